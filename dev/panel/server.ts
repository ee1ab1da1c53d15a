// The local development panel: the panel interface the app speaks, on a
// loopback address, with everything kept in memory, plus the relay's agent
// socket and a test-control interface under "/__dev/".

import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  CONTROL_METHODS,
  DevPanelControl,
  type LoggedRequest,
  maskBody,
  maskHeaders,
  maskQuery,
} from './control';
import { isOwnLoopbackHost, MISDIRECTED_DETAIL, MISDIRECTED_STATUS } from './host_check';
import { playFault } from './faults';
import type { Json, JsonMap } from './records';
import { attachRelay } from './relay';
import type { Account } from './records';
import {
  DEFAULT_TIMINGS,
  type Device,
  type DevPasswords,
  PanelError,
  PanelState,
  type PanelTimings,
} from './state';

export { DevPanelControl } from './control';
export type { LoggedRequest, HealthMode } from './control';
export type { Fault } from './faults';
export type { JobScript } from './jobs';
export { DEMO_ADMIN_EMAIL, DEMO_TECHNICIAN_EMAIL } from './state';

export const API_PREFIX = '/api/mobile/';
const CONTROL_PREFIX = '/__dev/';
const MAX_REQUEST_BODY = 1024 * 1024;
/** The request log keeps the newest entries only, so a panel left running does not grow without end. */
const LOG_LIMIT = 10_000;
/**
 * Both the listening address and the host of a browser origin are looked up here. IPv6 loopback is
 * there twice, because URL.hostname keeps the brackets and a host option is usually written
 * without them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** The development passwords, used only when no setting names others. */
export const DEV_DEFAULT_PASSWORDS: DevPasswords = { technician: 'tarnwick-demo', admin: 'tarnwick-admin' };

/** The demo accounts' passwords: TARNWICK_DEV_PASSWORD and TARNWICK_DEV_ADMIN_PASSWORD, else the development defaults. */
export function passwordsFromEnv(env: NodeJS.ProcessEnv = process.env): DevPasswords & { fromEnv: boolean } {
  // The operator is || and not ??, so that a variable set to an empty text falls back to the
  // default too.
  const technician = env.TARNWICK_DEV_PASSWORD || DEV_DEFAULT_PASSWORDS.technician;
  const admin = env.TARNWICK_DEV_ADMIN_PASSWORD || DEV_DEFAULT_PASSWORDS.admin;
  return { technician, admin, fromEnv: !!(env.TARNWICK_DEV_PASSWORD || env.TARNWICK_DEV_ADMIN_PASSWORD) };
}

export interface DevPanelOptions {
  host?: string;
  port?: number;
  passwords?: Partial<DevPasswords>;
  timings?: Partial<PanelTimings>;
  /** Origins allowed to call from a browser; by default any loopback origin and the app's own schemes. */
  allowedOrigins?: string[];
  /** Told of every request once answered, already masked. */
  onRequest?: (entry: LoggedRequest) => void;
  /** The app's address, named on the panel's root page for whoever opens it in a browser. */
  appUrl?: string;
}

export interface DevPanel {
  url: string;
  port: number;
  relayUrl: string;
  close(): Promise<void>;
  control: DevPanelControl;
}

type Auth = 'none' | 'bearer' | 'device';

/**
 * The account and device are set only after the route's own check: account for 'bearer', device
 * for 'device'. A handler of another auth kind would find them undefined in spite of their types.
 */
interface Ctx {
  req: IncomingMessage;
  body: JsonMap;
  query: URLSearchParams;
  id: string;
  account: Account;
  device: Device;
}

/**
 * The path is a template relative to API_PREFIX, apart from 'healthz', which stands at the root.
 * Its slashes count: 'sessions/' and 'sessions' are two different addresses.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  auth: Auth;
  handle(ctx: Ctx): Json | Answer;
}

/** A reply with a status other than 200, or one held back for a while. */
class Answer {
  constructor(
    readonly status: number,
    readonly body: Json,
    readonly delayMs = 0,
  ) {}
}

