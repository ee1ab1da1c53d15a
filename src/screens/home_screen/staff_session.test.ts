/*
 * Runs the hub in a harness and checks how its staff session starts, is revalidated, changes and
 * ends, and what the app mode does to the customer flow. startHub puts mocked panel calls and
 * scripted native answers in place before it attaches the hub, because the start already uses
 * them. signIn then drives the pushed page, and held reads back session, mode and tab together.
 * Promises are moved on with flush and time with the harness clock, so a check placed before a
 * flush sees an earlier state than one after it. The last group needs no hub and tests the text
 * helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { IspApiException } from '../../services/isp_api';
import {
  CustomerDeviceIdentity,
  IncomingSupportRequest,
  IspAuthSession,
  IspUserInfo,
  IspWorkspaceInfo,
} from '../../services/isp_records';
import { answering, flush, hubHarness } from './hub_test_kit';
import { HubTab } from './hub_tabs';
import { ispAvatarInitials, profileTooltip, workspaceTitle, workspaceUsageLine } from './staff_session';

/**
 * The mocked registration answers with this, which gives the started hub its support ID.
 */
const IDENTITY = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's3cret' });
/**
 * One shared object, so a test can check by identity that the hub still holds the same request.
 */
const REQUEST = new IncomingSupportRequest({ sessionId: 'rs_1', ispName: 'Demo Fiber' });

/**
 * The name goes into both user and workspace, so 'Ana' works for 'Ana Net' and tests can tell
 * sessions apart by user name. The default token 'tok' is the one fetchMe is expected to receive
 * for a root session.
 */
const staff = (name: string, token = 'tok', message = '') =>
  new IspAuthSession({
    token,
    user: new IspUserInfo({ name }),
    isp: new IspWorkspaceInfo({ name: `${name} Net` }),
    message,
  });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface StartOptions {
  /**
   * Handed to the hub when it is built, unlike the stored token and cached session, which the hub
   * asks the native side for during its start.
   */
  readonly ispAuth?: IspAuthSession | null;
  readonly storedToken?: string;
  readonly cachedSession?: string;
  /**
   * Without it the panel succeeds with a session named 'Fresh' that carries the token it was asked
   * about.
   */
  readonly fetchMe?: (base: string, token: string) => Promise<IspAuthSession>;
  readonly pending?: IncomingSupportRequest | null;
  /** Runs before the hub starts. */
  readonly script?: (h: ReturnType<typeof hubHarness>) => void;
}

/** A started hub with a registered support ID and a panel that answers the staff calls. */
async function startHub(options: StartOptions = {}) {
  const h = hubHarness({ ispAuth: options.ispAuth ?? null });
  // The poll mock reads this variable when it is called, not when it is built, so a later change
  // alters the next answer.
  let pending = options.pending ?? null;
  // Object.assign writes the mocks onto h.panel itself, not onto a copy, and returns that same
  // object with the mocks' types, so that tests can read their calls.
  const panel = Object.assign(h.panel, {
    fetchMe: vi.fn(
      options.fetchMe ?? ((_base: string, token: string) => Promise.resolve(staff('Fresh', token))),
    ),
    logout: vi.fn((_base: string, _token: string) => Promise.resolve()),
    registerCustomerDevice: vi.fn(() => Promise.resolve(IDENTITY)),
    fetchPendingDeviceRequest: vi.fn(() => Promise.resolve(pending)),
  });
  options.script?.(h);
  if (options.storedToken) h.native.answer('getAuthToken', answering(options.storedToken));
  if (options.cachedSession) h.native.answer('getCachedIspSessionJson', answering(options.cachedSession));
  // Answers and failures must be scripted by now, as attaching begins the start's native and panel
  // calls.
  h.state.attach();
  // The start is a chain of promises. The tests take it as done once startHub returns, for example
  // when they note a poll count as their base.
  await flush();
  await flush();
  return {
    ...h,
    panel,
    setPending: (next: IncomingSupportRequest | null) => (pending = next),
    // Counts from the creation of the hub, polls of the start included, so tests compare a count
    // before a step with one after it.
    polls: () => panel.fetchPendingDeviceRequest.mock.calls.length,
  };
}

type Hub = Awaited<ReturnType<typeof startHub>>;

