// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpIspPanelApi,
  IspApiException,
  PANEL_INSECURE_MESSAGE,
  PANEL_NO_JOB_ID_MESSAGE,
  PANEL_TIMEOUT_MESSAGE,
  PANEL_TOO_LARGE_MESSAGE,
  PANEL_UNREACHABLE_MESSAGE,
} from './isp_api';
import { MobileAdConfig } from './ad_config';
import { RecordReadError } from '../utils/read';
import type { HttpReply, HttpTransport } from '../platform/http';

// A small panel that answers whatever the test scripts, and records every request as it arrived.

interface Seen {
  method: string;
  /**
   * Path and query exactly as sent, still percent-encoded, which lets the cases check the encoding
   * itself.
   */
  url: string;
  /**
   * Node lowercases incoming header names, so lookups here use "x-device-id" whatever case the
   * client sent.
   */
  headers: IncomingMessage['headers'];
  /**
   * Decoded as UTF-8 text and left unparsed, so member order and left-out members can be compared;
   * empty when no body came.
   */
  body: string;
}

/**
 * The third argument is the record of the same request, already complete when the handler runs.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

let server: Server;
let base: string;
/**
 * Shared by all cases and filled in order of arrival; an empty list proves that a call was refused
 * before anything was sent.
 */
let seen: Seen[] = [];
/**
 * The server looks this up at each request, so a case can change the answer between two calls.
 */
let handler: Handler;

