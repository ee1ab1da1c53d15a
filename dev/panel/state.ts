// The development panel's in-memory world: staff accounts and their tokens,
// workspaces, customer devices, remote support sessions with their
// measurements, remote jobs and blacklist checks. Every operation either
// returns a reply record or throws a PanelError with the status and detail
// text a real panel would answer.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { Job, type JobContext, type JobScript, isJobAction } from './jobs';
import { churnSeededSession, type SeededSessions } from './seeding';
import {
  type Account,
  type BlacklistVerdict,
  CUSTOMER_GATEWAY,
  CUSTOMER_PUBLIC_IP,
  DEMO_WORKSPACE,
  type Json,
  type JsonMap,
  type Workspace,
  blacklistReport,
  defaultAdConfig,
  defaultAppFlows,
  defaultDiagnostics,
  defaultPlansReply,
  defaultVerdict,
  phoneTraffic,
  userJson,
  workspaceJson,
} from './records';

/**
 * Carries the status and detail text of a refused request. The detail is also passed to Error, so
 * it shows up as the message in logs and stack traces.
 */
export class PanelError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * One list gives both the runtime values and the SessionStatus type. The usual path is
 * awaiting_approval, pending once the customer accepts, active once the tunnel agent connects,
 * then ended. Only setStatus puts a session into wifi_reconnecting, which counts as live wherever
 * active does.
 */
export const SESSION_STATUSES = [
  'awaiting_approval',
  'pending',
  'active',
  'wifi_reconnecting',
  'ended',
] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

/** The relay's end of one tunnel agent's socket. */
export interface AgentLink {
  /**
   * This class sends two kinds of message: "tick" with the seconds left, and "ended" with a reason
   * just before the link is closed.
   */
  send(message: JsonMap): void;
  close(): void;
  /** The connection is lost: the socket goes without a closing message, as a broken link would. */
  drop(): void;
}

export interface Device {
  fixedId: string;
  secret: string;
  name: string;
  appVersion: string;
}

/**
 * One support session. All times are milliseconds from the panel's clock; null in activeAt, endsAt
 * or captureSince means that the moment has not come. Ended sessions stay in the map and still
 * count as used in the workspace reply.
 */
export interface Session {
  id: string;
  workspaceId: number;
  technicianName: string;
  ispName: string;
  customerLabel: string;
  customerFixedId: string;
  requestedVpnCapture: boolean;
  /**
   * True only when capture was requested and then approved; _accept combines the two.
   */
  vpnCaptureApproved: boolean;
  status: SessionStatus;
  endedReason: string;
  createdAt: number;
  approvalDeadline: number;
  connectDeadline: number;
  /**
   * Empty until the request is accepted, so an empty code must never be used to look up a session.
   */
  connectCode: string;
  activeAt: number | null;
  endsAt: number | null;
  gatewayIp: string;
  transportMode: string;
  routerScheme: string;
  routerPort: number;
  diagnostics: JsonMap;
  /**
   * While true, a live session's phone_traffic entry is recomputed from the elapsed time on every
   * read instead of being served as stored.
   */
  liveTraffic: boolean;
  /**
   * Spread last over the session's reply, so a key set here wins over the computed value.
   */
  overrides: JsonMap;
  capturing: boolean;
  /**
   * Kept when a capture stops, so a later start does not reset it; only a clear changes it once
   * set.
   */
  captureSince: number | null;
  /**
   * Null means the flows are generated from captureSince on each read. A list, even an empty one,
   * is returned as it stands.
   */
  flows: JsonMap[] | null;
  /** The flows are the list as it stood at a capture stop, not a list fixed by a test. */
  flowsFrozen: boolean;
  /**
   * Set by agentHello and cleared before or when the link goes; at most one agent holds a session
   * at a time.
   */
  agent: AgentLink | null;
}

export interface PanelTimings {
  /** Length of a live session. */
  sessionSeconds: number;
  /** How long a customer has to answer a request. */
  approvalSeconds: number;
  /** How long an accepted session waits for the tunnel agent. */
  connectSeconds: number;
  /** How often the relay tells an agent the time left. */
  tickMs: number;
}

export const DEFAULT_TIMINGS: PanelTimings = {
  sessionSeconds: 1800,
  approvalSeconds: 60,
  connectSeconds: 120,
  tickMs: 5000,
};

export interface DevPasswords {
  technician: string;
  admin: string;
}

/**
 * Input for addAccount, which fills in every field left out. For workspaceId, leaving it out and
 * passing null differ: the first means workspace 1, the second no workspace.
 */
export interface AccountSpec {
  email: string;
  password: string;
  name?: string;
  role?: string;
  roleDisplay?: string;
  isSuper?: boolean;
  /** A workspace id, or null for a user without one. */
  workspaceId?: number | null;
  pendingApproval?: boolean;
  message?: string;
}

export const DEMO_TECHNICIAN_EMAIL = 'demo@tarnwick.test';
export const DEMO_ADMIN_EMAIL = 'admin@tarnwick.test';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Text safe for URLs and headers: the default 24 random bytes give 32 characters, and the 9 bytes
 * used for session and job ids give 12.
 */
function token(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing both sides first gives two
 * 32-byte digests, so inputs of unequal length compare as false and the time taken does not show
 * how much matched.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Reads a text field: a missing or null value becomes '', or a 400 when required, and another type
 * is a 400. An empty text passes even when required, so callers that need content check for it
 * themselves.
 */
function text(body: JsonMap, key: string, required = false): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw new PanelError(400, `"${key}" is required.`);
    return '';
  }
  if (typeof v !== 'string') throw new PanelError(400, `"${key}" must be a text.`);
  return v;
}

