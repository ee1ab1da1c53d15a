// Run options of the tool page: the fixed choices, the defaults that the
// reset restores, and the readers of the two number fields. The fields keep
// the text as typed; these readers turn it into a value at every use.

/** Ping count choices in chip order; 0 runs until stopped. */
export const PING_COUNT_CHOICES = [4, 10, 20, 50, 100, 0] as const;
/** Hop limit choices in chip order. */
export const MAX_HOPS_CHOICES = [15, 20, 30] as const;

export const DEFAULT_PACKET_SIZE_TEXT = '100';
export const DEFAULT_INTERVAL_TEXT = '1000';
export const DEFAULT_PING_COUNT = 100;
export const DEFAULT_MAX_HOPS = 20;

export const CUSTOM_COUNT_MIN = 1;
export const CUSTOM_COUNT_MAX = 500;
export const CUSTOM_COUNT_ERROR = 'Enter a number between 1 and 500.';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The trimmed text as a signed 64-bit decimal integer, or null when it is
 * none (empty, not a number, or too large for 64 bits). The value stays a
 * bigint so that texts beyond a double's exact range compare correctly.
 */
export function parseInt64(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The text read as an integer (the fallback when it holds none), clamped to min..max. */
export function parseClampedInt(text: string, fallback: number, min: number, max: number): number {
  const value = parseInt64(text) ?? BigInt(fallback);
  if (value < BigInt(min)) return min;
  if (value > BigInt(max)) return max;
  return Number(value);
}

/** Bytes per echo request: default 100, within 16..1400. */
export function parsePacketSize(text: string): number {
  return parseClampedInt(text, 100, 16, 1400);
}

/** Milliseconds between echo requests: default 1000, within 200..10000. */
export function parseIntervalMs(text: string): number {
  return parseClampedInt(text, 1000, 200, 10000);
}

/** The custom count typed in the dialog, or null when it is outside 1..500. */
export function parseCustomCount(text: string): number | null {
  const value = parseInt64(text);
  if (value === null || value < BigInt(CUSTOM_COUNT_MIN) || value > BigInt(CUSTOM_COUNT_MAX)) return null;
  return Number(value);
}

/** Keeps only the digits of a number field's input. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The count as the chips and the metrics panel show it: "∞" for a continuous run. */
export function countLabel(count: number): string {
  return count === 0 ? '∞' : String(count);
}

/** A count that none of the preset chips stands for, which the Custom chip then shows. */
export function isCustomCount(count: number): boolean {
  return !(PING_COUNT_CHOICES as readonly number[]).includes(count);
}
