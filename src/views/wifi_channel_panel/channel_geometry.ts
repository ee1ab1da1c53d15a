// Pure rules and layout of the Wi-Fi channel panel: the severity's colour
// and label, which body the main card shows, and both graphs (bell curves
// over the 2.4 GHz channels, score bars for any other band) in the canvas's
// own coordinates. The painters only draw what this module computes.

import type { WifiChannelNeighbor, WifiChannelReport } from '../../services/report_records';

export const BRAND = '#17A57E';
export const DEEP_GREEN = '#0E8A68';
const GREEN = '#16A34A';
const AMBER = '#D97706';
const RED = '#DC2626';
const SLATE = '#64748B';

const SEVERITY_COLORS: Readonly<Record<string, string>> = { clean: GREEN, moderate: AMBER, conflict: RED };

export function severityColor(severity: string): string {
  return SEVERITY_COLORS[severity] ?? SLATE;
}

const SEVERITY_LABELS: Readonly<Record<string, readonly [en: string, bn: string]>> = {
  clean: ['Clean Channel', 'চ্যানেল ক্লিয়ার'],
  moderate: ['Moderate Busy', 'মাঝারি চাপ'],
  conflict: ['Channel Conflict', 'চ্যানেল কনফ্লিক্ট!'],
  permission_required: ['Permission Needed', 'পারমিশন প্রয়োজন'],
  location_off: ['Location Off', 'লোকেশন বন্ধ'],
};

export function severityLabel(severity: string, bengali: boolean): string {
  const [en, bn] = SEVERITY_LABELS[severity] ?? ['Offline', 'অফলাইন'];
  return bengali ? bn : en;
}

export type ChannelBody = 'hint' | 'permission' | 'locationOff' | 'result';

/** The main card's body: the first rule that holds. */
export function channelBody(report: WifiChannelReport | null): ChannelBody {
  if (!report) return 'hint';
  if (!report.permissionGranted) return 'permission';
  if (report.severity === 'location_off') return 'locationOff';
  return 'result';
}

/** The advice line shows only when a switch would help: not clean, a recommendation, and not the current one. */
export function showsAdvice(report: WifiChannelReport): boolean {
  return (
    report.severity !== 'clean' &&
    report.recommendedChannel > 0 &&
    report.recommendedChannel !== report.currentChannel
  );
}

export function isTwoPointFourGhz(report: WifiChannelReport): boolean {
  return report.band === '2.4 GHz';
}

export const OVERLAP_ROWS = 12;
export const GRAPH_CURVES = 10;
export const GRAPH_HEIGHT = 162;

/** Monospace glyphs are 0.6 em wide: the width of a text set in the generic monospace family. */
export function monoTextWidth(text: string, size: number): number {
  return [...text].length * size * 0.6;
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface Point {
  readonly x: number;
  readonly y: number;
}

// ------------------------------------------------------------ 2.4 GHz graph

const LEFT = 30;
const RIGHT_GAP = 6;
const TOP = 14;
const BOTTOM_GAP = 24;

export interface ParabolicPlot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly baseline: number;
}

export function parabolicPlot(width: number, height: number): ParabolicPlot {
  const w = clampTo(width - LEFT - RIGHT_GAP, 40, width);
  const h = clampTo(height - TOP - BOTTOM_GAP, 40, height);
  return { left: LEFT, top: TOP, width: w, height: h, baseline: TOP + h };
}

/** A signal level's height: -30 dBm at the top of the plot, -95 dBm on the baseline. */
export function _dbmToY(dbm: number, plot: ParabolicPlot): number {
  const t = (clampTo(dbm, -95, -30) + 95) / 65;
  return plot.top + plot.height * (1 - t);
}

/** A channel's position: the axis runs from channel -0.8 to 14.8. */
export function channelX(channel: number, plot: ParabolicPlot): number {
  return plot.left + ((channel + 0.8) / 15.6) * plot.width;
}

export interface BellCurve {
  readonly color: string;
  readonly fillOpacity: number;
  readonly strokeWidth: number;
  readonly start: Point;
  /** Two cubic pieces: up to the peak, then down to the baseline. */
  readonly pieces: readonly [Cubic, Cubic];
  readonly tag: { readonly text: string; readonly x: number; readonly y: number } | null;
}

export interface Cubic {
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
}

export const TAG_SIZE = 9;

/** One network's bell over its channel: half-width 2.2 channels below 40 MHz, else 4. */
export function bellCurve(
  plot: ParabolicPlot,
  curve: {
    channel: number;
    widthMhz: number;
    dbm: number;
    color: string;
    fillOpacity: number;
    strokeWidth: number;
    tag?: string;
  },
): BellCurve {
  const g = curve.widthMhz < 40 ? 2.2 : 4;
  const x0 = channelX(curve.channel - g, plot);
  const x1 = channelX(curve.channel + g, plot);
  const xp = channelX(curve.channel, plot);
  const yp = _dbmToY(curve.dbm, plot);
  const yb = plot.baseline;
  const m = 0.28 * (x1 - x0);
  const o = 0.45 * m;
  let tag: BellCurve['tag'] = null;
  if (curve.tag) {
    const tagWidth = monoTextWidth(curve.tag, TAG_SIZE);
    const x = clampTo(xp - tagWidth / 2, plot.left, plot.left + plot.width - tagWidth);
    tag = { text: curve.tag, x, y: clampTo(yp - 13, 0, yb - 13) };
  }
  return {
    color: curve.color,
    fillOpacity: curve.fillOpacity,
    strokeWidth: curve.strokeWidth,
    start: { x: x0, y: yb },
    pieces: [
      { c1: { x: x0 + o, y: yp }, c2: { x: xp - m, y: yp }, to: { x: xp, y: yp } },
      { c1: { x: xp + m, y: yp }, c2: { x: x1 - o, y: yp }, to: { x: x1, y: yb } },
    ],
    tag,
  };
}

