// The advertising SDK on a phone: the AdMob plugin for Capacitor
// (@capacitor-community/admob, its 7.x line) behind the app's AdSdk.
//
// How each call maps onto the plugin:
// - Consent: the update is the plugin's consent-information request; the form
//   is its consent form, which the plugin loads and shows only when one is
//   required. Whether advertisements may be requested comes with the answer of
//   either; the plugin has no query of its own, so before one of them has
//   answered the answer is no.
// - Start: its initialise call with the defaults (no test devices).
// - App-open: the plugin has no app-open advertisements; every load fails with
//   NoAdvertisementError, which the advertising service counts as a failed load.
// - Interstitial: "prepare" loads one, "show" presents it, and the plugin's
//   showed, dismissed and failed-to-show events become the callbacks of the one
//   being shown. The plugin holds a single interstitial, so one that a later
//   load replaced cannot be shown any more; there is nothing native to release.
// - Banner: the plugin draws one native banner over the web view, anchored at
//   the bottom and lifted by a margin, in the anchored adaptive size that it
//   works out itself once the banner has loaded. So the size query answers
//   none, and a loaded banner reports the size it was drawn in. A banner stays
//   hidden until its view (in the strip's slot) has said where the slot is; it
//   is then shown there, drawn again a little higher or lower when the slot
//   moves, and hidden while the slot is covered or gone. A newer banner's load
//   replaces an older one's, whose load then fails with NoAdvertisementError.

import type {
  AdSdk,
  BannerAd,
  BannerSize,
  FullScreenAd,
  FullScreenAdCallbacks,
  ScreenOrientation,
} from './ad_sdk';
import { AdMobBannerView, type BannerPlacement, type PlacedBanner } from './admob_banner_view';

/** The part of the plugin that this SDK uses, in the plugin's own names. */
export interface AdMobListenerHandle {
  remove(): Promise<void>;
}

/** The consent answer; read leniently, since it comes from the native side. */
export interface AdMobConsentAnswer {
  canRequestAds?: unknown;
}

export interface AdMobErrorInfo {
  code?: number;
  message?: string;
}

export interface AdMobSizeInfo {
  width: number;
  height: number;
}

export interface AdMobBannerOptions {
  adId: string;
  /** A name of the plugin's banner sizes. */
  adSize?: string;
  /** A name of the plugin's banner positions. */
  position?: string;
  /** Logical pixels between the banner and the edge it is anchored to. */
  margin?: number;
}

export interface AdMobPluginCalls {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdMobConsentAnswer>;
  showConsentForm(): Promise<AdMobConsentAnswer>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  showBanner(options: AdMobBannerOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: 'interstitialAdShowed' | 'interstitialAdDismissed' | 'bannerAdLoaded',
    listener: () => void,
  ): Promise<AdMobListenerHandle>;
  addListener(
    eventName: 'interstitialAdFailedToShow' | 'bannerAdFailedToLoad',
    listener: (error: AdMobErrorInfo) => void,
  ): Promise<AdMobListenerHandle>;
  addListener(
    eventName: 'bannerAdSizeChanged',
    listener: (size: AdMobSizeInfo) => void,
  ): Promise<AdMobListenerHandle>;
}

/** The plugin cannot give what was asked for: there is no advertisement. */
export class NoAdvertisementError extends Error {
  override readonly name = 'NoAdvertisementError';
}

const ADAPTIVE_BANNER = 'ADAPTIVE_BANNER';
const BOTTOM_CENTER = 'BOTTOM_CENTER';

function errorFrom(info: AdMobErrorInfo | undefined, fallback: string): Error {
  const message = typeof info?.message === 'string' && info.message !== '' ? info.message : fallback;
  return new Error(message);
}

export class AdMobInterstitial implements FullScreenAd {
  readonly kind = 'interstitial';
  private _callbacks: FullScreenAdCallbacks = {};
  private _state: 'ready' | 'showing' | 'ended' | 'released' = 'ready';

