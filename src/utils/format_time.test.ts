/*
 * Checks that formatTime drops fractions, lets minutes pass 59, and reads negative or NaN input as
 * 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format_time';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [599.9, '09:59'],
    [7200, '120:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
