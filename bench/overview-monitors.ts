// The hub's Overview monitors for 30 simulated minutes on one fake clock that
// drives both the hub and the stand-in native host: Auto at 3 s, pings that
// take their time, tab changes, pauses, LAN scans and channel-radar reports.
// It prints the heap at minutes 5 and 30 (after a collection), the median
// and 95th-percentile time per cycle from its last result arriving to its
// state applied (score and root cause included), the most live-ping timers
// ever pending at once, the timers pending at the end and the history size.
// Targets: heap growth ≤ 1 MB; median ≤ 0.5 ms, p95 ≤ 2 ms; never more
// than one live-ping timer; 24 history points.
//
// Run with: npx tsx bench/overview-monitors.ts

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { CodecValue, PlatformTransport } from '../src/platform/channels';
import { createStandInNativeHost } from '../src/platform/standin';
import type { AppLifecycleState } from '../src/platform/toolkit/app_lifecycle';
import { Navigator } from '../src/platform/toolkit/navigator';
import { AppPrefs, NativeDiagnosticsChannel } from '../src/services/diagnostics_channel';
import { FakeAdService } from '../src/services/fake_ad_service';
import type { HttpIspPanelApi } from '../src/services/isp_api';
import { IpBlacklistReport } from '../src/services/isp_records';
import { WifiChannelReport } from '../src/services/report_records';
import { NativeTunnelChannel } from '../src/services/tunnel_channel';
import { HomeScreenState } from '../src/screens/home_screen';
import { HubTab } from '../src/screens/home_screen/hub_tabs';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MINUTE = 60_000;
const SIMULATED_MS = 30 * MINUTE;

interface Timer {
  at: number;
  run: () => void;
  livePing: boolean;
}

/** One clock for the hub and the host; a timer armed by the live-ping schedule is marked. */
class FakeClock {
  private _now = 0;
  private _nextId = 1;
  readonly timers = new Map<number, Timer>();

  now = (): number => this._now;

