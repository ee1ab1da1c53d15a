// What the stand-in host measures: the home network of ./home_network seen
// from the phone, a fibre ISP, a handful of devices on the LAN and a few busy
// neighbours.

import { round, type SeededRandom } from './clock';
import { HOME, homeWifiMetrics, type CodecMap } from './home_network';

/**
 * Passes the map type on, so a module that takes its fixtures from here can name their type
 * without importing ./home_network as well.
 */
export type { CodecMap };

/**
 * The state of the phone's links, from which the readings below are chosen. A fifth member has to
 * be added in each of them by hand: inspectionFor has no default case, while wifiMetricsFor would
 * treat the new one as Wi-Fi without internet and publicNetworkFor as the home line.
 */
export type NetworkScenario = 'wifi' | 'wifi_no_internet' | 'cellular_only' | 'offline';

/**
 * Null stands for no reading at all when offline, which differs from the cellular map, where Wi-Fi
 * is known to be down. The random source is consulted only on the Wi-Fi path, so the other
 * scenarios give the same answer on each call and draw nothing from the seeded sequence.
 */
export function wifiMetricsFor(scenario: NetworkScenario, random: SeededRandom): CodecMap | null {
  if (scenario === 'offline') return null;
  // The Wi-Fi fields stay present with zeros or empty texts, because the app reads these keys in
  // this scenario too. The frequencyMhz and prefixLength keys of the home map are absent here, so
  // a reader can't count on them.
  if (scenario === 'cellular_only') {
    return {
      wifiConnected: false,
      connectionMode: 'Mobile data',
      rssiDbm: 0,
      signalQuality: 'Offline',
      linkSpeedMbps: 0,
      txLinkSpeedMbps: 0,
      rxLinkSpeedMbps: 0,
      wifiStandard: '',
      band: '',
      channel: 0,
      localIp: '10.142.77.9',
      gatewayIp: '',
      subnetCidr: '',
      dnsServers: '8.8.8.8, 8.8.4.4',
      wifiHasInternet: false,
      cellularAvailable: true,
    };
  }
  // The signal varies around -55 dBm and is rounded to a whole number before homeWifiMetrics picks
  // the quality word, so the two agree: -58 still reads as 'Good', since that word reaches down to
  // -60. Both Wi-Fi scenarios come here and differ only in the internet flag.
  return homeWifiMetrics(Math.round(random.around(HOME.rssiDbm, 3)), scenario === 'wifi');
}

/**
 * Answers from the scenario alone, with no random part. The gateway address is the router's
 * whenever Wi-Fi is connected and an empty text otherwise, so it must agree with wifiConnected in
 * each case.
 */
export function inspectionFor(scenario: NetworkScenario): CodecMap {
  switch (scenario) {
    case 'wifi':
      return {
        wifiConnected: true,
        wifiHasInternet: true,
        cellularAvailable: true,
        gatewayIp: HOME.gatewayIp,
        suggestedMode: 'cellular_wifi_dual',
      };
    // Only wifiHasInternet differs from the case above: the router is still reachable and cellular
    // is available, so the suggested mode stays the dual one.
    case 'wifi_no_internet':
      return {
        wifiConnected: true,
        wifiHasInternet: false,
        cellularAvailable: true,
        gatewayIp: HOME.gatewayIp,
        suggestedMode: 'cellular_wifi_dual',
      };
    case 'cellular_only':
      return {
        wifiConnected: false,
        wifiHasInternet: false,
        cellularAvailable: true,
        gatewayIp: '',
        suggestedMode: 'cellular_only',
      };
    // With neither link there is no mode to suggest, so the suggestedMode key is left out instead
    // of being sent empty.
    case 'offline':
      return { wifiConnected: false, wifiHasInternet: false, cellularAvailable: false, gatewayIp: '' };
  }
}

/**
 * Both results carry the same seven keys in the same order, and a host test compares that key list
 * exactly. A key added to one result has to be added to the other and to the test.
 */
