/*
 * Runs the capture VPN through the host's diagnostics channel, the way the app would reach it,
 * with fake timers moving the host's time. A test starts the capture, lets time pass and reads the
 * flows; traffic is worked out from the time elapsed, so the waits decide which destinations have
 * opened by then. The later tests swap the traffic for a counted or fixed list and check the quick
 * ping's answers for the special flow addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInNativeHost, DIAGNOSTICS_CHANNEL, type StandInNativeHost } from '.';
import {
  BLANK_WRAPPED_FLOW_ADDRESS,
  SHARED_FLOW_ADDRESS,
  SILENT_FLOW_ADDRESSES,
  SLOW_FLOW_ADDRESS,
} from './app_flows';
import { AppFlowItem } from '../../services/network_records';
import type { CodecMap } from './fixtures';

interface Capture {
  capturing: boolean;
  flows: Record<string, unknown>[];
}

let host: StandInNativeHost;
const diag = (method: string, args?: Record<string, unknown>) =>
  host.invoke(DIAGNOSTICS_CHANNEL, method, args as never);
const read = async () => (await diag('getLocalAppFlows')) as Capture;
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The function returned here is run by vitest after each test, which puts the real timers back.
beforeEach(() => {
  vi.useFakeTimers();
  host = createStandInNativeHost();
  return () => vi.useRealTimers();
});

describe('the stand-in capture', () => {
  it('reports nothing before a start, then flows that grow while the capture runs and stand still after a stop', async () => {
    expect(await read()).toEqual({ capturing: false, flows: [] });
    expect(await diag('startAppVpn')).toBe(true);
    await wait(5000);
    const first = await read();
    expect(first.capturing).toBe(true);
    expect(first.flows.length).toBeGreaterThan(2);
    await wait(5000);
    const later = await read();
    // The first flow is YouTube's, opened at 300 ms and busy for 150 s, so five more seconds at
    // 310,000 bytes each add 1,550,000.
    expect(later.flows[0]!.bytes as number).toBeGreaterThan(first.flows[0]!.bytes as number);

    await diag('stopAppVpn');
    const stopped = await read();
    await wait(30_000);
    expect(await read()).toEqual(stopped);
    expect(stopped.capturing).toBe(false);
  });

  it('opens new destinations over time and lets idle ones age past a minute', async () => {
    await diag('startAppVpn');
    await wait(10_000);
    const early = (await read()).flows.length;
    // At 180 s Netflix, which opens one destination at 6 s and keeps it busy for 40 s, has been
    // quiet for 134 s, while YouTube is still sending.
    await wait(170_000);
    const { flows } = await read();
    expect(flows.length).toBeGreaterThan(early);
    const now = host.controls.now();
    const ages = flows.map((f) => now - (f.last_seen_ms as number));
    expect(ages.some((age) => age > 65_000)).toBe(true);
    expect(ages.some((age) => age < 1000)).toBe(true);
  });

  it('carries every kind of flow the Apps page tells apart, each readable as a flow', async () => {
    await diag('startAppVpn');
    // Thirty seconds is long enough for the latest flow needed below: Facebook opens its
    // blank-wrapped address at 2,600 + 20,000 = 22,600 ms. A slower timetable in the app list
    // would need a longer wait here.
    await wait(30_000);
    const { flows } = await read();
    const items = flows.map((f) => AppFlowItem.fromJson(f));
    const apps = (ip: string) => new Set(items.filter((f) => f.dstIp === ip).map((f) => f.appName));
    expect(
      new Set(items.filter((f) => !f.isSystem && f.packageName.startsWith('com.')).map((f) => f.appName))
        .size,
    ).toBeGreaterThan(8);
    expect(items.some((f) => f.proto === 'udp')).toBe(true);
    expect(items.some((f) => f.proto === 'UDP')).toBe(true);
    expect(items.some((f) => f.domain === '')).toBe(true);
    expect(apps(SHARED_FLOW_ADDRESS).size).toBe(2);
    expect(items.some((f) => f.dstIp === BLANK_WRAPPED_FLOW_ADDRESS)).toBe(true);
    expect(items.some((f) => f.dstIp.startsWith('192.168.'))).toBe(true);
    expect(items.some((f) => f.isSystem)).toBe(true);
    for (const pkg of [
      '',
      'uid.1013',
      'com.google.android.gms',
      'com.motorola.actions',
      'com.facebook.services',
    ])
      expect(items.some((f) => f.packageName === pkg)).toBe(true);
    expect(items.some((f) => f.appName === 'Digital Wellbeing')).toBe(true);
  });

  it('after a clear reports only flows opened since', async () => {
    await diag('startAppVpn');
    await wait(30_000);
    await diag('clearLocalAppFlows');
    expect((await read()).flows).toEqual([]);
    await wait(20_000);
    const after = (await read()).flows;
    expect(after.length).toBeGreaterThan(0);
    const now = host.controls.now();
    // A clear drops flows but not each app's place in its timetable. WhatsApp's first flow would
    // be busy until 200.8 s, yet it stays away, and its second destination opens at 30.8 s, so no
    // last packet can be older than the clear.
    for (const flow of after) expect(now - (flow.last_seen_ms as number)).toBeLessThanOrEqual(20_000);
  });

  it('gives the same traffic for the same seed', async () => {
    const run = async () => {
      host = createStandInNativeHost({ seed: 7 });
      await diag('startAppVpn');
      await wait(40_000);
      const { flows } = await read();
      // The second run starts 40 s later on the same fake clock, so the time stamps differ by
      // design and are levelled before comparing.
      return flows.map((f) => ({ ...f, last_seen_ms: 0 }));
    };
    expect(await run()).toEqual(await run());
  });

  it('answers a set number of flows over 40 apps, each changed at the next read, and a fixed list until a clear', async () => {
    await diag('startAppVpn');
    host.controls.setAppFlowCount(2000);
    await wait(100);
    const first = (await read()).flows;
    await wait(2000);
    const second = (await read()).flows;
    expect(first).toHaveLength(2000);
    // Twelve names come from the ordinary apps and 28 are "Lite" variants numbered 12 to 39, so
    // each of the 40 gets 50 of the 2,000 flows.
    expect(new Set(first.map((f) => f.app_name)).size).toBe(40);
    expect(
      second.every((f, i) => f.bytes !== first[i]!.bytes && f.last_seen_ms !== first[i]!.last_seen_ms),
    ).toBe(true);

    const fixed: CodecMap[] = [{ app_name: 'Zoom', dst_ip: '1.2.3.4', last_seen_ms: 5 }];
    // The fixed list takes precedence over the count of 2,000, which is still set. A clear leaves
    // an empty fixed list rather than none, so the counted flows do not come back.
    host.controls.setAppFlows(fixed);
    expect((await read()).flows).toEqual(fixed);
    await diag('clearLocalAppFlows');
    expect((await read()).flows).toEqual([]);
  });

  it.each([
    [SILENT_FLOW_ADDRESSES[0]!, 0, null],
    [SILENT_FLOW_ADDRESSES[1]!, 0, null],
    [SLOW_FLOW_ADDRESS, 2500, 286.4],
  ])('quick ping of %s answers after %d ms with %j', async (address, delay, rtt) => {
    let answer: unknown = 'pending';
    void diag('quickPing', { host: address }).then((value) => (answer = value));
    // Stops one millisecond short of the delay to show the answer is really held back; with no
    // delay, advancing by 0 just lets the pending promises settle. The 'pending' mark keeps "no
    // answer yet" apart from an answer of null.
    await wait(delay > 0 ? delay - 1 : 0);
    if (delay > 0) {
      expect(answer).toBe('pending');
      await wait(1);
    }
    expect(answer).toEqual(rtt === null ? null : { rttMs: rtt });
  });

  it('quick ping answers the blank-wrapped address like any other address', async () => {
    const answer = (await diag('quickPing', { host: BLANK_WRAPPED_FLOW_ADDRESS })) as { rttMs: number };
    expect(answer.rttMs).toBeGreaterThan(0);
  });
});
