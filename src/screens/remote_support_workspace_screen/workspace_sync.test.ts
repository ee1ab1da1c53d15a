/*
 * Covers how a freshly fetched session is compared with the one held, and how the workspace state
 * applies it. The first group calls the comparison, the notice choice and the diagnostics merge
 * directly, with no timers involved. The other groups open a workspace through the harness and
 * move fake time forward. Each sync tick leaves a pending fetch in `h.panel.syncs`, which changes
 * the state only once a test resolves it and flushes the waiting promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSessionItem } from '../../services/isp_records';
import { compareSessions, mergeDiagnostics, syncNotice } from './session_sync';
import { SYNC_MS } from './workspace_state';
import { workspaceTexts } from './workspace_texts';
import { flush, liveSession, workspaceHarness } from './workspace_test_kit';

const en = workspaceTexts('en');

// The fake clock must be in place before a harness is opened, because timers started on the real
// clock would not react to `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what a sync finds', () => {
  const before = { gatewayIp: '', transportMode: 'cellular_wifi_dual' };
  it.each([
    {
      name: 'a gateway that appears',
      old: before,
      fetched: { gatewayIp: ' 10.0.0.1 ', transportMode: 'cellular_wifi_dual' },
      shownIp: '',
      notice: 'Router Wi-Fi connected (10.0.0.1) · Router Login ready',
    },
    {
      name: 'a gateway that goes away (no notice)',
      old: { gatewayIp: '10.0.0.1', transportMode: 'cellular_wifi_dual' },
      fetched: { gatewayIp: '', transportMode: 'cellular_wifi_dual' },
      shownIp: '',
      notice: null,
    },
    {
      name: 'the switch to Wi-Fi only',
      old: before,
      fetched: { gatewayIp: '', transportMode: 'wifi_only' },
      shownIp: '',
      notice: 'Auto-switched to Wi-Fi mode',
    },
    {
      name: 'a gateway and the switch together (the gateway wins)',
      old: before,
      fetched: { gatewayIp: '10.0.0.1', transportMode: 'wifi_only' },
      shownIp: '',
      notice: 'Router Wi-Fi connected (10.0.0.1) · Router Login ready',
    },
    {
      name: 'the first public address (it wins over the gateway)',
      old: before,
      fetched: {
        gatewayIp: '10.0.0.1',
        transportMode: 'wifi_only',
        diagnostics: { public_ip: ' 203.0.113.9 ' },
      },
      shownIp: '',
      notice: 'PPPoE Connected · Public IP: 203.0.113.9',
    },
    {
      name: 'a later different address',
      old: before,
      fetched: { gatewayIp: '', diagnostics: { public_ip: '203.0.113.10' } },
      shownIp: '203.0.113.9',
      notice: 'PPPoE IP Updated · New IP: 203.0.113.10',
    },
    {
      name: 'the same address again',
      old: before,
      fetched: { gatewayIp: '', diagnostics: { public_ip: '203.0.113.9' } },
      shownIp: '203.0.113.9',
      notice: null,
    },
    {
      name: 'a WAN loss (no notice)',
      old: before,
      fetched: { gatewayIp: '', diagnostics: { wan_online: false } },
      shownIp: '203.0.113.9',
      notice: null,
    },
  ])('$name', ({ old, fetched, shownIp, notice }) => {
    // `fetched` is spread last, so rows that leave out `transportMode` stay on the dual mode and
    // cannot set off the Wi-Fi notice. The address already on display is passed separately from
    // both sessions.
    const changes = compareSessions(
      liveSession(old),
      liveSession({ transportMode: 'cellular_wifi_dual', ...fetched }),
      shownIp,
    );
    expect(syncNotice(changes, shownIp !== '', en)?.text ?? null).toBe(notice);
  });

  // A loss needs a strict `false` and no address in the same answer. A missing flag or a 0 is not
  // taken as a loss, so incomplete diagnostics do not clear a working address.
  it.each([
    ['"wan_online" false without an address', { wan_online: false }, true],
    ['"wan_online" false with an address', { wan_online: false, public_ip: '203.0.113.9' }, false],
    ['"wan_online" missing', {}, false],
    ['"wan_online" true', { wan_online: true }, false],
    ['"wan_online" not exactly false', { wan_online: 0 }, false],
  ])('counts the WAN lost for %s', (_name, diagnostics, lost) => {
    const changes = compareSessions(liveSession(), liveSession({ diagnostics }), '203.0.113.9');
    expect(changes.wanLost).toBe(lost);
  });

  it('gives the Bengali notices', () => {
    const bn = workspaceTexts('bn');
    const changes = compareSessions(
      liveSession({ gatewayIp: '' }),
      liveSession({ gatewayIp: '10.0.0.1' }),
      '',
    );
    expect(syncNotice(changes, false, bn)?.text).toBe(
      'রাউটার ওয়াই-ফাই কানেক্ট হয়েছে (10.0.0.1) · Router Login রেডি',
    );
  });

  it('merges fetched keys over the old ones and keeps the old map for an empty one', () => {
    const old = { public_ip: '1.1.1.1', band: '5 GHz' };
    expect(mergeDiagnostics(old, { public_ip: '2.2.2.2', rssi_dbm: -60 })).toEqual({
      public_ip: '2.2.2.2',
      band: '5 GHz',
      rssi_dbm: -60,
    });
    // `toBe` checks identity: an empty fetch hands back the very same map, not an equal copy.
    expect(mergeDiagnostics(old, {})).toBe(old);
  });
});

describe('the session sync', () => {
  /** Lets the sync timer fire once and answers its fetch. */
  async function sync(h: ReturnType<typeof workspaceHarness>, fetched: RemoteSessionItem) {
    // Moves one full period so that one new fetch starts, then answers the newest. Earlier fetches
    // left open by the test stay pending.
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    h.panel.syncs.at(-1)!.resolve(fetched);
    await flush();
  }

  it('first fetches 3 s after opening, then every 3 s, overlapping when answers are slow', async () => {
    const h = workspaceHarness();
    await vi.advanceTimersByTimeAsync(SYNC_MS - 1);
    expect(h.panel.syncs).toHaveLength(0);
    // Brings the total to exactly three periods. None of the fetches has been answered, so a count
    // of 3 shows that a tick does not wait for the previous answer.
    await vi.advanceTimersByTimeAsync(1 + 2 * SYNC_MS);
    expect(h.panel.syncs).toHaveLength(3);
  });

  it('replaces the session and time, merges diagnostics and devices, and shows the address notice', async () => {
    const h = workspaceHarness({
      session: liveSession({
        diagnostics: { band: '5 GHz', connected_devices: [{ ip: '192.168.1.20', hostname: 'tv' }] },
      }),
    });
    // The answer carries neither `band` nor `connected_devices`, so finding both afterwards proves
    // they were kept from the opening session.
    await sync(
      h,
      liveSession({
        remainingSeconds: 1500,
        diagnostics: { public_ip: '203.0.113.9', phone_traffic: { supported: true, rxBps: 10 } },
      }),
    );
    const s = h.state;
    expect(s.remainingSeconds).toBe(1500);
    expect(s.sessionDiagnostics).toMatchObject({ band: '5 GHz', public_ip: '203.0.113.9' });
    expect(s.remoteDevices.map((d) => d.ip)).toEqual(['192.168.1.20']);
    expect(s.phoneTraffic.rxBps).toBe(10);
    expect(s.wanPublicIp).toBe('203.0.113.9');
    expect(s.wanOnline).toBe(true);
    expect(s.snack?.text).toBe('PPPoE Connected · Public IP: 203.0.113.9');
    // This also reaches the next sync tick, but its fetch stays unanswered and so cannot raise
    // another notice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.snack).toBeNull();
  });

  it('keeps the traffic figures when the fetched ones are not supported', async () => {
    const h = workspaceHarness({
      session: liveSession({ diagnostics: { phone_traffic: { supported: false, rxBps: 7 } } }),
    });
    // Taken at opening even though they are not supported.
    expect(h.state.phoneTraffic.rxBps).toBe(7);
    await sync(h, liveSession({ diagnostics: { phone_traffic: { supported: false, rxBps: 99 } } }));
    expect(h.state.phoneTraffic.rxBps).toBe(7);
  });

  it('clears the address on a WAN loss without a notice', async () => {
    const h = workspaceHarness({ session: liveSession({ diagnostics: { public_ip: '203.0.113.9' } }) });
    // The loss has to be judged on the fetched map alone. The merged map still holds the old
    // `public_ip`, and an address next to `wan_online: false` does not count as a loss.
    await sync(h, liveSession({ diagnostics: { wan_online: false } }));
    expect(h.state.wanPublicIp).toBe('');
    expect(h.state.snack).toBeNull();
    // The stale address stays in the merged map.
    expect(h.state.sessionDiagnostics.public_ip).toBe('203.0.113.9');
  });

  it('arms the auto monitor at once on a new gateway while the Overview page is shown', async () => {
    const h = workspaceHarness({ session: liveSession({ gatewayIp: '' }) });
    // The spy is set after opening, so calls made while the workspace opened are not recorded.
    const schedule = vi.spyOn(h.state, '_scheduleAutoMonitor');
    await sync(h, liveSession({ gatewayIp: '10.0.0.1' }));
    expect(schedule).toHaveBeenCalledWith({ immediate: true });
    expect(h.state.snack?.text).toBe('Router Wi-Fi connected (10.0.0.1) · Router Login ready');
  });

  it('applies two syncs answered out of order only in their order', async () => {
    const h = workspaceHarness();
    await vi.advanceTimersByTimeAsync(2 * SYNC_MS);
    const [first, second] = h.panel.syncs;
    // The newer fetch is answered first. The older answer then arrives late and must be dropped
    // whole; otherwise it would put 1200 back and mark a live session as ended.
    second!.resolve(liveSession({ remainingSeconds: 900 }));
    await flush();
    first!.resolve(liveSession({ remainingSeconds: 1200, status: 'ended' }));
    await flush();
    expect(h.state.remainingSeconds).toBe(900);
    expect(h.state.session.isLive).toBe(true);
  });

  it('changes nothing when the fetch fails, and keeps syncing', async () => {
    const h = workspaceHarness();
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    h.panel.syncs[0]!.reject(new Error('offline'));
    await flush();
    // Read from the session and not from `h.state.remainingSeconds`, which the countdown lowers
    // each second even without an answer.
    expect(h.state.session.remainingSeconds).toBe(1800);
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    expect(h.panel.syncs).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const h = workspaceHarness();
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    h.state.dispose();
    // Taken after disposal, so the late answer of 5 would show up as a change. The ten further
    // periods below then show that the sync timer has stopped too.
    const shown = h.state.remainingSeconds;
    h.panel.syncs[0]!.resolve(liveSession({ remainingSeconds: 5 }));
    await flush();
    expect(h.state.remainingSeconds).toBe(shown);
    await vi.advanceTimersByTimeAsync(10 * SYNC_MS);
    expect(h.panel.syncs).toHaveLength(1);
  });
});

