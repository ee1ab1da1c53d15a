/*
 * Drives the hub through its test harness and checks what its background work leaves in the
 * overview fields: live pings, public address and blacklist check, device scan, channel check,
 * radar hand-off and router login. The usual path is to set native or panel answers, attach the
 * hub, go to the Overview and flush, since each step's results arrive through promises. Time comes
 * from the harness clock, so a cycle's delay passes when a test advances it. Answers must be in
 * place before the step that asks for them, because attaching and selecting the Overview both
 * start native calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { IpBlacklistReport, IspAuthSession, IspUserInfo } from '../../services/isp_records';
import { LanDevice } from '../../services/network_records';
import { HubTab } from './hub_tabs';
import { QUICK_SITES } from './realtime_health';
import { answering, flush, hubHarness, type HubHarness } from './hub_test_kit';

/**
 * The gateway address here is the one the ping, scan and router tests compare against.
 */
const wifi = { wifiConnected: true, gatewayIp: '192.168.0.1', rssiDbm: -50, linkSpeedMbps: 300 };
const siteHosts = QUICK_SITES.map((site) => site.host);

/**
 * Installed before each test and restored after it, so no recorder carries over into the next
 * test.
 */
let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

/** Pings that wait until the test answers them, by host. */
function heldPings(h: HubHarness) {
  // Each unanswered ping stays here with its resolver, which lets a test act while a cycle is
  // still in flight.
  const waiting: { host: string; resolve: (value: unknown) => void }[] = [];
  h.native.answer(
    'quickPing',
    (args) => new Promise((resolve) => waiting.push({ host: (args as { host: string }).host, resolve })),
  );
  return {
    // Lists the pings still waiting, so after a release it shows just those of the next cycle.
    hosts: () => waiting.map((w) => w.host),
    release: async (times: Record<string, number> = {}) => {
      // Taking the whole list out with splice first keeps pings sent by a later cycle for the next
      // release. A host missing from the times is answered with null, which stands for no reply;
      // release() with no argument therefore answers every waiting ping that way.
      for (const w of waiting.splice(0)) w.resolve(w.host in times ? { rttMs: times[w.host] } : null);
      await flush();
    },
  };
}

/**
 * Brings the hub to a running Overview. It sets the Wi-Fi metrics itself, so a test that wants
 * them to fail or differ must change the answer after this call. The flush between attaching and
 * selecting lets the metrics arrive before the first cycle picks its gateway.
 */
async function onOverview(h: HubHarness) {
  h.native.answer('getWifiMetrics', answering(wifi));
  h.state.attach();
  await flush();
  h.state.selectTab(HubTab.overview);
  await flush();
}

/**
 * Counts single pings, not cycles: one full cycle with the default target is nine.
 */
const pingCount = (h: HubHarness) => h.calls('quickPing').length;

