// The one HTTP layer that the panel client sends through.
//
// On a phone the request goes through Capacitor's native HTTP (which can set
// "user-agent" and knows nothing of CORS); in a browser and under Node it goes
// through fetch. Whichever runs, a call is bounded in time and in the size of
// the reply body it will hold, and redirects are only followed when the caller
// allows it. Failures that the caller tells apart (time-out, no connection, a
// body that is too large, a redirect that was not followed) arrive as an
// `HttpFailure`; everything else (TLS and protocol errors, headers that the
// platform refuses) arrives as the platform's own error.

import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { nestsTooDeep, setOwnMember } from './channels';

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  /** Limit for the whole exchange: connection, reply head and body together. */
  readonly timeoutMs: number;
  /** Limit for the reply head alone, counted from the start. */
  readonly headTimeoutMs?: number;
  /** Limit for reading the body, counted from the arrival of the head. */
  readonly bodyTimeoutMs?: number;
  /** Follow 3xx replies (default false: a redirect comes back as the reply). */
  readonly followRedirects?: boolean;
  /** The largest body that is read; a longer one fails with kind "too_large". */
  readonly maxBodyBytes?: number;
}

export interface HttpReply {
  readonly status: number;
  /** Reply headers with lower-case names. */
  readonly headers: HttpHeaders;
  readonly bodyBytes: Uint8Array;
}

/** "too_deep": the platform handed over a body it had already decoded, nested too deeply to encode again. */
export type HttpFailureKind = 'timeout' | 'unreachable' | 'too_large' | 'redirect' | 'too_deep';

/** A failure of the exchange itself that callers tell apart by its kind. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export interface HttpTransport {
  request(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: string | null,
    options: HttpRequestOptions,
  ): Promise<HttpReply>;
}

let current: HttpTransport | null = null;

/** Replaces the transport that `request` uses (tests); null goes back to the platform's own. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}

/** The transport in use: the one set, else native HTTP on a phone and fetch elsewhere. */
export function httpTransport(): HttpTransport {
  if (!current) current = Capacitor.isNativePlatform() ? new NativeHttpTransport() : new FetchHttpTransport();
  return current;
}

export function request(
  method: string,
  url: string,
  headers: HttpHeaders,
  body: string | null,
  options: HttpRequestOptions,
): Promise<HttpReply> {
  return httpTransport().request(method, url, headers, body, options);
}

// Error codes of the socket layer: the server could not be reached or the
// connection broke. Any other coded failure (TLS, malformed HTTP) is passed on.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const inner = (error as { errors?: unknown }).errors;
  return Array.isArray(inner) && inner.length > 0 ? errorCode(inner[0]) : null;
}

/** The headers to hand to the platform: never a length (it counts the body itself), nor those `drop` names. */
function withoutHeaders(headers: HttpHeaders, drop: (lowerName: string) => boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'content-length' && !drop(lower)) out[name] = value;
  }
  return out;
}

/** Allows the `fetch` of the platform to be swapped (tests, or a fetch with its own agent). */
export interface FetchHttpTransportOptions {
  readonly fetch?: typeof fetch;
  /** Send "user-agent"; browsers refuse it, so by default only outside a browser. */
  readonly sendUserAgent?: boolean;
}

export class FetchHttpTransport implements HttpTransport {
  private readonly _fetch: typeof fetch | null;
  private readonly _sendUserAgent: boolean;

  constructor(options: FetchHttpTransportOptions = {}) {
    this._fetch = options.fetch ?? null;
    this._sendUserAgent = options.sendUserAgent ?? typeof document === 'undefined';
  }

