/*
 * Plays the host's long-running diagnostics (ping, traceroute, speed test, health audit and LAN
 * scan) against fake timers and checks the events they send. A start call only begins a run; its
 * results arrive later on the event channel, where one listener gathers them into a shared list.
 * Tests therefore script the run first, start it, advance the clock and then compare the list,
 * often to the millisecond. Stops, failures and late results are covered for the tools that have
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStandInNativeHost,
  DIAGNOSTICS_CHANNEL,
  DIAGNOSTICS_EVENTS,
  type StandInNativeHost,
} from './host';

type Event = Record<string, unknown>;

let host: StandInNativeHost;
let events: Event[];
const diag = (method: string, args?: Record<string, unknown>) =>
  host.invoke(DIAGNOSTICS_CHANNEL, method, args as never);
/**
 * Joins tool and type so one comparison shows both the order of events and which run sent them.
 */
const types = () => events.map((e) => `${e.tool}:${e.type}`);
/**
 * A four-reply ping with one reply a second; members passed in replace these defaults.
 */
const ping = (extra: Record<string, unknown> = {}) =>
  diag('startPing', {
    host: 'dns.google',
    count: 4,
    packetSize: 64,
    intervalMs: 1000,
    resolveHostname: true,
    keepInBackground: false,
    ...extra,
  });

beforeEach(() => {
  vi.useFakeTimers();
  host = createStandInNativeHost({ document: null });
  events = [];
  // The callback looks up the events variable at each event instead of holding one array, so a
  // test can assign a fresh list halfway and still collect into it.
  host.listen(
    DIAGNOSTICS_EVENTS,
    (e) => events.push(e as Event),
    () => {},
  );
});

afterEach(() => {
  // Runs are cancelled while the fake timers are still in place, because the clock looks up
  // clearTimeout at each call and a fake handle means nothing to the real one.
  host.controls.reset();
  vi.useRealTimers();
});