  setTimeout = (run: () => void, ms: number): unknown => {
    const livePing = (new Error().stack ?? '').includes('_scheduleMyIpAutoPing');
    this.timers.set(this._nextId, { at: this._now + Math.max(0, ms), run, livePing });
    return this._nextId++;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  get livePingTimers(): number {
    let count = 0;
    for (const timer of this.timers.values()) if (timer.livePing) count++;
    return count;
  }

  /** Runs the earliest timer due by `until`; false when none is. */
  runNext(until: number): boolean {
    let best: [number, Timer] | null = null;
    for (const entry of this.timers) if (!best || entry[1].at < best[1].at) best = entry;
    if (!best || best[1].at > until) return false;
    this.timers.delete(best[0]);
    this._now = best[1].at;
    best[1].run();
    return true;
  }

  set(to: number): void {
    this._now = Math.max(this._now, to);
  }
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

const CYCLE_METHODS = new Set(['quickPing', 'getWifiMetrics', 'getPhoneTrafficStats']);

async function main(): Promise<void> {
  const clock = new FakeClock();
  const host = createStandInNativeHost({ clock, store: 'memory', document: null });
  host.controls.delay('quickPing', 35);

  // The moment the last answer of a cycle's reads came back.
  let lastArrival = 0;
  let pings = 0;
  const transport: PlatformTransport = {
    invoke: (channel: string, method: string, args: CodecValue | undefined) => {
      if (method === 'quickPing') pings++;
      return host.invoke(channel, method, args).then((value) => {
        if (CYCLE_METHODS.has(method)) lastArrival = performance.now();
        return value;
      });
    },
    listen: (channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void) =>
      host.listen(channel, onEvent, onError),
  } as PlatformTransport;

  const panel = {
    checkPublicIpBlacklist: (_base: string, ip: string) =>
      Promise.resolve(new IpBlacklistReport({ ip, totalChecked: 40, cleanCount: 40 })),
    checkIpBlacklist: (_base: string, _token: string, ip: string) =>
      Promise.resolve(new IpBlacklistReport({ ip })),
    checkHealth: () => Promise.resolve(true),
  } as unknown as HttpIspPanelApi;

  const navigator = new Navigator();
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const frames: (() => void)[] = [];
  const state = new HomeScreenState(
    {
      tunnel: new NativeTunnelChannel(transport),
      diagnostics: new NativeDiagnosticsChannel(transport),
      panelApi: panel,
      adService: new FakeAdService(),
      prefs: AppPrefs.defaults,
      ispAuth: null,
      deviceIdentity: null,
      onSupportIdReady: () => {},
      onThemeModeChanged: () => {},
      onNewestFirstChanged: () => {},
      onLanguageChanged: () => {},
      onHistoryChanged: () => {},
      onRecentHostsChanged: () => {},
    },
    {
      clock,
      navigator,
      afterFrame: (run) => frames.push(run),
      lifecycle: {
        subscribe: (listener) => {
          lifecycle.add(listener);
          return () => lifecycle.delete(listener);
        },
      },
    },
  );

  // A cycle's state is applied in the change that adds its history point
  // while the cycle is still busy (a radar report adds one outside a cycle).
  const cycleMs: number[] = [];
  let lastHistory = state.overviewFields.healthHistory;
  state.subscribe(() => {
    const fields = state.overviewFields;
    if (fields.healthHistory === lastHistory) return;
    lastHistory = fields.healthHistory;
    if (!fields.livePingBusy) return;
    void state.realtimeHealthScore;
    void state.realtimeRootCause;
    cycleMs.push(performance.now() - lastArrival);
  });

  state.attach();
  await drain();
  frames.splice(0).forEach((run) => run());
  state.selectTab(HubTab.overview);
  state.setAutoPingIntervalSec(3);

  // What happens when, in simulated minutes and seconds.
  const script: { at: number; run: () => void }[] = [];
  for (let m = 1; m < 30; m++) {
    const at = m * MINUTE;
    if (m % 4 === 0) {
      script.push({ at, run: () => state.selectTab(HubTab.speed) });
      script.push({ at: at + 20_000, run: () => state.selectTab(HubTab.overview) });
    }
    if (m % 7 === 0) {
      script.push({ at: at + 30_000, run: () => lifecycle.forEach((l) => l('paused')) });
      script.push({ at: at + 45_000, run: () => lifecycle.forEach((l) => l('resumed')) });
    }
    if (m % 5 === 0) script.push({ at: at + 10_000, run: () => void state.startDeviceScan() });
    if (m % 6 === 0) {
      script.push({
        at: at + 50_000,
        run: () => {
          state.openChannelRadar();
          const page = navigator.getSnapshot().at(-1);
          const element = page?.build(page.handle) as {
            props?: { onReport?: (r: WifiChannelReport) => void };
          };
          element?.props?.onReport?.(new WifiChannelReport({ score: 60 + m, currentChannel: 6 }));
          navigator.pop();
        },
      });
    }
  }
  script.sort((a, b) => a.at - b.at);

  let heapAt5 = 0;
  let mostLiveTimers = 0;
  const heap = () => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  for (let t = 1000; t <= SIMULATED_MS; t += 1000) {
    while (script.length > 0 && script[0]!.at <= t) {
      const step = script.shift()!;
      clock.set(step.at);
      step.run();
      await drain();
    }
    while (clock.runNext(t)) {
      await drain();
      mostLiveTimers = Math.max(mostLiveTimers, clock.livePingTimers);
    }
    clock.set(t);
    mostLiveTimers = Math.max(mostLiveTimers, clock.livePingTimers);
    if (t === 5 * MINUTE) heapAt5 = heap();
  }
  await drain();
  const heapAt30 = heap();

  const sorted = [...cycleMs].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const median = pick(0.5);
  const p95 = pick(0.95);
  const growth = (heapAt30 - heapAt5) / (1024 * 1024);
  const historyPoints = state.overviewFields.healthHistory.length;

  console.log(`cycles applied:            ${cycleMs.length}`);
  console.log(`ping calls:                ${pings}`);
  console.log(`heap at minute 5:          ${(heapAt5 / 1048576).toFixed(2)} MB`);
  console.log(
    `heap at minute 30:         ${(heapAt30 / 1048576).toFixed(2)} MB (growth ${growth.toFixed(3)} MB, target ≤ 1)`,
  );
  console.log(`time per cycle, median:    ${median.toFixed(4)} ms (target ≤ 0.5)`);
  console.log(`time per cycle, p95:       ${p95.toFixed(4)} ms (target ≤ 2)`);
  console.log(`live-ping timers at most:  ${mostLiveTimers} (target ≤ 1)`);
  console.log(`timers pending at the end: ${clock.timers.size} (live-ping ${clock.livePingTimers})`);
  console.log(`history points:            ${historyPoints} (target 24)`);
  state.dispose();
  console.log(`timers after dispose:      ${clock.timers.size}`);
  const ok = growth <= 1 && median <= 0.5 && p95 <= 2 && mostLiveTimers <= 1 && historyPoints === 24;
  if (!ok) process.exitCode = 1;
}

void main();
