// The staff console with 500 sessions, in Chromium, against a development
// panel started here: the sessions are seeded in one call in mixed statuses
// with diagnostics, and every read of the list changes exactly one of them.
// The console is mounted on its own in the view gallery; its polls are
// driven by Playwright's page clock, so only the poll timer decides when a
// poll starts. Printed: the first render of the list (from the answer to
// the first frame drawn with it), the answer-to-rendered-frame time of each
// of 200 polls (median and p95), a search keystroke (a query typed a key at
// a time and taken back, twice; from each key to the frame drawn with the
// list it narrows; median), the heap after a forced
// garbage collection before and after the polls, and the most polls ever in
// flight at once.
// Targets: first render ≤ 250 ms; per poll median ≤ 30 ms, p95 ≤ 60 ms;
// keystroke median ≤ 16 ms; heap growth ≤ 5 MB; never two polls in flight.
//
// Run: npx tsx bench/console.ts   (SESSIONS=n, POLLS=n change the sizes)

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevPanel } from '../dev/panel/server';
import { PanelClient, TEST_PASSWORDS } from '../dev/panel/test_client';
import { heapMb, ms, openBenchPhone, percentile, verdict } from './page_timing';

const SESSIONS = Number(process.env.SESSIONS || 500);
const POLLS = Number(process.env.POLLS || 200);
/** Typed into the search: it narrows the list step by step to a few rows. */
const QUERY = 'customer 12';
const OUT = resolve('test-results/bench-build/console');

interface BenchWindow {
  __consoleBench: {
    /** Answer-to-frame times of the session list, in order. */
    polls: number[];
    /** From a key to the frame drawn with the list it narrows. */
    keystrokes: number[];
    inFlight: number;
    mostInFlight: number;
  };
  __standins: { gallery: { consoleSession(token: string, panelBaseUrl: string): void } };
}

/**
 * Runs before the page's own scripts and before the fake clock: it keeps
 * the real frame callback and a real time source (an event's time stamp),
 * and times each session list from its answer to the next frame drawn
 * after the page changed.
 */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  const realFrame = window.requestAnimationFrame.bind(window);
  const now = () => new Event('t').timeStamp;
  const bench = {
    polls: [] as number[],
    keystrokes: [] as number[],
    inFlight: 0,
    mostInFlight: 0,
  };
  w.__consoleBench = bench;
  /** Calls back with the time of the first frame drawn after the next change of the page. */
  const afterChangeDrawn = (done: (at: number) => void) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      realFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\/api\/mobile\/sessions\/$/.test(url)) return realFetch(input, init);
    bench.inFlight++;
    bench.mostInFlight = Math.max(bench.mostInFlight, bench.inFlight);
    try {
      const reply = await realFetch(input, init);
      const body = await reply.arrayBuffer();
      const answeredAt = now();
      afterChangeDrawn((at) => bench.polls.push(at - answeredAt));
      return new Response(body, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
    } finally {
      bench.inFlight--;
    }
  };
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target as HTMLElement | null;
      if (target?.dataset?.testid !== 'isp_sessions_search_input') return;
      const typedAt = event.timeStamp;
      // The list is narrowed while the key's event is handled, so the next frame shows it.
      realFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.keystrokes.push(now() - typedAt);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

const figures = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__consoleBench;
    return {
      polls: [...b.polls],
      keystrokes: [...b.keystrokes],
      mostInFlight: b.mostInFlight,
    };
  });

async function waitForPolls(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as BenchWindow).__consoleBench.polls.length >= n,
    count,
    { timeout: 20000, polling: 20 },
  );
}

const panel = await startDevPanel({ passwords: TEST_PASSWORDS });
try {
  panel.control.seedSessions(SESSIONS, { churn: true });
  const token = await new PanelClient(panel.url).signIn();
  const phone = await openBenchPhone(OUT);
  try {
    const { page } = phone;
    // The bench runner names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(instrument);
    await page.clock.install();
    await page.goto(`${phone.url}/dev/gallery/#isp_console/active`);
    await page.getByTestId('isp_console_waiting').waitFor({ timeout: 15000 });
    await page.evaluate(
      ([t, url]) => (window as unknown as BenchWindow).__standins.gallery.consoleSession(t!, url!),
      [token, panel.url],
    );
    await waitForPolls(page, 1);
    await page.getByTestId('isp_recent_sessions').waitFor();
    const rows = await page.getByTestId('isp_session_row').count();
    const cdp = await page.context().newCDPSession(page);
    const heapBefore = await heapMb(cdp);

    for (let poll = 1; poll <= POLLS; poll++) {
      // Sessions await their customers, so the console asks again after 1.6 s.
      await page.clock.runFor(1600);
      await waitForPolls(page, poll + 1);
    }
    const heapAfter = await heapMb(cdp);

    await page.getByTestId('isp_search_sessions_btn').click();
    const search = page.getByTestId('isp_sessions_search_input');
    await search.waitFor();
    await search.focus();
    // A query typed a key at a time and taken back the same way, twice; each
    // key waits for the frame of the one before.
    const keys = [...[...QUERY], ...[...QUERY].map(() => 'Backspace')];
    for (let k = 0; k < 2 * keys.length; k++) {
      await page.keyboard.press(keys[k % keys.length]!);
      await page.waitForFunction(
        (n) => (window as unknown as BenchWindow).__consoleBench.keystrokes.length >= n,
        k + 1,
        { timeout: 20000, polling: 10 },
      );
    }
    const f = await figures(page);
    const [first, ...rest] = f.polls;
    const polls = rest.slice(0, POLLS);
    const median = percentile(polls, 50);
    const p95 = percentile(polls, 95);
    const keystroke = percentile(f.keystrokes, 50);
    const growth = heapAfter - heapBefore;
    console.log(`Chromium: ${SESSIONS} seeded sessions, ${rows} rows drawn, one session changing per poll`);
    console.log(`  first render of the list ${ms(first!)} (target ≤ 250 ms: ${verdict(first! <= 250)})`);
    console.log(
      `  ${polls.length} polls, answer to rendered frame: median ${ms(median)} (≤ 30 ms: ${verdict(median <= 30)}), p95 ${ms(p95)} (≤ 60 ms: ${verdict(p95 <= 60)})`,
    );
    console.log(
      `  search keystroke to the frame with the narrowed list: median ${ms(keystroke)} over ${f.keystrokes.length} (≤ 16 ms: ${verdict(keystroke <= 16)}), p95 ${ms(percentile(f.keystrokes, 95))}`,
    );
    console.log(
      `  heap after forced GC: ${heapBefore.toFixed(2)} MB before, ${heapAfter.toFixed(2)} MB after: growth ${growth.toFixed(2)} MB (≤ 5 MB: ${verdict(growth <= 5)})`,
    );
    console.log(
      `  most polls in flight at once: ${f.mostInFlight} (target 1: ${verdict(f.mostInFlight <= 1)})`,
    );
    if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
  } finally {
    await phone.close();
  }
} finally {
  await panel.close();
}
