/*
 * Checks the lenient readers on the edges where a wrong kind of value must either fall back, be
 * skipped or fail the whole read. Text readers accept nearly any value, number readers throw a
 * `RecordReadError` on another kind, and flag, map and list readers never throw on the odd values
 * given here. Nesting is tested twice, on values already built and on raw JSON text.
 */
import { describe, expect, it } from 'vitest';
import {
  asText,
  checkNumber,
  readFlag,
  readFlagDefaultTrue,
  readInt,
  readMap,
  readMapList,
  readNumberList,
  readOptionalInt,
  readReal,
  readText,
  readTrimmed,
  jsonTextNestsTooDeep,
  RecordReadError,
  textKeys,
} from './read';
import { deepValue } from './fuzz_testing';

describe('text readers', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 'x'], '[1,"x"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('turn %j into %j', (value, want) => {
    expect(readText({ k: value }, 'k')).toBe(want);
    expect(asText(value)).toBe(want);
  });

  it('fails a value nested too deeply with the read error, whatever its kind', () => {
    for (const kind of ['list', 'map'] as const) {
      // 5,000 levels are beyond the limit and 50 are within it. The pattern accepts either opening
      // bracket, as the loop runs over both lists and maps.
      expect(() => readText({ k: deepValue(5_000, kind) }, 'k')).toThrow(RecordReadError);
      expect(readText({ k: deepValue(50, kind) }, 'k')).toMatch(/^[[{]/);
    }
  });

  it.each<[string, boolean]>([
    [`${'['.repeat(513)}${']'.repeat(513)}`, true],
    [`${'['.repeat(512)}${']'.repeat(512)}`, false],
    [`{"a":"${'['.repeat(600)}"}`, false],
    [`{"a":"\\\\"}${'{"b":'.repeat(600)}1${'}'.repeat(600)}`, true],
    [`{"a":"\\"}${'{"b":'.repeat(600)}"}`, false],
    ['', false],
  ])('measures the nesting of a JSON text without parsing it (%#)', (text, deep) => {
    // The limit is inclusive: 512 levels pass and 513 do not. In the fourth case the escaped
    // backslash lets the next quote close the text, so the 600 objects after it count. In the
    // fifth the quote itself is escaped, which shifts the quote pairing so that every later
    // opening brace falls inside a text, and the depth never exceeds 1.
    expect(jsonTextNestsTooDeep(text)).toBe(deep);
  });

  it('applies the default for a missing or null value, before trimming', () => {
    expect(readText({}, 'k', 'dflt')).toBe('dflt');
    expect(readText({ k: null }, 'k', 'dflt')).toBe('dflt');
    expect(readTrimmed({ k: '  x ' }, 'k')).toBe('x');
    expect(readTrimmed({}, 'k', ' d ')).toBe('d');
  });
});

describe('number readers', () => {
  it.each([
    [{ k: 3.9 }, 3],
    [{ k: -3.9 }, -3],
    [{ k: null }, 7],
    [{}, 7],
  ])('readInt of %j is %d', (map, want) => {
    // Truncation goes towards zero, so -3.9 gives -3 and not -4.
    expect(readInt(map, 'k', 7)).toBe(want);
  });

  it('keeps reals and optional values', () => {
    expect(readReal({ k: 2.5 }, 'k')).toBe(2.5);
    // A missing key gives null here, not the 0 that `readInt` would use by default.
    expect(readOptionalInt({}, 'k')).toBeNull();
    expect(readOptionalInt({ k: 4.2 }, 'k')).toBe(4);
  });

  it.each<[string, unknown]>([
    ['text', '12'],
    ['a flag', true],
    ['a list', [1]],
  ])('fail on %s where a number is expected, also for an unkept key', (_label, value) => {
    // All three readers fetch the value the same way, so none of them turns "12" into 12 or true
    // into 1.
    expect(() => readInt({ k: value }, 'k')).toThrow(RecordReadError);
    expect(() => readReal({ k: value }, 'k')).toThrow(RecordReadError);
    expect(() => checkNumber({ k: value }, 'k')).toThrow(RecordReadError);
  });

  it('lets checkNumber pass a number, null or a missing key', () => {
    expect(() => checkNumber({ a: 1, b: null }, 'a')).not.toThrow();
    expect(() => checkNumber({ b: null }, 'b')).not.toThrow();
    expect(() => checkNumber({}, 'c')).not.toThrow();
  });
});

describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    [undefined, false, true],
    [1, false, true],
    ['true', false, true],
    ['false', false, true],
  ])('%j reads %s, or %s for a default-true flag', (value, plain, defaultTrue) => {
    // Neither reader converts: the text 'false' is not exactly false, so a default-true flag stays
    // on, and 1 is not exactly true, so a plain flag stays off.
    expect(readFlag({ k: value }, 'k')).toBe(plain);
    expect(readFlagDefaultTrue({ k: value }, 'k')).toBe(defaultTrue);
  });
});

describe('maps and lists', () => {
  it('turns the keys of a Map into texts', () => {
    expect(
      textKeys(
        new Map<unknown, unknown>([
          [1, 'a'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ '1': 'a', b: 2 });
    // A value that is no map gives an empty record instead of an error; a list is refused too,
    // although its `typeof` is "object".
    expect(textKeys('x')).toEqual({});
    expect(textKeys([1])).toEqual({});
  });

  it('reads nested maps and keeps only the map items of a list', () => {
    expect(readMap({ k: new Map([[2, 'x']]) }, 'k')).toEqual({ '2': 'x' });
    expect(readMap({ k: [1] }, 'k')).toBeNull();
    expect(readMapList({ k: [{ a: 1 }, 2, null, 'x', new Map([['b', 2]])] }, 'k')).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    // A single map is not wrapped into a list of one item.
    expect(readMapList({ k: { a: 1 } }, 'k')).toEqual([]);
  });

  it('keeps only the number items of a number list', () => {
    // Reals stay unrounded in a number list, and true is dropped, not counted as 1.
    expect(readNumberList({ k: [10, 12.5, 'x', null, true] }, 'k')).toEqual([10, 12.5]);
    expect(readNumberList({ k: 5 }, 'k')).toEqual([]);
  });
});
