// What the health card derives from the values its host hands it: the
// score's colour, word and fallback grade, the stage list to show, each
// tile's accent from its own text, and the sparkline's layout. The card
// measures nothing; these rules only read what they are given.

import type { HealthCheckStage, NetworkHealthReport } from '../../services/report_records';

const GREEN = '#16A34A';
const TEAL = '#17A57E';
const AMBER = '#D97706';
const RED = '#DC2626';

/** The score the card shows: a whole number within 0..100 (a non-finite one counts as 0). */
export function clampScore(score: number): number {
  if (!Number.isFinite(score)) return 0;
  return Math.min(100, Math.max(0, Math.round(score)));
}

export interface ScoreLook {
  readonly color: string;
  readonly word: string;
  /** The grade that follows the score, for when the report gives none. */
  readonly grade: string;
}

interface ScoreBand {
  readonly from: number;
  readonly color: string;
  readonly en: string;
  readonly bn: string;
  readonly grade: string;
}

const SCORE_BANDS: readonly ScoreBand[] = [
  { from: 92, color: GREEN, en: 'Excellent', bn: 'চমৎকার', grade: 'A+' },
  { from: 85, color: GREEN, en: 'Excellent', bn: 'চমৎকার', grade: 'A' },
  { from: 78, color: TEAL, en: 'Good', bn: 'ভালো', grade: 'B+' },
  { from: 70, color: TEAL, en: 'Good', bn: 'ভালো', grade: 'B' },
  { from: 58, color: AMBER, en: 'Fair', bn: 'মাঝারি', grade: 'C' },
  { from: 50, color: AMBER, en: 'Fair', bn: 'মাঝারি', grade: 'D' },
  { from: 42, color: RED, en: 'Poor', bn: 'সমস্যা আছে', grade: 'D' },
  { from: 0, color: RED, en: 'Poor', bn: 'সমস্যা আছে', grade: 'F' },
];

/** Colour, word and fallback grade of a score already clamped to 0..100. */
export function scoreLook(score: number, bengali: boolean): ScoreLook {
  const band = SCORE_BANDS.find((b) => score >= b.from) ?? SCORE_BANDS[SCORE_BANDS.length - 1]!;
  return { color: band.color, word: bengali ? band.bn : band.en, grade: band.grade };
}

/** The report's grade when it has one, shown as it is; otherwise the score's. */
export function gradeOf(score: number, report: NetworkHealthReport | null): string {
  if (report && report.grade !== '') return report.grade;
  return scoreLook(score, false).grade;
}

/** The report's stages when it lists any; otherwise the running audit's. */
export function stagesToShow(
  report: NetworkHealthReport | null,
  stages: readonly HealthCheckStage[],
): readonly HealthCheckStage[] {
  return report && report.stages.length > 0 ? report.stages : stages;
}

/** The progress bar's value: a sliver stays visible at the start, and it never overfills. */
export function progressValue(progress: number): number {
  if (!Number.isFinite(progress)) return 0.08;
  return Math.min(1, Math.max(0.08, progress));
}

/** The figure at a stage row's end: "…" while it runs, else score/max. */
export function stageScoreText(stage: HealthCheckStage): string {
  return stage.status === 'running' ? '…' : `${stage.score}/${stage.maxScore}`;
}

const STAGE_COLORS: Readonly<Record<string, string>> = {
  ok: GREEN,
  warn: AMBER,
  fail: RED,
  running: TEAL,
};

export function stageScoreColor(status: string): string {
  return STAGE_COLORS[status] ?? '#64748B';
}

// ------------------------------------------------------------ tile accents

const OK_GREEN = '#10B981';
const CAUTION = '#F59E0B';
const ALERT = '#EF4444';
const DEEP_GREEN = '#0E8A68';
const NEUTRAL_BLUE = '#3B82F6';

/** A signal text such as "-61dBm · 5G": the first optional "-" with digits sets the colour. */
export function wifiAccent(text: string): string {
  const match = /-?\d+/.exec(text);
  if (!match) return DEEP_GREEN;
  const parsed = Number(match[0]);
  // Beyond the exact integers a number is no signal level: it reads as a middling one.
  const dbm = Number.isSafeInteger(parsed) ? parsed : -65;
  if (dbm >= -65) return OK_GREEN;
  if (dbm >= -76) return CAUTION;
  return ALERT;
}

