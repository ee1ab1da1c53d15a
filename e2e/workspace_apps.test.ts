// The workspace's Apps page in Chromium against the stand-in host and the
// development panel: a signed-in technician's console opens the workspace of
// a live session whose customer approved capture; the panel answers a fixed
// list of flows (system and background apps, an old flow, an empty app
// name, more than 16 addresses). The page shows the flows by app with their
// latency pills filling in from the live ping, "System Apps" in the picker
// brings back the hidden apps, choosing one app narrows the page, Ping on a
// flow starts a remote ping of that address on the Ping page, and Clear
// empties the page until the next fetch.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { devControl, panelRequests } from './dev_panel';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

function flow(
  app: string | null,
  pkg: string,
  ip: string,
  extra: {
    port?: number;
    proto?: string;
    system?: boolean;
    ageMs?: number;
    bytes?: number;
    domain?: string;
  } = {},
): Record<string, unknown> {
  const item: Record<string, unknown> = {
    package_name: pkg,
    proto: extra.proto ?? 'TCP',
    dst_ip: ip,
    dst_port: extra.port ?? 443,
    domain: extra.domain ?? '',
    bytes: extra.bytes ?? 0,
    is_system: extra.system ?? false,
    last_seen_ms: Date.now() - (extra.ageMs ?? 1000),
  };
  if (app !== null) item.app_name = app;
  return item;
}

/** The customer's flows: three apps in view, two hidden as system traffic, one too old, and a game with 18 servers. */
function customerFlows(): Record<string, unknown>[] {
  return [
    flow('YouTube', 'com.google.android.youtube', '142.250.193.110', {
      proto: 'UDP',
      bytes: 3_400_000,
      domain: 'rr4---sn-ab5l6nrz.googlevideo.com',
    }),
    flow('YouTube', 'com.google.android.youtube', '142.250.193.14', { ageMs: 4000, bytes: 120_000 }),
    flow('WhatsApp', 'com.whatsapp', '157.240.7.60', { port: 5222, ageMs: 2000, domain: 'g.whatsapp.net' }),
    flow('Google Play Services', 'com.google.android.gms.persistent', '172.217.1.1', { ageMs: 1500 }),
    flow('', 'android', '192.168.1.1', { proto: 'UDP', port: 53, system: true, ageMs: 1200 }),
    flow('Old Game', 'com.example.oldgame', '203.0.113.50', { ageMs: 120_000 }),
    ...Array.from({ length: 18 }, (_, i) =>
      flow('Free Fire', 'com.dts.freefireth', `198.51.100.${i + 1}`, { proto: 'UDP', ageMs: 6000 + i }),
    ),
    flow(null, 'com.example.nameless', '192.0.2.9', { ageMs: 9000 }),
  ];
}

async function signInStaff(page: Page): Promise<void> {
  await startApp(page, inject('appUrl'));
  await page.getByTestId('header_login_isp_btn').click();
  await page.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
  await page.getByTestId('isp_login_password').fill(passwordsFromEnv().technician);
  await page.getByTestId('isp_login_submit').click();
  await page.getByTestId('isp_console').waitFor({ state: 'visible', timeout: 15000 });
}

