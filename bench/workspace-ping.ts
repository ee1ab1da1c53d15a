// A continuous remote ping on the workspace's Ping page, in Chromium,
// against a development panel started here: the session is made live
// through the control API, the panel's clock runs faster (setTimeScale)
// so that a 200 ms ping interval fills the reply list with 475 replies
// (what the 95 s window holds at 200 ms; the list has no cap) well within
// the window. The workspace is mounted on its own in the view gallery.
// Printed: the time from each events poll's answer to the frame drawn
// with its replies, median and 95th percentile over the polls past 400
// replies (and over all polls), and the heap after a forced garbage
// collection at 50 and at 475 replies.
// Targets: median ≤ 16 ms, p95 ≤ 33 ms, heap growth ≤ 5 MB.
//
// Run: npx tsx bench/workspace-ping.ts   (SCALE=f multiplies the panel's event times; default 0.5, twice as fast)

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevPanel } from '../dev/panel/server';
import { PanelClient, TEST_PASSWORDS } from '../dev/panel/test_client';
import {
  FRAME_STEPS,
  heapMb,
  ms,
  openBenchPhone,
  percentile,
  printShares,
  traceMainThread,
  verdict,
} from './page_timing';

const SCALE = Number(process.env.SCALE || 0.5);
const REPLIES = 475;
const PAST = 400;
const OUT = resolve('test-results/bench-build/workspace-ping');

interface PollFigure {
  /** Replies delivered up to and including this poll. */
  readonly replies: number;
  readonly ms: number;
}

interface BenchWindow {
  __pingBench: { polls: PollFigure[]; replies: number };
  __standins: { gallery: { workspaceSession(token: string, url: string, id: string): void } };
}

/**
 * Runs before the page's own scripts: it times each events poll that
 * carries replies, from its answer to the next frame drawn after the Ping
 * page changed.
 */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  const realFrame = window.requestAnimationFrame.bind(window);
  const now = () => new Event('t').timeStamp;
  const bench = { polls: [] as PollFigure[], replies: 0 };
  w.__pingBench = bench;
  const afterPingPageDrawn = (done: (at: number) => void) => {
    const target = document.querySelector('[data-testid="remote_ping_page"]') ?? document;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      realFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/diag/events/')) return realFetch(input, init);
    const reply = await realFetch(input, init);
    const body = await reply.text();
    const answeredAt = now();
    let count: number;
    try {
      const events = (JSON.parse(body) as { events?: Array<{ event?: { type?: string } }> }).events ?? [];
      count = events.filter((e) => e.event?.type === 'ping_reply').length;
    } catch {
      // A page that cannot be read shows nothing new.
      count = 0;
    }
    if (count > 0) {
      bench.replies += count;
      const replies = bench.replies;
      afterPingPageDrawn((at) => bench.polls.push({ replies, ms: at - answeredAt }));
    }
    return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
  };
}

const waitForReplies = (page: Page, n: number) =>
  page.waitForFunction(
    (count) => {
      const b = (window as unknown as BenchWindow).__pingBench;
      return b.replies >= count && b.polls.at(-1)?.replies === b.replies;
    },
    n,
    { timeout: 120000, polling: 50 },
  );

const panel = await startDevPanel({ passwords: TEST_PASSWORDS });
try {
  const device = panel.control.addDevice({ deviceName: 'Bench customer' });
  const request = panel.control.addPendingRequest(String(device.fixed_id), { customerLabel: 'Bench flat' });
  const sessionId = String(request.id);
  panel.control.setSessionStatus(sessionId, 'pending');
  panel.control.setSessionStatus(sessionId, 'active');
  panel.control.setTimeScale(SCALE);
  const token = await new PanelClient(panel.url).signIn();
  const phone = await openBenchPhone(OUT);
  try {
    const { page } = phone;
    // The bench runner names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(instrument);
    await page.goto(`${phone.url}/dev/gallery/#remote_workspace/live`);
    await page.getByTestId('workspace_gallery_waiting').waitFor({ timeout: 15000 });
    await page.evaluate(
      ([t, url, id]) => (window as unknown as BenchWindow).__standins.gallery.workspaceSession(t!, url!, id!),
      [token, panel.url, sessionId],
    );
    await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 15000 });
    await page.getByTestId('ws_tab_ping').click();
    await page.getByTestId('remote_ping_host_input').fill('8.8.8.8');
    await page.getByTestId('remote_tune_options_btn').click();
    await page.getByTestId('remote_ping_count_inf').click();
    await page.getByTestId('remote_ping_interval_input').fill('200');
    const cdp = await page.context().newCDPSession(page);
    const started = Date.now();
    await page.getByTestId('remote_ping_start_btn').click();
    await waitForReplies(page, 50);
    const heapAt50 = await heapMb(cdp);
    await waitForReplies(page, PAST);
    const pollsBefore = await page.evaluate(
      () => (window as unknown as BenchWindow).__pingBench.polls.length,
    );
    const trace = await traceMainThread(cdp, () => waitForReplies(page, REPLIES));
    const heapAtEnd = await heapMb(cdp);
    const seconds = (Date.now() - started) / 1000;
    const shown = await page.evaluate(
      () => document.querySelector('[data-testid="isp_ping_kpi_card"]')?.textContent ?? '',
    );
    await page.getByTestId('remote_ping_start_btn').click();
    const polls = await page.evaluate(() => (window as unknown as BenchWindow).__pingBench.polls);
    const late = polls.filter((p) => p.replies > PAST).map((p) => p.ms);
    const all = polls.map((p) => p.ms);
    const median = percentile(late, 50);
    const p95 = percentile(late, 95);
    const growth = heapAtEnd - heapAt50;
    console.log(
      `Chromium: continuous remote ping at 200 ms, panel event times ×${SCALE}; ${polls.at(-1)?.replies ?? 0} replies in ${polls.length} polls over ${seconds.toFixed(1)} s`,
    );
    console.log(`  KPI card at the end: ${shown.slice(0, 80)}`);
    console.log(
      `  answer to rendered frame past ${PAST} replies (${late.length} polls): median ${ms(median)} (≤ 16 ms: ${verdict(median <= 16)}), p95 ${ms(p95)} (≤ 33 ms: ${verdict(p95 <= 33)})`,
    );
    console.log(
      `  answer to rendered frame over all polls: median ${ms(percentile(all, 50))}, p95 ${ms(percentile(all, 95))}`,
    );
    console.log(
      `  heap after forced GC: ${heapAt50.toFixed(2)} MB at 50 replies, ${heapAtEnd.toFixed(2)} MB at ${REPLIES}: growth ${growth.toFixed(2)} MB (≤ 5 MB: ${verdict(growth <= 5)})`,
    );
    const traced = polls.length - pollsBefore;
    console.log(`  main thread per poll past ${PAST} replies (${traced} polls):`);
    printShares(trace, traced, FRAME_STEPS);
    if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
  } finally {
    await phone.close();
  }
} finally {
  await panel.close();
}
