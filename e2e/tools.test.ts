// The Ping page of the home hub in a phone-sized Chromium, against the
// stand-in native host: a counted ping runs to its end with live replies,
// the chart and the figures; a continuous ping stops on Stop; Traceroute
// during a ping records the ping and traces the same host; the report goes
// to the clipboard and the CSV to the share sheet; after a reload the runs
// are in the stored history and the host leads the recent hosts. Every test
// opens a phone of its own and makes the runs it needs.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, waitForHome, type PhoneSession } from './browser';
import { nativeStandIn, type NativeStandIn } from './standins';
import { showPingPage } from './hub_nav';

const QUICK_TARGET = '8.8.8.8';
const TYPED_HOST = 'one.one.one.one';
const TYPED_IP = '1.1.1.1';
const INTER_FIRST = /^"?Inter"?,/;

let phone: PhoneSession;
let page: Page;
let native: NativeStandIn;

beforeEach(async () => {
  phone = await openPhone({ clipboardOrigin: new URL(inject('appUrl')).origin });
  page = phone.page;
  native = nativeStandIn(page);
  await startApp(page, inject('appUrl'));
  await showPingPage(page);
});

afterEach(async () => {
  await phone?.close();
});

interface StoredEntry {
  tool: string;
  host: string;
  resolvedIp: string;
  summary: string;
  pingReplies: unknown[];
  traceHops: unknown[];
}

const byKey = (key: string) => page.getByTestId(key);
const text = async (key: string) => (await byKey(key).first().textContent()) ?? '';
const sentTile = () => text('ping_kpi_sent');

async function storedPrefs(): Promise<{ history: StoredEntry[]; recentHosts: string[] }> {
  const stored = await page.evaluate(() => localStorage.getItem('tarnwick.standin.appPrefs'));
  const map = stored ? (JSON.parse(stored) as Record<string, string>) : {};
  return {
    history: map.historyJson ? (JSON.parse(map.historyJson) as StoredEntry[]) : [],
    recentHosts: map.recentHostsJson ? (JSON.parse(map.recentHostsJson) as string[]) : [],
  };
}

/** The run options: a short interval and the given count chip. */
async function chooseOptions(countKey: string): Promise<void> {
  await byKey('tune_options_button').click();
  await byKey('ping_interval_input').fill('200');
  await byKey(countKey).click();
  await byKey('tune_options_button').click();
  await byKey('ping_options_crossfade').waitFor({ state: 'hidden' });
}

async function typeHost(host: string): Promise<void> {
  await byKey('diag_host_input').fill(host);
}

async function waitForSent(atLeast: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const tile = document.querySelector('[data-testid="ping_kpi_sent"]');
      const match = /(\d+)\//.exec(tile?.textContent ?? '');
      return match !== null && Number(match[1]) >= n;
    },
    atLeast,
    { timeout: 15000 },
  );
}

/** Waits until a run button reads its tool's name again: the run has ended. */
async function waitForIdle(key: 'btn_run_ping' | 'btn_run_traceroute', label: string): Promise<void> {
  await page.waitForFunction(
    ({ k, l }) => document.querySelector(`[data-testid="${k}"]`)?.textContent === l,
    { k: key, l: label },
    { timeout: 15000 },
  );
}

/** A finished, quick traceroute to the typed host. */
async function finishedTrace(): Promise<void> {
  await native.setTraceScript({ hopIntervalMs: 60 });
  await typeHost(TYPED_HOST);
  await byKey('btn_run_traceroute').click();
  await waitForIdle('btn_run_traceroute', 'Traceroute');
  await byKey('trace_hop_reached').waitFor();
}

