// The workspace's Ping and LAN pages in Chromium against the stand-in host
// and the development panel, on a session made live through the control
// API: a quick target chosen from the dropdown, count and size set in the
// tune panel, a ping run to its end, the report on the clipboard, the CSV
// on the stand-in share sheet, a traceroute whose hops arrive out of order,
// repeated and enriched later, and the LAN page's rescan with a tap that
// pings a device.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, panelRequests } from './dev_panel';
import { signInStaff } from './hub_nav';
import { nativeStandIn } from './standins';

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

const text = (page: Page, key: string) =>
  page.evaluate((k) => document.querySelector(`[data-testid="${k}"]`)?.textContent ?? null, key);

async function lastStartBody(action: string): Promise<Record<string, unknown>> {
  const starts = (await panelRequests('sessions/{id}/diag/start/')).filter(
    (r) => (JSON.parse(r.body) as { action: string }).action === action,
  );
  return JSON.parse(starts.at(-1)!.body) as Record<string, unknown>;
}

/** How many ping and traceroute starts the panel has logged. */
async function streamStarts(): Promise<number> {
  return (await panelRequests('sessions/{id}/diag/start/')).filter((r) =>
    ['ping', 'traceroute'].includes((JSON.parse(r.body) as { action: string }).action),
  ).length;
}

/** Signs the technician in, asks for the customer by ID and makes the session live: the workspace opens. */
async function openLiveWorkspace(page: Page): Promise<void> {
  const customer = await devControl<{ fixed_id: string }>('addDevice', { deviceName: 'Ping page customer' });
  await signInStaff(page);
  await page.getByTestId('isp_fixed_id_input').fill(customer.fixed_id);
  await page.getByTestId('isp_customer_label_input').fill('Flat 7C');
  await page.getByTestId('isp_connect_fixed_id_btn').click();
  await page.getByTestId('isp_spotlight_card').waitFor();
  const sessions = await devControl<{ id: string; customer_fixed_id: string; status: string }[]>('sessions');
  const id = sessions.find((s) => s.customer_fixed_id === customer.fixed_id)!.id;
  await devControl('setSessionStatus', id, 'pending');
  await devControl('setSessionStatus', id, 'active');
  await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 15000 });
}

