// The advertising service and the banner strip on a phone's SDK: the AdMob
// plugin, here a scripted stand-in of it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { GoogleMobileAdService, MobileAdConfig } from './ad_manager';
import { AdMobAdSdk } from '../platform/ads/admob_ad_sdk';
import { ScriptedAdMobPlugin } from '../platform/ads/scripted_admob_plugin';
import { AnchoredAdaptiveBannerStrip } from '../views/anchored_banner_strip';

let plugin: ScriptedAdMobPlugin;
let service: GoogleMobileAdService;

const config = new MobileAdConfig({
  adsEnabled: true,
  appOpenUnitId: 'ao-unit',
  bannerUnitId: 'ba-unit',
  interstitialUnitId: 'in-unit',
});

/**
 * Eight rounds of zero-delay timers. Pending promise callbacks run between the rounds, so work
 * chained over several awaits can finish before a test looks at the plugin.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 8; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  plugin = new ScriptedAdMobPlugin();
  service = new GoogleMobileAdService({
    sdk: new AdMobAdSdk(plugin),
    bannerStrip: AnchoredAdaptiveBannerStrip,
  });
});

afterEach(() => {
  // The banner test replaces getters on window and a method on HTMLElement.prototype; left in
  // place, they would distort whatever test runs next.
  vi.restoreAllMocks();
});

describe('the advertising service with the AdMob plugin', () => {
  it('runs consent and start, then preloads the interstitial; app-open finds none', async () => {
    await service.configure(config, false, () => false);
    await settle();
    // The whole list is compared, so an extra call fails as well. No app-open call appears, even
    // though the config carries a unit for it.
    expect(plugin.methodsCalled()).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepareInterstitial',
    ]);
    expect(plugin.callsOf('prepareInterstitial')).toEqual([[{ adId: 'in-unit' }]]);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
  });

  it('does not start the plugin when consent does not allow requests', async () => {
    // Both answers refuse because the form is still shown after the info request; the expected
    // list then ends before initialize.
    plugin.script.consentInfo = { canRequestAds: false };
    plugin.script.consentForm = { canRequestAds: false };
    await service.configure(config, false, () => false);
    expect(plugin.methodsCalled()).toEqual(['requestConsentInfo', 'showConsentForm']);
  });

  it('shows the preloaded interstitial and loads the next once it is dismissed', async () => {
    await service.configure(config, false, () => false);
    await settle();
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
    await settle();
    // The two prepareInterstitial calls counted below are the preload made by configure and the
    // load that follows this dismissal.
    plugin.emit('interstitialAdDismissed');
    await settle();
    expect(plugin.callsOf('showInterstitial')).toHaveLength(1);
    expect(plugin.callsOf('prepareInterstitial')).toHaveLength(2);
  });

  it('fills the banner slot with a box of the adaptive size and draws the banner over it', async () => {
    // The fixed geometry makes the margin predictable: the box ends at 654 + 64 = 718 in a window
    // 800 high, which leaves the 82 expected as the banner's margin.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(411);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 654, width: 411, height: 64 }),
    );
    await service.configure(config, false, () => false);
    render(service.buildAnchoredBanner(false));
    // Settling inside act lets React apply the state updates that arrive while the banner loads,
    // so the styles below are the final ones.
    await act(settle);
    expect(screen.getByTestId('admob_banner_slot')).toHaveStyle({ height: '64px' });
    expect(screen.getByTestId('admob_banner_view')).toHaveStyle({ width: '411px', height: '64px' });
    expect(plugin.banner).toMatchObject({
      options: { adId: 'ba-unit', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 82 },
      visible: true,
    });
  });
});
