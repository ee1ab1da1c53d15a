// The listener list of an emitter: who hears a change or a value. Every
// listener present when a value is sent hears it, also when one of them
// fails or a listener comes or goes meanwhile; a failing listener spoils
// only its own handling.

export type Unsubscribe = () => void;

export class Listeners<T = void> {
  private readonly _all = new Set<(value: T) => void>();

  /** Adds the listener (once, however often it is added); the result removes it. */
  add(listener: (value: T) => void): Unsubscribe {
    this._all.add(listener);
    return () => {
      this._all.delete(listener);
    };
  }

  /** Removes the listener; false when it was not there. */
  delete(listener: (value: T) => void): boolean {
    return this._all.delete(listener);
  }

  /** Hands the value to every listener present now. */
  emit(value: T): void {
    if (this._all.size === 0) return;
    for (const listener of [...this._all]) {
      try {
        listener(value);
      } catch {
        // One listener's fault must not keep the value from the others.
      }
    }
  }

  clear(): void {
    this._all.clear();
  }

  get size(): number {
    return this._all.size;
  }
}
