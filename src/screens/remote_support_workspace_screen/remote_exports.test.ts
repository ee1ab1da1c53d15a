/*
 * Pins the texts and records that remote_exports builds for the workspace: the quick targets, the
 * hop rows, the report and the history entry behind the CSV. Inputs go straight into the functions
 * and the results are compared, with no screen or session involved. The fixtures fullHop,
 * pingStats and picture are shared between the groups, so a changed value there shifts the
 * expected strings of several tables. The current time is passed in, which keeps the timestamp
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { PingReply, PingStats, TraceHop } from '../../services/history_records';
import { CsvExporter } from '../../utils/csv_exporter';
import { PresetHosts } from '../../utils/preset_hosts';
import {
  buildRemoteHistoryEntry,
  buildRemoteHostOptions,
  buildRemoteReportText,
  hopRowTexts,
  isMarkedTarget,
  remoteCsvSubject,
  type RemoteRunPicture,
} from './remote_exports';

/**
 * The order matters, since the list is compared as an array. These nine also explain the counts in
 * the table below: 9 presets plus router and public address make 11.
 */
const PRESET_VALUES = [
  PresetHosts.googleDns,
  PresetHosts.cloudflareDns,
  PresetHosts.youtube,
  PresetHosts.facebook,
  PresetHosts.imo,
  PresetHosts.google,
  PresetHosts.bdix,
  PresetHosts.singapore,
  PresetHosts.mumbai,
];

describe('quick targets', () => {
  // An address that repeats a preset replaces it and moves to the front. The padded gateway is
  // trimmed, takes the Google DNS entry under the label Router and leaves 1 + 8 = 9 options.
  // 'YOUTUBE.com' likewise displaces its preset but keeps its own spelling. Spaces or a tab alone
  // count as no address.
  it.each([
    {
      name: 'router and public address first',
      gateway: '192.168.1.1',
      wan: '203.0.113.9',
      head: [
        { value: '192.168.1.1', label: 'Router' },
        { value: '203.0.113.9', label: 'Public IP' },
        { value: PresetHosts.googleDns, label: 'Google DNS' },
      ],
      count: 11,
    },
    {
      name: 'a gateway equal to a preset, no WAN address',
      gateway: ` ${PresetHosts.googleDns} `,
      wan: '',
      head: [
        { value: PresetHosts.googleDns, label: 'Router' },
        { value: PresetHosts.cloudflareDns, label: 'Cloudflare' },
      ],
      count: 9,
    },
    {
      name: 'a public address repeating a preset in another case',
      gateway: '',
      wan: 'YOUTUBE.com',
      head: [
        { value: 'YOUTUBE.com', label: 'Public IP' },
        { value: PresetHosts.googleDns, label: 'Google DNS' },
      ],
      count: 9,
    },
    {
      name: 'blank addresses',
      gateway: '   ',
      wan: '\t',
      head: [{ value: PresetHosts.googleDns, label: 'Google DNS' }],
      count: 9,
    },
  ])('$name', ({ gateway, wan, head, count }) => {
    const options = buildRemoteHostOptions(gateway, wan);
    expect(options.slice(0, head.length)).toEqual(head);
    expect(options).toHaveLength(count);
    // Lower-casing before counting proves that no two options differ only in case; toHaveLength
    // alone would accept such a pair.
    expect(new Set(options.map((o) => o.value.toLowerCase())).size).toBe(count);
  });

  it('lists every preset with its label, Google without one', () => {
    const options = buildRemoteHostOptions('', '');
    expect(options.map((o) => o.value)).toEqual(PRESET_VALUES);
    expect(options.find((o) => o.value === PresetHosts.google)?.label).toBe('');
  });

  // The field text is compared whole, after trimming and without regard to case, so the mere
  // beginning 'youtube.co' marks nothing. The %j placeholder prints the text in quotes, which
  // makes the surrounding spaces visible in the test's name.
  it.each([
    ['YouTube.COM', true],
    ['  youtube.com ', true],
    ['youtube.co', false],
  ])('marks the row for the field text %j: %s', (text, marked) => {
    expect(isMarkedTarget({ value: 'youtube.com', label: 'YouTube' }, text)).toBe(marked);
  });
});

/**
 * Carries every enrichment at once, to show order and separators. The organisation is written
 * differently by its two readers: 'AS64500 Demo Fiber' in the hop row, 'Demo Fiber (AS64500)' in
 * the report.
 */
