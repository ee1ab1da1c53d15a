// What the Overview shows, worked out from the hub's fields at every build:
// the health card's six tile texts and its score, the channel conflict
// banner, the blacklist row, the latency tiles and quick-site results, the
// device rows and the router card's gauge and rows. Pure functions only.

import type {
  NetworkHealthReport,
  SpeedTestReport,
  WifiChannelReport,
} from '../../../services/report_records';
import type { IpBlacklistReport } from '../../../services/isp_records';
import { PhoneTrafficStats, type LanDevice, type WifiMetrics } from '../../../services/network_records';
import type { NetworkInspection } from '../../../services/tunnel_channel';
import { fixed, intText } from '../../../utils/num';
import { PingColors, toCssColor } from '../../../utils/ping_colors';
import { blacklistReportFor } from '../realtime_health';

const DASH = '—';

// ------------------------------------------------------------- health card

export function wifiTileText(wifi: WifiMetrics, inspection: NetworkInspection): string {
  if (!wifi.wifiConnected) return inspection.cellularAvailable ? 'Mobile' : 'Offline';
  const band = wifi.band.replace(' GHz', 'G');
  return band !== '' ? `${intText(wifi.rssiDbm)}dBm · ${band}` : `${intText(wifi.rssiDbm)}dBm`;
}

export function routerTileText(rttMs: number | null): string {
  return rttMs === null ? DASH : `${fixed(rttMs, 1)} ms`;
}

export function internetTileText(rttMs: number | null): string {
  return rttMs === null ? DASH : `${fixed(rttMs, 0)} ms`;
}

export function dnsTileText(report: NetworkHealthReport | null, bengali: boolean): string {
  const stage = report?.stages.find((s) => s.key === 'dns');
  if (!stage) return bengali ? 'চেক করুন' : 'Tap Check';
  return `${intText(stage.score)}/${intText(stage.maxScore)}`;
}

export function speedTileText(report: SpeedTestReport | null, bengali: boolean): string {
  if (!report) return bengali ? 'টেস্ট করুন' : 'Run Test';
  return `↓${fixed(report.downloadMbps, 0)}/↑${fixed(report.uploadMbps, 0)}M`;
}

export function channelTileText(
  report: WifiChannelReport | null,
  wifi: WifiMetrics,
  bengali: boolean,
): string {
  if (report && report.currentChannel >= 1) {
    const current = intText(report.currentChannel);
    return report.severity === 'conflict'
      ? `Ch${current} → ${intText(report.recommendedChannel)}`
      : `Ch ${current} OK`;
  }
  if (wifi.channel >= 1) return `Ch ${intText(wifi.channel)} · Scan`;
  return bengali ? 'স্ক্যান' : 'Scan';
}

/** How long an audit's own score stands on the card, in whole seconds. */
export const AUDIT_SCORE_SECONDS = 20;

/**
 * The card's score: the audit report's own while it is fewer than 20 whole
 * seconds old at this build, otherwise the realtime one. Nothing re-checks
 * it in between; the next build does.
 */
export function cardScore(
  report: NetworkHealthReport | null,
  reportAt: Date | null,
  nowMs: number,
  realtime: () => number,
): number {
  if (report && reportAt) {
    const seconds = Math.trunc((nowMs - reportAt.getTime()) / 1000);
    if (seconds < AUDIT_SCORE_SECONDS) return report.score;
  }
  return realtime();
}

// ---------------------------------------------------------- conflict banner

export function isConflict(report: WifiChannelReport | null): boolean {
  return report?.severity === 'conflict';
}

