// Results of the three larger measurements: the six-stage health audit, the
// speed test and the Wi-Fi channel scan. One reader per record serves the
// native events, the channel answers and the panel's copies of them.
//
// The readers follow the same rules as the network records: defaults for
// missing or null values, a RecordReadError for a present value of the wrong
// kind (also under ignored number keys), and a failing nested reader fails
// the whole read.

import { intText } from '../utils/num';
import {
  asText,
  checkNumber,
  readFlag,
  readInt,
  readMap,
  readMapList,
  readNumberList,
  readReal,
  readText,
  textKeys,
  type AnyKeyMap,
  type RecordFields,
} from '../utils/read';

export type HealthCheckStageInit = Partial<RecordFields<HealthCheckStage>>;

/** One of the six stages of the health audit. */
export class HealthCheckStage {
  /** 1 to 6. */
  readonly stageIndex: number;
  readonly key: string;
  readonly title: string;
  /** "pending", "running", "ok", "warn" or "fail". */
  readonly status: string;
  readonly score: number;
  readonly maxScore: number;
  readonly summary: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    status: 'pending',
  } as const;

  constructor(init: HealthCheckStageInit = {}) {
    const d = HealthCheckStage.fieldDefaults;
    this.stageIndex = init.stageIndex ?? 0;
    this.key = init.key ?? '';
    this.title = init.title ?? '';
    this.status = init.status ?? d.status;
    this.score = init.score ?? 0;
    this.maxScore = init.maxScore ?? 0;
    this.summary = init.summary ?? '';
  }

  static fromMap(source: AnyKeyMap): HealthCheckStage {
    const d = HealthCheckStage.fieldDefaults;
    const map = textKeys(source);
    return new HealthCheckStage({
      stageIndex: readInt(map, 'stage_index'),
      key: readText(map, 'key'),
      title: readText(map, 'title'),
      status: readText(map, 'status', d.status),
      score: readInt(map, 'score'),
      maxScore: readInt(map, 'max_score'),
      summary: readText(map, 'summary'),
    });
  }
}

export type SpeedTestReportInit = Partial<RecordFields<SpeedTestReport>>;

/** The result of one speed test, with loaded-latency figures and throughput samples in Mbps. */
export class SpeedTestReport {
  readonly downloadMbps: number;
  readonly uploadMbps: number;
  readonly idlePingMs: number;
  readonly jitterMs: number;
  readonly dlLoadedPingMs: number;
  readonly ulLoadedPingMs: number;
  readonly bufferbloatDeltaMs: number;
  readonly bufferbloatGrade: string;
  readonly serverLabel: string;
  readonly wifiBottleneck: boolean;
  readonly bottleneckNote: string;
  readonly dlSamples: readonly number[];
  readonly ulSamples: readonly number[];

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    bufferbloatGrade: 'A',
    serverLabel: 'Cloudflare Edge',
  } as const;

  constructor(init: SpeedTestReportInit = {}) {
    const d = SpeedTestReport.fieldDefaults;
    this.downloadMbps = init.downloadMbps ?? 0;
    this.uploadMbps = init.uploadMbps ?? 0;
    this.idlePingMs = init.idlePingMs ?? 0;
    this.jitterMs = init.jitterMs ?? 0;
    this.dlLoadedPingMs = init.dlLoadedPingMs ?? 0;
    this.ulLoadedPingMs = init.ulLoadedPingMs ?? 0;
    this.bufferbloatDeltaMs = init.bufferbloatDeltaMs ?? 0;
    this.bufferbloatGrade = init.bufferbloatGrade ?? d.bufferbloatGrade;
    this.serverLabel = init.serverLabel ?? d.serverLabel;
    this.wifiBottleneck = init.wifiBottleneck ?? false;
    this.bottleneckNote = init.bottleneckNote ?? '';
    this.dlSamples = init.dlSamples ?? [];
    this.ulSamples = init.ulSamples ?? [];
  }

  static fromMap(source: AnyKeyMap): SpeedTestReport {
    const d = SpeedTestReport.fieldDefaults;
    const map = textKeys(source);
    checkNumber(map, 'wifi_link_mbps');
    checkNumber(map, 'wifi_rssi_dbm');
    return new SpeedTestReport({
      downloadMbps: readReal(map, 'download_mbps'),
      uploadMbps: readReal(map, 'upload_mbps'),
      idlePingMs: readReal(map, 'idle_ping_ms'),
      jitterMs: readReal(map, 'jitter_ms'),
      dlLoadedPingMs: readReal(map, 'dl_loaded_ping_ms'),
      ulLoadedPingMs: readReal(map, 'ul_loaded_ping_ms'),
      bufferbloatDeltaMs: readReal(map, 'bufferbloat_delta_ms'),
      bufferbloatGrade: readText(map, 'bufferbloat_grade', d.bufferbloatGrade),
      serverLabel: readText(map, 'server_label', d.serverLabel),
      wifiBottleneck: readFlag(map, 'wifi_bottleneck'),
      bottleneckNote: readText(map, 'bottleneck_note'),
      dlSamples: readNumberList(map, 'dl_samples'),
      ulSamples: readNumberList(map, 'ul_samples'),
    });
  }
}