describe('live ping cycle', () => {
  it('pings the Wi-Fi gateway, the target and the sites once each, and applies them together', async () => {
    const h = hubHarness();
    // The network check reports another gateway, so the expected hosts below prove that the ping
    // uses the Wi-Fi one.
    h.tunnelNative.answer('inspectNetwork', answering({ gatewayIp: '10.9.9.9' }));
    const pings = heldPings(h);
    h.native.answer('getPhoneTrafficStats', answering({ supported: true, rxBps: 1200 }));
    await onOverview(h);
    // The default target is also one of the eight sites, and it is pinged once for both uses. That
    // gives the gateway, the target and seven other sites, nine pings in all.
    expect(pings.hosts()).toEqual(['192.168.0.1', '1.1.1.1', ...siteHosts.filter((x) => x !== '1.1.1.1')]);
    const revision = h.state.getRevision();
    await pings.release({ '192.168.0.1': 3, '1.1.1.1': 12, 'youtube.com': 30 });
    const o = h.state.overviewFields;
    expect([o.gatewayRttMs, o.gatewayMeasured, o.internetRttMs, o.internetMeasured]).toEqual([
      3,
      true,
      12,
      true,
    ]);
    expect(o.quickSiteRtts.get('1.1.1.1')).toBe(12);
    // A site that did not answer has an entry holding null; a missing entry would give undefined
    // and fail here.
    expect(o.quickSiteRtts.get('facebook.com')).toBeNull();
    // All eight sites count as measured, including those whose ping came back null.
    expect(o.quickSitesMeasured.size).toBe(8);
    expect(o.phoneTraffic.rxBps).toBe(1200);
    expect(o.healthHistory).toEqual([h.state.realtimeHealthScore]);
    // Busy on, the results, busy off: three changes after the pings answered.
    expect(h.state.getRevision() - revision).toBe(2);
  });

  it('keeps the traffic counters when the new ones are not supported, and the metrics when their read fails', async () => {
    const h = hubHarness();
    h.native.answer('quickPing', answering(null));
    h.native.answer('getPhoneTrafficStats', answering({ supported: true, rxBps: 5 }));
    await onOverview(h);
    // The unsupported answer carries 99 on purpose: the 5 read below shows that the whole answer
    // was passed over, not just its flag.
    h.native.answer('getPhoneTrafficStats', answering({ supported: false, rxBps: 99 }));
    h.native.fail('getWifiMetrics');
    await h.state.pingNow();
    expect(h.state.overviewFields.phoneTraffic.rxBps).toBe(5);
    expect(h.state.wifiMetrics.gatewayIp).toBe('192.168.0.1');
    // Measured means that the ping was tried and finished. With a null answer the time stays null
    // while the flag is true, which tells no reply apart from not yet asked.
    expect(h.state.overviewFields.gatewayMeasured).toBe(true);
    expect(h.state.overviewFields.gatewayRttMs).toBeNull();
  });

  it("drops the old target's time when a new target is chosen mid-cycle, and pings the new one a cycle later", async () => {
    // The picker is replaced by one that chooses at once, so the target changes while the first
    // cycle's nine pings are still held.
    const h = hubHarness({ pickLiveTarget: () => Promise.resolve('example.org') });
    const pings = heldPings(h);
    await onOverview(h);
    await h.state.pickLiveTarget();
    expect(h.state.overviewFields.liveInternetTarget).toBe('example.org');
    // The immediate request found the cycle busy.
    expect(pingCount(h)).toBe(9);
    await pings.release({ '1.1.1.1': 10, '192.168.0.1': 2 });
    const o = h.state.overviewFields;
    // The time of 10 belongs to the old target, so the internet fields stay unmeasured, while the
    // gateway's 2 from the same cycle is applied.
    expect([o.internetMeasured, o.internetRttMs, o.gatewayRttMs]).toEqual([false, null, 2]);
    // The same answer is still valid for the site entry, because the list of sites did not change
    // with the target.
    expect(o.quickSiteRtts.get('1.1.1.1')).toBe(10);
    // The cycle's end armed the next one at the default 5000 ms, and that one reads the new
    // target.
    h.clock.advance(5000);
    expect(pings.hosts()).toContain('example.org');
  });

  // A null from the picker means that it was dismissed. Both rows must leave the measured time
  // alone, as clearing it would blank the figure for no change of target.
  it.each([
    ['dismissed', null],
    ['the same target', '1.1.1.1'],
  ])('changes nothing when the picker is %s', async (_, chosen) => {
    const h = hubHarness({ pickLiveTarget: () => Promise.resolve(chosen) });
    h.native.answer('quickPing', answering({ rttMs: 8 }));
    await onOverview(h);
    const before = pingCount(h);
    await h.state.pickLiveTarget();
    await flush();
    expect(h.state.overviewFields.internetRttMs).toBe(8);
    // An unchanged count shows that no extra cycle was asked for either.
    expect(pingCount(h)).toBe(before);
  });

  it('opens one picker at a time while the first is still loading or open', async () => {
    let opened = 0;
    // Holds the resolver of the open picker, so the test decides when it closes.
    let answer: (host: string | null) => void = () => undefined;
    const h = hubHarness({
      pickLiveTarget: () => {
        opened++;
        return new Promise<string | null>((resolve) => (answer = resolve));
      },
    });
    await onOverview(h);
    const first = h.state.pickLiveTarget();
    // Awaiting the second call is possible because it returns without opening anything; had it
    // opened a picker, nobody would answer that one and the test would hang.
    await h.state.pickLiveTarget();
    expect(opened).toBe(1);
    // Closing the picker must release the guard, even when it was dismissed with null.
    answer(null);
    await first;
    // Not awaited, since this third picker is never answered. The count is read straight after the
    // call, so the opening has to happen before the call gives control back.
    void h.state.pickLiveTarget();
    expect(opened).toBe(2);
  });

  it('ignores a second cycle while one is in flight and arms the next from the end of the cycle', async () => {
    const h = hubHarness();
    const pings = heldPings(h);
    await onOverview(h);
    // Asked for while the first nine pings are held, so the count must stay at nine.
    void h.state.pingNow();
    expect(pingCount(h)).toBe(9);
    // No timer exists during a cycle. The next one is armed at the end, which keeps a slow cycle
    // from overlapping its successor.
    expect(h.clock.pending()).toEqual([]);
    // The cycle is made to last 7000 ms, longer than the interval. The full 5000 ms still pending
    // afterwards shows that the wait is counted from the end and not from the start.
    h.clock.advance(7000);
    await pings.release();
    expect(h.clock.pending()).toEqual([5000]);
    // A new interval starts a cycle at once, hence 18 pings, and its end arms the new delay of
    // 3000 ms.
    h.state.setAutoPingIntervalSec(3);
    expect(pingCount(h)).toBe(18);
    await pings.release();
    expect(h.clock.pending()).toEqual([3000]);
    // One millisecond short of the delay nothing is sent; the last millisecond starts the third
    // cycle, 3 × 9 = 27.
    h.clock.advance(2999);
    expect(pingCount(h)).toBe(18);
    h.clock.advance(1);
    expect(pingCount(h)).toBe(27);
  });

  // Each row leaves in its own way, by tab or by app state, and both have to disarm the timer.
  it.each<[string, (h: HubHarness) => void]>([
    ['leaving the page', (h) => h.state.selectTab(HubTab.speed)],
    ['going to the background', (h) => h.lifecycle('paused')],
  ])('stops the cycles on %s, also when a cycle is in flight', async (_, leave) => {
    const h = hubHarness();
    const pings = heldPings(h);
    await onOverview(h);
    await pings.release();
    expect(h.state.livePingArmed).toBe(true);
    leave(h);
    expect(h.state.livePingArmed).toBe(false);

    // In flight while leaving: it still finishes, arming nothing.
    h.state.selectTab(HubTab.overview);
    // Both ways back are taken in both rows, so the same steps undo either kind of leaving.
    h.lifecycle('resumed');
    await flush();
    expect(h.state.overviewFields.livePingBusy).toBe(true);
    leave(h);
    await pings.release({ '192.168.0.1': 4 });
    // The late answer is still applied, unlike after closing the hub, and the busy mark is cleared
    // so that a later visit can start a new cycle.
    expect(h.state.overviewFields.gatewayRttMs).toBe(4);
    expect(h.state.overviewFields.livePingBusy).toBe(false);
    expect(h.clock.pending()).toEqual([]);
  });

  it('asks for a cycle at once on the return to the Overview', async () => {
    const h = hubHarness();
    h.native.answer('quickPing', answering(null));
    await onOverview(h);
    h.lifecycle('paused');
    const before = pingCount(h);
    h.lifecycle('resumed');
    await flush();
    // The nine new pings come without the clock moving, so the return does not wait for the
    // interval.
    expect(pingCount(h)).toBe(before + 9);
    expect(h.state.livePingArmed).toBe(true);
  });

  it('applies nothing of a cycle that ends after the hub closed', async () => {
    const h = hubHarness();
    const pings = heldPings(h);
    await onOverview(h);
    // Closing comes while the nine pings are held. Their answers must then neither change a field
    // nor arm a timer.
    h.state.dispose();
    await pings.release({ '192.168.0.1': 4 });
    expect(h.state.overviewFields.gatewayMeasured).toBe(false);
    expect(h.clock.pending()).toEqual([]);
  });
});

