// The app's only client of the panel server: staff sign-in and registration,
// plans, the advertising configuration, customer device registration and
// support requests, remote support sessions, remote diagnostic jobs, IP
// blacklist checks and the reachability probe.
//
// The client keeps nothing between calls: every operation is handed the panel
// address and, where the panel needs them, the staff token or the device
// credentials, and every call makes its own exchange. Credentials only go to
// https addresses or to this machine (loopback, for development and tests),
// and a call that carries them never follows a redirect.

import { MobileAdConfig } from './ad_config';
import {
  AppFlowsSnapshot,
  CustomerDeviceIdentity,
  DeviceRespondResult,
  IncomingSupportRequest,
  IpBlacklistReport,
  IspAuthSession,
  IspPlan,
  IspUserInfo,
  IspWorkspaceInfo,
  RemoteSessionItem,
  SessionsSnapshot,
} from './isp_records';
import {
  RemoteDiagEventsPage,
  RemoteDiagJobRef,
  percentEncode,
  remoteDiagEventsQuery,
  remoteDiagStartBody,
  type RemoteDiagOptions,
} from './remote_jobs';
import { HttpFailure, request as platformRequest, type HttpTransport } from '../platform/http';
import {
  asText,
  isMap,
  jsonTextNestsTooDeep,
  readMap,
  readMapList,
  readText,
  RecordReadError,
  type JsonMap,
} from '../utils/read';

export * from './isp_records';
export * from './remote_jobs';

export const PANEL_TIMEOUT_MESSAGE = 'Server timed out. Check your internet connection.';
export const PANEL_UNREACHABLE_MESSAGE = 'Cannot reach Tarnwick server. Check your internet connection.';
export const PANEL_TOO_LARGE_MESSAGE = "The server's reply is too large.";
export const PANEL_REDIRECT_MESSAGE = 'The server answered with a redirect, which is not followed.';
export const PANEL_INSECURE_MESSAGE =
  'Refusing to send credentials to this server address: use an https address.';
export const PANEL_NO_JOB_ID_MESSAGE = 'The server did not start the diagnostic: its reply has no job id.';
export const PANEL_TOO_DEEP_MESSAGE = "The server's reply is nested too deeply to be read.";

/** A failure of a panel call. Status 0 means the panel could not be reached or did not answer in time. */
export class IspApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'IspApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

export interface PanelClientLimits {
  /** The whole of an ordinary call: connection, reply head and body. */
  readonly callTimeoutMs: number;
  /** The largest reply body that is read. */
  readonly maxBodyBytes: number;
  /** Each step of the reachability probe: reply head, then body. */
  readonly probeTimeoutMs: number;
}

export const PANEL_CLIENT_LIMITS: PanelClientLimits = {
  callTimeoutMs: 15_000,
  maxBodyBytes: 8 * 1024 * 1024,
  probeTimeoutMs: 2_000,
};

export interface HttpIspPanelApiOptions {
  /** The HTTP layer to send through; by default the platform's. */
  readonly transport?: HttpTransport;
  readonly limits?: Partial<PanelClientLimits>;
}

const APP_VERSION = '2.0.0';
const PANEL_USER_AGENT = 'Mirtrelo/2.0.0';
const PROBE_USER_AGENT = 'Tarnwick/2.0.0';

/** The panel server's interface. Every operation takes the panel base URL first. */
export abstract class IspPanelApi {
  abstract login(
    baseUrl: string,
    email: string,
    password: string,
    deviceName: string,
  ): Promise<IspAuthSession>;

  abstract registerIsp(
    baseUrl: string,
    name: string,
    ispName: string,
    adminName: string,
    email: string,
    password: string,
    planId: number | null | undefined,
    deviceName: string,
  ): Promise<IspAuthSession>;

  abstract fetchMe(baseUrl: string, token: string): Promise<IspAuthSession>;

  /** Never fails. */
  abstract logout(baseUrl: string, token: string): Promise<void>;

  abstract fetchPlans(baseUrl: string): Promise<IspPlan[]>;

  /** Never fails: any failure gives the built-in disabled configuration. */
  abstract fetchAdConfig(baseUrl: string): Promise<MobileAdConfig>;

  abstract registerCustomerDevice(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
    deviceName: string,
  ): Promise<CustomerDeviceIdentity>;

  abstract fetchPendingDeviceRequest(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
  ): Promise<IncomingSupportRequest | null>;

