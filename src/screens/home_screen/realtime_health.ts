// The Overview's realtime health: the 0-100 score from five parts, the
// one-line root cause shown with it, the score history, and the hosts one
// live ping cycle measures. Everything here is a pure function of a snapshot
// of the hub, so the page can call it at every build.

import type { NetworkInspection } from '../../services/tunnel_channel';
import type { WifiMetrics } from '../../services/network_records';
import type { IpBlacklistReport } from '../../services/isp_records';
import type { NetworkHealthReport, SpeedTestReport, WifiChannelReport } from '../../services/report_records';
import { intText, roundHalfAway } from '../../utils/num';
import { PresetHosts } from '../../utils/preset_hosts';

export interface QuickSite {
  readonly label: string;
  readonly host: string;
}

/** The eight sites every live cycle pings, in the order the Overview shows them. */
export const QUICK_SITES: readonly QuickSite[] = [
  { label: 'YouTube', host: PresetHosts.youtube },
  { label: 'Facebook', host: PresetHosts.facebook },
  { label: 'IMO', host: PresetHosts.imo },
  { label: 'Google', host: PresetHosts.google },
  { label: 'Cloudflare', host: PresetHosts.cloudflareDns },
  { label: 'Google DNS', host: PresetHosts.googleDns },
  { label: 'WhatsApp', host: PresetHosts.whatsapp },
  { label: 'Singapore', host: PresetHosts.singapore },
];

/** The Internet tile's host when the app starts: the "Cloudflare" site's. */
export const DEFAULT_LIVE_TARGET: string = PresetHosts.cloudflareDns;

/** Points the score history keeps. */
export const HEALTH_HISTORY_LIMIT = 24;

/**
 * The hosts of one cycle: the gateway, the live target, then the quick
 * sites, each once and none empty. A host with two roles is pinged once.
 */
