/*
 * Drives the home screen state behind the Apps page with faked native calls and a clock moved by
 * hand, and checks capture, flow polling, pinging, clearing and app choice. A test changes the
 * shared capture record, which the next flow poll returns, then advances the clock and calls
 * settle so that pending promises finish before it asserts. Time and promises move separately, so
 * an advance without a settle may leave results unseen. The picker is never mounted: its props are
 * read from the element in its slot and its onClose is called directly.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../tools_screen/tools_test_kit';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import type { HomeScreenState } from './home_state';
import { appsTestHub } from './local_apps_test_kit';
import { HubTab } from './hub_tabs';
import type { LocalAppsPickerSheetProps } from './local_apps_picker';

/**
 * Loosely typed so that a test can also feed in a malformed row, such as one whose bytes is a
 * word.
 */
type FlowMap = Record<string, unknown>;

let toolkit: ToolkitRecorders;
// Installed anew for each test; the variable must hold that same set when afterEach restores it.
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

/**
 * Builds a state that is already attached, along with the controls to steer it. The native answers
 * are registered before attach, so a call made from then on finds them.
 */
function hub({ bengali = false } = {}) {
  const { state, native, clock, ads } = appsTestHub({ bengali });
  // Read again on each native call, so assigning new flows or a new flag here takes effect at the
  // next poll and not before.
  const capture = { capturing: false, flows: [] as FlowMap[] };
  native.answer('getLocalAppFlows', () =>
    Promise.resolve({ capturing: capture.capturing, flows: capture.flows }),
  );
  const pings: string[] = [];
  // Pings held open, in starting order. Answering with a number resolves to an rttMs object, and
  // answering with null resolves to null, meaning no reply.
  const pending: { host: string; answer: (ms: number | null) => void }[] = [];
  let holdPings = false;
  // The host is recorded before the hold is checked, so pings counts started pings, answered or
  // not. Without a hold, each one answers 20 ms.
  native.answer('quickPing', (args) => {
    const host = (args as { host: string }).host;
    pings.push(host);
    if (!holdPings) return Promise.resolve({ rttMs: 20 });
    return new Promise((resolve) =>
      pending.push({ host, answer: (ms) => resolve(ms === null ? null : { rttMs: ms }) }),
    );
  });
  state.attach();
  // Keeps the call order but drops native calls unrelated to this page, so a whole sequence can be
  // compared exactly.
  const appsCalls = () => native.methods().filter((m) => /AppFlows|Vpn|quickPing/.test(m));
  const polls = () => native.methods().filter((m) => m === 'getLocalAppFlows').length;
  return {
    state,
    native,
    clock,
    ads,
    capture,
    pings,
    pending,
    // Affects pings started afterwards; those already in pending still need their own answer.
    holdPings: (on: boolean) => (holdPings = on),
    appsCalls,
    polls,
    // The last-seen time is the clock's time when the row is made, so a row built early ages as
    // the clock advances. The app name gives the package: Zoom becomes com.zoom. Entries in extra
    // override the defaults because they are spread last.
    flow: (app: string, ip: string, extra: FlowMap = {}): FlowMap => ({
      app_name: app,
      package_name: `com.${app.toLowerCase()}`,
      dst_ip: ip,
      dst_port: 443,
      last_seen_ms: clock.now(),
      bytes: 1000,
      ...extra,
    }),
  };
}

/**
 * After this the first poll is done and, if it brought flows, the first ping run has begun.
 */
const openApps = async (h: ReturnType<typeof hub>) => {
  h.state.selectTab(HubTab.apps);
  await settle();
};

