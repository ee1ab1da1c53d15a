/*
 * Drives a real MirtreloAppState on a faked clock and checks when its splash leaves, which
 * preference changes it saves and how it merges a late preferences read. The rig function builds
 * the state around a fake advertising service and a recording diagnostics channel, subscribes to
 * it and then attaches it, which starts the splash gate. Tests steer a run through the state's
 * callbacks and the fakes' replaceable answers, move the clock, and read back the recorded times,
 * saves and calls. Times count from just before the attach, so the fake timers have to be in place
 * before a rig is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MirtreloAppState, type MirtreloAppProps } from './mirtrelo_app_state';
import { FakeAdService } from '../services/fake_ad_service';
import { MobileAdConfig } from '../services/ad_config';
import { AppPrefs, HistoryEntry } from '../services/history_records';
import { CustomerDeviceIdentity, IspAuthSession } from '../services/isp_records';
import type { NativeDiagnosticsChannel, SaveAppPrefsOptions } from '../services/diagnostics_channel';

/** The parts of the diagnostics channel the root calls, recorded. */
class RecordingDiagnostics {
  readonly saves: SaveAppPrefsOptions[] = [];
  releases = 0;
  /**
   * Tests replace this to reject or to throw outright; both kinds of failure have to reach the
   * state.
   */
  saveResult: () => Promise<void> = () => Promise.resolve();
  releaseResult: () => Promise<void> = () => Promise.resolve();

  /**
   * Not async on purpose: a saveResult that throws then throws out of this call, instead of
   * turning into a rejected promise. The push comes first, so a failed save is still counted.
   */
  saveAppPrefs(prefs: SaveAppPrefsOptions): Promise<void> {
    this.saves.push(prefs);
    return this.saveResult();
  }
  releaseNativeSplash(): Promise<void> {
    this.releases++;
    return this.releaseResult();
  }
}

/**
 * Advertising on and a non-empty unit are what the gate asks for before it tries a cold-start
 * advertisement; without a staff session nothing else can stop the attempt.
 */
const adsOn = new MobileAdConfig({ adsEnabled: true, appOpenUnitId: 'app-open-1' });
const staff = IspAuthSession.fromCachedOrToken('', 'tok');
const identity = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's' });

interface Rig {
  state: MirtreloAppState;
  ads: FakeAdService;
  diagnostics: RecordingDiagnostics;
  /** Gate milliseconds at which the splash exit began, or null. */
  exitAt: () => number | null;
  /** Gate milliseconds at which the splash was removed without an exit, or null. */
  dismissedAt: () => number | null;
}

/**
 * The overrides are spread last, so they win over the defaults, which have no identity, session or
 * advertising. The tunnel and the panel API can be empty objects because the state only stores
 * them. setupAds has to run before the attach: the gate calls the advertising service
 * synchronously from there, so an answer set later would miss the call.
 */
function rig(overrides: Partial<MirtreloAppProps> = {}, setupAds?: (ads: FakeAdService) => void): Rig {
  const ads = new FakeAdService();
  setupAds?.(ads);
  const diagnostics = new RecordingDiagnostics();
  const state = new MirtreloAppState({
    tunnel: {} as never,
    diagnostics: diagnostics as unknown as NativeDiagnosticsChannel,
    panelApi: {} as never,
    adService: ads,
    prefs: AppPrefs.defaults,
    ispAuth: null,
    adConfig: null,
    deviceIdentity: null,
    ...overrides,
  });
  // The gate measures with performance.now too, so exact results such as 950 need that clock to
  // move with the faked timers.
  const start = performance.now();
  let exitAt: number | null = null;
  let dismissedAt: number | null = null;
  // Subscribed before the attach, so that even a change at 0 ms is seen. Each time is written
  // once, and a splash that goes after its exit began does not count as dismissed, so at most one
  // of the two is set.
  state.subscribe(() => {
    if (state.splashExiting && exitAt === null) exitAt = performance.now() - start;
    if (!state.showSplash && !state.splashExiting && exitAt === null && dismissedAt === null) {
      dismissedAt = performance.now() - start;
    }
  });
  state.attach();
  return { state, ads, diagnostics, exitAt: () => exitAt, dismissedAt: () => dismissedAt };
}

