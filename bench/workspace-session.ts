// 25 simulated minutes of a live remote support session on a fake clock,
// against an in-process panel whose every answer takes 0 to 4 s: the
// Overview with Auto at 3 s, the 1 s countdown and the 3 s session sync, a
// public-address refresh each minute, a health check and a speed test every
// 5 minutes, and two changes of the customer's public address. It prints
// the heap after a forced collection at minutes 5 and 25, the most polls in
// flight per job, the most pulses at once, the pending timers at minutes 5
// and 25, the list sizes and the wall time.
// Targets: heap growth ≤ 2 MB; one poll in flight per job and one pulse at
// most; pending timers do not grow; history ≤ 24, samples ≤ 64, recent runs
// ≤ 10; under 10 s wall time.
//
// Run with: npx tsx bench/workspace-session.ts

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MemoryClipboard } from '../src/platform/toolkit/clipboard';
import type { NativeDiagnosticsChannel } from '../src/services/diagnostics_channel';
import { IpBlacklistReport, type HttpIspPanelApi } from '../src/services/isp_api';
import { RemoteSessionItem } from '../src/services/isp_records';
import { RemoteDiagEventsPage, RemoteDiagJobRef, type RemoteDiagOptions } from '../src/services/remote_jobs';
import type { WorkspaceClock } from '../src/screens/remote_support_workspace_screen/workspace_deps';
import { RemoteSupportWorkspaceScreenState } from '../src/screens/remote_support_workspace_screen/workspace_state';

// V8 puts `gc` into contexts created after the flag is set, so the flag must come before
// `runInNewContext`, and the function is fetched from that fresh context. The run command then
// needs no Node option.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MINUTES = 25;
const MAX_ANSWER_MS = 4000;

