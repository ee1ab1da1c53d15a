// The hub's Overview page in a phone-sized Chromium against the stand-in host
// and the development panel: it fills from the phone's readings (score,
// tiles, the public address with the panel's verdict, live latency every
// 5 s, quick sites, the devices of the first scan, the router card with its
// gauge), in both themes; Check Again runs the audit to a report that is
// first on the history page and whose text Share Report hands to the share
// sheet; Details opens the blacklist sheet; a conflict scan on the radar
// brings the banner and the Overview badge; a scan of a full /24 lists
// every device but the router.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession, type StoredPrefs } from './browser';
import { nativeStandIn, standInControl } from './standins';
import { expectAccessible } from './a11y';
import { showTab } from './hub_nav';
import { devControl } from './dev_panel';
import { defaultVerdict } from '../dev/panel/records';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function overview(storedPrefs?: StoredPrefs): Promise<Page> {
  phone = await openPhone(storedPrefs ? { storedPrefs } : {});
  await startApp(phone.page, inject('appUrl'));
  await showTab(phone.page, 'tab_my_ip');
  await phone.page.getByTestId('overview_realtime_health_card').waitFor({ state: 'visible' });
  return phone.page;
}

const controls = standInControl;

/** A screenshot of the whole Overview: the phone grows tall enough for its page to show without scrolling. */
async function shoot(page: Page, path: string): Promise<void> {
  const size = page.viewportSize()!;
  const extra = await page
    .getByTestId('overview_page_scroll')
    .evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight);
  await page.setViewportSize({ width: size.width, height: size.height + Math.max(0, extra) });
  await settle(page);
  await page.screenshot({ path });
  await page.setViewportSize(size);
}

const text = (page: Page, key: string) => page.getByTestId(key).first().innerText();
const tileValue = (page: Page, key: string) =>
  page.getByTestId(key).locator('[data-part="value"]').innerText();
const deviceRows = (page: Page) => page.getByTestId('overview_device_row');

/** Waits until the first live cycle, the public address with its check and the first scan have landed. */
async function filled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    /^(listed|clean)$/.test(
      document.querySelector('[data-testid="overview_blacklist_status"]')?.getAttribute('data-kind') ?? '',
    ),
  );
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="my_ip_router_tile"]')?.textContent?.includes('—'),
  );
  await deviceRows(page).first().waitFor();
  await page.getByTestId('this_phone_traffic_line').waitFor();
}

