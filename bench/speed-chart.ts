// The speed test panel under live progress, in one Chromium run against a
// build that keeps the stand-in controls and the view gallery: the gallery's
// live entry runs 20 speed tests whose events come only from this benchmark,
// one "speed_progress" per frame: 2 in the ping phase, 80 download and 80
// upload samples, with a phase-only event that changes nothing drawn after
// every tenth sample, then the result. Each event is timed from its delivery
// until the frame that shows it has been rendered (a message posted in the
// same animation frame runs only after that frame's rendering); the chart's
// own drawing time and draw count come from the gallery's canvas records.
// The JavaScript heap is read after run 2 and after run 20, each time after a
// forced garbage collection.
// Targets: median <= 8 ms and 95th percentile <= 16 ms per event; chart
// drawing median <= 2 ms; one draw per new sample and none for an event that
// changes nothing drawn; heap growth from run 2 to run 20 <= 2 MB.
//
// Run: npx tsx bench/speed-chart.ts   (RUNS=n changes the number of runs; default 20;
// TRACE=1 adds where the main thread spends an event's frame, from a trace of one more run)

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

const RUNS = Math.max(3, Number(process.env.RUNS || 20));
const SAMPLES = 80;
const OUT = resolve('test-results/bench-build/speed-chart');
const MEDIAN_TARGET_MS = 8;
const P95_TARGET_MS = 16;
const DRAW_MEDIAN_TARGET_MS = 2;
const HEAP_GROWTH_TARGET_MB = 2;
const TRACE = process.env.TRACE === '1';

/** One event's figures, as the page measures them. */
interface Timed {
  kind: 'ping' | 'sample' | 'still' | 'result';
  ms: number;
  draws: number;
  drawMs: number | null;
}

// Page side: one run's events as the native service sends them, and the
// timing of each from its delivery to the end of its frame.
const PAGE_HELPERS = `
  window.__bench = (() => {
    const native = window.__standins.native;
    const gallery = window.__standins.gallery;
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const round = (v) => Math.round(v * 10) / 10;
    const chart = () => gallery.canvases['speed_dual_graph'];
    function timeOne(kind, event) {
      return new Promise((done) =>
        requestAnimationFrame(() => {
          const before = chart()?.draws ?? 0;
          const channel = new MessageChannel();
          const start = performance.now();
          channel.port1.onmessage = () => {
            const ms = performance.now() - start;
            const record = chart();
            const draws = (record?.draws ?? 0) - before;
            done({ kind, ms, draws, drawMs: draws > 0 ? record.lastDrawMs : null });
          };
          native.emitDiagnosticsEvent({ tool: 'speed_test', ...event });
          channel.port2.postMessage(0);
        }),
      );
    }
    function nextFrame() {
      return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    function events(samples) {
      const list = [];
      const total = 2 + samples * 2;
      let n = 0;
      const base = { duration_sec: 10, idle_ping_ms: 11.8, jitter_ms: 2.3, server_label: 'Meghna Fiber Speed Server' };
      list.push(['ping', { type: 'speed_progress', phase: 'ping', progress: 0, elapsed_sec: 0, duration_sec: 10, plot_sample: false }]);
      list.push(['ping', { type: 'speed_progress', phase: 'ping', progress: 0.04, elapsed_sec: 0.5, ...base, plot_sample: false }]);
      for (const [phase, peak] of [['download', 90], ['upload', 40]]) {
        for (let i = 0; i < samples; i++) {
          n += 1;
          const live = round(peak * Math.min(1, (i + 1) / 12) * (0.94 + random() * 0.1));
          list.push(['sample', {
            type: 'speed_progress', phase, live_mbps: live, progress: (2 + n) / total,
            elapsed_sec: 1 + n * 0.0625, ...base, loaded_ping_ms: round(40 + random() * 10),
            ...(phase === 'download' ? { dl_loaded_ping_ms: 46.2 } : {}),
          }]);
          if ((i + 1) % 10 === 0) list.push(['still', { type: 'speed_progress', phase, plot_sample: false }]);
        }
      }
      list.push(['result', {
        type: 'speed_test_done', download_mbps: 87.4, upload_mbps: 38.6, idle_ping_ms: 11.8, jitter_ms: 2.3,
        dl_loaded_ping_ms: 46.2, ul_loaded_ping_ms: 29.5, bufferbloat_delta_ms: 34.4, bufferbloat_grade: 'B',
        server_label: 'Meghna Fiber Speed Server', wifi_bottleneck: false, bottleneck_note: '',
        dl_samples: [], ul_samples: [],
      }]);
      return list;
    }
    async function run(samples) {
      document.querySelector('[data-testid="speed_test_start_btn"]').click();
      await nextFrame();
      const times = [];
      for (const [kind, event] of events(samples)) times.push(await timeOne(kind, event));
      await nextFrame();
      return times;
    }
    return { run, native };
  })();
`;

