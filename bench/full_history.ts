// A full stored history for the benchmarks: 30 entries, each with 120 replies
// and 40 hops (the most the store keeps), with texts that need CSV quoting and
// the formula guard.

import { HistoryEntry, PingReply, PingStats, TraceHop } from '../src/services/history_records';

/** Native times come with at most three decimals. */
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

export function fullEntry(index: number): HistoryEntry {
  return new HistoryEntry({
    tool: index % 2 === 0 ? 'ping' : 'traceroute',
    host: `host-${index}.example.net, "edge"`,
    resolvedIp: `203.0.113.${index}`,
    summary: `=Avg 12.4 ms, loss 0.0% · run ${index}`,
    timestampIso: '2025-03-14T09:26:53.589',
    reportText: `Target: host-${index}.example.net\nSent: 120\nReceived: 118\n`.repeat(4),
    wifiSummary: '-55 dBm (Good) · 5 GHz',
    gatewayIp: '192.168.0.1',
    localIp: '192.168.0.23',
    packetSize: 56,
    intervalMs: 1000,
    pingStats: new PingStats({
      sent: 120,
      received: 118,
      lossPercent: 1.67,
      minMs: 8.1,
      avgMs: 12.4,
      maxMs: 40.2,
      jitterMs: 2.3,
    }),
    pingReplies: Array.from(
      { length: 120 },
      (_, seq) =>
        new PingReply({
          seq,
          ip: `203.0.113.${index}`,
          ttl: 57,
          packetSize: 56,
          rttMs: seq % 40 === 39 ? null : round3(10 + (seq % 7) * 0.37 + seq / 1000),
          timedOut: seq % 40 === 39,
        }),
    ),
    traceHops: Array.from(
      { length: 40 },
      (_, hop) =>
        new TraceHop({
          hop: hop + 1,
          ip: `10.${index}.${hop}.1`,
          rttMs: round3(1.5 + hop * 0.8 + index / 1000),
          reachedTarget: hop === 39,
          hostname: `hop${hop}.isp.example`,
          city: 'Dhaka',
          countryCode: 'BD',
          isp: 'Example Net',
          asn: 'AS64500',
          networkTag: hop < 2 ? 'LAN' : 'ISP',
        }),
    ),
  });
}

/** The 30 entries of a full history, newest first. */
export function fullHistory(): HistoryEntry[] {
  return Array.from({ length: 30 }, (_, index) => fullEntry(index));
}
