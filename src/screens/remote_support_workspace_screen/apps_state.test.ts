/*
 * Drives the workspace state through its Apps page on a fake clock and checks what it asks of the
 * panel and what it shows. Three loops of control are covered: the flow poll, the live ping that
 * the fetched flows set off, and the capture commands. Each test builds its own harness, sets the
 * fake endpoint's answer before entering the page, then advances the clock by the same constants
 * the page uses. Results are read from the appsPage view, from the recorded starts and polls of
 * the panel, and from armedPageTimers, which shows whether a loop will go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFlowsSnapshot } from '../../services/isp_records';
import {
  CAPTURE_SETTLE_MS,
  FLOW_POLL_MS,
  LIVE_PING_POLL_MS,
  LIVE_PING_REST_MS,
  LIVE_PING_WINDOW_MS,
} from './apps_flows';
import { appsHarness, flowItem, type AppsHarness } from './apps_test_kit';
import { WorkspaceTab } from './workspace_tabs';
import { flush, liveSession, page, panelError } from './workspace_test_kit';

// The fixed time also becomes the lastSeenMs of flows made by flowItem, so they count as recent; a
// test that moves the clock far ahead would make them stale.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
// Restores the real clock even after a failed test, so that no fake timer leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Filters by action because capture commands are recorded in the same starts list.
 */
const quickChecks = (h: AppsHarness) => h.panel.starts.filter((s) => s.action === 'quick_check');
const done = (results: Array<Record<string, unknown>>) => ({ type: 'quick_check_done', results });

/**
 * Entering the page starts the first fetch, and the flush lets its answer arrive. With a visible
 * address in that answer, the first ping run has also been started by the time this returns, but
 * no poll of its job has happened yet.
 */
async function onApps(h: AppsHarness): Promise<void> {
  h.state._selectSubTab(WorkspaceTab.apps);
  await flush();
}

describe('fetching the flows', () => {
  // The session never enters the Apps page here. The 10 s wait would hold five polls of 2 s, so a
  // count that stays at 1 shows that the opening fetch is a single one.
  it('fetches once after the first frame of a session with capture approved, on any page, and arms nothing', async () => {
    const h = appsHarness({ session: liveSession({ vpnCaptureApproved: true }) });
    h.flows.set([flowItem()]);
    h.frame();
    await flush();
    expect(h.flows.fetches).toBe(1);
    expect(h.state._computeVisibleAppFlows()).toHaveLength(1);
    expect(h.state.armedPageTimers).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.flows.fetches).toBe(1);
  });

  it('does not fetch after the first frame when capture was not approved', async () => {
    const h = appsHarness();
    h.frame();
    await flush();
    expect(h.flows.fetches).toBe(0);
  });

  // The count of 4 is made up of the fetch on entry, two failed polls and one good poll. Three
  // more periods on another page add nothing.
  it('polls every 2 s on the Apps page, failed or not, and stops on another page', async () => {
    const h = appsHarness();
    await onApps(h);
    expect(h.flows.fetches).toBe(1);
    h.flows.failure = new Error('socket closed');
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(h.flows.fetches).toBe(2);
    // A plain error during polling is kept quiet, while the panel's own error below shows its
    // message. The next good fetch clears that message again.
    expect(h.state.appsPage.error).toBeNull();
    h.flows.failure = panelError('Session is not live.', 409);
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(h.state.appsPage.error).toBe('Session is not live.');
    h.flows.failure = null;
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(h.state.appsPage.error).toBeNull();
    h.state._selectSubTab(WorkspaceTab.overview);
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS * 3);
    expect(h.flows.fetches).toBe(4);
  });

  // Completion order decides, not request order: the second call is answered first with New, then
  // the first call with Old, and Old is what remains, together with its capturing flag.
  it('lets the last fetch to finish win when an immediate one overlaps a timed one', async () => {
    const h = appsHarness();
    h.flows.hold = true;
    await onApps(h);
    // Not awaited, because the held fetch settles only when the test resolves it below; awaiting
    // here would hang.
    void h.state._refreshAppFlows();
    const [first, second] = h.flows.held;
    second!.resolve(new AppFlowsSnapshot({ capturing: true, flows: [flowItem({ appName: 'New' })] }));
    await flush();
    first!.resolve(new AppFlowsSnapshot({ capturing: false, flows: [flowItem({ appName: 'Old' })] }));
    await flush();
    expect(h.state.appsPage.capturing).toBe(false);
    expect(h.state.appsPage.flows.map((f) => f.appName)).toEqual(['Old']);
    // The overlap must not break the poll: a timer for the next fetch is still armed after both
    // answers.
    expect(h.state.armedPageTimers).toContain('_flowPollTimer');
  });
});

