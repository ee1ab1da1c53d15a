// Remote diagnostic jobs: each action plays a timed script of the events the
// customer's phone would report, and the staff side reads them page by page
// through a cursor. Scripts are generators of (time, event) pairs, pulled
// lazily when a page is asked for, so a continuous ping costs nothing while
// nobody polls it.

import { resolveHost } from '../../src/platform/standin/home_network';
import {
  CUSTOMER_GATEWAY,
  CUSTOMER_PUBLIC_IP,
  HEALTH_STAGES,
  type Json,
  type JsonMap,
  channelReport,
  healthReport,
  healthStage,
  lanDevices,
  phoneTraffic,
  round1,
  seededRandom,
  speedReport,
  wifiCamel,
} from './records';

/**
 * A Job turns an action and its options into a generator of timed events and holds one event
 * pulled ahead. Asking for a page or stopping the job compares the clock with the start time and
 * moves every due event into a growing list; pages are slices of that list, with the cursor as an
 * index. Some delivered results are also written back to the session through JobContext. A
 * JobScript can replace the generator, bend single replies or disturb the paging. No timers run
 * here, so the caller supplies the time, and generators must yield in time order.
 */
export const JOB_ACTIONS = [
  'quick_check',
  'ping',
  'traceroute',
  'lan_scan',
  'wan_ip',
  'health_check',
  'speed_test',
  'wifi_channel_scan',
  'capture_start',
  'capture_stop',
  'capture_clear',
] as const;
/**
 * Derived from the list, so a new action is added there and then needs its own case in scriptFor.
 */
export type JobAction = (typeof JOB_ACTIONS)[number];

/**
 * Exact, case-sensitive match. The cast is needed because includes on the literal tuple would
 * accept only its own members, not any string.
 */
export function isJobAction(v: unknown): v is JobAction {
  return typeof v === 'string' && (JOB_ACTIONS as readonly string[]).includes(v);
}

/** Actions whose run has an end that a stop brings forward. */
const STOPPABLE: ReadonlySet<string> = new Set(['ping', 'traceroute', 'health_check', 'speed_test']);

/** The most events one page carries. */
export const PAGE_LIMIT = 100;

/**
 * A scripted departure from the normal run, for the next job(s) started.
 * `action` limits it to one action; `times` is how many jobs it applies to
 * (default 1).
 */
export interface JobScript {
  action?: string;
  times?: number;
  /** No events and never finished. */
  silent?: boolean;
  /** Replace the action's script with these events (times from the start, in ms). */
  events?: Array<{ atMs?: number; event: JsonMap }>;
  /** With `events`: whether the job finishes after them (default true). */
  finishes?: boolean;
  /** End the run with an "error" event instead of its result; null sends one without "message". */
  error?: string | null;
  /** Every page is answered twice with the same cursor. */
  duplicatePages?: boolean;
  /** Pages also carry a text item and an object without "event". */
  nonObjectItems?: boolean;
  /** Pages leave out "next_cursor". */
  omitNextCursor?: boolean;
  /** Pages carry this value as "next_cursor" instead of the position. */
  nextCursorValue?: Json;
  /** Ping replies carry "rttMs": "x". */
  badNumbers?: boolean;
  /** Ping replies lack "seq" and "sent". */
  omitSeqSent?: boolean;
  /** Each page is held this long before it is answered. */
  pageDelayMs?: number;
  /** The next this-many pages answer 500. */
  failPages?: number;
}

/**
 * One scripted event. The time is in milliseconds from the job's start, before the job's scale is
 * applied: with a scale of 0.1, an event at 1000 is due after 100 ms.
 */
interface Timed {
  at: number;
  event: JsonMap;
}

/** What a job may learn from, and write back to, its session. */
export interface JobContext {
  diagnostics(): JsonMap;
  record(key: string, value: Json): void;
  capture(action: 'capture_start' | 'capture_stop' | 'capture_clear'): void;
}

/**
 * The answer for one page request. The delay is handed to the caller to carry out; page() itself
 * does not wait.
 */
export interface EventsPage {
  status: number;
  body: JsonMap;
  delayMs: number;
}

