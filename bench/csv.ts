// Time to build the whole-history CSV for a full history: 30 entries, each
// with 120 replies and 40 hops. Also times the per-run CSV of every entry,
// which walks all the replies and hops. Target: under 10 ms for the history.

import { performance } from 'node:perf_hooks';
import { fullHistory } from './full_history';
import { CsvExporter } from '../src/utils/csv_exporter';

const entries = fullHistory();

function time(label: string, rounds: number, run: () => number): number {
  const coldStart = performance.now();
  let sink = run();
  const cold = performance.now() - coldStart;
  for (let i = 0; i < 20; i++) sink += run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += run();
  const perRun = (performance.now() - start) / rounds;
  console.log(
    `${label}: ${perRun.toFixed(3)} ms per build warm (${rounds} rounds), ${cold.toFixed(3)} ms cold`,
  );
  return sink;
}

time('whole-history CSV, 30 full entries', 200, () => CsvExporter.buildAllHistoryCsv(entries).length);
time('per-run CSV of all 30 entries', 50, () =>
  entries.reduce((sum, entry) => sum + CsvExporter.buildHistoryEntryCsv(entry).length, 0),
);
