// The speed test panel as each of its hosts builds it. A fixture gives the
// run's figures in the keys of the "speed_progress" events, the result and
// the recent runs as "speed_test_done" maps, the Wi-Fi reading and the public
// network as the native service's maps, and a few switches for what the host
// hands in ("remote" builds it as the staff workspace does).

import { speedReport } from '../../../src/platform/standin/fixtures';
import { PublicNetworkInfo, WifiMetrics } from '../../../src/services/network_records';
import { SpeedTestReport } from '../../../src/services/report_records';
import { SpeedTestPanel, type SpeedTestPanelProps } from '../../../src/views/speed_test_panel';
import {
  isMap,
  readFlag,
  readMap,
  readMapList,
  readNumberList,
  readOptionalNumber,
  readReal,
  readInt,
  readText,
  type JsonMap,
} from '../../../src/utils/read';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

/**
 * Download samples in Mbps, oldest first. The fixtures' live figures are tied to them: the last
 * value, 90.3, is the live speed of "download", and the first six end at 84.7, the live speed of
 * "stopped". Change them together, or the curve and the big figure disagree.
 */
const DL = [22.5, 48.1, 66.4, 74.9, 81.2, 84.7, 83.1, 86.9, 88.4, 87.2, 89.6, 90.3];
/**
 * Upload samples in Mbps. The last one, 40.2, is the live speed of the "upload" fixture.
 */
const UL = [9.8, 21.4, 30.2, 35.5, 37.9, 39.1, 38.4, 40.2];

// The stand-in host's own result, with a note on the link.
const RESULT: JsonMap = {
  ...speedReport('Meghna Fiber Speed Server'),
  bottleneck_note: 'Your Wi-Fi link (433 Mbps) is well above the measured speed: the plan is the limit.',
};

/**
 * Recent runs with the newest in front, the order SpeedLiveHost builds by prepending. The first is
 * RESULT itself, so "finished" shows one run both as its result and at the head of the list. The
 * others override four figures and keep the rest of RESULT. The order matters, since "upload"
 * takes index 1 as the result of a previous run and "remote" takes the first two.
 */
const EARLIER: JsonMap[] = [
  RESULT,
  { ...RESULT, download_mbps: 81.9, upload_mbps: 36.2, idle_ping_ms: 13.1, bufferbloat_grade: 'A' },
  { ...RESULT, download_mbps: 64.0, upload_mbps: 30.5, idle_ping_ms: 19.6, bufferbloat_grade: 'C' },
];

/**
 * The reading most home fixtures share. Its link speed of 433 is the number quoted in RESULT's
 * bottleneck note, so the two have to change together.
 */
const HOME_WIFI: JsonMap = {
  wifiConnected: true,
  connectionMode: 'wifi',
  rssiDbm: -55,
  signalQuality: 'Good',
  linkSpeedMbps: 433,
  txLinkSpeedMbps: 390,
  rxLinkSpeedMbps: 433,
  wifiStandard: 'Wi-Fi 5',
  band: '5 GHz',
};

/**
 * Carries the country as well as the city for the home hub's location label; the "remote" fixture
 * leaves the country out, because there only the city is handed to the panel.
 */
const HOME_NETWORK: JsonMap = {
  success: true,
  publicIp: '103.112.54.20',
  isp: 'Meghna Fiber Ltd',
  asn: 'AS138765',
  city: 'Dhaka',
  country: 'Bangladesh',
  countryCode: 'BD',
};

/**
 * The first key is the fixture shown when the address names none, so "idle" has to stay in front.
 * Each map holds only what differs from the defaults in panelPropsOf: "failed" gives no phase and
 * is therefore drawn in phase "idle" with an error. In "download", 3.4 seconds of the default 10
 * go with a progress of 0.34.
 */
