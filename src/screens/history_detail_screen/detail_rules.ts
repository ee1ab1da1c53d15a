// What the history detail screen derives from one saved run: the verdict,
// the time text, the packet issue rule and order, the trace figures and the
// texts that go to the clipboard and the share sheet.

import type { HistoryEntry, PingReply, TraceHop } from '../../services/history_records';
import { localFields, pad, parseStamp, stampToDate } from '../../utils/local_time';
import { PingColors, type LatencyGrade } from '../../utils/ping_colors';

export function isTraceEntry(entry: HistoryEntry): boolean {
  return entry.tool === 'traceroute';
}

/** Whether the run's target is a private LAN host: its resolved address, else its host. */
export function isLanEntry(entry: HistoryEntry): boolean {
  return PingColors.isPrivateLanHost(entry.resolvedIp !== '' ? entry.resolvedIp : entry.host);
}

export interface Verdict {
  readonly label: 'Reached' | 'Incomplete' | 'Good' | 'Moderate' | 'Poor';
  readonly grade: LatencyGrade;
}

const POOR_LAN_MS = 80;
const POOR_WAN_MS = 120;
const MODERATE_MS = 30;
const POOR_LOSS = 5;

/**
 * The banner's verdict, or none for a trace without hops or a run without
 * statistics. Its bounds are the detail screen's own, not the live pill's.
 */
export function detailVerdict(entry: HistoryEntry): Verdict | null {
  if (isTraceEntry(entry)) {
    if (entry.traceHops.length === 0) return null;
    return entry.traceHops.some((hop) => hop.reachedTarget)
      ? { label: 'Reached', grade: 'good' }
      : { label: 'Incomplete', grade: 'moderate' };
  }
  const stats = entry.pingStats;
  if (!stats) return null;
  if (stats.received <= 0 || stats.lossPercent > POOR_LOSS) return { label: 'Poor', grade: 'poor' };
  if (stats.avgMs > (isLanEntry(entry) ? POOR_LAN_MS : POOR_WAN_MS)) return { label: 'Poor', grade: 'poor' };
  if (stats.avgMs > MODERATE_MS || stats.lossPercent > 0) return { label: 'Moderate', grade: 'moderate' };
  return { label: 'Good', grade: 'good' };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar · 9:07 PM" in local time; a text that is no ISO-8601 time stamp is shown as stored. */
export function formatTimestamp(text: string): string {
  const stamp = parseStamp(text);
  if (!stamp) return text;
  const local = stamp.utc ? localFields(stampToDate(stamp)) : stamp;
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  const half = local.hour < 12 ? 'AM' : 'PM';
  return `${pad(local.day)} ${MONTHS[local.month - 1]} · ${hour12}:${pad(local.minute)} ${half}`;
}

const ISSUE_ABOVE_MS = 30;

/** A reply that timed out, has no time, or took more than 30 ms, for every target alike. */
export function isPacketIssue(reply: PingReply): boolean {
  return reply.timedOut || reply.rttMs === null || reply.rttMs > ISSUE_ABOVE_MS;
}

/** The rows of the packet list: stored order or newest first, then only the issues when asked. */
export function shownReplies(
  replies: readonly PingReply[],
  newestFirst: boolean,
  issuesOnly: boolean,
): PingReply[] {
  const ordered = newestFirst ? [...replies].reverse() : [...replies];
  return issuesOnly ? ordered.filter(isPacketIssue) : ordered;
}

/** A hop that did not time out and has a time. */
export function answeredTime(hop: TraceHop): number | null {
  return hop.timedOut || hop.rttMs === null ? null : hop.rttMs;
}

export interface TraceFigures {
  readonly hopCount: number;
  readonly reached: boolean;
  /** The time of the last answered hop in list order. */
  readonly finalMs: number | null;
  /** The largest time of all answered hops. */
  readonly peakMs: number | null;
}

export function traceFigures(hops: readonly TraceHop[]): TraceFigures {
  const times = hops.map(answeredTime).filter((time): time is number => time !== null);
  return {
    hopCount: hops.length,
    reached: hops.some((hop) => hop.reachedTarget),
    finalMs: times.length > 0 ? times[times.length - 1]! : null,
    peakMs: times.length > 0 ? Math.max(...times) : null,
  };
}

/** The trace grid grades its times with the public-target bounds only. */
export function traceTimeGrade(ms: number): LatencyGrade {
  return PingColors.latencyGrade(ms, { isLan: false });
}

/** The hop's place and operator, those known, joined. */
export function hopPlaceLine(hop: TraceHop): string {
  return [hop.locationLabel, hop.orgLabel].filter((part) => part !== '').join(' · ');
}

/** The copied report: the stored one, else the tool, host, resolved address and summary. */
export function copyReportText(entry: HistoryEntry): string {
  if (entry.reportText !== '') return entry.reportText;
  return `${entry.tool.toUpperCase()} ${entry.host} (${entry.resolvedIp})\n${entry.summary}`;
}

/** The text of the report card of a run shown without rows. */
export function reportCardText(entry: HistoryEntry): string {
  return entry.reportText !== '' ? entry.reportText : entry.summary;
}

export function shareSubject(entry: HistoryEntry): string {
  return `Tarnwick ${isTraceEntry(entry) ? 'Traceroute' : 'Ping'} — ${entry.host}`;
}
