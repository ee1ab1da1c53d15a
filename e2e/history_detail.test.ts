// The history detail screen in a phone-sized Chromium: a ping run on the
// Ping page and seeded runs (a ping with slow and lost replies, a trace
// with a silent hop, a speed test) open from the history list with their
// verdict, grids, chart and rows; Copy, Share CSV to the stand-in share
// sheet and, refused, to the clipboard; Re-run runs the host on the Ping
// page; Delete holds after a reload.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, waitForHome, type PhoneSession, type PhoneSetup } from './browser';
import { nativeStandIn } from './standins';
import { expectAccessible } from './a11y';
import { showPingPage } from './hub_nav';
import { SEEDED_HISTORY, SILENT_HOP_TRACE, SLOW_PING, SPEED_RUN } from './history_fixtures';

/**
 * Each test starts the app with the same three runs in storage, so places in the list are known:
 * the slow ping at 0, the trace at 1, the speed run at 2. A run made during a test goes on top and
 * moves the others down by one, which is why the slow ping is sometimes opened at 1. Most checks
 * read the text of the detail screen by test ID, while clipboard, share sheet and stored
 * preferences show what its buttons did outside it. The phone is shared with the hook that closes
 * it.
 */
let phone: PhoneSession | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Opens the app with the seeded history. A test can pass further settings without losing the
 * seeds.
 */
async function open(setup: PhoneSetup = {}): Promise<Page> {
  const appUrl = inject('appUrl');
  // The order of the spreads matters. The stored preferences come after the setup and are merged
  // by hand, so { themeMode: 'dark' } ends up beside historyJson; placed before it, they would be
  // replaced as a whole. A test that passes its own historyJson still wins over the seeds.
  phone = await openPhone({
    clipboardOrigin: new URL(appUrl).origin,
    ...setup,
    storedPrefs: { historyJson: JSON.stringify(SEEDED_HISTORY), ...setup.storedPrefs },
  });
  await startApp(phone.page, appUrl);
  return phone.page;
}

const rows = (page: Page, key: string) => page.getByTestId(key);
/**
 * Reading the text waits for the element to appear, so this cannot prove that something is
 * missing. The tests use count() for that.
 */
const textOf = async (page: Page, key: string) => (await page.getByTestId(key).first().textContent()) ?? '';

/**
 * The index is the place in the list at that moment, with 0 for the newest run, and not a lasting
 * ID of the entry.
 */
async function openEntry(page: Page, index: number): Promise<void> {
  await page.getByTestId('tab_history').click();
  await page.getByTestId(`history_item_${index}`).click();
  await page.getByTestId('history_detail_screen').waitFor();
}

/**
 * Returns the text of whichever message is showing, without waiting for a certain one. When an
 * earlier message may still be up, the caller has to wait for the new text first.
 */
async function snack(page: Page): Promise<string> {
  const bar = page.locator('.MuiSnackbar-root');
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

/**
 * The stored preferences are JSON within JSON: the outer map holds the history as a string, which
 * is parsed again. The hosts come back in stored order, and a missing map or history gives an
 * empty list.
 */
async function storedHosts(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem('tarnwick.standin.appPrefs'));
  const map = stored ? (JSON.parse(stored) as Record<string, string>) : {};
  return map.historyJson ? (JSON.parse(map.historyJson) as { host: string }[]).map((e) => e.host) : [];
}

