// @vitest-environment node
// Every panel operation against the local development panel, end to end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TECHNICIAN_EMAIL, startDevPanel, type DevPanel, type Fault } from '../dev/panel/server';
import {
  HttpIspPanelApi,
  IspApiException,
  PANEL_NO_JOB_ID_MESSAGE,
  PANEL_TIMEOUT_MESSAGE,
  PANEL_TOO_LARGE_MESSAGE,
  PANEL_UNREACHABLE_MESSAGE,
  RemoteDiagEvent,
  type RemoteDiagOptions,
} from '../src/services/isp_api';

/**
 * Drives the HTTP panel client against a development panel that is started once and shared by all
 * the tests. `panel.control` works the panel from behind: it sets faults, session states, job
 * scripts and pace, and hands back the logged requests. `liveSession` takes a phone and a
 * technician through request and approval to an active session, and `runJob` uses such a session
 * to collect the events of one diagnostic job. `failure` turns an expected rejection into an error
 * that a test can inspect.
 */
const PASSWORDS = { technician: 'panel-test-tech', admin: 'panel-test-admin' };

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and test bodies. The `describe`
 * bodies and the `it.each` tables run earlier, while it is still undefined.
 */
let panel: DevPanel;
/**
 * One client serves many sessions, since the base URL and the token are arguments of the calls.
 */
const api = new HttpIspPanelApi();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from `panel.url`.
  panel = await startDevPanel({ host: '127.0.0.1', port: 0, passwords: PASSWORDS });
});
afterAll(() => panel.close());
// Tests leave their faults, time scales and health modes in place and read `requests(...)[0]` as
// their own first call, so they depend on this reset.
afterEach(() => panel.control.reset());

/**
 * Each call is a new login, so a test that signs out or revokes its token takes nothing away from
 * the next one.
 */
const signIn = async () =>
  (await api.login(panel.url, DEMO_TECHNICIAN_EMAIL, PASSWORDS.technician, 'Pixel 8')).token;

/**
 * A call that resolves is mapped to null, which then fails the instance check. A test therefore
 * cannot pass because the panel wrongly accepted a request. An error of another class fails here
 * too, so cases that expect one need their own handling.
 */
async function failure(call: Promise<unknown>): Promise<IspApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IspApiException);
  return error as IspApiException;
}

/** A registered customer phone, a staff token, and a live session between them. */
async function liveSession() {
  const token = await signIn();
  // An empty id and secret ask for a new identity. Passing an existing pair gives the same device
  // back.
  const device = await api.registerCustomerDevice(panel.url, '', '', 'Customer phone');
  const session = await api.requestSessionByFixedId(panel.url, token, device.fixedId, 'Flat 4', true);
  // The session id is taken from the phone's own poll. The request must come first: with nothing
  // waiting the poll gives null, and `pending!.sessionId` below would throw.
  const pending = await api.fetchPendingDeviceRequest(panel.url, device.fixedId, device.deviceSecret);
  await api.respondToDeviceRequest(
    panel.url,
    device.fixedId,
    device.deviceSecret,
    pending!.sessionId,
    'accept',
    true,
  );
  // Accepting only makes the session pending. No tunnel connects in these tests, so the panel is
  // told directly that the session is active.
  panel.control.setSessionStatus(session.id, 'active');
  return { token, device, sessionId: session.id };
}