/**
 * The two app origins are compared as whole strings; for http and https the host alone decides, so
 * a development server may use any port. The origin text 'null' does not parse as a URL and is
 * refused.
 */
function defaultOriginAllowed(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

function isObject(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Starts in an order that matters: the state and its control come first, then the server with its
 * handlers, then the wait for listening, and only then the port and addresses that the handlers
 * and the relay read when they are called. The caller owns the panel and must close it, or the
 * port stays in use.
 */
export async function startDevPanel(options: DevPanelOptions = {}): Promise<DevPanel> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host))
    throw new Error(`The development panel listens on loopback only, not on ${host}.`);
  const env = passwordsFromEnv();
  const passwords: DevPasswords = {
    technician: options.passwords?.technician ?? env.technician,
    admin: options.passwords?.admin ?? env.admin,
  };
  const state = new PanelState(passwords, { ...DEFAULT_TIMINGS, ...options.timings });
  const control = new DevPanelControl(state);
  const allowed = options.allowedOrigins;
  // A request without an Origin header passes, as programs other than browsers usually send none.
  // A given allowedOrigins list replaces the default rule and is not added to it.
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || (allowed ? allowed.includes(origin) : defaultOriginAllowed(origin));

  const routes = buildRoutes(state);
  let seq = 0;
  let port = 0;
  /** Known once the panel listens. */
  const address = { url: '', relayUrl: '' };

  const server = createServer((req, res) => {
    // Once a head has gone out no second status can be sent, so the connection is cut and the
    // client sees a broken reply rather than a short one that looks whole.
    void handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, { detail: 'Internal error.' }, {});
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // This comes before the body is read and the request is logged, so a misdirected request
    // leaves no entry. The port is read at call time, as it is 0 until the panel listens.
    if (!isOwnLoopbackHost(req.headers.host, port)) {
      sendJson(res, MISDIRECTED_STATUS, { detail: MISDIRECTED_DETAIL }, {});
      return;
    }
    const rawUrl = req.url ?? '/';
    // The address is split by hand so that path and query stay exactly as sent for the log and the
    // route match; the URL class would rewrite parts such as dot segments.
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin !== undefined && originAllowed(origin) && !path.startsWith(CONTROL_PREFIX)
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : {};

    const raw = await readBody(req);
    const logged = !path.startsWith(CONTROL_PREFIX);
    const entry: LoggedRequest = {
      seq: logged ? ++seq : 0,
      time: Date.now(),
      method,
      path,
      query: maskQuery(query),
      headers: maskHeaders(req.headers),
      body: raw.tooLarge ? '' : maskBody(raw.text),
      route: null,
      status: null,
      answeredAt: null,
    };
    // The entry goes into the log before there is an answer, with status null. The close handler
    // below fills in the same object later, so a request that is still stalled can be seen in the
    // log.
    if (logged) {
      control.log.push(entry);
      if (control.log.length > LOG_LIMIT) control.log.splice(0, control.log.length - LOG_LIMIT);
    }
    // The close event comes after a finished reply and after a dropped connection alike; status 0
    // marks a request that got no head. It also runs for control calls, which carry seq 0 and are
    // not in the log.
    res.on('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
      entry.answeredAt = Date.now();
      options.onRequest?.(entry);
    });

    // Control calls leave here, ahead of the preflight answer and the faults, so a scripted fault
    // cannot block the call that would change it.
    if (path.startsWith(CONTROL_PREFIX)) {
      await handleControl(req, res, method, path.slice(CONTROL_PREFIX.length), raw.text);
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        ...(cors['access-control-allow-origin']
          ? {
              'access-control-allow-methods': 'GET, POST, OPTIONS',
              'access-control-allow-headers':
                'authorization, content-type, accept, X-Device-Id, X-Device-Secret',
              'access-control-max-age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }

    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      sendRootPage(res, method, rootPage(options.appUrl ?? null, address));
      return;
    }

    const found = matchRoute(routes, method, path);
    if (!found) {
      sendJson(res, 404, { detail: 'Not found.' }, cors);
      return;
    }
    if ('allowed' in found) {
      entry.route = found.key;
      sendJson(res, 405, { detail: `Method "${method}" not allowed.` }, { ...cors, allow: found.allowed });
      return;
    }
    const { route, id } = found;
    entry.route = route.path;

    // The delay is waited out before a fault is looked up, so one of each on the same route act
    // together. If the client leaves during the wait, the fault is not taken and is left for a
    // later request.
    const delay = control.take(control.delays, method, route.path);
    if (delay && !(await sleepUnlessClosed(req, delay.ms))) return;
    const fault = control.take(control.faults, method, route.path);
    if (fault) {
      await playFault(fault.fault, req, res, cors);
      return;
    }

    try {
      // The size is checked first because the text of too large a body holds just the part that
      // fitted. The body is parsed before the credentials are checked, so malformed JSON gives 400
      // even without a token.
      if (raw.tooLarge) throw new PanelError(413, 'The request body is too large.');
      const body = parseBody(method, raw.text);
      const ctx = { req, body, query: new URLSearchParams(query), id } as Ctx;
      if (route.auth === 'bearer') ctx.account = state.staff(header(req, 'authorization'));
      if (route.auth === 'device')
        ctx.device = state.device(header(req, 'x-device-id'), header(req, 'x-device-secret'));
      const reply = route.handle(ctx);
      if (reply instanceof Answer) {
        if (reply.delayMs > 0 && !(await sleepUnlessClosed(req, reply.delayMs))) return;
        sendJson(res, reply.status, reply.body, cors);
        return;
      }
      sendJson(res, 200, reply, cors);
    } catch (e) {
      if (e instanceof PanelError) sendJson(res, e.status, { detail: e.detail }, cors);
      else throw e;
    }
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    name: string,
    text: string,
  ): Promise<void> {
    if (method === 'GET' && name === 'requests') {
      sendJson(res, 200, { requests: control.requests() as unknown as Json }, {});
      return;
    }
    // The name is used below to pick a method of the control object, so it must be on the list
    // first; otherwise other properties of the object could be reached by name.
    if (method !== 'POST' || !(CONTROL_METHODS as readonly string[]).includes(name)) {
      sendJson(res, 404, { detail: 'Unknown control operation.' }, {});
      return;
    }
    // A JSON content type keeps other web pages from calling here without a preflight, which is never granted.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      sendJson(res, 415, { detail: 'Send a JSON list of arguments.' }, {});
      return;
    }
    let args: unknown;
    try {
      args = text.trim() ? JSON.parse(text) : [];
    } catch {
      sendJson(res, 400, { detail: 'Arguments are not valid JSON.' }, {});
      return;
    }
    // A single value counts as a list of one, so {"a":1} is passed as the one argument. The
    // operation's result is not awaited: it has to be a plain value ready for JSON.
    const list = Array.isArray(args) ? args : [args];
    controlSocket = req.socket;
    try {
      const fn = control[name as keyof DevPanelControl] as unknown as (...a: unknown[]) => unknown;
      const result = fn.apply(control, list);
      sendJson(res, 200, { result: (result ?? null) as Json }, {});
    } catch (e) {
      if (e instanceof PanelError) sendJson(res, e.status, { detail: e.detail }, {});
      else sendJson(res, 400, { detail: e instanceof Error ? e.message : String(e) }, {});
    } finally {
      controlSocket = null;
    }
  }

  // The server's close waits for open connections to end, and a stalled one would not end by
  // itself, so the sockets are kept here to be cut.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const relay = attachRelay(server, state, originAllowed, () => port);
  // A control call that restarts the panel still gets its answer on its own connection.
  let controlSocket: Socket | null = null;
  control.dropConnections = () => {
    relay.dropAll();
    for (const s of sockets) if (s !== controlSocket) s.destroy();
  };
  // The interval is held between 20 ms and 1 s: a tickMs of 5 gives 20, and 5000 gives 1000. The
  // unref call keeps the ticker from holding the process open by itself.
  const ticker = setInterval(() => state.tick(), Math.max(20, Math.min(1000, state.timings.tickMs)));
  ticker.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL, so '::1' becomes '[::1]'.
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const url = `http://${hostPart}:${port}`;
  address.url = url;
  address.relayUrl = `ws://${hostPart}:${port}/ws/agent`;

  return {
    url,
    port,
    relayUrl: address.relayUrl,
    control,
    close: async () => {
      clearInterval(ticker);
      await relay.close();
      // The server's close is called first, to take no new connections, and awaited last. Awaiting
      // it before the sockets are destroyed could wait forever on one that stays open.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function sendJson(res: ServerResponse, status: number, body: Json, cors: Record<string, string>): void {
  if (res.destroyed) return;
  // Content-Length counts bytes, not characters, so it is measured on the encoded text: 'é' is one
  // character but two bytes.
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...cors,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(bytes.length),
  });
  res.end(bytes);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A short page for a person who opens the panel's address in a browser. */
