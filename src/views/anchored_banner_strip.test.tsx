/*
 * Tests the banner strip at two levels. Most tests drive `AnchoredAdaptiveBannerStripState`
 * directly: attach it, report a width and orientation, let time pass, then read its snapshot and
 * the SDK's record of calls. The last group renders the React component and changes the window
 * size instead. Timing is fully scripted through fake timers and `StandInAdSdk`, so a test can
 * stop between the size query, the load and its result. Throughout, a banner that is replaced,
 * failed or removed must end up disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ThemeBrightness } from '../theme/brightness';
import { AnchoredAdaptiveBannerStrip, AnchoredAdaptiveBannerStripState } from './anchored_banner_strip';
import { StandInAdSdk, type BannerSizeScript } from '../platform/ads/standin_ad_sdk';

/**
 * Replaced before each test, so call records, counters and the `banners` list start empty.
 */
let sdk: StandInAdSdk;

/**
 * The async form also runs promise callbacks between timers, so `flush()` with 0 ms is enough to
 * get past an immediate size answer.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The default script answers the size query at once and loads after 100 ms, which is why many
// tests call `flush(100)` before expecting a banner.
beforeEach(() => {
  vi.useFakeTimers();
  sdk = new StandInAdSdk();
  sdk.script.bannerSize = { answer: { width: 360, height: 56 }, delayMs: 0 };
  sdk.script.bannerLoad = { outcome: 'loaded', delayMs: 100 };
});

afterEach(() => {
  vi.useRealTimers();
});

function attachedStrip() {
  const state = new AnchoredAdaptiveBannerStripState('ba-unit', sdk);
  state.attach();
  return state;
}

describe('width changes', () => {
  // 360.8 counts as unchanged because widths are truncated to 360. Going 360, 780, 360 costs three
  // loads: a new width is compared with the latest one, and no earlier banner is reused.
  it.each<[string, number[], number]>([
    ['a width of 0 loads nothing', [0], 0],
    ['an unusable width loads nothing', [Number.NaN, -20], 0],
    ['an unchanged width loads once', [360, 360, 360.8], 1],
    ['rotating loads for the new width', [360, 780], 2],
    ['rotating back to an earlier width loads again', [360, 780, 360], 3],
  ])('%s', async (_name, widths, loads) => {
    const state = attachedStrip();
    for (const width of widths) {
      state.onSurroundingsChanged(width, 'portrait');
      // 500 ms outlasts the 100 ms load, so each load is finished before the next width arrives.
      await flush(500);
    }
    expect(sdk.counters.loads.banner).toBe(loads);
  });

  it('asks the SDK for the size of the truncated width and orientation', async () => {
    const state = attachedStrip();
    state.onSurroundingsChanged(412.9, 'landscape');
    await flush();
    expect(sdk.callsOf('getAnchoredAdaptiveBannerSize').map((call) => call.args)).toEqual([
      ['landscape', 412],
    ]);
  });
});

describe('loading', () => {
  it.each<[string, BannerSizeScript['answer'], { width: number; height: number }]>([
    ['the adaptive size', { width: 390, height: 61 }, { width: 390, height: 61 }],
    ['no size: the fallback', 'null', { width: 320, height: 50 }],
    ['a failed size query: the fallback', 'throw', { width: 320, height: 50 }],
  ])('loads with %s', async (_name, answer, size) => {
    sdk.script.bannerSize = { answer, delayMs: 0 };
    const state = attachedStrip();
    state.onSurroundingsChanged(390, 'portrait');
    await flush(100);
    // Comparing the whole call list also proves that exactly one banner was created, with no first
    // attempt at another size.
    expect(sdk.callsOf('createBanner').map((call) => call.args)).toEqual([['ba-unit', size]]);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, bannerSize: size, banner: sdk.banners[0] });
  });

  it('reserves the size the banner loaded with when the SDK sized it itself', async () => {
    // The original method is bound before the spy replaces it; calling `sdk.createBanner` inside
    // the mock would call the mock itself again.
    const create = sdk.createBanner.bind(sdk);
    vi.spyOn(sdk, 'createBanner').mockImplementation((unitId, asked) => {
      const inner = create(unitId, asked);
      let size = asked;
      return {
        adUnitId: unitId,
        // A getter is needed because the size changes after creation; a plain property would keep
        // the size that was asked for.
        get size() {
          return size;
        },
        load: async () => {
          // The size changes only once the load is done. The banner is asked for at the scripted
          // 360 by 56, so a strip that kept the requested size would miss the expected 411 by 64.
          await inner.load();
          size = { width: 411, height: 64 };
        },
        dispose: () => inner.dispose(),
      };
    });
    const state = attachedStrip();
    state.onSurroundingsChanged(411, 'portrait');
    await flush(100);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, bannerSize: { width: 411, height: 64 } });
  });

  it('shows nothing and holds no banner while a new one loads after a width change', async () => {
    const state = attachedStrip();
    state.onSurroundingsChanged(360, 'portrait');
    await flush(100);
    expect(state.getSnapshot().loaded).toBe(true);
    state.onSurroundingsChanged(640, 'landscape');
    // No time passes between the width change and this check, so the old banner must be dropped
    // and disposed within the call itself, not when the new one arrives.
    expect(state.getSnapshot()).toMatchObject({ loaded: false, banner: null });
    expect(sdk.banners[0].disposed).toBe(true);
    await flush(100);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, banner: sdk.banners[1] });
  });

  it('a failed load releases the banner and leaves the strip empty without retrying', async () => {
    sdk.script.bannerLoad = { outcome: 'failed', delayMs: 100 };
    const state = attachedStrip();
    state.onSurroundingsChanged(360, 'portrait');
    // Waiting far beyond the 100 ms load gives a retry time to show up in the load counter.
    await flush(5000);
    expect(state.getSnapshot()).toMatchObject({ loaded: false, banner: null });
    expect(sdk.counters).toMatchObject({ loads: { banner: 1 }, disposes: { banner: 1 } });
  });
});

describe('overlapping loads', () => {
  beforeEach(() => {
    // Runs after the outer setup and overrides its load script: each load now waits until the test
    // finishes it by hand.
    sdk.script.bannerLoad = { outcome: 'manual', delayMs: 0 };
  });

  // Leaves two loads waiting at once. The flush after the first width lets its banner be created
  // before the second width makes it outdated.
  async function twoLoads() {
    const state = attachedStrip();
    state.onSurroundingsChanged(360, 'portrait');
    await flush();
    state.onSurroundingsChanged(640, 'landscape');
    await flush();
    expect(sdk.pendingBannerLoads).toHaveLength(2);
    return state;
  }

  // The numbers are positions among the loads still waiting, not banner numbers. "Older first"
  // therefore uses 0 twice: once the older load is finished, the newer one moves to position 0.
  it.each<[string, Array<[number, 'loaded' | 'failed']>, 'newer' | null]>([
    [
      'older first',
      [
        [0, 'loaded'],
        [0, 'loaded'],
      ],
      'newer',
    ],
    [
      'newer first',
      [
        [1, 'loaded'],
        [0, 'loaded'],
      ],
      'newer',
    ],
    [
      'older fails after the newer one is shown',
      [
        [1, 'loaded'],
        [0, 'failed'],
      ],
      'newer',
    ],
    [
      'newer fails, then the older arrives',
      [
        [1, 'failed'],
        [0, 'loaded'],
      ],
      null,
    ],
  ])('keeps at most the newest banner and releases every other: %s', async (_name, finishes, kept) => {
    const state = await twoLoads();
    const [older, newer] = sdk.banners;
    for (const [index, outcome] of finishes) {
      sdk.finishBannerLoad(outcome, index);
      await flush();
    }
    if (kept === 'newer') expect(state.getSnapshot()).toMatchObject({ loaded: true, banner: newer });
    else expect(state.getSnapshot()).toMatchObject({ loaded: false, banner: null });
    // The older banner is released in every order, even when the newer one has failed and nothing
    // else could be shown.
    expect([older.disposed, newer.disposed]).toEqual([true, kept !== 'newer']);
  });

  it('a banner that arrives after removal is released at once and never shown', async () => {
    const state = await twoLoads();
    state.detach();
    const rebuilt = vi.fn();
    // Subscribing after the detach means that only the late loads could trigger this callback.
    state.subscribe(rebuilt);
    sdk.finishBannerLoad('loaded');
    sdk.finishBannerLoad('loaded');
    await flush();
    expect(sdk.banners.map((banner) => banner.disposed)).toEqual([true, true]);
    expect(state.getSnapshot().loaded).toBe(false);
    expect(rebuilt).not.toHaveBeenCalled();
  });

  it('a strip removed while asking for the size creates no banner', async () => {
    // The 50 ms answer is still pending when the strip is detached, and the later 100 ms flush
    // lets it arrive.
    sdk.script.bannerSize = { answer: 'adaptive', delayMs: 50 };
    const state = attachedStrip();
    state.onSurroundingsChanged(360, 'portrait');
    state.detach();
    await flush(100);
    expect(sdk.banners).toEqual([]);
  });
});

describe('AnchoredAdaptiveBannerStrip', () => {
  function setViewport(width: number, height: number) {
    // `configurable: true` lets later calls redefine the property. Setting it fires no event, so a
    // mounted strip learns of a new size only when a test dispatches `resize`.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  }

  beforeEach(() => setViewport(360, 780));

  it('takes no room until the banner loads, then shows it in its slot', async () => {
    render(<AnchoredAdaptiveBannerStrip adUnitId="ba-unit" sdk={sdk} />);
    expect(screen.queryByTestId('admob_banner_slot')).toBeNull();
    await act(() => flush(100));
    const slot = screen.getByTestId('admob_banner_slot');
    // The 56 px slot height comes from the scripted banner size, not from a constant of the strip.
    expect(slot).toHaveStyle({ height: '56px', background: '#F8FAFC', borderTop: '0.75px solid #E2E8F0' });
    expect(screen.getByTestId('standin_ad_banner')).toHaveStyle({ width: '360px', height: '56px' });
    expect(sdk.callsOf('getAnchoredAdaptiveBannerSize')[0].args).toEqual(['portrait', 360]);
  });

  it('uses the dark colours in the dark theme', async () => {
    render(
      <ThemeBrightness.Provider value="dark">
        <AnchoredAdaptiveBannerStrip adUnitId="ba-unit" sdk={sdk} />
      </ThemeBrightness.Provider>,
    );
    await act(() => flush(100));
    expect(screen.getByTestId('admob_banner_slot')).toHaveStyle({
      background: '#0F172A',
      borderTop: '0.75px solid #1E293B',
    });
  });

  it('reloads on a resize and releases its banner when removed', async () => {
    const view = render(<AnchoredAdaptiveBannerStrip adUnitId="ba-unit" sdk={sdk} />);
    await act(() => flush(100));
    setViewport(780, 360);
    // A flush of 0 ms starts the second load but does not finish it, so the slot must be gone at
    // the next check.
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
      await flush(0);
    });
    expect(screen.queryByTestId('admob_banner_slot')).toBeNull();
    await act(() => flush(100));
    expect(sdk.callsOf('getAnchoredAdaptiveBannerSize').map((call) => call.args)).toEqual([
      ['portrait', 360],
      ['landscape', 780],
    ]);
    view.unmount();
    // The first banner was released by the resize and the second by the unmount.
    expect(sdk.banners.map((banner) => banner.disposed)).toEqual([true, true]);
  });

  it('survives the double mount of strict mode', async () => {
    // In development, strict mode runs effects, cleans them up and runs them again, so the strip
    // has to work after being detached and attached once more.
    render(
      <StrictMode>
        <AnchoredAdaptiveBannerStrip adUnitId="ba-unit" sdk={sdk} />
      </StrictMode>,
    );
    await act(() => flush(100));
    expect(screen.getByTestId('standin_ad_banner')).toBeInTheDocument();
    // The number of banners created is left open; what matters is that exactly one is still
    // undisposed, so the extra mount leaks none.
    const kept = sdk.banners.filter((banner) => !banner.disposed);
    expect(kept).toHaveLength(1);
  });
});
