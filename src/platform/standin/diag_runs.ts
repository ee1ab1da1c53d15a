// The long-running measurements of the stand-in host: ping, traceroute,
// speed test, health audit and LAN scan. Each run sends its events on the
// host's clock, in order, and always after the call that started it has
// answered (the first event waits for a timer of its own).

import { round, SeededRandom, TimerGroup, type StandInClock } from './clock';
import {
  healthReport,
  healthStages,
  isLanAddress,
  lanDevices,
  subnetLanDevices,
  pingTime,
  routeHops,
  speedReport,
  type CodecMap,
} from './fixtures';
import { resolveHost } from './home_network';

export interface PingScript {
  /** Share of echo requests that time out (0..1). */
  lossRate: number;
  /** Sends an "error" after this many replies (null: never). */
  failAfterReplies: number | null;
  /** The message of that error; null sends the error without "message". */
  errorMessage: string | null;
}

/**
 * Times in a traceroute run derive from hopIntervalMs: hop n is sent at n steps, its enrichment
 * 0.4 of a step later, and "done" 0.6 of a step after the last hop.
 */
export interface TraceScript {
  hopIntervalMs: number;
  /** Sends an enrichment for a hop number that never came. */
  metaForUnknownHop: boolean;
  /** Sends the second hop twice. */
  duplicateHop: boolean;
  /** Leaves "networkTag" out of the enrichment events. */
  metaWithoutNetworkTag: boolean;
  /** Leaves "ip" out of a hop that did not answer instead of sending "*". */
  silentHopWithoutIp: boolean;
}

export interface SpeedScript {
  /**
   * Time between progress events; values below 50 are raised to 50.
   */
  intervalMs: number;
  /** Sends every other progress event with nothing but "phase". */
  phaseOnlyEvents: boolean;
  /** Fails with this message during the download (null: succeeds). */
  failWith: string | null;
  /** Runs this many seconds whatever the call asks, so a test can be short (null: as asked). */
  durationSec: number | null;
}

export interface HealthScript {
  /**
   * Time each stage takes, at least 50 ms, except the stage with key "speed", which takes the
   * speed duration given to the call.
   */
  stageIntervalMs: number;
  /** Fails (an "error" without members) after the third stage. */
  fail: boolean;
}

export interface LanScanScript {
  intervalMs: number;
  /**
   * Leaves "total" out of the progress events.
   */
  omitTotal: boolean;
  /** Fails with this message (null: succeeds). */
  failWith: string | null;
  /** The devices to report (null: those of the fixture). */
  devices: CodecMap[] | null;
  /** "home": the home network's handful; "subnet": a device at every address of the /24. */
  fixture: 'home' | 'subnet';
}

/**
 * Each start method takes a shallow copy of its own part, so changing a script affects the next
 * run and not the one under way. The two late delays are different: they are read when the stop is
 * called.
 */
export interface RunScripts {
  ping: PingScript;
  trace: TraceScript;
  speed: SpeedScript;
  health: HealthScript;
  lan: LanScanScript;
  /** Delay of a late result after a stop, per measurement (null: none arrives). */
  lateSpeedDoneAfterStopMs: number | null;
  lateHealthDoneAfterStopMs: number | null;
}

/**
 * Builds new objects on each call, so one DiagRuns can have its scripts changed without touching
 * another's.
 */
export function defaultRunScripts(): RunScripts {
  return {
    ping: { lossRate: 0.03, failAfterReplies: null, errorMessage: 'Network is unreachable' },
    trace: {
      hopIntervalMs: 300,
      metaForUnknownHop: false,
      duplicateHop: false,
      metaWithoutNetworkTag: false,
      silentHopWithoutIp: false,
    },
    speed: { intervalMs: 500, phaseOnlyEvents: false, failWith: null, durationSec: null },
    health: { stageIntervalMs: 800, fail: false },
    lan: { intervalMs: 150, omitTotal: false, failWith: null, devices: null, fixture: 'home' },
    lateSpeedDoneAfterStopMs: null,
    lateHealthDoneAfterStopMs: null,
  };
}

