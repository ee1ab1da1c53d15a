// What the app needs of an advertising SDK.
//
// The advertising service and the banner strip talk only to this interface;
// which SDK answers it (the stand-in in a browser and in tests, an advertising
// plugin on a phone) is decided in platform_ad_sdk.ts. Every operation that
// can fail does so by rejecting; loads answer the loaded advertisement or
// reject when it failed to load.

import type { ComponentType } from 'react';

export type FullScreenAdKind = 'app_open' | 'interstitial';
export type ScreenOrientation = 'portrait' | 'landscape';

/** Width and height in logical pixels. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export interface FullScreenAdCallbacks {
  /** The advertisement is on screen. */
  onShown?: () => void;
  /** The user closed it. */
  onDismissed?: () => void;
  /** It could not be presented after the show request was accepted. */
  onFailedToShow?: (error: unknown) => void;
}

export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  /** Replaces the callbacks; set them before `show`. */
  setCallbacks(callbacks: FullScreenAdCallbacks): void;
  /** Asks for the advertisement to be presented; resolves when the request was accepted. */
  show(): Promise<void>;
  /** Releases it; it cannot be shown afterwards. */
  dispose(): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  /**
   * The size it was created with; once loaded, the size it is shown in, which
   * an SDK that works out the anchored adaptive size itself may have changed.
   */
  readonly size: BannerSize;
  /** Loads with a default request; resolves when loaded, rejects when it failed to load. */
  load(): Promise<void>;
  dispose(): void;
}

export interface AdSdk {
  /** Consent information update with default parameters. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Loads and shows the consent form when one is required; resolves when it has closed (at once when none is needed). */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  /** Whether advertisements may be requested under the consent given. */
  canRequestAds(): Promise<boolean>;
  /** Starts the SDK. */
  initialize(): Promise<void>;
  /** Loads an app-open advertisement with a default request. */
  loadAppOpenAd(adUnitId: string): Promise<FullScreenAd>;
  /** Loads an interstitial with a default request. */
  loadInterstitialAd(adUnitId: string): Promise<FullScreenAd>;
  /** The anchored adaptive banner size for the orientation and width, or null when the SDK has none. */
  getAnchoredAdaptiveBannerSize(orientation: ScreenOrientation, width: number): Promise<BannerSize | null>;
  /** Creates (does not load) a banner for the unit with the size. */
  createBanner(adUnitId: string, size: BannerSize): BannerAd;
  /** The view that hosts a loaded banner, sized exactly to the banner's size. */
  readonly BannerView: ComponentType<{ banner: BannerAd }>;
}