const json =
  (status: number, value: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
/**
 * Sends the body untouched, for replies that are not JSON, carry an odd type or hold bytes that
 * are no valid text.
 */
const raw =
  (status: number, body: string | Buffer, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler waits for the end of the request body, so even a handler that drops the
    // connection leaves a full record behind.
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test runs don't collide; the number is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Cases with stalled replies can leave connections open, and close waits for those. Without this
  // step the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Both the record and the answer are reset, or a count of requests would include those of earlier
// cases.
beforeEach(() => {
  seen = [];
  handler = json(200, {});
});

const api = new HttpIspPanelApi();
/**
 * Short limits for the stalling cases, which would otherwise wait out the default ones. The probe
 * has its own, smaller limit.
 */
const quick = new HttpIspPanelApi({ limits: { callTimeoutMs: 250, probeTimeoutMs: 150 } });

/**
 * Returns the error for closer checks. A call that succeeds gives null, which fails the type
 * check, so an unexpected success cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<IspApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IspApiException);
  return error as IspApiException;
}

/**
 * Opens a server only to learn a free port and closes it again, which leaves an address where a
 * connection should be refused at once.
 */
async function closedPortBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('requests as the panel receives them', () => {
  // In order: name, call, method, URL, body, authorization header, and an answer for calls that
  // the default empty object would fail. A null body means none may be sent, and an undefined
  // authorization means the header must be absent.
  type Case = [
    string,
    (b: string) => Promise<unknown>,
    string,
    string,
    string | null,
    string | undefined,
    Handler?,
  ];
  const T = 'tok';
  const bearer = `Bearer ${T}`;
  // Starting a remote job fails unless the reply names the job, so that row cannot use the default
  // answer.
  const job = json(200, { job_id: 'j1' });
  // Blanks in the arguments show what is trimmed. The login email loses them, while passwords,
  // device names and device credentials keep them. The job id in the polling row uses form
  // encoding: "job 1/2~*" becomes "job+1%2F2~%2A". URLSearchParams would encode "~" and leave "*"
  // alone, so swapping it in would change the URL.
  it.each<Case>([
    [
      'login',
      (b) => api.login(b, ' a@b.c ', ' pw ', 'Pixel'),
      'POST',
      '/api/mobile/auth/login',
      '{"email":"a@b.c","password":" pw ","device_name":"Pixel"}',
      undefined,
    ],
    [
      'registerIsp',
      (b) => api.registerIsp(b, ' Net ', ' FastNet ', ' Rana ', ' a@b.c ', ' pw ', 4, ' Pixel '),
      'POST',
      '/api/mobile/auth/register',
      '{"name":"Net","isp_name":"FastNet","phone":"","admin_name":"Rana","email":"a@b.c","password":" pw ","plan_id":4,"device_name":" Pixel "}',
      undefined,
    ],
    ['fetchMe', (b) => api.fetchMe(b, T), 'GET', '/api/mobile/auth/me', null, bearer],
    ['logout', (b) => api.logout(b, T), 'POST', '/api/mobile/auth/logout', '{}', bearer],
    ['fetchPlans', (b) => api.fetchPlans(b), 'GET', '/api/mobile/plans/', null, undefined],
    ['fetchAdConfig', (b) => api.fetchAdConfig(b), 'GET', '/api/mobile/ad-config/', null, undefined],
    [
      'registerCustomerDevice',
      (b) => api.registerCustomerDevice(b, ' 123 ', ' s ', ' Pixel '),
      'POST',
      '/api/mobile/device/register/',
      '{"fixed_id":" 123 ","device_secret":" s ","device_name":" Pixel ","app_version":"2.0.0"}',
      undefined,
    ],
    [
      'fetchPendingDeviceRequest',
      (b) => api.fetchPendingDeviceRequest(b, '123', 's'),
      'GET',
      '/api/mobile/device/pending-request/',
      null,
      undefined,
    ],
    [
      'respondToDeviceRequest',
      (b) => api.respondToDeviceRequest(b, '123', 's', 'S1', 'accept', true),
      'POST',
      '/api/mobile/device/respond/',
      '{"session_id":"S1","action":"accept","vpn_approved":true}',
      undefined,
    ],
    [
      'resetCustomerFixedId',
      (b) => api.resetCustomerFixedId(b, '123', 's'),
      'POST',
      '/api/mobile/device/reset-id/',
      '{}',
      undefined,
    ],
    ['listSessions', (b) => api.listSessions(b, T), 'GET', '/api/mobile/sessions/', null, bearer],
    [
      'requestSessionByFixedId',
      (b) => api.requestSessionByFixedId(b, T, ' 123456789 ', ' Flat 4 ', false),
      'POST',
      '/api/mobile/sessions/request-by-id/',
      '{"fixed_id":"123456789","customer_label":"Flat 4","request_vpn_capture":false}',
      bearer,
    ],
    [
      'fetchSessionDetail',
      (b) => api.fetchSessionDetail(b, T, 'S1'),
      'GET',
      '/api/mobile/sessions/S1/',
      null,
      bearer,
    ],
    ['endSession', (b) => api.endSession(b, T, 'S1'), 'POST', '/api/mobile/sessions/S1/end/', '{}', bearer],
    [
      'switchTarget',
      (b) => api.switchTarget(b, T, 'S1', 'https', 8443),
      'POST',
      '/api/mobile/sessions/S1/target/',
      '{"scheme":"https","port":8443}',
      bearer,
    ],
    [
      'fetchAppFlows',
      (b) => api.fetchAppFlows(b, T, 'S1'),
      'GET',
      '/api/mobile/sessions/S1/app-flows/',
      null,
      bearer,
    ],
    [
      'startRemoteDiag',
      (b) =>
        api.startRemoteDiag(b, T, 'S1', 'ping', { host: 'x', count: 5, packetSize: 56, intervalMs: 1000 }),
      'POST',
      '/api/mobile/sessions/S1/diag/start/',
      '{"action":"ping","host":"x","count":5,"packet_size":56,"interval_ms":1000}',
      bearer,
      job,
    ],
    [
      'pollRemoteDiagEvents',
      (b) => api.pollRemoteDiagEvents(b, T, 'S1', 'job 1/2~*', 3),
      'GET',
      '/api/mobile/sessions/S1/diag/events/?job_id=job+1%2F2~%2A&after=3',
      null,
      bearer,
    ],
    [
      'stopRemoteDiag',
      (b) => api.stopRemoteDiag(b, T, 'S1', 'j1'),
      'POST',
      '/api/mobile/sessions/S1/diag/stop/',
      '{"job_id":"j1"}',
      bearer,
    ],
    [
      'checkIpBlacklist',
      (b) => api.checkIpBlacklist(b, T, ' 1.2.3.4 ', true, { sessionId: ' S1 ' }),
      'POST',
      '/api/mobile/tools/ip-blacklist/',
      '{"ip":"1.2.3.4","session_id":"S1","force_refresh":true}',
      bearer,
    ],
    [
      'checkPublicIpBlacklist',
      (b) => api.checkPublicIpBlacklist(b, ' 1.2.3.4 ', false),
      'POST',
      '/api/mobile/tools/public-ip-blacklist/',
      '{"ip":"1.2.3.4","force_refresh":false}',
      undefined,
    ],
    ['checkHealth', (b) => api.checkHealth(b), 'GET', '/healthz', null, undefined],
  ])('%s', async (_name, call, method, url, body, authorization, reply) => {
    if (reply) handler = reply;
    await call(base);
    // Exactly one request per call: a hidden retry or a second lookup would show up here.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      method,
      url,
      authorization,
    ]);
    // A read must not announce a content type for a body it doesn't have, so the header is checked
    // along with the empty body.
    if (body === null) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.body).toBe(body);
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length counts bytes and not characters, which differ as soon as a name holds a letter
      // outside ASCII.
      expect(request.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    }
  });

  it('sends "accept" on panel calls and nothing but the probe header on the probe', async () => {
    await api.fetchPlans(base);
    await api.checkHealth(base);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[1].headers.accept ?? '*/*').toBe('*/*');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  // Device calls identify themselves by these two headers in place of a bearer token.
  it('sends the device credentials as headers', async () => {
    await api.fetchPendingDeviceRequest(base, '123456789', 'dev-secret');
    expect([seen[0].headers['x-device-id'], seen[0].headers['x-device-secret']]).toEqual([
      '123456789',
      'dev-secret',
    ]);
  });

  // The outer blanks have to go before the slashes, since the final blank would otherwise hide
  // them. A leftover slash would give a double one in front of the path.
  it('cleans the base URL: blanks around it and any number of final slashes', async () => {
    await api.fetchPlans(`  ${base}/// `);
    await api.checkHealth(`${base}//`);
    expect(seen.map((s) => s.url)).toEqual(['/api/mobile/plans/', '/healthz']);
  });

  // Tests for the name itself, because a header sent with an empty value would still be a header.
  it('sends no authorization header for an empty token', async () => {
    await api.listSessions(base, '');
    expect('authorization' in seen[0].headers).toBe(false);
  });

  // One filled name stands in for the blank ones after trimming: " Rana " alone becomes the
  // workspace, ISP and admin name. With three blanks the members are still sent, as empty texts.
  it.each<[string, [string, string, string, string], string]>([
    [
      'only the workspace name',
      ['Net', '', '', ''],
      '"name":"Net","isp_name":"Net","phone":"","admin_name":"Net"',
    ],
    [
      'only the admin name',
      ['', '', ' Rana ', ''],
      '"name":"Rana","isp_name":"Rana","phone":"","admin_name":"Rana"',
    ],
    [
      'only the ISP name',
      [' ', ' FastNet ', ' ', ''],
      '"name":"FastNet","isp_name":"FastNet","phone":"","admin_name":"FastNet"',
    ],
    ['all three blank', [' ', '', '  ', ''], '"name":"","isp_name":"","phone":"","admin_name":""'],
  ])('registerIsp with %s', async (_name, [name, ispName, adminName], members) => {
    // A null plan leaves plan_id out altogether, where the full case above sends 4.
    await api.registerIsp(base, name, ispName, adminName, 'a@b.c', 'pw', null, 'Pixel');
    expect(seen[0].body).toBe(`{${members},"email":"a@b.c","password":"pw","device_name":"Pixel"}`);
  });

  // Members without a value are omitted and not sent as empty or null. An address of blanks counts
  // as no value, and a false useIspServer is dropped, but a false force_refresh is still written.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a first device registration',
      () => api.registerCustomerDevice(base, '', '', 'Pixel'),
      '{"device_name":"Pixel","app_version":"2.0.0"}',
    ],
    [
      'a blacklist check of blanks without a session',
      () => api.checkIpBlacklist(base, 't', '   ', false),
      '{"force_refresh":false}',
    ],
    [
      'a public blacklist check of blanks',
      () => api.checkPublicIpBlacklist(base, ' ', true),
      '{"force_refresh":true}',
    ],
    [
      'a health job not on the ISP server',
      () => api.startRemoteDiag(base, 't', 'S', 'health_check', { durationSec: 5, useIspServer: false }),
      '{"action":"health_check","duration_sec":5}',
    ],
  ])('leaves out optional members: %s', async (_name, call, body) => {
    // One answer serves all rows: the job id is for the start call, the other two members for the
    // device registration.
    handler = json(200, { job_id: 'j', fixed_id: '1', device_secret: 's' });
    await call();
    expect(seen[0].body).toBe(body);
  });
});