describe('the live ping of flow addresses', () => {
  // Spaces around an address are trimmed on both sides, in the hosts sent and in the hosts of the
  // results, so the two meet under one key. A result without rttMs is stored as null and still
  // counts as pinged.
  it('runs at once for new addresses, polls every 450 ms, keys results by host and rests 5 s after the end', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' }), flowItem({ appName: 'Chat', dstIp: ' 8.8.8.8 ' })]);
    h.panel.queuePages(
      'job_1',
      page([done([{ host: ' 1.1.1.1 ', rttMs: 9.96 }, { host: '8.8.8.8' }])], 1, true),
    );
    await onApps(h);
    expect(quickChecks(h)).toEqual([{ action: 'quick_check', options: { hosts: ['1.1.1.1', '8.8.8.8'] } }]);
    expect(h.state.appsPage.pingBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(LIVE_PING_POLL_MS);
    expect(h.panel.pollsOf('job_1').map((p) => p.after)).toEqual([0]);
    const view = h.state.appsPage;
    expect([...view.flowPingMs]).toEqual([
      ['1.1.1.1', 9.96],
      ['8.8.8.8', null],
    ]);
    expect([...view.pingedFlowIps]).toEqual(['1.1.1.1', '8.8.8.8']);
    expect(view.pingBusy).toBe(false);
    expect(h.state.armedPageTimers).toContain('_appsPingTimer');
    // One millisecond short of the rest, 5,449 ms after entry, flow polls have already run at
    // about 2 s and 4 s. They started no run because both addresses were pinged before; the run
    // that follows comes from the rest timer.
    await vi.advanceTimersByTimeAsync(LIVE_PING_REST_MS - 1);
    expect(quickChecks(h)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(quickChecks(h)).toHaveLength(2);
    expect(h.panel.stops).toEqual([]);
  });

  // No finishing page is queued, so the window is what ends this run.
  it('ends a run at its 10 s window without stopping the job at the panel', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' })]);
    await onApps(h);
    await vi.advanceTimersByTimeAsync(LIVE_PING_WINDOW_MS + LIVE_PING_POLL_MS);
    const polls = h.panel.pollsOf('job_1');
    // With 10,000 ms and 450 ms the quotient is 22.2, so 23 polls are expected. They span 22 gaps,
    // or 9,900 ms, which is why the distance from first to last stays under the window.
    expect(polls.length).toBe(Math.ceil(LIVE_PING_WINDOW_MS / LIVE_PING_POLL_MS));
    expect(polls.at(-1)!.at - polls[0]!.at).toBeLessThan(LIVE_PING_WINDOW_MS);
    expect(h.state.appsPage.pingBusy).toBe(false);
    expect(h.panel.stops).toEqual([]);
  });

  // The loop finds out about the page change when it wakes, so the test grants one more poll
  // interval before it takes the count. A whole window after that must add no poll and no start.
  it('ends the loop on leaving the Apps page, clears the busy flag and arms no new run', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' })]);
    await onApps(h);
    await vi.advanceTimersByTimeAsync(LIVE_PING_POLL_MS * 2);
    h.state._selectSubTab(WorkspaceTab.ping);
    await vi.advanceTimersByTimeAsync(LIVE_PING_POLL_MS);
    const polls = h.panel.pollsOf('job_1').length;
    expect(h.state.appsPage.pingBusy).toBe(false);
    expect(h.state.armedPageTimers).toEqual([]);
    await vi.advanceTimersByTimeAsync(LIVE_PING_WINDOW_MS);
    expect(h.panel.pollsOf('job_1')).toHaveLength(polls);
    expect(quickChecks(h)).toHaveLength(1);
  });

  it('rests 5 s between runs while no visible flow has an address, and measures nothing', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '' })]);
    await onApps(h);
    // No address to measure: the run arms the next one at once.
    expect(quickChecks(h)).toHaveLength(0);
    expect(h.state.armedPageTimers).toContain('_appsPingTimer');
    // The 2 s here and the 5 s below carry the clock past the end of the rest, so the run that
    // follows it is covered too and also sends no quick check.
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(h.state.armedPageTimers).toContain('_appsPingTimer');
    await vi.advanceTimersByTimeAsync(LIVE_PING_REST_MS);
    expect(quickChecks(h)).toHaveLength(0);
  });

  // Two different sets are at work: the decision to run at once looks at the addresses of all
  // flows, hidden ones included, while the hosts measured come from the visible ones. The hidden
  // address therefore stays unpinged and triggers again at the next fetch, unless a run is busy.
  it('starts an immediate run at every fetch while a hidden flow has an address not yet pinged', async () => {
    const h = appsHarness();
    const hidden = flowItem({ appName: 'Play', isSystem: true, dstIp: '172.217.1.1' });
    h.flows.set([flowItem({ dstIp: '1.1.1.1' }), hidden]);
    // A single finishing page is queued: the first run ends at its first poll, and the second is
    // still busy when the following fetch arrives.
    h.panel.queuePages('job_1', page([done([{ host: '1.1.1.1', rttMs: 20 }])], 1, true));
    await onApps(h);
    await vi.advanceTimersByTimeAsync(LIVE_PING_POLL_MS);
    expect(quickChecks(h)).toHaveLength(1);
    // The next fetch finds the hidden address unpinged: an immediate run, which measures the visible one again.
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS - LIVE_PING_POLL_MS);
    expect(quickChecks(h).map((s) => s.options.hosts)).toEqual([['1.1.1.1'], ['1.1.1.1']]);
    // While that run is busy, a further fetch starts nothing.
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(quickChecks(h)).toHaveLength(2);
  });

  it('measures only the chosen app while it is visible, and everything once it is gone', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' }), flowItem({ appName: 'Chat', dstIp: '8.8.8.8' })]);
    await onApps(h);
    // The first run has to reach its end before the choice is made, since a busy run would keep a
    // new one from starting.
    await vi.advanceTimersByTimeAsync(LIVE_PING_WINDOW_MS + LIVE_PING_POLL_MS);
    // Written straight into the private field so that no page method reacts to the choice; the run
    // is then asked for explicitly on the next line.
    (h.state as unknown as { _selectedApp: string })._selectedApp = 'Chat';
    h.state._scheduleAppsLivePing({ immediate: true });
    expect(quickChecks(h).at(-1)!.options.hosts).toEqual(['8.8.8.8']);
  });

  // The ping is on by default, so the first toggle switches it off in the middle of a run. The
  // total of 2 at the end also shows that the flow polls made while it was off started nothing.
  it('switched off, lets a run finish and arms nothing; switched on, runs at once', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' })]);
    await onApps(h);
    h.state._toggleAppsLivePing();
    await vi.advanceTimersByTimeAsync(LIVE_PING_WINDOW_MS + LIVE_PING_POLL_MS);
    expect(h.state.armedPageTimers).not.toContain('_appsPingTimer');
    h.state._toggleAppsLivePing();
    expect(quickChecks(h)).toHaveLength(2);
  });

  // A failed start is treated like a finished run: no message, the busy flag down, and the rest
  // timer armed for another try.
  it('ends silently when the start fails', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' })]);
    h.panel.startFailure = panelError('Device offline');
    await onApps(h);
    expect(h.state.appsPage.pingBusy).toBe(false);
    expect(h.state.appsPage.error).toBeNull();
    expect(h.state.armedPageTimers).toContain('_appsPingTimer');
  });
});

