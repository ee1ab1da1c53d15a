// The Overview page's texts and the values its tiles read, as pure
// functions of what the state holds, so each rule is checked on its own.

import type { IpBlacklistReport } from '../../services/isp_api';
import type { NetworkHealthReport, SpeedTestReport, WifiChannelReport } from '../../services/report_records';
import { fixed } from '../../utils/num';
import { asText, member, type JsonMap } from '../../utils/read';

/** A number under the first of the keys present, or none; a value of another kind reads as none. */
export function signalLevel(diagnostics: Readonly<JsonMap>): number | null {
  // The snake-case reading comes first and null counts as absent, so { rssi_dbm: null, rssiDbm:
  // -61 } gives -61. A present rssi_dbm of another kind does not pass the turn on: the text "-61"
  // gives null even when rssiDbm holds a number.
  const first = member(diagnostics as JsonMap, 'rssi_dbm');
  const value = first === undefined || first === null ? member(diagnostics as JsonMap, 'rssiDbm') : first;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The fallback covers a missing or null value only. Anything else, 0 and empty text included, goes
 * through asText.
 */
function textOf(diagnostics: Readonly<JsonMap>, key: string, fallback: string): string {
  const value = member(diagnostics as JsonMap, key);
  return value === undefined || value === null ? fallback : asText(value);
}

/** The Wi-Fi values the page reads once per build. */
export function wifiFigures(diagnostics: Readonly<JsonMap>) {
  // The same preference as in signalLevel, settled as a key rather than a value because textOf
  // does the reading and supplies '0' when neither spelling is there.
  const linkKey =
    member(diagnostics as JsonMap, 'link_speed_mbps') !== undefined &&
    member(diagnostics as JsonMap, 'link_speed_mbps') !== null
      ? 'link_speed_mbps'
      : 'linkSpeedMbps';
  // An unknown channel or link speed becomes '0', and channelText tests for exactly that text.
  // Band, ISP and ASN become '' instead, and the trim makes a blank ISP count as unknown in
  // infoTiles.
  return {
    rssi: signalLevel(diagnostics),
    band: textOf(diagnostics, 'band', ''),
    channel: textOf(diagnostics, 'channel', '0'),
    link: textOf(diagnostics, linkKey, '0'),
    isp: textOf(diagnostics, 'isp_name', '').trim(),
    asn: textOf(diagnostics, 'asn', '').trim(),
  };
}

/** The address the page shows: the current public address, else the one the diagnostics still hold. */
export function shownIp(wanPublicIp: string, diagnostics: Readonly<JsonMap>): string {
  // Only the fallback is trimmed; wanPublicIp is compared and returned as it stands.
  return wanPublicIp !== '' ? wanPublicIp : textOf(diagnostics, 'public_ip', '').trim();
}

export function wifiText(rssi: number | null, band: string): string {
  if (rssi === null) return '—';
  const level = `${fixed(rssi)}dBm`;
  // A band of "5 GHz" shortens to "5G"; a band without " GHz" is shown unchanged.
  return band !== '' ? `${level} · ${band.replace(' GHz', 'G')}` : level;
}

export function routerText(rtt: number | null): string {
  return rtt === null ? '—' : `${fixed(rtt, 1)} ms`;
}

export function internetText(rtt: number | null): string {
  return rtt === null ? '—' : `${fixed(rtt)} ms`;
}

export function dnsText(report: NetworkHealthReport | null): string {
  // A null report and a report without a 'dns' stage both end as undefined and show the same
  // prompt, while a stage that scored 0 still shows its figures.
  const stage = report?.stages.find((item) => item.key === 'dns');
  return stage === undefined ? 'Tap Check' : `${stage.score}/${stage.maxScore}`;
}

export function speedText(report: SpeedTestReport | null, bengali: boolean): string {
  if (report === null) return bengali ? 'টেস্ট করুন' : 'Run Test';
  return `↓${fixed(report.downloadMbps)}/↑${fixed(report.uploadMbps)}M`;
}

export function channelText(report: WifiChannelReport | null, channel: string): string {
  // A current channel below 1 counts as no scan result, so the text falls back to the diagnostics'
  // channel: '6' gives "Ch 6 · Scan", and '0' gives "Scan" alone.
  if (report === null || report.currentChannel < 1) return channel === '0' ? 'Scan' : `Ch ${channel} · Scan`;
  // Only 'conflict' proposes a move, such as "Ch6 → 11"; every other severity reads as OK.
  if (report.severity === 'conflict') return `Ch${report.currentChannel} → ${report.recommendedChannel}`;
  return `Ch ${report.currentChannel} OK`;
}

export function rootCauseText(report: NetworkHealthReport | null, bengali: boolean): string {
  // The report's title is returned as it is, whatever the language.
  if (report !== null) return report.rootCauseTitle;
  return bengali ? 'লাইভ Wi-Fi স্কোর · পূর্ণ অডিটে "আবার চেক"' : 'Live Wi-Fi score · Tap Check Again';
}

export type RiskTone = 'green' | 'amber' | 'red';

export function riskTone(report: IpBlacklistReport): RiskTone {
  // Levels not named here end as red, so a new risk level shows the strongest tone until it gets a
  // branch.
  if (report.riskLevel === 'clean') return 'green';
  return report.riskLevel === 'policy_only' || report.riskLevel === 'warning' ? 'amber' : 'red';
}

export function blacklistBadgeText(report: IpBlacklistReport, bengali: boolean): string {
  const n = report.listedCount;
  const t = report.totalChecked;
  // This test must stay ahead of the plain n > 0 one, or policy-only listings would read as
  // blacklisted. With 2 listed of 40 it gives "Dynamic/PBL (2/40)". The last text depends on the
  // count alone, not on the risk level.
  if (n > 0 && report.riskLevel === 'policy_only') return `Dynamic/PBL (${n}/${t})`;
  if (n > 0) return `${bengali ? 'ব্ল্যাকলিস্টেড (' : 'Blacklisted ('}${n}/${t})`;
  return bengali ? `ক্লিন (0/${t} ব্ল্যাকলিস্ট)` : `Clean (0/${t} Blacklists)`;
}

/** A latency tile's value: not measured, measured without a time, or the time. */
export function latencyValue(rtt: number | null, measured: boolean): string {
  // The flag is tested first because a null time means 'Offline' only after a measurement.
  if (!measured) return '—';
  return rtt === null ? 'Offline' : `${fixed(rtt, 1)} ms`;
}

/** A quick row's value at the right. */
export function quickValue(row: { ok: boolean; rttMs: number | null; note: string }): string {
  // A row that is ok but has no time falls through to its note, or to 'Timeout' when the note is
  // empty.
  if (row.ok && row.rttMs !== null) return `${fixed(row.rttMs, 1)} ms`;
  return row.note !== '' ? row.note : 'Timeout';
}

/** A quick row's second line, or none. */
export function quickSecondLine(row: { host: string; ip: string }, label: string): string | null {
  if (label !== '' && label !== row.host) return row.host;
  if (row.ip !== '' && row.ip !== row.host) return row.ip;
  return null;
}

export interface InfoTile {
  readonly caption: string;
  readonly value: string;
}

/** The Router & Wi-Fi Info tiles; "Upstream ISP" only when the ISP is known. */
export function infoTiles(input: {
  gateway: string;
  diagnostics: Readonly<JsonMap>;
  ip: string;
  routerScheme: string;
  routerPort: number;
}): InfoTile[] {
  const w = wifiFigures(input.diagnostics);
  // The number only decides whether there is a reading, with 0 counted as none; the text shown is
  // read again from the diagnostics, without the formatting wifiText applies.
  const rawSignal =
    w.rssi === null || w.rssi === 0 ? null : textOf(input.diagnostics, rssiKey(input.diagnostics), '');
  const tiles: InfoTile[] = [
    { caption: 'Gateway', value: input.gateway !== '' ? input.gateway : '—' },
    { caption: 'Wi-Fi Signal', value: rawSignal === null ? '—' : `${rawSignal} dBm` },
    { caption: 'Band / Speed', value: w.band !== '' ? `${w.band} · Ch ${w.channel} · ${w.link}M` : '—' },
    { caption: 'Public WAN', value: input.ip !== '' ? input.ip : '—' },
  ];
  // Pushed between "Public WAN" and "Router Port", so the order of these pushes is the order on
  // the page.
  if (w.isp !== '') tiles.push({ caption: 'Upstream ISP', value: w.isp });
  tiles.push({ caption: 'Router Port', value: `${input.routerScheme.toUpperCase()} :${input.routerPort}` });
  return tiles;
}

/**
 * Must choose the same spelling as signalLevel, or infoTiles would test one reading and print the
 * other.
 */
function rssiKey(diagnostics: Readonly<JsonMap>): string {
  const first = member(diagnostics as JsonMap, 'rssi_dbm');
  return first === undefined || first === null ? 'rssiDbm' : 'rssi_dbm';
}

export const PORT_CHIPS: ReadonlyArray<{ scheme: string; port: number }> = [
  { scheme: 'http', port: 80 },
  { scheme: 'https', port: 443 },
  { scheme: 'http', port: 8080 },
  { scheme: 'https', port: 8443 },
];

export function portChipLabel(chip: { scheme: string; port: number }): string {
  return `${chip.scheme.toUpperCase()} :${chip.port}`;
}

/** Matches the session's scheme exactly: "HTTP" from the panel selects none. */
export function portChipSelected(
  chip: { scheme: string; port: number },
  scheme: string,
  port: number,
): boolean {
  // Both parts have to match, so https on port 80 selects no chip.
  return chip.scheme === scheme && chip.port === port;
}
