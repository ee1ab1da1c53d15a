// @vitest-environment node
//
// The panel side of one remote support session, end to end and without any
// screen: the app's own panel client talks to the development panel, and the
// stand-in native host's tunnel pairs with the panel's relay.

import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevPanel, type DevPanel } from '../dev/panel/server';
import { FetchHttpTransport } from '../src/platform/http';
import { createStandInNativeHost, type RelaySocket } from '../src/platform/standin';
import { HttpIspPanelApi, RemoteDiagEvent, type RemoteDiagEventsPage } from '../src/services/isp_api';
import { PhoneTrafficStats, WifiMetrics } from '../src/services/network_records';
import { HealthCheckStage, SpeedTestReport, WifiChannelReport } from '../src/services/report_records';
import { NativeTunnelChannel, type TunnelState } from '../src/services/tunnel_channel';

/**
 * Walks two long scenarios through one panel, which is reset after each. In the first, a request
 * made with the staff token turns up in the phone's poll, the phone's answer yields a connect
 * code, and that code starts a tunnel whose states are followed until staff end the session. The
 * second skips the tunnel, sets the session active directly, and passes the panel's job events and
 * reports through the app's record readers. Each step uses ids, tokens or codes from earlier ones,
 * so the order matters. `until` bridges whatever settles in its own time.
 */
const PASSWORD = 'road-test-password';

let panel: DevPanel;

beforeAll(async () => {
  panel = await startDevPanel({ passwords: { technician: PASSWORD }, timings: { tickMs: 200 } });
});
afterAll(() => panel.close());
afterEach(() => panel.control.reset());

/**
 * Repeats the probe until it gives a value, and returns that value. Null, undefined and false mean
 * "not yet", so a probe may return a `find` result or a plain flag; 0 and an empty string count as
 * values. A probe that throws ends the wait at once, which lets probes hold their own
 * expectations.
 */
async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined> | T | null | undefined,
  ms = 8000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    // The deadline is checked after a probe, so at least one is made, and the wait can overrun by
    // the length of the last one.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