describe('Overview page', () => {
  it('fills from the phone and the panel, pings every 5 s, and draws in both themes', async () => {
    const page = await overview();
    const native = nativeStandIn(page);
    await filled(page);

    expect(Number(await text(page, 'realtime_health_score_text'))).toBeGreaterThan(0);
    expect(await tileValue(page, 'health_chip_wifi')).toMatch(/^-\d+dBm · 5G$/);
    expect(await tileValue(page, 'health_chip_router')).toMatch(/^\d+\.\d ms$/);
    expect(await tileValue(page, 'health_chip_internet')).toMatch(/^\d+ ms$/);
    expect(await tileValue(page, 'health_chip_dns')).toBe('Tap Check');
    expect(await tileValue(page, 'health_chip_speed')).toBe('Run Test');
    expect(await tileValue(page, 'health_chip_channel')).toMatch(/^Ch 36 /);

    expect(await text(page, 'overview_public_ip')).toBe('203.0.113.47');
    expect(await text(page, 'overview_public_ip_provider')).toBe('AS64512 · Meghna Fiber Net');
    // The panel's default verdict lists the address on one zone.
    expect(await text(page, 'overview_blacklist_status')).toMatch(/^Blacklisted \(1\/\d+\)$/);

    expect(await page.getByTestId('my_ip_router_tile').innerText()).toContain('Phone → Router (192.168.1.1)');
    expect(await tileValue(page, 'my_ip_internet_target_tile')).toMatch(/^\d+\.\d ms$/);
    expect(await page.getByTestId('my_ip_interval_5s').getAttribute('aria-pressed')).toBe('true');
    const sites = page.getByTestId('overview_quick_site');
    expect(await sites.count()).toBe(8);
    expect(await sites.first().locator('[data-part="result"]').innerText()).toMatch(/^(\d+\.\d ms|Timeout)$/);

    // The home network's scan: five devices besides the router, this phone with its traffic.
    expect(await deviceRows(page).count()).toBe(5);
    expect(await text(page, 'overview_devices_card')).toContain('Connected Devices (5)');
    // (Rows off screen are not rendered, so their text is read from the document.)
    expect(await page.getByTestId('this_phone_traffic_line').textContent()).toMatch(/^↓ .+ (K|M)bps↑ .+/);
    expect(await page.getByTestId('overview_signal_grade').getAttribute('data-grade')).toBe('strong');
    expect(await text(page, 'overview_router_rows')).toContain('Router Gateway');
    await page.getByTestId('my_ip_router_login_btn').waitFor();

    // The next cycle comes 5 s after the last one ended.
    const before = await native.count('quickPing');
    await native.waitForCalls('quickPing', before + 9, 9000);

    await settle(page);
    await expectAccessible(page, 'hub Overview page');
    await shoot(page, 'test-results/hub-overview-light.png');
    expect(phone!.pageErrors).toEqual([]);
  });

  it('draws in the dark theme', async () => {
    const page = await overview({ themeMode: 'dark' });
    await filled(page);
    await settle(page);
    await expectAccessible(page, 'hub Overview page, dark');
    await shoot(page, 'test-results/hub-overview-dark.png');
    expect(phone!.pageErrors).toEqual([]);
  });

  it('runs the audit to a report that is first on the history page, and shares its text', async () => {
    const page = await overview();
    const native = nativeStandIn(page);
    await controls(page, 'setHealthScript', { stageIntervalMs: 150 });
    await filled(page);
    await page.getByTestId('health_check_again_btn').click();
    await page.getByTestId('health_card_stop_btn').waitFor();
    await page.getByTestId('health_check_again_btn').waitFor({ timeout: 15000 });
    expect(await tileValue(page, 'health_chip_dns')).toMatch(/^\d+\/\d+$/);
    await page.getByTestId('health_card_root_cause').click();
    expect(await page.getByTestId('health_card_stage').count()).toBe(6);

    await page.getByTestId('health_card_share_btn').click();
    await page.waitForFunction(
      () =>
        (window as unknown as { __standins: { native: { lastShare: unknown } } }).__standins.native
          .lastShare !== null,
    );
    const share = await native.lastShare();
    expect(share!.kind).toBe('text');
    expect(share!.text).toContain('Tarnwick Network Health Report');
    await controls(page, 'closeShareSheet');
    await settle(page);
    await expectAccessible(page, 'hub Overview page after an audit');
    await shoot(page, 'test-results/hub-overview-audit.png');

    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('history_item_0').innerText()).toMatch(/Score \d+\/100/);
    expect(phone!.pageErrors).toEqual([]);
  });

  it('opens the blacklist sheet from Details; a conflict scan brings the banner and the badge', async () => {
    const page = await overview();
    const native = nativeStandIn(page);
    await filled(page);
    await page.getByTestId('overview_blacklist_details_btn').click();
    await page.getByTestId('ip_blacklist_dialog').waitFor({ state: 'visible' });
    expect(await page.getByTestId('blacklist_ip_input').inputValue()).toBe('203.0.113.47');
    await page.getByTestId('blacklist_report').waitFor();
    // A check the sheet runs becomes the card's report.
    await devControl('setBlacklistVerdict', '203.0.113.47', { listed: [], skipped: [] });
    await page.getByTestId('blacklist_run_btn').click();
    await page.getByTestId('overview_blacklist_status').and(page.locator('[data-kind="clean"]')).waitFor();
    await devControl('setBlacklistVerdict', '203.0.113.47', defaultVerdict());
    await page.getByTestId('blacklist_close_btn').click();
    await page.getByTestId('ip_blacklist_dialog').waitFor({ state: 'detached' });
    expect(await text(page, 'overview_blacklist_status')).toMatch(/^Clean \(0\/\d+\)$/);

    expect(await page.getByTestId('overview_channel_conflict_banner').count()).toBe(0);
    await page.getByTestId('health_chip_channel').click();
    await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'visible' });
    await native.setChannelFixture('conflict_24ghz');
    await page.getByTestId('channel_scan_btn').click();
    await page.getByText('Channel Conflict', { exact: false }).first().waitFor();
    await page.getByTestId('radar_back_btn').click();
    await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'detached' });

    const banner = page.getByTestId('overview_channel_conflict_banner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.innerText()).toMatch(/Channel Conflict · Ch 6\n+Best: Ch 11 · \d+ overlaps/);
    expect(await page.getByTestId('tab_my_ip_badge').getAttribute('data-badge')).toBe('red');
    expect(await tileValue(page, 'health_chip_channel')).toBe('Ch6 → 11');
    await settle(page);
    await expectAccessible(page, 'hub Overview page with a channel conflict');
    await shoot(page, 'test-results/hub-overview-conflict.png');
    expect(phone!.pageErrors).toEqual([]);
  });

  it('lists every device of a full /24 but the router', async () => {
    const page = await overview();
    await filled(page);
    await controls(page, 'setLanScanScript', { fixture: 'subnet', intervalMs: 60 });
    await page.getByTestId('scan_devices_button').click();
    await page.getByTestId('scan_devices_progress_line').waitFor();
    // The old rows stay while the new scan runs.
    expect(await deviceRows(page).count()).toBe(5);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="overview_device_row"]').length === 253,
      undefined,
      { timeout: 15000 },
    );
    expect(await page.getByTestId('scan_devices_button').innerText()).toBe('Scan');
    expect(await page.locator('[data-testid="overview_device_row"][data-ip="192.168.1.1"]').count()).toBe(0);
    expect(await text(page, 'overview_devices_card')).toContain('Connected Devices (253)');
    expect(phone!.pageErrors).toEqual([]);
  });
});
