// An AdService for tests of the screens that use one: it records every call,
// answers what the test sets and notifies its listeners when told to.

import { createElement, type ReactElement } from 'react';
import { AdService, type ColdStartOptions } from './ad_manager';
import { MobileAdConfig } from './ad_config';

export const FAKE_AD_BANNER_TEST_ID = 'fake_ad_banner';

/** An answer: a fixed flag, or a function of the call (which may take its time). */
export type FakeAnswer = boolean | (() => boolean | Promise<boolean>);

export interface FakeConfigureCall {
  config: MobileAdConfig;
  isIspStaff: boolean;
  isSensitiveFlowActive: () => boolean;
}

export interface FakeColdStartCall {
  cachedConfig: MobileAdConfig;
  isIspStaff: boolean;
  check: () => boolean;
  minimumDelayMs: number;
  onAdPresented: (() => void) | undefined;
}

export interface FakeGateCall {
  isIspStaff: boolean;
  sensitiveFlowActive: boolean;
}

async function answer(value: FakeAnswer): Promise<boolean> {
  return typeof value === 'function' ? value() : value;
}

export class FakeAdService extends AdService {
  /** Returned by `currentConfig`, so `shouldShowAds` follows it unless `shouldShowAdsAnswer` is set. */
  config: MobileAdConfig = new MobileAdConfig({ adsEnabled: true });
  shouldShowAdsAnswer: boolean | null = null;
  coldStartAnswer: FakeAnswer = false;
  /** Calls `onAdPresented` before the cold-start answer. */
  coldStartPresents = false;
  appOpenAnswer: FakeAnswer = false;
  interstitialAnswer: FakeAnswer = false;
  /** What `configure` waits for before it completes. */
  configureDone: Promise<void> = Promise.resolve();

  readonly configureCalls: FakeConfigureCall[] = [];
  readonly coldStartCalls: FakeColdStartCall[] = [];
  readonly appOpenCalls: FakeGateCall[] = [];
  readonly interstitialCalls: FakeGateCall[] = [];
  readonly bannerCalls: boolean[] = [];
  suppressCalls = 0;

  protected override currentConfig(): MobileAdConfig {
    return this.config;
  }

  override shouldShowAds(isIspStaff: boolean): boolean {
    return this.shouldShowAdsAnswer ?? super.shouldShowAds(isIspStaff);
  }

  /** Tells the listeners that the banner slot may have changed. */
  notifyNow(): void {
    this.notifyListeners();
  }

  override async configure(
    config: MobileAdConfig,
    isIspStaff: boolean,
    isSensitiveFlowActive: () => boolean,
  ): Promise<void> {
    this.configureCalls.push({ config, isIspStaff, isSensitiveFlowActive });
    await this.configureDone;
  }

  override async showColdStartAppOpenIfReady(
    cachedConfig: MobileAdConfig,
    isIspStaff: boolean,
    check: () => boolean,
    minimumDelayMs: number,
    options: ColdStartOptions = {},
  ): Promise<boolean> {
    this.coldStartCalls.push({
      cachedConfig,
      isIspStaff,
      check,
      minimumDelayMs,
      onAdPresented: options.onAdPresented,
    });
    if (this.coldStartPresents) options.onAdPresented?.();
    return answer(this.coldStartAnswer);
  }

  override maybeShowAppOpenAd(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean> {
    this.appOpenCalls.push({ isIspStaff, sensitiveFlowActive });
    return answer(this.appOpenAnswer);
  }

  override maybeShowInterstitial(isIspStaff: boolean, sensitiveFlowActive: boolean): Promise<boolean> {
    this.interstitialCalls.push({ isIspStaff, sensitiveFlowActive });
    return answer(this.interstitialAnswer);
  }

  override suppressNextAppOpen(): void {
    this.suppressCalls += 1;
  }

  override buildAnchoredBanner(isIspStaff: boolean): ReactElement {
    this.bannerCalls.push(isIspStaff);
    return createElement('div', {
      'data-testid': FAKE_AD_BANNER_TEST_ID,
      'data-staff': String(isIspStaff),
    });
  }
}
