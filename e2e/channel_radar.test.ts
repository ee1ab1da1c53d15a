// The Wi-Fi channel radar in a phone-sized Chromium. Locally, from the
// placeholder hub against the stand-in native host: the scan on open, a
// 2.4 GHz conflict with its graph, the router page and the mute, and the
// permission flow. Remotely, through the view gallery against the
// development panel: a support session of the demo staff account, the
// "wifi_channel_scan" job polled to its report, and no stop request. The
// gallery also shows the health card and the panel's states.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession, type PhoneSetup, type StoredPrefs } from './browser';
import { expectAccessible } from './a11y';
import { galleryOf } from './gallery';
import { nativeStandIn } from './standins';
import { devControl, liveSession, panelRequests, staffToken } from './dev_panel';
import { chooseDrawerEntry } from './hub_nav';

/**
 * Every test puts its phone into this one variable, so a single hook can close it. The local tests
 * start through the hub helper, which returns only after the first native call was made; later
 * call counts therefore start from a known number. The remote test prepares its session in the
 * panel, empties the request log, lets the page work and then reads that log to judge what was
 * sent. The gallery tests load single views by address and read back the callbacks they made.
 * Animations are left to finish before each accessibility check, since a half-faded colour could
 * change its result.
 */
let phone: PhoneSession | undefined;

// The optional call covers a test that failed before its phone was opened. Setting the variable
// back to undefined matters too: the table of gallery views opens a phone only when none is set,
// and would otherwise take up a closed one.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The hub, once its start-up channel check has asked for the permission or scanned. */
async function hub(
  storedPrefs?: StoredPrefs,
  channelPermission?: PhoneSetup['channelPermission'],
): Promise<Page> {
  phone = await openPhone({ storedPrefs, channelPermission });
  await startApp(phone.page, inject('appUrl'));
  const native = nativeStandIn(phone.page);
  // Only an explicit granted: false waits for the permission request. With the setting left out,
  // or with granted: true, the start-up check is expected to scan, so the scan call is the one to
  // wait for.
  if (channelPermission?.granted === false) await native.waitForCalls('requestChannelScanPermission', 1);
  else await native.waitForCalls('scanWifiChannels', 1);
  return phone.page;
}

/** Like `settle`, but a spinner that turns for ever does not hold it up. */
async function settleBeside(page: Page): Promise<void> {
  // A running animation holds the wait up unless its iteration count is Infinity. One without an
  // effect gives undefined there and so counts as finite. With no animations at all the test is
  // true at once. The null fills the argument slot, because the options come third.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 10000 },
  );
  // A frame callback runs before its frame is painted, so the second one shows that the first
  // frame is through. What follows then sees the final styles.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function openRadar(page: Page): Promise<void> {
  await chooseDrawerEntry(page, 'drawer_channel_radar');
  await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'visible' });
}

/**
 * A locator is looked up again at each use, so the same helper reads the old severity before a
 * scan and the new one after it.
 */
const pill = (page: Page) => page.getByTestId('channel_severity_pill');

