// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, and its factory reads this mock as soon as `./http` loads
 * Capacitor. Without `vi.hoisted` the constant would not be initialised yet.
 */
const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  CapacitorHttp: { request: nativeRequest },
}));

import { FetchHttpTransport, HttpFailure, NativeHttpTransport, type HttpRequestOptions } from './http';

/**
 * No head limit is set, so the native transport falls back to `timeoutMs` for its head limit. The
 * body limit of 1024 is what the over-limit test exceeds by one byte.
 */
const options: HttpRequestOptions = { timeoutMs: 15_000, followRedirects: false, maxBodyBytes: 1024 };
/**
 * The length is wrong on purpose: the bodies sent are far shorter than 99 bytes, so a transport
 * that passed it on would show up in the assertions.
 */
const headers = { accept: 'application/json', 'user-agent': 'Agent/1', 'content-length': '99' };

/**
 * Turns a rejection into a plain value to assert on. Both handlers go to one `then`, so the error
 * thrown on an unexpected success is not caught by the second handler and still fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('FetchHttpTransport', () => {
  // The transport hands fetch one built `Request`, not a URL and init, so the first argument holds
  // everything that was sent.
  const lastRequest = (fetchFn: ReturnType<typeof vi.fn>) => fetchFn.mock.calls[0][0] as Request;

  it.each([
    [true, 'Agent/1'],
    [false, null],
  ])(
    'with sendUserAgent %s sends the agent as %s, and never a hand-made length',
    async (sendUserAgent, agent) => {
      const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
      const transport = new FetchHttpTransport({ fetch: fetchFn, sendUserAgent });
      const reply = await transport.request('POST', 'http://127.0.0.1:1/x', headers, '{}', options);
      expect(reply.status).toBe(200);
      expect(new TextDecoder().decode(reply.bodyBytes)).toBe('{}');
      const sent = lastRequest(fetchFn);
      expect([sent.headers.get('user-agent'), sent.headers.get('content-length'), sent.redirect]).toEqual([
        agent,
        null,
        'manual',
      ]);
    },
  );

  it('fails on a redirect that a browser hides behind an opaque reply', async () => {
    // A plain object stands in because the `Response` constructor rejects status 0. The transport
    // looks at `type` before it touches the body.
    const opaque = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      body: null,
    } as unknown as Response;
    const transport = new FetchHttpTransport({ fetch: vi.fn(async () => opaque) });
    const error = await failureOf(transport.request('GET', 'http://127.0.0.1:1/x', {}, null, options));
    expect(error).toMatchObject({ kind: 'redirect' });
  });

  const coded = (code: string) => Object.assign(new Error(code), { code });
  // The first row has no cause, so no code is found and the failure counts as unreachable. The
  // `AggregateError` row has no code of its own, so the code is taken from its first inner error.
  it.each<[string, unknown, string | null]>([
    ['a browser network failure', new TypeError('Failed to fetch'), 'unreachable'],
    ['a refused connection', new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), 'unreachable'],
    [
      'a refusal on every address',
      new TypeError('fetch failed', { cause: Object.assign(new AggregateError([coded('ECONNREFUSED')])) }),
      'unreachable',
    ],
    [
      'a name that does not resolve',
      new TypeError('fetch failed', { cause: coded('ENOTFOUND') }),
      'unreachable',
    ],
  ])('maps %s to kind %s', async (_name, thrown, kind) => {
    const transport = new FetchHttpTransport({ fetch: vi.fn(async () => Promise.reject(thrown)) });
    const error = await failureOf(transport.request('GET', 'http://127.0.0.1:1/x', {}, null, options));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind });
  });

  it('passes a TLS failure and other errors on as they are', async () => {
    // This code is not among the socket codes, so the cause itself is thrown, without its
    // `TypeError` wrapper; `toBe` checks that it is the same object.
    const tls = coded('DEPTH_ZERO_SELF_SIGNED_CERT');
    const transport = new FetchHttpTransport({
      fetch: vi.fn(async () => Promise.reject(new TypeError('fetch failed', { cause: tls }))),
    });
    expect(await failureOf(transport.request('GET', 'https://127.0.0.1:1/x', {}, null, options))).toBe(tls);
    // Anything but a `TypeError` is returned before its cause is looked at.
    const other = new RangeError('odd');
    const plain = new FetchHttpTransport({ fetch: vi.fn(async () => Promise.reject(other)) });
    expect(await failureOf(plain.request('GET', 'https://127.0.0.1:1/x', {}, null, options))).toBe(other);
  });

  it('refuses a header value that the platform cannot send before fetching', async () => {
    const fetchFn = vi.fn();
    const transport = new FetchHttpTransport({ fetch: fetchFn });
    // U+0394 does not fit in one byte, which header values require, so building the `Request`
    // throws. That happens outside the block that maps fetch errors, hence a bare `TypeError`.
    const error = await failureOf(
      transport.request('GET', 'http://127.0.0.1:1/x', { authorization: 'Bearer \u0394' }, null, options),
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('NativeHttpTransport', () => {
  afterEach(() => {
    // Restored here rather than in the test, so a failed time-out test cannot leave fake timers to
    // the next one.
    vi.useRealTimers();
    nativeRequest.mockReset();
  });

  it('sends through native HTTP without redirects and decodes a base64 body', async () => {
    nativeRequest.mockResolvedValue({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: btoa('{"a":1}'),
    });
    const reply = await new NativeHttpTransport().request(
      'POST',
      'https://p.example/x',
      headers,
      '{"b":2}',
      options,
    );
    // The connect limit is min(12,000, 15,000) = 12,000, while the read limit keeps the full
    // 15,000.
    expect(nativeRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://p.example/x',
        method: 'POST',
        headers: { accept: 'application/json', 'user-agent': 'Agent/1' },
        data: '{"b":2}',
        responseType: 'arraybuffer',
        connectTimeout: 12_000,
        readTimeout: 15_000,
        disableRedirects: true,
      }),
    );
    expect([reply.status, reply.headers['content-type'], new TextDecoder().decode(reply.bodyBytes)]).toEqual([
      201,
      'application/json',
      '{"a":1}',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['an already parsed object', { a: 1 }, '{"a":1}'],
    ['no data', null, ''],
  ])('turns %s back into bytes', async (_name, data, text) => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data });
    const reply = await new NativeHttpTransport().request('GET', 'https://p.example/x', {}, null, options);
    expect(new TextDecoder().decode(reply.bodyBytes)).toBe(text);
  });

  it('fails a body over the limit', async () => {
    // The limit applies to the decoded bytes: 1025 against 1024.
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: btoa('x'.repeat(1025)) });
    const error = await failureOf(
      new NativeHttpTransport().request('GET', 'https://p.example/x', {}, null, options),
    );
    expect(error).toMatchObject({ kind: 'too_large' });
  });

  // The second message also matches the time-out pattern, but the word "connect" turns it into
  // unreachable.
  it.each([
    ['Read timed out', 'timeout'],
    ['failed to connect: connect timed out', 'unreachable'],
    ['Unable to resolve host "p.example"', 'unreachable'],
  ])('maps the native failure %j to kind %s', async (message, kind) => {
    nativeRequest.mockRejectedValue(new Error(message));
    const error = await failureOf(
      new NativeHttpTransport().request('GET', 'https://p.example/x', {}, null, options),
    );
    expect(error).toMatchObject({ kind });
  });

  it('gives up with a time-out when the native call never answers', async () => {
    vi.useFakeTimers();
    nativeRequest.mockReturnValue(new Promise(() => {}));
    // `failureOf` attaches its handler before the clock moves, so the rejection is never
    // unhandled. The request must also start after the timers are faked, or its limit would run on
    // real time.
    const pending = failureOf(
      new NativeHttpTransport().request('GET', 'https://p.example/x', {}, null, options),
    );
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ kind: 'timeout' });
  });
});
