/*
 * Drives the workspace state through a harness, without rendering the page. The harness stands in
 * for the panel, the native channel, the clipboard, the frame callback and the life cycle, and
 * records what the state asks of them. A test typically builds a session, sets the answers, calls
 * a state method, then compares the recorded calls, results and snack. Answers have to be set
 * before the call that uses them, and first checks run only once the test triggers the frame. Time
 * is faked throughout, so timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSessionItem } from '../../services/isp_records';
import { RemoteSupportWorkspaceScreenState } from './workspace_state';
import { WorkspaceTab } from './workspace_tabs';
import {
  flush,
  liveSession,
  panelError,
  workspaceHarness,
  type WorkspaceHarness,
} from './workspace_test_kit';

// Installed before each test, so that timers armed while the harness is being built are fake as
// well.
beforeEach(() => vi.useFakeTimers());
// Restores the real clock even after a failed test, so no fake timer carries over into the next
// one.
afterEach(() => vi.useRealTimers());

/** Arms the three page timers as their monitors would; the names of those that fire are recorded. */
function armAll(state: RemoteSupportWorkspaceScreenState, fired: string[]) {
  // The cast reaches a method that the type does not offer to callers. Taking it off the object
  // loses its receiver, which is why it is invoked with call and the state below.
  const arm = (state as unknown as { _armPageTimer: (n: string, ms: number, run: () => void) => void })
    ._armPageTimer;
  for (const name of ['_autoMonitorTimer', '_flowPollTimer', '_appsPingTimer']) {
    // All three share one delay, so a single advance of 1000 ms shows which are still armed.
    arm.call(state, name, 1000, () => fired.push(name));
  }
}

describe('opening', () => {
  it('takes the session as handed over and runs the first checks of a live session after the first frame', () => {
    const h = workspaceHarness({
      session: liveSession({
        vpnCaptureApproved: true,
        diagnostics: {
          public_ip: ' 203.0.113.9 ',
          connected_devices: [
            { ip: '192.168.1.1', is_gateway: true },
            { ip: '192.168.1.30', role: 'Router' },
            { ip: '192.168.1.40', is_self: true },
          ],
        },
      }),
    });
    const s = h.state;
    // The spies go in after construction and before the frame, so they catch the first checks and
    // also prove that none ran early.
    const pulse = vi.spyOn(s, '_runLiveOverviewPulse');
    const blacklist = vi.spyOn(s, '_autoCheckWanBlacklist');
    const flows = vi.spyOn(s, '_refreshAppFlows');
    // The stored address has blanks around it, and the state holds it trimmed.
    expect(s.wanPublicIp).toBe('203.0.113.9');
    // Of the three devices, the one flagged as gateway and the one with the Router role are
    // dropped. The device marked is_self stays.
    expect(s.remoteDevices.map((d) => d.ip)).toEqual(['192.168.1.40']);
    expect(s.remoteCapturing).toBe(true);
    expect(pulse).not.toHaveBeenCalled();
    h.frame();
    expect(pulse).toHaveBeenCalledWith({ extended: false });
    expect(blacklist).toHaveBeenCalledWith('203.0.113.9');
    expect(flows).toHaveBeenCalledTimes(1);
  });

  it('runs no first checks for a session that is not live, but still runs its timers', async () => {
    // Capture is approved here too, so the missing checks can only be due to the status.
    const h = workspaceHarness({ session: liveSession({ status: 'ended', vpnCaptureApproved: true }) });
    const pulse = vi.spyOn(h.state, '_runLiveOverviewPulse');
    h.frame();
    expect(pulse).not.toHaveBeenCalled();
    // The first sync falls within three seconds and comes exactly once in that time, even for an
    // ended session.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.panel.syncs).toHaveLength(1);
  });

  it('opens on a diagnostics map it cannot fully read without failing', () => {
    const h = workspaceHarness({
      session: liveSession({
        diagnostics: { connected_devices: [{ ip: 5, rtt_ms: 'x' }], phone_traffic: { rxBps: 'fast' } },
      }),
    });
    // The device with a numeric address is left out instead of being converted, and traffic with
    // an unreadable rate counts as unsupported.
    expect(h.state.remoteDevices).toEqual([]);
    expect(h.state.phoneTraffic.supported).toBe(false);
  });
});