describe('the capture toggle', () => {
  // The grant column is both the permission answer and the expected value of the busy and active
  // flags, so one body serves both cases.
  it.each([
    ['granted', true, ['requestVpnPermission', 'startAppVpn', 'getLocalAppFlows'], null],
    [
      'refused',
      false,
      ['requestVpnPermission'],
      'VPN permission is required to inspect local app server IPs on this device.',
    ],
  ])('%s: the calls in order, and the flag only from the poll', async (_, grant, calls, error) => {
    const h = hub();
    h.native.answer('requestVpnPermission', () => Promise.resolve(grant));
    // Starting changes only what the native side will report. The state's own flag must stay false
    // until a poll reads it.
    h.native.answer('startAppVpn', () => {
      h.capture.capturing = true;
      return Promise.resolve(true);
    });
    // Not awaited yet: after a grant the promise resolves only once the clock has moved, so
    // awaiting here would hang.
    const done = h.state.toggleLocalAppCapture();
    await settle();
    // A refusal ends the toggle at once; a start waits for its poll.
    expect(h.state.appsFields.captureToggleBusy).toBe(grant);
    expect(h.state.appsFields.appCaptureActive).toBe(false);
    // The poll is due 350 ms after the start: at 349 nothing has been read, and one more
    // millisecond triggers it. In the refused case the toggle is already over and the clock has no
    // poll to bring on.
    h.clock.advance(349);
    await settle();
    expect(h.appsCalls()).not.toContain('getLocalAppFlows');
    h.clock.advance(1);
    await done;
    expect(h.appsCalls()).toEqual(calls);
    // Expected once in both cases, so the suppression belongs to asking for the permission and not
    // to a successful start.
    expect(h.ads.suppressCalls).toBe(1);
    expect(h.state.appsFields.appCaptureActive).toBe(grant);
    expect(h.state.appsFields.appsError).toBe(error);
    expect(h.state.appsFields.captureToggleBusy).toBe(false);
  });

  it('shows the refusal in the language of that moment', async () => {
    const h = hub({ bengali: true });
    h.native.answer('requestVpnPermission', () => Promise.resolve(false));
    // Can be awaited directly, since a refusal ends the toggle without waiting on the clock.
    await h.state.toggleLocalAppCapture();
    expect(h.state.appsFields.appsError).toBe('লোকাল অ্যাপ আইপি মনিটর চালু করতে VPN পারমিশন দিন।');
  });

  it('stops a running capture without asking for the permission', async () => {
    const h = hub();
    h.capture.capturing = true;
    // Lets the state learn that a capture is running; without this read the toggle would take the
    // start path.
    await h.state.refreshAppsPage();
    h.native.answer('stopAppVpn', () => {
      h.capture.capturing = false;
      return Promise.resolve(null);
    });
    const done = h.state.toggleLocalAppCapture();
    await settle();
    // Stopping has the same 350 ms wait before its confirming poll.
    h.clock.advance(350);
    await done;
    // Only the last two calls are compared, because the refresh above has already polled once.
    expect(h.appsCalls().slice(-2)).toEqual(['stopAppVpn', 'getLocalAppFlows']);
    expect(h.ads.suppressCalls).toBe(0);
    expect(h.state.appsFields.appCaptureActive).toBe(false);
  });

  it.each([
    ['the permission request', 'requestVpnPermission'],
    ['the stop request', 'stopAppVpn'],
  ])('a failure of %s shows its text and frees the button', async (_, method) => {
    const h = hub();
    // The stop request is reached only from a running capture, so that case needs the refresh
    // first; the permission case starts from idle.
    if (method === 'stopAppVpn') {
      h.capture.capturing = true;
      await h.state.refreshAppsPage();
    }
    h.native.fail(method, 'vpn service gone');
    // Both failures end the toggle before the 350 ms wait, so no clock advance is needed.
    await h.state.toggleLocalAppCapture();
    expect(h.state.appsFields.appsError).toContain('vpn service gone');
    expect(h.state.appsFields.captureToggleBusy).toBe(false);
  });

  it('a failed start is learnt from the poll; a second press while busy does nothing; the next press clears the error', async () => {
    const h = hub();
    h.native.answer('requestVpnPermission', () => Promise.resolve(false));
    await h.state.toggleLocalAppCapture();
    expect(h.state.appsFields.appsError).not.toBeNull();

    h.native.answer('requestVpnPermission', () => Promise.resolve(true));
    // The capture record stays false, so the poll reports no capture. This failure, unlike one of
    // the permission or stop request, leaves no error text.
    h.native.fail('startAppVpn');
    const first = h.state.toggleLocalAppCapture();
    // Checked before anything is awaited, which shows that the press clears the old error
    // synchronously.
    expect(h.state.appsFields.appsError).toBeNull();
    void h.state.toggleLocalAppCapture();
    await settle();
    h.clock.advance(350);
    await first;
    // One request from the refused press and one from the granted press. A third would mean that
    // the press made while busy got through.
    expect(h.appsCalls().filter((m) => m === 'requestVpnPermission')).toHaveLength(2);
    expect(h.state.appsFields.appCaptureActive).toBe(false);
    expect(h.state.appsFields.appsError).toBeNull();
  });
});

