// A clock for tests of the hub: it moves only when told, and its timers fire
// in the order of their time.

import type { HubClock, TimerHandle } from './hub_deps';

export class ManualClock implements HubClock {
  private _now = 1_000_000;
  private _seq = 0;
  private readonly _timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { at: this._now + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  /** Delays of the pending timers from now, soonest first. */
  pending(): number[] {
    return [...this._timers.values()].map((t) => t.at - this._now).sort((a, b) => a - b);
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | null = null;
      for (const entry of this._timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this._timers.delete(next[0]);
      this._now = next[1].at;
      next[1].run();
    }
    this._now = end;
  }
}