export function conflictBannerLines(report: WifiChannelReport, bengali: boolean) {
  const current = intText(report.currentChannel);
  const title = bengali ? `চ্যানেল কনফ্লিক্ট · Ch ${current}` : `Channel Conflict · Ch ${current}`;
  if (report.recommendedChannel < 1) {
    return { title, subtitle: bengali ? 'রাডারে বিস্তারিত দেখুন' : 'Tap to inspect channel radar' };
  }
  const best = intText(report.recommendedChannel);
  const neighbours = intText(report.totalNeighborsInBand);
  return {
    title,
    subtitle: bengali
      ? `সেরা: Ch ${best} · ${neighbours} ওভারল্যাপ`
      : `Best: Ch ${best} · ${neighbours} overlaps`,
  };
}

// ---------------------------------------------------------- blacklist row

export type BlacklistRow =
  | { readonly kind: 'checking' }
  | { readonly kind: 'idle' | 'hint'; readonly text: string }
  | { readonly kind: 'listed' | 'clean'; readonly text: string };

/**
 * The row under the public address. A held report speaks only for the
 * address it was made for; for any other address the row shows its hint.
 */
export function blacklistRow(
  checking: boolean,
  report: IpBlacklistReport | null,
  error: string | null,
  publicIp: string,
  bengali: boolean,
): BlacklistRow {
  if (checking) return { kind: 'checking' };
  const own = blacklistReportFor(report, publicIp);
  if (own) {
    const total = intText(own.totalChecked);
    return own.listedCount >= 1
      ? { kind: 'listed', text: `Blacklisted (${intText(own.listedCount)}/${total})` }
      : { kind: 'clean', text: `Clean (0/${total})` };
  }
  if (error !== null)
    return { kind: 'hint', text: bengali ? 'চেক করতে ট্যাপ করুন' : 'Tap Details to check RBL' };
  return { kind: 'idle', text: bengali ? '32 RBL স্ট্যাটাস' : '32 RBL Blacklist Check' };
}

/** The address tile's second line: the AS number and the ISP that are known. */
export function providerLine(asn: string, isp: string): string {
  return [asn, isp].filter((part) => part !== '').join(' · ');
}

// ------------------------------------------------------------ live latency

export function livePingValue(rttMs: number | null, measured: boolean): string {
  if (!measured) return DASH;
  return rttMs === null ? 'Timeout' : `${fixed(rttMs, 1)} ms`;
}

/** The tile's colour: muted until measured, then the latency grade (a time-out is poor). */
export function livePingColor(
  rttMs: number | null,
  measured: boolean,
  dark: boolean,
  lan: boolean,
  muted: string,
): string {
  if (!measured) return muted;
  return toCssColor(PingColors.latencyColor(rttMs, dark, { timedOut: rttMs === null, isLan: lan }));
}

export function routerTileTitle(gateway: string): string {
  return gateway === '' ? 'Phone → Router' : `Phone → Router (${gateway})`;
}

/** A quick site's result: "…" until measured, then its time or "Timeout". */
export function quickSiteResult(
  host: string,
  rtts: ReadonlyMap<string, number | null>,
  measured: ReadonlySet<string>,
): { readonly text: string; readonly measured: boolean; readonly rttMs: number | null } {
  if (!measured.has(host)) return { text: '…', measured: false, rttMs: null };
  const rtt = rtts.get(host) ?? null;
  return { text: rtt === null ? 'Timeout' : `${fixed(rtt, 1)} ms`, measured: true, rttMs: rtt };
}

// ----------------------------------------------------------------- devices

/** The second line of a device row, or null when it has none. */
export function deviceSecondLine(device: Pick<LanDevice, 'hostname' | 'role' | 'mac'>): string | null {
  const host = device.hostname !== '' && device.hostname !== device.role ? device.hostname : '';
  const parts = [host, device.mac].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** This phone's traffic figures, or null while the counters are not supported. */
export function trafficLines(traffic: PhoneTrafficStats): { down: string; up: string } | null {
  if (!traffic.supported) return null;
  const total = traffic.sessionRxBytes + traffic.sessionTxBytes;
  const up = `↑ ${PhoneTrafficStats.formatSpeed(traffic.txBps)}`;
  return {
    down: `↓ ${PhoneTrafficStats.formatSpeed(traffic.rxBps)}`,
    up: total >= 1 ? `${up} · ${PhoneTrafficStats.formatUsage(total)}` : up,
  };
}

/** The scan's progress: 0..1, where 0 draws the bar indeterminate. */
export function scanProgress(scanned: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, scanned / total));
}

