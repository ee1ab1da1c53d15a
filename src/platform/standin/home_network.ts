// The home network both stand-ins describe: the phone's stand-in host in the
// browser and the development panel's pretend customer phone. A phone on a
// 5 GHz Wi-Fi network (channel 36) behind a router at 192.168.1.1, and the
// name lookup such a phone does. Plain data and pure functions only, so the
// panel can use them outside the browser.

import type { CodecValue } from '../channels';

export type CodecMap = { [key: string]: CodecValue };

export const HOME = {
  gatewayIp: '192.168.1.1',
  localIp: '192.168.1.23',
  subnetCidr: '192.168.1.0/24',
  dnsServers: '192.168.1.1, 1.1.1.1',
  ssid: 'Rahman_Home_5G',
  bssid: 'a4:2b:b0:5c:10:e2',
  band: '5 GHz',
  channel: 36,
  frequencyMhz: 5180,
  rssiDbm: -55,
  linkSpeedMbps: 433,
  rxLinkSpeedMbps: 390,
  wifiStandard: 'Wi-Fi 5 (802.11ac)',
  publicIp: '203.0.113.47',
  isp: 'Meghna Fiber Net',
  asn: 'AS64512',
  city: 'Dhaka',
  country: 'Bangladesh',
  countryCode: 'BD',
  deviceName: 'Pixel 7',
} as const;

export function signalQualityWord(rssi: number): string {
  if (rssi >= -50) return 'Excellent';
  if (rssi >= -60) return 'Good';
  if (rssi >= -70) return 'Fair';
  return 'Weak';
}

/** The native Wi-Fi metrics map of the phone on the home Wi-Fi, at a given signal. */
export function homeWifiMetrics(rssiDbm: number = HOME.rssiDbm, hasInternet = true): CodecMap {
  return {
    wifiConnected: true,
    connectionMode: 'Wi-Fi',
    rssiDbm,
    signalQuality: signalQualityWord(rssiDbm),
    linkSpeedMbps: HOME.linkSpeedMbps,
    txLinkSpeedMbps: HOME.linkSpeedMbps,
    rxLinkSpeedMbps: HOME.rxLinkSpeedMbps,
    wifiStandard: HOME.wifiStandard,
    band: HOME.band,
    channel: HOME.channel,
    localIp: HOME.localIp,
    gatewayIp: HOME.gatewayIp,
    subnetCidr: HOME.subnetCidr,
    dnsServers: HOME.dnsServers,
    wifiHasInternet: hasInternet,
    cellularAvailable: true,
    frequencyMhz: HOME.frequencyMhz,
    prefixLength: 24,
  };
}

// ---- name lookup -------------------------------------------------------------

const OCTET = /^(0|[1-9]\d{0,2})$/;

/** Four decimal parts of 0-255. Leading zeros are refused: resolvers differ on reading them as octal. */
export function isIpv4Literal(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => OCTET.test(p) && Number(p) <= 255);
}

const GROUP = /^[0-9a-f]{1,4}$/i;

/** An IPv6 address as written in RFC 4291: eight groups, one "::" at most, an IPv4 tail allowed. */
export function isIpv6Literal(text: string): boolean {
  if (!text.includes(':')) return false;
  let body = text;
  const lastColon = body.lastIndexOf(':');
  const tail = body.slice(lastColon + 1);
  if (tail.includes('.')) {
    // An IPv4 tail fills the last two groups.
    if (!isIpv4Literal(tail)) return false;
    body = body.slice(0, lastColon + 1) + '0:0';
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): number => {
    if (half === '') return 0;
    const list = half.split(':');
    return list.every((g) => GROUP.test(g)) ? list.length : Number.NaN;
  };
  const count = halves.reduce((sum, half) => sum + groupsOf(half), 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * A host name a resolver would look up: labels of letters, digits and inner
 * hyphens, 1-63 characters each, 253 characters in all without the one
 * trailing dot that names the root. A last label of digits only would be
 * taken for a malformed address, so it is refused.
 */
export function isHostName(text: string): boolean {
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

// A map, so a name such as "constructor" finds nothing of an object's own.
const KNOWN_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'google.com': '142.250.183.46',
    'www.google.com': '142.250.183.68',
    'dns.google': '8.8.8.8',
    'cloudflare.com': '104.16.132.229',
    'one.one.one.one': '1.1.1.1',
    'facebook.com': '157.240.7.35',
    'youtube.com': '142.250.193.14',
    localhost: '127.0.0.1',
    'router.lan': HOME.gatewayIp,
  }),
);

/**
 * The address a host resolves to, or null when it does not resolve. Address
 * literals stand for themselves; known names have fixed answers; any other
 * well-formed name gets a stable address from a documentation range, except
 * under ".invalid", which never resolves.
 */
export function resolveHost(host: string): string | null {
  const text = host.trim().toLowerCase();
  if (isIpv4Literal(text) || isIpv6Literal(text)) return text;
  if (!isHostName(text)) return null;
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name === 'invalid' || name.endsWith('.invalid')) return null;
  const known = KNOWN_NAMES.get(name);
  if (known !== undefined) return known;
  let hash = 0;
  for (const ch of name) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  return `198.51.100.${(hash % 250) + 2}`;
}
