// What the Ping page hands out of the workspace: the plain-text remote
// support report, the throw-away history entry behind the CSV file, the
// share subject, and the quick targets under the host field. All of them
// are built from a picture of the page at the moment of the tap, so a host
// or setting changed after the run shows its new value.

import { HistoryEntry, type PingReply, type PingStats, type TraceHop } from '../../services/history_records';
import { formatLocalStamp } from '../../utils/local_time';
import { fixed, intText, realText } from '../../utils/num';
import { PresetHosts } from '../../utils/preset_hosts';

export interface RemoteRunPicture {
  /** The host field's text, trimmed. */
  host: string;
  /** The session's gateway address as the session holds it. */
  gateway: string;
  wanPublicIp: string;
  pingResolvedIp: string;
  /** 0 is a continuous ping. */
  pingCount: number;
  /** The size field as it parses now (for the report). */
  parsedPacketSize: number;
  /** The size the last ping start took (for the CSV entry). */
  packetSize: number;
  stats: PingStats;
  replies: readonly PingReply[];
  traceTargetIp: string;
  hops: readonly TraceHop[];
}

const dash = (text: string) => (text !== '' ? text : '-');

function hopReportLine(hop: TraceHop): string {
  const time = hop.timedOut || hop.rttMs === null ? 'timeout' : `${realText(hop.rttMs)} ms`;
  const tags = [hop.networkTag, hop.hostname, hop.locationLabel, hop.orgLabel].filter((tag) => tag !== '');
  const tagText = tags.length > 0 ? `  [${tags.join(' · ')}]` : '';
  return `#${intText(hop.hop)}  ${hop.ip}  ${time}${tagText}`;
}

/** The report of the ping (trace false) or the traceroute (trace true): three header lines, then the run when it has results. */
export function buildRemoteReportText(run: RemoteRunPicture, trace: boolean): string {
  const lines = [
    '=== Tarnwick Remote Support Report ===',
    `Customer Router: ${dash(run.gateway)}`,
    `Public WAN IP: ${dash(run.wanPublicIp)}`,
  ];
  const s = run.stats;
  if (!trace && s.sent > 0) {
    const count = run.pingCount === 0 ? 'Continuous' : intText(run.pingCount);
    lines.push(
      '',
      `Remote Ping ${run.host} (${run.pingResolvedIp}) [Count: ${count}, Size: ${intText(run.parsedPacketSize)}B]:`,
      `Sent=${intText(s.sent)}, Recv=${intText(s.received)}, Loss=${realText(s.lossPercent)}%, ` +
        `Min=${realText(s.minMs)}ms, Avg=${realText(s.avgMs)}ms, Max=${realText(s.maxMs)}ms, ` +
        `Jitter=${realText(s.jitterMs)}ms`,
    );
  } else if (trace && run.hops.length > 0) {
    lines.push('', `Remote Traceroute ${run.host} (${run.traceTargetIp}):`, ...run.hops.map(hopReportLine));
  }
  return lines
    .map((line) => `${line}\n`)
    .join('')
    .trim();
}

/** The entry that the CSV file is made from; it is never stored in the history. */
export function buildRemoteHistoryEntry(
  run: RemoteRunPicture,
  trace: boolean,
  now: Date = new Date(),
): HistoryEntry {
  const s = run.stats;
  return new HistoryEntry({
    tool: trace ? 'traceroute' : 'ping',
    host: run.host,
    resolvedIp: trace ? run.traceTargetIp : run.pingResolvedIp,
    summary: trace
      ? `${run.hops.length} hops from customer router (${run.gateway})`
      : `Avg ${realText(s.avgMs)} ms, Loss ${realText(s.lossPercent)}% (via ${run.gateway})`,
    timestampIso: formatLocalStamp(now),
    gatewayIp: run.gateway,
    packetSize: run.packetSize,
    intervalMs: HistoryEntry.fieldDefaults.intervalMs,
    pingStats: trace ? null : s,
    pingReplies: trace ? [] : [...run.replies],
    traceHops: trace ? [...run.hops] : [],
  });
}

export function remoteCsvSubject(host: string, trace: boolean): string {
  return `Tarnwick Remote ${trace ? 'Traceroute' : 'Ping'} (${host})`;
}

// ------------------------------------------------------------ quick targets

export interface QuickTarget {
  readonly value: string;
  readonly label: string;
}

/** The quick targets in their order: router, public address, then one host per public service. */
export function buildRemoteHostOptions(gateway: string, wanPublicIp: string): QuickTarget[] {
  const candidates: Array<[string, string]> = [
    [gateway, 'Router'],
    [wanPublicIp, 'Public IP'],
    [PresetHosts.googleDns, 'Google DNS'],
    [PresetHosts.cloudflareDns, 'Cloudflare'],
    [PresetHosts.youtube, 'YouTube'],
    [PresetHosts.facebook, 'Facebook'],
    [PresetHosts.imo, 'IMO'],
    [PresetHosts.google, ''],
    [PresetHosts.bdix, 'BDIX'],
    [PresetHosts.singapore, 'Singapore'],
    [PresetHosts.mumbai, 'Mumbai'],
  ];
  const seen = new Set<string>();
  const options: QuickTarget[] = [];
  for (const [raw, label] of candidates) {
    const value = raw.trim();
    const key = value.toLowerCase();
    if (value === '' || seen.has(key)) continue;
    seen.add(key);
    options.push({ value, label });
  }
  return options;
}

/** The row that the host field names, whatever the letter case and blanks around it. */
export function isMarkedTarget(target: QuickTarget, fieldText: string): boolean {
  return target.value.toLowerCase() === fieldText.trim().toLowerCase();
}

// ---------------------------------------------------------------- hop rows

/** What one hop row shows: the address line, the muted detail line (or null) and the time. */
export function hopRowTexts(hop: TraceHop): { address: string; detail: string | null; time: string } {
  const location = [hop.city, hop.countryCode].filter((part) => part !== '').join(', ');
  // The row names the organisation as "AS ISP"; the report's wording is its own.
  const org = [hop.asn, hop.isp].filter((part) => part !== '').join(' ');
  const parts = [hop.networkTag, hop.hostname, location, org].filter((part) => part !== '');
  return {
    address: hop.timedOut ? '*  *  *  (No reply)' : hop.ip,
    detail: parts.length > 0 ? parts.join(' · ') : null,
    time: hop.timedOut || hop.rttMs === null ? '*' : `${fixed(hop.rttMs, 1)} ms`,
  };
}
