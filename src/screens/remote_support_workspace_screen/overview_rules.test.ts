/*
 * Checks the pure calculations behind the Overview: which hosts are asked and in what order, which
 * stored rows are shown, how Wi-Fi readings are merged, how the health score adds up and how
 * values turn into text. The functions get plain inputs and their return values are compared, so
 * no session, panel or clock is involved. Most cases are tables that sit on both sides of a
 * threshold, which means that moving a limit or changing a rounding rule fails a named row. Score
 * cases are written as the neutral total minus a part's neutral points plus its measured points.
 */
import { describe, expect, it } from 'vitest';
import { IpBlacklistReport } from '../../services/isp_records';
import { NetworkHealthReport, SpeedTestReport, WifiChannelReport } from '../../services/report_records';
import { PresetHosts } from '../../utils/preset_hosts';
import {
  QuickCheckRow,
  computeRemoteRealtimeHealthScore,
  mergeQuickWifi,
  quickLabelForHost,
  quickTargets,
  visibleQuickRows,
  withHealthPoint,
  type RemoteScoreInputs,
} from './overview_rules';
import {
  blacklistBadgeText,
  channelText,
  dnsText,
  infoTiles,
  internetText,
  latencyValue,
  portChipSelected,
  quickSecondLine,
  quickValue,
  riskTone,
  routerText,
  shownIp,
  speedText,
  wifiText,
} from './overview_texts';

describe('pulse targets', () => {
  it('puts router, public address, live target and presets in order, dropping empty and exact repeats', () => {
    // The presets follow the live target, and the first occurrence of a host decides its place.
    expect(quickTargets('192.168.1.1', '203.0.113.9', PresetHosts.cloudflareDns, false)).toEqual([
      '192.168.1.1',
      '203.0.113.9',
      '1.1.1.1',
      'youtube.com',
      'facebook.com',
      'imo.im',
    ]);
    // The default live target is the Cloudflare preset: it is asked for once.
    const extended = quickTargets('', '', PresetHosts.cloudflareDns, true);
    // Router and public address are empty here and vanish from the list instead of becoming blank
    // hosts.
    expect(extended.filter((host) => host === '1.1.1.1')).toHaveLength(1);
    expect(extended).toEqual([
      '1.1.1.1',
      'youtube.com',
      'facebook.com',
      'imo.im',
      'google.com',
      '8.8.8.8',
      'whatsapp.com',
      'speedtest.singapore.linode.com',
    ]);
  });

  it('keeps the live target untrimmed and compares case-sensitively', () => {
    // Repeats are found by exact text, so a leading space and capital letters make this a
    // different host, and both spellings stay in the list.
    expect(quickTargets('', '', ' YouTube.com', false).slice(0, 2)).toEqual([' YouTube.com', 'youtube.com']);
  });
});

describe('visible rows and labels', () => {
  const row = (host: string) => new QuickCheckRow({ host, rttMs: 5, ok: true });

  it('shows stored rows in target order and falls back to every stored row when none matches', () => {
    const stored = new Map([row('imo.im'), row('youtube.com'), row('8.8.8.8')].map((r) => [r.host, r]));
    const order = quickTargets('192.168.1.1', '', '1.1.1.1', false);
    expect(visibleQuickRows(stored, order).map((r) => r.host)).toEqual(['youtube.com', 'imo.im']);
    const onlyExtended = new Map([row('8.8.8.8'), row('google.com')].map((r) => [r.host, r]));
    // None of the stored hosts is a plain target, so the rows are shown in the order they were
    // stored; otherwise leaving the extended list could blank the view.
    expect(visibleQuickRows(onlyExtended, order).map((r) => r.host)).toEqual(['8.8.8.8', 'google.com']);
    expect(visibleQuickRows(new Map(), order)).toEqual([]);
  });

  it.each([
    ['192.168.1.1', '192.168.1.1', '203.0.113.9', 'Router'],
    ['203.0.113.9', '192.168.1.1', '203.0.113.9', 'Public IP'],
    ['1.1.1.1', '', '', 'Cloudflare'],
    ['imo.im', '', '', 'IMO'],
    ['example.org', '', '', ''],
    ['', '', '', ''],
  ])('labels %s (router %s, public %s) as %s', (host, gateway, publicIp, label) => {
    // The last case guards the empty host: it equals the empty router and public address, but must
    // get no label rather than "Router".
    expect(quickLabelForHost(host, gateway, publicIp)).toBe(label);
  });

  it('reads a row leniently but fails on a time of another kind', () => {
    // Only a boolean true counts as ok, so the text 'true' is read as false without an error.
    expect(QuickCheckRow.fromMap({ host: 'a', ok: 'true', rttMs: 3 })).toMatchObject({ ok: false, rttMs: 3 });
    // A time is stricter than ok: the text '12' is not converted but throws, and the caller has to
    // handle that.
    expect(() => QuickCheckRow.fromMap({ host: 'a', rttMs: '12' })).toThrow();
  });
});

