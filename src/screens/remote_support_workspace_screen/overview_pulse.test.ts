import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpBlacklistReport } from '../../services/isp_records';
import { WifiChannelReport } from '../../services/report_records';
import { WorkspaceTab } from './workspace_tabs';
import { flush, liveSession, page, panelError, workspaceHarness } from './workspace_test_kit';

// The fake clock must be in place before a state arms its timers, since a timer created on the
// real clock would not react to the advances below. Real timers come back after each test so that
// no fake clock leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const quickDone = (results: unknown[], extra: object = {}) => ({
  type: 'quick_check_done',
  results,
  ...extra,
});

function opened(init: Parameters<typeof liveSession>[0] = {}, language = 'en') {
  const h = workspaceHarness({ session: liveSession(init), language });
  return h;
}

describe('live overview pulse', () => {
  it('asks for the targets in order, polls within 9 s of the start answer, then arms the next pulse after the interval', async () => {
    // The spaces around the address are deliberate: the hosts expected below contain it trimmed.
    const h = opened({ diagnostics: { public_ip: ' 203.0.113.9 ' } });
    h.panel.holdStarts = true;
    // Not awaited, because the pulse ends only when the clock moves; awaiting it here would hang
    // the test before the first advance.
    void h.state._runLiveOverviewPulse({ extended: false });
    expect(h.panel.starts[0]).toEqual({
      action: 'quick_check',
      options: { hosts: ['192.168.1.1', '203.0.113.9', '1.1.1.1', 'youtube.com', 'facebook.com', 'imo.im'] },
    });
    // The window counts from the answer, not from the call.
    await vi.advanceTimersByTimeAsync(5000);
    // The start is answered 5 s after the call. Were the 9 s counted from the call, only 4 s would
    // be left and far fewer than 20 polls would fit.
    h.panel.answerStart('job_q');
    // The first poll comes one step after the answer, so the 20th falls at 20 × 450 = 9000 ms,
    // exactly on the deadline, and still counts.
    await vi.advanceTimersByTimeAsync(9000);
    // Polls at 450 ms steps up to the deadline itself, then the window closes.
    expect(h.panel.pollsOf('job_q').length).toBe(20);
    expect(h.state.overviewPage.pulseBusy).toBe(false);
    // One more step proves the window is closed: the poll count stays at 20 and the monitor timer
    // is the one page timer left armed.
    await vi.advanceTimersByTimeAsync(450);
    expect(h.panel.pollsOf('job_q').length).toBe(20);
    expect(h.state.armedPageTimers).toEqual(['_autoMonitorTimer']);
    h.panel.holdStarts = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.panel.starts).toHaveLength(2);
  });

  it('queues one extended pulse while one runs and drops plain requests', async () => {
    const h = opened();
    // The job ends with its first page, so the running pulse finishes at the 450 ms poll instead
    // of using its whole 9 s window.
    h.panel.queuePages('job_1', page([], 1, true));
    void h.state._runLiveOverviewPulse({ extended: false });
    void h.state._runLiveOverviewPulse({ extended: false });
    h.state._toggleQuickShowAll();
    void h.state._runLiveOverviewPulse({ extended: true });
    expect(h.panel.starts).toHaveLength(1);
    // Once the first job ends, the queued pulse starts by itself. Its hosts include one from the
    // extended list, which shows that the extended request was kept and not the plain one.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.panel.starts).toHaveLength(2);
    expect(h.panel.starts[1]!.options.hosts).toContain('speedtest.singapore.linode.com');
    // The second job has no pages and runs until its window closes, about 9.5 s into the test. A
    // second queued pulse would start right then, so the unchanged count proves that repeated
    // requests share one slot.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.panel.starts).toHaveLength(2);
  });

  it('takes the router time over the live target, ignores ok, keeps rows by host and merges the Wi-Fi twins', async () => {
    // The router has the same address as the default live target, so a single row could answer for
    // both. The router takes it: 3.5 becomes the gateway time although the row says ok is false,
    // and the internet time stays unmeasured.
    const h = opened({ gatewayIp: '1.1.1.1', diagnostics: { rssi_dbm: -80 } });
    h.panel.queuePages(
      'job_1',
      page(
        [
          quickDone(
            [
              { host: '1.1.1.1', rttMs: 3.5, ok: false, isLan: true },
              { host: 'youtube.com', rttMs: 22, ok: true },
              'not a row',
            ],
            { wifi: { rssiDbm: -52 }, phoneTraffic: { supported: true, rxBps: 100 } },
          ),
        ],
        1,
        true,
      ),
    );
    void h.state._runLiveOverviewPulse({ extended: false });
    await vi.advanceTimersByTimeAsync(500);
    const s = h.state;
    expect(s.gatewayRttMs).toBe(3.5);
    expect(s.gatewayMeasured).toBe(true);
    expect(s.overviewPage.internetMeasured).toBe(false);
    // The session began with only the snake-case reading of -80. Both spellings must now hold -52,
    // or a reader that prefers the old name would go on showing the stale signal.
    expect(s.sessionDiagnostics).toMatchObject({ rssi_dbm: -52, rssiDbm: -52 });
    expect(s.phoneTraffic.supported).toBe(true);
    expect(s.overviewPage.visibleQuickRows.map((r) => r.host)).toEqual(['1.1.1.1', 'youtube.com']);
    // Recomputing the score from the final state gives the same number, so the one recorded point
    // was taken after the new readings were stored.
    expect(s.overviewPage.healthHistory).toEqual([s._computeRemoteRealtimeHealthScore()]);
  });

  it('shows a failure of the start, a poll or an unreadable event, and arms the monitor as after success', async () => {
    const h = opened();
    // The text time makes the event unreadable. That ends the pulse with the parser's message, yet
    // the monitor is armed again, so one bad answer does not stop the automatic pulses.
    h.panel.queuePages('job_1', page([quickDone([{ host: 'a', rttMs: 'x' }])], 1));
    void h.state._runLiveOverviewPulse({ extended: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.state.overviewPage.pulseError).toBe('"rttMs" is not a number');
    expect(h.state.armedPageTimers).toEqual(['_autoMonitorTimer']);
    // An error event without a message gives the fallback text and does not end the polling. The
    // next poll then fails itself, and its message replaces the first one.
    h.panel.queuePages('job_2', page([{ type: 'error' }], 1), panelError('Bad gateway', 502));
    void h.state._runLiveOverviewPulse({ extended: false });
    // The old error is cleared as soon as a new pulse begins, before the clock moves.
    expect(h.state.overviewPage.pulseError).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.state.overviewPage.pulseError).toBe('Quick check failed');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.state.overviewPage.pulseError).toBe('Bad gateway');
  });

  it('runs nothing for a session that is not live, nor off the Overview or with Auto off', async () => {
    const ended = opened({ status: 'ended' });
    await ended.state._runLiveOverviewPulse({ extended: false });
    // A refresh on an ended session returns true without starting a job, so true means "no
    // failure" and not "an address was fetched".
    expect(await ended.state._refreshRemoteWanIp()).toBe(true);
    expect(ended.panel.starts).toHaveLength(0);
    const h = opened();
    h.state._selectSubTab(WorkspaceTab.ping, { animatePage: false });
    h.state._scheduleAutoMonitor({ immediate: true });
    h.state._selectSubTab(WorkspaceTab.overview, { animatePage: false });
    h.state._setAutoMonitorEnabled(false);
    // 20 s is well beyond the default interval, so a timer left over from the ping tab or from
    // before Auto was switched off would have fired by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.panel.starts).toHaveLength(0);
    // Switching Auto on pulses in the same call; no clock advance is needed before the start is
    // counted.
    h.state._setAutoMonitorEnabled(true);
    expect(h.panel.starts).toHaveLength(1);
  });

  it('re-arms with a new interval without pulsing at once', async () => {
    const h = opened();
    h.state._scheduleAutoMonitor();
    // The interval is given in seconds. The default one fires within about 5.5 s, as the first
    // pulse test shows, so a surviving old timer would cause a start before the 9.9 s mark.
    h.state._setAutoMonitorInterval(10);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(h.panel.starts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.panel.starts).toHaveLength(1);
  });
});

