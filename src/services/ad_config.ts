// The advertising configuration that the panel serves and the app caches.
//
// Whether advertisements appear at all, for whom, with which ad units and how
// often: the panel decides, the app only reads. The cool-downs are clamped on
// reading so that no panel value can make full-screen advertisements come
// more often than the app allows.

import { isMap, readFlag, readInt, readMap, readTrimmed, type JsonMap } from '../utils/read';
import { truncInt } from '../utils/num';
import { readFlagOr } from '../utils/read_flag';

export const APP_OPEN_COOLDOWN_MIN_SEC = 30;
export const APP_OPEN_COOLDOWN_MAX_SEC = 3600;
export const APP_OPEN_COOLDOWN_DEFAULT_SEC = 60;
export const INTERSTITIAL_COOLDOWN_MIN_SEC = 45;
export const INTERSTITIAL_COOLDOWN_MAX_SEC = 3600;
export const INTERSTITIAL_COOLDOWN_DEFAULT_SEC = 45;
/** The panel's test mode counts as on unless it is exactly false. */
const TEST_MODE_DEFAULT = true;

export interface MobileAdConfigFields {
  adsEnabled?: boolean;
  testMode?: boolean;
  hideForIspStaff?: boolean;
  appOpenUnitId?: string;
  bannerUnitId?: string;
  interstitialUnitId?: string;
  appOpenCooldownSec?: number;
  interstitialCooldownSec?: number;
}

function clampWhole(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, truncInt(value)));
}

export class MobileAdConfig {
  readonly adsEnabled: boolean;
  /** Read and cached for the panel's sake; the app never acts on it. */
  readonly testMode: boolean;
  readonly hideForIspStaff: boolean;
  readonly appOpenUnitId: string;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly appOpenCooldownSec: number;
  readonly interstitialCooldownSec: number;

  constructor(fields: MobileAdConfigFields = {}) {
    this.adsEnabled = fields.adsEnabled === true;
    this.testMode = fields.testMode ?? TEST_MODE_DEFAULT;
    this.hideForIspStaff = fields.hideForIspStaff === true;
    this.appOpenUnitId = (fields.appOpenUnitId ?? '').trim();
    this.bannerUnitId = (fields.bannerUnitId ?? '').trim();
    this.interstitialUnitId = (fields.interstitialUnitId ?? '').trim();
    this.appOpenCooldownSec = clampWhole(
      fields.appOpenCooldownSec ?? APP_OPEN_COOLDOWN_DEFAULT_SEC,
      APP_OPEN_COOLDOWN_MIN_SEC,
      APP_OPEN_COOLDOWN_MAX_SEC,
    );
    this.interstitialCooldownSec = clampWhole(
      fields.interstitialCooldownSec ?? INTERSTITIAL_COOLDOWN_DEFAULT_SEC,
      INTERSTITIAL_COOLDOWN_MIN_SEC,
      INTERSTITIAL_COOLDOWN_MAX_SEC,
    );
  }

  /** Used until a configuration arrives and whenever the panel's cannot be fetched. */
  static readonly disabled: MobileAdConfig = new MobileAdConfig();

  /**
   * Reads the panel's object. A cool-down of another kind than a number fails
   * the read with a RecordReadError; a missing or non-object "android" member
   * gives empty unit identifiers.
   */
  static fromJson(json: JsonMap): MobileAdConfig {
    const android = readMap(json, 'android') ?? {};
    return new MobileAdConfig({
      adsEnabled: readFlag(json, 'ads_enabled'),
      testMode: readFlagOr(json, 'test_mode', TEST_MODE_DEFAULT),
      hideForIspStaff: readFlag(json, 'hide_for_isp_staff'),
      appOpenUnitId: readTrimmed(android, 'app_open_unit_id'),
      bannerUnitId: readTrimmed(android, 'banner_unit_id'),
      interstitialUnitId: readTrimmed(android, 'interstitial_unit_id'),
      appOpenCooldownSec: readInt(json, 'app_open_cooldown_sec', APP_OPEN_COOLDOWN_DEFAULT_SEC),
      interstitialCooldownSec: readInt(json, 'interstitial_cooldown_sec', INTERSTITIAL_COOLDOWN_DEFAULT_SEC),
    });
  }

  /** The panel's own shape, members in a fixed order. */
  toJson(): JsonMap {
    return {
      ads_enabled: this.adsEnabled,
      test_mode: this.testMode,
      hide_for_isp_staff: this.hideForIspStaff,
      android: {
        app_open_unit_id: this.appOpenUnitId,
        banner_unit_id: this.bannerUnitId,
        interstitial_unit_id: this.interstitialUnitId,
      },
      app_open_cooldown_sec: this.appOpenCooldownSec,
      interstitial_cooldown_sec: this.interstitialCooldownSec,
    };
  }

  /** The text kept in the native store. */
  toCacheJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the cached text back; anything unreadable gives null. */
  static fromCacheJson(text: string | null | undefined): MobileAdConfig | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    try {
      const decoded: unknown = JSON.parse(trimmed);
      return isMap(decoded) ? MobileAdConfig.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }
}
