// The hub's Speed page and Overview monitors in a phone-sized Chromium
// against the stand-in host and the development panel: a speed run shows
// its progress and result, is first on the history page and is followed by
// one interstitial (advertising on for this phone); Stop in a second run
// records nothing. On the Overview the live cycle runs every 5 s counted
// from the end of the last one, the public address is loaded and checked
// once at the panel, the first LAN scan and the channel check run, and
// leaving the page stops the cycles. An "open_tool" event opens the radar.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { nativeStandIn, standInControl } from './standins';
import { expectAccessible } from './a11y';
import { showTab } from './hub_nav';
import { devControl, panelRequests } from './dev_panel';
import { defaultAdConfig } from '../dev/panel/records';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function hub(): Promise<Page> {
  phone = await openPhone();
  await startApp(phone.page, inject('appUrl'));
  return phone.page;
}

const controls = standInControl;

const interstitialShows = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __standins: { ads: { counters: { shows: { interstitial: number } } } } })
        .__standins.ads.counters.shows.interstitial,
  );

/** The blacklist checks the panel has received (not their preflights). */
const blacklistChecks = async () =>
  (await panelRequests('/api/mobile/tools/public-ip-blacklist/')).filter((r) => r.method === 'POST').length;

const historyCount = (page: Page) => page.locator('[data-testid^="history_item_"]').count();

describe('Speed page', () => {
  afterEach(async () => {
    await devControl('setAdConfig', { ...defaultAdConfig(), ads_enabled: false });
  });

  it('shows a run to its result, records it first and offers one interstitial; a stopped run records nothing', async () => {
    await devControl('setAdConfig', { ...defaultAdConfig(), ads_enabled: true });
    const page = await hub();
    const native = nativeStandIn(page);
    await native.setSpeedScript({ durationSec: 2, intervalMs: 100 });
    await showTab(page, 'tab_speed');
    await page.getByTestId('speed_page_scroll').waitFor({ state: 'visible' });
    await expectAccessible(page, 'hub Speed page');

    await page.getByTestId('speed_test_start_btn').click();
    await page.getByTestId('speed_live_progress').waitFor({ state: 'visible' });
    expect(await page.getByTestId('speed_test_start_btn').textContent()).toBe('Stop Test');
    await page.getByTestId('speed_live_progress').waitFor({ state: 'detached', timeout: 20000 });

    // One interstitial after the finished run, closed by its own control.
    const ad = page.getByTestId('standin_ad_fullscreen');
    await ad.waitFor({ state: 'visible', timeout: 10000 });
    expect(await interstitialShows(page)).toBe(1);
    await page.getByTestId('standin_ad_close').click();
    await ad.waitFor({ state: 'detached' });
    expect(await page.getByTestId('speed_test_start_btn').textContent()).toBe('Run Again');
    await settle(page);
    await expectAccessible(page, 'hub Speed page with a result');
    await page.screenshot({ path: 'test-results/hub-speed-done.png' });

    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_page').waitFor({ state: 'visible' });
    await settle(page);
    await expectAccessible(page, 'history page after a speed run');
    expect(await historyCount(page)).toBe(1);
    expect(await page.getByTestId('history_item_0').textContent()).toMatch(/↓\d+\.\d \/ ↑\d+\.\d Mbps/);
    await page.goBack().catch(() => {});
    await page.keyboard.press('Escape');
    await page.getByTestId('history_page').waitFor({ state: 'detached' });

    // A second run, stopped: its late result is dropped.
    await controls(page, 'lateSpeedDoneAfterStop', 300);
    await page.getByTestId('speed_test_start_btn').click();
    await page.getByTestId('speed_live_progress').waitFor({ state: 'visible' });
    await page.getByTestId('speed_test_start_btn').click();
    await native.waitForCalls('stopSpeedTest', 1);
    await page.waitForTimeout(1200);
    expect(await interstitialShows(page)).toBe(1);
    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_page').waitFor({ state: 'visible' });
    expect(await historyCount(page)).toBe(1);
    expect(phone!.pageErrors).toEqual([]);
  });
});

describe('Overview monitors', () => {
  it('runs the cycle from the end of the last one, loads and checks the address once, scans and checks channels', async () => {
    const page = await hub();
    const native = nativeStandIn(page);
    await controls(page, 'delay', 'quickPing', 700);
    const checksBefore = await blacklistChecks();
    await showTab(page, 'tab_my_ip');
    await page.getByTestId('overview_page').waitFor({ state: 'attached' });
    await expectAccessible(page, 'hub Overview page');

    await native.waitForCalls('quickPing', 27, 25000);
    const pings = await native.callsOf('quickPing');
    // Nine hosts a cycle, sent together; the next cycle starts 5 s after the last answer.
    const starts = [0, 9, 18].map((i) => pings[i]!.time);
    expect(pings.slice(0, 9).every((p) => p.time - starts[0]! < 100)).toBe(true);
    for (const gap of [starts[1]! - starts[0]!, starts[2]! - starts[1]!]) {
      expect(gap).toBeGreaterThanOrEqual(5700);
      expect(gap).toBeLessThan(6500);
    }
    expect(new Set(pings.slice(0, 9).map((p) => (p.args as { host: string }).host)).size).toBe(9);

    expect(await native.count('getPublicNetworkInfo')).toBe(1);
    expect((await blacklistChecks()) - checksBefore).toBe(1);
    expect(await native.count('scanLanDevices')).toBe(1);
    expect(await native.count('getChannelScanPermissionState')).toBeGreaterThanOrEqual(1);
    expect(await native.count('scanWifiChannels')).toBe(1);

    // Leaving the page stops the cycles (one in flight may still end).
    await showTab(page, 'tab_speed');
    const afterLeave = await native.count('quickPing');
    await page.waitForTimeout(7000);
    expect(await native.count('quickPing')).toBe(afterLeave);
    expect(phone!.pageErrors).toEqual([]);
  });

  it('opens the radar on an "open_tool" event, and Back returns to the hub', async () => {
    const page = await hub();
    await controls(page, 'emitOpenTool', 'channels');
    await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'visible' });
    await settle(page);
    await expectAccessible(page, 'radar opened by the event');
    await page.getByTestId('radar_back_btn').click();
    await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('home_screen').isVisible()).toBe(true);
  });
});