/** One-shot timers that run only when the bench moves the clock on. */
class FakeClock implements WorkspaceClock {
  private _now = 0;
  private _nextId = 1;
  /**
   * Keyed by handle. A Map iterates in insertion order, which `step` relies on to break ties
   * between timers due at the same time.
   */
  private readonly _timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this._now;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    // A negative delay counts as 0, so no timer is due before the present and the clock cannot run
    // backwards.
    this._timers.set(id, { at: this._now + Math.max(0, ms), run: callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  get pending(): number {
    return this._timers.size;
  }
  /** Runs the earliest timer due by `until`; false when none is. */
  step(until: number): boolean {
    // With timers at 59 000 and 61 000 and `until` 60 000, the first call runs the one at 59 000;
    // the second finds nothing due, sets the clock to 60 000, returns false and keeps the later
    // timer. The strict `<` lets the timer set first win a tie.
    let best: [number, { at: number; run: () => void }] | null = null;
    for (const entry of this._timers) if (!best || entry[1].at < best[1].at) best = entry;
    if (!best || best[1].at > until) {
      this._now = until;
      return false;
    }
    // The timer is removed and the clock moved before the callback runs, so the callback sees its
    // own due time, can set new timers and is no longer counted in `pending`.
    this._timers.delete(best[0]);
    this._now = best[1].at;
    best[1].run();
    return true;
  }
}

/**
 * A `setImmediate` callback runs after the queued promise continuations, so code that waited on an
 * answer has gone on, and set its next timers, before the clock moves again.
 */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The fixed seed gives the same sequence of numbers in each run. It must not be 0, because shifts
 * and XORs would keep it at 0.
 */
let seed = 0x1b873593;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // `>>> 0` turns the signed 32-bit result into an unsigned one, so the quotient is at least 0 and
  // below 1.
  return (seed >>> 0) / 0x100000000;
};

interface Job {
  action: string;
  /**
   * The poll cursor is the index into this array: a poll with cursor 2 gets the third page.
   */
  pages: Array<{ events: object[]; finished: boolean }>;
  inFlight: number;
  mostInFlight: number;
  done: boolean;
}

/**
 * Builds all of a job's pages at once, so the random figures and the public address are fixed when
 * the job is created, not when its pages are polled.
 */
function scriptFor(action: string, publicIp: () => string): Job['pages'] {
  switch (action) {
    case 'quick_check':
      return [
        {
          events: [
            {
              type: 'quick_check_done',
              results: [
                { host: '192.168.1.1', rttMs: 2 + random() * 4, ok: true, isLan: true },
                { host: '1.1.1.1', rttMs: 20 + random() * 30, ok: true },
                { host: 'youtube.com', rttMs: 30 + random() * 30, ok: true },
              ],
              wifi: { rssiDbm: -55, linkSpeedMbps: 433, band: '5 GHz', channel: 36 },
              phoneTraffic: { supported: true, rxBps: 1000, txBps: 200 },
            },
          ],
          finished: true,
        },
      ];
    case 'wan_ip':
      return [{ events: [{ type: 'wan_ip_done', public_ip: publicIp(), wan_online: true }], finished: true }];
    case 'health_check':
      return [
        ...[1, 2, 3, 4, 5, 6].map((k) => ({
          events: [{ type: 'health_stage', stage_index: k, key: `s${k}`, title: `Stage ${k}`, score: 8 }],
          finished: false,
        })),
        {
          events: [{ type: 'health_check_done', score: 70 + Math.floor(random() * 20), stages: [] }],
          finished: true,
        },
      ];
    // The 40 samples go out four to a page: k 0 to 3 are ping, 4 to 21 download and 22 to 39
    // upload. With the closing page, a test takes 11 polls to finish.
    case 'speed_test': {
      const progress = Array.from({ length: 40 }, (_, k) => ({
        type: 'speed_progress',
        phase: k < 4 ? 'ping' : k < 22 ? 'download' : 'upload',
        live_mbps: 40 + random() * 50,
        progress: k / 40,
      }));
      return [
        ...Array.from({ length: 10 }, (_, k) => ({
          events: progress.slice(k * 4, k * 4 + 4),
          finished: false,
        })),
        {
          events: [{ type: 'speed_test_done', download_mbps: 90, upload_mbps: 40, bufferbloat_grade: 'A' }],
          finished: true,
        },
      ];
    }
    default:
      return [{ events: [], finished: true }];
  }
}

async function main(): Promise<void> {
  const wall = performance.now();
  const clock = new FakeClock();
  // `value` runs when the answer falls due, not when the call is made, so an answer reflects the
  // state at that later moment. The delay is a timer on the fake clock, so unanswered calls count
  // among the pending timers too.
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve) =>
      clock.setTimeout(() => resolve(value()), Math.floor(random() * MAX_ANSWER_MS)),
    );
  const jobs = new Map<string, Job>();
  let jobCount = 0;
  let publicIp = '203.0.113.9';
  // Ids of `quick_check` jobs whose start has been answered and whose finished page has not yet
  // been delivered.
  const pulses = new Set<string>();
  let mostPulses = 0;
  const session = (ip: string) =>
    new RemoteSessionItem({
      id: 'rs_bench',
      status: 'active',
      customerLabel: 'Bench flat',
      gatewayIp: '192.168.1.1',
      remainingSeconds: 7200,
      customerFixedId: '123456789',
      diagnostics: { public_ip: ip, rssi_dbm: -55, link_speed_mbps: 433 },
    });
  const panel = {
    fetchSessionDetail: () => later(() => session(publicIp)),
    startRemoteDiag: (_b: string, _t: string, _s: string, action: string, _o?: RemoteDiagOptions) =>
      later(() => {
        const id = `job_${++jobCount}`;
        jobs.set(id, {
          action,
          pages: scriptFor(action, () => publicIp),
          inFlight: 0,
          mostInFlight: 0,
          done: false,
        });
        if (action === 'quick_check') {
          pulses.add(id);
          mostPulses = Math.max(mostPulses, pulses.size);
        }
        return new RemoteDiagJobRef(id);
      }),
    pollRemoteDiagEvents: (_b: string, _t: string, _s: string, jobId: string, after: number) => {
      const job = jobs.get(jobId)!;
      // Counted at the call and released at the answer, so a second poll sent while the first is
      // still waiting raises the job's maximum to 2.
      job.inFlight++;
      job.mostInFlight = Math.max(job.mostInFlight, job.inFlight);
      return later(() => {
        job.inFlight--;
        const page = job.pages[after];
        // A cursor past the last page gets no events and the same cursor back, with `finished`
        // true once the closing page has been delivered.
        if (page === undefined) return new RemoteDiagEventsPage({ nextCursor: after, finished: job.done });
        if (page.finished) {
          job.done = true;
          pulses.delete(jobId);
        }
        // Events are copied one level deep, so a change to an event's own fields leaves the script
        // as it was; nested arrays and objects are still shared.
        return new RemoteDiagEventsPage({
          events: page.events.map((event) => ({ ...event })),
          nextCursor: after + 1,
          finished: page.finished,
        });
      });
    },
    // A stop is answered but leaves the job's record and `pulses` as they are.
    stopRemoteDiag: () => later(() => undefined),
    checkIpBlacklist: (_b: string, _t: string, ip: string) =>
      later(() => new IpBlacklistReport({ ip, totalChecked: 40, listedCount: 0, riskLevel: 'clean' })),
  };
  // The casts let partial objects stand for the full types: the panel has just the five methods
  // above, and `diagnostics` has none, so calling one on it would throw.
  const state = new RemoteSupportWorkspaceScreenState(
    {
      session: session(publicIp),
      panelApi: panel as unknown as HttpIspPanelApi,
      diagnostics: {} as NativeDiagnosticsChannel,
      panelBaseUrl: 'http://127.0.0.1:1',
      token: 'bench-token',
      language: 'en',
    },
    () => {},
    {
      clock,
      // A frame is a 16 ms timer on the fake clock, so work put off to the next frame also waits
      // for `step`.
      afterFrame: (run) => clock.setTimeout(run, 16),
      lifecycle: { subscribe: () => () => {} },
      clipboard: new MemoryClipboard(),
      selectionHaptic: () => {},
    },
  );
  state.initState();
  state._setAutoMonitorInterval(3);

  const figures: Record<number, { heapMb: number; timers: number }> = {};
  for (let minute = 0; minute < MINUTES; minute++) {
    // These calls are not awaited: their answers arrive only when the clock is stepped further
    // down, so waiting here would hang the run.
    if (minute > 0) void state._refreshRemoteWanIp();
    // True in minutes 1, 6, 11, 16 and 21, so the health check and the speed test are started
    // together five times.
    if (minute % 5 === 1) {
      void state._startRemoteHealthCheck();
      void state._startRemoteSpeedTest();
    }
    // The address changes after this minute's refresh was called but before the clock moves, so
    // that refresh already brings back the new one.
    if (minute === 8) publicIp = '198.51.100.7';
    if (minute === 17) publicIp = '192.0.2.44';
    const end = (minute + 1) * 60_000;
    while (clock.step(end)) await drain();
    await drain();
    // `minute` counts from 0, so the samples are taken at the end of passes 4 and 24. Collecting
    // first keeps garbage out of the heap figure.
    if (minute + 1 === 5 || minute + 1 === MINUTES) {
      gc();
      figures[minute + 1] = { heapMb: process.memoryUsage().heapUsed / 1048576, timers: clock.pending };
    }
  }
  const took = performance.now() - wall;
  // The wall time and timer counts are taken before this call; the lists printed below are read
  // from the state after it.
  state.dispose();

  // A missed target is only printed; it does not change the exit code.
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
  // Keeps the worst job of each action: three jobs with maxima 1, 1 and 2 give 2. An action that
  // was never started gets no line.
  const byAction = new Map<string, number>();
  for (const job of jobs.values())
    byAction.set(job.action, Math.max(byAction.get(job.action) ?? 0, job.mostInFlight));
  const growth = figures[MINUTES]!.heapMb - figures[5]!.heapMb;
  const o = state.overviewPage;
  const speed = state.speedSuite;
  console.log(`${MINUTES} simulated minutes, ${jobs.size} jobs, answers after 0..${MAX_ANSWER_MS} ms`);
  console.log(
    `heap after GC: minute 5 ${figures[5]!.heapMb.toFixed(2)} MB, minute ${MINUTES} ${figures[MINUTES]!.heapMb.toFixed(2)} MB, growth ${growth.toFixed(2)} MB (target <= 2: ${ok(growth <= 2)})`,
  );
  for (const [action, most] of byAction) {
    console.log(`most polls in flight, ${action}: ${most} (target 1: ${ok(most <= 1)})`);
  }
  console.log(`most pulses at once: ${mostPulses} (target 1: ${ok(mostPulses <= 1)})`);
  console.log(
    `pending timers: minute 5 ${figures[5]!.timers}, minute ${MINUTES} ${figures[MINUTES]!.timers} (target: no growth: ${ok(figures[MINUTES]!.timers <= figures[5]!.timers)})`,
  );
  console.log(
    `lists: history ${o.healthHistory.length} (<= 24: ${ok(o.healthHistory.length <= 24)}), download samples ${speed.downloadSamples.length}, upload samples ${speed.uploadSamples.length} (<= 64: ${ok(Math.max(speed.downloadSamples.length, speed.uploadSamples.length) <= 64)}), recent runs ${speed.recentRuns.length} (<= 10: ${ok(speed.recentRuns.length <= 10)})`,
  );
  console.log(`address now ${state.wanPublicIp}, blacklist ${o.blacklistReport?.ip ?? 'none'}`);
  console.log(`wall time ${(took / 1000).toFixed(2)} s (target < 10: ${ok(took < 10_000)})`);
}

void main();
