// Views call their hosts' callbacks without waiting for or reading what they
// answer; a callback that answers with a failing promise must not surface as
// an unhandled rejection.

/** Calls the callback and lets its answer go. */
export function callHost(callback: () => unknown): void {
  const result = callback();
  if (result instanceof Promise) result.catch(() => {});
}
