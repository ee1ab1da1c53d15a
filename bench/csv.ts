// Time to build the whole-history CSV for a full history: 30 entries, each
// with 120 replies and 40 hops. Also times the per-run CSV of every entry,
// which walks all the replies and hops. Target: under 10 ms for the history.

import { performance } from 'node:perf_hooks';
import { HistoryEntry, PingReply, PingStats, TraceHop } from '../src/services/history_records';
import { CsvExporter } from '../src/utils/csv_exporter';

const entries = Array.from(
  { length: 30 },
  (_, e) =>
    new HistoryEntry({
      tool: e % 2 === 0 ? 'ping' : 'traceroute',
      host: `host-${e}.example.net, "edge"`,
      resolvedIp: `203.0.113.${e}`,
      summary: `=Avg ${e}.5 ms, loss 0.0%`,
      timestampIso: `2025-03-14T09:${String(e).padStart(2, '0')}:53.589`,
      reportText: 'line one\nline two\r\nline three',
      wifiSummary: '-55 dBm (Good) · 5 GHz',
      gatewayIp: '192.168.1.1',
      localIp: '192.168.1.23',
      pingStats: new PingStats({
        sent: 120,
        received: 118,
        lossPercent: 1.6666,
        minMs: 4,
        avgMs: 21.5,
        maxMs: 140.25,
        jitterMs: 3.1,
      }),
      pingReplies: Array.from(
        { length: 120 },
        (_, i) =>
          new PingReply({
            seq: i + 1,
            ip: '203.0.113.9',
            ttl: 57,
            rttMs: i % 17 === 0 ? null : 3 + i * 1.37,
            timedOut: i % 17 === 0,
          }),
      ),
      traceHops: Array.from(
        { length: 40 },
        (_, h) =>
          new TraceHop({
            hop: h + 1,
            ip: h % 9 === 8 ? '*' : `10.${h}.0.1`,
            rttMs: h % 9 === 8 ? null : 1.5 + h * 3.3,
            timedOut: h % 9 === 8,
            reachedTarget: h === 39,
            hostname: `r${h}.isp.example`,
            city: 'Dhaka',
            countryCode: 'BD',
            isp: 'Example, Ltd',
            asn: 'AS64500',
            networkTag: '@core',
          }),
      ),
    }),
);

function time(label: string, rounds: number, run: () => number): number {
  const coldStart = performance.now();
  let sink = run();
  const cold = performance.now() - coldStart;
  for (let i = 0; i < 20; i++) sink += run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += run();
  const perRun = (performance.now() - start) / rounds;
  console.log(
    `${label}: ${perRun.toFixed(3)} ms per build warm (${rounds} rounds), ${cold.toFixed(3)} ms cold`,
  );
  return sink;
}

time('whole-history CSV, 30 full entries', 200, () => CsvExporter.buildAllHistoryCsv(entries).length);
time('per-run CSV of all 30 entries', 50, () =>
  entries.reduce((sum, entry) => sum + CsvExporter.buildHistoryEntryCsv(entry).length, 0),
);
