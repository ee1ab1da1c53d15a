// A stand-in advertising SDK for the browser and for tests.
//
// It never touches the network and serves no real advertisement: a
// full-screen advertisement is a page overlay marked "Test advertisement"
// with a close control, a banner is a placeholder of the requested size.
// Every answer, delay and failure is scripted through `script`, and every
// call is counted and logged with the time of the clock in use (Date.now /
// setTimeout, so fake timers drive it).

import type {
  AdSdk,
  BannerAd,
  BannerSize,
  FullScreenAd,
  FullScreenAdCallbacks,
  FullScreenAdKind,
  ScreenOrientation,
} from './ad_sdk';
import { StandInBannerView } from './standin_banner_view';

/** How an asynchronous step ends, after `delayMs`. */
export interface StepScript {
  outcome: 'resolve' | 'reject' | 'hang';
  delayMs: number;
}

export interface ConsentFormScript {
  required: boolean;
  /** How long a required form stays on screen. */
  closeAfterMs: number;
  /** The form ends with an error instead of closing normally. */
  error: boolean;
}

export interface CanRequestAdsScript {
  answer: boolean | 'throw';
  delayMs: number;
}

export interface LoadScript {
  outcome: 'loaded' | 'failed' | 'hang';
  delayMs: number;
}

export interface ShowScript {
  /** How the show request itself ends, after `requestDelayMs`. */
  request: 'resolve' | 'reject' | 'hang';
  requestDelayMs: number;
  /**
   * When the "shown" callback fires: 'with_request' just before the request
   * resolves, 'never', or a number of milliseconds after it resolved.
   */
  shown: 'with_request' | 'never' | number;
  /** The "failed to show" callback fires after the request resolved, instead of the advertisement appearing. */
  failToShow: boolean;
  /** Dismissed by itself this long after the request resolved; null waits for the close control. */
  dismissAfterMs: number | null;
}

export interface BannerSizeScript {
  /** 'adaptive' computes a plausible anchored size from the width. */
  answer: 'adaptive' | 'null' | 'throw' | BannerSize;
  delayMs: number;
}

export interface BannerLoadScript {
  /** 'manual' keeps the load pending until `finishBannerLoad`. */
  outcome: 'loaded' | 'failed' | 'manual';
  delayMs: number;
}

export interface StandInAdScript {
  consentUpdate: StepScript;
  consentForm: ConsentFormScript;
  canRequestAds: CanRequestAdsScript;
  start: StepScript;
  load: Record<FullScreenAdKind, LoadScript>;
  /** Per-call load answers, taken first; `load` answers when a queue is empty. */
  loadQueue: Record<FullScreenAdKind, LoadScript[]>;
  show: Record<FullScreenAdKind, ShowScript>;
  bannerSize: BannerSizeScript;
  bannerLoad: BannerLoadScript;
}

export type BannerKind = 'banner';
export type AdCountKind = FullScreenAdKind | BannerKind;

export interface StandInCall {
  method: string;
  args: unknown[];
  at: number;
}

export interface StandInCounters {
  loads: Record<AdCountKind, number>;
  shows: Record<FullScreenAdKind, number>;
  disposes: Record<AdCountKind, number>;
}

export const STANDIN_FULLSCREEN_TEST_ID = 'standin_ad_fullscreen';
export const STANDIN_CLOSE_TEST_ID = 'standin_ad_close';
export const STANDIN_BANNER_TEST_ID = 'standin_ad_banner';
export const TEST_AD_LABEL = 'Test advertisement';

const DEFAULT_SHOW: ShowScript = {
  request: 'resolve',
  requestDelayMs: 0,
  shown: 'with_request',
  failToShow: false,
  dismissAfterMs: null,
};

/** A happy path: consent passes, the SDK starts and every load succeeds. */
export function defaultStandInScript(): StandInAdScript {
  return {
    consentUpdate: { outcome: 'resolve', delayMs: 20 },
    consentForm: { required: false, closeAfterMs: 500, error: false },
    canRequestAds: { answer: true, delayMs: 0 },
    start: { outcome: 'resolve', delayMs: 50 },
    load: {
      app_open: { outcome: 'loaded', delayMs: 200 },
      interstitial: { outcome: 'loaded', delayMs: 200 },
    },
    loadQueue: { app_open: [], interstitial: [] },
    show: { app_open: { ...DEFAULT_SHOW }, interstitial: { ...DEFAULT_SHOW } },
    bannerSize: { answer: 'adaptive', delayMs: 0 },
    bannerLoad: { outcome: 'loaded', delayMs: 100 },
  };
}

function zeroCounts<K extends string>(kinds: readonly K[]): Record<K, number> {
  return Object.fromEntries(kinds.map((k) => [k, 0])) as Record<K, number>;
}

function freshCounters(): StandInCounters {
  return {
    loads: zeroCounts(['app_open', 'interstitial', 'banner']),
    shows: zeroCounts(['app_open', 'interstitial']),
    disposes: zeroCounts(['app_open', 'interstitial', 'banner']),
  };
}