  constructor(
    private readonly _sdk: AdMobAdSdk,
    readonly adUnitId: string,
  ) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  async show(): Promise<void> {
    if (this._state !== 'ready') throw new Error('This interstitial was already shown or released.');
    this._state = 'showing';
    try {
      await this._sdk.presentInterstitial(this);
    } catch (error) {
      this._state = 'ended';
      throw error;
    }
  }

  dispose(): void {
    this._state = 'released';
    this._sdk.forgetInterstitial(this);
  }

  /** The plugin's events for this advertisement while it is the one shown. */
  handleShown(): void {
    if (this._state === 'showing') this._callbacks.onShown?.();
  }

  handleEnded(failure: Error | null): void {
    if (this._state !== 'showing') return;
    this._state = 'ended';
    if (failure) this._callbacks.onFailedToShow?.(failure);
    else this._callbacks.onDismissed?.();
  }
}

type BannerPhase = 'created' | 'loading' | 'loaded' | 'moving' | 'lost' | 'replaced' | 'released';

export class AdMobBanner implements PlacedBanner {
  private _phase: BannerPhase = 'created';
  private _drawnSize: BannerSize | null = null;
  /** The margin of the native banner drawn for this one; null while none is. */
  private _margin: number | null = null;
  private _nativeVisible = false;
  /** The plugin was asked to draw this banner and has not answered with loaded or failed. */
  private _awaitingDraw = false;
  private _placement: BannerPlacement | null = null;
  private _settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly _sdk: AdMobAdSdk,
    readonly adUnitId: string,
    private readonly _requestedSize: BannerSize,
  ) {}

  /** As asked for until the banner has loaded; then the size the plugin drew it in. */
  get size(): BannerSize {
    return this._drawnSize ?? this._requestedSize;
  }

  load(): Promise<void> {
    if (this._phase !== 'created') return Promise.reject(new Error('A banner loads only once.'));
    this._phase = 'loading';
    const loaded = new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    this._sdk.takeBanner(this);
    this._sdk
      .bannerCall(async (plugin) => {
        await this._sdk.listen();
        // Drawn where the slot was last seen, so that it rarely has to be drawn again.
        if (this._drawing) await this._draw(plugin, this._sdk.lastSlotMargin);
      })
      .catch((error: unknown) => this._lose(error));
    return loaded;
  }

  dispose(): void {
    if (this._phase === 'released') return;
    this._endLoad(new NoAdvertisementError('The banner was released before it loaded.'));
    this._phase = 'released';
    this._sdk.releaseBanner(this);
  }

  place(placement: BannerPlacement | null): void {
    const before = this._placement;
    const same =
      before === placement ||
      (before !== null &&
        placement !== null &&
        before.margin === placement.margin &&
        before.covered === placement.covered);
    if (same) return;
    this._placement = placement;
    if (placement) this._sdk.lastSlotMargin = placement.margin;
    this._sdk
      .bannerCall((plugin) => this._syncNative(plugin))
      .catch(() => {
        // A hide or resume that failed leaves the banner as it was; nothing to tell.
      });
  }

  /** A newer banner took the plugin's one banner. */
  replace(): void {
    this._endLoad(new NoAdvertisementError('A newer banner replaced this one.'));
    if (this._phase !== 'released') this._phase = 'replaced';
    this._margin = null;
    this._awaitingDraw = false;
  }

  // The plugin's banner events, while this banner owns the native one.

  handleSize(size: AdMobSizeInfo): void {
    if (this._awaitingDraw && size.width > 0 && size.height > 0) {
      this._drawnSize = { width: size.width, height: size.height };
    }
  }

  handleLoaded(): void {
    if (!this._awaitingDraw) return;
    this._awaitingDraw = false;
    // The plugin shows a banner as soon as it has loaded.
    this._nativeVisible = true;
    this._phase = 'loaded';
    const settle = this._settle;
    this._settle = null;
    settle?.resolve();
    this._sdk.bannerCall((plugin) => this._syncNative(plugin)).catch(() => {});
  }

  handleFailedToLoad(error: AdMobErrorInfo): void {
    // Either way the plugin has taken its banner away.
    if (this._awaitingDraw) {
      this._lose(errorFrom(error, 'The banner failed to load.'));
    } else if (this._phase === 'loaded') {
      // A refresh of the shown banner failed: its slot stays, empty, until the strip loads again.
      this._phase = 'lost';
      this._margin = null;
      this._nativeVisible = false;
    }
  }

  private get _drawing(): boolean {
    return this._phase === 'loading' || this._phase === 'moving';
  }

  private async _draw(plugin: AdMobPluginCalls, margin: number): Promise<void> {
    // The plugin only reloads a banner that it still has, without its new
    // options and without answering; so whatever it drew goes first.
    await plugin.removeBanner();
    if (!this._drawing) return;
    // Events from here on are this banner's: whatever the plugin drew before is gone.
    this._margin = margin;
    this._awaitingDraw = true;
    await plugin.showBanner({
      adId: this.adUnitId,
      adSize: ADAPTIVE_BANNER,
      position: BOTTOM_CENTER,
      margin,
    });
  }

  /** Brings the native banner in line with the placement; runs among the banner calls. */
  private async _syncNative(plugin: AdMobPluginCalls): Promise<void> {
    if (this._phase !== 'loaded' || !this._sdk.ownsBanner(this)) return;
    const placement = this._placement;
    const seen = placement !== null && !placement.covered;
    if (seen && placement.margin !== this._margin) {
      // The plugin cannot move a banner: it is drawn again, lifted to the slot.
      this._phase = 'moving';
      this._nativeVisible = false;
      try {
        await this._draw(plugin, placement.margin);
      } catch (error) {
        this._lose(error);
      }
      return;
    }
    if (seen === this._nativeVisible || this._margin === null) return;
    this._nativeVisible = seen;
    await (seen ? plugin.resumeBanner() : plugin.hideBanner());
  }

  /** No native banner is drawn for this one any more; a load under way fails. */
  private _lose(error: unknown): void {
    if (!this._drawing) return;
    this._margin = null;
    this._nativeVisible = false;
    this._awaitingDraw = false;
    this._endLoad(error instanceof Error ? error : new Error(String(error)));
    // A banner that was moving keeps its slot, now empty, until the strip loads again.
    this._phase = 'lost';
  }

  private _endLoad(error: Error): void {
    const settle = this._settle;
    this._settle = null;
    settle?.reject(error);
  }
}

