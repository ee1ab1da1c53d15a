/*
 * Checks the splash at two levels. The pure geometry functions are called with hand-picked intro,
 * loop and exit values and compared with worked-out numbers. The component and its state holder
 * are then run on fake timers, which also drive the animation frames, so each test moves time
 * forward and reads the DOM, the callback or the controllers. The reduce-motion override has to be
 * set before the first frame has passed, because the state reads it once in attach().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import {
  RIPPLE_REACH,
  RadarRippleSplash,
  RadarRippleSplashState,
  capsuleHighlightLeft,
  rippleGeometry,
  splashFrame,
} from './radar_ripple_splash';
import { easeOutCubic } from './ui/animation_controller';
import { renderThemed } from './ui/theme_test_support';
import { setReduceMotionOverride } from '../platform/toolkit/reduce_motion';

describe('splash geometry', () => {
  // The cut-off is inclusive: 0.001 itself still gives null, so a null result has to be handled by
  // callers until the intro has moved past it.
  it.each([0, 0.001])('paints nothing while the eased intro is %d', (i) => {
    expect(rippleGeometry(0.3, i, true, false)).toBeNull();
  });

  it('keeps a ring at phase 0 invisible and at full strength at 14 % of its life', () => {
    // At t = 0 ring 0 is at phase 0 (skipped); rings 1 and 2 are a third apart.
    const atStart = rippleGeometry(0, 1, true, false)!;
    // A skipped ring leaves no gap in the array, so here index 0 holds the ring at phase 1/3.
    expect(atStart.rings).toHaveLength(2);
    const at14 = rippleGeometry(0.14, 1, true, false)!;
    // At phase 0.14 the fade-in factor 0.14 / 0.14 has just reached 1, leaving only the fade-out
    // (1 - 0.14)^1.55.
    const s = Math.pow(0.86, 1.55);
    // Ring 0 is now strong enough to be kept, so index 0 is the ring whose phase equals t.
    const ring = at14.rings[0]!;
    expect(ring.radius).toBeCloseTo(46 + 112 * easeOutCubic(0.14), 9);
    expect(ring.fillOpacity).toBeCloseTo(0.09 * s, 9);
    expect(ring.strokeOpacity).toBeCloseTo(0.44 * s, 9);
    expect(ring.strokeWidth).toBeCloseTo(1.6 - 0.5 * easeOutCubic(0.14), 9);
  });

  // The table holds the opacities at full intro; the call passes i = 0.5, which halves them. At t
  // = 0.25 the sine is 1, so the radius factor peaks at 0.96 + 0.08 = 1.04.
  it.each([
    [true, 0.22, 0.06],
    [false, 0.14, 0.035],
  ])('glow for dark=%s breathes with the loop', (isDark, centre, middle) => {
    const g = rippleGeometry(0.25, 0.5, isDark, false)!;
    expect(g.glowRadius).toBeCloseTo(132 * 1.04, 9);
    expect(g.glowStops.map((s) => s.opacity)).toEqual([centre * 0.5, middle * 0.5, 0]);
  });

  it('with reduce-motion shows a still glow and no rings', () => {
    const g = rippleGeometry(0.25, 1, true, true)!;
    expect(g.glowRadius).toBe(132);
    expect(g.rings).toEqual([]);
  });

  // The position is 68 * (0.5 - 0.5 * cos(4πt)): t = 0.125 gives cos = 0 and 34, t = 0.25 gives
  // cos = -1 and 68. Reduce-motion fixes the factor at 0.5, hence 34 at a phase that would
  // otherwise give 68.
  it.each([
    [0, false, 0],
    [0.125, false, 34],
    [0.25, false, 68],
    [0.5, false, 0],
    [0.25, true, 34],
  ])('bar highlight at t=%d (reduce=%s) is %d from the left', (t, reduce, left) => {
    expect(capsuleHighlightLeft(t, reduce)).toBeCloseTo(left, 9);
  });

  it('hides the texts at the start and fades and zooms on the exit', () => {
    const start = splashFrame(0, 0, 0, false);
    expect(start).toMatchObject({ i: 0, opacity: 1, textOpacity: 0, textShift: 14, logoScale: 1 });
    const settled = splashFrame(1, 0, 0, false);
    expect(settled).toMatchObject({ textOpacity: 1, textShift: 0 });
    // The loop phase 0.3 has no effect on the logo here: the breathing is multiplied by 1 - x,
    // which is 0 at the end of the exit, leaving 1 + 0.16.
    const gone = splashFrame(1, 0.3, 1, false);
    expect(gone).toMatchObject({ opacity: 0, textOpacity: 0, textShift: 8, rippleScale: 1.12 });
    expect(gone.logoScale).toBeCloseTo(1.16, 9);
    // The texts are gone once 1.45 x reaches 1, before the rest.
    expect(splashFrame(1, 0, 0.5, false).textOpacity).toBeCloseTo(1 - 1.45 * 0.5, 9);
  });

  it('keeps the glow and every ring within the ripple canvas', () => {
    let reach = 0;
    for (let step = 0; step <= 1000; step++) {
      const g = rippleGeometry(step / 1000, 1, true, false)!;
      reach = Math.max(reach, g.glowRadius, ...g.rings.map((r) => r.radius + r.strokeWidth / 2));
    }
    // The glow alone peaks at 137.28, so passing 150 proves that the scan met rings late in their
    // life. Those approach 158 + 0.55, half of the final 1.1 stroke.
    expect(reach).toBeGreaterThan(150);
    expect(reach).toBeLessThan(RIPPLE_REACH - 2);
  });

  it('stops the arc pulse and the breathing with reduce-motion', () => {
    const f = splashFrame(1, 0.4, 0, true);
    expect(f).toMatchObject({ innerArcAlpha: 1, outerArcAlpha: 1, logoScale: 1 });
    // The same phase without reduce-motion shows that the values of 1 above come from the flag:
    // the inner arc drops to about 0.75 here.
    const moving = splashFrame(1, 0.4, 0, false);
    expect(moving.innerArcAlpha).toBeLessThan(1);
  });
});

describe('RadarRippleSplash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The override is shared by the whole module, so a value left behind would leak into the next
    // test.
    setReduceMotionOverride(null);
    vi.useRealTimers();
  });

  // Wrapping the clock in act() makes React apply the state changes of those frames before the
  // assertions read the DOM.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it.each([
    [false, 380],
    [true, 140],
  ])('reduce-motion %s: the exit takes %d ms and completes once', (reduce, duration) => {
    setReduceMotionOverride(reduce);
    const onExitComplete = vi.fn();
    const { rerender } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={onExitComplete} />);
    // Longer than the 520 ms intro, so the exit starts from a settled splash.
    advance(600);
    rerender(<RadarRippleSplash exiting onExitComplete={onExitComplete} />);
    // Checking 30 ms before and 20 ms after the nominal end leaves room for the animation
    // advancing in whole frames.
    advance(duration - 30);
    expect(onExitComplete).not.toHaveBeenCalled();
    advance(50);
    expect(onExitComplete).toHaveBeenCalledTimes(1);
    rerender(<RadarRippleSplash exiting onExitComplete={onExitComplete} />);
    advance(1000);
    expect(onExitComplete).toHaveBeenCalledTimes(1);
  });

  it('starts an exit asked for before the first frame right after it, and asking again does not restart it', () => {
    setReduceMotionOverride(false);
    const onExitComplete = vi.fn();
    const { rerender } = renderThemed(<RadarRippleSplash exiting onExitComplete={onExitComplete} />);
    const splash = screen.getByTestId('radar_ripple_splash');
    // This follows the prop directly, so touches pass through even before the exit animation has
    // begun.
    expect(splash).toHaveStyle({ pointerEvents: 'none' });
    advance(250);
    // Withdrawing the flag does not stop a running exit. A restart at 250 ms would end near 630
    // ms, well after the 400 ms at which completion is expected.
    rerender(<RadarRippleSplash exiting={false} onExitComplete={onExitComplete} />);
    rerender(<RadarRippleSplash exiting onExitComplete={onExitComplete} />);
    advance(150);
    expect(onExitComplete).toHaveBeenCalledTimes(1);
  });

  it('draws its first frame at rest and reads reduce-motion only after it', () => {
    setReduceMotionOverride(true);
    const { container } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    const texts = container.querySelector('[data-part="texts"]')!;
    expect(texts).toHaveStyle({ opacity: '0' });
    // One frame is enough because attach() sets the intro straight to 1 instead of playing it.
    advance(20);
    expect(texts).toHaveStyle({ opacity: '1' });
  });

  it('with reduce-motion shows texts at once and rests the bar in the middle', () => {
    setReduceMotionOverride(true);
    const { container } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    advance(50);
    expect(screen.getByText('Tarnwick')).toBeInTheDocument();
    expect(screen.getByText('Smart Network Diagnostics')).toBeInTheDocument();
    expect(container.querySelector('[data-part="texts"]')).toHaveStyle({ opacity: '1' });
    const highlight = container.querySelector('[data-part="bar-highlight"]')!;
    const before = getComputedStyle(highlight).left;
    advance(700);
    expect(getComputedStyle(highlight).left).toBe(before);
    expect(before).toBe('34px');
  });

  it.each([
    [false, true, 380],
    [true, false, 140],
  ])(
    'reduce-motion %s: the loop runs during the exit: %s; exit length %d ms',
    (reduce, looping, duration) => {
      setReduceMotionOverride(reduce);
      const state = new RadarRippleSplashState();
      // Has to come before setExiting(), which merely stores the flag until the first frame is
      // done and the state is mounted.
      state.attach();
      state.setExiting(true);
      expect(state.exitTriggered).toBe(true);
      expect(state._loopController.isAnimating).toBe(looping);
      expect(state._exitController.duration).toBe(duration);
      state.dispose();
    },
  );

  it('tells its view once per frame while the intro or the exit runs with the loop', () => {
    setReduceMotionOverride(false);
    const state = new RadarRippleSplashState();
    let changes = 0;
    let frames = 0;
    // Counts notifications directly; several controllers tick in each frame, and without the
    // shared frame each would add its own.
    state.subscribe(() => changes++);
    const countFrame = () => {
      frames++;
      requestAnimationFrame(countFrame);
    };
    requestAnimationFrame(countFrame);
    state.attach();
    for (const phase of ['intro', 'exit'] as const) {
      if (phase === 'exit') state.setExiting(true);
      // Reset after attach() and setExiting(), since attach() also notifies outside any frame and
      // would upset the count.
      changes = 0;
      frames = 0;
      // Shorter than both the intro and the exit, so neither finishes inside its window. The intro
      // is still running in the second window too, making three controllers in one frame.
      vi.advanceTimersByTime(200);
      expect(state._loopController.isAnimating).toBe(true);
      expect(state[phase === 'intro' ? '_introController' : '_exitController'].isAnimating).toBe(true);
      expect(frames).toBeGreaterThan(5);
      expect(changes).toBe(frames);
    }
    state.dispose();
  });

  it('plays the intro over 520 ms and repeats the loop every 2100 ms', () => {
    setReduceMotionOverride(false);
    const { container } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    const texts = container.querySelector('[data-part="texts"]')!;
    const barLeft = () =>
      parseFloat(getComputedStyle(container.querySelector('[data-part="bar-highlight"]')!).left);
    advance(490);
    // Text opacity reaches 1 only when the intro itself ends, so it is still below 1 at 490 ms.
    expect(Number(getComputedStyle(texts).opacity)).toBeLessThan(1);
    advance(60);
    // About a quarter loop: the highlight is at the right end of the track.
    expect(barLeft()).toBeGreaterThan(66);
    expect(getComputedStyle(texts).opacity).toBe('1');
    advance(2100 - 550);
    // One whole loop: back at the left end.
    expect(barLeft()).toBeLessThan(2);
  });

  it('reads the reduce-motion setting once: a later change has no effect', () => {
    setReduceMotionOverride(false);
    const onExitComplete = vi.fn();
    const { rerender } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={onExitComplete} />);
    advance(100);
    setReduceMotionOverride(true);
    rerender(<RadarRippleSplash exiting onExitComplete={onExitComplete} />);
    // Past the reduced 140 ms but short of 380 ms: a completed exit here would mean the later
    // setting had been picked up.
    advance(200);
    expect(onExitComplete).not.toHaveBeenCalled();
    advance(250);
    expect(onExitComplete).toHaveBeenCalledTimes(1);
  });
});
