/*
 * Checks the realtime health rules as pure functions, with no hub or page behind them. Cases start
 * from one snapshot in which nothing is measured and replace only the fields they are about, so a
 * changed result points at a single rule. The score cases compare whole totals, the root-cause
 * cases depend on the order in which the rules are tried, and the remaining ones cover the score
 * history and the host list of a live cycle. Many figures sit exactly on a band's bound or just
 * past it, so moving a bound by one step breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { NetworkInspection } from '../../services/tunnel_channel';
import { WifiMetrics } from '../../services/network_records';
import { IpBlacklistReport } from '../../services/isp_records';
import { NetworkHealthReport, SpeedTestReport, WifiChannelReport } from '../../services/report_records';
import {
  QUICK_SITES,
  computeRealtimeHealthScore,
  computeRealtimeRootCause,
  liveCycleHosts,
  withHealthPoint,
  type HealthSnapshot,
} from './realtime_health';

const nothing: HealthSnapshot = {
  wifiMetrics: WifiMetrics.offline,
  networkInspection: NetworkInspection.empty,
  channelReport: null,
  gatewayMeasured: false,
  gatewayRttMs: null,
  internetMeasured: false,
  internetRttMs: null,
  quickSiteRtts: new Map(),
  quickSitesMeasured: new Set(),
  lastSpeedReport: null,
  overviewBlacklistReport: null,
  publicIp: '203.0.113.7',
  healthReport: null,
  auditRunning: false,
};
/**
 * A shallow copy: a field given in the changes replaces the whole starting value and is not merged
 * with it, and the shared snapshot stays as it was.
 */
const snap = (changes: Partial<HealthSnapshot>): HealthSnapshot => ({ ...nothing, ...changes });
/**
 * With the link speed left at 0 and no channel report, the link part gives its lowest 5 points,
 * which is the "+ 5" in the RSSI rows.
 */
const wifi = (rssiDbm: number, linkSpeedMbps = 0) =>
  new WifiMetrics({ wifiConnected: true, rssiDbm, linkSpeedMbps });
const channel = (init: ConstructorParameters<typeof WifiChannelReport>[0]) => new WifiChannelReport(init);
/**
 * Sets both inputs of the speed part at once: the download gives 3 to 12 points and the grade 1 to
 * 8.
 */
const speed = (downloadMbps: number, bufferbloatGrade: string) =>
  new SpeedTestReport({ downloadMbps, bufferbloatGrade });
/**
 * The risk level matters only when the count is above 0: a count of 0 scores 10 whatever the
 * level, a listing scores 8 for 'policy_only' and 3 for another level.
 */
const listed = (ip: string, listedCount: number, riskLevel = 'warning') =>
  new IpBlacklistReport({ ip, listedCount, riskLevel });

/** Quick sites: `times` answered (the rest timed out), all of them measured. */
function quick(times: number[]): Partial<HealthSnapshot> {
  // Times are matched to sites by position, so the first time given belongs to the first quick
  // site.
  const hosts = QUICK_SITES.map((site) => site.host);
  // Sites past the end of the times get null, which the score reads as measured but unanswered.
  // With quick([10, 10]) two of eight answered: 7 * 2 / 8 = 1.75, rounded to 2 points.
  return {
    quickSiteRtts: new Map(hosts.map((host, i) => [host, times[i] ?? null])),
    quickSitesMeasured: new Set(hosts),
  };
}

