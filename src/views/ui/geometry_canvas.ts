// A canvas that paints a drawing computed from plain data (a layout with
// its colours) and paints again only when that drawing differs from the one
// on screen: whenever anything drawn changes (values, phase, theme, size),
// and never on a rebuild that changes none of it. Each paint can be watched
// by a development harness through `observeCanvasDraws`; nothing watches in
// the app.

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { samePlainData } from '../../utils/same_data';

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

export interface GeometryCanvasOptions<D> {
  /** Reported with each paint; a canvas without one is not reported. */
  drawKey?: string;
  height: number;
  /** The drawing for a width; plain data, compared with the last one painted. */
  build: (width: number) => D;
  paint: (ctx: CanvasRenderingContext2D, drawing: D, width: number, height: number) => void;
}

export interface GeometryCanvasRefs {
  boxRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
}

export function useGeometryCanvas<D>({
  drawKey,
  height,
  build,
  paint,
}: GeometryCanvasOptions<D>): GeometryCanvasRefs {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ drawing: D; width: number; height: number; ratio: number } | null>(null);
  const width = useBoxWidth(boxRef);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const drawing = build(width);
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const last = painted.current;
    if (
      last &&
      last.width === width &&
      last.height === height &&
      last.ratio === ratio &&
      samePlainData(last.drawing, drawing)
    ) {
      return;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const started = performance.now();
    // Resizing the backing store reallocates it: only when the size changed.
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, drawing, width, height);
    painted.current = { drawing, width, height, ratio };
    if (drawKey && drawObserver) drawObserver({ key: drawKey, drawing, drawMs: performance.now() - started });
  });

  return { boxRef, canvasRef };
}
