import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fragment, isValidElement } from 'react';
import { GoogleMobileAdService, MobileAdConfig } from './ad_manager';
import type { MobileAdConfigFields } from './ad_config';
import { StandInAdSdk, type StandInAdScript } from '../platform/ads/standin_ad_sdk';
import { AnchoredAdaptiveBannerStrip } from '../views/anchored_banner_strip';

/**
 * Built from local date parts, which is harmless because the tests only use distances from it.
 * Expected times below are milliseconds after this instant.
 */
const T0 = new Date(2026, 0, 1, 12, 0, 0).getTime();

/**
 * Both variables are filled in `beforeEach`, after the `it.each` tables have been evaluated, so a
 * table row cannot refer to them; only test bodies and helpers called from them can.
 */
let sdk: StandInAdSdk;
let service: GoogleMobileAdService;

/**
 * `fields` is spread last, so a test overrides just what it names, for example an empty unit to
 * switch one kind off. Cool-downs are left out, so tests without them use the defaults of
 * `MobileAdConfig`, expected below to be 45 s for interstitials and 60 s for app-open.
 */
function adConfig(fields: MobileAdConfigFields = {}): MobileAdConfig {
  return new MobileAdConfig({
    adsEnabled: true,
    appOpenUnitId: 'ao-unit',
    bannerUnitId: 'ba-unit',
    interstitialUnitId: 'in-unit',
    ...fields,
  });
}

/**
 * The async variant lets promise callbacks run between timers, which the service needs because its
 * steps alternate between awaits and timeouts. `flush(0)` settles pending promise work without
 * moving the clock.
 */
const flush = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const elapsed = () => Date.now() - T0;

/** Follows a promise: whether it settled, its value and when. */
function track<T>(promise: Promise<T>) {
  // The same object is returned at once and changed later, so a test can read it before and after
  // moving the clock. `done` tells a pending promise from one that resolved to undefined, as
  // `configure` does.
  const result: { done: boolean; value: T | undefined; at: number | null } = {
    done: false,
    value: undefined,
    at: null,
  };
  void promise.then((value) => {
    Object.assign(result, { done: true, value, at: elapsed() });
  });
  return result;
}

/** Configures the service and lets consent, start and the first loads finish. */
async function configured(fields: MobileAdConfigFields = {}) {
  // Suits only scripts whose start-up ends within 1000 ms. A hanging consent update would keep
  // `configure` pending until 1800 ms and fail the check below. `configure` does not wait for the
  // loads; the rest of the second is what lets them finish.
  const done = track(service.configure(adConfig(fields), false, () => false));
  await flush(1000);
  expect(done.done).toBe(true);
}

/** Moves the clock to `ms` after T0, running the timers due on the way. */
async function at(ms: number) {
  // Takes an absolute offset, whereas `flush` takes a distance, so `ms` must not lie before the
  // present fake time. After one `configured()` the clock stands at 1000, after two at 2000. Tests
  // that turn the clock back use `vi.setSystemTime`, which changes the date without running
  // timers.
  await flush(T0 + ms - Date.now());
}

function patch(script: Partial<StandInAdScript>) {
  sdk.configure(script);
}

beforeEach(() => {
  // Installed before the service exists, so that every `Date.now` and `setTimeout` it uses belongs
  // to the fake clock, starting exactly at T0.
  vi.useFakeTimers({ now: T0 });
  sdk = new StandInAdSdk();
  service = new GoogleMobileAdService({ sdk, bannerStrip: AnchoredAdaptiveBannerStrip });
});

afterEach(() => {
  // Ends an advertisement the test left on screen. This comes before the real timers return, so
  // that the work a dismissal sets off, such as clearing the presented fallback and preloading the
  // next one, still meets the fake clock.
  sdk.onScreen?.dismiss();
  vi.useRealTimers();
});