/** Polls a job from cursor 0 until a page is finished; every event in order. */
async function runJob(token: string, sessionId: string, action: string, options: RemoteDiagOptions = {}) {
  const job = await api.startRemoteDiag(panel.url, token, sessionId, action, options);
  const events: RemoteDiagEvent[] = [];
  let cursor = 0;
  // At most 200 polls with 20 ms between them, so about 4 seconds of waiting before the job counts
  // as stuck.
  for (let i = 0; i < 200; i++) {
    const page = await api.pollRemoteDiagEvents(panel.url, token, sessionId, job.jobId, cursor);
    // Collected before `finished` is looked at, because the last page can carry events as well,
    // such as the closing "done".
    events.push(...page.events);
    // Moving the cursor on keeps events from being read twice; the ping test counts its replies
    // exactly.
    cursor = page.nextCursor;
    if (page.finished) return { jobId: job.jobId, events };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${action} did not finish`);
}

describe('staff accounts', () => {
  it('signs in, reads the session back, and stops working after sign-out', async () => {
    // The address goes in with spaces around it, and the checks below expect it back without them.
    const session = await api.login(panel.url, ` ${DEMO_TECHNICIAN_EMAIL} `, PASSWORDS.technician, 'Pixel 8');
    expect(session.token).not.toBe('');
    expect(session.user.email).toBe(DEMO_TECHNICIAN_EMAIL);
    expect(session.isp?.name).not.toBe('');

    const me = await api.fetchMe(panel.url, session.token);
    expect(me.token).toBe(session.token);
    expect(me.user).toEqual(session.user);

    await api.logout(panel.url, session.token);
    // Using the same token again shows that the sign-out took effect at the panel and not merely
    // in the client.
    const error = await failure(api.fetchMe(panel.url, session.token));
    expect(error.statusCode).toBe(401);
    expect(error.message).not.toBe('');
  });

  it('refuses a wrong password with the panel detail', async () => {
    const error = await failure(api.login(panel.url, DEMO_TECHNICIAN_EMAIL, 'wrong', 'Pixel'));
    // A wrong password is answered with 400, while a dead token gives 401, so a caller can tell
    // the two apart.
    expect(error.statusCode).toBe(400);
    expect(error.message).toBe('Invalid e-mail or password.');
  });

  it('registers a workspace on a chosen plan, with the body members in order', async () => {
    const plans = await api.fetchPlans(panel.url);
    expect(plans.length).toBeGreaterThan(0);
    const session = await api.registerIsp(
      panel.url,
      ' ',
      ' River Net ',
      ' Mina ',
      ' mina@river.test ',
      'river-pass-1',
      plans[0].id,
      'Pixel',
    );
    expect(session.isp?.name).toBe('River Net');
    expect(session.user.name).toBe('Mina');
    const [logged] = panel.control.requests('auth/register');
    // Compared as text, so the order of the members counts as well as their values. The padded
    // arguments arrive trimmed, "Mina" fills both `name` and `admin_name`, the plan id is an
    // unquoted number, and the log shows the password masked.
    expect(logged.body).toBe(
      `{"name":"Mina","isp_name":"River Net","phone":"","admin_name":"Mina","email":"mina@river.test","password":"***","plan_id":${plans[0].id},"device_name":"Pixel"}`,
    );
  });

  it('reads the advertising configuration, and the disabled one when the panel fails', async () => {
    // Read once without a fault, so that the false below can only come from the failing panel.
    // That second call resolves with ads off; it does not reject.
    expect((await api.fetchAdConfig(panel.url)).adsEnabled).toBe(true);
    panel.control.fault('ad-config/', { kind: 'html502' });
    expect((await api.fetchAdConfig(panel.url)).adsEnabled).toBe(false);
  });

  it('gives no plans when the panel has packages switched off', async () => {
    // The reply still lists a plan, so the empty result shows that the flag outweighs the list.
    panel.control.setPlans({ packages_enabled: false, plans: [{ id: 1, name: 'Hidden' }] });
    expect(await api.fetchPlans(panel.url)).toEqual([]);
  });
});

describe('customer device', () => {
  it('registers, answers a support request and resets its id', async () => {
    const token = await signIn();
    const device = await api.registerCustomerDevice(panel.url, '', '', 'Customer phone');
    expect(device.fixedId).toMatch(/^\d{9}$/);
    expect(device.deviceSecret).not.toBe('');
    // The empty id and secret are left out of the body altogether, not sent as empty strings.
    expect(panel.control.requests('device/register/')[0].body).toBe(
      '{"device_name":"Customer phone","app_version":"2.0.0"}',
    );

    // Having no request waiting is a normal answer, given as null and not as an error.
    expect(await api.fetchPendingDeviceRequest(panel.url, device.fixedId, device.deviceSecret)).toBeNull();
    const requested = await api.requestSessionByFixedId(
      panel.url,
      token,
      ` ${device.fixedId} `,
      ' Flat 4 ',
      false,
    );
    expect(requested.isAwaitingApproval).toBe(true);
    expect(requested.customerFixedId).toBe(device.fixedId);

    const pending = await api.fetchPendingDeviceRequest(panel.url, device.fixedId, device.deviceSecret);
    expect(pending?.sessionId).toBe(requested.id);
    expect(pending?.requestedVpnCapture).toBe(false);

    const answer = await api.respondToDeviceRequest(
      panel.url,
      device.fixedId,
      device.deviceSecret,
      requested.id,
      'accept',
      false,
    );
    expect(answer.accepted).toBe(true);
    expect(answer.connectCode).not.toBe('');
    // An accepted session goes from awaiting approval to pending. It is not live yet; the phone
    // still has to connect with the code.
    expect((await api.fetchSessionDetail(panel.url, token, requested.id)).isPending).toBe(true);

    // Registering again with a known id and secret is repeatable: it returns the same identity and
    // allots no new number.
    const again = await api.registerCustomerDevice(
      panel.url,
      device.fixedId,
      device.deviceSecret,
      'Customer phone',
    );
    expect(again).toEqual(device);

    const newId = await api.resetCustomerFixedId(panel.url, device.fixedId, device.deviceSecret);
    expect(newId).toMatch(/^\d{9}$/);
    expect(newId).not.toBe(device.fixedId);
    // The secret is unchanged here, so the 401 shows that the old id stopped working as soon as
    // the new one was given out.
    const stale = await failure(
      api.fetchPendingDeviceRequest(panel.url, device.fixedId, device.deviceSecret),
    );
    expect(stale.statusCode).toBe(401);
  });

  it('declines a request, which ends the session', async () => {
    const token = await signIn();
    const device = await api.registerCustomerDevice(panel.url, '', '', 'Customer phone');
    const requested = await api.requestSessionByFixedId(panel.url, token, device.fixedId, '', true);
    const answer = await api.respondToDeviceRequest(
      panel.url,
      device.fixedId,
      device.deviceSecret,
      requested.id,
      'decline',
      false,
    );
    expect(answer.accepted).toBe(false);
    expect((await api.fetchSessionDetail(panel.url, token, requested.id)).status).toBe('ended');
  });

  it('refuses wrong device credentials', async () => {
    const device = await api.registerCustomerDevice(panel.url, '', '', 'Customer phone');
    // The id exists and only the secret is wrong, so knowing a customer's nine digits is not
    // enough to poll for requests.
    const error = await failure(api.fetchPendingDeviceRequest(panel.url, device.fixedId, 'not-the-secret'));
    expect(error.statusCode).toBe(401);
  });
});

describe('remote sessions', () => {
  it('lists, switches the target, reads app flows and ends a session', async () => {
    const { token, sessionId } = await liveSession();
    const snapshot = await api.listSessions(panel.url, token);
    expect(snapshot.user.email).toBe(DEMO_TECHNICIAN_EMAIL);
    // Checks only that this session is in the list, so other sessions there do not matter.
    expect(snapshot.sessions.map((s) => s.id)).toContain(sessionId);

    const live = await api.fetchSessionDetail(panel.url, token, sessionId);
    expect(live.isLive).toBe(true);
    expect(live.remainingSeconds).toBeGreaterThan(0);

    const switched = await api.switchTarget(panel.url, token, sessionId, 'https', 8443);
    expect([switched.routerScheme, switched.routerPort]).toEqual(['https', 8443]);

    panel.control.setAppFlows(sessionId, true, [
      { app_name: 'Chat', dst_ip: '1.2.3.4', dst_port: 443, bytes: 10 },
    ]);
    const flows = await api.fetchAppFlows(panel.url, token, sessionId);
    expect(flows.capturing).toBe(true);
    expect(flows.flows.map((f) => [f.appName, f.dstPort])).toEqual([['Chat', 443]]);

    const ended = await api.endSession(panel.url, token, sessionId);
    expect(ended.status).toBe('ended');
    expect(ended.isLive).toBe(false);
  });

  it('reads the diagnostics that the panel keeps for the session', async () => {
    const { token, sessionId } = await liveSession();
    panel.control.setDiagnostics(sessionId, {
      connected_devices: [{ ip: '192.168.1.1', is_gateway: true }],
      speed_test: { download_mbps: 88.5 },
    });
    const item = await api.fetchSessionDetail(panel.url, token, sessionId);
    // No count is given above; 1 is the length of the one-entry device list. Both records are
    // partial, so the readers must cope with absent members.
    expect(item.connectedDevicesCount).toBe(1);
    expect(item.speedTestReport?.downloadMbps).toBe(88.5);
  });

  it('fails with 401 once the staff token is revoked', async () => {
    const token = await signIn();
    panel.control.revokeTokens();
    expect((await failure(api.listSessions(panel.url, token))).statusCode).toBe(401);
  });
});

describe('remote diagnostic jobs', () => {
  it('runs a ping to its end and sends the options in order', async () => {
    const { token, sessionId } = await liveSession();
    panel.control.setTimeScale(0.02);
    const { events } = await runJob(token, sessionId, 'ping', {
      host: '1.1.1.1',
      count: 3,
      packetSize: 56,
      intervalMs: 200,
    });
    const types = events.map((e) => RemoteDiagEvent.typeOf(e));
    expect(types[0]).toBe('started');
    expect(types.filter((t) => t === 'ping_reply')).toHaveLength(3);
    expect(types.at(-1)).toBe('done');
    // The camelCase options leave as snake_case members in a fixed order, with the action first.
    expect(panel.control.requests('sessions/{id}/diag/start/')[0].body).toBe(
      '{"action":"ping","host":"1.1.1.1","count":3,"packet_size":56,"interval_ms":200}',
    );
  });

  it.each<[string, RemoteDiagOptions, string]>([
    ['quick_check', { hosts: ['192.168.1.1', '1.1.1.1'] }, 'quick_check_done'],
    ['lan_scan', {}, 'device_scan_done'],
    ['wan_ip', {}, 'wan_ip_done'],
    ['health_check', { durationSec: 5 }, 'health_check_done'],
    ['speed_test', { durationSec: 10, useIspServer: true }, 'speed_test_done'],
    ['wifi_channel_scan', {}, 'channel_scan_done'],
  ])('runs %s to its result', async (action, options, resultType) => {
    const { token, sessionId } = await liveSession();
    // Set before the job starts. At full pace a 10-second speed test could outlast the roughly 4
    // seconds that `runJob` waits.
    panel.control.setTimeScale(0.01);
    const { events } = await runJob(token, sessionId, action, options);
    expect(events.map((e) => RemoteDiagEvent.typeOf(e))).toContain(resultType);
  });

  it('stops a continuous ping at the panel', async () => {
    const { token, sessionId } = await liveSession();
    // A count of 0 makes the ping continuous, so it is ended by a stop and not by running out.
    const job = await api.startRemoteDiag(panel.url, token, sessionId, 'ping', { host: '1.1.1.1', count: 0 });
    await api.stopRemoteDiag(panel.url, token, sessionId, job.jobId);
    // Read before the stray stop below, since this expects exactly one entry in the list.
    expect(panel.control.stops().map((s) => [s.jobId, s.known])).toEqual([[job.jobId, true]]);
    // Stopping an unknown job resolves quietly, so a caller need not know whether the job still
    // exists.
    await expect(api.stopRemoteDiag(panel.url, token, sessionId, 'no-such-job')).resolves.toBeUndefined();
  });

  it('sends a job id that needs escaping form-encoded', async () => {
    const { token, sessionId } = await liveSession();
    panel.control.nextJobId('job 1/2');
    const job = await api.startRemoteDiag(panel.url, token, sessionId, 'lan_scan');
    expect(job.jobId).toBe('job 1/2');
    await api.pollRemoteDiagEvents(panel.url, token, sessionId, job.jobId, 0);
    // Form encoding turns the space into "+" and the slash into "%2F", so "job 1/2" becomes
    // "job+1%2F2". `encodeURIComponent` would give "%20" for the space and fail this check.
    expect(panel.control.requests('sessions/{id}/diag/events/')[0].query).toBe('job_id=job+1%2F2&after=0');
  });

  it('treats a start reply without a job id as a failed start', async () => {
    const { token, sessionId } = await liveSession();
    panel.control.fault('sessions/{id}/diag/start/', { kind: 'json', body: { action: 'ping' } });
    const error = await failure(api.startRemoteDiag(panel.url, token, sessionId, 'ping', { host: 'x' }));
    // The status stays 200 because the HTTP call itself succeeded; only the message tells that the
    // start failed.
    expect([error.message, error.statusCode]).toEqual([PANEL_NO_JOB_ID_MESSAGE, 200]);
  });

  it('keeps the cursor when a page leaves out "next_cursor", and fails on one of another kind', async () => {
    const { token, sessionId } = await liveSession();
    panel.control.scriptJobs({ action: 'lan_scan', omitNextCursor: true });
    const job = await api.startRemoteDiag(panel.url, token, sessionId, 'lan_scan');
    // Without the member, the page gives back 0, the cursor that was passed in, so a poller asks
    // again from the same place.
    expect((await api.pollRemoteDiagEvents(panel.url, token, sessionId, job.jobId, 0)).nextCursor).toBe(0);
    panel.control.scriptJobs({ action: 'lan_scan', nextCursorValue: 'x' });
    const other = await api.startRemoteDiag(panel.url, token, sessionId, 'lan_scan');
    // A text cursor is an error and is not treated as a missing one. The script is set before this
    // second job starts.
    await expect(api.pollRemoteDiagEvents(panel.url, token, sessionId, other.jobId, 0)).rejects.toThrow();
  });
});

describe('blacklist checks', () => {
  it('checks an address for staff and for the public', async () => {
    const { token, sessionId } = await liveSession();
    const staff = await api.checkIpBlacklist(panel.url, token, ' 203.0.113.7 ', true, { sessionId });
    expect(staff.ip).toBe('203.0.113.7');
    // The total must agree with the number of results returned.
    expect(staff.totalChecked).toBe(staff.results.length);
    const open = await api.checkPublicIpBlacklist(panel.url, '203.0.113.7', false);
    expect(open.results.length).toBeGreaterThan(0);
  });
});

describe('panel faults', () => {
  // Short limits let the stalling faults end quickly: the head stalls for 2000 ms, but the call
  // gives up after 300 ms.
  const quick = new HttpIspPanelApi({ limits: { callTimeoutMs: 300, probeTimeoutMs: 150 } });

  // Each row brings its own check because the error class differs: broken UTF-8 surfaces as a
  // TypeError. Status 0 marks failures with no usable reply, namely too large, timed out or
  // unreachable, while a panel status is kept as it is. A detail of 7 becomes the message "7";
  // with no detail the message is built from the status. A redirect is reported, not followed.
  it.each<[string, Fault, (e: unknown) => void]>([
    [
      'an HTML 502',
      { kind: 'html502' },
      (e) => expect(e).toMatchObject({ message: 'Request failed (502)', statusCode: 502 }),
    ],
    [
      'a numeric detail',
      { kind: 'status', status: 418, detail: 7 },
      (e) => expect(e).toMatchObject({ message: '7', statusCode: 418 }),
    ],
    [
      'a status without detail',
      { kind: 'status', status: 500 },
      (e) => expect(e).toMatchObject({ message: 'Request failed (500)' }),
    ],
    ['invalid UTF-8', { kind: 'badUtf8' }, (e) => expect(e).toBeInstanceOf(TypeError)],
    [
      'an oversized body',
      { kind: 'oversized' },
      (e) => expect(e).toMatchObject({ message: PANEL_TOO_LARGE_MESSAGE, statusCode: 0 }),
    ],
    [
      'a stalled head',
      { kind: 'stallHead', ms: 2000 },
      (e) => expect(e).toMatchObject({ message: PANEL_TIMEOUT_MESSAGE, statusCode: 0 }),
    ],
    [
      'a stalled body',
      { kind: 'stallBody' },
      (e) => expect(e).toMatchObject({ message: PANEL_TIMEOUT_MESSAGE, statusCode: 0 }),
    ],
    [
      'a dropped connection',
      { kind: 'refuse' },
      (e) => expect(e).toMatchObject({ message: PANEL_UNREACHABLE_MESSAGE, statusCode: 0 }),
    ],
    ['a redirect', { kind: 'redirect', status: 302 }, (e) => expect(e).toMatchObject({ statusCode: 302 })],
  ])('%s on a staff call', async (_name, fault, check) => {
    // The token comes from the client with ordinary limits, before the fault is set.
    const token = await signIn();
    panel.control.fault('sessions/', fault);
    const error = await quick.listSessions(panel.url, token).then(
      () => null,
      (e: unknown) => e,
    );
    // A call that resolves arrives here as null, which every check in the table rejects.
    check(error);
  });

  // Only "ok" counts as healthy; even a 204, a success status in HTTP, does not. Refused and
  // stalled probes must resolve to false instead of rejecting, the stalled one at the 150 ms
  // limit.
  it.each<[Parameters<DevPanel['control']['setHealth']>[0], boolean]>([
    ['ok', true],
    ['down', false],
    [204, false],
    [301, false],
    ['refuse', false],
    ['stall', false],
  ])('the probe on health %s gives %s', async (mode, healthy) => {
    panel.control.setHealth(mode);
    expect(await quick.checkHealth(panel.url)).toBe(healthy);
  });
});
