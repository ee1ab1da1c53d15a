// The Apps page of the hub in a phone-sized Chromium against the stand-in
// host: Start asks for the VPN permission, the phone's apps appear grouped
// and pinged batch by batch, the picker searches and chooses an app, the age
// filter and the background button reveal what they hide, Clear empties the
// page, a flow's Ping runs on the Ping page, a refusal shows the error and
// Stop ends the capture.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { nativeStandIn } from './standins';

/**
 * Held at module level so that afterEach can close the phone even when a test fails halfway.
 */
let phone: PhoneSession | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Every test begins here, with the capture still off. The session is stored before the app starts,
 * so a failure in the later steps still leaves afterEach something to close.
 */
async function appsPage(): Promise<Page> {
  phone = await openPhone();
  await startApp(phone.page, inject('appUrl'));
  await phone.page.getByTestId('tab_apps').click();
  await phone.page.getByTestId('local_apps_toggle_btn').waitFor({ state: 'visible' });
  return phone.page;
}

/**
 * Reads the data-app value of each group header in document order. It does not wait: with no
 * headers it returns an empty list at once, so callers poll it or first wait for the groups to
 * appear.
 */
const groupNames = (page: Page) =>
  page
    .getByTestId('local_apps_group_header')
    .evaluateAll((heads) => heads.map((h) => (h as HTMLElement).dataset.app));

/**
 * Expects the capture to be off, because the same button also stops a running one. It returns only
 * when the active title shows, so what follows may rely on a running capture.
 */
async function startCapture(page: Page): Promise<void> {
  await page.getByTestId('local_apps_toggle_btn').click();
  await page.getByText('Local App IP Capture Active').waitFor({ timeout: 10000 });
}