it('runs a remote support session from request to end on both sides', async () => {
  const api = new HttpIspPanelApi({ transport: new FetchHttpTransport() });
  const base = panel.url;

  // Customer: the phone registers and polls; nothing is waiting yet.
  const identity = await api.registerCustomerDevice(base, '', '', 'Pixel 8');
  expect(identity.fixedId).toMatch(/^\d{9}$/);
  // The same nine digits in groups of three, so 123456789 would read "123 456 789".
  expect(identity.formattedId).toMatch(/^\d{3} \d{3} \d{3}$/);
  expect(await api.fetchPendingDeviceRequest(base, identity.fixedId, identity.deviceSecret)).toBeNull();

  // Staff: sign in and ask for the customer by support ID, with capture.
  const staff = await api.login(base, 'demo@tarnwick.test', PASSWORD, 'Technician tablet');
  expect(staff.token).not.toBe('');
  expect(staff.user.email).toBe('demo@tarnwick.test');
  const requested = await api.requestSessionByFixedId(base, staff.token, identity.fixedId, 'Flat 4B', true);
  expect(requested.isAwaitingApproval).toBe(true);

  // Customer: the next poll shows the request, and the customer accepts with capture.
  const request = await api.fetchPendingDeviceRequest(base, identity.fixedId, identity.deviceSecret);
  expect(request).toMatchObject({
    sessionId: requested.id,
    technicianName: 'Demo Technician',
    requestedVpnCapture: true,
  });
  const answer = await api.respondToDeviceRequest(
    base,
    identity.fixedId,
    identity.deviceSecret,
    requested.id,
    'accept',
    true,
  );
  expect(answer.accepted).toBe(true);
  expect(answer.connectCode).not.toBe('');
  expect(answer.vpnCaptureApproved).toBe(true);
  // Once answered, the request is no longer offered, so the phone does not ask the customer twice.
  expect(await api.fetchPendingDeviceRequest(base, identity.fixedId, identity.deviceSecret)).toBeNull();
  // Accepted, but not live until a tunnel has connected with the code.
  expect((await api.fetchSessionDetail(base, staff.token, requested.id)).isPending).toBe(true);

  // Customer: the stand-in tunnel starts its session through the relay with the code.
  const host = createStandInNativeHost({
    document: null,
    // The double cast only satisfies the type checker and adapts nothing, so whatever the host
    // uses of a `RelaySocket` must exist on the `ws` socket.
    socketFactory: (url) => new WebSocket(url) as unknown as RelaySocket,
  });
  const tunnel = new NativeTunnelChannel(host);
  const states: TunnelState[] = [];
  // Listening starts before the session does, so that no early state is missed. All states are
  // kept, so a short-lived one is still found after the tunnel has moved on.
  const cancel = tunnel.events.listen((s) => states.push(s));
  // Capture follows what the customer approved, not what the technician asked for.
  await tunnel.startSession({
    relayUrl: panel.relayUrl,
    code: answer.connectCode,
    startVpn: answer.vpnCaptureApproved,
  });
  const active = await until('the tunnel to go active', () => states.find((s) => s.status === 'active'));
  expect(active.gatewayIp).toBe('192.168.1.1');
  expect(active.transportMode).toBe('wifi_only');
  expect(active.remainingSeconds).toBeGreaterThan(0);

  // Staff: the session list shows the session live.
  const live = await until('the session to be live', async () => {
    // The tunnel reporting itself active does not prove that the panel's list shows it yet, so the
    // list is polled too. `find` gives undefined until the session is both listed and live, which
    // `until` reads as "not yet".
    const snapshot = await api.listSessions(base, staff.token);
    return snapshot.sessions.find((s) => s.id === requested.id && s.isLive);
  });
  expect(live.customerFixedId).toBe(identity.fixedId);
  expect(live.vpnCaptureApproved).toBe(true);
  expect(live.connectedDevicesCount).toBe(5);
  expect((await api.fetchAppFlows(base, staff.token, requested.id)).capturing).toBe(true);

  // Staff: a remote ping returns its replies by cursor and finishes.
  panel.control.setTimeScale(0.05);
  const job = await api.startRemoteDiag(base, staff.token, requested.id, 'ping', {
    host: '1.1.1.1',
    count: 5,
    packetSize: 56,
    intervalMs: 1000,
  });
  let cursor = 0;
  const seen: RemoteDiagEvent[] = [];
  // This probe also does the collecting: each round moves the cursor on and stores the page's
  // events before it looks at `finished`. That way the last page is kept and no event is stored
  // twice, which the exact comparisons below need.
  const last: RemoteDiagEventsPage = await until('the ping job to finish', async () => {
    const page = await api.pollRemoteDiagEvents(base, staff.token, requested.id, job.jobId, cursor);
    expect(page.nextCursor).toBeGreaterThanOrEqual(cursor);
    cursor = page.nextCursor;
    seen.push(...page.events);
    return page.finished ? page : null;
  });
  expect(last.finished).toBe(true);
  const types = seen.map((e) => RemoteDiagEvent.typeOf(e));
  // The whole sequence is compared: one start, five replies and one end, seven events with nothing
  // else between them.
  expect(types).toEqual(['started', ...Array<string>(5).fill('ping_reply'), 'done']);
  expect(seen.filter((e) => e.type === 'ping_reply').map((e) => e.seq)).toEqual([1, 2, 3, 4, 5]);

  // Staff: End ends the session at the panel, and the relay ends the customer's tunnel.
  const ended = await api.endSession(base, staff.token, requested.id);
  expect(ended.status).toBe('ended');
  expect(ended.endedReason).toBe('Ended by the technician.');
  // Nothing is called on the tunnel here; its end must arrive by itself after the staff call.
  const closed = await until('the tunnel to end', () => states.find((s) => s.status === 'ended'));
  expect(closed.isRunning).toBe(false);
  expect((await api.fetchSessionDetail(base, staff.token, requested.id)).status).toBe('ended');
  // Cancelled only now, because without the listener the "ended" state would not have reached
  // `states` and the wait above would time out.
  cancel();

  // Nothing secret reached the panel's log.
  const log = JSON.stringify(panel.control.requests());
  for (const secret of [staff.token, identity.deviceSecret, PASSWORD, answer.connectCode])
    expect(log).not.toContain(secret);
});