describe('consent and SDK start', () => {
  // Columns: name, script, expected times of the `initialize` calls, and whether the SDK ends up
  // ready. The 1.8 s limit covers update and form together: an update of 20 ms and a form of 500
  // ms start the SDK at 520, while a form of 5000 ms starts it at 1800, not at 1820. A rejected
  // start still shows a call at 20 but leads to no load.
  it.each<[string, Partial<StandInAdScript>, number[], boolean]>([
    ['update succeeds, no form', {}, [20], true],
    ['update rejects: goes on', { consentUpdate: { outcome: 'reject', delayMs: 30 } }, [30], true],
    ['update hangs: goes on after 1.8 s', { consentUpdate: { outcome: 'hang', delayMs: 0 } }, [1800], true],
    [
      'form required, closes after 500 ms',
      { consentForm: { required: true, closeAfterMs: 500, error: false } },
      [520],
      true,
    ],
    [
      'form outlasts 1.8 s: goes on while it stays up',
      { consentForm: { required: true, closeAfterMs: 5000, error: false } },
      [1800],
      true,
    ],
    [
      'form error counts as its end',
      { consentForm: { required: true, closeAfterMs: 100, error: true } },
      [120],
      true,
    ],
    ['may-request-ads no: no start', { canRequestAds: { answer: false, delayMs: 0 } }, [], false],
    ['may-request-ads throws: counts as no', { canRequestAds: { answer: 'throw', delayMs: 0 } }, [], false],
    ['start rejects: not ready', { start: { outcome: 'reject', delayMs: 50 } }, [20], false],
  ])('%s', async (_name, script, startCalledAt, ready) => {
    patch(script);
    const done = track(service.configure(adConfig(), false, () => false));
    // Longer than the 5000 ms form, so the late end of an abandoned consent step falls inside the
    // test. Comparing the whole list of calls then also proves that this late end does not start
    // the SDK a second time.
    await flush(10_000);
    expect(done.done).toBe(true);
    expect(sdk.callsOf('initialize').map((call) => call.at - T0)).toEqual(startCalledAt);
    // Readiness is private to the service, so the loads stand in for it: `configure` preloads only
    // after the SDK has become ready.
    expect(sdk.counters.loads.app_open).toBe(ready ? 1 : 0);
    expect(sdk.counters.loads.interstitial).toBe(ready ? 1 : 0);
  });

  it.each<[string, Partial<StandInAdScript>]>([
    ['a no', { canRequestAds: { answer: false, delayMs: 0 } }],
    ['a failed query', { canRequestAds: { answer: 'throw', delayMs: 0 } }],
    ['a failed start', { start: { outcome: 'reject', delayMs: 0 } }],
  ])('after %s the next caller runs the whole sequence again', async (_name, script) => {
    patch(script);
    await configured();
    // Repairs both possible causes, whichever the row used. The second `configured()` must then
    // repeat consent from the beginning, hence two updates, but only this run reaches the
    // preloading, hence one load.
    sdk.script.canRequestAds = { answer: true, delayMs: 0 };
    sdk.script.start = { outcome: 'resolve', delayMs: 0 };
    await configured();
    expect(sdk.callsOf('requestConsentInfoUpdate')).toHaveLength(2);
    expect(sdk.counters.loads.app_open).toBe(1);
  });

  it('runs once at a time: a second caller waits for the run under way', async () => {
    const first = track(service.configure(adConfig(), false, () => false));
    const second = track(service.configure(adConfig(), false, () => false));
    // The update takes 20 ms and the start 50 ms, so both callers finish at 70 and neither at 69.
    // The second caller waits on the first one's completion signal rather than calling the SDK
    // itself.
    await flush(69);
    expect([first.done, second.done]).toEqual([false, false]);
    await flush(1);
    expect([first.done, second.done]).toEqual([true, true]);
    expect(sdk.callsOf('requestConsentInfoUpdate')).toHaveLength(1);
    expect(sdk.callsOf('initialize')).toHaveLength(1);
    // A third call after success finds the SDK ready and returns without asking for consent again,
    // so the count stays at one.
    await configured();
    expect(sdk.callsOf('requestConsentInfoUpdate')).toHaveLength(1);
  });
});

