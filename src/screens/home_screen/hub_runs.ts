// The arithmetic of the hub's two long measurements: the audit's stage
// line, the speed test's live figures and sample series, the list of recent
// runs, the history entries both record, and the audit's share text. The
// state object applies what these return in one change.

import type { DiagnosticsEvent } from '../../services/diagnostics_events';
import { HistoryEntry } from '../../services/history_records';
import type { HealthCheckStage, NetworkHealthReport, SpeedTestReport } from '../../services/report_records';
import { fixed, intText, realText, truncInt } from '../../utils/num';
import { member, readOptionalNumber, readText } from '../../utils/read';

export const RECENT_RUNS_LIMIT = 10;
export const THROUGHPUT_SAMPLES_LIMIT = 80;
export const LATENCY_SAMPLES_LIMIT = 32;
/** Latency samples closer than this to the last one add nothing to the series. */
const LATENCY_SAMPLE_STEP_MS = 0.05;

export const AUDIT_STARTING_STATUS = 'Starting 6-stage health audit…';
export const AUDIT_START_PROGRESS = 0.08;
export const SPEED_START_PROGRESS = 0.04;
export const SPEED_ERROR_FALLBACK = 'Speed test error';

/** The status line and progress bar while a stage runs. */
export function auditStageView(stage: HealthCheckStage): { status: string; progress: number } {
  const progress = Math.min(0.96, Math.max(0.12, stage.stageIndex / 6));
  return { status: `Stage ${intText(stage.stageIndex)}/6: ${stage.title}…`, progress };
}

/** The recent runs with a new one first, the oldest past the limit dropped. */
export function withRecentRun(runs: readonly SpeedTestReport[], report: SpeedTestReport): SpeedTestReport[] {
  return [report, ...runs].slice(0, RECENT_RUNS_LIMIT);
}

/** The speed test's live figures while it runs. */
export interface SpeedLive {
  readonly running: boolean;
  readonly phase: string;
  readonly progress: number;
  readonly liveMbps: number;
  readonly elapsedSec: number;
  readonly durationSec: number;
  readonly idlePingMs: number | null;
  readonly jitterMs: number | null;
  readonly loadedPingMs: number | null;
  readonly serverLabel: string;
  readonly downloadSamples: readonly number[];
  readonly uploadSamples: readonly number[];
  readonly pingSamples: readonly number[];
}

const positive = (value: number | null): number | null => (value !== null && value > 0 ? value : null);
const keepLast = (list: readonly number[], value: number, limit: number) => [...list, value].slice(-limit);

/**
 * The figures after one "speed_progress" event. Every number is read before
 * anything is built, so a value of the wrong kind throws and the event
 * changes nothing.
 */
export function speedProgressStep(live: SpeedLive, event: DiagnosticsEvent): SpeedLive {
  const phase = readText(event, 'phase', 'ping');
  const liveMbps = readOptionalNumber(event, 'live_mbps') ?? live.liveMbps;
  const progress = readOptionalNumber(event, 'progress');
  const elapsed = readOptionalNumber(event, 'elapsed_sec');
  const duration = readOptionalNumber(event, 'duration_sec');
  const idle = positive(readOptionalNumber(event, 'idle_ping_ms'));
  const jitter = readOptionalNumber(event, 'jitter_ms');
  const dlLoaded = positive(readOptionalNumber(event, 'dl_loaded_ping_ms'));
  const loaded = positive(readOptionalNumber(event, 'loaded_ping_ms'));
  const label = member(event, 'server_label');

  let pingSamples = live.pingSamples;
  const latency = loaded ?? idle;
  if (latency !== null) {
    const last = pingSamples[pingSamples.length - 1];
    if (last === undefined || Math.abs(latency - last) > LATENCY_SAMPLE_STEP_MS)
      pingSamples = keepLast(pingSamples, latency, LATENCY_SAMPLES_LIMIT);
  }
  let downloadSamples = live.downloadSamples;
  let uploadSamples = live.uploadSamples;
  if (event['plot_sample'] !== false && liveMbps >= 0) {
    if (phase === 'download') downloadSamples = keepLast(downloadSamples, liveMbps, THROUGHPUT_SAMPLES_LIMIT);
    else if (phase === 'upload') uploadSamples = keepLast(uploadSamples, liveMbps, THROUGHPUT_SAMPLES_LIMIT);
  }
  return {
    running: true,
    phase,
    progress: progress === null ? live.progress : Math.max(live.progress, Math.min(1, Math.max(0, progress))),
    liveMbps,
    elapsedSec: elapsed ?? live.elapsedSec,
    durationSec: duration !== null && duration > 0 ? truncInt(duration) : live.durationSec,
    idlePingMs: idle ?? live.idlePingMs,
    jitterMs: jitter ?? live.jitterMs,
    loadedPingMs: dlLoaded ?? (phase === 'download' && loaded !== null ? loaded : live.loadedPingMs),
    serverLabel: typeof label === 'string' && label !== '' ? label : live.serverLabel,
    downloadSamples,
    uploadSamples,
    pingSamples,
  };
}

/** What both kinds of history entry share. */
const runEntryDefaults = { wifiSummary: '', gatewayIp: '', localIp: '', packetSize: 100, intervalMs: 1000 };

export function speedHistoryEntry(report: SpeedTestReport, timestampIso: string): HistoryEntry {
  const grade = report.bufferbloatGrade;
  return new HistoryEntry({
    ...runEntryDefaults,
    tool: 'speed',
    host: report.serverLabel,
    resolvedIp: '',
    timestampIso,
    summary:
      `↓${fixed(report.downloadMbps, 1)} / ↑${fixed(report.uploadMbps, 1)} Mbps · ` +
      `${fixed(report.idlePingMs, 0)} ms · Bloat ${grade}`,
    reportText:
      `Download: ${realText(report.downloadMbps)} Mbps\nUpload: ${realText(report.uploadMbps)} Mbps\n` +
      `Ping: ${realText(report.idlePingMs)} ms\nBufferbloat: ${grade}\n${report.bottleneckNote}`,
  });
}

export function auditHistoryEntry(
  report: NetworkHealthReport,
  context: { gatewayIp: string; publicIp: string; timestampIso: string },
): HistoryEntry {
  return new HistoryEntry({
    ...runEntryDefaults,
    tool: 'health',
    host: context.gatewayIp !== '' ? context.gatewayIp : 'Network',
    resolvedIp: context.publicIp,
    timestampIso: context.timestampIso,
    summary: `Score ${intText(report.score)}/100 (${report.grade}) · ${report.rootCauseTitle}`,
    reportText: [report.rootCauseTitle, report.rootCauseDetail, ...report.recommendations].join('\n'),
  });
}

/** The text and subject the share sheet gets for an audit result. */
export function healthShare(report: NetworkHealthReport): { text: string; subject: string } {
  const score = `${intText(report.score)}/100 (${report.grade})`;
  const lines = [
    'Tarnwick Network Health Report',
    `Overall Score: ${score}`,
    `Diagnosis: ${report.rootCauseTitle}`,
    report.rootCauseDetail,
    '',
    ...report.stages.map(
      (stage) => `- ${stage.title}: ${intText(stage.score)}/${intText(stage.maxScore)} — ${stage.summary}`,
    ),
  ];
  return { text: lines.map((line) => `${line}\n`).join(''), subject: `Tarnwick Health Score: ${score}` };
}
