// How the remote health check's and speed test's events read: the status
// line and progress of a stage, one "speed_progress" event over the values
// shown so far, and the capped lists of samples and recent runs.

import type { HealthCheckStage, SpeedTestReport } from '../../services/report_records';
import { readOptionalInt, readOptionalNumber, readText, type JsonMap } from '../../utils/read';

export const MAX_SPEED_SAMPLES = 64;
export const MAX_RECENT_RUNS = 10;
export const DEFAULT_SPEED_ERROR = 'Remote speed test error';
export const HEALTH_STARTING = 'Starting 6-stage remote health check…';

export function healthStageLine(stage: HealthCheckStage): { status: string; progress: number } {
  return {
    status: `Stage ${stage.stageIndex}/6: ${stage.title}…`,
    progress: Math.min(0.96, Math.max(0.12, stage.stageIndex / 6)),
  };
}

export interface SpeedFigures {
  readonly phase: string;
  readonly progress: number;
  readonly liveMbps: number;
  readonly elapsedSec: number;
  readonly durationSec: number;
  readonly idlePingMs: number | null;
  readonly jitterMs: number | null;
  readonly loadedPingMs: number | null;
  readonly serverLabel: string;
}

/**
 * One progress event over the figures shown so far: a value the event leaves
 * out keeps its old one; the duration, the idle and the loaded ping count
 * only above 0; the jitter is taken whatever it is. A number of another kind
 * fails the read.
 */
export function readSpeedProgress(event: JsonMap, current: SpeedFigures): SpeedFigures {
  const positive = (value: number | null, old: number | null) => (value !== null && value > 0 ? value : old);
  const duration = readOptionalInt(event, 'duration_sec');
  const label = readText(event, 'server_label');
  return {
    phase: readText(event, 'phase', 'ping'),
    progress: readOptionalNumber(event, 'progress') ?? current.progress,
    liveMbps: readOptionalNumber(event, 'live_mbps') ?? current.liveMbps,
    elapsedSec: readOptionalNumber(event, 'elapsed_sec') ?? current.elapsedSec,
    durationSec: duration !== null && duration > 0 ? duration : current.durationSec,
    idlePingMs: positive(readOptionalNumber(event, 'idle_ping_ms'), current.idlePingMs),
    jitterMs: readOptionalNumber(event, 'jitter_ms') ?? current.jitterMs,
    loadedPingMs: positive(readOptionalNumber(event, 'dl_loaded_ping_ms'), current.loadedPingMs),
    serverLabel: label !== '' ? label : current.serverLabel,
  };
}

/** One more sample, the oldest dropped past the cap. */
export function withSample(samples: readonly number[], value: number): number[] {
  const next = [...samples, value];
  return next.length > MAX_SPEED_SAMPLES ? next.slice(next.length - MAX_SPEED_SAMPLES) : next;
}

/** A finished run first, the oldest dropped past the cap. */
export function withRecentRun(runs: readonly SpeedTestReport[], run: SpeedTestReport): SpeedTestReport[] {
  return [run, ...runs].slice(0, MAX_RECENT_RUNS);
}
