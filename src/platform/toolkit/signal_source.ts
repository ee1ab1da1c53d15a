// A broadcast of platform signals to the listeners present at that moment.
// The platform source is attached when the first listener arrives and
// detached when the last one leaves. A listener's failure does not stop the
// others.

import { Listeners } from '../listeners';

export type Detach = () => void;

export class SignalSource<T> {
  private readonly _listeners = new Listeners<T>();
  private _detach: Detach | null = null;
  private readonly _attach: (emit: (value: T) => void) => Detach;

  constructor(attach: (emit: (value: T) => void) => Detach) {
    this._attach = attach;
  }

  subscribe(listener: (value: T) => void): Detach {
    // Each subscription is its own entry, so one listener subscribed twice hears twice.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    if (!this._detach) this._detach = this._attach((value) => this.emit(value));
    return () => {
      if (!this._listeners.delete(entry)) return;
      if (this._listeners.size === 0 && this._detach) {
        const detach = this._detach;
        this._detach = null;
        detach();
      }
    };
  }

  /** Hands the value to every current listener. */
  emit(value: T): void {
    this._listeners.emit(value);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Attaches a Capacitor listener whose handle arrives asynchronously. */
export function attachPluginListener(add: () => Promise<{ remove: () => Promise<void> }>): Detach {
  let removed = false;
  let handle: { remove: () => Promise<void> } | null = null;
  add()
    .then((h) => {
      if (removed) void h.remove().catch(() => {});
      else handle = h;
    })
    .catch(() => {});
  return () => {
    removed = true;
    if (handle) void handle.remove().catch(() => {});
    handle = null;
  };
}