  async request(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: string | null,
    options: HttpRequestOptions,
  ): Promise<HttpReply> {
    // fetch works out the length itself, and browsers do not let a page set the agent.
    const sent = withoutHeaders(headers, (lower) => lower === 'user-agent' && !this._sendUserAgent);
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    // A request the platform refuses to build (a bad URL or header value) fails here, unchanged.
    const req = new Request(url, {
      method,
      headers: sent,
      body: body ?? undefined,
      redirect: options.followRedirects ? 'follow' : 'manual',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    const overall = setTimeout(expire, options.timeoutMs);
    const head = options.headTimeoutMs === undefined ? undefined : setTimeout(expire, options.headTimeoutMs);
    let bodyTimer: ReturnType<typeof setTimeout> | undefined;
    const fetchFn = this._fetch ?? globalThis.fetch;
    try {
      let response: Response;
      try {
        response = await fetchFn(req);
      } catch (error) {
        throw fetchFailure(error, timedOut);
      }
      clearTimeout(head);
      if (options.bodyTimeoutMs !== undefined) bodyTimer = setTimeout(expire, options.bodyTimeoutMs);
      // A browser hides a redirect that it was told not to follow behind an empty reply.
      if (response.type === 'opaqueredirect') {
        throw new HttpFailure('redirect', 'The server answered with a redirect, which is not followed.');
      }
      let bodyBytes: Uint8Array;
      try {
        bodyBytes = await readLimited(response, options.maxBodyBytes ?? Number.POSITIVE_INFINITY);
      } catch (error) {
        throw error instanceof HttpFailure ? error : fetchFailure(error, timedOut);
      }
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        setOwnMember(replyHeaders, name.toLowerCase(), value);
      });
      return { status: response.status, headers: replyHeaders, bodyBytes };
    } finally {
      clearTimeout(overall);
      clearTimeout(head);
      clearTimeout(bodyTimer);
      // Drops whatever is still open of this exchange.
      controller.abort();
    }
  }
}

function tooLarge(limit: number): HttpFailure {
  return new HttpFailure('too_large', `The server's reply is larger than ${limit} bytes.`);
}

async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge(limit);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function fetchFailure(error: unknown, timedOut: boolean): unknown {
  if (timedOut || (error instanceof Error && error.name === 'AbortError')) {
    return new HttpFailure('timeout', 'The server did not answer in time.', { cause: error });
  }
  if (!(error instanceof TypeError)) return error;
  // Node names the cause; a browser says nothing more than that the fetch failed.
  const cause = (error as { cause?: unknown }).cause;
  const code = errorCode(cause);
  if (code === null || SOCKET_ERROR_CODES.has(code)) {
    return new HttpFailure('unreachable', 'The server could not be reached.', { cause: error });
  }
  return cause instanceof Error ? cause : error;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The body of a native reply: base64 text for a binary reply, or a value the plugin already parsed. */
function nativeBodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') {
    try {
      return base64Bytes(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (nestsTooDeep(data)) throw new HttpFailure('too_deep', "The server's reply is nested too deeply.");
  return new TextEncoder().encode(JSON.stringify(data));
}

const CONNECT_TIMEOUT_MS = 12_000;

/** Capacitor's native HTTP, used on a phone. */
export class NativeHttpTransport implements HttpTransport {
  async request(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: string | null,
    options: HttpRequestOptions,
  ): Promise<HttpReply> {
    const sent = withoutHeaders(headers, () => false);
    const headLimit = Math.min(options.timeoutMs, options.headTimeoutMs ?? options.timeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native call cannot be cancelled: when the limit passes its answer is dropped.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HttpFailure('timeout', 'The server did not answer in time.')),
        options.timeoutMs,
      );
    });
    try {
      const call = CapacitorHttp.request({
        url,
        method,
        headers: sent,
        data: body ?? undefined,
        responseType: 'arraybuffer',
        connectTimeout: Math.min(CONNECT_TIMEOUT_MS, headLimit),
        readTimeout: headLimit,
        disableRedirects: !options.followRedirects,
      }).catch((error: unknown) => {
        throw nativeFailure(error);
      });
      const response = await Promise.race([call, limit]);
      const bodyBytes = nativeBodyBytes(response.data);
      const maxBytes = options.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      if (bodyBytes.byteLength > maxBytes) throw tooLarge(maxBytes);
      const replyHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        setOwnMember(replyHeaders, name.toLowerCase(), String(value));
      }
      return { status: response.status, headers: replyHeaders, bodyBytes };
    } finally {
      clearTimeout(timer);
    }
  }
}

function nativeFailure(error: unknown): HttpFailure {
  const message = error instanceof Error ? error.message : String(error);
  // "connect timed out" means no connection was made; any other time-out is a silent server.
  if (/time(d)?\s*out|timeout/i.test(message) && !/connect/i.test(message)) {
    return new HttpFailure('timeout', 'The server did not answer in time.', { cause: error });
  }
  return new HttpFailure('unreachable', 'The server could not be reached.', { cause: error });
}
