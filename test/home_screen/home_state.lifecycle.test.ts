// @vitest-environment node
// The hub going to the background and coming back, the diagnostics events it
// acts on, tab selection with the pager, and its disposal.

import { describe, expect, it, vi } from 'vitest';
import { IspAuthSession } from '../../src/services/isp_records';
import { hubTestBed, registered, settleIo, until, type Hub, type HubOptions } from './hub_test_kit';

const bed = hubTestBed();
const polls = bed.polls;

/** A hub whose registration has ended, in customer or ISP mode. */
/** The panel cannot answer the revalidation of a made-up token: the session stays as the hub restored it. */
function unconfirmedToken(testBed: typeof bed): void {
  // Call this before the hub is opened, because the hub contacts the panel during its start.
  testBed.panels.main.control.fault('auth/me', { kind: 'status', status: 503 }, null);
}

/**
 * Both conditions must hold, so a hub whose registration fails never gets past this wait. The
 * settling afterwards lets outstanding I/O finish, so that a test's own counts do not pick up work
 * from the start.
 */
async function readyHub(options: HubOptions = {}): Promise<Hub> {
  const hub = bed.open(options);
  await until('the registration', () => !hub.state.registeringSupportId && hub.state.deviceIdentity);
  await settleIo();
  return hub;
}

describe('going to the background and coming back', () => {
  it('hands the request watch to the native service while away and takes it back on return', async () => {
    const hub = await readyHub();
    await registered(hub);
    const identity = hub.state.deviceIdentity!;
    hub.lifecycle.send('paused');
    // The next request poll is a timer on the hub's clock, so an empty list shows that the hub
    // itself has stopped polling while the native service watches.
    expect(hub.clock.pending()).toEqual([]);
    const [wait] = hub.host.controls.callsOf('startSupportWaitService');
    expect(wait!.args).toEqual({
      baseUrl: bed.panels.main.url,
      fixedId: identity.fixedId,
      deviceSecret: '***',
      durationMinutes: 10,
    });
    // The recorded arguments show the secret only as "***", which any secret would satisfy. The
    // real value has to be compared through the controls.
    expect(
      hub.host.controls.secretMatches('startSupportWaitService', 'deviceSecret', identity.deviceSecret),
    ).toBe(true);

    // Taken before the return, so that the wait at the end sees exactly one new poll and not those
    // made at the start.
    const before = polls();
    // Setting the length empties the same array in place, leaving only the calls that the return
    // makes for the comparison below.
    bed.toolkit.systemBars.calls.length = 0;
    // The theme changes while the hub is away, so the light icons expected below can only come
    // from a style applied on return.
    hub.state.isDark = true;
    hub.lifecycle.send('resumed');
    expect(hub.host.controls.supportWait.running).toBe(false);
    expect(bed.toolkit.systemBars.calls.map((c) => c.op)).toEqual(['edgeToEdge', 'overlayStyle']);
    expect(bed.toolkit.systemBars.lastStyle()?.statusBarIconBrightness).toBe('light');
    await until('the poll on return', () => polls() === before + 1);
  });

  it.each([
    ['in ISP mode', true, false],
    ['while a tunnel runs', false, true],
  ])('%s it stops the native service instead', async (_, ispMode, tunnel) => {
    if (ispMode) unconfirmedToken(bed);
    const hub = await readyHub(ispMode ? { ispAuth: IspAuthSession.fromCachedOrToken('', 'tok') } : {});
    if (tunnel) {
      // The event reaches the hub through its subscription, so the test waits for the state to
      // show the tunnel before it pauses.
      hub.host.controls.emitTunnelEvent({ status: 'active', remainingSeconds: 100 });
      await until('the tunnel', () => hub.state.tunnelState.isRunning);
    }
    hub.lifecycle.send('paused');
    // No start is the exact requirement. The stop is only checked as "at least one", since the
    // count covers the hub's whole life and not just the pause.
    expect(hub.host.controls.count('startSupportWaitService')).toBe(0);
    expect(hub.host.controls.count('stopSupportWaitService')).toBeGreaterThan(0);
  });

  // The two rows sit on either side of the limit: 3900 ms away is too short, and 4000 ms exactly
  // already counts.
  it.each([
    [3900, 0],
    [4000, 1],
  ])('after %i ms away offers %i app-open advertisements', async (away, offers) => {
    const hub = await readyHub();
    hub.lifecycle.send('paused');
    // Only the hub's own clock moves, so no real time passes.
    hub.clock.advance(away);
    hub.lifecycle.send('resumed');
    expect(hub.ads.appOpenCalls).toEqual(offers ? [{ isIspStaff: false, sensitiveFlowActive: false }] : []);
  });

  it('offers nothing on a return without a pause before it', async () => {
    const hub = await readyHub();
    // Ten seconds is well over the 4000 ms limit, so the missing pause is the only reason left for
    // offering nothing.
    hub.clock.advance(10_000);
    hub.lifecycle.send('resumed');
    expect(hub.ads.appOpenCalls).toEqual([]);
  });
});

