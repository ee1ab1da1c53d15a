/*
 * Table-driven checks of the pure functions behind the Overview's cards. Cases build plain records
 * or pass bare values, call one or two functions and compare exact texts, colours, numbers or row
 * objects, so nothing is rendered and no clock is faked: the time is handed in as a number. Many
 * cases set only the fields they care about and lean on the record classes' defaults for the rest,
 * so a changed default can fail cases here. Where a rule has a threshold, the values sit on both
 * sides of it.
 */
import { describe, expect, it } from 'vitest';
import { IpBlacklistReport } from '../../../services/isp_records';
import { LanDevice, PhoneTrafficStats, WifiMetrics } from '../../../services/network_records';
import {
  HealthCheckStage,
  NetworkHealthReport,
  SpeedTestReport,
  WifiChannelReport,
} from '../../../services/report_records';
import { NetworkInspection } from '../../../services/tunnel_channel';
import { LatencyGrades } from '../../../theme/app_tokens';
import {
  blacklistRow,
  cardScore,
  channelTileText,
  conflictBannerLines,
  deviceSecondLine,
  dnsTileText,
  gaugeFillWidth,
  internetTileText,
  livePingColor,
  livePingValue,
  providerLine,
  quickSiteResult,
  routerInfoRows,
  routerLoginShown,
  routerTileText,
  scanProgress,
  scanProgressLine,
  signalGrade,
  signalGradeWord,
  speedTileText,
  trafficLines,
  wifiTileText,
} from './overview_rules';

/**
 * With no argument this is an empty reading: the cases below expect it to be not connected, with
 * no band, no addresses and a channel below 1.
 */
const wifi = (init: ConstructorParameters<typeof WifiMetrics>[0] = {}) => new WifiMetrics(init);
/**
 * An empty network check must leave cellular and Wi-Fi off and the gateway blank; the 'Offline'
 * and Router Login cases depend on it.
 */
const inspection = (init: ConstructorParameters<typeof NetworkInspection>[0] = {}) =>
  new NetworkInspection(init);
/**
 * Takes no default, unlike the two builders above, because a channel report is told apart from a
 * missing one by its current channel, which the callers set themselves.
 */
const channel = (init: ConstructorParameters<typeof WifiChannelReport>[0]) => new WifiChannelReport(init);