/** A scripted delay; none at all for 0, so an immediate answer needs no timer to run. */
function after(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Waits `delayMs`, then resolves, rejects or never ends as scripted. */
async function runStep(step: StepScript, what: string): Promise<void> {
  if (step.outcome === 'hang') return never();
  await after(step.delayMs);
  if (step.outcome === 'reject') throw new Error(`${what} failed (stand-in)`);
}

/** A plausible anchored adaptive height: about 15% of the width, within 50..90 (landscape 32..90). */
export function adaptiveBannerSize(orientation: ScreenOrientation, width: number): BannerSize {
  const minHeight = orientation === 'landscape' ? 32 : 50;
  return { width, height: Math.min(90, Math.max(minHeight, Math.round(width * 0.15))) };
}

interface PendingBannerLoad {
  banner: StandInBanner;
  finish: (outcome: 'loaded' | 'failed') => void;
}

export class StandInFullScreenAd implements FullScreenAd {
  private _callbacks: FullScreenAdCallbacks = {};
  private _overlay: HTMLElement | null = null;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _shown = false;
  private _ended = false;
  disposed = false;

  constructor(
    private readonly sdk: StandInAdSdk,
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
  ) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  async show(): Promise<void> {
    const script = this.sdk.script.show[this.kind];
    this.sdk.record('show', [this.kind, this.adUnitId]);
    this.sdk.counters.shows[this.kind] += 1;
    if (script.request === 'hang') return never();
    await after(script.requestDelayMs);
    if (script.request === 'reject') throw new Error('show failed (stand-in)');
    if (this.disposed) throw new Error('advertisement already released (stand-in)');
    if (script.failToShow) {
      this._later(0, () => this.failToShow());
      return;
    }
    this.sdk.onScreen = this;
    this._mountOverlay();
    if (script.shown === 'with_request') this.fireShown();
    else if (typeof script.shown === 'number') this._later(script.shown, () => this.fireShown());
    if (script.dismissAfterMs !== null) this._later(script.dismissAfterMs, () => this.dismiss());
  }

  /** Fires the "shown" callback (once). */
  fireShown(): void {
    if (this._shown) return;
    this._shown = true;
    this.sdk.record('shown', [this.kind]);
    this._callbacks.onShown?.();
  }

  /** Closes the advertisement as the user would. */
  dismiss(): void {
    if (!this._end()) return;
    this.sdk.record('dismissed', [this.kind]);
    this._callbacks.onDismissed?.();
  }

  failToShow(): void {
    if (!this._end()) return;
    this.sdk.record('failed_to_show', [this.kind]);
    this._callbacks.onFailedToShow?.(new Error('failed to show (stand-in)'));
  }

  dispose(): void {
    this.sdk.record('dispose', [this.kind, this.adUnitId]);
    this.sdk.counters.disposes[this.kind] += 1;
    this.disposed = true;
    this._clearTimers();
    this._removeOverlay();
  }

  private _end(): boolean {
    if (this._ended) return false;
    this._ended = true;
    this._clearTimers();
    this._removeOverlay();
    if (this.sdk.onScreen === this) this.sdk.onScreen = null;
    return true;
  }

  private _later(ms: number, run: () => void): void {
    this._timers.push(setTimeout(run, Math.max(0, ms)));
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }

  private _mountOverlay(): void {
    if (typeof document === 'undefined' || !document.body) return;
    const overlay = document.createElement('div');
    overlay.dataset.testid = STANDIN_FULLSCREEN_TEST_ID;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', TEST_AD_LABEL);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: 'rgba(15, 23, 42, 0.96)',
      color: '#F8FAFC',
      fontFamily: 'sans-serif',
    });
    const title = document.createElement('div');
    title.textContent = TEST_AD_LABEL;
    title.style.fontSize = '24px';
    title.style.fontWeight = '700';
    const detail = document.createElement('div');
    detail.textContent = `${this.kind === 'app_open' ? 'App-open' : 'Interstitial'} · ${this.adUnitId}`;
    detail.style.fontSize = '13px';
    detail.style.opacity = '0.7';
    const close = document.createElement('button');
    close.type = 'button';
    close.dataset.testid = STANDIN_CLOSE_TEST_ID;
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close test advertisement');
    Object.assign(close.style, { position: 'absolute', top: '16px', right: '16px', padding: '8px 14px' });
    close.addEventListener('click', () => this.dismiss());
    overlay.append(title, detail, close);
    document.body.append(overlay);
    this._overlay = overlay;
  }

  private _removeOverlay(): void {
    this._overlay?.remove();
    this._overlay = null;
  }
}

export class StandInBanner implements BannerAd {
  disposed = false;
  loaded = false;

  constructor(
    private readonly sdk: StandInAdSdk,
    readonly adUnitId: string,
    readonly size: BannerSize,
  ) {}

