// Number forms shared by every record, report and screen.
//
// Fixed decimals round halves away from zero, a real without a decimal count
// is written in its shortest round-trip form with ".0" when whole, and whole
// numbers are written as plain digits. TypeScript has one number type, so the
// caller decides by the field's kind which of the forms applies.

/** Rounds to `decimals` places, halves away from zero. */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  return Number(fixed(value, decimals));
}

/**
 * A value with exactly `decimals` places, halves away from zero.
 * `toFixed` already rounds an exact tie away from zero on the stored binary
 * value (2.5 → "3", -2.5 → "-3"); this only drops the sign of a negative zero.
 */
export function fixed(value: number, decimals = 0): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = Math.abs(value) >= 1e21 ? expandExponent(String(value)) : value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** A real in its shortest form that reads back the same, with ".0" when whole. */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

/** A whole number in plain decimal digits (a real is truncated toward zero first). */
export function intText(value: number): string {
  if (!Number.isFinite(value)) return realText(value);
  const whole = Math.trunc(value);
  return expandExponent(String(whole === 0 ? 0 : whole));
}

/** Truncates toward zero, as a whole-number field does with a real value. */
export function truncInt(value: number): number {
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** Writes "1e-7" as "0.0000001" and "1e+21" as "1000000000000000000000". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, intPart, fracPart = '', expText] = match;
  const exp = Number(expText);
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`.replace(/0+$/, '');
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