describe('the countdown', () => {
  // The limit is applied on a tick, after the subtraction: 9000 becomes 8999 and is cut to 7200,
  // not 7199.
  it.each([
    { name: 'counts down each second', opened: 10, after: 3, shown: 7 },
    { name: 'stops at 0', opened: 2, after: 5, shown: 0 },
    { name: 'never counts below 0 from 0', opened: 0, after: 3, shown: 0 },
    { name: 'shows a value above 7200 until the next tick sets 7200', opened: 9000, after: 1, shown: 7200 },
  ])('$name', async ({ opened, after, shown }) => {
    vi.useFakeTimers();
    const h = workspaceHarness({ session: liveSession({ remainingSeconds: opened }) });
    expect(h.state.remainingSeconds).toBe(opened);
    // Rows of 3 s or more also reach a sync tick, but its fetch is left pending, so only the
    // countdown moves the value.
    await vi.advanceTimersByTimeAsync(after * 1000);
    expect(h.state.remainingSeconds).toBe(shown);
  });

  it('does not count a session that is not live, and a sync sets the panel value again', async () => {
    const h = workspaceHarness({ session: liveSession({ status: 'ended', remainingSeconds: 40 }) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.remainingSeconds).toBe(40);
    // Completes the 3 s up to the first sync. Its answer is shown as 9000 because the 7200 limit
    // waits for the next countdown tick.
    await vi.advanceTimersByTimeAsync(1000);
    h.panel.syncs[0]!.resolve(liveSession({ remainingSeconds: 9000 }));
    await flush();
    expect(h.state.remainingSeconds).toBe(9000);
  });
});