/**
 * The timer starts when wait is called, so the advertisement answers below call it inside a
 * function and count from the service's call.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash gate without an advertisement', () => {
  // Without an advertisement the exit begins at the later of 950 ms and the ready signal, whose
  // wait ends at 2,000 ms. Ready at 500 leaves 450 ms of the minimum to sleep, so 950; ready at
  // 1,400 is past the minimum, so 1,400; no signal gives 2,000.
  it.each([
    ['a stored identity', 950, { deviceIdentity: identity }, null],
    ['a restored staff session', 950, { ispAuth: staff }, null],
    ['the hub ready at 1,400 ms', 1400, {}, 1400],
    ['the hub ready at 500 ms', 950, {}, 500],
    ['the hub ready exactly at 2,000 ms', 2000, {}, 2000],
    ['the hub never ready', 2000, {}, null],
  ])('with %s the exit begins at %i ms', async (_, expected, props, readyAt) => {
    const r = rig(props);
    if (readyAt !== null) setTimeout(() => r.state.callbacks.onSupportIdReady(), readyAt);
    // Stopping one millisecond short and then stepping over it pins the moment from both sides.
    // The async form also runs promise callbacks between timers, which the gate's awaits depend
    // on.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(r.exitAt()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.exitAt()).toBe(expected);
    expect(r.ads.coldStartCalls).toHaveLength(0);
  });

  // The stored identity already fired the signal during the attach, so both calls here change
  // nothing. The splash stays shown while it exits; only the exit-complete callback takes it away.
  it('ignores later support-ID signals; the exit ends with the splash gone', async () => {
    const r = rig({ deviceIdentity: identity });
    r.state.callbacks.onSupportIdReady();
    r.state.callbacks.onSupportIdReady();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.exitAt()).toBe(950);
    expect(r.state.showSplash).toBe(true);
    r.state.onSplashExitComplete();
    expect(r.state.showSplash).toBe(false);
    expect(r.state.splashExiting).toBe(false);
  });

  // Detaching does not cancel the gate: its timers still run, and each transition checks for
  // itself that the view is mounted. The last row detaches at 950 ms, just after the exit began,
  // so the exiting flag stays true for good.
  it.each([
    ['the exit', { deviceIdentity: identity }, () => true, 0, false],
    ['the removal behind an advertisement', { adConfig: adsOn }, () => wait(1200).then(() => true), 0, false],
    ['the end of the exit', { deviceIdentity: identity }, () => false, 950, true],
  ])('makes no transition once the view is gone: %s', async (_, props, answer, detachAt, exiting) => {
    const r = rig(props, (ads) => {
      ads.coldStartAnswer = answer;
    });
    await vi.advanceTimersByTimeAsync(detachAt);
    r.state.detach();
    r.state.onSplashExitComplete();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.splashExiting).toBe(exiting);
    expect(r.state.showSplash).toBe(true);
  });
});

describe('splash gate with a cold-start advertisement', () => {
  // A true answer ends the gate right after the removal, so neither the support-ID wait nor the
  // minimum time can begin an exit later on.
  it('removes the splash at once, without an exit, when the advertisement is presented', async () => {
    const r = rig({ adConfig: adsOn }, (ads) => {
      ads.coldStartAnswer = () => wait(1200).then(() => true);
    });
    await vi.advanceTimersByTimeAsync(1199);
    expect(r.state.showSplash).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.dismissedAt()).toBe(1200);
    expect(r.exitAt()).toBeNull();
    const call = r.ads.coldStartCalls[0]!;
    expect(call).toMatchObject({ cachedConfig: adsOn, isIspStaff: false, minimumDelayMs: 800 });
    expect(call.check()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.exitAt()).toBeNull();
  });

  // The presented callback removes the splash itself, without waiting for the answer. The gate
  // then stays suspended on an answer that never comes, and the cap's timer at 3,500 ms finds the
  // advertisement presented and does nothing.
  it('removes the splash as soon as the service reports the advertisement on screen', async () => {
    const r = rig({ adConfig: adsOn }, (ads) => {
      ads.coldStartPresents = true;
      ads.coldStartAnswer = () => new Promise(() => {}); // answers only when the advertisement closes
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.dismissedAt()).toBe(0);
    // Presented: the safety cap does not apply.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.exitAt()).toBeNull();
  });

  // After a failed attempt the remaining waits still count from the gate's start, not from the
  // answer. At 2,600 ms both limits have passed and the exit begins at once; a false answer at 0
  // ms leaves the full 2,000 ms wait for the support ID.
  it.each([
    ['answers false after 2,600 ms', 2600, () => wait(2600).then(() => false)],
    ['fails after 2,600 ms', 2600, () => wait(2600).then(() => Promise.reject(new Error('sdk')))],
    ['answers false at once (the support-ID cap still holds)', 2000, () => false],
    ['never answers (the safety cap ends it)', 3500, () => new Promise<boolean>(() => {})],
  ])('when the attempt %s, the exit begins at %i ms', async (_, expected, answer) => {
    const r = rig({ adConfig: adsOn }, (ads) => {
      ads.coldStartAnswer = answer;
    });
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(r.exitAt()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.exitAt()).toBe(expected);
    expect(r.dismissedAt()).toBeNull();
  });

  // The answer at 300 ms leaves 650 ms of the minimum, so the exit begins at 950 ms and not at
  // 1,250.
  it('with an identity and a quick false answer, the exit begins at 950 ms', async () => {
    const r = rig({ adConfig: adsOn, deviceIdentity: identity }, (ads) => {
      ads.coldStartAnswer = () => wait(300).then(() => false);
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.exitAt()).toBe(950);
  });

  // The hide-for-staff setting counts only together with a staff session, so a customer with the
  // same setting still gets an attempt.
  it.each([
    ['no cached configuration', 0, null, null],
    ['advertising off', 0, new MobileAdConfig({ adsEnabled: false, appOpenUnitId: 'u' }), null],
    ['no app-open unit', 0, new MobileAdConfig({ adsEnabled: true }), null],
    ['staff, hidden for staff', 0, new MobileAdConfig({ ...adsOn, hideForIspStaff: true }), staff],
    ['staff, not hidden for staff', 1, new MobileAdConfig({ ...adsOn, hideForIspStaff: false }), staff],
    ['a customer, hidden for staff', 1, new MobileAdConfig({ ...adsOn, hideForIspStaff: true }), null],
  ])('%s: %i attempts', async (_, attempts, adConfig, ispAuth) => {
    const r = rig({ adConfig, ispAuth });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ads.coldStartCalls).toHaveLength(attempts);
    if (attempts) expect(r.ads.coldStartCalls[0]!.isIspStaff).toBe(ispAuth !== null);
  });
});

describe('preference updaters', () => {
  // Listeners run synchronously after the new preferences are in place, so each change is seen
  // separately and the second does not swallow the first.
  it('applies two quick theme changes in order and saves each with only "themeMode"', () => {
    const r = rig();
    const seen: string[] = [];
    r.state.subscribe(() => seen.push(r.state.prefs.themeMode));
    r.state.callbacks.onThemeModeChanged('dark');
    r.state.callbacks.onThemeModeChanged('light');
    expect(seen).toEqual(['dark', 'light']);
    expect(r.diagnostics.saves).toEqual([{ themeMode: 'dark' }, { themeMode: 'light' }]);
  });

  const entry = new HistoryEntry({ host: '8.8.8.8' });
  it.each([
    ['onNewestFirstChanged', false, { newestFirst: false }],
    ['onLanguageChanged', 'bn', { language: 'bn' }],
    ['onHistoryChanged', [entry], { history: [entry] }],
    ['onRecentHostsChanged', ['8.8.8.8'], { recentHosts: ['8.8.8.8'] }],
  ] as const)('%s changes and saves only its own key', (callback, value, saved) => {
    const r = rig();
    // The four callbacks take different argument types, so the one picked by name has to be cast
    // before a table value fits it.
    (r.state.callbacks[callback] as (v: unknown) => void)(value);
    // Laying the saved key over the defaults also proves that the other preferences kept their
    // values.
    expect(r.state.prefs).toMatchObject({ ...AppPrefs.defaults, ...saved });
    expect(r.diagnostics.saves).toEqual([saved]);
  });

  // Twelve hosts are more than the ten a late merge keeps: a direct update is not shortened by the
  // state.
  it('hands the list over as received, beyond the stored lengths', () => {
    const r = rig();
    const hosts = Array.from({ length: 12 }, (_, k) => `h${k}`);
    r.state.callbacks.onRecentHostsChanged(hosts);
    expect(r.state.prefs.recentHosts).toEqual(hosts);
    expect(r.diagnostics.saves).toEqual([{ recentHosts: hosts }]);
  });

  // The first row is caught by the handler on the returned promise, the second by the try block
  // around the call; dropping either would let one of these failures escape.
  it.each([
    ['fails later', () => Promise.reject(new Error('disk full'))],
    [
      'throws at once',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('keeps the change in memory when the save %s', async (_, saveResult) => {
    const r = rig();
    r.diagnostics.saveResult = saveResult as () => Promise<void>;
    r.state.callbacks.onLanguageChanged('bn');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.prefs.language).toBe('bn');
    expect(r.diagnostics.saves).toHaveLength(1);
  });
});

describe('native launch screen', () => {
  // The released flag is set before the native call, so a failed release still counts and the
  // second frame does not try again.
  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('gone'))],
  ])('is released once when the native side %s', async (_, releaseResult) => {
    const r = rig();
    r.diagnostics.releaseResult = releaseResult;
    r.state.onFirstFrame();
    r.state.onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.diagnostics.releases).toBe(1);
    expect(r.state.nativeSplashReleased).toBe(true);
  });

  it('releases nothing of the advertising service', () => {
    expect(rig().state.ownsAdService).toBe(false);
  });
});

describe('preferences read that missed the start-up limit', () => {
  // The fixed timestamp makes two entries for one host equal in content though they are separate
  // objects, which the duplicate test below relies on.
  const h = (host: string) => new HistoryEntry({ host, timestampIso: `2026-01-01T00:00:00.000` });
  // Theme, language and order all differ from the defaults, so a value wrongly taken from the
  // store would show.
  const stored = new AppPrefs({
    themeMode: 'dark',
    language: 'bn',
    newestFirst: false,
    history: [h('old-1'), h('old-2')],
    recentHosts: ['a', 'b', 'c'],
  });

  // The rig is attached while the read is still pending, so a test can make changes first and then
  // call answer to let the stored preferences arrive.
  function lateRig() {
    let answer: (prefs: AppPrefs) => void = () => {};
    const latePrefs = new Promise<AppPrefs>((resolve) => (answer = resolve));
    return { r: rig({ latePrefs }), answer };
  }

  // With nothing added the merged lists equal the stored ones, so there is nothing to write back.
  it('adopts the stored lists when nothing was added meanwhile; theme and language stay', async () => {
    const { r, answer } = lateRig();
    answer(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.prefs.history.map((e) => e.host)).toEqual(['old-1', 'old-2']);
    expect(r.state.prefs.recentHosts).toEqual(['a', 'b', 'c']);
    expect(r.state.prefs).toMatchObject({ themeMode: 'auto', language: 'en', newestFirst: true });
    expect(r.diagnostics.saves).toEqual([]);
  });

  // The host c is in both lists and keeps its place in front: c, z merged with a, b, c gives c, z,
  // a, b.
  it('puts entries added meanwhile in front, without duplicates, and saves the merged lists', async () => {
    const { r, answer } = lateRig();
    const fresh = h('new-1');
    r.state.callbacks.onHistoryChanged([fresh]);
    r.state.callbacks.onRecentHostsChanged(['c', 'z']);
    // Drops the saves made by the two callbacks above, so that only those of the merge are
    // compared.
    r.diagnostics.saves.length = 0;
    answer(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.prefs.history.map((e) => e.host)).toEqual(['new-1', 'old-1', 'old-2']);
    expect(r.state.prefs.recentHosts).toEqual(['c', 'z', 'a', 'b']);
    expect(r.diagnostics.saves).toEqual([
      { history: r.state.prefs.history },
      { recentHosts: ['c', 'z', 'a', 'b'] },
    ]);
  });

  // The early save may have reached the store before the late read, so the same entry can come
  // back as a different object.
  it('does not repeat an entry that the store already held from this run', async () => {
    const { r, answer } = lateRig();
    const fresh = h('new-1');
    r.state.callbacks.onHistoryChanged([fresh]);
    answer(new AppPrefs({ history: [h('new-1'), h('old-1')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.prefs.history.map((e) => e.host)).toEqual(['new-1', 'old-1']);
  });

  // Two new entries before 30 stored ones make 32, so the last two stored are dropped; two hosts
  // before ten make 12, so s8 and s9 go.
  it('keeps the first 30 entries and the first 10 hosts', async () => {
    const { r, answer } = lateRig();
    r.state.callbacks.onHistoryChanged([h('new-1'), h('new-2')]);
    r.state.callbacks.onRecentHostsChanged(['x', 'y']);
    answer(
      new AppPrefs({
        history: Array.from({ length: 30 }, (_, k) => h(`old-${k}`)),
        recentHosts: Array.from({ length: 10 }, (_, k) => `s${k}`),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.prefs.history).toHaveLength(30);
    expect(r.state.prefs.history.slice(0, 3).map((e) => e.host)).toEqual(['new-1', 'new-2', 'old-0']);
    expect(r.state.prefs.recentHosts).toEqual(['x', 'y', 's0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
  });
});