const FIXTURES: Record<string, JsonMap> = {
  idle: {},
  connecting: { running: true, phase: 'ping', progress: 0.04, wifi: HOME_WIFI, public_network: HOME_NETWORK },
  download: {
    running: true,
    phase: 'download',
    progress: 0.34,
    live_mbps: 90.3,
    elapsed_sec: 3.4,
    idle_ping_ms: 11.8,
    jitter_ms: 2.3,
    loaded_ping_ms: 45.7,
    download_samples: DL,
    server_label: 'Meghna Fiber Speed Server',
    wifi: HOME_WIFI,
    public_network: HOME_NETWORK,
  },
  upload: {
    running: true,
    phase: 'upload',
    progress: 0.78,
    live_mbps: 40.2,
    elapsed_sec: 8.1,
    idle_ping_ms: 11.8,
    jitter_ms: 2.3,
    loaded_ping_ms: 46.2,
    download_samples: DL,
    upload_samples: UL,
    server_label: 'Meghna Fiber Speed Server',
    report: EARLIER[1],
    wifi: HOME_WIFI,
    public_network: HOME_NETWORK,
  },
  stopped: {
    phase: 'stopped',
    live_mbps: 84.7,
    idle_ping_ms: 11.8,
    jitter_ms: 2.3,
    download_samples: DL.slice(0, 6),
    wifi: HOME_WIFI,
    public_network: HOME_NETWORK,
  },
  finished: {
    phase: 'done',
    live_mbps: 87.4,
    report: RESULT,
    recent_runs: EARLIER,
    wifi: HOME_WIFI,
    public_network: HOME_NETWORK,
  },
  failed: { error: 'Speed test server unreachable', wifi: HOME_WIFI, public_network: HOME_NETWORK },
  loading_info: { info_loading: true, wifi: { wifiConnected: false, connectionMode: 'mobile' } },
  weak_signal: {
    report: {
      ...RESULT,
      wifi_bottleneck: true,
      bufferbloat_grade: 'D',
      bottleneck_note: 'Weak Wi-Fi signal limits this test.',
    },
    wifi: {
      ...HOME_WIFI,
      rssiDbm: -78,
      linkSpeedMbps: 58,
      txLinkSpeedMbps: 58,
      rxLinkSpeedMbps: 58,
      band: '2.4 GHz',
    },
    public_network: HOME_NETWORK,
  },
  remote: {
    remote: true,
    report: RESULT,
    recent_runs: EARLIER.slice(0, 2),
    isp_server_url: 'https://speedtest.meghna.net',
    server_label: 'Cloudflare Edge',
    wifi: { band: '5 GHz', linkSpeedMbps: 866, txLinkSpeedMbps: 780, rxLinkSpeedMbps: 866, rssiDbm: -61 },
    public_network: {
      success: true,
      publicIp: '103.112.54.77',
      isp: 'Meghna Fiber Ltd',
      asn: 'AS138765',
      city: 'Sylhet',
    },
  },
};

/**
 * For the ping and jitter figures, which may not have been measured yet; SpeedLiveHost holds them
 * as null until then too.
 */
const nullableReal = (map: JsonMap, key: string) => readOptionalNumber(map, key);

/** The connection line as the home hub writes it: standard, band and link speed on Wi-Fi, else the mode. */
function localConnectionLabel(wifi: WifiMetrics): string {
  // Off Wi-Fi the mode text is the whole label, so "loading_info" shows "mobile" with no band or
  // speed.
  if (!wifi.wifiConnected) return wifi.connectionMode;
  // A link speed of 0 or less counts as unknown and becomes an empty part, so the line never reads
  // "0 Mbps".
  const parts = [wifi.wifiStandard, wifi.band, wifi.linkSpeedMbps > 0 ? `${wifi.linkSpeedMbps} Mbps` : ''];
  // Empty parts go before the join, or they would leave stray separators. HOME_WIFI gives "Wi-Fi 5
  // · 5 GHz · 433 Mbps".
  return parts.filter((part) => part !== '').join(' · ');
}

