// Readings of the phone's network as the native diagnostics service reports
// them, and as the panel hands back copies of them for remote sessions.
//
// Every reader is lenient about missing values and strict about kinds: a
// missing or null value takes the field's default, while a present value of
// the wrong kind (also under a key that no field keeps) fails the whole read
// with a RecordReadError.

import { fixed, intText } from '../utils/num';
import {
  checkNumber,
  readFlag,
  readInt,
  readOptionalNumber,
  readText,
  textKeys,
  type AnyKeyMap,
  type JsonMap,
  type RecordFields,
} from '../utils/read';
import { readFlagOr } from '../utils/read_flag';

export type WifiMetricsInit = Partial<RecordFields<WifiMetrics>>;

/** The Wi-Fi link now. */
export class WifiMetrics {
  readonly wifiConnected: boolean;
  readonly connectionMode: string;
  readonly rssiDbm: number;
  readonly signalQuality: string;
  readonly linkSpeedMbps: number;
  readonly txLinkSpeedMbps: number;
  readonly rxLinkSpeedMbps: number;
  readonly wifiStandard: string;
  readonly band: string;
  readonly channel: number;
  readonly localIp: string;
  readonly gatewayIp: string;
  readonly subnetCidr: string;
  readonly dnsServers: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    connectionMode: 'Offline',
    signalQuality: 'Offline',
  } as const;

  constructor(init: WifiMetricsInit = {}) {
    const d = WifiMetrics.fieldDefaults;
    this.wifiConnected = init.wifiConnected ?? false;
    this.connectionMode = init.connectionMode ?? d.connectionMode;
    this.rssiDbm = init.rssiDbm ?? 0;
    this.signalQuality = init.signalQuality ?? d.signalQuality;
    this.linkSpeedMbps = init.linkSpeedMbps ?? 0;
    this.txLinkSpeedMbps = init.txLinkSpeedMbps ?? this.linkSpeedMbps;
    this.rxLinkSpeedMbps = init.rxLinkSpeedMbps ?? this.linkSpeedMbps;
    this.wifiStandard = init.wifiStandard ?? '';
    this.band = init.band ?? '';
    this.channel = init.channel ?? 0;
    this.localIp = init.localIp ?? '';
    this.gatewayIp = init.gatewayIp ?? '';
    this.subnetCidr = init.subnetCidr ?? '';
    this.dnsServers = init.dnsServers ?? '';
  }

  /** Not connected, mode and quality "Offline", every number 0, every text empty. */
  static readonly offline = new WifiMetrics();

  static fromMap(source: AnyKeyMap): WifiMetrics {
    const d = WifiMetrics.fieldDefaults;
    const map = textKeys(source);
    checkNumber(map, 'frequencyMhz');
    checkNumber(map, 'prefixLength');
    const linkSpeedMbps = readInt(map, 'linkSpeedMbps');
    return new WifiMetrics({
      wifiConnected: readFlag(map, 'wifiConnected'),
      connectionMode: readText(map, 'connectionMode', d.connectionMode),
      rssiDbm: readInt(map, 'rssiDbm'),
      signalQuality: readText(map, 'signalQuality', d.signalQuality),
      linkSpeedMbps,
      txLinkSpeedMbps: readInt(map, 'txLinkSpeedMbps', linkSpeedMbps),
      rxLinkSpeedMbps: readInt(map, 'rxLinkSpeedMbps', linkSpeedMbps),
      wifiStandard: readText(map, 'wifiStandard'),
      band: readText(map, 'band'),
      channel: readInt(map, 'channel'),
      localIp: readText(map, 'localIp'),
      gatewayIp: readText(map, 'gatewayIp'),
      subnetCidr: readText(map, 'subnetCidr'),
      dnsServers: readText(map, 'dnsServers'),
    });
  }
}

export type PublicNetworkInfoInit = Partial<Omit<RecordFields<PublicNetworkInfo>, 'locationLabel'>>;

/** The public side of the connection: address, operator and place. */
export class PublicNetworkInfo {
  readonly success: boolean;
  readonly publicIp: string;
  readonly isp: string;
  readonly asn: string;
  readonly city: string;
  readonly country: string;
  readonly countryCode: string;

  constructor(init: PublicNetworkInfoInit = {}) {
    this.success = init.success ?? false;
    this.publicIp = init.publicIp ?? '';
    this.isp = init.isp ?? '';
    this.asn = init.asn ?? '';
    this.city = init.city ?? '';
    this.country = init.country ?? '';
    this.countryCode = init.countryCode ?? '';
  }

