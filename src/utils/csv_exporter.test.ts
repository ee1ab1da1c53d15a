/*
 * Checks the CSV text and file names that `CsvExporter` produces, from the escaping of one cell up
 * to whole exports. Runs are built in memory as `HistoryEntry` records, and the results are
 * compared as exact strings or split back into rows and cells. Single-run exports take one of
 * three shapes, a reply table, a hop table or a one-row summary, while the full history has one
 * wide row per run. The file-name tests run on a frozen clock, because an unreadable timestamp
 * falls back to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryEntry, PingReply, PingStats, TraceHop } from '../services/history_records';
import { CsvExporter } from './csv_exporter';

/**
 * Carries no zone suffix, so file names are expected to keep its own clock digits, 20250314_0907.
 */
const stamp = '2025-03-14T09:07:53.589';

/** The rows of a CSV text, each split at its commas (the fixtures hold no quoted commas). */
const rowsOf = (csv: string) => csv.slice(0, -1).split('\n');
/**
 * Tests address these cells by column index, so moving a column means updating the indexes too.
 */
const cellsOf = (csv: string) => rowsOf(csv).map((row) => row.split(','));

describe('CsvExporter.escapeCell', () => {
  // Each line break becomes one space, with CR LF counted as a single break: 'a\r\n\nb' holds two
  // and gives two spaces. Text that a spreadsheet could run as a formula gains a leading
  // apostrophe, but complete numbers such as '-3.5' stay numeric, while '-3.' does not qualify.
  // The '\rcarriage' case needs the apostrophe even though its carriage return ends up as a space.
  // Quoting wraps the finished text, so the apostrophe of '=A1,B1' lies inside the quotes.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain', 'plain'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    ['\n', ' '],
    ['two\r\nlines', 'two lines'],
    ['two\nlines', 'two lines'],
    ['two\rlines', 'two lines'],
    ['a\r\n\nb', 'a  b'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1 555', "'+1 555"],
    ['@cmd', "'@cmd"],
    ['-cmd', "'-cmd"],
    ['\tindent', "'\tindent"],
    ['\rcarriage', "' carriage"],
    ['-55 dBm (Good) · 5 GHz', "'-55 dBm (Good) · 5 GHz"],
    ['-55', '-55'],
    ['-3.5', '-3.5'],
    [-55, '-55'],
    ['-', "'-"],
    ['-3.', "'-3."],
    ['a=b', 'a=b'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=A1,B1', `"'=A1,B1"`],
    ['tab\there', 'tab\there'],
  ])('%j gives %j', (value, want) => {
    expect(CsvExporter.escapeCell(value)).toBe(want);
  });
});