async function run(page: Page): Promise<Timed[]> {
  return page.evaluate((samples) => {
    const bench = (window as unknown as { __bench: { run(n: number): Promise<Timed[]> } }).__bench;
    return bench.run(samples);
  }, SAMPLES);
}

/** Main-thread work per event by trace event (they nest, so the lines overlap). */
async function printMainThreadShares(page: Page, cdp: CDPSession): Promise<void> {
  let count = 0;
  const trace = await traceMainThread(cdp, async () => (count = (await run(page)).length));
  console.log(`  main thread per event (trace of one more run, ${count} events):`);
  printShares(trace, count, FRAME_STEPS);
}

const phone = await openBenchPhone(OUT);
try {
  const { context, page, errors } = phone;
  await page.goto(`${phone.url}/dev/gallery/#speed_live/home`);
  await page.getByTestId('speed_test_start_btn').waitFor();
  await page.evaluate(PAGE_HELPERS);
  // The stand-in's own scripted run stays off: every event comes from here.
  await page.evaluate(() => {
    const native = (window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } })
      .__standins.native;
    native.answer('startSpeedTest', null);
  });

  const cdp = await context.newCDPSession(page);
  const all: Timed[] = [];
  let heapAfterSecond = 0;
  for (let i = 1; i <= RUNS; i++) {
    all.push(...(await run(page)));
    if (i === 2) heapAfterSecond = await heapMb(cdp);
  }
  const heapAfterLast = await heapMb(cdp);
  if (TRACE) await printMainThreadShares(page, cdp);
  const button = await page.getByTestId('speed_test_start_btn').textContent();
  if (button !== 'Run Again') throw new Error(`the last run did not end with its result: "${button}"`);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

  const times = all.map((t) => t.ms);
  const drawTimes = all.filter((t) => t.drawMs !== null).map((t) => t.drawMs!);
  const of = (kind: Timed['kind']) => all.filter((t) => t.kind === kind);
  const drawsPer = (kind: Timed['kind']) => {
    const list = of(kind);
    return list.reduce((sum, t) => sum + t.draws, 0) / list.length;
  };
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  const drawMedian = percentile(drawTimes, 50);
  const growth = heapAfterLast - heapAfterSecond;
  const sampleDraws = drawsPer('sample');
  const stillDraws = drawsPer('still');
  const samplesOk = of('sample').every((t) => t.draws === 1);
  const stillOk = of('still').every((t) => t.draws === 0) && of('ping').every((t) => t.draws === 0);

  console.log(`speed chart: ${RUNS} runs of ${of('sample').length / RUNS} samples, ${all.length} events`);
  console.log(`  per event, delivery to end of frame:`);
  console.log(
    `    median ${ms(median)} (target <= ${MEDIAN_TARGET_MS}: ${verdict(median <= MEDIAN_TARGET_MS)})`,
  );
  console.log(`    p95    ${ms(p95)} (target <= ${P95_TARGET_MS}: ${verdict(p95 <= P95_TARGET_MS)})`);
  console.log(`    max    ${ms(Math.max(...times))}`);
  for (const kind of ['ping', 'sample', 'still', 'result'] as const) {
    const list = of(kind).map((t) => t.ms);
    console.log(
      `    ${kind.padEnd(6)} n=${String(list.length).padEnd(5)} median ${ms(percentile(list, 50))}, p95 ${ms(percentile(list, 95))}, draws per event ${drawsPer(kind).toFixed(2)}`,
    );
  }
  console.log(`  chart drawing: ${drawTimes.length} draws`);
  console.log(
    `    median ${ms(drawMedian)} (target <= ${DRAW_MEDIAN_TARGET_MS}: ${verdict(drawMedian <= DRAW_MEDIAN_TARGET_MS)}), p95 ${ms(percentile(drawTimes, 95))}`,
  );
  console.log(`    per new sample ${sampleDraws.toFixed(2)} (target 1: ${verdict(samplesOk)})`);
  console.log(
    `    per event that changes nothing drawn ${stillDraws.toFixed(2)} (target 0: ${verdict(stillOk)})`,
  );
  console.log(
    `  heap: ${heapAfterSecond.toFixed(2)} MB after run 2, ${heapAfterLast.toFixed(2)} MB after run ${RUNS}, growth ${growth.toFixed(2)} MB (target <= ${HEAP_GROWTH_TARGET_MB}: ${verdict(growth <= HEAP_GROWTH_TARGET_MB)})`,
  );
} finally {
  await phone.close();
}
