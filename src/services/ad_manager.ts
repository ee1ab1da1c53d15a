// The advertising service.
//
// It owns the consent step and the SDK start, keeps one preloaded app-open
// advertisement and one interstitial, decides at every opportunity the
// callers offer whether a full-screen advertisement may be shown, and
// whether the banner slot holds a banner. Callers choose the moments; the
// service decides. No operation fails towards its caller: consent, start,
// load and show failures are absorbed here, and nothing is logged.
//
// Every time is read from Date.now and every wait uses setTimeout, so the
// whole service runs under fake timers in tests.

import { createElement, Fragment, type ComponentType, type ReactElement } from 'react';
import { Listeners } from '../platform/listeners';
import type { AdSdk, FullScreenAd } from '../platform/ads/ad_sdk';
import { platformAdSdk } from '../platform/ads/platform_ad_sdk';
import { MobileAdConfig } from './ad_config';

export { MobileAdConfig } from './ad_config';

/** The consent step is waited for at most this long; a form may stay up beyond it. */
export const CONSENT_WAIT_MS = 1800;
/** The cold-start attempt gives up on start-up and loading after this long. */
export const COLD_START_DEADLINE_MS = 2500;
/** When "shown" does not arrive, the advertisement counts as presented this long after the show returned. */
export const PRESENTED_FALLBACK_MS = 350;
/** The cold-start answer waits at most this long for the dismissal. */
export const DISMISSAL_WAIT_MS = 25_000;
/** Whole seconds that must pass between any two full-screen advertisements. */
export const FULL_SCREEN_SPACING_SEC = 35;
/** How long `suppressNextAppOpen` holds app-open advertisements back. */
export const SUPPRESS_APP_OPEN_MS = 25_000;
/** A preloaded app-open advertisement is used only this long after it loaded. */
export const APP_OPEN_MAX_AGE_MS = 14_400_000;
/** Loads of one kind that fail in a row before loading of that kind stops for good. */
export const MAX_LOAD_FAILURES = 3;

export const BANNER_KEY_PREFIX = 'admob_banner_';

export type AdListener = () => void;

export interface ColdStartOptions {
  /** Called at most once, as soon as the advertisement is on screen. */
  onAdPresented?: () => void;
}

/**
 * A change notifier: listeners are told when something that affects the
 * banner slot may have changed. `subscribe` and `getRevision` fit React's
 * useSyncExternalStore.
 */
export abstract class AdService {
  private readonly _listeners = new Listeners();
  private _revision = 0;

  readonly subscribe = (listener: AdListener): (() => void) => this._listeners.add(listener);

  /** Grows by one at every notification. */
  readonly getRevision = (): number => this._revision;

  addListener(listener: AdListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: AdListener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._revision += 1;
    this._listeners.emit();
  }

  /** The configuration in force. */
  protected abstract currentConfig(): MobileAdConfig;

  shouldShowAds(isIspStaff: boolean): boolean {
    const config = this.currentConfig();
    return config.adsEnabled && !(config.hideForIspStaff && isIspStaff);
  }

  abstract configure(
    config: MobileAdConfig,
    isIspStaff: boolean,
    isSensitiveFlowActive: () => boolean,
  ): Promise<void>;

  abstract showColdStartAppOpenIfReady(
    cachedConfig: MobileAdConfig,
    isIspStaff: boolean,
    check: () => boolean,
    minimumDelayMs: number,
    options?: ColdStartOptions,
  ): Promise<boolean>;

