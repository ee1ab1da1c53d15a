// Records read from the panel server's JSON replies: the staff session with
// its user and workspace, remote support sessions with the customer-side
// diagnostics they carry, incoming support requests, the device identity,
// plans, blacklist reports and the small results of a few operations.
//
// Readers are lenient about missing values and strict about kinds: a missing
// or null value takes the field's default, a present value of the wrong kind
// where a number is expected (also under a key no field keeps) fails the read.

import { AppFlowItem, LanDevice } from './network_records';
import { NetworkHealthReport, SpeedTestReport, WifiChannelReport } from './report_records';
import {
  asText,
  checkNumber,
  isMap,
  member,
  readFlag,
  readInt,
  readMap,
  readMapList,
  readOptionalInt,
  readReal,
  readText,
  type JsonMap,
  type RecordFields,
} from '../utils/read';
import { readFlagOr } from '../utils/read_flag';

/** A text member that may be absent: none for missing or null, else its text form. */
function readOptionalText(map: JsonMap, key: string): string | null {
  return member(map, key) === undefined || member(map, key) === null ? null : readText(map, key);
}

export type IspUserInfoInit = Partial<RecordFields<IspUserInfo>>;

/** The signed-in staff user. */
export class IspUserInfo {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  /** The role as shown. */
  readonly roleDisplay: string;
  readonly isSuper: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    role: 'technician',
    roleDisplay: 'Technician',
  } as const;

  constructor(init: IspUserInfoInit = {}) {
    const d = IspUserInfo.fieldDefaults;
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.email = init.email ?? '';
    this.role = init.role ?? d.role;
    this.roleDisplay = init.roleDisplay ?? d.roleDisplay;
    this.isSuper = init.isSuper ?? false;
  }

  static fromJson(map: JsonMap): IspUserInfo {
    const d = IspUserInfo.fieldDefaults;
    return new IspUserInfo({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      email: readText(map, 'email'),
      role: readText(map, 'role', d.role),
      roleDisplay: readText(map, 'role_display', d.roleDisplay),
      isSuper: readFlag(map, 'is_super'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      role_display: this.roleDisplay,
      is_super: this.isSuper,
    };
  }
}

export type IspWorkspaceInfoInit = Partial<RecordFields<IspWorkspaceInfo>>;

/** The ISP's workspace account: its plan, quota and limits. */
export class IspWorkspaceInfo {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly status: string;
  readonly statusDisplay: string;
  readonly planName: string;
  /** Monthly price in taka, or none. */
  readonly monthlyPriceBdt: number | null;
  /** Sessions used this month. */
  readonly monthlyUsed: number;
  /** Sessions allowed per month. */
  readonly monthlyLimit: number;
  readonly activeSessions: number;
  /** Concurrent sessions allowed. */
  readonly maxConcurrent: number;
  readonly isBlocked: boolean;
  readonly expiresAt: string | null;
  /** The ISP's own speed-test server. */
  readonly speedtestServerUrl: string;
  readonly packagesEnabled: boolean;
  readonly unlimitedSessions: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    status: 'active',
    statusDisplay: 'Active',
    planName: 'Unlimited',
    monthlyLimit: 2000,
    maxConcurrent: 15,
    unlimitedSessions: true,
  } as const;

  constructor(init: IspWorkspaceInfoInit = {}) {
    const d = IspWorkspaceInfo.fieldDefaults;
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.slug = init.slug ?? '';
    this.status = init.status ?? d.status;
    this.statusDisplay = init.statusDisplay ?? d.statusDisplay;
    this.planName = init.planName ?? d.planName;
    this.monthlyPriceBdt = init.monthlyPriceBdt ?? null;
    this.monthlyUsed = init.monthlyUsed ?? 0;
    this.monthlyLimit = init.monthlyLimit ?? d.monthlyLimit;
    this.activeSessions = init.activeSessions ?? 0;
    this.maxConcurrent = init.maxConcurrent ?? d.maxConcurrent;
    this.isBlocked = init.isBlocked ?? false;
    this.expiresAt = init.expiresAt ?? null;
    this.speedtestServerUrl = init.speedtestServerUrl ?? '';
    this.packagesEnabled = init.packagesEnabled ?? false;
    this.unlimitedSessions = init.unlimitedSessions ?? d.unlimitedSessions;
  }

  static fromJson(map: JsonMap): IspWorkspaceInfo {
    const d = IspWorkspaceInfo.fieldDefaults;
    return new IspWorkspaceInfo({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      slug: readText(map, 'slug'),
      status: readText(map, 'status', d.status),
      statusDisplay: readText(map, 'status_display', d.statusDisplay),
      planName: readText(map, 'plan_name', d.planName),
      monthlyPriceBdt: readOptionalInt(map, 'monthly_price_bdt'),
      monthlyUsed: readInt(map, 'monthly_used'),
      monthlyLimit: readInt(map, 'monthly_limit', d.monthlyLimit),
      activeSessions: readInt(map, 'active_sessions'),
      maxConcurrent: readInt(map, 'max_concurrent', d.maxConcurrent),
      isBlocked: readFlag(map, 'is_blocked'),
      expiresAt: readOptionalText(map, 'expires_at'),
      speedtestServerUrl: readText(map, 'speedtest_server_url'),
      packagesEnabled: readFlag(map, 'packages_enabled'),
      unlimitedSessions: readFlagOr(map, 'unlimited_sessions', d.unlimitedSessions),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      status: this.status,
      status_display: this.statusDisplay,
      plan_name: this.planName,
      monthly_price_bdt: this.monthlyPriceBdt,
      monthly_used: this.monthlyUsed,
      monthly_limit: this.monthlyLimit,
      active_sessions: this.activeSessions,
      max_concurrent: this.maxConcurrent,
      is_blocked: this.isBlocked,
      expires_at: this.expiresAt,
      speedtest_server_url: this.speedtestServerUrl,
      packages_enabled: this.packagesEnabled,
      unlimited_sessions: this.unlimitedSessions,
    };
  }
}

export type IspAuthSessionInit = Partial<RecordFields<IspAuthSession>>;

/** The staff session. The token travels apart from the cached form and is never written into it. */
export class IspAuthSession {
  /** The bearer token. */
  readonly token: string;
  readonly user: IspUserInfo;
  readonly isp: IspWorkspaceInfo | null;
  readonly pendingApproval: boolean;
  readonly message: string;

  constructor(init: IspAuthSessionInit = {}) {
    this.token = init.token ?? '';
    this.user = init.user ?? new IspUserInfo();
    this.isp = init.isp ?? null;
    this.pendingApproval = init.pendingApproval ?? false;
    this.message = init.message ?? '';
  }

  /** The stand-in user of a session whose cached form is missing or unreadable. */
  static readonly placeholderUser = new IspUserInfo({ name: 'ISP Staff', roleDisplay: 'ISP Staff' });

  /** The cache text: user, workspace (null without one), pending flag and message; never the token. */
  toCacheJson(): string {
    return JSON.stringify({
      user: this.user.toJson(),
      isp: this.isp ? this.isp.toJson() : null,
      pending_approval: this.pendingApproval,
      message: this.message,
    });
  }

  /** Rebuilds a session from its cache text and the stored token; an unreadable cache gives the placeholder. */
  static fromCachedOrToken(
    cachedJson: string | null | undefined,
    token: string | null | undefined,
  ): IspAuthSession {
    const cleanToken = (token ?? '').trim();
    const text = (cachedJson ?? '').trim();
    if (text !== '') {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isMap(decoded)) {
          const user = readMap(decoded, 'user');
          if (user) {
            const isp = readMap(decoded, 'isp');
            return new IspAuthSession({
              token: cleanToken,
              user: IspUserInfo.fromJson(user),
              isp: isp ? IspWorkspaceInfo.fromJson(isp) : null,
              pendingApproval: readFlag(decoded, 'pending_approval'),
              message: readText(decoded, 'message'),
            });
          }
        }
      } catch {
        // An unreadable cache falls through to the placeholder.
      }
    }
    return new IspAuthSession({ token: cleanToken, user: IspAuthSession.placeholderUser });
  }

  /** The same session with a new user and, when one is given, a new workspace (none keeps the current one). */
  copyWith(changes: { user?: IspUserInfo; isp?: IspWorkspaceInfo | null } = {}): IspAuthSession {
    return new IspAuthSession({
      token: this.token,
      user: changes.user ?? this.user,
      isp: changes.isp ?? this.isp,
      pendingApproval: this.pendingApproval,
      message: this.message,
    });
  }
}

