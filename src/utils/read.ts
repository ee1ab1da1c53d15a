// Lenient readers for native maps and panel JSON.
//
// A missing or null value takes the stated default; numbers of either kind
// are accepted; a value of another kind where a number is expected fails the
// whole read with a RecordReadError. Flags count only when exactly true (or,
// for the few that default to true, are false only when exactly false).
//
// Hostile input stays inside these rules: a value nested deeper than
// `MAX_NESTING` is a kind no reader accepts; a number that is not finite
// (JSON's 1e400 reads as Infinity) fails a whole-number read and counts as
// missing where a real is read; members are read as own members only, never
// through a prototype.

import { codecKeyText, MAX_NESTING, nestsTooDeep, setOwnMember } from '../platform/channels';
import { realText, truncInt } from './num';

export { MAX_NESTING };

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

/** A member of a map, looked up as an own member only. */
export function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A copy of a map with every key turned into text (maps keep insertion order),
 * each an own member of the copy, "__proto__" and "constructor" included.
 */
export function textKeys(value: unknown): JsonMap {
  const out: JsonMap = {};
  if (value instanceof Map) {
    for (const [k, v] of value) setOwnMember(out, codecKeyText(k), v);
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) setOwnMember(out, k, v);
  }
  return out;
}

/**
 * Turns any value into text the way a log line would show it: lists and maps
 * in their JSON form. A value nested deeper than `MAX_NESTING` has no text
 * form that a reader accepts and fails with a RecordReadError.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  if (typeof value === 'symbol' || nestsTooDeep(value)) {
    throw new RecordReadError('A value is nested too deeply to be read');
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = member(map, key);
  if (value === undefined || value === null) return fallback;
  try {
    return asText(value);
  } catch (error) {
    throw error instanceof RecordReadError ? new RecordReadError(`"${key}" is nested too deeply`) : error;
  }
}

/** A text value that is then trimmed (the default is applied first). */
export function readTrimmed(map: JsonMap, key: string, fallback = ''): string {
  return readText(map, key, fallback).trim();
}

/** Any number as it is (none for missing or null); another kind fails the read. */
function readAnyNumber(map: JsonMap, key: string): number | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new RecordReadError(`"${key}" is not a number`);
}

/** A real that may be absent: none for missing, null or a number that is not finite; another kind fails. */
export function readOptionalNumber(map: JsonMap, key: string): number | null {
  const value = readAnyNumber(map, key);
  return value === null || !Number.isFinite(value) ? null : value;
}

/** A real; missing, null or not finite gives the fallback. */
export function readReal(map: JsonMap, key: string, fallback = 0): number {
  return readOptionalNumber(map, key) ?? fallback;
}

/** A whole number (a real is truncated); one that is not finite fails like another kind. */
export function readOptionalInt(map: JsonMap, key: string): number | null {
  const value = readAnyNumber(map, key);
  if (value === null) return null;
  if (!Number.isFinite(value)) throw new RecordReadError(`"${key}" is not a finite number`);
  return truncInt(value);
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return readOptionalInt(map, key) ?? fallback;
}

/** True only when the value is exactly true. */
export function readFlag(map: JsonMap, key: string): boolean {
  return member(map, key) === true;
}

/** True unless the value is exactly false. */
export function readFlagDefaultTrue(map: JsonMap, key: string): boolean {
  return member(map, key) !== false;
}

/** The map items of a list value (keys turned into text); other items and non-lists give nothing. */
export function readMapList(map: JsonMap, key: string): JsonMap[] {
  const value = member(map, key);
  if (!Array.isArray(value)) return [];
  return value.filter((item) => isMap(item) || item instanceof Map).map(textKeys);
}

/** A nested map value (keys turned into text), or null when it is not a map. */
export function readMap(map: JsonMap, key: string): JsonMap | null {
  const value = member(map, key);
  return isMap(value) || value instanceof Map ? textKeys(value) : null;
}

/** The finite number items of a list value; anything else is skipped. */
export function readNumberList(map: JsonMap, key: string): number[] {
  const value = member(map, key);
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is number => typeof item === 'number' && Number.isFinite(item));
}

/** A list value's items (none when it is not a list). */
export function readList(map: JsonMap, key: string): unknown[] {
  const value = member(map, key);
  return Array.isArray(value) ? value : [];
}

/** Fails the read when a key that no field keeps holds something other than a number. */
export function checkNumber(map: JsonMap, key: string): void {
  readAnyNumber(map, key);
}

/**
 * Whether a JSON text nests lists and objects deeper than `limit`, found
 * without parsing it (brackets inside strings do not count).
 */
export function jsonTextNestsTooDeep(text: string, limit = MAX_NESTING): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A map as it arrives from the native side: a plain object, or a Map whose keys may be of any kind. */
export type AnyKeyMap = JsonMap | ReadonlyMap<unknown, unknown>;

/** The data fields of a record class, without its methods: the named values a record is built from. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
