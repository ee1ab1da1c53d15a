// The worker that paints the launch splash's ripple layer on the canvas the
// page handed over, so that the page's own thread does not raster it on
// every frame while the app starts. A canvas it cannot draw on is reported
// back, and the page draws instead.

import { paintRipplePicture, RIPPLE_WORKER_FAILED, type RippleMessage } from './ripple_paint';

let canvas: OffscreenCanvas | null = null;

addEventListener('message', (event: MessageEvent<RippleMessage>) => {
  const message = event.data;
  if ('canvas' in message) {
    canvas = message.canvas;
    return;
  }
  if (!canvas) return;
  if (canvas.width !== message.pixels) canvas.width = message.pixels;
  if (canvas.height !== message.pixels) canvas.height = message.pixels;
  let ctx: OffscreenCanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) {
    postMessage(RIPPLE_WORKER_FAILED);
    canvas = null;
    return;
  }
  ctx.setTransform(message.ratio, 0, 0, message.ratio, 0, 0);
  paintRipplePicture(ctx, message.side, message.picture);
});