/** A latency text such as "12.4 ms": red for a failure word, else by the first number against the limit. */
export function latencyAccent(text: string, limitMs: number): string {
  const lower = text.toLowerCase();
  if (lower.includes('off') || lower.includes('fail') || lower.includes('timeout')) return ALERT;
  const match = /\d+(?:\.\d+)?/.exec(text);
  if (!match) return NEUTRAL_BLUE;
  const ms = Number(match[0]);
  if (ms <= 30) return OK_GREEN;
  if (ms <= limitMs) return CAUTION;
  return ALERT;
}

export const ROUTER_LIMIT_MS = 80;
export const INTERNET_LIMIT_MS = 120;

/** A DNS / RBL text: listed, blocked or failed is red; a policy or warning amber. */
export function dnsAccent(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('listed') || lower.includes('block') || lower.includes('fail')) return ALERT;
  if (lower.includes('policy') || lower.includes('warn')) return CAUTION;
  return DEEP_GREEN;
}

export interface ChannelLook {
  readonly accent: string;
  readonly badge: string;
  /** A conflict turns the whole tile red. */
  readonly alert: boolean;
}

export function channelLook(severity: string, bengali: boolean): ChannelLook {
  if (severity === 'conflict') return { accent: RED, badge: bengali ? 'কনফ্লিক্ট' : 'Conflict', alert: true };
  if (severity === 'moderate') return { accent: AMBER, badge: bengali ? 'চাপ' : 'Busy', alert: false };
  return { accent: TEAL, badge: bengali ? 'রাডার' : 'Radar', alert: false };
}

export const SPEED_ACCENT = DEEP_GREEN;

// --------------------------------------------------------------- sparkline

export const SPARKLINE_HEIGHT = 66;
const PLOT_LEFT = 22;
const PLOT_RIGHT_GAP = 6;
const PLOT_TOP = 4;
const PLOT_BOTTOM_GAP = 6;
const GRID_VALUES = [100, 70, 40] as const;
/** The grid labels are set at 8.5; their line box is taken as this high. */
export const SPARKLINE_LABEL_HEIGHT = 10;

export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

export interface SparkSegment {
  readonly c1: SparkPoint;
  readonly c2: SparkPoint;
  readonly to: SparkPoint;
}

export interface SparklineGeometry {
  readonly plot: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly grid: readonly { readonly value: number; readonly y: number; readonly labelTop: number }[];
  readonly points: readonly SparkPoint[];
  /** From the first point, one cubic piece to each next point. */
  readonly segments: readonly SparkSegment[];
  /** The plot's bottom edge, where the area closes. */
  readonly baseline: number;
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The sparkline on a canvas `width` by `height`; `scores` holds at least one score. */
export function sparklineGeometry(
  scores: readonly number[],
  width: number,
  height: number,
): SparklineGeometry {
  const w = clampTo(width - PLOT_LEFT - PLOT_RIGHT_GAP, 20, width);
  const h = clampTo(height - PLOT_TOP - PLOT_BOTTOM_GAP, 20, height);
  const yOf = (v: number) => PLOT_TOP + h * (1 - v / 100);
  const grid = GRID_VALUES.map((value) => {
    const y = yOf(value);
    const labelTop = clampTo(y - SPARKLINE_LABEL_HEIGHT / 2, 0, height - SPARKLINE_LABEL_HEIGHT);
    return { value, y, labelTop };
  });
  const values = scores.length === 1 ? [scores[0]!, scores[0]!] : scores;
  const n = values.length;
  const points = values.map((score, j) => ({
    x: PLOT_LEFT + (j / Math.max(n - 1, 1)) * w,
    y: yOf(clampTo(Number.isFinite(score) ? score : 0, 0, 100)),
  }));
  const segments: SparkSegment[] = [];
  for (let j = 1; j < points.length; j++) {
    const a = points[j - 1]!;
    const b = points[j]!;
    const mid = (a.x + b.x) / 2;
    segments.push({ c1: { x: mid, y: a.y }, c2: { x: mid, y: b.y }, to: b });
  }
  return {
    plot: { left: PLOT_LEFT, top: PLOT_TOP, width: w, height: h },
    grid,
    points,
    segments,
    baseline: PLOT_TOP + h,
  };
}

/** The scores the sparkline draws: the history, or only the current score when there is none. */
export function sparklineScores(history: readonly number[], score: number): readonly number[] {
  return history.length > 0 ? history : [score];
}
