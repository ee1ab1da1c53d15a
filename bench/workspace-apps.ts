// The workspace's Apps page under a large capture: 800 flows over 60 apps, a
// quarter of them older than 60 s and some background or system traffic.
// In Node: visibility, grouping and sorting, as every build of the page does
// them. In Chromium, against a development panel started here: a technician
// signs in, the console opens the workspace of a live session whose
// customer approved capture, and the Apps page is shown; then each of 300
// flow fetches is timed from the panel's answer to the first frame drawn
// after the page changed, and the heap is read after forced garbage
// collection before and after. Every fetch sees a list whose times moved on
// and one changed flow, as a live capture gives. Fetches come from the
// page's own 2 s poll and from a tap on the Apps pill, which fetches at once.
// Targets: Node median <= 2 ms; Chromium median <= 25 ms, p95 <= 50 ms;
// heap growth <= 5 MB.
//
// Run: npx tsx bench/workspace-apps.ts   (FETCHES=n changes the number of fetches; default 300)

import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startDevPanel } from '../dev/panel/server';
import { DEMO_TECHNICIAN_EMAIL } from '../dev/panel/server';
import { TEST_PASSWORDS } from '../dev/panel/test_client';
import { AppFlowItem } from '../src/services/network_records';
import {
  groupAndSortFlows,
  visibleAppFlows,
} from '../src/screens/remote_support_workspace_screen/apps_flows';
import type { JsonMap } from '../dev/panel/records';
import { heapMb, ms, openBenchPhone, percentile, verdict } from './page_timing';

const FLOWS = Number(process.env.FLOWS || 800);
const APPS = 60;
const FETCHES = Math.max(20, Number(process.env.FETCHES || 300));
/** A port of this benchmark's own, away from the e2e suite's. */
const PANEL_PORT = Number(process.env.BENCH_PANEL_PORT || 48050);
const OUT = resolve('test-results/bench-build/workspace-apps');

const BACKGROUND_PACKAGES = ['com.google.android.gms', 'com.motorola.launcher3', 'uid.10123'];

/** The capture: flow i belongs to app i mod 60; every 4th is old, every 9th background. */
function captureFlows(nowMs: number, round: number): JsonMap[] {
  return Array.from({ length: FLOWS }, (_, i) => {
    const app = i % APPS;
    const background = i % 9 === 0;
    const old = i % 4 === 3;
    return {
      app_name: background ? 'Google Play Services' : `App ${String(app).padStart(2, '0')}`,
      package_name: background ? BACKGROUND_PACKAGES[i % 3]! : `com.example.app${app}`,
      proto: i % 3 === 0 ? 'UDP' : 'TCP',
      dst_ip: `10.${app}.${Math.floor(i / 250)}.${i % 250}`,
      dst_port: 443,
      // One flow changes its domain at every round, so that each fetch changes what the page shows.
      domain: i === 1 ? `edge-${round}.example.net` : `srv${i}.example.net`,
      bytes: 1000 * (i + 1) + round * 4096,
      is_system: i % 37 === 0,
      last_seen_ms: nowMs - (old ? 61_000 + i * 10 : (i * 37) % 50_000),
    };
  });
}

// ------------------------------------------------------------------- Node

function nodeFigures(): void {
  const now = Date.now();
  const flows = captureFlows(now, 0).map((map) => AppFlowItem.fromJson(map));
  const filters = { activeOnly: true, showBackground: false };
  const times: number[] = [];
  let groups = 0;
  let visible = 0;
  for (let i = 0; i < 2200; i++) {
    const start = performance.now();
    const shown = visibleAppFlows(flows, filters, now);
    const result = groupAndSortFlows(shown);
    const took = performance.now() - start;
    groups = result.length;
    visible = shown.length;
    if (i >= 200) times.push(took);
  }
  const median = percentile(times, 50);
  console.log(`Node: ${flows.length} flows over ${APPS} apps -> ${visible} visible in ${groups} groups`);
  console.log(
    `  visibility, grouping and order: median ${ms(median)} (≤ 2 ms: ${verdict(median <= 2)}), p95 ${ms(percentile(times, 95))}, ${times.length} runs`,
  );
}

// --------------------------------------------------------------- Chromium

interface BenchWindow {
  __appsBench: { fetches: number[] };
}

