// The hub's frame in Chromium against the stand-in host and the development
// panel: pages change only through the navigation (a swipe does nothing);
// the drawer; a finished ping on the history page, re-run from its tile,
// exported to the share sheet or, when that fails, the clipboard, and
// cleared; a request whose Accept fails at the panel leaves its banner,
// which reopens the popup; after an Accept the remote support banner counts
// down on another page and "View" returns to Support; the advertising slot
// is absent while a request or a tunnel is held.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { nativeStandIn } from './standins';
import { expectAccessible } from './a11y';
import { devControl, devPanel } from './dev_panel';
import { chooseDrawerEntry, showPingPage, showTab } from './hub_nav';

/**
 * Each test stores its phone here, and afterEach closes it whether or not the test passed.
 */
let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
  // Faults are set at the panel, not in the phone, so closing the phone does not remove them. One
  // left over could break a request in the next test.
  await devControl('clearFaults');
});

/**
 * Gives the test id of the tab marked as current, or undefined when none is. The search stays
 * inside the bottom navigation, so a mark elsewhere on the page is not picked up.
 */
const current = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelector('[data-testid="m3_bottom_nav"] [aria-current="page"]')
      ?.getAttribute('data-testid'),
  );
/**
 * Returns the computed transform of the pager's inner strip as a string. The tests compare it only
 * for equality, so its exact form does not matter.
 */
const pagerShift = (page: Page) =>
  page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="home_tab_pager"] > div')!).transform,
  );

/** Sets how the stand-in's share sheet answers "shareCsvFile". */
const shareAnswers = (page: Page, value: boolean) =>
  page.evaluate(
    (v) =>
      (
        window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } }
      ).__standins.native.answer('shareCsvFile', v),
    value,
  );

/** Waits until the Ping button reads "Ping" again: the run has ended. */
const pingIdle = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === 'Ping',
    null,
    { timeout: 20000 },
  );

/** Four pings to the host, 200 ms apart, to their end. */
async function pingOnce(page: Page, host: string): Promise<void> {
  // The options are opened first because the count and the interval are set there. Four pings 200
  // ms apart start within about 0.6 s, far inside the 20 s that pingIdle allows.
  await showPingPage(page);
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('ping_count_4').click();
  await page.getByTestId('ping_interval_input').fill('200');
  await page.getByTestId('diag_host_input').fill(host);
  await page.getByTestId('btn_run_ping').click();
  // The button reads "Ping" before a run as well as after it. Without first seeing "Stop",
  // pingIdle could return before the run had begun.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === 'Stop',
  );
  await pingIdle(page);
}