export class Job {
  /**
   * Everything delivered so far, in order. Cursors are positions in this array, so removing or
   * reordering entries would make readers miss or repeat events.
   */
  readonly events: JsonMap[] = [];
  finished = false;
  stopped = false;
  /**
   * Becomes null when the run ends or is stopped, after which pulling does nothing.
   */
  private _gen: Iterator<Timed> | null;
  /**
   * The event pulled but not yet due. It is held back here because a generator cannot take a value
   * back.
   */
  private _next: Timed | null = null;
  /**
   * With duplicatePages, the body just sent, waiting to be sent once more.
   */
  private _repeat: JsonMap | null = null;
  private _failPages: number;

  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly action: JobAction,
    readonly options: JsonMap,
    readonly startedAt: number,
    private readonly _scale: number,
    private readonly _ctx: JobContext,
    private readonly _script: JobScript | null,
  ) {
    this._failPages = _script?.failPages ?? 0;
    // silent wins over events, and both win over the action's own script. With either one the
    // action's generator is never created, so a capture job then leaves the session's capture
    // alone.
    if (_script?.silent) {
      this._gen = silent();
    } else if (_script?.events) {
      this._gen = fixedEvents(_script.events, _script.finishes !== false);
    } else {
      this._gen = scriptFor(action, options, _ctx, _script);
    }
    // Generator bodies do not run until the first pull, so this line starts the script. A capture
    // action takes effect here and the job is finished at once with no events, while wan_ip reads
    // its diagnostics here, fixing its answer at start time.
    this._pull();
  }

  private _pull(): void {
    if (!this._gen) return;
    const r = this._gen.next();
    // Because the pull is one ahead, the end is noticed while the last event is being delivered,
    // so that event and the finished flag can go out on the same page.
    if (r.done) {
      this._gen = null;
      this._next = null;
      this.finished = true;
    } else {
      this._next = r.value;
    }
  }

  /** Moves every event whose time has come into the delivered list. */
  advance(now: number): void {
    const elapsed = now - this.startedAt;
    // Stops at the first event that is not due, so an event with an earlier time placed behind a
    // later one waits for it. An endless ping is safe here because its times keep growing and the
    // loop ends at the present.
    while (this._next && this._next.at * this._scale <= elapsed) {
      const event = this._next.event;
      this.events.push(this._shape(event));
      // Receives the event as scripted, not the shaped copy that readers see.
      this._keep(event);
      this._pull();
    }
  }

  /** Results the phone reports also land in the session's measurements. */
  private _keep(event: JsonMap): void {
    // The type is split off so that the session stores the bare report. Recording happens on
    // delivery: a speed test stopped before its result is due leaves no measurement.
    const { type, ...report } = event;
    if (type === 'health_check_done') this._ctx.record('health_report', report);
    else if (type === 'speed_test_done') this._ctx.record('speed_test', report);
    else if (type === 'channel_scan_done') this._ctx.record('wifi_channels', report);
    else if (type === 'device_scan_done' && Array.isArray(report.devices)) {
      this._ctx.record('connected_devices', report.devices);
      this._ctx.record('connected_devices_count', report.devices.length);
    }
  }

  private _shape(event: JsonMap): JsonMap {
    const s = this._script;
    if (!s || event.type !== 'ping_reply') return event;
    // Works on a copy so the scripted event keeps its real values. With badNumbers, a timed-out
    // reply's null is replaced as well.
    const e = { ...event };
    if (s.badNumbers) e.rttMs = 'x';
    if (s.omitSeqSent) {
      delete e.seq;
      delete e.sent;
    }
    return e;
  }

  /** A stop brings a running ping, traceroute, audit or speed test to its "done". */
  stop(now: number): void {
    // Events already due are delivered first, so they land before "done". The one still waiting is
    // then dropped.
    this.advance(now);
    if (this.finished) return;
    this.stopped = true;
    // Other actions are just marked as stopped and play on to their normal end. A silent job can
    // be ended whatever its action, as nothing else would finish it.
    if (STOPPABLE.has(this.action) || this._script?.silent) {
      this._gen = null;
      this._next = null;
      this.events.push({ type: 'done' });
      this.finished = true;
    }
  }

  page(after: number, now: number): EventsPage {
    const delayMs = this._script?.pageDelayMs ?? 0;
    // A failed page neither advances the job nor uses up a stored repeat. Nothing is lost, since
    // the next good page delivers by elapsed time.
    if (this._failPages > 0) {
      this._failPages--;
      return { status: 500, body: { detail: 'Job store unavailable.' }, delayMs };
    }
    // The stored body is returned whatever cursor was asked for, without advancing. The request
    // after that builds a fresh page.
    if (this._repeat) {
      const body = this._repeat;
      this._repeat = null;
      return { status: 200, body, delayMs };
    }
    this.advance(now);
    // A cursor past the end gives an empty page, and the next cursor stays at the asked value
    // instead of moving back. With 250 events, cursor 200 returns 50 items and next cursor 250.
    const from = Math.min(after, this.events.length);
    const slice = this.events.slice(from, from + PAGE_LIMIT);
    const nextCursor = Math.max(after, from + slice.length);
    // True only when this page reaches the end of the list. A finished job with 250 events reports
    // false for cursors 0 and 100, and true for 200, so a reader that stops on it has seen
    // everything.
    const finished = this.finished && from + slice.length >= this.events.length;
    // Numbering starts at 1, so an item's seq equals the cursor that resumes right after it.
    const items: Json[] = slice.map((event, i) => ({ seq: from + i + 1, event }));
    if (this._script?.nonObjectItems) items.unshift('noise', { seq: 0, note: 'no event here' });
    const body: JsonMap = { job_id: this.id, events: items };
    if (this._script?.nextCursorValue !== undefined) body.next_cursor = this._script.nextCursorValue;
    else if (!this._script?.omitNextCursor) body.next_cursor = nextCursor;
    body.finished = finished;
    if (this._script?.duplicatePages) this._repeat = body;
    return { status: 200, body, delayMs };
  }
}

