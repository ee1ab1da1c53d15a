// The reply records of the development panel: seeded accounts, the workspace,
// plans, the advertising configuration, a customer's measurements and the
// blacklist report. Everything here is plain data; state.ts decides when it
// is handed out.

import { HOME, homeWifiMetrics } from '../../src/platform/standin/home_network';

/**
 * Builds the fixed replies the development panel serves, as JSON maps with mostly snake_case keys.
 * Accounts and workspaces are typed records turned into replies by their own functions, while the
 * other builders return a new object on each call, so a caller may edit one reply without changing
 * the next. Elapsed time, the clock and cache details come in as arguments; nothing here reads a
 * clock or keeps a running state between calls. Several figures are repeated across builders, such
 * as channel 36 and 93.6 Mbps, and have to be changed together.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A small deterministic random source, so a script replays the same way for the same input. */
export function seededRandom(seed: string): () => number {
  // The seed text is hashed with 32-bit FNV-1a: xor in a character code, then multiply by the
  // prime. An empty seed leaves the starting value as it is.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would pass 2^53
    // and round those bits away.
    h = Math.imul(h, 16777619);
  }
  // The xor and Math.imul give signed results, so the shift by zero brings the state back to the
  // range 0 to 2^32 - 1.
  let state = h >>> 0;
  return () => {
    // Each returned function owns its state and moves it one step per call, so a value depends on
    // the seed and on how many draws came before it. An extra draw shifts all later ones.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal: 93.64 becomes 936.4, then 936, then 93.6. Halves go towards positive
 * infinity, so 0.25 gives 0.3 but -0.25 gives -0.2.
 */
export function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * The month's usage and the number of active sessions are not stored here; workspaceJson takes
 * them as arguments.
 */
export interface Workspace {
  id: number;
  name: string;
  slug: string;
  status: string;
  statusDisplay: string;
  planName: string;
  /**
   * Null is passed through to the reply as null, and the same goes for expiresAt.
   */
  monthlyPriceBdt: number | null;
  monthlyLimit: number;
  maxConcurrent: number;
  isBlocked: boolean;
  expiresAt: string | null;
  speedtestServerUrl: string;
  packagesEnabled: boolean;
  unlimitedSessions: boolean;
}

/**
 * Holds the sign-in password in plain text next to the public fields, so send it out through
 * userJson and not as it is.
 */
export interface Account {
  id: number;
  name: string;
  email: string;
  role: string;
  roleDisplay: string;
  isSuper: boolean;
  password: string;
  workspaceId: number | null;
  pendingApproval: boolean;
  message: string;
}

/**
 * The fields are named one by one instead of spread, which keeps password, workspaceId,
 * pendingApproval and message out of the reply. A new Account field stays private until it is
 * added here.
 */
export function userJson(a: Account): JsonMap {
  return {
    id: a.id,
    name: a.name,
    email: a.email,
    role: a.role,
    role_display: a.roleDisplay,
    is_super: a.isSuper,
  };
}

/**
 * Renames the record's fields to the reply's keys and merges in the two counts, which change while
 * the panel runs and so belong to the caller.
 */
export function workspaceJson(w: Workspace, monthlyUsed: number, activeSessions: number): JsonMap {
  return {
    id: w.id,
    name: w.name,
    slug: w.slug,
    status: w.status,
    status_display: w.statusDisplay,
    plan_name: w.planName,
    monthly_price_bdt: w.monthlyPriceBdt,
    monthly_used: monthlyUsed,
    monthly_limit: w.monthlyLimit,
    active_sessions: activeSessions,
    max_concurrent: w.maxConcurrent,
    is_blocked: w.isBlocked,
    expires_at: w.expiresAt,
    speedtest_server_url: w.speedtestServerUrl,
    packages_enabled: w.packagesEnabled,
    unlimited_sessions: w.unlimitedSessions,
  };
}

/**
 * This is one shared object, not a builder. Code that wants to alter a workspace should copy it
 * first, or the change lasts for the life of the process. Its price and limits match the Business
 * plan in defaultPlansReply.
 */
export const DEMO_WORKSPACE: Workspace = {
  id: 1,
  name: 'Demo Fiber',
  slug: 'demo-fiber',
  status: 'active',
  statusDisplay: 'Active',
  planName: 'Business',
  monthlyPriceBdt: 4500,
  monthlyLimit: 2000,
  maxConcurrent: 10,
  isBlocked: false,
  expiresAt: '2027-12-31T23:59:59Z',
  speedtestServerUrl: 'https://speed.demo-fiber.test',
  packagesEnabled: true,
  unlimitedSessions: false,
};

export function defaultPlansReply(): JsonMap {
  return {
    packages_enabled: true,
    plans: [
      plan(1, 'Starter', 1500, 3, 300, 3),
      plan(2, 'Business', 4500, 10, 2000, 10),
      plan(3, 'Enterprise', 12000, 50, 10000, 50),
    ],
  };
}

/**
 * The four numbers are positional and share a type, so swapping two still compiles. plan(2,
 * 'Business', 4500, 10, 2000, 10) means a price of 4500, 10 sessions at once, 2000 sessions a
 * month and 10 technicians.
 */
function plan(id: number, name: string, price: number, conc: number, limit: number, techs: number): JsonMap {
  return {
    id,
    name,
    monthly_price_bdt: price,
    max_concurrent_sessions: conc,
    monthly_session_limit: limit,
    max_technicians: techs,
  };
}

/** Google's published sample ad units: they never serve real advertising. */
export function defaultAdConfig(): JsonMap {
  return {
    ads_enabled: true,
    test_mode: true,
    hide_for_isp_staff: true,
    android: {
      app_open_unit_id: 'ca-app-pub-3940256099942544/9257395921',
      banner_unit_id: 'ca-app-pub-3940256099942544/6300978111',
      interstitial_unit_id: 'ca-app-pub-3940256099942544/1033173712',
    },
    app_open_cooldown_sec: 60,
    interstitial_cooldown_sec: 45,
  };
}

export const CUSTOMER_PUBLIC_IP = '103.152.34.17';
/**
 * Taken from HOME so that the device list and the DNS flow name the same router as the Wi-Fi data.
 */
export const CUSTOMER_GATEWAY: string = HOME.gatewayIp;

/** The customer's phone is on the same home Wi-Fi as the phone stand-in. */
export function wifiCamel(): JsonMap {
  return homeWifiMetrics();
}

/**
 * The rates swing on waves while the totals grow in a straight line, so the totals never fall as
 * time passes. At 0 seconds rxBps is 180000 and txBps is 32000, because the cosine starts at its
 * peak; after 10 seconds sessionRxBytes is 1750000. The totals are not summed from the rates, only
 * close to their average.
 */
export function phoneTraffic(elapsedSec: number): JsonMap {
  const rx = 180_000 + Math.round(60_000 * Math.sin(elapsedSec / 7));
  const tx = 24_000 + Math.round(8_000 * Math.cos(elapsedSec / 5));
  return {
    supported: true,
    rxBps: rx,
    txBps: tx,
    sessionRxBytes: Math.round(elapsedSec * 175_000),
    sessionTxBytes: Math.round(elapsedSec * 23_500),
  };
}

/**
 * Exactly one entry is the gateway and one is the phone itself. The last entry has an empty
 * hostname and MAC, so readers of the list meet a device that could not be identified.
 */
export function lanDevices(): JsonMap[] {
  return [
    {
      ip: CUSTOMER_GATEWAY,
      hostname: 'router.lan',
      rtt_ms: 2.4,
      role: 'Router',
      mac: 'a4:2b:b0:11:22:33',
      is_gateway: true,
      is_self: false,
    },
    {
      ip: HOME.localIp,
      hostname: 'customer-phone',
      rtt_ms: 0.3,
      role: 'Phone',
      mac: '3c:28:6d:44:55:66',
      is_gateway: false,
      is_self: true,
    },
    {
      ip: '192.168.1.31',
      hostname: 'living-room-tv',
      rtt_ms: 6.8,
      role: 'TV',
      mac: '70:2a:d5:77:88:99',
      is_gateway: false,
      is_self: false,
    },
    {
      ip: '192.168.1.42',
      hostname: 'laptop',
      rtt_ms: 4.1,
      role: 'Computer',
      mac: 'f0:18:98:aa:bb:cc',
      is_gateway: false,
      is_self: false,
    },
    {
      ip: '192.168.1.57',
      hostname: '',
      rtt_ms: 11.9,
      role: 'Client',
      mac: '',
      is_gateway: false,
      is_self: false,
    },
  ];
}

/** The measurements a customer's phone reports once its tunnel is up. */
export function defaultDiagnostics(): JsonMap {
  // Built once and used for both the list and its count, so the two agree.
  const devices = lanDevices();
  // The Wi-Fi metrics have camelCase keys and this reply needs snake_case ones, hence the
  // field-by-field copy below.
  const wifi = wifiCamel();
  return {
    public_ip: CUSTOMER_PUBLIC_IP,
    wan_online: true,
    isp_name: 'Demo Fiber Ltd',
    asn: 'AS137491',
    city: 'Dhaka',
    phone_traffic: phoneTraffic(0),
    gateway_ping_ms: 3,
    connected_devices: devices,
    connected_devices_count: devices.length,
    rssi_dbm: wifi.rssiDbm,
    link_speed_mbps: wifi.linkSpeedMbps,
    tx_link_speed_mbps: wifi.txLinkSpeedMbps,
    rx_link_speed_mbps: wifi.rxLinkSpeedMbps,
    wifi_standard: wifi.wifiStandard,
    signal_quality: wifi.signalQuality,
    band: wifi.band,
    channel: wifi.channel,
  };
}

/**
 * Only the server label and the duration follow the arguments; a longer test returns the same
 * speeds and the same number of samples. The bufferbloat delta is the loaded download ping minus
 * the idle ping: 31.2 - 7.4 = 23.8.
 */
export function speedReport(durationSec: number, ispServer: boolean): JsonMap {
  const dl = [38.2, 71.5, 88.9, 92.4, 94.1, 93.7, 95.2, 94.8];
  const ul = [12.1, 31.6, 38.4, 40.2, 39.7, 41.0];
  return {
    download_mbps: 93.6,
    upload_mbps: 39.8,
    idle_ping_ms: 7.4,
    jitter_ms: 1.9,
    dl_loaded_ping_ms: 31.2,
    ul_loaded_ping_ms: 18.6,
    bufferbloat_delta_ms: 23.8,
    bufferbloat_grade: 'B',
    server_label: ispServer ? 'Demo Fiber Speed Server' : 'Cloudflare Edge',
    wifi_bottleneck: false,
    bottleneck_note: '',
    dl_samples: dl,
    ul_samples: ul,
    wifi_bound: false,
    wifi_link_mbps: HOME.linkSpeedMbps,
    wifi_rssi_dbm: HOME.rssiDbm,
    wifi_band: HOME.band,
    duration_sec: durationSec,
  };
}

export function channelReport(): JsonMap {
  // The bars repeat figures given in the report below: channel 36 scores 62 with two co-channel
  // networks, 40 has the one adjacent overlap, and 149 scores 96 as the recommended channel. The
  // current channel is written here as 36, while current_channel comes from HOME, so a change to
  // one needs a change to the other.
  const histogram: Json[] = [36, 40, 44, 48, 149, 153, 157, 161].map((ch) => ({
    channel: ch,
    score: ch === 36 ? 62 : ch === 149 ? 96 : ch === 40 ? 71 : 88,
    is_current: ch === 36,
    is_recommended_pool: ch >= 149,
    co_count: ch === 36 ? 2 : 0,
    overlap_count: ch === 40 ? 1 : 0,
    max_rssi_dbm: ch === 36 ? -61 : -82,
  }));
  return {
    permission_granted: true,
    permission_required: false,
    wifi_connected: true,
    location_enabled: true,
    band: HOME.band,
    current_channel: HOME.channel,
    current_width_mhz: 80,
    current_rssi_dbm: HOME.rssiDbm,
    own_ssid: HOME.ssid,
    own_bssid: HOME.bssid,
    score: 62,
    severity: 'moderate',
    co_channel_count: 2,
    adjacent_overlap_count: 1,
    total_neighbors_in_band: 7,
    recommended_channel: 149,
    strong_conflict_count: 1,
    recommended_score: 96,
    summary: 'Two neighbouring networks share channel 36.',
    recommendation: 'Move the router to channel 149.',
    overlapping_aps: [
      {
        ssid: 'Rahman_5G',
        bssid: '10:7b:44:01:02:03',
        channel: 36,
        width_mhz: 80,
        rssi_dbm: -61,
        overlap_type: 'co_channel',
      },
      {
        ssid: '',
        bssid: '58:d9:d5:04:05:06',
        channel: 36,
        width_mhz: 40,
        rssi_dbm: -74,
        overlap_type: 'co_channel',
      },
      {
        ssid: 'TP-Link_9A2C',
        bssid: 'c0:06:c3:07:08:09',
        channel: 40,
        width_mhz: 20,
        rssi_dbm: -79,
        overlap_type: 'adjacent',
      },
    ],
    channels_histogram: histogram,
  };
}

/**
 * The maxima add up to 100, so the stage scores can be summed directly into a score out of 100.
 */
export const HEALTH_STAGES: ReadonlyArray<{ key: string; title: string; max: number }> = [
  { key: 'wifi_link', title: 'Wi-Fi link', max: 15 },
  { key: 'gateway', title: 'Router reachability', max: 15 },
  { key: 'dns', title: 'DNS resolution', max: 15 },
  { key: 'internet', title: 'Internet reachability', max: 20 },
  { key: 'throughput', title: 'Throughput', max: 20 },
  { key: 'channel', title: 'Wi-Fi channel', max: 15 },
];

/**
 * Matched to HEALTH_STAGES by position, so both lists need the same length and order. The scores
 * 13 + 15 + 14 + 19 + 17 + 8 add up to the 86 that healthReport states.
 */
const STAGE_RESULTS: ReadonlyArray<{ status: string; score: number; summary: string }> = [
  {
    status: 'ok',
    score: 13,
    summary: `Signal ${HOME.rssiDbm} dBm on ${HOME.band}, link ${HOME.linkSpeedMbps} Mbps.`,
  },
  { status: 'ok', score: 15, summary: 'Router answers in 3 ms with no loss.' },
  { status: 'ok', score: 14, summary: 'Names resolve in 18 ms.' },
  { status: 'ok', score: 19, summary: 'Reached 3 of 3 internet targets, 24 ms average.' },
  { status: 'ok', score: 17, summary: '93.6 Mbps down, 39.8 Mbps up.' },
  { status: 'warn', score: 8, summary: 'Two neighbouring networks share channel 36.' },
];

/**
 * Takes a zero-based index from 0 to 5 and reports it one-based, so index 0 becomes stage_index 1.
 * An index outside the lists finds no stage, and reading its key throws.
 */
export function healthStage(index: number): JsonMap {
  const s = HEALTH_STAGES[index];
  const r = STAGE_RESULTS[index];
  return {
    stage_index: index + 1,
    key: s.key,
    title: s.title,
    status: r.status,
    score: r.score,
    max_score: s.max,
    summary: r.summary,
  };
}

/**
 * Builds its stages with healthStage, so the final report repeats what a stage fetched singly
 * shows. The score of 86 is a literal, not a sum, and must be updated by hand when a stage score
 * changes.
 */
export function healthReport(ispServer: boolean): JsonMap {
  const stages = HEALTH_STAGES.map((_, i) => healthStage(i));
  return {
    score: 86,
    grade: 'A',
    status: 'good',
    root_cause: 'channel_congestion',
    root_cause_title: 'Wi-Fi channel congestion',
    root_cause_detail:
      'The router shares channel 36 with two neighbouring networks, which costs speed at busy hours.',
    recommendations: [
      'Move the router to channel 149.',
      'Keep the router away from walls and metal furniture.',
    ],
    stages,
    speed_test: speedReport(5, ispServer),
    wifi_channels: channelReport(),
  };
}

/**
 * The id is what a BlacklistVerdict refers to. The category matters too: 'policy' lowers the
 * severity and selects a different return code and reason.
 */
export interface BlacklistZone {
  id: string;
  name: string;
  zone: string;
  category: string;
  delist: string;
}

/**
 * The order here is the order of the report's results and also of the random latency draws, so
 * moving a zone changes the latencies shown for an address.
 */
export const BLACKLIST_ZONES: ReadonlyArray<BlacklistZone> = [
  {
    id: 'spamhaus_sbl',
    name: 'Spamhaus SBL',
    zone: 'sbl.spamhaus.org',
    category: 'spam',
    delist: 'https://check.spamhaus.org/',
  },
  {
    id: 'spamhaus_xbl',
    name: 'Spamhaus XBL',
    zone: 'xbl.spamhaus.org',
    category: 'exploit',
    delist: 'https://check.spamhaus.org/',
  },
  {
    id: 'spamhaus_pbl',
    name: 'Spamhaus PBL',
    zone: 'pbl.spamhaus.org',
    category: 'policy',
    delist: 'https://check.spamhaus.org/',
  },
  {
    id: 'spamcop',
    name: 'SpamCop',
    zone: 'bl.spamcop.net',
    category: 'spam',
    delist: 'https://www.spamcop.net/bl.shtml',
  },
  {
    id: 'barracuda',
    name: 'Barracuda',
    zone: 'b.barracudacentral.org',
    category: 'spam',
    delist: 'https://www.barracudacentral.org/rbl/removal-request',
  },
  {
    id: 'sorbs',
    name: 'SORBS',
    zone: 'dnsbl.sorbs.net',
    category: 'spam',
    delist: 'http://www.sorbs.net/delisting/',
  },
  {
    id: 'uceprotect1',
    name: 'UCEPROTECT Level 1',
    zone: 'dnsbl-1.uceprotect.net',
    category: 'spam',
    delist: 'https://www.uceprotect.net/en/rblcheck.php',
  },
  {
    id: 'uceprotect2',
    name: 'UCEPROTECT Level 2',
    zone: 'dnsbl-2.uceprotect.net',
    category: 'spam',
    delist: 'https://www.uceprotect.net/en/rblcheck.php',
  },
  { id: 'psbl', name: 'PSBL', zone: 'psbl.surriel.com', category: 'spam', delist: 'https://psbl.org/remove' },
  {
    id: 'mailspike',
    name: 'Mailspike',
    zone: 'bl.mailspike.net',
    category: 'spam',
    delist: 'https://mailspike.org/iplookup.html',
  },
  {
    id: 'dronebl',
    name: 'DroneBL',
    zone: 'dnsbl.dronebl.org',
    category: 'botnet',
    delist: 'https://dronebl.org/lookup',
  },
  {
    id: 'blocklist_de',
    name: 'blocklist.de',
    zone: 'bl.blocklist.de',
    category: 'abuse',
    delist: 'https://www.blocklist.de/en/delist.html',
  },
];

/** Which zones list an address, and whether one lookup is skipped. */
export interface BlacklistVerdict {
  /**
   * Both lists hold ids from BLACKLIST_ZONES. An id in both counts as listed.
   */
  listed: string[];
  skipped: string[];
}

/** The default verdict: a dynamic customer range sits on the policy list only. */
export function defaultVerdict(): BlacklistVerdict {
  // With the twelve zones this gives 1 listed, 1 skipped and 10 clean, and the risk level
  // policy_only.
  return { listed: ['spamhaus_pbl'], skipped: ['sorbs'] };
}

/**
 * Turns a verdict into one result per zone, then derives the counts, risk level and summary from
 * it. The caller decides the cache flag, duration and check time, which are passed through
 * unchanged.
 */
export function blacklistReport(
  ip: string,
  verdict: BlacklistVerdict,
  cached: boolean,
  elapsedMs: number,
  checkedAt: string,
): JsonMap {
  // Seeding with the address gives the same latencies each time the same address is reported with
  // the same verdict.
  const rnd = seededRandom(ip);
  const results: Json[] = BLACKLIST_ZONES.map((z) => {
    const listed = verdict.listed.includes(z.id);
    const skipped = !listed && verdict.skipped.includes(z.id);
    const status = listed ? 'listed' : skipped ? 'skipped' : 'clean';
    const entry: JsonMap = {
      id: z.id,
      name: z.name,
      zone: z.zone,
      category: z.category,
      status,
      severity: listed ? (z.category === 'policy' ? 'policy' : 'high') : 'none',
      codes: listed ? [z.category === 'policy' ? '127.0.0.11' : '127.0.0.2'] : [],
      reason: listed
        ? z.category === 'policy'
          ? 'Dynamic or residential address range; direct mail is not expected from it.'
          : 'Listed for sending unsolicited mail.'
        : skipped
          ? 'Lookup timed out.'
          : '',
      delist_url: listed ? z.delist : '',
    };
    // A skipped zone gets no latency key and makes no draw, so the zones after it take earlier
    // values of the sequence. The result lies between 20 and 160 ms.
    if (!skipped) entry.latency_ms = Math.round(20 + rnd() * 140);
    return entry;
  });
  // Policy listings are left out because they are normal for home addresses and should not raise a
  // warning.
  const listedHigh = verdict.listed.filter(
    (id) => BLACKLIST_ZONES.find((z) => z.id === id)?.category !== 'policy',
  );
  const listedCount = results.filter((r) => (r as JsonMap).status === 'listed').length;
  const skippedCount = results.filter((r) => (r as JsonMap).status === 'skipped').length;
  // One reputation listing is enough for 'warning', whatever else is listed. With only
  // spamhaus_pbl there are 0 reputation listings and 1 listing in all, giving 'policy_only';
  // adding spamcop makes it 'warning'.
  const risk = listedHigh.length > 0 ? 'warning' : listedCount > 0 ? 'policy_only' : 'clean';
  const summary =
    risk === 'warning'
      ? `Listed on ${listedHigh.length} reputation list${listedHigh.length === 1 ? '' : 's'}; mail from this address may be refused.`
      : risk === 'policy_only'
        ? 'Only policy listings: normal for a home connection.'
        : 'Not listed on any checked list.';
  const ptr = `${ip.split('.').reverse().join('-')}.dyn.demo-fiber.test`;
  return {
    ip,
    elapsed_ms: elapsedMs,
    cached,
    checked_at: checkedAt,
    total_checked: results.length,
    listed_count: listedCount,
    clean_count: results.length - listedCount - skippedCount,
    skipped_count: skippedCount,
    risk_level: risk,
    risk_summary: summary,
    ptr,
    has_ptr: true,
    fcrdns_valid: true,
    isp: 'Demo Fiber Ltd',
    asn: 'AS137491',
    city: 'Dhaka',
    country: 'Bangladesh',
    country_code: 'BD',
    results,
  };
}

/** The connections a capture VPN would show for a phone at home. */
export function defaultAppFlows(elapsedSec: number, nowMs: number): JsonMap[] {
  // Byte counts grow linearly from a starting amount: after 10 seconds the first flow has 2400000
  // + 10 × 310000 = 5500000 bytes.
  const grow = (base: number, rate: number) => Math.round(base + rate * elapsedSec);
  return [
    flow(
      'YouTube',
      'com.google.android.youtube',
      'UDP',
      '142.250.193.110',
      443,
      'rr4---sn-ab5l6nrz.googlevideo.com',
      grow(2_400_000, 310_000),
      false,
      nowMs - 400,
    ),
    flow(
      'WhatsApp',
      'com.whatsapp',
      'TCP',
      '157.240.7.60',
      5222,
      'g.whatsapp.net',
      grow(48_000, 900),
      false,
      nowMs - 2_100,
    ),
    flow(
      'Chrome',
      'com.android.chrome',
      'TCP',
      '104.16.132.229',
      443,
      'www.cloudflare.com',
      grow(310_000, 5_200),
      false,
      nowMs - 8_300,
    ),
    flow('', 'android', 'UDP', CUSTOMER_GATEWAY, 53, '', grow(6_200, 60), true, nowMs - 1_200),
  ];
}

function flow(
  appName: string,
  pkg: string,
  proto: string,
  dstIp: string,
  dstPort: number,
  domain: string,
  bytes: number,
  isSystem: boolean,
  lastSeen: number,
): JsonMap {
  // The hits are derived from the bytes, one per 40000, with a floor of 1. The DNS flow starts at
  // 6200 bytes, which rounds to 0 and is reported as 1.
  return {
    app_name: appName,
    package_name: pkg,
    proto,
    dst_ip: dstIp,
    dst_port: dstPort,
    domain,
    bytes,
    is_system: isSystem,
    last_seen_ms: lastSeen,
    hits: Math.max(1, Math.round(bytes / 40_000)),
  };
}
