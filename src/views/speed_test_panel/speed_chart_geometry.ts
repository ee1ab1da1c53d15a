// Pure layout of the throughput chart and the tiles' sparklines: the scale,
// the value and time labels, the placeholder waves, which curve is drawn
// first, live or dimmed, the smoothing, the slots, the cubic segments with
// their control points kept inside the plot, and the live and peak markers.
// The canvas views paint exactly what these functions return, so every
// position can be checked without a canvas, and a view can tell by
// comparing two results whether anything it draws has changed.

import { fixed, roundHalfAway } from '../../utils/num';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One cubic segment from the previous end point. */
export interface CubicTo {
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
}

export interface Spline {
  readonly start: Point;
  readonly segments: readonly CubicTo[];
}

export interface Plot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly bottom: number;
}

export interface ValueLabel {
  readonly y: number;
  readonly text: string;
  /** The plot bottom: drawn a little stronger than the other two. */
  readonly base: boolean;
}

export interface TimeLabel {
  readonly text: string;
  readonly x: number;
  readonly top: number;
  readonly align: 'left' | 'center' | 'right';
}

export type Direction = 'download' | 'upload';

export interface Marker {
  readonly kind: 'live' | 'peak';
  readonly at: Point;
}

export interface Curve {
  readonly direction: Direction;
  readonly live: boolean;
  readonly dimmed: boolean;
  readonly spline: Spline;
  readonly marker: Marker | null;
}

export interface SpeedChartGeometry {
  readonly plot: Plot;
  /** The top of the Mbps scale. */
  readonly scaleTop: number;
  /** Right edge of the value labels. */
  readonly labelRight: number;
  readonly valueLabels: readonly ValueLabel[];
  readonly timeLabels: readonly TimeLabel[];
  /** Both series empty: the two waves stand in for them, download first. */
  readonly placeholder: { readonly download: Spline; readonly upload: Spline } | null;
  /** In drawing order. */
  readonly curves: readonly Curve[];
}

export interface SpeedChartInput {
  readonly downloadSeries: readonly number[];
  readonly uploadSeries: readonly number[];
  readonly phase: string;
  readonly durationSec: number;
}

const LEFT = 36;
const TOP = 10;
const LABEL_RIGHT = 31;
const STEPS = [10, 20, 40, 60, 100, 150, 200, 300, 500, 1000, 2000];
const LIVE_SLOTS = 36;
const WAVE_POINTS = 28;
const STUB = 10;

/** The plot inside a canvas of width × height. */
export function plotOf(width: number, height: number): Plot {
  const w = Math.max(24, width - 44);
  const h = Math.max(24, height - 30);
  return { left: LEFT, top: TOP, width: w, height: h, bottom: TOP + h };
}

/** A value that is not a finite number is drawn as 0. */
const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/**
 * The top of the scale for the largest value m (at least 10): the first step
 * with m <= 0.9 × step, and above 1800 the next multiple of 500.
 */
export function niceCeil(largestValue: number): number {
  const m = Math.max(10, finite(largestValue));
  if (m > 1800) return Math.ceil(m / 500) * 500;
  for (const step of STEPS) if (m <= 0.9 * step) return step;
  return 2000;
}

/** "10M" below a thousand, "2G" from a thousand up (whole numbers, halves away from zero). */
export function valueLabelText(value: number): string {
  return value < 1000 ? `${fixed(value, 0)}M` : `${fixed(value / 1000, 0)}G`;
}

export function timeLabelTexts(durationSec: number): [string, string, string] {
  const at = (share: number) => `${roundHalfAway(durationSec * share)}s`;
  return [at(0), at(0.5), at(1)];
}

/** y of a value on the scale, its share of the top kept to 0..1. */
export function yFor(value: number, top: number, plot: Plot): number {
  const share = Math.min(1, Math.max(0, finite(value) / top));
  return plot.top + plot.height * (1 - share);
}

/** Every inner value becomes 0.2 × previous + 0.6 × itself + 0.2 × next; one or two values stay. */
export function smoothSeries(series: readonly number[]): number[] {
  const values = series.map(finite);
  if (values.length < 3) return values;
  return values.map((value, i) =>
    i === 0 || i === values.length - 1 ? value : 0.2 * values[i - 1]! + 0.6 * value + 0.2 * values[i + 1]!,
  );
}

/** A live curve grows over 36 slots (or as many as it has values); any other spans the full width. */
export function slotCount(values: number, live: boolean): number {
  return Math.max(live ? LIVE_SLOTS : 2, values);
}

/**
 * Cubic segments through the points: from point i to i + 1 the first control
 * point is point i moved by a sixth of (point i + 1 − point i − 1), the second
 * point i + 1 moved back by a sixth of (point i + 2 − point i), both kept
 * between the plot's top and bottom.
 */
export function buildSpline(points: readonly Point[], plot: Plot): Spline {
  const clampY = (y: number) => Math.min(plot.bottom, Math.max(plot.top, y));
  const segments: CubicTo[] = [];
  const n = points.length;
  for (let i = 0; i + 1 < n; i++) {
    const before = points[Math.max(0, i - 1)]!;
    const from = points[i]!;
    const to = points[i + 1]!;
    const after = points[Math.min(n - 1, i + 2)]!;
    segments.push({
      c1: { x: from.x + (to.x - before.x) / 6, y: clampY(from.y + (to.y - before.y) / 6) },
      c2: { x: to.x - (after.x - from.x) / 6, y: clampY(to.y - (after.y - from.y) / 6) },
      to,
    });
  }
  return { start: points[0] ?? { x: plot.left, y: plot.bottom }, segments };
}

/** The index of the largest value, the first of equal ones. */
function peakIndex(values: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) if (values[i]! > values[best]!) best = i;
  return best;
}

