// The whole road in Chromium against one development panel and its relay,
// each phone a browser context of its own with its own store and device
// name. The customer's phone goes through every page of the hub with a run
// on each and opens a run from the drawer's history; the staff phone signs
// in, connects by the customer's support ID, and once the customer accepts
// uses every page of the workspace that opens by itself, copies the report
// and ends the session; the customer's pages are drawn in Bengali too. Every
// page is photographed in both themes under test-results/pages/ and checked
// for accessibility; the hub's pages, whose code loads on their first show,
// are watched on that show with their code held back, and never stand empty.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startApp, type PhoneSession } from './browser';
import { devControl, devPanel } from './dev_panel';
import { chooseDrawerEntry, showTab } from './hub_nav';
import { nativeStandIn, standInControl } from './standins';
import { SEEDED_HISTORY } from './history_fixtures';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { bothThemes, gapsSeen, pageShot, slowScripts, watchForGaps } from './road_pages';

const phones: PhoneSession[] = [];
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  await devControl('setTimeScale', 1);
});

async function phone(deviceName: string, storedPrefs?: { language?: string; historyJson?: string }) {
  const opened = await openPhone({
    deviceName,
    clipboardOrigin: new URL(inject('appUrl')).origin,
    ...(storedPrefs ? { storedPrefs } : {}),
  });
  phones.push(opened);
  return opened;
}

/** Waits until the control's text is exactly this. */
const textIs = (page: Page, key: string, text: string, timeout = 20000) =>
  page.waitForFunction(
    ({ k, t }) => document.querySelector(`[data-testid="${k}"]`)?.textContent === t,
    { k: key, t: text },
    { timeout },
  );

const HUB_FRAMES = [
  'overview_page_scroll',
  'speed_page_scroll',
  'apps_page_scroll',
  'ping_page_scroll',
  'support_page_scroll',
];

/** Closes the stand-in's share sheet after it took what it was handed. */
async function closeShare(page: Page): Promise<void> {
  await page.getByTestId('standin_share_close').click();
  await page.getByTestId('standin_share_sheet').waitFor({ state: 'detached' });
}