describe('the Apps page', () => {
  it('starts the capture, groups the apps, pings batch by batch and lets the picker choose an app', async () => {
    const page = await appsPage();
    const native = nativeStandIn(page);
    expect(await page.getByText('Start Live App Monitor').count()).toBe(1);
    await expectAccessible(page, 'apps page, capture off');

    await startCapture(page);
    expect(await native.count('requestVpnPermission')).toBe(1);
    await page.getByTestId('tab_apps_badge').waitFor({ state: 'visible' });
    // Three groups must be present before the names are read once further down; an earlier reading
    // could miss apps that are still to arrive.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="local_apps_group"]').length >= 3,
      null,
      {
        timeout: 15000,
      },
    );
    await page.getByTestId('local_apps_latency').first().waitFor({ timeout: 15000 });
    // At most four quick pings are under way at any time.
    const pings = await native.callsOf('quickPing');
    // Without this check an empty log would pass the limit below, since filtering no calls gives
    // zero.
    expect(pings.length).toBeGreaterThan(0);
    // Counts the pings that began less than 1500 ms after the first. With starts at 0, 20, 40, 60
    // and 1600 ms the count is 4, which passes; a fifth start at 80 ms would fail.
    const firstRun = pings.filter((call) => call.time - pings[0]!.time < 1500);
    expect(firstRun.length).toBeLessThanOrEqual(4);
    const names = await groupNames(page);
    expect(names).toContain('YouTube');
    expect(names).not.toContain('Google Play services');
    await settle(page);
    await page.screenshot({ path: 'test-results/hub-apps-running.png' });
    await expectAccessible(page, 'apps page, capture running');

    await page.getByTestId('local_apps_dropdown_btn').click();
    const picker = page.getByTestId('local_apps_picker');
    await picker.waitFor({ state: 'visible' });
    await settle(page);
    await expectAccessible(page, 'app picker');
    // The lower-case fragment has to find "WhatsApp", so the search ignores case and matches part
    // of a name. Waiting for exactly one row also matters for the click below, as Playwright
    // refuses to click a locator that matches several elements.
    await page.getByTestId('local_apps_picker_search').fill('whats');
    await expect.poll(() => picker.getByTestId('local_apps_picker_row').count()).toBe(1);
    await page.screenshot({ path: 'test-results/hub-apps-picker.png' });
    await picker.getByTestId('local_apps_picker_row').click();
    await picker.waitFor({ state: 'detached' });
    expect(await groupNames(page)).toEqual(['WhatsApp']);
    // The number in brackets depends on the traffic so far, so only its form is checked.
    expect(await page.getByTestId('local_apps_dropdown_btn').textContent()).toMatch(/^WhatsApp \(\d+\)/);
  });

  it('reveals idle and background flows, clears the page and hands a flow to the Ping page', async () => {
    const page = await appsPage();
    const native = nativeStandIn(page);
    // One clock reading serves all the flows, which puts Old Game exactly 90 s behind the others.
    // The second list reuses it, so its flows are already a little old when they are handed over.
    const now = Date.now();
    // Each flow tests one rule: Zoom is recent and shown, Old Game is hidden by its age, and Play
    // is hidden as a background app although it is just as recent as Zoom.
    await native.setAppFlows([
      {
        app_name: 'Zoom',
        package_name: 'us.zoom.videomeetings',
        dst_ip: '1.1.1.1',
        dst_port: 443,
        last_seen_ms: now,
      },
      {
        app_name: 'Old Game',
        package_name: 'com.old.game',
        dst_ip: '2.2.2.2',
        dst_port: 9000,
        last_seen_ms: now - 90_000,
      },
      {
        app_name: 'Play',
        package_name: 'com.google.android.gms',
        dst_ip: '3.3.3.3',
        dst_port: 443,
        last_seen_ms: now,
      },
    ]);
    await startCapture(page);
    await expect.poll(() => groupNames(page)).toEqual(['Zoom']);

    // Switching the age filter off brings back Old Game but not Play, so the two ways of hiding
    // are independent. The second tap restores the filter for the steps that follow.
    await page.getByTestId('local_apps_active_chip').click();
    await expect.poll(() => groupNames(page)).toEqual(['Zoom', 'Old Game']);
    await page.getByTestId('local_apps_active_chip').click();

    await page.getByTestId('local_apps_clear_btn').click();
    await page.getByText('Waiting for App Traffic').waitFor();
    expect(await page.getByTestId('local_apps_group').count()).toBe(0);

    // Zoom keeps its name and address from the first list but not its package name, and now counts
    // as background. Both flows are therefore hidden, which gives the (2) on the button.
    await native.setAppFlows([
      {
        app_name: 'Play',
        package_name: 'com.google.android.gms',
        dst_ip: '3.3.3.3',
        dst_port: 443,
        last_seen_ms: now,
      },
      { app_name: 'Zoom', package_name: '', dst_ip: '1.1.1.1', dst_port: 443, last_seen_ms: now },
    ]);
    const reveal = page.getByTestId('local_apps_show_background_btn');
    await reveal.waitFor({ timeout: 5000 });
    expect(await reveal.textContent()).toBe('Show background flows (2)');
    await expectAccessible(page, 'apps page, only background flows');
    await reveal.click();
    await expect.poll(() => groupNames(page)).toEqual(['Play', 'Zoom']);

    await page.getByTestId('local_apps_ping_btn').first().click();
    await page.locator('[data-testid="tab_ping"][aria-current="page"]').waitFor();
    await native.waitForCalls('startPing', 1);
    expect((await native.callsOf('startPing'))[0]!.args).toMatchObject({ host: '3.3.3.3' });
  });

  it('shows a refused permission and stops a running capture', async () => {
    const page = await appsPage();
    const native = nativeStandIn(page);
    // The refusal must be in place before the tap. The button is pressed directly because
    // startCapture would wait for an active title that a refused start does not show.
    await native.setVpnPermission(false);
    await page.getByTestId('local_apps_toggle_btn').click();
    const error = page.getByTestId('local_apps_error');
    await error.waitFor();
    expect(await error.textContent()).toBe(
      'VPN permission is required to inspect local app server IPs on this device.',
    );
    await expectAccessible(page, 'apps page, permission refused');

    await native.setVpnPermission(true);
    await startCapture(page);
    // This count does not wait; it can be trusted to be final because startCapture has already
    // seen the active title.
    expect(await error.count()).toBe(0);
    await page.getByTestId('local_apps_toggle_btn').click();
    // The idle title is awaited first, so the stop has taken effect before the calls and the
    // button's text are read.
    await page.getByText('Local App IP Monitor').waitFor();
    expect(await native.count('stopAppVpn')).toBe(1);
    expect(await page.getByTestId('local_apps_toggle_btn').textContent()).toBe('Start');
    await page.getByTestId('tab_apps_badge').waitFor({ state: 'detached' });
  });
});
