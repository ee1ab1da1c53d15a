// The anchored adaptive banner across the full width of the screen.
//
// The strip loads one banner for the current screen width, reloads when the
// width changes and shows nothing until a banner has loaded. It owns every
// banner it creates: when loads overlap, only the newest load's banner is
// kept and every other one is released as soon as it is done; a banner that
// arrives after the strip left the screen is released at once.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { useThemeIsDark } from '../theme/brightness';
import type { AdSdk, BannerAd, BannerSize, ScreenOrientation } from '../platform/ads/ad_sdk';

export const FALLBACK_BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export interface AnchoredBannerSnapshot {
  readonly banner: BannerAd | null;
  readonly bannerSize: BannerSize | null;
  readonly loaded: boolean;
}

type Listener = () => void;

function releaseBanner(banner: BannerAd): void {
  try {
    banner.dispose();
  } catch {
    // Already gone.
  }
}

export class AnchoredAdaptiveBannerStripState {
  private _banner: BannerAd | null = null;
  private _bannerSize: BannerSize | null = null;
  private _loaded = false;
  private _lastWidth = 0;
  private _mounted = false;
  /** Numbers the loads; only the newest one may keep its banner. */
  private _generation = 0;
  private _snapshot: AnchoredBannerSnapshot = { banner: null, bannerSize: null, loaded: false };
  private readonly _listeners = new Set<Listener>();

  constructor(
    readonly adUnitId: string,
    private readonly _sdk: AdSdk,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AnchoredBannerSnapshot => this._snapshot;

  get mounted(): boolean {
    return this._mounted;
  }

  get lastWidth(): number {
    return this._lastWidth;
  }

  /** The strip is on screen. */
  attach(): void {
    this._mounted = true;
  }

  /** The strip left the screen: the banner held is released and loads under way are disowned. */
  detach(): void {
    this._mounted = false;
    this._generation += 1;
    // A later attach (a remount) measures afresh and loads again.
    this._lastWidth = 0;
    const banner = this._banner;
    this._banner = null;
    this._loaded = false;
    if (banner) releaseBanner(banner);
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
    if (this._mounted) {
      this._loaded = false;
      this._rebuild();
    }

    let size = FALLBACK_BANNER_SIZE;
    try {
      const answer = await this._sdk.getAnchoredAdaptiveBannerSize(orientation, width);
      if (answer) size = { width: answer.width, height: answer.height };
    } catch {
      // Keep the fallback size.
    }
    if (!this._mounted) return;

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
      if (this._mounted && generation === this._generation) {
        this._banner = null;
        this._loaded = false;
        this._rebuild();
      }
      return;
    }
    if (!this._mounted || generation !== this._generation) {
      releaseBanner(banner);
      return;
    }
    this._banner = banner;
    this._bannerSize = size;
    this._loaded = true;
    this._rebuild();
  }

  private _rebuild(): void {
    this._snapshot = { banner: this._banner, bannerSize: this._bannerSize, loaded: this._loaded };
    for (const listener of [...this._listeners]) listener();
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
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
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

  const { banner, bannerSize, loaded } = snapshot;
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