/** Signs in through the pushed sign-in page, as if it closed with this session. */
async function signIn(hub: Hub, session: IspAuthSession) {
  // Not awaited yet: the call is still waiting for the page's result, which the pop below
  // supplies.
  const opened = hub.state.openIspLogin();
  // The page is pushed asynchronously, and a pop before it is there would not reach it.
  await vi.waitFor(() => expect(hub.navigator.depth).toBe(1));
  hub.navigator.pop(session);
  await opened;
  await flush();
}

/**
 * Compared with toEqual, which matches the session by its contents and not by identity.
 */
const held = (hub: Hub) => ({ auth: hub.state.ispAuth, isp: hub.state.isIspMode, tab: hub.state.currentTab });

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

describe('the staff session at start', () => {
  it('starts in ISP mode with the session from the root, and a 401 returns to customer mode on the page shown', async () => {
    // Held back so that the first checks see the root session before the panel has answered.
    const answer = deferred<IspAuthSession>();
    const root = staff('Root');
    const hub = await startHub({ ispAuth: root, fetchMe: () => answer.promise });
    expect(held(hub)).toEqual({ auth: root, isp: true, tab: HubTab.support });
    expect(hub.panel.fetchMe).toHaveBeenCalledWith(hub.state.panelBaseUrl, 'tok');
    // Leaves the Support page on purpose: had the hub stayed there, the last check could not tell
    // a kept page from a jump to Support.
    hub.state.selectTab(HubTab.overview);
    const polls = hub.polls();
    answer.reject(new IspApiException('Token expired', 401));
    await flush();
    expect(held(hub)).toEqual({ auth: null, isp: false, tab: HubTab.overview });
    expect(hub.calls('clearAuthToken')).toHaveLength(1);
    // Unlike a sign-out, the revalidation leaves the request poll to its next occasion.
    expect(hub.polls()).toBe(polls);
  });

  it('rebuilds the session from the stored token and cache, then holds the fresh one and caches it', async () => {
    const cached = staff('Cached').toCacheJson();
    const hub = await startHub({ storedToken: 'stored', cachedSession: cached });
    expect(hub.panel.fetchMe).toHaveBeenCalledWith(hub.state.panelBaseUrl, 'stored');
    expect(hub.state.ispAuth?.user.name).toBe('Fresh');
    expect(hub.state.isIspMode).toBe(true);
    const saved = hub.calls('saveCachedIspSessionJson').map((c) => (c.args as { json: string }).json);
    // A list of exactly one entry shows that the cached session is not written back. The expected
    // token is 'stored' because the default fetchMe passes on the token it was given.
    expect(saved).toEqual([staff('Fresh', 'stored').toCacheJson()]);
  });

  // Of the failures tested in this file, only a panel answer with status 401 ends the session.
  // Status 0, 500 and 403 and a plain Error all leave it in place.
  it.each([
    ['a time-out', new IspApiException('Server timed out.', 0)],
    ['a server error', new IspApiException('Request failed (500)', 500)],
    ['a refusal other than 401', new IspApiException('Forbidden', 403)],
    ['a failure outside the panel', new Error('offline')],
  ])('keeps the cached session after %s, without a message', async (_, failure) => {
    const root = staff('Root');
    const hub = await startHub({ ispAuth: root, fetchMe: () => Promise.reject(failure) });
    expect(held(hub)).toEqual({ auth: root, isp: true, tab: HubTab.support });
    expect(hub.calls('clearAuthToken')).toHaveLength(0);
    expect(hub.state.snack).toBeNull();
  });

  it('keeps the mode of a held session when the answer comes: a technician in customer mode stays there', async () => {
    const answer = deferred<IspAuthSession>();
    const hub = await startHub({ ispAuth: staff('Root'), fetchMe: () => answer.promise });
    // A root session starts in ISP mode, so leaving that mode before the answer shows whether the
    // answer would force it back.
    hub.state.selectAppMode(false);
    answer.resolve(staff('Fresh'));
    await flush();
    expect(hub.state.ispAuth?.user.name).toBe('Fresh');
    expect(hub.state.isIspMode).toBe(false);
  });
});