const fullHop = new TraceHop({
  hop: 2,
  ip: '103.1.1.1',
  rttMs: 12.5,
  networkTag: 'ISP',
  hostname: 'core.example.net',
  city: 'Dhaka',
  countryCode: 'BD',
  isp: 'Demo Fiber',
  asn: 'AS64500',
});

describe('hop rows', () => {
  // Times are rounded to one decimal, 2.25 to '2.3 ms' and 30.26 to '30.3 ms'. Absent enrichment
  // leaves no stray separator: a country without a city gives 'US', not ', US'. With nothing to
  // tell, detail must be null, since HopRow leaves out the second line only for null.
  it.each([
    {
      name: 'a hop without reply',
      hop: new TraceHop({ hop: 3, ip: '*', timedOut: true }),
      texts: { address: '*  *  *  (No reply)', detail: null, time: '*' },
    },
    {
      name: 'a time without enrichment',
      hop: new TraceHop({ hop: 1, ip: '192.168.1.1', rttMs: 2.25 }),
      texts: { address: '192.168.1.1', detail: null, time: '2.3 ms' },
    },
    {
      name: 'an answer without a time',
      hop: new TraceHop({ hop: 2, ip: '10.0.0.1' }),
      texts: { address: '10.0.0.1', detail: null, time: '*' },
    },
    {
      name: 'every enrichment, the organisation as AS number then ISP',
      hop: fullHop,
      texts: {
        address: '103.1.1.1',
        detail: 'ISP · core.example.net · Dhaka, BD · AS64500 Demo Fiber',
        time: '12.5 ms',
      },
    },
    {
      name: 'only a country and an ISP',
      hop: new TraceHop({ hop: 5, ip: '8.8.8.8', rttMs: 30.26, countryCode: 'US', isp: 'Google' }),
      texts: { address: '8.8.8.8', detail: 'US · Google', time: '30.3 ms' },
    },
  ])('$name', ({ hop, texts }) => {
    expect(hopRowTexts(hop)).toEqual(texts);
  });
});

/**
 * The defaults describe a run with nothing sent and no hops, so each case names just what it is
 * about. The spread comes last and therefore wins over the defaults.
 */
function picture(init: Partial<RemoteRunPicture> = {}): RemoteRunPicture {
  return {
    host: 'youtube.com',
    gateway: '192.168.1.1',
    wanPublicIp: '203.0.113.9',
    pingResolvedIp: '142.250.1.1',
    pingCount: 100,
    parsedPacketSize: 56,
    packetSize: 56,
    stats: new PingStats(),
    replies: [],
    traceTargetIp: '',
    hops: [],
    ...init,
  };
}

/**
 * Repeats the gateway and WAN address of picture's defaults; change them together.
 */
const HEADER =
  '=== Tarnwick Remote Support Report ===\nCustomer Router: 192.168.1.1\nPublic WAN IP: 203.0.113.9';
/**
 * The figures agree with each other, 1 of 4 lost being 25 percent, and mix whole and fractional
 * values: the report must print 10 as 10.0 yet keep both decimals of 15.25.
 */
const pingStats = new PingStats({
  sent: 4,
  received: 3,
  lossPercent: 25,
  minMs: 10,
  avgMs: 12.5,
  maxMs: 15.25,
  jitterMs: 0,
});