describe('public information and the blacklist check', () => {
  // Builds a successful answer for the given address; each test passes the address that the
  // blacklist check should receive.
  const info = (publicIp: string) => answering({ success: true, publicIp, isp: 'Tarnwick Net' });
  const staff = new IspAuthSession({ token: 'tok-1', user: new IspUserInfo({ name: 'S' }) });

  // The session decides which panel method is called: with one, the token goes along with the
  // address; without one, the public method gets no token.
  it.each([
    ['the public check without a staff session', null],
    ['the staff check with a session', staff],
  ])('loads the information and sends %s', async (_, ispAuth) => {
    const h = hubHarness({ ispAuth });
    h.native.answer('getPublicNetworkInfo', info('203.0.113.7'));
    await onOverview(h);
    expect(h.calls('getPublicNetworkInfo').map((c) => c.args)).toEqual([{ forceRefresh: false }]);
    const base = h.state.panelBaseUrl;
    if (ispAuth) {
      // The last argument is the force flag, false for a load that comes from visiting the page.
      expect(h.panel.checkIpBlacklist.mock.calls).toEqual([[base, 'tok-1', '203.0.113.7', false]]);
      expect(h.panel.checkPublicIpBlacklist).not.toHaveBeenCalled();
    } else {
      expect(h.panel.checkPublicIpBlacklist.mock.calls).toEqual([[base, '203.0.113.7', false]]);
    }
    const o = h.state.overviewFields;
    // Both busy marks must be down again and the report must belong to the loaded address.
    expect([o.publicInfoLoading, o.blacklistChecking, o.overviewBlacklistReport?.ip]).toEqual([
      false,
      false,
      '203.0.113.7',
    ]);
  });

  it.each<[string, string, number]>([
    ["the address's own report skips the check", '203.0.113.7', 1],
    ['a report of another address does not', '198.51.100.1', 2],
  ])('on a second visit %s', async (_, reportIp, requests) => {
    const h = hubHarness();
    h.native.answer('getPublicNetworkInfo', info('203.0.113.7'));
    h.panel.checkPublicIpBlacklist.mockImplementation(() =>
      Promise.resolve(new IpBlacklistReport({ ip: reportIp })),
    );
    await onOverview(h);
    h.state.selectTab(HubTab.support);
    h.state.selectTab(HubTab.overview);
    await flush();
    expect(h.panel.checkPublicIpBlacklist).toHaveBeenCalledTimes(requests);
    // The public information itself is not loaded again on the second visit in either row.
    expect(h.calls('getPublicNetworkInfo')).toHaveLength(1);
  });

  it('checks the same address again when the refresh forces it', async () => {
    const h = hubHarness();
    h.native.answer('getPublicNetworkInfo', info('203.0.113.7'));
    await onOverview(h);
    // The first visit already left a report for this address, so without the force flag the check
    // would be skipped.
    await h.state.refreshPublicInfo();
    await flush();
    expect(h.calls('getPublicNetworkInfo').map((c) => c.args)).toEqual([
      { forceRefresh: false },
      { forceRefresh: true },
    ]);
    // Index 2 is the force flag of the public check: false from the visit, true from the refresh.
    expect(h.panel.checkPublicIpBlacklist.mock.calls.map((c) => c[2])).toEqual([false, true]);
  });

  it('sends one check while one runs, and keeps the report and shows the text when one fails', async () => {
    const h = hubHarness();
    h.native.answer('getPublicNetworkInfo', info('203.0.113.7'));
    // The first check stays open until this resolver is called, which gives the refresh a running
    // check to meet.
    let finish: (r: IpBlacklistReport) => void = () => {};
    h.panel.checkPublicIpBlacklist.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await onOverview(h);
    // The refresh loads the information again, but its check is dropped while the first one runs,
    // so the count stays at one.
    void h.state.refreshPublicInfo();
    await flush();
    expect(h.panel.checkPublicIpBlacklist).toHaveBeenCalledTimes(1);
    // Must come before the next refresh, as that one needs the running check finished to send its
    // own.
    finish(new IpBlacklistReport({ ip: '203.0.113.7', listedCount: 2 }));
    await flush();
    h.panel.checkPublicIpBlacklist.mockRejectedValueOnce(new Error('panel down'));
    await h.state.refreshPublicInfo();
    await flush();
    const o = h.state.overviewFields;
    // After the failure the error text and the earlier report stand side by side: the count of 2
    // is from the first check.
    expect([o.blacklistError, o.overviewBlacklistReport?.listedCount, o.blacklistChecking]).toEqual([
      'Error: panel down',
      2,
      false,
    ]);
  });

  it('keeps the information held when a load fails, and checks nothing without an address', async () => {
    const h = hubHarness();
    h.native.answer('getPublicNetworkInfo', info('203.0.113.7'));
    await onOverview(h);
    h.native.fail('getPublicNetworkInfo');
    await h.state.refreshPublicInfo();
    // A failed load leaves the old address in place and still takes the loading mark down.
    expect(h.state.overviewFields.publicInfo.publicIp).toBe('203.0.113.7');
    expect(h.state.overviewFields.publicInfoLoading).toBe(false);
    // An address of one blank counts as none, so the load succeeds but no check follows. The total
    // of one call below covers the failed load as well.
    h.native.answer('getPublicNetworkInfo', answering({ success: true, publicIp: ' ' }));
    await h.state.refreshPublicInfo();
    await flush();
    expect(h.panel.checkPublicIpBlacklist).toHaveBeenCalledTimes(1);
  });
});