type Emit = (event: CodecMap) => void;

/**
 * Matches the exact strings only; a custom address is not shown, it just becomes "Custom server".
 */
export function speedServerLabel(serverUrl: string): string {
  if (serverUrl === 'cloudflare' || serverUrl === '') return 'Cloudflare Edge · Dhaka';
  if (serverUrl === 'auto') return 'Meghna Fiber Speed Server';
  return 'Custom server';
}

/**
 * A count of zero or less means no limit: the ping then goes on until it is stopped, replaced or
 * failed by its script. An intervalMs of zero or less means 1000.
 */
export interface PingArgs {
  host: string;
  count: number;
  packetSize: number;
  intervalMs: number;
}

/**
 * Holds one slot per kind of measurement, with ping and traceroute sharing one, so different kinds
 * can run side by side. Starting a run cancels the one in its slot without sending an event for
 * it. A slot is emptied before the closing events go out, so a listener that asks whether the run
 * is active gets the new state.
 */
export class DiagRuns {
  scripts: RunScripts = defaultRunScripts();
  private readonly _clock: StandInClock;
  private readonly _random: SeededRandom;
  private readonly _emit: Emit;
  private _tool: { tool: 'ping' | 'traceroute'; timers: TimerGroup } | null = null;
  private _speed: TimerGroup | null = null;
  private _health: TimerGroup | null = null;
  private _lan: TimerGroup | null = null;
  /**
   * Kept apart from the run slots because a late result must outlive the stop that scheduled it. A
   * new run does not clear it either, so a late result can arrive in the middle of the next run;
   * cancelAll drops it.
   */
  private readonly _late: TimerGroup;

  constructor(clock: StandInClock, random: SeededRandom, emit: Emit) {
    this._clock = clock;
    this._random = random;
    this._emit = emit;
    this._late = new TimerGroup(clock);
  }

  get toolRunning(): 'ping' | 'traceroute' | null {
    return this._tool?.tool ?? null;
  }

  get speedRunning(): boolean {
    return this._speed !== null;
  }

  get healthRunning(): boolean {
    return this._health !== null;
  }

  get lanScanRunning(): boolean {
    return this._lan !== null;
  }

  // ---- ping and traceroute -------------------------------------------------

  private _newToolRun(tool: 'ping' | 'traceroute'): TimerGroup {
    this._tool?.timers.cancelAll();
    const timers = new TimerGroup(this._clock);
    this._tool = { tool, timers };
    return timers;
  }

  /**
   * The identity check protects a newer run: if a listener started another tool while this run was
   * sending an event, the slot already holds other timers and must stay.
   */
  private _endToolRun(timers: TimerGroup): void {
    timers.cancelAll();
    if (this._tool?.timers === timers) this._tool = null;
  }

