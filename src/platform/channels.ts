// The one road between the app and the native side.
//
// A method channel carries calls (a method name and an optional argument
// value) and an event channel carries a stream of events, both with the
// values of the standard codec: null, booleans, numbers, texts, lists and
// maps with text keys. Values are copied on the way across in both
// directions, so neither side can change what the other holds.
//
// Where the calls go is decided by one transport: on a phone, the native
// side through Capacitor; in a browser and in tests, the stand-in native
// host. Nothing outside src/platform knows which one runs.

export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

/** A failure reported by the native side. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** The native side has no handler for the method (or the channel). */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? 'No implementation found');
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Where calls and event subscriptions go. */
export interface PlatformTransport {
  /** Calls a method; resolves with the answer, rejects with PlatformException or MissingPluginException. */
  invoke(channel: string, method: string, args: CodecValue | undefined): Promise<unknown>;
  /** Opens the native event stream of a channel; the returned function closes it. */
  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

let current: PlatformTransport | null = null;
let resolver: (() => PlatformTransport) | null = null;

/** Sets the transport that every channel uses from now on (tests, and the platform's start-up). */
export function setPlatformTransport(transport: PlatformTransport | null): void {
  current = transport;
}

/** Sets how the transport is chosen on first use when none was set. */
export function setPlatformTransportResolver(resolve: (() => PlatformTransport) | null): void {
  resolver = resolve;
}

export function platformTransport(): PlatformTransport {
  if (!current) {
    if (!resolver) throw new MissingPluginException('No platform transport is set');
    current = resolver();
  }
  return current;
}

/**
 * Copies a value of the standard codec. Maps become plain objects with text
 * keys; values the codec cannot carry (functions, symbols, undefined inside
 * a list) become null, as they would after a trip across the native boundary.
 */
export function copyCodecValue(value: unknown): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      return Number(value);
    case 'object':
      break;
    default:
      return null;
  }
  if (Array.isArray(value)) return value.map(copyCodecValue);
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  const out: { [key: string]: CodecValue } = {};
  if (value instanceof Map) {
    for (const [k, v] of value) out[String(k)] = copyCodecValue(v);
    return out;
  }
  for (const [k, v] of Object.entries(value as object)) {
    if (v !== undefined) out[k] = copyCodecValue(v);
  }
  return out;
}

export class MethodChannel {
  readonly name: string;
  private readonly _transport: PlatformTransport | null;

  constructor(name: string, transport?: PlatformTransport) {
    this.name = name;
    this._transport = transport ?? null;
  }

  /** Calls a native method; the answer (copied) or null when the native side answers nothing. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const transport = this._transport ?? platformTransport();
    const answer = await transport.invoke(
      this.name,
      method,
      args === undefined ? undefined : copyCodecValue(args),
    );
    return (answer === undefined ? null : copyCodecValue(answer)) as T | null;
  }
}

export class EventChannel {
  readonly name: string;
  private readonly _transport: PlatformTransport | null;

  constructor(name: string, transport?: PlatformTransport) {
    this.name = name;
    this._transport = transport ?? null;
  }

  /**
   * Opens the native stream: every event (copied) goes to onEvent, a stream
   * error to onError. The returned function closes the native subscription.
   */
  listen(onEvent: (event: CodecValue) => void, onError: (error: unknown) => void = () => {}): () => void {
    const transport = this._transport ?? platformTransport();
    return transport.listen(this.name, (event) => onEvent(copyCodecValue(event)), onError);
  }
}
