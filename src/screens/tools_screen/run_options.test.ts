/*
 * These tests pin down how typed text becomes a number: trimmed, read as a 64-bit integer, then
 * either clamped to a range with a default or, for the custom count, refused outside its range.
 * They also tie the count labels to the preset choices.
 */
import { describe, expect, it } from 'vitest';
import { countLabel, isCustomCount, parseCustomCount, parseIntervalMs, parsePacketSize } from './run_options';

describe('number field readers', () => {
  // The two long neighbours mark the 64-bit edge: 9223372036854775807 still parses and is clamped
  // to 1400, while one more does not parse and gives the default 100.
  it.each([
    ['', 100],
    ['  ', 100],
    ['5', 16],
    ['16', 16],
    ['56', 56],
    [' 1400 ', 1400],
    ['99999', 1400],
    ['9999999999', 1400],
    ['9223372036854775807', 1400],
    ['9223372036854775808', 100],
    ['99999999999999999999', 100],
  ])('packet size %j gives %d', (text, expected) => {
    expect(parsePacketSize(text)).toBe(expected);
  });

  it.each([
    ['', 1000],
    ['50', 200],
    ['750', 750],
    ['20000', 10000],
    ['99999999999999999999', 1000],
  ])('interval %j gives %d', (text, expected) => {
    expect(parseIntervalMs(text)).toBe(expected);
  });
});

describe('custom count', () => {
  // Unlike the other two fields, a count out of range gives null instead of the nearest limit, so
  // 501 does not turn into 500.
  it.each([
    ['1', 1],
    ['37', 37],
    [' 500 ', 500],
    ['0', null],
    ['501', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseCustomCount(text)).toBe(expected);
  });

  it('labels a continuous count with ∞ and knows which counts are custom', () => {
    expect(countLabel(0)).toBe('∞');
    expect(countLabel(37)).toBe('37');
    // 0 counts as a preset, since it is the continuous choice.
    expect([4, 10, 20, 50, 100, 0].some(isCustomCount)).toBe(false);
    expect(isCustomCount(37)).toBe(true);
  });
});
