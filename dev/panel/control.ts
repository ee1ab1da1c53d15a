// The test-control side of the development panel: what tests script and
// read. The same object is reachable over HTTP under "/__dev/" (see
// server.ts), which the app never calls.

import { jsonSkipBlanks, jsonStringEnd, jsonValueEnd } from '../../src/platform/json_text';
import type { Fault, ScriptedFault } from './faults';
import type { JobScript } from './jobs';
import { seedSessions, type SeedOptions } from './seeding';
import type { BlacklistVerdict, Json, JsonMap } from './records';
import {
  type AccountSpec,
  PanelError,
  type PanelState,
  SESSION_STATUSES,
  type Session,
  type SessionStatus,
} from './state';

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The raw query text after "?", or "". */
  query: string;
  /** Header names in lower case; credentials replaced by "***". */
  headers: Record<string, string>;
  /** The raw body text with secret members' values replaced by "***". */
  body: string;
  /** The route the request matched, such as "sessions/{id}/diag/events/", or null. */
  route: string | null;
  /** The reply status, once sent (0 when the connection was dropped). */
  status: number | null;
  /** When the reply was sent or the connection dropped, or null while the request is under way. */
  answeredAt: number | null;
}

export type HealthMode = 'ok' | 'down' | 'refuse' | 'stall' | 204 | 301;

export interface ScriptedDelay {
  ms: number;
  remaining: number;
}

// Secrets are found by the name they travel under, whatever its spelling
// ("device_secret", "X-Device-Secret", "deviceSecret") and whatever kind of
// value they hold: the name is compared with case and separators set aside.
const SECRET_NAMES = new Set([
  'password',
  'passwd',
  'token',
  'authtoken',
  'accesstoken',
  'refreshtoken',
  'secret',
  'devicesecret',
  'xdevicesecret',
  'code',
  'connectcode',
  'paircode',
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'apikey',
  'xapikey',
]);
const SECRET_PARTS = ['password', 'secret', 'token'];

export const MASK = '***';

/** The route name of a fault or delay meant for every route. */
export const EVERY_ROUTE = '*';

/** Whether a member, header or query name carries a secret. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAMES.has(plain) || SECRET_PARTS.some((part) => plain.includes(part));
}

export function maskHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const v = Array.isArray(value) ? value.join(', ') : value;
    const key = name.toLowerCase();
    if (!isSecretName(key) || v === '') out[key] = v;
    // A credential with its scheme keeps the scheme ("Bearer ***"); one without is masked whole.
    else if (key.endsWith('authorization') && /^[A-Za-z][\w.+-]*\s+\S/.test(v))
      out[key] = `${v.split(/\s+/)[0]} ${MASK}`;
    else out[key] = MASK;
  }
  return out;
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** A query (or form) text with the value of every secret member masked, all else as sent. */
export function maskQuery(query: string): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0 || eq === part.length - 1 || !isSecretName(decodedName(part.slice(0, eq)))) return part;
      return `${part.slice(0, eq + 1)}${MASK}`;
    })
    .join('&');
}

/**
 * The body text as sent, with the value of every secret member masked. A
 * JSON body is read member by member (names decoded, so an escaped name is
 * still found; lists and objects under a secret name are masked whole); any
 * other body is masked as a form text.
 */
export function maskBody(text: string): string {
  try {
    JSON.parse(text);
  } catch {
    return maskQuery(text);
  }
  let out = '';
  let i = 0;
  const open: string[] = [];
  let expectKey = false;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' && expectKey && open[open.length - 1] === '{') {
      const end = jsonStringEnd(text, i);
      const name = JSON.parse(text.slice(i, end)) as string;
      const value = jsonSkipBlanks(text, jsonSkipBlanks(text, end) + 1);
      out += text.slice(i, value);
      expectKey = false;
      i = value;
      if (isSecretName(name)) {
        const after = jsonValueEnd(text, value);
        const raw = text.slice(value, after);
        out += raw === 'null' || raw === '""' ? raw : `"${MASK}"`;
        i = after;
      }
      continue;
    }
    if (c === '"') {
      const end = jsonStringEnd(text, i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '{') {
      open.push(c);
      expectKey = true;
    } else if (c === '[') open.push(c);
    else if (c === '}' || c === ']') open.pop();
    else if (c === ',') expectKey = open[open.length - 1] === '{';
    out += c;
    i++;
  }
  return out;
}

