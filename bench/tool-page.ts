// The live ping pages against the browser's own floor, in one Chromium run
// against a local build that keeps the stand-in controls.
//
// The tool page (the hub's Ping tab) under a continuous ping: 3,000
// "ping_reply" events handed to the page one per frame, each timed from its
// delivery until the frame that shows it has been rendered (style, layout
// and paint included: a message posted in the same animation frame runs
// only after that frame's rendering). The floor is the same page in the
// same run: a frame that changes one text node and nothing else, timed the
// same way, one after every tenth reply. The JavaScript heap is read after
// 120 replies (the reply list is full from then on) and after 3,000, each
// time after a forced garbage collection. Where the latency chart is drawn
// by its worker, a trace of 200 more replies gives the worker's draw time
// per reply, which the page's figures leave out. Then the same under
// Chromium's 4x CPU throttling, standing in for a mid-range phone.
//
// The workspace's Ping page: a continuous remote ping to 475 replies
// against a development panel (workspace_ping_run), each events poll timed
// from its answer to its rendered frame, past 400 replies.
//
// Targets: reply median <= 2.5x the floor's median, p95 <= 3x the floor's
// p95, for both pages; heap growth <= 5 MB (tool page 120 -> 3,000 replies,
// workspace 50 -> 475); throttled, the tool page's reply p95 <= 16.7 ms.
//
// Run: npx tsx bench/tool-page.ts   (REPLIES=n changes the number of replies; default 3000;
// TRACE=1 adds where the main thread spends each reply's frame; WORKSPACE=0 leaves the workspace out)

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
  traceThreads,
  verdict,
} from './page_timing';
import { runWorkspacePing, WORKSPACE_PAST, WORKSPACE_REPLIES } from './workspace_ping_run';

const REPLIES = Number(process.env.REPLIES || 3000);
const HEAP_EARLY = 120;
const FLOOR_EVERY = 10;
const THROTTLED_REPLIES = 600;
const THROTTLE_RATE = 4;
const OUT = resolve('test-results/bench-build/tool-page');
const MEDIAN_RATIO_TARGET = 2.5;
const P95_RATIO_TARGET = 3;
const HEAP_GROWTH_TARGET_MB = 5;
const THROTTLED_P95_TARGET_MS = 16.7;
const WORKSPACE_SCALE = 0.5;
const HOST = '8.8.8.8';
const TRACE = process.env.TRACE === '1';
const WORKSPACE = process.env.WORKSPACE !== '0';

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
    // The floor's one text node, in a box of its own on the page.
    const floorText = document.createTextNode('0');
    const floorBox = document.createElement('span');
    floorBox.style.cssText = 'position:absolute;left:0;top:0;font:10px monospace;pointer-events:none';
    floorBox.append(floorText);
    document.body.append(floorBox);
    let floorFrames = 0;
    // One frame's change, timed from its start in the frame until that frame is rendered.
    function timeFrame(change) {
      return new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          const start = performance.now();
          channel.port1.onmessage = () => done(performance.now() - start);
          change();
          channel.port2.postMessage(0);
        }),
      );
    }
    const reply = () => {
      const event = nextReply();
      return timeFrame(() => native.emitDiagnosticsEvent(event));
    };
    const floor = () => timeFrame(() => (floorText.data = String(++floorFrames)));
    async function replies(n) {
      const times = [];
      const floors = [];
      for (let i = 0; i < n; i++) {
        times.push(await reply());
        if (run.sent % ${FLOOR_EVERY} === 0) floors.push(await floor());
      }
      return { times, floors };
    }
    return { native, replies, sent: () => run.sent };
  })();
`;

interface Timed {
  times: number[];
  floors: number[];
}

async function replies(page: Page, n: number): Promise<Timed> {
  return page.evaluate((count) => {
    const bench = (window as unknown as { __bench: { replies(n: number): Promise<Timed> } }).__bench;
    return bench.replies(count);
  }, n);
}

const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}x`;

