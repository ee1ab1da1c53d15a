/*
 * Checks how the five stored values become a StartupState, on a fake clock so that the 250 ms
 * limit can be met to the millisecond. Each test builds a store whose reads answer at once, late,
 * with a failure or not at all, and hands it to readStartupState. Within the limit a failed read
 * falls back by itself; past it every value takes its default and the preferences read is handed
 * on as latePrefs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStartupState, type StartupState } from './startup';
import { AppPrefs, HistoryEntry } from '../services/history_records';
import { IspAuthSession, IspUserInfo } from '../services/isp_records';
import { MobileAdConfig } from '../services/ad_config';

type Read = () => Promise<unknown>;
interface Store {
  getAppPrefs: Read;
  getAuthToken: Read;
  getCachedIspSessionJson: Read;
  getCachedAdConfigJson: Read;
  getDeviceIdentity: Read;
}

/**
 * The timer starts when the read is called, not when the store is built, so the delay counts from
 * the start of readStartupState.
 */
const after =
  (ms: number, value: unknown): Read =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve(value), ms));
const now =
  (value: unknown): Read =>
  () =>
    Promise.resolve(value);
/**
 * The rejection is made on each call, so no rejected promise exists before withFallback is there
 * to catch it.
 */
const failing: Read = () => Promise.reject(new Error('store down'));

const storedPrefs = new AppPrefs({
  themeMode: 'dark',
  newestFirst: false,
  language: 'bn',
  history: [new HistoryEntry({ host: '1.1.1.1' })],
  recentHosts: ['1.1.1.1'],
});
/**
 * Built without a token, so a token found on the resulting session must come from the separate
 * token read.
 */
const cachedSession = new IspAuthSession({ user: new IspUserInfo({ name: 'Rafi' }) }).toCacheJson();
const adConfigJson = new MobileAdConfig({ adsEnabled: true, appOpenUnitId: 'unit-1' }).toCacheJson();

function store(overrides: Partial<Store> = {}): Store {
  return {
    getAppPrefs: now(storedPrefs),
    getAuthToken: now('tok-1'),
    getCachedIspSessionJson: now(cachedSession),
    getCachedAdConfigJson: now(adConfigJson),
    getDeviceIdentity: now({ fixedId: '123456789', deviceSecret: 's3cret' }),
    ...overrides,
  };
}

/** Starts the reads and settles them on the fake clock. */
async function read(source: Store, advanceMs = 1000): Promise<StartupState> {
  let result: StartupState | undefined;
  // Not awaited here: the limit and the delayed reads fire only when the fake clock is moved, so
  // awaiting first would hang.
  void readStartupState(source as never).then((value) => (result = value));
  // The default of 1000 ms is well past the 250 ms limit, so even a read that never answers leaves
  // a result by then.
  await vi.advanceTimersByTimeAsync(advanceMs);
  if (!result) throw new Error('the start-up reads did not finish');
  return result;
}