  async load(): Promise<void> {
    const script = this.sdk.script.bannerLoad;
    this.sdk.record('loadBanner', [this.adUnitId, { ...this.size }]);
    this.sdk.counters.loads.banner += 1;
    this.sdk.lastUnitIds.banner = this.adUnitId;
    let outcome: 'loaded' | 'failed';
    if (script.outcome === 'manual') {
      outcome = await new Promise<'loaded' | 'failed'>((finish) => {
        this.sdk.pendingBannerLoads.push({ banner: this, finish });
      });
    } else {
      await after(script.delayMs);
      outcome = script.outcome;
    }
    if (outcome === 'failed') throw new Error('banner failed to load (stand-in)');
    this.loaded = true;
  }

  dispose(): void {
    this.sdk.record('disposeBanner', [this.adUnitId]);
    this.sdk.counters.disposes.banner += 1;
    this.disposed = true;
  }
}

export class StandInAdSdk implements AdSdk {
  script: StandInAdScript = defaultStandInScript();
  counters: StandInCounters = freshCounters();
  lastUnitIds: Record<AdCountKind, string | null> = { app_open: null, interstitial: null, banner: null };
  calls: StandInCall[] = [];
  /** The full-screen advertisement on screen, if any. */
  onScreen: StandInFullScreenAd | null = null;
  /** Every full-screen advertisement handed out, in load order. */
  readonly fullScreenAds: StandInFullScreenAd[] = [];
  /** Every banner created, in creation order. */
  readonly banners: StandInBanner[] = [];
  /** Banner loads waiting for `finishBannerLoad` (script outcome 'manual'). */
  readonly pendingBannerLoads: PendingBannerLoad[] = [];

  readonly BannerView = StandInBannerView;

  /** Back to the happy-path script with zeroed counters and logs. */
  reset(): void {
    this.onScreen?.dismiss();
    this.script = defaultStandInScript();
    this.counters = freshCounters();
    this.lastUnitIds = { app_open: null, interstitial: null, banner: null };
    this.calls = [];
    this.onScreen = null;
    this.fullScreenAds.length = 0;
    this.banners.length = 0;
    this.pendingBannerLoads.length = 0;
  }

  /** Replaces the named parts of the script. */
  configure(patch: Partial<StandInAdScript>): void {
    this.script = { ...this.script, ...patch };
  }

  record(method: string, args: unknown[]): void {
    this.calls.push({ method, args, at: Date.now() });
  }

  callsOf(method: string): StandInCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Completes the oldest pending banner load (or the one at `index`). */
  finishBannerLoad(outcome: 'loaded' | 'failed' = 'loaded', index = 0): StandInBanner | null {
    const [pending] = this.pendingBannerLoads.splice(index, 1);
    if (!pending) return null;
    pending.finish(outcome);
    return pending.banner;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    this.record('requestConsentInfoUpdate', []);
    await runStep(this.script.consentUpdate, 'consent information update');
  }

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    const form = this.script.consentForm;
    this.record('loadAndShowConsentFormIfRequired', []);
    if (!form.required) return;
    await after(form.closeAfterMs);
    if (form.error) throw new Error('consent form failed (stand-in)');
  }

  async canRequestAds(): Promise<boolean> {
    const script = this.script.canRequestAds;
    this.record('canRequestAds', []);
    await after(script.delayMs);
    if (script.answer === 'throw') throw new Error('can-request-ads query failed (stand-in)');
    return script.answer;
  }

  async initialize(): Promise<void> {
    this.record('initialize', []);
    await runStep(this.script.start, 'start');
  }

  loadAppOpenAd(adUnitId: string): Promise<FullScreenAd> {
    return this._loadFullScreen('app_open', adUnitId);
  }

  loadInterstitialAd(adUnitId: string): Promise<FullScreenAd> {
    return this._loadFullScreen('interstitial', adUnitId);
  }

  async getAnchoredAdaptiveBannerSize(
    orientation: ScreenOrientation,
    width: number,
  ): Promise<BannerSize | null> {
    const script = this.script.bannerSize;
    this.record('getAnchoredAdaptiveBannerSize', [orientation, width]);
    await after(script.delayMs);
    if (script.answer === 'throw') throw new Error('no adaptive size (stand-in)');
    if (script.answer === 'null') return null;
    if (script.answer === 'adaptive') return adaptiveBannerSize(orientation, width);
    return { ...script.answer };
  }

  createBanner(adUnitId: string, size: BannerSize): BannerAd {
    this.record('createBanner', [adUnitId, { ...size }]);
    const banner = new StandInBanner(this, adUnitId, { ...size });
    this.banners.push(banner);
    return banner;
  }

  private async _loadFullScreen(kind: FullScreenAdKind, adUnitId: string): Promise<FullScreenAd> {
    const script = this.script.loadQueue[kind].shift() ?? this.script.load[kind];
    this.record(kind === 'app_open' ? 'loadAppOpenAd' : 'loadInterstitialAd', [adUnitId]);
    this.counters.loads[kind] += 1;
    this.lastUnitIds[kind] = adUnitId;
    if (script.outcome === 'hang') return never();
    await after(script.delayMs);
    if (script.outcome === 'failed') throw new Error(`${kind} failed to load (stand-in)`);
    const ad = new StandInFullScreenAd(this, kind, adUnitId);
    this.fullScreenAds.push(ad);
    return ad;
  }
}
