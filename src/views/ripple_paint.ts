// The launch splash's ripple layer as one drawing: the glow and the rings
// with their colours worked out, painted on a 2D context. The page paints
// it on the canvas itself, or hands the canvas and each frame's drawing to
// a worker (ripple_worker.ts), which paints the same drawing there. It
// imports nothing, so the worker's script stays this small.

export interface RipplePicture {
  readonly glowRadius: number;
  readonly glowStops: readonly { readonly offset: number; readonly color: string }[];
  readonly rings: readonly {
    readonly radius: number;
    readonly fill: string;
    readonly stroke: string;
    readonly strokeWidth: number;
  }[];
}

/** What the page sends the worker: the canvas once, then each frame's drawing (null paints nothing). */
export type RippleMessage =
  | { readonly canvas: OffscreenCanvas }
  | {
      readonly picture: RipplePicture | null;
      /** The canvas's side in logical pixels, and in device pixels at this ratio. */
      readonly side: number;
      readonly pixels: number;
      readonly ratio: number;
    };

/** What the worker answers when it cannot draw: the page draws on a canvas of its own then. */
export const RIPPLE_WORKER_FAILED = 'ripple-worker-failed';

type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const TAU = 2 * Math.PI;

/** Clears the square of the given side and paints the picture about its centre. */
export function paintRipplePicture(ctx: Drawing, side: number, picture: RipplePicture | null): void {
  ctx.clearRect(0, 0, side, side);
  if (!picture) return;
  const c = side / 2;
  const glow = ctx.createRadialGradient(c, c, 0, c, c, picture.glowRadius);
  for (const stop of picture.glowStops) glow.addColorStop(stop.offset, stop.color);
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(c, c, picture.glowRadius, 0, TAU);
  ctx.fill();
  for (const ring of picture.rings) {
    ctx.beginPath();
    ctx.arc(c, c, ring.radius, 0, TAU);
    ctx.fillStyle = ring.fill;
    ctx.fill();
    ctx.lineWidth = ring.strokeWidth;
    ctx.strokeStyle = ring.stroke;
    ctx.stroke();
  }
}
