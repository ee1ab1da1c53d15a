// The IP blacklist sheet in a phone-sized Chromium against the development
// panel, opened through the view gallery: as a customer (the public check without an
// authorization header, the missing-address error, chips, Recheck, copy,
// delist opened and, refused, copied; a report without "ip" and a
// "javascript:" delist link from the panel), and as staff (the bearer token
// and the session id).
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, type PhoneSession } from './browser';
import { nativeStandIn } from './standins';
import { expectAccessible } from './a11y';
import { galleryOf } from './gallery';
import { panelControl } from './panel_control';
import { PanelClient } from '../dev/panel/test_client';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';

/**
 * Neither route text contains the other, because "tools/" is followed by a different word in each,
 * so a log read for one does not pick up calls to the other.
 */
const PUBLIC = 'tools/public-ip-blacklist/';
const STAFF = 'tools/ip-blacklist/';
const ADDRESS = '103.152.34.17';

let phone: PhoneSession | undefined;
// The panel outlives a single test, so faults, logged requests and cached blacklist answers are
// dropped first. The tests index the log from 0 and would read older calls without this.
beforeEach(async () => {
  await panelControl.clearFaults();
  await panelControl.clearRequests();
  await panelControl.clearBlacklistCache();
});
// The optional call covers a test that failed before it opened a phone. Faults are cleared here as
// well, so the canned answer of the second test cannot reach whatever uses the panel next.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await panelControl.clearFaults();
});

/**
 * Clipboard access is granted per origin, so the path of the app URL is cut off. The session is
 * kept in the shared variable for afterEach to close.
 */
async function openPage(): Promise<Page> {
  phone = await openPhone({ clipboardOrigin: new URL(inject('appUrl')).origin });
  return phone.page;
}

const byKey = (page: Page, key: string) => page.getByTestId(key);
const textOf = async (page: Page, key: string) => (await byKey(page, key).first().textContent()) ?? '';
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Waits for the opening words before reading the whole text, so a message still showing from an
 * earlier step is not taken for the new one: "Delist" does not match "Blacklist report copied."
 */
async function snack(page: Page, starts: string): Promise<string> {
  await page.waitForFunction(
    (s) => document.querySelector('.MuiSnackbar-root')?.textContent?.startsWith(s) === true,
    starts,
  );
  return (await page.locator('.MuiSnackbar-root').textContent()) ?? '';
}

/**
 * Passing null leaves the field as it stands, which serves both the empty-field error and a
 * recheck. The run counts as over once the button exists and is enabled; a missing button keeps
 * the wait going.
 */
async function check(page: Page, address: string | null): Promise<void> {
  if (address !== null) await byKey(page, 'blacklist_ip_input').fill(address);
  await byKey(page, 'blacklist_run_btn').click();
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="blacklist_run_btn"]');
    return button !== null && !(button as HTMLButtonElement).disabled;
  });
}

/**
 * Bodies come in log order, so index 0 is the first check since beforeEach and index 1 the
 * recheck.
 */
const bodies = async (route: string) => (await panelControl.requests(route)).map((r) => JSON.parse(r.body));

