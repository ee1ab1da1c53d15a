// The remote support road with two phones in one Chromium, one development
// panel and its relay: the customer's phone registers and shows its support
// ID, the staff phone registers an ID of its own, signs in and connects by
// the customer's ID, the customer accepts in the popup, the tunnel pairs
// with the relay and the workspace opens by itself on the staff phone; a
// remote ping shows live replies; End ends the session on both sides.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultAdConfig } from '../dev/panel/records';
import { passwordsFromEnv, DEMO_TECHNICIAN_EMAIL } from '../dev/panel/server';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, devPanel } from './dev_panel';

const phones: PhoneSession[] = [];
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

const formatted = (id: string) => id.replace(/^(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3');

/** A phone whose stand-in host is named before the app first starts, the name kept in its store. */
async function namedPhone(deviceName: string): Promise<PhoneSession> {
  const phone = await openPhone();
  phones.push(phone);
  await phone.context.addInitScript((name) => {
    if (localStorage.getItem('tarnwick.standin.deviceName') === null) {
      localStorage.setItem('tarnwick.standin.deviceName', name);
    }
  }, deviceName);
  return phone;
}

async function waitForText(page: Page, key: string, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ({ k, t }) => document.querySelector(`[data-testid="${k}"]`)?.textContent === t,
    { k: key, t: text },
    { timeout },
  );
}

const visible = (page: Page) => page.evaluate(() => document.visibilityState);

async function shot(page: Page, name: string, label: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await expectAccessible(page, label);
}

describe('remote support between two phones', () => {
  it('connects by support ID, opens the workspace by itself, pings from the customer phone and ends on both sides', async () => {
    const panel = devPanel(inject('panelUrl'));
    const appUrl = inject('appUrl');
    await devControl('setAdConfig', { ...defaultAdConfig(), ads_enabled: false });
    const customer = await namedPhone('Customer phone');
    const staff = await namedPhone('Staff phone');
    const cust = customer.page;
    const tech = staff.page;
    await Promise.all([startApp(cust, appUrl), startApp(tech, appUrl)]);

    // Each phone registers an ID of its own, told apart in the panel's log by its name.
    const customerId = await panel.supportIdOf('Customer phone');
    const staffId = await panel.supportIdOf('Staff phone');
    expect(customerId).toMatch(/^\d{9}$/);
    expect(staffId).not.toBe(customerId);
    const names = (await panel.requests('device/register/')).map(
      (r) => (JSON.parse(r.body) as { device_name: string }).device_name,
    );
    expect(names).toEqual(expect.arrayContaining(['Customer phone', 'Staff phone']));
    await waitForText(cust, 'customer_fixed_id_text', formatted(customerId));

    // The technician signs in; the token stays in the staff phone's store only.
    await tech.getByTestId('header_login_isp_btn').click();
    await tech.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
    await tech.getByTestId('isp_login_password').fill(passwordsFromEnv().technician);
    await tech.getByTestId('isp_login_submit').click();
    await tech.getByTestId('isp_connect_card').waitFor({ state: 'visible', timeout: 15000 });
    const storedToken = (p: Page) => p.evaluate(() => localStorage.getItem('tarnwick.standin.authToken'));
    expect(await storedToken(tech)).not.toBeNull();
    expect(await storedToken(cust)).toBeNull();

    // Connect by the customer's ID; the customer's phone shows the request.
    await tech.getByTestId('isp_fixed_id_input').fill(customerId);
    await tech.getByTestId('isp_customer_label_input').fill('Flat 4B');
    await tech.getByTestId('isp_connect_fixed_id_btn').click();
    await cust.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible', timeout: 15000 });
    await shot(cust, 'road-customer-request', "the support request on the customer's phone");
    await cust.getByTestId('incoming_accept_btn').click();

    // The tunnel pairs with the relay; the console's poll sees the session live and opens the workspace.
    const workspace = tech.getByTestId('remote_support_workspace_screen');
    await workspace.waitFor({ state: 'visible', timeout: 20000 });
    expect(await tech.getByTestId('workspace_title').innerText()).toBe('Flat 4B');
    await waitForText(tech, 'workspace_status_text', 'App-to-App Live (Wi-Fi)');
    const [session] = (await panel.requests('sessions/request-by-id/')).slice(-1);
    expect(JSON.parse(session!.body)).toMatchObject({ fixed_id: customerId, customer_label: 'Flat 4B' });

    // A remote ping: live replies from the customer's phone.
    await tech.getByTestId('ws_tab_ping').click();
    await tech.getByTestId('remote_ping_host_input').fill('8.8.8.8');
    // The field took the focus while the pager was still moving: the pager must not scroll sideways.
    const pagerScroll = () =>
      tech.evaluate(() => document.querySelector('[data-testid="ws_tab_pager"]')?.scrollLeft ?? -1);
    expect(await pagerScroll()).toBe(0);
    await tech.getByTestId('remote_ping_start_btn').click();
    await tech.getByTestId('isp_ping_kpi_card').waitFor({ state: 'visible', timeout: 15000 });
    await tech.waitForFunction(
      () =>
        (document.querySelector('[data-testid="isp_ping_kpi_card"]')?.textContent ?? '').includes('3/100'),
      null,
      { timeout: 15000 },
    );
    expect(await tech.getByTestId('remote_ping_start_btn').innerText()).toBe('Stop');
    expect([await visible(cust), await visible(tech)]).toEqual(['visible', 'visible']);
    await shot(tech, 'road-workspace-ping', 'the workspace with a live remote ping');
    const [start] = (await panel.requests('sessions/{id}/diag/start/'))
      .filter((r) => r.body.includes('"ping"'))
      .slice(-1);
    expect(JSON.parse(start!.body)).toEqual({
      action: 'ping',
      host: '8.8.8.8',
      count: 100,
      packet_size: 56,
      interval_ms: 800,
    });

    // End: the workspace closes with the ended session, the console lists it ended.
    const sessions = await devControl<Array<{ id: string; customer_fixed_id: string }>>('sessions');
    const sessionId = sessions.filter((s) => s.customer_fixed_id === customerId).at(-1)!.id;
    await tech.getByTestId('workspace_end_session_btn').click();
    await workspace.waitFor({ state: 'detached', timeout: 15000 });
    expect((await panel.session(sessionId))?.status).toBe('ended');
    const row = tech.locator(`[data-testid="isp_session_row"][data-session-id="${sessionId}"]`);
    await row.getByTestId(`recent_reconnect_${sessionId}`).waitFor({ state: 'visible', timeout: 15000 });
    await shot(tech, 'road-console-ended', 'the console with the ended session');

    // The customer's Support page returns to the connect view with the ended message.
    await cust.getByTestId('customer_connect_view').waitFor({ state: 'visible', timeout: 15000 });
    await cust.getByTestId('customer_session_outcome').waitFor({ state: 'visible', timeout: 15000 });
    expect((await cust.getByTestId('customer_session_outcome').innerText()).trim()).not.toBe('');
    await shot(cust, 'road-customer-ended', "the customer's Support page after the session ended");

    // The ping's job was followed until End; nothing was stopped at the panel by closing.
    expect(customer.pageErrors).toEqual([]);
    expect(staff.pageErrors).toEqual([]);
  });
});