function* silent(): Generator<Timed> {
  // An infinite time is never reached, so the job stays open with no events and the loop runs a
  // single step.
  for (;;) yield { at: Number.POSITIVE_INFINITY, event: {} };
}

function* fixedEvents(list: Array<{ atMs?: number; event: JsonMap }>, finishes: boolean): Generator<Timed> {
  // Plays the list in the order given, without sorting; an item without a time is due at once.
  for (const item of list) yield { at: item.atMs ?? 0, event: item.event };
  // Falling into the silent script keeps the job unfinished after its last event.
  if (!finishes) yield* silent();
}

/**
 * Fractions are cut towards zero, so 3.9 gives 3. Numeric strings, NaN and missing values give the
 * fallback.
 */
function optInt(v: Json | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function scriptFor(action: JobAction, o: JsonMap, ctx: JobContext, s: JobScript | null): Generator<Timed> {
  // Three states: undefined means run normally, null means an error without a message, and a
  // string is the message. Testing for the key, not its value, lets an explicit null count as a
  // failure.
  const failWith = s && 'error' in s ? (s.error ?? null) : undefined;
  switch (action) {
    case 'quick_check':
      return quickCheck(o.hosts, failWith);
    case 'ping':
      return ping(
        String(o.host ?? ''),
        optInt(o.count, 4),
        optInt(o.packet_size, 56),
        optInt(o.interval_ms, 1000),
        failWith,
      );
    case 'traceroute':
      return traceroute(String(o.host ?? ''), optInt(o.max_hops, 30), failWith);
    case 'lan_scan':
      return lanScan(failWith);
    case 'wan_ip':
      return wanIp(ctx);
    case 'health_check':
      return health(optInt(o.duration_sec, 5), o.use_isp_server === true, failWith);
    case 'speed_test':
      return speed(optInt(o.duration_sec, 10), o.use_isp_server === true, failWith);
    case 'wifi_channel_scan':
      return channelScan();
    default:
      // Here the type has narrowed to the three capture actions, so an action added without its
      // own case fails to compile on this call.
      return capture(action, ctx);
  }
}

function errorEvent(message: string | null): JsonMap {
  return message === null ? { type: 'error' } : { type: 'error', message };
}

/** The run for a host that does not resolve: one error. */
function* unresolved(host: string, failWith: string | null | undefined): Generator<Timed> {
  yield { at: 250, event: errorEvent(failWith === undefined ? `Unknown host "${host.trim()}".` : failWith) };
}

/**
 * Yields nothing; the work is the side effect on the first pull.
 */
function* capture(
  action: 'capture_start' | 'capture_stop' | 'capture_clear',
  ctx: JobContext,
): Generator<Timed> {
  ctx.capture(action);
  yield* [];
}

export function isLanAddress(ip: string): boolean {
  return (
    /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|127\.|169\.254\.)/.test(ip) ||
    ip === '::1' ||
    /^f[cd]/i.test(ip)
  );
}

