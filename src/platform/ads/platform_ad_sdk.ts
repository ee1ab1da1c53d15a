// Which advertising SDK serves the app.
//
// In a browser and in tests the stand-in serves. On a phone the AdMob plugin
// does (admob_ad_sdk.ts); it and its plugin are fetched on first use, so that
// neither adds to the code that a browser, or a phone, loads at start.

import { Capacitor } from '@capacitor/core';
import type { AdSdk } from './ad_sdk';
import { DeferredAdSdk } from './deferred_ad_sdk';
import { StandInAdSdk, type StandInAdScript } from './standin_ad_sdk';

type StandInWindow = Window & { __standins?: Record<string, unknown> };

let shared: AdSdk | null = null;

/**
 * Exposes the stand-in's controls to tests and automation; absent from
 * production builds. A script placed in `__standins.adsScript` before the app
 * starts (a browser test's init script) is applied first, so that even the
 * cold start follows it.
 */
function exposeStandIn(standIn: StandInAdSdk): void {
  if (import.meta.env.MODE === 'production' || typeof window === 'undefined') return;
  const target = window as StandInWindow;
  target.__standins = target.__standins ?? {};
  const seeded = target.__standins.adsScript;
  if (typeof seeded === 'object' && seeded !== null) standIn.configure(seeded as Partial<StandInAdScript>);
  target.__standins.ads = standIn;
}

async function fetchAdMobSdk(): Promise<AdSdk> {
  const [{ AdMobAdSdk }, { AdMob }] = await Promise.all([
    import('./admob_ad_sdk'),
    import('@capacitor-community/admob'),
  ]);
  return new AdMobAdSdk(AdMob);
}

/** The one SDK of the process, created on first use. */
export function platformAdSdk(): AdSdk {
  if (!shared) {
    if (Capacitor.isNativePlatform()) {
      shared = new DeferredAdSdk(fetchAdMobSdk);
    } else {
      const standIn = new StandInAdSdk();
      exposeStandIn(standIn);
      shared = standIn;
    }
  }
  return shared;
}
