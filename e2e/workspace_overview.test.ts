// The remote support workspace's Overview in Chromium against the stand-in
// host and the development panel: a session made live through the control
// API opens the workspace, whose Overview shows the score, the public
// address with its blacklist badge and latency tiles that Auto refreshes;
// See All adds the extended rows; Check Again runs the six stages to a
// report; the Speed page runs a remote speed test to its result and a
// recent run; a new public address from the panel shows its notice and is
// checked.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, panelRequests } from './dev_panel';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function snap(page: Page, name: string, label: string): Promise<void> {
  await page.mouse.move(2, 2);
  await settle(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await expectAccessible(page, label);
}

async function until(check: () => Promise<boolean>, what: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const text = (page: Page, key: string) => page.getByTestId(key).first().textContent();

describe('workspace overview', () => {
  it('shows score, address, badge and live tiles, runs the health check and a speed test, and follows a new address', async () => {
    const customer = await devControl<{ fixed_id: string }>('addDevice', { deviceName: 'Overview customer' });
    phone = await openPhone();
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    await page.getByTestId('header_login_isp_btn').click();
    await page.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
    await page.getByTestId('isp_login_password').fill(passwordsFromEnv().technician);
    await page.getByTestId('isp_login_submit').click();
    await page.getByTestId('isp_console').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByTestId('isp_fixed_id_input').fill(customer.fixed_id);
    await page.getByTestId('isp_customer_label_input').fill('Overview flat');
    await page.getByTestId('isp_connect_fixed_id_btn').click();
    await page.getByTestId('isp_spotlight_card').waitFor();
    const sessions =
      await devControl<{ id: string; customer_fixed_id: string; status: string }[]>('sessions');
    const sessionId = sessions.find(
      (s) => s.customer_fixed_id === customer.fixed_id && s.status === 'awaiting_approval',
    )!.id;
    await devControl('setSessionStatus', sessionId, 'pending');
    await devControl('setSessionStatus', sessionId, 'active');
    await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 10000 });

    // The address from the session, its blacklist badge, and the first pulse's rows.
    const ip = page.getByTestId('ws_wan_ip_value');
    await ip.waitFor();
    const address = (await ip.textContent())!;
    expect(address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    await page.getByTestId('ws_blacklist_badge').waitFor({ timeout: 15000 });
    expect(await text(page, 'ws_blacklist_badge')).toMatch(
      /^(Clean \(0\/\d+ Blacklists\)|Dynamic\/PBL|Blacklisted)/,
    );
    await page.getByTestId('ws_quick_row').first().waitFor({ timeout: 15000 });
    const internet = page.getByTestId('ws_internet_target_tile');
    await until(async () => /ms$/.test((await internet.textContent()) ?? ''), 'an internet time');
    const rows = () => page.getByTestId('ws_quick_row').count();
    const baseRows = await rows();
    expect(await text(page, 'realtime_health_score_text')).toMatch(/^\d+$/);
    await snap(page, 'ws-overview', 'the workspace overview');

    // Auto: with the 3 s interval the quick checks keep coming.
    const quickStarts = async () =>
      (await devControl<{ action: string }[]>('jobs')).filter((job) => job.action === 'quick_check').length;
    await page.getByTestId('ws_interval_3s').click();
    const before = await quickStarts();
    await until(async () => (await quickStarts()) >= before + 2, 'two automatic pulses');

    // See All adds the extended targets.
    await page.getByTestId('ws_quick_see_all_btn').click();
    await until(async () => (await rows()) > baseRows, 'the extended rows');
    await expect(page.getByTestId('ws_quick_see_all_btn').textContent()).resolves.toBe('Show Less');
    expect(await page.locator('[data-testid="ws_quick_row"][data-host="whatsapp.com"]').count()).toBe(1);

    // Check Again: six stages to a report.
    await page.getByTestId('health_check_again_btn').click();
    await page.getByTestId('health_card_stop_btn').waitFor();
    await page.getByTestId('health_check_again_btn').waitFor({ timeout: 40000 });
    expect(await text(page, 'health_card_root_cause')).not.toContain('Live Wi-Fi score');
    await page.getByTestId('health_card_root_cause').click();
    await until(async () => (await page.getByTestId('health_card_stage').count()) === 6, 'six stages');
    await snap(page, 'ws-overview-health', 'the workspace overview after a health check');

    // The Speed page: a remote speed test to its result and a recent run.
    await page.getByTestId('ws_tab_speed').click();
    // The panel lists recent runs from the second one on: two runs.
    for (let run = 0; run < 2; run++) {
      await page.getByTestId('speed_test_start_btn').click();
      await until(
        async () => ((await text(page, 'speed_test_start_btn')) ?? '').includes('Stop'),
        'a running speed test',
      );
      await until(
        async () => ((await text(page, 'speed_test_start_btn')) ?? '').includes('Run Again'),
        'a finished speed test',
        40000,
      );
    }
    // Rows off screen are not drawn: the recent runs come into view at the foot of the page.
    await page.getByTestId('ws_page_speed').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await until(
      async () => (await page.locator('[data-part="recent-run-row"]').count()) > 0,
      'a recent run',
      40000,
    );
    await page.getByTestId('ws_page_speed').evaluate((el) => (el.scrollTop = 0));
    await snap(page, 'ws-speed-done', 'the workspace speed test result');

    // A new public address: the notice, then a check of the new address.
    await page.getByTestId('ws_tab_overview').click();
    await devControl('patchDiagnostics', sessionId, { public_ip: '198.51.100.77', wan_online: true });
    await until(async () => (await ip.textContent()) === '198.51.100.77', 'the new address');
    await page.getByTestId('workspace_snack_bar').waitFor();
    await until(
      async () => (await panelRequests('tools/ip-blacklist/')).some((r) => r.body.includes('198.51.100.77')),
      'a check of the new address',
    );
    await page.getByTestId('ws_blacklist_badge').waitFor({ timeout: 15000 });
  });
});