export function scanProgressLine(scanned: number, total: number): string {
  return `Scanning router LAN (${intText(scanned)}/${intText(total)})...`;
}

// ----------------------------------------------------------- router card

/** The gateway the cards name: the Wi-Fi reading's, else the network check's. */
export function overviewGateway(wifi: WifiMetrics, inspection: NetworkInspection): string {
  return wifi.gatewayIp !== '' ? wifi.gatewayIp : inspection.gatewayIp;
}

export function routerLoginShown(wifi: WifiMetrics, inspection: NetworkInspection): boolean {
  return (wifi.wifiConnected || inspection.wifiConnected) && overviewGateway(wifi, inspection) !== '';
}

export interface InfoRowLine {
  readonly label: string;
  readonly value: string;
  readonly mono: boolean;
}

/** The router card's rows, in order, each only when its rule shows it. */
export function routerInfoRows(wifi: WifiMetrics, inspection: NetworkInspection): InfoRowLine[] {
  const gateway = overviewGateway(wifi, inspection);
  const rows: (InfoRowLine | null)[] = [
    { label: 'Router Gateway', value: gateway === '' ? DASH : gateway, mono: true },
    { label: 'Local IP', value: wifi.localIp === '' ? DASH : wifi.localIp, mono: true },
    wifi.subnetCidr !== '' ? { label: 'Subnet', value: wifi.subnetCidr, mono: true } : null,
    wifi.dnsServers !== '' ? { label: 'DNS', value: wifi.dnsServers, mono: true } : null,
    {
      label: 'Signal',
      value: wifi.wifiConnected ? `${intText(wifi.rssiDbm)} dBm (${wifi.signalQuality})` : 'Offline',
      mono: false,
    },
    wifi.band !== ''
      ? { label: 'Band / Channel', value: `${wifi.band} · Ch ${intText(wifi.channel)}`, mono: false }
      : null,
    wifi.linkSpeedMbps > 0
      ? { label: 'Link Speed', value: `${intText(wifi.linkSpeedMbps)} Mbps`, mono: false }
      : null,
    { label: 'Mode', value: wifi.connectionMode, mono: false },
  ];
  return rows.filter((row): row is InfoRowLine => row !== null);
}

export type SignalGrade = 'strong' | 'normal' | 'weak';

export function signalGrade(rssi: number): SignalGrade {
  if (rssi >= -62) return 'strong';
  if (rssi >= -75) return 'normal';
  return 'weak';
}

export function signalGradeWord(grade: SignalGrade, bengali: boolean): string {
  const words = {
    strong: ['STRONG', 'স্ট্রং (STRONG)'],
    normal: ['NORMAL', 'নরমাল (NORMAL)'],
    weak: ['WEAK', 'দুর্বল (WEAK)'],
  } as const;
  return words[grade][bengali ? 1 : 0];
}

/** The gauge's filled share of the signal: -92 dBm and below empty, -40 and above full. */
export function signalFraction(rssi: number): number {
  return Math.min(1, Math.max(0, (rssi + 92) / 52));
}

/**
 * The width of the gauge's filled part on a bar `width` wide: at least 7
 * and at most 7 short of the end, so the marker stays on the bar; a bar too
 * narrow for both margins is filled within its own width.
 */
export function gaugeFillWidth(rssi: number, width: number): number {
  const raw = width * signalFraction(rssi);
  if (width < 14) return Math.min(Math.max(raw, 0), Math.max(width, 0));
  return Math.min(Math.max(raw, 7), width - 7);
}
