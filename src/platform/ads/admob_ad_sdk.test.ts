/*
 * Drives AdMobAdSdk through a scripted plugin and checks both sides of it: what the app's calls
 * resolve to or reject with, and which plugin calls they cause in which order. A test sets the
 * plugin's script, calls the SDK or a banner or interstitial it made, lets queued work run with
 * settle, then reads the recorded calls, the heard callbacks or the plugin's native banner. Events
 * emitted by hand stand for what the native side reports later. The script has to be changed
 * before the call it should affect, and settle has to run before the native banner is inspected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdMobAdSdk, NoAdvertisementError, type AdMobBanner } from './admob_ad_sdk';
import { ScriptedAdMobPlugin, type AdMobScript } from './scripted_admob_plugin';
import type { BannerPlacement } from './admob_banner_view';
import type { FullScreenAd } from './ad_sdk';

let plugin: ScriptedAdMobPlugin;
let sdk: AdMobAdSdk;

/** Lets the plugin's events and the SDK's queued calls run. */
async function settle(): Promise<void> {
  // Banner calls wait in a promise queue, and an event such as a finished load can queue a further
  // call, so a single turn of the event loop may not reach the end of the chain. Each round lets
  // pending promise callbacks run before the next timer.
  for (let round = 0; round < 6; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// The SDK keeps the consent answer, its listeners, the held interstitial, the banner owner and the
// last slot margin between calls, so sharing one instance would let a test change the outcome of
// the next.
beforeEach(() => {
  plugin = new ScriptedAdMobPlugin();
  sdk = new AdMobAdSdk(plugin);
});

describe('consent and start', () => {
  type Step = 'update' | 'form';
  // Each row gives the script changes, the steps to run, the expected answer of canRequestAds and
  // the steps expected to reject.
  it.each<[string, Partial<AdMobScript>, Step[], boolean, string[]]>([
    ['no steps yet: no consent to go by', {}, [], false, []],
    ['the update allows requests', {}, ['update'], true, []],
    [
      'the update does not, the form then does',
      { consentInfo: { canRequestAds: false } },
      ['update', 'form'],
      true,
      [],
    ],
    ['the form is declined', { consentForm: { canRequestAds: false } }, ['update', 'form'], false, []],
    [
      'a failed update gives no answer to go by',
      { failing: { requestConsentInfo: 'offline' } },
      ['update'],
      false,
      ['update'],
    ],
    [
      'a form error keeps what the update answered',
      { failing: { showConsentForm: 'Error when show consent form' } },
      ['update', 'form'],
      true,
      ['form'],
    ],
    ['only exactly true allows requests', { consentInfo: { canRequestAds: 'true' } }, ['update'], false, []],
  ])('%s', async (_name, script, steps, mayRequest, failingSteps) => {
    // The merge is shallow: a row that sets failing replaces the whole failing object.
    plugin.script = { ...plugin.script, ...script };
    const failed: Step[] = [];
    for (const step of steps) {
      const call =
        step === 'update' ? sdk.requestConsentInfoUpdate() : sdk.loadAndShowConsentFormIfRequired();
      // A rejected step is recorded and the loop goes on. The rejection happens before the SDK
      // stores an answer, so a failed form keeps the true that the update gave, while a failed
      // update leaves the initial false.
      await call.catch(() => failed.push(step));
    }
    expect(failed).toEqual(failingSteps);
    expect(await sdk.canRequestAds()).toBe(mayRequest);
    // Asking canRequestAds adds no plugin call; it reads the stored answer.
    expect(plugin.methodsCalled()).toEqual(
      steps.map((step) => (step === 'update' ? 'requestConsentInfo' : 'showConsentForm')),
    );
  });

  it('starts through the plugin and passes its failure on', async () => {
    await sdk.initialize();
    plugin.script.failing.initialize = 'no activity';
    await expect(sdk.initialize()).rejects.toThrow('no activity');
    // One argument list per call: the start is not remembered, so the second attempt reaches the
    // plugin again.
    expect(plugin.callsOf('initialize')).toEqual([[], []]);
  });
});

describe('what the plugin has no call for', () => {
  it('answers no app-open advertisement and no adaptive size, without asking the plugin', async () => {
    await expect(sdk.loadAppOpenAd('ao-unit')).rejects.toBeInstanceOf(NoAdvertisementError);
    expect(await sdk.getAnchoredAdaptiveBannerSize('portrait', 411)).toBeNull();
    expect(plugin.calls).toEqual([]);
  });
});

describe('interstitials', () => {
  function callbacksOf(ad: FullScreenAd) {
    const events: string[] = [];
    ad.setCallbacks({
      onShown: () => events.push('shown'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error) => events.push(`failed: ${(error as Error).message}`),
    });
    return events;
  }

  it('loads for the unit, shows, and hands the plugin events to the one shown', async () => {
    const ad = await sdk.loadInterstitialAd('in-unit');
    expect(ad).toMatchObject({ kind: 'interstitial', adUnitId: 'in-unit' });
    expect(plugin.callsOf('prepareInterstitial')).toEqual([[{ adId: 'in-unit' }]]);
    const events = callbacksOf(ad);
    await ad.show();
    await settle();
    // The first dismissal clears the shown interstitial and ends it, so the repeated dismissal and
    // the late showed event reach no callback.
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdShowed');
    expect(events).toEqual(['shown', 'dismissed']);
    await expect(ad.show()).rejects.toThrow();
    expect(plugin.callsOf('showInterstitial')).toHaveLength(1);
  });

  it.each<[string, Partial<AdMobScript>, 'resolves' | 'rejects', string[]]>([
    [
      'fails to show after the request',
      { interstitialShow: 'failed_to_show' },
      'resolves',
      ['failed: Ad expired.'],
    ],
    ['the show request fails', { failing: { showInterstitial: 'no activity' } }, 'rejects', []],
    ['the events cannot be listened to', { failing: { addListener: 'bridge gone' } }, 'rejects', []],
  ])('%s', async (_name, script, request, events) => {
    const ad = await sdk.loadInterstitialAd('in-unit');
    // Applied after the load because these failures concern showing: the SDK adds its listeners on
    // the first show, not on an interstitial load.
    plugin.script = { ...plugin.script, ...script };
    const heard = callbacksOf(ad);
    // An accepted request resolves even if presenting fails later, and that failure arrives
    // through onFailedToShow. When the request itself is refused, the rejection is the only report
    // and the callbacks stay silent.
    if (request === 'resolves') await ad.show();
    else await expect(ad.show()).rejects.toThrow();
    await settle();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    expect(heard).toEqual(events);
  });

  it('a failed load rejects with the plugin error', async () => {
    plugin.script.interstitialLoad = 'failed';
    await expect(sdk.loadInterstitialAd('in-unit')).rejects.toThrow('No fill.');
  });

  it('cannot show one that a later load replaced, since the plugin holds only one', async () => {
    const first = await sdk.loadInterstitialAd('in-1');
    const second = await sdk.loadInterstitialAd('in-2');
    // The second load took over as the held interstitial, so the first is refused before the
    // plugin is called.
    await expect(first.show()).rejects.toBeInstanceOf(NoAdvertisementError);
    await second.show();
    expect(plugin.callsOf('showInterstitial')).toHaveLength(1);

    plugin.script.interstitialLoad = 'manual';
    const older = sdk.loadInterstitialAd('in-3');
    const newer = sdk.loadInterstitialAd('in-4');
    // The SDK numbers its loads. Here the older is 3 and the newer 4, so when the older finishes,
    // 3 no longer matches the latest number and it rejects although the plugin loaded it.
    plugin.finishInterstitialLoad('loaded', 0);
    await expect(older).rejects.toBeInstanceOf(NoAdvertisementError);
    plugin.finishInterstitialLoad('loaded', 0);
    await expect(newer).resolves.toMatchObject({ adUnitId: 'in-4' });
  });

  it('a released one is not shown and hears nothing', async () => {
    const ad = await sdk.loadInterstitialAd('in-unit');
    const events = callbacksOf(ad);
    ad.dispose();
    await expect(ad.show()).rejects.toThrow();
    plugin.emit('interstitialAdShowed');
    expect(events).toEqual([]);
    expect(plugin.callsOf('showInterstitial')).toEqual([]);
  });

  it('listens once, also after a failed attempt to listen', async () => {
    // A failed attempt to listen forgets its promise, which lets the second show try again; the
    // third show then reuses the successful one. A second set of listeners would report each event
    // twice.
    plugin.script.failing.addListener = 'bridge gone';
    const first = await sdk.loadInterstitialAd('in-1');
    await expect(first.show()).rejects.toThrow('bridge gone');
    delete plugin.script.failing.addListener;
    const second = await sdk.loadInterstitialAd('in-2');
    const events = callbacksOf(second);
    await second.show();
    await settle();
    const third = await sdk.loadInterstitialAd('in-3');
    await third.show();
    await settle();
    expect(events).toEqual(['shown']);
    expect(plugin.listenerCount('interstitialAdShowed')).toBe(1);
  });
});

describe('banners', () => {
  const placed = (margin: number, covered = false): BannerPlacement => ({ margin, covered });

  async function loadedBanner(unitId = 'ba-unit'): Promise<AdMobBanner> {
    const banner = sdk.createBanner(unitId, { width: 320, height: 50 }) as AdMobBanner;
    await banner.load();
    // The load resolves before the follow-up call that hides an unplaced banner has run, so this
    // waits for it.
    await settle();
    return banner;
  }

  it('draws the adaptive banner at the bottom, takes its size, and keeps it hidden until placed', async () => {
    const banner = sdk.createBanner('ba-unit', { width: 320, height: 50 }) as AdMobBanner;
    expect(banner.size).toEqual({ width: 320, height: 50 });
    await banner.load();
    await settle();
    expect(banner.size).toEqual({ width: 411, height: 64 });
    expect(plugin.callsOf('showBanner')).toEqual([
      [{ adId: 'ba-unit', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
    expect(plugin.banner).toMatchObject({ loaded: true, visible: false });
  });

  it('follows its view: shown where placed, hidden while covered or gone', async () => {
    const banner = await loadedBanner();
    const visibility: Array<boolean | undefined> = [];
    // The slot margin equals the drawn margin of 0 throughout, so the steps only resume or hide
    // the native banner and one draw is enough.
    for (const placement of [placed(0), placed(0, true), placed(0), null, placed(0)]) {
      banner.place(placement);
      await settle();
      visibility.push(plugin.banner?.visible);
    }
    expect(visibility).toEqual([true, false, true, false, true]);
    expect(plugin.callsOf('showBanner')).toHaveLength(1);
  });

  it('is drawn again when its slot sits elsewhere, and the next banner starts there', async () => {
    const banner = await loadedBanner();
    // A covered slot does not cause a redraw, but its margin is still remembered. Uncovering it at
    // 82 differs from the drawn 0, so the banner is removed and drawn again.
    banner.place(placed(82, true));
    await settle();
    expect(plugin.callsOf('showBanner')).toHaveLength(1);
    banner.place(placed(82));
    await settle();
    expect(plugin.callsOf('showBanner').map(([options]) => (options as { margin: number }).margin)).toEqual([
      0, 82,
    ]);
    expect(plugin.banner).toMatchObject({ options: { margin: 82 }, visible: true });

    banner.dispose();
    // Drawn at the remembered margin of 82 straight away, so placing it there only resumes it: the
    // margins end as 0, 82, 82 with no extra draw.
    const next = await loadedBanner('ba-2');
    next.place(placed(82));
    await settle();
    expect(plugin.callsOf('showBanner').map(([options]) => (options as { margin: number }).margin)).toEqual([
      0, 82, 82,
    ]);
    expect(plugin.banner).toMatchObject({ options: { adId: 'ba-2', margin: 82 }, visible: true });
  });

  // The rows fail at different points, by event, by the draw call and before drawing, yet all
  // reject the load with the underlying message. No drawn size was taken, so the requested one
  // remains.
  it.each<[string, Partial<AdMobScript>, string]>([
    ['the plugin reports a failed load', { bannerLoad: 'failed' }, 'No fill.'],
    ['the draw call fails', { failing: { showBanner: 'activity gone' } }, 'activity gone'],
    ['its events cannot be listened to', { failing: { addListener: 'bridge gone' } }, 'bridge gone'],
  ])('fails to load when %s', async (_name, script, message) => {
    plugin.script = { ...plugin.script, ...script };
    const banner = sdk.createBanner('ba-unit', { width: 320, height: 50 });
    await expect(banner.load()).rejects.toThrow(message);
    expect(banner.size).toEqual({ width: 320, height: 50 });
  });

  it('one that fails to load again while being moved leaves its slot empty and is not touched again', async () => {
    const banner = await loadedBanner();
    // The first load has already resolved, so this failure rejects nothing; the banner just counts
    // as lost, and later placements return before any plugin call.
    plugin.script.bannerLoad = 'failed';
    banner.place(placed(82));
    await settle();
    expect(plugin.banner).toBeNull();
    const before = plugin.calls.length;
    banner.place(placed(82, true));
    banner.place(placed(90));
    await settle();
    expect(plugin.calls.length).toBe(before);
  });

  it('a newer banner replaces an older one still loading; releasing the older leaves the newer', async () => {
    plugin.script.bannerLoad = 'manual';
    const older = sdk.createBanner('ba-1', { width: 320, height: 50 });
    const olderLoad = older.load();
    // Lets the older banner's draw reach the plugin first, so that the newer one has something to
    // remove.
    await settle();
    const newer = sdk.createBanner('ba-2', { width: 320, height: 50 });
    const newerLoad = newer.load();
    await expect(olderLoad).rejects.toBeInstanceOf(NoAdvertisementError);
    // The older banner no longer owns the native one, so releasing it queues no removal. The
    // closing hideBanner below comes from the newer banner, which has no placement yet.
    older.dispose();
    await settle();
    plugin.finishBannerLoad('loaded');
    await expect(newerLoad).resolves.toBeUndefined();
    await settle();
    expect(plugin.banner).toMatchObject({ options: { adId: 'ba-2' }, loaded: true });
    // The plugin never answers a draw while it has a banner: each one was taken away first.
    expect(plugin.methodsCalled().filter((m) => m.endsWith('Banner'))).toEqual([
      'removeBanner',
      'showBanner',
      'removeBanner',
      'showBanner',
      'hideBanner',
    ]);
  });

  it.each([
    ['while loading', false],
    ['once loaded', true],
  ])('released %s, it takes the native banner away', async (_name, waitForLoad) => {
    plugin.script.bannerLoad = waitForLoad ? 'loaded' : 'manual';
    const banner = sdk.createBanner('ba-unit', { width: 320, height: 50 });
    const load = banner.load();
    await settle();
    if (waitForLoad) await load;
    banner.dispose();
    if (!waitForLoad) await expect(load).rejects.toBeInstanceOf(NoAdvertisementError);
    await settle();
    // With no owner left, a load event arriving after the release is passed to no banner.
    plugin.finishBannerLoad('loaded');
    expect(plugin.banner).toBeNull();
  });

  it('keeps its size through a refresh, and one whose refresh fails is gone', async () => {
    const banner = await loadedBanner();
    banner.place(placed(0));
    await settle();
    // Sizes count only while a draw is awaited, so this one leaves 411 by 64 in place.
    plugin.emit('bannerAdSizeChanged', { width: 300, height: 250 });
    plugin.emit('bannerAdLoaded');
    await settle();
    expect(banner.size).toEqual({ width: 411, height: 64 });
    expect(plugin.banner?.visible).toBe(true);

    // The native banner is already gone when the failure is reported. Margin 82 would cause a
    // redraw if the banner still counted as loaded.
    plugin.banner = null;
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    const before = plugin.calls.length;
    banner.place(placed(0, true));
    banner.place(placed(82));
    await settle();
    expect(plugin.calls.length).toBe(before);
  });
});
