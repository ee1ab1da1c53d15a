// The anchored adaptive banner across the full width of the screen.
//
// The strip loads one banner for the current screen width, reloads when the
// width changes and shows nothing until a banner has loaded. It owns every
// banner it creates: when loads overlap, only the newest load's banner is
// kept and every other one is released as soon as it is done; a banner that
// arrives after the strip left the screen is released at once.

import { useEffect, useState } from 'react';
import { useThemeIsDark } from '../theme/brightness';
import type { AdSdk, BannerAd, BannerSize, ScreenOrientation } from '../platform/ads/ad_sdk';
import { StateHolder, useStateHolder } from '../platform/state_holder';

export const FALLBACK_BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export interface AnchoredBannerSnapshot {
  readonly banner: BannerAd | null;
  readonly bannerSize: BannerSize | null;
  readonly loaded: boolean;
}

function releaseBanner(banner: BannerAd): void {
  try {
    banner.dispose();
  } catch {
    // Already gone.
  }
}

export class AnchoredAdaptiveBannerStripState extends StateHolder {
  private _banner: BannerAd | null = null;
  private _bannerSize: BannerSize | null = null;
  private _loaded = false;
  private _lastWidth = 0;
  /** Numbers the loads; only the newest one may keep its banner. */
  private _generation = 0;
  private readonly _snapshot = this.snapshot((): AnchoredBannerSnapshot => ({
    banner: this._banner,
    bannerSize: this._bannerSize,
    loaded: this._loaded,
  }));

  constructor(
    readonly adUnitId: string,
    private readonly _sdk: AdSdk,
  ) {
    super();
  }

  /** What the strip shows. */
  readonly getSnapshot = (): AnchoredBannerSnapshot => this._snapshot();

  get lastWidth(): number {
    return this._lastWidth;
  }

  /** The strip is on screen. */
  attach(): void {
    this.mounted = true;
  }

  /** The strip left the screen: the banner held is released and loads under way are disowned. */
  detach(): void {
    this.mounted = false;
    this._generation += 1;
    // A later attach (a remount) measures afresh and loads again.
    this._lastWidth = 0;
    const banner = this._banner;
    this._banner = null;
    this._loaded = false;
    if (banner) releaseBanner(banner);
    this.notify();
  }

  /** The surroundings changed (first insertion, rotation, resize). */
  onSurroundingsChanged(screenWidth: number, orientation: ScreenOrientation): void {
    const width = Math.trunc(screenWidth);
    if (!(width > 0) || width === this._lastWidth) return;
    this._lastWidth = width;
    void this._loadAdaptiveBanner(width, orientation);
  }

  private async _loadAdaptiveBanner(width: number, orientation: ScreenOrientation): Promise<void> {
    const generation = ++this._generation;
    const held = this._banner;
    this._banner = null;
    if (held) releaseBanner(held);
    if (this.mounted) {
      this._loaded = false;
      this.notify();
    }

    let size = FALLBACK_BANNER_SIZE;
    try {
      const answer = await this._sdk.getAnchoredAdaptiveBannerSize(orientation, width);
      if (answer) size = { width: answer.width, height: answer.height };
    } catch {
      // Keep the fallback size.
    }
    if (!this.mounted) return;

    let banner: BannerAd;
    try {
      banner = this._sdk.createBanner(this.adUnitId, size);
    } catch {
      return;
    }
    try {
      await banner.load();
    } catch {
      releaseBanner(banner);
      if (this.mounted && generation === this._generation) {
        this._banner = null;
        this._loaded = false;
        this.notify();
      }
      return;
    }
    if (!this.mounted || generation !== this._generation) {
      releaseBanner(banner);
      return;
    }
    this._banner = banner;
    // The size it loaded with: an SDK that works out the adaptive size itself may differ from the one asked for.
    this._bannerSize = { width: banner.size.width, height: banner.size.height };
    this._loaded = true;
    this.notify();
  }
}

function currentOrientation(): ScreenOrientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

export interface AnchoredAdaptiveBannerStripProps {
  adUnitId: string;
  sdk: AdSdk;
}

export function AnchoredAdaptiveBannerStrip({ adUnitId, sdk }: AnchoredAdaptiveBannerStripProps) {
  const [state] = useState(() => new AnchoredAdaptiveBannerStripState(adUnitId, sdk));
  useStateHolder(state);
  const dark = useThemeIsDark();

  useEffect(() => {
    state.attach();
    const measure = () => state.onSurroundingsChanged(window.innerWidth, currentOrientation());
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
      state.detach();
    };
  }, [state]);

  const { banner, bannerSize, loaded } = state.getSnapshot();
  if (!loaded || !banner || !bannerSize) return null;
  const BannerView = sdk.BannerView;
  return (
    <div
      data-testid="admob_banner_slot"
      style={{
        width: '100%',
        height: bannerSize.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? '#0F172A' : '#F8FAFC',
        borderTop: `0.75px solid ${dark ? '#1E293B' : '#E2E8F0'}`,
        boxSizing: 'content-box',
      }}
    >
      <div style={{ width: bannerSize.width, height: bannerSize.height }}>
        <BannerView banner={banner} />
      </div>
    </div>
  );
}
