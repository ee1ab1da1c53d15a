// A broadcast relay for native event streams.
//
// The native callback only queues an event; the subscribers get it a moment
// later (on a microtask), one event at a time in arrival order. Each event goes
// to the subscribers present when it arrived, so a subscriber that joins after
// an event came in does not see it, and one that leaves before its turn does not
// get it either. A subscriber that throws spoils only its own handling of that
// one event: the others still receive it, and every later event still flows.

import type { CodecValue, EventChannel } from '../platform/channels';

/** Stops a subscription; calling it again does nothing. */
export type Cancel = () => void;

export interface BroadcastStream<T> {
  /** Subscribes; the returned function cancels this subscription only. */
  listen(onData: (value: T) => unknown, onError?: (error: unknown) => unknown): Cancel;
}

interface Subscriber<T> {
  readonly onData: (value: T) => unknown;
  readonly onError: ((error: unknown) => unknown) | undefined;
  active: boolean;
}

type Delivery<T> =
  | { readonly error: false; readonly value: T; readonly to: readonly Subscriber<T>[] }
  | { readonly error: true; readonly value: unknown; readonly to: readonly Subscriber<T>[] };

export class BroadcastController<T> {
  readonly stream: BroadcastStream<T>;
  private readonly _label: string;
  // Replaced, never changed in place, so a queued delivery can keep the list
  // of the subscribers present at its arrival without copying it.
  private _subscribers: readonly Subscriber<T>[] = [];
  private _queue: Delivery<T>[] = [];
  private _next = 0;
  private _scheduled = false;

  /** `label` names the stream in the report of a failing subscriber. */
  constructor(label: string) {
    this._label = label;
    this.stream = { listen: (onData, onError) => this._subscribe(onData, onError) };
  }

  get hasSubscribers(): boolean {
    return this._subscribers.length > 0;
  }

  /** Queues an event for the subscribers present now; lost when there are none. */
  add(value: T): void {
    this._enqueue({ error: false, value, to: this._subscribers });
  }

  /** Queues a stream error for the subscribers present now. */
  addError(error: unknown): void {
    this._enqueue({ error: true, value: error, to: this._subscribers });
  }

  private _subscribe(onData: (value: T) => unknown, onError?: (error: unknown) => unknown): Cancel {
    const subscriber: Subscriber<T> = { onData, onError, active: true };
    this._subscribers = [...this._subscribers, subscriber];
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      this._subscribers = this._subscribers.filter((s) => s !== subscriber);
    };
  }

  private _enqueue(delivery: Delivery<T>): void {
    if (delivery.to.length === 0) return;
    this._queue.push(delivery);
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._drain());
    }
  }

  private _drain(): void {
    // Events queued by a subscriber while this runs are delivered in the same
    // pass, after the ones already waiting.
    while (this._next < this._queue.length) {
      const delivery = this._queue[this._next];
      this._queue[this._next] = undefined as unknown as Delivery<T>;
      this._next++;
      for (const subscriber of delivery.to) {
        if (!subscriber.active) continue;
        if (delivery.error) {
          if (subscriber.onError) this._call(subscriber.onError, delivery.value);
        } else {
          this._call(subscriber.onData, delivery.value);
        }
      }
    }
    this._queue = [];
    this._next = 0;
    this._scheduled = false;
  }

  private _call<V>(handler: (value: V) => unknown, value: V): void {
    try {
      const result = handler(value);
      if (isThenable(result)) result.then(undefined, (error: unknown) => this._report(error));
    } catch (error) {
      this._report(error);
    }
  }

  private _report(error: unknown): void {
    console.error(`A subscriber of ${this._label} failed`, error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * One native event stream shared by every subscriber. The native subscription
 * is opened on the first use of `stream` and never closed, also not when the
 * last subscriber leaves. `read` turns a native event into the value that the
 * subscribers get, or undefined to drop it.
 */
export class NativeEventRelay<T> {
  private readonly _channel: EventChannel;
  private readonly _read: (event: CodecValue) => T | undefined;
  private readonly _controller: BroadcastController<T>;
  private _open = false;

  constructor(channel: EventChannel, label: string, read: (event: CodecValue) => T | undefined) {
    this._channel = channel;
    this._read = read;
    this._controller = new BroadcastController<T>(label);
  }

  get stream(): BroadcastStream<T> {
    if (!this._open) this._openNative();
    return this._controller.stream;
  }

  private _openNative(): void {
    const controller = this._controller;
    try {
      this._channel.listen(
        (event) => {
          const value = this._read(event);
          if (value !== undefined) controller.add(value);
        },
        (error) => controller.addError(error),
      );
      this._open = true;
    } catch (error) {
      // No transport yet: tell whoever listens, and try again on the next use.
      controller.addError(error);
    }
  }
}
