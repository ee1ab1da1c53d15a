// The live overview's rules that hold no state: the quick-check row, the
// targets a pulse asks for, the rows the Quick Test card shows and their
// labels, the Wi-Fi merge of a quick check, and the remote realtime health
// score. The score is the workspace's own: its internet and blacklist rules
// differ from the hub's, so nothing is shared with the hub's score.

import type { IpBlacklistReport } from '../../services/isp_api';
import type { SpeedTestReport, WifiChannelReport } from '../../services/report_records';
import { roundHalfAway } from '../../utils/num';
import { PresetHosts } from '../../utils/preset_hosts';
import { member, readOptionalNumber, readText, textKeys, type JsonMap } from '../../utils/read';

/** One result row of a quick check, read from one item of its "results" (the phone's own keys). */
export class QuickCheckRow {
  readonly host: string;
  readonly ip: string;
  readonly rttMs: number | null;
  readonly ok: boolean;
  readonly isLan: boolean;
  readonly note: string;

  constructor(init: Partial<QuickCheckRow> = {}) {
    this.host = init.host ?? '';
    this.ip = init.ip ?? '';
    this.rttMs = init.rttMs ?? null;
    this.ok = init.ok ?? false;
    this.isLan = init.isLan ?? false;
    this.note = init.note ?? '';
  }

  /** A time of another kind than a number fails the read, and with it the whole event. */
  static fromMap(map: JsonMap): QuickCheckRow {
    return new QuickCheckRow({
      host: readText(map, 'host'),
      ip: readText(map, 'ip'),
      rttMs: readOptionalNumber(map, 'rttMs'),
      ok: member(map, 'ok') === true,
      isLan: member(map, 'isLan') === true,
      note: readText(map, 'note'),
    });
  }
}

export interface QuickPreset {
  readonly label: string;
  readonly host: string;
}

export const BASE_QUICK_PRESETS: readonly QuickPreset[] = [
  { label: 'YouTube', host: PresetHosts.youtube },
  { label: 'Facebook', host: PresetHosts.facebook },
  { label: 'IMO', host: PresetHosts.imo },
];

export const EXTENDED_QUICK_PRESETS: readonly QuickPreset[] = [
  { label: 'Google', host: PresetHosts.google },
  { label: 'Cloudflare', host: PresetHosts.cloudflareDns },
  { label: 'Google DNS', host: PresetHosts.googleDns },
  { label: 'WhatsApp', host: PresetHosts.whatsapp },
  { label: 'Singapore', host: PresetHosts.singapore },
];

/** Empty texts and exact repeats dropped, the first of each kept in place. */
function distinct(hosts: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const host of hosts) {
    if (host === '' || seen.has(host)) continue;
    seen.add(host);
    out.push(host);
  }
  return out;
}

/**
 * The hosts of a pulse, or the order of the Quick Test rows: the router, the
 * public address (both trimmed by the caller), the live target as it stands,
 * the base presets and, with `extended`, the extended ones.
 */
export function quickTargets(
  gateway: string,
  publicIp: string,
  liveTarget: string,
  extended: boolean,
): string[] {
  return distinct([
    gateway,
    publicIp,
    liveTarget,
    ...BASE_QUICK_PRESETS.map((preset) => preset.host),
    ...(extended ? EXTENDED_QUICK_PRESETS.map((preset) => preset.host) : []),
  ]);
}

/**
 * The rows the Quick Test card shows: the stored row of each host in target
 * order; when none of them has one, every stored row in the order first stored.
 */
export function visibleQuickRows(
  rowsByHost: ReadonlyMap<string, QuickCheckRow>,
  order: readonly string[],
): QuickCheckRow[] {
  const rows = order.flatMap((host) => {
    const row = rowsByHost.get(host);
    return row ? [row] : [];
  });
  return rows.length === 0 && rowsByHost.size > 0 ? [...rowsByHost.values()] : rows;
}

/** "Router", "Public IP", a preset's label, or "". */
export function quickLabelForHost(host: string, gateway: string, publicIp: string): string {
  if (gateway !== '' && gateway === host) return 'Router';
  if (publicIp !== '' && publicIp === host) return 'Public IP';
  const preset =
    BASE_QUICK_PRESETS.find((item) => item.host === host) ??
    EXTENDED_QUICK_PRESETS.find((item) => item.host === host);
  return preset?.label ?? '';
}

/** Wi-Fi readings that the phone sends in camel case and the session keeps in snake case as well. */
const SNAKE_TWINS: Readonly<Record<string, string>> = {
  rssiDbm: 'rssi_dbm',
  linkSpeedMbps: 'link_speed_mbps',
  txLinkSpeedMbps: 'tx_link_speed_mbps',
  rxLinkSpeedMbps: 'rx_link_speed_mbps',
  wifiStandard: 'wifi_standard',
  signalQuality: 'signal_quality',
};