describe('workspace Ping and LAN pages', () => {
  it('pings a quick target with tuned settings, exports it, traces a host and pings a LAN device', async () => {
    phone = await openPhone({ clipboardOrigin: new URL(inject('appUrl')).origin });
    const { page } = phone;
    const native = nativeStandIn(page);
    await openLiveWorkspace(page);
    await page.getByTestId('ws_tab_ping').click();
    const field = page.getByTestId('remote_ping_host_input');
    await field.waitFor({ state: 'visible' });

    // The panel's log is shared with earlier tests: starts are counted from here.
    const startsBefore = await streamStarts();
    // Quick targets: the router first, the customer's public address, then the presets.
    await page.getByTestId('remote_host_dropdown_btn').click();
    const list = page.getByTestId('remote_host_dropdown');
    await list.waitFor({ state: 'visible' });
    const values = await list
      .locator('[role="option"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
    expect(values.slice(0, 3)).toEqual([
      'remote_host_opt_192.168.1.1',
      expect.stringMatching(/^remote_host_opt_\d+\.\d+\.\d+\.\d+$/),
      'remote_host_opt_8.8.8.8',
    ]);
    expect(await page.getByTestId('remote_host_opt_youtube.com').getAttribute('aria-selected')).toBe('true');
    await snap(page, 'ws-ping-dropdown', 'the Ping page with its quick targets open');
    await page.getByTestId('remote_host_opt_1.1.1.1').click();
    await list.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('1.1.1.1');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe(
      'remote_ping_host_input',
    );
    expect(await streamStarts()).toBe(startsBefore);

    // Tune: five pings of 100 bytes.
    await page.getByTestId('remote_tune_options_btn').click();
    await page.getByTestId('remote_tune_panel').waitFor({ state: 'visible' });
    await page.getByTestId('remote_ping_count_5').click();
    await page.getByTestId('remote_ping_size_100').click();
    expect(await page.getByTestId('remote_packet_size_input').inputValue()).toBe('100');
    await page.getByTestId('remote_ping_start_btn').click();
    expect(await lastStartBody('ping')).toEqual({
      action: 'ping',
      host: '1.1.1.1',
      count: 5,
      packet_size: 100,
      interval_ms: 800,
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="remote_ping_start_btn"]')?.textContent === 'Ping',
      null,
      { timeout: 20000 },
    );
    expect(await text(page, 'isp_ping_kpi_card')).toContain('5/5');
    await snap(page, 'ws-ping-done', 'the Ping page after a finished remote ping');

    // Copy Report: the clipboard holds the report, then the notice shows.
    await page.getByTestId('remote_copy_report_btn').click();
    await page.getByText('Diagnostic report copied to clipboard.').waitFor();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    const lines = report.split('\n');
    expect(lines[0]).toBe('=== Tarnwick Remote Support Report ===');
    expect(lines[1]).toBe('Customer Router: 192.168.1.1');
    expect(lines[4]).toBe('Remote Ping 1.1.1.1 (1.1.1.1) [Count: 5, Size: 100B]:');
    expect(lines[5]).toMatch(/^Sent=5, Recv=\d, Loss=\d+\.\d+%, Min=/);

    // Share CSV: the file goes to the share sheet.
    await page.getByTestId('remote_share_csv_btn').click();
    await page.getByTestId('standin_share_sheet').waitFor();
    const share = (await native.lastShare())!;
    expect(share.subject).toBe('Tarnwick Remote Ping (1.1.1.1)');
    expect(share.filename).toMatch(/^mirtrelo_ping_1\.1\.1\.1_.*\.csv$/);
    expect(share.text.split('\n').length).toBeGreaterThan(5);
    await page.getByTestId('standin_share_close').click();
    await page.getByTestId('standin_share_sheet').waitFor({ state: 'detached' });

    // A traceroute whose hops come out of order, one twice, one silent, enriched afterwards.
    await devControl('scriptJobs', {
      action: 'traceroute',
      events: [
        { atMs: 100, event: { type: 'started', ip: '142.250.190.14' } },
        { atMs: 200, event: { type: 'trace_hop', hop: 3, ip: '103.152.32.1', rttMs: 9.4 } },
        { atMs: 250, event: { type: 'trace_hop', hop: 1, ip: '192.168.1.1', rttMs: 1.8 } },
        { atMs: 300, event: { type: 'trace_hop', hop: 2, ip: '*', timedOut: true } },
        { atMs: 350, event: { type: 'trace_hop', hop: 3, ip: '103.152.32.1', rttMs: 8.6 } },
        {
          atMs: 400,
          event: {
            type: 'trace_hop_meta',
            hop: 3,
            hostname: 'core1.dhk.demo-fiber.test',
            city: 'Dhaka',
            countryCode: 'BD',
            isp: 'Demo Fiber Ltd',
            asn: 'AS137491',
            networkTag: 'ISP',
          },
        },
        { atMs: 450, event: { type: 'done' } },
      ],
    });
    await field.fill('google.com');
    await page.getByTestId('remote_trace_start_btn').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="remote_trace_start_btn"]')?.textContent === 'Traceroute',
      null,
      { timeout: 15000 },
    );
    const hopIds = await page
      .getByTestId('remote_trace_hops')
      .locator('[data-testid^="remote_trace_hop_"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
    expect(hopIds).toEqual(['remote_trace_hop_1', 'remote_trace_hop_2', 'remote_trace_hop_3']);
    expect(await text(page, 'remote_trace_hop_2')).toBe('2*  *  *  (No reply)*');
    expect(await text(page, 'remote_trace_hop_3')).toBe(
      '3103.152.32.1ISP · core1.dhk.demo-fiber.test · Dhaka, BD · AS137491 Demo Fiber Ltd8.6 ms',
    );
    await snap(page, 'ws-trace', 'the Ping page with a remote traceroute');

    // LAN: a rescan lists the devices without the router; a tap pings one.
    await page.getByTestId('ws_tab_devices').click();
    await page.getByTestId('remote_rescan_devices_btn').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="remote_rescan_devices_btn"]')?.textContent === 'Rescan',
      null,
      { timeout: 15000 },
    );
    const ips = await page
      .getByTestId('remote_device_row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-ip')));
    expect(ips).not.toContain('192.168.1.1');
    expect(ips).toContain('192.168.1.31');
    expect(await text(page, 'remote_devices_header')).toBe(
      `Customer Router Connected Devices (${ips.length})`,
    );
    await snap(page, 'ws-lan', 'the LAN page after a rescan');
    await page.locator('[data-testid="remote_device_row"][data-ip="192.168.1.31"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ws_tab_ping"]')?.getAttribute('aria-current') === 'page',
    );
    expect(await field.inputValue()).toBe('192.168.1.31');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="remote_ping_start_btn"]')?.textContent === 'Stop',
    );
    expect(await lastStartBody('ping')).toMatchObject({ action: 'ping', host: '192.168.1.31', count: 5 });
    expect(phone.pageErrors).toEqual([]);
  });
});