describe('diagnostics events', () => {
  it.each([
    ['"health" selects the Overview', { tool: 'open_tool', target: 'health' }, 3],
    ['"speed" selects the Speed page', { tool: 'open_tool', target: 'speed' }, 5],
    ['another target does nothing', { tool: 'open_tool', target: 'lan' }, 1],
    ["a ping error is not the hub's", { tool: 'ping', type: 'error', message: 'x' }, 1],
    ['a speed event of the audit is not a tab change', { tool: 'health_check', type: 'speed_progress' }, 1],
  ])('%s', async (_, event, tab) => {
    const hub = await readyHub();
    // Starting from tab 1 separates the outcomes: a row that expects 1 proves nothing moved, while
    // 3 and 5 prove a selection.
    hub.state.selectTab(1);
    hub.host.controls.emitDiagnosticsEvent(event);
    // An event that should do nothing leaves no state to wait for, so the test lets I/O settle
    // before it looks at the tab.
    await settleIo();
    expect(hub.state.currentTab).toBe(tab);
  });

  it('keeps handling events after one it cannot read, and after a stream error', async () => {
    const hub = await readyHub();
    // The round-trip time is text where a number belongs, which makes this the event that cannot
    // be read. The last event below gets through only if the subscription survives both this one
    // and the stream error.
    hub.host.controls.emitDiagnosticsEvent({
      tool: 'devices',
      type: 'device_scan_done',
      devices: [{ rtt_ms: 'slow' }],
    });
    hub.host.controls.emitDiagnosticsError('E', 'stream broke');
    hub.host.controls.emitDiagnosticsEvent({ tool: 'open_tool', target: 'speed' });
    await until('the event after them', () => hub.state.currentTab === 5);
  });

  it('ignores events once disposed', async () => {
    const hub = await readyHub();
    hub.state.dispose();
    hub.host.controls.emitDiagnosticsEvent({ tool: 'open_tool', target: 'speed' });
    await settleIo();
    expect(hub.state.currentTab).toBe(0);
  });
});

