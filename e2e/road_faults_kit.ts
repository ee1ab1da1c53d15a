// Two phones on the road for the fault tests: the customer's phone with a
// stored run history, the staff phone signed in, a support session made the
// way people make it (connect by support ID, Accept in the popup), and what
// each phone keeps in its store, to show that a fault lost none of it.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { defaultAdConfig } from '../dev/panel/records';
import { openPhone, startApp, type PhoneSession } from './browser';
import { devControl, type LoggedRequest } from './dev_panel';
import { SEEDED_HISTORY } from './history_fixtures';
import { signInStaff } from './hub_nav';

// Each pair of phones has names of its own: the panel lists every phone of the run.
let pairs = 0;

export interface RoadPhones {
  /** The customer phone's device name, as the panel lists it. */
  customerName: string;
  customer: PhoneSession;
  staff: PhoneSession;
  cust: Page;
  tech: Page;
  close(): Promise<void>;
}

/** Both phones, opened side by side; the customer's has three runs in its history. */
export async function openRoadPhones(options: { customerClock?: boolean } = {}): Promise<RoadPhones> {
  pairs += 1;
  const customerName = `Road customer ${pairs}`;
  const [customer, staff] = await Promise.all([
    openPhone({
      deviceName: customerName,
      storedPrefs: { historyJson: JSON.stringify(SEEDED_HISTORY) },
    }),
    openPhone({ deviceName: `Road staff ${pairs}` }),
  ]);
  if (options.customerClock) await customer.context.clock.install();
  return {
    customerName,
    customer,
    staff,
    cust: customer.page,
    tech: staff.page,
    close: async () => {
      expect(customer.pageErrors).toEqual([]);
      expect(staff.pageErrors).toEqual([]);
      await Promise.all([customer.close(), staff.close()]);
    },
  };
}

/** One value of the phone's stand-in store, as the app left it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`tarnwick.standin.${k}`), key);
}

/** What must survive every fault: the customer's identity and history, the staff phone's saved customers. */
export async function keptState(phones: RoadPhones) {
  const identity = JSON.parse((await stored(phones.cust, 'deviceIdentity')) ?? 'null') as {
    fixedId: string;
  } | null;
  const prefs = JSON.parse((await stored(phones.cust, 'appPrefs')) ?? '{}') as { historyJson?: string };
  const customers = JSON.parse((await stored(phones.tech, 'savedCustomersJson')) ?? '[]') as unknown[];
  return {
    fixedId: identity?.fixedId ?? null,
    history: JSON.parse(prefs.historyJson ?? '[]') as unknown[],
    savedCustomers: customers,
  };
}

export async function waitForText(page: Page, key: string, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ({ k, t }) => document.querySelector(`[data-testid="${k}"]`)?.textContent?.trim() === t,
    { k: key, t: text },
    { timeout },
  );
}

