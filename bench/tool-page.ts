// The Ping page under a long continuous ping, in one Chromium run against a
// local build that keeps the stand-in controls: 3,000 "ping_reply" events
// are handed to the page one per frame, and each is timed from its delivery
// until the frame that shows it has been rendered (style, layout and paint
// included: a message posted in the same animation frame runs only after
// that frame's rendering). The JavaScript heap is read after 120 replies
// (the reply list is full from then on) and after 3,000, each time after a
// forced garbage collection.
// Targets: median <= 4 ms, 95th percentile <= 8 ms, heap growth <= 5 MB.
//
// Run: npx tsx bench/tool-page.ts   (REPLIES=n changes the number of replies; default 3000;
// TRACE=1 adds where the main thread spends each reply's frame, from a trace of 200 more replies)

import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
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

const REPLIES = Number(process.env.REPLIES || 3000);
const HEAP_EARLY = 120;
const OUT = resolve('test-results/bench-build/tool-page');
const MEDIAN_TARGET_MS = 4;
const P95_TARGET_MS = 8;
const HEAP_GROWTH_TARGET_MB = 5;
const HOST = '8.8.8.8';
const TRACE = process.env.TRACE === '1';

// Page side: replies with running totals like the native service sends, and
// the timing of one reply from its delivery to the end of its frame.
const PAGE_HELPERS = `
  window.__bench = (() => {
    const native = window.__standins.native;
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const run = { sent: 0, received: 0, min: 0, max: 0, sum: 0, jitterSum: 0, last: null };
    const round = (v, d) => Math.round(v * 10 ** d) / 10 ** d;
    function nextReply() {
      run.sent += 1;
      const timedOut = random() < 0.03;
      const rtt = timedOut ? null : round(18 + random() * 30 + (random() < 0.05 ? 90 : 0), 1);
      if (rtt !== null) {
        if (run.last !== null) run.jitterSum += Math.abs(rtt - run.last);
        run.min = run.received === 0 ? rtt : Math.min(run.min, rtt);
        run.max = Math.max(run.max, rtt);
        run.sum += rtt;
        run.received += 1;
        run.last = rtt;
      }
      return {
        tool: 'ping', type: 'ping_reply', seq: run.sent, ip: '${HOST}', ttl: timedOut ? 0 : 117,
        packetSize: 100, rttMs: rtt, timedOut, sent: run.sent, received: run.received,
        lossPercent: round(((run.sent - run.received) / run.sent) * 100, 1),
        minMs: run.min, avgMs: run.received ? round(run.sum / run.received, 2) : 0, maxMs: run.max,
        jitterMs: run.received > 1 ? round(run.jitterSum / (run.received - 1), 2) : 0,
      };
    }
    function timeOne() {
      return new Promise((done) =>
        requestAnimationFrame(() => {
          const event = nextReply();
          const channel = new MessageChannel();
          const start = performance.now();
          channel.port1.onmessage = () => done(performance.now() - start);
          native.emitDiagnosticsEvent(event);
          channel.port2.postMessage(0);
        }),
      );
    }
    async function replies(n) {
      const times = [];
      for (let i = 0; i < n; i++) times.push(await timeOne());
      return times;
    }
    return { native, replies, sent: () => run.sent };
  })();
`;

async function replies(page: Page, n: number): Promise<number[]> {
  return page.evaluate((count) => {
    const bench = (window as unknown as { __bench: { replies(n: number): Promise<number[]> } }).__bench;
    return bench.replies(count);
  }, n);
}

/** Main-thread work per reply by trace event (they nest, so the lines overlap). */
async function printMainThreadShares(page: Page, cdp: CDPSession): Promise<void> {
  const count = 200;
  const trace = await traceMainThread(cdp, () => replies(page, count));
  console.log(`  main thread per reply (trace of ${count} more replies):`);
  printShares(trace, count, [
    ...FRAME_STEPS,
    // Rows that come into or out of view make the browser run style and layout again.
    ['visibility checks', 'IntersectionObserverController::computeIntersections'],
  ]);
  const passes = (trace.counts.get('UpdateLayoutTree') ?? 0) / count;
  console.log(`    style passes per reply: ${passes.toFixed(2)}`);
}

const phone = await openBenchPhone(OUT);
try {
  const { context, page, errors } = phone;
  await page.goto(phone.url);
  await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
  await page.getByTestId('tab_ping').click();
  await page.getByTestId('tools_screen').waitFor({ state: 'visible' });
  await page.evaluate(PAGE_HELPERS);

  // A continuous ping whose replies come only from this benchmark.
  await page.evaluate(() => {
    const native = (window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } })
      .__standins.native;
    native.answer('startPing', null);
  });
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('ping_count_inf').click();
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('diag_host_input').fill(HOST);
  await page.getByTestId('btn_run_ping').click();
  await page.evaluate((ip) => {
    const bench = (window as unknown as { __bench: { native: { emitDiagnosticsEvent(e: unknown): void } } })
      .__bench;
    bench.native.emitDiagnosticsEvent({ tool: 'ping', type: 'started', ip });
  }, HOST);
  await page.getByTestId('ping_waiting_card').waitFor();

  const cdp = await context.newCDPSession(page);
  const early = await replies(page, HEAP_EARLY);
  const heapEarly = await heapMb(cdp);
  const late = await replies(page, REPLIES - HEAP_EARLY);
  const heapLate = await heapMb(cdp);
  const shown = await page.getByTestId('ping_kpi_sent').textContent();
  const rows = await page.getByTestId('ping_reply_row').count();
  if (shown !== `Sent${REPLIES}/∞` || rows !== 120) {
    throw new Error(`the page does not show the last reply: "${shown}", ${rows} rows`);
  }
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

  const all = [...early, ...late];
  const steady = late;
  const median = percentile(all, 50);
  const p95 = percentile(all, 95);
  const growth = heapLate - heapEarly;
  console.log(
    `Ping page, continuous ping, ${REPLIES} replies, one per frame (phone viewport, headless Chromium)`,
  );
  console.log(
    `  reply delivered -> frame rendered   median ${ms(median)}  (target <= ${MEDIAN_TARGET_MS} ms: ${verdict(median <= MEDIAN_TARGET_MS)})`,
  );
  console.log(
    `                                      p95    ${ms(p95)}  (target <= ${P95_TARGET_MS} ms: ${verdict(p95 <= P95_TARGET_MS)})`,
  );
  console.log(`                                      max    ${ms(Math.max(...all))}`);
  console.log(
    `  first ${HEAP_EARLY} replies (list filling)      median ${ms(percentile(early, 50))}, p95 ${ms(percentile(early, 95))}`,
  );
  console.log(
    `  replies ${HEAP_EARLY + 1}..${REPLIES} (list full)       median ${ms(percentile(steady, 50))}, p95 ${ms(percentile(steady, 95))}`,
  );
  console.log(`  JS heap after ${HEAP_EARLY} replies   ${heapEarly.toFixed(2)} MB`);
  console.log(`  JS heap after ${REPLIES} replies  ${heapLate.toFixed(2)} MB`);
  console.log(
    `  heap growth                  ${growth.toFixed(2)} MB  (target <= ${HEAP_GROWTH_TARGET_MB} MB: ${verdict(growth <= HEAP_GROWTH_TARGET_MB)})`,
  );
  if (TRACE) await printMainThreadShares(page, cdp);
  await context.close();
} finally {
  await phone.close();
}
