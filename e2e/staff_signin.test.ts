// The staff road and the customer's Support page, in Chromium against the
// stand-in host and the development panel: "Login as ISP" refuses bad input
// and a wrong password, the demo account signs in into ISP mode on the
// Support page, the profile sheet opens, the Customer chip shows the
// registered support ID that Copy puts on the clipboard, a reload restores
// the staff session and, once the panel revokes its tokens, a reload returns
// to customer mode; registration from the drawer with a plan ends in ISP
// mode; and an accepted request shows the session card until STOP SESSION.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { openPhone, settle, startApp, waitForHome, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, devPanel } from './dev_panel';
import { chooseDrawerEntry } from './hub_nav';

/**
 * Shared by the tests and the hook below: a test sets it as soon as its phone is open, so the
 * phone is closed even when a later step throws. It goes back to null so that a test failing
 * before its own phone opens does not close the previous one twice.
 */
let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
  await devControl('clearFaults');
});

/**
 * 123456789 becomes "123 456 789". The pattern is anchored at both ends, so anything but exactly
 * nine digits comes back unchanged.
 */
const formatted = (id: string) => id.replace(/^(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3');

async function fill(page: Page, key: string, text: string) {
  await page.getByTestId(key).fill(text);
}

/** The text of the login page's error card once it shows this message. */
async function expectError(page: Page, key: string, message: string) {
  // The callback runs inside the page and cannot see this function's variables, so key and message
  // travel as an argument. The text must match exactly; a card that is not there yet gives
  // undefined and the wait goes on, up to 10 seconds.
  await page.waitForFunction(
    ({ k, m }) => document.querySelector(`[data-testid="${k}"]`)?.textContent === m,
    { k: key, m: message },
    { timeout: 10000 },
  );
}

async function expectIspMode(page: Page, initials: string) {
  // The long wait covers a sign-in, a registration or a restore after a reload. The reads that
  // follow do not retry, so they depend on this button being on screen first.
  await page.getByTestId('header_isp_profile_btn').waitFor({ state: 'visible', timeout: 15000 });
  expect(await page.getByTestId('header_isp_profile_btn').innerText()).toBe(initials);
  expect(await page.getByTestId('mode_isp_support').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('isp_console').waitFor({ state: 'visible' });
  expect(await page.getByTestId('tab_support').getAttribute('aria-current')).toBe('page');
}

describe('staff sign-in, the mode and the Support page', () => {
  it('signs the demo account in, opens its profile, copies the support ID, restores and loses the session', async () => {
    const panel = devPanel(inject('panelUrl'));
    const appUrl = inject('appUrl');
    // The panel is asked for the support ID by this name, so each test in this file gives its
    // phone a different one.
    const deviceName = 'Pixel 8 (Staff road)';
    phone = await openPhone({ deviceName, clipboardOrigin: new URL(appUrl).origin });
    const { page } = phone;
    await startApp(page, appUrl);
    const fixedId = await panel.supportIdOf(deviceName);
    await page.waitForFunction(
      (id) => document.querySelector('[data-testid="customer_fixed_id_text"]')?.textContent === id,
      formatted(fixedId),
    );
    await settle(page);
    await page.screenshot({ path: 'test-results/support-connect.png' });
    await expectAccessible(page, 'the Support page in customer mode');

    // Bad input first: the check message, then the panel's refusal of a wrong password.
    await page.getByTestId('header_login_isp_btn').click();
    await page.getByTestId('isp_login_screen').waitFor({ state: 'visible' });
    // Both fields are still empty here, and the message is the one about the email: that check
    // comes before the password's.
    await page.getByTestId('isp_login_submit').click();
    await expectError(page, 'isp_login_error', 'Enter a valid ISP staff email.');
    // The blanks around the address are deliberate: after the refused sign-in below the field must
    // read without them. The address is not typed again, so it is also what the successful sign-in
    // sends, and it has to equal DEMO_TECHNICIAN_EMAIL once trimmed.
    await fill(page, 'isp_login_email', '  demo@tarnwick.test ');
    await page.getByTestId('isp_login_submit').click();
    await expectError(page, 'isp_login_error', 'Enter your password.');
    await settle(page);
    await page.screenshot({ path: 'test-results/staff-login.png' });
    await expectAccessible(page, 'the staff sign-in page');
    await fill(page, 'isp_login_password', 'not the password');
    // Enter submits here while the other attempts click the button, so both ways into the form are
    // exercised.
    await page.getByTestId('isp_login_password').press('Enter');
    await expectError(page, 'isp_login_error', 'Invalid e-mail or password.');
    expect(await page.getByTestId('isp_login_email').inputValue()).toBe('demo@tarnwick.test');

    // The phone cannot name itself this time: the panel hears "Android".
    await page.evaluate(() =>
      (
        window as unknown as { __standins: { native: { reject(m: string, c: string): void } } }
      ).__standins.native.reject('getDeviceName', 'UNAVAILABLE'),
    );
    await fill(page, 'isp_login_password', passwordsFromEnv().technician);
    await page.getByTestId('isp_login_submit').click();
    await expectIspMode(page, 'DF');
    // The wrong password has already left a request of its own, so only the latest one is read.
    // The comparison is exact: an extra field in the body would fail it, and the password is
    // expected masked in the panel's record.
    const [signIn] = (await panel.requests('auth/login')).slice(-1);
    expect(JSON.parse(signIn!.body)).toEqual({
      email: DEMO_TECHNICIAN_EMAIL,
      password: '***',
      device_name: 'Android',
    });
    await page.getByTestId('isp_connect_card').waitFor({ state: 'visible' });

    await page.getByTestId('header_isp_profile_btn').click();
    const sheet = page.getByTestId('isp_profile_sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getByTestId('isp_profile_email').innerText()).toContain(DEMO_TECHNICIAN_EMAIL);
    // The first part is optional: both "Unlimited Sessions · Monthly ..." and plain "Monthly ..."
    // pass.
    expect(await sheet.getByTestId('isp_profile_usage').innerText()).toMatch(
      /^(Unlimited Sessions · )?Monthly /,
    );
    await settle(page);
    await page.screenshot({ path: 'test-results/staff-profile-sheet.png' });
    await expectAccessible(page, 'the staff profile sheet');
    // A click goes to the middle of an element by default, where the sheet could be in the way, so
    // a point near the top left corner is given.
    await page.getByTestId('isp_profile_sheet_barrier').click({ position: { x: 20, y: 120 } });
    await sheet.waitFor({ state: 'detached' });

    // The customer view of a signed-in technician: the phone's own support ID, copied unformatted.
    await page.getByTestId('mode_customer_allow').click();
    await page.getByTestId('customer_connect_view').waitFor({ state: 'visible' });
    expect(await page.getByTestId('customer_fixed_id_text').innerText()).toBe(formatted(fixedId));
    await settle(page);
    await page.screenshot({ path: 'test-results/staff-customer-mode.png' });
    await expectAccessible(page, 'the customer view of a signed-in technician');
    await page.getByTestId('customer_copy_fixed_id_btn').click();
    // Waiting for the message first keeps the clipboard from being read before the copy is done.
    // The message carries the grouped ID and the clipboard the bare digits: "123 456 789" against
    // "123456789".
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="home_snack_bar"]')?.textContent === text,
      `Support ID ${formatted(fixedId)} copied.`,
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fixedId);
    await page.getByTestId('mode_isp_support').click();
    await page.getByTestId('isp_console').waitFor({ state: 'visible' });

    // A reload restores the staff session and revalidates it.
    const checks = (await panel.requests('auth/me')).length;
    await page.reload();
    await waitForHome(page);
    await expectIspMode(page, 'DF');
    // ISP mode on screen does not prove that the panel was asked, so the request itself is awaited
    // too.
    await panel.waitForRequests('auth/me', checks + 1);

    // Revoked at the panel: the next start's revalidation answers 401 and the phone is a customer's again.
    await devControl('revokeTokens', DEMO_TECHNICIAN_EMAIL);
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('header_login_isp_btn').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByTestId('customer_connect_view').waitFor({ state: 'visible' });
    // The toggle has to be gone from the page, not merely switched to the customer side.
    expect(await page.getByTestId('header_mode_toggle').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('registers a workspace from the drawer on a chosen plan into ISP mode', async () => {
    const panel = devPanel(inject('panelUrl'));
    phone = await openPhone({ deviceName: 'Pixel 8 (Registration)' });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    await chooseDrawerEntry(page, 'drawer_isp_register');
    await page.getByTestId('isp_register_screen').waitFor({ state: 'visible' });
    await page.getByTestId('isp_plan_1').waitFor({ state: 'visible' });
    expect(await page.getByTestId('isp_plan_1').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('isp_plan_2').click();
    expect(await page.getByTestId('isp_plan_2').getAttribute('aria-checked')).toBe('true');

    // The address has no top-level domain and the password is empty as well, yet the name's
    // message is the one expected: the name is checked first.
    await fill(page, 'isp_reg_name', 'R');
    await fill(page, 'isp_reg_email', 'owner@skyline');
    await page.getByTestId('isp_reg_submit').click();
    await expectError(page, 'isp_reg_error', 'Name must be at least 2 characters.');
    // The time in the address makes it new on each run, so a workspace registered earlier on the
    // same panel does not already hold it.
    const email = `owner.${Date.now()}@skyline.example`;
    // The hyphen and the underscore both part words: the initials expected later are "SB", from
    // the first two words, with "ltd" left out.
    await fill(page, 'isp_reg_name', 'skyline-broadband_ltd');
    await fill(page, 'isp_reg_email', email);
    // The panel asks for more than the page does: its message shows like any panel error.
    await fill(page, 'isp_reg_password', 'short1');
    await page.getByTestId('isp_reg_submit').click();
    await expectError(page, 'isp_reg_error', 'The password must have at least 8 characters.');
    await settle(page);
    await page.screenshot({ path: 'test-results/staff-register.png' });
    await expectAccessible(page, 'the workspace registration page');

    await fill(page, 'isp_reg_password', 'long enough 1');
    await page.getByTestId('isp_reg_password').press('Enter');
    await expectIspMode(page, 'SB');
    // The refused six-character password reached the panel too, so again the last request is the
    // one that counts.
    const [register] = (await panel.requests('auth/register')).slice(-1);
    const body = JSON.parse(register!.body) as Record<string, unknown>;
    // A partial match, so other fields such as the password may be present. The single name typed
    // goes out under three keys, and the plan chosen by its card arrives as the number 2.
    expect(body).toMatchObject({
      name: 'skyline-broadband_ltd',
      isp_name: 'skyline-broadband_ltd',
      admin_name: 'skyline-broadband_ltd',
      email,
      plan_id: 2,
    });
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the session card of an accepted request and brings back the connect view with its outcome after STOP', async () => {
    const panel = devPanel(inject('panelUrl'));
    const deviceName = 'Pixel 8 (Session card)';
    phone = await openPhone({ deviceName });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    const fixedId = await panel.supportIdOf(deviceName);
    // The request is addressed by support ID, so the phone must be registered before it can be
    // added. Capture is declined here, which is what the "Off" in the card's capture row reflects.
    await devControl('addPendingRequest', fixedId, { customerLabel: 'Flat 7', requestVpnCapture: false });
    await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByTestId('incoming_accept_btn').click();
    const card = page.getByTestId('active_session_card');
    await card.waitFor({ state: 'visible', timeout: 15000 });
    // The card can be visible before its session is active, so its status is awaited before the
    // title is read. The null fills the argument's place, since the options come third.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="active_session_card"]')?.getAttribute('data-status') ===
        'active',
      null,
      { timeout: 15000 },
    );
    expect(await page.getByTestId('active_session_title').innerText()).toBe('Remote Support Active');
    // Minutes may take more than two digits: "59:58" and "120:00" both pass.
    expect(await page.getByTestId('active_session_remaining').innerText()).toMatch(/^\d{2,}:\d{2}$/);
    expect(await page.getByTestId('active_row_capture').innerText()).toContain('Off');
    await settle(page);
    await page.screenshot({ path: 'test-results/support-active.png' });
    await expectAccessible(page, 'the active session card');

    await page.getByTestId('stop_button').click();
    await page.getByTestId('customer_connect_view').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByTestId('customer_session_outcome').waitFor({ state: 'visible' });
    // Only the presence of some text is required; the wording of the outcome is left open.
    expect((await page.getByTestId('customer_session_outcome').innerText()).trim()).not.toBe('');
    expect(phone.pageErrors).toEqual([]);
  });
});