describe('Wi-Fi merge of a quick check', () => {
  it('writes each paired reading under its snake-case twin too, so the newest wins either way', () => {
    // The old map holds both spellings and the new one only the camel-case name. Writing just that
    // name would leave rssi_dbm at -70. Fields missing from the quick check, such as public_ip,
    // are kept.
    const merged = mergeQuickWifi(
      { rssi_dbm: -70, rssiDbm: -70, band: '2.4 GHz', public_ip: '203.0.113.9' },
      { rssiDbm: -52, linkSpeedMbps: 433, band: '5 GHz' },
    );
    expect(merged).toMatchObject({
      rssi_dbm: -52,
      rssiDbm: -52,
      link_speed_mbps: 433,
      linkSpeedMbps: 433,
      band: '5 GHz',
      public_ip: '203.0.113.9',
    });
  });
});

describe('remote realtime health score', () => {
  // With nothing measured the parts still earn neutral points: signal and link 18, router 16,
  // internet 20, speed 16, blacklist 4, together 74. Missing data therefore neither ruins the
  // score nor perfects it. A known address without a report raises the blacklist part from 4 to 9,
  // hence 79.
  const none: RemoteScoreInputs = {
    diagnostics: {},
    channelReport: null,
    speedReport: null,
    blacklistReport: null,
    publicIp: '',
    gatewayMeasured: false,
    gatewayRttMs: null,
    internetMeasured: false,
    internetRttMs: null,
  };
  const channel = (score: number) => new WifiChannelReport({ score, currentChannel: 6 });
  const speed = (downloadMbps: number, bufferbloatGrade: string) =>
    new SpeedTestReport({ downloadMbps, bufferbloatGrade });
  const clean = new IpBlacklistReport({ ip: '203.0.113.9', listedCount: 0, riskLevel: 'clean' });
  // Both this report and the next have listings; the risk level separates them. A policy listing
  // earns 8 points and a real one 3, even though the policy report has the higher count.
  const policy = new IpBlacklistReport({ listedCount: 2, riskLevel: 'policy_only' });
  const listed = new IpBlacklistReport({ listedCount: 1, riskLevel: 'high' });

  // At -50 dBm the signal is worth 15 points and the channel adds its score divided by ten: 4
  // gives 0.4, rounded to 0 and raised to 1, so 16; 45 gives 4.5, rounded to 5, so 20; 100 gives
  // 10, so 25. A channel score of -1 uses the link speed instead, and an unknown speed is worth 5,
  // again 20. "Not measured" differs from "no answer": an unanswered router drops from 16 to 2, an
  // unanswered internet target from 20 to 0.
  it.each<[string, Partial<RemoteScoreInputs>, number]>([
    ['nothing known, no address', {}, 74],
    ['nothing known, an address', { publicIp: '203.0.113.9' }, 79],
    [
      'the worked example',
      {
        diagnostics: { rssi_dbm: -60 },
        channelReport: channel(45),
        gatewayMeasured: true,
        gatewayRttMs: 3.2,
        internetMeasured: true,
        internetRttMs: 40,
        speedReport: speed(60, 'B'),
        blacklistReport: clean,
      },
      87,
    ],
    // Signal: truncated toward zero, thresholds with >=; link from the speed without a channel report.
    ['-58 dBm, link 150', { diagnostics: { rssi_dbm: -58, link_speed_mbps: 150 } }, 74 - 18 + 25],
    ['-58.9 dBm truncates to -58', { diagnostics: { rssi_dbm: -58.9, link_speed_mbps: 72 } }, 74 - 18 + 23],
    ['-59 dBm, link 71', { diagnostics: { rssi_dbm: -59, link_speed_mbps: 71 } }, 74 - 18 + 18],
    ['-80 dBm', { diagnostics: { rssiDbm: -80 } }, 74 - 18 + 10],
    ['-81 dBm', { diagnostics: { rssiDbm: -81 } }, 74 - 18 + 7],
    ['signal as text counts as none', { diagnostics: { rssi_dbm: '-60' } }, 74],
    // Channel points: halves away from zero, clamped to 1..10; a negative score falls back to the link.
    [
      'channel score 4 gives 1 point',
      { diagnostics: { rssi_dbm: -50 }, channelReport: channel(4) },
      74 - 18 + 16,
    ],
    [
      'channel score 45 gives 5',
      { diagnostics: { rssi_dbm: -50 }, channelReport: channel(45) },
      74 - 18 + 20,
    ],
    [
      'channel score 100 gives 10',
      { diagnostics: { rssi_dbm: -50 }, channelReport: channel(100) },
      74 - 18 + 25,
    ],
    [
      'channel score -1 falls back',
      { diagnostics: { rssi_dbm: -50 }, channelReport: channel(-1) },
      74 - 18 + 20,
    ],
    // Router: not measured 16, no answer 2, thresholds with <=.
    ['router offline', { gatewayMeasured: true }, 74 - 16 + 2],
    ['router 4 ms', { gatewayMeasured: true, gatewayRttMs: 4 }, 74 - 16 + 20],
    ['router 4.01 ms', { gatewayMeasured: true, gatewayRttMs: 4.01 }, 74 - 16 + 17],
    ['router 45 ms', { gatewayMeasured: true, gatewayRttMs: 45 }, 74 - 16 + 7],
    ['router 46 ms', { gatewayMeasured: true, gatewayRttMs: 46 }, 74 - 16 + 3],
    // Internet: not measured 20, no answer 0.
    ['internet offline', { internetMeasured: true }, 74 - 20],
    ['internet 30 ms', { internetMeasured: true, internetRttMs: 30 }, 74 - 20 + 25],
    ['internet 180 ms', { internetMeasured: true, internetRttMs: 180 }, 74 - 20 + 9],
    ['internet 181 ms', { internetMeasured: true, internetRttMs: 181 }, 74 - 20 + 4],
    // Speed: download points plus grade points.
    ['50 Mbps A+', { speedReport: speed(50, 'A+') }, 74 - 16 + 20],
    ['19.9 Mbps C', { speedReport: speed(19.9, 'C') }, 74 - 16 + 11],
    ['7 Mbps unknown grade', { speedReport: speed(7, 'F') }, 74 - 16 + 4],
    // Blacklist.
    ['policy listing', { blacklistReport: policy }, 74 - 4 + 8],
    ['real listing', { blacklistReport: listed }, 74 - 4 + 3],
  ])('%s', (_name, change, score) => {
    // Each case overrides only its own inputs, so the difference from 74 belongs to the part under
    // test.
    expect(computeRemoteRealtimeHealthScore({ ...none, ...change })).toBe(score);
  });

  it('keeps the last 24 points, clamped', () => {
    let history: number[] = [];
    // The 25th point pushes out the oldest one, so 1 is gone and the list starts at 2.
    for (let k = 1; k <= 25; k++) history = withHealthPoint(history, k);
    expect(history).toHaveLength(24);
    expect(history[0]).toBe(2);
    // Points are limited to 0..100 when they are added, so the history needs no check when it is
    // read.
    expect(withHealthPoint([], 140)).toEqual([100]);
    expect(withHealthPoint([], -3)).toEqual([0]);
  });
});