describe('device scan', () => {
  // Turns a device description into the shape the scan events carry, with snake-case keys and a
  // null time where none is given.
  const device = (init: ConstructorParameters<typeof LanDevice>[0]) => ({
    ip: init?.ip ?? '',
    role: init?.role ?? 'device',
    rtt_ms: init?.rttMs ?? null,
    is_gateway: init?.isGateway ?? false,
  });

  it('starts once on the first Overview visit with Wi-Fi, and follows the scan events', async () => {
    const h = hubHarness();
    h.native.answer('quickPing', answering(null));
    await onOverview(h);
    h.state.selectTab(HubTab.support);
    // The first scan is finished by this event before the return, so the single call shows that a
    // finished scan is not started again either.
    h.native.emit({ tool: 'devices', type: 'device_scan_done', devices: [] });
    await flush();
    h.state.selectTab(HubTab.overview);
    expect(h.calls('scanLanDevices')).toHaveLength(1);

    // Sends one scan event and returns running, scanned, total and error, in that order, so each
    // expectation reads as the state after that event.
    const step = async (event: Record<string, unknown>) => {
      h.native.emit({ tool: 'devices', ...event });
      await flush();
      const o = h.state.overviewFields;
      return [o.lanScanRunning, o.lanScanned, o.lanScanTotal, o.lanScanError];
    };
    // The total is 254 before the scan has reported one.
    expect(await step({ type: 'device_scan_started' })).toEqual([true, 0, 254, null]);
    // A fractional count is cut down, not rounded: 12.8 becomes 12.
    expect(await step({ type: 'device_scan_progress', scanned: 12.8, total: 100 })).toEqual([
      true,
      12,
      100,
      null,
    ]);
    // A missing count keeps the previous 12, while a missing total goes back to 254 and does not
    // keep the previous 100.
    expect(await step({ type: 'device_scan_progress' })).toEqual([true, 12, 254, null]);
    // An error without a message gets a fixed text, and the counts reached so far stay.
    expect(await step({ type: 'device_scan_error' })).toEqual([false, 12, 254, 'Scan failed']);
    expect(await step({ type: 'device_scan_error', message: 'No Wi-Fi' })).toEqual([
      false,
      12,
      254,
      'No Wi-Fi',
    ]);
    // A count of the wrong kind makes the whole event void: the four values remain as the error
    // before it left them.
    expect(await step({ type: 'device_scan_progress', scanned: 'many' })).toEqual([
      false,
      12,
      254,
      'No Wi-Fi',
    ]);
  });

  it('leaves the router out by flag, address or role and takes its time from the first gateway device with one', async () => {
    const h = hubHarness();
    h.native.answer('quickPing', answering(null));
    await onOverview(h);
    // The list holds one case per rule. The entry that is no device is skipped, and the gateway's
    // address and the role match in spite of blanks and capitals. Two entries are flagged as
    // gateway: the first has no time, so the 1.5 comes from the second.
    h.native.emit({
      tool: 'devices',
      type: 'device_scan_done',
      devices: [
        device({ ip: '192.168.0.50', isGateway: true }),
        'not a device',
        device({ ip: '192.168.0.20' }),
        device({ ip: ' 192.168.0.1 ' }),
        device({ ip: '192.168.0.30', role: ' Router ' }),
        device({ ip: '192.168.0.254', isGateway: true, rttMs: 1.5 }),
        device({ ip: '192.168.0.21', rttMs: 9 }),
      ],
    });
    await flush();
    const o = h.state.overviewFields;
    // The two plain devices remain, in the order of the event.
    expect(o.lanDevices.map((d) => d.ip)).toEqual(['192.168.0.20', '192.168.0.21']);
    // The pings answered null, so the 1.5 can come from nothing but the scan. The finished scan
    // also sets the count to the full 254.
    expect([o.gatewayRttMs, o.gatewayMeasured, o.lanScanRunning, o.lanScanned]).toEqual([
      1.5,
      true,
      false,
      254,
    ]);
  });

  it.each([
    ['with its text', 'busy', 'Error: busy'],
    ['without one', '', 'Scan failed'],
  ])('shows a failed start %s', async (_, message, text) => {
    const h = hubHarness();
    // Rejecting with an empty string gives the hub a failure without any text, which leads to the
    // fixed message.
    h.native.answer('scanLanDevices', () => Promise.reject(message === '' ? '' : new Error(message)));
    h.native.answer('quickPing', answering(null));
    await onOverview(h);
    expect(h.state.overviewFields.lanScanRunning).toBe(false);
    expect(h.state.overviewFields.lanScanError).toBe(text);
  });
});

