// The stand-in's capture VPN: the flows the phone's apps open while the
// capture runs, on the host's clock and from a seed, so every run of a test
// sees the same traffic. Each app opens its destinations one after another,
// keeps each busy for a while at its own byte rate and then goes quiet, so
// flows age out of the last minute. Among them are background and system
// traffic of every kind the app filters out, UDP (once written in lower
// case), flows without a domain, an address two apps share, one written with
// blanks around it and one on the home LAN. A control replaces the traffic by
// a given number of flows (every one of them changing at each read) or by a
// fixed list.

import type { CodecMap } from './fixtures';
import type { MethodBehaviour } from './behaviour';
import type { SeededRandom } from './clock';

interface Destination {
  readonly ip: string;
  readonly port: number;
  readonly proto: string;
  readonly domain: string;
}

export interface FlowApp {
  readonly app_name: string;
  readonly package_name: string;
  readonly is_system: boolean;
  /** Bytes per second while one of its destinations is busy. */
  readonly rate: number;
  /** When, after the capture starts, the app opens its first destination. */
  readonly firstAtMs: number;
  /** How often it opens the next destination. */
  readonly everyMs: number;
  /** How long a destination stays busy after it was opened. */
  readonly busyMs: number;
  /** How many destinations it opens before it goes quiet for good (none: no end). */
  readonly opens: number | null;
  readonly destinations: readonly Destination[];
}

const d = (ip: string, port: number, proto: string, domain = ''): Destination => ({
  ip,
  port,
  proto,
  domain,
});

/** The address that Facebook and Instagram both reach. */
export const SHARED_FLOW_ADDRESS = '157.240.7.35';
/** Written with blanks around it, as one native side reports it. */
export const BLANK_WRAPPED_FLOW_ADDRESS = ' 31.13.79.53 ';
/** A game server that never answers a quick ping, and one that answers slowly. */
export const SILENT_FLOW_ADDRESSES = ['203.0.113.77', '103.28.54.10'];
export const SLOW_FLOW_ADDRESS = '45.121.184.20';
export const SLOW_PING = { delayMs: 2500, rttMs: 286.4 };

const app = (
  app_name: string,
  package_name: string,
  rate: number,
  timing: [firstAtMs: number, everyMs: number, busyMs: number, opens?: number],
  destinations: Destination[],
  is_system = false,
): FlowApp => ({
  app_name,
  package_name,
  is_system,
  rate,
  firstAtMs: timing[0],
  everyMs: timing[1],
  busyMs: timing[2],
  opens: timing[3] ?? null,
  destinations,
});

