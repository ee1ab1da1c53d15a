// Lenient readers for native maps and panel JSON.
//
// A missing or null value takes the stated default; numbers of either kind
// are accepted; a value of another kind where a number is expected fails the
// whole read with a RecordReadError. Flags count only when exactly true (or,
// for the few that default to true, are false only when exactly false).

import { realText, truncInt } from './num';

export type JsonMap = Record<string, unknown>;

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a map with every key turned into text (maps keep insertion order). */
export function textKeys(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isMap(value) ? { ...value } : {};
}

/** Turns any value into text the way a log line would show it. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : asText(value);
}

/** A text value that is then trimmed (the default is applied first). */
export function readTrimmed(map: JsonMap, key: string, fallback = ''): string {
  return readText(map, key, fallback).trim();
}

export function readOptionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new RecordReadError(`"${key}" is not a number`);
}

export function readReal(map: JsonMap, key: string, fallback = 0): number {
  return readOptionalNumber(map, key) ?? fallback;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const value = readOptionalNumber(map, key);
  return value === null ? fallback : truncInt(value);
}

export function readOptionalInt(map: JsonMap, key: string): number | null {
  const value = readOptionalNumber(map, key);
  return value === null ? null : truncInt(value);
}

/** True only when the value is exactly true. */
export function readFlag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** True unless the value is exactly false. */
export function readFlagDefaultTrue(map: JsonMap, key: string): boolean {
  return map[key] !== false;
}

/** The map items of a list value (keys turned into text); other items and non-lists give nothing. */
export function readMapList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item) => isMap(item) || item instanceof Map).map(textKeys);
}

/** A nested map value (keys turned into text), or null when it is not a map. */
export function readMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isMap(value) || value instanceof Map ? textKeys(value) : null;
}

/** The number items of a list value; anything else is skipped. */
export function readNumberList(map: JsonMap, key: string): number[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is number => typeof item === 'number');
}

/** Fails the read when a key that no field keeps holds something other than a number. */
export function checkNumber(map: JsonMap, key: string): void {
  readOptionalNumber(map, key);
}

/** A map as it arrives from the native side: a plain object, or a Map whose keys may be of any kind. */
export type AnyKeyMap = JsonMap | ReadonlyMap<unknown, unknown>;

/** The data fields of a record class, without its methods: the named values a record is built from. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
