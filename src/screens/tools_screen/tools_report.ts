// The plain-text network report and the history entry of the tool page's
// current run, built from a picture of the page's state at the moment of the
// call (the host as the field shows it, the options as they are set then).

import {
  DiagnosticTool,
  HistoryEntry,
  type PingReply,
  type PingStats,
  type TraceHop,
} from '../../services/history_records';
import type { WifiMetrics } from '../../services/network_records';
import { intText, realText } from '../../utils/num';
import { formatLocalStamp } from '../../utils/local_time';

export interface RunPicture {
  tool: DiagnosticTool;
  /** The host field's text, trimmed. */
  host: string;
  resolvedIp: string;
  /** 0 runs until stopped. */
  pingCount: number;
  packetSize: number;
  intervalMs: number;
  stats: PingStats;
  replies: readonly PingReply[];
  hops: readonly TraceHop[];
  /** The page's gateway: the Wi-Fi snapshot's, else the host's. */
  gateway: string;
  wifi: WifiMetrics;
}

/** A ping run with something sent, or a traceroute with hops. */
function hasResults(run: RunPicture): boolean {
  return run.tool === DiagnosticTool.ping ? run.stats.sent > 0 : run.hops.length > 0;
}

function hopLine(hop: TraceHop): string {
  const time = hop.timedOut || hop.rttMs === null ? 'timeout' : `${realText(hop.rttMs)} ms`;
  const tags = [hop.hostname, hop.networkTag, hop.locationLabel, hop.orgLabel].filter((t) => t !== '');
  const tagText = tags.length > 0 ? `  [${tags.join(' · ')}]` : '';
  return `#${intText(hop.hop)}  ${hop.ip}  ${time}${tagText}`;
}

export function buildReportText(run: RunPicture): string {
  const { wifi, stats } = run;
  const lines = [
    '=== Tarnwick Network Report ===',
    `Wi-Fi: ${wifi.wifiConnected ? `${intText(wifi.rssiDbm)} dBm (${wifi.signalQuality})` : 'Offline'}`,
    `Band/Channel: ${wifi.band !== '' ? `${wifi.band} Ch ${intText(wifi.channel)}` : '-'} | Link: ${intText(wifi.linkSpeedMbps)} Mbps`,
    `Gateway: ${run.gateway !== '' ? run.gateway : '-'} | Local IP: ${wifi.localIp !== '' ? wifi.localIp : '-'}`,
  ];
  if (hasResults(run) && run.tool === DiagnosticTool.ping) {
    const count = run.pingCount === 0 ? 'Continuous' : intText(run.pingCount);
    lines.push(
      '',
      `Ping ${run.host} (${run.resolvedIp}) [Count: ${count}, Size: ${intText(run.packetSize)}B, Interval: ${intText(run.intervalMs)}ms]:`,
      `Sent=${intText(stats.sent)}, Recv=${intText(stats.received)}, Loss=${realText(stats.lossPercent)}%, ` +
        `Min=${realText(stats.minMs)}ms, Avg=${realText(stats.avgMs)}ms, Max=${realText(stats.maxMs)}ms, ` +
        `Jitter=${realText(stats.jitterMs)}ms`,
    );
  } else if (hasResults(run)) {
    lines.push('', `Traceroute ${run.host} (${run.resolvedIp}):`, ...run.hops.map(hopLine));
  }
  return lines
    .map((line) => `${line}\n`)
    .join('')
    .trim();
}

/** The Wi-Fi context of a run: "-55 dBm (Good) · 5 GHz", empty off Wi-Fi. */
export function wifiSummary(wifi: WifiMetrics): string {
  if (!wifi.wifiConnected) return '';
  const base = `${intText(wifi.rssiDbm)} dBm (${wifi.signalQuality})`;
  return wifi.band !== '' ? `${base} · ${wifi.band}` : base;
}

function summaryOf(run: RunPicture): string {
  if (run.tool === DiagnosticTool.ping) {
    const s = run.stats;
    return `Avg ${realText(s.avgMs)} ms · Loss ${realText(s.lossPercent)}% · ${intText(s.received)}/${intText(s.sent)}`;
  }
  const reached = run.hops.some((hop) => hop.reachedTarget) ? ' · Reached' : '';
  return `${run.hops.length} hops${reached}`;
}

/**
 * The history entry of the run, stamped with `now`; none without a host, or
 * for a ping with nothing sent, or for a traceroute without hops.
 */
export function buildHistoryEntry(run: RunPicture, now: Date = new Date()): HistoryEntry | null {
  if (run.host === '' || !hasResults(run)) return null;
  const isPing = run.tool === DiagnosticTool.ping;
  return new HistoryEntry({
    tool: isPing ? 'ping' : 'traceroute',
    host: run.host,
    resolvedIp: run.resolvedIp,
    summary: summaryOf(run),
    timestampIso: formatLocalStamp(now),
    reportText: buildReportText(run),
    wifiSummary: wifiSummary(run.wifi),
    gatewayIp: run.gateway,
    localIp: run.wifi.localIp,
    packetSize: isPing ? run.packetSize : 100,
    intervalMs: isPing ? run.intervalMs : 1000,
    pingStats: isPing ? run.stats : null,
    pingReplies: isPing ? [...run.replies] : [],
    traceHops: isPing ? [] : [...run.hops],
  });
}