describe('page switching', () => {
  it.each([
    { tab: WorkspaceTab.overview, scheduled: ['auto'], cancelled: ['_flowPollTimer', '_appsPingTimer'] },
    { tab: WorkspaceTab.apps, scheduled: ['flows', 'appsPing'], cancelled: ['_autoMonitorTimer'] },
    {
      tab: WorkspaceTab.ping,
      scheduled: [],
      cancelled: ['_autoMonitorTimer', '_flowPollTimer', '_appsPingTimer'],
    },
  ])('to tab $tab arms $scheduled and cancels $cancelled', async ({ tab, scheduled, cancelled }) => {
    const h = workspaceHarness();
    const s = h.state;
    const calls: string[] = [];
    // The schedulers are replaced, not just watched, so they arm nothing themselves. Whatever
    // fires later must come from armAll, which separates cancelling from scheduling.
    vi.spyOn(s, '_scheduleAutoMonitor').mockImplementation(() => void calls.push('auto'));
    vi.spyOn(s, '_scheduleAppFlowsPoll').mockImplementation(
      (o) => void calls.push(o?.immediate ? 'flows' : 'x'),
    );
    vi.spyOn(s, '_scheduleAppsLivePing').mockImplementation(
      (o) => void calls.push(o?.immediate ? 'appsPing' : 'x'),
    );
    const fired: string[] = [];
    armAll(s, fired);
    s._selectSubTab(tab);
    expect(s.subTab).toBe(tab);
    expect(calls).toEqual(scheduled);
    await vi.advanceTimersByTimeAsync(1000);
    // Expects the timers that were not cancelled. For the apps tab _autoMonitorTimer is removed
    // from the three, leaving _flowPollTimer and _appsPingTimer. Both sides are sorted because the
    // firing order does not matter.
    expect(fired.sort()).toEqual(
      ['_autoMonitorTimer', '_flowPollTimer', '_appsPingTimer'].filter((n) => !cancelled.includes(n)).sort(),
    );
  });

  it('re-arms the page timers when the pill of the page shown is tapped again', () => {
    const h = workspaceHarness();
    // The tab is selected before the spy is set, so the call seen below can only come from the
    // second tap.
    h.state._selectSubTab(WorkspaceTab.apps);
    const flows = vi.spyOn(h.state, '_scheduleAppFlowsPoll');
    h.state._onPillTap(WorkspaceTab.apps);
    expect(flows).toHaveBeenCalledWith({ immediate: true });
    expect(h.haptics).toEqual(['selection']);
  });

  it('moves an attached pager to the page of the tab in 240 ms and ignores its settle report', async () => {
    const h = workspaceHarness();
    const s = h.state;
    // The pager has to be attached for the pill tap to run an animated move that settles later.
    const detach = s._subTabPager.attach();
    const select = vi.spyOn(s, '_selectSubTab');
    const settled: number[] = [];
    s._subTabPager.onSettle((index) => {
      settled.push(index);
      s._onPagerPageChanged(index);
    });
    s._onPillTap(WorkspaceTab.ping);
    // The target page is set at once, while the settle report comes after the animation.
    expect(s._subTabPager.page).toBe(3);
    await vi.advanceTimersByTimeAsync(240);
    expect(settled).toEqual([3]);
    // The one call is from the tap. The settle report for page 3 also reached _onPagerPageChanged
    // but did not select the tab a second time, which would have re-armed its timers.
    expect(select).toHaveBeenCalledTimes(1);
    // A page change the workspace did not start maps the page to its tab id.
    s._onPagerPageChanged(4);
    expect(s.subTab).toBe(WorkspaceTab.devices);
    // Only positions 0 to 4 have a page, so 7 is ignored and the tab stays as it was.
    s._onPagerPageChanged(7);
    expect(s.subTab).toBe(WorkspaceTab.devices);
    detach();
  });

  it('follows the life cycle: paused cancels the page timers, resumed syncs and re-arms', async () => {
    const h = workspaceHarness();
    const s = h.state;
    const fired: string[] = [];
    armAll(s, fired);
    h.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual([]);
    // Checks the state's own record as well as the callbacks: a timer that is cancelled but still
    // listed would pass the line above and fail here.
    expect(s.armedPageTimers).toEqual([]);
    const auto = vi.spyOn(s, '_scheduleAutoMonitor');
    h.lifecycle('resumed');
    expect(h.panel.syncs).toHaveLength(1);
    expect(auto).toHaveBeenCalledWith({ immediate: true });
  });

  it('leaves nothing behind on dispose', async () => {
    const h = workspaceHarness();
    const fired: string[] = [];
    armAll(h.state, fired);
    h.state.dispose();
    expect(h.lifecycleListeners()).toBe(0);
    // A full minute is far longer than the armed delays and the three seconds in which a sync
    // would otherwise come.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fired).toEqual([]);
    expect(h.panel.syncs).toHaveLength(0);
    // Counts the timers still pending on the fake clock, so it also catches one that armAll knows
    // nothing about.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('closing', () => {
  it('ends the session once however often End is pressed, and closes with the ended session', async () => {
    const h = workspaceHarness();
    // Filled in when the state asks the panel to end the session, because the promise hands over
    // its resolver only then. Calling it before the flush would fail.
    let answer!: (session: RemoteSessionItem) => void;
    h.panel.endAnswer = () => new Promise((resolve) => (answer = resolve));
    void h.state._endSession();
    // The second press arrives while the first request is unanswered, so a single entry in the
    // panel's list proves that the guard is set without waiting.
    void h.state._endSession();
    await flush();
    expect(h.state.ending).toBe(true);
    expect(h.panel.ends).toEqual(['rs_1']);
    const ended = liveSession({ status: 'ended' });
    answer(ended);
    await flush();
    expect(h.results).toEqual([ended]);
    // Stays true after success, so End cannot be used again while the page is closing. Only a
    // failure resets it.
    expect(h.state.ending).toBe(true);
  });

  it('keeps the workspace open after a failed End, with the failure for 4 s and End usable again', async () => {
    const h = workspaceHarness();
    h.panel.endAnswer = () => Promise.reject(panelError('Session already closed.', 409));
    await h.state._endSession();
    expect(h.results).toEqual([]);
    expect(h.state.ending).toBe(false);
    expect(h.state.snack?.text).toBe('Session already closed.');
    await vi.advanceTimersByTimeAsync(4000);
    // The notice has gone after 4000 ms, and the following End proves that the failure has
    // released the guard.
    expect(h.state.snack).toBeNull();
    await h.state._endSession();
    expect(h.panel.ends).toHaveLength(2);
  });

  it.each([
    { name: 'nine digits', fixedId: '123456789', reconnect: true },
    { name: 'nine digits in groups with dashes', fixedId: '123-456-789', reconnect: true },
    { name: 'eight digits', fixedId: '12345678', reconnect: false },
    { name: 'no ID', fixedId: '', reconnect: false },
  ])('an ended session with $name offers Reconnect: $reconnect', ({ fixedId, reconnect }) => {
    const h = workspaceHarness({
      session: liveSession({ status: 'ended', customerFixedId: fixedId, customerLabel: 'Flat 4B' }),
    });
    expect(h.state.showsReconnect).toBe(reconnect);
    // Called even where Reconnect is not offered: the method checks for itself and then closes
    // nothing. Eight digits give no result, while nine give one with the ID exactly as stored,
    // dashes included.
    h.state._reconnect();
    const expected = reconnect ? [{ reconnect_fixed_id: fixedId, label: 'Flat 4B' }] : [];
    expect(h.results).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately.
    if (reconnect) expect(Object.keys(h.results[0] as object)).toEqual(['reconnect_fixed_id', 'label']);
  });

  it('never offers Reconnect while the session is live', () => {
    expect(workspaceHarness().state.showsReconnect).toBe(false);
  });
});

describe('router login', () => {
  const open = (h: WorkspaceHarness) => h.native.calls.filter((c) => c.method === 'openRouterInApp');

  it('opens the in-app router page with the session, then syncs', async () => {
    const h = workspaceHarness();
    h.native.answer('openRouterInApp', () => Promise.resolve(true));
    await h.state._openRouterLoginInApp();
    // Pins the complete argument object for the native side: an added, renamed or missing key with
    // a value fails here.
    expect(open(h)[0]!.args).toEqual({
      routerUrl: 'https://panel.example/router/rs_1/',
      title: 'Flat 4B · 192.168.1.1',
      gatewayIp: '192.168.1.1',
      sessionId: 'rs_1',
      panelBaseUrl: 'http://127.0.0.1:47499',
      authToken: 'staff-token',
      routerScheme: 'http',
      routerPort: 80,
      localDirect: false,
      customerFixedId: '123456789',
    });
    // The first way in succeeded, so the browser fallback must not be tried.
    expect(h.native.methods()).not.toContain('openExternalUrl');
    expect(h.panel.syncs).toHaveLength(1);
  });

  // Blank, relative, script and file addresses are all refused before any native call, and none of
  // them reaches the clipboard fallback either.
  it.each([
    { name: 'no router URL', routerUrl: null },
    { name: 'an empty one', routerUrl: '  ' },
    { name: 'a script address', routerUrl: 'javascript:alert(1)' },
    { name: 'a relative path', routerUrl: '/router/rs_1/' },
    { name: 'a file address', routerUrl: 'file:///etc/passwd' },
  ])('with $name says the router URL is not ready and opens nothing', async ({ routerUrl }) => {
    const h = workspaceHarness({ session: liveSession({ routerUrl }) });
    await h.state._openRouterLoginInApp();
    expect(h.state.snack?.text).toBe('Router URL is not ready yet.');
    expect(h.native.calls).toEqual([]);
    expect(h.clipboard.writes).toEqual([]);
  });

  it.each([
    { name: 'the browser', inApp: false, external: true, snack: null, copied: [] as string[] },
    {
      name: 'the clipboard',
      inApp: false,
      external: false,
      snack: 'Router link copied to clipboard.',
      copied: ['https://panel.example/router/rs_1/'],
    },
  ])('falls back to $name', async ({ inApp, external, snack, copied }) => {
    // The empty label also covers the title, which then starts with 'Router' instead of the
    // customer's label.
    const h = workspaceHarness({ session: liveSession({ customerLabel: '' }) });
    h.native.answer('openRouterInApp', () => Promise.resolve(inApp));
    h.native.answer('openExternalUrl', () => Promise.resolve(external));
    await h.state._openRouterLoginInApp();
    expect((open(h)[0]!.args as { title: string }).title).toBe('Router · 192.168.1.1');
    // A successful browser fallback shows no notice; only the clipboard copy is announced, since
    // nothing opens on screen in that case.
    expect(h.state.snack?.text ?? null).toBe(snack);
    expect(h.clipboard.writes).toEqual(copied);
  });

  it('shows the clipboard failure instead of the copied notice', async () => {
    const h = workspaceHarness();
    h.native.answer('openRouterInApp', () => Promise.resolve(false));
    h.native.answer('openExternalUrl', () => Promise.resolve(false));
    h.clipboard.failWith = new Error('Clipboard blocked');
    await h.state._openRouterLoginInApp();
    expect(h.state.snack?.text).toBe('Could not copy to the clipboard: Clipboard blocked');
  });

  it('ends silently when a channel call fails', async () => {
    const h = workspaceHarness();
    // A failing call is different from an answer of false: it ends the attempt without fallback,
    // notice or sync.
    h.native.fail('openRouterInApp', 'no activity');
    await h.state._openRouterLoginInApp();
    expect(h.state.snack).toBeNull();
    expect(h.panel.syncs).toHaveLength(0);
  });

  it('does nothing for a session that is not live', async () => {
    const h = workspaceHarness({ session: liveSession({ status: 'ended' }) });
    await h.state._openRouterLoginInApp();
    expect(h.native.calls).toEqual([]);
    expect(h.state.snack).toBeNull();
  });

  it('switches the router port: the returned session, or the failure for 4 s', async () => {
    const h = workspaceHarness();
    await h.state._switchPort('https', 8443);
    expect(h.panel.switches).toEqual([{ scheme: 'https', port: 8443 }]);
    // The port requested was 8443, yet the session holds 8080 from the panel's answer. The state
    // adopts the returned session and does not copy the request into its own.
    expect(h.state.session.routerPort).toBe(8080);
    h.panel.switchAnswer = () => Promise.reject(panelError('Port not allowed.', 400));
    await h.state._switchPort('http', 1);
    // The rejected switch leaves the session of the last successful one in place.
    expect(h.state.session.routerPort).toBe(8080);
    expect(h.state.snack?.text).toBe('Port not allowed.');
  });
});
