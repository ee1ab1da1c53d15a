// The throughput card: a legend pill per direction with its figure, peak and
// loaded latency above the chart of both series, and the painter that draws
// the chart from its pure layout (speed_chart_geometry).

import { memo } from 'react';
import { AppText, GENERIC_MONO } from '../../theme/app_theme';
import { AppShadows, paletteOf, withOpacity } from '../../theme/app_tokens';
import { useGeometryCanvas } from '../ui/geometry_canvas';
import { fixed } from '../../utils/num';
import {
  buildSpeedChartGeometry,
  type Curve,
  type Plot,
  type SpeedChartGeometry,
  type Spline,
} from './speed_chart_geometry';
import { figureText } from './speed_figures';
import { IconDisc } from './icon_disc';
import { SpeedColors } from './speed_colors';
import { say, SpeedTexts } from './speed_texts';

/**
 * Serves both as the CSS height of the box and canvases and as the height given to the layout, so
 * the two must stay one value. At 156 the plot runs from y 10 to 136, and the time labels start at
 * 141.
 */
export const CHART_HEIGHT = 156;

export interface DualSplineSpeedCardProps {
  downloadSeries: readonly number[];
  uploadSeries: readonly number[];
  downloadMbps: number | null;
  uploadMbps: number | null;
  downloadPeakMbps: number;
  uploadPeakMbps: number;
  downloadLoadedPingMs: number | null;
  uploadLoadedPingMs: number | null;
  /** The panel's phase while a run is in progress, else "idle". */
  phase: string;
  durationSec: number;
  dark: boolean;
  isBengali: boolean;
}

/** "Pk 94.6 · 38ms": the peak, and the loaded latency when there is one; empty without a peak. */
export function legendCaption(peakMbps: number, loadedPingMs: number | null): string {
  // Written as a negated comparison so that NaN also gives an empty caption; a test for peakMbps
  // <= 0 would let NaN through.
  if (!(peakMbps > 0)) return '';
  // A latency of 0 is left out just as null is, so the caption then ends after the peak.
  const loaded = loadedPingMs !== null && loadedPingMs > 0 ? ` · ${fixed(loadedPingMs, 0)}ms` : '';
  return `Pk ${fixed(peakMbps, 1)}${loaded}`;
}

/**
 * The bare dash must come back without a unit, because DualLegendPill compares its value with that
 * same dash to choose the muted colour.
 */
const mbpsText = (value: number | null) => {
  const text = figureText(value, 1);
  return text === '—' ? text : `${text} Mbps`;
};

/**
 * memo compares props shallowly, so the two series count as changed only when they are new arrays.
 * Values pushed into the same array would not by themselves redraw the card.
 */
