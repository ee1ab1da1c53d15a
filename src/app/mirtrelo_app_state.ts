// The root's state for the whole run: the preferences in force (the root is
// their only writer), the splash layer over the home hub and the gate that
// decides when the splash leaves: behind a cold-start app-open advertisement,
// or once the hub reports the support ID ready, within fixed limits.

import { StateHolder } from '../platform/state_holder';
import { AppPrefs, type HistoryEntry } from '../services/history_records';
import type { NativeDiagnosticsChannel, SaveAppPrefsOptions } from '../services/diagnostics_channel';
import type { NativeTunnelChannel } from '../services/tunnel_channel';
import type { HttpIspPanelApi } from '../services/isp_api';
import type { AdService } from '../services/ad_manager';
import type { MobileAdConfig } from '../services/ad_config';
import type { CustomerDeviceIdentity, IspAuthSession } from '../services/isp_records';
import { mergeHistory, mergeRecentHosts } from '../services/pref_lists';

/** The splash stays at least this long after the gate starts. */
export const SPLASH_MIN_MS = 950;
/** The wait for the support ID ends this long after the gate starts. */
export const SUPPORT_ID_WAIT_MS = 2000;
/** A cold-start advertisement is shown no earlier than this after the call. */
export const COLD_START_MIN_DELAY_MS = 800;
/** With nothing presented by then, the splash leaves as after a failed advertisement attempt. */
export const COLD_START_SAFETY_CAP_MS = 3500;

export interface MirtreloAppProps {
  readonly tunnel: NativeTunnelChannel;
  readonly diagnostics: NativeDiagnosticsChannel;
  readonly panelApi: HttpIspPanelApi;
  readonly adService: AdService;
  readonly prefs: AppPrefs;
  readonly ispAuth: IspAuthSession | null;
  readonly adConfig: MobileAdConfig | null;
  readonly deviceIdentity: CustomerDeviceIdentity | null;
  /** The preferences read that missed the start-up limit, when it did. */
  readonly latePrefs?: Promise<AppPrefs> | null;
}

/** The callbacks the root hands to the home hub, in the hub's order. */
export interface RootCallbacks {
  readonly onSupportIdReady: () => void;
  readonly onThemeModeChanged: (mode: string) => void;
  readonly onNewestFirstChanged: (newestFirst: boolean) => void;
  readonly onLanguageChanged: (language: string) => void;
  readonly onHistoryChanged: (history: readonly HistoryEntry[]) => void;
  readonly onRecentHostsChanged: (hosts: readonly string[]) => void;
}

