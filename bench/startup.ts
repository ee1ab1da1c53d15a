// Start-up of the app in one Chromium run, against an empty React page built
// the same way: the time to the first paint (for the app: the launch splash)
// and to the home hub's first render, their ratio, and the gzip size of the
// JavaScript loaded at start. Targets: first paint at most 1.5 times the
// empty page's, at most 250 KB of JavaScript (gzip) at start.
//
// "At start" counts every script the page requested until the home hub had
// rendered (for the empty page: until its marker was drawn), the hub's own
// code included; the part that had arrived before the first paint is shown
// apart. Sizes are those of the served files, gzipped at level 9 and read from
// the build folder, so that measuring them takes nothing from the page's own
// start (fetching response bodies through the browser would).
//
// The app's build points at two development panels started here (the default
// and the fallback), so that every load is a first start that registers the
// phone at the panel; the time from the hub's first render to the support-ID
// signal (the hub's "support-id-ready" mark) is shown with its target of 300 ms.
//
// The app is then loaded as many times again with the CPU slowed fourfold
// (the DevTools protocol's CPU throttling, standing in for a mid-range phone),
// and its hub's first render is set against the splash's shortest stay: a hub
// drawn later than that keeps the splash up past its minimum.
//
// Run: npx tsx bench/startup.ts   (RUNS=n sets the page loads per build; default 15: on a
// shared machine the median of fewer loads moves by a tenth of the ratio)

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveFolder } from '../e2e/static_server';
import { startDevPanel } from '../dev/panel/server';
import { SPLASH_MIN_MS } from '../src/app/mirtrelo_app_state';

const RUNS = Number(process.env.RUNS || 15);
const OUT = resolve('test-results/bench-build');
const FIRST_PAINT_RATIO_TARGET = 1.5;
const START_JS_GZIP_TARGET_KB = 250;
const SUPPORT_ID_TARGET_MS = 300;
const SUPPORT_ID_MARK = 'support-id-ready';
const CPU_SLOWDOWN = 4;

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

interface Load {
  /** First contentful paint, ms from navigation start. */
  firstPaintMs: number;
  /** The marker element is in the page and a frame has been drawn with it. */
  markerPaintedMs: number;
  /** The home hub is in the page (the app only). */
  hubRenderedMs: number | null;
  /** The hub signalled the support ID ready (the app only). */
  supportIdMs: number | null;
  /** Gzip bytes of every script requested until then. */
  jsGzipBytes: number;
  jsFiles: number;
  /** Gzip bytes of the scripts that had arrived before the first paint. */
  jsBeforePaintGzipBytes: number;
}

const gzipSizes = new Map<string, number>();