it("reads every record the panel answers with the app's own readers", async () => {
  const api = new HttpIspPanelApi({ transport: new FetchHttpTransport() });
  const base = panel.url;
  expect(await api.checkHealth(base)).toBe(true);
  panel.control.setHealth(204);
  expect(await api.checkHealth(base)).toBe(false);
  // Put back at once, since the rest of this test uses the same panel.
  panel.control.setHealth('ok');

  const plans = await api.fetchPlans(base);
  // The order is checked as well, and the registration below relies on it: `plans[0]` must be
  // "Starter".
  expect(plans.map((p) => p.name)).toEqual(['Starter', 'Business', 'Enterprise']);
  const ads = await api.fetchAdConfig(base);
  expect(ads.adsEnabled).toBe(true);
  expect(ads.bannerUnitId).not.toBe('');

  const admin = await api.registerIsp(
    base,
    '',
    'Net Bondhu',
    'Karim',
    'karim@netbondhu.test',
    'long-password',
    plans[0].id,
    'Tablet',
  );
  expect(admin.isp?.planName).toBe('Starter');
  expect((await api.fetchMe(base, admin.token)).token).toBe(admin.token);

  const staff = await api.login(base, 'demo@tarnwick.test', PASSWORD, 'Tablet');
  const device = await api.registerCustomerDevice(base, '', '', 'Phone');
  const request = await api.requestSessionByFixedId(base, staff.token, device.fixedId, '', false);
  const answer = await api.respondToDeviceRequest(
    base,
    device.fixedId,
    device.deviceSecret,
    request.id,
    'accept',
    false,
  );
  expect(answer.vpnCaptureApproved).toBe(false);
  // No tunnel runs in this test, so the accepted session is made active by hand before jobs are
  // started on it.
  panel.control.setSessionStatus(request.id, 'active');
  panel.control.setTimeScale(0.001);

  const events: RemoteDiagEvent[] = [];
  // `as const` keeps each row a pair of action and options. Without it both names would get the
  // union of the two types, and the call below would not type-check.
  for (const [action, options] of [
    ['quick_check', { hosts: ['192.168.1.1', 'google.com'] }],
    ['lan_scan', {}],
    ['wan_ip', {}],
    ['health_check', { durationSec: 5 }],
    ['speed_test', { durationSec: 10, useIspServer: true }],
    ['wifi_channel_scan', {}],
  ] as const) {
    const job = await api.startRemoteDiag(base, staff.token, request.id, action, options);
    await until(`${action} to finish`, async () => {
      // Every poll starts again from cursor 0, so a page repeats what earlier ones held. Only the
      // finished page is stored; adding each page would duplicate events.
      const page = await api.pollRemoteDiagEvents(base, staff.token, request.id, job.jobId, 0);
      if (page.finished) events.push(...page.events);
      return page.finished;
    });
  }
  // The events of all six jobs lie in one list, so they are picked out by type.
  const byType = (type: string) => events.filter((e) => RemoteDiagEvent.typeOf(e) === type);
  const quick = byType('quick_check_done')[0];
  expect(WifiMetrics.fromMap(quick.wifi as Record<string, unknown>).linkSpeedMbps).toBe(433);
  expect(PhoneTrafficStats.fromMap(quick.phoneTraffic as Record<string, unknown>).supported).toBe(true);
  // The stage fields sit on the event itself, so the whole event goes to the reader, unlike the
  // nested `wifi` and `phoneTraffic` maps above.
  expect(byType('health_stage').map((e) => HealthCheckStage.fromMap(e).stageIndex)).toEqual([
    1, 2, 3, 4, 5, 6,
  ]);
  expect(byType('health_stage').some((e) => HealthCheckStage.fromMap(e).key === 'dns')).toBe(true);
  expect(SpeedTestReport.fromMap(byType('speed_test_done')[0]).serverLabel).toBe('Demo Fiber Speed Server');
  expect(WifiChannelReport.fromMap(byType('channel_scan_done')[0]).recommendedChannel).toBe(149);

  // Read after the jobs, with no diagnostics set through `panel.control`: the reports must come
  // from the panel's own record of the session. The health report carries a speed test of its own
  // beside the session's.
  const session = await api.fetchSessionDetail(base, staff.token, request.id);
  expect(session.healthReport?.stages).toHaveLength(6);
  expect(session.healthReport?.speedTest).not.toBeNull();
  expect(session.speedTestReport?.dlSamples.length).toBeGreaterThan(0);
  expect(session.wifiChannelReport?.overlappingAps).toHaveLength(3);
  expect(session.connectedDevices.filter((d) => d.isGateway)).toHaveLength(1);
  expect(session.connectedDevicesCount).toBe(5);
  expect((await api.switchTarget(base, staff.token, request.id, 'https', 8443)).routerPort).toBe(8443);

  // The address is left blank and only the session is named, so the panel has to supply the
  // address that the report shows.
  const report = await api.checkIpBlacklist(base, staff.token, '', false, { sessionId: request.id });
  expect(report.ip).toBe('103.152.34.17');
  expect(report.riskLevel).toBe('policy_only');
  expect(report.results).toHaveLength(report.totalChecked);
  // Must follow the staff check, which has just looked up the same address; the public call then
  // gets a cached answer.
  expect((await api.checkPublicIpBlacklist(base, '103.152.34.17', false)).cached).toBe(true);

  // Kept near the end because the reset replaces the support ID that the earlier steps used.
  const newId = await api.resetCustomerFixedId(base, device.fixedId, device.deviceSecret);
  expect(newId).toMatch(/^\d{9}$/);
  await api.logout(base, staff.token);
});