describe('ping', () => {
  it('sends started, one reply per interval and done after count replies, all after the call answered', async () => {
    // Without loss each reply counts as received, which makes the totals below exact.
    host.controls.setPingScript({ lossRate: 0 });
    const call = ping();
    expect(events).toEqual([]);
    await call;
    // Even an answered call has sent nothing yet: the first event needs the clock to be advanced,
    // if only by 0 ms. This gives a caller time to act on the answer before events reach it.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([{ tool: 'ping', type: 'started', ip: '8.8.8.8' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(events[1]).toMatchObject({
      type: 'ping_reply',
      seq: 1,
      ip: '8.8.8.8',
      packetSize: 64,
      sent: 1,
      received: 1,
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(types()).toEqual([
      'ping:started',
      'ping:ping_reply',
      'ping:ping_reply',
      'ping:ping_reply',
      'ping:ping_reply',
      'ping:done',
    ]);
    // Index 4 is the fourth reply, since index 0 is the started event. Its totals cover the whole
    // run, so its minimum and maximum must match those of the four replies.
    const last = events[4];
    const rtts = events.slice(1, 5).map((e) => e.rttMs as number);
    expect(last).toMatchObject({ seq: 4, sent: 4, received: 4, lossPercent: 0, timedOut: false });
    expect(last.minMs).toBe(Math.min(...rtts));
    expect(last.maxMs).toBe(Math.max(...rtts));
    rtts.forEach((rtt) => expect(rtt).toBeGreaterThan(10));
    await vi.advanceTimersByTimeAsync(10_000);
    // One started, four replies and one done make six; the ten extra seconds show that no timer is
    // left behind.
    expect(events).toHaveLength(6);
  });

  it('starts the script only once a delayed start has answered', async () => {
    host.controls.delay('startPing', 500);
    const call = ping();
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    // The delay holds back the script as well as the answer: at 500 ms the call has answered, but
    // the first event comes a millisecond later, not at the moment the call was made.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(types()).toEqual(['ping:started']);
  });

  it('counts timed-out replies as lost', async () => {
    host.controls.setPingScript({ lossRate: 1 });
    await ping({ count: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    // The second reply, at 2,000 ms. Lost replies still count as sent, and with nothing received
    // the average is 0 rather than null, while the reply's own time is null.
    expect(events[2]).toMatchObject({
      rttMs: null,
      timedOut: true,
      sent: 2,
      received: 0,
      lossPercent: 100,
      avgMs: 0,
    });
  });

  it('runs a count of 0 until stopped, and the stop sends done before it answers', async () => {
    await ping({ count: 0, intervalMs: 200 });
    await vi.advanceTimersByTimeAsync(60_000);
    // 60,000 ms at one reply per 200 ms gives 300; a count of 0 means no end, not no replies.
    expect(events.filter((e) => e.type === 'ping_reply')).toHaveLength(300);
    expect(types()).not.toContain('ping:done');
    let doneBeforeAnswer = false;
    const stop = diag('stopDiagnostics').then(() => {
      // Looked at inside the answer's own callback, so it records what had been sent at the moment
      // the stop answered; a check made later could not tell the order.
      doneBeforeAnswer = events[events.length - 1].type === 'done';
    });
    await stop;
    expect(doneBeforeAnswer).toBe(true);
    const count = events.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(count);
  });

  it('stops quietly when nothing runs', async () => {
    await diag('stopDiagnostics');
    expect(events).toEqual([]);
  });

  it.each([
    ['a message', 'Network is unreachable', { message: 'Network is unreachable' }],
    ['no message', null, {}],
  ])('fails after the scripted replies with %s', async (_name, errorMessage, extra) => {
    host.controls.setPingScript({ failAfterReplies: 1, errorMessage });
    await ping();
    await vi.advanceTimersByTimeAsync(5000);
    // The failure takes the place of the three remaining replies and of done, so a run ends with
    // either error or done, not both.
    expect(types()).toEqual(['ping:started', 'ping:ping_reply', 'ping:error']);
    expect(events[2]).toEqual({ tool: 'ping', type: 'error', ...extra });
  });

  it('reports a host that does not resolve as an error, keeping the text as data', async () => {
    // The host holds shell characters and blanks on purpose: it has to come back in the message
    // unchanged, as plain text.
    await ping({ host: 'x; rm -rf / .invalid' });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([{ tool: 'ping', type: 'error', message: 'Unknown host: x; rm -rf / .invalid' }]);
  });
});

describe('a host that does not resolve', () => {
  it.each([
    ['ping', '999.999.999.999'],
    ['ping', 'example.com/status'],
    ['traceroute', '999.999.999.999'],
    ['traceroute', 'example.com/status'],
  ])('ends a %s of "%s" with one error and no measurement', async (tool, target) => {
    if (tool === 'ping') await ping({ host: target });
    else await diag('startTraceroute', { host: target, maxHops: 30 });
    await vi.advanceTimersByTimeAsync(10_000);
    // Comparing the whole list also rules out a started event: a name that does not resolve ends
    // the run before it begins.
    expect(events).toEqual([{ tool, type: 'error', message: `Unknown host: ${target}` }]);
  });

  it('gives a quick ping no time', async () => {
    expect(await diag('quickPing', { host: '999.999.999.999' })).toBeNull();
  });
});

describe('measured times', () => {
  // Targets a fraction of a millisecond away are where noise could push a time below zero.
  it.each(['192.168.1.1', '192.168.1.34', '127.0.0.1', 'localhost', 'dns.google'])(
    'are above zero for every reply and hop to %s',
    async (target) => {
      host.controls.setPingScript({ lossRate: 0 });
      const times: number[] = [];
      for (let run = 0; run < 20; run++) {
        // A fresh list per run keeps the times of earlier runs from being gathered twice.
        events = [];
        await ping({ host: target, count: 5, intervalMs: 10 });
        await vi.advanceTimersByTimeAsync(1000);
        await diag('startTraceroute', { host: target, maxHops: 30 });
        await vi.advanceTimersByTimeAsync(10_000);
        for (const e of events) if (typeof e.rttMs === 'number') times.push(e.rttMs);
      }
      // Twenty runs of five replies give exactly 100 times, so going above 100 proves that the
      // traceroutes contributed measured hops too.
      expect(times.length).toBeGreaterThan(100);
      // Written as "not above zero" instead of "at most zero" so that NaN, which fails every
      // comparison, is caught as well.
      expect(times.filter((t) => !(t > 0))).toEqual([]);
    },
  );
});

describe('traceroute', () => {
  const trace = () => diag('startTraceroute', { host: 'example.com', maxHops: 30 });

  it('sends started, hops with their enrichment after them, then done', async () => {
    await trace();
    await vi.advanceTimersByTimeAsync(10_000);
    const hops = events.filter((e) => e.type === 'trace_hop');
    expect(types()[0]).toBe('traceroute:started');
    expect(types()[types().length - 1]).toBe('traceroute:done');
    // Hop numbers run from 1 without a gap, and a silent hop keeps its place in the count.
    expect(hops.map((h) => h.hop)).toEqual(hops.map((_, i) => i + 1));
    expect(hops[0]).toMatchObject({ ip: '192.168.1.1', networkTag: 'LAN', reachedTarget: false });
    expect(hops.find((h) => h.ip === '*')).toMatchObject({ rttMs: null, timedOut: true });
    // The started event carries the resolved address, so the last hop is checked against that and
    // not against a fixed value.
    expect(hops[hops.length - 1]).toMatchObject({ ip: events[0].ip, reachedTarget: true });
    for (const meta of events.filter((e) => e.type === 'trace_hop_meta')) {
      const hopAt = events.findIndex((e) => e.type === 'trace_hop' && e.hop === meta.hop);
      // Needed before the order check: a meta without a hop gives -1, which would pass as "before
      // the meta".
      expect(hopAt).toBeGreaterThan(-1);
      expect(hopAt).toBeLessThan(events.indexOf(meta));
    }
  });

  it('stops at maxHops without reaching the target', async () => {
    await diag('startTraceroute', { host: 'example.com', maxHops: 2 });
    await vi.advanceTimersByTimeAsync(10_000);
    const hops = events.filter((e) => e.type === 'trace_hop');
    // With a limit of 2 the route is cut off there, and no hop may claim to have reached the
    // target.
    expect(hops).toHaveLength(2);
    expect(hops.some((h) => h.reachedTarget)).toBe(false);
  });

  it('can send a duplicate hop, a meta event for an unknown hop, metas without networkTag and silent hops without ip', async () => {
    // Each switch makes the event stream irregular in one way, so that a reader of these events
    // can be tested against it. Hop 2 is the one sent twice, and a silent hop, which otherwise has
    // "*" as its address, loses the member altogether.
    host.controls.setTraceScript({
      duplicateHop: true,
      metaForUnknownHop: true,
      metaWithoutNetworkTag: true,
      silentHopWithoutIp: true,
    });
    await trace();
    await vi.advanceTimersByTimeAsync(10_000);
    const hops = events.filter((e) => e.type === 'trace_hop');
    const metas = events.filter((e) => e.type === 'trace_hop_meta');
    expect(hops.filter((h) => h.hop === 2)).toHaveLength(2);
    expect(metas.every((m) => !('networkTag' in m))).toBe(true);
    expect(metas.some((m) => !hops.some((h) => h.hop === m.hop))).toBe(true);
    expect(hops.find((h) => h.timedOut === true)).not.toHaveProperty('ip');
  });

  it('replaces a running ping: the ping sends nothing more', async () => {
    await ping({ count: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    await trace();
    await vi.advanceTimersByTimeAsync(10_000);
    // Cuts the list at the first traceroute event, so what the ping sent before that is left open.
    // If there were no such event, the index of -1 would keep just the last ping event and the
    // check would fail.
    const afterTrace = events.slice(events.findIndex((e) => e.tool === 'traceroute'));
    expect(afterTrace.every((e) => e.tool === 'traceroute')).toBe(true);
  });
});

describe('speed test', () => {
  it('sends progress through the phases in order, then the result and done', async () => {
    await diag('startSpeedTest', { serverUrl: 'cloudflare', durationSec: 10 });
    // A run lasts one second longer than the duration asked for: 10 s gives a result at 11,000 ms,
    // and nothing of it may show at 10,999.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(types()).not.toContain('speed_test:speed_test_done');
    await vi.advanceTimersByTimeAsync(1);
    const progress = events.filter((e) => e.type === 'speed_progress');
    // A set keeps the order of first appearance, so this lists the phases in the order they began.
    const phases = [...new Set(progress.map((e) => e.phase))];
    expect(phases).toEqual(['ping', 'download', 'upload']);
    const fractions = progress.map((e) => e.progress as number).filter((p) => p !== undefined);
    // Sorting a copy and finding it equal means progress never falls; sort works in place, so
    // without the copy the list would be compared with itself.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(progress[progress.length - 1].progress).toBe(1);
    expect(progress.filter((e) => e.phase === 'ping').every((e) => e.plot_sample === false)).toBe(true);
    expect(types().slice(-2)).toEqual(['speed_test:speed_test_done', 'speed_test:done']);
    expect(events[events.length - 2]).toMatchObject({
      download_mbps: expect.any(Number),
      server_label: expect.any(String),
    });
  });

  it('sends phase-only events when scripted', async () => {
    host.controls.setSpeedScript({ phaseOnlyEvents: true });
    await diag('startSpeedTest', { serverUrl: 'auto', durationSec: 10 });
    await vi.advanceTimersByTimeAsync(12_000);
    // The three members are tool, type and phase, so such an event has no progress or speed
    // figures for a reader to rely on.
    expect(events.some((e) => e.type === 'speed_progress' && Object.keys(e).length === 3)).toBe(true);
  });

  it('goes silent on stop, unless a late result is scripted', async () => {
    await diag('startSpeedTest', { serverUrl: 'auto', durationSec: 10 });
    await vi.advanceTimersByTimeAsync(3000);
    await diag('stopSpeedTest');
    const count = events.length;
    await vi.advanceTimersByTimeAsync(20_000);
    // Unlike stopping a ping, which sends done, stopping a speed test adds nothing to the events.
    expect(events).toHaveLength(count);

    host.controls.lateSpeedDoneAfterStop(400);
    await diag('startSpeedTest', { serverUrl: 'auto', durationSec: 10 });
    await vi.advanceTimersByTimeAsync(3000);
    await diag('stopSpeedTest');
    await vi.advanceTimersByTimeAsync(400);
    // The scripted result arrives 400 ms after the stop and alone: no done follows it, as the next
    // 20 s confirm.
    expect(types().slice(-1)).toEqual(['speed_test:speed_test_done']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(types().slice(-1)).toEqual(['speed_test:speed_test_done']);
  });

  it('runs as long as the scripted duration, whatever the call asks', async () => {
    // The script wins over the 10 s in the call: 2 s plus the extra second puts the result at
    // 3,000 ms, and the progress events report the scripted duration too.
    host.controls.setSpeedScript({ durationSec: 2, intervalMs: 100 });
    await diag('startSpeedTest', { serverUrl: 'auto', durationSec: 10 });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(types()).not.toContain('speed_test:speed_test_done');
    await vi.advanceTimersByTimeAsync(1);
    expect(types().slice(-2)).toEqual(['speed_test:speed_test_done', 'speed_test:done']);
    expect(events.filter((e) => e.type === 'speed_progress').every((e) => e.duration_sec === 2)).toBe(true);
  });

  it('fails during the download when scripted', async () => {
    host.controls.setSpeedScript({ failWith: 'Speed server unreachable' });
    await diag('startSpeedTest', { serverUrl: 'cloudflare', durationSec: 10 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events[events.length - 1]).toEqual({
      tool: 'speed_test',
      type: 'error',
      message: 'Speed server unreachable',
    });
    // A failed run ends on the error, with no result after it.
    expect(types()).not.toContain('speed_test:speed_test_done');
  });
});

describe('health audit', () => {
  it('sends six stages, the report and done, and never a speed event', async () => {
    await diag('startHealthCheck', {
      serverUrl: '',
      panelBaseUrl: 'https://panel.example',
      speedDurationSec: 5,
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events.filter((e) => e.type === 'health_stage').map((e) => e.stage_index)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    expect(events.some((e) => e.type === 'health_stage' && e.key === 'dns')).toBe(true);
    expect(types().slice(-2)).toEqual(['health_check:health_check_done', 'health_check:done']);
    // The audit measures speed as one of its stages, but its figures come only inside the final
    // report. A speed event here would look like a speed test the user had not started.
    expect(
      events.some(
        (e) => e.tool === 'speed_test' || e.type === 'speed_progress' || e.type === 'speed_test_done',
      ),
    ).toBe(false);
    expect(events[events.length - 2]).toMatchObject({
      speed_test: expect.any(Object),
      wifi_channels: expect.any(Object),
    });
  });

  it('takes the speed stage as long as asked', async () => {
    await diag('startHealthCheck', { serverUrl: '', panelBaseUrl: '', speedDurationSec: 5 });
    // Four stages are out by 3,200 ms, and the fifth waits for the asked 5 s: nothing at 8,199 ms,
    // then the event at 8,200. The first three checks would shift if the earlier stages changed
    // their timing.
    await vi.advanceTimersByTimeAsync(3200);
    expect(events).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(events[4]).toMatchObject({ stage_index: 5 });
  });

  it('stops without a mark; a scripted or sent late result still arrives', async () => {
    host.controls.lateHealthDoneAfterStop(1000);
    await diag('startHealthCheck', { serverUrl: '', panelBaseUrl: '', speedDurationSec: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    await diag('stopHealthCheck');
    // The stop itself leaves no event, so a listener learns of it only from the answer to its
    // call.
    expect(types()).toEqual(['health_check:health_stage']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(types()).toEqual(['health_check:health_stage', 'health_check:health_check_done']);
    // Sent at once and without a run, so the event is there before the clock moves again.
    host.controls.sendLateHealthCheckDone();
    expect(types()).toHaveLength(3);
  });

  it('fails with an error without members when scripted', async () => {
    host.controls.setHealthScript({ fail: true });
    await diag('startHealthCheck', { serverUrl: '', panelBaseUrl: '', speedDurationSec: 5 });
    await vi.advanceTimersByTimeAsync(30_000);
    // There is no message member here, so a reader has to cope with an error that gives no reason.
    expect(events[events.length - 1]).toEqual({ tool: 'health_check', type: 'error' });
  });
});

describe('LAN scan', () => {
  it('sends started, growing progress up to 254 and the devices', async () => {
    await diag('scanLanDevices');
    await vi.advanceTimersByTimeAsync(5000);
    const progress = events.filter((e) => e.type === 'device_scan_progress');
    expect(types()[0]).toBe('devices:device_scan_started');
    // Progress moves in steps of 32 and the last step is cut short: seven steps give 224, and the
    // eighth stops at 254, the number of usable addresses in a /24, instead of 256.
    expect(progress.map((e) => e.scanned)).toEqual([32, 64, 96, 128, 160, 192, 224, 254]);
    expect(progress.every((e) => e.total === 254)).toBe(true);
    const done = events[events.length - 1];
    expect(done.type).toBe('device_scan_done');
    const devices = done.devices as Event[];
    expect(devices.find((d) => d.is_gateway === true)).toMatchObject({ ip: '192.168.1.1', role: 'router' });
    expect(devices.filter((d) => d.is_self === true)).toHaveLength(1);
  });

  it('answers a full /24: every address once, the router and this phone, every device class, some without a name or MAC', async () => {
    host.controls.setLanScanScript({ fixture: 'subnet' });
    await diag('scanLanDevices');
    await vi.advanceTimersByTimeAsync(5000);
    const progress = events.filter((e) => e.type === 'device_scan_progress');
    expect(progress[progress.length - 1]).toMatchObject({ scanned: 254, total: 254 });
    const devices = events[events.length - 1]!.devices as Event[];
    // 254 distinct addresses, together with the pattern below, mean that the list fills the subnet
    // without a repeat.
    expect(new Set(devices.map((d) => d.ip)).size).toBe(254);
    expect(devices.every((d) => /^192\.168\.1\.(\d+)$/.test(String(d.ip)))).toBe(true);
    expect(devices.filter((d) => d.is_gateway === true).map((d) => d.ip)).toEqual(['192.168.1.1']);
    expect(devices.filter((d) => d.is_self === true).map((d) => d.ip)).toEqual(['192.168.1.23']);
    // Roles are free text in mixed case, so they are lowered and searched for a word instead of
    // being compared whole.
    const roles = new Set(devices.map((d) => String(d.role).toLowerCase()));
    for (const word of ['phone', 'windows', 'nas', 'tv', 'cast', 'printer', 'camera', 'client']) {
      expect([...roles].some((role) => role.includes(word))).toBe(true);
    }
    expect(devices.some((d) => d.hostname === '')).toBe(true);
    expect(devices.some((d) => d.mac === '')).toBe(true);
  });

  it('can leave out the total and fail', async () => {
    host.controls.setLanScanScript({ omitTotal: true, failWith: 'Wi-Fi is off' });
    await diag('scanLanDevices');
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.filter((e) => e.type === 'device_scan_progress').every((e) => !('total' in e))).toBe(true);
    // The scan has its own error type, device_scan_error, where the other tools send a plain
    // error.
    expect(events[events.length - 1]).toEqual({
      tool: 'devices',
      type: 'device_scan_error',
      message: 'Wi-Fi is off',
    });
  });
});

it('reset stops every run', async () => {
  await ping({ count: 0 });
  await diag('startSpeedTest', { serverUrl: 'auto', durationSec: 10 });
  await diag('scanLanDevices');
  // The clock has not moved since the three starts, so even their first events are still waiting.
  // The empty list then shows that reset cancels those too, and the run states confirm that
  // nothing is still marked as running.
  host.controls.reset();
  await vi.advanceTimersByTimeAsync(30_000);
  expect(events).toEqual([]);
  expect(host.controls.runs).toEqual({ tool: null, speed: false, health: false, lanScan: false });
});