describe('the remote support report', () => {
  // Whether a ping section appears depends on sent, so received: 2 alone yields only the header.
  // The size comes from parsedPacketSize, and a count of 0 reads Continuous. The trace flag
  // decides the section, not the data present: ping statistics are left out of a traceroute
  // report. Hop 4 has an address but no time and prints 'timeout', just like the hop that timed
  // out.
  it.each([
    {
      name: 'no gateway and no WAN address: dashes, header only',
      run: picture({ gateway: '', wanPublicIp: '' }),
      trace: false,
      text: '=== Tarnwick Remote Support Report ===\nCustomer Router: -\nPublic WAN IP: -',
    },
    {
      name: 'a ping with nothing sent: header only',
      run: picture({ stats: new PingStats({ received: 2 }) }),
      trace: false,
      text: HEADER,
    },
    {
      name: 'a ping with statistics, reals in their shortest form',
      run: picture({ stats: pingStats, pingCount: 5, parsedPacketSize: 512 }),
      trace: false,
      text:
        `${HEADER}\n\nRemote Ping youtube.com (142.250.1.1) [Count: 5, Size: 512B]:\n` +
        'Sent=4, Recv=3, Loss=25.0%, Min=10.0ms, Avg=12.5ms, Max=15.25ms, Jitter=0.0ms',
    },
    {
      name: 'a continuous ping at the default size',
      run: picture({ stats: new PingStats({ sent: 1, received: 1 }), pingCount: 0 }),
      trace: false,
      text:
        `${HEADER}\n\nRemote Ping youtube.com (142.250.1.1) [Count: Continuous, Size: 56B]:\n` +
        'Sent=1, Recv=1, Loss=0.0%, Min=0.0ms, Avg=0.0ms, Max=0.0ms, Jitter=0.0ms',
    },
    {
      name: 'a traceroute without hops: header only, even with ping results',
      run: picture({ stats: pingStats }),
      trace: true,
      text: HEADER,
    },
    {
      name: 'a traceroute: time-outs, a missing time, every tag, no tags',
      run: picture({
        host: 'google.com',
        traceTargetIp: '142.250.2.2',
        hops: [
          new TraceHop({ hop: 1, ip: '192.168.1.1', rttMs: 1 }),
          fullHop,
          new TraceHop({ hop: 3, ip: '*', timedOut: true }),
          new TraceHop({ hop: 4, ip: '10.9.9.9' }),
        ],
      }),
      trace: true,
      text:
        `${HEADER}\n\nRemote Traceroute google.com (142.250.2.2):\n` +
        '#1  192.168.1.1  1.0 ms\n' +
        '#2  103.1.1.1  12.5 ms  [ISP · core.example.net · Dhaka, BD · Demo Fiber (AS64500)]\n' +
        '#3  *  timeout\n' +
        '#4  10.9.9.9  timeout',
    },
  ])('$name', ({ run, trace, text }) => {
    expect(buildRemoteReportText(run, trace)).toBe(text);
  });
});

describe('the CSV entry', () => {
  // Months count from 0, so 11 is December. The date is built in local time and the expected
  // timestamp carries no zone, which lets the test pass in any time zone. Single-digit parts check
  // the padding: 9 ms becomes .009.
  const now = new Date(2026, 11, 26, 19, 5, 7, 9);
  const replies = [new PingReply({ seq: 1, ip: '142.250.1.1', rttMs: 12.5, packetSize: 64 })];

  // The entry takes packetSize from the run, 1024, neither from the reply's 64 nor from
  // parsedPacketSize. A traceroute drops the ping statistics even though the picture holds them,
  // and its gateway keeps the leading space, also inside the summary.
  it.each([
    {
      name: 'a ping',
      run: picture({ stats: pingStats, replies, packetSize: 1024 }),
      trace: false,
      entry: {
        tool: 'ping',
        host: 'youtube.com',
        resolvedIp: '142.250.1.1',
        summary: 'Avg 12.5 ms, Loss 25.0% (via 192.168.1.1)',
        timestampIso: '2026-12-26T19:05:07.009',
        reportText: '',
        wifiSummary: '',
        localIp: '',
        gatewayIp: '192.168.1.1',
        packetSize: 1024,
        intervalMs: 1000,
        pingStats,
        pingReplies: replies,
        traceHops: [],
      },
    },
    {
      name: 'a traceroute, the gateway as the session holds it',
      run: picture({ gateway: ' 10.0.0.1', traceTargetIp: '142.250.2.2', hops: [fullHop], stats: pingStats }),
      trace: true,
      entry: {
        tool: 'traceroute',
        resolvedIp: '142.250.2.2',
        summary: '1 hops from customer router ( 10.0.0.1)',
        gatewayIp: ' 10.0.0.1',
        packetSize: 56,
        pingStats: null,
        pingReplies: [],
        traceHops: [fullHop],
      },
    },
  ])('$name', ({ run, trace, entry }) => {
    const built = buildRemoteHistoryEntry(run, trace, now);
    // Compares only the fields a case lists, so the traceroute case can leave out host and
    // timestamp. Listed arrays must still match in length.
    expect(built).toMatchObject(entry);
    // Passes the built entry through the exporter's own naming, so an entry it could not name
    // would fail here. Only the start of the name is pinned.
    expect(CsvExporter.buildEntryFilename(built)).toMatch(/^mirtrelo_(ping|trace)_/);
  });

  it.each([
    [false, 'Tarnwick Remote Ping (youtube.com)'],
    [true, 'Tarnwick Remote Traceroute (youtube.com)'],
  ])('names the share subject (trace %s)', (trace, subject) => {
    expect(remoteCsvSubject('youtube.com', trace)).toBe(subject);
  });
});