describe('local channel radar', () => {
  it('opens on the report of the start-up check; a conflict scan, the router page and the mute', async () => {
    const page = await hub();
    const native = nativeStandIn(page);
    await openRadar(page);
    await pill(page).waitFor({ state: 'visible' });
    // Only the wording is pinned; the score before "/100" may be any number.
    expect(await pill(page).textContent()).toMatch(/^Moderate Busy · \d+\/100$/);
    // The hub's quiet check at start found a report; the radar opens on it without a scan of its own.
    expect(await native.callsOf('scanWifiChannels')).toEqual([
      expect.objectContaining({ args: { triggerFreshScan: false, notifyIfConflict: true } }),
    ]);
    // Both drawings share one test ID and differ in this attribute. Reading "bars" here shows that
    // "parabolic" further down comes from the new scan.
    expect(await page.getByTestId('wifi_channel_parabolic_graph').getAttribute('data-graph')).toBe('bars');

    // The fixture has to change before the tap, so that the tap's own scan returns the conflict.
    await native.setChannelFixture('conflict_24ghz');
    await page.getByTestId('channel_scan_btn').click();
    // The text may stand in several elements, and waiting on more than one match is an error in
    // Playwright, hence first(). Once it shows, the count below is settled: one scan at start-up
    // plus one from the button makes 2.
    await page.getByText('Channel Conflict', { exact: false }).first().waitFor();
    expect(await native.count('scanWifiChannels')).toBe(2);
    expect(await pill(page).textContent()).toMatch(/^Channel Conflict · \d+\/100$/);
    expect(await page.getByTestId('channel_advice').textContent()).toBe('Switch router to Ch 11 (20 MHz).');
    const graph = page.getByTestId('wifi_channel_parabolic_graph');
    expect(await graph.getAttribute('data-graph')).toBe('parabolic');
    expect((await graph.boundingBox())!.height).toBe(162);
    expect(await page.getByText('2.4 GHz Overlap (dBm)').isVisible()).toBe(true);
    await settle(page);
    await expectAccessible(page, 'local radar with a conflict');
    await page.screenshot({ path: 'test-results/radar-conflict.png', fullPage: true });

    await page.getByTestId('channel_router_btn').click();
    await page.getByTestId('standin_router_page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('standin_router_url').textContent()).toBe('http://192.168.1.1/');
    expect(await page.getByTestId('standin_router_title').textContent()).toBe('Router 192.168.1.1');
    // Comparing the whole list also proves that one press opened one page; a second would make the
    // array longer.
    expect(await native.routerPages()).toEqual([
      expect.objectContaining({ routerUrl: 'http://192.168.1.1/', localDirect: true, sessionId: '' }),
    ]);
    await page.getByTestId('standin_router_close').click();

    await page.getByTestId('channel_mute_btn').click();
    await page.getByText('Channel conflict alerts muted for this Wi-Fi.').waitFor({ state: 'visible' });
    // The notice has appeared by now, so the call is already recorded. Only the ending of its key
    // is pinned, and the same key must then be the sole entry in the native list of muted
    // networks.
    const [mute] = await native.callsOf('muteChannelAlertForNetwork');
    const key = (mute!.args as { networkKey: string }).networkKey;
    expect(key).toMatch(/_6$/);
    expect(await native.mutedNetworks()).toEqual([key]);
    expect(phone!.pageErrors).toEqual([]);
  });

  it('with the permission refused: the notice, the disclosure, "Continue" and a granted prompt lead to a scan', async () => {
    // The start-up check asked once and was refused.
    const page = await hub({ language: 'bn' }, { granted: false, grantOnRequest: false });
    const native = nativeStandIn(page);
    // This comes after the hub has started, so the first request was refused while the next will
    // be granted. The permission itself stays off, which keeps the notice on the radar.
    await native.setChannelPermission({ granted: false, grantOnRequest: true });
    await openRadar(page);
    await page.getByTestId('channel_grant_perm_btn').waitFor({ state: 'visible' });
    // This is the baseline for the count after "Continue", where 2 means exactly one more scan.
    expect(await native.count('scanWifiChannels')).toBe(1);

    await page.getByTestId('channel_grant_perm_btn').click();
    const dialog = page.getByTestId('channel_permission_dialog');
    // The Bengali heading shows that the stored language "bn" also reaches the dialog.
    await dialog.getByText('ওয়াই-ফাই চ্যানেল স্ক্যান পারমিশন').waitFor({ state: 'visible' });
    await settle(page);
    await expectAccessible(page, 'channel permission disclosure in Bengali');
    await page.screenshot({ path: 'test-results/channel-permission-bn.png' });

    await page.getByTestId('channel_permission_continue').click();
    await pill(page).waitFor({ state: 'visible' });
    // One request came from the start-up check and one from "Continue".
    expect(await native.count('requestChannelScanPermission')).toBe(2);
    expect(await native.count('scanWifiChannels')).toBe(2);
    // count() does not wait, so this is asked only after the pill is visible and the screen has
    // changed over.
    expect(await page.getByTestId('channel_grant_perm_btn').count()).toBe(0);
  });

  it('"Not Now" and the system back key close the disclosure without asking the phone', async () => {
    const page = await hub(undefined, { granted: false, grantOnRequest: false });
    const native = nativeStandIn(page);
    // A request would now succeed, so one made by mistake would not be held back by a refusal; the
    // count at the end has to rule it out.
    await native.setChannelPermission({ granted: false, grantOnRequest: true });
    await openRadar(page);
    await page.getByTestId('channel_grant_perm_btn').click();
    await page.getByTestId('channel_permission_not_now').click();
    // The dialog must have left the page before the next tap, or it could still cover the button
    // while it closes.
    await page.getByTestId('channel_permission_dialog').waitFor({ state: 'detached' });
    await page.getByTestId('channel_grant_perm_btn').click();
    await page.getByTestId('channel_permission_dialog').waitFor({ state: 'visible' });
    // Escape plays the back key here. The last check of the test shows that the press closed the
    // dialog alone and left the radar open.
    await page.keyboard.press('Escape');
    await page.getByTestId('channel_permission_dialog').waitFor({ state: 'detached' });
    // Only the start-up check asked the phone.
    expect(await native.count('requestChannelScanPermission')).toBe(1);
    expect(await page.getByTestId('wifi_channel_radar_screen').isVisible()).toBe(true);
  });
});

describe('remote channel radar', () => {
  it('starts the job on the customer session, polls it and shows the report, never stopping it', async () => {
    const token = await staffToken();
    const sessionId = await liveSession('Rahim home');
    // Signing in and making the session come first, so the log read later holds what happened from
    // here on and no start or poll of an earlier test.
    await devControl('clearRequests');
    phone = await openPhone();
    const { page } = phone;
    const gallery = galleryOf(page);
    await gallery.open('radar_remote/live');
    // The function runs inside the page and cannot see the test's variables, so the session ID and
    // the token are handed over as an argument.
    await page.evaluate(
      ({ id, t }) =>
        (
          window as unknown as {
            __standins: { gallery: { radarSession(id: string, t: string): Promise<void> } };
          }
        ).__standins.gallery.radarSession(id, t),
      { id: sessionId, t: token },
    );
    await page.getByTestId('wifi_channel_radar_screen').waitFor({ state: 'visible' });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Remote Wi-Fi Channel Radar');
    // The report arrives only after the job was started and polled, so this wait gets a longer
    // limit of 20 seconds.
    await pill(page).waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="channel_scan_btn"]')?.hasAttribute('disabled'),
    );

    const starts = await panelRequests('sessions/{id}/diag/start/');
    // The exact list allows one start with this body and nothing else; a repeated start would fail
    // here.
    expect(starts.map((r) => JSON.parse(r.body))).toEqual([{ action: 'wifi_channel_scan' }]);
    const polls = await panelRequests('sessions/{id}/diag/events/');
    // How many polls fit in depends on timing, so only the first is pinned: it must ask for events
    // after 0, which is from the beginning.
    expect(polls.length).toBeGreaterThan(0);
    expect(polls[0]!.query).toMatch(/after=0$/);
    expect((await panelRequests('')).filter((r) => r.path.includes('/diag/stop/'))).toEqual([]);
    // The panel's list of stops is shared with the tests before this one: only this session's counts.
    const stops = await devControl<Array<{ sessionId: string }>>('stops');
    expect(stops.filter((s) => s.sessionId === sessionId)).toEqual([]);
    const log = await gallery.log();
    // However many polls were made, the report is handed over once. Band and channel are fixed,
    // while the last two arguments are checked by type alone.
    expect(log).toEqual([{ name: 'onReport', args: ['5 GHz', 36, expect.any(String), expect.any(Number)] }]);
    // The staff token goes to the panel calls only: never into the address.
    expect(page.url()).not.toContain(token);

    await settle(page);
    await expectAccessible(page, 'remote radar with its report');
    await page.screenshot({ path: 'test-results/radar-remote.png' });
  });
});