  startPing(args: PingArgs): void {
    const timers = this._newToolRun('ping');
    const script = { ...this.scripts.ping };
    const emit = (event: CodecMap) => this._emit({ tool: 'ping', ...event });
    const ip = resolveHost(args.host);
    // For example, 0 becomes 1000, 5 becomes 10 and 200 stays 200.
    const interval = args.intervalMs > 0 ? Math.max(10, args.intervalMs) : 1000;
    const count = Math.max(0, args.count);
    const rtts: number[] = [];
    let sent = 0;
    let jitterSum = 0;

    // Ends the run before sending, so toolRunning is already null when the error is handled. No
    // "done" follows an error.
    const fail = (message: string | null) => {
      this._endToolRun(timers);
      emit(message === null ? { type: 'error' } : { type: 'error', message });
    };

    // Sends one reply and then schedules the next, so one reply timer is pending at a time. With
    // count 3 and interval 1000, "started" comes at 0, replies at 1000, 2000 and 3000, and "done"
    // directly after the third.
    const reply = () => {
      // Narrows the type for the compiler; the first timer has already ended the run for an
      // unknown host before any reply is scheduled.
      if (ip === null) return;
      sent += 1;
      const timedOut = this._random.next() < script.lossRate;
      const rtt = timedOut ? null : pingTime(ip, this._random);
      if (rtt !== null) {
        // Jitter compares neighbouring received times and skips timeouts. Times of 10, 12 and 11
        // add up 2 + 1 = 3, and dividing by the two gaps gives 1.5.
        if (rtts.length > 0) jitterSum += Math.abs(rtt - rtts[rtts.length - 1]);
        rtts.push(rtt);
      }
      const received = rtts.length;
      // The totals cover the run so far. Since sent was raised above, the loss division cannot be
      // by zero: 3 sent and 2 received is a third lost. The checks on received matter because
      // Math.min of no values is Infinity.
      emit({
        type: 'ping_reply',
        seq: sent,
        ip,
        ttl: timedOut ? 0 : isLanAddress(ip) ? 64 : 117,
        packetSize: args.packetSize,
        rttMs: rtt,
        timedOut,
        sent,
        received,
        lossPercent: round(((sent - received) / sent) * 100, 1),
        minMs: received ? Math.min(...rtts) : 0,
        avgMs: received ? round(rtts.reduce((a, b) => a + b, 0) / received, 2) : 0,
        maxMs: received ? Math.max(...rtts) : 0,
        jitterMs: received > 1 ? round(jitterSum / (received - 1), 2) : 0,
      });
      // Counts timed-out requests as well, since it looks at sent. It comes before the count
      // check, so when both limits fall on the same reply the run ends with the error and without
      // "done".
      if (script.failAfterReplies !== null && sent >= script.failAfterReplies) {
        fail(script.errorMessage);
        return;
      }
      if (count > 0 && sent >= count) {
        this._endToolRun(timers);
        emit({ type: 'done' });
        return;
      }
      timers.after(interval, reply);
    };

    timers.after(0, () => {
      if (ip === null) {
        fail(`Unknown host: ${args.host}`);
        return;
      }
      emit({ type: 'started', ip });
      timers.after(interval, reply);
    });
  }

  /**
   * A hop's measured time around its usual one. The noise shrinks for hops a
   * fraction of a millisecond away, so no time comes out zero or negative.
   */
  private _hopTime(usualMs: number): number {
    // A usual time of 12 gets a spread of 0.8, one of 0.4 a spread of 0.2. The floor of 0.1 also
    // covers a usual time of 0.
    return Math.max(0.1, round(this._random.around(usualMs, Math.min(0.8, usualMs / 2)), 1));
  }