function baseRtt(ip: string, rnd: () => number): number {
  return isLanAddress(ip) ? 1.5 + rnd() * 2 : 14 + rnd() * 30;
}

function* quickCheck(hosts: Json | undefined, failWith: string | null | undefined): Generator<Timed> {
  const list = Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : [];
  if (failWith !== undefined || list.length === 0) {
    yield { at: 300, event: errorEvent(failWith === undefined ? 'No hosts to check.' : failWith) };
    return;
  }
  let slowest = 0;
  const results: Json[] = list.map((host) => {
    const ip = resolveHost(host);
    // An unresolved name is one failed row, not an error for the whole check.
    if (!ip) return { host, ip: '', rttMs: null, ok: false, isLan: false, note: 'Name not resolved' };
    const rtt = round1(baseRtt(ip, seededRandom(`qc:${host}`)));
    slowest = Math.max(slowest, rtt);
    const lan = isLanAddress(ip);
    return { host, ip, rttMs: rtt, ok: true, isLan: lan, note: lan ? 'LAN' : '' };
  });
  yield {
    at: 350 + slowest,
    event: { type: 'quick_check_done', results, wifi: wifiCamel(), phoneTraffic: phoneTraffic(30) },
  };
}

function* ping(
  host: string,
  count: number,
  packetSize: number,
  intervalMs: number,
  failWith: string | null | undefined,
): Generator<Timed> {
  const ip = resolveHost(host);
  if (!ip) return yield* unresolved(host, failWith);
  // The floor keeps a zero or negative interval from placing endless replies at the same moment,
  // which would trap advance() in its loop.
  const interval = Math.max(200, intervalMs);
  yield { at: 60, event: { type: 'started', ip } };
  const rnd = seededRandom(`ping:${ip}`);
  const base = baseRtt(ip, rnd);
  const ttl = isLanAddress(ip) ? 64 : 117;
  let received = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  let sum = 0;
  let jitterSum = 0;
  let last: number | null = null;
  let at = 100;
  // A count of zero or less runs until stopped. Four probes at 1000 ms go out at 100, 1100, 2100
  // and 3100, and "done" follows at 4100.
  for (let seq = 1; count <= 0 || seq <= count; seq++) {
    at = 100 + (seq - 1) * interval;
    if (failWith !== undefined && seq > 3) {
      yield { at, event: errorEvent(failWith) };
      return;
    }
    // The first two probes cannot time out, and the short circuit draws no random number for them.
    const timedOut = seq > 2 && rnd() < 0.03;
    let rtt: number | null = null;
    if (!timedOut) {
      rtt = round1(base + (rnd() - 0.3) * base * 0.4 + packetSize / 500);
      received++;
      sum += rtt;
      min = Math.min(min, rtt);
      max = Math.max(max, rtt);
      if (last !== null) jitterSum += Math.abs(rtt - last);
      last = rtt;
    }
    const avg = received ? sum / received : 0;
    // Mean change between successive replies, skipping timeouts: 20, 24 and 22 ms give (4 + 2) / 2
    // = 3.
    const jitter = received > 1 ? jitterSum / (received - 1) : 0;
    yield {
      at: at + (rtt ?? 0),
      event: {
        type: 'ping_reply',
        seq,
        ip,
        ttl: timedOut ? null : ttl,
        packetSize,
        rttMs: rtt,
        timedOut,
        sent: seq,
        received,
        lossPercent: round1(((seq - received) / seq) * 100),
        minMs: received ? min : 0,
        avgMs: round1(avg),
        maxMs: max,
        jitterMs: round1(jitter),
      },
    };
  }
  yield { at: at + interval, event: { type: 'done' } };
}

interface PathHop {
  ip: string;
  hostname: string;
  city: string;
  countryCode: string;
  isp: string;
  asn: string;
  networkTag: string;
  rtt: number;
}

/**
 * The route to any public target. The first entry must stay the gateway, because traceroute copies
 * it for local targets, and an ip of "*" marks a hop that does not answer.
 */