describe('the flow poll', () => {
  it('polls every 2 s from the end of a poll, only on the Apps page', async () => {
    const h = hub();
    await openApps(h);
    expect(h.polls()).toBe(1);
    // One millisecond short of the interval. The single further millisecond below brings the
    // second poll.
    h.clock.advance(1999);
    await settle();
    expect(h.polls()).toBe(1);
    h.clock.advance(1);
    await settle();
    expect(h.polls()).toBe(2);
    h.state.selectTab(HubTab.ping);
    // Long enough for five polls at 2 s, so an unchanged count shows that polling stopped with the
    // page.
    h.clock.advance(10_000);
    await settle();
    expect(h.polls()).toBe(2);
    expect(h.clock.pending().length).toBeLessThanOrEqual(1); // only the support poll's timer may remain
  });

  it('keeps the last list and the capture flag when a read fails, and polls on', async () => {
    const h = hub();
    h.capture.capturing = true;
    h.capture.flows = [h.flow('Zoom', '1.1.1.1')];
    await openApps(h);
    // The word in bytes makes the read fail. The capture flag in the same answer turns false too,
    // yet must be ignored: a bad answer is dropped whole, not applied in part.
    h.capture.flows = [{ app_name: 'Zoom', bytes: 'lots' }];
    h.capture.capturing = false;
    h.clock.advance(2000);
    await settle();
    expect(h.state.appsFields.localFlows).toHaveLength(1);
    expect(h.state.appsFields.appCaptureActive).toBe(true);
    expect(h.polls()).toBe(2);
    h.clock.advance(2000);
    await settle();
    // The failed poll still armed the next one.
    expect(h.polls()).toBe(3);
  });

  it('starts a ping run at once when the first flows arrive on an empty list, not on later polls', async () => {
    const h = hub();
    await openApps(h);
    expect(h.pings).toEqual([]);
    h.capture.flows = [h.flow('Zoom', '1.1.1.1')];
    h.clock.advance(2000);
    await settle();
    expect(h.pings).toEqual(['1.1.1.1']);
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Zoom', '2.2.2.2')];
    h.clock.advance(2000);
    await settle();
    expect(h.pings).toEqual(['1.1.1.1']);
  });
});