describe('history detail', () => {
  it('opens a ping run of the Ping page and a seeded ping with its verdict, grids, chart, rows and filter', async () => {
    const page = await open();
    await showPingPage(page);
    // The first press opens the options and the second, below, closes them again. The count of 4
    // chosen between them is what the detail must later show as "/4" and as four rows.
    await page.getByTestId('tune_options_button').click();
    await page.getByTestId('ping_interval_input').fill('200');
    await page.getByTestId('ping_count_4').click();
    await page.getByTestId('tune_options_button').click();
    await page.getByTestId('diag_host_input').fill('8.8.8.8');
    await page.getByTestId('btn_run_ping').click();
    // The button reads "Ping" again when the run has ended, and only then is the run expected in
    // the history.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === 'Ping',
      null,
      { timeout: 15000 },
    );

    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_page').waitFor();
    // Three seeded runs and the one just made give 4.
    expect(await rows(page, 'history_card').locator('[data-testid^="history_item_"]').count()).toBe(4);
    await settle(page);
    await expectAccessible(page, 'the history list');
    await page.getByTestId('history_item_0').click();
    await page.getByTestId('history_detail_screen').waitFor();
    expect(await textOf(page, 'detail_host')).toBe('8.8.8.8');
    // The stand-in's replies are random: some may be lost, never the sent count.
    expect(await textOf(page, 'detail_kpi_recv')).toMatch(/\d\/4$/);
    // A lost reply has a row too, so the number of rows holds although the replies are random.
    expect(await rows(page, 'detail_packet_row').count()).toBe(4);
    expect(await page.getByTestId('detail_ping_chart').isVisible()).toBe(true);
    // Random replies can lead to any of the three verdicts, so the actual text is looked up in the
    // list of allowed ones.
    expect(['Good', 'Moderate', 'Poor']).toContain(await textOf(page, 'detail_verdict_pill'));
    await page.getByTestId('history_detail_screen').getByRole('button', { name: 'Back' }).click();

    // The new run took place 0, so the seeded slow ping is now at 1.
    await page.getByTestId('history_item_1').click();
    await page.getByTestId('history_detail_screen').waitFor();
    expect(await textOf(page, 'detail_verdict_pill')).toBe('Poor');
    expect(await textOf(page, 'detail_resolved_ip')).toBe(SLOW_PING.resolvedIp);
    expect(await textOf(page, 'detail_info_time')).toContain('05 Mar · 9:07 PM');
    expect(await textOf(page, 'detail_info_config')).toContain('56B · 1000ms');
    expect(await textOf(page, 'detail_kpi_jitter')).toContain('1.23456 ms');
    // One lost reply of six is 16.67 percent, shown as 16.7%. It is the row that reads "Timeout"
    // below.
    expect(await textOf(page, 'detail_kpi_loss')).toContain('16.7%');
    // Newest first by default: the last reply leads.
    const shown = page.getByTestId('detail_packet_rows').getByTestId('detail_packet_row');
    // A function and not a stored list, so that the rows are read anew after the filter changes.
    const seqs = () => shown.locator('[data-part="seq"]').allTextContents();
    expect(await seqs()).toEqual(['#6', '#5', '#4', '#3', '#2', '#1']);
    expect(await textOf(page, 'filter_packets_issues')).toBe('Slow/Loss (3)');
    await page.getByTestId('filter_packets_issues').click();
    // The filter keeps the newest-first order. Of the three rows, #4 is the lost reply, and so the
    // other two are slow ones.
    expect(await seqs()).toEqual(['#6', '#4', '#3']);
    expect(await shown.nth(1).textContent()).toContain('Timeout');
    await settle(page);
    await page.screenshot({ path: 'test-results/history-ping.png' });
    await expectAccessible(page, 'the detail of a ping with slow and lost replies');
    // Going back to all rows must bring the six back: the filter hides rows and does not drop
    // them.
    await page.getByTestId('filter_packets_all').click();
    expect(await shown.count()).toBe(6);
    expect(phone!.pageErrors).toEqual([]);
  });

  it('shows a trace with a silent hop in the dark theme and a speed run as a ping with its report', async () => {
    const page = await open({ storedPrefs: { themeMode: 'dark' } });
    // Nothing was run in this test, so the seeded trace is still at its own place, 1.
    await openEntry(page, 1);
    expect(await textOf(page, 'history_detail_screen')).toContain('Traceroute Details');
    expect(await textOf(page, 'detail_tool_badge')).toBe('TRACE');
    expect(await textOf(page, 'detail_verdict_pill')).toBe('Reached');
    expect(await textOf(page, 'detail_kpi_hops')).toContain('4');
    expect(await textOf(page, 'detail_kpi_final')).toContain('18.25 ms');
    // The peak is higher than the final time of 18.25 ms, so a screen that took the last hop for
    // both figures would fail here.
    expect(await textOf(page, 'detail_kpi_peak')).toContain('90.0 ms');
    expect(await textOf(page, 'detail_info_local')).toContain(SILENT_HOP_TRACE.localIp);
    const hops = await rows(page, 'detail_hop_row').allTextContents();
    // The silent hop counts as a hop and keeps its row; without it the list would have three
    // entries and the later hops would move up.
    expect(hops).toHaveLength(4);
    expect(hops[1]).toContain('*  (no reply)');
    expect(hops[2]).toContain('Dhaka, BD · Demo Fiber (AS64500)');
    expect(await page.getByTestId('detail_ping_chart').count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: 'test-results/history-trace-dark.png' });
    await expectAccessible(page, 'the detail of a trace in the dark theme');
    await page.getByTestId('history_detail_screen').getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('history_item_2').click();
    await page.getByTestId('history_detail_screen').waitFor();
    expect(await textOf(page, 'history_detail_screen')).toContain('Ping Details');
    expect(await textOf(page, 'detail_tool_badge')).toBe('PING');
    // The title has been read by now, so the screen is there and a count of 0 means that this run
    // really gets no verdict.
    expect(await page.getByTestId('detail_verdict_pill').count()).toBe(0);
    // The card must hold the stored summary and nothing more, as the whole text is compared.
    expect(await textOf(page, 'detail_report_card')).toBe(SPEED_RUN.summary);
    expect(await textOf(page, 'detail_info_config')).toContain('100B · 1000ms');
    await settle(page);
    await expectAccessible(page, 'the detail of a speed run');
  });

  it('copies the report, shares the CSV, and copies the CSV when the share sheet is refused', async () => {
    const page = await open();
    const native = nativeStandIn(page);
    await openEntry(page, 0);
    await page.getByTestId('detail_appbar_copy').click();
    expect(await snack(page)).toBe('Report copied to clipboard.');
    // Reading the clipboard inside the page needs a permission, which is why the app's origin is
    // passed when the phone is opened.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SLOW_PING.reportText);

    await page.getByTestId('detail_share_csv_button').click();
    await page.getByTestId('standin_share_sheet').waitFor();
    // Kept until the end of the test, where the clipboard must hold the same text as the file that
    // was shared here.
    const shared = await native.lastShare();
    expect(shared?.subject).toBe('Tarnwick Ping — slow.example.net');
    expect(shared?.filename).toMatch(/\.csv$/);
    expect(shared?.text).toContain('203.0.113.7');
    await page.getByTestId('standin_share_close').click();

    // Scripts the native answer to the next share as a refusal. It has to be in place before the
    // button is pressed.
    await page.evaluate(() =>
      (
        window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } }
      ).__standins.native.answer('shareCsvFile', false),
    );
    // The second share uses the button in the app bar, so both ways to share are exercised.
    await page.getByTestId('detail_appbar_share_csv').click();
    // The message about the copied report may still be on screen, and the snack helper would
    // return it. Waiting for the start of the new text avoids that.
    await page.waitForFunction(() =>
      document.querySelector('.MuiSnackbar-root')?.textContent?.startsWith('Could not open share sheet'),
    );
    expect(await snack(page)).toBe('Could not open share sheet — CSV copied to clipboard.');
    // The clipboard held the report before, so finding the CSV here proves that the fallback
    // really wrote it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared?.text);
  });

  it('re-runs a saved trace on the Ping page and deletes a run for good', async () => {
    const page = await open();
    const native = nativeStandIn(page);
    await native.setTraceScript({ hopIntervalMs: 60 });
    await openEntry(page, 1);
    await page.getByTestId('detail_rerun_button').click();
    await native.waitForCalls('startTraceroute', 1);
    expect((await native.callsOf('startTraceroute'))[0]!.args).toMatchObject({ host: SILENT_HOP_TRACE.host });
    // Both counts are taken at once, without waiting. That works because the trace has already
    // been started by then.
    expect(await page.getByTestId('history_detail_screen').count()).toBe(0);
    expect(await page.getByTestId('history_page').count()).toBe(0);
    expect(await page.getByTestId('diag_host_input').inputValue()).toBe(SILENT_HOP_TRACE.host);
    // Without this wait the history could be opened before the new run is in it, and place 1 would
    // still be the seeded trace.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn_run_traceroute"]')?.textContent === 'Traceroute',
      null,
      { timeout: 15000 },
    );

    // The finished trace is now the newest run; the seeded ping is second.
    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_item_1').click();
    // Makes sure that the entry about to be deleted is the slow ping; a shifted list would
    // otherwise remove another run.
    expect(await textOf(page, 'detail_host')).toBe(SLOW_PING.host);
    await page.getByTestId('detail_appbar_delete').click();
    await page.getByTestId('history_detail_screen').waitFor({ state: 'detached' });
    const listed = await rows(page, 'history_card')
      .locator('[data-testid^="history_item_"]')
      .allTextContents();
    expect(listed.some((row) => row.includes(SLOW_PING.host))).toBe(false);
    // Three seeds, plus the re-run, minus the deleted ping leave 3.
    expect(listed).toHaveLength(3);

    // The reload drops everything held in memory, so the list afterwards can come only from what
    // was stored.
    await page.reload();
    await waitForHome(page);
    // The trace's host stands twice on purpose: first the re-run, then the seeded run it came
    // from. Re-running adds an entry and does not replace the old one.
    expect(await storedHosts(page)).toEqual([SILENT_HOP_TRACE.host, SILENT_HOP_TRACE.host, SPEED_RUN.host]);
    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_page').waitFor();
    expect(await rows(page, 'history_card').locator('[data-testid^="history_item_"]').count()).toBe(3);
  });
});
