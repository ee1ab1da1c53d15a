// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { maskBody, maskHeaders, maskQuery, requestLogLine, type LoggedRequest } from './control';
import { sharedDevPanel } from './panel_fixture';

/**
 * Checks two guards of the panel: which Host headers it answers, over HTTP and on the relay
 * upgrade, and whether credentials stay out of its request log. The Host tests connect to the real
 * port through send and vary just the header. The masking helpers are first called directly with
 * single values, then exercised together by sending real requests and reading back the stored
 * entries and the lines printed from them. The tests that need a running panel share this fixture
 * and read its port and URLs while they run.
 */
const fx = sharedDevPanel();

/** A raw request with a Host header of our choosing (fetch always sends the real one). */
function send(
  host: string,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: fx.panel.port,
        method,
        path,
        headers: { host, 'content-type': 'application/json', ...(body ? {} : { 'content-length': 0 }) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // With no body, end(undefined) sends nothing, which agrees with the content-length of 0 set
    // for that case.
    req.end(body);
  });
}

describe('Host check', () => {
  const foreign = () => [
    'evil.example',
    `evil.example:${fx.panel.port}`,
    `127.0.0.1:${fx.panel.port + 1}`,
    '127.0.0.1',
    `localhost.evil.example:${fx.panel.port}`,
    `127.0.0.256:${fx.panel.port}`,
    `[::2]:${fx.panel.port}`,
  ];

  it.each([
    ['an API route', 'GET', '/api/mobile/plans/'],
    ['a test-control route', 'GET', '/__dev/requests'],
    ['a test-control operation', 'POST', '/__dev/reset'],
  ])('turns away a foreign Host on %s with 421 and a JSON detail', async (_, method, path) => {
    for (const host of foreign()) {
      const reply = await send(host, method, path, method === 'POST' ? '[]' : undefined);
      // Pairing the status with the host makes a failed comparison show which name got through.
      expect([host, reply.status]).toEqual([host, 421]);
      expect(JSON.parse(reply.text)).toEqual({ detail: expect.stringContaining('loopback') });
    }
    // Nothing of a refused request reaches the log.
    expect(fx.panel.control.requests()).toEqual([]);
  });

  it('answers every loopback name with its own port', async () => {
    for (const host of ['127.0.0.1', '127.8.9.10', 'localhost', 'LOCALHOST', '[::1]']) {
      expect((await send(`${host}:${fx.panel.port}`, 'GET', '/api/mobile/plans/')).status).toBe(200);
    }
  });

  it('refuses the relay upgrade for a foreign Host', async () => {
    const ws = new WebSocket(fx.panel.relayUrl, { headers: { host: `evil.example:${fx.panel.port}` } });
    const status = await new Promise<number>((resolve) => {
      // ws raises this event when the server answers the upgrade with something other than 101.
      // Resolving 101 on open turns a wrongly accepted upgrade into a failed comparison instead of
      // a hang.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // Terminating a socket that never opened emits an error, and an error event without a
      // listener would throw.
      ws.on('error', () => {});
    });
    expect(status).toBe(421);
    ws.terminate();
  });
});

describe('request log masking', () => {
  it.each([
    [
      'an escaped member name',
      '{"pass\\u0077ord":"hunter2","email":"a@b"}',
      '{"pass\\u0077ord":"***","email":"a@b"}',
    ],
    ['a password given as a list', '{"password":["hunter2",{"x":1}],"n":1}', '{"password":"***","n":1}'],
    [
      'a nested secret of any kind',
      '{"a":{"device_secret":12345,"token":true}}',
      '{"a":{"device_secret":"***","token":"***"}}',
    ],
    [
      'blanks kept as sent',
      '{ "connect_code" : "K2K2" , "x" : [1, 2] }',
      '{ "connect_code" : "***" , "x" : [1, 2] }',
    ],
    [
      'an empty or null secret shown as it is',
      '{"password":"","token":null}',
      '{"password":"","token":null}',
    ],
    ['a form body', 'email=a%40b&pass%77ord=hunter2', 'email=a%40b&pass%77ord=***'],
  ])('masks %s in a body', (_, body, masked) => {
    expect(maskBody(body)).toBe(masked);
  });

  // A scheme word such as Bearer survives, but a value without one is masked entirely.
  it.each([
    ['authorization', 'Bearer abc.def', 'Bearer ***'],
    ['authorization', 'abc.def', '***'],
    ['proxy-authorization', 'Basic dXNlcjpwYXNz', 'Basic ***'],
    ['x-device-secret', 's3cret', '***'],
    ['X-Auth-Token', 'abc', '***'],
    ['cookie', 'sid=1', '***'],
    ['x-device-id', '482913605', '482913605'],
  ])('masks the header %s by its name', (name, value, masked) => {
    expect(maskHeaders({ [name]: value })).toEqual({ [name.toLowerCase()]: masked });
  });

  // The malformed escape %zz must pass through unchanged rather than make decoding throw.
  it.each([
    ['token=abc&after=3', 'token=***&after=3'],
    ['job_id=a+b%2Fc&after=3', 'job_id=a+b%2Fc&after=3'],
    ['connect%5Fcode=K2&device+secret=x&x=%zz', 'connect%5Fcode=***&device+secret=***&x=%zz'],
  ])('masks query members by name in %s', (query, masked) => {
    expect(maskQuery(query)).toBe(masked);
  });

  it('keeps each shape masked in the request log and on the console line', async () => {
    const lines: string[] = [];
    const { token } = await fx.api.acceptedSession();
    // This key is plain "password" once the source is parsed; the raw fetch below is the one that
    // carries the escape in its body.
    await fx.api.call('POST', '/api/mobile/auth/login', {
      body: { ['pass\u0077ord']: 'hunter2-escaped', email: 'x@y', device_name: 'd' },
    });
    await fetch(`${fx.panel.url}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":"x@y","pass\\u0077ord":"hunter2-escaped","password":["hunter2-list"]}',
    });
    // The live token travels twice, in the query and as an authorization value without a scheme.
    await fetch(`${fx.panel.url}/api/mobile/sessions/?token=${token}`, { headers: { authorization: token } });
    const log = fx.panel.control.requests();
    for (const entry of log) lines.push(requestLogLine({ ...entry, status: entry.status ?? 200 }));
    const everything = JSON.stringify(log) + lines.join('\n');
    // Searching the serialized log and the printed lines together catches a secret left in either
    // one.
    for (const secret of ['hunter2-escaped', 'hunter2-list', token]) expect(everything).not.toContain(secret);
    const listed = log.find((r) => r.path === '/api/mobile/sessions/')!;
    expect([listed.query, listed.headers.authorization]).toEqual(['token=***', '***']);
    expect(lines.find((line) => line.includes('/api/mobile/sessions/?'))).toMatch(
      / GET \/api\/mobile\/sessions\/\?token=\*\*\* -> \d+$/,
    );
  });

  it('prints only the masked line', () => {
    const entry: LoggedRequest = {
      seq: 1,
      time: 0,
      method: 'GET',
      path: '/api/mobile/sessions/',
      query: maskQuery('token=abc'),
      headers: {},
      body: '',
      route: null,
      status: 200,
      answeredAt: 5,
    };
    // Time 0 prints as the start of the epoch; route and answeredAt leave no trace in the line.
    expect(requestLogLine(entry)).toBe('1970-01-01T00:00:00.000Z GET /api/mobile/sessions/?token=*** -> 200');
  });
});