describe('realtime health score', () => {
  // Unmeasured parts get provisional points and not zero: an unmeasured router gives 16, one that
  // timed out only 2. The sum is 5 + 16 + 20 + 16 + 9 = 66.
  it('gives 66 before anything is measured, with neither Wi-Fi nor mobile data', () => {
    expect(computeRealtimeHealthScore(nothing)).toBe(66);
  });

  // Each row changes one part; the others stay at their empty values (5, 16, 20, 16, 9).
  const base = { wifi: 5, router: 16, internet: 20, speed: 16, blacklist: 9 };
  // Each row names the part it changes and the points that part should then give. A target that
  // timed out has no row here, because it also takes the blacklist points away and so changes two
  // parts; it has its own test below.
  it.each<[string, keyof typeof base, Partial<HealthSnapshot>, number]>([
    [
      'mobile data without Wi-Fi',
      'wifi',
      { networkInspection: new NetworkInspection({ cellularAvailable: true }) },
      14,
    ],
    ['RSSI -58', 'wifi', { wifiMetrics: wifi(-58) }, 15 + 5],
    ['RSSI -59', 'wifi', { wifiMetrics: wifi(-59) }, 13 + 5],
    ['RSSI -67', 'wifi', { wifiMetrics: wifi(-67) }, 13 + 5],
    ['RSSI -74', 'wifi', { wifiMetrics: wifi(-74) }, 9 + 5],
    ['RSSI -75', 'wifi', { wifiMetrics: wifi(-75) }, 5 + 5],
    ['RSSI -80', 'wifi', { wifiMetrics: wifi(-80) }, 5 + 5],
    ['RSSI -81', 'wifi', { wifiMetrics: wifi(-81) }, 2 + 5],
    ['link 150 Mbps', 'wifi', { wifiMetrics: wifi(-90, 150) }, 2 + 10],
    ['link 149 Mbps', 'wifi', { wifiMetrics: wifi(-90, 149) }, 2 + 8],
    ['link 72 Mbps', 'wifi', { wifiMetrics: wifi(-90, 72) }, 2 + 8],
    ['link 71 Mbps', 'wifi', { wifiMetrics: wifi(-90, 71) }, 2 + 5],
    ['channel score 0', 'wifi', { wifiMetrics: wifi(-90, 150), channelReport: channel({ score: 0 }) }, 2 + 1],
    ['channel score 44', 'wifi', { wifiMetrics: wifi(-90), channelReport: channel({ score: 44 }) }, 2 + 4],
    [
      'channel score 45 rounds up',
      'wifi',
      { wifiMetrics: wifi(-90), channelReport: channel({ score: 45 }) },
      2 + 5,
    ],
    [
      'negative channel score: the link decides',
      'wifi',
      { wifiMetrics: wifi(-90, 150), channelReport: channel({ score: -1 }) },
      2 + 10,
    ],
    ['the Wi-Fi maximum', 'wifi', { wifiMetrics: wifi(-50), channelReport: channel({ score: 100 }) }, 25],
    ['router timed out', 'router', { gatewayMeasured: true }, 2],
    ['router 4 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 4 }, 20],
    ['router 4.01 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 4.01 }, 17],
    ['router 10 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 10 }, 17],
    ['router 20 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 20 }, 12],
    ['router 45 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 45 }, 7],
    ['router 45.1 ms', 'router', { gatewayMeasured: true, gatewayRttMs: 45.1 }, 3],
    [
      'target 30 ms, no quick site measured',
      'internet',
      { internetMeasured: true, internetRttMs: 30 },
      18 + 7,
    ],
    ['target 65 ms', 'internet', { internetMeasured: true, internetRttMs: 65 }, 15 + 7],
    ['target 120 ms', 'internet', { internetMeasured: true, internetRttMs: 120 }, 11 + 7],
    ['target 180 ms', 'internet', { internetMeasured: true, internetRttMs: 180 }, 7 + 7],
    ['target 181 ms', 'internet', { internetMeasured: true, internetRttMs: 181 }, 3 + 7],
    ['half the quick sites at 25 ms, target unmeasured', 'internet', quick([20, 30, 25, 25]), 18 + 4],
    ['no quick site answered, target unmeasured', 'internet', quick([]), 0],
    [
      'the target time counts before the quick-site mean',
      'internet',
      { internetMeasured: true, internetRttMs: 200, ...quick([10, 10]) },
      3 + 2,
    ],
    ['download 50, grade A+', 'speed', { lastSpeedReport: speed(50, 'A+') }, 12 + 8],
    ['download 49.9, grade A', 'speed', { lastSpeedReport: speed(49.9, 'A') }, 10 + 8],
    ['download 20, grade B', 'speed', { lastSpeedReport: speed(20, 'B') }, 10 + 6],
    ['download 8, grade C', 'speed', { lastSpeedReport: speed(8, 'C') }, 7 + 4],
    ['download 7.9, grade D', 'speed', { lastSpeedReport: speed(7.9, 'D') }, 3 + 1],
    ['clean report of the address', 'blacklist', { overviewBlacklistReport: listed('203.0.113.7', 0) }, 10],
    [
      'listed by policy only',
      'blacklist',
      { overviewBlacklistReport: listed(' 203.0.113.7 ', 2, 'policy_only') },
      8,
    ],
    ['listed', 'blacklist', { overviewBlacklistReport: listed('203.0.113.7', 2) }, 3],
    ['a report of another address', 'blacklist', { overviewBlacklistReport: listed('198.51.100.1', 2) }, 9],
    [
      'a report while no address is held',
      'blacklist',
      { overviewBlacklistReport: listed('', 0), publicIp: '' },
      9,
    ],
  ])('%s', (_, part, changes, points) => {
    // Takes the part's starting points out of 66 and puts the row's points in. For a router at
    // 45.1 ms that is 66 - 16 + 3 = 53. Comparing totals also makes a row fail when a part it does
    // not name moves.
    const expected = 66 - base[part] + points;
    expect(computeRealtimeHealthScore(snap(changes))).toBe(expected);
  });

  it('gives no internet and no blacklist points when the target timed out and no quick site answered', () => {
    // Router 16 + speed 16 + Wi-Fi 5; internet 0, blacklist 0.
    expect(computeRealtimeHealthScore(snap({ internetMeasured: true, ...quick([]) }))).toBe(37);
    // The quick-site mean stands in for the target: 18 + 7 internet points, blacklist still 0.
    const answered = quick([10, 10, 10, 10, 10, 10, 10, 10]);
    // A mean of 10 ms gives 18, and eight answers out of eight give the full 7. The blacklist part
    // looks only at the target's own time, so answering sites do not bring its 9 points back.
    expect(computeRealtimeHealthScore(snap({ internetMeasured: true, ...answered }))).toBe(5 + 16 + 25 + 16);
  });
});

// The first rule that holds wins, so several rows also set up a later or a disabled earlier cause.
// The offline row carries an audit title that is passed over because an audit is running, and the
// listed-address row uses -74 dBm, the last reading not called weak.
describe('realtime root cause', () => {
  const audit = (rootCauseTitle: string) => new NetworkHealthReport({ rootCauseTitle });
  it.each<[string, Partial<HealthSnapshot>, string, string]>([
    ['the audit title', { healthReport: audit('DNS slow') }, 'DNS slow', 'DNS slow'],
    [
      'an offline target (quick sites do not matter)',
      { healthReport: audit('DNS slow'), auditRunning: true, internetMeasured: true, ...quick([5]) },
      'Internet / PPPoE offline',
      'ইন্টারনেট / PPPoE অফলাইন',
    ],
    [
      'a channel conflict',
      {
        healthReport: audit(''),
        channelReport: channel({ severity: 'conflict', currentChannel: 6, recommendedChannel: 11 }),
      },
      'Ch 6 conflict — switch to Ch 11',
      'চ্যানেল 6 কনফ্লিক্ট — Ch 11-এ বদলান',
    ],
    [
      'a weak signal',
      { wifiMetrics: wifi(-75) },
      'Weak Wi-Fi signal (-75 dBm)',
      'Wi-Fi সিগন্যাল দুর্বল (-75 dBm)',
    ],
    [
      'a listed address',
      { wifiMetrics: wifi(-74), overviewBlacklistReport: listed('203.0.113.7', 3) },
      'Public IP listed (3 RBLs)',
      'পাবলিক IP লিস্টেড (3 RBL)',
    ],
    ['high bufferbloat', { lastSpeedReport: speed(90, 'F') }, 'High bufferbloat (F)', 'বাফারব্লোট বেশি (F)'],
    [
      'a healthy line (policy listings, other addresses and grade C pass)',
      {
        overviewBlacklistReport: listed('198.51.100.1', 3),
        lastSpeedReport: speed(90, 'C'),
        wifiMetrics: wifi(-74),
      },
      'Connection healthy · Tap Check Again for full audit',
      'নেটওয়ার্ক স্ট্যাবল · পূর্ণ অডিটে "আবার চেক" চাপুন',
    ],
    [
      'policy-only listing',
      { overviewBlacklistReport: listed('203.0.113.7', 3, 'policy_only'), lastSpeedReport: speed(90, 'D') },
      'High bufferbloat (D)',
      'বাফারব্লোট বেশি (D)',
    ],
  ])('%s', (_, changes, english, bengali) => {
    // Both languages are checked on the same snapshot, so a rule cannot hold in one and be skipped
    // in the other. The audit title is returned untranslated, which is why its row expects the
    // same text twice.
    expect(computeRealtimeRootCause(snap(changes), false)).toBe(english);
    expect(computeRealtimeRootCause(snap(changes), true)).toBe(bengali);
  });
});

describe('score history', () => {
  // Adding 1 to 25 pushes out the oldest point, so the history starts at 2. Each call returns a
  // new array, hence the reassignment in the loop.
  it('keeps the last 24 points, clamped to 0..100', () => {
    let history: number[] = [];
    for (let point = 1; point <= 25; point++) history = withHealthPoint(history, point);
    expect(history).toHaveLength(24);
    expect(history[0]).toBe(2);
    expect(withHealthPoint([], 130)).toEqual([100]);
    expect(withHealthPoint([], -5)).toEqual([0]);
  });
});

describe('live cycle hosts', () => {
  // Read from the list itself, so the expected orders below follow a change of sites or of their
  // order.
  const sites = QUICK_SITES.map((site) => site.host);
  it.each([
    [
      'gateway, target, then the sites',
      '192.168.0.1',
      'example.org',
      ['192.168.0.1', 'example.org', ...sites],
    ],
    [
      'the default target is pinged once',
      '192.168.0.1',
      '1.1.1.1',
      ['192.168.0.1', '1.1.1.1', ...sites.filter((h) => h !== '1.1.1.1')],
    ],
    ['no gateway', '', 'example.org', ['example.org', ...sites]],
    ['no target', '10.0.0.1', '', ['10.0.0.1', ...sites]],
    ['target equals the gateway', '10.0.0.1', '10.0.0.1', ['10.0.0.1', ...sites]],
  ])('%s', (_, gateway, target, hosts) => {
    // Order counts as well as content: a target that is also a quick site keeps its earlier place
    // after the gateway and drops out of the later run of sites.
    expect(liveCycleHosts(gateway, target)).toEqual(hosts);
  });

  // The quick-site rows of the score depend on this count: four answers are half only while there
  // are eight different hosts, since the measured hosts are held in a set.
  it('lists eight distinct sites, the Cloudflare site being the default target', () => {
    expect(new Set(sites).size).toBe(8);
    expect(QUICK_SITES.find((site) => site.label === 'Cloudflare')?.host).toBe('1.1.1.1');
  });
});