describe('blacklist sheet for a customer', () => {
  it('checks the typed address with the public check, rechecks it, copies the report and delists', async () => {
    const page = await openPage();
    const native = nativeStandIn(page);
    await galleryOf(page).open('ip_blacklist_sheet/empty');
    await byKey(page, 'blacklist_empty_state').waitFor();
    await settle(page);
    await expectAccessible(page, 'the blacklist sheet, empty');

    // The field is still empty: the error has to come from the page itself, and the log stays at
    // zero requests.
    await check(page, null);
    expect(await textOf(page, 'blacklist_error_card')).toBe('Enter a Public IPv4 address (e.g. 103.x.x.x).');
    expect(await panelControl.requests(PUBLIC)).toHaveLength(0);

    // The spaces around the address must be gone both from the request and from the field
    // afterwards.
    await check(page, ` ${ADDRESS} `);
    await byKey(page, 'blacklist_report').waitFor();
    const [first] = await panelControl.requests(PUBLIC);
    expect(first!.headers.authorization).toBeUndefined();
    // Compared as raw text, so the order of the keys and the absence of further ones are held too,
    // not just the values.
    expect(first!.body).toBe(`{"ip":"${ADDRESS}","force_refresh":false}`);
    expect(await byKey(page, 'blacklist_ip_input').inputValue()).toBe(ADDRESS);
    expect(await byKey(page, 'blacklist_error_card').count()).toBe(0);
    // The panel's default verdict: one policy listing and one skipped lookup of twelve.
    const chips = await page.locator('[data-testid^="blacklist_filter_"]').allTextContents();
    // The counts add up: 1 listed + 10 clean + 1 skipped = 12, the number on the All chip.
    expect(chips).toEqual(['Listed (1)', 'All (12)', 'Clean (10)', 'Skipped (1)']);
    expect(await byKey(page, 'blacklist_filter_listed').getAttribute('aria-pressed')).toBe('true');
    await byKey(page, 'blacklist_filter_clean').click();
    expect(await page.locator('[data-testid^="blacklist_entry_"]').count()).toBe(10);
    // Goes back to the listed entries, since the delist button pressed further down belongs to one
    // of them.
    await byKey(page, 'blacklist_filter_listed').click();
    expect(await textOf(page, 'blacklist_run_btn')).toBe('Recheck');

    // With a report on screen and the address unchanged, the same button asks for a fresh lookup.
    // This is log entry 1, as the empty attempt sent nothing.
    await check(page, null);
    expect((await bodies(PUBLIC))[1]).toEqual({ ip: ADDRESS, force_refresh: true });

    await byKey(page, 'blacklist_copy_report_btn').click();
    expect(await snack(page, 'Blacklist')).toBe('Blacklist report copied.');
    const report = await clipboardText(page);
    expect(report.split('\n').slice(0, 2)).toEqual([
      'Tarnwick — Public IP Blacklist Report',
      `IP: ${ADDRESS}`,
    ]);
    // The line break and two spaces pin the link to an indented line of its own under its entry.
    expect(report).toContain('\n  Delist: https://check.spamhaus.org/');

    await byKey(page, 'delist_btn_spamhaus_pbl').click();
    await native.waitForCalls('openExternalUrl', 1);
    expect((await native.callsOf('openExternalUrl'))[0]!.args).toEqual({
      url: 'https://check.spamhaus.org/',
    });
    await page.evaluate(() =>
      (
        window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } }
      ).__standins.native.answer('openExternalUrl', false),
    );
    await byKey(page, 'delist_btn_spamhaus_pbl').click();
    expect(await snack(page, 'Delist')).toBe('Delist URL copied to clipboard.');
    // The clipboard held the full report until now, so reading the bare link proves that this
    // press wrote it.
    expect(await clipboardText(page)).toBe('https://check.spamhaus.org/');
    expect(phone!.pageErrors).toEqual([]);
  });

  it('keeps the typed address for a report without "ip" and offers no "javascript:" delist link', async () => {
    const page = await openPage();
    // This canned answer has no "ip" and no status. One entry carries markup and a script link;
    // the other has codes in place of a reason, so the copied report must handle both forms.
    await panelControl.fault(PUBLIC, {
      kind: 'json',
      body: {
        elapsed_ms: 812,
        total_checked: 2,
        listed_count: 2,
        clean_count: 0,
        risk_level: 'warning',
        results: [
          {
            id: 'evil',
            name: '<b>Evil</b> list',
            zone: 'evil.example',
            category: 'spam',
            status: 'listed',
            reason: '<img src=x onerror=alert(1)>',
            delist_url: 'javascript:alert(document.domain)',
          },
          {
            id: 'fair',
            name: 'Fair list',
            zone: 'fair.example',
            category: 'exploit',
            status: 'listed',
            codes: ['127.0.0.2', '127.0.0.4'],
            delist_url: 'https://fair.example/remove',
          },
        ],
      },
    });
    await galleryOf(page).open('ip_blacklist_sheet/empty');
    await check(page, '198.51.100.20');
    await byKey(page, 'blacklist_report').waitFor();
    expect(await byKey(page, 'blacklist_ip_input').inputValue()).toBe('198.51.100.20');
    expect(await textOf(page, 'blacklist_risk_summary')).toBe('Listed on 2/2 Blacklists');
    // Panel texts stay text.
    expect(await textOf(page, 'blacklist_entry_evil')).toContain('<b>Evil</b> list');
    // Had the reason been parsed as markup, an img element would exist inside the entry.
    expect(await page.locator('[data-testid="blacklist_entry_evil"] img').count()).toBe(0);
    // Both entries are listed and both have a delist_url, so the button on the fair one shows that
    // the scheme of the link made the difference.
    expect(await byKey(page, 'delist_btn_evil').count()).toBe(0);
    expect(await byKey(page, 'delist_btn_fair').count()).toBe(1);
    await settle(page);
    await page.screenshot({ path: 'test-results/blacklist-listed.png' });
    await expectAccessible(page, 'the blacklist sheet with a listed report');

    await byKey(page, 'blacklist_copy_report_btn').click();
    // The message is awaited before the clipboard is read, as the click itself does not wait for
    // the copy to finish.
    await snack(page, 'Blacklist');
    const report = await clipboardText(page);
    expect(report).toContain('- <b>Evil</b> list [SPAM]: <img src=x onerror=alert(1)>');
    // Without a reason the codes are joined by commas, and the category is put in capitals.
    expect(report).toContain(
      '- Fair list [EXPLOIT]: 127.0.0.2, 127.0.0.4\n  Delist: https://fair.example/remove',
    );
    expect(report).not.toContain('javascript:');
    // The report takes its address from the panel's answer and not from the field, so the line
    // stays blank although the field holds 198.51.100.20.
    expect(report).toContain('IP: \nStatus: \n');
  });
});