const UPSTREAM: PathHop[] = [
  {
    ip: CUSTOMER_GATEWAY,
    hostname: 'router.lan',
    city: '',
    countryCode: '',
    isp: '',
    asn: '',
    networkTag: 'LAN',
    rtt: 2.1,
  },
  {
    ip: '100.64.12.1',
    hostname: '',
    city: 'Dhaka',
    countryCode: 'BD',
    isp: 'Demo Fiber Ltd',
    asn: 'AS137491',
    networkTag: 'CGNAT',
    rtt: 4.8,
  },
  { ip: '*', hostname: '', city: '', countryCode: '', isp: '', asn: '', networkTag: '', rtt: 0 },
  {
    ip: '103.152.32.1',
    hostname: 'core1.dhk.demo-fiber.test',
    city: 'Dhaka',
    countryCode: 'BD',
    isp: 'Demo Fiber Ltd',
    asn: 'AS137491',
    networkTag: 'ISP',
    rtt: 6.3,
  },
  {
    ip: '103.4.145.17',
    hostname: 'bdix-rs1.example.net',
    city: 'Dhaka',
    countryCode: 'BD',
    isp: 'BDIX',
    asn: 'AS58689',
    networkTag: 'IX',
    rtt: 8.9,
  },
  {
    ip: '182.79.141.9',
    hostname: 'ae-4.sgp.transit.example.net',
    city: 'Singapore',
    countryCode: 'SG',
    isp: 'Bharti Airtel',
    asn: 'AS9498',
    networkTag: 'Transit',
    rtt: 38.7,
  },
  {
    ip: '72.14.196.137',
    hostname: '',
    city: 'Singapore',
    countryCode: 'SG',
    isp: 'Google LLC',
    asn: 'AS15169',
    networkTag: 'Transit',
    rtt: 41.2,
  },
];

function* traceroute(host: string, maxHops: number, failWith: string | null | undefined): Generator<Timed> {
  const ip = resolveHost(host);
  if (!ip) return yield* unresolved(host, failWith);
  yield { at: 80, event: { type: 'started', ip } };
  const path: PathHop[] = isLanAddress(ip)
    ? [{ ...UPSTREAM[0], ip, hostname: ip === CUSTOMER_GATEWAY ? 'router.lan' : '' }]
    : [
        ...UPSTREAM,
        {
          ip,
          hostname: host.trim(),
          city: 'Singapore',
          countryCode: 'SG',
          isp: 'Target network',
          asn: 'AS15169',
          networkTag: 'Target',
          rtt: 42.6,
        },
      ];
  // At least one hop is shown. A public path has eight entries, so a limit of 3 ends the run
  // before the target without an error.
  const limit = Math.max(1, Math.min(maxHops, path.length));
  const rnd = seededRandom(`trace:${ip}`);
  let at = 80;
  // Metadata waiting for its time. Hop times only grow, so the queue stays sorted and its head is
  // the earliest.
  const metas: Timed[] = [];
  for (let i = 0; i < limit; i++) {
    const p = path[i];
    at += 220 + Math.round(rnd() * 120);
    if (failWith !== undefined && i === 2) {
      yield { at, event: errorEvent(failWith) };
      return;
    }
    const silentHop = p.ip === '*';
    const lan = p.networkTag === 'LAN';
    const reached = !silentHop && p.ip === ip;
    const rtt = silentHop ? null : round1(p.rtt + rnd() * 2);
    // Metadata of public hops arrives later, from the enrichment lookup.
    const hop: JsonMap = {
      type: 'trace_hop',
      hop: i + 1,
      ip: p.ip,
      rttMs: rtt,
      timedOut: silentHop,
      reachedTarget: reached,
      hostname: lan ? p.hostname : '',
      city: '',
      countryCode: '',
      isp: '',
      asn: '',
      networkTag: p.networkTag,
    };
    // Merges waiting metadata before the hop to keep the output in time order. Metadata of a hop
    // at 600 is due at 1050, so it follows a hop at 900 but precedes one at 1200.
    while (metas.length && metas[0].at <= at) yield metas.shift()!;
    yield { at, event: hop };
    if (!silentHop && !lan) {
      metas.push({
        at: at + 450,
        event: {
          type: 'trace_hop_meta',
          hop: i + 1,
          hostname: p.hostname,
          city: p.city,
          countryCode: p.countryCode,
          isp: p.isp,
          asn: p.asn,
          networkTag: p.networkTag,
        },
      });
    }
  }
  for (const m of metas) {
    yield m;
    // Metadata can outlast the final hop; tracking the latest time keeps "done" behind it.
    at = Math.max(at, m.at);
  }
  yield { at: at + 50, event: { type: 'done' } };
}

