// The workspace's own texts in both languages. Texts the Parts give in
// English only (router fallbacks, mode labels, the strip's "Session ended")
// are the same in both tables.

const ENGLISH = {
  back: 'Back',
  tabOverview: 'Overview',
  tabSpeed: 'Speed',
  tabPing: 'Ping',
  // The count goes in as given, so an empty list reads "LAN (0)".
  tabDevices: (n: number) => `LAN (${n})`,
  routerLogin: 'Router Login',
  live: (mode: string) => `App-to-App Live (${mode})`,
  reconnecting: 'Customer Wi-Fi reconnecting...',
  ended: 'Session ended',
  end: 'End',
  reconnect: 'Reconnect',
  disconnected: 'Customer session disconnected — tap Reconnect.',
  routerWifiConnected: (gateway: string) => `Router Wi-Fi connected (${gateway}) · Router Login ready`,
  wifiOnly: 'Auto-switched to Wi-Fi mode',
  ipUpdated: (ip: string) => `PPPoE IP Updated · New IP: ${ip}`,
  ipConnected: (ip: string) => `PPPoE Connected · Public IP: ${ip}`,
  routerUrlNotReady: 'Router URL is not ready yet.',
  routerLinkCopied: 'Router link copied to clipboard.',
  hostLabel: 'Hostname / IP Address',
  stop: 'Stop',
  traceroute: 'Traceroute',
  ping: 'Ping',
  stalled: (gateway: string) =>
    `Waiting for customer phone (${gateway}) — check if customer locked screen or lost Wi-Fi.`,
  pinging: (host: string, gateway: string) => `Pinging ${host} from customer router (${gateway})...`,
  tracing: (host: string, gateway: string) => `Tracing ${host} from customer router (${gateway})...`,
  traceEmpty: (gateway: string) =>
    `Tap Traceroute to inspect the full route from customer router (${gateway}).`,
  pingEmptyTitle: 'Remote Ping & Traceroute',
  pingEmptyMessage: (gateway: string) =>
    `Enter a host or pick from dropdown and tap Ping or Traceroute from customer router (${gateway}).`,
};

/**
 * Derived from the English table, so a key added or renamed there changes the type for every user
 * of the texts. Function entries fix their parameters for both languages.
 */
export type WorkspaceTexts = typeof ENGLISH;

/**
 * The English table is spread first, so each entry below replaces its English text. An entry left
 * out here, such as `reconnecting` or `routerLinkCopied`, stays English and the type check does
 * not report it.
 */
const BENGALI: WorkspaceTexts = {
  ...ENGLISH,
  back: 'ফিরে যান',
  tabOverview: 'ওভারভিউ',
  tabSpeed: 'স্পিড',
  tabPing: 'পিং',
  // The parameter type comes from `WorkspaceTexts`. The number keeps its Western digits, so 3
  // gives "ডিভাইস (3)".
  tabDevices: (n) => `ডিভাইস (${n})`,
  routerLogin: 'রাউটার লগইন',
  live: (mode) => `App-to-App কানেক্টেড (${mode})`,
  end: 'সেশন বন্ধ',
  reconnect: 'আবার কানেক্ট',
  disconnected: 'কাস্টমার সেশন বিচ্ছিন্ন হয়েছে — আবার কানেক্ট করুন।',
  routerWifiConnected: (gateway) => `রাউটার ওয়াই-ফাই কানেক্ট হয়েছে (${gateway}) · Router Login রেডি`,
  wifiOnly: 'অটো ওয়াই-ফাই মোডে শিফট হয়েছে',
  ipUpdated: (ip) => `নতুন Public IP পাওয়া গেছে: ${ip}`,
  ipConnected: (ip) => `PPPoE কানেক্ট হয়েছে · Public IP: ${ip}`,
  hostLabel: 'হোস্টনেম / আইপি অ্যাড্রেস',
  stop: 'থামান',
  traceroute: 'ট্রেসরুট',
  ping: 'পিং',
  // This wording names no gateway. A function with fewer parameters still fits the type, so
  // callers pass the gateway in both languages and it is ignored here.
  stalled: () => 'কাস্টমার ফোনের রেসপন্স পাওয়া যাচ্ছে না — স্ক্রিন অন রেখে Tarnwick খোলা আছে কিনা দেখুন।',
  pinging: (host, gateway) => `কাস্টমার রাউটার (${gateway}) থেকে ${host} পিং হচ্ছে...`,
  tracing: (host, gateway) => `কাস্টমার রাউটার (${gateway}) থেকে ${host} ট্রেস হচ্ছে...`,
  // Ignores the gateway it is passed, as `stalled` does.
  traceEmpty: () => 'ট্রেসরুট রেজাল্ট দেখতে Traceroute চাপুন।',
  pingEmptyTitle: 'রিমোট পিং ও ট্রেসরুট',
  pingEmptyMessage: (gateway) =>
    `কাস্টমার রাউটার (${gateway}) থেকে পিং বা ট্রেসরুট করতে হোস্ট দিয়ে Ping অথবা Traceroute চাপুন।`,
};

export function workspaceTexts(language: string): WorkspaceTexts {
  // The match is exact: "bn" picks Bengali, while "BN", "bn-BD" or an empty code gets English. The
  // shared table itself is returned, not a copy.
  return language === 'bn' ? BENGALI : ENGLISH;
}

/** Default texts of "error" events that carry no message (English in both languages). */
export const DEFAULT_PING_ERROR = 'Remote ping error';
/**
 * Kept apart from the ping default so that the fallback text still says which of the two runs
 * failed.
 */
export const DEFAULT_TRACE_ERROR = 'Remote traceroute error';
export const DEFAULT_LAN_SCAN_ERROR = 'LAN scan failed';