  /** The failed lookup: success false, every text empty. */
  static readonly empty = new PublicNetworkInfo();

  static fromMap(source: AnyKeyMap): PublicNetworkInfo {
    const map = textKeys(source);
    return new PublicNetworkInfo({
      success: readFlag(map, 'success'),
      publicIp: readText(map, 'publicIp'),
      isp: readText(map, 'isp'),
      asn: readText(map, 'asn'),
      city: readText(map, 'city'),
      country: readText(map, 'country'),
      countryCode: readText(map, 'countryCode'),
    });
  }

  /** City and country (or country code); the country code is never shown alone. */
  get locationLabel(): string {
    if (this.city !== '' && this.country !== '') return `${this.city}, ${this.country}`;
    if (this.city !== '' && this.countryCode !== '') return `${this.city}, ${this.countryCode}`;
    return this.country !== '' ? this.country : this.city;
  }
}

export type LanDeviceInit = Partial<RecordFields<LanDevice>>;

/** One device found by a LAN scan. */
export class LanDevice {
  readonly ip: string;
  readonly hostname: string;
  readonly rttMs: number | null;
  readonly role: string;
  readonly mac: string;
  readonly isGateway: boolean;
  readonly isSelf: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    role: 'Client',
  } as const;

  constructor(init: LanDeviceInit = {}) {
    const d = LanDevice.fieldDefaults;
    this.ip = init.ip ?? '';
    this.hostname = init.hostname ?? '';
    this.rttMs = init.rttMs ?? null;
    this.role = init.role ?? d.role;
    this.mac = init.mac ?? '';
    this.isGateway = init.isGateway ?? false;
    this.isSelf = init.isSelf ?? false;
  }

  static fromMap(source: AnyKeyMap): LanDevice {
    const d = LanDevice.fieldDefaults;
    const map = textKeys(source);
    return new LanDevice({
      ip: readText(map, 'ip'),
      hostname: readText(map, 'hostname'),
      rttMs: readOptionalNumber(map, 'rtt_ms'),
      role: readText(map, 'role', d.role),
      mac: readText(map, 'mac'),
      isGateway: readFlag(map, 'is_gateway'),
      isSelf: readFlag(map, 'is_self'),
    });
  }
}

export type AppFlowItemInit = Partial<RecordFields<AppFlowItem>>;

/** One connection of one app, seen through the capture VPN. */
export class AppFlowItem {
  readonly appName: string;
  readonly packageName: string;
  readonly proto: string;
  readonly dstIp: string;
  readonly dstPort: number;
  readonly domain: string;
  readonly bytes: number;
  readonly isSystem: boolean;
  /** Milliseconds since the epoch. */
  readonly lastSeenMs: number;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    appName: 'App',
    proto: 'TCP',
  } as const;

  constructor(init: AppFlowItemInit = {}) {
    const d = AppFlowItem.fieldDefaults;
    this.appName = init.appName ?? d.appName;
    this.packageName = init.packageName ?? '';
    this.proto = init.proto ?? d.proto;
    this.dstIp = init.dstIp ?? '';
    this.dstPort = init.dstPort ?? 0;
    this.domain = init.domain ?? '';
    this.bytes = init.bytes ?? 0;
    this.isSystem = init.isSystem ?? false;
    this.lastSeenMs = init.lastSeenMs ?? 0;
  }

  /** Reads a map whose keys are already texts. */
  static fromJson(map: JsonMap): AppFlowItem {
    const d = AppFlowItem.fieldDefaults;
    checkNumber(map, 'hits');
    return new AppFlowItem({
      appName: readText(map, 'app_name', d.appName),
      packageName: readText(map, 'package_name'),
      proto: readText(map, 'proto', d.proto),
      dstIp: readText(map, 'dst_ip'),
      dstPort: readInt(map, 'dst_port'),
      domain: readText(map, 'domain'),
      bytes: readInt(map, 'bytes'),
      isSystem: readFlag(map, 'is_system'),
      lastSeenMs: readInt(map, 'last_seen_ms'),
    });
  }
}

const MEGABIT = 1_000_000;
const KILOBIT = 1_000;
const GIB = 2 ** 30;
const MIB = 2 ** 20;
const KIB = 2 ** 10;