  /**
   * The first timer builds the whole route and schedules its events at once. With a step of 300
   * and two hops, the hops come at 300 and 600, their enrichments at 420 and 720, and "done" at
   * 780, all counted from "started".
   */
  startTraceroute(host: string, maxHops: number): void {
    const timers = this._newToolRun('traceroute');
    const script = { ...this.scripts.trace };
    const emit = (event: CodecMap) => this._emit({ tool: 'traceroute', ...event });
    const ip = resolveHost(host);
    const limit = maxHops > 0 ? maxHops : 30;

    timers.after(0, () => {
      if (ip === null) {
        this._endToolRun(timers);
        emit({ type: 'error', message: `Unknown host: ${host}` });
        return;
      }
      emit({ type: 'started', ip });
      // A LAN target is reached directly, with no hops between. Elsewhere, a hop with the target's
      // own address is dropped, because the target is appended as the last hop.
      const path = isLanAddress(ip) ? [] : routeHops().filter((hop) => hop.ip !== ip);
      const target = {
        ip,
        rttMs: round((path[path.length - 1]?.rttMs ?? 0) + pingTime(ip, this._random) / 4, 1),
        networkTag: isLanAddress(ip) ? 'LAN' : 'Target',
        hostname: host.trim(),
        city: isLanAddress(ip) ? '' : 'Singapore',
        countryCode: isLanAddress(ip) ? '' : 'SG',
        isp: '',
        asn: '',
      };
      // The limit can cut off the target itself. With a path of 8 hops and a limit of 5, five hops
      // are sent, none has reachedTarget set, and "done" still follows.
      const hops = [...path, target].slice(0, limit);
      const step = script.hopIntervalMs;
      hops.forEach((hop, i) => {
        const number = i + 1;
        const silent = hop.ip === '*';
        // Compares with the full path and not the cut list, so the last hop within the limit is
        // not mistaken for the target.
        const reached = i === path.length;
        const hopEvent: CodecMap = {
          type: 'trace_hop',
          hop: number,
          ip: hop.ip,
          rttMs: silent ? null : this._hopTime(hop.rttMs ?? 0),
          timedOut: silent,
          reachedTarget: reached,
          networkTag: hop.networkTag,
        };
        if (silent && script.silentHopWithoutIp) delete hopEvent.ip;
        timers.after(number * step, () => {
          emit(hopEvent);
          // The repeat has the same hop number but a time of the usual value plus 1.2, so a
          // consumer has to cope with a changed hop and not just an identical one.
          if (script.duplicateHop && number === 2) emit({ ...hopEvent, rttMs: (hop.rttMs ?? 0) + 1.2 });
        });
        // A silent hop has no address to look up, so no enrichment follows it.
        if (!silent) {
          const meta: CodecMap = {
            type: 'trace_hop_meta',
            hop: number,
            hostname: hop.hostname,
            city: hop.city,
            countryCode: hop.countryCode,
            isp: hop.isp,
            asn: hop.asn,
            networkTag: hop.networkTag,
          };
          if (script.metaWithoutNetworkTag) delete meta.networkTag;
          timers.after(number * step + Math.round(step * 0.4), () => emit(meta));
        }
      });
      // Must stay later than the last enrichment at 0.4 of a step, because ending the run cancels
      // whatever is still pending.
      const end = hops.length * step + Math.round(step * 0.6);
      timers.after(end, () => {
        if (script.metaForUnknownHop) {
          const ghost: CodecMap = {
            type: 'trace_hop_meta',
            hop: hops.length + 7,
            hostname: 'ghost.example',
            city: '',
            countryCode: '',
            isp: '',
            asn: '',
            networkTag: 'Unknown',
          };
          if (script.metaWithoutNetworkTag) delete ghost.networkTag;
          emit(ghost);
        }
        this._endToolRun(timers);
        emit({ type: 'done' });
      });
    });
  }

  /** Ends the ping or traceroute; its "done" is sent before this returns. */
  stopTool(): void {
    // Kept in a local because ending the run empties the slot, and the tool's name is still needed
    // for "done". With nothing running, no event is sent.
    const run = this._tool;
    if (!run) return;
    this._endToolRun(run.timers);
    this._emit({ tool: run.tool, type: 'done' });
  }

  // ---- speed test -----------------------------------------------------------