/**
 * Missing and null count as false. Texts such as "true" and numbers such as 1 are refused rather
 * than converted.
 */
function flag(body: JsonMap, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new PanelError(400, `"${key}" must be true or false.`);
  return v;
}

/**
 * Both bounds are inclusive. Missing or null gives undefined, so the caller can tell "not sent"
 * from a real number; "80" and 1.5 are refused.
 */
function optionalInt(body: JsonMap, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new PanelError(400, `"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return v;
}

/**
 * Sets no timers of its own: deadlines are only stored, and tick applies them. Methods that look
 * at sessions on behalf of a request call tick first, so they do not act on a session whose time
 * has run out. Code that changes a status to ended must go through _end, which also stops jobs and
 * releases the agent.
 */
export class PanelState {
  readonly accounts = new Map<number, Account>();
  readonly workspaces = new Map<number, Workspace>();
  readonly devices = new Map<string, Device>();
  readonly sessions = new Map<string, Session>();
  readonly jobs = new Map<string, Job>();
  /**
   * A log of stop requests, including those naming an unknown job; known tells the two apart.
   */
  readonly stops: Array<{ sessionId: string; jobId: string; known: boolean; at: number }> = [];
  /**
   * Maps a token to an account id rather than to the account, so removing an account makes its
   * tokens useless without a search for them.
   */
  private readonly _tokens = new Map<string, number>();
  private _nextAccountId = 1;
  /**
   * Starts at 2 because id 1 is the workspace of the seeded accounts and the default in
   * addAccount.
   */
  private _nextWorkspaceId = 2;
  /**
   * Held as free JSON, so it can have any shape; _planList picks out what is usable.
   */
  plansReply: Json = defaultPlansReply();
  adConfig: Json = defaultAdConfig();
  registration: { pendingApproval: boolean; message: string } = { pendingApproval: false, message: '' };
  /**
   * Scripts waiting for jobs, searched from the front; _takeScript uses them up.
   */
  jobScripts: JobScript[] = [];
  /**
   * Ids to hand out first, in order. Once the queue is empty, random ids are used; nextSessionIds
   * works the same way.
   */
  nextJobIds: string[] = [];
  nextSessionIds: string[] = [];
  timeScale = 1;
  /** How many sessions a list holds at most (the seeding control raises it). */
  listLimit = 50;
  seeded: SeededSessions | null = null;
  verdicts = new Map<string, BlacklistVerdict>();
  private _blacklistCache = new Map<string, { report: JsonMap; at: number }>();
  /**
   * Time of the last "tick" broadcast. With a wall clock, the initial 0 makes the first call of
   * tick broadcast at once.
   */
  private _lastTick = 0;

  /**
   * The clock can be replaced, which lets a caller move time without waiting. The parameter
   * properties are assigned before the body runs, so seed can already read the passwords.
   */
  constructor(
    private readonly _passwords: DevPasswords,
    readonly timings: PanelTimings,
    private readonly _now: () => number = Date.now,
  ) {
    this.seed();
  }

  now(): number {
    return this._now();
  }

  /** Back to the seeded world; live agents are told their session ended. */
  seed(): void {
    // Must come before the sessions are cleared, as the agents can only be reached through them.
    for (const s of this.sessions.values()) this._dropAgent(s, 'The development panel was reset.');
    this.accounts.clear();
    this.workspaces.clear();
    this.devices.clear();
    this.sessions.clear();
    this.jobs.clear();
    // Emptied in place because the array is readonly; anyone holding a reference to it sees the
    // reset too.
    this.stops.length = 0;
    this._tokens.clear();
    this._blacklistCache.clear();
    this.verdicts.clear();
    // The counters go back before the accounts are added, so the demo technician gets id 1 and the
    // demo admin id 2 after every reset.
    this._nextAccountId = 1;
    this._nextWorkspaceId = 2;
    this.plansReply = defaultPlansReply();
    this.adConfig = defaultAdConfig();
    this.registration = { pendingApproval: false, message: '' };
    this.jobScripts = [];
    this.nextJobIds = [];
    this.nextSessionIds = [];
    this.timeScale = 1;
    this.listLimit = 50;
    this.seeded = null;
    // A copy, so that a change to the workspace does not alter the shared constant and survive the
    // next reset.
    this.workspaces.set(DEMO_WORKSPACE.id, { ...DEMO_WORKSPACE });
    this.addAccount({
      email: DEMO_TECHNICIAN_EMAIL,
      password: this._passwords.technician,
      name: 'Demo Technician',
      workspaceId: 1,
    });
    this.addAccount({
      email: DEMO_ADMIN_EMAIL,
      password: this._passwords.admin,
      name: 'Demo Admin',
      role: 'isp_admin',
      roleDisplay: 'ISP Admin',
      workspaceId: 1,
    });
  }

  /**
   * Adds an account or replaces the one with the same e-mail. A replacement gets a new id, so
   * tokens issued to the old account stop working. E-mails are stored trimmed and in lower case,
   * and lookups rely on that.
   */
  addAccount(details: AccountSpec): Account {
    const email = details.email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.email === email) this.accounts.delete(a.id);
    // Without a name the part before the @ is used. The workspace is tested against undefined
    // instead of using ??, which would turn a deliberate null into 1.
    const account: Account = {
      id: this._nextAccountId++,
      name: details.name ?? email.split('@')[0],
      email,
      role: details.role ?? 'technician',
      roleDisplay: details.roleDisplay ?? 'Technician',
      isSuper: details.isSuper ?? false,
      password: details.password,
      workspaceId: details.workspaceId === undefined ? 1 : details.workspaceId,
      pendingApproval: details.pendingApproval ?? false,
      message: details.message ?? '',
    };
    this.accounts.set(account.id, account);
    return account;
  }

  // ---- staff ------------------------------------------------------------

  private _authReply(a: Account, withToken: string | null): JsonMap {
    const reply: JsonMap = {};
    if (withToken !== null) reply.token = withToken;
    reply.user = userJson(a);
    reply.isp = this._workspaceJson(a.workspaceId);
    reply.pending_approval = a.pendingApproval;
    reply.message = a.message;
    return reply;
  }

  /**
   * Gives null for a user without a workspace or with an unknown one. The usage counts are taken
   * fresh from the session map, so there is no counter to keep in step.
   */
  private _workspaceJson(id: number | null): Json {
    const w = id === null ? undefined : this.workspaces.get(id);
    if (!w) return null;
    let used = 0;
    let live = 0;
    for (const s of this.sessions.values()) {
      if (s.workspaceId !== w.id) continue;
      // Sessions in any status count as used, while live covers just active and wifi_reconnecting.
      // Five sessions, of which one is active and one pending, give used 5 and live 1.
      used++;
      if (s.status === 'active' || s.status === 'wifi_reconnecting') live++;
    }
    return workspaceJson(w, used, live);
  }

  login(body: JsonMap): JsonMap {
    const email = text(body, 'email').trim().toLowerCase();
    const password = text(body, 'password');
    if (!email || !password) throw new PanelError(400, 'Enter your e-mail and password.');
    const account = [...this.accounts.values()].find((a) => a.email === email);
    // An unknown e-mail and a wrong password share one message, so the answer does not reveal
    // which accounts exist.
    if (!account || !sameSecret(account.password, password))
      throw new PanelError(400, 'Invalid e-mail or password.');
    return this._issue(account);
  }

  /**
   * Each call adds a token and leaves earlier ones valid, so one account can be signed in on
   * several devices.
   */
  private _issue(account: Account): JsonMap {
    const t = token();
    this._tokens.set(t, account.id);
    return this._authReply(account, t);
  }

  /**
   * Every check runs before the first write, so a refused registration leaves no workspace or
   * account behind and uses up no id. A successful one signs the new admin in at once, even while
   * approval is pending.
   */
  register(body: JsonMap): JsonMap {
    const name = text(body, 'name').trim();
    const ispName = text(body, 'isp_name').trim();
    const adminName = text(body, 'admin_name').trim();
    const email = text(body, 'email').trim().toLowerCase();
    const password = text(body, 'password');
    // Called only for the type check: a phone or device_name that is not a text is refused, and
    // the value is not kept.
    text(body, 'phone');
    text(body, 'device_name');
    if (!ispName) throw new PanelError(400, 'Enter the name of your ISP.');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new PanelError(400, 'Enter a valid e-mail address.');
    if (password.length < 8) throw new PanelError(400, 'The password must have at least 8 characters.');
    // Needed because addAccount would replace the existing account instead of refusing.
    if ([...this.accounts.values()].some((a) => a.email === email)) {
      throw new PanelError(400, 'An account with this e-mail already exists.');
    }
    const planId = optionalInt(body, 'plan_id', 1, Number.MAX_SAFE_INTEGER);
    const plans = this._planList();
    // No plan_id means an unlimited workspace; an id that is not in the current plan list is an
    // error.
    const chosen = planId === undefined ? undefined : plans.find((p) => p.id === planId);
    if (planId !== undefined && !chosen) throw new PanelError(400, 'Choose one of the offered plans.');
    const id = this._nextWorkspaceId++;
    // Runs of other characters become one hyphen, and a hyphen at either end is cut: "My Net!"
    // becomes "my-net-" and then "my-net". A name without Latin letters or digits shrinks to
    // nothing and falls back to the id, such as "isp-2".
    const slug =
      ispName
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '') || `isp-${id}`;
    const pending = this.registration.pendingApproval;
    // Starts from the demo workspace, so a field not named below keeps the demo value. Plan limits
    // are taken only when they are numbers; otherwise the defaults 2000 and 15 apply.
    this.workspaces.set(id, {
      ...DEMO_WORKSPACE,
      id,
      name: ispName,
      slug,
      status: pending ? 'pending' : 'active',
      statusDisplay: pending ? 'Pending approval' : 'Active',
      planName: chosen ? String(chosen.name ?? '') : 'Unlimited',
      monthlyPriceBdt:
        chosen && typeof chosen.monthly_price_bdt === 'number' ? chosen.monthly_price_bdt : null,
      monthlyLimit:
        chosen && typeof chosen.monthly_session_limit === 'number' ? chosen.monthly_session_limit : 2000,
      maxConcurrent:
        chosen && typeof chosen.max_concurrent_sessions === 'number' ? chosen.max_concurrent_sessions : 15,
      expiresAt: null,
      speedtestServerUrl: '',
      unlimitedSessions: !chosen,
    });
    const account = this.addAccount({
      email,
      password,
      name: adminName || name || ispName,
      role: 'isp_admin',
      roleDisplay: 'ISP Admin',
      workspaceId: id,
      pendingApproval: pending,
      message: pending
        ? this.registration.message || 'Your workspace is waiting for approval.'
        : this.registration.message,
    });
    return this._issue(account);
  }

  /**
   * Returns an empty list unless the reply is an object with a plans array, and skips entries that
   * are not objects. An odd plans reply therefore cannot crash a registration.
   */
  private _planList(): Array<{ [k: string]: Json }> {
    const r = this.plansReply;
    if (!r || typeof r !== 'object' || Array.isArray(r) || !Array.isArray(r.plans)) return [];
    return r.plans.filter(
      (p): p is { [k: string]: Json } => !!p && typeof p === 'object' && !Array.isArray(p),
    );
  }

  /** The account behind an "authorization" header, or a 401. */
  staff(header: string | undefined): Account {
    // The scheme name is matched in any letter case; the rest of the header is the token.
    const m = /^Bearer (.+)$/i.exec(header ?? '');
    if (!m) throw new PanelError(401, 'Authentication credentials were not provided.');
    const id = this._tokens.get(m[1]);
    // The token and the account are both looked up, because a token can outlive the account it was
    // issued for.
    const account = id === undefined ? undefined : this.accounts.get(id);
    if (!account) throw new PanelError(401, 'Invalid or expired token.');
    return account;
  }

  me(account: Account): JsonMap {
    return this._authReply(account, null);
  }

  /**
   * Does not fail: a missing, malformed or unknown token gives the same empty reply.
   */
  logout(header: string | undefined): JsonMap {
    const m = /^Bearer (.+)$/i.exec(header ?? '');
    if (m) this._tokens.delete(m[1]);
    return {};
  }

  /**
   * Without an e-mail it revokes all tokens. Deleting entries from a Map while iterating over it
   * is well defined in JavaScript.
   */
  revokeTokens(email?: string): void {
    for (const [t, id] of this._tokens) {
      if (!email || this.accounts.get(id)?.email === email.toLowerCase()) this._tokens.delete(t);
    }
  }

  // ---- customer devices -------------------------------------------------

  private _newFixedId(): string {
    for (;;) {
      const id = String(randomInt(100_000_000, 1_000_000_000));
      if (!this.devices.has(id)) return id;
    }
  }

  /**
   * A matching id and secret keep the known device; an unknown but well-formed pair is adopted as
   * sent; anything else gets a new id and secret. A known id with a wrong secret falls into the
   * last case, so it cannot take over the existing device.
   */
  registerDevice(body: JsonMap): JsonMap {
    const fixedId = text(body, 'fixed_id');
    const secret = text(body, 'device_secret');
    const name = text(body, 'device_name');
    const appVersion = text(body, 'app_version');
    const known = fixedId ? this.devices.get(fixedId) : undefined;
    let device: Device;
    if (known && secret && sameSecret(known.secret, secret)) {
      device = known;
    } else if (!known && /^\d{9}$/.test(fixedId) && secret.length >= 16) {
      // A phone that registered with an earlier run keeps its ID: nobody holds it here.
      device = { fixedId, secret, name, appVersion };
    } else {
      device = { fixedId: this._newFixedId(), secret: token(), name, appVersion };
    }
    device.name = name;
    device.appVersion = appVersion;
    this.devices.set(device.fixedId, device);
    return { fixed_id: device.fixedId, device_secret: device.secret };
  }

  /**
   * Puts in a device directly, without the checks of registerDevice; a device already stored under
   * the id is replaced.
   */
  addDevice(fixedId?: string, secret?: string, name = 'Test phone'): Device {
    const device: Device = {
      fixedId: fixedId ?? this._newFixedId(),
      secret: secret ?? token(),
      name,
      appVersion: '2.0.0',
    };
    this.devices.set(device.fixedId, device);
    return device;
  }

  /**
   * An unknown id and a wrong secret give the same 401, so the answer does not show which ids
   * exist.
   */
  device(id: string | undefined, secret: string | undefined): Device {
    if (!id || !secret) throw new PanelError(401, 'Device credentials were not provided.');
    const device = this.devices.get(id);
    if (!device || !sameSecret(device.secret, secret))
      throw new PanelError(401, 'Unknown device or wrong device secret.');
    return device;
  }

  pendingRequest(device: Device): JsonMap {
    // Expires old requests first, so the phone is not offered one it can no longer answer.
    this.tick();
    // Only the newest waiting request is offered.
    const waiting = [...this.sessions.values()]
      .filter((s) => s.customerFixedId === device.fixedId && s.status === 'awaiting_approval')
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    if (!waiting) return { pending: null };
    return {
      pending: {
        session_id: waiting.id,
        isp_name: waiting.ispName,
        technician_name: waiting.technicianName,
        customer_label: waiting.customerLabel,
        requested_vpn_capture: waiting.requestedVpnCapture,
        remaining_seconds: Math.max(0, Math.ceil((waiting.approvalDeadline - this.now()) / 1000)),
      },
    };
  }

  respond(device: Device, body: JsonMap): JsonMap {
    const sessionId = text(body, 'session_id', true);
    const action = text(body, 'action', true);
    const approved = flag(body, 'vpn_approved');
    if (action !== 'accept' && action !== 'decline')
      throw new PanelError(400, '"action" must be "accept" or "decline".');
    // Comes before the status check, so an answer that arrives after the deadline gets the 409
    // instead of reviving the request.
    this.tick();
    const s = this.sessions.get(sessionId);
    // A request meant for another device looks the same as one that does not exist.
    if (!s || s.customerFixedId !== device.fixedId)
      throw new PanelError(404, 'This support request is no longer available.');
    if (s.status !== 'awaiting_approval')
      throw new PanelError(409, 'This support request was already answered or has expired.');
    if (action === 'decline') {
      this._end(s, 'Declined by the customer.');
      return { accepted: false, connect_code: '', vpn_capture_approved: false, session_id: s.id };
    }
    this._accept(s, approved);
    return {
      accepted: true,
      connect_code: s.connectCode,
      vpn_capture_approved: s.vpnCaptureApproved,
      session_id: s.id,
    };
  }

  /**
   * Moves a request to pending: it gets its connect code, and the wait for the tunnel agent starts
   * now, not at the time of the request.
   */
  private _accept(s: Session, vpnApproved: boolean): void {
    s.status = 'pending';
    // The customer's consent counts only if the technician asked for capture.
    s.vpnCaptureApproved = s.requestedVpnCapture && vpnApproved;
    s.connectCode = this._newConnectCode();
    s.connectDeadline = this.now() + this.timings.connectSeconds * 1000;
  }

  /**
   * Draws ten characters until the code is unused. Ended sessions are compared too, because
   * agentHello searches all sessions and takes the first match.
   */
  private _newConnectCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 10; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (![...this.sessions.values()].some((s) => s.connectCode === code)) return code;
    }
  }

  /**
   * The same device object moves to a new key and keeps its secret. The old entry goes first,
   * otherwise the phone would answer to both ids.
   */
  resetId(device: Device): JsonMap {
    this.devices.delete(device.fixedId);
    device.fixedId = this._newFixedId();
    this.devices.set(device.fixedId, device);
    return { fixed_id: device.fixedId };
  }

  // ---- sessions ---------------------------------------------------------

  sessionJson(s: Session): JsonMap {
    const now = this.now();
    const live = s.status === 'active' || s.status === 'wifi_reconnecting';
    // The meaning depends on the status: time left to answer, the full session length while
    // pending, time left when live, and 0 once ended. Part seconds round up, so 1.2 seconds left
    // shows as 2.
    let remaining = 0;
    if (s.status === 'awaiting_approval')
      remaining = Math.max(0, Math.ceil((s.approvalDeadline - now) / 1000));
    else if (s.status === 'pending') remaining = this.timings.sessionSeconds;
    else if (live && s.endsAt !== null) remaining = Math.max(0, Math.ceil((s.endsAt - now) / 1000));
    // Drives the simulated byte counters: 10 seconds after activation they read 235,000 up and
    // 1,750,000 down. Before activation they are 0.
    const elapsed = s.activeAt === null ? 0 : Math.max(0, (now - s.activeAt) / 1000);
    // A shallow copy, so the live phone_traffic value goes into the reply without being written to
    // the session.
    const diagnostics = { ...s.diagnostics };
    if (live && s.liveTraffic && diagnostics.phone_traffic) diagnostics.phone_traffic = phoneTraffic(elapsed);
    const w = this.workspaces.get(s.workspaceId);
    const reply: JsonMap = {
      id: s.id,
      status: s.status,
      customer_label: s.customerLabel,
      gateway_ip: s.gatewayIp,
      router_port: s.routerPort,
      router_scheme: s.routerScheme,
      transport_mode: s.transportMode,
      remaining_seconds: remaining,
      ended_reason: s.endedReason,
      router_url: s.gatewayIp ? `${s.routerScheme}://${s.gatewayIp}:${s.routerPort}/` : null,
      customer_fixed_id: s.customerFixedId,
      isp_speedtest_server_url: w?.speedtestServerUrl ?? '',
      requested_vpn_capture: s.requestedVpnCapture,
      vpn_capture_approved: s.vpnCaptureApproved,
      diagnostics,
      bytes_up: Math.round(elapsed * 23_500),
      bytes_down: Math.round(elapsed * 175_000),
      created_at: new Date(s.createdAt).toISOString(),
      isp_name: s.ispName,
    };
    return { ...reply, ...s.overrides };
  }

  listSessions(account: Account): JsonMap {
    this.tick();
    churnSeededSession(this);
    // Sorted newest first before the cut, so the limit drops the oldest sessions.
    const mine = [...this.sessions.values()]
      .filter((s) => s.workspaceId === account.workspaceId)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, this.listLimit);
    return {
      user: userJson(account),
      isp: this._workspaceJson(account.workspaceId),
      pending_approval: account.pendingApproval,
      message: account.message,
      sessions: mine.map((s) => this.sessionJson(s)),
    };
  }

  /**
   * The checks go from the input (400) through the phone (404) and the workspace (403) to the plan
   * limit (429), and the first failure decides the answer.
   */
  requestById(account: Account, body: JsonMap): JsonMap {
    const fixedId = text(body, 'fixed_id').trim();
    const label = text(body, 'customer_label').trim();
    const vpn = flag(body, 'request_vpn_capture');
    if (!/^\d{9}$/.test(fixedId)) throw new PanelError(400, "Enter the customer's 9-digit support ID.");
    if (!this.devices.has(fixedId)) throw new PanelError(404, 'No customer phone has this support ID.');
    const w = account.workspaceId === null ? undefined : this.workspaces.get(account.workspaceId);
    if (!w || account.pendingApproval) throw new PanelError(403, 'Your workspace cannot start sessions yet.');
    if (w.isBlocked) throw new PanelError(403, 'Your workspace is blocked. Contact support.');
    // Must precede the count, or expired sessions would still take up places in the plan.
    this.tick();
    // Requests still waiting for an answer or for the phone count as well as live ones. With a
    // limit of 15, the sixteenth open session is refused.
    const open = [...this.sessions.values()].filter((s) => s.workspaceId === w.id && s.status !== 'ended');
    if (open.length >= w.maxConcurrent) {
      throw new PanelError(
        429,
        `Your plan allows ${w.maxConcurrent} sessions at the same time. End one first.`,
      );
    }
    const s = this.createRequest(w, account.name, fixedId, label, vpn);
    return this.sessionJson(s);
  }

  /**
   * Stores a new request without checking the device or the plan; requestById does that.
   * Unanswered requests to the same phone are replaced whichever workspace sent them, while
   * accepted and live sessions are left alone.
   */
  createRequest(w: Workspace, technician: string, fixedId: string, label: string, vpn: boolean): Session {
    // A newer request replaces one the customer has not answered yet.
    for (const old of this.sessions.values()) {
      if (old.customerFixedId === fixedId && old.status === 'awaiting_approval')
        this._end(old, 'Replaced by a newer request.');
    }
    const now = this.now();
    const s: Session = {
      id: this.nextSessionIds.shift() ?? `rs_${token(9)}`,
      workspaceId: w.id,
      technicianName: technician,
      ispName: w.name,
      customerLabel: label,
      customerFixedId: fixedId,
      requestedVpnCapture: vpn,
      vpnCaptureApproved: false,
      status: 'awaiting_approval',
      endedReason: '',
      createdAt: now,
      approvalDeadline: now + this.timings.approvalSeconds * 1000,
      connectDeadline: 0,
      connectCode: '',
      activeAt: null,
      endsAt: null,
      gatewayIp: '',
      transportMode: '',
      routerScheme: 'http',
      routerPort: 80,
      diagnostics: {},
      liveTraffic: true,
      overrides: {},
      capturing: false,
      captureSince: null,
      flows: null,
      flowsFrozen: false,
      agent: null,
    };
    this.sessions.set(s.id, s);
    return s;
  }

  /**
   * The entry point for staff calls on one session. It runs the clocks first and answers 404 for
   * another workspace's session, as if it did not exist.
   */
  session(account: Account, id: string): Session {
    this.tick();
    const s = this.sessions.get(id);
    if (!s || s.workspaceId !== account.workspaceId) throw new PanelError(404, 'Session not found.');
    return s;
  }

  endByStaff(account: Account, id: string): JsonMap {
    const s = this.session(account, id);
    // A session that has already ended keeps its first reason, and a repeated call still succeeds.
    if (s.status !== 'ended') this._end(s, 'Ended by the technician.');
    return this.sessionJson(s);
  }

  /**
   * Scheme and port are both checked before either is stored, so a refused call changes nothing.
   */
  target(account: Account, id: string, body: JsonMap): JsonMap {
    const s = this.session(account, id);
    const scheme = text(body, 'scheme', true).trim().toLowerCase();
    if (scheme !== 'http' && scheme !== 'https')
      throw new PanelError(400, '"scheme" must be "http" or "https".');
    const port = optionalInt(body, 'port', 1, 65535);
    if (port === undefined) throw new PanelError(400, '"port" is required.');
    s.routerScheme = scheme;
    s.routerPort = port;
    return this.sessionJson(s);
  }

  appFlows(account: Account, id: string): JsonMap {
    const s = this.session(account, id);
    const now = this.now();
    // A stored list wins. Without one, a capture that never started gives no flows, and a running
    // one gives flows generated for the seconds since captureSince.
    const flows =
      s.flows ?? (s.captureSince === null ? [] : defaultAppFlows((now - s.captureSince) / 1000, now));
    return { capturing: s.capturing, flows };
  }

  private _capture(s: Session, action: 'capture_start' | 'capture_stop' | 'capture_clear'): void {
    if (action === 'capture_start') {
      s.capturing = true;
      // A capture that starts again goes on from where it stopped; a list fixed by a test stays.
      if (s.flowsFrozen) {
        // Dropping the frozen list makes appFlows generate from captureSince again.
        s.flows = null;
        s.flowsFrozen = false;
      }
      // Sets the start only for a first capture or one after a clear. With a list fixed by a test
      // no start is needed, since that list is what gets served.
      if (s.captureSince === null && s.flows === null) s.captureSince = this.now();
    } else if (action === 'capture_stop') {
      s.capturing = false;
      // Freezes the generated flows, which would otherwise keep growing with the clock after the
      // stop. A list that already exists is left as it is.
      if (s.flows === null && s.captureSince !== null) {
        s.flows = this.appFlowsSnapshot(s);
        s.flowsFrozen = true;
      }
    } else {
      s.flows = null;
      s.flowsFrozen = false;
      // Clearing during a capture begins a new one from this moment; clearing while stopped leaves
      // nothing to generate from, so the list reads empty.
      s.captureSince = s.capturing ? this.now() : null;
    }
  }

  private appFlowsSnapshot(s: Session): JsonMap[] {
    const now = this.now();
    return defaultAppFlows((now - (s.captureSince ?? now)) / 1000, now);
  }

  /** Activates an accepted session: the customer's tunnel is up. */
  activate(s: Session, vpnRunning: boolean): void {
    const now = this.now();
    s.status = 'active';
    s.activeAt = now;
    s.endsAt = now + this.timings.sessionSeconds * 1000;
    s.gatewayIp = CUSTOMER_GATEWAY;
    s.transportMode = 'wifi_only';
    // Diagnostics set before the phone connected are kept; the defaults only fill an empty record.
    if (Object.keys(s.diagnostics).length === 0) s.diagnostics = defaultDiagnostics();
    // Capture starts by itself only when the agent reports a running VPN and the customer approved
    // it.
    if (vpnRunning && s.vpnCaptureApproved) this._capture(s, 'capture_start');
  }

  /**
   * Forces a status and fills in what that status needs, so the session stays consistent with one
   * that got there by itself.
   */
  setStatus(s: Session, status: SessionStatus, reason?: string): void {
    if (status === 'ended') {
      if (s.status !== 'ended') this._end(s, reason ?? 'Ended by the panel.');
      return;
    }
    // Without a new deadline, the next tick could expire the request at once.
    if (status === 'awaiting_approval') s.approvalDeadline = this.now() + this.timings.approvalSeconds * 1000;
    // Passing true means capture counts as approved exactly when it was requested.
    if (status === 'pending' && !s.connectCode) this._accept(s, true);
    // Only a session that was never active is activated, so moving between active and
    // wifi_reconnecting does not restart its time.
    if ((status === 'active' || status === 'wifi_reconnecting') && s.activeAt === null)
      this.activate(s, false);
    // Comes after activate, which sets active; this puts wifi_reconnecting in place when that was
    // asked for.
    s.status = status;
    s.endedReason = reason ?? '';
  }

  /**
   * The one way to end a session. The status and reason are set before the agent is closed, so a
   * disconnect that follows cannot replace the reason.
   */
  private _end(s: Session, reason: string): void {
    s.status = 'ended';
    s.endedReason = reason;
    s.capturing = false;
    for (const job of this.jobs.values()) if (job.sessionId === s.id) job.stop(this.now());
    this._dropAgent(s, reason);
  }

  private _dropAgent(s: Session, message: string): void {
    const agent = s.agent;
    // Cleared before the link is used: if closing it leads to agentGone, no session holds this
    // link any more and nothing is ended twice.
    s.agent = null;
    if (agent) {
      agent.send({ type: 'ended', message });
      agent.close();
    }
  }

  /** Runs the clocks: unanswered requests expire, unconnected and used-up sessions end. */
  tick(): void {
    const now = this.now();
    for (const s of this.sessions.values()) {
      if (s.status === 'awaiting_approval' && now >= s.approvalDeadline)
        this._end(s, 'The customer did not answer in time.');
      else if (s.status === 'pending' && !s.agent && now >= s.connectDeadline)
        this._end(s, "The customer's phone did not connect.");
      else if (
        (s.status === 'active' || s.status === 'wifi_reconnecting') &&
        s.endsAt !== null &&
        now >= s.endsAt
      ) {
        this._end(s, 'The session time is up.');
      }
    }
    // Limits the broadcast to once per tickMs, however often requests call this method. Expiry
    // above is checked on each call.
    if (now - this._lastTick >= this.timings.tickMs) {
      this._lastTick = now;
      // Runs after the expiry loop, so a session that just ended has lost its agent and gets no
      // further "tick".
      for (const s of this.sessions.values()) {
        if (s.agent && s.endsAt !== null)
          s.agent.send({ type: 'tick', remainingSeconds: Math.max(0, Math.ceil((s.endsAt - now) / 1000)) });
      }
    }
  }

  // ---- relay ------------------------------------------------------------

  /** Pairs a tunnel agent by its connect code; the message tells why when it cannot. */
  agentHello(code: string, vpn: boolean, link: AgentLink): { session: Session } | { message: string } {
    this.tick();
    // The test for an empty code matters: sessions not yet accepted have '' as their code and
    // would match it.
    const s = code ? [...this.sessions.values()].find((x) => x.connectCode === code) : undefined;
    if (!s) return { message: 'Unknown connect code.' };
    if (s.status === 'ended') return { message: 'This session has ended.' };
    if (s.agent) return { message: 'This session already has a connected phone.' };
    s.agent = link;
    // Only a pending session is activated. One already set live by setStatus takes the agent and
    // keeps its end time.
    if (s.status === 'pending') this.activate(s, vpn);
    return { session: s };
  }

  /** The relay loses a session's agent; the session ends once its socket has closed. */
  dropAgent(id: string): void {
    const agent = this.sessions.get(id)?.agent;
    if (!agent) throw new PanelError(409, `Session ${id} has no connected phone.`);
    // The link stays on the session here; agentGone clears it and ends the session.
    agent.drop();
  }

  /**
   * What a restarted panel knows: only its seeded world. Accounts, tokens,
   * devices and sessions are gone without a word to anyone; a live agent's
   * socket drops with the process, so it is not told either.
   */
  restart(): void {
    // Takes the links away first, so the _dropAgent calls in seed find no one to notify.
    for (const s of this.sessions.values()) s.agent = null;
    this.seed();
  }

  /**
   * Matches by the link object itself, so a late close from a link that a session no longer holds
   * has no effect.
   */
  agentGone(link: AgentLink): void {
    for (const s of this.sessions.values()) {
      if (s.agent !== link) continue;
      s.agent = null;
      if (s.status !== 'ended') this._end(s, "The customer's phone disconnected.");
    }
  }

  remainingSeconds(s: Session): number {
    return s.endsAt === null ? 0 : Math.max(0, Math.ceil((s.endsAt - this.now()) / 1000));
  }

  // ---- remote jobs ------------------------------------------------------

  startJob(account: Account, id: string, body: JsonMap): JsonMap {
    const s = this.session(account, id);
    this.tick();
    const action = body.action;
    if (!isJobAction(action)) throw new PanelError(400, 'Unknown diagnostic action.');
    if (s.status !== 'active' && s.status !== 'wifi_reconnecting')
      throw new PanelError(409, "The customer's phone is not connected.");
    const host = text(body, 'host');
    if ((action === 'ping' || action === 'traceroute') && !host.trim())
      throw new PanelError(400, 'Enter a host to reach.');
    if (
      body.hosts !== undefined &&
      (!Array.isArray(body.hosts) || body.hosts.some((h) => typeof h !== 'string'))
    ) {
      throw new PanelError(400, '"hosts" must be a list of texts.');
    }
    // These calls are made for their range checks alone; their results are not used, and a field
    // left out passes.
    optionalInt(body, 'count', 0, 10_000);
    optionalInt(body, 'packet_size', 8, 65_500);
    optionalInt(body, 'interval_ms', 100, 60_000);
    optionalInt(body, 'max_hops', 1, 64);
    optionalInt(body, 'duration_sec', 1, 120);
    // Taken after all checks, so a refused request does not use up a script.
    const script = this._takeScript(action);
    const jobId = this.nextJobIds.shift() ?? `job_${token(9)}`;
    // The job's access to its session. Diagnostics are read through a function because record
    // replaces the object on each write, so a reference taken earlier would go stale.
    const ctx: JobContext = {
      diagnostics: () => s.diagnostics,
      record: (key, value) => {
        s.diagnostics = { ...s.diagnostics, [key]: value };
      },
      capture: (a) => this._capture(s, a),
    };
    const job = new Job(jobId, s.id, action, body, this.now(), this.timeScale, ctx, script);
    this.jobs.set(jobId, job);
    return { job_id: jobId, action, host };
  }

  /**
   * Picks the first script that names this action or none at all. Each use lowers times, which
   * counts as 1 when missing: with times 2, the first job leaves a copy with 1 and the second
   * removes it.
   */
  private _takeScript(action: string): JobScript | null {
    const i = this.jobScripts.findIndex((j) => !j.action || j.action === action);
    if (i < 0) return null;
    const script = this.jobScripts[i];
    const left = (script.times ?? 1) - 1;
    if (left <= 0) this.jobScripts.splice(i, 1);
    else this.jobScripts[i] = { ...script, times: left };
    return script;
  }

  job(account: Account, sessionId: string, jobId: string): Job {
    const s = this.session(account, sessionId);
    const job = this.jobs.get(jobId);
    // The job must belong to the session in the request, so an id from another session is not
    // found.
    if (!job || job.sessionId !== s.id) throw new PanelError(404, 'Job not found.');
    return job;
  }

  stopJob(account: Account, sessionId: string, body: JsonMap): JsonMap {
    const s = this.session(account, sessionId);
    const jobId = typeof body.job_id === 'string' ? body.job_id : String(body.job_id ?? '');
    const job = this.jobs.get(jobId);
    const known = !!job && job.sessionId === s.id;
    // Logged before the 404, so stop requests for unknown jobs are recorded too.
    this.stops.push({ sessionId: s.id, jobId, known, at: this.now() });
    if (!known) throw new PanelError(404, 'Job not found.');
    job.stop(this.now());
    return {};
  }

  // ---- blacklist --------------------------------------------------------

  blacklist(body: JsonMap, account: Account | null): JsonMap {
    let ip = text(body, 'ip').trim();
    const sessionId = account ? text(body, 'session_id').trim() : '';
    const fresh = flag(body, 'force_refresh');
    if (!ip && sessionId && account) {
      const d = this.session(account, sessionId).diagnostics;
      ip = typeof d.public_ip === 'string' ? d.public_ip : '';
      if (!ip) throw new PanelError(409, "The customer's public address is not known yet.");
    }
    if (!ip) ip = CUSTOMER_PUBLIC_IP;
    // isIP returns 4, 6 or 0, so IPv6 addresses are refused along with malformed text.
    if (isIP(ip) !== 4) throw new PanelError(400, 'Enter a valid IPv4 address.');
    if (
      /^(10\.|127\.|0\.|169\.254\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.)/.test(
        ip,
      )
    ) {
      throw new PanelError(400, 'Only public addresses are listed on blacklists.');
    }
    const now = this.now();
    const hit = this._blacklistCache.get(ip);
    // Reports are reused for ten minutes unless a refresh is forced, so a changed verdict may not
    // show until then. The copy keeps the cached mark out of the stored report.
    if (hit && !fresh && now - hit.at < 10 * 60_000) return { ...hit.report, cached: true, elapsed_ms: 3 };
    const verdict = this.verdicts.get(ip) ?? defaultVerdict();
    // A made-up duration that is stable per address, from 600 to 1620 ms. An address ending in 10
    // gives 10 % 7 = 3, so 600 + 3 * 170 = 1110.
    const elapsed = 600 + (parseInt(ip.split('.')[3], 10) % 7) * 170;
    const report = blacklistReport(ip, verdict, false, elapsed, new Date(now).toISOString());
    // A forced refresh is stored too and starts the ten minutes again.
    this._blacklistCache.set(ip, { report, at: now });
    return report;
  }

  clearBlacklistCache(): void {
    this._blacklistCache.clear();
  }
}
