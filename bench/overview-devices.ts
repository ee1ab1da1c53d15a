// The Overview's device list with a full /24 in Chromium, against a test
// build whose stand-in host answers the scan with 254 addresses (the router,
// this phone and 252 others). It prints the time from a "device_scan_done"
// event to its rendered frame (the list going from the home network's five
// rows to 253), then, with the list shown, the time of each of 60 updates
// (live-ping cycles at 3 s, a rescan's progress events, this phone's traffic
// line changing), each timed from the start of the task that brought it
// until its render, style and layout are done, with the median, the 95th
// percentile and the longest frame drawn meanwhile.
// Targets: the done frame within 50 ms; updates median at most 8 ms, p95 at
// most 16 ms; no frame above 50 ms.
//
// Run: npx tsx bench/overview-devices.ts   (UPDATES=n changes the number of updates; default 60)

import { resolve } from 'node:path';
import { subnetLanDevices } from '../src/platform/standin/fixtures';
import {
  FRAME_STEPS,
  ms,
  openBenchPhone,
  percentile,
  printShares,
  traceMainThread,
  verdict,
} from './page_timing';

const UPDATES = Math.max(10, Number(process.env.UPDATES || 60));
const OUT = resolve('test-results/bench-build/overview-devices');
const ROWS = '[data-testid="overview_device_row"]';

interface BenchWindow {
  __standins: {
    native: {
      emitDiagnosticsEvent(event: unknown): void;
      setLanScanScript(script: Record<string, unknown>): void;
    };
  };
  __overviewBench: {
    updates: number[];
    layout: number[];
    recording: boolean;
    longestFrame: number;
    frames: boolean;
  };
}

async function main(): Promise<void> {
  const phone = await openBenchPhone(OUT);
  try {
    const { page } = phone;
    await page.goto(phone.url);
    await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
    // (The bench runner names functions through a helper that the page lacks.)
    await page.evaluate('window.__name = (fn) => fn');
    await page.getByTestId('tab_my_ip').click();
    await page.getByTestId('my_ip_interval_3s').click();
    // The first, automatic scan of the home network.
    await page.waitForFunction((rows) => document.querySelectorAll(rows).length === 5, ROWS, {
      timeout: 15000,
    });
    await page.getByTestId('this_phone_traffic_line').waitFor();

    // Every timer task that changes the page is timed: from its start until
    // the render it caused has been styled and laid out.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const bench = {
        updates: [] as number[],
        layout: [] as number[],
        recording: false,
        longestFrame: 0,
        frames: true,
      };
      w.__overviewBench = bench;
      const root = document.querySelector('[data-testid="overview_page"]')!;
      let changed = false;
      new MutationObserver(() => {
        changed = true;
      }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      const original = window.setTimeout.bind(window);
      // React renders an update from the store in a microtask of the same
      // task, so a chain of microtasks behind it ends after the commit.
      const afterMicrotasks = (then: () => void, depth = 8) =>
        depth === 0 ? then() : queueMicrotask(() => afterMicrotasks(then, depth - 1));
      const wrapped = (callback: () => void, delay?: number) =>
        original(() => {
          changed = false;
          const start = performance.now();
          callback();
          afterMicrotasks(() => {
            if (!changed || !bench.recording) return;
            const rendered = performance.now();
            root.getBoundingClientRect();
            const laidOut = performance.now();
            bench.updates.push(laidOut - start);
            bench.layout.push(laidOut - rendered);
          });
        }, delay);
      window.setTimeout = wrapped as typeof window.setTimeout;
      let last = performance.now();
      const frame = (t: number) => {
        if (bench.recording) bench.longestFrame = Math.max(bench.longestFrame, t - last);
        last = t;
        if (bench.frames) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

    // The done event of a scan of the full /24, handed to the hub as the phone sends it.
    const devices = subnetLanDevices();
    const done = await page.evaluate(async (foundJson: string) => {
      const found: unknown = JSON.parse(foundJson);
      const native = (window as unknown as BenchWindow).__standins.native;
      native.emitDiagnosticsEvent({ tool: 'devices', type: 'device_scan_started' });
      await new Promise((ready) => requestAnimationFrame(() => setTimeout(ready, 50)));
      const start = performance.now();
      native.emitDiagnosticsEvent({ tool: 'devices', type: 'device_scan_done', devices: found });
      const rendered = await new Promise<number>((resolveRendered) => {
        const check = () => {
          if (document.querySelectorAll('[data-testid="overview_device_row"]').length !== 253) {
            const channel = new MessageChannel();
            channel.port1.onmessage = check;
            channel.port2.postMessage(null);
            return;
          }
          document.querySelector('[data-testid="overview_page"]')!.getBoundingClientRect();
          resolveRendered(performance.now() - start);
        };
        check();
      });
      // And to the end of the frame that shows it.
      const painted = await new Promise<number>((resolvePainted) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolvePainted(performance.now() - start);
          channel.port2.postMessage(null);
        }),
      );
      return { rendered, painted };
    }, JSON.stringify(devices));

    // 60 updates with the list shown: live cycles, a rescan of the full /24, traffic changes.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__standins.native.setLanScanScript({ fixture: 'subnet', intervalMs: 700 });
      w.__overviewBench.recording = true;
    });
    const cdp = await page.context().newCDPSession(page);
    const trace = await traceMainThread(cdp, async () => {
      await page.getByTestId('scan_devices_button').click();
      await page.waitForFunction(
        (n) => (window as unknown as BenchWindow).__overviewBench.updates.length >= n,
        UPDATES,
        { timeout: UPDATES * 4000, polling: 200 },
      );
    });
    const figures = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__overviewBench;
      b.frames = false;
      b.recording = false;
      return { updates: b.updates, layout: b.layout, longestFrame: b.longestFrame };
    });
    const rows = await page.locator(ROWS).count();
    const updates = figures.updates.slice(0, UPDATES);
    const median = percentile(updates, 50);
    const p95 = percentile(updates, 95);
    console.log(
      `Chromium: ${devices.length} addresses scanned, ${rows} devices listed (the router left out)`,
    );
    console.log(
      `  "device_scan_done" to its rendered frame ${ms(done.rendered)} (${verdict(done.rendered <= 50)}), to the end of the painted frame ${ms(done.painted)}`,
    );
    console.log(
      `  ${updates.length} updates: median ${ms(median)} (${verdict(median <= 8)}), p95 ${ms(p95)} (${verdict(p95 <= 16)}), longest frame ${ms(figures.longestFrame)} (${verdict(figures.longestFrame <= 50)})`,
    );
    const layout = figures.layout.slice(0, UPDATES);
    console.log(
      `  of which style and layout: median ${ms(percentile(layout, 50))}, p95 ${ms(percentile(layout, 95))}`,
    );
    console.log('  main thread per update, by step:');
    printShares(trace, updates.length, FRAME_STEPS);
    if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
  } finally {
    await phone.close();
  }
}

await main();