describe('the whole road', () => {
  it("takes the customer's phone through every hub page with a run on each, and a run of the history in detail", async () => {
    const customer = await phone('Road customer');
    const { page } = customer;
    const native = nativeStandIn(page);
    await startApp(page, inject('appUrl'));
    const fixedId = await devPanel(inject('panelUrl')).supportIdOf('Road customer');
    await textIs(page, 'customer_fixed_id_text', fixedId.replace(/^(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3'));
    await slowScripts(customer.context);
    await watchForGaps(page, HUB_FRAMES);
    await bothThemes(page, 'customer-support');

    // Overview: the audit runs through its stages to a score.
    await standInControl(page, 'setHealthScript', { stageIntervalMs: 150 });
    await showTab(page, 'tab_my_ip');
    await page.getByTestId('health_check_again_btn').click({ timeout: 15000 });
    await page.getByTestId('health_card_stop_btn').waitFor();
    await page.getByTestId('health_check_again_btn').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('health_chip_dns').locator('[data-part="value"]').textContent()).toMatch(
      /^\d+\/\d+$/,
    );
    await page.waitForFunction(() =>
      /^(listed|clean)$/.test(
        document.querySelector('[data-testid="overview_blacklist_status"]')?.getAttribute('data-kind') ?? '',
      ),
    );
    await bothThemes(page, 'customer-overview');

    // Speed: a short test to its result.
    await native.setSpeedScript({ durationSec: 2, intervalMs: 100 });
    await showTab(page, 'tab_speed');
    await page.getByTestId('speed_test_start_btn').click({ timeout: 15000 });
    await page.getByTestId('speed_live_progress').waitFor({ state: 'visible' });
    await textIs(page, 'speed_test_start_btn', 'Run Again');
    await bothThemes(page, 'customer-speed');

    // Ping: four pings to their end.
    await showTab(page, 'tab_ping');
    await page.getByTestId('tune_options_button').click({ timeout: 15000 });
    await page.getByTestId('ping_count_4').click();
    await page.getByTestId('ping_interval_input').fill('200');
    await page.getByTestId('tune_options_button').click();
    await page.getByTestId('diag_host_input').fill('1.1.1.1');
    await page.getByTestId('btn_run_ping').click();
    await textIs(page, 'btn_run_ping', 'Stop');
    await textIs(page, 'btn_run_ping', 'Ping');
    await bothThemes(page, 'customer-ping');

    // Apps: the capture on, the phone's apps grouped with their latency.
    await showTab(page, 'tab_apps');
    await page.getByTestId('local_apps_toggle_btn').click({ timeout: 15000 });
    await page.getByText('Local App IP Capture Active').waitFor({ timeout: 10000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="local_apps_group"]').length >= 3,
    );
    await page.getByTestId('local_apps_latency').first().waitFor({ timeout: 15000 });
    await bothThemes(page, 'customer-apps');

    // Each page's first show, with its code held back, drew something in its frame on every frame.
    const gaps = await gapsSeen(page);
    expect(Object.keys(gaps.shown).sort()).toEqual([...HUB_FRAMES].sort());
    expect(gaps.empty).toEqual({});

    // The drawer's history: the three runs, newest first; the ping opened in detail, its CSV shared.
    await chooseDrawerEntry(page, 'drawer_history');
    await page.getByTestId('history_page').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.getByTestId('history_count').textContent()).toBe('3 runs');
    expect(await page.getByTestId('history_item_0').textContent()).toContain('1.1.1.1');
    expect(await page.getByTestId('history_item_1').textContent()).toMatch(/Mbps/);
    expect(await page.getByTestId('history_item_2').textContent()).toMatch(/Score \d+\/100/);
    await bothThemes(page, 'customer-history');
    await page.getByTestId('history_item_0').click();
    await page.getByTestId('history_detail_screen').waitFor({ timeout: 15000 });
    await bothThemes(page, 'customer-history-detail');
    await page.getByTestId('detail_share_csv_button').click();
    await page.getByTestId('standin_share_sheet').waitFor();
    const share = (await native.lastShare())!;
    expect(share.kind).toBe('csv');
    expect(share.text).toContain('1.1.1.1');
    expect(share.text.split('\n').length).toBeGreaterThan(4);
    await closeShare(page);
    expect(customer.pageErrors).toEqual([]);
  });

  it('draws the customer pages in Bengali', async () => {
    const customer = await phone('Road customer (bn)', {
      language: 'bn',
      historyJson: JSON.stringify(SEEDED_HISTORY),
    });
    const { page } = customer;
    await startApp(page, inject('appUrl'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    await page
      .getByTestId('customer_fixed_id_text')
      .filter({ hasText: /^\d{3} \d{3} \d{3}$/ })
      .waitFor();
    await pageShot(page, 'customer-support', 'bn');
    const pages: Array<[string, string, string]> = [
      ['tab_my_ip', 'overview_realtime_health_card', 'customer-overview'],
      ['tab_speed', 'speed_test_start_btn', 'customer-speed'],
      ['tab_ping', 'btn_run_ping', 'customer-ping'],
      ['tab_apps', 'local_apps_toggle_btn', 'customer-apps'],
    ];
    for (const [tab, mark, name] of pages) {
      await showTab(page, tab);
      await page.getByTestId(mark).waitFor({ state: 'visible' });
      if (tab === 'tab_ping') {
        // A short run, so that the page shows its results in Bengali too.
        await page.getByTestId('tune_options_button').click();
        await page.getByTestId('ping_count_4').click();
        await page.getByTestId('ping_interval_input').fill('200');
        await page.getByTestId('tune_options_button').click();
        const idle = await page.getByTestId('btn_run_ping').textContent();
        await page.getByTestId('btn_run_ping').click();
        await nativeStandIn(page).waitForCalls('startPing', 1);
        await page.waitForFunction(
          (text) => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === text,
          idle,
          { timeout: 15000 },
        );
      }
      await pageShot(page, name, 'bn');
    }
    await chooseDrawerEntry(page, 'drawer_history');
    await page.getByTestId('history_item_0').waitFor({ state: 'visible' });
    await pageShot(page, 'customer-history', 'bn');
    await page.getByTestId('history_item_0').click();
    await page.getByTestId('history_detail_screen').waitFor();
    await pageShot(page, 'customer-history-detail', 'bn');
    expect(customer.pageErrors).toEqual([]);
  });

  it('takes the staff phone from sign-in through every workspace page to End, the customer accepting', async () => {
    const [customer, staff] = await Promise.all([phone('Road customer 2'), phone('Road staff')]);
    const cust = customer.page;
    const tech = staff.page;
    const panel = devPanel(inject('panelUrl'));
    await Promise.all([startApp(cust, inject('appUrl')), startApp(tech, inject('appUrl'))]);
    const customerId = await panel.supportIdOf('Road customer 2');
    for (const side of [customer, staff]) {
      await slowScripts(side.context);
      await watchForGaps(side.page, ['support_page_scroll']);
    }

    // Sign-in, then the console on the Support page.
    await tech.getByTestId('header_login_isp_btn').click();
    await tech.getByTestId('isp_login_screen').waitFor({ state: 'visible', timeout: 15000 });
    await tech.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
    await tech.getByTestId('isp_login_password').fill(passwordsFromEnv().technician);
    await bothThemes(tech, 'staff-signin');
    await tech.getByTestId('isp_login_submit').click();
    await tech.getByTestId('isp_connect_card').waitFor({ state: 'visible', timeout: 15000 });
    expect((await gapsSeen(tech)).empty).toEqual({});
    await bothThemes(tech, 'staff-console');

    // Connect by the customer's ID, asking for the app capture; the customer accepts with it.
    await tech.getByTestId('isp_fixed_id_input').fill(customerId);
    await tech.getByTestId('isp_customer_label_input').fill('Road Flat');
    await tech.getByTestId('isp_request_vpn_switch').check();
    await tech.getByTestId('isp_connect_fixed_id_btn').click();
    await cust.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible', timeout: 15000 });
    await bothThemes(cust, 'customer-support-request');
    await cust.getByTestId('incoming_accept_btn').click();

    // The workspace opens by itself once the tunnel pairs.
    const workspace = tech.getByTestId('remote_support_workspace_screen');
    await workspace.waitFor({ state: 'visible', timeout: 20000 });
    expect(await tech.getByTestId('workspace_title').textContent()).toBe('Road Flat');
    await textIs(tech, 'workspace_status_text', 'App-to-App Live (Wi-Fi)');
    await cust.getByTestId('active_session_card').waitFor({ state: 'visible', timeout: 15000 });
    expect((await gapsSeen(cust)).empty).toEqual({});
    await bothThemes(cust, 'customer-support-session');
    const sessionId = (await devControl<Array<{ id: string; customer_fixed_id: string }>>('sessions'))
      .filter((s) => s.customer_fixed_id === customerId)
      .at(-1)!.id;
    // The panel's jobs run five times faster from here: a speed test takes 2 s.
    await devControl('setTimeScale', 0.2);

    // Overview: the pulse fills the score, the public address and the quick rows.
    await tech.getByTestId('ws_quick_row').first().waitFor({ timeout: 15000 });
    await tech.getByTestId('ws_blacklist_badge').waitFor({ timeout: 15000 });
    expect(await tech.getByTestId('ws_wan_ip_value').textContent()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(await tech.getByTestId('realtime_health_score_text').first().textContent()).toMatch(/^\d+$/);
    await bothThemes(tech, 'staff-workspace-overview');

    // Speed: a remote test to its result.
    await tech.getByTestId('ws_tab_speed').click();
    const speedPage = tech.getByTestId('ws_page_speed');
    await speedPage.getByTestId('speed_test_start_btn').click();
    await textIs(tech, 'speed_test_start_btn', 'Run Again');
    await bothThemes(tech, 'staff-workspace-speed');

    // Ping and traceroute, then the report copied.
    await tech.getByTestId('ws_tab_ping').click();
    const field = tech.getByTestId('remote_ping_host_input');
    await field.waitFor({ state: 'visible' });
    await tech.getByTestId('remote_tune_options_btn').click();
    await tech.getByTestId('remote_ping_count_5').click();
    await field.fill('1.1.1.1');
    await tech.getByTestId('remote_ping_start_btn').click();
    await textIs(tech, 'remote_ping_start_btn', 'Stop');
    await textIs(tech, 'remote_ping_start_btn', 'Ping');
    expect(await tech.getByTestId('isp_ping_kpi_card').textContent()).toContain('5/5');
    await field.fill('google.com');
    await tech.getByTestId('remote_trace_start_btn').click();
    await textIs(tech, 'remote_trace_start_btn', 'Stop');
    await textIs(tech, 'remote_trace_start_btn', 'Traceroute');
    expect(await tech.locator('[data-testid^="remote_trace_hop_"]').count()).toBeGreaterThan(1);
    await bothThemes(tech, 'staff-workspace-ping');
    await tech.getByTestId('remote_copy_report_btn').click();
    await tech.getByText('Diagnostic report copied to clipboard.').waitFor();
    const report = await tech.evaluate(() => navigator.clipboard.readText());
    expect(report.split('\n')[0]).toBe('=== Tarnwick Remote Support Report ===');
    expect(report).toContain('Remote Traceroute google.com');

    // Apps: the customer's flows by app, from the capture the customer approved.
    await tech.getByTestId('ws_tab_apps').click();
    await tech.getByTestId('ws_apps_page').waitFor();
    await tech.locator('[data-testid^="ws_app_card_"]').first().waitFor({ timeout: 15000 });
    expect(await tech.getByTestId('ws_apps_capture_title').textContent()).toBe('Live App IP Active');
    await bothThemes(tech, 'staff-workspace-apps');

    // LAN: a rescan lists the customer's devices.
    await tech.getByTestId('ws_tab_devices').click();
    await tech.getByTestId('remote_rescan_devices_btn').click();
    await textIs(tech, 'remote_rescan_devices_btn', 'Rescan');
    expect(await tech.getByTestId('remote_device_row').count()).toBeGreaterThan(0);
    await bothThemes(tech, 'staff-workspace-lan');

    // End: the session ends on the panel, the console lists it ended, the customer's phone is back to its ID.
    await tech.getByTestId('workspace_end_session_btn').click();
    await workspace.waitFor({ state: 'detached', timeout: 15000 });
    expect((await panel.session(sessionId))?.status).toBe('ended');
    await tech
      .locator(`[data-testid="isp_session_row"][data-session-id="${sessionId}"]`)
      .getByTestId(`recent_reconnect_${sessionId}`)
      .waitFor({ state: 'visible', timeout: 15000 });
    await bothThemes(tech, 'staff-console-ended');
    await cust.getByTestId('customer_session_outcome').waitFor({ state: 'visible', timeout: 15000 });
    await bothThemes(cust, 'customer-support-ended');
    expect(customer.pageErrors).toEqual([]);
    expect(staff.pageErrors).toEqual([]);
  });
});