/**
 * The diagnostics with a quick check's Wi-Fi map written over them. Each
 * paired reading is written under its snake-case twin too, so the newest
 * value wins whichever spelling a reader looks at first.
 */
export function mergeQuickWifi(diagnostics: Readonly<JsonMap>, wifi: JsonMap): JsonMap {
  const merged: JsonMap = { ...diagnostics };
  for (const [key, value] of Object.entries(textKeys(wifi))) {
    Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    const twin = SNAKE_TWINS[key];
    if (twin !== undefined) merged[twin] = value;
  }
  return merged;
}

/** A number under the first key present, cut toward zero; missing, null or not a number counts as 0. */
export function wholeReading(diagnostics: Readonly<JsonMap>, ...keys: string[]): number {
  for (const key of keys) {
    const value = member(diagnostics as JsonMap, key);
    if (value === undefined || value === null) continue;
    // A reading of another kind is no reading: the score takes numbers only.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  }
  return 0;
}

export interface RemoteScoreInputs {
  readonly diagnostics: Readonly<JsonMap>;
  readonly channelReport: WifiChannelReport | null;
  readonly speedReport: SpeedTestReport | null;
  readonly blacklistReport: IpBlacklistReport | null;
  readonly publicIp: string;
  readonly gatewayMeasured: boolean;
  readonly gatewayRttMs: number | null;
  readonly internetMeasured: boolean;
  readonly internetRttMs: number | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function wifiPoints(rssi: number, link: number, channel: WifiChannelReport | null): number {
  if (rssi === 0) return 18;
  const signal = rssi >= -58 ? 15 : rssi >= -67 ? 13 : rssi >= -74 ? 9 : rssi >= -80 ? 5 : 2;
  const linkPoints =
    channel !== null && channel.score >= 0
      ? clamp(roundHalfAway((channel.score * 10) / 100), 1, 10)
      : link >= 150
        ? 10
        : link >= 72
          ? 8
          : 5;
  return clamp(signal + linkPoints, 0, 25);
}

function routerPoints(measured: boolean, rtt: number | null): number {
  if (!measured) return 16;
  if (rtt === null) return 2;
  return rtt <= 4 ? 20 : rtt <= 10 ? 17 : rtt <= 20 ? 12 : rtt <= 45 ? 7 : 3;
}

function internetPoints(measured: boolean, rtt: number | null): number {
  if (!measured) return 20;
  if (rtt === null) return 0;
  return rtt <= 30 ? 25 : rtt <= 65 ? 21 : rtt <= 120 ? 15 : rtt <= 180 ? 9 : 4;
}

function speedPoints(report: SpeedTestReport | null): number {
  if (report === null) return 16;
  const d = report.downloadMbps;
  const download = d >= 50 ? 12 : d >= 20 ? 10 : d >= 8 ? 7 : 3;
  const grade = report.bufferbloatGrade;
  const gradePoints = grade === 'A+' || grade === 'A' ? 8 : grade === 'B' ? 6 : grade === 'C' ? 4 : 1;
  return clamp(download + gradePoints, 0, 20);
}

function blacklistPoints(report: IpBlacklistReport | null, publicIp: string): number {
  if (report === null) return publicIp !== '' ? 9 : 4;
  if (report.listedCount === 0) return 10;
  return report.riskLevel === 'policy_only' ? 8 : 3;
}

/** The customer's realtime health score, 0..100. */
export function computeRemoteRealtimeHealthScore(inputs: RemoteScoreInputs): number {
  const rssi = wholeReading(inputs.diagnostics, 'rssi_dbm', 'rssiDbm');
  const link = wholeReading(inputs.diagnostics, 'link_speed_mbps', 'linkSpeedMbps');
  const sum =
    wifiPoints(rssi, link, inputs.channelReport) +
    routerPoints(inputs.gatewayMeasured, inputs.gatewayRttMs) +
    internetPoints(inputs.internetMeasured, inputs.internetRttMs) +
    speedPoints(inputs.speedReport) +
    blacklistPoints(inputs.blacklistReport, inputs.publicIp);
  return clamp(sum, 0, 100);
}

export const MAX_HEALTH_HISTORY = 24;
export const QUICK_CHECK_FAILED = 'Quick check failed';

/** The history with one more point, clamped to 0..100, the oldest dropped past 24. */
export function withHealthPoint(history: readonly number[], score: number): number[] {
  const next = [...history, clamp(Math.round(score), 0, 100)];
  return next.length > MAX_HEALTH_HISTORY ? next.slice(next.length - MAX_HEALTH_HISTORY) : next;
}
