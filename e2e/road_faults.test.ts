// Faults on the road, each with two phones against the one development
// panel and its relay: what each user sees when the relay drops a session,
// when the panel restarts, when a session's time runs out, when the panel
// cannot be reached from the customer's phone and when it answers slowly;
// and that no fault loses the customer's identity or history or the staff
// phone's saved customers.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { devControl, type LoggedRequest } from './dev_panel';
import { nativeStandIn } from './standins';
import {
  acceptIntoWorkspace,
  adsOff,
  customerRequestsOver,
  fallbackControl,
  keptState,
  lastLogged,
  liveRoad,
  openRoadPhones,
  panelStatus,
  requestById,
  overlapping,
  registeredId,
  type RoadPhones,
  startRoad,
  stored,
  unreachableForCustomer,
  waitForText,
} from './road_faults_kit';
import { startApp, waitForHome } from './browser';
import { signInStaff } from './hub_nav';

const UNREACHABLE = 'Cannot reach Tarnwick server. Check your internet connection.';

let phones: RoadPhones | null = null;
afterEach(async () => {
  await devControl('clearFaults');
  await fallbackControl('clearFaults');
  await adsOff();
  await phones?.close();
  phones = null;
});

describe('faults on the road', () => {
  it('the relay drops the session: both sides show it ended, and a new request works', async () => {
    phones = await openRoadPhones();
    const { cust, tech } = phones;
    const { customerId, sessionId } = await liveRoad(phones, 'Relay flat');
    const before = await keptState(phones);
    expect(before.history).toHaveLength(3);
    expect(before.savedCustomers).toHaveLength(1);

    await devControl('dropAgent', sessionId);
    const ended = await panelStatus(sessionId, 'ended');

    // The customer's Support page is back at the connect view with the tunnel's error.
    await cust.getByTestId('customer_connect_view').waitFor({ timeout: 10000 });
    await waitForText(cust, 'customer_session_error', 'Relay connection closed');
    // The workspace learns it at its next sync and offers Reconnect for the 9-digit ID.
    await waitForText(tech, 'workspace_status_text', 'Session ended', 5000);
    expect(Date.now() - ended).toBeLessThan(3500);
    await tech.getByTestId('workspace_reconnect_btn').waitFor();

    // Reconnect asks again; the customer's poll finds the request and a new session goes live.
    await tech.getByTestId('workspace_reconnect_btn').click();
    await tech.getByTestId('remote_support_workspace_screen').waitFor({ state: 'detached' });
    const again = await acceptIntoWorkspace(phones, customerId);
    expect(again).not.toBe(sessionId);
    expect(await keptState(phones)).toEqual(before);
  });

  it('the panel restarts mid-session: the staff phone is signed out, the customer registers again, nothing stuck', async () => {
    phones = await openRoadPhones();
    const { cust, tech, customer } = phones;
    const { customerId } = await liveRoad(phones, 'Restart flat');
    const before = await keptState(phones);

    await devControl('restart');
    await adsOff();

    // The customer's tunnel went with the relay; its Support page is the connect view again.
    await waitForText(cust, 'customer_session_error', 'Relay connection closed', 10000);
    // The workspace cannot reach its session any more: End is refused and can be pressed again.
    await tech.getByTestId('workspace_end_session_btn').click();
    await waitForText(tech, 'workspace_snack_bar', 'Invalid or expired token.', 10000);
    await expect(tech.getByTestId('workspace_end_session_btn').isEnabled()).resolves.toBe(true);
    // Back on the console, its poll is refused with 401 and the phone is signed out.
    await tech.getByTestId('workspace_back_btn').click();
    await tech.getByTestId('header_login_isp_btn').waitFor({ timeout: 15000 });
    expect(await stored(tech, 'authToken')).toBeNull();
    const refused = await devControl<Array<{ status: number }>>('requests', 'sessions/');
    expect(refused.map((r) => r.status)).toContain(401);

    // Until the customer's app starts again, the restarted panel does not know its ID.
    await signInStaff(tech);
    await requestById(tech, customerId, 'Restart flat');
    await waitForText(tech, 'isp_connect_error', 'No customer phone has this support ID.');
    // The next start registers the stored identity again, and the panel keeps its ID.
    await cust.reload();
    await waitForHome(cust);
    expect(await registeredId(phones.customerName)).toBe(customerId);
    await tech.getByTestId('isp_connect_fixed_id_btn').click();
    await acceptIntoWorkspace(phones, customerId);
    expect(await keptState(phones)).toEqual(before);
    expect(customer.pageErrors).toEqual([]);
  });

  it("the panel restarts while the customer's popup is open: the refused answer, Retry registers again", async () => {
    phones = await openRoadPhones();
    const { cust, tech } = phones;
    const customerId = await startRoad(phones);
    await requestById(tech, customerId, 'Popup flat');
    await cust.getByTestId('incoming_request_popup_dialog').waitFor({ timeout: 15000 });
    const before = await keptState(phones);

    await devControl('restart');
    await adsOff();

    // The answer is refused: the customer reads why, with Retry; nothing waits on it.
    await cust.getByTestId('incoming_accept_btn').click();
    await waitForText(cust, 'customer_support_error', 'Unknown device or wrong device secret.Retry');
    await cust.getByTestId('incoming_request_top_banner').waitFor();
    // The staff phone's app starts again: its stored session is checked, refused, and dropped.
    await tech.reload();
    await waitForHome(tech);
    await tech.getByTestId('header_login_isp_btn').waitFor({ timeout: 15000 });
    expect(await stored(tech, 'authToken')).toBeNull();
    const checks = await devControl<Array<{ status: number }>>('requests', 'auth/me');
    expect(checks.map((r) => r.status)).toContain(401);

    // Retry registers the stored identity again; the panel keeps the ID and has no request for it.
    await cust.getByTestId('customer_support_retry_btn').click();
    await cust.getByTestId('customer_support_error').waitFor({ state: 'detached' });
    expect(await registeredId(phones.customerName)).toBe(customerId);
    await cust.getByTestId('incoming_request_top_banner').waitFor({ state: 'detached', timeout: 10000 });

    await signInStaff(tech);
    await requestById(tech, customerId, 'Popup flat');
    await acceptIntoWorkspace(phones, customerId);
    expect(await keptState(phones)).toEqual(before);
  });

  it("the panel unreachable from the customer's phone: its error texts and no retry storm", async () => {
    phones = await openRoadPhones({ customerClock: true });
    const { cust, tech } = phones;
    await signInStaff(tech);
    await unreachableForCustomer();
    await fallbackControl('fault', '*', { kind: 'refuse' }, null);

    // A first start without an identity: the registration's error with Retry, and nothing more.
    await startApp(cust, inject('appUrl'));
    await waitForText(cust, 'customer_support_error', UNREACHABLE + 'Retry', 15000);
    const cleanState = await keptState(phones);
    await cust.clock.pauseAt((await cust.evaluate(() => Date.now())) + 100);
    expect(await customerRequestsOver(cust, 60)).toEqual({});
    // Retry tries once more (and looks for a reachable panel), then shows the error again.
    const retried = await customerRequestsOver(cust, 10, () =>
      cust.getByTestId('customer_support_retry_btn').click(),
    );
    expect(retried).toEqual({ 'device/register/': 1, healthz: 1 });
    await waitForText(cust, 'customer_support_error', UNREACHABLE + 'Retry');

    // Reachable again: Retry registers, and the phone polls for requests every 3 s.
    await devControl('clearFaults');
    await cust.getByTestId('customer_support_retry_btn').click();
    await cust.clock.runFor(100);
    const customerId = await registeredId(phones.customerName);
    await cust.getByTestId('customer_support_error').waitFor({ state: 'detached' });

    // Unreachable with a known ID: the polls fail quietly at their own pace, the ID stays on screen.
    await unreachableForCustomer();
    const polls = await customerRequestsOver(cust, 60);
    expect(Object.keys(polls)).toEqual(['device/pending-request/']);
    expect(polls['device/pending-request/']).toBeGreaterThanOrEqual(19);
    expect(polls['device/pending-request/']).toBeLessThanOrEqual(21);
    await expect(cust.getByTestId('customer_support_error').count()).resolves.toBe(0);

    // A request sent meanwhile reaches the customer once the panel is reachable again.
    await requestById(tech, customerId, 'Far flat');
    await tech.getByTestId('isp_spotlight_card').waitFor();
    await devControl('clearFaults');
    await cust.clock.resume();
    await acceptIntoWorkspace(phones, customerId);
    const after = await keptState(phones);
    expect(after.fixedId).toBe(customerId);
    expect(after.history).toEqual(cleanState.history);
  });

  it('a slow panel, every reply 3 s late: no poll overlaps another of its kind, nothing is listed twice', async () => {
    phones = await openRoadPhones();
    const { cust, tech } = phones;
    const customerId = await startRoad(phones);
    await devControl('delay', '*', 3000, null);
    const startSeq = await lastLogged();

    // Two taps on Connect while the first request is under way: one request, one saved customer.
    await tech.getByTestId('isp_fixed_id_input').fill(customerId);
    await tech.getByTestId('isp_customer_label_input').fill('Slow flat');
    await tech.getByTestId('isp_connect_fixed_id_btn').click();
    await tech.getByTestId('isp_connect_fixed_id_btn').click({ force: true });
    const sessionId = await acceptIntoWorkspace(phones, customerId);
    await expect(cust.getByTestId('incoming_request_popup_dialog').count()).resolves.toBe(0);
    expect(await nativeStandIn(cust).count('showIncomingRequestNotification')).toBe(1);

    // A remote ping: its replies come in pages, 3 s apart.
    await tech.getByTestId('ws_tab_ping').click();
    await tech.getByTestId('remote_ping_host_input').fill('8.8.4.4');
    await tech.getByTestId('remote_ping_start_btn').click();
    await tech.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="remote_ping_page"] [data-testid="ping_reply_row"]').length >=
        8,
      null,
      { timeout: 30000 },
    );
    const seqs = await tech
      .locator(
        '[data-testid="remote_ping_page"] [data-testid="ping_reply_row"] .ping-reply-details span:first-child',
      )
      .allTextContents();
    expect(new Set(seqs).size).toBe(seqs.length);

    // Stop with a page under way: its late answer adds nothing. A start stopped before the panel
    // named its job is stopped there once it is named.
    const rows = tech.locator('[data-testid="remote_ping_page"] [data-testid="ping_reply_row"]');
    await tech.getByTestId('remote_ping_start_btn').click();
    const shownAtStop = await rows.count();
    await tech.waitForTimeout(4000);
    expect(await rows.count()).toBe(shownAtStop);
    await tech.getByTestId('remote_ping_start_btn').click();
    await tech.getByTestId('remote_ping_start_btn').click();
    const pings = async () =>
      (await devControl<Array<{ session_id: string; action: string; stopped: boolean }>>('jobs')).filter(
        (j) => j.session_id === sessionId && j.action === 'ping',
      );
    const end = Date.now() + 10000;
    const settledPings = async () => {
      const jobs = await pings();
      return jobs.length === 2 && jobs.every((j) => j.stopped);
    };
    while (!(await settledPings()) && Date.now() < end) await tech.waitForTimeout(200);
    expect((await pings()).map((j) => j.stopped)).toEqual([true, true]);

    const log = (await devControl<LoggedRequest[]>('requests')).filter((r) => r.seq > startSeq);
    const of = (route: string) => log.filter((r) => r.route === route);
    expect(of('sessions/request-by-id/')).toHaveLength(1);
    // Each job polls on its own: the Overview's pulse may still wait on its answer while the ping's
    // first page is asked for, but no job has two polls out at once.
    const events = of('sessions/{id}/diag/events/');
    const eventsByJob = new Map<string, LoggedRequest[]>();
    for (const r of events) {
      const job = new URLSearchParams(r.query).get('job_id') ?? '';
      eventsByJob.set(job, [...(eventsByJob.get(job) ?? []), r]);
    }
    expect(Math.max(...[...eventsByJob.values()].map((polls) => polls.length))).toBeGreaterThanOrEqual(2);
    for (const polls of eventsByJob.values()) {
      expect(overlapping(polls)).toEqual([]);
      const cursors = polls.map((r) => Number(new URLSearchParams(r.query).get('after')));
      expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
    }
    expect(overlapping(of('device/pending-request/'))).toEqual([]);
    expect(overlapping(of('sessions/'))).toEqual([]);
    const saved = (await keptState(phones)).savedCustomers as Array<{ fixedId?: string; fixed_id?: string }>;
    expect(saved).toHaveLength(1);
    expect(sessionId).toMatch(/^rs_/);
  });

  it("the session's time runs out: both sides show it ended within one sync, the countdown never below zero", async () => {
    phones = await openRoadPhones();
    const { cust, tech } = phones;
    const { sessionId } = await liveRoad(phones, 'Timed flat');
    const before = await keptState(phones);

    // Every time the workspace's subtitle shows, from now until the end.
    await tech.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __countdowns: string[] }).__countdowns = seen;
      const read = () => {
        const text = document.querySelector('[data-testid="workspace_subtitle"]')?.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      };
      new MutationObserver(read).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      read();
    });
    // A panel that answers a remainder below zero (its clock past the end before it ends the session).
    await devControl('patchSession', sessionId, { remaining_seconds: -30 });
    await tech.waitForFunction(
      () => document.querySelector('[data-testid="workspace_subtitle"]')?.textContent?.endsWith(' · 00:00'),
      null,
      { timeout: 5000 },
    );
    await devControl('clearSessionPatch', sessionId);
    await devControl('setRemainingSeconds', sessionId, 4);
    const ended = await panelStatus(sessionId, 'ended', 10000);

    await waitForText(tech, 'workspace_status_text', 'Session ended', 5000);
    const staffSaw = Date.now();
    await cust.getByTestId('customer_connect_view').waitFor({ timeout: 5000 });
    // The panel's word, or the tunnel's own when its countdown (resynced by the relay) got there first.
    await cust.getByTestId('customer_session_outcome').waitFor({ timeout: 5000 });
    expect(['The session time is up.', 'Session time limit reached']).toContain(
      (await cust.getByTestId('customer_session_outcome').textContent())?.trim(),
    );
    const customerSaw = Date.now();
    // One sync interval is 3 s; the panel's state is read every 50 ms here.
    expect(staffSaw - ended).toBeLessThan(3500);
    expect(customerSaw - ended).toBeLessThan(3500);

    await tech.waitForTimeout(1500);
    const countdowns = await tech.evaluate(
      () => (window as unknown as { __countdowns: string[] }).__countdowns,
    );
    const times = countdowns.map((text) => text.split(' · ').at(-1) ?? '');
    expect(times.every((t) => /^\d{2,}:\d{2}$/.test(t))).toBe(true);
    expect(times.at(-1)).toBe('00:00');
    expect(await keptState(phones)).toEqual(before);
  });
});