export type PhoneTrafficStatsInit = Partial<Omit<RecordFields<PhoneTrafficStats>, 'summaryLine'>>;

/** The phone's traffic counters now, with the app's one text for rates and volumes. */
export class PhoneTrafficStats {
  readonly supported: boolean;
  readonly rxBps: number;
  readonly txBps: number;
  readonly sessionRxBytes: number;
  readonly sessionTxBytes: number;

  constructor(init: PhoneTrafficStatsInit = {}) {
    this.supported = init.supported ?? false;
    this.rxBps = init.rxBps ?? 0;
    this.txBps = init.txBps ?? 0;
    this.sessionRxBytes = init.sessionRxBytes ?? 0;
    this.sessionTxBytes = init.sessionTxBytes ?? 0;
  }

  /** Not supported, every count 0. */
  static readonly zero = new PhoneTrafficStats();

  static fromMap(source: AnyKeyMap): PhoneTrafficStats {
    const map = textKeys(source);
    // The native side has sent both spellings over time; the camel-case one wins.
    const count = (camel: string, snake: string): number =>
      map[camel] === undefined || map[camel] === null ? readInt(map, snake) : readInt(map, camel);
    return new PhoneTrafficStats({
      supported: readFlag(map, 'supported'),
      rxBps: count('rxBps', 'rx_bps'),
      txBps: count('txBps', 'tx_bps'),
      sessionRxBytes: count('sessionRxBytes', 'session_rx_bytes'),
      sessionTxBytes: count('sessionTxBytes', 'session_tx_bytes'),
    });
  }

  /** A data rate in decimal bit steps: "0 Kbps", "125 Kbps", "12.5 Mbps". */
  static formatSpeed(bytesPerSecond: number): string {
    const bits = Math.trunc(bytesPerSecond * 8);
    if (bits >= MEGABIT) return `${fixed(bits / MEGABIT, 1)} Mbps`;
    if (bits < KILOBIT) return '0 Kbps';
    return `${fixed(bits / KILOBIT, 0)} Kbps`;
  }

  /** A volume of data in steps of 1,024: "1023 B", "2 KB", "1.0 MB", "1.00 GB". */
  static formatUsage(bytes: number): string {
    if (bytes >= GIB) return `${fixed(bytes / GIB, 2)} GB`;
    if (bytes >= MIB) return `${fixed(bytes / MIB, 1)} MB`;
    if (bytes < KIB) return `${intText(bytes)} B`;
    return `${fixed(bytes / KIB, 0)} KB`;
  }

  /** "↓ rx · ↑ tx", then " · " and the session volume when anything was counted. */
  get summaryLine(): string {
    const line = `↓ ${PhoneTrafficStats.formatSpeed(this.rxBps)} · ↑ ${PhoneTrafficStats.formatSpeed(this.txBps)}`;
    const total = this.sessionRxBytes + this.sessionTxBytes;
    return total >= 1 ? `${line} · ${PhoneTrafficStats.formatUsage(total)}` : line;
  }
}

export type ChannelPermissionStateInit = Partial<RecordFields<ChannelPermissionState>>;

/** Whether the app may scan Wi-Fi channels, with the location service and the alert switch. */
export class ChannelPermissionState {
  readonly permissionGranted: boolean;
  readonly locationEnabled: boolean;
  readonly alertsEnabled: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    locationEnabled: true,
    alertsEnabled: true,
  } as const;

  constructor(init: ChannelPermissionStateInit = {}) {
    const d = ChannelPermissionState.fieldDefaults;
    this.permissionGranted = init.permissionGranted ?? false;
    this.locationEnabled = init.locationEnabled ?? d.locationEnabled;
    this.alertsEnabled = init.alertsEnabled ?? d.alertsEnabled;
  }

  /** What an unanswered or failed query stands for: not granted, location and alerts on. */
  static readonly unknown = new ChannelPermissionState();

  static fromMap(source: AnyKeyMap): ChannelPermissionState {
    const d = ChannelPermissionState.fieldDefaults;
    const map = textKeys(source);
    return new ChannelPermissionState({
      permissionGranted: readFlag(map, 'permissionGranted'),
      locationEnabled: readFlagOr(map, 'locationEnabled', d.locationEnabled),
      alertsEnabled: readFlagOr(map, 'alertsEnabled', d.alertsEnabled),
    });
  }
}