describe('a revalidation answer that arrives after the session changed', () => {
  it('is dropped after a sign-out meanwhile', async () => {
    const answer = deferred<IspAuthSession>();
    const hub = await startHub({ ispAuth: staff('Root'), fetchMe: () => answer.promise });
    // Signs out while fetchMe is still pending, so its answer belongs to a session that is gone.
    hub.state.signOutFromDrawer();
    await flush();
    answer.resolve(staff('Late'));
    await flush();
    expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([null, false]);
    // The late session must not reach the cache either, since a start rebuilds the session from
    // there.
    expect(hub.calls('saveCachedIspSessionJson')).toHaveLength(0);
  });

  // Each round needs its own hub and its own deferred, because a promise settles only once and the
  // first round has already changed its hub.
  it('is dropped after a new sign-in meanwhile, success and 401 alike', async () => {
    for (const late of [
      (a: ReturnType<typeof deferred<IspAuthSession>>) => a.resolve(staff('Late')),
      (a: ReturnType<typeof deferred<IspAuthSession>>) => a.reject(new IspApiException('gone', 401)),
    ]) {
      const answer = deferred<IspAuthSession>();
      const hub = await startHub({ ispAuth: staff('Root'), fetchMe: () => answer.promise });
      const newer = staff('Newer', 'new-token');
      await signIn(hub, newer);
      late(answer);
      await flush();
      expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([newer, true]);
      // The late 401 concerns the old token. Clearing on it would delete 'new-token', which the
      // sign-in has just stored.
      expect(hub.calls('clearAuthToken')).toHaveLength(0);
    }
  });

  it('still signs out on a 401 whose token delete fails', async () => {
    const hub = await startHub({
      ispAuth: staff('Root'),
      fetchMe: () => Promise.reject(new IspApiException('gone', 401)),
      // fetchMe rejects during the start itself, so the failure has to be scripted before the hub
      // attaches; set after startHub returned, it would come too late.
      script: (h) => h.native.fail('clearAuthToken'),
    });
    expect(hub.calls('clearAuthToken')).toHaveLength(1);
    expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([null, false]);
  });
});

describe('signing in and out', () => {
  it('stores the token, then the cache, and enters ISP mode on the Support page with the panel message', async () => {
    const hub = await startHub();
    // Moves off the Support page so that the jump back to it on sign-in can be seen.
    hub.state.selectTab(HubTab.speed);
    const session = staff('Ana', 'new-token', 'Welcome back');
    await signIn(hub, session);
    expect(held(hub)).toEqual({ auth: session, isp: true, tab: HubTab.support });
    // The device identity is saved by the customer registration, not by the sign-in, and would
    // blur the order checked here.
    const saves = hub.native.calls.filter(
      (c) => c.method.startsWith('save') && c.method !== 'saveDeviceIdentity',
    );
    expect(saves.map((c) => c.method)).toEqual(['saveAuthToken', 'saveCachedIspSessionJson']);
    expect(saves[0]!.args).toEqual({ token: 'new-token' });
    expect(hub.state.snack?.text).toBe('Welcome back');
    // The harness clock is moved by hand, so the message's time passes without a real wait.
    hub.clock.advance(4000);
    expect(hub.state.snack).toBeNull();
  });

  it('uses the session in memory when the token cannot be stored, and skips the cache', async () => {
    const hub = await startHub();
    // Failing the token save must also stop the cache save, so that no cached session is kept for
    // a token that was not stored.
    hub.native.fail('saveAuthToken');
    await signIn(hub, staff('Ana'));
    expect(hub.state.isIspMode).toBe(true);
    expect(hub.calls('saveCachedIspSessionJson')).toHaveLength(0);
    expect(hub.state.snack).toBeNull();
  });

  it('changes nothing when the sign-in page closes without a session', async () => {
    const hub = await startHub();
    // The cast only satisfies the helper's type; undefined stands for a page that closes without a
    // result.
    await signIn(hub, undefined as unknown as IspAuthSession);
    expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([null, false]);
    expect(hub.calls('saveAuthToken')).toHaveLength(0);
  });

  it('closes the drawer first when signing in from it, and pushes the registration page for its entry', async () => {
    const hub = await startHub();
    for (const key of ['drawer_isp_login', 'drawer_isp_register']) {
      void hub.state.openDrawer();
      expect(hub.navigator.depth).toBe(1);
      // onDrawerEntry takes a position, so the index is looked up by key and the test does not
      // depend on the order of the entries.
      hub.state.onDrawerEntry(hub.state.drawerEntries.findIndex((e) => e.key === key));
      // Checked with no await in between: the drawer is gone before the page comes. A page pushed
      // over an open drawer would give a depth of 2.
      expect(hub.navigator.depth).toBe(0);
      await vi.waitFor(() => expect(hub.navigator.depth).toBe(1));
      // Brings the depth back to 0, which the second entry's round relies on.
      hub.navigator.pop();
      await flush();
    }
  });

  it('signs out from the Overview: the panel is told, the token cleared, the page kept, and a poll runs at once', async () => {
    const hub = await startHub();
    await signIn(hub, staff('Ana', 'tok-a'));
    hub.state.selectTab(HubTab.overview);
    const polls = hub.polls();
    // With the token delete set to fail, the hub must still end up without a session, so signing
    // out does not hinge on the native call.
    hub.native.fail('clearAuthToken');
    hub.state.signOutFromDrawer();
    await flush();
    expect(hub.panel.logout).toHaveBeenCalledWith(hub.state.panelBaseUrl, 'tok-a');
    expect(held(hub)).toEqual({ auth: null, isp: false, tab: HubTab.overview });
    // One poll more than before, in contrast to a 401 on revalidation, which adds none.
    expect(hub.polls()).toBe(polls + 1);
  });

  it('signs out when the console reports a 401, and keeps a refreshed session without touching mode or token', async () => {
    const hub = await startHub();
    await signIn(hub, staff('Ana'));
    hub.state.selectAppMode(false);
    const refreshed = staff('Ana Refreshed');
    hub.state.staff.onAuthUpdated(refreshed);
    expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([refreshed, false]);
    // The one save comes from the sign-in; a count still at 1 shows that the refresh stored no
    // token.
    expect(hub.calls('saveAuthToken')).toHaveLength(1);
    // The sign-in cached its session too, so the refreshed one is looked for in the last call.
    expect(hub.calls('saveCachedIspSessionJson').at(-1)!.args).toEqual({ json: refreshed.toCacheJson() });
    hub.state.staff.onUnauthorized();
    await flush();
    expect([hub.state.ispAuth, hub.state.isIspMode]).toEqual([null, false]);
  });

  it('offers an interstitial with the mode and the sensitive flag when the console closes its workspace', async () => {
    const hub = await startHub();
    await signIn(hub, staff('Ana'));
    hub.state.staff.onWorkspaceClosed();
    expect(hub.ads.interstitialCalls).toEqual([{ isIspStaff: true, sensitiveFlowActive: false }]);
  });
});