/** A signal without a value that fires once. */
class OneShot {
  private _fired = false;
  private _release: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this._release = resolve;
  });

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this._release();
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export class MirtreloAppState extends StateHolder {
  private readonly _props: MirtreloAppProps;
  private _prefs: AppPrefs;
  private readonly _adService: AdService;
  /** The advertising service belongs to the entry routine, so closing releases nothing. */
  private readonly _ownsAdService = false;
  private _nativeSplashReleased = false;
  private _showSplash = true;
  private _splashExiting = false;
  private readonly _supportIdReady = new OneShot();
  private _started = false;

  /** Stable for the whole run, so the hub passes the same functions on. */
  readonly callbacks: RootCallbacks = {
    onSupportIdReady: () => this._markSupportIdReady(),
    onThemeModeChanged: (mode) => this._updateThemeMode(mode),
    onNewestFirstChanged: (newestFirst) => this._updateNewestFirst(newestFirst),
    onLanguageChanged: (language) => this._updateLanguage(language),
    onHistoryChanged: (history) => this._updateHistory(history),
    onRecentHostsChanged: (hosts) => this._updateRecentHosts(hosts),
  };

  /** Handed to the splash as its exit-complete callback. */
  readonly onSplashExitComplete = (): void => this._onSplashExitComplete();

  constructor(props: MirtreloAppProps) {
    super();
    this._props = props;
    this._prefs = props.prefs;
    this._adService = props.adService;
  }

  get props(): MirtreloAppProps {
    return this._props;
  }
  get prefs(): AppPrefs {
    return this._prefs;
  }
  get adService(): AdService {
    return this._adService;
  }
  get ownsAdService(): boolean {
    return this._ownsAdService;
  }
  get showSplash(): boolean {
    return this._showSplash;
  }
  get splashExiting(): boolean {
    return this._splashExiting;
  }
  get supportIdReady(): boolean {
    return this._supportIdReady.fired;
  }
  get nativeSplashReleased(): boolean {
    return this._nativeSplashReleased;
  }

  /**
   * The view is on screen. The first time, the state starts: the support ID
   * counts as ready at once when an identity or a staff session was
   * restored, and the splash gate runs on its own.
   */
  attach(): void {
    this.mounted = true;
    if (this._started) return;
    this._started = true;
    if (this._props.deviceIdentity || this._props.ispAuth) this._supportIdReady.fire();
    this._props.latePrefs?.then(
      (stored) => this._adoptLateStoredLists(stored),
      () => {},
    );
    void this._runAnimatedSplashAndAdGate();
  }

  detach(): void {
    this.mounted = false;
  }

  /** Called once the first frame is on screen. */
  onFirstFrame(): void {
    this._releaseNativeSplash();
  }

  // ------------------------------------------------------------ preferences

  private _markSupportIdReady(): void {
    this._supportIdReady.fire();
  }

  private _updateThemeMode(themeMode: string): void {
    this._apply({ themeMode });
  }

  private _updateNewestFirst(newestFirst: boolean): void {
    this._apply({ newestFirst });
  }

  private _updateLanguage(language: string): void {
    this._apply({ language });
  }

  private _updateHistory(history: readonly HistoryEntry[]): void {
    this._apply({ history });
  }

  private _updateRecentHosts(recentHosts: readonly string[]): void {
    this._apply({ recentHosts });
  }

  /**
   * Applies one changed preference at once and saves only that key. The save
   * is not awaited and its failure is ignored: the value in memory stays the
   * one the screens last sent.
   */
  private _apply(change: SaveAppPrefsOptions): void {
    this._prefs = this._prefs.copyWith(change);
    this.notify();
    this._save(change);
  }

  private _save(change: SaveAppPrefsOptions): void {
    try {
      this._props.diagnostics.saveAppPrefs(change).catch(() => {});
    } catch {
      // A store that fails at once is ignored like one that fails later.
    }
  }

  /**
   * The run started on the default preferences because the store was slow.
   * When its stored preferences arrive, their history and recent hosts go
   * behind whatever was added meanwhile (the theme and language stay); a
   * list that had changed meanwhile is saved again whole, since its save
   * replaced the stored one.
   */
  private _adoptLateStoredLists(stored: AppPrefs): void {
    const addedHistory = this._prefs.history;
    const addedHosts = this._prefs.recentHosts;
    const history = mergeHistory(addedHistory, stored.history);
    const recentHosts = mergeRecentHosts(addedHosts, stored.recentHosts);
    if (stored.history.length === 0 && stored.recentHosts.length === 0) return;
    this._prefs = this._prefs.copyWith({ history, recentHosts });
    this.notify();
    if (addedHistory.length > 0 && stored.history.length > 0) this._save({ history });
    if (addedHosts.length > 0 && stored.recentHosts.length > 0) this._save({ recentHosts });
  }

  // ----------------------------------------------------------------- splash

  private _releaseNativeSplash(): void {
    if (this._nativeSplashReleased) return;
    this._nativeSplashReleased = true;
    try {
      this._props.diagnostics.releaseNativeSplash().catch(() => {});
    } catch {
      // Ignored: the launch screen goes with the first frame anyway.
    }
  }

  private _shouldHoldForColdStartAd(): boolean {
    const config = this._props.adConfig;
    if (!config || !config.adsEnabled || config.appOpenUnitId === '') return false;
    return !this._props.ispAuth || !config.hideForIspStaff;
  }

  private async _runAnimatedSplashAndAdGate(): Promise<void> {
    const started = performance.now();
    const elapsed = () => performance.now() - started;

    const config = this._props.adConfig;
    if (config && this._shouldHoldForColdStartAd()) {
      if (await this._tryColdStartAd(config, elapsed)) {
        this._dismissSplashBehindAd();
        return;
      }
    }

    if (!this._supportIdReady.fired) {
      const left = SUPPORT_ID_WAIT_MS - elapsed();
      if (left > 0) await Promise.race([this._supportIdReady.promise, sleep(left)]);
    }
    const minLeft = SPLASH_MIN_MS - elapsed();
    if (minLeft > 0) await sleep(minLeft);
    this._beginSplashExit();
  }

  /**
   * True only when the advertising service answers true. A failure, any
   * other answer, or nothing presented by the safety cap counts as no
   * advertisement.
   */
  private _tryColdStartAd(config: MobileAdConfig, elapsed: () => number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let presented = false;
      const finish = (answer: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(cap);
        resolve(answer);
      };
      const cap = setTimeout(
        () => {
          if (!presented) finish(false);
        },
        Math.max(0, COLD_START_SAFETY_CAP_MS - elapsed()),
      );
      const onAdPresented = () => {
        presented = true;
        this._dismissSplashBehindAd();
      };
      try {
        this._adService
          .showColdStartAppOpenIfReady(
            config,
            this._props.ispAuth !== null,
            () => false,
            COLD_START_MIN_DELAY_MS,
            {
              onAdPresented,
            },
          )
          .then(
            (answer) => finish(answer === true),
            () => finish(false),
          );
      } catch {
        finish(false);
      }
    });
  }

  private _beginSplashExit(): void {
    if (!this.mounted || !this._showSplash || this._splashExiting) return;
    this._splashExiting = true;
    this.notify();
  }

  private _onSplashExitComplete(): void {
    if (!this.mounted) return;
    this._showSplash = false;
    this._splashExiting = false;
    this.notify();
  }

  private _dismissSplashBehindAd(): void {
    if (!this.mounted || !this._showSplash) return;
    this._showSplash = false;
    this._splashExiting = false;
    this.notify();
  }
}