export function publicNetworkFor(scenario: NetworkScenario): CodecMap {
  if (scenario === 'offline' || scenario === 'wifi_no_internet') {
    return { success: false, publicIp: '', isp: '', asn: '', city: '', country: '', countryCode: '' };
  }
  // On mobile data the address, the provider and its number change, but the place does not: the
  // phone is still at home, so city and country come from HOME either way.
  const cellular = scenario === 'cellular_only';
  return {
    success: true,
    publicIp: cellular ? '198.51.100.201' : HOME.publicIp,
    isp: cellular ? 'Padma Mobile' : HOME.isp,
    asn: cellular ? 'AS64520' : HOME.asn,
    city: HOME.city,
    country: HOME.country,
    countryCode: HOME.countryCode,
  };
}

/**
 * The order is part of the contract: subnetLanDevices takes the router from index 0 and the phone
 * from index 1. Each call builds new objects, so a caller may change its copy without touching
 * later answers. The last two devices have no role, and the very last has an empty host name and
 * MAC, which gives readers the incomplete entries to cope with.
 */
export function lanDevices(): CodecMap[] {
  return [
    {
      ip: HOME.gatewayIp,
      hostname: 'router.lan',
      rtt_ms: 1.8,
      role: 'router',
      mac: 'a4:2b:b0:5c:10:e0',
      is_gateway: true,
      is_self: false,
    },
    {
      ip: HOME.localIp,
      hostname: 'Pixel-7',
      rtt_ms: 0.1,
      role: 'Phone',
      mac: '3e:91:07:aa:52:1c',
      is_gateway: false,
      is_self: true,
    },
    {
      ip: '192.168.1.34',
      hostname: 'Living-Room-TV',
      rtt_ms: 6.4,
      role: 'TV',
      mac: '70:2a:d5:19:84:03',
      is_gateway: false,
      is_self: false,
    },
    {
      ip: '192.168.1.52',
      hostname: 'DESKTOP-7K2M9Q',
      rtt_ms: 3.1,
      role: 'Computer',
      mac: 'd8:bb:c1:40:6e:9a',
      is_gateway: false,
      is_self: false,
    },
    {
      ip: '192.168.1.77',
      hostname: 'ESP_3F21A0',
      rtt_ms: 12.7,
      mac: '84:f3:eb:3f:21:a0',
      is_gateway: false,
      is_self: false,
    },
    { ip: '192.168.1.105', hostname: '', rtt_ms: 21.5, mac: '', is_gateway: false, is_self: false },
  ];
}

/** Role, host-name stem and maker prefix of the device kinds a busy home network holds. */
const SUBNET_KINDS: readonly (readonly [role: string, name: string, mac: string])[] = [
  ['Android Phone', 'Galaxy-A54', '5c:e9:1e'],
  ['Apple iPhone', 'iPhone', 'f0:99:b6'],
  ['Windows PC', 'DESKTOP', 'd8:bb:c1'],
  ['NAS', 'DiskStation', '00:11:32'],
  ['Smart TV', 'Living-Room-TV', '70:2a:d5'],
  ['Chromecast', 'Chromecast', '54:60:09'],
  ['Printer', 'HP-LaserJet', '3c:52:82'],
  ['IP Camera', 'Porch-Cam', 'bc:32:5f'],
  ['Client', 'ESP', '84:f3:eb'],
  ['Client', '', ''],
];

/**
 * A full /24 answering the scan: the router at .1, this phone at its own
 * address and a device at every other address, of every kind, every
 * seventh without a host name and every eleventh without a MAC.
 */