describe('the mode switch', () => {
  it('offers no ISP mode without a session', async () => {
    const hub = await startHub();
    hub.state.selectTab(HubTab.speed);
    hub.state.selectAppMode(true);
    // The tab also stays: a switch that took effect would have moved to the Support page.
    expect(held(hub)).toEqual({ auth: null, isp: false, tab: HubTab.speed });
  });

  it('quiets the customer flow in ISP mode but keeps the request, and announces it again back in customer mode', async () => {
    const hub = await startHub({ pending: REQUEST });
    expect(hub.calls('showIncomingRequestNotification')).toHaveLength(1);
    hub.frame();
    // The test supplies the dialog's place itself, one that reports the dialog as shown.
    hub.state.setIncomingDialogPlace({ isShown: () => true });
    expect(hub.state.incomingDialogOpen).toBe(true);
    await signIn(hub, staff('Ana'));
    // Signing in closes nothing of the customer flow.
    expect(hub.state.incomingDialogOpen).toBe(true);
    expect(hub.calls('cancelIncomingRequestNotification')).toHaveLength(0);

    // The sign-in has already set ISP mode, yet this call still has work to do: choosing the mode
    // quiets the customer flow, while signing in does not.
    hub.state.selectAppMode(true);
    await flush();
    expect(hub.state.incomingDialogOpen).toBe(false);
    expect(hub.calls('cancelIncomingRequestNotification')).toHaveLength(1);
    expect(hub.calls('stopSupportWaitService').length).toBeGreaterThan(0);
    expect(hub.state.devicePollPending).toBe(false);
    // Only the announcement is withdrawn. The request object stays the same, so it can be
    // announced again on the way back.
    expect(hub.state.incomingRequest).toBe(REQUEST);

    const polls = hub.polls();
    hub.state.selectAppMode(false);
    await flush();
    expect(hub.polls()).toBe(polls + 1);
    // One notification from the start and one from the return to customer mode.
    expect(hub.calls('showIncomingRequestNotification')).toHaveLength(2);
    expect(held(hub).isp).toBe(false);
  });

  it('runs every step again for the chip of the mode in force', async () => {
    const hub = await startHub();
    await signIn(hub, staff('Ana'));
    hub.state.selectAppMode(false);
    hub.state.selectTab(HubTab.overview);
    await flush();
    expect(hub.state.livePingArmed).toBe(true);
    const polls = hub.polls();
    // Customer mode is already in force here. An early return for an unchanged mode would break
    // the three checks below: back on the Support page, the live ping disarmed, one more poll.
    hub.state.selectAppMode(false);
    await flush();
    expect(hub.state.currentTab).toBe(HubTab.support);
    expect(hub.state.livePingArmed).toBe(false);
    expect(hub.polls()).toBe(polls + 1);
  });

  it('passes the mode as the staff flag of the advertising decisions', async () => {
    const hub = await startHub();
    await signIn(hub, staff('Ana'));
    // Two rounds of five seconds in the background, the first in ISP mode and the second in
    // customer mode, give the flags true and then false.
    hub.lifecycle('paused');
    hub.clock.advance(5000);
    hub.lifecycle('resumed');
    hub.state.selectAppMode(false);
    hub.lifecycle('paused');
    hub.clock.advance(5000);
    hub.lifecycle('resumed');
    expect(hub.ads.appOpenCalls.map((c) => c.isIspStaff)).toEqual([true, false]);
  });

  it('opens the drawer blacklist check only with a session', async () => {
    const hub = await startHub();
    void hub.state.openDrawer();
    // Called through a cast by its underscored name, so the check runs without a drawer entry
    // being chosen and its own session condition is what gets tested.
    await (
      hub.state as unknown as { _openDrawerBlacklistCheck(): Promise<void> }
    )._openDrawerBlacklistCheck();
    // The drawer is still open: nothing happened.
    expect(hub.navigator.depth).toBe(1);
  });
});