describe('replies', () => {
  // A success status with an unusable body is not an error. Each record is then built from its
  // defaults, so a caller must check for an empty token and not count on a failure.
  it.each<[string, Handler]>([
    ['an empty body', raw(200, '')],
    ['a body that is not JSON', raw(200, 'OK', 'text/plain')],
    ['a JSON list', raw(200, '[{"token":"x"}]')],
    ['a JSON text', raw(200, '"token"')],
  ])('%s reads as an empty map', async (_name, reply) => {
    handler = reply;
    const session = await api.login(base, 'a', 'b', 'c');
    expect(session).toMatchObject({ token: '', isp: null, pendingApproval: false, message: '' });
    expect(session.user).toMatchObject({ id: 0, name: '', role: 'technician', roleDisplay: 'Technician' });
    // The reply carries no user or workspace either, so the list call has to manage with nothing
    // but the token it was given.
    expect(await api.listSessions(base, 'keep')).toMatchObject({ sessions: [], isp: null });
  });

  it('reads a sign-in reply, and keeps the sent token when a reply has none', async () => {
    handler = json(200, {
      token: 'T9',
      user: { id: 1, name: 'Rana' },
      isp: { name: 'FastNet' },
      pending_approval: true,
      message: 'Hi',
    });
    expect(await api.login(base, 'a', 'b', 'c')).toMatchObject({
      token: 'T9',
      user: { id: 1, name: 'Rana' },
      isp: { name: 'FastNet', planName: 'Unlimited' },
      pendingApproval: true,
      message: 'Hi',
    });
    // The token that was sent fills the gap, so a caller can store the result without losing its
    // session. A workspace that is no object reads as null.
    handler = json(200, { user: { id: 2 }, isp: 'none' });
    expect(await api.fetchMe(base, 'sent')).toMatchObject({ token: 'sent', user: { id: 2 }, isp: null });
    // A numeric token is taken as text, and a token in the reply wins over the one sent.
    handler = json(200, { token: 123 });
    expect((await api.fetchMe(base, 'sent')).token).toBe('123');
  });

  it('reads the session list with the user and workspace', async () => {
    handler = json(200, {
      user: { name: 'Rana' },
      isp: { name: 'FastNet' },
      sessions: [{ id: 'a', status: 'active' }, 'x', { id: 'b' }],
    });
    const snapshot = await api.listSessions(base, 't');
    expect(snapshot.user.name).toBe('Rana');
    expect(snapshot.isp?.name).toBe('FastNet');
    // The text between the two sessions is skipped, and a session without a status counts as
    // ended, not as active.
    expect(snapshot.sessions.map((s) => [s.id, s.status])).toEqual([
      ['a', 'active'],
      ['b', 'ended'],
    ]);
  });

  // The flag beats the list: a false one hides plans that are present, while a missing one counts
  // as on.
  it.each<[string, unknown, number[]]>([
    ['packages off gives no plans', { packages_enabled: false, plans: [{ id: 1 }] }, []],
    ['no flag reads the object plans', { plans: [{ id: 1 }, 'x', { id: 2 }] }, [1, 2]],
    ['plans that are not a list give none', { packages_enabled: true, plans: { id: 1 } }, []],
  ])('fetchPlans: %s', async (_name, reply, ids) => {
    handler = json(200, reply);
    expect((await api.fetchPlans(base)).map((p) => p.id)).toEqual(ids);
  });

  // A device keeps its own secret when the panel doesn't issue one; losing it would leave later
  // device calls without their credential. A secret in the reply replaces the old one.
  it('registerCustomerDevice keeps the sent secret when the reply has none', async () => {
    handler = json(200, { fixed_id: 123456789 });
    expect(await api.registerCustomerDevice(base, '', 'mine', 'Pixel')).toMatchObject({
      fixedId: '123456789',
      deviceSecret: 'mine',
    });
    handler = json(200, { fixed_id: '1', device_secret: 'new' });
    expect((await api.registerCustomerDevice(base, '1', 'mine', 'Pixel')).deviceSecret).toBe('new');
  });

  it('reads the device replies', async () => {
    handler = json(200, { pending: { session_id: 'S1', isp_name: 'FastNet' } });
    // The reply gives no remaining time, so the 60 seconds are the default.
    expect(await api.fetchPendingDeviceRequest(base, '1', 's')).toMatchObject({
      sessionId: 'S1',
      ispName: 'FastNet',
      remainingSeconds: 60,
    });
    // A null member is the normal answer when nothing is waiting, so the call gives null and does
    // not fail.
    handler = json(200, { pending: null });
    expect(await api.fetchPendingDeviceRequest(base, '1', 's')).toBeNull();
    handler = json(200, {
      accepted: true,
      connect_code: 'C-7',
      vpn_capture_approved: true,
      session_id: 'S1',
    });
    expect(await api.respondToDeviceRequest(base, '1', 's', 'S1', 'accept', true)).toMatchObject({
      accepted: true,
      connectCode: 'C-7',
      vpnCaptureApproved: true,
    });
    // A reply without a new id gives an empty text, which the caller has to tell apart from a real
    // id.
    handler = json(200, {});
    expect(await api.resetCustomerFixedId(base, '1', 's')).toBe('');
  });

  it('reads app flows and blacklist reports', async () => {
    // The stray number in the list is dropped and the readable flow stays.
    handler = json(200, { capturing: true, flows: [{ app_name: 'Chat', dst_port: 443 }, 1] });
    const flows = await api.fetchAppFlows(base, 't', 'S1');
    expect([flows.capturing, flows.flows.map((f) => [f.appName, f.dstPort])]).toEqual([
      true,
      [['Chat', 443]],
    ]);
    // The reply states no total, yet the report has one: 1, matching the single result listed.
    handler = json(200, { ip: '1.2.3.4', results: [{ id: 'z' }] });
    expect(await api.checkPublicIpBlacklist(base, '1.2.3.4', false)).toMatchObject({
      ip: '1.2.3.4',
      totalChecked: 1,
    });
  });

  // A port given as text makes the record reader throw. That error is not wrapped in an
  // IspApiException, so callers that catch only the latter will miss it.
  it('passes a reading failure to the caller unchanged', async () => {
    handler = json(200, { router_port: '8080' });
    await expect(api.fetchSessionDetail(base, 't', 'S1')).rejects.toBeInstanceOf(RecordReadError);
  });

  // Three outcomes in turn: a good reply with its unit id trimmed, a reply whose number can't be
  // read, and a refusal. The last two must give the shared disabled object itself, so that
  // advertising trouble never reaches the caller.
  it('reads the advertising configuration, and answers any failure with the disabled one', async () => {
    handler = json(200, { ads_enabled: true, android: { banner_unit_id: ' b ' } });
    expect(await api.fetchAdConfig(base)).toMatchObject({ adsEnabled: true, bannerUnitId: 'b' });
    handler = json(200, { app_open_cooldown_sec: 'soon' });
    expect(await api.fetchAdConfig(base)).toBe(MobileAdConfig.disabled);
    handler = json(500, { detail: 'down' });
    expect(await api.fetchAdConfig(base)).toBe(MobileAdConfig.disabled);
  });
});