export type RemoteSessionItemInit = Partial<
  Omit<
    RecordFields<RemoteSessionItem>,
    | 'isLive'
    | 'isPending'
    | 'isAwaitingApproval'
    | 'speedTestReport'
    | 'wifiChannelReport'
    | 'healthReport'
    | 'connectedDevices'
    | 'connectedDevicesCount'
  >
>;

/** One remote support session as the panel reports it. */
export class RemoteSessionItem {
  /** The id used in the session paths. */
  readonly id: string;
  /** "pending", "awaiting_approval", "active", "wifi_reconnecting", "ended" or another value. */
  readonly status: string;
  readonly customerLabel: string;
  /** The customer's router address. */
  readonly gatewayIp: string;
  readonly routerPort: number;
  readonly routerScheme: string;
  /** "wifi_only", "cellular_only", "cellular_wifi_dual" or empty. */
  readonly transportMode: string;
  readonly remainingSeconds: number;
  readonly endedReason: string;
  readonly routerUrl: string | null;
  /** The customer's support ID. */
  readonly customerFixedId: string;
  readonly ispSpeedtestServerUrl: string;
  readonly requestedVpnCapture: boolean;
  readonly vpnCaptureApproved: boolean;
  /** The customer side's last measurements, as decoded JSON. */
  readonly diagnostics: Readonly<JsonMap>;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    status: 'ended',
    routerPort: 80,
    routerScheme: 'http',
    requestedVpnCapture: true,
  } as const;

  constructor(init: RemoteSessionItemInit = {}) {
    const d = RemoteSessionItem.fieldDefaults;
    this.id = init.id ?? '';
    this.status = init.status ?? d.status;
    this.customerLabel = init.customerLabel ?? '';
    this.gatewayIp = init.gatewayIp ?? '';
    this.routerPort = init.routerPort ?? d.routerPort;
    this.routerScheme = init.routerScheme ?? d.routerScheme;
    this.transportMode = init.transportMode ?? '';
    this.remainingSeconds = init.remainingSeconds ?? 0;
    this.endedReason = init.endedReason ?? '';
    this.routerUrl = init.routerUrl ?? null;
    this.customerFixedId = init.customerFixedId ?? '';
    this.ispSpeedtestServerUrl = init.ispSpeedtestServerUrl ?? '';
    this.requestedVpnCapture = init.requestedVpnCapture ?? d.requestedVpnCapture;
    this.vpnCaptureApproved = init.vpnCaptureApproved ?? false;
    this.diagnostics = init.diagnostics ?? {};
  }

  static fromJson(map: JsonMap): RemoteSessionItem {
    const d = RemoteSessionItem.fieldDefaults;
    // Traffic totals are not kept, but they must be numbers.
    checkNumber(map, 'bytes_up');
    checkNumber(map, 'bytes_down');
    return new RemoteSessionItem({
      id: readText(map, 'id'),
      status: readText(map, 'status', d.status),
      customerLabel: readText(map, 'customer_label'),
      gatewayIp: readText(map, 'gateway_ip'),
      routerPort: readInt(map, 'router_port', d.routerPort),
      routerScheme: readText(map, 'router_scheme', d.routerScheme),
      transportMode: readText(map, 'transport_mode'),
      remainingSeconds: readInt(map, 'remaining_seconds'),
      endedReason: readText(map, 'ended_reason'),
      routerUrl: readOptionalText(map, 'router_url'),
      customerFixedId: readText(map, 'customer_fixed_id'),
      ispSpeedtestServerUrl: readText(map, 'isp_speedtest_server_url'),
      requestedVpnCapture: readFlagOr(map, 'requested_vpn_capture', d.requestedVpnCapture),
      vpnCaptureApproved: readFlag(map, 'vpn_capture_approved'),
      diagnostics: readMap(map, 'diagnostics') ?? {},
    });
  }

  get isLive(): boolean {
    return this.status === 'active' || this.status === 'wifi_reconnecting';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isAwaitingApproval(): boolean {
    return this.status === 'awaiting_approval';
  }

  get speedTestReport(): SpeedTestReport | null {
    const report = readMap(this.diagnostics, 'speed_test');
    return report ? SpeedTestReport.fromMap(report) : null;
  }

  get wifiChannelReport(): WifiChannelReport | null {
    const report = readMap(this.diagnostics, 'wifi_channels');
    return report ? WifiChannelReport.fromMap(report) : null;
  }

  get healthReport(): NetworkHealthReport | null {
    const report = readMap(this.diagnostics, 'health_report');
    return report ? NetworkHealthReport.fromMap(report) : null;
  }

  get connectedDevices(): LanDevice[] {
    return readMapList(this.diagnostics, 'connected_devices').map((item) => LanDevice.fromMap(item));
  }

  /** The reported count (0 counts), else the number of devices listed when there are any, else none. */
  get connectedDevicesCount(): number | null {
    const count = readOptionalInt(this.diagnostics, 'connected_devices_count');
    if (count !== null) return count;
    const listed = this.connectedDevices.length;
    return listed > 0 ? listed : null;
  }
}

