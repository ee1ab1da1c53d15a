// The history detail screen opened from the history list, in one Chromium
// run against a local build that keeps the stand-in controls. The store
// holds the 30 entries of bench/full_history.ts (120 replies and 40 hops
// each). Each open is timed from the tap on a list row until the frame that
// shows the detail has been rendered (style, layout and paint included: a
// message posted in the next animation frame runs only after that frame's
// rendering); each filter switch of the packet list the same way. The heap
// is read, after a forced garbage collection, before and after 100 opens
// and closes.
// Targets: open median <= 60 ms, p95 <= 100 ms; filter switch median <= 16 ms; heap growth <= 2 MB.
//
// Run: npx tsx bench/history-detail.ts   (ROUNDS=n opens every entry n times; default 3)

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveFolder } from '../e2e/static_server';
import { fullEntry } from './full_history';

const ROUNDS = Number(process.env.ROUNDS || 3);
const ENTRIES = 30;
const CYCLES = 100;
const OUT = resolve('test-results/bench-build/history-detail');
const OPEN_MEDIAN_MS = 60;
const OPEN_P95_MS = 100;
const FILTER_MEDIAN_MS = 16;
const HEAP_GROWTH_MB = 2;

function build(): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--emptyOutDir', '--outDir', OUT],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

/**
 * Taps the element with the key at the start of a frame, as the browser
 * delivers touch input, and answers the time until that frame has been
 * rendered with the tap's changes.
 */
function timedTap(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((done, fail) => {
        requestAnimationFrame(() => {
          const target = document.querySelector<HTMLElement>(`[data-testid="${k}"]`);
          if (!target) {
            fail(new Error(`no element ${k}`));
            return;
          }
          const channel = new MessageChannel();
          const start = performance.now();
          channel.port1.onmessage = () => done(performance.now() - start);
          target.click();
          channel.port2.postMessage(0);
        });
      }),
    key,
  );
}

async function closeDetail(page: Page): Promise<void> {
  await page.getByTestId('history_detail_screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('history_detail_screen').waitFor({ state: 'detached' });
}

async function openDetail(page: Page, index: number): Promise<number> {
  const time = await timedTap(page, `history_item_${index}`);
  await page.getByTestId('history_detail_screen').waitFor();
  return time;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / (1024 * 1024);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

build();
const app = await serveFolder(OUT);
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const history = JSON.stringify(Array.from({ length: ENTRIES }, (_, i) => fullEntry(i).toJson()));
  await context.addInitScript((historyJson) => {
    const key = 'tarnwick.standin.appPrefs';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ historyJson }));
  }, history);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app.url);
  await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
  await page.getByTestId('tab_history').click();
  await page.getByTestId(`history_item_${ENTRIES - 1}`).waitFor();

  const opens: number[] = [];
  const filters: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < ENTRIES; i++) {
      opens.push(await openDetail(page, i));
      if (fullEntry(i).tool !== 'traceroute') {
        filters.push(await timedTap(page, 'filter_packets_issues'));
        filters.push(await timedTap(page, 'filter_packets_all'));
        const rows = await page.getByTestId('detail_packet_rows').getByTestId('detail_packet_row').count();
        if (rows !== 120) throw new Error(`entry ${i} shows ${rows} packet rows`);
      }
      await closeDetail(page);
    }
  }

  const cdp = await context.newCDPSession(page);
  const heapBefore = await heapMb(cdp);
  for (let k = 0; k < CYCLES; k++) {
    await openDetail(page, k % ENTRIES);
    await closeDetail(page);
  }
  const heapAfter = await heapMb(cdp);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

  const openMedian = percentile(opens, 50);
  const openP95 = percentile(opens, 95);
  const filterMedian = percentile(filters, 50);
  const growth = heapAfter - heapBefore;
  console.log(
    `history detail: ${opens.length} opens of ${ENTRIES} stored entries, ${filters.length} filter switches`,
  );
  console.log(
    `  tap to first frame: median ${ms(openMedian)} (target <= ${OPEN_MEDIAN_MS}: ${verdict(openMedian <= OPEN_MEDIAN_MS)})`,
  );
  console.log(
    `                      p95 ${ms(openP95)} (target <= ${OPEN_P95_MS}: ${verdict(openP95 <= OPEN_P95_MS)}), max ${ms(Math.max(...opens))}`,
  );
  console.log(
    `  filter switch: median ${ms(filterMedian)} (target <= ${FILTER_MEDIAN_MS}: ${verdict(filterMedian <= FILTER_MEDIAN_MS)}), p95 ${ms(percentile(filters, 95))}`,
  );
  console.log(
    `  heap: ${heapBefore.toFixed(2)} MB before, ${heapAfter.toFixed(2)} MB after ${CYCLES} opens and closes, growth ${growth.toFixed(2)} MB (target <= ${HEAP_GROWTH_MB}: ${verdict(growth <= HEAP_GROWTH_MB)})`,
  );
} finally {
  await browser.close();
  await app.close();
}
