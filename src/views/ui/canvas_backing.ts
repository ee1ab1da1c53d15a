// A canvas made ready for a fresh paint of a drawing area in CSS pixels:
// its backing store at the device's pixels, scaled so that drawing is done
// in CSS pixels, and cleared. Free of the page, so a worker can use it.

type Backed = { width: number; height: number };
type Scalable = {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
};

export function readyCanvas(
  canvas: Backed,
  ctx: Scalable,
  width: number,
  height: number,
  ratio: number,
): void {
  // Resizing the backing store reallocates it: only when the size changed.
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
}
