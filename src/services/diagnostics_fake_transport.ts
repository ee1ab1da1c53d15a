// An in-memory platform transport for tests and benchmarks: it records every
// call, answers from a script, and pushes events to the native subscriptions
// that the app has opened, as the native side would from its own callback.

import type { CodecValue, PlatformTransport } from '../platform/channels';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: CodecValue | undefined;
}

/** A scripted answer: a value, a failure, or a function of the call's arguments. */
export type ScriptedAnswer =
  | { readonly value: unknown }
  | { readonly error: unknown }
  | { readonly reply: (args: CodecValue | undefined) => unknown };

interface NativeListener {
  readonly channel: string;
  readonly onEvent: (event: unknown) => void;
  readonly onError: (error: unknown) => void;
  open: boolean;
}

export class FakeTransport implements PlatformTransport {
  readonly calls: RecordedCall[] = [];
  private readonly _script = new Map<string, ScriptedAnswer>();
  private readonly _listeners: NativeListener[] = [];

  /** Every later call of `method` (on any channel) answers `value`. */
  answer(method: string, value: unknown): this {
    this._script.set(method, { value });
    return this;
  }

  /** Every later call of `method` fails with `error`. */
  fail(method: string, error: unknown): this {
    this._script.set(method, { error });
    return this;
  }

  /** Every later call of `method` answers what `reply` returns (or fails with what it throws). */
  reply(method: string, reply: (args: CodecValue | undefined) => unknown): this {
    this._script.set(method, { reply });
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** How many native subscriptions were ever opened on a channel. */
  listenCount(channel: string): number {
    return this._listeners.filter((l) => l.channel === channel).length;
  }

  /** How many native subscriptions of a channel are still open. */
  openCount(channel: string): number {
    return this._listeners.filter((l) => l.channel === channel && l.open).length;
  }

  /** Sends one native event to every open subscription of the channel. */
  emit(channel: string, event: unknown): void {
    for (const listener of this._open(channel)) listener.onEvent(event);
  }

  /** Sends one native stream error to every open subscription of the channel. */
  emitError(channel: string, error: unknown): void {
    for (const listener of this._open(channel)) listener.onError(error);
  }

  invoke(channel: string, method: string, args: CodecValue | undefined): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const scripted = this._script.get(method);
    if (scripted === undefined) return Promise.resolve(null);
    if ('error' in scripted) return Promise.reject(scripted.error);
    if ('value' in scripted) return Promise.resolve(scripted.value);
    try {
      return Promise.resolve(scripted.reply(args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const listener: NativeListener = { channel, onEvent, onError, open: true };
    this._listeners.push(listener);
    return () => {
      listener.open = false;
    };
  }

  private _open(channel: string): NativeListener[] {
    return this._listeners.filter((l) => l.channel === channel && l.open);
  }
}