function rootPage(appUrl: string | null, address: { url: string; relayUrl: string }): string {
  const line = (name: string, value: string) => `<li>${name}: <code>${escapeHtml(value)}</code></li>`;
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Tarnwick development panel</title></head>',
    '<body><main><h1>Tarnwick development panel</h1>',
    '<p>This is the stand-in panel server for development and tests; the app talks to it, people rarely need to.</p>',
    '<ul>',
    appUrl
      ? line('App', appUrl)
      : '<li>App: served separately (<code>npm start</code> prints its address)</li>',
    line('Panel API base', `${address.url}${API_PREFIX}`),
    line('Health probe', `${address.url}/healthz`),
    line('Relay (stand-in tunnel agent)', address.relayUrl),
    '</ul>',
    '<p>Paths, accounts and test controls are described in <code>dev/panel/README.md</code>.</p>',
    '</main></body></html>',
  ].join('\n');
}

function sendRootPage(res: ServerResponse, method: string, page: string): void {
  const bytes = Buffer.from(page, 'utf8');
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
  });
  res.end(method === 'HEAD' ? undefined : bytes);
}

/**
 * Resolves even on a broken request, so handle has no failure to catch here. Past the limit the
 * data is still read but thrown away, so that the client can finish sending and receive an answer.
 */
