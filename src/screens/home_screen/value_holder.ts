// A value that tells its listeners when it is replaced.

import { Listeners, type Unsubscribe } from '../../platform/listeners';

export class ValueHolder<T> {
  private _value: T;
  private _revision = 0;
  private readonly _listeners = new Listeners();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this._revision++;
    this._listeners.emit();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => this._listeners.add(listener);

  /** Changes with every new value. */
  readonly getRevision = (): number => this._revision;

  dispose(): void {
    this._listeners.clear();
  }
}