describe('CsvExporter.buildHistoryEntryCsv', () => {
  it('writes a ping run as a reply table', () => {
    // Reply 2 omits its packet size and still expects 56. Reply 3 timed out, so its address, TTL
    // and 5 ms must be left blank. Reply 4 arrived without a time: its status is ok, yet its
    // quality reads Timeout.
    const entry = new HistoryEntry({
      tool: 'ping',
      host: 'router',
      resolvedIp: '192.168.1.1',
      timestampIso: stamp,
      pingReplies: [
        new PingReply({ seq: 1, ip: '192.168.1.1', ttl: 64, packetSize: 56, rttMs: 30 }),
        new PingReply({ seq: 2, ip: '192.168.1.1', ttl: 64, rttMs: 80.5 }),
        new PingReply({ seq: 3, ip: '192.168.1.1', ttl: 64, packetSize: 56, timedOut: true, rttMs: 5 }),
        new PingReply({ seq: 4, ip: '192.168.1.1', ttl: 64 }),
      ],
    });
    const csv = CsvExporter.buildHistoryEntryCsv(entry);
    // `rowsOf` cuts off the last character without looking at it, so the closing newline has to be
    // checked here.
    expect(csv.endsWith('\n')).toBe(true);
    expect(csv).not.toContain('\r');
    expect(rowsOf(csv)).toEqual([
      'seq,host,resolved_ip,responder_ip,ttl,packet_size_bytes,rtt_ms,status,quality,timestamp',
      `1,router,192.168.1.1,192.168.1.1,64,56,30.0,ok,Good,${stamp}`,
      `2,router,192.168.1.1,192.168.1.1,64,56,80.5,ok,Poor,${stamp}`,
      `3,router,192.168.1.1,,,56,,timeout,Timeout,${stamp}`,
      `4,router,192.168.1.1,192.168.1.1,64,56,,ok,Timeout,${stamp}`,
    ]);
  });

  // The same 80.5 ms is Poor on a LAN but Moderate on a public address. The resolved address
  // decides when there is one, and the host is consulted only when it is empty.
  it.each([
    ['a public resolved address', 'example.com', '93.184.216.34', 'Moderate'],
    ['a LAN host without a resolved address', '10.0.0.1', '', 'Poor'],
    ['a public host without a resolved address', 'example.com', '', 'Moderate'],
    ['a LAN name that resolved to a public address', '192.168.example', '93.184.216.34', 'Moderate'],
  ])('grades 80.5 ms against %s', (_label, host, resolvedIp, want) => {
    const entry = new HistoryEntry({ host, resolvedIp, pingReplies: [new PingReply({ rttMs: 80.5 })] });
    // Row 0 is the header, and index 8 is the quality column.
    expect(cellsOf(CsvExporter.buildHistoryEntryCsv(entry))[1][8]).toBe(want);
  });

  it('writes every reply held in memory', () => {
    // 150 replies plus the header make 151 rows, so any cap on exported replies fails here.
    const pingReplies = Array.from({ length: 150 }, (_, i) => new PingReply({ seq: i, rttMs: 1 }));
    expect(rowsOf(CsvExporter.buildHistoryEntryCsv(new HistoryEntry({ pingReplies })))).toHaveLength(151);
  });

  it('writes a traceroute run as a hop table, grading each hop by its own address', () => {
    // Hops 1 and 3 both take 81 ms, yet the private address grades Poor and the public one
    // Moderate, although the run's target is public.
    const entry = new HistoryEntry({
      tool: 'traceroute',
      host: 'example.com',
      resolvedIp: '93.184.216.34',
      traceHops: [
        new TraceHop({ hop: 1, ip: '192.168.1.1', rttMs: 81, hostname: 'router.lan', networkTag: 'LAN' }),
        new TraceHop({ hop: 2, timedOut: true }),
        new TraceHop({
          hop: 3,
          ip: '93.184.216.34',
          rttMs: 81,
          reachedTarget: true,
          city: 'Los Angeles',
          countryCode: 'US',
          isp: 'Edgecast',
          asn: 'AS15133',
        }),
      ],
    });
    expect(rowsOf(CsvExporter.buildHistoryEntryCsv(entry))).toEqual([
      'hop,target_host,target_ip,hop_ip,hostname,rtt_ms,status,quality,reached_target,network_tag,city,country,isp,asn',
      '1,example.com,93.184.216.34,192.168.1.1,router.lan,81.0,ok,Poor,no,LAN,,,,',
      '2,example.com,93.184.216.34,*,,,timeout,Timeout,no,,,,,',
      '3,example.com,93.184.216.34,93.184.216.34,,81.0,ok,Moderate,yes,,Los Angeles,US,Edgecast,AS15133',
    ]);
  });

  // The detailed tables need both the matching tool and a filled list of its own kind. A speed run
  // with a reply, or a ping holding only hops, still falls back to the summary.
  it.each([
    [
      'a speed test',
      new HistoryEntry({ tool: 'speed', host: 'Cloudflare Edge', pingReplies: [new PingReply()] }),
    ],
    ['a health audit', new HistoryEntry({ tool: 'health', host: 'Network' })],
    ['a ping without replies', new HistoryEntry({ tool: 'ping', host: 'x', traceHops: [new TraceHop()] })],
    [
      'a traceroute without hops',
      new HistoryEntry({ tool: 'traceroute', host: 'x', pingReplies: [new PingReply()] }),
    ],
  ])('writes %s as a one-row summary', (_label, entry) => {
    const rows = rowsOf(CsvExporter.buildHistoryEntryCsv(entry));
    expect(rows[0]).toBe('timestamp,tool,host,resolved_ip,summary,gateway_ip,wifi_signal');
    expect(rows).toHaveLength(2);
  });

  it('escapes every summary cell', () => {
    const entry = new HistoryEntry({
      tool: 'speed',
      host: 'Cloudflare Edge',
      resolvedIp: '',
      summary: '↓ 94.2 Mbps, ↑ 38.5 Mbps\nA grade',
      timestampIso: stamp,
      gatewayIp: '192.168.1.1',
      wifiSummary: '-55 dBm (Good) · 5 GHz',
    });
    expect(rowsOf(CsvExporter.buildHistoryEntryCsv(entry))[1]).toBe(
      `${stamp},speed,Cloudflare Edge,,"↓ 94.2 Mbps, ↑ 38.5 Mbps A grade",192.168.1.1,'-55 dBm (Good) · 5 GHz`,
    );
  });
});

