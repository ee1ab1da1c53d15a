// What a history tile shows besides its texts: the badge and the status dot.

import { DiagnosticTool, type HistoryEntry } from '../../services/history_records';
import { PingColors, toCssColor } from '../../utils/ping_colors';

export interface TileBadge {
  readonly text: 'TRACE' | 'PING';
  readonly trace: boolean;
}

/** "TRACE" for a traceroute; every other run (speed and health too) reads "PING". */
export function tileBadge(entry: HistoryEntry): TileBadge {
  const trace = entry.tool === DiagnosticTool.traceroute;
  return { text: trace ? 'TRACE' : 'PING', trace };
}

/** The dot before the host: red without a reply, else the average's latency colour; none for a trace or without statistics. */
export function tileDotColor(entry: HistoryEntry, dark: boolean): string | null {
  const stats = entry.pingStats;
  if (entry.tool === DiagnosticTool.traceroute || stats === null) return null;
  if (stats.received < 1) return toCssColor(PingColors.colorOf('poor', dark));
  const lanHost = entry.resolvedIp !== '' ? entry.resolvedIp : entry.host;
  return toCssColor(
    PingColors.latencyColor(stats.avgMs, dark, { isLan: PingColors.isPrivateLanHost(lanHost) }),
  );
}