describe('capture control', () => {
  // The command follows from the current flag: an approved session begins as capturing, so the
  // toggle sends capture_stop, while the unapproved session further down sends capture_start. The
  // busy flag covers the command, the wait and the fetch.
  it('stops a running capture, waits 500 ms, then fetches the new flag', async () => {
    const h = appsHarness({ session: liveSession({ vpnCaptureApproved: true }) });
    h.flows.set([], false);
    // The promise is kept and awaited later because it waits on a fake timer; awaiting it before
    // the clock is advanced would hang.
    const toggled = h.state._toggleRemoteAppCapture();
    expect(h.state.appsPage.captureToggleBusy).toBe(true);
    await flush();
    expect(h.panel.starts).toEqual([{ action: 'capture_stop', options: {} }]);
    expect(h.flows.fetches).toBe(0);
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await toggled;
    expect(h.flows.fetches).toBe(1);
    expect(h.state.appsPage.capturing).toBe(false);
    expect(h.state.appsPage.captureToggleBusy).toBe(false);
  });

  // The fake endpoint answers capturing: true unless told otherwise. The flag shown comes from
  // that answer, not from the command that was sent.
  it('keeps the capturing state when the panel still reports capturing after Stop', async () => {
    const h = appsHarness({ session: liveSession({ vpnCaptureApproved: true }) });
    const toggled = h.state._toggleRemoteAppCapture();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await toggled;
    expect(h.state.appsPage.capturing).toBe(true);
  });

  // In contrast to the poll, a plain error is shown here, as the command was asked for by hand.
  // The toggle is awaited without moving the clock, so a failed command skips the settling wait.
  it('shows a failure and always clears the busy flag', async () => {
    const h = appsHarness();
    h.panel.startFailure = new Error('Network down');
    await h.state._toggleRemoteAppCapture();
    expect(h.panel.starts[0]!.action).toBe('capture_start');
    expect(h.state.appsPage.error).toBe('Network down');
    expect(h.state.appsPage.captureToggleBusy).toBe(false);
  });

  it('clears while the poll runs: the lists empty at once, no fetch follows, the next poll fills them again', async () => {
    const h = appsHarness();
    h.flows.set([flowItem({ dstIp: '1.1.1.1' })]);
    // Gives the run a result, so that the ping maps hold something for the clear to empty.
    h.panel.queuePages('job_1', page([done([{ host: '1.1.1.1', rttMs: 20 }])], 1, true));
    await onApps(h);
    await vi.advanceTimersByTimeAsync(LIVE_PING_POLL_MS);
    h.state._toggleAppCard('YouTube', true);
    const fetches = h.flows.fetches;
    // Not awaited yet: the checks that follow read the view before the panel has answered, which
    // proves that the lists are emptied first.
    const cleared = h.state._clearRemoteAppFlows();
    const view = h.state.appsPage;
    expect(view.flows).toEqual([]);
    expect([
      view.flowPingMs.size,
      view.pingedFlowIps.size,
      view.expandedApps.size,
      view.collapsedApps.size,
    ]).toEqual([0, 0, 0, 0]);
    expect(view.clearingFlows).toBe(true);
    await cleared;
    expect(h.panel.starts.at(-1)!.action).toBe('capture_clear');
    expect(h.flows.fetches).toBe(fetches);
    expect(h.state.appsPage.clearingFlows).toBe(false);
    // The fake still holds the same flow, so the poll timer, which the clear left running, brings
    // it back.
    await vi.advanceTimersByTimeAsync(FLOW_POLL_MS);
    expect(h.state.appsPage.flows).toHaveLength(1);
  });
});
