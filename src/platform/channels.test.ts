/*
 * Exercises the codec copy on deep, cyclic and oddly keyed values, first by calling it directly
 * and then through a method channel. The channel gets its own inline transport, so the module's
 * shared transport stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { deepValue } from '../utils/fuzz_testing';
import { copyCodecValue, MAX_NESTING, MethodChannel, NESTED_TOO_DEEP, nestsTooDeep } from './channels';

/** The value found by going `levels` lists down. */
function down(value: unknown, levels: number): unknown {
  let v = value;
  for (let i = 0; i < levels; i++) v = (v as unknown[])[0];
  return v;
}

describe('codec copy', () => {
  it('copies a value nested as deep as allowed whole, and marks what lies deeper', () => {
    const fits = copyCodecValue(deepValue(MAX_NESTING - 1));
    expect(down(fits, MAX_NESTING - 1)).toBe('x');
    expect(nestsTooDeep(fits)).toBe(false);
    // The outer map is level 1, so the lists under "name" fill levels 2 to 512; 511 steps down
    // from there reach level 513, where the mark stands.
    const deep = copyCodecValue({ name: deepValue(5_000), id: 7 }) as Record<string, unknown>;
    expect(deep.id).toBe(7);
    expect(down(deep.name, MAX_NESTING - 1)).toBe(NESTED_TOO_DEEP);
    expect(nestsTooDeep(deep)).toBe(true);
    // Copying again keeps the mark, although other symbols become null.
    expect(copyCodecValue(deep)).toEqual(deep);
  });

  it('marks a value that contains itself instead of walking it forever', () => {
    const loop: unknown[] = [1];
    // The list is still on the walk's current path when met again, so the mark replaces it at
    // once, long before the depth limit.
    loop.push(loop);
    const copy = copyCodecValue({ loop }) as { loop: unknown[] };
    expect(copy.loop).toEqual([1, NESTED_TOO_DEEP]);
  });

  it('keeps "__proto__" and "constructor" as own members, in their order', () => {
    // JSON.parse makes "__proto__" an own member; an object literal would set the prototype
    // instead.
    const source = JSON.parse('{"__proto__":{"rssiDbm":-40},"constructor":1,"a":2}') as object;
    for (const copy of [copyCodecValue(source), copyCodecValue(new Map(Object.entries(source)))]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy as object)).toEqual(['__proto__', 'constructor', 'a']);
      // Plain assignment in the copy would make -40 readable here through the prototype.
      expect((copy as { rssiDbm?: unknown }).rssiDbm).toBeUndefined();
    }
  });

  it.each<[string, unknown, unknown]>([
    ['undefined in a list', [undefined, 1], [null, 1]],
    ['undefined in a map', { a: undefined, b: 1 }, { b: 1 }],
    ['a function or a symbol', [() => 1, Symbol('s')], [null, null]],
    ['a big integer', 5n, 5],
    ['a typed array', new Uint8Array([1, 2]), [1, 2]],
    [
      'map keys of other kinds',
      new Map<unknown, unknown>([
        [1, 'a'],
        [{}, 'b'],
      ]),
      { 1: 'a', '[object Object]': 'b' },
    ],
  ])('turns %s into what the codec carries', (_, value, want) => {
    expect(copyCodecValue(value)).toEqual(want);
  });

  it('hands a too-deep native answer over as the mark, never as an engine error', async () => {
    const channel = new MethodChannel('c', {
      invoke: () => Promise.resolve({ themeMode: deepValue(5_000), language: 'bn' }),
      listen: () => () => {},
    });
    const answer = (await channel.invokeMethod('getAppPrefs')) as Record<string, unknown>;
    expect(answer.language).toBe('bn');
    expect(nestsTooDeep(answer.themeMode)).toBe(true);
  });
});