describe('the ping run', () => {
  it('pings at most four at a time, shows each batch, and comes again 5 s after the end', async () => {
    const h = hub();
    h.capture.flows = Array.from({ length: 13 }, (_, i) => h.flow('Zoom', `10.0.0.${i + 1}`));
    // The padded address trims to one already in the list and the empty one is dropped, so 13
    // distinct addresses remain. A run takes 12 of them, in three batches of four, which leaves
    // out 10.0.0.13.
    h.capture.flows.push(h.flow('Chat', ' 10.0.0.1 '), h.flow('Chat', ''));
    h.holdPings(true);
    await openApps(h);
    expect(h.state.appsFields.appsPingBusy).toBe(true);
    expect(h.pings).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']);
    // Taking the entries out with splice leaves pending empty for the next batch. The answers are
    // 10, null, 12 and 13, by position.
    h.pending.splice(0).forEach((p, i) => p.answer(i === 1 ? null : 10 + i));
    await settle();
    // The unanswered address is kept with null rather than left out, so "no reply" differs from
    // "not pinged yet".
    expect(h.state.appsFields.flowPingMs).toEqual(
      new Map([
        ['10.0.0.1', 10],
        ['10.0.0.2', null],
        ['10.0.0.3', 12],
        ['10.0.0.4', 13],
      ]),
    );
    expect(h.pings).toHaveLength(8);
    h.pending.splice(0).forEach((p) => p.answer(30));
    await settle();
    h.pending.splice(0).forEach((p) => p.answer(30));
    await settle();
    expect(h.pings).toHaveLength(12);
    expect(h.pings).not.toContain('10.0.0.13');
    // Counts the address that gave no reply as well: being pinged does not depend on an answer.
    expect(h.state.appsFields.pingedFlowIps.size).toBe(12);
    expect(h.state.appsFields.appsPingBusy).toBe(false);

    // The 2 s flow polls meanwhile start no run of their own.
    h.clock.advance(4999);
    await settle();
    expect(h.pings).toHaveLength(12);
    h.clock.advance(1);
    await settle();
    // The new run has started only its first batch, 12 + 4 = 16, because the hold is still on and
    // nobody has answered.
    expect(h.pings).toHaveLength(16);
  });

  it('a failing ping counts as no answer for that address alone', async () => {
    const h = hub();
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Zoom', '2.2.2.2')];
    // Takes the place of the hub's own ping answer, so nothing is added to pings here and only the
    // results are checked. The rejected address ends as null while its neighbour in the same batch
    // keeps 7.
    h.native.answer('quickPing', (args) =>
      (args as { host: string }).host === '1.1.1.1'
        ? Promise.reject(new Error('x'))
        : Promise.resolve({ rttMs: 7 }),
    );
    await openApps(h);
    expect(h.state.appsFields.flowPingMs).toEqual(
      new Map([
        ['1.1.1.1', null],
        ['2.2.2.2', 7],
      ]),
    );
  });

  it('stops before the next batch when the page changes, and arms nothing', async () => {
    const h = hub();
    h.capture.flows = Array.from({ length: 8 }, (_, i) => h.flow('Zoom', `10.0.0.${i + 1}`));
    h.holdPings(true);
    await openApps(h);
    // The page changes while four pings are still out. They are answered afterwards, and the run
    // must then end instead of taking the other four addresses.
    h.state.selectTab(HubTab.ping);
    h.pending.splice(0).forEach((p) => p.answer(5));
    await settle();
    expect(h.pings).toHaveLength(4);
    expect(h.state.appsFields.appsPingBusy).toBe(false);
    // Far beyond the 5 s gap between runs, so a timer left armed would show up as more pings.
    h.clock.advance(60_000);
    await settle();
    expect(h.pings).toHaveLength(4);
  });

  it('with no address only re-arms its timer, and follows the app in effect', async () => {
    const h = hub();
    await openApps(h);
    h.clock.advance(5000);
    await settle();
    expect(h.pings).toEqual([]);
    expect(h.state.appsFields.appsPingBusy).toBe(false);

    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Chat', '2.2.2.2')];
    h.clock.advance(2000);
    await settle();
    // Emptied in place, because the hub's ping handler keeps pushing into this same array.
    h.pings.length = 0;
    const picking = h.state.openLocalAppsPicker();
    expect(pickerProps(h.state).groups.map((g) => g.appName)).toEqual(['Zoom', 'Chat']);
    closePicker(h.state, 'Chat');
    await picking;
    expect(h.pings).toEqual(['2.2.2.2']);
    expect(h.state.appsFields.selectedApp).toBe('Chat');
  });
});

/** What the open picker was built with. */
function pickerProps(state: HomeScreenState): LocalAppsPickerSheetProps {
  // The slot renders a wrapper whose node prop is the sheet element. Only its props are read, so
  // the sheet's hooks never run and no DOM is needed. The picker has to be open when this is
  // called.
  const frame = state.appsPickerSlot.render() as ReactElement<{
    node: ReactElement<LocalAppsPickerSheetProps>;
  }>;
  return frame.props.node.props;
}

/** Closes the open picker as a tap on a row (or a dismissal, null) would. */
function closePicker(state: HomeScreenState, answer: string | null) {
  // This only delivers the answer. A test must still await the promise from openLocalAppsPicker
  // before it reads the choice.
  pickerProps(state).onClose(answer);
}