describe('blacklist sheet for staff', () => {
  it('sends the bearer token and the session id, then the address once it is known', async () => {
    const client = new PanelClient(inject('panelUrl'));
    const token = await client.signIn(DEMO_TECHNICIAN_EMAIL, passwordsFromEnv().technician);
    const device = await client.registerDevice();
    const session = await client.staff(token, 'POST', 'sessions/request-by-id/', {
      fixed_id: device.fixedId,
      customer_label: 'Blacklist',
      request_vpn_capture: false,
    });
    const sessionId = String(session.body.id);
    // Gives the session its public address on the panel side. The page is never told it directly
    // and has to learn it from the answer to the session check.
    await panelControl.setDiagnostics(sessionId, { public_ip: '45.64.12.9' });

    const page = await openPage();
    const gallery = galleryOf(page);
    await gallery.open('ip_blacklist_sheet/session');
    await byKey(page, 'blacklist_empty_state').waitFor();
    // Handing over the token and session id starts the check by itself; the run button has not
    // been pressed yet.
    await gallery.setProps({ token, session_id: sessionId });
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="blacklist_ip_input"]') as HTMLInputElement | null)?.value ===
        '45.64.12.9',
    );
    const [started] = await panelControl.requests(STAFF);
    // The log masks the token; the panel's answer shows it was the signed-in one.
    expect(started!.headers.authorization).toBe('Bearer ***');
    expect(started!.status).toBe(200);
    expect(JSON.parse(started!.body)).toEqual({ session_id: sessionId, force_refresh: false });
    await page.waitForFunction(() => {
      const button = document.querySelector('[data-testid="blacklist_run_btn"]');
      return button !== null && !(button as HTMLButtonElement).disabled;
    });

    await check(page, null);
    // Now that the address is known, the recheck sends it in place of the session id.
    expect((await bodies(STAFF))[1]).toEqual({ ip: '45.64.12.9', force_refresh: true });
    // Two reports were loaded: the one started by the props and the recheck.
    expect((await gallery.log()).filter((line) => line.name === 'onReportLoaded')).toHaveLength(2);
    await settle(page);
    await expectAccessible(page, 'the blacklist sheet for staff in the gallery');
  });
});