describe('health card tiles', () => {
  // The band loses its ' GHz' for a 'G', so '2.4 GHz' becomes '2.4G', and an empty band takes its
  // separator with it. Mobile data is looked at only once Wi-Fi is known to be off.
  it.each<[string, WifiMetrics, NetworkInspection, string]>([
    ['5 GHz', wifi({ wifiConnected: true, rssiDbm: -55, band: '5 GHz' }), inspection(), '-55dBm · 5G'],
    ['2.4 GHz', wifi({ wifiConnected: true, rssiDbm: -61, band: '2.4 GHz' }), inspection(), '-61dBm · 2.4G'],
    ['no band', wifi({ wifiConnected: true, rssiDbm: -61 }), inspection(), '-61dBm'],
    ['mobile data', wifi(), inspection({ cellularAvailable: true }), 'Mobile'],
    ['nothing', wifi(), inspection(), 'Offline'],
  ])('Wi-Fi: %s', (_name, metrics, checked, expected) => {
    expect(wifiTileText(metrics, checked)).toBe(expected);
  });

  // One reading goes through both tiles because they round differently: the router tile keeps one
  // decimal and the internet tile none, so 23.46 reads '23.5 ms' and '23 ms'. A null is a missing
  // time and shows a dash, never 0.
  it.each<[number | null, string, string]>([
    [null, '—', '—'],
    [3.04, '3.0 ms', '3 ms'],
    [23.46, '23.5 ms', '23 ms'],
    [0.05, '0.1 ms', '0 ms'],
  ])('router and internet times %s', (rtt, router, internet) => {
    expect(routerTileText(rtt)).toBe(router);
    expect(internetTileText(rtt)).toBe(internet);
  });

  // The overall score of 80 must not show up in the tile, which reads only the stage whose key is
  // 'dns'.
  const audit = (stages: HealthCheckStage[]) => new NetworkHealthReport({ score: 80, stages });
  // A report that lacks the dns stage gives the same prompt as no report at all, so a partial
  // audit does not show a made-up score.
  it.each<[string, NetworkHealthReport | null, boolean, string]>([
    ['no report', null, false, 'Tap Check'],
    ['no report, Bengali', null, true, 'চেক করুন'],
    [
      'no dns stage',
      audit([new HealthCheckStage({ key: 'wifi', score: 9, maxScore: 10 })]),
      false,
      'Tap Check',
    ],
    ['dns stage', audit([new HealthCheckStage({ key: 'dns', score: 14, maxScore: 15 })]), false, '14/15'],
  ])('DNS / RBL: %s', (_name, report, bengali, expected) => {
    expect(dnsTileText(report, bengali)).toBe(expected);
  });

  // Both speeds are rounded to whole numbers, 48.6 to 49 and 20.4 to 20, and share the single M at
  // the end.
  it.each<[string, SpeedTestReport | null, boolean, string]>([
    ['no report', null, false, 'Run Test'],
    ['no report, Bengali', null, true, 'টেস্ট করুন'],
    ['a report', new SpeedTestReport({ downloadMbps: 48.6, uploadMbps: 20.4 }), false, '↓49/↑20M'],
  ])('Speed: %s', (_name, report, bengali, expected) => {
    expect(speedTileText(report, bengali)).toBe(expected);
  });

  // The sources are tried in order: a report with a channel of at least 1, then the Wi-Fi
  // reading's channel, then the bare prompt. A report on channel 0 therefore counts as none. Only
  // the severity 'conflict' gives the arrow form, so 'moderate' still reads OK, and a conflict
  // without advice shows the default recommended channel, 0.
  it.each<[string, WifiChannelReport | null, WifiMetrics, boolean, string]>([
    [
      'conflict',
      channel({ currentChannel: 6, recommendedChannel: 11, severity: 'conflict' }),
      wifi(),
      false,
      'Ch6 → 11',
    ],
    [
      'conflict without advice',
      channel({ currentChannel: 6, severity: 'conflict' }),
      wifi(),
      false,
      'Ch6 → 0',
    ],
    ['clean', channel({ currentChannel: 6, severity: 'moderate' }), wifi(), false, 'Ch 6 OK'],
    ['report on channel 0', channel({ currentChannel: 0 }), wifi({ channel: 6 }), false, 'Ch 6 · Scan'],
    ['no report', null, wifi({ channel: 36 }), false, 'Ch 36 · Scan'],
    ['nothing known', null, wifi(), false, 'Scan'],
    ['nothing known, Bengali', null, wifi(), true, 'স্ক্যান'],
  ])('Channel: %s', (_name, report, metrics, bengali, expected) => {
    expect(channelTileText(report, metrics, bengali)).toBe(expected);
  });
});

describe('the card score window', () => {
  // The audit's 42 and the realtime 77 differ so that the result shows which source was used.
  const report = new NetworkHealthReport({ score: 42 });
  // Arrival is at 100,000 ms, so the age in each case is its time minus that.
  const arrived = new Date(100_000);
  // The age is cut to whole seconds before it is compared with 20: 19,999 ms counts as 19 and
  // keeps the audit score, while 20,000 ms counts as 20 and drops it. A report without its arrival
  // time cannot be aged, so it is passed over too.
  it.each<[string, NetworkHealthReport | null, Date | null, number, number]>([
    ['just arrived', report, arrived, 100_000, 42],
    ['19.999 s old', report, arrived, 119_999, 42],
    ['20 whole seconds old', report, arrived, 120_000, 77],
    ['long ago', report, arrived, 500_000, 77],
    ['no report', null, null, 100_000, 77],
    ['a report without its time', report, null, 100_000, 77],
  ])('%s', (_name, held, at, now, expected) => {
    expect(cardScore(held, at, now, () => 77)).toBe(expected);
  });
});

describe('channel conflict banner', () => {
  // A recommended channel below 1 means there is no advice: the subtitle then turns into an
  // invitation to tap and the neighbour count is left out. The title stays the same either way.
  it.each<[string, WifiChannelReport, boolean, { title: string; subtitle: string }]>([
    [
      'with advice',
      channel({ currentChannel: 6, recommendedChannel: 11, totalNeighborsInBand: 9, severity: 'conflict' }),
      false,
      { title: 'Channel Conflict · Ch 6', subtitle: 'Best: Ch 11 · 9 overlaps' },
    ],
    [
      'with advice, Bengali',
      channel({ currentChannel: 6, recommendedChannel: 11, totalNeighborsInBand: 9, severity: 'conflict' }),
      true,
      { title: 'চ্যানেল কনফ্লিক্ট · Ch 6', subtitle: 'সেরা: Ch 11 · 9 ওভারল্যাপ' },
    ],
    [
      'no recommended channel',
      channel({ currentChannel: 6, recommendedChannel: 0, severity: 'conflict' }),
      false,
      { title: 'Channel Conflict · Ch 6', subtitle: 'Tap to inspect channel radar' },
    ],
    [
      'no recommended channel, Bengali',
      channel({ currentChannel: 6, recommendedChannel: 0, severity: 'conflict' }),
      true,
      { title: 'চ্যানেল কনফ্লিক্ট · Ch 6', subtitle: 'রাডারে বিস্তারিত দেখুন' },
    ],
  ])('%s', (_name, report, bengali, expected) => {
    expect(conflictBannerLines(report, bengali)).toEqual(expected);
  });
});

