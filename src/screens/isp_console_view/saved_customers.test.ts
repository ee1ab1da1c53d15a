/*
 * Checks the saved-customer list as plain values, without the console or a store. Stored texts go
 * through the reader, new connections go through the remembering step, and the last case follows a
 * list on into its written JSON. Most cases compare only the IDs in order, since order, the limit
 * of ten and skipped entries all show there.
 */
import { describe, expect, it } from 'vitest';
import {
  readSavedCustomers,
  rememberedCustomers,
  SavedCustomer,
  savedCustomersJson,
} from './saved_customers';

/**
 * Both members are unknown so that cases can store a number or null where text is expected.
 */
const entry = (fixedId: unknown, label: unknown = '') => ({ fixedId, label });
/**
 * Null passes through as null, which keeps "changes nothing" distinct from an empty list.
 */
const ids = (list: readonly SavedCustomer[] | null) => list?.map((c) => c.fixedId) ?? null;
/**
 * Gives distinct nine-character IDs: nine(0) is '100000000', nine(11) is '100000011'.
 */
const nine = (n: number) => String(100000000 + n);

describe('saved customers', () => {
  it.each<[string, string, string[]]>([
    ['nothing stored', '[]', []],
    ['not JSON', '{oops', []],
    ['an object, not a list', JSON.stringify({ fixedId: '123456789' }), []],
    [
      'twelve entries: the first ten',
      JSON.stringify(Array.from({ length: 12 }, (_, i) => entry(nine(i)))),
      Array.from({ length: 10 }, (_, i) => nine(i)),
    ],
    [
      'IDs that are not nine characters are skipped; any nine characters pass',
      JSON.stringify([entry('12345678'), entry('123 456 7'), entry('1234567890'), entry(123456789)]),
      ['123 456 7', '123456789'],
    ],
    [
      'items that are not objects are skipped',
      JSON.stringify([7, 'x', null, [1], entry('111111111')]),
      ['111111111'],
    ],
    [
      'no de-duplication on reading',
      JSON.stringify([entry('111111111', 'a'), entry('111111111', 'b')]),
      ['111111111', '111111111'],
    ],
  ])('reading: %s', (_name, text, expected) => {
    expect(ids(readSavedCustomers(text))).toEqual(expected);
  });

  it('reads a missing or null label as empty', () => {
    const [first, second] = readSavedCustomers(
      JSON.stringify([{ fixedId: '111111111' }, entry('222222222', null)]),
    );
    expect([first?.label, second?.label]).toEqual(['', '']);
  });

  // A list already at the limit, so one more customer must push out nine(9).
  const ten = Array.from({ length: 10 }, (_, i) => new SavedCustomer(nine(i), `c${i}`));
  it.each<[string, readonly SavedCustomer[], string, string, string[] | null]>([
    ['a new customer goes first', ten.slice(0, 2), '999-888-777', 'x', ['999888777', nine(0), nine(1)]],
    ['a saved customer moves to the front', ten.slice(0, 3), nine(2), 'x', [nine(2), nine(0), nine(1)]],
    [
      'the eleventh drops the oldest',
      ten,
      '999888777',
      '',
      ['999888777', ...ten.slice(0, 9).map((c) => c.fixedId)],
    ],
    ['an ID without nine digits changes nothing', ten.slice(0, 1), '12345', 'x', null],
  ])('remembering: %s', (_name, saved, fixedId, label, expected) => {
    expect(ids(rememberedCustomers(saved, fixedId, label))).toEqual(expected);
  });

  it('writes the digits and the trimmed label, newest first', () => {
    // The spaced ID is stored as '222222222', the label loses its outer spaces.
    const list = rememberedCustomers([new SavedCustomer('111111111', 'Old')], '222 222 222', '  Flat 4B ');
    expect(savedCustomersJson(list!)).toBe(
      '[{"fixedId":"222222222","label":"Flat 4B"},{"fixedId":"111111111","label":"Old"}]',
    );
  });
});