/** The phone's apps: a dozen ordinary ones and the background traffic around them. */
export const FLOW_APPS: readonly FlowApp[] = [
  app(
    'YouTube',
    'com.google.android.youtube',
    310_000,
    [300, 40_000, 150_000],
    [
      d('142.250.193.14', 443, 'TCP', 'rr3---sn-ab5l6n7s.googlevideo.com'),
      d('142.250.183.110', 443, 'UDP', 'youtubei.googleapis.com'),
      d('192.168.0.23', 8009, 'TCP', ''),
    ],
  ),
  app(
    'WhatsApp',
    'com.whatsapp',
    2_400,
    [800, 30_000, 200_000],
    [d('157.240.7.60', 5222, 'TCP', 'g.whatsapp.net'), d('157.240.7.54', 443, 'TCP', 'mmg.whatsapp.net')],
  ),
  app(
    'Chrome',
    'com.android.chrome',
    18_000,
    [1_200, 9_000, 25_000],
    [
      d('104.16.132.229', 443, 'UDP', 'cloudflare.com'),
      d('151.101.1.69', 443, 'TCP', 'stackoverflow.com'),
      d('192.168.0.1', 80, 'TCP', 'router.home'),
      d('93.184.215.14', 443, 'TCP', 'example.com'),
      d('8.8.8.8', 443, 'TCP', 'dns.google'),
    ],
  ),
  app(
    'Free Fire',
    'com.dts.freefireth',
    42_000,
    [2_000, 15_000, 70_000],
    [
      d(SILENT_FLOW_ADDRESSES[0]!, 10012, 'udp'),
      d(SLOW_FLOW_ADDRESS, 39698, 'TCP'),
      d(SILENT_FLOW_ADDRESSES[1]!, 10011, 'UDP'),
    ],
  ),
  app(
    'Facebook',
    'com.facebook.katana',
    26_000,
    [2_600, 20_000, 60_000],
    [
      d(SHARED_FLOW_ADDRESS, 443, 'TCP', 'graph.facebook.com'),
      d(BLANK_WRAPPED_FLOW_ADDRESS, 443, 'TCP', 'scontent.xx.fbcdn.net'),
    ],
  ),
  app(
    'Instagram',
    'com.instagram.android',
    54_000,
    [3_400, 18_000, 50_000],
    [
      d(SHARED_FLOW_ADDRESS, 443, 'TCP', 'i.instagram.com'),
      d('157.240.7.63', 443, 'TCP', 'scontent.cdninstagram.com'),
    ],
  ),
  app(
    'Netflix',
    'com.netflix.mediaclient',
    620_000,
    [6_000, 90_000, 40_000, 1],
    [d('45.57.90.1', 443, 'TCP', 'ipv4-c001-dac001-ix.1.oca.nflxvideo.net')],
  ),
  app(
    'Messenger',
    'com.facebook.orca',
    1_800,
    [7_500, 45_000, 20_000, 1],
    [d('157.240.7.20', 443, 'TCP', 'edge-mqtt.facebook.com')],
  ),
  app(
    'Telegram',
    'org.telegram.messenger',
    3_100,
    [9_000, 35_000, 30_000, 2],
    [d('149.154.167.51', 443, 'TCP'), d('149.154.175.100', 443, 'TCP')],
  ),
  app(
    'PUBG Mobile',
    'com.tencent.ig',
    36_000,
    [12_000, 25_000, 45_000, 3],
    [d('119.28.121.174', 17500, 'UDP'), d('162.62.115.21', 443, 'TCP', 'down.anticheatexpert.com')],
  ),
  app(
    'TikTok',
    'com.zhiliaoapp.musically',
    240_000,
    [15_000, 22_000, 35_000],
    [
      d('23.45.112.8', 443, 'TCP', 'v16-webapp.tiktok.com'),
      d('23.45.112.19', 443, 'UDP', 'p16-sign.tiktokcdn.com'),
    ],
  ),
  app(
    'Firefox',
    'org.mozilla.firefox',
    9_000,
    [20_000, 30_000, 15_000, 1],
    [d('34.107.221.82', 443, 'TCP', 'detectportal.firefox.com')],
  ),
  // Background and system traffic, one of each kind the app hides.
  app(
    'Android System',
    'com.android.providers.settings',
    400,
    [500, 60_000, 120_000],
    [d('216.239.35.0', 123, 'UDP', 'time.android.com')],
    true,
  ),
  app(
    'Google Play services',
    'com.google.android.gms',
    1_200,
    [1_500, 40_000, 90_000],
    [d('142.250.182.42', 443, 'TCP', 'play.googleapis.com')],
  ),
  app(
    'Meta Services',
    'com.facebook.services',
    300,
    [4_000, 60_000, 60_000],
    [d('157.240.7.11', 443, 'TCP', 'b-graph.facebook.com')],
  ),
  app(
    'Digital Wellbeing',
    'com.google.android.apps.wellbeing',
    150,
    [5_000, 60_000, 10_000, 1],
    [d('142.250.77.138', 443, 'TCP')],
  ),
  app(
    'Moto Actions',
    'com.motorola.actions',
    200,
    [6_500, 60_000, 30_000],
    [d('52.20.84.62', 443, 'TCP', 'moto-cds.appspot.com')],
  ),
  app('Media Server', 'uid.1013', 900, [8_000, 60_000, 40_000], [d('17.253.53.207', 443, 'TCP')]),
  app('DNS Resolver', '', 120, [1_000, 20_000, 20_000], [d('1.1.1.1', 853, 'TCP', 'one.one.one.one')]),
];

interface LiveFlow {
  readonly app: FlowApp;
  readonly dst: Destination;
  bytes: number;
  /** Capture time until which the flow is busy. */
  busyUntil: number;
  /** Host time of its last packet. */
  lastSeen: number;
}

/** The flows of the stand-in's capture VPN, read at the host's time. */
export class AppFlowGenerator {
  private readonly _random: SeededRandom;
  private readonly _flows = new Map<string, LiveFlow>();
  /** How many destinations each app has opened so far. */
  private readonly _opened = new Map<FlowApp, number>();
  /** Time spent capturing, and the host time of the last read while capturing. */
  private _captureMs = 0;
  private _lastTick: number | null = null;
  private _count: number | null = null;
  private _fixed: CodecMap[] | null = null;

  constructor(random: SeededRandom) {
    this._random = random;
  }

  /** Answers exactly this many flows over 40 apps, every one changing at each read; null: the apps again. */
  setCount(count: number | null): void {
    this._count = count === null ? null : Math.max(0, Math.floor(count));
  }

  /** Answers exactly these flows (until a clear empties them); null: the apps again. */
  setFixed(flows: CodecMap[] | null): void {
    this._fixed = flows === null ? null : flows.map((flow) => ({ ...flow }));
  }

