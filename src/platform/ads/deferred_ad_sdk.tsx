// An advertising SDK whose code is fetched when it is first used.
//
// The phone's SDK and its plugin are not needed to draw the first screen, so
// they stay out of the code that the app loads at start: every call waits for
// them, and a banner created before they arrived makes its real banner when it
// loads. A failed fetch fails the call that waited for it and is tried again
// by the next one.

import type { ComponentType } from 'react';
import type { AdSdk, BannerAd, BannerSize, FullScreenAd, ScreenOrientation } from './ad_sdk';

type BannerViewType = ComponentType<{ banner: BannerAd }>;

class DeferredBanner implements BannerAd {
  inner: BannerAd | null = null;
  view: BannerViewType | null = null;
  private _released = false;

  constructor(
    private readonly _sdk: () => Promise<AdSdk>,
    readonly adUnitId: string,
    private readonly _requestedSize: BannerSize,
  ) {}

  get size(): BannerSize {
    return this.inner?.size ?? this._requestedSize;
  }

  async load(): Promise<void> {
    if (this.inner) throw new Error('A banner loads only once.');
    const sdk = await this._sdk();
    if (this._released) throw new Error('The banner was released before it loaded.');
    this.inner = sdk.createBanner(this.adUnitId, this._requestedSize);
    this.view = sdk.BannerView;
    await this.inner.load();
  }

  dispose(): void {
    this._released = true;
    this.inner?.dispose();
  }
}

function DeferredBannerView({ banner }: { banner: BannerAd }) {
  if (!(banner instanceof DeferredBanner) || !banner.inner || !banner.view) return null;
  const View = banner.view;
  return <View banner={banner.inner} />;
}

export class DeferredAdSdk implements AdSdk {
  readonly BannerView: BannerViewType = DeferredBannerView;
  private _sdk: Promise<AdSdk> | null = null;

  constructor(private readonly _fetch: () => Promise<AdSdk>) {}

  private readonly _loaded = (): Promise<AdSdk> => {
    this._sdk ??= this._fetch().catch((error: unknown) => {
      this._sdk = null;
      throw error;
    });
    return this._sdk;
  };

  async requestConsentInfoUpdate(): Promise<void> {
    return (await this._loaded()).requestConsentInfoUpdate();
  }

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    return (await this._loaded()).loadAndShowConsentFormIfRequired();
  }

  async canRequestAds(): Promise<boolean> {
    return (await this._loaded()).canRequestAds();
  }

  async initialize(): Promise<void> {
    return (await this._loaded()).initialize();
  }

  async loadAppOpenAd(adUnitId: string): Promise<FullScreenAd> {
    return (await this._loaded()).loadAppOpenAd(adUnitId);
  }

  async loadInterstitialAd(adUnitId: string): Promise<FullScreenAd> {
    return (await this._loaded()).loadInterstitialAd(adUnitId);
  }

  async getAnchoredAdaptiveBannerSize(
    orientation: ScreenOrientation,
    width: number,
  ): Promise<BannerSize | null> {
    return (await this._loaded()).getAnchoredAdaptiveBannerSize(orientation, width);
  }

  createBanner(adUnitId: string, size: BannerSize): BannerAd {
    return new DeferredBanner(this._loaded, adUnitId, { width: size.width, height: size.height });
  }
}