/** The gzip size of a served file, by its path in the build folder. */
function gzipSizeOf(folder: string, path: string): number {
  const file = join(folder, path);
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

// Notes when the marker and the hub first appear, and the frame after the marker.
const OBSERVER = `
  window.__startup = { marker: null, painted: null, hub: null };
  new MutationObserver(() => {
    const s = window.__startup;
    const now = performance.now();
    if (s.marker === null && document.querySelector(window.__markerSelector)) {
      s.marker = now;
      requestAnimationFrame(() => setTimeout(() => (s.painted = performance.now()), 0));
    }
    if (s.hub === null && document.querySelector('[data-testid="home_screen"]')) s.hub = now;
  }).observe(document, { childList: true, subtree: true });
`;

async function load(
  browser: Browser,
  url: string,
  folder: string,
  marker: string,
  hub: boolean,
  cpuSlowdown = 1,
): Promise<Load> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.addInitScript(`window.__markerSelector = ${JSON.stringify(marker)};${OBSERVER}`);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    (needHub) => {
      const s = (window as unknown as { __startup: Record<string, number | null> }).__startup;
      return s.painted !== null && (!needHub || s.hub !== null);
    },
    hub,
    { timeout: 15000 },
  );
  if (hub) {
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      SUPPORT_ID_MARK,
      {
        timeout: 15000,
      },
    );
  }
  const figures = await page.evaluate((mark) => {
    const s = (window as unknown as { __startup: Record<string, number | null> }).__startup;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const firstPaint = fcp ? fcp.startTime : s.painted!;
    const beforePaint = performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= firstPaint)
      .map((entry) => new URL(entry.name).pathname);
    const support = performance.getEntriesByName(mark, 'mark')[0];
    return {
      fcp: fcp ? fcp.startTime : null,
      painted: s.painted!,
      hub: s.hub,
      support: support ? support.startTime : null,
      beforePaint,
    };
  }, SUPPORT_ID_MARK);
  await context.close();
  const early = new Set(figures.beforePaint);
  const size = (paths: string[]) => paths.reduce((sum, path) => sum + gzipSizeOf(folder, path), 0);
  return {
    firstPaintMs: figures.fcp ?? figures.painted,
    markerPaintedMs: figures.painted,
    hubRenderedMs: figures.hub,
    supportIdMs: figures.support,
    jsGzipBytes: size([...scripts]),
    jsFiles: scripts.size,
    jsBeforePaintGzipBytes: size([...scripts].filter((path) => early.has(path))),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const slowest = (values: number[]): number => Math.max(...values);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// Ports chosen by the system, so that a run never meets another panel.
const panel = await startDevPanel({ host: '127.0.0.1', port: 0 });
const fallbackPanel = await startDevPanel({ host: '127.0.0.1', port: 0 });
build(['--outDir', `${OUT}/app`], {
  VITE_PANEL_URL: panel.url,
  VITE_RELAY_URL: panel.relayUrl,
  VITE_FALLBACK_PANEL_URL: fallbackPanel.url,
  VITE_FALLBACK_RELAY_URL: fallbackPanel.relayUrl,
});
build(['bench/empty_page', '--config', 'vite.config.ts', '--outDir', `${OUT}/empty`]);

const app = await serveFolder(`${OUT}/app`);
const empty = await serveFolder(`${OUT}/empty`);
const browser = await launchBrowser();
try {
  // One warm-up load each, so that the first figures do not carry the browser's own start.
  const loadEmpty = () => load(browser, empty.url, `${OUT}/empty`, '[data-testid="empty_page"]', false);
  const loadApp = (cpuSlowdown = 1) =>
    load(browser, app.url, `${OUT}/app`, '[data-testid="radar_ripple_splash"]', true, cpuSlowdown);
  await loadEmpty();
  await loadApp();
  const appLoads: Load[] = [];
  const emptyLoads: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    emptyLoads.push(await loadEmpty());
    appLoads.push(await loadApp());
  }
  const registrations = panel.control.devices().length;
  await loadApp(CPU_SLOWDOWN);
  const slowLoads: Load[] = [];
  for (let run = 0; run < RUNS; run++) slowLoads.push(await loadApp(CPU_SLOWDOWN));

  const appPaint = median(appLoads.map((l) => l.firstPaintMs));
  const emptyPaint = median(emptyLoads.map((l) => l.firstPaintMs));
  const appSplash = median(appLoads.map((l) => l.markerPaintedMs));
  const emptyMarker = median(emptyLoads.map((l) => l.markerPaintedMs));
  const hubRender = median(appLoads.map((l) => l.hubRenderedMs ?? NaN));
  const supportId = median(appLoads.map((l) => (l.supportIdMs ?? NaN) - (l.hubRenderedMs ?? NaN)));
  const ratio = appPaint / emptyPaint;
  const appJs = appLoads[0]!.jsGzipBytes;
  const slowPaint = median(slowLoads.map((l) => l.firstPaintMs));
  const slowHub = slowLoads.map((l) => l.hubRenderedMs ?? NaN);
  const slowHubMedian = median(slowHub);
  const emptyJs = emptyLoads[0]!.jsGzipBytes;

  console.log(`Start-up, median of ${RUNS} cold page loads each (phone viewport, headless Chromium)`);
  console.log(`  empty React page  first paint        ${ms(emptyPaint)}  (marker drawn ${ms(emptyMarker)})`);
  console.log(`  app               first paint        ${ms(appPaint)}  (splash drawn ${ms(appSplash)})`);
  console.log(`  app               hub first render   ${ms(hubRender)}`);
  console.log(
    `  app               hub first render -> support ID ready   ${ms(supportId)}  (first starts, ${registrations} phones registered at the panel; target <= ${SUPPORT_ID_TARGET_MS} ms: ${
      supportId <= SUPPORT_ID_TARGET_MS ? 'met' : 'MISSED'
    })`,
  );
  console.log(
    `  ratio app / empty first paint        ${ratio.toFixed(2)}  (target <= ${FIRST_PAINT_RATIO_TARGET}: ${
      ratio <= FIRST_PAINT_RATIO_TARGET ? 'met' : 'MISSED'
    })`,
  );
  console.log(
    `  JavaScript at start (gzip)   app ${kb(appJs)} in ${appLoads[0]!.jsFiles} files, empty page ${kb(emptyJs)}` +
      `  (target <= ${START_JS_GZIP_TARGET_KB} KB: ${appJs / 1024 <= START_JS_GZIP_TARGET_KB ? 'met' : 'MISSED'})`,
  );
  console.log(
    `    of which before the first paint   app ${kb(appLoads[0]!.jsBeforePaintGzipBytes)}, empty page ${kb(
      emptyLoads[0]!.jsBeforePaintGzipBytes,
    )}`,
  );
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads of the app`);
  console.log(`  app               first paint        ${ms(slowPaint)}`);
  console.log(
    `  app               hub first render   ${ms(slowHubMedian)}  (slowest ${ms(slowest(slowHub))}; before the splash's shortest exit at ${SPLASH_MIN_MS} ms: ${
      slowHubMedian < SPLASH_MIN_MS ? 'met' : 'MISSED'
    })`,
  );
} finally {
  await browser.close();
  await app.close();
  await empty.close();
  await panel.close();
  await fallbackPanel.close();
}
