// What the app keeps between runs: the stored preferences and the history of
// diagnostic runs, with the reply, hop and totals items that live runs use too.
//
// The history and the recent hosts travel inside the preferences map as JSON
// texts. Entries keep every reply and hop in memory; the written JSON form
// holds at most 120 replies and 40 hops.

import {
  asText,
  isMap,
  readFlag,
  readInt,
  readMap,
  readMapList,
  readOptionalNumber,
  readReal,
  readText,
  textKeys,
  type AnyKeyMap,
  type JsonMap,
  type RecordFields,
} from '../utils/read';
import { readFlagOr } from '../utils/read_flag';

/** The two interactive tools, in their order. */
export const DiagnosticTool = { ping: 'ping', traceroute: 'traceroute' } as const;
export type DiagnosticTool = (typeof DiagnosticTool)[keyof typeof DiagnosticTool];
export const diagnosticTools: readonly DiagnosticTool[] = [DiagnosticTool.ping, DiagnosticTool.traceroute];

/** Replies and hops kept in an entry's written form. */
export const maxStoredReplies = 120;
export const maxStoredHops = 40;

export type PingStatsInit = Partial<RecordFields<PingStats>>;

/** The totals of a ping run. */
export class PingStats {
  readonly sent: number;
  readonly received: number;
  readonly lossPercent: number;
  readonly minMs: number;
  readonly avgMs: number;
  readonly maxMs: number;
  readonly jitterMs: number;

  constructor(init: PingStatsInit = {}) {
    this.sent = init.sent ?? 0;
    this.received = init.received ?? 0;
    this.lossPercent = init.lossPercent ?? 0;
    this.minMs = init.minMs ?? 0;
    this.avgMs = init.avgMs ?? 0;
    this.maxMs = init.maxMs ?? 0;
    this.jitterMs = init.jitterMs ?? 0;
  }

  static fromJson(map: JsonMap): PingStats {
    return new PingStats({
      sent: readInt(map, 'sent'),
      received: readInt(map, 'received'),
      lossPercent: readReal(map, 'lossPercent'),
      minMs: readReal(map, 'minMs'),
      avgMs: readReal(map, 'avgMs'),
      maxMs: readReal(map, 'maxMs'),
      jitterMs: readReal(map, 'jitterMs'),
    });
  }

  toJson(): JsonMap {
    return {
      sent: this.sent,
      received: this.received,
      lossPercent: this.lossPercent,
      minMs: this.minMs,
      avgMs: this.avgMs,
      maxMs: this.maxMs,
      jitterMs: this.jitterMs,
    };
  }
}

export type PingReplyInit = Partial<RecordFields<PingReply>>;

/** One echo reply or time-out. */
export class PingReply {
  readonly seq: number;
  readonly ip: string;
  readonly ttl: number;
  readonly packetSize: number;
  readonly rttMs: number | null;
  readonly timedOut: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    packetSize: 56,
  } as const;

  constructor(init: PingReplyInit = {}) {
    const d = PingReply.fieldDefaults;
    this.seq = init.seq ?? 0;
    this.ip = init.ip ?? '';
    this.ttl = init.ttl ?? 0;
    this.packetSize = init.packetSize ?? d.packetSize;
    this.rttMs = init.rttMs ?? null;
    this.timedOut = init.timedOut ?? false;
  }

  static fromJson(map: JsonMap): PingReply {
    const d = PingReply.fieldDefaults;
    return new PingReply({
      seq: readInt(map, 'seq'),
      ip: readText(map, 'ip'),
      ttl: readInt(map, 'ttl'),
      packetSize: readInt(map, 'packetSize', d.packetSize),
      rttMs: readOptionalNumber(map, 'rttMs'),
      timedOut: readFlag(map, 'timedOut'),
    });
  }

  toJson(): JsonMap {
    return {
      seq: this.seq,
      ip: this.ip,
      ttl: this.ttl,
      packetSize: this.packetSize,
      rttMs: this.rttMs,
      timedOut: this.timedOut,
    };
  }
}

type TraceHopEnrichment = Pick<TraceHop, 'hostname' | 'city' | 'countryCode' | 'isp' | 'asn' | 'networkTag'>;
const enrichmentKeys = ['hostname', 'city', 'countryCode', 'isp', 'asn', 'networkTag'] as const;

export type TraceHopInit = Partial<Omit<RecordFields<TraceHop>, 'orgLabel' | 'locationLabel'>>;

