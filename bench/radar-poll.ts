// The remote channel radar on a job that never reports and never finishes,
// for 24 simulated hours on a fake clock, with every poll answering after a
// random 0 to 2 s. It prints how many ticks came and how many polls went
// out, the most polls ever in flight at once, the state's work per tick (the
// tick itself and the handling of its answer), the heap growth from the
// first simulated hour to the end, and the timers left after the screen
// closed. Targets: never two polls in flight, heap growth ≤ 1 MB, ≤ 20 µs
// of state work per tick, no timer left after close.
//
// Run with: npx tsx bench/radar-poll.ts

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { NativeDiagnosticsChannel } from '../src/services/diagnostics_channel';
import type { IspPanelApi } from '../src/services/isp_api';
import { RemoteSessionItem } from '../src/services/isp_records';
import { RemoteDiagEventsPage, RemoteDiagJobRef, type PollTimers } from '../src/services/remote_jobs';
import { WifiChannelRadarScreenState } from '../src/screens/wifi_channel_radar_screen/radar_state';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOURS = 24;
const SIMULATED_MS = HOURS * 3600_000;
const MAX_ANSWER_MS = 2000;

/** A clock whose timers run only when the bench moves it on. */
class FakeClock implements PollTimers {
  now = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, { at: number; every: number | null; run: () => void }>();

  setInterval(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    this._timers.set(id, { at: this.now + ms, every: ms, run: callback });
    return id;
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  after(ms: number, callback: () => void): void {
    this._timers.set(this._nextId++, { at: this.now + ms, every: null, run: callback });
  }

  get count(): number {
    return this._timers.size;
  }

  /** The earliest timer, moved on or removed; null when none is due before `until`. */
  next(until: number): (() => void) | null {
    let best: [number, { at: number; every: number | null; run: () => void }] | null = null;
    for (const entry of this._timers) if (!best || entry[1].at < best[1].at) best = entry;
    if (!best || best[1].at > until) return null;
    const [id, timer] = best;
    this.now = timer.at;
    if (timer.every === null) this._timers.delete(id);
    else timer.at += timer.every;
    return timer.run;
  }
}

/** Lets every pending promise continuation run. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
};

async function main(): Promise<void> {
  const clock = new FakeClock();
  let inFlight = 0;
  let mostInFlight = 0;
  let polls = 0;
  let ticks = 0;
  const api = {
    startRemoteDiag: async () => new RemoteDiagJobRef('job-silent'),
    pollRemoteDiagEvents: (_b: string, _t: string, _s: string, _j: string, after: number) => {
      polls++;
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise<RemoteDiagEventsPage>((resolve) => {
        clock.after(Math.floor(random() * (MAX_ANSWER_MS + 1)), () => {
          inFlight--;
          resolve(new RemoteDiagEventsPage({ events: [], nextCursor: after, finished: false }));
        });
      });
    },
    stopRemoteDiag: async () => {
      throw new Error('the radar must never stop its job');
    },
  };
  const state = new WifiChannelRadarScreenState(
    {
      isRemote: true,
      diagnostics: {} as NativeDiagnosticsChannel,
      panelApi: api as unknown as IspPanelApi,
      panelBaseUrl: 'https://panel.example',
      token: 'staff-token',
      session: new RemoteSessionItem({ id: 'rs_bench', status: 'active' }),
      gatewayIp: '',
      initialReport: null,
      onReport: () => {},
      language: 'en',
    },
    { afterFirstFrame: (run) => (run(), () => {}), pollTimers: clock },
  );
  state.attach();
  await drain();
  if (!state.pollTimer?.active) throw new Error('the remote scan did not start polling');

  // Allocated up front, so the figures themselves do not count as heap growth.
  const workMs = new Float64Array(2 * Math.ceil(SIMULATED_MS / 450) + 16);
  let samples = 0;
  let heapAfterHour = 0;
  while (clock.now < SIMULATED_MS) {
    const run = clock.next(SIMULATED_MS);
    if (!run) break;
    const isTick = clock.count > 0 && state.pollTimer !== null;
    const start = performance.now();
    run();
    // An answer's continuation runs in the microtasks that follow its timer.
    await Promise.resolve();
    await Promise.resolve();
    const spent = performance.now() - start;
    if (isTick) workMs[samples++] = spent;
    ticks++;
    if (heapAfterHour === 0 && clock.now >= 3600_000) {
      await drain();
      gc();
      heapAfterHour = process.memoryUsage().heapUsed;
    }
    if (ticks % 20000 === 0) await drain();
  }
  await drain();
  gc();
  const heapAtEnd = process.memoryUsage().heapUsed;
  const stillScanning = state.scanning;
  state.detach();
  // An answer still in flight may leave its own one-off timer: let it answer.
  while (true) {
    const run = clock.next(Number.POSITIVE_INFINITY);
    if (!run) break;
    run();
    await drain();
  }
  const timersLeft = clock.count;

  const work = workMs.subarray(0, samples).sort();
  const q = (f: number) => work[Math.min(samples - 1, Math.floor(f * samples))]! * 1000;
  const mean = (work.reduce((a, b) => a + b, 0) / samples) * 1000;
  const growthMb = (heapAtEnd - heapAfterHour) / (1024 * 1024);
  const intervalTicks = Math.floor(SIMULATED_MS / 450);
  console.log(
    `simulated ${HOURS} h: ${intervalTicks} ticks of 450 ms, ${polls} polls (answers in 0..${MAX_ANSWER_MS} ms)`,
  );
  console.log(`most polls in flight at once: ${mostInFlight} (target 1)`);
  console.log(
    `state work per timer event: mean ${mean.toFixed(2)} µs, median ${q(0.5).toFixed(2)} µs, p99 ${q(0.99).toFixed(2)} µs (target ≤ 20 µs)`,
  );
  console.log(`heap growth from hour 1 to hour ${HOURS}: ${growthMb.toFixed(3)} MB (target ≤ 1 MB)`);
  console.log(
    `still scanning at the end: ${stillScanning}; timers left after close: ${timersLeft} (target 0)`,
  );
  const ok = mostInFlight <= 1 && growthMb <= 1 && mean <= 20 && timersLeft === 0 && stillScanning;
  console.log(ok ? 'all targets met' : 'TARGET MISSED');
  if (!ok) process.exitCode = 1;
}

void main();