describe('configure', () => {
  it('keeps the configuration, notifies, and notifies again once preloading started', async () => {
    const before = service.getRevision();
    const done = track(service.configure(adConfig(), false, () => false));
    // Checked before the clock moves: `configure` runs synchronously up to its first await, so the
    // configuration is in force and announced even while consent is still pending.
    expect(service.getRevision()).toBe(before + 1);
    await flush(1000);
    expect(done.done).toBe(true);
    expect(service.getRevision()).toBe(before + 2);
    expect(service.shouldShowAds(false)).toBe(true);
  });

  it('with advertising off starts nothing', async () => {
    await configured({ adsEnabled: false });
    expect(sdk.calls).toEqual([]);
    expect(service.shouldShowAds(false)).toBe(false);
  });

  it('keeps a held advertisement when advertising is switched off, and shows nothing', async () => {
    await configured();
    // Switching advertising off makes `configure` return before the SDK part and leaves the held
    // advertisement alone. The refusals below come from `shouldShowAds`, not from an empty hold.
    await configured({ adsEnabled: false });
    expect(sdk.counters.disposes.app_open).toBe(0);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
    expect(await service.maybeShowInterstitial(false, false)).toBe(false);
  });

  it('hidden for staff: preloads after configure, but no gate shows anything and the slot is empty', async () => {
    // Preloading looks at `adsEnabled` but not at the staff setting, since `configure` ignores its
    // staff flag. Hiding is decided per call, which is why the same service gives an empty slot
    // for staff and a strip for a customer.
    await configured({ hideForIspStaff: true });
    expect(sdk.counters.loads).toMatchObject({ app_open: 1, interstitial: 1 });
    expect(await service.maybeShowAppOpenAd(true, false)).toBe(false);
    expect(await service.maybeShowInterstitial(true, false)).toBe(false);
    expect(service.buildAnchoredBanner(true).type).toBe(Fragment);
    expect(service.buildAnchoredBanner(false).type).toBe(AnchoredAdaptiveBannerStrip);
  });

  it('notifies every listener until it unsubscribes', async () => {
    const heard: string[] = [];
    const stop = service.subscribe(() => heard.push('a'));
    service.addListener(() => {
      throw new Error('boom');
    });
    service.addListener(() => heard.push('b'));
    // With advertising off each `configure` notifies exactly once; with it on there would be two
    // notifications. The first round gives 'a' and 'b' despite the listener that throws between
    // them, the second only 'b'.
    await configured({ adsEnabled: false });
    stop();
    await configured({ adsEnabled: false });
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});

describe('preloading', () => {
  // The service compares a unit only with the empty string, so the row with two blanks also
  // depends on `MobileAdConfig` reducing a blank unit to an empty one.
  it.each<[string, MobileAdConfigFields, number, number]>([
    ['both units', {}, 1, 1],
    ['no app-open unit', { appOpenUnitId: '' }, 0, 1],
    ['no interstitial unit', { interstitialUnitId: '  ' }, 1, 0],
  ])('loads one of each kind with a unit: %s', async (_name, fields, appOpen, interstitial) => {
    await configured(fields);
    expect(sdk.counters.loads).toMatchObject({ app_open: appOpen, interstitial });
    if (appOpen) expect(sdk.lastUnitIds.app_open).toBe('ao-unit');
  });

  it('holds one of each kind: a new configuration loads nothing more', async () => {
    await configured();
    await configured();
    expect(sdk.counters.loads).toMatchObject({ app_open: 1, interstitial: 1 });
  });

  it('refuses a second load of a kind while one is under way', async () => {
    // A hanging load keeps the loading flag set. Each gate below passes its checks, finds nothing
    // held and asks for a preload, which the flag turns away, so the counts stay at one.
    patch({
      load: { app_open: { outcome: 'hang', delayMs: 0 }, interstitial: { outcome: 'hang', delayMs: 0 } },
    });
    await configured();
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
    expect(await service.maybeShowInterstitial(false, false)).toBe(false);
    expect(sdk.counters.loads).toMatchObject({ app_open: 1, interstitial: 1 });
  });

  it.each(['app_open', 'interstitial'] as const)(
    'stops loading %s for good after three failed loads in a row',
    async (kind) => {
      sdk.script.load[kind] = { outcome: 'failed', delayMs: 100 };
      await configured();
      const gate = () =>
        kind === 'app_open'
          ? service.maybeShowAppOpenAd(false, false)
          : service.maybeShowInterstitial(false, false);
      // The load in `configured` is the first failure, the first two rounds add the second and
      // third, and the remaining rounds load nothing. Each failure takes 100 ms, so the 1000 ms
      // pause lets it be counted before the next round. Nothing is shown, so no cool-down
      // interferes. A new configuration does not reset the count either.
      for (let i = 0; i < 5; i += 1) {
        expect(await gate()).toBe(false);
        await flush(1000);
      }
      await configured();
      expect(sdk.counters.loads[kind]).toBe(3);
    },
  );

  it('a success clears the failure count', async () => {
    // Loads one and two fail and bring the count to 2; the third succeeds and sets it back to 0.
    // After the show, loads four to six fail and reach the limit, so the last round loads nothing
    // and the total is 6. Without the reset, the fourth load would be the third counted failure
    // and the total would stay at 4.
    sdk.script.loadQueue.interstitial = [
      { outcome: 'failed', delayMs: 0 },
      { outcome: 'failed', delayMs: 0 },
      { outcome: 'loaded', delayMs: 0 },
    ];
    sdk.script.load.interstitial = { outcome: 'failed', delayMs: 0 };
    await configured();
    await service.maybeShowInterstitial(false, false);
    await flush(10);
    await service.maybeShowInterstitial(false, false);
    await flush(10);
    sdk.script.show.interstitial.dismissAfterMs = 0;
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
    await flush(10);
    for (let i = 1; i <= 3; i += 1) {
      // Steps of a minute go past both the 45 s cool-down and the 35 s spacing, so the only thing
      // that can stop a load here is the failure count.
      await at(i * 60_000);
      expect(await service.maybeShowInterstitial(false, false)).toBe(false);
      await flush(10);
    }
    expect(sdk.counters.loads.interstitial).toBe(6);
  });
});

describe('app-open freshness', () => {
  it.each<[string, number, boolean]>([
    ['just under four hours', 14_400_000 - 1, true],
    ['four hours', 14_400_000, false],
  ])('an advertisement loaded %s ago', async (_name, age, shown) => {
    await configured();
    // Age counts from the end of the load, 200 ms after the request. An age equal to the limit is
    // already stale: the gate releases the advertisement, requests a replacement and answers
    // false, hence one disposal and two loads.
    const loadTime = sdk.callsOf('loadAppOpenAd')[0].at + 200;
    vi.setSystemTime(loadTime + age);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(shown);
    expect(sdk.counters.disposes.app_open).toBe(shown ? 0 : 1);
    expect(sdk.counters.loads.app_open).toBe(shown ? 1 : 2);
  });

  it('a held interstitial does not age', async () => {
    await configured();
    vi.setSystemTime(T0 + 30 * 86_400_000);
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
  });
});

describe('gates', () => {
  type Gate = 'app_open' | 'interstitial';
  // The tables below run the same checks on both kinds through this one function. By default
  // neither the staff gate nor the sensitive-flow gate can refuse.
  const show = (gate: Gate, staff = false, sensitive = false) =>
    gate === 'app_open'
      ? service.maybeShowAppOpenAd(staff, sensitive)
      : service.maybeShowInterstitial(staff, sensitive);

  describe.each<Gate>(['app_open', 'interstitial'])('%s: refusals before anything else', (gate) => {
    it.each<[string, MobileAdConfigFields, boolean, boolean]>([
      ['advertising off', { adsEnabled: false }, false, false],
      ['hidden for staff and the user is staff', { hideForIspStaff: true }, true, false],
      ['a sensitive flow', {}, false, true],
    ])('%s', async (_name, fields, staff, sensitive) => {
      await configured();
      // The first configuration loads an advertisement and the second only brings in the refusing
      // setting. The gate therefore refuses while something is ready to show, and the load count
      // of 1 proves that a refusal does not preload.
      await configured(fields);
      sdk.script.load[gate] = { outcome: 'failed', delayMs: 0 };
      expect(await show(gate, staff, sensitive)).toBe(false);
      expect(sdk.counters.shows[gate]).toBe(0);
      expect(sdk.counters.loads[gate]).toBe(1);
    });

    it('another full-screen advertisement still on screen past the spacing', async () => {
      await configured();
      const other: Gate = gate === 'app_open' ? 'interstitial' : 'app_open';
      expect(await show(other)).toBe(true);
      // The other kind was shown at 1000, so 39 s have passed and the 35 s spacing no longer
      // refuses. This kind has not been shown yet and has no cool-down, which leaves the occupied
      // screen as the only reason.
      await at(40_000);
      expect(await show(gate)).toBe(false);
      expect(sdk.counters.shows[gate]).toBe(0);
    });
  });

  // Elapsed time is cut to whole seconds before the comparison: 44,999 ms counts as 44 and is
  // refused, 45,000 ms passes. With a cool-down of 30 s, app-open still has to wait for the
  // spacing, so 34,999 ms is refused and 35,000 ms allowed.
  it.each<[Gate, MobileAdConfigFields, number, boolean]>([
    ['interstitial', {}, 44_000, false],
    ['interstitial', {}, 44_999, false],
    ['interstitial', {}, 45_000, true],
    ['interstitial', { interstitialCooldownSec: 120 }, 119_999, false],
    ['interstitial', { interstitialCooldownSec: 120 }, 120_000, true],
    ['app_open', {}, 59_999, false],
    ['app_open', {}, 60_000, true],
    ['app_open', { appOpenCooldownSec: 30 }, 34_999, false],
    ['app_open', { appOpenCooldownSec: 30 }, 35_000, true],
  ])(
    '%s cool-down %o: a second opportunity %i ms after the first show',
    async (gate, fields, after, shown) => {
      // An immediate dismissal frees the screen, starts the next preload and leaves the spacing
      // counting from the same moment as the show.
      sdk.script.show[gate].dismissAfterMs = 0;
      await configured(fields);
      const first = Date.now();
      expect(await show(gate)).toBe(true);
      // Gives the replacement time to load. Without it a refusal could come from an empty hold
      // rather than from the cool-down under test.
      await flush(1000);
      await flush(first + after - Date.now());
      expect(await show(gate)).toBe(shown);
    },
  );

  // The first kind is shown at 10,000 and ends at 30,000. A dismissal restarts the spacing, so the
  // other kind may follow at 65,000, which is 35,000 after the end. A failure leaves the spacing
  // counting from the show, so it may follow at 45,000, which is 15,000 after the end. The second
  // show is of the other kind, so that the first one's own cool-down plays no part.
  it.each<[string, Gate, 'dismiss' | 'fail' | 'reject', number, boolean]>([
    ['34 s after a dismissal', 'app_open', 'dismiss', 34_999, false],
    ['35 s after a dismissal', 'app_open', 'dismiss', 35_000, true],
    ['34 s after an interstitial dismissal', 'interstitial', 'dismiss', 34_999, false],
    ['35 s after an interstitial dismissal', 'interstitial', 'dismiss', 35_000, true],
    ['a failed show keeps the show time', 'app_open', 'fail', 15_000, true],
    ['a failed show: spacing still counts from the show', 'app_open', 'fail', 14_999, false],
    ['a failed interstitial show keeps the show time', 'interstitial', 'fail', 15_000, true],
    ['a failed interstitial show: spacing still counts from the show', 'interstitial', 'fail', 14_999, false],
    ['a rejected show request keeps the show time', 'app_open', 'reject', 15_000, true],
    ['a rejected show request: spacing still counts from the show', 'app_open', 'reject', 14_999, false],
  ])('spacing between full-screen advertisements: %s', async (_name, first, end, afterEnd, shown) => {
    const next: Gate = first === 'app_open' ? 'interstitial' : 'app_open';
    // The request stays open for 20 s, so it fails at 30,000, the same moment at which the other
    // rows end their advertisement by hand.
    if (end === 'reject')
      Object.assign(sdk.script.show[first], { request: 'reject', requestDelayMs: 20_000 });
    await configured();
    await at(10_000);
    // Tracked rather than awaited because the rejected request answers only at 30,000, and the
    // clock has to be moved to get there.
    const firstShow = track(show(first));
    await at(30_000);
    expect(firstShow.value).toBe(end !== 'reject');
    const ad = sdk.onScreen;
    if (end === 'dismiss') ad?.dismiss();
    else if (end === 'fail') ad?.failToShow();
    await at(30_000 + afterEnd);
    expect(await show(next)).toBe(shown);
  });

  type Refusal =
    | 'nothing refuses'
    | 'hidden for staff'
    | 'a sensitive flow'
    | 'the other kind on screen'
    | 'suppressed'
    | 'its own cool-down'
    | 'the spacing';
  // The last column is the number of loads the refused opportunity itself causes. Only an
  // opportunity that passes every gate and finds nothing held preloads; a refusal by any gate
  // returns before that point. Suppression has no interstitial row because it applies to app-open
  // only.
  it.each<[Gate, Refusal, number]>([
    ['app_open', 'nothing refuses', 1],
    ['interstitial', 'nothing refuses', 1],
    ['app_open', 'hidden for staff', 0],
    ['interstitial', 'hidden for staff', 0],
    ['app_open', 'a sensitive flow', 0],
    ['interstitial', 'a sensitive flow', 0],
    ['app_open', 'the other kind on screen', 0],
    ['interstitial', 'the other kind on screen', 0],
    ['app_open', 'suppressed', 0],
    ['app_open', 'its own cool-down', 0],
    ['interstitial', 'its own cool-down', 0],
    ['app_open', 'the spacing', 0],
    ['interstitial', 'the spacing', 0],
  ])('%s with nothing held, %s: loads %i for the next opportunity', async (gate, refusal, newLoads) => {
    const other: Gate = gate === 'app_open' ? 'interstitial' : 'app_open';
    const failed = { outcome: 'failed', delayMs: 0 } as const;
    const loaded = { outcome: 'loaded', delayMs: 0 } as const;
    // To be in its own cool-down the kind must first have been shown, so that row needs one
    // successful load, followed by a failed replacement. In the other rows the very first load
    // fails. Either way nothing is held when the opportunity comes.
    sdk.script.loadQueue[gate] = refusal === 'its own cool-down' ? [loaded, failed] : [failed];
    sdk.script.show[gate].dismissAfterMs = 0;
    sdk.script.show[other].dismissAfterMs = refusal === 'the other kind on screen' ? null : 0;
    await configured({ hideForIspStaff: refusal === 'hidden for staff' });
    if (refusal === 'the other kind on screen' || refusal === 'the spacing') {
      expect(await show(other)).toBe(true);
    }
    if (refusal === 'its own cool-down') expect(await show(gate)).toBe(true);
    if (refusal === 'suppressed') service.suppressNextAppOpen();
    await flush(10);
    // 20 s: within the spacing; 40 s: past it, within either kind's cool-down.
    if (refusal === 'the spacing') await at(21_000);
    if (refusal === 'its own cool-down' || refusal === 'the other kind on screen') await at(41_000);

    // Counted as a difference because the set-up already loads once in most rows and twice in the
    // cool-down row.
    const before = sdk.counters.loads[gate];
    expect(await show(gate, refusal === 'hidden for staff', refusal === 'a sensitive flow')).toBe(false);
    expect(sdk.counters.loads[gate] - before).toBe(newLoads);
  });

  it('an opportunity with nothing held preloads for the next one', async () => {
    sdk.script.loadQueue.interstitial = [{ outcome: 'failed', delayMs: 0 }];
    await configured();
    // An opportunity with nothing held shows nothing and so starts no cool-down or spacing, which
    // is why the next one can succeed only a second later.
    expect(await service.maybeShowInterstitial(false, false)).toBe(false);
    expect(sdk.counters.loads.interstitial).toBe(2);
    await flush(1000);
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
  });

  it('an interstitial answers true when the show returns, without waiting for the dismissal', async () => {
    await configured();
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
    expect(sdk.onScreen?.kind).toBe('interstitial');
    sdk.onScreen?.dismiss();
    expect(sdk.counters.disposes.interstitial).toBe(1);
    expect(sdk.counters.loads.interstitial).toBe(2);
  });

  it.each<Gate>(['app_open', 'interstitial'])(
    '%s whose show request fails answers false, releases it, preloads the next and keeps the show time',
    async (gate) => {
      // The show times are set before the request is made and a failure does not take them back.
      // With the attempt at 1000, the opportunity at 40,000 is past the 35 s spacing but within
      // both cool-downs, and the one at 61,000 is exactly 60 s later and passes for both kinds.
      sdk.script.show[gate].request = 'reject';
      await configured();
      expect(await show(gate)).toBe(false);
      expect(sdk.counters.disposes[gate]).toBe(1);
      expect(sdk.counters.loads[gate]).toBe(2);
      sdk.script.show[gate].request = 'resolve';
      await at(40_000);
      expect(await show(gate)).toBe(false);
      await at(61_000);
      expect(await show(gate)).toBe(true);
    },
  );

  it('an app-open dismissal releases it and preloads the next', async () => {
    await configured();
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(true);
    expect(sdk.counters.loads.app_open).toBe(1);
    sdk.onScreen?.dismiss();
    expect(sdk.counters.disposes.app_open).toBe(1);
    expect(sdk.counters.loads.app_open).toBe(2);
  });

  it('callbacks of an advertisement that already ended change nothing', async () => {
    await configured();
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(true);
    const ad = sdk.onScreen;
    ad?.dismiss();
    await at(40_000);
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
    // This advertisement was already dismissed at 1000. The service lets only the first end of an
    // advertisement take effect, so the late failure must not release it again and the disposal
    // count stays at 1.
    ad?.failToShow();
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
    expect(sdk.counters.disposes.app_open).toBe(1);
  });
});

describe('suppressNextAppOpen', () => {
  // The calls come at 1000 and 10,000, giving deadlines of 26,000 and 35,000. The opportunity at
  // 30,000 would pass under the first deadline and is refused under the second; at exactly 35,000
  // the hold is over.
  it.each<[number, boolean]>([
    [30_000, false],
    [35_000, true],
  ])(
    'a second call 10 s after the first keeps the later deadline: opportunity at %i ms',
    async (time, shown) => {
      await configured();
      service.suppressNextAppOpen();
      await at(10_000);
      service.suppressNextAppOpen();
      await at(time);
      expect(await service.maybeShowAppOpenAd(false, false)).toBe(shown);
    },
  );

  it('never brings the deadline closer', async () => {
    await configured();
    await at(100_000);
    service.suppressNextAppOpen();
    // The clock is set back on purpose. The first call holds until 125,000; this second one would
    // give 75,000 and must be ignored. The refusal at 110,000 proves that the later deadline
    // stayed in force.
    vi.setSystemTime(T0 + 50_000);
    service.suppressNextAppOpen();
    vi.setSystemTime(T0 + 110_000);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
    vi.setSystemTime(T0 + 125_000);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(true);
  });

  it('does not hold interstitials back', async () => {
    await configured();
    service.suppressNextAppOpen();
    expect(await service.maybeShowInterstitial(false, false)).toBe(true);
  });
});

describe('cold start', () => {
  const MIN_DELAY = 800;

  beforeEach(() => {
    // Consent and start take no time here, so the app-open load begins at T0 and the times
    // expected below consist only of load time, minimum delay and the service's own limits.
    patch({ consentUpdate: { outcome: 'resolve', delayMs: 0 }, start: { outcome: 'resolve', delayMs: 0 } });
    sdk.script.load.app_open = { outcome: 'loaded', delayMs: 300 };
  });

  function coldStart(
    config = adConfig(),
    staff = false,
    onAdPresented?: () => void,
    check = vi.fn(() => false),
  ) {
    // Returns the tracked answer without waiting, since the attempt depends on timers that run
    // only when the test moves the clock.
    return track(service.showColdStartAppOpenIfReady(config, staff, check, MIN_DELAY, { onAdPresented }));
  }

  it('an advertisement that loads 300 ms after the start is shown at 800 ms and answered at its dismissal', async () => {
    const presented: number[] = [];
    const check = vi.fn(() => false);
    const answer = coldStart(adConfig(), false, () => presented.push(elapsed()), check);
    await at(5000);
    expect(sdk.callsOf('show').map((call) => call.at - T0)).toEqual([MIN_DELAY]);
    expect(presented).toEqual([MIN_DELAY]);
    // The check runs before the start, after it, once the advertisement is held, and after the
    // minimum delay. The load ends at 300, so the attempt sleeps the remaining 500 ms and shows at
    // 800.
    expect(check).toHaveBeenCalledTimes(4);
    expect(answer.done).toBe(false);
    sdk.onScreen?.dismiss();
    // Lets the answer travel through the pending promises without moving the clock, so its
    // recorded time is that of the dismissal.
    await flush(0);
    expect(answer).toMatchObject({ done: true, value: true, at: 5000 });
    expect(service.shouldShowAds(false)).toBe(true);
    expect(sdk.counters.loads.interstitial).toBe(1);
  });

  // A load of 1000 ms has already used up the 800 ms minimum, so the show follows at once. In the
  // second row the load ends at 300 and the sleep runs on to 3000, past the 2500 ms deadline,
  // because that deadline limits only start-up and loading.
  it.each<[string, number, number, number]>([
    ['a load slower than the minimum delay', 1000, MIN_DELAY, 1000],
    ['the minimum delay is not bounded by the deadline', 300, 3000, 3000],
  ])('%s', async (_name, loadMs, minDelay, shownAt) => {
    sdk.script.load.app_open = { outcome: 'loaded', delayMs: loadMs };
    track(service.showColdStartAppOpenIfReady(adConfig(), false, () => true, minDelay));
    await at(4000);
    expect(sdk.callsOf('show').map((call) => call.at - T0)).toEqual([shownAt]);
  });

  it('answers true after 25 s when the advertisement is never dismissed', async () => {
    const answer = coldStart();
    await at(MIN_DELAY + 24_999);
    expect(answer.done).toBe(false);
    await at(MIN_DELAY + 25_000);
    expect(answer).toMatchObject({ value: true, at: MIN_DELAY + 25_000 });
  });

  // The show returns at 800, so the fallback is due at 1150. A "shown" 200 ms late arrives first
  // and cancels it; one 2000 ms late finds the callback already used. A dismissal at 900 cancels
  // the fallback, so the callback is not called at all.
  it.each<[string, 'with_request' | 'never' | number, number | null, number[]]>([
    ['shown with the request', 'with_request', null, [MIN_DELAY]],
    ['shown never arrives: 350 ms after the show returned', 'never', null, [MIN_DELAY + 350]],
    ['shown arrives 200 ms late', 200, null, [MIN_DELAY + 200]],
    ['shown arrives after the fallback', 2000, null, [MIN_DELAY + 350]],
    ['dismissed before the fallback without shown', 'never', 100, []],
  ])('onAdPresented at most once: %s', async (_name, shown, dismissAfterMs, expected) => {
    Object.assign(sdk.script.show.app_open, { shown, dismissAfterMs });
    const presented: number[] = [];
    const answer = coldStart(adConfig(), false, () => presented.push(elapsed()));
    await at(10_000);
    // Sends one more "shown" to an advertisement that is still up, to prove that the callback does
    // not repeat. The move to 30,000 then passes the 25 s dismissal wait, so the answer is there
    // in every row.
    sdk.onScreen?.fireShown();
    await at(30_000);
    expect(presented).toEqual(expected);
    expect(answer.value).toBe(true);
  });

  it('a show request that fails answers false, releases and preloads the next', async () => {
    sdk.script.show.app_open.request = 'reject';
    const onAdPresented = vi.fn();
    const answer = coldStart(adConfig(), false, onAdPresented);
    await at(1000);
    expect(answer).toMatchObject({ done: true, value: false });
    expect(onAdPresented).not.toHaveBeenCalled();
    expect(sdk.counters.disposes.app_open).toBe(1);
    expect(sdk.counters.loads.app_open).toBe(2);
  });

  it('an SDK start of 3 s: answers false at 2.5 s, and later opportunities use the start', async () => {
    sdk.script.start = { outcome: 'resolve', delayMs: 3000 };
    const answer = coldStart();
    await at(3000);
    expect(answer).toMatchObject({ done: true, value: false, at: 2500 });
    expect(sdk.counters.loads.app_open).toBe(0);
    // The failed first attempt used up the cold start, so this one answers at once and loads
    // nothing. The SDK start was not cancelled by the deadline: it completes at 3000, and the
    // ordinary gate then preloads and, a second later, shows.
    const again = track(service.showColdStartAppOpenIfReady(adConfig(), false, () => true, MIN_DELAY));
    await flush(0);
    expect(again).toMatchObject({ done: true, value: false });
    expect(sdk.counters.loads.app_open).toBe(0);
    await at(3001);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(false);
    expect(sdk.counters.loads.app_open).toBe(1);
    await at(4000);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(true);
  });

  it('a load that misses the deadline answers false at 2.5 s and the advertisement stays for later', async () => {
    // The wait ends at 2500 but the load goes on and delivers at 2600. Nothing has been shown, so
    // no cool-down stands in the way of the opportunity at 3000.
    sdk.script.load.app_open = { outcome: 'loaded', delayMs: 2600 };
    const answer = coldStart();
    await at(3000);
    expect(answer).toMatchObject({ value: false, at: 2500 });
    expect(sdk.counters.shows.app_open).toBe(0);
    expect(await service.maybeShowAppOpenAd(false, false)).toBe(true);
  });

  it.each<[string, MobileAdConfigFields, boolean]>([
    ['advertising off', { adsEnabled: false }, false],
    ['hidden for staff and the user is staff', { hideForIspStaff: true }, true],
    ['no app-open unit', { appOpenUnitId: '' }, false],
  ])('%s: answers false at once and uses up the cold start', async (_name, fields, staff) => {
    const check = vi.fn(() => true);
    expect(await service.showColdStartAppOpenIfReady(adConfig(fields), staff, check, MIN_DELAY)).toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);
    // Uses a configuration that would allow a show, so the refusal can only come from the cold
    // start having been used up. The empty call log confirms that not even consent was requested.
    const again = coldStart();
    await at(5000);
    expect(again.value).toBe(false);
    expect(sdk.calls).toEqual([]);
  });

  it('adopts the cached configuration and notifies', () => {
    const before = service.getRevision();
    // The test needs no clock: adopting the cached configuration and notifying both happen before
    // the method's first await.
    track(service.showColdStartAppOpenIfReady(adConfig({ adsEnabled: false }), false, () => true, MIN_DELAY));
    expect(service.getRevision()).toBe(before + 1);
    expect(service.shouldShowAds(false)).toBe(false);
  });

  it('consent that allows no requests answers false', async () => {
    patch({ canRequestAds: { answer: 'throw', delayMs: 0 } });
    const answer = coldStart();
    await at(100);
    expect(answer).toMatchObject({ value: false, at: 0 });
    expect(sdk.callsOf('initialize')).toEqual([]);
  });

  it('configure before the attempt: answers false at once and keeps the configuration in use', async () => {
    patch({
      load: { app_open: { outcome: 'loaded', delayMs: 0 }, interstitial: { outcome: 'loaded', delayMs: 0 } },
    });
    await configured({ adsEnabled: false });
    const callsBefore = sdk.calls.length;
    const before = service.getRevision();
    // Once `configure` has run, the method returns before adopting the cached configuration.
    // Revision, advertising state and the number of SDK calls therefore all stay as they were.
    expect(await service.showColdStartAppOpenIfReady(adConfig(), false, () => true, MIN_DELAY)).toBe(false);
    expect(service.shouldShowAds(false)).toBe(false);
    expect(service.getRevision()).toBe(before);
    expect(sdk.calls.length).toBe(callsBefore);
  });

  it('configure during the attempt uses up the opportunity without replacing the new configuration', async () => {
    sdk.script.load.app_open = { outcome: 'loaded', delayMs: 2000 };
    const answer = coldStart();
    await at(100);
    // Comes while the attempt waits for its load. The SDK is already ready, so this finishes
    // without moving the clock, and the load under way is not repeated. The attempt goes on to
    // show at 2000, yet the banner key below proves that the newer configuration remains in force.
    await service.configure(adConfig({ bannerUnitId: 'ba-2' }), false, () => false);
    await at(5000);
    sdk.onScreen?.dismiss();
    await flush(0);
    expect(answer.value).toBe(true);
    const slot = service.buildAnchoredBanner(false);
    expect(slot.key).toBe('admob_banner_ba-2');
  });
});

describe('banner slot', () => {
  it('is empty before the SDK is ready', () => {
    expect(service.buildAnchoredBanner(false).type).toBe(Fragment);
  });

  it.each<[string, MobileAdConfigFields, boolean, boolean]>([
    ['allowed with a unit', {}, false, true],
    ['no banner unit', { bannerUnitId: '' }, false, false],
    ['hidden for staff, staff user', { hideForIspStaff: true }, true, false],
    ['hidden for staff, customer', { hideForIspStaff: true }, false, true],
  ])('%s', async (_name, fields, staff, strip) => {
    await configured(fields);
    const slot = service.buildAnchoredBanner(staff);
    expect(isValidElement(slot)).toBe(true);
    expect(slot.type).toBe(strip ? AnchoredAdaptiveBannerStrip : Fragment);
    if (strip) {
      // The unit is part of the key, so React mounts a new strip when the unit changes instead of
      // reusing the one built for the old unit.
      expect(slot.key).toBe('admob_banner_ba-unit');
      expect(slot.props).toMatchObject({ adUnitId: 'ba-unit', sdk });
    }
  });
});