  startSpeedTest(serverUrl: string, durationSec: number): void {
    // All events are scheduled up front. A 10 second test has 1000 ms of ping, download up to 6000
    // and upload up to 11000; with a step of 500, progress comes from 500 to 10500, and the
    // closing timer sends the one at 11000.
    this._speed?.cancelAll();
    const timers = new TimerGroup(this._clock);
    this._speed = timers;
    const script = { ...this.scripts.speed };
    const label = speedServerLabel(serverUrl);
    const asked = script.durationSec ?? durationSec;
    const duration = asked > 0 ? asked : 10;
    const emit = (event: CodecMap) => this._emit({ tool: 'speed_test', ...event });
    const pingMs = 1000;
    const phaseMs = (duration * 1000) / 2;
    const totalMs = pingMs + duration * 1000;
    const step = Math.max(50, script.intervalMs);
    const idle = 11.8;
    let n = 0;

    const progress = (elapsedMs: number) => {
      n += 1;
      // The boundaries belong to the earlier phase: in a 10 second test, 1000 is still "ping" and
      // 6000 still "download".
      const phase = elapsedMs <= pingMs ? 'ping' : elapsedMs <= pingMs + phaseMs ? 'download' : 'upload';
      // The opening event at time 0 is not counted, so the second, fourth and later even calls are
      // the bare ones.
      if (script.phaseOnlyEvents && n % 2 === 0) {
        emit({ type: 'speed_progress', phase });
        return;
      }
      // Negative during the ping phase, which does no harm because live is fixed at 0 there.
      const intoPhase = phase === 'download' ? elapsedMs - pingMs : elapsedMs - pingMs - phaseMs;
      // Speed climbs over the first 1500 ms of each phase. At 1750 ms the download is 750 ms in,
      // so ramp is 0.5, and a random draw of 0.6 gives 88 * 0.5 * 1.00 = 44. A test shorter than 3
      // seconds has phases too short to reach the full ramp.
      const ramp = Math.min(1, intoPhase / 1500);
      const peak = phase === 'download' ? 88 : 39;
      const live = phase === 'ping' ? 0 : round(peak * ramp * (0.94 + this._random.next() * 0.1), 1);
      const loaded =
        phase === 'download' ? round(this._random.around(46, 5), 1) : round(this._random.around(29, 4), 1);
      const event: CodecMap = {
        type: 'speed_progress',
        phase,
        live_mbps: live,
        progress: round(Math.min(1, elapsedMs / totalMs), 3),
        elapsed_sec: round(elapsedMs / 1000, 2),
        duration_sec: duration,
        idle_ping_ms: idle,
        jitter_ms: 2.3,
        server_label: label,
        plot_sample: phase !== 'ping',
      };
      // The loaded ping keys are absent, not zero, while nothing is being transferred.
      if (phase !== 'ping') event.loaded_ping_ms = loaded;
      if (phase === 'download') event.dl_loaded_ping_ms = loaded;
      emit(event);
    };

    timers.after(0, () =>
      emit({
        type: 'speed_progress',
        phase: 'ping',
        progress: 0,
        elapsed_sec: 0,
        duration_sec: duration,
        server_label: label,
        plot_sample: false,
      }),
    );
    // Stops short of totalMs, so the closing timer alone sends the final progress and it is not
    // doubled.
    for (let t = step; t < totalMs; t += step) {
      const at = t;
      timers.after(at, () => {
        // Fails on the first tick past the middle of the download. For 10 seconds that middle is
        // 3500, so with a step of 500 the error comes at 4000. Cancelling the group also removes
        // the closing timer, so no result follows.
        if (script.failWith !== null && at > pingMs + phaseMs / 2) {
          timers.cancelAll();
          this._speed = null;
          emit({ type: 'error', message: script.failWith });
          return;
        }
        progress(at);
      });
    }
    timers.after(totalMs, () => {
      progress(totalMs);
      this._speed = null;
      emit({ type: 'speed_test_done', ...speedReport(label) });
      emit({ type: 'done' });
    });
  }

  /**
   * Unlike stopTool, sends no event of its own. After a run has ended by itself the slot is empty,
   * so no late result is scheduled.
   */
  stopSpeedTest(): void {
    if (!this._speed) return;
    this._speed.cancelAll();
    this._speed = null;
    const late = this.scripts.lateSpeedDoneAfterStopMs;
    if (late !== null) this._late.after(late, () => this.sendLateSpeedTestDone());
  }

  /**
   * Needs no running test and can be called directly. The label is the fixed Cloudflare one,
   * whatever server the stopped test used.
   */
  sendLateSpeedTestDone(): void {
    this._emit({
      tool: 'speed_test',
      type: 'speed_test_done',
      ...speedReport(speedServerLabel('cloudflare')),
    });
  }

