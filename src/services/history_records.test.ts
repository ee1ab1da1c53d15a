/*
 * Checks that the stored preferences and run history survive being written and read, and that
 * damaged input costs as little as possible. Preferences arrive as one map in which the history
 * and recent hosts are JSON texts, so reading passes through AppPrefs, then HistoryEntry, then the
 * totals, replies and hops inside it. Two levels of strictness meet here: a record's own reader
 * throws on a number of the wrong kind, while AppPrefs catches that and drops just the entry or
 * member concerned. The cases also fix key order, default values and the limits that apply when an
 * entry is written.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../utils/read';
import {
  AppPrefs,
  DiagnosticTool,
  diagnosticTools,
  HistoryEntry,
  PingReply,
  PingStats,
  TraceHop,
} from './history_records';

/**
 * Sequence numbers start at 1, so after a cut the last reply kept has a seq equal to the number
 * kept.
 */
const replies = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new PingReply({ seq: i + 1, ip: '1.1.1.1', ttl: 57, rttMs: 10 + i }),
  );
const hops = (count: number) =>
  Array.from({ length: count }, (_, i) => new TraceHop({ hop: i + 1, ip: `10.0.0.${i}` }));

/** What an entry becomes after a trip through the store. */
const roundTrip = (entry: HistoryEntry) =>
  HistoryEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson())) as Record<string, unknown>);

describe('AppPrefs.fromMap', () => {
  it('reads an empty map as the defaults', () => {
    // fromMap builds a new object even for an empty map, so contents are compared here and not
    // identity.
    expect(AppPrefs.fromMap({})).toEqual(AppPrefs.defaults);
    expect(AppPrefs.defaults).toMatchObject({
      themeMode: 'auto',
      newestFirst: true,
      language: 'en',
      history: [],
      recentHosts: [],
    });
  });

  // A Map takes the same path as a plain object because textKeys turns either into text keys
  // first. The history is encoded twice: entries become a JSON text, and that text is one value of
  // the map.
  it('reads all five values from a map with keys of any kind', () => {
    const entry = new HistoryEntry({ host: 'example.com', summary: 'Avg 12.0 ms' });
    const prefs = AppPrefs.fromMap(
      new Map<unknown, unknown>([
        ['themeMode', 'dark'],
        ['newestFirst', false],
        ['language', 'bn'],
        ['historyJson', JSON.stringify([entry.toJson()])],
        ['recentHostsJson', '["example.com","1.1.1.1"]'],
      ]),
    );
    expect(prefs).toMatchObject({ themeMode: 'dark', newestFirst: false, language: 'bn' });
    expect(prefs.history).toEqual([entry]);
    expect(prefs.recentHosts).toEqual(['example.com', '1.1.1.1']);
  });

  // Only a real boolean can switch the order. Zero, null and the text "false" fall back to the
  // default, which is true.
  it.each([[0], ['false'], [null], ['no']])('reads newestFirst %j as true', (value) => {
    expect(AppPrefs.fromMap({ newestFirst: value }).newestFirst).toBe(true);
  });

  // The two members are not checked against a list of known values, so callers must cope with a
  // theme or language they don't know. The number 7 becomes the text "7".
  it('accepts any text for the theme and language', () => {
    expect(AppPrefs.fromMap({ themeMode: 'sepia', language: 7 })).toMatchObject({
      themeMode: 'sepia',
      language: '7',
    });
  });

  // The text breaks off in the middle of an object, so JSON.parse throws. decodeList turns that
  // into an empty list before it can touch the neighbouring members.
  it('reads an invalid history text as empty and the other values normally', () => {
    const prefs = AppPrefs.fromMap({
      historyJson: '[{"tool":',
      themeMode: 'light',
      recentHostsJson: '["a"]',
    });
    expect(prefs.history).toEqual([]);
    expect(prefs).toMatchObject({ themeMode: 'light', recentHosts: ['a'] });
  });

  // These texts parse without error, so the array check in decodeList has to reject them and not
  // its catch block.
  it.each([
    ['an object', '{"tool":"ping"}'],
    ['a number', '5'],
    ['null', 'null'],
  ])('reads a history text holding %s as empty', (_label, text) => {
    expect(AppPrefs.fromMap({ historyJson: text }).history).toEqual([]);
  });

  // A packet size given as text makes HistoryEntry.fromJson throw. The try block sits inside the
  // loop, so b is lost while a and c stay in their order.
  it('skips an entry that cannot be read and keeps the others', () => {
    const text = JSON.stringify([{ host: 'a' }, { host: 'b', packetSize: '56' }, { host: 'c' }]);
    expect(AppPrefs.fromMap({ historyJson: text }).history.map((e) => e.host)).toEqual(['a', 'c']);
  });

  // The empty array matters: taken as a map it would produce an entry made of defaults, and a
  // blank host would show up between a and b.
  it('skips items that are not objects', () => {
    const text = JSON.stringify([{ host: 'a' }, 3, 'x', null, [], { host: 'b' }]);
    expect(AppPrefs.fromMap({ historyJson: text }).history.map((e) => e.host)).toEqual(['a', 'b']);
  });

  // The written form limits replies and hops inside an entry, but nothing on the reading side
  // limits the number of entries. Whoever adds entries has to bound the list.
  it('reads a stored history whole, without a cap', () => {
    const text = JSON.stringify(Array.from({ length: 45 }, (_, i) => ({ host: `h${i}` })));
    expect(AppPrefs.fromMap({ historyJson: text }).history).toHaveLength(45);
  });

  // Numbers become text, while empty and null items are dropped, so a list read back can be
  // shorter than the stored one.
  it.each([
    ['a host, an empty text and a number', '["router.lan","",7]', ['router.lan', '7']],
    ['not a list', '{"a":1}', []],
    ['invalid JSON', '["a"', []],
    ['null items', '[null,"b"]', ['b']],
  ])('reads recent hosts of %s', (_label, text, want) => {
    expect(AppPrefs.fromMap({ recentHostsJson: text }).recentHosts).toEqual(want);
  });

  it('copyWith replaces only the given values', () => {
    const history = [new HistoryEntry({ host: 'x' })];
    const prefs = AppPrefs.defaults.copyWith({ language: 'bn', history });
    expect(prefs).toMatchObject({ themeMode: 'auto', newestFirst: true, language: 'bn', recentHosts: [] });
    // The list is handed over by reference and not copied, so a caller must not change it
    // afterwards.
    expect(prefs.history).toBe(history);
    expect(prefs.copyWith({ newestFirst: false })).toMatchObject({ newestFirst: false, language: 'bn' });
    // AppPrefs.defaults is one shared object. A copyWith that wrote into it would change the
    // starting values for everyone.
    expect(AppPrefs.defaults.language).toBe('en');
  });
});

