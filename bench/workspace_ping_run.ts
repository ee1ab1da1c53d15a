// The workspace's Ping page under a continuous remote ping, for the
// benchmarks that measure it: a development panel started here, a session
// made live through its control API, the panel's clock sped up
// (setTimeScale) so that a 200 ms ping interval fills the uncapped reply
// list with 475 replies (what the 95 s window holds at 200 ms) well within
// the window, and the workspace mounted on its own in the view gallery.
// Each events poll that carries replies is timed from its answer to the end
// of the next frame drawn after the Ping page changed.
// Run on its own it measures nothing.

import type { Page } from 'playwright-core';
import { startDevPanel } from '../dev/panel/server';
import { PanelClient, TEST_PASSWORDS } from '../dev/panel/test_client';
import { heapMb } from './page_timing';

export const WORKSPACE_REPLIES = 475;
/** The polls timed are those past this many replies: the list is long by then. */
export const WORKSPACE_PAST = 400;
const HEAP_EARLY = 50;

export interface PollFigure {
  /** Replies delivered up to and including this poll. */
  readonly replies: number;
  readonly ms: number;
}

export interface WorkspacePingFigures {
  readonly polls: readonly PollFigure[];
  /** Answer-to-frame times of the polls past `WORKSPACE_PAST` replies. */
  readonly late: readonly number[];
  readonly heapEarlyMb: number;
  readonly heapEndMb: number;
  readonly heapEarlyAt: number;
  readonly seconds: number;
  /** The KPI card's text at the end. */
  readonly shown: string;
  /** How many polls ran while `whileLate` did. */
  readonly pollsWhileLate: number;
}

interface BenchWindow {
  __pingBench: { polls: PollFigure[]; replies: number };
  __standins: { gallery: { workspaceSession(token: string, url: string, id: string): void } };
}

/** Runs before the page's own scripts: it times each events poll that carries replies. */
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

const pollCount = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__pingBench.polls.length);

/**
 * Opens the workspace in `page` (a new page of a bench phone serving the
 * test build at `appUrl`), pings to 475 replies and stops. `whileLate`
 * wraps the wait from `WORKSPACE_PAST` replies to the end (a trace).
 */
export async function runWorkspacePing(
  page: Page,
  appUrl: string,
  scale: number,
  whileLate: (step: () => Promise<unknown>) => Promise<unknown> = (step) => step(),
): Promise<WorkspacePingFigures> {
  const panel = await startDevPanel({ passwords: TEST_PASSWORDS });
  try {
    const device = panel.control.addDevice({ deviceName: 'Bench customer' });
    const request = panel.control.addPendingRequest(String(device.fixed_id), { customerLabel: 'Bench flat' });
    const sessionId = String(request.id);
    panel.control.setSessionStatus(sessionId, 'pending');
    panel.control.setSessionStatus(sessionId, 'active');
    panel.control.setTimeScale(scale);
    const token = await new PanelClient(panel.url).signIn();
    // The bench runner names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(instrument);
    await page.goto(`${appUrl}/dev/gallery/#remote_workspace/live`);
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
    await waitForReplies(page, HEAP_EARLY);
    const heapEarlyMb = await heapMb(cdp);
    await waitForReplies(page, WORKSPACE_PAST);
    const pollsBefore = await pollCount(page);
    await whileLate(() => waitForReplies(page, WORKSPACE_REPLIES));
    const pollsWhileLate = (await pollCount(page)) - pollsBefore;
    const heapEndMb = await heapMb(cdp);
    const seconds = (Date.now() - started) / 1000;
    const shown = await page.evaluate(
      () => document.querySelector('[data-testid="isp_ping_kpi_card"]')?.textContent ?? '',
    );
    await page.getByTestId('remote_ping_start_btn').click();
    const polls = await page.evaluate(() => (window as unknown as BenchWindow).__pingBench.polls);
    await cdp.detach();
    return {
      polls,
      late: polls.filter((p) => p.replies > WORKSPACE_PAST).map((p) => p.ms),
      heapEarlyMb,
      heapEndMb,
      heapEarlyAt: HEAP_EARLY,
      seconds,
      shown,
      pollsWhileLate,
    };
  } finally {
    await panel.close();
  }
}
