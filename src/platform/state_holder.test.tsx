/*
 * Checks how StateHolder notifies, builds snapshots and drives React views, using one small
 * subclass as the subject. Edits go through a single method that notifies afterwards, and a spy
 * inside the snapshot builder makes rebuilds countable. The view tests wrap changes in act, so
 * React has finished rendering before the render spies and the DOM are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { StateHolder, useStateHolder, useStateSnapshot } from './state_holder';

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

  /**
   * Notifies once per call, after the edit, even when the edit sets the value already held.
   */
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
    // The revision rises inside notify whether or not anyone listens, so the change after stop()
    // still takes it from 1 to 2.
    expect(state.getRevision()).toBe(2);
  });

  it('builds a snapshot when read, once per change', () => {
    const state = new Counter();
    state.change((s) => (s.label = 'b'));
    state.change((s) => (s.label = 'c'));
    // Two changes only move the revision to 2; the first read builds, and later reads at that
    // revision reuse the record.
    expect(state.builds).not.toHaveBeenCalled();
    expect(state.shown.label).toBe('c');
    expect(state.shown).toBe(state.shown);
    expect(state.builds).toHaveBeenCalledTimes(1);
  });

  // Entries are compared with Object.is: count++ rebuilds an equal record, so the earlier one is
  // kept, while [...s.list] is a new reference and replaces it although both lists are empty.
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

  it('re-renders a view that reads a snapshot only when something in it changed', () => {
    const state = new Counter();
    const renders = vi.fn();
    function View() {
      const shown = useStateSnapshot(state, (s) => s.shown);
      renders();
      return <span data-testid="label">{shown.label}</span>;
    }
    render(<View />);
    act(() => state.change((s) => s.count++));
    // This one render is the mount: the notify made React read the snapshot again, and it was the
    // same object.
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => state.change((s) => (s.label = 'b')));
    expect(renders).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('label').textContent).toBe('b');
  });

  it('leaves a view alone while it is not live, and draws the latest state once it turns live', () => {
    const state = new Counter();
    const renders = vi.fn();
    let setLive: (live: boolean) => void = () => {};
    function View() {
      const [live, set] = useState(false);
      setLive = set;
      useStateHolder(state, live);
      renders();
      return <span data-testid="count">{state.count}</span>;
    }
    render(<View />);
    act(() => state.change((s) => (s.count = 3)));
    expect(renders).toHaveBeenCalledTimes(1);
    // The field is already 3, but a view that is not live has no subscription, so the DOM keeps
    // its first value.
    expect(screen.getByTestId('count').textContent).toBe('0');
    act(() => setLive(true));
    expect(screen.getByTestId('count').textContent).toBe('3');
    act(() => state.change((s) => (s.count = 4)));
    expect(screen.getByTestId('count').textContent).toBe('4');
  });
});