export const DualSplineSpeedCard = memo(function DualSplineSpeedCard(props: DualSplineSpeedCardProps) {
  const { dark, isBengali, phase } = props;
  const palette = paletteOf(dark);
  return (
    <div
      data-testid="speed_throughput_graph_card"
      style={{
        backgroundColor: palette.card,
        borderRadius: 20,
        boxShadow: AppShadows.cardCss(dark),
        padding: 14,
      }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <DualLegendPill
          icon={57410}
          label={say(SpeedTexts.download, isBengali)}
          value={mbpsText(props.downloadMbps)}
          caption={legendCaption(props.downloadPeakMbps, props.downloadLoadedPingMs)}
          accent={SpeedColors.emerald}
          active={phase === 'download'}
          dark={dark}
          testId="speed_dl_waveform"
        />
        <DualLegendPill
          icon={57418}
          label={say(SpeedTexts.upload, isBengali)}
          value={mbpsText(props.uploadMbps)}
          caption={legendCaption(props.uploadPeakMbps, props.uploadLoadedPingMs)}
          accent={SpeedColors.violet}
          active={phase === 'upload'}
          dark={dark}
          testId="speed_ul_waveform"
        />
      </div>
      <DualSplineChart
        downloadSeries={props.downloadSeries}
        uploadSeries={props.uploadSeries}
        phase={phase}
        durationSec={props.durationSec}
        dark={dark}
      />
    </div>
  );
});

interface DualLegendPillProps {
  icon: number;
  label: string;
  value: string;
  caption: string;
  accent: string;
  active: boolean;
  dark: boolean;
  testId: string;
}

/**
 * minWidth 0 lets a flex item shrink below the width of its text; without it a long label would
 * push the figure aside instead of ending in an ellipsis.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/**
 * Its props are all numbers, strings and booleans, so memo skips a pill whose own figures did not
 * change, for example the upload pill while only the download figure moves.
 */
const DualLegendPill = memo(function DualLegendPill(p: DualLegendPillProps) {
  const palette = paletteOf(p.dark);
  const background = p.active
    ? withOpacity(p.accent, p.dark ? 0.18 : 0.1)
    : withOpacity(p.dark ? '#2B2A40' : '#EEF2F8', p.dark ? 0.65 : 0.72);
  const empty = p.value === '—';
  return (
    <div
      data-testid={p.testId}
      data-active={p.active}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 16,
        backgroundColor: background,
        transition: 'background-color 180ms',
      }}
    >
      <IconDisc
        icon={p.icon}
        diameter={22}
        iconSize={12}
        background={withOpacity(p.accent, p.dark ? 0.24 : 0.15)}
        color={p.accent}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span
            style={{
              ...ONE_LINE,
              flex: 1,
              fontSize: 10.5,
              fontWeight: 600,
              color: p.active ? p.accent : palette.mutedText,
              transition: 'color 180ms',
            }}
          >
            {p.label}
          </span>
          <span
            data-part="value"
            style={{
              ...AppText.mono({ size: 12, weight: 800 }),
              whiteSpace: 'nowrap',
              color: empty ? palette.mutedText : p.active ? p.accent : palette.primaryText,
              transition: 'color 180ms',
            }}
          >
            {p.value}
          </span>
        </div>
        {p.caption !== '' ? (
          <div
            data-part="caption"
            style={{
              ...ONE_LINE,
              fontFamily: GENERIC_MONO,
              fontSize: 9.5,
              fontWeight: 600,
              color: palette.mutedText,
            }}
          >
            {p.caption}
          </div>
        ) : null}
      </div>
    </div>
  );
});

interface ChartDrawing {
  geometry: SpeedChartGeometry;
  dark: boolean;
}

/**
 * The relative position makes this box the frame for the absolutely placed canvases, which add no
 * height of their own; the fixed height keeps the space open.
 */
const CHART_BOX = { position: 'relative', width: '100%', height: CHART_HEIGHT, marginTop: 12 } as const;
const CANVAS = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: CHART_HEIGHT,
  display: 'block',
} as const;

/** The curve drawn last, on top: the one being measured while a run goes on. */
const topCurve = ({ geometry }: ChartDrawing) => geometry.curves[geometry.curves.length - 1] ?? null;

// The grid, the labels, the placeholder and the first of two curves change
// seldom during a run; the curve on top grows with every sample. Each has a
// canvas of its own, so a new sample paints only the growing curve.
const CHART_LAYERS = [
  {
    // Drops the last curve from the geometry but keeps the scale and labels. A download growing
    // from 50 to 54 keeps the top at 60 and leaves this part equal in content; at 55 the top
    // becomes 100, so the grid labels and any lower curve change too.
    select: ({ geometry, dark }: ChartDrawing) => ({
      ...geometry,
      curves: geometry.curves.slice(0, -1),
      dark,
    }),
    paint: paintChartBase,
  },
  {
    // Holds what paintCurve reads: the curve, the plot and the theme. Anything new that paintCurve
    // takes from the drawing has to be added here as well, or the selection would not reflect it.
    select: (drawing: ChartDrawing) => ({
      curve: topCurve(drawing),
      plot: drawing.geometry.plot,
      dark: drawing.dark,
    }),
    paint: (ctx: CanvasRenderingContext2D, drawing: ChartDrawing) => {
      // With both series empty there is no top curve and this layer draws nothing, which leaves
      // the placeholder waves of the base layer in view.
      const curve = topCurve(drawing);
      if (curve) paintCurve(ctx, curve, drawing.geometry.plot, drawing.dark);
    },
  },
];