  abstract maybeShowAppOpenAd(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean>;

  abstract maybeShowInterstitial(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean>;

  abstract suppressNextAppOpen(): void;

  abstract buildAnchoredBanner(isIspStaff: boolean): ReactElement;
}

/** A one-shot completion signal. */
class Completer {
  private _done = false;
  private _resolve: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

const now = (): number => Date.now();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** Waits for the work to end, but no longer than `ms`; the work itself goes on. */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, ms));
  });
  try {
    await Promise.race([work.then(ignore, ignore), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function ignore(): void {}

/** Whole seconds from `since` to `at`, truncated toward zero. */
function wholeSecondsBetween(since: number, at: number): number {
  return Math.trunc((at - since) / 1000);
}

/** Runs an SDK call so that a synchronous throw becomes a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function callQuietly(callback: (() => unknown) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch {
    // A caller's callback cannot break the advertisement flow.
  }
}

function release(ad: FullScreenAd): void {
  try {
    ad.dispose();
  } catch {
    // Already gone.
  }
}

/**
 * Wraps the end of a shown advertisement so that it runs once, whichever of
 * dismissal, failure to show or a failed show request comes first.
 */
function endOnce(end: (dismissed: boolean) => void): (dismissed: boolean) => void {
  let ended = false;
  return (dismissed) => {
    if (ended) return;
    ended = true;
    end(dismissed);
  };
}

/** The anchored banner strip component that the banner slot holds. */
export type AnchoredBannerStrip = ComponentType<{ adUnitId: string; sdk: AdSdk }>;

export interface GoogleMobileAdServiceOptions {
  /** The strip for the banner slot: a view, so the code that assembles the app hands it in. */
  bannerStrip: AnchoredBannerStrip;
  /** The advertising SDK; the platform's by default. */
  sdk?: AdSdk;
}

export class GoogleMobileAdService extends AdService {
  private readonly _sdk: AdSdk;
  private readonly _bannerStrip: AnchoredBannerStrip;

  private _config: MobileAdConfig = MobileAdConfig.disabled;
  private _configured = false;
  private _sdkReady = false;
  private _initInFlight = false;
  private _initDone: Completer | null = null;
  private _fullScreenShowing = false;

  private _appOpenAd: FullScreenAd | null = null;
  private _appOpenLoadedAt: number | null = null;
  private _appOpenLoading = false;
  private _appOpenLoadDone: Completer | null = null;
  private _appOpenFailures = 0;
  private _lastAppOpenShownAt: number | null = null;
  private _suppressAppOpenUntil: number | null = null;
  private _coldStartHandled = false;

  private _interstitialAd: FullScreenAd | null = null;
  private _interstitialLoading = false;
  private _interstitialFailures = 0;
  private _lastInterstitialShownAt: number | null = null;
  private _lastFullScreenAt: number | null = null;

  constructor(options: GoogleMobileAdServiceOptions) {
    super();
    this._sdk = options.sdk ?? platformAdSdk();
    this._bannerStrip = options.bannerStrip;
  }

  protected override currentConfig(): MobileAdConfig {
    return this._config;
  }

  // The staff flag and the sensitive-flow callback are accepted for the
  // callers' sake; adopting a configuration depends on neither.
  override async configure(
    config: MobileAdConfig,
    _isIspStaff: boolean,
    _isSensitiveFlowActive: () => boolean,
  ): Promise<void> {
    this._configured = true;
    this._config = config;
    this._coldStartHandled = true;
    this.notifyListeners();
    if (!config.adsEnabled) return;
    await this._ensureSdkAndConsentInitialized();
    if (!this._sdkReady) return;
    this._preloadAppOpenAd();
    this._preloadInterstitialAd();
    this.notifyListeners();
  }

  override async showColdStartAppOpenIfReady(
    cachedConfig: MobileAdConfig,
    isIspStaff: boolean,
    check: () => boolean,
    minimumDelayMs: number,
    options: ColdStartOptions = {},
  ): Promise<boolean> {
    // Once the hub has adopted the panel's configuration, the cached one must
    // not replace it, and the cold-start moment has passed anyway.
    if (this._configured) return false;
    this._config = cachedConfig;
    this.notifyListeners();
    if (this._coldStartHandled) return false;
    if (!this.shouldShowAds(isIspStaff) || this._config.appOpenUnitId === '') {
      this._coldStartHandled = true;
      return false;
    }

    callQuietly(check);
    const start = now();
    const deadline = start + COLD_START_DEADLINE_MS;
    if (now() < deadline) await waitAtMost(this._ensureSdkAndConsentInitialized(), deadline - now());
    if (!this._sdkReady) {
      this._coldStartHandled = true;
      return false;
    }

    callQuietly(check);
    this._preloadAppOpenAd();
    this._preloadInterstitialAd();
    this.notifyListeners();
    if (!this._hasFreshAppOpenAd() && now() < deadline && this._appOpenLoading && this._appOpenLoadDone) {
      await waitAtMost(this._appOpenLoadDone.promise, deadline - now());
    }
    this._coldStartHandled = true;
    if (!this._hasFreshAppOpenAd()) return false;

    callQuietly(check);
    if (this._fullScreenShowing) return false;
    const elapsed = now() - start;
    if (elapsed < minimumDelayMs) await sleep(minimumDelayMs - elapsed);

    if (!this._hasFreshAppOpenAd()) return false;
    callQuietly(check);
    if (this._fullScreenShowing) return false;
    return this._showPreloadedAppOpen(true, options.onAdPresented);
  }

  override async maybeShowAppOpenAd(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean> {
    if (!this._passesCommonGates(isIspStaff, sensitiveFlowActive)) return false;
    const at = now();
    if (this._suppressAppOpenUntil !== null && at < this._suppressAppOpenUntil) return false;
    if (!this._cooldownPassed(this._lastAppOpenShownAt, this._config.appOpenCooldownSec, at)) return false;
    if (!this._cooldownPassed(this._lastFullScreenAt, FULL_SCREEN_SPACING_SEC, at)) return false;
    if (this._hasFreshAppOpenAd()) return this._showPreloadedAppOpen(false);
    this._preloadAppOpenAd();
    return false;
  }

  override async maybeShowInterstitial(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean> {
    if (!this._passesCommonGates(isIspStaff, sensitiveFlowActive)) return false;
    const at = now();
    if (!this._cooldownPassed(this._lastInterstitialShownAt, this._config.interstitialCooldownSec, at))
      return false;
    if (!this._cooldownPassed(this._lastFullScreenAt, FULL_SCREEN_SPACING_SEC, at)) return false;

    const ad = this._interstitialAd;
    if (!ad) {
      this._preloadInterstitialAd();
      return false;
    }
    this._interstitialAd = null;
    this._fullScreenShowing = true;
    this._lastInterstitialShownAt = at;
    this._lastFullScreenAt = at;
    const finish = endOnce((dismissed) => {
      this._fullScreenShowing = false;
      if (dismissed) this._lastFullScreenAt = now();
      release(ad);
      this._preloadInterstitialAd();
    });
    ad.setCallbacks({ onDismissed: () => finish(true), onFailedToShow: () => finish(false) });
    try {
      await attempt(() => ad.show());
      return true;
    } catch {
      finish(false);
      return false;
    }
  }

  override suppressNextAppOpen(): void {
    const until = now() + SUPPRESS_APP_OPEN_MS;
    if (this._suppressAppOpenUntil !== null && this._suppressAppOpenUntil > until) return;
    this._suppressAppOpenUntil = until;
  }

  override buildAnchoredBanner(isIspStaff: boolean): ReactElement {
    const unitId = this._config.bannerUnitId;
    if (!this._sdkReady || !this.shouldShowAds(isIspStaff) || unitId === '') return createElement(Fragment);
    return createElement(this._bannerStrip, {
      key: BANNER_KEY_PREFIX + unitId,
      adUnitId: unitId,
      sdk: this._sdk,
    });
  }

  private _passesCommonGates(isIspStaff: boolean, sensitiveFlowActive: boolean): boolean {
    return this.shouldShowAds(isIspStaff) && !sensitiveFlowActive && !this._fullScreenShowing;
  }

  /** Equal counts as passed. */
  private _cooldownPassed(since: number | null, cooldownSec: number, at: number): boolean {
    return since === null || wholeSecondsBetween(since, at) >= cooldownSec;
  }

  private async _ensureSdkAndConsentInitialized(): Promise<void> {
    if (this._sdkReady) return;
    if (this._initInFlight) {
      await this._initDone?.promise;
      return;
    }
    this._initInFlight = true;
    const done = new Completer();
    this._initDone = done;
    try {
      await waitAtMost(this._runConsentStep(), CONSENT_WAIT_MS);
      let mayRequest: boolean;
      try {
        mayRequest = (await attempt(() => this._sdk.canRequestAds())) === true;
      } catch {
        // Without a clear yes, no request may be made.
        mayRequest = false;
      }
      if (!mayRequest) return;
      await attempt(() => this._sdk.initialize());
      this._sdkReady = true;
    } catch {
      // A failed start leaves the SDK not ready; the next caller tries again.
    } finally {
      this._initInFlight = false;
      done.complete();
    }
  }

  private async _runConsentStep(): Promise<void> {
    try {
      await attempt(() => this._sdk.requestConsentInfoUpdate());
    } catch {
      return;
    }
    try {
      await attempt(() => this._sdk.loadAndShowConsentFormIfRequired());
    } catch {
      // A form error ends the consent step like a closed form.
    }
  }

  private _preloadAppOpenAd(): void {
    if (!this._sdkReady || !this._config.adsEnabled || this._appOpenLoading) return;
    if (this._hasFreshAppOpenAd()) return;
    const unitId = this._config.appOpenUnitId;
    if (unitId === '' || this._appOpenFailures >= MAX_LOAD_FAILURES) return;
    this._appOpenLoading = true;
    const done = new Completer();
    this._appOpenLoadDone = done;
    attempt(() => this._sdk.loadAppOpenAd(unitId)).then(
      (ad) => {
        this._appOpenLoading = false;
        this._appOpenFailures = 0;
        this._appOpenAd = ad;
        this._appOpenLoadedAt = now();
        done.complete();
      },
      () => {
        this._appOpenLoading = false;
        this._appOpenFailures += 1;
        this._appOpenAd = null;
        this._appOpenLoadedAt = null;
        done.complete();
      },
    );
  }

  private _preloadInterstitialAd(): void {
    if (!this._sdkReady || !this._config.adsEnabled || this._interstitialLoading) return;
    if (this._interstitialAd) return;
    const unitId = this._config.interstitialUnitId;
    if (unitId === '' || this._interstitialFailures >= MAX_LOAD_FAILURES) return;
    this._interstitialLoading = true;
    attempt(() => this._sdk.loadInterstitialAd(unitId)).then(
      (ad) => {
        this._interstitialLoading = false;
        this._interstitialFailures = 0;
        this._interstitialAd = ad;
      },
      () => {
        this._interstitialLoading = false;
        this._interstitialFailures += 1;
      },
    );
  }

  /** Whether a usable app-open advertisement is held; a stale one is released on the way. */
  private _hasFreshAppOpenAd(): boolean {
    const ad = this._appOpenAd;
    if (!ad) return false;
    if (this._appOpenLoadedAt !== null && now() - this._appOpenLoadedAt < APP_OPEN_MAX_AGE_MS) return true;
    release(ad);
    this._appOpenAd = null;
    this._appOpenLoadedAt = null;
    return false;
  }

  private async _showPreloadedAppOpen(
    waitForDismissal: boolean,
    onAdPresented?: () => void,
  ): Promise<boolean> {
    if (!this._hasFreshAppOpenAd()) return false;
    const ad = this._appOpenAd as FullScreenAd;
    const shownAt = now();
    this._appOpenAd = null;
    this._appOpenLoadedAt = null;
    this._coldStartHandled = true;
    this._fullScreenShowing = true;
    this._lastAppOpenShownAt = shownAt;
    this._lastFullScreenAt = shownAt;

    const dismissal = new Completer();
    let presented = false;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const cancelFallback = () => {
      if (fallback !== null) clearTimeout(fallback);
      fallback = null;
    };
    const notifyPresented = () => {
      if (presented) return;
      presented = true;
      cancelFallback();
      callQuietly(onAdPresented);
    };
    const finish = endOnce((dismissed) => {
      cancelFallback();
      this._fullScreenShowing = false;
      if (dismissed) this._lastFullScreenAt = now();
      release(ad);
      this._preloadAppOpenAd();
      dismissal.complete();
    });
    ad.setCallbacks({
      onShown: notifyPresented,
      onDismissed: () => finish(true),
      onFailedToShow: () => finish(false),
    });

    try {
      await attempt(() => ad.show());
    } catch {
      finish(false);
      return false;
    }
    if (onAdPresented && !presented && !dismissal.isCompleted) {
      fallback = setTimeout(() => {
        fallback = null;
        if (this._fullScreenShowing && !dismissal.isCompleted) notifyPresented();
      }, PRESENTED_FALLBACK_MS);
    }
    if (waitForDismissal) await waitAtMost(dismissal.promise, DISMISSAL_WAIT_MS);
    cancelFallback();
    return true;
  }
}
