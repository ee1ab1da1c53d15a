/*
 * Drives the radar's state object without rendering, first as a local radar that scans through the
 * diagnostics channel, then as a remote one that starts a job on the panel and polls it for
 * events. The radar helper supplies the state with its fakes, and drawFrame stands for the first
 * frame, which the opening scan waits for. Deferred answers let a test close the screen or start
 * another scan while a call is in flight. Time is faked, so the 450 ms poll interval and the 4 s
 * snack bar are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteDiagJobRef } from '../../services/remote_jobs';
import { WifiChannelReport } from '../../services/report_records';
import { conflictMap, deferred, eventsPage, radar, scanDone, session } from './radar_test_kit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Shared by many tests as "already has a report", which suppresses the opening scan. Tests compare
 * it with toBe, so the state must keep this very object and not a copy.
 */
const shownReport = new WifiChannelReport({ band: '5 GHz', currentChannel: 36, severity: 'clean' });

describe('local radar', () => {
  it('opened without a report scans exactly once after the first frame, fresh and without a notification', async () => {
    const { state, diagnostics, onReport, drawFrame } = radar();
    state.attach();
    // Attaching alone must not scan; the scan is only queued for the first frame.
    expect(diagnostics.scanWifiChannels).not.toHaveBeenCalled();
    drawFrame();
    // Scanning is set synchronously, before the channel has answered, so the page can show
    // progress at once.
    expect(state.scanning).toBe(true);
    // Advancing by 0 ms moves no clock time but lets the pending promise callbacks run, which is
    // how the tests here deliver an answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics.scanWifiChannels.mock.calls).toEqual([
      [{ triggerFreshScan: true, notifyIfConflict: false }],
    ]);
    expect(state.scanning).toBe(false);
    expect(state.report?.recommendedChannel).toBe(11);
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(onReport).toHaveBeenCalledWith(state.report);
  });

  it('opened with a report scans nothing until asked', async () => {
    const { state, diagnostics, drawFrame } = radar({ initialReport: shownReport });
    state.attach();
    drawFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(diagnostics.scanWifiChannels).not.toHaveBeenCalled();
    expect(state.report).toBe(shownReport);
  });

  it('closed before its first frame scans nothing; shown again it still owes its scan', async () => {
    const { state, diagnostics, drawFrame } = radar();
    state.attach();
    state.detach();
    // The frame comes after the detach, so the queued callback must notice that the screen is
    // closed. Closing must not use up the opening scan either, or the second attach would leave
    // the page empty.
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics.scanWifiChannels).not.toHaveBeenCalled();
    state.attach();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics.scanWifiChannels).toHaveBeenCalledTimes(1);
  });

  it('a scan without a report replaces the one shown with none and does not call the host', async () => {
    const { state, diagnostics, onReport } = radar({ initialReport: shownReport });
    state.attach();
    // A null answer is a finished scan with nothing to show. It clears the old report, unlike a
    // remote job that ends without one, which keeps it.
    diagnostics.scanWifiChannels.mockResolvedValueOnce(null);
    await state.scan();
    expect(state.report).toBeNull();
    expect(state.scanning).toBe(false);
    expect(onReport).not.toHaveBeenCalled();
  });

  it('ignores a second start while a scan runs', async () => {
    const { state, diagnostics } = radar({ initialReport: shownReport });
    const answer = deferred<WifiChannelReport | null>();
    // Held open so that the second call arrives while the first is still waiting. Only the
    // scanning flag, set before the first await, can turn it away.
    diagnostics.scanWifiChannels.mockReturnValueOnce(answer.promise);
    state.attach();
    void state.scan();
    void state.scan();
    answer.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(diagnostics.scanWifiChannels).toHaveBeenCalledTimes(1);
  });

  it('an answer after closing changes nothing and does not call the host', async () => {
    const { state, diagnostics, onReport } = radar({ initialReport: shownReport });
    const answer = deferred<WifiChannelReport | null>();
    diagnostics.scanWifiChannels.mockReturnValueOnce(answer.promise);
    state.attach();
    void state.scan();
    // The detach falls between the call and its answer. The state must check that it is still
    // attached after the await, or a closed screen would pass a report to its host.
    state.detach();
    answer.resolve(WifiChannelReport.fromMap(conflictMap));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.report).toBe(shownReport);
    expect(onReport).not.toHaveBeenCalled();
  });

  it('opens the router page directly on the local network, and swallows its failure', async () => {
    const { state, diagnostics } = radar({ initialReport: shownReport, gatewayIp: '192.168.1.1' });
    // The caller is a button that awaits nothing, so a rejection that got out would be unhandled.
    // The call itself must still carry the local address and localDirect.
    diagnostics.openRouterInApp.mockRejectedValueOnce(new Error('no webview'));
    await expect(state.openRouter()).resolves.toBeUndefined();
    expect(diagnostics.openRouterInApp).toHaveBeenCalledWith({
      gatewayIp: '192.168.1.1',
      routerUrl: 'http://192.168.1.1/',
      title: 'Router 192.168.1.1',
      localDirect: true,
    });
  });

  // The last two columns are the expected canOpenRouter and canMute. The rows show that they are
  // independent locally: the gateway decides the first and the report the second. For the remote
  // radar a report does not bring the mute button back.
  it.each([
    ['an empty gateway: no router button', { gatewayIp: '', initialReport: shownReport }, false, true],
    ['no report: no mute button', { initialReport: null }, true, false],
    [
      'the remote screen: router always, never mute',
      { isRemote: true, initialReport: shownReport },
      true,
      false,
    ],
  ])('%s', (_name, props, router, mute) => {
    const { state } = radar(props);
    expect(state.canOpenRouter).toBe(router);
    expect(state.canMute).toBe(mute);
  });

  it('mutes the network of the report on screen and shows the snack bar for 4 s, also when the call failed', async () => {
    const report = WifiChannelReport.fromMap(conflictMap);
    const { state, diagnostics } = radar({ initialReport: report });
    // The failure is hidden from the user: the confirmation appears whether or not the mute was
    // stored.
    diagnostics.muteChannelAlertForNetwork.mockRejectedValueOnce(new Error('store failed'));
    state.attach();
    await state.mute();
    expect(diagnostics.muteChannelAlertForNetwork).toHaveBeenCalledWith('aa:bb:cc:dd:ee:ff_6');
    expect(state.snack?.text).toBe('Channel conflict alerts muted for this Wi-Fi.');
    // Checks both sides of the limit: at 3999 ms the message is still up, and one millisecond
    // later it is gone.
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.snack).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.snack).toBeNull();
  });

  it('shows the mute snack bar in Bengali, and none once the screen has closed', async () => {
    const { state, diagnostics } = radar({ initialReport: shownReport, language: 'bn' });
    state.attach();
    await state.mute();
    expect(state.snack?.text).toBe('এই Wi-Fi-এর কনফ্লিক্ট অ্যালার্ট মিউট করা হয়েছে।');
    const later = deferred<void>();
    diagnostics.muteChannelAlertForNetwork.mockReturnValueOnce(later.promise);
    // The first message is cleared by hand, so a snack found at the end could only come from the
    // second mute, whose answer arrives after the detach.
    state.dismissSnack();
    const muting = state.mute();
    state.detach();
    later.resolve();
    await muting;
    expect(state.snack).toBeNull();
  });

  it('returning from the location settings starts no scan', async () => {
    const { state, diagnostics } = radar({ initialReport: shownReport });
    state.attach();
    state.openLocationSettings();
    // A whole second passes so that a delayed rescan would show up as well as an immediate one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(diagnostics.openLocationSettings).toHaveBeenCalledTimes(1);
    expect(diagnostics.scanWifiChannels).not.toHaveBeenCalled();
    expect(state.report).toBe(shownReport);
  });

  // The columns are the disclosure's answer, the phone's answer, and the expected numbers of
  // permission requests and scans. Each step is reached only if the one before it agreed: false,
  // true gives 0 and 0, while true, false gives 1 and 0.
  it.each([
    ['"Not Now" stops at once', false, true, 0, 0],
    ['"Continue" with a refused prompt sends nothing further', true, false, 1, 0],
    ['"Continue" with a granted prompt scans', true, true, 1, 1],
  ])('permission flow: %s', async (_name, proceed, granted, requests, scans) => {
    const disclosure = vi.fn(async () => proceed);
    const { state, diagnostics } = radar({ initialReport: shownReport, language: 'bn' }, { disclosure });
    diagnostics.requestChannelScanPermission.mockResolvedValueOnce(granted);
    state.attach();
    await state.requestPermissionAndScan();
    expect(disclosure).toHaveBeenCalledWith(state.dialogs, true);
    expect(diagnostics.requestChannelScanPermission).toHaveBeenCalledTimes(requests);
    expect(diagnostics.scanWifiChannels).toHaveBeenCalledTimes(scans);
  });
});