export type IncomingSupportRequestInit = Partial<RecordFields<IncomingSupportRequest>>;

/** A pending support request shown on the customer's phone. */
export class IncomingSupportRequest {
  readonly sessionId: string;
  readonly ispName: string;
  readonly technicianName: string;
  readonly requestedVpnCapture: boolean;
  /** Seconds left to answer. */
  readonly remainingSeconds: number;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    ispName: 'ISP Support',
    technicianName: 'Technician',
    requestedVpnCapture: true,
    remainingSeconds: 60,
  } as const;

  constructor(init: IncomingSupportRequestInit = {}) {
    const d = IncomingSupportRequest.fieldDefaults;
    this.sessionId = init.sessionId ?? '';
    this.ispName = init.ispName ?? d.ispName;
    this.technicianName = init.technicianName ?? d.technicianName;
    this.requestedVpnCapture = init.requestedVpnCapture ?? d.requestedVpnCapture;
    this.remainingSeconds = init.remainingSeconds ?? d.remainingSeconds;
  }

  static fromJson(map: JsonMap): IncomingSupportRequest {
    const d = IncomingSupportRequest.fieldDefaults;
    return new IncomingSupportRequest({
      sessionId: readText(map, 'session_id'),
      ispName: readText(map, 'isp_name', d.ispName),
      technicianName: readText(map, 'technician_name', d.technicianName),
      requestedVpnCapture: readFlagOr(map, 'requested_vpn_capture', d.requestedVpnCapture),
      remainingSeconds: readInt(map, 'remaining_seconds', d.remainingSeconds),
    });
  }
}