describe('gallery views', () => {
  it('the health card with its open stage list in the dark theme', async () => {
    phone = await openPhone();
    const { page } = phone;
    const gallery = galleryOf(page);
    await gallery.open('realtime_health_card/running');
    // The theme is set after opening, because opening loads the page afresh.
    await gallery.setTheme('dark');
    await page.getByTestId('health_card_root_cause').click();
    await page.getByTestId('health_card_stage_list').waitFor({ state: 'visible' });
    expect(await page.getByTestId('health_card_stage').count()).toBe(6);
    expect(await page.getByTestId('health_card_stop_btn').isVisible()).toBe(true);
    await page.getByTestId('health_card_stop_btn').click();
    // The list names every callback since the view opened, so opening the stage list must have
    // made none.
    expect((await gallery.log()).map((l) => l.name)).toEqual(['onStop']);
    expect((await gallery.canvas('realtime_health_graph')).draws).toBeGreaterThan(0);
    // The plain settle would be held up by an animation that repeats without end, so the running
    // card uses the variant that lets it pass.
    await settleBeside(page);
    await expectAccessible(page, 'health card running, dark, stages open');
    await page.getByTestId('overview_realtime_health_card').screenshot({
      path: 'test-results/health-card-stages-dark.png',
    });
  });

  // Each address is a test of its own, so a failure names the view it belongs to.
  it.each([
    ['realtime_health_card/idle'],
    ['realtime_health_card/finished'],
    ['realtime_health_card/conflict'],
    ['realtime_health_card/remote'],
    ['wifi_channel_panel/no_report'],
    ['wifi_channel_panel/crowded'],
    ['wifi_channel_panel/home_5ghz'],
    ['wifi_channel_panel/no_permission'],
    ['wifi_channel_panel/location_off'],
    ['wifi_channel_panel/remote_conflict'],
  ])('%s passes the accessibility check in both themes', async (address) => {
    // The hook has cleared the variable after the row before, so each row gets a new phone.
    phone ??= await openPhone();
    const { page } = phone;
    const gallery = galleryOf(page);
    await gallery.open(address);
    await settle(page);
    await expectAccessible(page, `${address}, light`);
    await gallery.setTheme('dark');
    // Changing the theme can start colour transitions, so the page has to settle a second time
    // before contrast is judged.
    await settle(page);
    await expectAccessible(page, `${address}, dark`);
  });
});