describe('HistoryEntry', () => {
  // An entry's packet size defaults to 100, whereas a single reply's defaults to 56; the two must
  // not be merged.
  it('reads an empty object with its defaults', () => {
    expect(HistoryEntry.fromJson({})).toEqual(
      new HistoryEntry({
        tool: 'ping',
        packetSize: 100,
        intervalMs: 1000,
        pingStats: null,
        pingReplies: [],
        traceHops: [],
      }),
    );
  });

  it('writes its keys in order, leaving out empty optional ones', () => {
    const json = new HistoryEntry({
      tool: 'speed',
      host: 'Cloudflare Edge',
      timestampIso: '2025-03-14T09:26:53.589',
    }).toJson();
    expect(json).toEqual({
      tool: 'speed',
      host: 'Cloudflare Edge',
      resolvedIp: '',
      summary: '',
      timestampIso: '2025-03-14T09:26:53.589',
      reportText: '',
      packetSize: 100,
      intervalMs: 1000,
    });
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(json)).toEqual([
      'tool',
      'host',
      'resolvedIp',
      'summary',
      'timestampIso',
      'reportText',
      'packetSize',
      'intervalMs',
    ]);
  });

  // Each optional member has a value here, so every conditional branch of toJson writes its key.
  // The second reply has no time, which takes a null through the round trip too.
  it('writes every key of a full entry in order and reads it back the same', () => {
    const entry = new HistoryEntry({
      tool: 'ping',
      host: 'example.com',
      resolvedIp: '93.184.216.34',
      summary: 'Avg 12.5 ms',
      timestampIso: '2025-03-14T09:26:53.589',
      reportText: 'line 1\nline 2',
      wifiSummary: '-55 dBm (Good) · 5 GHz',
      gatewayIp: '192.168.1.1',
      localIp: '192.168.1.23',
      packetSize: 64,
      intervalMs: 500,
      pingStats: new PingStats({
        sent: 2,
        received: 1,
        lossPercent: 50,
        minMs: 12,
        avgMs: 12.5,
        maxMs: 13,
        jitterMs: 1,
      }),
      pingReplies: [
        new PingReply({ seq: 1, ip: '93.184.216.34', ttl: 57, rttMs: 12.5 }),
        new PingReply({ seq: 2, timedOut: true }),
      ],
      traceHops: [new TraceHop({ hop: 1, ip: '192.168.1.1', rttMs: 1.2, city: 'Dhaka' })],
    });
    expect(Object.keys(entry.toJson())).toEqual([
      'tool',
      'host',
      'resolvedIp',
      'summary',
      'timestampIso',
      'reportText',
      'wifiSummary',
      'gatewayIp',
      'localIp',
      'packetSize',
      'intervalMs',
      'pingStats',
      'pingReplies',
      'traceHops',
    ]);
    expect(roundTrip(entry)).toEqual(entry);
  });

  // The cut happens in toJson and keeps the front of each list: of 150 replies, index 119 holds
  // seq 120 and the last 30 are gone after a reload.
  it('writes at most 120 replies and 40 hops but keeps all of them in memory', () => {
    const entry = new HistoryEntry({ pingReplies: replies(150), traceHops: hops(45) });
    expect(entry.pingReplies).toHaveLength(150);
    const back = roundTrip(entry);
    expect(back.pingReplies).toHaveLength(120);
    expect(back.pingReplies[119].seq).toBe(120);
    expect(back.traceHops).toHaveLength(40);
    expect(back.traceHops[39].hop).toBe(40);
  });

  it('writes no reply or hop key for empty lists and reads them back empty', () => {
    const json = new HistoryEntry().toJson();
    expect(json).not.toHaveProperty('pingReplies');
    expect(json).not.toHaveProperty('traceHops');
    expect(json).not.toHaveProperty('pingStats');
    // Absent keys must come back as empty lists and null, or leaving them out would change the
    // entry.
    expect(HistoryEntry.fromJson(json)).toMatchObject({ pingReplies: [], traceHops: [], pingStats: null });
  });

  // A wrong container is tolerated, unlike a wrong number inside a record. An array does not count
  // as a map, so the totals become null.
  it('reads a hop or reply list that is not a list as empty, and skips items that are not objects', () => {
    const entry = HistoryEntry.fromJson({
      pingReplies: [{ seq: 1 }, 'x', 2, { seq: 2 }],
      traceHops: 'none',
      pingStats: [1, 2],
    });
    expect(entry.pingReplies.map((r) => r.seq)).toEqual([1, 2]);
    expect(entry.traceHops).toEqual([]);
    expect(entry.pingStats).toBeNull();
  });

  // Fractions are cut and not rounded: 999.99 gives 999, where rounding would give 1000.
  it('truncates whole numbers and turns other texts into text', () => {
    expect(
      HistoryEntry.fromJson({ packetSize: 56.9, intervalMs: 999.99, host: 42, summary: null }),
    ).toMatchObject({
      packetSize: 56,
      intervalMs: 999,
      host: '42',
      summary: '',
    });
  });

  // A fault in a nested record fails the whole entry, and no half-read entry is returned. AppPrefs
  // relies on this throw to know which entries to skip.
  it.each([
    ['a packet size given as text', { packetSize: '56' }],
    ['an interval given as a flag', { intervalMs: true }],
    ['statistics with a text count', { pingStats: { sent: '4' } }],
    ['a reply with a text time', { pingReplies: [{ rttMs: '12' }] }],
    ['a hop with a text number', { traceHops: [{ hop: 'one' }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => HistoryEntry.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('PingStats, PingReply and TraceHop', () => {
  it('writes all seven totals in order', () => {
    expect(Object.keys(new PingStats().toJson())).toEqual([
      'sent',
      'received',
      'lossPercent',
      'minMs',
      'avgMs',
      'maxMs',
      'jitterMs',
    ]);
    // Counts are cut to whole numbers, so 4.7 becomes 4, while percentages and times keep their
    // fractions.
    expect(PingStats.fromJson({ sent: 4.7, lossPercent: 25 })).toMatchObject({
      sent: 4,
      received: 0,
      lossPercent: 25,
      avgMs: 0,
    });
  });

  // The time is written even when missing, as null, so a reply has the same six keys whether or
  // not it was answered.
  it('writes all six reply keys, a missing time as null', () => {
    expect(new PingReply({ seq: 3, timedOut: true }).toJson()).toEqual({
      seq: 3,
      ip: '',
      ttl: 0,
      packetSize: 56,
      rttMs: null,
      timedOut: true,
    });
  });

  // A flag given as the text "true" reads as false without an error, unlike a number given as
  // text, which throws.
  it.each([
    [{ rttMs: null }, { rttMs: null, packetSize: 56, timedOut: false }],
    [
      { rttMs: 12, packetSize: 64.5 },
      { rttMs: 12, packetSize: 64 },
    ],
    [{ timedOut: 'true' }, { timedOut: false }],
  ])('reads reply %j', (json, want) => {
    expect(PingReply.fromJson(json)).toMatchObject(want);
  });

  // A missing address reads as "*", the mark for a hop that did not answer, and not as an empty
  // text.
  it.each([
    [{}, { hop: 0, ip: '*', rttMs: null, timedOut: false, reachedTarget: false }],
    [
      { hop: 3.9, ip: '10.0.0.1', reachedTarget: true },
      { hop: 3, ip: '10.0.0.1', reachedTarget: true },
    ],
  ])('reads hop %j', (json, want) => {
    expect(TraceHop.fromJson(json)).toMatchObject(want);
  });

  // Only the enrichment texts depend on being filled; a null time and false flags are still
  // written.
  it('writes the five hop keys always and each enrichment text only when not empty', () => {
    expect(new TraceHop({ hop: 2, city: 'Dhaka', asn: 'AS1' }).toJson()).toEqual({
      hop: 2,
      ip: '*',
      rttMs: null,
      timedOut: false,
      reachedTarget: false,
      city: 'Dhaka',
      asn: 'AS1',
    });
  });

  // The argument must carry all six texts, since copyWith does not fall back to the hop's old
  // ones. The measurement fields are copied from the original.
  it('copyWith keeps the measurement and takes the six enrichment texts', () => {
    const hop = new TraceHop({
      hop: 4,
      ip: '10.1.1.1',
      rttMs: 8.5,
      reachedTarget: true,
      hostname: 'old',
      city: 'Old',
    });
    const enriched = hop.copyWith({
      hostname: 'core.example',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: 'Example',
      asn: 'AS64500',
      networkTag: 'ISP',
    });
    expect(enriched).toEqual(
      new TraceHop({
        hop: 4,
        ip: '10.1.1.1',
        rttMs: 8.5,
        reachedTarget: true,
        hostname: 'core.example',
        city: 'Dhaka',
        countryCode: 'BD',
        isp: 'Example',
        asn: 'AS64500',
        networkTag: 'ISP',
      }),
    );
    expect(hop.city).toBe('Old');
  });

  // Brackets appear only when both parts are known, so a lone number is never shown as
  // "(AS64500)".
  it.each([
    ['Example', 'AS64500', 'Example (AS64500)'],
    ['Example', '', 'Example'],
    ['', 'AS64500', 'AS64500'],
    ['', '', ''],
  ])('orgLabel of isp %j and asn %j is %j', (isp, asn, want) => {
    expect(new TraceHop({ isp, asn }).orgLabel).toBe(want);
  });

  // The same pairing rule as for the organisation, so no comma is left dangling when one part is
  // empty.
  it.each([
    ['Dhaka', 'BD', 'Dhaka, BD'],
    ['Dhaka', '', 'Dhaka'],
    ['', 'BD', 'BD'],
    ['', '', ''],
  ])('locationLabel of city %j and code %j is %j', (city, countryCode, want) => {
    expect(new TraceHop({ city, countryCode }).locationLabel).toBe(want);
  });
});

describe('DiagnosticTool', () => {
  it('lists ping, then traceroute, as the texts history entries keep', () => {
    expect(diagnosticTools).toEqual([DiagnosticTool.ping, DiagnosticTool.traceroute]);
    // The plain texts are compared as well because they are what HistoryEntry.tool stores;
    // changing one would orphan saved entries.
    expect(diagnosticTools).toEqual(['ping', 'traceroute']);
  });
});
