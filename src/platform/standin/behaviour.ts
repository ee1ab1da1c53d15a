// Scripted answers of the stand-in host's methods and its call log.

import { copyCodecValue, setOwnMember, type CodecValue } from '../channels';

export interface RejectSpec {
  code: string;
  message?: string | null;
  details?: unknown;
}

/**
 * How one call is answered instead of (or on top of) the host's own
 * behaviour. A behaviour with an answer, a rejection, "not implemented", a
 * wrong kind or a hang replaces the method's own work for that call; one
 * with only a delay keeps the own work and answers it late.
 */
export interface MethodBehaviour {
  /** The answer to give (present key = override; undefined is not an answer). */
  answer?: unknown;
  delayMs?: number;
  reject?: RejectSpec;
  notImplemented?: boolean;
  /** Answer a value of another kind than the method's own. */
  wrongKind?: boolean;
  /** Never answer. */
  hang?: boolean;
}

export interface CallLogEntry {
  channel: string;
  method: string;
  /** The arguments as received, in their order, with secrets shown as "***". */
  args: CodecValue | undefined;
  /** The host clock's time when the call arrived. */
  time: number;
}

const SECRET_KEYS = new Set([
  'token',
  'authToken',
  'deviceSecret',
  'device_secret',
  'password',
  'code',
  'connectCode',
  'connect_code',
]);

export const MASK = '***';

/** A copy of a value with every secret value replaced by the mask, keys in their order. */
export function maskSecrets(value: CodecValue | undefined): CodecValue | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item) as CodecValue);
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: CodecValue } = {};
  for (const [key, item] of Object.entries(value)) {
    setOwnMember(
      out,
      key,
      SECRET_KEYS.has(key) && item !== null && item !== '' ? MASK : (maskSecrets(item) as CodecValue),
    );
  }
  return out;
}

export class BehaviourBook {
  private readonly _standing = new Map<string, MethodBehaviour>();
  private readonly _queues = new Map<string, MethodBehaviour[]>();

  /** Sets (merges into) the standing behaviour of a method. */
  set(method: string, behaviour: MethodBehaviour): void {
    this._standing.set(method, { ...(this._standing.get(method) ?? {}), ...behaviour });
  }

  clear(method: string): void {
    this._standing.delete(method);
    this._queues.delete(method);
  }

  /** Adds behaviours used one per call, in order, before the standing one applies again. */
  queue(method: string, behaviours: MethodBehaviour[]): void {
    this._queues.set(method, [...(this._queues.get(method) ?? []), ...behaviours]);
  }

  /** The behaviour for the next call of a method (a queued one is used up). */
  take(method: string): MethodBehaviour | null {
    const queued = this._queues.get(method);
    if (queued && queued.length > 0) return queued.shift() ?? null;
    return this._standing.get(method) ?? null;
  }

  reset(): void {
    this._standing.clear();
    this._queues.clear();
  }
}

/** Oldest entries go beyond this, so a long browser session does not grow without end. */
const CALL_LOG_LIMIT = 10_000;

export class CallLog {
  private readonly _entries: CallLogEntry[] = [];

  record(channel: string, method: string, args: CodecValue | undefined, time: number): void {
    if (this._entries.length >= CALL_LOG_LIMIT)
      this._entries.splice(0, this._entries.length - CALL_LOG_LIMIT + 1);
    this._entries.push({
      channel,
      method,
      args: maskSecrets(args === undefined ? undefined : copyCodecValue(args)),
      time,
    });
  }

  get entries(): readonly CallLogEntry[] {
    return this._entries;
  }

  of(method: string): CallLogEntry[] {
    return this._entries.filter((entry) => entry.method === method);
  }

  count(method: string): number {
    return this.of(method).length;
  }

  clear(): void {
    this._entries.length = 0;
  }
}