  /** The capture starts or stops at this host time. */
  setCapturing(on: boolean, now: number): void {
    this.advance(now, !on);
    this._lastTick = on ? now : null;
  }

  /** Forgets every flow seen so far; only flows opened from now on are reported. */
  clear(now: number, capturing: boolean): void {
    this.advance(now, capturing);
    this._flows.clear();
    if (this._fixed !== null) this._fixed = [];
  }

  /** Moves the traffic on to this host time. */
  advance(now: number, capturing: boolean): void {
    if (!capturing || this._lastTick === null) return;
    const from = this._captureMs;
    const to = from + Math.max(0, now - this._lastTick);
    this._lastTick = now;
    this._captureMs = to;
    for (const flowApp of FLOW_APPS) this._openDue(flowApp, to, now);
    for (const flow of this._flows.values()) {
      const busyFrom = Math.max(from, flow.busyUntil - flow.app.busyMs);
      const busyTo = Math.min(to, flow.busyUntil);
      if (busyTo <= busyFrom) continue;
      flow.bytes += Math.round((flow.app.rate * (busyTo - busyFrom)) / 1000);
      flow.lastSeen = now - (to - busyTo);
    }
  }

  private _openDue(flowApp: FlowApp, captureMs: number, now: number): void {
    let opened = this._opened.get(flowApp) ?? 0;
    for (;;) {
      const at = flowApp.firstAtMs + opened * flowApp.everyMs;
      if (at > captureMs || (flowApp.opens !== null && opened >= flowApp.opens)) break;
      const dst = flowApp.destinations[opened % flowApp.destinations.length]!;
      opened += 1;
      const key = `${flowApp.app_name}|${dst.proto}|${dst.ip}|${dst.port}`;
      const busyUntil = at + flowApp.busyMs;
      // Reached again: the same flow is busy once more (after a clear it comes back as a new one).
      const existing = this._flows.get(key);
      if (existing) existing.busyUntil = busyUntil;
      else
        this._flows.set(key, {
          app: flowApp,
          dst,
          bytes: Math.round(this._random.around(1_800, 600)),
          busyUntil,
          lastSeen: now - (captureMs - at),
        });
    }
    this._opened.set(flowApp, opened);
  }

  /** The flow maps at this host time, in the order the flows were first seen. */
  flows(now: number, capturing: boolean): CodecMap[] {
    this.advance(now, capturing);
    if (this._fixed !== null) return this._fixed.map((flow) => ({ ...flow }));
    if (this._count !== null) return this._counted(now);
    return [...this._flows.values()].map((flow) => ({
      app_name: flow.app.app_name,
      package_name: flow.app.package_name,
      proto: flow.dst.proto,
      dst_ip: flow.dst.ip,
      dst_port: flow.dst.port,
      domain: flow.dst.domain,
      bytes: flow.bytes,
      is_system: flow.app.is_system,
      last_seen_ms: flow.lastSeen,
      hits: Math.max(1, Math.round(flow.bytes / 1400)),
    }));
  }

  /** A large capture: flows spread over 40 apps, a share of them idle, all moved on at each read. */
  private _counted(now: number): CodecMap[] {
    const out: CodecMap[] = [];
    const seconds = this._captureMs / 1000;
    for (let i = 0; i < (this._count ?? 0); i++) {
      const appIndex = i % 40;
      const base = FLOW_APPS[appIndex % 12]!;
      const name = appIndex < 12 ? base.app_name : `${base.app_name} Lite ${appIndex}`;
      out.push({
        app_name: name,
        package_name: appIndex < 12 ? base.package_name : `${base.package_name}.lite${appIndex}`,
        proto: i % 5 === 0 ? 'UDP' : 'TCP',
        dst_ip: `100.${64 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`,
        dst_port: 443,
        domain: i % 3 === 0 ? '' : `edge-${i}.cdn.example`,
        bytes: 1000 + i * 17 + Math.round(seconds * (50 + appIndex)),
        is_system: false,
        last_seen_ms: now - ((i * 7919) % 120_000),
      });
    }
    return out;
  }

  /** How the quick ping answers one of the flows' addresses; null: as any other host. */
  static quickPingFor(host: string): MethodBehaviour | null {
    const ip = host.trim();
    if (SILENT_FLOW_ADDRESSES.includes(ip)) return { answer: null };
    if (ip === SLOW_FLOW_ADDRESS) return { delayMs: SLOW_PING.delayMs, answer: { rttMs: SLOW_PING.rttMs } };
    return null;
  }

  /** Back to a capture that never ran. */
  reset(): void {
    this._flows.clear();
    this._opened.clear();
    this._captureMs = 0;
    this._lastTick = null;
    this._count = null;
    this._fixed = null;
  }
}
