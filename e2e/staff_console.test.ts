// The staff console in Chromium against the stand-in host and the
// development panel: a staff user signs in on the hub and the Support page
// shows the console, a customer's phone added through
// the panel's control API is asked for by its support ID (typed with a blank
// and a dash) with a label, the spotlight waits while the control API moves
// the session to pending and then active, the workspace opens by itself
// once, Back shows the live spotlight with its pills, a port chip switches
// the router target, End leaves an ended row whose Reconnect sends a new
// request, the saved customer survives a reload, and the search narrows the
// list. Bad input on the way: too few digits, letters, an unknown ID.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, waitForHome, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, panelRequests } from './dev_panel';
import { signInStaff } from './hub_nav';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function waitForStatus(id: string, status: string): Promise<void> {
  const end = Date.now() + 15000;
  while ((await devControl<{ status: string } | null>('session', id))?.status !== status) {
    if (Date.now() > end) throw new Error(`session ${id} never reached "${status}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const grouped = (id: string) => `${id.slice(0, 3)} ${id.slice(3, 6)} ${id.slice(6)}`;

async function snap(page: Page, name: string, label: string): Promise<void> {
  // Away from any control, so that no tooltip stands over the picture.
  await page.mouse.move(2, 2);
  await settle(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await expectAccessible(page, label);
}

describe('staff console', () => {
  it('connects by support ID, goes live, opens the workspace once, ends, reconnects and searches', async () => {
    const customer = await devControl<{ fixed_id: string }>('addDevice', { deviceName: 'Console customer' });
    const fixedId = customer.fixed_id;
    // Another customer of the workspace, for the search.
    const other = await devControl<{ fixed_id: string }>('addDevice', { deviceName: 'Console other' });
    const otherSession = await devControl<{ id: string }>('addPendingRequest', other.fixed_id, {
      customerLabel: 'Karim Store',
    });
    const requestsBefore = (await panelRequests('sessions/request-by-id/')).length;

    phone = await openPhone();
    const { page } = phone;
    await signInStaff(page);
    const field = page.getByTestId('isp_fixed_id_input');
    const send = page.getByTestId('isp_connect_fixed_id_btn');
    const error = page.getByTestId('isp_connect_error');

    // Bad input: letters do not go in, too few digits are refused, an unknown ID is the panel's refusal.
    await field.pressSequentially('ab12');
    await expect(field.inputValue()).resolves.toBe('12');
    await send.click();
    await expect(error.textContent()).resolves.toBe('Please enter a valid 9-digit Customer Support ID.');
    await page.getByTestId('isp_clear_fixed_id_btn').click();
    await expect(error.count()).resolves.toBe(0);
    const unknown = fixedId === '999999999' ? '999999998' : '999999999';
    await field.fill(unknown);
    await send.click();
    await error.waitFor();
    await expect(error.textContent()).resolves.toBe('No customer phone has this support ID.');
    await expect(field.inputValue()).resolves.toBe(unknown);
    await page.getByTestId('isp_clear_fixed_id_btn').click();

    // The real ID, typed with a blank and a dash (the field lets the dash go), with a label.
    await field.pressSequentially(`${fixedId.slice(0, 3)} ${fixedId.slice(3, 6)}-${fixedId.slice(6)}`);
    await page.getByTestId('isp_customer_label_input').fill('Flat 4B');
    await expect(page.getByTestId('isp_fixed_id_counter').textContent()).resolves.toBe('9 / 9 digits');
    await snap(page, 'console-connect', 'the console connect card');
    await send.click();

    await page.getByTestId('isp_spotlight_card').waitFor();
    const requests = await panelRequests('sessions/request-by-id/');
    expect(JSON.parse(requests[requests.length - 1]!.body)).toEqual({
      fixed_id: fixedId,
      customer_label: 'Flat 4B',
      request_vpn_capture: true,
    });
    await expect(page.getByTestId('isp_spot_status_chip').textContent()).resolves.toBe(
      'Waiting for Customer Confirmation...',
    );
    await expect(page.getByTestId('isp_spot_fixed_id').textContent()).resolves.toBe(grouped(fixedId));
    const sessions =
      await devControl<{ id: string; customer_fixed_id: string; status: string }[]>('sessions');
    const sessionId = sessions.find(
      (s) => s.customer_fixed_id === fixedId && s.status === 'awaiting_approval',
    )!.id;
    await snap(page, 'console-awaiting', 'the console awaiting the customer');

    // The customer accepts, then the tunnel comes up: the workspace opens by itself, once.
    await devControl('setSessionStatus', sessionId, 'pending');
    await page.getByText('Accepted — Connecting Tunnel...').waitFor();
    await devControl('setSessionStatus', sessionId, 'active');
    await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 10000 });
    await page.getByTestId('workspace_back_btn').click();
    await page.getByTestId('remote_support_workspace_screen').waitFor({ state: 'detached' });
    await page.getByText('Connected — Support Ready').waitFor();
    const polls = (await panelRequests('sessions/')).length;
    const end = Date.now() + 15000;
    while ((await panelRequests('sessions/')).length < polls + 2) {
      if (Date.now() > end) throw new Error('the console stopped polling');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await expect(page.getByTestId('remote_support_workspace_screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('isp_spot_pill').allTextContents()).resolves.toEqual([
      'GW: 192.168.1.1',
      'Mode: Wi-Fi',
      'App IPs: VPN Active',
      'LAN Ping: 3 ms',
      'Devices: 5 online',
    ]);
    await snap(page, 'console-live', 'the console with a live session');

    // A port chip switches the router target.
    await page.getByTestId('isp_port_chip_https_8443').click();
    await page.waitForSelector('[data-testid="isp_port_chip_https_8443"][aria-pressed="true"]');
    const switched = await devControl<{ router_scheme: string; router_port: number }>('session', sessionId);
    expect([switched.router_scheme, switched.router_port]).toEqual(['https', 8443]);

    // End leaves an ended row; its Reconnect sends a new request for the same customer.
    await page.getByTestId('isp_end_session_btn').click();
    await waitForStatus(sessionId, 'ended');
    await page.getByTestId('isp_spotlight_card').waitFor({ state: 'detached' });
    const row = page.locator(`[data-testid="isp_session_row"][data-session-id="${sessionId}"]`);
    await expect(row.locator('[data-part="badge"]').textContent()).resolves.toBe('ended');
    await page.getByTestId(`recent_reconnect_${sessionId}`).click();
    await page.getByText('Waiting for Customer Confirmation...').waitFor();
    const after = await panelRequests('sessions/request-by-id/');
    expect(after.length - requestsBefore).toBe(3);
    expect(JSON.parse(after[after.length - 1]!.body)).toMatchObject({
      fixed_id: fixedId,
      customer_label: 'Flat 4B',
    });

    // The saved customer survives a reload (the staff session is restored from the stored token).
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('isp_console').waitFor({ state: 'visible', timeout: 15000 });
    await expect(page.getByTestId('isp_saved_customer_chip').first().textContent()).resolves.toBe(
      `Flat 4B (${grouped(fixedId)})`,
    );

    // The search narrows the list.
    await page.getByTestId('isp_recent_sessions').waitFor();
    await page.getByTestId('isp_search_sessions_btn').click();
    await page.getByTestId('isp_sessions_search_input').fill('karim');
    const shown = page.locator('[data-testid="isp_session_row"]:not([hidden])');
    await expect(shown.count()).resolves.toBeGreaterThan(0);
    for (const text of await shown.allTextContents()) expect(text).toContain('Karim Store');
    await expect(page.getByTestId('isp_recent_sessions_title').textContent()).resolves.toMatch(
      /^Recent Sessions \(\d+\/\d+\)$/,
    );
    await page
      .getByTestId('isp_recent_sessions_title')
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await snap(page, 'console-search', 'the console searching its sessions');

    for (const s of await devControl<{ id: string; status: string; customer_fixed_id: string }[]>('sessions'))
      if ([fixedId, other.fixed_id].includes(s.customer_fixed_id) && s.status !== 'ended')
        await devControl('setSessionStatus', s.id, 'ended');
    expect(otherSession.id).not.toBe(sessionId);
    expect(phone.pageErrors).toEqual([]);
  });
});