/** One traceroute hop with its network enrichment. */
export class TraceHop {
  readonly hop: number;
  /** "*" for a hop that did not answer. */
  readonly ip: string;
  readonly rttMs: number | null;
  readonly timedOut: boolean;
  readonly reachedTarget: boolean;
  readonly hostname: string;
  readonly city: string;
  readonly countryCode: string;
  readonly isp: string;
  readonly asn: string;
  readonly networkTag: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    ip: '*',
  } as const;

  constructor(init: TraceHopInit = {}) {
    const d = TraceHop.fieldDefaults;
    this.hop = init.hop ?? 0;
    this.ip = init.ip ?? d.ip;
    this.rttMs = init.rttMs ?? null;
    this.timedOut = init.timedOut ?? false;
    this.reachedTarget = init.reachedTarget ?? false;
    this.hostname = init.hostname ?? '';
    this.city = init.city ?? '';
    this.countryCode = init.countryCode ?? '';
    this.isp = init.isp ?? '';
    this.asn = init.asn ?? '';
    this.networkTag = init.networkTag ?? '';
  }

  static fromJson(map: JsonMap): TraceHop {
    const d = TraceHop.fieldDefaults;
    return new TraceHop({
      hop: readInt(map, 'hop'),
      ip: readText(map, 'ip', d.ip),
      rttMs: readOptionalNumber(map, 'rttMs'),
      timedOut: readFlag(map, 'timedOut'),
      reachedTarget: readFlag(map, 'reachedTarget'),
      hostname: readText(map, 'hostname'),
      city: readText(map, 'city'),
      countryCode: readText(map, 'countryCode'),
      isp: readText(map, 'isp'),
      asn: readText(map, 'asn'),
      networkTag: readText(map, 'networkTag'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      hop: this.hop,
      ip: this.ip,
      rttMs: this.rttMs,
      timedOut: this.timedOut,
      reachedTarget: this.reachedTarget,
    };
    for (const key of enrichmentKeys) if (this[key] !== '') json[key] = this[key];
    return json;
  }

  /** The same hop with the enrichment that arrived after it. */
  copyWith(enrichment: TraceHopEnrichment): TraceHop {
    return new TraceHop({
      hop: this.hop,
      ip: this.ip,
      rttMs: this.rttMs,
      timedOut: this.timedOut,
      reachedTarget: this.reachedTarget,
      ...enrichment,
    });
  }

  /** "isp (asn)", or whichever of the two is known. */
  get orgLabel(): string {
    return pairLabel(this.isp, this.asn, `${this.isp} (${this.asn})`);
  }

  /** "city, CC", or whichever of the two is known. */
  get locationLabel(): string {
    return pairLabel(this.city, this.countryCode, `${this.city}, ${this.countryCode}`);
  }
}

export type HistoryEntryInit = Partial<RecordFields<HistoryEntry>>;

/** One saved run of a ping, traceroute, speed test or health audit. */
export class HistoryEntry {
  /** "ping", "traceroute", "speed" or "health". */
  readonly tool: string;
  readonly host: string;
  readonly resolvedIp: string;
  readonly summary: string;
  /** Local date and time of the run, ISO-8601 without a zone. */
  readonly timestampIso: string;
  readonly reportText: string;
  readonly wifiSummary: string;
  readonly gatewayIp: string;
  readonly localIp: string;
  readonly packetSize: number;
  readonly intervalMs: number;
  readonly pingStats: PingStats | null;
  readonly pingReplies: readonly PingReply[];
  readonly traceHops: readonly TraceHop[];

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    tool: 'ping',
    packetSize: 100,
    intervalMs: 1000,
  } as const;

  constructor(init: HistoryEntryInit = {}) {
    const d = HistoryEntry.fieldDefaults;
    this.tool = init.tool ?? d.tool;
    this.host = init.host ?? '';
    this.resolvedIp = init.resolvedIp ?? '';
    this.summary = init.summary ?? '';
    this.timestampIso = init.timestampIso ?? '';
    this.reportText = init.reportText ?? '';
    this.wifiSummary = init.wifiSummary ?? '';
    this.gatewayIp = init.gatewayIp ?? '';
    this.localIp = init.localIp ?? '';
    this.packetSize = init.packetSize ?? d.packetSize;
    this.intervalMs = init.intervalMs ?? d.intervalMs;
    this.pingStats = init.pingStats ?? null;
    this.pingReplies = init.pingReplies ?? [];
    this.traceHops = init.traceHops ?? [];
  }

  static fromJson(map: JsonMap): HistoryEntry {
    const d = HistoryEntry.fieldDefaults;
    const stats = readMap(map, 'pingStats');
    return new HistoryEntry({
      tool: readText(map, 'tool', d.tool),
      host: readText(map, 'host'),
      resolvedIp: readText(map, 'resolvedIp'),
      summary: readText(map, 'summary'),
      timestampIso: readText(map, 'timestampIso'),
      reportText: readText(map, 'reportText'),
      wifiSummary: readText(map, 'wifiSummary'),
      gatewayIp: readText(map, 'gatewayIp'),
      localIp: readText(map, 'localIp'),
      packetSize: readInt(map, 'packetSize', d.packetSize),
      intervalMs: readInt(map, 'intervalMs', d.intervalMs),
      pingStats: stats === null ? null : PingStats.fromJson(stats),
      pingReplies: readMapList(map, 'pingReplies').map((item) => PingReply.fromJson(item)),
      traceHops: readMapList(map, 'traceHops').map((item) => TraceHop.fromJson(item)),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      tool: this.tool,
      host: this.host,
      resolvedIp: this.resolvedIp,
      summary: this.summary,
      timestampIso: this.timestampIso,
      reportText: this.reportText,
    };
    if (this.wifiSummary !== '') json.wifiSummary = this.wifiSummary;
    if (this.gatewayIp !== '') json.gatewayIp = this.gatewayIp;
    if (this.localIp !== '') json.localIp = this.localIp;
    json.packetSize = this.packetSize;
    json.intervalMs = this.intervalMs;
    if (this.pingStats !== null) json.pingStats = this.pingStats.toJson();
    if (this.pingReplies.length > 0) {
      json.pingReplies = this.pingReplies.slice(0, maxStoredReplies).map((reply) => reply.toJson());
    }
    if (this.traceHops.length > 0) {
      json.traceHops = this.traceHops.slice(0, maxStoredHops).map((hop) => hop.toJson());
    }
    return json;
  }
}

export type AppPrefsInit = Partial<RecordFields<AppPrefs>>;

/** The stored preferences, with the history (newest first) and the recent hosts. */
export class AppPrefs {
  /** "auto", "light" or "dark". */
  readonly themeMode: string;
  readonly newestFirst: boolean;
  /** "en" or "bn". */
  readonly language: string;
  readonly history: readonly HistoryEntry[];
  readonly recentHosts: readonly string[];

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    themeMode: 'auto',
    newestFirst: true,
    language: 'en',
  } as const;

  constructor(init: AppPrefsInit = {}) {
    const d = AppPrefs.fieldDefaults;
    this.themeMode = init.themeMode ?? d.themeMode;
    this.newestFirst = init.newestFirst ?? d.newestFirst;
    this.language = init.language ?? d.language;
    this.history = init.history ?? [];
    this.recentHosts = init.recentHosts ?? [];
  }

  /** Theme "auto", newest first, English, no history and no recent hosts. */
  static readonly defaults = new AppPrefs();

  /**
   * Never fails. Each member is read on its own: one that cannot be read
   * takes its default and the others are kept, so a damaged theme or language
   * never costs the user the history or the recent hosts. A list that cannot
   * be decoded is read as empty.
   */
  static fromMap(source: AnyKeyMap): AppPrefs {
    const d = AppPrefs.fieldDefaults;
    const map = textKeys(source);
    return new AppPrefs({
      themeMode: readOrDefault(() => readText(map, 'themeMode', d.themeMode)),
      newestFirst: readFlagOr(map, 'newestFirst', d.newestFirst),
      language: readOrDefault(() => readText(map, 'language', d.language)),
      history: readOrDefault(() => AppPrefs._readHistory(readText(map, 'historyJson', '[]'))),
      recentHosts: readOrDefault(() => AppPrefs._readRecentHosts(readText(map, 'recentHostsJson', '[]'))),
    });
  }

  copyWith(changes: AppPrefsInit): AppPrefs {
    return new AppPrefs({
      themeMode: changes.themeMode ?? this.themeMode,
      newestFirst: changes.newestFirst ?? this.newestFirst,
      language: changes.language ?? this.language,
      history: changes.history ?? this.history,
      recentHosts: changes.recentHosts ?? this.recentHosts,
    });
  }

  /**
   * An entry that cannot be read (say, written by another version) is
   * skipped, so one damaged entry does not cost the user the whole history.
   */
  private static _readHistory(text: string): HistoryEntry[] {
    const items = decodeList(text);
    const entries: HistoryEntry[] = [];
    for (const item of items) {
      if (!isMap(item)) continue;
      try {
        entries.push(HistoryEntry.fromJson(textKeys(item)));
      } catch {
        // Skipped; the rest of the history stays.
      }
    }
    return entries;
  }

  /** A host that cannot be read as text is skipped like an empty one. */
  private static _readRecentHosts(text: string): string[] {
    const hosts: string[] = [];
    for (const item of decodeList(text)) {
      const host = readOrDefault(() => asText(item));
      if (host !== undefined && host !== '') hosts.push(host);
    }
    return hosts;
  }
}

/** `both` when both parts are known, else whichever one is (possibly empty). */
function pairLabel(first: string, second: string, both: string): string {
  if (first !== '' && second !== '') return both;
  return first !== '' ? first : second;
}

/** The member's value, or none (so the record's default applies) when it cannot be read. */
function readOrDefault<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The items of a JSON array text; anything else, or text that is not JSON, gives none. */
function decodeList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
