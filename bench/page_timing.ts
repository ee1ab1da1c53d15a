// What the page benchmarks share: a test build of their own (it keeps the
// stand-in controls), the heap after a forced garbage collection,
// percentiles, and the main thread's work by trace event while a step runs.
// Run on its own it measures nothing.

import { spawnSync } from 'node:child_process';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveFolder } from '../e2e/static_server';

export function buildTestBundle(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

export interface BenchPhone {
  /** Where the build is served. */
  url: string;
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
  close(): Promise<void>;
}

/** Builds the test bundle into `outDir`, serves it and opens one phone-sized page. */
export async function openBenchPhone(outDir: string): Promise<BenchPhone> {
  buildTestBundle(outDir);
  const app = await serveFolder(outDir);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    url: app.url,
    context,
    page,
    errors,
    close: async () => {
      await browser.close();
      await app.close();
    },
  };
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / (1024 * 1024);
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadTrace {
  /** Microseconds per trace event name (they nest, so they overlap). */
  totals: Map<string, number>;
  /** How many times each trace event ran. */
  counts: Map<string, number>;
}

/** The complete events of each thread while `step` runs, by the thread's name. */
export async function traceThreads(
  cdp: CDPSession,
  step: () => Promise<unknown>,
): Promise<Map<string, TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc',
    transferMode: 'ReportEvents',
  });
  await step();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const name = names.get(`${e.pid}:${e.tid}`) ?? 'unnamed';
    const list = byThread.get(name);
    if (list) list.push(e);
    else byThread.set(name, [e]);
  }
  return byThread;
}

/** Traces the page's main thread while `step` runs. */
export async function traceMainThread(
  cdp: CDPSession,
  step: () => Promise<unknown>,
): Promise<MainThreadTrace> {
  const threads = await traceThreads(cdp, step);
  const totals = new Map<string, number>();
  const counts = new Map<string, number>();
  // Only the renderer's main thread: the browser's own threads, the raster
  // threads and any worker run beside it.
  for (const e of threads.get('CrRendererMain') ?? []) {
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur!);
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  }
  return { totals, counts };
}

/** Prints each wanted trace event's time per unit of work, in ms. */
export function printShares(
  trace: MainThreadTrace,
  units: number,
  wanted: ReadonlyArray<readonly [label: string, name: string]>,
): void {
  for (const [label, name] of wanted) {
    console.log(`    ${label.padEnd(18)} ${((trace.totals.get(name) ?? 0) / 1000 / units).toFixed(2)} ms`);
  }
}

/** The rendering steps of a frame, as the trace names them. */
export const FRAME_STEPS: ReadonlyArray<readonly [string, string]> = [
  ['FunctionCall', 'FunctionCall'],
  ['UpdateLayoutTree', 'UpdateLayoutTree'],
  ['Layout', 'Layout'],
  ['PrePaint', 'PrePaint'],
  ['Paint', 'Paint'],
  ['Layerize', 'Layerize'],
  ['Commit', 'Commit'],
  // Inside Commit: canvases are rasterised here when the GPU is off.
  ['  canvas raster', 'LayerTreeHost::DoUpdateLayers'],
];
