// The figures every part of the speed test panel shows, derived in one place
// from the panel's parameters: which of the four states the panel is in, the
// two throughput series, the download and upload figures and peaks, ping,
// jitter, the loaded pings, the gauge value, the server label and the
// elapsed text. The views only format and draw what this returns.

import type { SpeedTestReport } from '../../services/report_records';
import { fixed, intText } from '../../utils/num';
import type { SpeedTestPanelProps } from './speed_test_props';

/**
 * idle: not running, not stopped, no report; running; stopped: not running
 * and the phase is "stopped"; finished: not running, not stopped, a report.
 */
export type SpeedPanelState = 'idle' | 'running' | 'stopped' | 'finished';

export type SpeedFigureInput = Pick<
  SpeedTestPanelProps,
  | 'running'
  | 'phase'
  | 'liveMbps'
  | 'report'
  | 'downloadSamples'
  | 'uploadSamples'
  | 'elapsedSec'
  | 'durationSec'
  | 'idlePingMs'
  | 'jitterMs'
  | 'loadedPingMs'
  | 'serverLabel'
>;

export interface SpeedFigures {
  readonly state: SpeedPanelState;
  readonly downloadSeries: readonly number[];
  readonly uploadSeries: readonly number[];
  /** null: no figure, shown as "—". */
  readonly downloadMbps: number | null;
  readonly uploadMbps: number | null;
  /** 0 when there is none. */
  readonly downloadPeakMbps: number;
  readonly uploadPeakMbps: number;
  readonly pingMs: number | null;
  readonly jitterMs: number | null;
  readonly dlLoadedPingMs: number | null;
  readonly ulLoadedPingMs: number | null;
  readonly gaugeMbps: number;
  readonly serverLabel: string;
  /** " · 3.4s/10s" once time has passed, else empty. */
  readonly elapsedText: string;
}

export function panelState(running: boolean, phase: string, report: SpeedTestReport | null): SpeedPanelState {
  if (running) return 'running';
  if (phase === 'stopped') return 'stopped';
  return report ? 'finished' : 'idle';
}

const positive = (value: number): number | null => (value > 0 ? value : null);

const last = (series: readonly number[]): number | null =>
  series.length > 0 ? series[series.length - 1]! : null;

function mean(series: readonly number[]): number | null {
  if (series.length === 0) return null;
  let sum = 0;
  for (const value of series) sum += value;
  return sum / series.length;
}

/** The largest value; a value that is not a number never wins, and a series of none gives null. */
export function largest(series: readonly number[]): number | null {
  let top: number | null = null;
  for (const value of series) if (!Number.isNaN(value) && (top === null || value > top)) top = value;
  return top;
}

/** A finished run's series: the live samples, else the report's, else three steps up to its figure. */
function finishedSeries(
  samples: readonly number[],
  reported: readonly number[] | undefined,
  figure: number | undefined,
  steps: readonly [number, number],
): readonly number[] {
  if (samples.length > 0) return samples;
  if (reported && reported.length > 0) return reported;
  if (figure !== undefined && figure > 0) return [steps[0] * figure, steps[1] * figure, figure];
  return [];
}

export function elapsedText(elapsedSec: number, durationSec: number): string {
  return elapsedSec > 0 ? ` · ${fixed(elapsedSec, 1)}s/${intText(durationSec)}s` : '';
}

export function deriveSpeedFigures(input: SpeedFigureInput): SpeedFigures {
  const { report, phase, liveMbps } = input;
  const state = panelState(input.running, phase, report);
  const live = state === 'running' || state === 'stopped';

  const downloadSeries = live
    ? input.downloadSamples
    : finishedSeries(input.downloadSamples, report?.dlSamples, report?.downloadMbps, [0.78, 0.96]);
  const uploadSeries = live
    ? input.uploadSamples
    : finishedSeries(input.uploadSamples, report?.ulSamples, report?.uploadMbps, [0.75, 0.94]);

  let downloadMbps: number | null;
  let uploadMbps: number | null;
  if (state === 'running') {
    downloadMbps = phase === 'download' ? positive(liveMbps) : mean(downloadSeries);
    uploadMbps = phase === 'upload' ? positive(liveMbps) : null;
  } else if (state === 'stopped') {
    downloadMbps = last(downloadSeries) ?? positive(liveMbps);
    uploadMbps = last(uploadSeries);
  } else {
    downloadMbps = report ? report.downloadMbps : mean(downloadSeries);
    uploadMbps = report ? report.uploadMbps : mean(uploadSeries);
  }

  const peak = (series: readonly number[], reported: number | undefined) =>
    live ? (largest(series) ?? 0) : (largest(series) ?? reported ?? 0);

  const useReport = !live && report !== null;
  return {
    state,
    downloadSeries,
    uploadSeries,
    downloadMbps,
    uploadMbps,
    downloadPeakMbps: peak(downloadSeries, report?.downloadMbps),
    uploadPeakMbps: peak(uploadSeries, report?.uploadMbps),
    pingMs: useReport ? report.idlePingMs : input.idlePingMs,
    jitterMs: useReport ? report.jitterMs : input.jitterMs,
    dlLoadedPingMs: useReport ? report.dlLoadedPingMs : input.loadedPingMs,
    ulLoadedPingMs: useReport ? report.ulLoadedPingMs : null,
    gaugeMbps: live ? liveMbps : (report?.downloadMbps ?? 0),
    serverLabel:
      state !== 'running' && report !== null && report.serverLabel !== ''
        ? report.serverLabel
        : input.serverLabel,
    elapsedText: elapsedText(input.elapsedSec, input.durationSec),
  };
}

/** The gauge counts from 0 again whenever this changes: a run starts, passes to its upload, or ends. */
export function gaugeKey(running: boolean, phase: string): 'dl' | 'ul' | 'idle' {
  if (!running) return 'idle';
  return phase === 'upload' ? 'ul' : 'dl';
}

/** A figure as shown: fixed decimals, or "—" when there is none (or it is not a number). */
export function figureText(value: number | null, decimals: number): string {
  return value === null || !Number.isFinite(value) ? '—' : fixed(value, decimals);
}

/** The result bars share one scale: at least 100, else 15 % above the larger figure. */
export function barScale(report: SpeedTestReport): number {
  const top = Math.max(report.downloadMbps, report.uploadMbps);
  return Number.isFinite(top) ? Math.max(100, 1.15 * top) : 100;
}

/** The share of the track a result bar fills: a stub for nothing, else at least 0.08. */
export function barFraction(mbps: number, scale: number): number {
  if (!(mbps > 0) || !Number.isFinite(mbps)) return 0.04;
  return Math.min(1, Math.max(0.08, mbps / scale));
}
