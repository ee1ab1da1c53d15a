// The platform's reduce-motion setting ("remove animations" on a phone,
// prefers-reduced-motion in the web view and the browser).

let override: boolean | null = null;

/** Forces the answer (tests); null reads the platform again. */
export function setReduceMotionOverride(value: boolean | null): void {
  override = value;
}

export function readReduceMotion(): boolean {
  if (override !== null) return override;
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  } catch {
    return false;
  }
}
