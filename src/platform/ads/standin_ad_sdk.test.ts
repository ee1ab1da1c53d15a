import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StandInAdSdk } from './standin_ad_sdk';

let sdk: StandInAdSdk;

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new StandInAdSdk();
  // The default delay of 200 ms would leave an awaited load pending, since nothing advances the
  // fake clock.
  sdk.script.load.app_open = { outcome: 'loaded', delayMs: 0 };
});

afterEach(() => {
  // The overlay is appended straight to the body, so dismissing the advertisement is what takes it
  // away between tests.
  sdk.onScreen?.dismiss();
  vi.useRealTimers();
});

describe('stand-in full-screen advertisement', () => {
  it('shows a marked overlay whose close control dismisses it', async () => {
    const ad = await sdk.loadAppOpenAd('ao-unit');
    const events: string[] = [];
    ad.setCallbacks({ onShown: () => events.push('shown'), onDismissed: () => events.push('dismissed') });
    await ad.show();
    const overlay = screen.getByTestId('standin_ad_fullscreen');
    expect(overlay).toHaveTextContent('Test advertisement');
    // user-event waits on timers between its actions and would hang if it could not advance the
    // fake ones.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByTestId('standin_ad_close'));
    expect(events).toEqual(['shown', 'dismissed']);
    expect(screen.queryByTestId('standin_ad_fullscreen')).toBeNull();
  });

  it('writes the unit id as text, never as markup', async () => {
    // The overlay sets the id through `textContent`; parsed as HTML, it would produce the image
    // that the query looks for.
    const ad = await sdk.loadAppOpenAd('<img src=x onerror=alert(1)>');
    await ad.show();
    expect(screen.getByTestId('standin_ad_fullscreen').querySelector('img')).toBeNull();
  });

  it('counts loads, shows and releases per kind with the last unit ids and call times', async () => {
    // Fixes the clock that `record` reads, so `at` can be compared exactly.
    vi.setSystemTime(5000);
    const ad = await sdk.loadAppOpenAd('ao-1');
    await ad.show();
    // Disposing removes the overlay by itself, without a dismissal.
    ad.dispose();
    expect(sdk.counters).toMatchObject({
      loads: { app_open: 1 },
      shows: { app_open: 1 },
      disposes: { app_open: 1 },
    });
    expect(sdk.lastUnitIds.app_open).toBe('ao-1');
    expect(sdk.callsOf('loadAppOpenAd')).toEqual([{ method: 'loadAppOpenAd', args: ['ao-1'], at: 5000 }]);
    expect(screen.queryByTestId('standin_ad_fullscreen')).toBeNull();
  });
});

describe('window.__standins.ads', () => {
  it('joins the stand-in controls that are already there and takes a seeded script', async () => {
    vi.resetModules();
    const other = { host: 'native host', adsScript: { start: { outcome: 'reject', delayMs: 0 } } };
    (window as unknown as { __standins?: object }).__standins = other;
    const { platformAdSdk } = await import('./platform_ad_sdk');
    const ads = platformAdSdk();
    // The existing object is extended, not replaced, so controls such as `host` stay reachable.
    expect((window as unknown as { __standins: object }).__standins).toBe(other);
    expect(other).toMatchObject({ host: 'native host', ads });
    expect(platformAdSdk()).toBe(ads);
    // The default script lets the start succeed, so a rejection shows that the seeded `start` was
    // applied.
    await expect(ads.initialize()).rejects.toThrow();
  });
});
