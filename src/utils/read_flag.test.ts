/*
 * Checks that a flag differs from its default only when the map holds exactly the opposite
 * boolean. Each default is tried with a missing key and with look-alikes such as 0, 1 and the
 * texts "true" and "false", none of which may flip it.
 */
import { describe, expect, it } from 'vitest';
import { readFlagOr } from './read_flag';

describe('readFlagOr', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['missing, default on', undefined, true, true],
    ['missing, default off', undefined, false, false],
    ['null, default on', null, true, true],
    ['exactly false, default on', false, true, false],
    ['exactly true, default off', true, false, true],
    ['the text "false", default on', 'false', true, true],
    ['the text "true", default off', 'true', false, false],
    ['1, default off', 1, false, false],
    ['0, default on', 0, true, true],
  ])('%s', (_name, value, fallback, expected) => {
    // An undefined value builds an empty map, so the key is really absent; the null case keeps the
    // key and stores null under it.
    const map = value === undefined ? {} : { flag: value };
    expect(readFlagOr(map, 'flag', fallback)).toBe(expected);
  });
});