describe('the profile circle and sheet texts', () => {
  // A null workspace name builds a session without a workspace, while a blank one builds a
  // workspace with a blank name; the cases below need both.
  const session = (name: string, workspaceName: string | null) =>
    new IspAuthSession({
      user: new IspUserInfo({ name }),
      isp: workspaceName === null ? null : new IspWorkspaceInfo({ name: workspaceName }),
    });

  // A workspace name that is not blank wins over the user's, so 'Ana' with 'delta' gives D.
  // Spaces, hyphens and underscores part the words and the first two count:
  // 'skyline-broadband_ltd' gives SB. Names with no Latin letter, as in the Bengali and
  // punctuation rows, fall back to I.
  it.each([
    ['Fast Net', null, 'FN'],
    ['skyline-broadband_ltd', null, 'SB'],
    ['রহিম উদ্দিন', null, 'I'],
    ['ana maria', '   ', 'AM'],
    ['!!! ???', null, 'I'],
    ['Ana', 'delta', 'D'],
    ['', 'Demo Fiber Co', 'DF'],
    ['  x1  y2 z3', null, 'XY'],
  ])('initials of user %j with workspace %j: %s', (user, workspace, initials) => {
    expect(ispAvatarInitials(session(user, workspace))).toBe(initials);
  });

  it('names the workspace in the tooltip, else the user', () => {
    expect(profileTooltip(session('Ana', 'Demo Fiber'))).toBe('Demo Fiber');
    expect(profileTooltip(session('Ana', ' '))).toBe('Ana');
    expect(profileTooltip(session('Ana', null))).toBe('Ana');
  });

  // Unlimited sessions drop both limits from the line, leaving 12 and 2; otherwise each count
  // stands before its limit, as 12/200 and 2/5.
  it.each([
    [
      { unlimitedSessions: true, monthlyUsed: 12, activeSessions: 2 },
      'Unlimited Sessions · Monthly 12 · Live 2',
    ],
    [
      { unlimitedSessions: false, monthlyUsed: 12, monthlyLimit: 200, activeSessions: 2, maxConcurrent: 5 },
      'Monthly 12/200 · Live 2/5',
    ],
  ])('writes the usage line %#', (fields, line) => {
    expect(workspaceUsageLine(new IspWorkspaceInfo(fields))).toBe(line);
  });

  it('adds the plan to the workspace line only when packages are on', () => {
    expect(
      workspaceTitle(new IspWorkspaceInfo({ name: 'Demo', planName: 'Pro', packagesEnabled: true })),
    ).toBe('Demo · Pro');
    // packagesEnabled is not set here, so the check also fixes that leaving it out counts as off.
    expect(workspaceTitle(new IspWorkspaceInfo({ name: 'Demo', planName: 'Pro' }))).toBe('Demo');
  });
});