describe('tool page', () => {
  it('runs a counted ping to a quick target with live replies, chart and figures to its end', async () => {
    await chooseOptions('ping_count_10');

    await byKey('host_dropdown_button').click();
    // The rows are buttons, drawn in the app's font like every other control.
    const rowFont = await byKey(`host_opt_${QUICK_TARGET}`).evaluate(
      (row) => getComputedStyle(row).fontFamily,
    );
    expect(rowFont).toMatch(INTER_FIRST);
    await byKey(`host_opt_${QUICK_TARGET}`).click();
    expect(await byKey('diag_host_input').inputValue()).toBe(QUICK_TARGET);

    await byKey('btn_run_ping').click();
    await expect(text('btn_run_ping')).resolves.toBe('Stop');
    await waitForSent(2);
    // Live: the pill, the chart and the reply rows while the run goes on.
    expect(await text('ping_status_pill')).toBe('LIVE');
    expect(await byKey('ping_chart').isVisible()).toBe(true);
    expect(await byKey('ping_reply_row').count()).toBeGreaterThanOrEqual(2);
    expect(await byKey('diag_host_input').isDisabled()).toBe(true);

    await waitForIdle('btn_run_ping', 'Ping');
    expect(await sentTile()).toContain('10/10');
    expect(await byKey('ping_reply_row').count()).toBe(10);
    expect(await text('ping_status_pill')).not.toBe('LIVE');
    expect(await text('ping_kpi_avg')).toMatch(/\d+\.\d ms/);
    expect(await text('ping_kpi_loss')).toMatch(/\d+(\.\d)?%/);
    expect(await text('customer_ping_kpi_card')).toContain(`${QUICK_TARGET} · 100B · WAN`);
    expect((await native.callsOf('startPing')).map((c) => c.args)).toEqual([
      {
        host: QUICK_TARGET,
        count: 10,
        packetSize: 100,
        intervalMs: 200,
        resolveHostname: true,
        keepInBackground: true,
      },
    ]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('ends a continuous ping on Stop', async () => {
    await chooseOptions('ping_count_inf');
    await typeHost(TYPED_HOST);
    await byKey('btn_run_ping').click();
    await waitForSent(4);
    expect(await sentTile()).toMatch(/\/∞/);
    await settle(page);
    await page.screenshot({ path: 'test-results/tools-ping-running.png' });

    await byKey('btn_run_ping').click();
    await expect(text('btn_run_ping')).resolves.toBe('Ping');
    expect(await native.count('stopDiagnostics')).toBe(1);
    // The host sends no more replies once no run is going, so the figures shown are the last.
    expect(await native.runningTool()).toBeNull();
    const rows = await byKey('ping_reply_row').count();
    expect(await sentTile()).toMatch(new RegExp(`^\\D*${rows}/∞`));
    expect(await text('ping_status_pill')).not.toBe('LIVE');
    expect(await byKey('diag_host_input').isEnabled()).toBe(true);
  });

  it('records a running ping and traces the same host when Traceroute is pressed', async () => {
    await chooseOptions('ping_count_inf');
    await typeHost(TYPED_HOST);
    await native.setTraceScript({ hopIntervalMs: 80 });
    await byKey('btn_run_ping').click();
    await waitForSent(2);
    expect((await storedPrefs()).history).toEqual([]);

    await byKey('btn_run_traceroute').click();
    await expect(text('btn_run_traceroute')).resolves.toBe('Stop');
    // The ping was stopped and handed to the history before the trace began.
    expect(await native.count('stopDiagnostics')).toBe(1);
    const afterPing = await storedPrefs();
    expect(afterPing.history).toHaveLength(1);
    expect(afterPing.history[0]).toMatchObject({ tool: 'ping', host: TYPED_HOST, resolvedIp: TYPED_IP });
    expect((await native.callsOf('startTraceroute')).map((c) => c.args)).toEqual([
      { host: TYPED_HOST, maxHops: 20 },
    ]);

    await waitForIdle('btn_run_traceroute', 'Traceroute');
    expect(await text('trace_results_card')).toContain(`Route to ${TYPED_HOST} (${TYPED_IP})`);
    const hops = await byKey('trace_hop_row').count();
    expect(hops).toBeGreaterThan(1);
    expect(await byKey('trace_hop_reached').count()).toBe(1);
    expect(await byKey('ping_kpi_sent').count()).toBe(0);
    const recorded = await storedPrefs();
    expect(recorded.history).toHaveLength(2);
    expect(recorded.history[0]).toMatchObject({ tool: 'traceroute', host: TYPED_HOST });
    expect(recorded.history[0]!.traceHops).toHaveLength(hops);
    expect(recorded.history[0]!.summary).toBe(`${hops} hops · Reached`);
    await settle(page);
    await page.screenshot({ path: 'test-results/tools-traceroute-done.png', fullPage: true });
  });

  it('copies the report to the clipboard and tells so', async () => {
    await finishedTrace();
    await byKey('copy_report_button').click();
    await page.getByText('Diagnostic report copied to clipboard.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe('=== Tarnwick Network Report ===');
    expect(lines[3]).toMatch(/^Gateway: 192\.168\.1\.1 \| Local IP: /);
    expect(lines).toContain(`Traceroute ${TYPED_HOST} (${TYPED_IP}):`);
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(await byKey('trace_hop_row').count());
  });

  it('hands the run as a CSV file to the share sheet', async () => {
    await finishedTrace();
    await byKey('share_csv_button').click();
    await byKey('standin_share_sheet').waitFor();
    const share = (await native.lastShare())!;
    expect(share.kind).toBe('csv');
    expect(share.subject).toBe(`Tarnwick Traceroute — ${TYPED_HOST}`);
    expect(share.filename).toMatch(/^mirtrelo_.*\.csv$/);
    expect(share.text).toContain(TYPED_HOST);
    expect(await text('standin_share_payload')).toBe(share.text);
    // Shared: no clipboard fallback.
    expect(await page.getByText('CSV copied to clipboard.').count()).toBe(0);
    await byKey('standin_share_close').click();
    await byKey('standin_share_sheet').waitFor({ state: 'detached' });
  });

  it('finds the runs in the stored history and the host first among the recent hosts after a reload', async () => {
    await chooseOptions('ping_count_4');
    await typeHost(QUICK_TARGET);
    await byKey('btn_run_ping').click();
    await waitForIdle('btn_run_ping', 'Ping');
    await finishedTrace();

    await page.reload();
    await waitForHome(page);
    await showPingPage(page);
    const { history, recentHosts } = await storedPrefs();
    expect(history.map((e) => [e.tool, e.host])).toEqual([
      ['traceroute', TYPED_HOST],
      ['ping', QUICK_TARGET],
    ]);
    expect(history[1]!.pingReplies).toHaveLength(4);
    expect(history[1]!.summary).toMatch(/^Avg [\d.]+ ms · Loss [\d.]+% · \d+\/4$/);
    expect(recentHosts).toEqual([TYPED_HOST, QUICK_TARGET]);

    // The page after the reload offers them, the router first, then the latest host.
    await byKey('host_dropdown_button').click();
    const options = await page
      .locator('[data-testid="host_dropdown_panel"] [data-testid^="host_opt_"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    expect(options.slice(0, 3)).toEqual([
      'host_opt_192.168.1.1',
      `host_opt_${TYPED_HOST}`,
      `host_opt_${QUICK_TARGET}`,
    ]);
    expect(phone.pageErrors).toEqual([]);
  });
});