export function subnetLanDevices(): CodecMap[] {
  const devices: CodecMap[] = [];
  // Host numbers 1 to 254 are the usable addresses of a /24; 0 names the network and 255 is the
  // broadcast address.
  for (let host = 1; host <= 254; host++) {
    const ip = `192.168.1.${host}`;
    // Two hex digits, padded so that host 10 gives '0a' and the MAC keeps its form.
    const octet = host.toString(16).padStart(2, '0');
    if (ip === HOME.gatewayIp) {
      devices.push({ ...lanDevices()[0]! });
      continue;
    }
    if (ip === HOME.localIp) {
      devices.push({ ...lanDevices()[1]! });
      continue;
    }
    // The last digit of the host number picks the kind: host 2 is a Windows PC, host 10 wraps
    // round to the Android phone at index 0, and host 9 is the client with neither name nor maker.
    const [role, name, maker] = SUBNET_KINDS[host % SUBNET_KINDS.length]!;
    // The two gaps fall independently of the kind. Host 14 is a TV without a name, host 22 a PC
    // without a MAC, and host 77, a multiple of both 7 and 11, is a camera with neither.
    const named = name !== '' && host % 7 !== 0;
    const withMac = maker !== '' && host % 11 !== 0;
    // The round trip is spread by arithmetic instead of chance, so each scan gives the same list.
    // Host 2 gives 1 + 74 / 10 = 8.4 ms and, as a Windows PC, the MAC d8:bb:c1:02:fd:02. Because
    // 37 and 400 share no factor, no two generated devices get the same time; the range runs from
    // 1.1 ms at host 173 to 40.9 ms at host 227.
    devices.push({
      ip,
      hostname: named ? `${name}-${host}` : '',
      rtt_ms: round(1 + ((host * 37) % 400) / 10, 1),
      role,
      mac: withMac ? `${maker}:${octet}:${(255 - host).toString(16).padStart(2, '0')}:${octet}` : '',
      is_gateway: false,
      is_self: false,
    });
  }
  return devices;
}

export function isLanAddress(ip: string): boolean {
  return /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|127\.)/.test(ip);
}

/** A typical round trip to an address: the router is a few ms away, the internet tens. */
export function pingTime(ip: string, random: SeededRandom): number {
  // Loopback has to be tested first, because isLanAddress accepts 127. as well and would give it
  // the time of a LAN device. Two decimals are kept, as 0.08 ms would become 0.1 with one.
  if (ip.startsWith('127.')) return round(random.around(0.08, 0.03), 2);
  // The floor of 0.6 ms keeps a low draw from giving a zero or negative time.
  if (isLanAddress(ip)) return round(Math.max(0.6, random.around(2.6, 1.4)), 1);
  // These two public resolvers answer faster than the general internet case below, so they must be
  // matched before it.
  if (ip === '1.1.1.1' || ip === '8.8.8.8') return round(random.around(24, 5), 1);
  return round(random.around(38, 9), 1);
}

/**
 * One router on a traced path. A router that does not answer is still a hop: it has '*' as its
 * address, null as its time and empty texts elsewhere, so the numbering of later hops stays right.
 */
export interface HopFixture {
  ip: string;
  /**
   * In milliseconds. Null means no reply, which a reader must not treat as a time of 0.
   */
  rttMs: number | null;
  networkTag: string;
  hostname: string;
  city: string;
  countryCode: string;
  isp: string;
  asn: string;
}

/** The path out of the home network; the target itself follows as the last hop. */
export function routeHops(): HopFixture[] {
  // Listed in order of distance, with times rising from 2.1 to 21.7 ms across the hops that
  // answer. The third is silent on purpose of the data's shape: readers meet a gap in the middle
  // of a path, not only at its end. The array is new on each call, so a target can be appended to
  // it.
  return [
    {
      ip: HOME.gatewayIp,
      rttMs: 2.1,
      networkTag: 'LAN',
      hostname: 'router.lan',
      city: '',
      countryCode: '',
      isp: '',
      asn: '',
    },
    {
      ip: '100.72.0.1',
      rttMs: 6.8,
      networkTag: 'ISP',
      hostname: 'cgnat-gw.meghnafiber.example',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: HOME.isp,
      asn: HOME.asn,
    },
    { ip: '*', rttMs: null, networkTag: '', hostname: '', city: '', countryCode: '', isp: '', asn: '' },
    {
      ip: '203.0.113.9',
      rttMs: 9.4,
      networkTag: 'ISP',
      hostname: 'core1.dhk.meghnafiber.example',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: HOME.isp,
      asn: HOME.asn,
    },
    {
      ip: '198.51.100.14',
      rttMs: 14.9,
      networkTag: 'IX',
      hostname: 'bdix-peer.example',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: 'BDIX Exchange',
      asn: 'AS64600',
    },
    {
      ip: '198.51.100.130',
      rttMs: 21.7,
      networkTag: 'Transit',
      hostname: 'sin-edge2.transit.example',
      city: 'Singapore',
      countryCode: 'SG',
      isp: 'Strait Transit',
      asn: 'AS64700',
    },
  ];
}

