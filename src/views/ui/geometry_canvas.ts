// Canvases that paint a drawing computed from plain data (a layout with its
// colours) and paint again only when that drawing differs from the one on
// screen: whenever anything drawn changes (values, phase, theme, size), and
// never on a rebuild that changes none of it. A drawing can be spread over
// stacked canvases, so that a part that changes often (a growing curve)
// paints without the parts that stay (the grid, a finished curve). Each paint can be watched
// by a development harness through `observeCanvasDraws`; nothing watches in
// the app.

import { createRef, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { samePlainData } from '../../utils/same_data';
import { readyCanvas } from './canvas_backing';

export interface CanvasDrawRecord {
  /** The canvas's control key. */
  readonly key: string;
  /** What was painted. */
  readonly drawing: unknown;
  /** Time spent painting, in ms. */
  readonly drawMs: number;
}

let drawObserver: ((record: CanvasDrawRecord) => void) | null = null;

/** Hears every paint of a keyed canvas (null: nobody). */
export function observeCanvasDraws(observer: ((record: CanvasDrawRecord) => void) | null): void {
  drawObserver = observer;
}

/** The width of the box, measured before the first paint and again whenever it changes. */
export function useBoxWidth(boxRef: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxRef]);
  return width;
}

/** One canvas of a stack: it paints its part of the drawing, and paints again only when that part changes. */
export interface CanvasLayer<D> {
  /** The part of the drawing this canvas shows: plain data, compared with the part last painted. */
  select: (drawing: D) => unknown;
  paint: (ctx: CanvasRenderingContext2D, drawing: D, width: number, height: number) => void;
}

export interface GeometryCanvasOptions<D> {
  /** Reported with each paint; a canvas without one is not reported. */
  drawKey?: string;
  height: number;
  /** The drawing for a width: plain data. */
  build: (width: number) => D;
  /** Stacked canvases, bottom first; their number stays the same for the life of the view. */
  layers: readonly CanvasLayer<D>[];
}

export interface GeometryCanvasRefs {
  boxRef: RefObject<HTMLDivElement | null>;
  /** One per layer, bottom first. */
  canvasRefs: readonly RefObject<HTMLCanvasElement | null>[];
}

interface Painted {
  part: unknown;
  width: number;
  height: number;
  ratio: number;
}

export function useGeometryCanvas<D>({
  drawKey,
  height,
  build,
  layers,
}: GeometryCanvasOptions<D>): GeometryCanvasRefs {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [canvasRefs] = useState(() => layers.map(() => createRef<HTMLCanvasElement>()));
  const painted = useRef<Array<Painted | null>>(layers.map(() => null));
  const width = useBoxWidth(boxRef);

  useLayoutEffect(() => {
    if (width <= 0) return;
    const drawing = build(width);
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const started = performance.now();
    let paints = 0;
    layers.forEach((layer, i) => {
      const canvas = canvasRefs[i]?.current;
      if (!canvas) return;
      const part = layer.select(drawing);
      const last = painted.current[i];
      if (
        last &&
        last.width === width &&
        last.height === height &&
        last.ratio === ratio &&
        samePlainData(last.part, part)
      ) {
        return;
      }
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      readyCanvas(canvas, ctx, width, height, ratio);
      layer.paint(ctx, drawing, width, height);
      painted.current[i] = { part, width, height, ratio };
      paints += 1;
    });
    if (paints > 0 && drawKey && drawObserver) {
      drawObserver({ key: drawKey, drawing, drawMs: performance.now() - started });
    }
  });

  return { boxRef, canvasRefs };
}