/** One curve's spline and marker, or null for an empty series. */
export function buildCurve(
  direction: Direction,
  series: readonly number[],
  live: boolean,
  dimmed: boolean,
  top: number,
  plot: Plot,
): Curve | null {
  if (series.length === 0) return null;
  const smoothed = smoothSeries(series);
  const slots = slotCount(smoothed.length, live);
  const points: Point[] = smoothed.map((value, i) => ({
    x: plot.left + (i / (slots - 1)) * plot.width,
    y: yFor(value, top, plot),
  }));
  // A single value shows as a short level stroke.
  if (points.length === 1) {
    const only = points[0]!;
    points.push({ x: Math.min(only.x + STUB, plot.left + plot.width), y: only.y });
  }
  let marker: Marker | null = null;
  if (live) marker = { kind: 'live', at: points[points.length - 1]! };
  else if (smoothed.length >= 4) marker = { kind: 'peak', at: points[peakIndex(smoothed)]! };
  return { direction, live, dimmed, spline: buildSpline(points, plot), marker };
}

/** The two fixed waves shown while there is no data. */
export function placeholderWaves(plot: Plot): { download: Spline; upload: Spline } {
  const wave = (level: (i: number) => number) =>
    buildSpline(
      Array.from({ length: WAVE_POINTS }, (_, i) => ({
        x: plot.left + (i / (WAVE_POINTS - 1)) * plot.width,
        y: plot.top + plot.height * (1 - level(i)),
      })),
      plot,
    );
  const last = WAVE_POINTS - 1;
  return {
    download: wave((i) => 0.22 + 0.08 * Math.sin((2.5 * Math.PI * i) / last + 0.3)),
    upload: wave((i) => 0.13 + 0.06 * Math.cos((2.2 * Math.PI * i) / last + 0.7)),
  };
}

interface CurvePlan {
  direction: Direction;
  live: boolean;
  dimmed: boolean;
}

/** Which curve comes first, which one is measured now and which one steps back. */
export function curveOrder(phase: string, downloadEmpty: boolean): [CurvePlan, CurvePlan] {
  if (phase === 'upload') {
    return [
      { direction: 'download', live: false, dimmed: true },
      { direction: 'upload', live: true, dimmed: false },
    ];
  }
  if (phase === 'download') {
    return [
      { direction: 'upload', live: false, dimmed: !downloadEmpty },
      { direction: 'download', live: true, dimmed: false },
    ];
  }
  return [
    { direction: 'upload', live: false, dimmed: false },
    { direction: 'download', live: false, dimmed: false },
  ];
}

export function buildSpeedChartGeometry(
  input: SpeedChartInput,
  width: number,
  height: number,
): SpeedChartGeometry {
  const plot = plotOf(width, height);
  const largestValue = Math.max(...input.downloadSeries.map(finite), ...input.uploadSeries.map(finite), 10);
  const scaleTop = niceCeil(largestValue);
  const valueLabels = [0, 0.5, 1].map((share) => ({
    y: yFor(scaleTop * share, scaleTop, plot),
    text: valueLabelText(scaleTop * share),
    base: share === 0,
  }));
  const [first, middle, end] = timeLabelTexts(input.durationSec);
  const labelTop = plot.bottom + 5;
  const timeLabels: TimeLabel[] = [
    { text: first, x: plot.left, top: labelTop, align: 'left' },
    { text: middle, x: plot.left + plot.width / 2, top: labelTop, align: 'center' },
    { text: end, x: plot.left + plot.width, top: labelTop, align: 'right' },
  ];

  const empty = input.downloadSeries.length === 0 && input.uploadSeries.length === 0;
  const curves: Curve[] = [];
  if (!empty) {
    for (const plan of curveOrder(input.phase, input.downloadSeries.length === 0)) {
      const series = plan.direction === 'download' ? input.downloadSeries : input.uploadSeries;
      const curve = buildCurve(plan.direction, series, plan.live, plan.dimmed, scaleTop, plot);
      if (curve) curves.push(curve);
    }
  }
  return {
    plot,
    scaleTop,
    labelRight: LABEL_RIGHT,
    valueLabels,
    timeLabels,
    placeholder: empty ? placeholderWaves(plot) : null,
    curves,
  };
}

// ---------------------------------------------------------------- sparkline

/** Drawn while a tile has fewer than two values. */
export const SPARK_PLACEHOLDER: readonly number[] = [0.35, 0.45, 0.4, 0.58, 0.5, 0.65, 0.52, 0.6];

export interface SparkGeometry {
  readonly placeholder: boolean;
  readonly path: Spline;
}

/** Values to 0..1 between the series' own smallest and largest value. */
export function normaliseSpark(series: readonly number[]): number[] {
  const values = series.map(finite);
  const min = Math.min(...values);
  const range = Math.max(0.001, Math.max(...values) - min);
  return values.map((value) => Math.min(1, Math.max(0, (value - min) / range)));
}

export function buildSparkGeometry(series: readonly number[], width: number, height: number): SparkGeometry {
  const placeholder = series.length < 2;
  const values = placeholder
    ? SPARK_PLACEHOLDER.map((v) => Math.min(1, Math.max(0, v)))
    : normaliseSpark(series);
  const drawHeight = Math.min(height, Math.max(6, height - 6));
  const n = values.length;
  const points = values.map((value, i) => ({ x: (i / (n - 1)) * width, y: 3 + drawHeight * (1 - value) }));
  const segments: CubicTo[] = [];
  for (let i = 1; i < n; i++) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const midX = (from.x + to.x) / 2;
    segments.push({ c1: { x: midX, y: from.y }, c2: { x: midX, y: to.y }, to });
  }
  return { placeholder, path: { start: points[0]!, segments } };
}
