/*
 * Checks how loosely typed measurement maps become health, speed test and Wi-Fi channel records.
 * Each test builds its own map, passes it to a static reader and inspects the record or expects a
 * RecordReadError. Three outcomes recur: absent values take defaults, list items of the wrong kind
 * are mostly dropped, and a number field holding text fails the read, even when its value would
 * not be kept. The health report comes first because its reader calls the others, so a failure
 * inside a nested record surfaces there too.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../utils/read';
import {
  HealthCheckStage,
  NetworkHealthReport,
  SpeedTestReport,
  WifiChannelNeighbor,
  WifiChannelReport,
  WifiChannelSlot,
} from './report_records';

describe('NetworkHealthReport.fromMap', () => {
  it('reads an empty map with its defaults', () => {
    const r = NetworkHealthReport.fromMap({});
    // Reader and constructor each apply the defaults on their own, so this equality catches one of
    // them drifting from the other.
    expect(r).toEqual(new NetworkHealthReport());
    expect(r).toMatchObject({
      score: 0,
      grade: 'C',
      stages: [],
      recommendations: [],
      speedTest: null,
      wifiChannels: null,
    });
  });

  it('reads a full report with its nested records', () => {
    // The outer value and "wifi_channels" are Map instances while the stages and speed test are
    // plain objects, so both forms are covered, even nested in one another. The reader takes
    // nothing from "status" or "root_cause" at this level.
    const r = NetworkHealthReport.fromMap(
      new Map<unknown, unknown>([
        ['score', 87.9],
        ['grade', 'A'],
        ['root_cause_title', 'Busy channel'],
        ['root_cause_detail', 'Four neighbours share channel 6.'],
        ['status', 'done'],
        ['root_cause', 'wifi'],
        [
          'stages',
          [{ stage_index: 1, key: 'link', status: 'ok', score: 20, max_score: 20 }, 7, { stage_index: 2 }],
        ],
        ['speed_test', { download_mbps: 94.2 }],
        ['wifi_channels', new Map([['current_channel', 6]])],
      ]),
    );
    // Whole-number fields are truncated, not rounded: 87.9 gives 87 rather than 88.
    expect(r.score).toBe(87);
    expect(r.rootCauseTitle).toBe('Busy channel');
    // The bare 7 between the stages is skipped without failing the report, and the second stage,
    // which has no status, falls back to 'pending'.
    expect(r.stages.map((s) => [s.stageIndex, s.status])).toEqual([
      [1, 'ok'],
      [2, 'pending'],
    ]);
    expect(r.speedTest?.downloadMbps).toBe(94.2);
    expect(r.wifiChannels?.currentChannel).toBe(6);
  });

  it('keeps recommendations as texts and drops empty ones', () => {
    const r = NetworkHealthReport.fromMap({ recommendations: ['Restart the router', '', 5, null] });
    // Items are turned into text first and filtered afterwards, so the number 5 stays as '5' while
    // null and the empty text both disappear.
    expect(r.recommendations).toEqual(['Restart the router', '5']);
  });

  it.each([
    ['a text', 'fast'],
    ['a list', [{ download_mbps: 1 }]],
    ['a number', 3],
  ])('ignores a speed test given as %s', (_label, value) => {
    // A nested record of the wrong kind counts as absent and gives null. That is milder than a
    // wrong number inside a nested map, which fails the whole report.
    expect(NetworkHealthReport.fromMap({ speed_test: value, wifi_channels: value })).toMatchObject({
      speedTest: null,
      wifiChannels: null,
    });
  });

  it.each([
    ['its score given as text', { score: '80' }],
    ['a stage whose score is text', { stages: [{ score: '3' }] }],
    ['a nested speed test that fails', { speed_test: { wifi_rssi_dbm: '-55' } }],
    ['a nested channel report that fails', { wifi_channels: { channels_histogram: [{ co_count: 'x' }] } }],
  ])('fails on %s', (_label, map) => {
    // Nothing catches a nested failure, so one bad "co_count" in a histogram slot, a value the
    // slot does not even store, rejects the entire health report.
    expect(() => NetworkHealthReport.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('HealthCheckStage.fromMap', () => {
  it('applies its defaults', () => {
    expect(HealthCheckStage.fromMap({})).toMatchObject({
      stageIndex: 0,
      key: '',
      title: '',
      status: 'pending',
      score: 0,
      maxScore: 0,
      summary: '',
    });
  });

  it('reads a stage', () => {
    const s = HealthCheckStage.fromMap({
      stage_index: 3,
      key: 'dns',
      title: 'DNS',
      status: 'warn',
      score: 10.5,
      max_score: 15,
      summary: 'Slow answers',
    });
    expect(s).toMatchObject({
      stageIndex: 3,
      key: 'dns',
      status: 'warn',
      score: 10,
      maxScore: 15,
      summary: 'Slow answers',
    });
  });
});

describe('SpeedTestReport.fromMap', () => {
  it('applies its defaults', () => {
    expect(SpeedTestReport.fromMap({})).toMatchObject({
      downloadMbps: 0,
      bufferbloatGrade: 'A',
      serverLabel: 'Cloudflare Edge',
      wifiBottleneck: false,
      bottleneckNote: '',
      dlSamples: [],
      ulSamples: [],
    });
  });

  it('reads every figure as a real and keeps only number samples', () => {
    const r = SpeedTestReport.fromMap({
      download_mbps: 94,
      upload_mbps: 38.5,
      idle_ping_ms: 12,
      jitter_ms: 1.5,
      dl_loaded_ping_ms: 40,
      ul_loaded_ping_ms: 55,
      bufferbloat_delta_ms: 43,
      bufferbloat_grade: 'B',
      server_label: 'Local',
      wifi_bottleneck: true,
      bottleneck_note: 'Link at 72 Mbps',
      dl_samples: [10, 12.5, 'x', null],
      ul_samples: 'none',
      wifi_bound: 'yes',
      wifi_link_mbps: 72,
      wifi_rssi_dbm: -60,
      wifi_band: 5,
    });
    // The samples 'x' and null are dropped one by one, leaving [10, 12.5], while the text 'none'
    // is no list at all and gives an empty one. "wifi_bound" and "wifi_band" are never read, so
    // their kinds cannot matter.
    expect(r).toMatchObject({
      downloadMbps: 94,
      uploadMbps: 38.5,
      bufferbloatDeltaMs: 43,
      bufferbloatGrade: 'B',
      serverLabel: 'Local',
      wifiBottleneck: true,
      dlSamples: [10, 12.5],
      ulSamples: [],
    });
  });

  it.each([
    ['a figure given as text', { download_mbps: '94' }],
    ['the ignored signal level given as text', { wifi_rssi_dbm: '-55' }],
    ['the ignored link speed given as a flag', { wifi_link_mbps: true }],
  ])('fails on %s', (_label, map) => {
    // The link speed and signal level are checked as numbers before the record is built and then
    // discarded, so they can fail a read without ever appearing in its result.
    expect(() => SpeedTestReport.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('WifiChannelReport.fromMap', () => {
  it('applies its defaults', () => {
    expect(WifiChannelReport.fromMap({})).toMatchObject({
      permissionGranted: true,
      band: '',
      currentChannel: 0,
      currentWidthMhz: 20,
      score: 0,
      severity: 'clean',
      recommendedChannel: 0,
      overlappingAps: [],
      channelsHistogram: [],
    });
  });

  it.each([
    [{}, true],
    [{ permission_required: true }, false],
    [{ permission_granted: true, permission_required: true }, false],
    [{ permission_granted: false }, false],
    [{ permission_granted: 0 }, true],
    [{ permission_required: 1 }, true],
  ])('permission keys %j give granted %s', (map, want) => {
    // Only the exact booleans count: 0 is not false and 1 is not true, so both rows stay granted.
    // Either key alone can withdraw permission, which is why "permission_required": true wins over
    // an explicit grant in the third row.
    expect(WifiChannelReport.fromMap(map).permissionGranted).toBe(want);
  });

  it('reads a scan with its neighbours and histogram, skipping items that are not maps', () => {
    const r = WifiChannelReport.fromMap({
      band: '2.4 GHz',
      current_channel: 6,
      current_width_mhz: 40,
      current_rssi_dbm: -48,
      own_ssid: 'Home',
      own_bssid: 'aa:bb:cc:dd:ee:ff',
      score: 42,
      severity: 'conflict',
      co_channel_count: 3,
      adjacent_overlap_count: 2,
      total_neighbors_in_band: 9,
      recommended_channel: 11,
      strong_conflict_count: 1,
      recommended_score: 90,
      summary: 3,
      overlapping_aps: [{ ssid: 'Cafe', channel: 6, rssi_dbm: -60, bssid: 'x' }, 'noise', {}],
      channels_histogram: [
        { channel: 1, score: 80, is_current: false, is_recommended_pool: true },
        { channel: 6 },
      ],
    });
    expect(r).toMatchObject({
      band: '2.4 GHz',
      currentWidthMhz: 40,
      severity: 'conflict',
      recommendedChannel: 11,
    });
    // 'noise' is skipped because it is no map, but {} is one and therefore yields a neighbour made
    // wholly of defaults. The neighbour's "bssid" is not carried over.
    expect(r.overlappingAps).toEqual([
      new WifiChannelNeighbor({ ssid: 'Cafe', channel: 6, rssiDbm: -60 }),
      new WifiChannelNeighbor(),
    ]);
    // Channel 6 arrives without a score and gets 100, not 0, with both flags false.
    expect(r.channelsHistogram).toEqual([
      new WifiChannelSlot({ channel: 1, score: 80, isRecommendedPool: true }),
      new WifiChannelSlot({ channel: 6, score: 100 }),
    ]);
  });

  it.each([
    ['an ignored count given as text', { strong_conflict_count: '2' }],
    ['an ignored score given as text', { recommended_score: 'high' }],
    ['a neighbour with a text channel', { overlapping_aps: [{ channel: '6' }] }],
  ])('fails on %s', (_label, map) => {
    // "strong_conflict_count" and "recommended_score" are only validated, never stored. The last
    // row shows that a bad neighbour is not skipped like a non-map item but fails the scan.
    expect(() => WifiChannelReport.fromMap(map)).toThrow(RecordReadError);
  });

  it.each([
    [{ ownBssid: 'aa:bb:cc:dd:ee:ff', ownSsid: 'Home', currentChannel: 6 }, 'aa:bb:cc:dd:ee:ff_6'],
    [{ ownSsid: 'Home', currentChannel: 6 }, 'Home_6'],
    [{ currentChannel: 3 }, 'ch_3_3'],
  ])('networkAlertKey of %j is %j', (init, want) => {
    // The access point address wins over the network name. With neither, channel 3 supplies both
    // halves, "ch_3" and then "_3". Since the channel is always appended, a move from 6 to 11
    // gives a new key.
    expect(new WifiChannelReport(init).networkAlertKey).toBe(want);
  });
});

describe('WifiChannelNeighbor and WifiChannelSlot', () => {
  it('gives a neighbour without values its defaults', () => {
    expect(WifiChannelNeighbor.fromMap({})).toMatchObject({
      ssid: '(Hidden)',
      channel: 0,
      widthMhz: 20,
      rssiDbm: -90,
      overlapType: 'co_channel',
    });
  });

  it('gives a slot without values a score of 100', () => {
    expect(WifiChannelSlot.fromMap({})).toMatchObject({
      channel: 0,
      score: 100,
      isCurrent: false,
      isRecommendedPool: false,
    });
  });

  it.each([['co_count'], ['overlap_count'], ['max_rssi_dbm']])(
    'fails a slot whose ignored %s is text',
    (key) => {
      // Each key is tried alone in an otherwise empty map, so the error can only come from that
      // key's own number check.
      expect(() => WifiChannelSlot.fromMap({ [key]: '1' })).toThrow(RecordReadError);
    },
  );
});
