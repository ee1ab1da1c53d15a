// Figures for the development panel, started in-process on a free loopback port:
// (a) median and 99th-percentile time of a customer's pending-request poll;
// (b) the same for a remote job's events poll at its current cursor (a running ping);
// (c) 200 concurrent pollers (half device polls, half events polls) for 10 s,
//     which must end without a single failed request.
//
// Run with: npx tsx bench/panel.ts

import { performance } from 'node:perf_hooks';
import { startDevPanel } from '../dev/panel/server';
import { PanelClient, TEST_PASSWORDS } from '../dev/panel/test_client';

const SEQUENTIAL = 2000;
const POLLERS = 200;
const HOLD_MS = 10_000;
/** Each poller's loop is bounded even if every answer came back at once. */
const MAX_POLLS_PER_POLLER = 20_000;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function describe(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(
    `${label}: median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms (${samples.length} requests)`,
  );
}

async function timed(fn: () => Promise<{ status: number }>): Promise<{ ms: number; ok: boolean }> {
  const t0 = performance.now();
  try {
    const r = await fn();
    return { ms: performance.now() - t0, ok: r.status === 200 };
  } catch {
    return { ms: performance.now() - t0, ok: false };
  }
}

const panel = await startDevPanel({ passwords: TEST_PASSWORDS });
try {
  const api = new PanelClient(panel.url);
  const { token, device, sessionId } = await api.acceptedSession();
  panel.control.setSessionStatus(sessionId, 'active');

  const startPing = async () => {
    const r = await api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, {
      action: 'ping',
      host: '1.1.1.1',
      count: 0,
      packet_size: 56,
      interval_ms: 500,
    });
    return String(r.body.job_id);
  };
  const pollEvents = (jobId: string, after: number) =>
    api.staff(token, 'GET', `sessions/${sessionId}/diag/events/?job_id=${jobId}&after=${after}`);

  // Warm-up, so the first connection and compilation do not count.
  for (let i = 0; i < 100; i++) await api.device(device, 'GET', 'device/pending-request/');

  const devicePolls: number[] = [];
  let failures = 0;
  for (let i = 0; i < SEQUENTIAL; i++) {
    const r = await timed(() => api.device(device, 'GET', 'device/pending-request/'));
    devicePolls.push(r.ms);
    if (!r.ok) failures++;
  }
  describe('(a) pending-request poll', devicePolls);

  const jobId = await startPing();
  let cursor = 0;
  const eventPolls: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const t0 = performance.now();
    const r = await pollEvents(jobId, cursor);
    eventPolls.push(performance.now() - t0);
    if (r.status !== 200) failures++;
    else cursor = Number(r.body.next_cursor);
  }
  describe('(b) events poll', eventPolls);
  if (failures > 0) console.log(`sequential failures: ${failures}`);

  // (c) Many pollers at once: each customer device polls its requests, each job poller follows its own job.
  const devices = await Promise.all(Array.from({ length: POLLERS / 2 }, () => api.registerDevice()));
  const jobs = await Promise.all(Array.from({ length: POLLERS / 2 }, () => startPing()));
  const end = performance.now() + HOLD_MS;
  const loadSamples: number[] = [];
  let loadFailures = 0;
  const pollers = [
    ...devices.map(async (d) => {
      for (let i = 0; i < MAX_POLLS_PER_POLLER && performance.now() < end; i++) {
        const r = await timed(() => api.device(d, 'GET', 'device/pending-request/'));
        loadSamples.push(r.ms);
        if (!r.ok) loadFailures++;
      }
    }),
    ...jobs.map(async (id) => {
      let after = 0;
      for (let i = 0; i < MAX_POLLS_PER_POLLER && performance.now() < end; i++) {
        const t0 = performance.now();
        try {
          const r = await pollEvents(id, after);
          if (r.status === 200) after = Number(r.body.next_cursor);
          else loadFailures++;
        } catch {
          loadFailures++;
        }
        loadSamples.push(performance.now() - t0);
      }
    }),
  ];
  const t0 = performance.now();
  await Promise.all(pollers);
  const seconds = (performance.now() - t0) / 1000;
  describe(`(c) ${POLLERS} concurrent pollers for ${(HOLD_MS / 1000).toFixed(0)} s`, loadSamples);
  console.log(
    `(c) ${(loadSamples.length / seconds).toFixed(0)} requests/s, ${loadFailures} failed ${loadFailures === 0 ? '(pass)' : '(FAIL)'}`,
  );
  if (loadFailures > 0 || failures > 0) process.exitCode = 1;
} finally {
  await panel.close();
}
