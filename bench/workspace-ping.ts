// A continuous remote ping on the workspace's Ping page, in Chromium,
// against a development panel started here (see workspace_ping_run).
// Printed: the time from each events poll's answer to the frame drawn
// with its replies, median and 95th percentile over the polls past 400
// replies (and over all polls), and the heap after a forced garbage
// collection at 50 and at 475 replies.
// Targets: median ≤ 16 ms, p95 ≤ 33 ms, heap growth ≤ 5 MB.
//
// Run: npx tsx bench/workspace-ping.ts   (SCALE=f multiplies the panel's event times; default 0.5, twice as fast)

import { resolve } from 'node:path';
import {
  FRAME_STEPS,
  ms,
  openBenchPhone,
  percentile,
  printShares,
  traceMainThread,
  verdict,
} from './page_timing';
import { runWorkspacePing, WORKSPACE_PAST, WORKSPACE_REPLIES } from './workspace_ping_run';

const SCALE = Number(process.env.SCALE || 0.5);
const OUT = resolve('test-results/bench-build/workspace-ping');

const phone = await openBenchPhone(OUT);
try {
  let trace: Awaited<ReturnType<typeof traceMainThread>> | null = null;
  const run = await runWorkspacePing(phone.page, phone.url, SCALE, async (step) => {
    trace = await traceMainThread(await phone.page.context().newCDPSession(phone.page), step);
  });
  const { polls, late } = run;
  const all = polls.map((p) => p.ms);
  const median = percentile([...late], 50);
  const p95 = percentile([...late], 95);
  const growth = run.heapEndMb - run.heapEarlyMb;
  console.log(
    `Chromium: continuous remote ping at 200 ms, panel event times ×${SCALE}; ${polls.at(-1)?.replies ?? 0} replies in ${polls.length} polls over ${run.seconds.toFixed(1)} s`,
  );
  console.log(`  KPI card at the end: ${run.shown.slice(0, 80)}`);
  console.log(
    `  answer to rendered frame past ${WORKSPACE_PAST} replies (${late.length} polls): median ${ms(median)} (≤ 16 ms: ${verdict(median <= 16)}), p95 ${ms(p95)} (≤ 33 ms: ${verdict(p95 <= 33)})`,
  );
  console.log(
    `  answer to rendered frame over all polls: median ${ms(percentile(all, 50))}, p95 ${ms(percentile(all, 95))}`,
  );
  console.log(
    `  heap after forced GC: ${run.heapEarlyMb.toFixed(2)} MB at ${run.heapEarlyAt} replies, ${run.heapEndMb.toFixed(2)} MB at ${WORKSPACE_REPLIES}: growth ${growth.toFixed(2)} MB (≤ 5 MB: ${verdict(growth <= 5)})`,
  );
  console.log(`  main thread per poll past ${WORKSPACE_PAST} replies (${run.pollsWhileLate} polls):`);
  if (trace) printShares(trace, run.pollsWhileLate, FRAME_STEPS);
  if (phone.errors.length) console.log(`  page errors: ${phone.errors.join('; ')}`);
} finally {
  await phone.close();
}