function readBody(req: IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_REQUEST_BODY) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge }));
    req.on('error', () => resolve({ text: '', tooLarge }));
  });
}

function parseBody(method: string, text: string): JsonMap {
  if (method !== 'POST' || text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new PanelError(400, 'The request body is not valid JSON.');
  }
  if (!isObject(v)) throw new PanelError(400, 'The request body must be a JSON object.');
  return v;
}

/**
 * Answers true after the wait and false when the client has gone, in which case the caller sends
 * nothing. Each outcome undoes the other, so no listener is left behind on a connection that is
 * kept for further requests.
 */
function sleepUnlessClosed(req: IncomingMessage, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      req.socket.off('close', onClose);
      resolve(true);
    }, ms);
    req.socket.once('close', onClose);
  });
}

type Match = { route: Route; id: string } | { key: string; allowed: string };

/**
 * Collects the routes whose template fits the path, whatever their method, so that it can tell an
 * unknown address (null, 404) from a known one asked with the wrong method (405 with the allowed
 * ones).
 */
function matchRoute(routes: Route[], method: string, path: string): Match | null {
  let rest: string;
  if (path === '/healthz') rest = 'healthz';
  else if (path.startsWith(API_PREFIX)) rest = path.slice(API_PREFIX.length);
  else return null;
  // The path is split before decoding, so an encoded slash stays inside its segment: 'a%2Fb' is
  // the one id 'a/b'.
  const segs = rest.split('/');
  const hits: Array<{ route: Route; id: string }> = [];
  for (const route of routes) {
    if ((route.path === 'healthz') !== (path === '/healthz')) continue;
    const tpl = route.path.split('/');
    if (tpl.length !== segs.length) continue;
    let id = '';
    let ok = true;
    for (let i = 0; i < tpl.length && ok; i++) {
      if (tpl[i] === '{id}') {
        try {
          id = decodeURIComponent(segs[i]);
        } catch {
          ok = false;
        }
        ok = ok && id !== '';
      } else ok = tpl[i] === segs[i];
    }
    if (ok) hits.push({ route, id });
  }
  // A fixed path wins over one with {id}. POST to sessions/request-by-id/ finds its own route,
  // while GET to the same address falls to sessions/{id}/ with the id 'request-by-id'.
  const exact =
    hits.find((h) => h.route.method === method && !h.route.path.includes('{id}')) ??
    hits.find((h) => h.route.method === method);
  if (exact) return exact;
  if (hits.length === 0) return null;
  return { key: hits[0].route.path, allowed: [...new Set(hits.map((h) => h.route.method))].join(', ') };
}