  abstract respondToDeviceRequest(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
    sessionId: string,
    action: 'accept' | 'decline' | string,
    vpnApproved: boolean,
  ): Promise<DeviceRespondResult>;

  abstract resetCustomerFixedId(baseUrl: string, fixedId: string, deviceSecret: string): Promise<string>;

  abstract listSessions(baseUrl: string, token: string): Promise<SessionsSnapshot>;

  abstract requestSessionByFixedId(
    baseUrl: string,
    token: string,
    fixedId: string,
    customerLabel: string,
    requestVpnCapture: boolean,
  ): Promise<RemoteSessionItem>;

  abstract fetchSessionDetail(baseUrl: string, token: string, sessionId: string): Promise<RemoteSessionItem>;

  abstract endSession(baseUrl: string, token: string, sessionId: string): Promise<RemoteSessionItem>;

  abstract switchTarget(
    baseUrl: string,
    token: string,
    sessionId: string,
    scheme: string,
    port: number,
  ): Promise<RemoteSessionItem>;

  abstract fetchAppFlows(baseUrl: string, token: string, sessionId: string): Promise<AppFlowsSnapshot>;

  abstract startRemoteDiag(
    baseUrl: string,
    token: string,
    sessionId: string,
    action: string,
    options?: RemoteDiagOptions,
  ): Promise<RemoteDiagJobRef>;

  abstract pollRemoteDiagEvents(
    baseUrl: string,
    token: string,
    sessionId: string,
    jobId: string,
    after: number,
  ): Promise<RemoteDiagEventsPage>;

  /** Never fails. */
  abstract stopRemoteDiag(baseUrl: string, token: string, sessionId: string, jobId: string): Promise<void>;

  abstract checkIpBlacklist(
    baseUrl: string,
    token: string,
    ip: string,
    forceRefresh: boolean,
    options?: { sessionId?: string },
  ): Promise<IpBlacklistReport>;

  abstract checkPublicIpBlacklist(
    baseUrl: string,
    ip: string,
    forceRefresh: boolean,
  ): Promise<IpBlacklistReport>;

  /** True only when the panel answers its probe with status 200; never fails. */
  abstract checkHealth(baseUrl: string): Promise<boolean>;
}

interface RequestArgs {
  readonly body?: JsonMap;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly token?: string;
  /** The call carries a password or a device secret in its body or headers. */
  readonly carriesSecret?: boolean;
}

interface PanelReply {
  readonly status: number;
  readonly map: JsonMap;
}

/** A loopback host as the URL parser writes it: 127.0.0.0/8, localhost or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** May credentials be sent to this address? Only over https, or to this machine. */
export function isCredentialSafeUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** A value placed in a URL path, encoded as exactly one segment. */
function pathSegment(value: string): string {
  const segment = percentEncode(value);
  // A dot segment would move the request to another path however it is escaped.
  if (segment === '.' || segment === '..') throw new IspApiException(`Invalid id "${value}".`, 0);
  return segment;
}

function sessionPath(sessionId: string, rest = ''): string {
  return `/api/mobile/sessions/${pathSegment(sessionId)}/${rest}`;
}

function deviceHeaders(fixedId: string, deviceSecret: string): Record<string, string> {
  return { 'X-Device-Id': fixedId, 'X-Device-Secret': deviceSecret };
}

