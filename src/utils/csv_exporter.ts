// CSV texts and file names for exported diagnostic runs.
//
// Rows end with a single line feed, there is no byte-order mark, and every
// cell, header cells included, goes through `escapeCell`. Spreadsheets run a
// cell that starts like a formula, so such text cells get a leading
// apostrophe; a plain number such as "-55" stays a number.

import type { HistoryEntry, PingReply, TraceHop } from '../services/history_records';
import { intText, realText } from './num';
import { PingColors, type LatencyGrade } from './ping_colors';
import { localFields, pad, parseStamp, type StampFields } from './local_time';
import { asText } from './read';

const pingHeader = [
  'seq',
  'host',
  'resolved_ip',
  'responder_ip',
  'ttl',
  'packet_size_bytes',
  'rtt_ms',
  'status',
  'quality',
  'timestamp',
];

const traceHeader = [
  'hop',
  'target_host',
  'target_ip',
  'hop_ip',
  'hostname',
  'rtt_ms',
  'status',
  'quality',
  'reached_target',
  'network_tag',
  'city',
  'country',
  'isp',
  'asn',
];

const summaryHeader = ['timestamp', 'tool', 'host', 'resolved_ip', 'summary', 'gateway_ip', 'wifi_signal'];

const historyHeader = [
  'timestamp',
  'tool',
  'host',
  'resolved_ip',
  'summary',
  'sent',
  'received',
  'loss_percent',
  'min_ms',
  'avg_ms',
  'max_ms',
  'jitter_ms',
  'hops_count',
  'gateway_ip',
  'wifi_signal',
];

const qualityWords: Readonly<Record<LatencyGrade, string>> = {
  good: 'Good',
  moderate: 'Moderate',
  poor: 'Poor',
};

const formulaStart = /^[=+\-@\t\r]/;
const plainNumber = /^-?\d+(\.\d+)?$/;

/** A cell value: text as it stands, a number already in its text form, or nothing. */
type Cell = string | null | undefined;

export class CsvExporter {
  private constructor() {}

  /**
   * The cell's text: line breaks become blanks, formula-like text gets a
   * leading apostrophe, and a cell with a comma or a double quote is quoted.
   * A number given here is written whole when it is whole.
   */
  static escapeCell(value: unknown): string {
    const raw = value === null || value === undefined ? '' : asText(value);
    let text = raw.replace(/\r\n/g, ' ').replace(/[\n\r]/g, ' ');
    // A leading carriage return is guarded too, although it is written as a blank.
    if ((formulaStart.test(raw) || formulaStart.test(text)) && !plainNumber.test(text)) text = `'${text}`;
    if (text.includes(',') || text.includes('"')) text = `"${text.replace(/"/g, '""')}"`;
    return text;
  }

  /** The CSV of one run: a reply table, a hop table or a one-row summary. */
  static buildHistoryEntryCsv(entry: HistoryEntry): string {
    if (entry.tool === 'ping' && entry.pingReplies.length > 0) return CsvExporter._pingCsv(entry);
    if (entry.tool === 'traceroute' && entry.traceHops.length > 0) return CsvExporter._traceCsv(entry);
    return CsvExporter._lines([
      summaryHeader,
      [
        entry.timestampIso,
        entry.tool,
        entry.host,
        entry.resolvedIp,
        entry.summary,
        entry.gatewayIp,
        entry.wifiSummary,
      ],
    ]);
  }

  /** mirtrelo_{trace|ping}_{host}_{YYYYMMDD_HHMM}.csv */
  static buildEntryFilename(entry: HistoryEntry): string {
    const cleaned = entry.host
      .toLowerCase()
      .replace(/[^a-z0-9._-]+/g, '_')
      .replace(/^_+|_+$/g, '');
    const tool = entry.tool === 'traceroute' ? 'trace' : 'ping';
    return `mirtrelo_${tool}_${cleaned || 'target'}_${CsvExporter._compactStamp(entry.timestampIso)}.csv`;
  }

  /** One row per entry, in the given order; an empty list gives the header alone. */
  static buildAllHistoryCsv(entries: readonly HistoryEntry[]): string {
    const rows: Cell[][] = [historyHeader];
    for (const entry of entries) {
      const stats = entry.pingStats;
      const totals: Cell[] =
        stats === null
          ? Array<Cell>(7).fill('')
          : [
              intText(stats.sent),
              intText(stats.received),
              realText(stats.lossPercent),
              realText(stats.minMs),
              realText(stats.avgMs),
              realText(stats.maxMs),
              realText(stats.jitterMs),
            ];
      rows.push([
        entry.timestampIso,
        entry.tool,
        entry.host,
        entry.resolvedIp,
        entry.summary,
        ...totals,
        entry.traceHops.length > 0 ? intText(entry.traceHops.length) : '',
        entry.gatewayIp,
        entry.wifiSummary,
      ]);
    }
    return CsvExporter._lines(rows);
  }

  /** mirtrelo_history_{YYYYMMDD_HHMM of now}.csv */
  static buildAllHistoryFilename(): string {
    return `mirtrelo_history_${CsvExporter._stampOf(localFields())}.csv`;
  }

  private static _pingCsv(entry: HistoryEntry): string {
    const isLan = PingColors.isPrivateLanHost(entry.resolvedIp !== '' ? entry.resolvedIp : entry.host);
    const rows: Cell[][] = [pingHeader];
    for (const reply of entry.pingReplies) {
      rows.push([
        intText(reply.seq),
        entry.host,
        entry.resolvedIp,
        reply.timedOut ? '' : reply.ip,
        reply.timedOut ? '' : intText(reply.ttl),
        intText(reply.packetSize),
        rttCell(reply),
        reply.timedOut ? 'timeout' : 'ok',
        quality(reply, isLan),
        entry.timestampIso,
      ]);
    }
    return CsvExporter._lines(rows);
  }

  private static _traceCsv(entry: HistoryEntry): string {
    const rows: Cell[][] = [traceHeader];
    for (const hop of entry.traceHops) {
      rows.push([
        intText(hop.hop),
        entry.host,
        entry.resolvedIp,
        hop.ip,
        hop.hostname,
        rttCell(hop),
        hop.timedOut ? 'timeout' : 'ok',
        quality(hop, PingColors.isPrivateLanHost(hop.ip)),
        hop.reachedTarget ? 'yes' : 'no',
        hop.networkTag,
        hop.city,
        hop.countryCode,
        hop.isp,
        hop.asn,
      ]);
    }
    return CsvExporter._lines(rows);
  }

  private static _lines(rows: readonly (readonly Cell[])[]): string {
    return rows.map((row) => `${CsvExporter._row(row)}\n`).join('');
  }

  private static _row(values: readonly unknown[]): string {
    return values.map((value) => CsvExporter.escapeCell(value)).join(',');
  }

  /** YYYYMMDD_HHMM of the text's own fields (UTC for a zoned text); now when it cannot be read. */
  private static _compactStamp(text: string): string {
    return CsvExporter._stampOf(parseStamp(text) ?? localFields());
  }

  private static _stampOf(f: StampFields): string {
    return `${f.year}${pad(f.month)}${pad(f.day)}_${pad(f.hour)}${pad(f.minute)}`;
  }
}

/** The time of a reply or hop; empty when it timed out or has none. */
function rttCell(item: PingReply | TraceHop): string {
  return item.timedOut || item.rttMs === null ? '' : realText(item.rttMs);
}

function quality(item: PingReply | TraceHop, isLan: boolean): string {
  if (item.timedOut || item.rttMs === null) return 'Timeout';
  return qualityWords[PingColors.latencyGrade(item.rttMs, { isLan })];
}
