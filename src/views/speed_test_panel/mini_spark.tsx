// The small line of a metric tile, painted from its pure layout
// (buildSparkGeometry); a series of fewer than two values shows the faint
// placeholder wave.

import { memo } from 'react';
import { withOpacity } from '../../theme/app_tokens';
import { useGeometryCanvas } from '../ui/geometry_canvas';
import { buildSparkGeometry, type SparkGeometry } from './speed_chart_geometry';

export const SPARK_HEIGHT = 26;

interface SparkDrawing {
  geometry: SparkGeometry;
  color: string;
}

const BOX = { width: '100%', height: SPARK_HEIGHT } as const;
const CANVAS = { width: '100%', height: SPARK_HEIGHT, display: 'block' } as const;

function paintSpark(ctx: CanvasRenderingContext2D, { geometry, color }: SparkDrawing): void {
  const { start, segments } = geometry.path;
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  for (const { c1, c2, to } of segments) ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
  ctx.strokeStyle = withOpacity(color, geometry.placeholder ? 0.3 : 0.9);
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.stroke();
}

const SPARK_LAYERS = [{ select: (drawing: SparkDrawing) => drawing, paint: paintSpark }];

export const MiniSpark = memo(function MiniSpark({
  series,
  color,
  drawKey,
}: {
  series: readonly number[];
  color: string;
  /** Names the sparkline to a development harness that watches paints. */
  drawKey?: string;
}) {
  const { boxRef, canvasRefs } = useGeometryCanvas<SparkDrawing>({
    drawKey,
    height: SPARK_HEIGHT,
    build: (width) => ({ geometry: buildSparkGeometry(series, width, SPARK_HEIGHT), color }),
    layers: SPARK_LAYERS,
  });
  return (
    <div ref={boxRef} style={BOX}>
      <canvas ref={canvasRefs[0]} style={CANVAS} />
    </div>
  );
});
