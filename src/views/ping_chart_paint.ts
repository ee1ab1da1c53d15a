// The latency chart's painting, from plain data: the same on a page's
// canvas and on one handed over to a worker, so either draws the same
// picture.

import { withOpacity as alpha } from '../theme/app_tokens';
import { PingColors, toCssColor } from '../utils/ping_colors';
import { readyCanvas } from './ui/canvas_backing';
import {
  buildChartGeometry,
  dashPieces,
  type ChartReply,
  type Point,
  type Segment,
} from './ping_chart_geometry';

export interface ChartColors {
  dark: boolean;
  isLan: boolean;
  average: string;
  timeout: string;
  grid: string;
  label: string;
  backdrop: string;
}

/** Everything one paint of the chart needs. */
export interface ChartPicture {
  /** The replies drawn: the last ones of the run. */
  replies: readonly ChartReply[];
  averageMs: number;
  /** The drawing area in CSS pixels, and the device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  colors: ChartColors;
  /** The font family of the labels. */
  font: string;
}

export type Chart2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Sizes the canvas's backing store for the picture and paints it afresh. */
export function paintChartPicture(
  canvas: { width: number; height: number },
  ctx: Chart2D,
  picture: ChartPicture,
): void {
  readyCanvas(canvas, ctx, picture.width, picture.height, picture.ratio);
  paintChart(ctx, picture);
}

function paintChart(ctx: Chart2D, picture: ChartPicture): void {
  const { colors, font } = picture;
  const geometry = buildChartGeometry(picture.replies, picture.averageMs, picture.width, picture.height);
  if (!geometry) return;
  const { plot } = geometry;
  const grade = (ms: number) => toCssColor(PingColors.latencyColor(ms, colors.dark, { isLan: colors.isLan }));

  for (const line of geometry.grid) {
    ctx.strokeStyle = colors.grid;
    ctx.lineWidth = 0.85;
    const a = { x: plot.left, y: line.y };
    const b = { x: plot.right, y: line.y };
    if (line.dashed) strokeDashed(ctx, a, b, 3, 4);
    else strokeLine(ctx, a, b);
    drawLabel(ctx, font, line.label, { x: 0, y: line.labelTop }, 37, 'right', colors.label);
  }

  if (geometry.average) {
    const { y, tag, textTop } = geometry.average;
    ctx.strokeStyle = alpha(colors.average, 0.72);
    ctx.lineWidth = 1.25;
    strokeDashed(ctx, { x: plot.left, y }, { x: plot.right, y }, 5, 4);
    ctx.fillStyle = alpha(colors.average, colors.dark ? 0.24 : 0.15);
    ctx.beginPath();
    ctx.roundRect(tag.x, tag.y, tag.width, tag.height, 4);
    ctx.fill();
    drawLabel(ctx, font, 'AVG', { x: tag.x, y: textTop }, tag.width, 'center', colors.average, 8, 800);
  }

  for (const marker of geometry.timeouts) {
    ctx.strokeStyle = alpha(colors.timeout, 0.42);
    ctx.lineWidth = 1.5;
    strokeDashed(ctx, { x: marker.x, y: marker.lineTop }, { x: marker.x, y: marker.lineBottom }, 3, 3);
    fillCircle(ctx, marker.x, marker.dotY, 3.3, colors.timeout);
  }

  // The shaded areas of all segments of one colour are filled as one path
  // under one gradient (every gradient runs from the plot's top down to the
  // baseline, so the picture is the same), which keeps a full chart at three
  // fills instead of forty; each curve is then stroked on top.
  const areas = new Map<string, Segment[]>();
  for (const segment of geometry.segments) {
    const color = grade(segment.gradeMs);
    const group = areas.get(color);
    if (group) group.push(segment);
    else areas.set(color, [segment]);
  }
  for (const [color, group] of areas) {
    const { fillRect } = group[0]!;
    const gradient = ctx.createLinearGradient(0, fillRect.y, 0, fillRect.y + fillRect.height);
    gradient.addColorStop(0, alpha(color, colors.dark ? 0.26 : 0.2));
    gradient.addColorStop(1, alpha(color, 0));
    ctx.beginPath();
    for (const { from, to, control1, control2 } of group) {
      ctx.moveTo(from.x, from.y);
      ctx.bezierCurveTo(control1.x, control1.y, control2.x, control2.y, to.x, to.y);
      ctx.lineTo(to.x, plot.bottom);
      ctx.lineTo(from.x, plot.bottom);
      ctx.closePath();
    }
    ctx.fillStyle = gradient;
    ctx.fill();
  }
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  for (const segment of geometry.segments) {
    const { from, to, control1, control2 } = segment;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.bezierCurveTo(control1.x, control1.y, control2.x, control2.y, to.x, to.y);
    ctx.strokeStyle = grade(segment.gradeMs);
    ctx.stroke();
  }
  ctx.lineCap = 'butt';

  const r = geometry.dotRadius;
  for (const dot of geometry.dots) {
    const color = grade(dot.ms);
    if (dot.latest) {
      fillCircle(ctx, dot.x, dot.y, r + 4, alpha(color, 0.22));
      fillCircle(ctx, dot.x, dot.y, r + 0.8, color);
      fillCircle(ctx, dot.x, dot.y, 1.5, colors.backdrop);
    } else {
      fillCircle(ctx, dot.x, dot.y, r + 0.6, colors.backdrop);
      fillCircle(ctx, dot.x, dot.y, r, color);
    }
  }

  for (const label of geometry.labels) {
    drawLabel(ctx, font, label.text, { x: label.x, y: label.top }, label.width, label.align, colors.label);
  }
}

function strokeLine(ctx: Chart2D, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/** The dashes never overlap, so one stroke of them all paints what a stroke of each would. */
function strokeDashed(ctx: Chart2D, a: Point, b: Point, dash: number, gap: number): void {
  ctx.beginPath();
  for (const [from, to] of dashPieces(a, b, dash, gap)) {
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  }
  ctx.stroke();
}

function fillCircle(ctx: Chart2D, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function drawLabel(
  ctx: Chart2D,
  family: string,
  text: string,
  at: Point,
  boxWidth: number,
  align: 'left' | 'right' | 'center',
  color: string,
  size = 9.5,
  weight = 500,
): void {
  ctx.font = `${weight} ${size}px ${family}`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  ctx.textAlign = align;
  const x = align === 'left' ? at.x : align === 'right' ? at.x + boxWidth : at.x + boxWidth / 2;
  ctx.fillText(text, x, at.y);
}