describe('Overview texts', () => {
  // The texts are computed while the table is built, so a formatter that throws stops the
  // collection of tests and not just one row. Null and 0 differ for the signal: null gives a dash,
  // 0 gives "0dBm". Rounding takes halves up, as in 3.25 to 3.3 and 40.5 to 41. If a channel
  // report has channel 0, the channel passed beside it is shown with a hint to scan; without a
  // report that channel is ignored.
  it.each<[string, string, string]>([
    ['wifi', wifiText(null, '5 GHz'), '—'],
    ['wifi', wifiText(0, ''), '0dBm'],
    ['wifi', wifiText(-55, '5 GHz'), '-55dBm · 5G'],
    ['router', routerText(null), '—'],
    ['router', routerText(3.25), '3.3 ms'],
    ['internet', internetText(40.5), '41 ms'],
    ['speed', speedText(null, false), 'Run Test'],
    ['speed', speedText(null, true), 'টেস্ট করুন'],
    ['speed', speedText(new SpeedTestReport({ downloadMbps: 94.6, uploadMbps: 20.2 }), false), '↓95/↑20M'],
    ['channel', channelText(null, '0'), 'Scan'],
    ['channel', channelText(new WifiChannelReport({ currentChannel: 0 }), '6'), 'Ch 6 · Scan'],
    [
      'channel',
      channelText(
        new WifiChannelReport({ currentChannel: 6, severity: 'conflict', recommendedChannel: 11 }),
        '6',
      ),
      'Ch6 → 11',
    ],
    ['channel', channelText(new WifiChannelReport({ currentChannel: 6, severity: 'clean' }), '6'), 'Ch 6 OK'],
    ['dns', dnsText(null), 'Tap Check'],
    [
      'dns',
      dnsText(NetworkHealthReport.fromMap({ stages: [{ key: 'dns', score: 8, max_score: 10 }] })),
      '8/10',
    ],
    ['tile', latencyValue(null, false), '—'],
    ['tile', latencyValue(null, true), 'Offline'],
    ['tile', latencyValue(40.04, true), '40.0 ms'],
  ])('%s text reads %s', (_kind, text, expected) => {
    expect(text).toBe(expected);
  });

  // Wording and colour are decided separately. A 'warning' report is worded as blacklisted like a
  // 'high' one but stays amber, and the policy text is the same in both languages.
  it.each<[IpBlacklistReport, boolean, string, string]>([
    [
      new IpBlacklistReport({ listedCount: 0, totalChecked: 40, riskLevel: 'clean' }),
      false,
      'Clean (0/40 Blacklists)',
      'green',
    ],
    [
      new IpBlacklistReport({ listedCount: 0, totalChecked: 40, riskLevel: 'clean' }),
      true,
      'ক্লিন (0/40 ব্ল্যাকলিস্ট)',
      'green',
    ],
    [
      new IpBlacklistReport({ listedCount: 2, totalChecked: 40, riskLevel: 'policy_only' }),
      true,
      'Dynamic/PBL (2/40)',
      'amber',
    ],
    [
      new IpBlacklistReport({ listedCount: 3, totalChecked: 40, riskLevel: 'high' }),
      false,
      'Blacklisted (3/40)',
      'red',
    ],
    [
      new IpBlacklistReport({ listedCount: 1, totalChecked: 40, riskLevel: 'warning' }),
      true,
      'ব্ল্যাকলিস্টেড (1/40)',
      'amber',
    ],
  ])('blacklist badge %#', (report, bengali, text, tone) => {
    expect(blacklistBadgeText(report, bengali)).toBe(text);
    expect(riskTone(report)).toBe(tone);
  });

  it('quick rows: value, note or Timeout; second line only when it adds something', () => {
    expect(quickValue({ ok: true, rttMs: 12.34, note: '' })).toBe('12.3 ms');
    // A row that is not ok shows its note even though it has a time, and "Timeout" is left for
    // rows without a note.
    expect(quickValue({ ok: false, rttMs: 12.34, note: 'ICMP blocked' })).toBe('ICMP blocked');
    expect(quickValue({ ok: false, rttMs: null, note: '' })).toBe('Timeout');
    // The address repeats the host but is still shown, because the label takes the first line.
    // Without a label, as in the x.org case, the same repeat would add nothing and gives null.
    expect(quickSecondLine({ host: '1.1.1.1', ip: '1.1.1.1' }, 'Cloudflare')).toBe('1.1.1.1');
    expect(quickSecondLine({ host: 'imo.im', ip: '165.1.2.3' }, '')).toBe('165.1.2.3');
    expect(quickSecondLine({ host: 'x.org', ip: 'x.org' }, '')).toBeNull();
  });

  it('falls back to the diagnostics address; info tiles show "—" for a signal of 0 and the ISP only when known', () => {
    // The address given by the caller wins, and the trimmed diagnostics value is used only when
    // that one is empty.
    expect(shownIp('', { public_ip: ' 198.51.100.4 ' })).toBe('198.51.100.4');
    expect(shownIp('203.0.113.9', { public_ip: '198.51.100.4' })).toBe('203.0.113.9');
    const base = { gateway: '', ip: '', routerScheme: 'http', routerPort: 80 };
    // A signal of 0 counts as no reading in the tiles, unlike in wifiText, where it is printed.
    // The ISP tile is left out when unknown, so this list has five entries and the one below has
    // six.
    expect(infoTiles({ ...base, diagnostics: { rssi_dbm: 0 } })).toEqual([
      { caption: 'Gateway', value: '—' },
      { caption: 'Wi-Fi Signal', value: '—' },
      { caption: 'Band / Speed', value: '—' },
      { caption: 'Public WAN', value: '—' },
      { caption: 'Router Port', value: 'HTTP :80' },
    ]);
    // The readings use the camel-case names here, so the tiles must accept that spelling as well
    // as rssi_dbm above.
    const full = infoTiles({
      ...base,
      gateway: '192.168.1.1',
      ip: '203.0.113.9',
      diagnostics: { rssiDbm: -55, band: '5 GHz', channel: 36, linkSpeedMbps: 433, isp_name: 'Dhaka Net' },
    });
    expect(full.map((tile) => tile.value)).toEqual([
      '192.168.1.1',
      '-55 dBm',
      '5 GHz · Ch 36 · 433M',
      '203.0.113.9',
      'Dhaka Net',
      'HTTP :80',
    ]);
  });

  it('port chips match the scheme exactly', () => {
    // Scheme and port must both match. The comparison is case-sensitive, so 'HTTP' does not select
    // a chip for 'http', although the tile prints the scheme in capitals.
    expect(portChipSelected({ scheme: 'https', port: 443 }, 'https', 443)).toBe(true);
    expect(portChipSelected({ scheme: 'http', port: 80 }, 'HTTP', 80)).toBe(false);
    expect(portChipSelected({ scheme: 'http', port: 80 }, 'http', 8080)).toBe(false);
  });
});
