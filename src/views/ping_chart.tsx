// The latency chart over a ping run's last 40 replies, painted on a canvas
// from the pure layout in ping_chart_geometry, by the chart's worker where
// it can (ping_chart_host) and on the page otherwise. It holds no state of
// its own: the host rebuilds it after every event, and it repaints after
// every render and on every change of its width, so whatever it draws is
// never stale.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';

import type { PingReply } from '../services/history_records';
import { PingColors, toCssColor } from '../utils/ping_colors';
import { paletteOf, withOpacity as alpha } from '../theme/app_tokens';
import { JETBRAINS_MONO } from '../theme/app_theme';
import { CHART_HEIGHT, drawnReplies } from './ping_chart_geometry';
import { openChartDrawer, prepareChartWorker, type ChartDrawer } from './ping_chart_host';
import type { ChartColors, ChartPicture } from './ping_chart_paint';
import { useBoxWidth } from './ui/geometry_canvas';

export interface PingChartProps {
  replies: readonly PingReply[];
  averageMs: number;
  isLan: boolean;
  /** The chart's control key. */
  chartKey: string;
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
  const drawer = useRef<ChartDrawer | null>(null);
  // A canvas handed to the worker cannot be drawn on here again: when the
  // worker loses it, a new canvas element takes its place.
  const [canvasGeneration, setCanvasGeneration] = useState(0);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const opened = openChartDrawer(canvas, canvasGeneration === 0, () =>
      setCanvasGeneration((generation) => generation + 1),
    );
    drawer.current = opened;
    return () => {
      opened.close();
      drawer.current = null;
    };
  }, [canvasGeneration]);

  // Repaint after every render: the replies, the average, the LAN flag, the
  // theme and the width all feed what is drawn.
  useLayoutEffect(() => {
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const picture: ChartPicture = {
      replies: drawnReplies(replies).map(({ seq, rttMs, timedOut }) => ({ seq, rttMs, timedOut })),
      averageMs,
      width,
      height: CHART_HEIGHT,
      ratio,
      colors,
      font: JETBRAINS_MONO,
    };
    drawer.current?.draw(picture);
  });

  // The worker is started for the charts after this one.
  useEffect(prepareChartWorker, []);

  return (
    // Plain elements: the host renders the chart at every reply, and these
    // styles never need a style object of their own.
    <div
      data-testid={chartKey}
      style={{ borderRadius: 16, backgroundColor: colors.backdrop, padding: '10px 10px 8px 10px' }}
    >
      <div ref={boxRef} style={DRAWING_AREA}>
        <canvas key={canvasGeneration} ref={canvasRef} style={CANVAS} />
      </div>
    </div>
  );
}
