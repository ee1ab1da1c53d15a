// Time for the stand-in host. Every timer and every time stamp of the host
// goes through one clock, so that fake timers in tests drive the whole host.

export type TimerHandle = unknown;

export interface StandInClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The wall clock. It looks the globals up at each call rather than holding
 * them, so fake timers installed after the host was made still take over.
 */
export const systemClock: StandInClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Timers of one run, cancelled together when the run ends. */
export class TimerGroup {
  private readonly _clock: StandInClock;
  private readonly _handles = new Set<TimerHandle>();

  constructor(clock: StandInClock) {
    this._clock = clock;
  }

  after(ms: number, fn: () => void): void {
    const handle = this._clock.setTimeout(
      () => {
        this._handles.delete(handle);
        fn();
      },
      Math.max(0, ms),
    );
    this._handles.add(handle);
  }

  get pending(): number {
    return this._handles.size;
  }

  cancelAll(): void {
    for (const handle of this._handles) this._clock.clearTimeout(handle);
    this._handles.clear();
  }
}

/** A small repeatable random source, so a run's figures are the same in every test. */
export class SeededRandom {
  private _state: number;
  private readonly _seed: number;

  constructor(seed = 20261221) {
    this._seed = seed >>> 0 || 1;
    this._state = this._seed;
  }

  reset(): void {
    this._state = this._seed;
  }

  /** A value in [0, 1). */
  next(): number {
    // mulberry32
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A value spread evenly around centre, at most spread away from it. */
  around(centre: number, spread: number): number {
    return centre + (this.next() * 2 - 1) * spread;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
}

/** Rounds to a given count of decimals for figures that look measured. */
export function round(value: number, decimals = 1): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