describe('live target picker and radar report', () => {
  it.each([
    ['a new host', 'google.com', true],
    ['the same host', '1.1.1.1', false],
    ['a dismissal', null, false],
  ])('%s', async (_name, answer, changes) => {
    const pick = vi.fn().mockResolvedValue(answer);
    const h = workspaceHarness({ session: liveSession() });
    // The dependency is replaced after the state was built, which works because the state looks it
    // up when the picker is opened.
    (h.state as unknown as { _deps: { pickLiveTarget: unknown } })._deps.pickLiveTarget = pick;
    await h.state._pickLiveInternetTarget();
    expect(pick).toHaveBeenCalledWith(false, expect.anything(), '1.1.1.1');
    expect(h.state.overviewPage.liveInternetTarget).toBe(changes ? 'google.com' : '1.1.1.1');
    // Only a real change is worth a pulse: choosing the current host again or dismissing the
    // picker leaves both the target and the panel untouched.
    expect(h.panel.starts).toHaveLength(changes ? 1 : 0);
  });

  it('keeps a radar report and records a point', () => {
    const h = opened();
    h.state._onRemoteRadarReport(new WifiChannelReport({ score: 90, currentChannel: 11 }));
    expect(h.state.overviewPage.channelReport?.currentChannel).toBe(11);
    expect(h.state.overviewPage.healthHistory).toHaveLength(1);
  });
});