describe('blacklist row', () => {
  const ip = '203.0.113.47';
  // A count of 0 is what makes a report clean; one listing is enough to turn the row to 'listed'.
  const clean = new IpBlacklistReport({ ip, totalChecked: 32, listedCount: 0 });
  // The spaces around the address are deliberate: the report must still be matched to the plain
  // address.
  const listed = new IpBlacklistReport({ ip: ` ${ip} `, totalChecked: 32, listedCount: 2 });
  const other = new IpBlacklistReport({ ip: '198.51.100.9', totalChecked: 32, listedCount: 3 });
  // The cases pin the order of precedence: a running check hides everything, then comes a report
  // for this very address, then the error, then the idle text. So a failed re-check still shows
  // the older report, while a report for another address is ignored as if it were not there.
  it.each<
    [string, boolean, IpBlacklistReport | null, string | null, boolean, ReturnType<typeof blacklistRow>]
  >([
    ['a check runs', true, clean, null, false, { kind: 'checking' }],
    ['nothing yet', false, null, null, false, { kind: 'idle', text: '32 RBL Blacklist Check' }],
    ['nothing yet, Bengali', false, null, null, true, { kind: 'idle', text: '32 RBL স্ট্যাটাস' }],
    ['a failed check', false, null, 'timeout', false, { kind: 'hint', text: 'Tap Details to check RBL' }],
    ['a failed check, Bengali', false, null, 'timeout', true, { kind: 'hint', text: 'চেক করতে ট্যাপ করুন' }],
    ['clean', false, clean, null, false, { kind: 'clean', text: 'Clean (0/32)' }],
    [
      'listed, its address trimmed',
      false,
      listed,
      null,
      false,
      { kind: 'listed', text: 'Blacklisted (2/32)' },
    ],
    [
      'a failed re-check keeps the report',
      false,
      clean,
      'timeout',
      false,
      { kind: 'clean', text: 'Clean (0/32)' },
    ],
    [
      'a report of another address',
      false,
      other,
      null,
      false,
      { kind: 'idle', text: '32 RBL Blacklist Check' },
    ],
    [
      'another address, then a failure',
      false,
      other,
      'x',
      false,
      { kind: 'hint', text: 'Tap Details to check RBL' },
    ],
  ])('%s', (_name, checking, report, error, bengali, expected) => {
    expect(blacklistRow(checking, report, error, ip, bengali)).toEqual(expected);
  });

  // Empty parts are dropped before joining, so the separator appears only between two known
  // values.
  it.each([
    ['AS64512', 'Meghna Fiber Net', 'AS64512 · Meghna Fiber Net'],
    ['', 'Meghna Fiber Net', 'Meghna Fiber Net'],
    ['AS64512', '', 'AS64512'],
    ['', '', ''],
  ])('provider line of %j and %j', (asn, isp, expected) => {
    expect(providerLine(asn, isp)).toBe(expected);
  });
});

