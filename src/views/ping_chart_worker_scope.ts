// What the latency chart's worker does: it holds the canvases the pages
// handed over and paints every picture it is sent on the one named, in the
// order sent. It says it is ready only once the labels' font faces are
// loaded, since a label drawn in a stand-in font would not be the page's
// picture; a worker that cannot load them, or has no 2D canvas, says so and
// the pages keep drawing themselves.

import { paintChartPicture, type ChartPicture } from './ping_chart_paint';

export type ToChartWorker =
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas }
  | { kind: 'draw'; id: number; picture: ChartPicture }
  | { kind: 'drop'; id: number };

export type FromChartWorker =
  | { kind: 'ready' }
  | { kind: 'failed' }
  /** The canvas could not be drawn on: its page draws the chart itself again. */
  | { kind: 'lost'; id: number };

/** One font face of the labels, as the page's style sheets declare it. */
export interface LabelFace {
  family: string;
  url: string;
  weight: string;
  unicodeRange: string;
}

export interface ChartWorkerScope {
  onmessage: ((event: MessageEvent<ToChartWorker>) => void) | null;
  postMessage(message: FromChartWorker): void;
  /** The worker's font faces; absent where a worker has none. */
  fonts?: { add(face: FontFace): unknown };
}

async function loadFaces(scope: ChartWorkerScope, faces: readonly LabelFace[]): Promise<void> {
  const fonts = scope.fonts;
  if (!fonts || typeof FontFace === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    throw new Error('no font faces or offscreen canvas here');
  }
  const loaded = await Promise.all(
    faces.map((f) =>
      new FontFace(f.family, `url(${f.url})`, { weight: f.weight, unicodeRange: f.unicodeRange }).load(),
    ),
  );
  for (const face of loaded) fonts.add(face);
}

export function serveChartWorker(scope: ChartWorkerScope, faces: readonly LabelFace[]): void {
  const canvases = new Map<number, { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D }>();
  const lose = (id: number) => {
    canvases.delete(id);
    scope.postMessage({ kind: 'lost', id });
  };
  scope.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'canvas': {
        const ctx = data.canvas.getContext('2d');
        if (ctx) canvases.set(data.id, { canvas: data.canvas, ctx });
        else lose(data.id);
        return;
      }
      case 'draw': {
        const target = canvases.get(data.id);
        if (!target) return;
        try {
          paintChartPicture(target.canvas, target.ctx, data.picture);
        } catch {
          lose(data.id);
        }
        return;
      }
      case 'drop':
        canvases.delete(data.id);
        return;
    }
  };
  loadFaces(scope, faces).then(
    () => scope.postMessage({ kind: 'ready' }),
    () => scope.postMessage({ kind: 'failed' }),
  );
}
