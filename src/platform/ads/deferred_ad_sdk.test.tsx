/*
 * Runs DeferredAdSdk over a StandInAdSdk whose arrival the test controls. `deferred` hands out
 * both, with a fetch that stays pending until `arrive` settles it. A call must be started before
 * `arrive` is awaited, because that call is what starts the fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DeferredAdSdk } from './deferred_ad_sdk';
import { StandInAdSdk } from './standin_ad_sdk';

function deferred() {
  const inner = new StandInAdSdk();
  // With no delay the load needs no timer to run.
  inner.script.bannerLoad = { outcome: 'loaded', delayMs: 0 };
  let release: (() => void) | null = null;
  let failNext = false;
  const fetch = vi.fn(
    () =>
      new Promise<StandInAdSdk>((resolve, reject) => {
        // `failNext` is read when the fetch is released, not when it starts.
        release = () => (failNext ? reject(new Error('chunk missing')) : resolve(inner));
      }),
  );
  const sdk = new DeferredAdSdk(fetch);
  const arrive = async () => {
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    // Cleared so that the next `arrive` waits for a new fetch instead of settling the old one
    // again.
    release = null;
  };
  return {
    sdk,
    inner,
    fetch,
    arrive,
    failNextFetch: () => (failNext = true),
    fetchWorks: () => (failNext = false),
  };
}

describe('DeferredAdSdk', () => {
  it('fetches the SDK once, on the first call, and passes every call on', async () => {
    const { sdk, inner, fetch, arrive } = deferred();
    expect(fetch).not.toHaveBeenCalled();
    const update = sdk.requestConsentInfoUpdate();
    // Made while the fetch is still pending, so both calls wait on the same stored promise.
    const mayRequest = sdk.canRequestAds();
    await arrive();
    await update;
    expect(await mayRequest).toBe(true);
    await sdk.initialize();
    await expect(sdk.getAnchoredAdaptiveBannerSize('landscape', 800)).resolves.toEqual({
      width: 800,
      height: 90,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(inner.calls.map((call) => call.method)).toEqual([
      'requestConsentInfoUpdate',
      'canRequestAds',
      'initialize',
      'getAnchoredAdaptiveBannerSize',
    ]);
  });

  it('fails the calls that waited for a failed fetch and fetches again on the next', async () => {
    const { sdk, fetch, arrive, failNextFetch, fetchWorks } = deferred();
    failNextFetch();
    const first = sdk.initialize();
    await arrive();
    await expect(first).rejects.toThrow('chunk missing');
    // The failed fetch has cleared the stored promise, so the next call starts another one, and
    // this time it succeeds.
    fetchWorks();
    const second = sdk.initialize();
    await arrive();
    await expect(second).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('makes the real banner when it loads and shows it in the real view', async () => {
    const { sdk, inner, arrive } = deferred();
    const banner = sdk.createBanner('ba-unit', { width: 360, height: 56 });
    // Until the real banner exists, the size is the one requested.
    expect(banner).toMatchObject({ adUnitId: 'ba-unit', size: { width: 360, height: 56 } });
    const load = banner.load();
    await arrive();
    await load;
    expect(inner.banners).toHaveLength(1);
    expect(inner.banners[0]).toMatchObject({
      adUnitId: 'ba-unit',
      size: { width: 360, height: 56 },
      loaded: true,
    });
    // Rendered only after the load: the deferred view draws nothing without an inner banner, and
    // no state change would make it draw later.
    render(<sdk.BannerView banner={banner} />);
    expect(screen.getByTestId('standin_ad_banner')).toHaveAttribute('data-ad-unit-id', 'ba-unit');
    banner.dispose();
    expect(inner.banners[0].disposed).toBe(true);
  });

  it('makes no real banner for one released before the SDK arrived', async () => {
    const { sdk, inner, arrive } = deferred();
    const banner = sdk.createBanner('ba-unit', { width: 360, height: 56 });
    const load = banner.load();
    // Disposing now only sets a flag; `load` reads it once the SDK is there and throws before it
    // creates a real banner.
    banner.dispose();
    await arrive();
    await expect(load).rejects.toThrow();
    expect(inner.banners).toEqual([]);
  });
});
