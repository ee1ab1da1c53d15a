import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StateHolder, useStateHolder } from './state_holder';

class Counter extends StateHolder {
  count = 0;
  label = 'a';
  list: readonly number[] = [];
  readonly builds = vi.fn();
  private readonly _shown = this.snapshot(() => {
    this.builds();
    return { label: this.label, list: this.list };
  });

  get shown() {
    return this._shown();
  }

  change(edit: (self: this) => void): void {
    edit(this);
    this.notify();
  }
}

describe('StateHolder', () => {
  it('counts every notify and tells the subscribers present', () => {
    const state = new Counter();
    const heard = vi.fn();
    const stop = state.subscribe(heard);
    state.change((s) => s.count++);
    stop();
    state.change((s) => s.count++);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(state.getRevision()).toBe(2);
  });

  it('builds a snapshot when read, once per change', () => {
    const state = new Counter();
    state.change((s) => (s.label = 'b'));
    state.change((s) => (s.label = 'c'));
    expect(state.builds).not.toHaveBeenCalled();
    expect(state.shown.label).toBe('c');
    expect(state.shown).toBe(state.shown);
    expect(state.builds).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: Counter) => void, boolean]>([
    ['a field outside it changed', (s) => s.count++, true],
    ['a field was set to the same value', (s) => (s.label = 'a'), true],
    ['a text in it changed', (s) => (s.label = 'b'), false],
    ['a list in it was replaced by an equal one', (s) => (s.list = [...s.list]), false],
  ])('keeps the snapshot object when %s', (_name, edit, kept) => {
    const state = new Counter();
    const before = state.shown;
    state.change(edit);
    expect(state.shown === before).toBe(kept);
  });

  it('re-renders a view that uses it on every notify', () => {
    const state = new Counter();
    function View() {
      useStateHolder(state);
      return <span data-testid="count">{state.count}</span>;
    }
    render(<View />);
    act(() => state.change((s) => (s.count = 5)));
    expect(screen.getByTestId('count').textContent).toBe('5');
  });
});