describe('public address refresh', () => {
  const wanDone = (extra: object) => page([{ type: 'wan_ip_done', ...extra }], 1, true);

  it('a new address clears the report, checks it without force and pulses now', async () => {
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    // The answer carries a padded address and an empty asn. The address is stored trimmed, while
    // the empty field is left out of the diagnostics altogether.
    h.panel.queuePages(
      'job_1',
      wanDone({ public_ip: ' 198.51.100.7 ', wan_online: true, isp_name: 'Dhaka Net', asn: '' }),
    );
    const done = h.state._refreshRemoteWanIp();
    expect(h.state.overviewPage.wanRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(true);
    expect(h.state.wanPublicIp).toBe('198.51.100.7');
    expect(h.state.wanOnline).toBe(true);
    expect(h.state.sessionDiagnostics).toMatchObject({
      public_ip: '198.51.100.7',
      wan_online: true,
      isp_name: 'Dhaka Net',
    });
    expect(h.state.sessionDiagnostics).not.toHaveProperty('asn');
    expect(h.panel.blacklistChecks.map((c) => [c.ip, c.forceRefresh])).toEqual([['198.51.100.7', false]]);
    // The quick check follows the address job, so its targets can be built from the new address.
    expect(h.panel.starts.map((s) => s.action)).toEqual(['wan_ip', 'quick_check']);
    expect(h.state.overviewPage.wanRefreshing).toBe(false);
  });

  it('the same address asks for a forced check even while one runs, and runs no pulse', async () => {
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    // This first check is left unanswered on purpose. A plain request would be dropped while it
    // runs, but the refresh forces its own and gets through.
    void h.state._autoCheckWanBlacklist('203.0.113.9');
    h.panel.queuePages('job_1', wanDone({ public_ip: '203.0.113.9', wan_online: true }));
    void h.state._refreshRemoteWanIp();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.panel.blacklistChecks.map((c) => c.forceRefresh)).toEqual([false, true]);
    expect(h.panel.starts.map((s) => s.action)).toEqual(['wan_ip']);
  });

  it('an offline answer empties the address but keeps the last error; a failure reports false', async () => {
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    void h.state._autoCheckWanBlacklist('203.0.113.9');
    h.panel.blacklistChecks[0]!.reject(panelError('Blacklist service down'));
    await flush();
    // The answer still names an address, but wan_online is false, so the stored address is emptied
    // and no new blacklist check is made. The earlier error text survives this.
    h.panel.queuePages('job_1', wanDone({ public_ip: '203.0.113.9', wan_online: false }));
    const done = h.state._refreshRemoteWanIp();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(h.state.wanPublicIp).toBe('');
    expect(h.state.wanOnline).toBe(false);
    expect(h.state.overviewPage.blacklistError).toBe('Blacklist service down');
    expect(h.panel.blacklistChecks).toHaveLength(1);
    h.panel.startFailure = panelError('No route');
    // A failing start is turned into false instead of a rejection, and the busy flag is released
    // so that the refresh can be tried again.
    expect(await h.state._refreshRemoteWanIp()).toBe(false);
    expect(h.state.overviewPage.wanRefreshing).toBe(false);
  });
});

