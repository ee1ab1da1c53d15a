// Pure layout of the latency chart: the scale, the grid, the average line,
// the segments between answered replies, the time-out markers, the dots and
// the sequence labels, all in the drawing area's own coordinates. The canvas
// view only paints what this module computes, so every position can be
// checked without a canvas.

import type { PingReply } from '../services/history_records';
import { roundHalfAway } from '../utils/num';

/** What the chart reads of a reply: plain data, so a worker can be handed it. */
export type ChartReply = Pick<PingReply, 'seq' | 'rttMs' | 'timedOut'>;

/** Only the newest replies are drawn, so the cost stays bounded on a long run. */
export const CHART_MAX_REPLIES = 40;
/** The drawing area is always this high. */
export const CHART_HEIGHT = 152;

const LEFT = 44;
const RIGHT_GAP = 8;
const TOP = 10;
const BOTTOM_GAP = 16;
const SCALE_STEPS = [20, 50, 100, 200, 500];

export interface Point {
  x: number;
  y: number;
}

export interface GridLine {
  y: number;
  /** The baseline is solid; the middle and top lines are dashed (3 on, 4 off). */
  dashed: boolean;
  label: string;
  /** The label is right-aligned in a box 37 wide at x = 0 with this top. */
  labelTop: number;
}

export interface AverageLine {
  y: number;
  tag: { x: number; y: number; width: number; height: number };
  /** "AVG" is centred across the tag with its top here. */
  textTop: number;
}

export interface TimeoutMarker {
  x: number;
  lineTop: number;
  lineBottom: number;
  dotY: number;
}

export interface Segment {
  from: Point;
  to: Point;
  control1: Point;
  control2: Point;
  /** The larger of the two times; its grade colours the segment. */
  gradeMs: number;
  /** The rectangle across which the fill gradient runs. */
  fillRect: { x: number; y: number; width: number; height: number };
}

export interface Dot {
  x: number;
  y: number;
  ms: number;
  /** The latest answered reply, drawn with a halo. */
  latest: boolean;
}

export interface SeqLabel {
  text: string;
  x: number;
  top: number;
  width: number;
  align: 'left' | 'right';
}

export interface ChartGeometry {
  top: number;
  plot: { left: number; right: number; top: number; bottom: number };
  grid: GridLine[];
  average: AverageLine | null;
  timeouts: TimeoutMarker[];
  segments: Segment[];
  dots: Dot[];
  dotRadius: number;
  labels: SeqLabel[];
}

/** The replies that the chart draws: the last 40. */
export function drawnReplies<R extends ChartReply>(replies: readonly R[]): readonly R[] {
  return replies.length > CHART_MAX_REPLIES ? replies.slice(replies.length - CHART_MAX_REPLIES) : replies;
}

/** The reply's time when it was answered, else null. */
export function answeredMs(reply: ChartReply): number | null {
  return reply.timedOut || reply.rttMs === null || reply.rttMs === undefined ? null : reply.rttMs;
}

/**
 * The top of the latency scale: the largest answered time (at least 10)
 * with a fifth added, rounded up to 20, 50, 100, 200 or 500, or above 500
 * to the next multiple of 100.
 */
export function scaleTop(replies: readonly ChartReply[]): number {
  let largest = 10;
  for (const reply of replies) {
    const ms = answeredMs(reply);
    if (ms !== null && ms > largest) largest = ms;
  }
  const wanted = largest * 1.2;
  for (const step of SCALE_STEPS) if (step >= wanted) return step;
  return Math.ceil(wanted / 100) * 100;
}

/**
 * The pieces of a dashed line from a to b, d long with gaps g: dashes start
 * at 0, d + g, 2(d + g)… while the start lies before the end, each cut at
 * the end. A line without length has no pieces.
 */
export function dashPieces(a: Point, b: Point, dash: number, gap: number): Array<[Point, Point]> {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length <= 0) return [];
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const pieces: Array<[Point, Point]> = [];
  for (let start = 0; start < length; start += dash + gap) {
    const end = Math.min(start + dash, length);
    pieces.push([
      { x: a.x + ux * start, y: a.y + uy * start },
      { x: a.x + ux * end, y: a.y + uy * end },
    ]);
  }
  return pieces;
}

/** Everything the chart draws in a drawing area of width × height, or null when nothing is drawn. */
export function buildChartGeometry(
  replies: readonly ChartReply[],
  averageMs: number,
  width: number,
  height: number,
): ChartGeometry | null {
  const drawn = drawnReplies(replies);
  if (drawn.length === 0 || width <= LEFT + RIGHT_GAP || height <= 28) return null;

  const right = width - RIGHT_GAP;
  const bottom = height - BOTTOM_GAP;
  const plotWidth = width - LEFT - RIGHT_GAP;
  const plotHeight = height - TOP - BOTTOM_GAP;
  const top = scaleTop(drawn);
  const yOf = (ms: number) => TOP + plotHeight * (1 - Math.min(Math.max(ms / top, 0), 1));

  const grid: GridLine[] = [0, 0.5, 1].map((fraction) => {
    const y = yOf(top * fraction);
    return { y, dashed: fraction !== 0, label: `${roundHalfAway(top * fraction)}ms`, labelTop: y - 6 };
  });

  let average: AverageLine | null = null;
  if (averageMs > 0) {
    const y = yOf(averageMs);
    const tagTop = Math.min(Math.max(y - 13, 8), bottom - 14);
    average = { y, tag: { x: right - 28, y: tagTop, width: 28, height: 12 }, textTop: tagTop + 0.5 };
  }

  const n = drawn.length;
  const xOf = (j: number) => (n === 1 ? LEFT + plotWidth / 2 : LEFT + (j * plotWidth) / (n - 1));

  const timeouts: TimeoutMarker[] = [];
  const segments: Segment[] = [];
  const dots: Dot[] = [];
  let previous: { point: Point; ms: number } | null = null;
  drawn.forEach((reply, j) => {
    const ms = answeredMs(reply);
    const x = xOf(j);
    if (ms === null) {
      timeouts.push({ x, lineTop: 16, lineBottom: bottom, dotY: 14 });
      previous = null;
      return;
    }
    const point = { x, y: yOf(ms) };
    if (previous) {
      const q: Point = previous.point;
      const midX = (q.x + point.x) / 2;
      segments.push({
        from: q,
        to: point,
        control1: { x: midX, y: q.y },
        control2: { x: midX, y: point.y },
        gradeMs: Math.max(previous.ms, ms),
        fillRect: { x: q.x, y: TOP, width: Math.max(point.x - q.x, 1), height: bottom - TOP },
      });
    }
    dots.push({ x, y: point.y, ms, latest: false });
    previous = { point, ms };
  });
  if (dots.length > 0) dots[dots.length - 1].latest = true;

  const labels: SeqLabel[] = [
    { text: `#${drawn[0].seq}`, x: LEFT, top: bottom + 3, width: 44, align: 'left' },
  ];
  if (n > 1) {
    labels.push({ text: `#${drawn[n - 1].seq}`, x: right - 44, top: bottom + 3, width: 44, align: 'right' });
  }

  return {
    top,
    plot: { left: LEFT, right, top: TOP, bottom },
    grid,
    average,
    timeouts,
    segments,
    dots,
    dotRadius: n > 20 ? 2.1 : 3.2,
    labels,
  };
}
