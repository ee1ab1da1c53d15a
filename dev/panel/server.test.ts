// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedDevPanel } from './panel_fixture';
import { type Fault, startDevPanel } from './server';
import { TEST_PASSWORDS } from './test_client';

const fx = sharedDevPanel();

describe('credentials', () => {
  // No session rs_x is made here, and none is needed: the server checks the bearer token before it
  // runs a route's handler, so the answer is 401 and not a 404 for the id. The query on the events
  // path is cut off before the route is matched.
  const staffPaths: Array<[string, string]> = [
    ['GET', 'auth/me'],
    ['POST', 'auth/logout'],
    ['GET', 'sessions/'],
    ['POST', 'sessions/request-by-id/'],
    ['GET', 'sessions/rs_x/'],
    ['POST', 'sessions/rs_x/end/'],
    ['POST', 'sessions/rs_x/target/'],
    ['GET', 'sessions/rs_x/app-flows/'],
    ['POST', 'sessions/rs_x/diag/start/'],
    ['GET', 'sessions/rs_x/diag/events/?job_id=j&after=0'],
    ['POST', 'sessions/rs_x/diag/stop/'],
    ['POST', 'tools/ip-blacklist/'],
  ];

  it.each(staffPaths)(
    '%s %s answers 401 with a detail without a valid bearer token',
    async (method, path) => {
      // A missing token and an unknown one must end alike. The POST body is an empty object
      // because the server parses the body before it checks the token, and a malformed one would
      // give 400 instead of 401.
      const body = method === 'POST' ? {} : undefined;
      const none = await fx.api.call(method, `/api/mobile/${path}`, { body });
      const wrong = await fx.api.staff('not-a-token', method, path, body);
      for (const r of [none, wrong]) {
        expect(r.status).toBe(401);
        expect(typeof r.body.detail).toBe('string');
      }
    },
  );

  it.each([
    ['GET', 'device/pending-request/'],
    ['POST', 'device/respond/'],
    ['POST', 'device/reset-id/'],
  ])('%s %s needs the registered device id and its secret', async (method, path) => {
    const device = await fx.api.registerDevice();
    const body = method === 'POST' ? {} : undefined;
    expect((await fx.api.call(method, `/api/mobile/${path}`, { body })).status).toBe(401);
    // An id that exists does not help without its own secret, and below a real secret does not
    // help under an id it was not issued for; the pair has to match.
    expect(
      (await fx.api.device({ fixedId: device.fixedId, secret: 'wrong-secret' }, method, path, body)).status,
    ).toBe(401);
    expect(
      (await fx.api.device({ fixedId: '000000000', secret: device.secret }, method, path, body)).status,
    ).toBe(401);
  });

  it('signs in with the configured password only, and a logged-out token stops working', async () => {
    // The password sent here is the development default in server.ts. The 400 shows that a panel
    // set up with its own password does not go on accepting the default beside it.
    const bad = await fx.api.call('POST', '/api/mobile/auth/login', {
      body: { email: 'demo@tarnwick.test', password: 'tarnwick-demo', device_name: 'x' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toBe('Invalid e-mail or password.');
    const token = await fx.api.signIn();
    const me = await fx.api.staff(token, 'GET', 'auth/me');
    expect(me.status).toBe(200);
    expect(me.body.token).toBeUndefined();
    expect(Object.keys(me.body.user as object)).toEqual([
      'id',
      'name',
      'email',
      'role',
      'role_display',
      'is_super',
    ]);
    expect(Object.keys(me.body.isp as object)).toHaveLength(16);
    expect((await fx.api.staff(token, 'POST', 'auth/logout', {})).body).toEqual({});
    expect((await fx.api.staff(token, 'GET', 'auth/me')).status).toBe(401);
  });

  it('registers a workspace on an offered plan and refuses an unknown plan or a taken e-mail', async () => {
    const body = (email: string, planId?: number) => ({
      name: 'Karim',
      isp_name: 'Net Bondhu',
      phone: '',
      admin_name: 'Karim',
      email,
      password: 'long-enough-pass',
      ...(planId === undefined ? {} : { plan_id: planId }),
      device_name: 'Phone',
    });
    const ok = await fx.api.call('POST', '/api/mobile/auth/register', {
      body: body('karim@netbondhu.test', 1),
    });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.token).toBe('string');
    expect((ok.body.isp as Record<string, unknown>).plan_name).toBe('Starter');
    const unknownPlan = await fx.api.call('POST', '/api/mobile/auth/register', {
      body: body('other@netbondhu.test', 99),
    });
    expect(unknownPlan.status).toBe(400);
    const taken = await fx.api.call('POST', '/api/mobile/auth/register', {
      body: body('demo@tarnwick.test'),
    });
    expect(taken.body.detail).toBe('An account with this e-mail already exists.');
  });
});

describe('browser access', () => {
  it('answers the preflight of a loopback origin with the five request headers', async () => {
    const res = await fetch(`${fx.panel.url}/api/mobile/device/pending-request/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-device-id, x-device-secret',
      },
    });
    // The server answers OPTIONS before it looks for a route or checks credentials, since a
    // browser sends a preflight without the device headers it is asking about.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names are compared in lower case because the server writes X-Device-Id in mixed case.
    // Their order and further names do not matter to the check.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'accept', 'x-device-id', 'x-device-secret']),
    );
  });

  it('grants nothing to another origin, and nothing on the control prefix', async () => {
    // This fetch runs in Node, which does not enforce cross-origin rules, so the reply arrives and
    // its headers can be read; a browser would withhold it from the page for lack of the allow
    // header.
    const foreign = await fetch(`${fx.panel.url}/api/mobile/plans/`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // The origin is the one granted in the preflight test, so the missing header is due to the
    // control prefix and not to the origin.
    const control = await fetch(`${fx.panel.url}/__dev/requests`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(control.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('keeps raw bodies and queries with every secret masked', async () => {
    const { token, device } = await fx.api.acceptedSession();
    await fx.api.device(device, 'GET', 'device/pending-request/');
    // No session rs_none is needed: the entry is logged before the handler runs, whatever the
    // reply. The plus sign and %2F check that the query is kept as sent, not decoded and encoded
    // again.
    await fx.api.staff(token, 'GET', 'sessions/rs_none/diag/events/?job_id=a+b%2Fc&after=3');
    const log = fx.panel.control.requests();
    const login = log.find((r) => r.route === 'auth/login')!;
    // The comparison is with the exact text, so masking must leave the key order and the other
    // values alone and replace just the password's value.
    expect(login.body).toBe('{"email":"demo@tarnwick.test","password":"***","device_name":"Test"}');
    const poll = log.find((r) => r.route === 'device/pending-request/')!;
    expect(poll.headers['x-device-secret']).toBe('***');
    expect(poll.headers['x-device-id']).toBe(device.fixedId);
    // The route field holds the template with {id}, while the path field holds the address as
    // requested, so one name finds the calls for different sessions.
    const events = log.find((r) => r.route === 'sessions/{id}/diag/events/')!;
    expect(events.headers.authorization).toBe('Bearer ***');
    expect(events.query).toBe('job_id=a+b%2Fc&after=3');
    const everything = JSON.stringify(log);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(device.secret);
    expect(everything).not.toContain(TEST_PASSWORDS.technician);
  });
});

describe('fault modes', () => {
  // With redirect set to manual a 3xx answer is returned as it is; by default fetch would follow
  // it and the tests would see another status.
  const raw = (path = '/api/mobile/plans/') => fetch(fx.panel.url + path, { redirect: 'manual' });

  it.each<[string, Fault, number, string]>([
    [
      'a status with a text detail',
      { kind: 'status', status: 400, detail: 'Bad plan.' },
      400,
      '{"detail":"Bad plan."}',
    ],
    ['a numeric detail', { kind: 'status', status: 409, detail: 42 }, 409, '{"detail":42}'],
    ['a status without detail', { kind: 'status', status: 503 }, 503, '{}'],
    ['200 with an empty body', { kind: 'text', body: '' }, 200, ''],
    ['200 with a body that is not JSON', { kind: 'text', body: 'hello' }, 200, 'hello'],
    ['200 with a JSON array', { kind: 'json', body: [1, 2] }, 200, '[1,2]'],
  ])('plays %s once', async (_name, fault, status, text) => {
    // The fault is used up by the first request that matches its route, so the second read gets
    // the route's own reply and proves that nothing lingers.
    fx.panel.control.fault('plans/', fault);
    const first = await raw();
    expect(first.status).toBe(status);
    expect(await first.text()).toBe(text);
    const after = await raw();
    expect(after.status).toBe(200);
    expect(Object.keys(await after.json())).toEqual(['packages_enabled', 'plans']);
  });

  it('sends an HTML 502, invalid UTF-8 and a redirect', async () => {
    fx.panel.control.fault('plans/', { kind: 'html502' });
    const html = await raw();
    expect(html.status).toBe(502);
    expect(html.headers.get('content-type')).toContain('text/html');
    fx.panel.control.fault('plans/', { kind: 'badUtf8' });
    const bytes = new Uint8Array(await (await raw()).arrayBuffer());
    // A decoder without the fatal option would put replacement characters in place of the bad
    // bytes and not throw, so the option is what makes this a check.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    // The key names a method here, where 'plans/' names a path alone. The empty login body does
    // not matter, because a fault is played before the body is parsed and before the login runs.
    fx.panel.control.fault('POST auth/login', {
      kind: 'redirect',
      status: 307,
      location: 'http://127.0.0.1:9/x',
    });
    const moved = await fetch(`${fx.panel.url}/api/mobile/auth/login`, {
      method: 'POST',
      body: '{}',
      redirect: 'manual',
    });
    expect(moved.status).toBe(307);
    expect(moved.headers.get('location')).toBe('http://127.0.0.1:9/x');
  });

  it('stalls the head until the client gives up', async () => {
    fx.panel.control.fault('plans/', { kind: 'stallHead' });
    // If the head did arrive, fetch would resolve as soon as it came and this would fail; the
    // abort after 300 ms is what makes it reject.
    await expect(
      fetch(`${fx.panel.url}/api/mobile/plans/`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('stalls a body after its head', async () => {
    fx.panel.control.fault('plans/', { kind: 'stallBody' });
    const res = await raw();
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // The first read takes the piece that comes with the head. The second must neither bring data
    // nor end the stream, since both would give 'data' in the race against the 300 ms timer.
    await reader.read();
    const more = await Promise.race([
      reader.read().then(() => 'data'),
      new Promise((r) => setTimeout(() => r('stalled'), 300)),
    ]);
    expect(more).toBe('stalled');
    await reader.cancel();
  });

  it('trickles a valid body chunk by chunk', async () => {
    fx.panel.control.fault('plans/', { kind: 'trickle', body: { ok: true }, chunkBytes: 2, intervalMs: 20 });
    const started = Date.now();
    const res = await raw();
    expect(await res.json()).toEqual({ ok: true });
    // The body {"ok":true} has 11 bytes, so pieces of 2 make six, with five waits of 20 ms between
    // them, or about 100 ms. The bound of 60 leaves room for timing differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
  });

  it('announces and streams a body larger than 8 MiB', async () => {
    fx.panel.control.fault('plans/', { kind: 'oversized' });
    const res = await raw();
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(8 * 1024 * 1024);
    // The bytes are counted as well as the announced length, 8 MiB being 8,388,608, so a large
    // header over a short body would not pass.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(8 * 1024 * 1024);
  });

  it('drops the connection for a refusal', async () => {
    fx.panel.control.fault('device/register/', { kind: 'refuse' });
    await expect(
      fetch(`${fx.panel.url}/api/mobile/device/register/`, { method: 'POST', body: '{}' }),
    ).rejects.toThrow(TypeError);
    // A request is logged before its fault is played, so a refused one has an entry too; status 0
    // is what the server records when the connection closes before a head was sent.
    expect(fx.panel.control.requests('device/register/')[0].status).toBe(0);
  });

  it('holds a request for a scripted delay', async () => {
    fx.panel.control.delay('plans/', 150);
    const started = Date.now();
    expect((await raw()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each<['ok' | 'down' | 'refuse' | 204 | 301, number | 'refused']>([
    ['ok', 200],
    ['down', 503],
    [204, 204],
    [301, 301],
    ['refuse', 'refused'],
  ])('health mode %s answers %s until changed', async (mode, expected) => {
    fx.panel.control.setHealth(mode);
    // Asking twice shows that a health mode stays in force, unlike a fault, which is used up by
    // one request. A rejected fetch becomes 'refused', so that the table can hold it beside the
    // status numbers.
    for (let i = 0; i < 2; i++) {
      const status = await raw('/healthz').then(
        (r) => r.status,
        () => 'refused',
      );
      expect(status).toBe(expected);
    }
  });

  it('is scriptable over HTTP with a JSON list of arguments', async () => {
    const post = (name: string, args: unknown, type = 'application/json') =>
      fetch(`${fx.panel.url}/__dev/${name}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: JSON.stringify(args),
      });
    // The refusal comes before the arguments are looked at, so this call sets no fault, and the
    // 418 further down is due to the second call alone.
    expect(
      (await post('fault', ['plans/', { kind: 'status', status: 418, detail: 'Teapot' }], 'text/plain'))
        .status,
    ).toBe(415);
    expect((await post('fault', ['plans/', { kind: 'status', status: 418, detail: 'Teapot' }])).status).toBe(
      200,
    );
    expect((await raw()).status).toBe(418);
    expect((await post('noSuchOperation', [])).status).toBe(404);
  });
});

describe('customer devices', () => {
  it('keeps an identity across registrations and replaces one sent with the wrong secret', async () => {
    const first = await fx.api.registerDevice();
    expect(first.fixedId).toMatch(/^\d{9}$/);
    const again = await fx.api.call('POST', '/api/mobile/device/register/', {
      body: {
        fixed_id: first.fixedId,
        device_secret: first.secret,
        device_name: 'Phone',
        app_version: '2.0.0',
      },
    });
    expect(again.body).toEqual({ fixed_id: first.fixedId, device_secret: first.secret });
    // A wrong secret for a known id is not an error here: the caller gets an identity of its own,
    // and the known id is not handed over.
    const hijack = await fx.api.call('POST', '/api/mobile/device/register/', {
      body: {
        fixed_id: first.fixedId,
        device_secret: 'guessed-secret-xxxxxxxx',
        device_name: 'Other',
        app_version: '2.0.0',
      },
    });
    expect(hijack.body.fixed_id).not.toBe(first.fixedId);
  });

  it('lists the registered phones to the test controls, never their secrets', async () => {
    const device = await fx.api.registerDevice();
    const reply = await fetch(`${fx.panel.url}/__dev/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[]',
    });
    const text = await reply.text();
    // The body '[]' above means a call without arguments, and the reply wraps the return value in
    // result. The list may hold other phones, so one matching entry is enough.
    expect((JSON.parse(text) as { result: unknown[] }).result).toContainEqual({
      fixed_id: device.fixedId,
      device_name: 'Phone',
      app_version: '2.0.0',
    });
    expect(text).not.toContain(device.secret);
  });

  it('resets the fixed id; the old id stops working and the secret stays', async () => {
    const device = await fx.api.registerDevice();
    const r = await fx.api.device(device, 'POST', 'device/reset-id/', {});
    const fixedId = String(r.body.fixed_id);
    expect(fixedId).toMatch(/^\d{9}$/);
    expect(fixedId).not.toBe(device.fixedId);
    // The device variable still carries the old id, so this sends the old pair; the call after it
    // pairs the new id with the unchanged secret.
    expect((await fx.api.device(device, 'GET', 'device/pending-request/')).status).toBe(401);
    expect(
      (await fx.api.device({ fixedId, secret: device.secret }, 'GET', 'device/pending-request/')).body,
    ).toEqual({ pending: null });
  });
});

describe('sessions', () => {
  it('hands a request to the phone, and a decline ends it', async () => {
    const token = await fx.api.signIn();
    const device = await fx.api.registerDevice();
    const s = await fx.api.staff(token, 'POST', 'sessions/request-by-id/', {
      fixed_id: ` ${device.fixedId} `,
      customer_label: 'Flat 4B',
      request_vpn_capture: true,
    });
    expect(s.body.status).toBe('awaiting_approval');
    const pending = (await fx.api.device(device, 'GET', 'device/pending-request/')).body.pending as Record<
      string,
      unknown
    >;
    expect(pending).toMatchObject({
      session_id: s.body.id,
      isp_name: 'Demo Fiber',
      technician_name: 'Demo Technician',
      requested_vpn_capture: true,
    });
    const r = await fx.api.device(device, 'POST', 'device/respond/', {
      session_id: s.body.id,
      action: 'decline',
      vpn_approved: false,
    });
    expect(r.body).toMatchObject({ accepted: false, connect_code: '' });
    expect((await fx.api.staff(token, 'GET', `sessions/${s.body.id}/`)).body).toMatchObject({
      status: 'ended',
      ended_reason: 'Declined by the customer.',
    });
    expect((await fx.api.device(device, 'GET', 'device/pending-request/')).body).toEqual({ pending: null });
  });

  // Five digits are not a well-formed id and give 400; nine digits are, but no phone has this one,
  // so the answer is 404.
  it.each([
    ['12345', 400],
    ['123456789', 404],
  ])('refuses support id %s with %i and a detail', async (fixedId, status) => {
    const token = await fx.api.signIn();
    const r = await fx.api.staff(token, 'POST', 'sessions/request-by-id/', {
      fixed_id: fixedId,
      customer_label: '',
      request_vpn_capture: false,
    });
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
  });

  it('decodes the session id segment, switches the target and ends the session', async () => {
    fx.panel.control.nextSessionId('rs_a-b~c');
    const { token, sessionId } = await fx.api.acceptedSession();
    expect(sessionId).toBe('rs_a-b~c');
    // %7E is the encoded tilde, so this address and the plain one below name the same session. Had
    // the server compared the raw segment, this call would have ended in 404.
    const t = await fx.api.staff(token, 'POST', 'sessions/rs_a-b%7Ec/target/', {
      scheme: 'https',
      port: 8443,
    });
    expect(t.body).toMatchObject({ router_scheme: 'https', router_port: 8443 });
    expect(
      (await fx.api.staff(token, 'POST', 'sessions/rs_a-b~c/target/', { scheme: 'ftp', port: 21 })).status,
    ).toBe(400);
    const end = await fx.api.staff(token, 'POST', `sessions/${sessionId}/end/`, {});
    expect(end.body).toMatchObject({ status: 'ended', ended_reason: 'Ended by the technician.' });
  });

  it('answers the session shape with the scripted overrides', async () => {
    const { token, sessionId } = await fx.api.acceptedSession();
    fx.panel.control.setSessionStatus(sessionId, 'active');
    // Overrides come back unchanged, even a router_url with a scheme that no router page has, so a
    // client must do its own checking of that field.
    fx.panel.control.patchSession(sessionId, { remaining_seconds: 9000, router_url: 'javascript:alert(1)' });
    fx.panel.control.patchDiagnostics(sessionId, { wan_online: false, public_ip: null });
    const s = (await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body;
    expect(Object.keys(s).slice(0, 15)).toEqual([
      'id',
      'status',
      'customer_label',
      'gateway_ip',
      'router_port',
      'router_scheme',
      'transport_mode',
      'remaining_seconds',
      'ended_reason',
      'router_url',
      'customer_fixed_id',
      'isp_speedtest_server_url',
      'requested_vpn_capture',
      'vpn_capture_approved',
      'diagnostics',
    ]);
    expect(s).toMatchObject({
      status: 'active',
      remaining_seconds: 9000,
      router_url: 'javascript:alert(1)',
      gateway_ip: '192.168.1.1',
    });
    const d = s.diagnostics as Record<string, unknown>;
    expect(d.wan_online).toBe(false);
    // Patching a field with null removes the key from the reply, which is not the same as sending
    // null, so the test asks for the key itself.
    expect('public_ip' in d).toBe(false);
  });
});

describe('clocks', () => {
  it('ends a request the customer leaves unanswered, and an accepted one whose phone never connects', async () => {
    const device = await fx.api.registerDevice();
    const asked = fx.panel.control.addPendingRequest(device.fixedId, { technicianName: 'Rahim' });
    const pending = (await fx.api.device(device, 'GET', 'device/pending-request/')).body.pending;
    expect(pending).toMatchObject({ session_id: asked.id, technician_name: 'Rahim' });
    // Setting the time left to 0 moves the request to its deadline without waiting; the next read
    // must already see it as ended.
    fx.panel.control.setRemainingSeconds(String(asked.id), 0);
    expect((await fx.api.device(device, 'GET', 'device/pending-request/')).body).toEqual({ pending: null });
    expect(fx.panel.control.session(String(asked.id))).toMatchObject({
      status: 'ended',
      ended_reason: 'The customer did not answer in time.',
    });

    // This second session has already been accepted, so running out of time gives another reason
    // than for the unanswered request. The late answer below is for the first request, which has
    // ended, hence 409.
    const { token, sessionId } = await fx.api.acceptedSession();
    fx.panel.control.setRemainingSeconds(sessionId, 0);
    const late = await fx.api.device(device, 'POST', 'device/respond/', {
      session_id: asked.id,
      action: 'accept',
      vpn_approved: false,
    });
    expect(late.status).toBe(409);
    expect((await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body).toMatchObject({
      status: 'ended',
      ended_reason: "The customer's phone did not connect.",
    });
  });

  it('listens on loopback only', async () => {
    await expect(startDevPanel({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('blacklist checks', () => {
  it('answers a fresh report, then the cached one unless a refresh is forced', async () => {
    const token = await fx.api.signIn();
    const fresh = (
      await fx.api.staff(token, 'POST', 'tools/ip-blacklist/', { ip: '103.152.34.17', force_refresh: false })
    ).body;
    expect(fresh).toMatchObject({
      ip: '103.152.34.17',
      cached: false,
      risk_level: 'policy_only',
      total_checked: 12,
      listed_count: 1,
      skipped_count: 1,
    });
    const cached = (
      await fx.api.staff(token, 'POST', 'tools/ip-blacklist/', { ip: '103.152.34.17', force_refresh: false })
    ).body;
    expect(cached.cached).toBe(true);
    // The forced check uses the public route, which takes no token; both routes lead to the same
    // check in the server, so force_refresh must work here too.
    const forced = (
      await fx.api.call('POST', '/api/mobile/tools/public-ip-blacklist/', {
        body: { ip: '103.152.34.17', force_refresh: true },
      })
    ).body;
    expect(forced.cached).toBe(false);
  });

  it('reports a scripted listing as a warning with delisting links', async () => {
    fx.panel.control.setBlacklistVerdict('45.64.12.9', { listed: ['spamcop', 'spamhaus_pbl'], skipped: [] });
    const r = (
      await fx.api.call('POST', '/api/mobile/tools/public-ip-blacklist/', {
        body: { ip: '45.64.12.9', force_refresh: false },
      })
    ).body;
    expect(r.risk_level).toBe('warning');
    const listed = (r.results as Array<Record<string, unknown>>).filter((e) => e.status === 'listed');
    // The reply lists the two in an order of its own, not the order of the script above. Fixing
    // the ids first also matters for the next check, as every() would pass on an empty list.
    expect(listed.map((e) => e.id)).toEqual(['spamhaus_pbl', 'spamcop']);
    expect(listed.every((e) => String(e.delist_url).startsWith('http'))).toBe(true);
  });

  // The three stand for an octet above 255, a host name, and a private address that is well formed
  // but not public.
  it.each(['300.1.1.1', 'example.com', '192.168.1.1'])('refuses %s with 400', async (ip) => {
    const r = await fx.api.call('POST', '/api/mobile/tools/public-ip-blacklist/', {
      body: { ip, force_refresh: false },
    });
    expect(r.status).toBe(400);
  });
});

describe('root page', () => {
  it.each([
    ['with the app address', 'http://127.0.0.1:5173', 'App: <code>http://127.0.0.1:5173</code>'],
    ['without one', undefined, 'App: served separately'],
    ['with markup in the app address', 'http://x/<b>', 'App: <code>http://x/&#60;b&#62;</code>'],
  ])('names the addresses a developer needs %s', async (_, appUrl, appLine) => {
    // The app address is fixed when a panel starts, so each case starts its own, on a free port
    // because none is given.
    const panel = await startDevPanel({ appUrl });
    try {
      const response = await fetch(`${panel.url}/`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const page = await response.text();
      expect(page).toContain(appLine);
      expect(page).toContain(`<code>${panel.url}/api/mobile/</code>`);
      expect(page).toContain(`<code>${panel.relayUrl}</code>`);
      expect(page).toContain('dev/panel/README.md');
      // The page's own markup has no b element, so finding one would mean that the app address got
      // in unescaped.
      expect(page).not.toContain('<b>');
      // Only the root itself: other unknown addresses are still not found.
      expect((await fetch(`${panel.url}/index.html`)).status).toBe(404);
      expect((await fetch(`${panel.url}/`, { method: 'POST' })).status).toBe(404);
    } finally {
      await panel.close();
    }
  });
});