describe('latency tiles and quick sites', () => {
  // Expected colours are looked up in the theme's own grades, so a changed palette does not break
  // these cases but a wrong grade does.
  const grade = (g: keyof typeof LatencyGrades, dark: boolean) => LatencyGrades[g][dark ? 'dark' : 'light'];
  // The same 85 ms is poor on the LAN and fair on the internet, which shows that the lan flag
  // picks the scale. A null counts as a time-out only when measured is true; before that the
  // caller's muted colour comes back as given, here the marker 'MUTED'.
  it.each<[string, number | null, boolean, boolean, boolean, string, string]>([
    ['not measured', null, false, false, false, '—', 'MUTED'],
    ['timed out', null, true, false, true, 'Timeout', grade('poor', false)],
    ['fast', 3.04, true, false, true, '3.0 ms', grade('good', false)],
    ['LAN 85 ms is poor', 85, true, true, true, '85.0 ms', grade('poor', true)],
    ['internet 85 ms is fair', 85, true, true, false, '85.0 ms', grade('fair', true)],
    ['internet 23.46 ms', 23.46, true, false, false, '23.5 ms', grade('good', false)],
  ])('%s', (_name, rtt, measured, dark, lan, text, color) => {
    expect(livePingValue(rtt, measured)).toBe(text);
    // Both sides are upper-cased so that the letter case of the colour text does not matter.
    expect(livePingColor(rtt, measured, dark, lan, 'MUTED').toUpperCase()).toBe(color.toUpperCase());
  });

  // The set says whether a site was measured and the map holds its time, so a null in the map
  // reads as 'Timeout' only for a host in the set.
  it.each<[string, Map<string, number | null>, Set<string>, string, boolean]>([
    ['not measured', new Map(), new Set(), '…', false],
    ['measured', new Map([['a.example', 12.34]]), new Set(['a.example']), '12.3 ms', true],
    ['timed out', new Map([['a.example', null]]), new Set(['a.example']), 'Timeout', true],
  ])('quick site %s', (_name, rtts, measured, text, isMeasured) => {
    const result = quickSiteResult('a.example', rtts, measured);
    expect([result.text, result.measured]).toEqual([text, isMeasured]);
  });
});

describe('device rows', () => {
  const device = (init: ConstructorParameters<typeof LanDevice>[0]) => new LanDevice(init);
  // The second case gives no role yet expects 'Client' to be dropped, so it relies on that being
  // the default role. With neither a host name nor a MAC the result is null, not an empty string.
  it.each<[string, LanDevice, string | null]>([
    ['no host name, no MAC', device({ ip: '192.168.1.5' }), null],
    ['host name equal to the role', device({ hostname: 'Client', mac: 'aa:bb' }), 'aa:bb'],
    ['host name and MAC', device({ hostname: 'Pixel-7', role: 'Phone', mac: 'aa:bb' }), 'Pixel-7 · aa:bb'],
    ['host name only', device({ hostname: 'NAS-1', role: 'NAS' }), 'NAS-1'],
  ])('second line: %s', (_name, d, expected) => {
    expect(deviceSecondLine(d)).toBe(expected);
  });

  // Rates come in bytes per second and are shown in bits: 250,000 × 8 is 2.0 Mbps and 1,000 × 8 is
  // 8 Kbps. Session usage adds both directions, 1024 + 1024 = 2 KB, and hangs on the upload line
  // only when there is any.
  it.each<[string, PhoneTrafficStats, ReturnType<typeof trafficLines>]>([
    ['unsupported', new PhoneTrafficStats({ supported: false, rxBps: 500_000 }), null],
    [
      'no session bytes',
      new PhoneTrafficStats({ supported: true, rxBps: 250_000, txBps: 1_000 }),
      { down: '↓ 2.0 Mbps', up: '↑ 8 Kbps' },
    ],
    [
      'session bytes',
      new PhoneTrafficStats({
        supported: true,
        rxBps: 0,
        txBps: 0,
        sessionRxBytes: 1024,
        sessionTxBytes: 1024,
      }),
      { down: '↓ 0 Kbps', up: '↑ 0 Kbps · 2 KB' },
    ],
  ])('traffic: %s', (_name, traffic, expected) => {
    expect(trafficLines(traffic)).toEqual(expected);
  });

  // The bar's value is held within 0 to 1 while the text keeps the raw counts, so 300 of 254 fills
  // the bar and still reads 300/254. A total of 0 gives 0 before any division, which would
  // otherwise yield Infinity or NaN.
  it.each<[number, number, number, string]>([
    [0, 254, 0, 'Scanning router LAN (0/254)...'],
    [127, 254, 0.5, 'Scanning router LAN (127/254)...'],
    [300, 254, 1, 'Scanning router LAN (300/254)...'],
    [5, 0, 0, 'Scanning router LAN (5/0)...'],
    [0, 0, 0, 'Scanning router LAN (0/0)...'],
  ])('progress %s of %s', (scanned, total, value, line) => {
    expect(scanProgress(scanned, total)).toBe(value);
    expect(scanProgressLine(scanned, total)).toBe(line);
  });
});

