// The start-up reads: the five values the app keeps between runs, read from
// the native store in parallel and waited for together, at most 250 ms, so a
// slow or silent store never holds the launch screen longer than that.

import {
  AppPrefs,
  NativeDiagnosticsChannel,
  type DeviceIdentityTexts,
} from '../services/diagnostics_channel';
import { CustomerDeviceIdentity, IspAuthSession } from '../services/isp_records';
import { MobileAdConfig } from '../services/ad_config';
import { GoogleMobileAdService, type AdService } from '../services/ad_manager';
import { AnchoredAdaptiveBannerStrip } from '../views/anchored_banner_strip';
import { NativeTunnelChannel } from '../services/tunnel_channel';
import { HttpIspPanelApi } from '../services/isp_api';

/** The one wait for all five reads together. */
export const STARTUP_READ_LIMIT_MS = 250;

export interface StartupState {
  readonly prefs: AppPrefs;
  readonly ispAuth: IspAuthSession | null;
  readonly adConfig: MobileAdConfig | null;
  readonly deviceIdentity: CustomerDeviceIdentity | null;
  /**
   * Set only when the limit passed: the preferences read, still running or
   * already answered, whose history and recent hosts the root merges in when
   * it answers, so that a slow store does not cost the user stored entries.
   */
  readonly latePrefs: Promise<AppPrefs> | null;
}

type StoreReader = Pick<
  NativeDiagnosticsChannel,
  'getAppPrefs' | 'getAuthToken' | 'getCachedIspSessionJson' | 'getCachedAdConfigJson' | 'getDeviceIdentity'
>;

const TIMED_OUT = Symbol('timed out');

/** Calls the read and puts its fallback in place of any failure, also a synchronous one. */
function withFallback<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return read().catch(() => fallback);
  } catch {
    return Promise.resolve(fallback);
  }
}

function limit(ms: number): { promise: Promise<typeof TIMED_OUT>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function identityOf(texts: DeviceIdentityTexts | null | undefined): CustomerDeviceIdentity | null {
  const fixedId = trimmedText(texts?.fixedId);
  const deviceSecret = trimmedText(texts?.deviceSecret);
  if (fixedId === '' || deviceSecret === '') return null;
  return new CustomerDeviceIdentity({ fixedId, deviceSecret });
}

/**
 * Reads the five stored values. When the limit passes before all five have
 * answered, every value takes its default, also those that had answered.
 */
export async function readStartupState(
  store: StoreReader,
  limitMs: number = STARTUP_READ_LIMIT_MS,
): Promise<StartupState> {
  const prefsRead = withFallback(() => store.getAppPrefs(), AppPrefs.defaults);
  const reads = Promise.all([
    prefsRead,
    withFallback(() => store.getAuthToken(), ''),
    withFallback(() => store.getCachedIspSessionJson(), ''),
    withFallback(() => store.getCachedAdConfigJson(), ''),
    withFallback<DeviceIdentityTexts>(() => store.getDeviceIdentity(), { fixedId: '', deviceSecret: '' }),
  ]);
  const timeout = limit(limitMs);
  const joined = await Promise.race([reads, timeout.promise]);
  timeout.cancel();

  let prefs = AppPrefs.defaults;
  let ispAuth: IspAuthSession | null = null;
  let adConfig: MobileAdConfig | null = null;
  let deviceIdentity: CustomerDeviceIdentity | null = null;
  if (joined === TIMED_OUT) return { prefs, ispAuth, adConfig, deviceIdentity, latePrefs: prefsRead };

  // Taken in order: should one step fail, the values already taken stay and
  // the failing one and those after it keep their defaults.
  const [storedPrefs, token, sessionJson, adConfigJson, identity] = joined;
  try {
    prefs = storedPrefs instanceof AppPrefs ? storedPrefs : AppPrefs.defaults;
    const cleanToken = trimmedText(token);
    ispAuth =
      cleanToken === '' ? null : IspAuthSession.fromCachedOrToken(trimmedText(sessionJson), cleanToken);
    adConfig = MobileAdConfig.fromCacheJson(trimmedText(adConfigJson));
    deviceIdentity = identityOf(identity);
  } catch {
    // The defaults above stand for the rest.
  }
  return { prefs, ispAuth, adConfig, deviceIdentity, latePrefs: null };
}

/** The four long-lived service objects; nothing else in the app creates one. */
export interface AppServices {
  readonly adService: AdService;
  readonly tunnel: NativeTunnelChannel;
  readonly panelApi: HttpIspPanelApi;
}

export function createAppServices(): AppServices {
  // The advertising service starts with advertising off until a configuration arrives.
  const adService = new GoogleMobileAdService({ bannerStrip: AnchoredAdaptiveBannerStrip });
  const tunnel = new NativeTunnelChannel();
  const panelApi = new HttpIspPanelApi();
  return { adService, tunnel, panelApi };
}
