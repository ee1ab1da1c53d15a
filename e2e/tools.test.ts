// The Ping page of the home hub in a phone-sized Chromium, against the
// stand-in native host: a counted ping runs to its end with live replies,
// the chart and the figures; a continuous ping stops on Stop; Traceroute
// during a ping records the ping and traces the same host; the report goes
// to the clipboard and the CSV to the share sheet; after a reload the runs
// are in the stored history and the host leads the recent hosts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, type PhoneSession } from './browser';

const SPLASH = '[data-testid="radar_ripple_splash"]';
const QUICK_TARGET = '8.8.8.8';
const TYPED_HOST = 'one.one.one.one';
const TYPED_IP = '1.1.1.1';

let phone: PhoneSession;
let page: Page;
let pageErrors: string[];

interface StoredEntry {
  tool: string;
  host: string;
  resolvedIp: string;
  summary: string;
  pingReplies: unknown[];
  traceHops: unknown[];
}

interface ShareRecord {
  kind: string;
  filename: string;
  text: string;
  subject: string | null;
}

beforeAll(async () => {
  phone = await openPhone({ clipboardOrigin: new URL(inject('appUrl')).origin });
  ({ page, pageErrors } = phone);
});

afterAll(async () => {
  await phone?.close();
});

/** Loads the app and waits until the splash has gone and the Ping page is up. */
async function start(): Promise<void> {
  await page.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 });
  await page.getByTestId('tools_screen').waitFor({ state: 'visible' });
}

const byKey = (key: string) => page.getByTestId(key);
const text = async (key: string) => (await byKey(key).first().textContent()) ?? '';
const sentTile = () => text('ping_kpi_sent');
const sentCount = async () => Number((await sentTile()).replace(/^\D*(\d+)\/.*$/, '$1'));

/** Calls the stand-in host's controls inside the page. */
function standIn<T>(body: string): Promise<T> {
  return page.evaluate((source) => {
    const native = (window as unknown as { __standins: { native: unknown } }).__standins.native;
    return new Function('native', source)(native) as T;
  }, body);
}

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

describe('tool page', () => {
  it('runs a counted ping to a quick target with live replies, chart and figures to its end', async () => {
    await page.goto(inject('appUrl'));
    await start();
    await chooseOptions('ping_count_10');

    await byKey('host_dropdown_button').click();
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

    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === 'Ping',
      null,
      { timeout: 15000 },
    );
    expect(await sentTile()).toContain('10/10');
    expect(await byKey('ping_reply_row').count()).toBe(10);
    expect(await text('ping_status_pill')).not.toBe('LIVE');
    expect(await text('ping_kpi_avg')).toMatch(/\d+\.\d ms/);
    expect(await text('ping_kpi_loss')).toMatch(/\d+(\.\d)?%/);
    expect(await text('customer_ping_kpi_card')).toContain(`${QUICK_TARGET} · 100B · WAN`);
    const pings = await standIn<{ args: Record<string, unknown> }[]>('return native.callsOf("startPing")');
    expect(pings.map((c) => c.args)).toEqual([
      {
        host: QUICK_TARGET,
        count: 10,
        packetSize: 100,
        intervalMs: 200,
        resolveHostname: true,
        keepInBackground: true,
      },
    ]);
    expect(pageErrors).toEqual([]);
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
    expect(await standIn<number>('return native.count("stopDiagnostics")')).toBe(1);
    expect(await standIn<string | null>('return native.runs.tool')).toBeNull();
    const sent = await sentCount();
    await page.waitForTimeout(700);
    expect(await sentCount()).toBe(sent);
    expect(await text('ping_status_pill')).not.toBe('LIVE');
    expect(await byKey('diag_host_input').isEnabled()).toBe(true);
  });

  it('records a running ping and traces the same host when Traceroute is pressed', async () => {
    await standIn('native.setTraceScript({ hopIntervalMs: 80 })');
    await byKey('btn_run_ping').click();
    await waitForSent(2);
    const before = (await storedPrefs()).history.length;

    await byKey('btn_run_traceroute').click();
    await expect(text('btn_run_traceroute')).resolves.toBe('Stop');
    // The ping was stopped and handed to the history before the trace began.
    expect(await standIn<number>('return native.count("stopDiagnostics")')).toBe(2);
    const afterPing = await storedPrefs();
    expect(afterPing.history).toHaveLength(before + 1);
    expect(afterPing.history[0]).toMatchObject({ tool: 'ping', host: TYPED_HOST, resolvedIp: TYPED_IP });
    const traces = await standIn<{ args: Record<string, unknown> }[]>(
      'return native.callsOf("startTraceroute")',
    );
    expect(traces.map((c) => c.args)).toEqual([{ host: TYPED_HOST, maxHops: 20 }]);

    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn_run_traceroute"]')?.textContent === 'Traceroute',
      null,
      { timeout: 15000 },
    );
    expect(await text('trace_results_card')).toContain(`Route to ${TYPED_HOST} (${TYPED_IP})`);
    const hops = await byKey('trace_hop_row').count();
    expect(hops).toBeGreaterThan(1);
    expect(await byKey('trace_hop_reached').count()).toBe(1);
    expect(await byKey('ping_kpi_sent').count()).toBe(0);
    const recorded = await storedPrefs();
    expect(recorded.history[0]).toMatchObject({ tool: 'traceroute', host: TYPED_HOST });
    expect(recorded.history[0]!.traceHops).toHaveLength(hops);
    expect(recorded.history[0]!.summary).toBe(`${hops} hops · Reached`);
    await settle(page);
    await page.screenshot({ path: 'test-results/tools-traceroute-done.png', fullPage: true });
  });

  it('copies the report to the clipboard and tells so', async () => {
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
    await byKey('share_csv_button').click();
    await byKey('standin_share_sheet').waitFor();
    const share = await standIn<ShareRecord>('return native.lastShare');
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
    await page.reload();
    await start();
    const { history, recentHosts } = await storedPrefs();
    expect(history.map((e) => [e.tool, e.host])).toEqual([
      ['traceroute', TYPED_HOST],
      ['ping', TYPED_HOST],
      ['ping', TYPED_HOST],
      ['ping', QUICK_TARGET],
    ]);
    expect(history[3]!.pingReplies).toHaveLength(10);
    expect(history[3]!.summary).toMatch(/^Avg [\d.]+ ms · Loss [\d.]+% · \d+\/10$/);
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
    expect(pageErrors).toEqual([]);
  });
});