/** As the workspace writes it: the band and the link speed. */
function remoteConnectionLabel(wifi: WifiMetrics): string {
  // Unlike the local label this does not look at wifiConnected, a member the "remote" fixture's
  // reading does not carry. That fixture gives "5 GHz · 866 Mbps".
  const parts = [wifi.band, wifi.linkSpeedMbps > 0 ? `${wifi.linkSpeedMbps} Mbps` : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The panel's parameters as the home hub, or with "remote" the workspace, would pass them. */
export function panelPropsOf(fixture: JsonMap, context: GalleryContext): SpeedTestPanelProps {
  // This switch picks the host being imitated. With it on, the refresh and server mode callbacks
  // are null, and ping samples and the loading flag are ignored; only then are the ISP server's
  // address and its callback passed.
  const remote = readFlag(fixture, 'remote');
  // Kept apart from the record below, because null here means that there is no reading at all, and
  // that alone empties the connection line.
  const wifiMap = readMap(fixture, 'wifi');
  // An empty map stands in for a missing reading, so the fields below can be read without null
  // checks.
  const wifi = WifiMetrics.fromMap(wifiMap ?? {});
  const network = PublicNetworkInfo.fromMap(readMap(fixture, 'public_network') ?? {});
  // Read raw and tested with isMap below: a missing or null report gives the panel null instead of
  // a report with no figures.
  const reportMap = fixture['report'];
  // The fallbacks for phase, duration and server label equal SpeedLiveHost's starting values. An
  // error of null counts as none, just like a missing one: the props hook can only add or replace
  // keys, so null is how it clears an error.
  return {
    running: readFlag(fixture, 'running'),
    phase: readText(fixture, 'phase', 'idle'),
    progress: readReal(fixture, 'progress'),
    liveMbps: readReal(fixture, 'live_mbps'),
    report: isMap(reportMap) ? SpeedTestReport.fromMap(reportMap) : null,
    downloadSamples: readNumberList(fixture, 'download_samples'),
    uploadSamples: readNumberList(fixture, 'upload_samples'),
    pingSamples: remote ? [] : readNumberList(fixture, 'ping_samples'),
    recentRuns: readMapList(fixture, 'recent_runs').map((run) => SpeedTestReport.fromMap(run)),
    elapsedSec: readReal(fixture, 'elapsed_sec'),
    durationSec: readInt(fixture, 'duration_sec', 10),
    idlePingMs: nullableReal(fixture, 'idle_ping_ms'),
    jitterMs: nullableReal(fixture, 'jitter_ms'),
    loadedPingMs: nullableReal(fixture, 'loaded_ping_ms'),
    publicIp: network.publicIp,
    ispName: network.isp,
    asn: network.asn,
    location: remote ? network.city : network.locationLabel,
    // Without a reading the host has no connection line yet.
    connectionLabel:
      wifiMap === null ? '' : remote ? remoteConnectionLabel(wifi) : localConnectionLabel(wifi),
    linkSpeedMbps: wifi.linkSpeedMbps,
    txLinkSpeedMbps: wifi.txLinkSpeedMbps,
    rxLinkSpeedMbps: wifi.rxLinkSpeedMbps,
    wifiStandard: wifi.wifiStandard,
    band: wifi.band,
    rssiDbm: wifi.rssiDbm,
    signalQuality: wifi.signalQuality,
    infoLoading: remote ? false : readFlag(fixture, 'info_loading'),
    onRefreshInfo: remote ? null : context.callback('onRefreshInfo'),
    error: fixture['error'] === null || fixture['error'] === undefined ? null : readText(fixture, 'error'),
    serverLabel: readText(fixture, 'server_label', 'Local Edge (Auto)'),
    serverMode: remote ? 'local' : readText(fixture, 'server_mode', 'local'),
    onServerModeChanged: remote ? null : context.callback<[string]>('onServerModeChanged'),
    ispServerUrl: remote ? readText(fixture, 'isp_server_url') : '',
    useIspServer: readFlag(fixture, 'use_isp_server'),
    onUseIspServerChanged: remote ? context.callback<[boolean]>('onUseIspServerChanged') : null,
    onStart: context.callback('onStart'),
    onStop: context.callback('onStop'),
    language: context.language,
    isRemote: remote,
  };
}

export const entry: GalleryEntry = {
  name: 'speed_test_panel',
  fixtures: FIXTURES,
  // The props are worked out again on each render from the merged fixture, so a change made
  // through the props hook reaches the panel at once. The report records are new objects each time
  // as well.
  render: (fixture, context) => <SpeedTestPanel {...panelPropsOf(fixture, context)} />,
};