async function snap(page: Page, name: string, label: string): Promise<void> {
  await page.mouse.move(2, 2);
  await settle(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await expectAccessible(page, label);
}

const textOf = (page: Page, key: string) => page.getByTestId(key).textContent();

/** The job starts this session sent, by their bodies. */
async function jobStarts(sessionId: string): Promise<Array<Record<string, unknown>>> {
  return (await panelRequests('sessions/{id}/diag/start/'))
    .filter((r) => r.path.includes(`/${sessionId}/`))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

describe('workspace Apps page', () => {
  it('shows the flows by app with live latency, filters by app and system apps, hands a flow to Ping and clears', async () => {
    const device = await devControl<{ fixed_id: string }>('addDevice', { deviceName: 'Apps customer' });
    const request = await devControl<{ id: string }>('addPendingRequest', device.fixed_id, {
      customerLabel: 'Apps Flat',
    });
    const sessionId = request.id;
    phone = await openPhone();
    const { page } = phone;
    await signInStaff(page);
    await page.locator(`[data-testid="isp_session_row"][data-session-id="${sessionId}"]`).waitFor();
    await devControl('setSessionStatus', sessionId, 'pending');
    await page.getByText('Accepted — Connecting Tunnel...').first().waitFor({ timeout: 15000 });
    await devControl('setSessionStatus', sessionId, 'active');
    await devControl('setAppFlows', sessionId, true, customerFlows());
    await page.getByTestId('remote_support_workspace_screen').waitFor({ timeout: 15000 });

    // The first frame's fetch lets the pill count the apps in view before the page is opened.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ws_tab_apps"]')?.textContent === 'Apps (4)',
      null,
      { timeout: 15000 },
    );
    await page.getByTestId('ws_tab_apps').click();
    const pageRoot = page.getByTestId('ws_apps_page');
    await pageRoot.waitFor();
    expect(await textOf(page, 'ws_apps_capture_title')).toBe('Live App IP Active');
    expect(await textOf(page, 'ws_apps_dropdown_btn')).toBe('All Apps (4)');
    expect(await textOf(page, 'ws_app_pill_YouTube')).toBe('3.2 MB · 2 IPs');
    expect(await page.getByTestId('ws_app_card_Google Play Services').count()).toBe(0);
    expect(await page.getByTestId('ws_app_card_Old Game').count()).toBe(0);

    // The live ping fills the pills of the first 16 addresses; the ones beyond wait.
    await page.waitForFunction(
      () =>
        /ms$/.test(document.querySelector('[data-testid="app_flow_rtt_142.250.193.110"]')?.textContent ?? ''),
      null,
      { timeout: 15000 },
    );
    const check = (await jobStarts(sessionId)).find(
      (b) => b.action === 'quick_check' && (b.hosts as string[]).includes('142.250.193.110'),
    );
    const hosts = check!.hosts as string[];
    expect(hosts).toHaveLength(16);
    expect(hosts.slice(0, 3)).toEqual(['142.250.193.110', '142.250.193.14', '157.240.7.60']);
    await snap(page, 'ws-apps', 'the workspace Apps page with live latency');

    // The picker: the system chip brings back the hidden apps.
    await page.getByTestId('ws_apps_dropdown_btn').click();
    await page.getByTestId('ws_apps_picker_search').waitFor();
    expect(await textOf(page, 'ws_apps_pick_all')).toBe('All Active Apps (4)');
    await page.getByTestId('ws_apps_show_system_toggle').click();
    await page.getByTestId('ws_apps_pick_Google Play Services').waitFor();
    await page.getByTestId('ws_apps_pick_Network App').waitFor();
    expect(await textOf(page, 'ws_apps_pick_all')).toBe('All Active Apps (6)');
    await snap(page, 'ws-apps-picker', 'the app picker of the workspace Apps page');

    // Choosing one app narrows the page to its card, always open.
    await page.getByTestId('ws_apps_picker_search').fill('whats');
    await page.getByTestId('ws_apps_pick_WhatsApp').click();
    await page.getByTestId('ws_apps_picker_search').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ws_apps_dropdown_btn"]')?.textContent === 'WhatsApp (1)',
    );
    expect(await page.locator('[data-testid^="ws_app_card_"]').count()).toBe(1);

    // Ping on a flow: the Ping page runs a remote ping of that address.
    await page.getByTestId('app_flow_ping_157.240.7.60').click();
    await page.getByTestId('remote_ping_page').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ws_tab_ping"]')?.getAttribute('aria-current') === 'page',
    );
    expect(await page.getByTestId('remote_ping_host_input').inputValue()).toBe('157.240.7.60');
    const end = Date.now() + 10000;
    let ping: Record<string, unknown> | undefined;
    while (!ping && Date.now() < end) {
      ping = (await jobStarts(sessionId)).find((b) => b.action === 'ping' && b.host === '157.240.7.60');
      if (!ping) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ping).toBeDefined();

    // Clear: the page empties at once, and the next fetch shows what the panel still has.
    await page.getByTestId('ws_tab_apps').click();
    await pageRoot.waitFor();
    await page.getByTestId('ws_apps_clear_btn').click();
    await page.getByTestId('ws_apps_empty').waitFor({ timeout: 5000 });
    await page.locator('[data-testid^="ws_app_card_"]').first().waitFor({ timeout: 10000 });
    expect((await jobStarts(sessionId)).filter((b) => b.action === 'capture_clear')).toHaveLength(1);
    expect(await textOf(page, 'ws_apps_dropdown_btn')).toMatch(/^All Apps \(\d+\)$/);

    await devControl('setSessionStatus', sessionId, 'ended');
    expect(phone.pageErrors).toEqual([]);
  });
});