export function liveCycleHosts(gateway: string, target: string): string[] {
  const hosts: string[] = [];
  for (const host of [gateway, target, ...QUICK_SITES.map((site) => site.host)]) {
    if (host !== '' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** What the score and the root cause read of the hub. */
export interface HealthSnapshot {
  readonly wifiMetrics: WifiMetrics;
  readonly networkInspection: NetworkInspection;
  readonly channelReport: WifiChannelReport | null;
  readonly gatewayMeasured: boolean;
  readonly gatewayRttMs: number | null;
  readonly internetMeasured: boolean;
  readonly internetRttMs: number | null;
  readonly quickSiteRtts: ReadonlyMap<string, number | null>;
  readonly quickSitesMeasured: ReadonlySet<string>;
  readonly lastSpeedReport: SpeedTestReport | null;
  readonly overviewBlacklistReport: IpBlacklistReport | null;
  /** The public address the hub holds now; a blacklist report counts only for it. */
  readonly publicIp: string;
  readonly healthReport: NetworkHealthReport | null;
  readonly auditRunning: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The first row whose bound the value meets (`atMost` rows: value <= bound; else value >= bound). */
function band(
  value: number,
  rows: readonly (readonly [number, number])[],
  otherwise: number,
  atMost: boolean,
) {
  for (const [bound, points] of rows) if (atMost ? value <= bound : value >= bound) return points;
  return otherwise;
}

/**
 * The held blacklist report when it was made for the address held now;
 * a report of an earlier address says nothing about the current one.
 */
export function blacklistReportFor(
  report: IpBlacklistReport | null,
  publicIp: string,
): IpBlacklistReport | null {
  if (!report) return null;
  const address = publicIp.trim();
  return address !== '' && report.ip.trim() === address ? report : null;
}

function wifiPoints(s: HealthSnapshot): number {
  if (!s.wifiMetrics.wifiConnected) return s.networkInspection.cellularAvailable ? 14 : 5;
  const signal = band(
    s.wifiMetrics.rssiDbm,
    [
      [-58, 15],
      [-67, 13],
      [-74, 9],
      [-80, 5],
    ],
    2,
    false,
  );
  const report = s.channelReport;
  const channel =
    report && report.score >= 0
      ? clamp(roundHalfAway((report.score * 10) / 100), 1, 10)
      : band(
          s.wifiMetrics.linkSpeedMbps,
          [
            [150, 10],
            [72, 8],
          ],
          5,
          false,
        );
  return clamp(signal + channel, 0, 25);
}

function routerPoints(s: HealthSnapshot): number {
  if (!s.gatewayMeasured) return 16;
  if (s.gatewayRttMs === null) return 2;
  return band(
    s.gatewayRttMs,
    [
      [4, 20],
      [10, 17],
      [20, 12],
      [45, 7],
    ],
    3,
    true,
  );
}

function quickSiteTimes(s: HealthSnapshot): number[] {
  return [...s.quickSiteRtts.values()].filter((t): t is number => t !== null);
}

function internetPoints(s: HealthSnapshot): number {
  if (!s.internetMeasured && s.quickSitesMeasured.size === 0) return 20;
  const times = quickSiteTimes(s);
  const latency =
    s.internetRttMs ?? (times.length > 0 ? times.reduce((sum, t) => sum + t, 0) / times.length : null);
  if (latency === null) return 0;
  const latencyPoints = band(
    latency,
    [
      [30, 18],
      [65, 15],
      [120, 11],
      [180, 7],
    ],
    3,
    true,
  );
  const measured = s.quickSitesMeasured.size;
  const ratio = measured === 0 ? 1 : clamp(times.length / measured, 0, 1);
  return clamp(latencyPoints + roundHalfAway(7 * ratio), 0, 25);
}

function speedPoints(s: HealthSnapshot): number {
  const report = s.lastSpeedReport;
  if (!report) return 16;
  const download = band(
    report.downloadMbps,
    [
      [50, 12],
      [20, 10],
      [8, 7],
    ],
    3,
    false,
  );
  const grade = report.bufferbloatGrade;
  const bloat = grade === 'A+' || grade === 'A' ? 8 : grade === 'B' ? 6 : grade === 'C' ? 4 : 1;
  return clamp(download + bloat, 0, 20);
}

function blacklistPoints(s: HealthSnapshot): number {
  const report = blacklistReportFor(s.overviewBlacklistReport, s.publicIp);
  if (!report) return s.internetMeasured && s.internetRttMs === null ? 0 : 9;
  if (report.listedCount === 0) return 10;
  return report.riskLevel === 'policy_only' ? 8 : 3;
}

/** The realtime score, 0 to 100. */
export function computeRealtimeHealthScore(s: HealthSnapshot): number {
  const sum = wifiPoints(s) + routerPoints(s) + internetPoints(s) + speedPoints(s) + blacklistPoints(s);
  return clamp(sum, 0, 100);
}

/** The history after one more point: clamped to 0..100, the oldest dropped past the limit. */
export function withHealthPoint(history: readonly number[], score: number): number[] {
  const next = [...history, clamp(Math.round(score), 0, 100)];
  return next.length > HEALTH_HISTORY_LIMIT ? next.slice(next.length - HEALTH_HISTORY_LIMIT) : next;
}

const Q = '"';

/** The root-cause line: the first rule that holds, in English or Bengali. */
export function computeRealtimeRootCause(s: HealthSnapshot, bengali: boolean): string {
  const audit = s.healthReport;
  if (audit && audit.rootCauseTitle !== '' && !s.auditRunning) return audit.rootCauseTitle;
  if (s.internetMeasured && s.internetRttMs === null)
    return bengali ? 'ইন্টারনেট / PPPoE অফলাইন' : 'Internet / PPPoE offline';
  const channel = s.channelReport;
  if (channel && channel.severity === 'conflict') {
    const current = intText(channel.currentChannel);
    const recommended = intText(channel.recommendedChannel);
    return bengali
      ? `চ্যানেল ${current} কনফ্লিক্ট — Ch ${recommended}-এ বদলান`
      : `Ch ${current} conflict — switch to Ch ${recommended}`;
  }
  const wifi = s.wifiMetrics;
  if (wifi.wifiConnected && wifi.rssiDbm < -74) {
    const rssi = intText(wifi.rssiDbm);
    return bengali ? `Wi-Fi সিগন্যাল দুর্বল (${rssi} dBm)` : `Weak Wi-Fi signal (${rssi} dBm)`;
  }
  const blacklist = blacklistReportFor(s.overviewBlacklistReport, s.publicIp);
  if (blacklist && blacklist.listedCount > 0 && blacklist.riskLevel !== 'policy_only') {
    const listed = intText(blacklist.listedCount);
    return bengali ? `পাবলিক IP লিস্টেড (${listed} RBL)` : `Public IP listed (${listed} RBLs)`;
  }
  const grade = s.lastSpeedReport?.bufferbloatGrade;
  if (grade === 'D' || grade === 'F')
    return bengali ? `বাফারব্লোট বেশি (${grade})` : `High bufferbloat (${grade})`;
  return bengali
    ? `নেটওয়ার্ক স্ট্যাবল · পূর্ণ অডিটে ${Q}আবার চেক${Q} চাপুন`
    : 'Connection healthy · Tap Check Again for full audit';
}