describe('passive channel check', () => {
  const granted = { permissionGranted: true, locationEnabled: true, alertsEnabled: false };
  const report = { current_channel: 6, severity: 'conflict', score: 30 };

  // The columns are the permission states in the order they are read, the answer to the request,
  // where null means that none is expected, and whether a scan follows.
  it.each<[string, unknown[], unknown, boolean]>([
    ['granted', [granted], null, true],
    ['granted on request', [{ permissionGranted: false, alertsEnabled: false }, granted], true, true],
    ['refused', [{ permissionGranted: false }], false, false],
    ['with location off', [{ ...granted, locationEnabled: false }], null, false],
  ])('%s', async (_, states, requestAnswer, scans) => {
    const h = hubHarness();
    // Copied because shift removes the states one by one. The second row needs two: the refused
    // state leads to the request, and the state read after it is the granted one.
    const answers = [...states];
    h.native.answer('getChannelScanPermissionState', () => Promise.resolve(answers.shift() ?? null));
    h.native.answer('requestChannelScanPermission', answering(requestAnswer));
    h.native.answer('scanWifiChannels', answering(report));
    h.state.attach();
    await flush();
    // Attaching alone must not read the permission; the check waits for a frame.
    expect(h.calls('getChannelScanPermissionState')).toHaveLength(0);
    h.frame();
    // A second frame must not start a second check, as the single scan call below shows.
    h.frame();
    await flush();
    expect(h.calls('requestChannelScanPermission')).toHaveLength(requestAnswer === null ? 0 : 1);
    // The passive check uses results already at hand and raises no notification, so both flags are
    // false.
    expect(h.calls('scanWifiChannels').map((c) => c.args)).toEqual(
      scans ? [{ triggerFreshScan: false, notifyIfConflict: false }] : [],
    );
    expect(h.state.overviewFields.channelReport?.currentChannel ?? null).toBe(scans ? 6 : null);
    // The mark is set in all four rows, also when the check ended without a scan.
    expect(h.state.overviewFields.channelCheckStarted).toBe(true);
  });

  it('ends quietly when the scan fails', async () => {
    const h = hubHarness();
    h.native.answer('getChannelScanPermissionState', answering(granted));
    // The permission is granted, so the failure hits the scan itself and must not reach the caller
    // or leave a report.
    h.native.fail('scanWifiChannels');
    h.state.attach();
    h.frame();
    await flush();
    expect(h.state.overviewFields.channelReport).toBeNull();
    expect(h.state.channelAlertsEnabled).toBe(false);
  });
});