describe('CsvExporter.buildAllHistoryCsv', () => {
  // Counting from 0, columns 5 to 11 hold the ping totals and column 12 the hop count.
  const header =
    'timestamp,tool,host,resolved_ip,summary,sent,received,loss_percent,min_ms,avg_ms,max_ms,jitter_ms,hops_count,gateway_ip,wifi_signal';

  it('gives the header alone for an empty history', () => {
    expect(CsvExporter.buildAllHistoryCsv([])).toBe(`${header}\n`);
  });

  it('writes one row per entry in the given order', () => {
    // The jitter of 0 must come out as 0.0, since an empty cell means there was no measurement.
    // Sent and received stay whole numbers.
    const ping = new HistoryEntry({
      tool: 'ping',
      host: 'a',
      timestampIso: stamp,
      pingStats: new PingStats({
        sent: 4,
        received: 3,
        lossPercent: 25,
        minMs: 10,
        avgMs: 12.5,
        maxMs: 15,
        jitterMs: 0,
      }),
      pingReplies: [new PingReply()],
    });
    const trace = new HistoryEntry({
      tool: 'traceroute',
      host: 'b',
      traceHops: [new TraceHop(), new TraceHop()],
    });
    const speed = new HistoryEntry({ tool: 'speed', host: 'c', gatewayIp: '192.168.1.1' });
    expect(rowsOf(CsvExporter.buildAllHistoryCsv([ping, trace, speed]))).toEqual([
      header,
      `${stamp},ping,a,,,4,3,25.0,10.0,12.5,15.0,0.0,,,`,
      ',traceroute,b,,,,,,,,,,2,,',
      ',speed,c,,,,,,,,,,,192.168.1.1,',
    ]);
  });

  it('leaves the seven totals and the hop count empty for an entry with neither', () => {
    const cells = cellsOf(
      CsvExporter.buildAllHistoryCsv([new HistoryEntry({ tool: 'health', host: 'h' })]),
    )[1];
    // The full length is checked as well, because the slice below would not notice missing
    // trailing columns.
    expect(cells).toHaveLength(15);
    expect(cells.slice(5, 13)).toEqual(Array(8).fill(''));
  });
});

describe('file names', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January 2026, 03:04:05 local time. Building it from local
    // parts keeps the expected 20260102_0304 the same in every time zone.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Hosts are lowercased, each run of unsupported characters becomes one underscore, and outer
  // underscores are trimmed; if nothing remains, 'target' stands in. Timestamps with an offset are
  // converted to UTC, so 01:30 at +06:00 becomes 19:30 the day before. Unreadable ones, including
  // month 13, take the frozen clock.
  it.each([
    ['traceroute', 'My Router!', stamp, 'mirtrelo_trace_my_router_20250314_0907.csv'],
    ['ping', '192.168.1.1', stamp, 'mirtrelo_ping_192.168.1.1_20250314_0907.csv'],
    ['speed', 'Cloudflare Edge', stamp, 'mirtrelo_ping_cloudflare_edge_20250314_0907.csv'],
    ['health', 'Network', stamp, 'mirtrelo_ping_network_20250314_0907.csv'],
    ['ping', '!!!', stamp, 'mirtrelo_ping_target_20250314_0907.csv'],
    ['ping', '', stamp, 'mirtrelo_ping_target_20250314_0907.csv'],
    ['ping', '__a b__', stamp, 'mirtrelo_ping_a_b_20250314_0907.csv'],
    ['ping', '-x.-', stamp, 'mirtrelo_ping_-x.-_20250314_0907.csv'],
    ['ping', 'Dhaka সার্ভার', stamp, 'mirtrelo_ping_dhaka_20250314_0907.csv'],
    ['ping', 'a', '2025-03-14T09:07:53.589123', 'mirtrelo_ping_a_20250314_0907.csv'],
    ['ping', 'a', '2025-03-14 23:59', 'mirtrelo_ping_a_20250314_2359.csv'],
    ['ping', 'a', '2025-03-14T23:30:00Z', 'mirtrelo_ping_a_20250314_2330.csv'],
    ['ping', 'a', '2025-03-15T01:30:00+06:00', 'mirtrelo_ping_a_20250314_1930.csv'],
    ['ping', 'a', '2025-03-14T20:00:00-05:30', 'mirtrelo_ping_a_20250315_0130.csv'],
    ['ping', 'a', 'yesterday', 'mirtrelo_ping_a_20260102_0304.csv'],
    ['ping', 'a', '', 'mirtrelo_ping_a_20260102_0304.csv'],
    ['ping', 'a', '2025-13-14T09:07:00', 'mirtrelo_ping_a_20260102_0304.csv'],
  ])('a %s run of %j at %j is %s', (tool, host, timestampIso, want) => {
    expect(CsvExporter.buildEntryFilename(new HistoryEntry({ tool, host, timestampIso }))).toBe(want);
  });

  it('stamps the whole history with the current local time', () => {
    expect(CsvExporter.buildAllHistoryFilename()).toBe('mirtrelo_history_20260102_0304.csv');
  });
});