/** The console line of an answered request: time, method, path with its masked query, status. */
export function requestLogLine(entry: LoggedRequest): string {
  const query = entry.query ? `?${entry.query}` : '';
  return `${new Date(entry.time).toISOString()} ${entry.method} ${entry.path}${query} -> ${entry.status ?? '-'}`;
}

function timesOf(times: number | null | undefined): number {
  return times === null ? Number.POSITIVE_INFINITY : (times ?? 1);
}

export class DevPanelControl {
  readonly log: LoggedRequest[] = [];
  readonly faults = new Map<string, ScriptedFault[]>();
  readonly delays = new Map<string, ScriptedDelay[]>();

  /** Set by the server: drops every open connection, HTTP and relay alike, but the caller's own. */
  dropConnections: () => void = () => {};

  constructor(private readonly _state: PanelState) {}

  // ---- request log --------------------------------------------------------

  /** Logged requests, optionally only those of one route or path prefix. */
  requests(match?: string): LoggedRequest[] {
    if (!match) return [...this.log];
    return this.log.filter(
      (r) => r.route === match || r.route?.endsWith(` ${match}`) || r.path.startsWith(match),
    );
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  // ---- faults and delays --------------------------------------------------

  /**
   * Scripts a fault for a route ("auth/login", "sessions/{id}/diag/events/",
   * "healthz"; optionally with the method in front, "POST device/respond/";
   * "*" for every route that has nothing of its own scripted).
   * `times` null means until cleared.
   */
  fault(route: string, fault: Fault, times: number | null = 1): void {
    const list = this.faults.get(route) ?? [];
    list.push({ fault, remaining: timesOf(times) });
    this.faults.set(route, list);
  }

  /** Holds the next `times` requests of a route ("*": of every route) for `ms` before they are handled. */
  delay(route: string, ms: number, times: number | null = 1): void {
    const list = this.delays.get(route) ?? [];
    list.push({ ms, remaining: timesOf(times) });
    this.delays.set(route, list);
  }

  clearFaults(): void {
    this.faults.clear();
    this.delays.clear();
  }

  /** Takes the scripted fault or delay that applies to a request, if any. */
  take<T extends { remaining: number }>(
    table: Map<string, T[]>,
    method: string,
    route: string,
  ): T | undefined {
    for (const key of [`${method} ${route}`, route, EVERY_ROUTE]) {
      const list = table.get(key);
      const item = list?.[0];
      if (!list || !item) continue;
      item.remaining--;
      if (item.remaining <= 0) list.shift();
      if (list.length === 0) table.delete(key);
      return item;
    }
    return undefined;
  }

  setHealth(mode: HealthMode): void {
    this.faults.delete('healthz');
    this.faults.delete('GET healthz');
    const fault: Fault | null =
      mode === 'down'
        ? { kind: 'status', status: 503, detail: 'Maintenance.' }
        : mode === 'refuse'
          ? { kind: 'refuse' }
          : mode === 'stall'
            ? { kind: 'stallHead', ms: 5_000 }
            : mode === 204
              ? { kind: 'text', status: 204, body: '' }
              : mode === 301
                ? { kind: 'redirect', status: 301, location: 'https://panel.example.invalid/healthz' }
                : null;
    if (fault) this.fault('healthz', fault, null);
  }

  // ---- accounts, plans, ad config -----------------------------------------

  addAccount(account: AccountSpec): JsonMap {
    const a = this._state.addAccount(account);
    return { id: a.id, email: a.email, role: a.role };
  }

  revokeTokens(email?: string): void {
    this._state.revokeTokens(email);
  }

  setPlans(reply: Json): void {
    this._state.plansReply = reply;
  }

  setAdConfig(reply: Json): void {
    this._state.adConfig = reply;
  }

  setRegistrationOutcome(pendingApproval: boolean, message = ''): void {
    this._state.registration = { pendingApproval, message };
  }

  // ---- devices and requests -----------------------------------------------

  addDevice(device: { fixedId?: string; deviceSecret?: string; deviceName?: string } = {}): JsonMap {
    const d = this._state.addDevice(device.fixedId, device.deviceSecret, device.deviceName);
    return { fixed_id: d.fixedId, device_secret: d.secret };
  }

  /** The registered phones in the order they first registered; never their secrets. */
  devices(): JsonMap[] {
    return [...this._state.devices.values()].map((d) => ({
      fixed_id: d.fixedId,
      device_name: d.name,
      app_version: d.appVersion,
    }));
  }

  /** A support request for a device, as if a technician of the demo workspace had sent it. */
  addPendingRequest(
    fixedId: string,
    opts: {
      technicianName?: string;
      ispName?: string;
      customerLabel?: string;
      requestVpnCapture?: boolean;
      remainingSeconds?: number;
    } = {},
  ): JsonMap {
    const w = this._state.workspaces.get(1);
    if (!w) throw new PanelError(409, 'The demo workspace is gone.');
    const s = this._state.createRequest(
      { ...w, name: opts.ispName ?? w.name },
      opts.technicianName ?? 'Demo Technician',
      fixedId,
      opts.customerLabel ?? '',
      opts.requestVpnCapture ?? true,
    );
    if (opts.remainingSeconds !== undefined)
      s.approvalDeadline = this._state.now() + opts.remainingSeconds * 1000;
    return this._state.sessionJson(s);
  }

  // ---- sessions -------------------------------------------------------------

  private _session(id: string): Session {
    const s = this._state.sessions.get(id);
    if (!s) throw new PanelError(404, `No session ${id}.`);
    return s;
  }

  sessions(): JsonMap[] {
    return [...this._state.sessions.values()].map((s) => this._state.sessionJson(s));
  }

  session(id: string): JsonMap | null {
    const s = this._state.sessions.get(id);
    return s ? this._state.sessionJson(s) : null;
  }

  /** The connect code of an accepted session, for tests that play the agent. */
  connectCode(id: string): string {
    return this._session(id).connectCode;
  }

  setSessionStatus(id: string, status: SessionStatus, reason?: string): JsonMap {
    if (!SESSION_STATUSES.includes(status)) throw new PanelError(400, `Unknown status ${String(status)}.`);
    const s = this._session(id);
    this._state.setStatus(s, status, reason);
    return this._state.sessionJson(s);
  }

  /** Members that override the session reply as given (wrong kinds, odd router links, large remainders). */
  patchSession(id: string, fields: JsonMap): void {
    const s = this._session(id);
    s.overrides = { ...s.overrides, ...fields };
  }

  clearSessionPatch(id: string): void {
    this._session(id).overrides = {};
  }

  /** Moves the session's end; while it awaits an answer or its phone, that deadline instead. */
  setRemainingSeconds(id: string, seconds: number): void {
    const s = this._session(id);
    const at = this._state.now() + seconds * 1000;
    if (s.status === 'awaiting_approval') s.approvalDeadline = at;
    else if (s.status === 'pending') s.connectDeadline = at;
    else s.endsAt = at;
  }

  setDiagnostics(id: string, diagnostics: JsonMap): void {
    const s = this._session(id);
    s.diagnostics = { ...diagnostics };
    s.liveTraffic = false;
  }

  /** Merges measurement changes; a null value removes the member (a WAN loss drops "public_ip"). */
  patchDiagnostics(id: string, patch: JsonMap): void {
    const s = this._session(id);
    const next = { ...s.diagnostics };
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    s.diagnostics = next;
    if ('phone_traffic' in patch) s.liveTraffic = false;
  }

  /**
   * Makes `count` sessions of mixed statuses with diagnostics in one call
   * (see seeding.ts); their ids, newest first.
   */
  seedSessions(count: number, options: SeedOptions = {}): string[] {
    return seedSessions(this._state, count, options);
  }

  /** Fixes the app-flow answer; flows null goes back to the generated list. */
  setAppFlows(id: string, capturing: boolean, flows: JsonMap[] | null): void {
    const s = this._session(id);
    s.capturing = capturing;
    s.flows = flows;
    s.flowsFrozen = false;
    if (flows === null && capturing && s.captureSince === null) s.captureSince = this._state.now();
  }

  // ---- jobs ---------------------------------------------------------------

  scriptJobs(...scripts: JobScript[]): void {
    this._state.jobScripts.push(...scripts);
  }

  /** Speeds up (below 1) or slows down every job's timings. */
  setTimeScale(factor: number): void {
    this._state.timeScale = factor;
  }

  nextJobId(id: string): void {
    this._state.nextJobIds.push(id);
  }

  nextSessionId(id: string): void {
    this._state.nextSessionIds.push(id);
  }

  jobs(): JsonMap[] {
    return [...this._state.jobs.values()].map((j) => ({
      job_id: j.id,
      session_id: j.sessionId,
      action: j.action,
      options: j.options,
      delivered: j.events.length,
      finished: j.finished,
      stopped: j.stopped,
    }));
  }

  /** Every stop request, unknown and empty job ids included. */
  stops(): Array<{ sessionId: string; jobId: string; known: boolean; at: number }> {
    return [...this._state.stops];
  }

  // ---- blacklist ----------------------------------------------------------

  setBlacklistVerdict(ip: string, verdict: BlacklistVerdict): void {
    this._state.verdicts.set(ip, verdict);
    this._state.clearBlacklistCache();
  }

  clearBlacklistCache(): void {
    this._state.clearBlacklistCache();
  }

  /** The relay loses this session's agent without a closing message; the panel then ends the session. */
  dropAgent(sessionId: string): void {
    this._state.dropAgent(sessionId);
  }

  // ---- everything ---------------------------------------------------------

  reset(): void {
    this._state.seed();
    this.clearFaults();
    this.clearRequests();
  }

  /**
   * The panel process restarts: everything it held in memory is gone (tokens,
   * phones, sessions, scripted faults, the log), requests under way and agent
   * sockets drop, and nobody is told.
   */
  restart(): void {
    this._state.restart();
    this.clearFaults();
    this.clearRequests();
    this.dropConnections();
  }
}

/** The control operations reachable over HTTP as POST /__dev/<name> with a JSON list of arguments. */
export const CONTROL_METHODS: ReadonlyArray<keyof DevPanelControl> = [
  'requests',
  'clearRequests',
  'fault',
  'delay',
  'clearFaults',
  'setHealth',
  'addAccount',
  'revokeTokens',
  'setPlans',
  'setAdConfig',
  'setRegistrationOutcome',
  'addDevice',
  'devices',
  'addPendingRequest',
  'sessions',
  'session',
  'connectCode',
  'setSessionStatus',
  'patchSession',
  'clearSessionPatch',
  'setRemainingSeconds',
  'setDiagnostics',
  'patchDiagnostics',
  'setAppFlows',
  'seedSessions',
  'scriptJobs',
  'setTimeScale',
  'nextJobId',
  'nextSessionId',
  'jobs',
  'stops',
  'setBlacklistVerdict',
  'clearBlacklistCache',
  'dropAgent',
  'reset',
  'restart',
];