/** Three groups of three digits when the text holds exactly nine digits, else the text unchanged. */
function formatSupportId(fixedId: string): string {
  const digits = fixedId.replace(/[^0-9]/g, '');
  if (digits.length !== 9) return fixedId;
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

export type CustomerDeviceIdentityInit = Partial<Omit<RecordFields<CustomerDeviceIdentity>, 'formattedId'>>;

/** The customer phone's support identity. */
export class CustomerDeviceIdentity {
  /** The fixed support ID. */
  readonly fixedId: string;
  /** The device credential, sent as "X-Device-Secret". */
  readonly deviceSecret: string;

  constructor(init: CustomerDeviceIdentityInit = {}) {
    this.fixedId = init.fixedId ?? '';
    this.deviceSecret = init.deviceSecret ?? '';
  }

  get formattedId(): string {
    return formatSupportId(this.fixedId);
  }
}

export type IspPlanInit = Partial<RecordFields<IspPlan>>;

/** A subscription plan offered at workspace registration. */
export class IspPlan {
  readonly id: number;
  readonly name: string;
  /** Monthly price in taka. */
  readonly monthlyPriceBdt: number;
  readonly maxConcurrentSessions: number;
  readonly monthlySessionLimit: number;
  readonly maxTechnicians: number;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    maxConcurrentSessions: 15,
    monthlySessionLimit: 2000,
    maxTechnicians: 10,
  } as const;

  constructor(init: IspPlanInit = {}) {
    const d = IspPlan.fieldDefaults;
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.monthlyPriceBdt = init.monthlyPriceBdt ?? 0;
    this.maxConcurrentSessions = init.maxConcurrentSessions ?? d.maxConcurrentSessions;
    this.monthlySessionLimit = init.monthlySessionLimit ?? d.monthlySessionLimit;
    this.maxTechnicians = init.maxTechnicians ?? d.maxTechnicians;
  }

  static fromJson(map: JsonMap): IspPlan {
    const d = IspPlan.fieldDefaults;
    return new IspPlan({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      monthlyPriceBdt: readInt(map, 'monthly_price_bdt'),
      maxConcurrentSessions: readInt(map, 'max_concurrent_sessions', d.maxConcurrentSessions),
      monthlySessionLimit: readInt(map, 'monthly_session_limit', d.monthlySessionLimit),
      maxTechnicians: readInt(map, 'max_technicians', d.maxTechnicians),
    });
  }
}