function* lanScan(failWith: string | null | undefined): Generator<Timed> {
  if (failWith !== undefined) {
    yield { at: 1200, event: errorEvent(failWith) };
    return;
  }
  yield { at: 2400, event: { type: 'device_scan_done', devices: lanDevices() } };
}

function* wanIp(ctx: JobContext): Generator<Timed> {
  const d = ctx.diagnostics();
  yield {
    at: 500,
    event: {
      type: 'wan_ip_done',
      public_ip:
        typeof d.public_ip === 'string' ? d.public_ip : d.wan_online === false ? '' : CUSTOMER_PUBLIC_IP,
      wan_online: d.wan_online !== false,
      isp_name: String(d.isp_name ?? 'Demo Fiber Ltd'),
      asn: String(d.asn ?? 'AS137491'),
      city: String(d.city ?? 'Dhaka'),
    },
  };
}

function* health(
  durationSec: number,
  ispServer: boolean,
  failWith: string | null | undefined,
): Generator<Timed> {
  const span = Math.max(1, durationSec) * 1000;
  // The extra step leaves room for the report at the end of the span. Four stages in five seconds
  // would come at 1, 2, 3 and 4 s, with the report at 5 s.
  const step = span / (HEALTH_STAGES.length + 1);
  for (let i = 0; i < HEALTH_STAGES.length; i++) {
    if (failWith !== undefined && i === 3) {
      yield { at: step * (i + 1), event: errorEvent(failWith) };
      return;
    }
    yield { at: step * (i + 1), event: { type: 'health_stage', ...healthStage(i) } };
  }
  const report = healthReport(ispServer);
  yield { at: span, event: { type: 'health_check_done', ...report } };
  yield { at: span + 50, event: { type: 'done' } };
}

function* speed(
  durationSec: number,
  ispServer: boolean,
  failWith: string | null | undefined,
): Generator<Timed> {
  // The two-second floor leaves time for download and upload after the one-second ping phase.
  const span = Math.max(2, durationSec) * 1000;
  const report = speedReport(durationSec, ispServer);
  const tick = 250;
  const pingEnd = 1000;
  // Download takes 55% of the time after the ping phase. In a ten-second run it ends at 5950, so
  // the first upload tick, where a scripted error would strike, is at 6000.
  const dlEnd = pingEnd + (span - pingEnd) * 0.55;
  for (let t = tick; t <= span; t += tick) {
    const phase = t <= pingEnd ? 'ping' : t <= dlEnd ? 'download' : 'upload';
    if (failWith !== undefined && phase === 'upload') {
      yield { at: t, event: errorEvent(failWith) };
      return;
    }
    const target = phase === 'download' ? 93.6 : phase === 'upload' ? 39.8 : 0;
    const within =
      phase === 'download'
        ? (t - pingEnd) / (dlEnd - pingEnd)
        : phase === 'upload'
          ? (t - dlEnd) / (span - dlEnd)
          : 0;
    // Ramps from 35% of the target to full speed a little past the middle of the phase, with a
    // ripple of up to 1.5 either way.
    const live =
      phase === 'ping' ? 0 : round1(target * Math.min(1, 0.35 + within * 1.2) + Math.sin(t / 330) * 1.5);
    yield {
      at: t,
      event: {
        type: 'speed_progress',
        phase,
        live_mbps: Math.max(0, live),
        progress: Math.round((t / span) * 1000) / 1000,
        elapsed_sec: round1(t / 1000),
        duration_sec: durationSec,
        idle_ping_ms: t >= pingEnd ? report.idle_ping_ms : 0,
        jitter_ms: t >= pingEnd ? report.jitter_ms : 0,
        dl_loaded_ping_ms: phase === 'ping' ? 0 : report.dl_loaded_ping_ms,
        server_label: report.server_label,
      },
    };
  }
  yield { at: span + 200, event: { type: 'speed_test_done', ...report } };
  yield { at: span + 250, event: { type: 'done' } };
}

/**
 * Ends without a "done" event; the job finishes because the generator does.
 */
function* channelScan(): Generator<Timed> {
  yield { at: 1800, event: { type: 'channel_scan_done', ...channelReport() } };
}