describe('clearing and the picker', () => {
  it('clearing empties the list, the results and the choice, and keeps the capture, the error and the filters', async () => {
    const h = hub();
    h.capture.capturing = true;
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Chat', '2.2.2.2')];
    await openApps(h);
    // These calls set up the values that clearing has to keep, and the closed group and the chosen
    // app that it has to reset.
    h.state.setActiveFlowsOnly(false);
    h.state.showAllLocalFlows();
    h.state.toggleAppGroup('Zoom', true);
    const picking = h.state.openLocalAppsPicker();
    closePicker(h.state, 'Chat');
    await picking;
    // Holding the native call keeps the clear in progress, so the busy flag can be seen and the
    // second press arrives while the first is still running.
    const release = h.native.hold('clearLocalAppFlows');
    const clearing = h.state.clearLocalAppFlows();
    void h.state.clearLocalAppFlows();
    expect(h.state.appsFields.clearingFlows).toBe(true);
    release();
    await clearing;
    const f = h.state.appsFields;
    expect(h.native.methods().filter((m) => m === 'clearLocalAppFlows')).toHaveLength(1);
    // The maps and sets are spread into arrays so that one comparison covers them. The capture
    // record still holds both rows, so the list is empty only until the next poll, which has not
    // run here.
    expect([
      f.localFlows,
      [...f.flowPingMs],
      [...f.pingedFlowIps],
      [...f.expandedApps],
      [...f.collapsedApps],
    ]).toEqual([[], [], [], [], []]);
    expect(f.selectedApp).toBe('All');
    expect([f.appCaptureActive, f.activeFlowsOnly, f.showBackgroundFlows, f.clearingFlows]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // Each case starts with Chat chosen and Zoom closed by hand. Choosing Zoom opens its group
  // again, choosing "All" leaves it closed, and a dismissal also keeps Chat selected.
  it.each([
    ['an app the user had closed', 'Zoom', 'Zoom', true],
    ['every app', 'All', 'All', false],
    ['nothing', null, 'Chat', false],
  ])('choosing %s', async (_, answer, selected, reopened) => {
    const h = hub();
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Chat', '2.2.2.2')];
    await openApps(h);
    let picking = h.state.openLocalAppsPicker();
    closePicker(h.state, 'Chat');
    await picking;
    // With true, the call puts Zoom among the collapsed groups, which is the state the second
    // choice acts on.
    h.state.toggleAppGroup('Zoom', true);
    picking = h.state.openLocalAppsPicker();
    closePicker(h.state, answer);
    await picking;
    const f = h.state.appsFields;
    expect(f.selectedApp).toBe(selected);
    expect(f.expandedApps.has('Zoom')).toBe(reopened);
    expect(f.collapsedApps.has('Zoom')).toBe(!reopened);
  });

  it('a chosen app out of view falls back to all apps and comes back into effect', async () => {
    const h = hub();
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Chat', '2.2.2.2')];
    await openApps(h);
    const picking = h.state.openLocalAppsPicker();
    closePicker(h.state, 'Chat');
    await picking;
    h.capture.flows = [h.flow('Zoom', '1.1.1.1')];
    h.clock.advance(2000);
    await settle();
    // The stored choice and the app in effect are separate: Chat stays stored while the view falls
    // back to "All", so its return needs no new choice.
    expect(h.state.appsView.appInEffect).toBe('All');
    expect(h.state.appsFields.selectedApp).toBe('Chat');
    h.capture.flows = [h.flow('Zoom', '1.1.1.1'), h.flow('Chat', '2.2.2.2')];
    h.clock.advance(2000);
    await settle();
    expect(h.state.appsView.appInEffect).toBe('Chat');
  });

  it('the picker does not open without groups', async () => {
    const h = hub();
    await openApps(h);
    // Resolves without anyone closing a picker; had one opened, this await would have waited for
    // an answer.
    await h.state.openLocalAppsPicker();
    expect(h.state.appsPickerSlot.isOpen).toBe(false);
  });
});
