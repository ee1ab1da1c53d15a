// The page's side of the latency chart's worker. One worker serves every
// chart of the page; it is started ahead of the first chart (a chart asks
// for it when it is set up), and a chart set up once it is ready hands its
// canvas over and sends it a picture at every render. A chart set up
// before that, a browser without canvases for workers, a worker that fails
// to start or to load its fonts, or one that stops later: the chart is
// drawn on the page, the same picture.

import { paintChartPicture, type ChartPicture } from './ping_chart_paint';
import type { FromChartWorker, ToChartWorker } from './ping_chart_worker_scope';

export interface ChartDrawer {
  draw(picture: ChartPicture): void;
  close(): void;
}

type WorkerState = 'idle' | 'starting' | 'ready' | 'broken';

let worker: Worker | null = null;
let state: WorkerState = 'idle';
let lastId = 0;
/** What each handed-over canvas's chart does when the worker can no longer draw it. */
const lostHandlers = new Map<number, () => void>();

function canHandOver(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function breakDown(): void {
  state = 'broken';
  worker?.terminate();
  worker = null;
  const handlers = [...lostHandlers.values()];
  lostHandlers.clear();
  for (const handler of handlers) handler();
}

function send(message: ToChartWorker, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

/** Starts the worker, once, where the browser has what it needs. */
export function prepareChartWorker(): void {
  if (state !== 'idle') return;
  if (!canHandOver()) {
    state = 'broken';
    return;
  }
  try {
    worker = new Worker(new URL('./ping_chart_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    state = 'broken';
    return;
  }
  state = 'starting';
  worker.onmessage = ({ data }: MessageEvent<FromChartWorker>) => {
    if (data.kind === 'ready') {
      if (state === 'starting') state = 'ready';
    } else if (data.kind === 'failed') {
      breakDown();
    } else {
      const handler = lostHandlers.get(data.id);
      lostHandlers.delete(data.id);
      handler?.();
    }
  };
  // A worker whose script cannot be loaded, or that throws, draws no more.
  worker.onerror = () => breakDown();
}

function pageDrawer(canvas: HTMLCanvasElement): ChartDrawer {
  return {
    draw: (picture) => {
      const ctx = canvas.getContext('2d');
      if (ctx) paintChartPicture(canvas, ctx, picture);
    },
    close: () => {},
  };
}

/**
 * The drawer of a chart's canvas: the worker's when it is ready and
 * `allowWorker`, else the page's. `onLost` is called when the worker can
 * no longer draw this canvas; the chart then needs a new canvas element,
 * as a handed-over one cannot be drawn on by the page.
 */
export function openChartDrawer(
  canvas: HTMLCanvasElement,
  allowWorker: boolean,
  onLost: () => void,
): ChartDrawer {
  if (!allowWorker || state !== 'ready' || !worker) return pageDrawer(canvas);
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    return pageDrawer(canvas);
  }
  const id = ++lastId;
  lostHandlers.set(id, onLost);
  send({ kind: 'canvas', id, canvas: offscreen }, [offscreen]);
  return {
    draw: (picture) => send({ kind: 'draw', id, picture }),
    close: () => {
      if (lostHandlers.delete(id)) send({ kind: 'drop', id });
    },
  };
}