/** Waits until the panel has registered the customer's phone; its support ID. */
export async function registeredId(deviceName: string, timeoutMs = 15000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const devices = await devControl<Array<{ fixed_id: string; device_name: string }>>('devices');
    const found = devices.find((d) => d.device_name === deviceName);
    if (found) return found.fixed_id;
    if (Date.now() > end) throw new Error(`${deviceName} never registered`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts both apps, signs the staff phone in; the customer's support ID. */
export async function startRoad(phones: RoadPhones): Promise<string> {
  await Promise.all([startApp(phones.cust, inject('appUrl')), signInStaff(phones.tech)]);
  const id = await registeredId(phones.customerName);
  await waitForText(phones.cust, 'customer_fixed_id_text', id.replace(/^(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3'));
  return id;
}

/** The staff phone asks for a session by the customer's ID (typed in the console). */
export async function requestById(tech: Page, customerId: string, label: string): Promise<void> {
  await tech.getByTestId('isp_fixed_id_input').fill(customerId);
  await tech.getByTestId('isp_customer_label_input').fill(label);
  await tech.getByTestId('isp_connect_fixed_id_btn').click();
}

/** The customer accepts the request in the popup; the workspace opens by itself. The session's id. */
export async function acceptIntoWorkspace(phones: RoadPhones, customerId: string): Promise<string> {
  await phones.cust
    .getByTestId('incoming_request_popup_dialog')
    .waitFor({ state: 'visible', timeout: 15000 });
  await phones.cust.getByTestId('incoming_accept_btn').click();
  await phones.tech
    .getByTestId('remote_support_workspace_screen')
    .waitFor({ state: 'visible', timeout: 20000 });
  await waitForText(phones.tech, 'workspace_status_text', 'App-to-App Live (Wi-Fi)');
  const sessions =
    await devControl<Array<{ id: string; customer_fixed_id: string; status: string }>>('sessions');
  return sessions.filter((s) => s.customer_fixed_id === customerId && s.status === 'active').at(-1)!.id;
}

/** Both apps up, the staff phone in the workspace of a live session with the customer. */
export async function liveRoad(phones: RoadPhones, label: string) {
  const customerId = await startRoad(phones);
  await requestById(phones.tech, customerId, label);
  const sessionId = await acceptIntoWorkspace(phones, customerId);
  return { customerId, sessionId };
}

/** Waits until the panel reports the session in this status; the time it was first seen so. */
export async function panelStatus(sessionId: string, status: string, timeoutMs = 15000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await devControl<{ status: string } | null>('session', sessionId);
    if (s?.status === status) return Date.now();
    if (Date.now() > end) throw new Error(`session ${sessionId} never reached "${status}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One control operation of the fallback panel; its "result". */
export async function fallbackControl<T = unknown>(operation: string, ...args: unknown[]): Promise<T> {
  const reply = await fetch(`${inject('fallbackPanelUrl')}/__dev/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!reply.ok) throw new Error(`fallback ${operation}: ${reply.status}`);
  return ((await reply.json()) as { result: T }).result;
}

/** Every route a customer's phone calls on its own: refused, these make the panel unreachable for it alone. */
export const CUSTOMER_ROUTES = [
  'healthz',
  'ad-config/',
  'device/register/',
  'device/pending-request/',
  'device/respond/',
  'device/reset-id/',
  'tools/public-ip-blacklist/',
];

/** The number of the panel's newest logged request, 0 when none is logged. */
export async function lastLogged(): Promise<number> {
  return Math.max(0, ...(await devControl<LoggedRequest[]>('requests')).map((r) => r.seq));
}

/** How soon after a dropped request a browser's own resend arrives; the app's attempts are seconds apart. */
const BROWSER_RESEND_MS = 20;

/** The panel drops every connection of the customer's phone, the staff phone's still reach it. */
export async function unreachableForCustomer(): Promise<void> {
  for (const route of CUSTOMER_ROUTES) await devControl('fault', route, { kind: 'refuse' }, null);
}

/**
 * Does `first` (a tap, say), then runs the customer phone's clock for
 * `seconds` in steps of one second, letting each step's requests reach the
 * panel before the next; the customer routes' requests logged meanwhile,
 * counted by route.
 */
export async function customerRequestsOver(
  page: Page,
  seconds: number,
  first: () => Promise<void> = async () => {},
): Promise<Record<string, number>> {
  const mark = await lastLogged();
  await first();
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(200);
  const counts: Record<string, number> = {};
  const last = new Map<string, LoggedRequest>();
  for (const r of await devControl<LoggedRequest[]>('requests')) {
    if (r.seq <= mark || r.route === null || !CUSTOMER_ROUTES.includes(r.route)) continue;
    // A browser sends a request once more, at once, when the connection it reused was dropped
    // before any answer; that resend is the browser's own, not one of the app's attempts.
    const previous = last.get(r.route);
    last.set(r.route, r);
    if (previous?.status === 0 && r.time - previous.time <= BROWSER_RESEND_MS) continue;
    counts[r.route] = (counts[r.route] ?? 0) + 1;
  }
  return counts;
}

/** Pairs of logged requests of which the later arrived before the earlier was answered. */
export function overlapping(requests: readonly LoggedRequest[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const byArrival = [...requests].sort((a, b) => a.time - b.time);
  for (let i = 1; i < byArrival.length; i++) {
    const before = byArrival[i - 1]!;
    const after = byArrival[i]!;
    if (before.answeredAt === null || after.time < before.answeredAt) out.push([before.seq, after.seq]);
  }
  return out;
}

/** The suite's panels give no advertisements; a restart forgets that, as it forgets everything. */
export function adsOff(panelUrl = inject('panelUrl')): Promise<unknown> {
  return fetch(`${panelUrl}/__dev/setAdConfig`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([{ ...defaultAdConfig(), ads_enabled: false }]),
  });
}
