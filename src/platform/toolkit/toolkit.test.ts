/*
 * Runs the toolkit's platform calls against recorders and fake DOM events instead of a device. A
 * fresh set of recorders is installed before each test and taken out after it, so recorded calls
 * and overrides do not carry over. The haptics and system bars tests also swap in failing backends
 * and expect the caller to see no error, while a clipboard failure has to reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haptics, setHapticsBackend } from './haptics';
import { clipboard } from './clipboard';
import { systemBars, setSystemBarsBackend } from './system_bars';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';
import { systemBack } from './system_back';
import { readReduceMotion, setReduceMotionOverride } from './reduce_motion';
import { installToolkitRecorders, sendAppLifecycle, sendSystemBack, type ToolkitRecorders } from './testing';
import { AppTheme } from '../../theme/app_theme';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
// Restore passes null to each setter, so it also drops a backend or override that a test body put
// in place of the recorders.
afterEach(() => toolkit.restore());

describe('haptics', () => {
  it('records the three kinds in order', () => {
    haptics.selectionClick();
    haptics.mediumImpact();
    haptics.lightImpact();
    expect(toolkit.haptics.calls).toEqual(['selectionClick', 'mediumImpact', 'lightImpact']);
  });

  it('never fails the caller', async () => {
    setHapticsBackend({
      play: () => {
        throw new Error('no engine');
      },
    });
    expect(() => haptics.selectionClick()).not.toThrow();
    // The second way to fail: not.toThrow sees only the synchronous part, and Vitest reports a
    // rejection left unhandled as an error of the run.
    setHapticsBackend({ play: () => Promise.reject(new Error('busy')) });
    expect(() => haptics.lightImpact()).not.toThrow();
  });
});

describe('clipboard', () => {
  it('writes and reads text in memory', async () => {
    await clipboard.writeText('report');
    expect(await clipboard.readText()).toBe('report');
    expect(toolkit.clipboard.writes).toEqual(['report']);
  });

  it('rejects when told to, keeping what it held', async () => {
    await clipboard.writeText('first');
    // While set, it makes writes and reads both reject. The refused write must not store its text,
    // so "first" is back once it is cleared.
    toolkit.clipboard.failWith = new Error('denied');
    await expect(clipboard.writeText('second')).rejects.toThrow('denied');
    await expect(clipboard.readText()).rejects.toThrow('denied');
    toolkit.clipboard.failWith = null;
    expect(await clipboard.readText()).toBe('first');
  });
});

describe('system bars', () => {
  it('records edge-to-edge and the overlay style', async () => {
    await systemBars.setEdgeToEdge();
    await systemBars.applyOverlayStyle(AppTheme.systemOverlayStyle(true));
    expect(toolkit.systemBars.calls.map((c) => c.op)).toEqual(['edgeToEdge', 'overlayStyle']);
    expect(toolkit.systemBars.lastStyle()?.statusBarIconBrightness).toBe('light');
  });

  it('swallows a failing platform', async () => {
    setSystemBarsBackend({
      setEdgeToEdge: () => Promise.reject(new Error('x')),
      // Throws before a promise exists, so the catch on the promise in settle cannot see it and
      // its try block has to. The rejecting method above takes the other path.
      applyOverlayStyle: () => {
        throw new Error('y');
      },
    });
    await expect(systemBars.setEdgeToEdge()).resolves.toBeUndefined();
    await expect(systemBars.applyOverlayStyle(AppTheme.systemOverlayStyle(false))).resolves.toBeUndefined();
  });
});

describe('app life cycle', () => {
  const setVisibility = (state: 'hidden' | 'visible') => {
    // An own property on document hides the inherited getter. It must be configurable, or the next
    // call with another state would throw.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('turns page visibility into paused and resumed', () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    // The defined property outlives this test, so the page is left visible for the tests after it.
    setVisibility('visible');
  });

  it('hands a sent change to every listener, also past one that fails', () => {
    const seen: string[] = [];
    // The failing listener subscribes first, so its error comes before the second one's turn.
    const a = appLifecycle.subscribe(() => {
      throw new Error('listener fault');
    });
    const b = appLifecycle.subscribe((s) => seen.push(s));
    sendAppLifecycle('paused');
    sendAppLifecycle('resumed');
    a();
    b();
    sendAppLifecycle('paused');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('system back', () => {
  it('turns a browser history back into a back action', () => {
    const handler = vi.fn();
    const stop = systemBack.subscribe(handler);
    window.dispatchEvent(new PopStateEvent('popstate'));
    sendSystemBack();
    stop();
    // The last unsubscribe has removed the popstate listener, so this event adds nothing: one
    // popstate and one sent action make two.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('reduce motion', () => {
  it('reads prefers-reduced-motion unless overridden', () => {
    setReduceMotionOverride(null);
    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    expect(readReduceMotion()).toBe(true);
    // The stub still answers true here, which shows that the override wins over the platform.
    setReduceMotionOverride(false);
    expect(readReduceMotion()).toBe(false);
    vi.unstubAllGlobals();
  });
});