export type WifiChannelSlotInit = Partial<RecordFields<WifiChannelSlot>>;

/** One channel of the band's histogram. */
export class WifiChannelSlot {
  readonly channel: number;
  readonly score: number;
  readonly isCurrent: boolean;
  readonly isRecommendedPool: boolean;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    score: 100,
  } as const;

  constructor(init: WifiChannelSlotInit = {}) {
    const d = WifiChannelSlot.fieldDefaults;
    this.channel = init.channel ?? 0;
    this.score = init.score ?? d.score;
    this.isCurrent = init.isCurrent ?? false;
    this.isRecommendedPool = init.isRecommendedPool ?? false;
  }

  static fromMap(source: AnyKeyMap): WifiChannelSlot {
    const d = WifiChannelSlot.fieldDefaults;
    const map = textKeys(source);
    checkNumber(map, 'co_count');
    checkNumber(map, 'overlap_count');
    checkNumber(map, 'max_rssi_dbm');
    return new WifiChannelSlot({
      channel: readInt(map, 'channel'),
      score: readInt(map, 'score', d.score),
      isCurrent: readFlag(map, 'is_current'),
      isRecommendedPool: readFlag(map, 'is_recommended_pool'),
    });
  }
}

export type WifiChannelNeighborInit = Partial<RecordFields<WifiChannelNeighbor>>;

/** One neighbouring access point that overlaps the phone's channel. */
export class WifiChannelNeighbor {
  readonly ssid: string;
  readonly channel: number;
  readonly widthMhz: number;
  readonly rssiDbm: number;
  /** "co_channel" or "adjacent". */
  readonly overlapType: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    ssid: '(Hidden)',
    widthMhz: 20,
    rssiDbm: -90,
    overlapType: 'co_channel',
  } as const;

  constructor(init: WifiChannelNeighborInit = {}) {
    const d = WifiChannelNeighbor.fieldDefaults;
    this.ssid = init.ssid ?? d.ssid;
    this.channel = init.channel ?? 0;
    this.widthMhz = init.widthMhz ?? d.widthMhz;
    this.rssiDbm = init.rssiDbm ?? d.rssiDbm;
    this.overlapType = init.overlapType ?? d.overlapType;
  }

  static fromMap(source: AnyKeyMap): WifiChannelNeighbor {
    const d = WifiChannelNeighbor.fieldDefaults;
    const map = textKeys(source);
    return new WifiChannelNeighbor({
      ssid: readText(map, 'ssid', d.ssid),
      channel: readInt(map, 'channel'),
      widthMhz: readInt(map, 'width_mhz', d.widthMhz),
      rssiDbm: readInt(map, 'rssi_dbm', d.rssiDbm),
      overlapType: readText(map, 'overlap_type', d.overlapType),
    });
  }
}

export type WifiChannelReportInit = Partial<Omit<RecordFields<WifiChannelReport>, 'networkAlertKey'>>;