/** A figure against the floor's, with its target as a multiple of the floor. */
function againstFloor(label: string, value: number, floor: number, target: number): string {
  return `${label} ${ms(value)} = ${ratio(value, floor)} the floor's (target <= ${target}x: ${verdict(value <= target * floor)})`;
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

/** The chart worker's time per reply: its message handlers, from a trace of more replies. */
async function printWorkerDraws(page: Page, cdp: CDPSession): Promise<void> {
  const count = 200;
  const threads = await traceThreads(cdp, () => replies(page, count));
  const draws = (threads.get('DedicatedWorker thread') ?? [])
    .filter((e) => e.name === 'FunctionCall')
    .map((e) => e.dur! / 1000);
  if (draws.length === 0) {
    console.log('  latency chart: drawn on the page (no worker ran), its time is in the figures above');
    return;
  }
  const total = draws.reduce((a, b) => a + b, 0);
  console.log(
    `  latency chart's worker, per reply (trace of ${count} more replies, ${draws.length} draws): ${ms(total / count)}; per draw median ${ms(percentile(draws, 50))}, p95 ${ms(percentile(draws, 95))}`,
  );
}

async function startToolPing(page: Page): Promise<void> {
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
}

const phone = await openBenchPhone(OUT);
try {
  const { context, page, errors } = phone;
  await page.goto(phone.url);
  await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
  await startToolPing(page);

  const cdp = await context.newCDPSession(page);
  const early = await replies(page, HEAP_EARLY);
  const heapEarly = await heapMb(cdp);
  const late = await replies(page, REPLIES - HEAP_EARLY);
  const heapLate = await heapMb(cdp);
  const shown = await page.getByTestId('ping_kpi_sent').textContent();
  const count = await page.getByTestId('ping_replies_count').textContent();
  if (shown !== `Sent${REPLIES}/∞` || count !== '120') {
    throw new Error(`the page does not show the last reply: "${shown}", ${count} replies listed`);
  }
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

  const all = [...early.times, ...late.times];
  const floors = [...early.floors, ...late.floors];
  const floorMedian = percentile(floors, 50);
  const floorP95 = percentile(floors, 95);
  const median = percentile(all, 50);
  const p95 = percentile(all, 95);
  const growth = heapLate - heapEarly;
  console.log(
    `Tool page, continuous ping, ${REPLIES} replies, one per frame (phone viewport, headless Chromium)`,
  );
  console.log(
    `  floor: a frame changing one text node (${floors.length} frames)   median ${ms(floorMedian)}, p95 ${ms(floorP95)}`,
  );
  console.log(
    `  reply delivered -> frame rendered   ${againstFloor('median', median, floorMedian, MEDIAN_RATIO_TARGET)}`,
  );
  console.log(
    `                                      ${againstFloor('p95   ', p95, floorP95, P95_RATIO_TARGET)}`,
  );
  console.log(`                                      max    ${ms(Math.max(...all))}`);
  console.log(
    `  first ${HEAP_EARLY} replies (list filling)      median ${ms(percentile(early.times, 50))}, p95 ${ms(percentile(early.times, 95))}`,
  );
  console.log(
    `  replies ${HEAP_EARLY + 1}..${REPLIES} (list full)       median ${ms(percentile(late.times, 50))}, p95 ${ms(percentile(late.times, 95))}`,
  );
  console.log(
    `  JS heap after ${HEAP_EARLY} replies ${heapEarly.toFixed(2)} MB, after ${REPLIES} ${heapLate.toFixed(2)} MB: growth ${growth.toFixed(2)} MB (target <= ${HEAP_GROWTH_TARGET_MB} MB: ${verdict(growth <= HEAP_GROWTH_TARGET_MB)})`,
  );
  await printWorkerDraws(page, cdp);
  if (TRACE) await printMainThreadShares(page, cdp);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
  const throttled = await replies(page, THROTTLED_REPLIES);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const throttledP95 = percentile(throttled.times, 95);
  console.log(
    `  ${THROTTLE_RATE}x CPU throttling, ${THROTTLED_REPLIES} more replies: reply median ${ms(percentile(throttled.times, 50))}, p95 ${ms(throttledP95)} (target <= ${THROTTLED_P95_TARGET_MS} ms: ${verdict(throttledP95 <= THROTTLED_P95_TARGET_MS)}); floor median ${ms(percentile(throttled.floors, 50))}, p95 ${ms(percentile(throttled.floors, 95))}`,
  );
  await cdp.detach();
  await page.close();

  if (WORKSPACE) {
    const run = await runWorkspacePing(await context.newPage(), phone.url, WORKSPACE_SCALE);
    const wsMedian = percentile([...run.late], 50);
    const wsP95 = percentile([...run.late], 95);
    const wsGrowth = run.heapEndMb - run.heapEarlyMb;
    console.log(
      `Workspace Ping page, continuous remote ping at 200 ms (panel times x${WORKSPACE_SCALE}), uncapped list, ${run.polls.at(-1)?.replies ?? 0} replies in ${run.polls.length} polls`,
    );
    console.log(
      `  poll answered -> frame rendered, past ${WORKSPACE_PAST} replies (${run.late.length} polls)   ${againstFloor('median', wsMedian, floorMedian, MEDIAN_RATIO_TARGET)}`,
    );
    console.log(
      `                                                            ${againstFloor('p95   ', wsP95, floorP95, P95_RATIO_TARGET)}`,
    );
    console.log(
      `  JS heap at ${run.heapEarlyAt} replies ${run.heapEarlyMb.toFixed(2)} MB, at ${WORKSPACE_REPLIES} ${run.heapEndMb.toFixed(2)} MB: growth ${wsGrowth.toFixed(2)} MB (target <= ${HEAP_GROWTH_TARGET_MB} MB: ${verdict(wsGrowth <= HEAP_GROWTH_TARGET_MB)})`,
    );
  }
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
} finally {
  await phone.close();
}
