// The Apps page under a large capture. In Node: filtering, grouping and
// ordering 2,000 flows over 40 apps, as every build of the page does it. In
// Chromium, against a test build whose stand-in host answers 2,000 flows that
// all change at every read: the first render of the page once those flows
// arrive on an empty list (the first two groups open), then each of 100 flow
// polls, timed from the start of the timer task that reads the flows until the
// answer, its render and any frame drawn meanwhile are done,
// with the longest frame seen and the heap growth from poll 10 to poll 100.
// Targets: Node median <= 1 ms, p95 <= 2 ms; first render <= 100 ms; polls
// median <= 8 ms, p95 <= 16 ms, no frame above 50 ms; heap growth <= 5 MB.
//
// Run: npx tsx bench/apps-flows.ts   (POLLS=n changes the number of polls; default 100)

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { performance } from 'node:perf_hooks';
import { AppFlowGenerator } from '../src/platform/standin/app_flows';
import { SeededRandom } from '../src/platform/standin/clock';
import { AppFlowItem } from '../src/services/network_records';
import { computeVisibleLocalFlows, groupLocalFlows } from '../src/screens/home_screen/local_flows';
import { heapMb, ms, openBenchPhone, percentile, verdict } from './page_timing';

const FLOWS = Number(process.env.FLOWS || 2000);
const POLLS = Math.max(12, Number(process.env.POLLS || 100));
const OUT = resolve('test-results/bench-build/apps-flows');

// ------------------------------------------------------------------- Node

function nodeFigures(): void {
  const generator = new AppFlowGenerator(new SeededRandom(11));
  generator.setCount(FLOWS);
  const now = Date.now();
  generator.setCapturing(true, now - 60_000);
  const flows = generator.flows(now, true).map((map) => AppFlowItem.fromJson(map));
  const apps = new Set(flows.map((f) => f.appName)).size;
  const filters = { activeFlowsOnly: true, showBackgroundFlows: false };
  const times: number[] = [];
  let groups = 0;
  for (let i = 0; i < 2200; i++) {
    const start = performance.now();
    const result = groupLocalFlows(computeVisibleLocalFlows(flows, filters, now));
    const took = performance.now() - start;
    groups = result.length;
    if (i >= 200) times.push(took);
  }
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(`Node: ${flows.length} flows over ${apps} apps -> ${groups} groups, ${times.length} runs`);
  console.log(
    `  filter, group and order: median ${ms(median)} (${verdict(median <= 1)}), p95 ${ms(p95)} (${verdict(p95 <= 2)})`,
  );
}

// --------------------------------------------------------------- Chromium

interface PollFigure {
  readonly ms: number;
  readonly rows: number;
}

const setFlowCount = (page: Page, count: number) =>
  page.evaluate((n) => {
    type Controls = { setAppFlowCount(c: number): void };
    (window as unknown as { __standins: { native: Controls } }).__standins.native.setAppFlowCount(n);
  }, count);

async function chromiumFigures(): Promise<void> {
  const phone = await openBenchPhone(OUT);
  try {
    const { page } = phone;
    await page.goto(phone.url);
    await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
    await page.getByTestId('tab_apps').click();
    await page.getByTestId('local_apps_toggle_btn').waitFor();
    await setFlowCount(page, 0);
    await page.getByTestId('local_apps_toggle_btn').click();
    await page.getByText('Waiting for App Traffic').waitFor({ timeout: 10000 });
    // The capture now runs with no flows; from here every poll is timed in the page.
    // (The bench runner names functions through a helper that the page lacks.)
    await page.evaluate('window.__name = (fn) => fn');
    await page.evaluate(() => {
      type Native = { count(m: string): number };
      const w = window as unknown as {
        __standins: { native: Native };
        __appsBench: { polls: { ms: number; rows: number }[]; longestFrame: number; frames: boolean };
      };
      const native = w.__standins.native;
      const bench = { polls: [] as { ms: number; rows: number }[], longestFrame: 0, frames: true };
      w.__appsBench = bench;
      // The hub looks the timer functions up at each use, so wrapping them here
      // times each poll: from the start of the timer task that reads the flows
      // to the next task, after the answer, the render it causes and any frame
      // drawn in between.
      const original = window.setTimeout.bind(window);
      const wrapped = (callback: () => void, delay?: number) =>
        original(() => {
          const before = native.count('getLocalAppFlows');
          const start = performance.now();
          callback();
          if (native.count('getLocalAppFlows') === before) return;
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            bench.polls.push({
              ms: performance.now() - start,
              rows: document.querySelectorAll('[data-testid="local_apps_flow"]').length,
            });
          channel.port2.postMessage(null);
        }, delay);
      window.setTimeout = wrapped as typeof window.setTimeout;
      let last = performance.now();
      const frame = (t: number) => {
        if (bench.polls.length > 1) bench.longestFrame = Math.max(bench.longestFrame, t - last);
        last = t;
        if (bench.frames) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate((n) => {
      (
        window as unknown as { __standins: { native: { setAppFlowCount(c: number): void } } }
      ).__standins.native.setAppFlowCount(n);
    }, FLOWS);
    const waitForPolls = (n: number) =>
      page.waitForFunction(
        (count) =>
          (window as unknown as { __appsBench: { polls: unknown[] } }).__appsBench.polls.length >= count,
        n,
        { timeout: (n + 5) * 3000, polling: 200 },
      );
    await waitForPolls(10);
    const heapAt10 = await heapMb(cdp);
    await waitForPolls(POLLS + 1);
    const heapAtEnd = await heapMb(cdp);
    const figures = await page.evaluate(() => {
      const b = (
        window as unknown as { __appsBench: { polls: PollFigure[]; longestFrame: number; frames: boolean } }
      ).__appsBench;
      b.frames = false;
      return { polls: b.polls, longestFrame: b.longestFrame };
    });
    const [first, ...rest] = figures.polls as PollFigure[];
    const polls = rest.slice(0, POLLS).map((p) => p.ms);
    const median = percentile(polls, 50);
    const p95 = percentile(polls, 95);
    const growth = heapAtEnd - heapAt10;
    const groupsOpen = await page
      .locator('[data-testid="local_apps_group_header"][aria-expanded="true"]')
      .count();
    console.log(`Chromium: ${FLOWS} flows, ${groupsOpen} groups open, ${first!.rows} rows drawn`);
    console.log(`  first render ${ms(first!.ms)} (${verdict(first!.ms <= 100)})`);
    console.log(
      `  ${polls.length} polls: median ${ms(median)} (${verdict(median <= 8)}), p95 ${ms(p95)} (${verdict(p95 <= 16)}), longest frame ${ms(figures.longestFrame)} (${verdict(figures.longestFrame <= 50)})`,
    );
    console.log(
      `  heap ${heapAt10.toFixed(2)} MB at poll 10, ${heapAtEnd.toFixed(2)} MB at the end: growth ${growth.toFixed(2)} MB (${verdict(growth <= 5)})`,
    );
    if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
  } finally {
    await phone.close();
  }
}

nodeFigures();
await chromiumFigures();
