/*
 * Pins the text forms of numbers: fixed decimals, shortest reals without exponents, and truncated
 * whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { fixed, intText, realText, roundHalfAway, truncInt } from './num';

describe('number forms', () => {
  // 1.25 is an exact binary tie and rounds away from zero; -0.4 would give "-0" if the sign were
  // kept.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.25, 1, '1.3'],
    [-0.4, 0, '0'],
    [12, 1, '12.0'],
    [0.05, 1, '0.1'],
  ])('fixed(%s, %s) = %s', (v, d, want) => {
    expect(fixed(v, d)).toBe(want);
  });

  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('realText(%s) = %s', (v, want) => {
    expect(realText(v)).toBe(want);
  });

  it.each([
    [12, '12'],
    [3.9, '3'],
    [-3.9, '-3'],
    [-0.2, '0'],
  ])('intText(%s) = %s', (v, want) => {
    expect(intText(v)).toBe(want);
  });

  it('rounds and truncates', () => {
    expect(roundHalfAway(-2.5)).toBe(-3);
    expect(roundHalfAway(2.25, 1)).toBe(2.3);
    // Math.trunc(-0.5) is -0, which toBe tells apart from 0.
    expect(truncInt(-0.5)).toBe(0);
    expect(Object.is(truncInt(-0.5), 0)).toBe(true);
  });
});