describe('signal gauge', () => {
  // -62 and -75 still belong to the better grade; one dBm lower falls to the next.
  it.each<[number, string, string, string]>([
    [-40, 'strong', 'STRONG', 'স্ট্রং (STRONG)'],
    [-62, 'strong', 'STRONG', 'স্ট্রং (STRONG)'],
    [-63, 'normal', 'NORMAL', 'নরমাল (NORMAL)'],
    [-75, 'normal', 'NORMAL', 'নরমাল (NORMAL)'],
    [-76, 'weak', 'WEAK', 'দুর্বল (WEAK)'],
  ])('%s dBm reads %s', (rssi, grade, english, bengali) => {
    const g = signalGrade(rssi);
    expect([g, signalGradeWord(g, false), signalGradeWord(g, true)]).toEqual([grade, english, bengali]);
  });

  // The share is (rssi + 92) / 52, so -66 gives 26 / 52, one half. On a bar of 200 the fill stays
  // between 7 and 193. Below a width of 14 the two margins cannot both fit, so a bar of 10 may run
  // from 0 to 10.
  it.each<[string, number, number, number]>([
    ['-92 keeps the minimum', -92, 200, 7],
    ['below -92 keeps the minimum', -100, 200, 7],
    ['-66 is one half', -66, 200, 100],
    ['-40 stops short of the end', -40, 200, 193],
    ['above -40 stops short of the end', -20, 200, 193],
    ['a bar of 10: within its width', -66, 10, 5],
    ['a bar of 10, empty signal', -100, 10, 0],
    ['a bar of 10, full signal', -30, 10, 10],
    ['no width yet', -66, 0, 0],
  ])('fill: %s', (_name, rssi, width, expected) => {
    // Compared with a tolerance, since the fill comes from a floating-point division.
    expect(gaugeFillWidth(rssi, width)).toBeCloseTo(expected, 6);
  });
});

describe('router card', () => {
  const full = wifi({
    wifiConnected: true,
    rssiDbm: -55,
    signalQuality: 'Good',
    band: '5 GHz',
    channel: 36,
    linkSpeedMbps: 433,
    localIp: '192.168.1.23',
    gatewayIp: '192.168.1.1',
    subnetCidr: '192.168.1.0/24',
    dnsServers: '1.1.1.1',
    connectionMode: 'Wi-Fi',
  });

  // The comparison covers the order of the rows as well as their contents.
  it('shows every row of a full Wi-Fi reading, in order', () => {
    expect(routerInfoRows(full, inspection())).toEqual([
      { label: 'Router Gateway', value: '192.168.1.1', mono: true },
      { label: 'Local IP', value: '192.168.1.23', mono: true },
      { label: 'Subnet', value: '192.168.1.0/24', mono: true },
      { label: 'DNS', value: '1.1.1.1', mono: true },
      { label: 'Signal', value: '-55 dBm (Good)', mono: false },
      { label: 'Band / Channel', value: '5 GHz · Ch 36', mono: false },
      { label: 'Link Speed', value: '433 Mbps', mono: false },
      { label: 'Mode', value: 'Wi-Fi', mono: false },
    ]);
  });

  // Subnet, DNS, band and link speed vanish when unknown, while gateway, local address, signal and
  // mode always keep their place.
  it('keeps the always-shown rows of an empty reading, the gateway from the network check', () => {
    expect(
      routerInfoRows(wifi({ connectionMode: 'Mobile data' }), inspection({ gatewayIp: '10.0.0.1' })),
    ).toEqual([
      { label: 'Router Gateway', value: '10.0.0.1', mono: true },
      { label: 'Local IP', value: '—', mono: true },
      { label: 'Signal', value: 'Offline', mono: false },
      { label: 'Mode', value: 'Mobile data', mono: false },
    ]);
    // With no gateway in either source the first row remains and shows a dash.
    expect(routerInfoRows(wifi(), inspection())[0]!.value).toBe('—');
  });

  // Two things are needed, a Wi-Fi connection and a gateway, and each may come from the reading or
  // from the network check. The last two cases each lack one of them.
  it.each<[string, WifiMetrics, NetworkInspection, boolean]>([
    ['Wi-Fi with a gateway', full, inspection(), true],
    [
      'the check connected, the reading not',
      wifi(),
      inspection({ wifiConnected: true, gatewayIp: '192.168.1.1' }),
      true,
    ],
    [
      'connected without a gateway',
      wifi({ wifiConnected: true }),
      inspection({ wifiConnected: true }),
      false,
    ],
    ['a gateway but no Wi-Fi', wifi({ gatewayIp: '192.168.1.1' }), inspection(), false],
  ])('Router Login: %s', (_name, metrics, checked, shown) => {
    expect(routerLoginShown(metrics, checked)).toBe(shown);
  });
});