/** The congestion of the phone's Wi-Fi channel and its neighbourhood. */
export class WifiChannelReport {
  readonly permissionGranted: boolean;
  readonly band: string;
  readonly currentChannel: number;
  readonly currentWidthMhz: number;
  readonly currentRssiDbm: number;
  readonly ownSsid: string;
  readonly ownBssid: string;
  readonly score: number;
  /** "clean", "moderate" or "conflict". */
  readonly severity: string;
  readonly coChannelCount: number;
  readonly adjacentOverlapCount: number;
  readonly totalNeighborsInBand: number;
  readonly recommendedChannel: number;
  readonly overlappingAps: readonly WifiChannelNeighbor[];
  readonly channelsHistogram: readonly WifiChannelSlot[];

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    currentWidthMhz: 20,
    severity: 'clean',
  } as const;

  constructor(init: WifiChannelReportInit = {}) {
    const d = WifiChannelReport.fieldDefaults;
    this.permissionGranted = init.permissionGranted ?? true;
    this.band = init.band ?? '';
    this.currentChannel = init.currentChannel ?? 0;
    this.currentWidthMhz = init.currentWidthMhz ?? d.currentWidthMhz;
    this.currentRssiDbm = init.currentRssiDbm ?? 0;
    this.ownSsid = init.ownSsid ?? '';
    this.ownBssid = init.ownBssid ?? '';
    this.score = init.score ?? 0;
    this.severity = init.severity ?? d.severity;
    this.coChannelCount = init.coChannelCount ?? 0;
    this.adjacentOverlapCount = init.adjacentOverlapCount ?? 0;
    this.totalNeighborsInBand = init.totalNeighborsInBand ?? 0;
    this.recommendedChannel = init.recommendedChannel ?? 0;
    this.overlappingAps = init.overlappingAps ?? [];
    this.channelsHistogram = init.channelsHistogram ?? [];
  }

  static fromMap(source: AnyKeyMap): WifiChannelReport {
    const d = WifiChannelReport.fieldDefaults;
    const map = textKeys(source);
    checkNumber(map, 'strong_conflict_count');
    checkNumber(map, 'recommended_score');
    // Newer scans say "permission_granted"; older ones only flag "permission_required".
    const permissionGranted = map['permission_granted'] !== false && map['permission_required'] !== true;
    return new WifiChannelReport({
      permissionGranted,
      band: readText(map, 'band'),
      currentChannel: readInt(map, 'current_channel'),
      currentWidthMhz: readInt(map, 'current_width_mhz', d.currentWidthMhz),
      currentRssiDbm: readInt(map, 'current_rssi_dbm'),
      ownSsid: readText(map, 'own_ssid'),
      ownBssid: readText(map, 'own_bssid'),
      score: readInt(map, 'score'),
      severity: readText(map, 'severity', d.severity),
      coChannelCount: readInt(map, 'co_channel_count'),
      adjacentOverlapCount: readInt(map, 'adjacent_overlap_count'),
      totalNeighborsInBand: readInt(map, 'total_neighbors_in_band'),
      recommendedChannel: readInt(map, 'recommended_channel'),
      overlappingAps: readMapList(map, 'overlapping_aps').map((item) => WifiChannelNeighbor.fromMap(item)),
      channelsHistogram: readMapList(map, 'channels_histogram').map((item) => WifiChannelSlot.fromMap(item)),
    });
  }

  /**
   * The key under which a channel alert is muted for one network: the access
   * point's address, else the network's name, else "ch_" and the channel;
   * then "_" and the channel, so a network that moves channel alerts again.
   */
  get networkAlertKey(): string {
    const channel = intText(this.currentChannel);
    const network = this.ownBssid || this.ownSsid || `ch_${channel}`;
    return `${network}_${channel}`;
  }
}

export type NetworkHealthReportInit = Partial<RecordFields<NetworkHealthReport>>;

/** The result of one health audit. */
export class NetworkHealthReport {
  /** 0 to 100. */
  readonly score: number;
  /** "A+", "A", "B+", "B", "C", "D" or "F". */
  readonly grade: string;
  readonly rootCauseTitle: string;
  readonly rootCauseDetail: string;
  readonly recommendations: readonly string[];
  readonly stages: readonly HealthCheckStage[];
  readonly speedTest: SpeedTestReport | null;
  readonly wifiChannels: WifiChannelReport | null;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    grade: 'C',
  } as const;

  constructor(init: NetworkHealthReportInit = {}) {
    const d = NetworkHealthReport.fieldDefaults;
    this.score = init.score ?? 0;
    this.grade = init.grade ?? d.grade;
    this.rootCauseTitle = init.rootCauseTitle ?? '';
    this.rootCauseDetail = init.rootCauseDetail ?? '';
    this.recommendations = init.recommendations ?? [];
    this.stages = init.stages ?? [];
    this.speedTest = init.speedTest ?? null;
    this.wifiChannels = init.wifiChannels ?? null;
  }

  static fromMap(source: AnyKeyMap): NetworkHealthReport {
    const d = NetworkHealthReport.fieldDefaults;
    const map = textKeys(source);
    const recommendations = map['recommendations'];
    const speedTest = readMap(map, 'speed_test');
    const wifiChannels = readMap(map, 'wifi_channels');
    return new NetworkHealthReport({
      score: readInt(map, 'score'),
      grade: readText(map, 'grade', d.grade),
      rootCauseTitle: readText(map, 'root_cause_title'),
      rootCauseDetail: readText(map, 'root_cause_detail'),
      recommendations: Array.isArray(recommendations)
        ? recommendations.map(asText).filter((text) => text !== '')
        : [],
      stages: readMapList(map, 'stages').map((item) => HealthCheckStage.fromMap(item)),
      speedTest: speedTest === null ? null : SpeedTestReport.fromMap(speedTest),
      wifiChannels: wifiChannels === null ? null : WifiChannelReport.fromMap(wifiChannels),
    });
  }
}
