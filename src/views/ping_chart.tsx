// The latency chart over a ping run's last 40 replies, painted on a canvas
// from the pure layout in ping_chart_geometry. It holds no state: the host
// rebuilds it after every event, and it repaints after every render and on
// every change of its width, so whatever it draws is never stale.

import { useLayoutEffect, useRef } from 'react';
import { useTheme } from '@mui/material/styles';

import type { PingReply } from '../services/history_records';
import { PingColors, toCssColor } from '../utils/ping_colors';
import { paletteOf, withOpacity as alpha } from '../theme/app_tokens';
import { JETBRAINS_MONO } from '../theme/app_theme';
import {
  buildChartGeometry,
  CHART_HEIGHT,
  dashPieces,
  drawnReplies,
  type Point,
  type Segment,
} from './ping_chart_geometry';
import { useBoxWidth } from './ui/geometry_canvas';

export interface PingChartProps {
  replies: readonly PingReply[];
  averageMs: number;
  isLan: boolean;
  /** The chart's control key. */
  chartKey: string;
}

interface ChartColors {
  dark: boolean;
  isLan: boolean;
  average: string;
  timeout: string;
  grid: string;
  label: string;
  backdrop: string;
}

const DRAWING_AREA = { width: '100%', height: CHART_HEIGHT } as const;
const CANVAS = { width: '100%', height: CHART_HEIGHT, display: 'block' } as const;

export function PingChart({ replies, averageMs, isLan, chartKey }: PingChartProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const palette = paletteOf(dark);
  const colors: ChartColors = {
    dark,
    isLan,
    average: toCssColor(
      PingColors.latencyColor(averageMs > 0 ? averageMs : null, dark, { isLan, timedOut: averageMs <= 0 }),
    ),
    timeout: toCssColor(PingColors.colorOf('poor', dark)),
    grid: alpha(palette.outline, dark ? 0.45 : 0.65),
    label: theme.palette.text.secondary || palette.mutedText,
    backdrop: palette.tonal,
  };

  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const width = useBoxWidth(boxRef);

  // Repaint after every render: the replies, the average, the LAN flag, the
  // theme and the width all feed what is drawn.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    // Resizing the backing store reallocates it: only when the size changed.
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(CHART_HEIGHT * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, CHART_HEIGHT);
    paintChart(ctx, drawnReplies(replies), averageMs, width, CHART_HEIGHT, colors);
  });

  return (
    // Plain elements: the host renders the chart at every reply, and these
    // styles never need a style object of their own.
    <div
      data-testid={chartKey}
      style={{ borderRadius: 16, backgroundColor: colors.backdrop, padding: '10px 10px 8px 10px' }}
    >
      <div ref={boxRef} style={DRAWING_AREA}>
        <canvas ref={canvasRef} style={CANVAS} />
      </div>
    </div>
  );
}

function paintChart(
  ctx: CanvasRenderingContext2D,
  replies: readonly PingReply[],
  averageMs: number,
  width: number,
  height: number,
  colors: ChartColors,
): void {
  const geometry = buildChartGeometry(replies, averageMs, width, height);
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
    drawLabel(ctx, line.label, { x: 0, y: line.labelTop }, 37, 'right', colors.label);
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
    drawLabel(ctx, 'AVG', { x: tag.x, y: textTop }, tag.width, 'center', colors.average, 8, 800);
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
    drawLabel(ctx, label.text, { x: label.x, y: label.top }, label.width, label.align, colors.label);
  }
}

function strokeLine(ctx: CanvasRenderingContext2D, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/** The dashes never overlap, so one stroke of them all paints what a stroke of each would. */
function strokeDashed(ctx: CanvasRenderingContext2D, a: Point, b: Point, dash: number, gap: number): void {
  ctx.beginPath();
  for (const [from, to] of dashPieces(a, b, dash, gap)) {
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  }
  ctx.stroke();
}

function fillCircle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  at: Point,
  boxWidth: number,
  align: 'left' | 'right' | 'center',
  color: string,
  size = 9.5,
  weight = 500,
): void {
  ctx.font = `${weight} ${size}px ${JETBRAINS_MONO}`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  ctx.textAlign = align;
  const x = align === 'left' ? at.x : align === 'right' ? at.x + boxWidth : at.x + boxWidth / 2;
  ctx.fillText(text, x, at.y);
}