/**
 * The scan outcomes that can be asked for. 'crowded' is built on top of 'conflict_24ghz', so a
 * change to that report shows in both; 'failure' is the only one without a report.
 */
export type ChannelFixture =
  'home_5ghz' | 'conflict_24ghz' | 'no_permission' | 'location_off' | 'crowded' | 'failure';

/**
 * Builds the histogram by pairing channels and scores by position, so the two lists must be kept
 * in step; a channel without a score gets 100. The co_count is a fixed 2 on the current channel
 * and is not counted from the neighbours of the report.
 */
function slots(channels: number[], current: number, scores: number[], pool: number[]): CodecMap[] {
  return channels.map((channel, i) => ({
    channel,
    score: scores[i] ?? 100,
    is_current: channel === current,
    is_recommended_pool: pool.includes(channel),
    co_count: channel === current ? 2 : 0,
    overlap_count: 0,
  }));
}

/**
 * The overlap kind is taken as given and not worked out from the channels, so each caller has to
 * name it in agreement with its report's current channel.
 */
function neighbour(
  ssid: string,
  bssid: string,
  channel: number,
  width: number,
  rssi: number,
  overlap: string,
): CodecMap {
  const ap: CodecMap = { ssid, bssid, channel, width_mhz: width, rssi_dbm: rssi, overlap_type: overlap };
  // A hidden network has no name at all, as a real scan reports it.
  if (ssid === '') delete ap.ssid;
  return ap;
}