describe('numbered blacklist checks', () => {
  const report = (ip: string, listedCount = 0) =>
    new IpBlacklistReport({ ip, listedCount, totalChecked: 40 });

  it('drops an answer that comes after the address changed, and still clears the busy flag', async () => {
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    void h.state._autoCheckWanBlacklist('203.0.113.9');
    expect(h.state.overviewPage.blacklistChecking).toBe(true);
    h.panel.queuePages(
      'job_1',
      page([{ type: 'wan_ip_done', public_ip: '198.51.100.7', wan_online: true }], 1, true),
    );
    // The refresh brings a new address while the check for the old one is open, so two checks are
    // now outstanding: index 0 for the old address and index 1 for the new.
    void h.state._refreshRemoteWanIp();
    await vi.advanceTimersByTimeAsync(500);
    h.panel.blacklistChecks[0]!.resolve(report('203.0.113.9'));
    await flush();
    expect(h.state.overviewPage.blacklistReport).toBeNull();
    // The late answer is discarded without ending the busy state, because the check for the
    // current address has not answered yet.
    expect(h.state.overviewPage.blacklistChecking).toBe(true);
    h.panel.blacklistChecks[1]!.resolve(report('198.51.100.7', 1));
    await flush();
    expect(h.state.overviewPage.blacklistReport?.ip).toBe('198.51.100.7');
    expect(h.state.overviewPage.blacklistChecking).toBe(false);
  });

  it('applies only the newest of a cached and a forced check that end out of order', async () => {
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    void h.state._autoCheckWanBlacklist('203.0.113.9');
    void h.state._autoCheckWanBlacklist('203.0.113.9');
    expect(h.panel.blacklistChecks).toHaveLength(1);
    // A plain repeat is dropped while a check runs, but a forced one starts beside it and becomes
    // the newest, so its answer is the one that counts.
    void h.state._autoCheckWanBlacklist('203.0.113.9', { forceRefresh: true });
    const [cached, forced] = h.panel.blacklistChecks;
    forced!.resolve(report('203.0.113.9', 2));
    await flush();
    expect(h.state.overviewPage.blacklistReport?.listedCount).toBe(2);
    // The result is already applied, yet the flag stays set until the older check has ended too.
    expect(h.state.overviewPage.blacklistChecking).toBe(true);
    // The older answer reports 0 listings. Applying it would overwrite the newer count of 2 just
    // because it arrived last.
    cached!.resolve(report('203.0.113.9', 0));
    await flush();
    expect(h.state.overviewPage.blacklistReport?.listedCount).toBe(2);
    expect(h.state.overviewPage.blacklistChecking).toBe(false);
  });

  it('keeps a report loaded in the sheet only for the current address', async () => {
    let loaded: ((r: IpBlacklistReport) => void) | null = null;
    const h = opened({ diagnostics: { public_ip: '203.0.113.9' } });
    (h.state as unknown as { _deps: { showBlacklistSheet: unknown } })._deps.showBlacklistSheet = (
      ...args: unknown[]
    ) => {
      // The callbacks are the seventh positional argument of the sheet, so a change to that
      // argument order breaks this capture.
      loaded = (args[6] as { onReportLoaded: (r: IpBlacklistReport) => void }).onReportLoaded;
      return Promise.resolve();
    };
    await h.state._openWanBlacklistSheet();
    // The sheet can report on an address other than the session's. Only a report whose ip matches
    // the current address may reach the Overview.
    loaded!(report('8.8.8.8'));
    expect(h.state.overviewPage.blacklistReport).toBeNull();
    loaded!(report('203.0.113.9'));
    expect(h.state.overviewPage.blacklistReport?.ip).toBe('203.0.113.9');
  });
});

describe('Copy IP', () => {
  it('confirms only after the write succeeded; a failed write shows its own text', async () => {
    const h = opened();
    await h.state._copyWanIp('203.0.113.9');
    expect(await h.clipboard.readText()).toBe('203.0.113.9');
    expect(h.state.snack?.text).toBe('Copied 203.0.113.9');
    // The copied text is also in the failure message's place on screen, so the failed write must
    // replace the earlier confirmation instead of leaving it standing.
    vi.spyOn(h.clipboard, 'writeText').mockRejectedValue(new Error('Clipboard blocked'));
    await h.state._copyWanIp('203.0.113.9');
    expect(h.state.snack?.text).toBe('Could not copy to the clipboard: Clipboard blocked');
  });
});