export type IpBlacklistEntryInit = Partial<RecordFields<IpBlacklistEntry>>;

/** One blacklist zone's verdict on an address. */
export class IpBlacklistEntry {
  readonly id: string;
  readonly name: string;
  readonly zone: string;
  readonly category: string;
  /** "clean", "listed" or "skipped". */
  readonly status: string;
  /** "policy" marks a policy listing. */
  readonly severity: string;
  /** The listing's return codes. */
  readonly codes: readonly string[];
  readonly reason: string;
  /** The zone's removal page. */
  readonly delistUrl: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    category: 'spam',
    status: 'clean',
    severity: 'none',
  } as const;

  constructor(init: IpBlacklistEntryInit = {}) {
    const d = IpBlacklistEntry.fieldDefaults;
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.zone = init.zone ?? '';
    this.category = init.category ?? d.category;
    this.status = init.status ?? d.status;
    this.severity = init.severity ?? d.severity;
    this.codes = init.codes ?? [];
    this.reason = init.reason ?? '';
    this.delistUrl = init.delistUrl ?? '';
  }

  static fromJson(map: JsonMap): IpBlacklistEntry {
    const d = IpBlacklistEntry.fieldDefaults;
    checkNumber(map, 'latency_ms');
    const codes = Array.isArray(map.codes)
      ? map.codes.map((code) => asText(code).trim()).filter((code) => code !== '')
      : [];
    return new IpBlacklistEntry({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      zone: readText(map, 'zone'),
      category: readText(map, 'category', d.category),
      status: readText(map, 'status', d.status),
      severity: readText(map, 'severity', d.severity),
      codes,
      reason: readText(map, 'reason'),
      delistUrl: readText(map, 'delist_url'),
    });
  }
}

export type IpBlacklistReportInit = Partial<RecordFields<IpBlacklistReport>>;