/** Before the page's scripts: times each app-flow answer to the first frame drawn after the page changed. */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  const bench = { fetches: [] as number[] };
  w.__appsBench = bench;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\/app-flows\/$/.test(url)) return realFetch(input, init);
    const reply = await realFetch(input, init);
    const body = await reply.arrayBuffer();
    const answeredAt = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.fetches.push(performance.now() - answeredAt);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
  };
}

const fetchCount = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__appsBench.fetches.length);

async function waitForFetches(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as BenchWindow).__appsBench.fetches.length >= n,
    count,
    { timeout: 20000, polling: 10 },
  );
}

async function chromiumFigures(): Promise<void> {
  const panel = await startDevPanel({ port: PANEL_PORT, passwords: TEST_PASSWORDS });
  process.env.VITE_PANEL_URL = panel.url;
  process.env.VITE_RELAY_URL = panel.relayUrl;
  try {
    panel.control.setAdConfig({ ads_enabled: false });
    const device = panel.control.addDevice({ deviceName: 'Bench customer' }) as { fixed_id: string };
    const request = panel.control.addPendingRequest(device.fixed_id, { customerLabel: 'Bench' }) as {
      id: string;
    };
    const sessionId = request.id;
    const phone = await openBenchPhone(OUT);
    try {
      const { page } = phone;
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      await page.addInitScript(instrument);
      await page.goto(phone.url);
      await page.waitForSelector('[data-testid="radar_ripple_splash"]', {
        state: 'detached',
        timeout: 15000,
      });
      await page.getByTestId('header_login_isp_btn').click();
      await page.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
      await page.getByTestId('isp_login_password').fill(TEST_PASSWORDS.technician);
      await page.getByTestId('isp_login_submit').click();
      await page.locator(`[data-testid="isp_session_row"][data-session-id="${sessionId}"]`).waitFor({
        timeout: 15000,
      });
      panel.control.setSessionStatus(sessionId, 'pending');
      await page.getByText('Accepted — Connecting Tunnel...').first().waitFor({ timeout: 15000 });
      panel.control.setSessionStatus(sessionId, 'active');
      let round = 0;
      panel.control.setAppFlows(sessionId, true, captureFlows(Date.now(), round));
      await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 15000 });
      await page.getByTestId('ws_tab_apps').click();
      await page.getByTestId('ws_apps_page').waitFor();
      await page.locator('[data-testid^="ws_app_card_"]').first().waitFor({ timeout: 15000 });
      const cdp = await page.context().newCDPSession(page);
      const heapBefore = await heapMb(cdp);
      const start = await fetchCount(page);
      while ((await fetchCount(page)) < start + FETCHES) {
        round++;
        panel.control.setAppFlows(sessionId, true, captureFlows(Date.now(), round));
        const seen = await fetchCount(page);
        await page.getByTestId('ws_tab_apps').click();
        await waitForFetches(page, seen + 1);
      }
      const heapAfter = await heapMb(cdp);
      const all = await page.evaluate(() => [...(window as unknown as BenchWindow).__appsBench.fetches]);
      const timed = all.slice(start, start + FETCHES);
      const cards = await page.locator('[data-testid^="ws_app_card_"]').count();
      const rows = await page.getByTestId('ws_app_flow_row').count();
      const median = percentile(timed, 50);
      const p95 = percentile(timed, 95);
      const growth = heapAfter - heapBefore;
      console.log(`Chromium: ${FLOWS} flows over ${APPS} apps, ${cards} cards, ${rows} flow rows drawn`);
      console.log(
        `  ${timed.length} fetches, answer to rendered frame: median ${ms(median)} (≤ 25 ms: ${verdict(median <= 25)}), p95 ${ms(p95)} (≤ 50 ms: ${verdict(p95 <= 50)}), longest ${ms(Math.max(...timed))}`,
      );
      console.log(
        `  heap after forced GC: ${heapBefore.toFixed(2)} MB before, ${heapAfter.toFixed(2)} MB after: growth ${growth.toFixed(2)} MB (≤ 5 MB: ${verdict(growth <= 5)})`,
      );
      if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
    } finally {
      await phone.close();
    }
  } finally {
    await panel.close();
  }
}

nodeFigures();
await chromiumFigures();