/** The channel scan report of a fixture, or null for the failing one. */
export function channelReport(fixture: ChannelFixture): CodecMap | null {
  switch (fixture) {
    // The figures are tied together: two co-channel neighbours and one adjacent one make up the
    // three listed, while the band total of 5 also counts networks that don't overlap. The
    // recommended score of 96 is the one the histogram gives channel 149.
    case 'home_5ghz':
      return {
        permission_granted: true,
        permission_required: false,
        wifi_connected: true,
        location_enabled: true,
        band: '5 GHz',
        current_channel: 36,
        current_width_mhz: 80,
        current_rssi_dbm: HOME.rssiDbm,
        own_ssid: HOME.ssid,
        own_bssid: HOME.bssid,
        score: 74,
        severity: 'moderate',
        co_channel_count: 2,
        adjacent_overlap_count: 1,
        total_neighbors_in_band: 5,
        recommended_channel: 149,
        recommended_score: 96,
        strong_conflict_count: 0,
        summary: 'Two neighbours share channel 36.',
        recommendation: 'Move to channel 149 for a cleaner 80 MHz block.',
        overlapping_aps: [
          neighbour('Karim_WiFi', '6c:5a:b0:22:91:0f', 36, 80, -67, 'co_channel'),
          neighbour('TP-Link_5G_8A1C', '50:c7:bf:8a:1c:44', 36, 40, -74, 'co_channel'),
          neighbour('', 'f4:f2:6d:03:77:b1', 40, 20, -81, 'adjacent'),
        ],
        channels_histogram: slots(
          [36, 40, 44, 48, 52, 56, 60, 64, 149, 153, 157],
          36,
          [62, 71, 84, 88, 93, 95, 95, 94, 96, 92, 90],
          [36, 44, 149, 157],
        ),
      };
    // Four neighbours on channel 6 and three beside it match the two counts. Keys such as
    // wifi_connected, location_enabled, recommended_score and summary are left out, so this report
    // also shows a reader what a sparser answer looks like.
    case 'conflict_24ghz':
      return {
        permission_granted: true,
        permission_required: false,
        band: '2.4 GHz',
        current_channel: 6,
        current_width_mhz: 20,
        current_rssi_dbm: -61,
        own_ssid: 'Rahman_Home',
        own_bssid: 'a4:2b:b0:5c:10:e1',
        score: 31,
        severity: 'conflict',
        co_channel_count: 4,
        adjacent_overlap_count: 3,
        total_neighbors_in_band: 9,
        recommended_channel: 11,
        strong_conflict_count: 2,
        overlapping_aps: [
          neighbour('Karim_WiFi_2G', '6c:5a:b0:22:91:0e', 6, 20, -52, 'co_channel'),
          neighbour('Tenda_3B8F20', 'c8:3a:35:3b:8f:20', 6, 20, -58, 'co_channel'),
          neighbour('DIRECT-7C-HP Printer', '9c:b6:54:11:7c:02', 6, 20, -66, 'co_channel'),
          neighbour('Flat 4B', '00:1e:58:aa:0b:13', 6, 40, -70, 'co_channel'),
          neighbour('Shapla_Net', '18:d6:c7:02:44:9a', 4, 20, -63, 'adjacent'),
          neighbour('', 'ae:84:c6:51:10:77', 8, 20, -72, 'adjacent'),
          neighbour('Nokia_Guest', '30:b5:c2:19:e0:05', 7, 20, -79, 'adjacent'),
        ],
        channels_histogram: slots(
          [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
          6,
          [58, 55, 49, 40, 33, 31, 36, 45, 63, 79, 88],
          [1, 11],
        ),
      };
    case 'crowded': {
      const aps: CodecMap[] = [];
      for (let i = 0; i < 15; i++) {
        // Over 15 rounds the seven positions repeat twice and the first comes a third time.
        // Channel 6 holds three positions, so it gets 6 networks and the other channels 9, which
        // are the two counts reported below.
        const channel = [1, 3, 6, 6, 6, 8, 11][i % 7];
        // Adding 16 makes the last MAC part run from 10 to 1e in hex, two digits without padding.
        // The signal falls by 2 dBm a step, from -50 to -78.
        aps.push(
          neighbour(
            `Neighbour_${i + 1}`,
            `02:00:00:00:00:${(i + 16).toString(16)}`,
            channel,
            20,
            -50 - i * 2,
            channel === 6 ? 'co_channel' : 'adjacent',
          ),
        );
      }
      // The conflict report is spread first so that the keys after it win; placed last, it would
      // bring back its score of 31 and its seven neighbours. Band, current channel and histogram
      // are kept from it.
      return {
        ...(channelReport('conflict_24ghz') as CodecMap),
        score: 18,
        co_channel_count: 6,
        adjacent_overlap_count: 9,
        total_neighbors_in_band: 15,
        overlapping_aps: aps,
      };
    }
    // A score of -1 marks that nothing was measured. The severity still reads 'clean', so the
    // permission flags have to be looked at before it.
    case 'no_permission':
      return {
        permission_granted: false,
        permission_required: true,
        band: '',
        current_channel: 0,
        score: -1,
        severity: 'clean',
        overlapping_aps: [],
        channels_histogram: [],
      };
    // The band and channel of the phone's own connection are still known here; only the neighbours
    // are missing. Again -1 means no score.
    case 'location_off':
      return {
        permission_granted: true,
        permission_required: false,
        location_enabled: false,
        band: '5 GHz',
        current_channel: 36,
        score: -1,
        severity: 'location_off',
        overlapping_aps: [],
        channels_histogram: [],
      };
    // No report exists to return; the host tests expect the scan call to be rejected with a
    // PlatformException for this fixture.
    case 'failure':
      return null;
  }
}

/**
 * Fixed figures that have to agree with each other: the bufferbloat delta of 34.4 ms is the loaded
 * download ping of 46.2 minus the idle 11.8. The link speed of 433 Mbps is far above the measured
 * rates, which fits wifi_bound being false.
 */
export function speedReport(serverLabel: string): CodecMap {
  return {
    download_mbps: 87.4,
    upload_mbps: 38.6,
    idle_ping_ms: 11.8,
    jitter_ms: 2.3,
    dl_loaded_ping_ms: 46.2,
    ul_loaded_ping_ms: 29.5,
    bufferbloat_delta_ms: 34.4,
    bufferbloat_grade: 'B',
    server_label: serverLabel,
    wifi_bottleneck: false,
    bottleneck_note: '',
    dl_samples: [22.5, 61.3, 79.8, 85.2, 88.9, 90.1, 87.6, 89.4, 91.0, 88.3],
    ul_samples: [12.1, 30.4, 36.8, 39.2, 40.5, 38.7, 39.9, 40.2, 38.1, 39.4],
    wifi_bound: false,
    wifi_link_mbps: HOME.linkSpeedMbps,
    wifi_rssi_dbm: HOME.rssiDbm,
    wifi_band: HOME.band,
  };
}

/**
 * The six scores add up to 82 out of 100, and healthReport states that 82 as its own number, so
 * changing a stage means changing the total. The summaries repeat values of HOME, such as the
 * signal and the addresses, as plain text and do not follow when HOME changes.
 */
export function healthStages(): CodecMap[] {
  return [
    {
      stage_index: 1,
      key: 'wifi',
      title: 'Wi-Fi link',
      status: 'ok',
      score: 18,
      max_score: 20,
      summary: 'Good signal at -55 dBm, 433 Mbps link on 5 GHz',
    },
    {
      stage_index: 2,
      key: 'gateway',
      title: 'Router',
      status: 'ok',
      score: 15,
      max_score: 15,
      summary: 'Router 192.168.1.1 answers in 2 ms',
    },
    {
      stage_index: 3,
      key: 'dns',
      title: 'DNS',
      status: 'ok',
      score: 14,
      max_score: 15,
      summary: 'Names resolve in 18 ms through 192.168.1.1',
    },
    {
      stage_index: 4,
      key: 'internet',
      title: 'Internet reachability',
      status: 'ok',
      score: 18,
      max_score: 20,
      summary: 'Public IP 203.0.113.47, 24 ms to 1.1.1.1',
    },
    {
      stage_index: 5,
      key: 'speed',
      title: 'Speed',
      status: 'warn',
      score: 11,
      max_score: 15,
      summary: '87.4 Mbps down, 38.6 Mbps up; latency rises 34 ms under load',
    },
    {
      stage_index: 6,
      key: 'channel',
      title: 'Wi-Fi channel',
      status: 'warn',
      score: 6,
      max_score: 15,
      summary: 'Two neighbours share channel 36',
    },
  ];
}

/**
 * Joins the stages, a speed test and a channel scan into one result. The two rates are set after
 * the spread so that they replace those of speedReport. The scan is the 5 GHz one whichever
 * fixture is pinned, because the root cause and the advice to use channel 149 are written for it.
 */
export function healthReport(serverLabel: string): CodecMap {
  return {
    score: 82,
    grade: 'B+',
    status: 'done',
    root_cause: 'channel_congestion',
    root_cause_title: 'Wi-Fi channel congestion',
    root_cause_detail:
      'Two nearby networks share channel 36, so your router waits for airtime and latency rises under load.',
    recommendations: [
      'Move the router to channel 149 in its wireless settings.',
      'Enable SQM or QoS on the router to keep latency low while downloading.',
    ],
    stages: healthStages(),
    speed_test: { ...speedReport(serverLabel), download_mbps: 84.1, upload_mbps: 37.2 },
    wifi_channels: channelReport('home_5ghz'),
  };
}