  // ---- health audit ---------------------------------------------------------

  startHealthCheck(speedDurationSec: number): void {
    this._health?.cancelAll();
    const timers = new TimerGroup(this._clock);
    this._health = timers;
    const script = { ...this.scripts.health };
    const emit = (event: CodecMap) => this._emit({ tool: 'health_check', ...event });
    const step = Math.max(50, script.stageIntervalMs);
    const speedMs = (speedDurationSec > 0 ? speedDurationSec : 5) * 1000;
    // Running total of the stage times, so stages of unequal length stay in order.
    let at = 0;
    healthStages().forEach((stage, i) => {
      at += stage.key === 'speed' ? speedMs : step;
      timers.after(at, () => {
        // The index starts at 0, so this is the fourth stage's time: three stages have been sent,
        // and the error takes the place of the fourth.
        if (script.fail && i === 3) {
          timers.cancelAll();
          this._health = null;
          emit({ type: 'error' });
          return;
        }
        emit({ type: 'health_stage', ...stage });
      });
    });
    // Half a step after the last stage, so the report follows all the stage events.
    timers.after(at + step / 2, () => {
      this._health = null;
      emit({ type: 'health_check_done', ...healthReport(speedServerLabel('')) });
      emit({ type: 'done' });
    });
  }

  /**
   * Silent like stopSpeedTest; a late report is scheduled only if a run was really stopped.
   */
  stopHealthCheck(): void {
    if (!this._health) return;
    this._health.cancelAll();
    this._health = null;
    const late = this.scripts.lateHealthDoneAfterStopMs;
    if (late !== null) this._late.after(late, () => this.sendLateHealthCheckDone());
  }

  sendLateHealthCheckDone(): void {
    this._emit({ tool: 'health_check', type: 'health_check_done', ...healthReport(speedServerLabel('')) });
  }

  // ---- LAN scan -------------------------------------------------------------

  scanLanDevices(): void {
    // A scan has no stop of its own: it ends by finishing, by a new scan or by cancelAll.
    this._lan?.cancelAll();
    const timers = new TimerGroup(this._clock);
    this._lan = timers;
    const script = { ...this.scripts.lan };
    const emit = (event: CodecMap) => this._emit({ tool: 'devices', ...event });
    const total = 254;
    const step = Math.max(10, script.intervalMs);
    timers.after(0, () => emit({ type: 'device_scan_started' }));
    let at = 0;
    // Counts 32, 64 and so on to 224, then 254, as the minimum holds back 256. That makes eight
    // progress events; at a step of 150 the last comes at 1200 and the result at 1350.
    for (let scanned = 32; ; scanned = Math.min(total, scanned + 32)) {
      at += step;
      const count = scanned;
      timers.after(at, () => {
        const event: CodecMap = { type: 'device_scan_progress', scanned: count, total };
        if (script.omitTotal) delete event.total;
        emit(event);
      });
      // Tested after scheduling, so the event for the full 254 is sent too.
      if (scanned >= total) break;
    }
    timers.after(at + step, () => {
      this._lan = null;
      if (script.failWith !== null) emit({ type: 'device_scan_error', message: script.failWith });
      else {
        // An empty list in the script counts as given and reports no devices; only null falls back
        // to the fixture.
        const devices = script.devices ?? (script.fixture === 'subnet' ? subnetLanDevices() : lanDevices());
        emit({ type: 'device_scan_done', devices });
      }
    });
  }

  /**
   * Ends everything without sending events, including late results still waiting from earlier
   * stops.
   */
  cancelAll(): void {
    this._tool?.timers.cancelAll();
    this._tool = null;
    this._speed?.cancelAll();
    this._speed = null;
    this._health?.cancelAll();
    this._health = null;
    this._lan?.cancelAll();
    this._lan = null;
    this._late.cancelAll();
  }
}