/** The phone's own signal: a level of -10 dBm or above (0 means none was given) is drawn at -58. */
export function ownSignalDbm(dbm: number): number {
  return dbm >= -10 ? -58 : dbm;
}

export interface AxisLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly weight: number;
  /** 'brand', 'current' or 'muted': the painter resolves it for the theme. */
  readonly tone: 'brand' | 'current' | 'muted';
}

export interface ParabolicDrawing {
  readonly plot: ParabolicPlot;
  readonly grid: readonly { readonly dbm: number; readonly y: number; readonly label: string }[];
  readonly curves: readonly BellCurve[];
  readonly labels: readonly AxisLabel[];
}

const GRID_DBM = [-40, -60, -80] as const;

function neighbourColor(neighbor: WifiChannelNeighbor): string {
  return neighbor.overlapType === 'adjacent' ? RED : AMBER;
}

export function parabolicDrawing(
  report: WifiChannelReport,
  width: number,
  height: number,
  dark: boolean,
): ParabolicDrawing {
  const plot = parabolicPlot(width, height);
  const grid = GRID_DBM.map((dbm) => ({ dbm, y: _dbmToY(dbm, plot), label: String(dbm) }));
  const curves: BellCurve[] = report.overlappingAps.slice(0, GRAPH_CURVES).map((ap) =>
    bellCurve(plot, {
      channel: ap.channel,
      widthMhz: ap.widthMhz,
      dbm: ap.rssiDbm,
      color: neighbourColor(ap),
      fillOpacity: dark ? 0.16 : 0.13,
      strokeWidth: 1.6,
    }),
  );
  if (report.currentChannel > 0) {
    curves.push(
      bellCurve(plot, {
        channel: report.currentChannel,
        widthMhz: report.currentWidthMhz,
        dbm: ownSignalDbm(report.currentRssiDbm),
        color: BRAND,
        fillOpacity: dark ? 0.28 : 0.22,
        strokeWidth: 2.6,
        tag: `YOU C${report.currentChannel}`,
      }),
    );
  }
  const labels: AxisLabel[] = [];
  for (let ch = 1; ch <= 13; ch++) {
    const recommended = ch === report.recommendedChannel;
    const current = ch === report.currentChannel;
    // A channel that is both current and recommended reads as recommended:
    // the star is the one thing on the axis that says "stay here".
    const text = recommended ? `${ch}★` : String(ch);
    const size = recommended || current ? 9.5 : 8.5;
    const weight = recommended || current || ch === 1 || ch === 6 || ch === 11 ? 800 : 500;
    labels.push({
      text,
      x: channelX(ch, plot) - monoTextWidth(text, size) / 2,
      y: plot.baseline + 6,
      size,
      weight,
      tone: recommended ? 'brand' : current ? 'current' : 'muted',
    });
  }
  return { plot, grid, curves, labels };
}

// ----------------------------------------------------------- spectrum bars

export interface SpectrumBar {
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly opacity: number;
  /** The current slot is outlined 1.8 wide. */
  readonly outlined: boolean;
  readonly label: AxisLabel;
}

export interface SpectrumDrawing {
  readonly baseline: number;
  readonly bars: readonly SpectrumBar[];
}

/** The current slot's colour follows the severity; its rule comes before the recommended one. */
export function barLook(
  slot: { isCurrent: boolean; channel: number; score: number },
  report: WifiChannelReport,
): { color: string; opacity: number } {
  if (slot.isCurrent) {
    const color = report.severity === 'conflict' ? RED : report.severity === 'moderate' ? AMBER : BRAND;
    return { color, opacity: 1 };
  }
  if (slot.channel === report.recommendedChannel) return { color: BRAND, opacity: 1 };
  if (slot.score >= 80) return { color: BRAND, opacity: 0.42 };
  if (slot.score < 55) return { color: RED, opacity: 0.45 };
  return { color: AMBER, opacity: 0.45 };
}

export function spectrumDrawing(report: WifiChannelReport, width: number, height: number): SpectrumDrawing {
  const slots = report.channelsHistogram;
  const baseline = height - 24;
  if (slots.length === 0) return { baseline, bars: [] };
  const scale = clampTo(height - 24 - 14, 40, height);
  const n = slots.length;
  const slotWidth = width / Math.max(n, 1);
  const barWidth = Math.min(0.62 * slotWidth, 24);
  const labelSize = n > 10 ? 9 : 10;
  const bars = slots.map((slot, i) => {
    const cx = (i + 0.5) * slotWidth;
    // Scores outside 0..100 (-1 stands for "no score") would reach below the baseline or past the top.
    const barHeight = (clampTo(slot.score, 0, 100) / 100) * (scale - 10);
    const { color, opacity } = barLook(slot, report);
    const emphasised = slot.isCurrent || slot.channel === report.recommendedChannel;
    const text = String(slot.channel);
    return {
      x: cx - barWidth / 2,
      top: baseline - barHeight,
      width: barWidth,
      height: barHeight,
      color,
      opacity,
      outlined: slot.isCurrent,
      label: {
        text,
        x: cx - monoTextWidth(text, labelSize) / 2,
        y: baseline + 6,
        size: labelSize,
        weight: emphasised ? 800 : 500,
        tone: slot.isCurrent ? 'current' : 'muted',
      } satisfies AxisLabel,
    };
  });
  return { baseline, bars };
}