describe('failures', () => {
  // The panel's detail is shown when it has a value, with a number turned into text. A null or
  // missing detail, an HTML page or an empty body falls back to a message built from the status,
  // such as "Request failed (502)".
  it.each<[string, Handler, string, number]>([
    ['a text detail', json(400, { detail: 'Invalid credentials' }), 'Invalid credentials', 400],
    ['a numeric detail', json(409, { detail: 42 }), '42', 409],
    ['a null detail', json(401, { detail: null }), 'Request failed (401)', 401],
    ['no detail', json(404, { error: 'x' }), 'Request failed (404)', 404],
    [
      'an HTML error page',
      raw(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Request failed (502)',
      502,
    ],
    ['an empty error body', raw(503, ''), 'Request failed (503)', 503],
  ])('a refusal with %s', async (_name, reply, message, status) => {
    handler = reply;
    const error = await failure(api.login(base, 'a', 'b', 'c'));
    // String(error) must equal the bare message, without the class name that errors normally put
    // in front, so it can be shown as it is.
    expect([error.message, error.statusCode, String(error)]).toEqual([message, status, message]);
  });

  // Decoding is strict and comes before the status is judged, so even a 400 ends in the TypeError
  // and not in "Request failed (400)".
  it.each([200, 400])('an invalid UTF-8 body fails with the decoding error (status %i)', async (status) => {
    handler = raw(status, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    await expect(api.fetchPlans(base)).rejects.toBeInstanceOf(TypeError);
  });

  // Status 0 marks failures in which no usable reply arrived, which sets them apart from refusals
  // with an HTTP status.
  it('an unreachable server fails with status 0', async () => {
    const error = await failure(api.fetchPlans(await closedPortBase()));
    expect([error.message, error.statusCode]).toEqual([PANEL_UNREACHABLE_MESSAGE, 0]);
  });

  // Here the connection is made and the request arrives before the socket closes, so this takes a
  // different route to the same message as a closed port.
  it('a connection dropped before the reply fails as unreachable', async () => {
    handler = (req) => req.socket.destroy();
    const error = await failure(api.fetchPlans(base));
    expect([error.message, error.statusCode]).toEqual([PANEL_UNREACHABLE_MESSAGE, 0]);
  });

  it.each<[string, Handler]>([
    ['a reply head that never comes', () => {}],
    [
      'a body that stalls after its first bytes',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The head and the first bytes go out but the response is never ended, so a limit that
        // stopped at the head would wait forever.
        res.write('{"plans":');
      },
    ],
    [
      'a body that trickles past the limit',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // A blank every 40 ms keeps the connection busy well within the 250 ms limit. A timer
        // restarted by each piece would never fire, so the limit must cover the whole call. The
        // interval clears itself once the client has hung up.
        const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write(' ')), 40);
      },
    ],
  ])('%s ends the call with the time-out', async (_name, reply) => {
    handler = reply;
    const started = Date.now();
    const error = await failure(quick.fetchPlans(base));
    expect([error.message, error.statusCode]).toEqual([PANEL_TIMEOUT_MESSAGE, 0]);
    // The bound is far above 250 ms so that a slow machine doesn't fail the case; it only proves
    // that the call ended by the limit.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a body over 8 MiB fails with status 0', async () => {
    const limit = 8 * 1024 * 1024;
    // One byte over the limit fails, while exactly 8,388,608 bytes pass. The body is all blanks,
    // which is not JSON and so reads as an empty map with no plans.
    handler = raw(200, Buffer.alloc(limit + 1, 0x20));
    const error = await failure(api.fetchPlans(base));
    expect([error.message, error.statusCode]).toEqual([PANEL_TOO_LARGE_MESSAGE, 0]);
    handler = raw(200, Buffer.alloc(limit, 0x20));
    expect(await api.fetchPlans(base)).toEqual([]);
  });

  // A declared length can be checked before reading, but a streamed body has to be counted as it
  // arrives. Both ways must stop at the same byte.
  it.each<[string, boolean]>([
    ['with a length header', true],
    ['streamed without one', false],
  ])('the body limit holds %s', async (_name, withLength) => {
    const small = new HttpIspPanelApi({ limits: { maxBodyBytes: 64 } });
    // The frame around the padding is 21 characters, so the text is exactly n bytes long: for 64
    // it holds 43 letters, for 65 it holds 44.
    const body = (n: number) => `{"plans":[],"pad":"${'x'.repeat(n - 21)}"}`;
    const send =
      (n: number): Handler =>
      (_req, res) => {
        res.writeHead(200, withLength ? { 'content-length': String(n) } : {});
        if (withLength) res.end(body(n));
        else {
          // Two writes without a length header make the reply arrive in pieces, each of them below
          // the limit, so only the running total can exceed it.
          res.write(body(n).slice(0, 10));
          res.end(body(n).slice(10));
        }
      };
    handler = send(64);
    expect(await small.fetchPlans(base)).toEqual([]);
    // The limit itself still passes; the first byte beyond it fails with status 0, although the
    // server answered 200.
    handler = send(65);
    expect((await failure(small.fetchPlans(base))).statusCode).toBe(0);
  });

  it('does not follow a redirect on a credentialed call', async () => {
    handler = (req, res) => {
      // Following the redirect would end in a good reply, the call would succeed and failure()
      // would reject that. The json handler ignores its third argument, so any record will do.
      if (req.url === '/elsewhere') return json(200, { token: 'stolen' })(req, res, seen[0]);
      res.writeHead(302, { location: '/elsewhere' });
      res.end();
    };
    const error = await failure(api.fetchMe(base, 'secret-token'));
    expect([error.message, error.statusCode]).toEqual(['Request failed (302)', 302]);
    // One entry proves that the token went to the first address and no further.
    expect(seen.map((s) => s.url)).toEqual(['/api/mobile/auth/me']);
  });

  // A bad address is a mistake in the input and no panel failure, so the parser's own TypeError
  // comes through in place of an IspApiException.
  it('a URL that does not parse fails with the parser error before sending', async () => {
    await expect(api.fetchPlans('not a url')).rejects.toBeInstanceOf(TypeError);
    await expect(api.fetchPlans('')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('calls that never fail', () => {
  // These calls run where the caller can do nothing about a failure, so a refusal and a dead
  // connection both have to end quietly.
  it.each<[string, Handler | 'closed']>([
    ['a refusal', json(500, { detail: 'down' })],
    ['an unreachable server', 'closed'],
  ])('logout, stopRemoteDiag and fetchAdConfig complete on %s', async (_name, mode) => {
    // The closed port is opened per case, since the table is built before any server is running.
    const target = mode === 'closed' ? await closedPortBase() : base;
    if (mode !== 'closed') handler = mode;
    await expect(api.logout(target, 't')).resolves.toBeUndefined();
    await expect(api.stopRemoteDiag(target, 't', 'S1', 'j')).resolves.toBeUndefined();
    await expect(api.fetchAdConfig(target)).resolves.toBe(MobileAdConfig.disabled);
  });
});

describe('checkHealth', () => {
  // Healthy means status 200 with a body that arrives in full within the probe's limit. Another
  // success status such as 204 isn't enough, and a redirect is judged as it stands.
  it.each<[string, boolean, Handler]>([
    ['200', true, raw(200, 'ok', 'text/plain')],
    ['204', false, (_req, res) => res.writeHead(204).end()],
    ['301 (not followed)', false, (_req, res) => res.writeHead(301, { location: '/healthz2' }).end()],
    ['503', false, raw(503, '')],
    ['a head that stalls', false, () => {}],
    [
      'a body that stalls',
      false,
      (_req, res) => {
        res.writeHead(200);
        // The status is already 200 at this point, so a probe that looked only at the head would
        // wrongly report the panel as healthy.
        res.write('o');
      },
    ],
  ])('%s gives %s', async (_name, healthy, reply) => {
    handler = reply;
    expect(await quick.checkHealth(base)).toBe(healthy);
  });

  it('gives false for an empty base without a request, and for an unreachable one', async () => {
    // Blanks and slashes alone leave an empty base, and the answer comes without touching the
    // network.
    expect(await api.checkHealth('  // ')).toBe(false);
    expect(seen).toEqual([]);
    expect(await api.checkHealth(await closedPortBase())).toBe(false);
    // The same kind of address that makes fetchPlans throw gives a plain false here, so callers
    // need no catch.
    expect(await api.checkHealth('::nonsense')).toBe(false);
  });
});

describe('remote jobs over the wire', () => {
  // The panel accepted the request, but a job without an id can be neither polled nor stopped. The
  // start therefore counts as failed, and the error keeps the real status, 201, in place of 0.
  it.each<[string, unknown]>([
    ['no "job_id"', { action: 'ping' }],
    ['an empty "job_id"', { job_id: '' }],
    ['a null "job_id"', { job_id: null }],
  ])('a start reply with %s is a failed start with the reply status', async (_name, reply) => {
    handler = json(201, reply);
    const error = await failure(api.startRemoteDiag(base, 't', 'S1', 'ping', { host: 'x' }));
    expect([error.message, error.statusCode]).toEqual([PANEL_NO_JOB_ID_MESSAGE, 201]);
  });

  it('reads a started job and a page of events', async () => {
    handler = json(200, { job_id: 77, action: 'ping' });
    // A numeric id becomes text, the form in which polling and stopping pass it back.
    expect((await api.startRemoteDiag(base, 't', 'S1', 'lan_scan')).jobId).toBe('77');
    // Each event sits inside a wrapper object, which is removed; an item that is no object is
    // skipped.
    handler = json(200, {
      job_id: '77',
      events: [{ event: { type: 'started', ip: '1.1.1.1' } }, 'x'],
      finished: true,
    });
    // The reply names no next cursor, so the page returns the 4 that was sent and the next poll
    // asks from the same place.
    const page = await api.pollRemoteDiagEvents(base, 't', 'S1', '77', 4);
    expect([page.events, page.nextCursor, page.finished]).toEqual([
      [{ type: 'started', ip: '1.1.1.1' }],
      4,
      true,
    ]);
    // A missing cursor is tolerated, a malformed one is not: guessing a position could skip or
    // repeat events.
    handler = json(200, { next_cursor: 'x' });
    await expect(api.pollRemoteDiagEvents(base, 't', 'S1', '77', 4)).rejects.toBeInstanceOf(RecordReadError);
  });
});

describe('values in paths', () => {
  // A slash, question mark or hash in an id would otherwise change the path. A percent sign is
  // encoded too, so "%2e%2e" goes out as "%252e%252e" and one decoding on the server gives back
  // the id, not two dots.
  it.each([
    ['a/b', '/api/mobile/sessions/a%2Fb/'],
    ['a b?c#d', '/api/mobile/sessions/a%20b%3Fc%23d/'],
    ['%2e%2e', '/api/mobile/sessions/%252e%252e/'],
    ['é', '/api/mobile/sessions/%C3%A9/'],
  ])('session id %j stays one segment', async (sessionId, url) => {
    await api.fetchSessionDetail(base, 't', sessionId);
    expect(seen[0].url).toBe(url);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves them as steps in the path:
  // "/sessions/../end/" would become "/end/". Refusing the id is the only way to keep the segment.
  it.each(['.', '..'])('a session id of %j is refused before sending', async (sessionId) => {
    const error = await failure(api.endSession(base, 't', sessionId));
    expect(error.statusCode).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('credentials only over https or to this machine', () => {
  // Holds a job id because the start call needs one; the other calls read their missing members as
  // defaults.
  const okReply: HttpReply = {
    status: 200,
    headers: {},
    bodyBytes: new TextEncoder().encode('{"job_id":"j"}'),
  };
  // Replaces the network with a recorder, so addresses that don't exist can be used and headers
  // inspected as they were handed over. Each use returns a new client with its own count.
  const recording = () => {
    const request = vi.fn<HttpTransport['request']>(async () => okReply);
    return { api: new HttpIspPanelApi({ transport: { request } }), request };
  };

  it.each([
    ['https://panel.example', true],
    ['HTTPS://Panel.Example:8443/base/', true],
    ['http://127.0.0.1:8000', true],
    ['http://127.45.0.9', true],
    ['http://localhost:3000', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:8000', true],
    ['http://panel.example', false],
    ['http://10.0.0.1', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.nip.io', false],
    ['http://[::2]', false],
    ['ftp://127.0.0.1', false],
  ])('%s: credentials sent %s', async (baseUrl, allowed) => {
    // One call for each way a credential can travel: a password in the body, a bearer token,
    // device headers, a device secret in the body, and a token on a call that also sends a body.
    const calls = [
      (a: HttpIspPanelApi) => a.login(baseUrl, 'e', 'p', 'd'),
      (a: HttpIspPanelApi) => a.listSessions(baseUrl, 'token'),
      (a: HttpIspPanelApi) => a.fetchPendingDeviceRequest(baseUrl, '1', 's'),
      (a: HttpIspPanelApi) => a.registerCustomerDevice(baseUrl, '1', 's', 'd'),
      (a: HttpIspPanelApi) => a.startRemoteDiag(baseUrl, 'token', 'S', 'ping'),
    ];
    for (const call of calls) {
      const { api: client, request } = recording();
      if (allowed) {
        await call(client);
        expect(request).toHaveBeenCalledTimes(1);
        // The fifth argument holds the options. The rule judges the first address only, so a
        // followed redirect could take the credentials to a host it would have refused.
        expect(request.mock.calls[0][4].followRedirects).toBe(false);
      } else {
        const error = await failure(call(client));
        expect([error.message, error.statusCode]).toEqual([PANEL_INSECURE_MESSAGE, 0]);
        // The refusal must come before the transport is reached; an error after sending would be
        // too late.
        expect(request).not.toHaveBeenCalled();
      }
    }
  });

  // What counts is whether a call carries credentials, not which method it is: registering with an
  // empty id and secret may go out, while the same method with both filled in is refused above.
  it('lets calls without credentials go to a plain http address', async () => {
    const { api: client, request } = recording();
    await client.fetchPlans('http://panel.example');
    await client.registerCustomerDevice('http://panel.example', '', '', 'Pixel');
    await client.checkPublicIpBlacklist('http://panel.example', '', false);
    expect(await client.checkHealth('http://panel.example')).toBe(true);
    // The count shows that all four calls really reached the transport.
    expect(request).toHaveBeenCalledTimes(4);
  });

  // A secret is passed on exactly as stored, blanks included. The token " tok " therefore follows
  // "Bearer" after two spaces, one from the scheme and one of its own.
  it('hands the device headers and the token over untrimmed', async () => {
    const { api: client, request } = recording();
    await client.fetchPendingDeviceRequest('https://p.example', ' 123 ', ' s ');
    await client.fetchMe('https://p.example', ' tok ');
    expect(request.mock.calls[0][2]).toMatchObject({ 'X-Device-Id': ' 123 ', 'X-Device-Secret': ' s ' });
    expect(request.mock.calls[1][2]).toMatchObject({ authorization: 'Bearer  tok ' });
  });

  // The agent header sits second; its value is the platform's business, so only the others are compared.
  it.each<[string, (a: HttpIspPanelApi) => Promise<unknown>, string[]]>([
    ['a plain read', (a) => a.fetchPlans('https://p.example'), ['accept']],
    [
      'a staff call with a body',
      (a) => a.endSession('https://p.example', 'tok', 'S1'),
      ['accept', 'authorization', 'content-type'],
    ],
    [
      'a device call with a body',
      (a) => a.respondToDeviceRequest('https://p.example', '1', 's', 'S1', 'accept', true),
      ['accept', 'X-Device-Id', 'X-Device-Secret', 'content-type'],
    ],
    [
      'a staff call with an empty token',
      (a) => a.stopRemoteDiag('https://p.example', '', 'S1', 'j'),
      ['accept', 'content-type'],
    ],
  ])('sets the headers of %s in order', async (_name, call, names) => {
    const { api: client, request } = recording();
    await call(client);
    // Text keys of an object keep the order in which they were added, so this list shows the order
    // in which the client set them.
    const sent = Object.keys(request.mock.calls[0][2]);
    // Pinning the position separately allows the header to be filtered out below without losing
    // the check on where it sits.
    expect(sent.indexOf('user-agent')).toBe(1);
    expect(sent.filter((name) => name !== 'user-agent')).toEqual(names);
  });
});