describe('radar hand-off', () => {
  it('waits for the radar, records a point per report and offers one interstitial when it closes', async () => {
    const h = hubHarness();
    h.state.attach();
    await flush();
    h.native.emit({ tool: 'open_tool', target: 'channels' });
    // The radar's code loads on its first opening.
    await vi.waitFor(() => expect(h.navigator.depth).toBe(1));
    // The radar's report callback, as the pushed page would call it.
    const page = h.navigator.getSnapshot()[0]!;
    // The page's element is built but not rendered; its callback is taken from the props and
    // called directly.
    const element = page.build(page.handle) as {
      props: { onReport: (r: unknown) => void; gatewayIp: string };
    };
    const { WifiChannelReport } = await import('../../services/report_records');
    element.props.onReport(new WifiChannelReport({ score: 80, currentChannel: 11 }));
    // The report replaces the one on the Overview, and the score worked out from it is added to
    // the history as a single point.
    expect(h.state.overviewFields.channelReport?.currentChannel).toBe(11);
    expect(h.state.overviewFields.healthHistory).toEqual([h.state.realtimeHealthScore]);
    expect(h.ads.interstitialCalls).toHaveLength(0);
    // No interstitial was asked for while the radar was open; closing the page is what triggers
    // the one call.
    h.navigator.pop();
    await flush();
    expect(h.ads.interstitialCalls).toEqual([{ isIspStaff: false, sensitiveFlowActive: false }]);
  });
});