/** The reply's object; {} for an empty, non-JSON or non-object body, null for one nested too deeply. */
function replyMap(text: string): JsonMap | null {
  if (text === '') return {};
  // Checked before parsing, so no engine's own limit decides what a deep reply does.
  if (jsonTextNestsTooDeep(text)) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function failureFor(error: HttpFailure): Error {
  switch (error.kind) {
    case 'too_deep':
      return new RecordReadError(PANEL_TOO_DEEP_MESSAGE);
    case 'timeout':
      return new IspApiException(PANEL_TIMEOUT_MESSAGE, 0);
    case 'unreachable':
      return new IspApiException(PANEL_UNREACHABLE_MESSAGE, 0);
    case 'too_large':
      return new IspApiException(PANEL_TOO_LARGE_MESSAGE, 0);
    case 'redirect':
      return new IspApiException(PANEL_REDIRECT_MESSAGE, 0);
  }
}

/** The panel client over HTTP(S). */
export class HttpIspPanelApi extends IspPanelApi {
  private readonly _transport: HttpTransport | null;
  private readonly _limits: PanelClientLimits;

  constructor(options: HttpIspPanelApiOptions = {}) {
    super();
    this._transport = options.transport ?? null;
    this._limits = { ...PANEL_CLIENT_LIMITS, ...options.limits };
  }

  async login(baseUrl: string, email: string, password: string, deviceName: string): Promise<IspAuthSession> {
    const reply = await this._request('POST', baseUrl, '/api/mobile/auth/login', {
      body: { email: email.trim(), password, device_name: deviceName },
      carriesSecret: true,
    });
    return this._parseAuthResponse(reply);
  }

  async registerIsp(
    baseUrl: string,
    name: string,
    ispName: string,
    adminName: string,
    email: string,
    password: string,
    planId: number | null | undefined,
    deviceName: string,
  ): Promise<IspAuthSession> {
    const chosen = (name.trim() !== '' ? name : adminName.trim() !== '' ? adminName : ispName).trim();
    const body: JsonMap = {
      name: chosen,
      isp_name: ispName.trim() !== '' ? ispName.trim() : chosen,
      phone: '',
      admin_name: adminName.trim() !== '' ? adminName.trim() : chosen,
      email: email.trim(),
      password,
    };
    if (planId !== null && planId !== undefined) body.plan_id = planId;
    body.device_name = deviceName;
    const reply = await this._request('POST', baseUrl, '/api/mobile/auth/register', {
      body,
      carriesSecret: true,
    });
    return this._parseAuthResponse(reply);
  }

  async fetchMe(baseUrl: string, token: string): Promise<IspAuthSession> {
    const reply = await this._request('GET', baseUrl, '/api/mobile/auth/me', { token });
    return this._parseAuthResponse(reply, { fallbackToken: token });
  }

  async logout(baseUrl: string, token: string): Promise<void> {
    try {
      await this._request('POST', baseUrl, '/api/mobile/auth/logout', { body: {}, token });
    } catch {
      // Signing out goes on locally whatever the panel says.
    }
  }

  async fetchPlans(baseUrl: string): Promise<IspPlan[]> {
    const reply = await this._request('GET', baseUrl, '/api/mobile/plans/');
    if (reply.packages_enabled === false) return [];
    return readMapList(reply, 'plans').map((item) => IspPlan.fromJson(item));
  }

  async fetchAdConfig(baseUrl: string): Promise<MobileAdConfig> {
    try {
      const reply = await this._request('GET', baseUrl, '/api/mobile/ad-config/');
      return MobileAdConfig.fromJson(reply);
    } catch {
      return MobileAdConfig.disabled;
    }
  }

  async registerCustomerDevice(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
    deviceName: string,
  ): Promise<CustomerDeviceIdentity> {
    const body: JsonMap = {};
    if (fixedId !== '') body.fixed_id = fixedId;
    if (deviceSecret !== '') body.device_secret = deviceSecret;
    body.device_name = deviceName;
    body.app_version = APP_VERSION;
    const reply = await this._request('POST', baseUrl, '/api/mobile/device/register/', {
      body,
      carriesSecret: deviceSecret !== '',
    });
    return new CustomerDeviceIdentity({
      fixedId: readText(reply, 'fixed_id'),
      deviceSecret: readText(reply, 'device_secret', deviceSecret),
    });
  }

  async fetchPendingDeviceRequest(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
  ): Promise<IncomingSupportRequest | null> {
    const reply = await this._request('GET', baseUrl, '/api/mobile/device/pending-request/', {
      extraHeaders: deviceHeaders(fixedId, deviceSecret),
      carriesSecret: true,
    });
    const pending = readMap(reply, 'pending');
    return pending ? IncomingSupportRequest.fromJson(pending) : null;
  }

  async respondToDeviceRequest(
    baseUrl: string,
    fixedId: string,
    deviceSecret: string,
    sessionId: string,
    action: string,
    vpnApproved: boolean,
  ): Promise<DeviceRespondResult> {
    const reply = await this._request('POST', baseUrl, '/api/mobile/device/respond/', {
      body: { session_id: sessionId, action, vpn_approved: vpnApproved },
      extraHeaders: deviceHeaders(fixedId, deviceSecret),
      carriesSecret: true,
    });
    return DeviceRespondResult.fromJson(reply);
  }

  async resetCustomerFixedId(baseUrl: string, fixedId: string, deviceSecret: string): Promise<string> {
    const reply = await this._request('POST', baseUrl, '/api/mobile/device/reset-id/', {
      body: {},
      extraHeaders: deviceHeaders(fixedId, deviceSecret),
      carriesSecret: true,
    });
    return readText(reply, 'fixed_id');
  }

  async listSessions(baseUrl: string, token: string): Promise<SessionsSnapshot> {
    const reply = await this._request('GET', baseUrl, '/api/mobile/sessions/', { token });
    const auth = this._parseAuthResponse(reply, { fallbackToken: token });
    return new SessionsSnapshot({
      user: auth.user,
      isp: auth.isp,
      sessions: readMapList(reply, 'sessions').map((item) => RemoteSessionItem.fromJson(item)),
    });
  }

  async requestSessionByFixedId(
    baseUrl: string,
    token: string,
    fixedId: string,
    customerLabel: string,
    requestVpnCapture: boolean,
  ): Promise<RemoteSessionItem> {
    const reply = await this._request('POST', baseUrl, '/api/mobile/sessions/request-by-id/', {
      body: {
        fixed_id: fixedId.trim(),
        customer_label: customerLabel.trim(),
        request_vpn_capture: requestVpnCapture,
      },
      token,
    });
    return RemoteSessionItem.fromJson(reply);
  }

  async fetchSessionDetail(baseUrl: string, token: string, sessionId: string): Promise<RemoteSessionItem> {
    const reply = await this._request('GET', baseUrl, sessionPath(sessionId), { token });
    return RemoteSessionItem.fromJson(reply);
  }

  async endSession(baseUrl: string, token: string, sessionId: string): Promise<RemoteSessionItem> {
    const reply = await this._request('POST', baseUrl, sessionPath(sessionId, 'end/'), { body: {}, token });
    return RemoteSessionItem.fromJson(reply);
  }

  async switchTarget(
    baseUrl: string,
    token: string,
    sessionId: string,
    scheme: string,
    port: number,
  ): Promise<RemoteSessionItem> {
    const reply = await this._request('POST', baseUrl, sessionPath(sessionId, 'target/'), {
      body: { scheme, port },
      token,
    });
    return RemoteSessionItem.fromJson(reply);
  }

  async fetchAppFlows(baseUrl: string, token: string, sessionId: string): Promise<AppFlowsSnapshot> {
    const reply = await this._request('GET', baseUrl, sessionPath(sessionId, 'app-flows/'), { token });
    return AppFlowsSnapshot.fromJson(reply);
  }

  async startRemoteDiag(
    baseUrl: string,
    token: string,
    sessionId: string,
    action: string,
    options: RemoteDiagOptions = {},
  ): Promise<RemoteDiagJobRef> {
    const { status, map } = await this._send('POST', baseUrl, sessionPath(sessionId, 'diag/start/'), {
      body: remoteDiagStartBody(action, options),
      token,
    });
    const job = RemoteDiagJobRef.fromJson(map);
    // Without an id the job can be neither polled nor stopped: the start has failed.
    if (job.jobId === '') throw new IspApiException(PANEL_NO_JOB_ID_MESSAGE, status);
    return job;
  }

  async pollRemoteDiagEvents(
    baseUrl: string,
    token: string,
    sessionId: string,
    jobId: string,
    after: number,
  ): Promise<RemoteDiagEventsPage> {
    const path = sessionPath(sessionId, 'diag/events/') + remoteDiagEventsQuery(jobId, after);
    const reply = await this._request('GET', baseUrl, path, { token });
    return RemoteDiagEventsPage.fromJson(reply, after);
  }

  async stopRemoteDiag(baseUrl: string, token: string, sessionId: string, jobId: string): Promise<void> {
    try {
      await this._request('POST', baseUrl, sessionPath(sessionId, 'diag/stop/'), {
        body: { job_id: jobId },
        token,
      });
    } catch {
      // Stopping is best effort: the job ends on its own at the panel.
    }
  }

  async checkIpBlacklist(
    baseUrl: string,
    token: string,
    ip: string,
    forceRefresh: boolean,
    options: { sessionId?: string } = {},
  ): Promise<IpBlacklistReport> {
    const body: JsonMap = {};
    if (ip.trim() !== '') body.ip = ip.trim();
    const sessionId = (options.sessionId ?? '').trim();
    if (sessionId !== '') body.session_id = sessionId;
    body.force_refresh = forceRefresh;
    const reply = await this._request('POST', baseUrl, '/api/mobile/tools/ip-blacklist/', { body, token });
    return IpBlacklistReport.fromJson(reply);
  }

  async checkPublicIpBlacklist(
    baseUrl: string,
    ip: string,
    forceRefresh: boolean,
  ): Promise<IpBlacklistReport> {
    const body: JsonMap = {};
    if (ip.trim() !== '') body.ip = ip.trim();
    body.force_refresh = forceRefresh;
    const reply = await this._request('POST', baseUrl, '/api/mobile/tools/public-ip-blacklist/', { body });
    return IpBlacklistReport.fromJson(reply);
  }

  async checkHealth(baseUrl: string): Promise<boolean> {
    const base = this._cleanBase(baseUrl);
    if (base === '') return false;
    const step = this._limits.probeTimeoutMs;
    try {
      const url = `${base}/healthz`;
      new URL(url);
      const reply = await this._exchange('GET', url, { 'user-agent': PROBE_USER_AGENT }, null, {
        timeoutMs: 2 * step,
        headTimeoutMs: step,
        bodyTimeoutMs: step,
        followRedirects: false,
        maxBodyBytes: this._limits.maxBodyBytes,
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  /** Trims the base URL and drops every "/" at its end. */
  private _cleanBase(baseUrl: string): string {
    return baseUrl.trim().replace(/\/+$/, '');
  }

  private _exchange(...args: Parameters<HttpTransport['request']>) {
    return this._transport ? this._transport.request(...args) : platformRequest(...args);
  }

  /** One call: the reply map of a 2xx answer, else an `IspApiException`. */
  private async _request(
    method: string,
    baseUrl: string,
    path: string,
    args: RequestArgs = {},
  ): Promise<JsonMap> {
    return (await this._send(method, baseUrl, path, args)).map;
  }

  private async _send(method: string, baseUrl: string, path: string, args: RequestArgs): Promise<PanelReply> {
    const url = `${this._cleanBase(baseUrl)}${path}`;
    // A URL that does not parse fails at once with the parser's own error.
    const parsed = new URL(url);
    const token = args.token ?? '';
    const credentialed = token !== '' || args.carriesSecret === true;
    if (credentialed && !isCredentialSafeUrl(parsed)) throw new IspApiException(PANEL_INSECURE_MESSAGE, 0);

    const headers: Record<string, string> = { accept: 'application/json', 'user-agent': PANEL_USER_AGENT };
    if (token !== '') headers.authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(args.extraHeaders ?? {})) headers[name] = value;
    let bodyText: string | null = null;
    if (args.body !== undefined) {
      bodyText = JSON.stringify(args.body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }

    let reply;
    try {
      reply = await this._exchange(method === 'POST' ? 'POST' : 'GET', url, headers, bodyText, {
        timeoutMs: this._limits.callTimeoutMs,
        followRedirects: !credentialed,
        maxBodyBytes: this._limits.maxBodyBytes,
      });
    } catch (error) {
      throw error instanceof HttpFailure ? failureFor(error) : error;
    }
    // Strict UTF-8: a malformed reply fails with the decoder's error, whatever the status.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.bodyBytes);
    const map = replyMap(text);
    if (reply.status < 200 || reply.status > 299) {
      const detail = map?.detail;
      const message =
        detail === undefined || detail === null ? `Request failed (${reply.status})` : asText(detail);
      throw new IspApiException(message, reply.status);
    }
    // Fails the call as any reply that cannot be read does.
    if (map === null) throw new RecordReadError(PANEL_TOO_DEEP_MESSAGE);
    return { status: reply.status, map };
  }

  /** Reads a sign-in shaped reply; a reply without a token keeps `fallbackToken` (or gives ""). */
  private _parseAuthResponse(reply: JsonMap, options: { fallbackToken?: string } = {}): IspAuthSession {
    const tokenValue = reply.token;
    const user = readMap(reply, 'user');
    const isp = readMap(reply, 'isp');
    return new IspAuthSession({
      token:
        tokenValue === undefined || tokenValue === null ? (options.fallbackToken ?? '') : asText(tokenValue),
      user: IspUserInfo.fromJson(user ?? {}),
      isp: isp ? IspWorkspaceInfo.fromJson(isp) : null,
      pendingApproval: reply.pending_approval === true,
      message: readText(reply, 'message'),
    });
  }
}
