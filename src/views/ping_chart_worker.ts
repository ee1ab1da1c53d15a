// The latency chart's worker: the labels' faces of the mono font (the
// weights and the Latin range the labels use, from the same files the page
// loads) and the chart's painting.

import mono500 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2?url';
import mono800 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-800-normal.woff2?url';
import { serveChartWorker, type ChartWorkerScope } from './ping_chart_worker_scope';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

serveChartWorker(self as unknown as ChartWorkerScope, [
  { family: 'JetBrains Mono', url: mono500, weight: '500', unicodeRange: LATIN },
  { family: 'JetBrains Mono', url: mono800, weight: '800', unicodeRange: LATIN },
]);