describe('tabs and the pager', () => {
  it('moves the pager to the selected page in 240 ms, ignoring its reports meanwhile', async () => {
    const hub = await readyHub();
    const pager = hub.state.tabPager;
    const detach = pager.attach();
    // The clock is faked only after the hub is ready, because its start needs real I/O, and before
    // the selection, so that the animation's timer is a fake one. Other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      hub.state.selectTab(5);
      // Tabs and pages are numbered separately: tab 5 is page 2. The pager reports the target page
      // at once, while the animation is still running.
      expect(pager.page).toBe(2);
      expect(pager.transition.duration).toBe(240);
      expect(hub.state.pagerAnimating).toBe(true);
      // The async form also lets promise callbacks run between timers, so code awaiting the end of
      // the animation has continued before the checks.
      await vi.advanceTimersByTimeAsync(240);
      expect(hub.state.pagerAnimating).toBe(false);
      expect(hub.state.currentTab).toBe(5);
    } finally {
      // Real timers must come back even when a check fails, or later tests that wait on timeouts
      // would hang.
      vi.useRealTimers();
      detach();
    }
  });

  it('moves nothing for tab 2 or while no pager is shown', async () => {
    const hub = await readyHub();
    const pager = hub.state.tabPager;
    // With no pager attached the page stays at 0, although tab 3 has a page of its own.
    hub.state.selectTab(3);
    expect(pager.page).toBe(0);
    const detach = pager.attach();
    // Tab 2 has no page in the pager: the tab changes while the page stays where it was.
    hub.state.selectTab(2);
    expect(pager.page).toBe(0);
    expect(hub.state.currentTab).toBe(2);
    detach();
  });

  it('a notification event moves the pager without animation', async () => {
    unconfirmedToken(bed);
    const hub = await readyHub({ ispAuth: IspAuthSession.fromCachedOrToken('', 'tok') });
    const pager = hub.state.tabPager;
    const detach = pager.attach();
    // The pager starts away from page 0, so that the jump made by the event can be seen.
    pager.jumpToPage(3);
    hub.host.controls.emitIncomingNotification('tap');
    await until('the event', () => hub.state.currentTab === 0);
    expect(pager.page).toBe(0);
    expect(pager.isAnimating).toBe(false);
    // The event leaves ISP mode but does not sign the staff member out: the session and its token
    // remain.
    expect(hub.state.isIspMode).toBe(false);
    expect(hub.state.ispAuth?.token).toBe('tok');
    detach();
  });

  it('in ISP mode selecting a page cancels the request poll', async () => {
    unconfirmedToken(bed);
    const hub = await readyHub({ ispAuth: IspAuthSession.fromCachedOrToken('', 'tok') });
    hub.state.selectTab(0);
    expect(hub.clock.pending()).toEqual([]);
    await settleIo();
    // Counted after settling, so a poll already on its way would show up here.
    expect(polls()).toBe(0);
  });
});

describe('disposal', () => {
  it('cancels its timers and subscriptions and stops the support-wait service', async () => {
    const hub = await readyHub();
    await registered(hub);
    // One timer is pending, the next request poll in 3000 ms. This shows that the disposal below
    // has something to cancel.
    expect(hub.clock.pending()).toEqual([3000]);
    hub.state.dispose();
    expect(hub.clock.pending()).toEqual([]);
    expect(hub.lifecycle.listening).toBe(0);
    expect(hub.host.controls.count('stopSupportWaitService')).toBe(1);
    // Sent after the disposal: a subscription still in place would move the tunnel state away from
    // idle.
    hub.host.controls.emitTunnelEvent({ status: 'active' });
    await settleIo();
    expect(hub.state.tunnelState.status).toBe('idle');
    expect(hub.state.ownsAdService).toBe(false);
  });

  it('configures the advertising service with a live sensitive-flow answer and caches the configuration', async () => {
    const hub = await readyHub();
    await until('the configuration', () => hub.ads.configureCalls.length === 1);
    const call = hub.ads.configureCalls[0]!;
    expect(call.isIspStaff).toBe(false);
    expect(call.isSensitiveFlowActive()).toBe(false);
    hub.host.controls.emitTunnelEvent({ status: 'connecting' });
    await until('the tunnel', () => hub.state.tunnelState.isRunning);
    // The function recorded at configuration time is called a second time. Its answer goes from
    // false to true once the tunnel connects, so it reads the hub's current state and not a value
    // fixed at configuration.
    expect(call.isSensitiveFlowActive()).toBe(true);
    expect(hub.host.controls.count('saveCachedAdConfigJson')).toBe(1);
  });
});
