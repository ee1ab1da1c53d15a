// Which advertising SDK serves the app.
//
// In a browser and in tests the stand-in serves. On a phone the same AdSdk
// interface is meant to be answered by a Capacitor advertising plugin (an
// AdMob plugin): consent update and form map to its consent calls,
// may-request-ads to its consent status, start to its initialise call, the
// app-open and interstitial loads and shows to its prepare/show calls with
// their shown, dismissed and failed-to-show listeners, and the banner to its
// banner calls, with BannerView reserving the space the native banner is
// drawn over. No such plugin is part of the app yet, so until one is added
// here a phone gets the stand-in with consent that never allows requests: it
// shows no advertisement at all rather than test ones.

import { Capacitor } from '@capacitor/core';
import type { AdSdk } from './ad_sdk';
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

/** The one SDK of the process, created on first use. */
export function platformAdSdk(): AdSdk {
  if (!shared) {
    const standIn = new StandInAdSdk();
    if (Capacitor.isNativePlatform()) standIn.configure({ canRequestAds: { answer: false, delayMs: 0 } });
    else exposeStandIn(standIn);
    shared = standIn;
  }
  return shared;
}
