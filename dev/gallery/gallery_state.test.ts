/*
 * Checks GalleryState without a page: addresses, merged props, the callback log, canvas records
 * and the theme and language switches. Each test builds its own state over two small shared
 * entries and drives it directly or through the object from `hooks()`. Where times matter, a
 * variable replaces the clock, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryEntry } from './gallery_entry';
import { GalleryState } from './gallery_state';

/**
 * Each fixture carries its own name and a size of 1, so a merged result shows both which fixture
 * is underneath and what was changed.
 */
const entry = (name: string, ...fixtures: string[]): GalleryEntry => ({
  name,
  fixtures: Object.fromEntries(fixtures.map((f) => [f, { fixture: f, size: 1 }])),
  render: () => null,
});

const entries = [entry('speed_test_panel', 'idle', 'finished'), entry('speed_live', 'home')];

describe('GalleryState', () => {
  // "#unknown/finished" opens "idle" although the first entry has a "finished" fixture: the
  // fixture part counts only when the entry itself was found.
  it.each([
    ['#speed_test_panel/finished', 'speed_test_panel', 'finished'],
    ['#speed_live', 'speed_live', 'home'],
    ['#speed_live/nothing', 'speed_live', 'home'],
    ['#unknown/finished', 'speed_test_panel', 'idle'],
    ['', 'speed_test_panel', 'idle'],
  ])('opens %j as %s / %s', (hash, name, fixture) => {
    const state = new GalleryState(entries);
    state.open(hash);
    expect([state.entryName, state.fixtureName]).toEqual([name, fixture]);
    expect(state.fixture).toEqual({ fixture, size: 1 });
  });

  it('merges prop changes into the fixture until another one is opened', () => {
    const state = new GalleryState(entries);
    state.open('#speed_test_panel/idle');
    state.setProps({ size: 2 });
    state.setProps({ running: true });
    expect(state.fixture).toEqual({ fixture: 'idle', size: 2, running: true });
    state.open('#speed_test_panel/finished');
    expect(state.fixture).toEqual({ fixture: 'finished', size: 1 });
    // The cast gets a list past the compiler, to reach the check made at run time.
    expect(() => state.setProps([] as never)).toThrow('setProps');
  });

  it('logs callbacks with their arguments and time, through the hooks as well', () => {
    let now = 10;
    const state = new GalleryState(entries, () => now);
    // Taken before anything is logged: its getters must read the state anew, since recording and
    // clearing replace the list.
    const hooks = state.hooks();
    state.open('#speed_test_panel');
    state.record('onServerModeChanged', ['cloudflare']);
    now = 25;
    state.record('onStart', []);
    expect(hooks.log).toEqual([
      { name: 'onServerModeChanged', args: ['cloudflare'], at: 10 },
      { name: 'onStart', args: [], at: 25 },
    ]);
    hooks.clearLog();
    expect(hooks.log).toEqual([]);
  });

  it('counts each canvas’s paints and keeps the last drawing, without rebuilding the page', () => {
    let now = 100;
    const state = new GalleryState(entries, () => now);
    state.open('#speed_test_panel');
    const version = state.getRevision();
    state.noteDraw({ key: 'speed_dual_graph', drawing: { a: 1 }, drawMs: 0.4 });
    now = 116;
    state.noteDraw({ key: 'speed_dual_graph', drawing: { a: 2 }, drawMs: 0.3 });
    expect(state.hooks().canvases).toEqual({
      speed_dual_graph: { drawing: { a: 2 }, draws: 2, lastDrawMs: 0.3, lastDrawAt: 116 },
    });
    // An equal revision shows that neither paint notified; a paint that rebuilt the page could
    // cause the next one.
    expect(state.getRevision()).toBe(version);
    state.hooks().resetCanvases();
    expect(state.hooks().canvases).toEqual({});
  });

  it('switches theme and language', () => {
    const state = new GalleryState(entries);
    const hooks = state.hooks();
    hooks.setTheme('dark');
    hooks.setLanguage('bn');
    expect([state.dark, state.language]).toEqual([true, 'bn']);
    hooks.setTheme('light');
    expect(state.dark).toBe(false);
  });
});
