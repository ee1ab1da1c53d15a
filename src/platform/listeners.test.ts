/*
 * Exercises the listener list through a mix of throwing, self-adding and removed listeners, and
 * records what was heard as text so that order counts too.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('hands a value to the listeners present when it is sent, also past a failing one', () => {
    const list = new Listeners<number>();
    const heard: string[] = [];
    const late = (v: number) => heard.push(`late ${v}`);
    list.add(() => {
      throw new Error('broken listener');
    });
    list.add((v) => {
      heard.push(`a ${v}`);
      // Joins while 1 is being handed out, so it first hears 2; adding it again on the second
      // round changes nothing, as the set holds it already.
      list.add(late);
    });
    const stopB = list.add((v) => heard.push(`b ${v}`));
    list.emit(1);
    stopB();
    list.emit(2);
    expect(heard).toEqual(['a 1', 'b 1', 'a 2', 'late 2']);
  });

  it('keeps a listener once however often it is added, and removes it by function', () => {
    const list = new Listeners();
    let calls = 0;
    const listener = () => calls++;
    list.add(listener);
    list.add(listener);
    list.emit();
    expect([calls, list.size]).toEqual([1, 1]);
    expect(list.delete(listener)).toBe(true);
    expect(list.delete(listener)).toBe(false);
    list.emit();
    expect(calls).toBe(1);
  });
});