/** The result of a blacklist check of one public address. */
export class IpBlacklistReport {
  readonly ip: string;
  /** Milliseconds the check took. */
  readonly elapsedMs: number;
  readonly cached: boolean;
  readonly totalChecked: number;
  readonly listedCount: number;
  readonly cleanCount: number;
  readonly skippedCount: number;
  /** "clean", "policy_only", "warning" or another level. */
  readonly riskLevel: string;
  readonly riskSummary: string;
  /** The reverse DNS name. */
  readonly ptr: string;
  readonly hasPtr: boolean;
  /** Forward-confirmed reverse DNS holds. */
  readonly fcrdnsValid: boolean;
  readonly isp: string;
  readonly asn: string;
  readonly city: string;
  readonly country: string;
  readonly results: readonly IpBlacklistEntry[];

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    riskLevel: 'clean',
  } as const;

  constructor(init: IpBlacklistReportInit = {}) {
    const d = IpBlacklistReport.fieldDefaults;
    this.ip = init.ip ?? '';
    this.elapsedMs = init.elapsedMs ?? 0;
    this.cached = init.cached ?? false;
    this.results = init.results ?? [];
    this.totalChecked = init.totalChecked ?? this.results.length;
    this.listedCount = init.listedCount ?? 0;
    this.cleanCount = init.cleanCount ?? 0;
    this.skippedCount = init.skippedCount ?? 0;
    this.riskLevel = init.riskLevel ?? d.riskLevel;
    this.riskSummary = init.riskSummary ?? '';
    this.ptr = init.ptr ?? '';
    this.hasPtr = init.hasPtr ?? false;
    this.fcrdnsValid = init.fcrdnsValid ?? false;
    this.isp = init.isp ?? '';
    this.asn = init.asn ?? '';
    this.city = init.city ?? '';
    this.country = init.country ?? '';
  }

  static fromJson(map: JsonMap): IpBlacklistReport {
    const d = IpBlacklistReport.fieldDefaults;
    const results = readMapList(map, 'results').map((item) => IpBlacklistEntry.fromJson(item));
    return new IpBlacklistReport({
      ip: readText(map, 'ip'),
      elapsedMs: readReal(map, 'elapsed_ms'),
      cached: readFlag(map, 'cached'),
      totalChecked: readInt(map, 'total_checked', results.length),
      listedCount: readInt(map, 'listed_count'),
      cleanCount: readInt(map, 'clean_count'),
      skippedCount: readInt(map, 'skipped_count'),
      riskLevel: readText(map, 'risk_level', d.riskLevel),
      riskSummary: readText(map, 'risk_summary'),
      ptr: readText(map, 'ptr'),
      hasPtr: readFlag(map, 'has_ptr'),
      fcrdnsValid: readFlag(map, 'fcrdns_valid'),
      isp: readText(map, 'isp'),
      asn: readText(map, 'asn'),
      city: readText(map, 'city'),
      country: readText(map, 'country'),
      results,
    });
  }
}

export type DeviceRespondResultInit = Partial<RecordFields<DeviceRespondResult>>;

/** The panel's answer when the customer accepts or declines a support request. */
export class DeviceRespondResult {
  readonly accepted: boolean;
  /** The code that starts the tunnel session; empty when none. */
  readonly connectCode: string;
  readonly vpnCaptureApproved: boolean;

  constructor(init: DeviceRespondResultInit = {}) {
    this.accepted = init.accepted ?? false;
    this.connectCode = init.connectCode ?? '';
    this.vpnCaptureApproved = init.vpnCaptureApproved ?? false;
  }

  static fromJson(map: JsonMap): DeviceRespondResult {
    return new DeviceRespondResult({
      accepted: readFlag(map, 'accepted'),
      connectCode: readText(map, 'connect_code'),
      vpnCaptureApproved: readFlag(map, 'vpn_capture_approved'),
    });
  }
}

export type SessionsSnapshotInit = Partial<RecordFields<SessionsSnapshot>>;

/** The session list with the user and workspace that came with it. */
export class SessionsSnapshot {
  readonly user: IspUserInfo;
  readonly isp: IspWorkspaceInfo | null;
  /** In the panel's order. */
  readonly sessions: readonly RemoteSessionItem[];

  constructor(init: SessionsSnapshotInit = {}) {
    this.user = init.user ?? new IspUserInfo();
    this.isp = init.isp ?? null;
    this.sessions = init.sessions ?? [];
  }
}

export type AppFlowsSnapshotInit = Partial<RecordFields<AppFlowsSnapshot>>;

/** The customer's captured app traffic as the panel reports it. */
export class AppFlowsSnapshot {
  readonly capturing: boolean;
  /** In the panel's order. */
  readonly flows: readonly AppFlowItem[];

  constructor(init: AppFlowsSnapshotInit = {}) {
    this.capturing = init.capturing ?? false;
    this.flows = init.flows ?? [];
  }

  static fromJson(map: JsonMap): AppFlowsSnapshot {
    return new AppFlowsSnapshot({
      capturing: readFlag(map, 'capturing'),
      flows: readMapList(map, 'flows').map((item) => AppFlowItem.fromJson(item)),
    });
  }
}