interface DualSplineChartProps {
  downloadSeries: readonly number[];
  uploadSeries: readonly number[];
  phase: string;
  durationSec: number;
  dark: boolean;
}

function DualSplineChart({ downloadSeries, uploadSeries, phase, durationSec, dark }: DualSplineChartProps) {
  const { boxRef, canvasRefs } = useGeometryCanvas<ChartDrawing>({
    drawKey: 'speed_dual_graph',
    height: CHART_HEIGHT,
    // The layout depends on the width passed in, so positions are worked out anew for each build
    // instead of being scaled from an earlier drawing.
    build: (width) => ({
      geometry: buildSpeedChartGeometry(
        { downloadSeries, uploadSeries, phase, durationSec },
        width,
        CHART_HEIGHT,
      ),
      dark,
    }),
    layers: CHART_LAYERS,
  });
  // The canvases overlap completely and a later sibling lies above an earlier one, so the base
  // layer has to come first for the growing curve to appear over the grid.
  return (
    <div ref={boxRef} data-testid="speed_dual_graph" style={CHART_BOX}>
      {canvasRefs.map((ref, i) => (
        <canvas key={i} ref={ref} style={CANVAS} />
      ))}
    </div>
  );
}

/**
 * Looked up by a curve's direction. The first colour matches the accent of the legend pill; the
 * partner tints the top of the area, the right end of the line and the marker's halo.
 */
const CURVE_COLORS = {
  download: { color: SpeedColors.emerald, partner: SpeedColors.cyan },
  upload: { color: SpeedColors.violet, partner: SpeedColors.indigo },
} as const;

/**
 * Leaves beginPath to the caller, so that traceArea can extend the same path into a closed shape
 * while the stroking code keeps it open.
 */
function tracePath(ctx: CanvasRenderingContext2D, spline: Spline): void {
  ctx.moveTo(spline.start.x, spline.start.y);
  for (const { c1, c2, to } of spline.segments) ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
}

/** The spline, continued down to the plot bottom and back under its start. */
function traceArea(ctx: CanvasRenderingContext2D, spline: Spline, plot: Plot): void {
  // The last segment's end is where the curve stops, which for a live curve is usually short of
  // the plot's right edge. A spline without segments falls back to its start.
  const end = spline.segments.length > 0 ? spline.segments[spline.segments.length - 1]!.to : spline.start;
  ctx.beginPath();
  tracePath(ctx, spline);
  ctx.lineTo(end.x, plot.bottom);
  ctx.lineTo(spline.start.x, plot.bottom);
  ctx.closePath();
}

/**
 * Begins its own path; otherwise the fill would also cover the curve still held as the context's
 * current path.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * A stroke is centred on its radius, so radius 4 with width 1.6 covers 3.2 to 4.8 and overlaps the
 * rim of a disc of radius 4.
 */
