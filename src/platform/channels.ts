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
 * How many lists and maps inside one another a value may hold (the outermost
 * counts as one). Real answers and replies nest a handful of levels; this is
 * far above that and far below what any engine's stack allows, so no engine
 * limit decides what happens to a deeper value.
 */
export const MAX_NESTING = 512;

/**
 * What a copy holds in place of a list or map nested deeper than
 * `MAX_NESTING` (or one that contains itself). No reader accepts it as any
 * kind: a text, number, list or map read of it fails or finds nothing.
 */
export const NESTED_TOO_DEEP: unique symbol = Symbol('nested too deeply');

/** A map key as text: primitives by their text form, anything else by its kind alone. */
export function codecKeyText(key: unknown): string {
  if (key === null || (typeof key !== 'object' && typeof key !== 'function')) return String(key);
  return Object.prototype.toString.call(key);
}

/** Sets a member as an own member, also when its key is "__proto__" (which plain assignment would turn into the prototype). */
export function setOwnMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

type CodecContainer = CodecValue[] | { [key: string]: CodecValue };

interface CopyFrame {
  readonly source: object;
  readonly target: CodecContainer;
  readonly keys: readonly string[] | null;
  readonly values: ArrayLike<unknown>;
  readonly depth: number;
  next: number;
}

/** A leaf's copy, or undefined when the value is a list or map to walk into. */
function codecLeaf(value: unknown): CodecValue | undefined {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      return Number(value);
    case 'symbol':
      return value === NESTED_TOO_DEEP ? (NESTED_TOO_DEEP as unknown as CodecValue) : null;
    case 'object':
      if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
      return undefined;
    default:
      return null;
  }
}

function copyFrame(source: object, depth: number): CopyFrame {
  if (Array.isArray(source)) return { source, target: [], keys: null, values: source, depth, next: 0 };
  const keys: string[] = [];
  const values: unknown[] = [];
  if (source instanceof Map) {
    for (const [k, v] of source) {
      keys.push(codecKeyText(k));
      values.push(v);
    }
  } else {
    for (const [k, v] of Object.entries(source)) {
      if (v === undefined) continue;
      keys.push(k);
      values.push(v);
    }
  }
  return { source, target: {}, keys, values, depth, next: 0 };
}

/**
 * Copies a value of the standard codec. Maps become plain objects with text
 * keys, each an own member ("__proto__" included); values the codec cannot
 * carry (functions, symbols, undefined inside a list) become null, as they
 * would after a trip across the native boundary. The copy walks without
 * recursion: a list or map nested deeper than `MAX_NESTING` is replaced by
 * `NESTED_TOO_DEEP`, so the reader that meets it fails as on a wrong kind.
 */
export function copyCodecValue(value: unknown): CodecValue {
  const leaf = codecLeaf(value);
  if (leaf !== undefined) return leaf;
  const root = copyFrame(value as object, 1);
  const stack: CopyFrame[] = [root];
  const onPath = new Set<object>([root.source]);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.values.length) {
      stack.pop();
      onPath.delete(frame.source);
      continue;
    }
    const index = frame.next++;
    const item = frame.values[index];
    let copy = codecLeaf(item);
    if (copy === undefined) {
      const child = item as object;
      if (frame.depth >= MAX_NESTING || onPath.has(child)) {
        copy = NESTED_TOO_DEEP as unknown as CodecValue;
      } else {
        const childFrame = copyFrame(child, frame.depth + 1);
        stack.push(childFrame);
        onPath.add(child);
        copy = childFrame.target;
      }
    }
    if (frame.keys === null) (frame.target as CodecValue[]).push(copy);
    else setOwnMember(frame.target as Record<string, unknown>, frame.keys[index], copy);
  }
  return root.target;
}

/**
 * Whether a value holds lists and maps nested deeper than `limit` (or one
 * that contains itself, or the copy's too-deep mark), found without recursion.
 */
export function nestsTooDeep(value: unknown, limit = MAX_NESTING): boolean {
  if (value === NESTED_TOO_DEEP) return true;
  if (typeof value !== 'object' || value === null) return false;
  const stack: Array<[object, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    const items = Array.isArray(node) ? node : node instanceof Map ? [...node.values()] : Object.values(node);
    for (const item of items) {
      if (item === NESTED_TOO_DEEP) return true;
      if (typeof item === 'object' && item !== null && !ArrayBuffer.isView(item))
        stack.push([item, depth + 1]);
    }
  }
  return false;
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