function expectDefaults(state: StartupState): void {
  // Compared by identity with the shared defaults. latePrefs is left to the callers, since what it
  // resolves to differs between them.
  expect(state.prefs).toBe(AppPrefs.defaults);
  expect(state.ispAuth).toBeNull();
  expect(state.adConfig).toBeNull();
  expect(state.deviceIdentity).toBeNull();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readStartupState within the limit', () => {
  it('takes all five stored values', async () => {
    const state = await read(store());
    expect(state.prefs).toBe(storedPrefs);
    expect(state.ispAuth?.token).toBe('tok-1');
    expect(state.ispAuth?.user.name).toBe('Rafi');
    expect(state.adConfig?.appOpenUnitId).toBe('unit-1');
    expect(state.deviceIdentity).toMatchObject({ fixedId: '123456789', deviceSecret: 's3cret' });
    expect(state.latePrefs).toBeNull();
  });

  it('waits for the slowest read, not their sum', async () => {
    let result: StartupState | undefined;
    // Two reads of 240 ms would take 480 ms one after the other and pass the limit; in parallel
    // both are in at 240 ms, 10 ms before it.
    void readStartupState(
      store({ getAppPrefs: after(240, storedPrefs), getAuthToken: after(240, 'tok-1') }) as never,
    ).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(239);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.prefs).toBe(storedPrefs);
    expect(result?.ispAuth?.token).toBe('tok-1');
  });

  // The columns are the token read, the session read, and the expected user name and token. The
  // trimmed token decides: when it is empty there is no session, whatever the cache holds.
  it.each([
    ['a token of blanks, even with a cached session', now('   '), now(cachedSession), null, null],
    ['a token with an empty cache: the placeholder', now(' tok-2 '), now(''), 'ISP Staff', 'tok-2'],
    ['a token with an unreadable cache: the placeholder', now('tok-2'), now('{oops'), 'ISP Staff', 'tok-2'],
    ['a cached session without a token', now(''), now(cachedSession), null, null],
    ['a failing token read', failing, now(cachedSession), null, null],
    [
      'a token with blanks around it and a cached session',
      now(' tok-3\t'),
      now(cachedSession),
      'Rafi',
      'tok-3',
    ],
  ])('staff session from %s', async (_, getAuthToken, getCachedIspSessionJson, user, token) => {
    const state = await read(store({ getAuthToken, getCachedIspSessionJson }));
    // A missing session gives undefined through the optional chain; turning that into null lets
    // one check serve both kinds of row.
    expect(state.ispAuth?.user.name ?? null).toBe(user);
    expect(state.ispAuth?.token ?? null).toBe(token);
    // The other values are used as read.
    expect(state.prefs).toBe(storedPrefs);
    expect(state.deviceIdentity).not.toBeNull();
    expect(state.adConfig).not.toBeNull();
  });

  // Both texts must be non-empty after trimming, so a fixedId of three blanks counts as missing,
  // and the kept values lose their outer blanks.
  it.each([
    [{ fixedId: '123456789', deviceSecret: '' }, null],
    [{ fixedId: '', deviceSecret: 's3cret' }, null],
    [{ fixedId: '   ', deviceSecret: 's3cret' }, null],
    [
      { fixedId: ' 123456789 ', deviceSecret: ' s3cret ' },
      { fixedId: '123456789', deviceSecret: 's3cret' },
    ],
  ])('identity %j gives %j', async (texts, expected) => {
    const state = await read(store({ getDeviceIdentity: now(texts) }));
    if (expected === null) expect(state.deviceIdentity).toBeNull();
    else expect(state.deviceIdentity).toMatchObject(expected);
  });

  it.each([
    ['fails', failing],
    [
      'throws before answering',
      () => {
        // Thrown by the call itself, before there is a promise to attach a catch to; only the try
        // block in withFallback can turn this into the fallback.
        throw new Error('no channel');
      },
    ],
  ])('a read that %s takes its own fallback only', async (_, broken) => {
    const state = await read(
      store({ getAppPrefs: broken, getCachedAdConfigJson: broken, getDeviceIdentity: broken }),
    );
    expect(state.prefs).toBe(AppPrefs.defaults);
    expect(state.adConfig).toBeNull();
    expect(state.deviceIdentity).toBeNull();
    // The token and session reads were left working, so the session survives the three broken ones
    // beside it.
    expect(state.ispAuth?.user.name).toBe('Rafi');
  });

  // The last text is valid JSON but an array, so being parseable is not enough to give a
  // configuration.
  it.each(['', 'not json', '[1,2]'])('cached advertising text %j gives no configuration', async (text) => {
    const state = await read(store({ getCachedAdConfigJson: now(text) }));
    expect(state.adConfig).toBeNull();
  });
});

describe('readStartupState past the limit', () => {
  it('gives every default at 250 ms when the preferences answer at 300 ms, though the rest had answered', async () => {
    let result: StartupState | undefined;
    void readStartupState(store({ getAppPrefs: after(300, storedPrefs) }) as never).then(
      (value) => (result = value),
    );
    await vi.advanceTimersByTimeAsync(249);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The other four reads had answered at once, yet their values are dropped too: the result is
    // either all five or none.
    expectDefaults(result!);

    // The preferences read keeps running and is handed on.
    let late: AppPrefs | undefined;
    // The same read goes on after the limit: 250 ms have passed, and the next 50 bring it to its
    // answer at 300.
    void result!.latePrefs!.then((prefs) => (late = prefs));
    await vi.advanceTimersByTimeAsync(50);
    expect(late).toBe(storedPrefs);
  });

  it('gives every default when another read never answers; the preferences already read are handed on', async () => {
    const state = await read(store({ getDeviceIdentity: () => new Promise(() => {}) }));
    expectDefaults(state);
    // The preferences had answered before the limit, so this promise is already settled and can be
    // awaited without moving the clock.
    await expect(state.latePrefs).resolves.toBe(storedPrefs);
  });

  it('hands on the defaults when the late preferences read fails', async () => {
    // The failure at 400 ms falls between the limit and the 1000 ms that read() advances.
    // latePrefs is the read with its fallback already attached, so it resolves to the defaults
    // instead of rejecting.
    const state = await read(
      store({ getAppPrefs: () => new Promise((_, reject) => setTimeout(reject, 400)) }),
    );
    expectDefaults(state);
    await expect(state.latePrefs).resolves.toBe(AppPrefs.defaults);
  });
});