function ring(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.strokeStyle = SpeedColors.white;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** Everything but the curve on top. */
function paintChartBase(ctx: CanvasRenderingContext2D, { geometry, dark }: ChartDrawing): void {
  const palette = paletteOf(dark);
  const { plot } = geometry;
  const right = plot.left + plot.width;

  // Context settings persist between drawing steps, so the cap is set before the grid. Butt caps
  // end the lines exactly at the plot's edges; round ones would stick out by half a line width.
  ctx.lineCap = 'butt';
  for (const label of geometry.valueLabels) {
    ctx.beginPath();
    ctx.moveTo(plot.left, label.y);
    ctx.lineTo(right, label.y);
    ctx.strokeStyle = withOpacity(palette.outline, label.base ? (dark ? 0.34 : 0.48) : dark ? 0.16 : 0.24);
    ctx.lineWidth = label.base ? 0.95 : 0.7;
    ctx.stroke();
  }
  ctx.font = `600 9px ${GENERIC_MONO}`;
  ctx.fillStyle = palette.mutedText;
  // Value labels end at labelRight, 5 short of the plot, and longer texts grow to the left. The
  // middle baseline centres each one on its grid line.
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const label of geometry.valueLabels) ctx.fillText(label.text, geometry.labelRight, label.y);
  ctx.fillStyle = withOpacity(palette.mutedText, 0.78);
  ctx.textBaseline = 'top';
  for (const label of geometry.timeLabels) {
    // Each label brings its own alignment: the first extends right from the plot's left edge and
    // the last extends left from the right edge, so neither is centred across an edge.
    ctx.textAlign = label.align;
    ctx.fillText(label.text, label.x, label.top);
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (geometry.placeholder) {
    const waves: Array<[Spline, string]> = [
      [geometry.placeholder.download, SpeedColors.emerald],
      [geometry.placeholder.upload, SpeedColors.violet],
    ];
    // Each wave is traced twice: closed down to the plot bottom for the fill, then open for the
    // stroke. Stroking the closed path would also outline the sides and the bottom.
    for (const [spline, color] of waves) {
      const fill = ctx.createLinearGradient(0, plot.top, 0, plot.bottom);
      fill.addColorStop(0, withOpacity(color, dark ? 0.11 : 0.08));
      fill.addColorStop(1, withOpacity(color, 0));
      traceArea(ctx, spline, plot);
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.beginPath();
      tracePath(ctx, spline);
      ctx.strokeStyle = withOpacity(color, dark ? 0.24 : 0.18);
      ctx.lineWidth = 1.8;
      ctx.stroke();
    }
    return;
  }
  // The last curve belongs to the layer above. Painting it here too would double its translucent
  // area and glow.
  for (const curve of geometry.curves.slice(0, -1)) paintCurve(ctx, curve, plot, dark);
}

/**
 * Paints from back to front: area, wide glow, line, marker. A dimmed curve gets weaker colours and
 * thinner strokes, so it recedes behind the one being measured.
 */
function paintCurve(ctx: CanvasRenderingContext2D, curve: Curve, plot: Plot, dark: boolean): void {
  const { color, partner } = CURVE_COLORS[curve.direction];
  const dim = curve.dimmed;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The gradient spans the plot's height rather than the curve's, so low stretches of a curve get
  // only the faint lower part of it.
  const fill = ctx.createLinearGradient(0, plot.top, 0, plot.bottom);
  fill.addColorStop(0, withOpacity(partner, dim ? (dark ? 0.14 : 0.11) : dark ? 0.28 : 0.22));
  fill.addColorStop(0.58, withOpacity(color, dim ? (dark ? 0.05 : 0.03) : dark ? 0.09 : 0.07));
  fill.addColorStop(1, withOpacity(color, 0));
  traceArea(ctx, curve.spline, plot);
  ctx.fillStyle = fill;
  ctx.fill();

  ctx.beginPath();
  tracePath(ctx, curve.spline);
  // This wide translucent stroke is the glow. The path stays current after stroke(), so the line
  // below is drawn along it without tracing again.
  ctx.strokeStyle = withOpacity(color, dim ? 0.08 : dark ? 0.22 : 0.15);
  ctx.lineWidth = dim ? 4.2 : 6;
  ctx.stroke();

  // The colour runs across the whole plot, not the curve's length. A live curve of 12 values ends
  // 11/35 of the way, so its tip has taken on only about a third of the partner colour.
  const line = ctx.createLinearGradient(plot.left, 0, plot.left + plot.width, 0);
  line.addColorStop(0, dim ? withOpacity(color, 0.72) : color);
  line.addColorStop(1, dim ? withOpacity(partner, 0.78) : partner);
  ctx.strokeStyle = line;
  ctx.lineWidth = dim ? 2.1 : 2.6;
  ctx.stroke();

  const marker = curve.marker;
  // A curve that is not live has no marker while it holds fewer than four values.
  if (!marker) return;
  const { x, y } = marker.at;
  if (marker.kind === 'live') {
    // The order matters: the halo lies under the solid disc, and the white ring goes last so that
    // it stays visible on the disc's rim.
    disc(ctx, x, y, 8.5, withOpacity(partner, 0.26));
    disc(ctx, x, y, 4, color);
    ring(ctx, x, y, 4, 1.6);
  } else {
    disc(ctx, x, y, 5.2, withOpacity(partner, 0.22));
    disc(ctx, x, y, 2.8, color);
    ring(ctx, x, y, 2.8, 1.2);
  }
}