export class AdMobAdSdk implements AdSdk {
  readonly BannerView = AdMobBannerView;
  /** The margin of the slot that a banner view last reported. */
  lastSlotMargin = 0;

  private _canRequestAds = false;
  private _listening: Promise<void> | null = null;
  private _interstitialLoads = 0;
  private _heldInterstitial: AdMobInterstitial | null = null;
  private _shownInterstitial: AdMobInterstitial | null = null;
  private _bannerOwner: AdMobBanner | null = null;
  private _bannerCalls: Promise<void> = Promise.resolve();

  constructor(private readonly _plugin: AdMobPluginCalls) {}

  async requestConsentInfoUpdate(): Promise<void> {
    this._takeConsent(await this._plugin.requestConsentInfo());
  }

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    this._takeConsent(await this._plugin.showConsentForm());
  }

  async canRequestAds(): Promise<boolean> {
    return this._canRequestAds;
  }

  async initialize(): Promise<void> {
    await this._plugin.initialize();
  }

  async loadAppOpenAd(_adUnitId: string): Promise<FullScreenAd> {
    throw new NoAdvertisementError('The AdMob plugin has no app-open advertisements.');
  }

  async loadInterstitialAd(adUnitId: string): Promise<FullScreenAd> {
    const load = ++this._interstitialLoads;
    await this._plugin.prepareInterstitial({ adId: adUnitId });
    if (load !== this._interstitialLoads) {
      throw new NoAdvertisementError('A later interstitial load replaced this one.');
    }
    const ad = new AdMobInterstitial(this, adUnitId);
    this._heldInterstitial = ad;
    return ad;
  }

  async getAnchoredAdaptiveBannerSize(
    _orientation: ScreenOrientation,
    _width: number,
  ): Promise<BannerSize | null> {
    return null;
  }

  createBanner(adUnitId: string, size: BannerSize): BannerAd {
    return new AdMobBanner(this, adUnitId, { width: size.width, height: size.height });
  }

  // What the advertisements ask of the SDK.

  async presentInterstitial(ad: AdMobInterstitial): Promise<void> {
    if (this._heldInterstitial !== ad) {
      throw new NoAdvertisementError('The plugin no longer holds this interstitial.');
    }
    await this.listen();
    this._heldInterstitial = null;
    this._shownInterstitial = ad;
    try {
      await this._plugin.showInterstitial();
    } catch (error) {
      if (this._shownInterstitial === ad) this._shownInterstitial = null;
      throw error;
    }
  }

  forgetInterstitial(ad: AdMobInterstitial): void {
    if (this._heldInterstitial === ad) this._heldInterstitial = null;
    if (this._shownInterstitial === ad) this._shownInterstitial = null;
  }

  /** The banner takes the plugin's one banner; the one that had it is replaced. */
  takeBanner(banner: AdMobBanner): void {
    const before = this._bannerOwner;
    this._bannerOwner = banner;
    if (before && before !== banner) before.replace();
  }

  ownsBanner(banner: AdMobBanner): boolean {
    return this._bannerOwner === banner;
  }

  releaseBanner(banner: AdMobBanner): void {
    if (this._bannerOwner !== banner) return;
    this._bannerOwner = null;
    this.bannerCall((plugin) => plugin.removeBanner()).catch(() => {
      // Already gone.
    });
  }

  /** Runs the plugin's banner calls one after another: it has one banner, and each call changes it. */
  bannerCall(task: (plugin: AdMobPluginCalls) => Promise<void>): Promise<void> {
    const run = this._bannerCalls.then(() => task(this._plugin));
    this._bannerCalls = run.catch(() => {});
    return run;
  }

  /** Listens to the plugin's events once, for the life of the process. */
  listen(): Promise<void> {
    this._listening ??= this._addListeners().catch((error: unknown) => {
      // Tried again by the next advertisement that needs them.
      this._listening = null;
      throw error;
    });
    return this._listening;
  }

  private async _addListeners(): Promise<void> {
    const plugin = this._plugin;
    const owner = () => this._bannerOwner;
    const ended = (failure: Error | null) => {
      const ad = this._shownInterstitial;
      this._shownInterstitial = null;
      ad?.handleEnded(failure);
    };
    const added = await Promise.allSettled([
      plugin.addListener('interstitialAdShowed', () => this._shownInterstitial?.handleShown()),
      plugin.addListener('interstitialAdDismissed', () => ended(null)),
      plugin.addListener('interstitialAdFailedToShow', (error) =>
        ended(errorFrom(error, 'The interstitial failed to show.')),
      ),
      plugin.addListener('bannerAdSizeChanged', (size) => owner()?.handleSize(size)),
      plugin.addListener('bannerAdLoaded', () => owner()?.handleLoaded()),
      plugin.addListener('bannerAdFailedToLoad', (error) => owner()?.handleFailedToLoad(error)),
    ]);
    const failed = added.find((result) => result.status === 'rejected');
    if (!failed) return;
    // All or none: a later attempt must not hear an event twice.
    for (const result of added) {
      if (result.status === 'fulfilled') void result.value.remove().catch(() => {});
    }
    throw failed.reason;
  }

  private _takeConsent(answer: AdMobConsentAnswer | undefined): void {
    this._canRequestAds = answer?.canRequestAds === true;
  }
}
