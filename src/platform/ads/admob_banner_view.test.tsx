/*
 * Checks that the view sizes its box from the banner and reports the slot's position through
 * `place`. Geometry is stubbed rather than laid out: `layOut` fixes the window height and the
 * box's rectangle, and `fakeBanner` records each placement. The tests render, then change an
 * attribute, the window or the mount, and read the last placement recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AdMobBannerView, type BannerPlacement, type PlacedBanner } from './admob_banner_view';

/**
 * The view reports only to a banner whose `place` is a function, so the mock both passes that
 * check and records the calls.
 */
function fakeBanner(): PlacedBanner & { place: ReturnType<typeof vi.fn> } {
  return {
    adUnitId: 'ba-unit',
    size: { width: 411, height: 64 },
    load: async () => {},
    dispose: () => {},
    place: vi.fn<(placement: BannerPlacement | null) => void>(),
  };
}

/** The box's bottom edge sits this far down a screen of 800 logical pixels. */
function layOut(bottom: number) {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  // Stubbed on the prototype because the box does not exist until render; a second `layOut` moves
  // a box that is already mounted.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: bottom - 64, width: 411, height: 64 }),
  );
}

/**
 * Gives undefined when `place` was never called, so a null result proves that the view really
 * passed null.
 */
const lastPlacement = (banner: ReturnType<typeof fakeBanner>) => banner.place.mock.lastCall?.[0];

afterEach(() => {
  // The body outlives the rendered tree, and an attribute left on it would make the next test's
  // slot count as covered.
  document.body.removeAttribute('aria-hidden');
});

describe('AdMobBannerView', () => {
  it('holds the slot open at the banner size and says how far above the bottom it sits', () => {
    layOut(718);
    const banner = fakeBanner();
    render(<AdMobBannerView banner={banner} />);
    const box = screen.getByTestId('admob_banner_view');
    expect(box).toHaveStyle({ width: '411px', height: '64px' });
    expect(box).toHaveAttribute('data-ad-unit-id', 'ba-unit');
    // 800 - 718 = 82.
    expect(lastPlacement(banner)).toEqual({ margin: 82, covered: false });
  });

  it.each<[string, (around: HTMLElement) => void]>([
    ['a page pushed over it makes its page inert', (around) => around.setAttribute('inert', '')],
    ['a sheet or drawer hides the app', (around) => around.setAttribute('aria-hidden', 'true')],
    ['the whole page is hidden', () => document.body.setAttribute('aria-hidden', 'true')],
  ])('is covered when %s, and uncovered when that ends', async (_name, cover) => {
    layOut(800);
    const banner = fakeBanner();
    render(
      <div data-testid="around">
        <AdMobBannerView banner={banner} />
      </div>,
    );
    const around = screen.getByTestId('around');
    // A MutationObserver reports in a microtask, so the act is async to let the report land before
    // the check.
    await act(async () => cover(around));
    expect(lastPlacement(banner)).toEqual({ margin: 0, covered: true });
    await act(async () => {
      around.removeAttribute('inert');
      around.removeAttribute('aria-hidden');
      document.body.removeAttribute('aria-hidden');
    });
    expect(lastPlacement(banner)).toEqual({ margin: 0, covered: false });
  });

  it('measures again on a resize and tells the banner when it leaves', () => {
    layOut(800);
    const banner = fakeBanner();
    const view = render(<AdMobBannerView banner={banner} />);
    layOut(700);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(lastPlacement(banner)).toEqual({ margin: 100, covered: false });
    view.unmount();
    expect(lastPlacement(banner)).toBeNull();
    // A listener left behind would replace the null with a margin of 100 here.
    window.dispatchEvent(new Event('resize'));
    expect(lastPlacement(banner)).toBeNull();
  });
});
