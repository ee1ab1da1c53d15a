// Runs a callback once the next frame has been drawn: the frame callback
// comes just before the browser draws, and a zero timeout from there runs
// after it has.

/** Calls back after the next frame is on screen; the answer cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