describe('router login', () => {
  // The network check's gateway goes first and the Wi-Fi one is used when the first is blank. A
  // host name is not blank, so it opens nothing and does not fall back to the Wi-Fi address,
  // although that one is valid.
  it.each<[string, string, string, string | null]>([
    ["the network check's IPv4 gateway", '192.168.8.1', '192.168.0.1', 'http://192.168.8.1/'],
    ['the Wi-Fi one when the check has none', ' ', '192.168.0.1', 'http://192.168.0.1/'],
    ['an IPv6 gateway in brackets', 'fe80::1', '', 'http://[fe80::1]/'],
    ['a name: nothing', 'router.home', '192.168.0.1', null],
    ['blanks: nothing', '', ' ', null],
  ])('opens %s', async (_, checked, wifiGateway, url) => {
    const h = hubHarness();
    h.tunnelNative.answer('inspectNetwork', answering({ gatewayIp: checked }));
    h.native.answer('getWifiMetrics', answering({ gatewayIp: wifiGateway }));
    h.native.answer('openRouterInApp', answering(true));
    h.state.attach();
    await flush();
    await h.state.openRouterLogin();
    const calls = h.calls('openRouterInApp').map((c) => c.args as Record<string, unknown>);
    if (url === null) {
      expect(calls).toEqual([]);
      return;
    }
    // Mirrors the choice under test. The brackets of an IPv6 address belong to the URL alone; the
    // title and gatewayIp carry the bare address.
    const gateway = checked.trim() !== '' ? checked : wifiGateway;
    expect(calls).toEqual([
      expect.objectContaining({
        routerUrl: url,
        title: `Router · ${gateway}`,
        gatewayIp: gateway,
        routerScheme: 'http',
        routerPort: 80,
        localDirect: true,
        sessionId: '',
      }),
    ]);
  });

  // An answer of false and a rejected call must both lead to the browser.
  it.each([
    ['refused', answering(false)],
    ['failing', () => Promise.reject(new Error('no page'))],
  ])('falls back to the browser when the in-app page is %s', async (_, answer) => {
    const h = hubHarness();
    h.native.answer('getWifiMetrics', answering({ gatewayIp: '192.168.0.1' }));
    h.native.answer('openRouterInApp', answer);
    // The browser fails as well, so the login has to resolve even when neither way opens the page.
    h.native.fail('openExternalUrl');
    h.state.attach();
    await flush();
    await expect(h.state.openRouterLogin()).resolves.toBeUndefined();
    await flush();
    expect(h.calls('openExternalUrl').map((c) => c.args)).toEqual([{ url: 'http://192.168.0.1/' }]);
  });
});