function buildRoutes(state: PanelState): Route[] {
  const route = (
    method: 'GET' | 'POST',
    path: string,
    auth: Auth,
    handle: (c: Ctx) => Json | Answer,
  ): Route => ({
    method,
    path,
    auth,
    handle,
  });
  return [
    route('GET', 'healthz', 'none', () => ({ status: 'ok' })),
    route('POST', 'auth/login', 'none', (c) => state.login(c.body)),
    route('POST', 'auth/register', 'none', (c) => state.register(c.body)),
    route('GET', 'auth/me', 'bearer', (c) => state.me(c.account)),
    route('POST', 'auth/logout', 'bearer', (c) => state.logout(header(c.req, 'authorization'))),
    route('GET', 'plans/', 'none', () => state.plansReply),
    route('GET', 'ad-config/', 'none', () => state.adConfig),
    route('POST', 'device/register/', 'none', (c) => state.registerDevice(c.body)),
    route('GET', 'device/pending-request/', 'device', (c) => state.pendingRequest(c.device)),
    route('POST', 'device/respond/', 'device', (c) => state.respond(c.device, c.body)),
    route('POST', 'device/reset-id/', 'device', (c) => state.resetId(c.device)),
    route('GET', 'sessions/', 'bearer', (c) => state.listSessions(c.account)),
    route('POST', 'sessions/request-by-id/', 'bearer', (c) => state.requestById(c.account, c.body)),
    route('GET', 'sessions/{id}/', 'bearer', (c) => state.sessionJson(state.session(c.account, c.id))),
    route('POST', 'sessions/{id}/end/', 'bearer', (c) => state.endByStaff(c.account, c.id)),
    route('POST', 'sessions/{id}/target/', 'bearer', (c) => state.target(c.account, c.id, c.body)),
    route('GET', 'sessions/{id}/app-flows/', 'bearer', (c) => state.appFlows(c.account, c.id)),
    route('POST', 'sessions/{id}/diag/start/', 'bearer', (c) => state.startJob(c.account, c.id, c.body)),
    route('GET', 'sessions/{id}/diag/events/', 'bearer', (c) => {
      const jobId = c.query.get('job_id') ?? '';
      const afterText = c.query.get('after') ?? '0';
      // Up to 15 digits stay below the largest exact integer in JavaScript, which has 16, so
      // Number loses nothing. A missing parameter counts as 0, but an empty one, '-1' and '1.5'
      // are refused.
      if (!/^\d{1,15}$/.test(afterText))
        throw new PanelError(400, '"after" must be a whole number of at least 0.');
      const job = state.job(c.account, c.id, jobId);
      const page = job.page(Number(afterText), state.now());
      return new Answer(page.status, page.body, page.delayMs);
    }),
    route('POST', 'sessions/{id}/diag/stop/', 'bearer', (c) => state.stopJob(c.account, c.id, c.body)),
    route('POST', 'tools/ip-blacklist/', 'bearer', (c) => state.blacklist(c.body, c.account)),
    route('POST', 'tools/public-ip-blacklist/', 'none', (c) => state.blacklist(c.body, null)),
  ];
}