describe('hub frame', () => {
  it.each(['light', 'dark'] as const)(
    'changes pages only through the navigation in the %s theme',
    async (scheme) => {
      // The browser's colour scheme and the stored theme are set to the same value, so they cannot
      // disagree about what is drawn.
      phone = await openPhone({ colorScheme: scheme, storedPrefs: { themeMode: scheme } });
      const { page } = phone;
      await startApp(page, inject('appUrl'));
      await settle(page);
      expect(await current(page)).toBe('tab_support');
      const resting = await pagerShift(page);

      // A swipe across the pager moves nothing.
      const box = (await page.getByTestId('home_tab_pager').boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag runs from 20 px inside the right edge to 20 px inside the left. On a pager 400 px
      // wide that is 360 px in 12 moves of 30 px, so the page sees a gradual swipe and not a
      // single jump.
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, y, { steps: 12 });
      await page.mouse.up();
      await settle(page);
      expect(await current(page)).toBe('tab_support');
      // The tab alone would not reveal a pager that had slid while the navigation stayed put, so
      // the position is compared too.
      expect(await pagerShift(page)).toBe(resting);

      await showTab(page, 'tab_speed');
      expect(await current(page)).toBe('tab_speed');
      await page.getByTestId('speed_throughput_graph_card').waitFor({ state: 'visible' });
      await settle(page);
      await page.screenshot({ path: `test-results/hub-frame-${scheme}.png` });
      await expectAccessible(page, `the hub frame (${scheme})`);
      expect(phone.pageErrors).toEqual([]);
    },
  );

  it('opens the drawer and its dialogs, each closed by a tap outside', async () => {
    // The language is fixed because the privacy text is checked for an English phrase.
    phone = await openPhone({ storedPrefs: { language: 'en' } });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    await page.getByTestId('home_menu_button').click();
    await page.getByTestId('m3_navigation_drawer').waitFor({ state: 'visible' });
    // Nobody has signed in, so the drawer offers the login and has no logout entry at all.
    expect(await page.getByTestId('drawer_isp_login').isVisible()).toBe(true);
    expect(await page.getByTestId('drawer_isp_logout').count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: 'test-results/hub-drawer.png' });
    await expectAccessible(page, 'the drawer');
    await page.mouse.click(380, 400);
    // The drawer must be gone before chooseDrawerEntry opens it again through the menu button.
    await page.getByTestId('m3_navigation_drawer').waitFor({ state: 'detached' });

    await chooseDrawerEntry(page, 'drawer_privacy');
    await page.getByTestId('privacy_dialog_text').waitFor({ state: 'visible' });
    expect(await page.getByTestId('privacy_dialog_text').textContent()).toContain('6-digit support session');
    await settle(page);
    await expectAccessible(page, 'the privacy dialog');
    await page.mouse.click(10, 10);
    await page.getByTestId('privacy_dialog_text').waitFor({ state: 'detached' });
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('diagnostics history', () => {
  it('shows a finished ping, re-runs it from its tile, exports it and clears it', async () => {
    phone = await openPhone({ clipboardOrigin: new URL(inject('appUrl')).origin });
    const { page } = phone;
    const native = nativeStandIn(page);
    await startApp(page, inject('appUrl'));
    await pingOnce(page, '1.1.1.1');

    await page.getByTestId('tab_history').click();
    await page.getByTestId('history_item_0').waitFor({ state: 'visible' });
    expect(await page.getByTestId('history_item_0').textContent()).toContain('1.1.1.1');
    // The phone starts with no history, so the one ping gives the singular "1 run"; its tile has
    // index 0.
    expect(await page.getByTestId('history_count').textContent()).toBe('1 run');
    await settle(page);
    await page.screenshot({ path: 'test-results/hub-history.png' });
    await expectAccessible(page, 'the history page');

    // Export: the share sheet takes the CSV.
    await page.getByTestId('export_all_csv_button').click();
    await native.waitForCalls('shareCsvFile', 1);
    // Kept for later: the clipboard fallback must deliver exactly this text.
    const share = await native.lastShare();
    expect(share).toMatchObject({ kind: 'csv', subject: 'Tarnwick Diagnostic History' });
    // Eight digits, an underscore and four digits, as in mirtrelo_history_20250314_1230.csv.
    expect(share!.filename).toMatch(/^mirtrelo_history_\d{8}_\d{4}\.csv$/);
    expect(share!.text).toContain('1.1.1.1');
    // A trial click performs Playwright's checks for a clickable element without clicking. It
    // serves as a wait for the sheet, and its failure is ignored because Escape is pressed either
    // way.
    await page
      .getByTestId('standin_share_sheet')
      .click({ trial: true })
      .catch(() => {});
    await page.keyboard.press('Escape');

    // Without a share sheet it goes to the clipboard.
    await shareAnswers(page, false);
    await page.getByTestId('export_all_csv_button').click();
    await page
      .getByTestId('home_snack_bar')
      .filter({ hasText: 'History CSV copied to clipboard.' })
      .waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(share!.text);

    // Re-run from the tile: the Ping page pings the host again.
    const starts = await native.count('startPing');
    await page.getByTestId('history_rerun_0').click();
    await page.getByTestId('history_page').waitFor({ state: 'detached' });
    await native.waitForCalls('startPing', starts + 1);
    expect((await native.callsOf('startPing')).at(-1)!.args).toMatchObject({ host: '1.1.1.1' });
    expect(await current(page)).toBe('tab_ping');
    await pingIdle(page);

    await page.getByTestId('tab_history').click();
    // A second tile shows that the re-run was stored as a run of its own and did not replace the
    // first.
    await page.getByTestId('history_item_1').waitFor({ state: 'visible' });
    await page.getByTestId('clear_history_button').click();
    await page.getByTestId('history_empty_state').waitFor({ state: 'visible' });
    await page.getByTestId('history_empty_run_ping_btn').click();
    await page.getByTestId('history_page').waitFor({ state: 'detached' });
    expect(await current(page)).toBe('tab_ping');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('banners', () => {
  it('keeps the request banner after a failed Accept, and counts the session down on another page', async () => {
    const panel = devPanel(inject('panelUrl'));
    // The panel is asked for the support ID by this name, so it should differ from the names other
    // tests use.
    const deviceName = 'Pixel 7 (Banners)';
    phone = await openPhone({ deviceName });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    // The baseline for the later checks: with no request and no session the slot is there, so a
    // count of 0 afterwards means that it was taken away.
    expect(await page.getByTestId('home_ad_slot').count()).toBe(1);
    const fixedId = await panel.supportIdOf(deviceName);
    const token = await panel.signInTechnician();
    await panel.api.requestSessionByFixedId(panel.url, token, fixedId, 'Flat 9', false);
    await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.getByTestId('home_ad_slot').count()).toBe(0);

    // The fault covers a single answer: the first Accept gets status 500, and the second, made
    // from the reopened popup, goes through.
    await devControl(
      'fault',
      'POST device/respond/',
      { kind: 'status', status: 500, detail: 'Panel busy' },
      1,
    );
    await page.getByTestId('incoming_accept_btn').click();
    const banner = page.getByTestId('incoming_request_top_banner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toContain('Support Request · ');
    // The failed Accept has closed the popup but not the request, so the slot must stay away.
    expect(await page.getByTestId('home_ad_slot').count()).toBe(0);
    await settle(page);
    await expectAccessible(page, 'the request banner');

    // The stand-in's notification lies over the top of the screen; the strip is tapped beneath it.
    await banner.dispatchEvent('click');
    await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible' });
    await page.getByTestId('incoming_accept_btn').click();
    await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'detached' });
    await page.getByTestId('incoming_request_top_banner').waitFor({ state: 'detached' });
    // The badge on the Support tab shows that the session is held; only then does the absence of
    // the strip below mean anything.
    await page.waitForFunction(() => document.querySelector('[data-testid="tab_support_badge"]') !== null);

    // On the Support page in customer mode there is no strip; on another page it counts down.
    expect(await page.getByTestId('remote_support_top_banner').count()).toBe(0);
    await showTab(page, 'tab_ping');
    const strip = page.getByTestId('remote_support_top_banner');
    await strip.waitFor({ state: 'visible', timeout: 15000 });
    const first = (await strip.textContent())!;
    // textContent joins the time and the button's label without a space, as in "59:58View". The
    // minutes may have more than two digits, so "120:00View" passes as well.
    expect(first).toMatch(/^Remote Support Active · \d{2,}:\d{2}View$/);
    // Waits for any change from the first reading, which shows that the clock is running without
    // depending on how many seconds have passed.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="remote_support_top_banner"]')?.textContent !== text,
      first,
      { timeout: 15000 },
    );
    expect(await page.getByTestId('home_ad_slot').count()).toBe(0);
    await strip.dispatchEvent('click');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tab_support"]')?.getAttribute('aria-current') === 'page',
    );
    // Back on the Support page the strip has to disappear again, although the session goes on.
    await strip.waitFor({ state: 'detached' });
    expect(phone.pageErrors).toEqual([]);
  });
});
