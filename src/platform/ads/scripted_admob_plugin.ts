// A scripted stand-in of the AdMob plugin object, for tests (no phone runs
// here). It answers as the plugin does on Android, quirks included: it holds
// one interstitial and one banner; it draws a banner at once and shows it when
// it has loaded, with a size event before the loaded event; asked to draw a
// banner while it still has one, it reloads that one and never answers; hiding
// a banner that it does not have fails; showing an interstitial that it does
// not hold fails. Every call is logged, and failures are scripted per method.

import type {
  AdMobBannerOptions,
  AdMobConsentAnswer,
  AdMobErrorInfo,
  AdMobListenerHandle,
  AdMobPluginCalls,
  AdMobSizeInfo,
} from './admob_ad_sdk';

export type AdMobMethod = Exclude<keyof AdMobPluginCalls, 'addListener'>;

export type AdMobEventName =
  | 'interstitialAdShowed'
  | 'interstitialAdDismissed'
  | 'interstitialAdFailedToShow'
  | 'bannerAdSizeChanged'
  | 'bannerAdLoaded'
  | 'bannerAdFailedToLoad';

export type AdMobEventData = AdMobSizeInfo | AdMobErrorInfo | undefined;

export interface AdMobLoggedCall {
  method: AdMobMethod | 'addListener';
  args: unknown[];
}

/** The plugin's native banner. */
export interface NativeBanner {
  readonly options: AdMobBannerOptions;
  loaded: boolean;
  visible: boolean;
}

export interface AdMobScript {
  /** What the consent-information request answers. */
  consentInfo: AdMobConsentAnswer;
  /** What the consent form answers once it has closed. */
  consentForm: AdMobConsentAnswer;
  /** Methods that fail, with the message they fail with. */
  failing: Partial<Record<AdMobMethod | 'addListener', string>>;
  /** How a prepared interstitial's load ends; "manual" waits for `finishInterstitialLoad`. */
  interstitialLoad: 'loaded' | 'failed' | 'manual';
  /** What follows an accepted show: the showed event, the failed-to-show event, or nothing yet. */
  interstitialShow: 'shown' | 'failed_to_show' | 'silent';
  /** How a drawn banner's load ends; "manual" waits for `finishBannerLoad`. */
  bannerLoad: 'loaded' | 'failed' | 'manual';
  /** The anchored adaptive size the plugin works out for the screen. */
  adaptiveSize: AdMobSizeInfo;
}

export function defaultAdMobScript(): AdMobScript {
  return {
    consentInfo: { canRequestAds: true },
    consentForm: { canRequestAds: true },
    failing: {},
    interstitialLoad: 'loaded',
    interstitialShow: 'shown',
    bannerLoad: 'loaded',
    adaptiveSize: { width: 411, height: 64 },
  };
}

const NO_FILL: AdMobErrorInfo = { code: 3, message: 'No fill.' };
const never = <T>(): Promise<T> => new Promise<T>(() => {});
const later = (run: () => void) => setTimeout(run, 0);

interface PendingInterstitial {
  adId: string;
  finish: (outcome: 'loaded' | 'failed') => void;
}

export class ScriptedAdMobPlugin implements AdMobPluginCalls {
  script: AdMobScript = defaultAdMobScript();
  readonly calls: AdMobLoggedCall[] = [];
  /** The interstitial the plugin holds (its unit id), if any. */
  interstitial: string | null = null;
  banner: NativeBanner | null = null;
  readonly pendingInterstitials: PendingInterstitial[] = [];
  private readonly _listeners = new Map<AdMobEventName, Set<(data: never) => void>>();

  callsOf(method: AdMobLoggedCall['method']): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }

  listenerCount(eventName: AdMobEventName): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  /** Sends a plugin event to its listeners, as the native side does. */
  emit(eventName: AdMobEventName, data?: AdMobEventData): void {
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(data as never);
  }

  async initialize(): Promise<void> {
    this._enter('initialize', []);
  }

  async requestConsentInfo(): Promise<AdMobConsentAnswer> {
    this._enter('requestConsentInfo', []);
    return { ...this.script.consentInfo };
  }

  async showConsentForm(): Promise<AdMobConsentAnswer> {
    this._enter('showConsentForm', []);
    return { ...this.script.consentForm };
  }

  async prepareInterstitial(options: { adId: string }): Promise<unknown> {
    this._enter('prepareInterstitial', [options]);
    const outcome =
      this.script.interstitialLoad === 'manual'
        ? await new Promise<'loaded' | 'failed'>((finish) =>
            this.pendingInterstitials.push({ adId: options.adId, finish }),
          )
        : this.script.interstitialLoad;
    if (outcome === 'failed') throw new Error(NO_FILL.message);
    this.interstitial = options.adId;
    return { adUnitId: options.adId };
  }

  finishInterstitialLoad(outcome: 'loaded' | 'failed', index = 0): void {
    const [pending] = this.pendingInterstitials.splice(index, 1);
    pending?.finish(outcome);
  }

  async showInterstitial(): Promise<void> {
    this._enter('showInterstitial', []);
    if (this.interstitial === null) {
      throw new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
    }
    const show = this.script.interstitialShow;
    if (show === 'shown') later(() => this.emit('interstitialAdShowed'));
    if (show === 'failed_to_show')
      later(() => this.emit('interstitialAdFailedToShow', { code: 0, message: 'Ad expired.' }));
  }

  async showBanner(options: AdMobBannerOptions): Promise<void> {
    this._enter('showBanner', [{ ...options }]);
    if (this.banner) return never();
    this.banner = { options: { ...options }, loaded: false, visible: false };
    const outcome = this.script.bannerLoad;
    if (outcome !== 'manual') later(() => this.finishBannerLoad(outcome));
  }

  /** Ends the load of the banner drawn now. */
  finishBannerLoad(outcome: 'loaded' | 'failed'): void {
    const banner = this.banner;
    if (!banner || banner.loaded) return;
    if (outcome === 'loaded') {
      banner.loaded = true;
      banner.visible = true;
      this.emit('bannerAdSizeChanged', { ...this.script.adaptiveSize });
      this.emit('bannerAdLoaded');
    } else {
      this.banner = null;
      this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      this.emit('bannerAdFailedToLoad', NO_FILL);
    }
  }

  async hideBanner(): Promise<void> {
    this._enter('hideBanner', []);
    if (!this.banner) throw new Error('You tried to hide a banner that was never shown');
    this.banner.visible = false;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  async resumeBanner(): Promise<void> {
    this._enter('resumeBanner', []);
    if (!this.banner) return;
    this.banner.visible = true;
    this.emit('bannerAdSizeChanged', { ...this.script.adaptiveSize });
  }

  async removeBanner(): Promise<void> {
    this._enter('removeBanner', []);
    if (!this.banner) return;
    this.banner = null;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  async addListener(
    eventName: AdMobEventName,
    listener: (data: never) => void,
  ): Promise<AdMobListenerHandle> {
    this._enter('addListener', [eventName]);
    const listeners = this._listeners.get(eventName) ?? new Set();
    this._listeners.set(eventName, listeners);
    listeners.add(listener);
    return {
      remove: async () => {
        listeners.delete(listener);
      },
    };
  }

  /** Logs the call and fails it when the script says so. */
  private _enter(method: AdMobLoggedCall['method'], args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.script.failing[method];
    if (failure !== undefined) throw new Error(failure);
  }
}