describe('remote radar', () => {
  // The gateway prop is empty on purpose, so a remote address that turns up in a call has to come
  // from the session.
  const remote = (init: Parameters<typeof session>[0] = {}) =>
    radar({ isRemote: true, gatewayIp: '', session: session(init) });

  /** Lets the start answer and the next poll ticks come. */
  async function started(r: ReturnType<typeof remote>, jobId = 'job-1') {
    // Answers the latest start request, so with two scans it must be called after the second one
    // has begun. The 0 ms step then lets the state create its poller.
    r.panel.starts.at(-1)!.resolve(new RemoteDiagJobRef(jobId));
    await vi.advanceTimersByTimeAsync(0);
  }

  it("takes the session's channel report as its first one and then scans nothing on open", async () => {
    const r = remote({ diagnostics: { wifi_channels: conflictMap } });
    r.state.attach();
    r.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.report?.currentChannel).toBe(6);
    expect(r.panel.api.startRemoteDiag).not.toHaveBeenCalled();
  });

  it('a session report that cannot be read counts as none, so the radar scans on open', async () => {
    // The score is text where a number is expected. The bad entry must not throw while the state
    // is built, only leave it without a report.
    const r = remote({ diagnostics: { wifi_channels: { score: 'high' } } });
    expect(r.state.report).toBeNull();
    r.state.attach();
    r.drawFrame();
    expect(r.panel.api.startRemoteDiag).toHaveBeenCalledTimes(1);
  });

  it('without a session sets and clears scanning at once and sends nothing', async () => {
    const r = radar({ isRemote: true, session: null, initialReport: shownReport });
    // The flag is recorded at each notification, because after the await it is false again and the
    // brief true would go unseen.
    const seen: boolean[] = [];
    r.state.subscribe(() => seen.push(r.state.scanning));
    await r.state.scan();
    expect(seen).toEqual([true, false]);
    expect(r.panel.api.startRemoteDiag).not.toHaveBeenCalled();
  });

  it('starts the job with no options, polls every 450 ms from cursor 0 onward, and applies two reports in order', async () => {
    const r = remote();
    r.state.attach();
    r.drawFrame();
    // Exactly four arguments: the job is started without an options object.
    expect(r.panel.api.startRemoteDiag).toHaveBeenCalledWith(
      'https://panel.example',
      'staff-token',
      'sess-1',
      'wifi_channel_scan',
    );
    await started(r);
    // The first poll waits a full interval after the start is answered: none at 449 ms, one at 450
    // ms.
    await vi.advanceTimersByTimeAsync(449);
    expect(r.panel.polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // This page moves the cursor to 2. Its error event does not end the scan, because the page
    // does not say that the job is finished.
    r.panel.polls[0]!.answer.resolve(eventsPage(2, [{ type: 'started' }, { type: 'error', message: 'x' }]));
    await vi.advanceTimersByTimeAsync(450);
    expect(r.state.scanning).toBe(true);
    // Both reports of one page reach the host in order, 40 then 70, and the last stays on screen.
    // A report ends scanning even though the job is not marked finished, and no stop request is
    // sent.
    r.panel.polls[1]!.answer.resolve(eventsPage(4, [scanDone({ score: 40 }), scanDone({ score: 70 })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.panel.polls.map((p) => [p.jobId, p.after])).toEqual([
      ['job-1', 0],
      ['job-1', 2],
    ]);
    expect(r.onReport.mock.calls.map(([report]) => (report as WifiChannelReport).score)).toEqual([40, 70]);
    expect(r.state.report?.score).toBe(70);
    expect(r.state.scanning).toBe(false);
    expect(r.panel.api.stopRemoteDiag).not.toHaveBeenCalled();
  });

  it('keeps polling through failed polls and a slow page, one poll at a time, with no deadline', async () => {
    const r = remote();
    r.state.attach();
    r.drawFrame();
    await started(r);
    await vi.advanceTimersByTimeAsync(450);
    // A failed poll leaves the cursor at 0, so the next one asks for the same events again and
    // none are lost.
    r.panel.polls[0]!.answer.reject(new Error('HTTP 500'));
    await vi.advanceTimersByTimeAsync(450);
    // Five more ticks pass while the second poll is unanswered, and no third is sent: a tick is
    // skipped as long as a poll is out.
    await vi.advanceTimersByTimeAsync(450 * 5);
    expect(r.panel.polls).toHaveLength(2);
    expect(r.panel.polls[1]!.after).toBe(0);
    r.panel.polls[1]!.answer.resolve(eventsPage(0, []));
    // Ten minutes without a report neither end the scan nor stop the timer; only a report, a
    // finished job or closing the screen does.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(r.state.scanning).toBe(true);
    expect(r.state.pollTimer?.active).toBe(true);
  });

  it('a job that finishes without a report ends scanning and keeps the previous report', async () => {
    const r = remote({ diagnostics: { wifi_channels: conflictMap } });
    const before = r.state.report;
    r.state.attach();
    void r.state.scan();
    await started(r);
    await vi.advanceTimersByTimeAsync(450);
    // The third argument marks the job as finished. That is what stops the poller here, since the
    // error event alone would not.
    r.panel.polls[0]!.answer.resolve(eventsPage(1, [{ type: 'error' }], true));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.scanning).toBe(false);
    expect(r.state.report).toBe(before);
    expect(r.state.pollTimer).toBeNull();
    // Counts the fake clock's own timers as well, so a poller that was dropped from the field but
    // never cancelled would be caught.
    expect(vi.getTimerCount()).toBe(0);
    expect(r.onReport).not.toHaveBeenCalled();
  });

  it('a failed start ends scanning silently and keeps the report', async () => {
    const r = remote({ diagnostics: { wifi_channels: conflictMap } });
    const before = r.state.report;
    r.state.attach();
    void r.state.scan();
    r.panel.starts[0]!.reject(new Error('no job id'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.scanning).toBe(false);
    expect(r.state.report).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing while the start is in flight leaves no timer once the start answers', async () => {
    const r = remote();
    r.state.attach();
    r.drawFrame();
    // There is no timer to cancel at this moment, so cancelling in detach is not enough: the
    // start's answer must check for a closed screen before it creates one.
    r.state.detach();
    await started(r);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.state.pollTimer).toBeNull();
    expect(r.panel.polls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing cancels the poller; a poll answering afterwards does not reach the host', async () => {
    const r = remote();
    r.state.attach();
    r.drawFrame();
    await started(r);
    await vi.advanceTimersByTimeAsync(450);
    // Cancelling the timer prevents new polls but cannot recall the one already sent, so its
    // answer has to be ignored separately.
    r.state.detach();
    r.panel.polls[0]!.answer.resolve(eventsPage(1, [scanDone()], true));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.onReport).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an old job's late answer after a new scan changes nothing and leaves the new poller running", async () => {
    const r = remote();
    r.state.attach();
    r.drawFrame();
    await started(r, 'job-old');
    await vi.advanceTimersByTimeAsync(450);
    // The report ends scanning but the job is not marked finished, so the old poller goes on and
    // sends a second poll with the next tick. This is how a scan can begin while an old answer is
    // still due.
    r.panel.polls[0]!.answer.resolve(eventsPage(1, [scanDone({ score: 40 })]));
    await vi.advanceTimersByTimeAsync(450);
    // The report is in, the old job has not said it is finished, and its next poll is out.
    expect(r.state.scanning).toBe(false);
    const oldPoll = r.panel.polls[1]!;
    void r.state.scan();
    await started(r, 'job-new');
    // The stale page carries both a report and the finished mark. Taken as the new job's, it would
    // replace score 40 with 5 and cancel the new poller. The state must therefore tie each answer
    // to the job that asked.
    oldPoll.answer.resolve(eventsPage(3, [scanDone({ score: 5 })], true));
    await vi.advanceTimersByTimeAsync(450);
    expect(r.state.scanning).toBe(true);
    expect(r.state.report?.score).toBe(40);
    expect(r.state.pollTimer?.active).toBe(true);
    // The new job begins again at cursor 0; carrying over the old job's cursor could skip its
    // first events.
    expect(r.panel.polls.at(-1)).toMatchObject({ jobId: 'job-new', after: 0 });
    expect(r.onReport).toHaveBeenCalledTimes(1);
  });

  // A null in the last column means that nothing may be opened: only absolute http and https
  // addresses pass. In the other rows the title is the customer label, or "Router" with the
  // gateway address when the label is empty.
  it.each([
    ['a missing router URL', { routerUrl: null }, null],
    ['a relative router URL', { routerUrl: '/router' }, null],
    ['a script URL', { routerUrl: 'javascript:alert(1)' }, null],
    [
      'an http URL, titled by the customer label',
      { routerUrl: 'http://10.0.0.1:8080/', customerLabel: 'Rahim home' },
      { routerUrl: 'http://10.0.0.1:8080/', title: 'Rahim home' },
    ],
    [
      'an https URL with an empty label',
      { routerUrl: 'https://relay.example/r/1', customerLabel: '' },
      { routerUrl: 'https://relay.example/r/1', title: 'Router 192.168.0.1' },
    ],
  ])('remote router page with %s', async (_name, init, expected) => {
    // The row's values are spread last, over the fixed scheme, port and customer ID, which are
    // expected to reach the call unchanged whatever the router URL says.
    const r = remote({ routerScheme: 'https', routerPort: 8443, customerFixedId: '123456789', ...init });
    await r.state.openRouter();
    if (expected === null) {
      expect(r.diagnostics.openRouterInApp).not.toHaveBeenCalled();
      return;
    }
    expect(r.diagnostics.openRouterInApp).toHaveBeenCalledWith({
      gatewayIp: '192.168.0.1',
      ...expected,
      sessionId: 'sess-1',
      panelBaseUrl: 'https://panel.example',
      authToken: 'staff-token',
      routerScheme: 'https',
      routerPort: 8443,
      customerFixedId: '123456789',
    });
  });
});
