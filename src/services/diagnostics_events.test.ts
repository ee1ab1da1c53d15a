/*
 * Checks how NativeDiagnosticsChannel hands native events to its subscribers, and how the event
 * readers turn loosely typed maps into records. The stream tests drive a FakeTransport by hand:
 * emit or emitError queues something, flush lets the queue drain, and the arrays filled by the
 * handlers are then compared. What is asserted before the flush shows what must not happen inside
 * the native callback. The reader tests need no transport and call the functions directly on
 * literal events.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channels';
import { RecordReadError } from '../utils/read';
import {
  eventTool,
  eventType,
  LanDevice,
  NativeDiagnosticsChannel,
  readDeviceScanProgress,
  readScannedDevices,
  readTraceHopMeta,
  SpeedProgress,
  TraceHop,
  type DiagnosticsEvent,
} from './diagnostics_channel';
import { FakeTransport } from './diagnostics_fake_transport';

/**
 * The fake matches channel names by exact string, so this has to equal the name the channel class
 * listens on. With any other text the counts would stay 0 and every emit would reach nobody.
 */
const EVENTS = 'com.tarnwick/diagnostics_events';

/**
 * A new pair for each test keeps listenCount, which never goes down, starting from 0.
 */
function setup(): { transport: FakeTransport; channel: NativeDiagnosticsChannel } {
  const transport = new FakeTransport();
  return { transport, channel: new NativeDiagnosticsChannel(transport) };
}

/** Lets every queued delivery run. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeDiagnosticsChannel.events', () => {
  it('opens one native subscription on first use and shares it', async () => {
    const { transport, channel } = setup();
    // Constructing the channel must not subscribe yet; the native stream opens when the events are
    // first used.
    expect(transport.listenCount(EVENTS)).toBe(0);
    const a: DiagnosticsEvent[] = [];
    const b: DiagnosticsEvent[] = [];
    channel.events.listen((e) => a.push(e));
    channel.events.listen((e) => b.push(e));
    expect(transport.listenCount(EVENTS)).toBe(1);

    transport.emit(EVENTS, { tool: 'ping', type: 'done' });
    await flush();
    expect(a).toEqual([{ tool: 'ping', type: 'done' }]);
    expect(b).toEqual(a);
  });

  it('delivers after the native callback has returned, in arrival order, one event at a time', async () => {
    const { transport, channel } = setup();
    const log: string[] = [];
    channel.events.listen((e) => log.push(`a:${String(e.seq)}`));
    channel.events.listen((e) => log.push(`b:${String(e.seq)}`));

    transport.emit(EVENTS, { seq: 1 });
    transport.emit(EVENTS, { seq: 2 });
    // Both emits have returned and no handler has run, so delivery is deferred and a slow or
    // throwing handler cannot hold up the native callback.
    expect(log).toEqual([]);
    await flush();
    // The order is per event, not per subscriber: everyone sees 1 before anyone sees 2.
    expect(log).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('gives an event only to the subscribers present when it arrived', async () => {
    const { transport, channel } = setup();
    transport.emit(EVENTS, { seq: 0 }); // nobody listens: lost
    // Reading the property is enough to open the stream, without any listen call. Event 1
    // therefore reaches the channel but finds no subscribers and is not kept for later ones.
    expect(channel.events).toBeDefined(); // opens the native stream
    transport.emit(EVENTS, { seq: 1 }); // still nobody
    const early: unknown[] = [];
    channel.events.listen((e) => early.push(e.seq));
    transport.emit(EVENTS, { seq: 2 });
    const late: unknown[] = [];
    // Recipients are fixed when an event arrives, not when it is delivered. Event 2 is still
    // queued here, yet it belongs to the early subscriber alone, so late ends with 3 and early
    // with 2 and 3.
    channel.events.listen((e) => late.push(e.seq)); // joins before the delivery of 2
    transport.emit(EVENTS, { seq: 3 });
    await flush();
    expect(early).toEqual([2, 3]);
    expect(late).toEqual([3]);
  });

  it('stops a cancelled subscription at once, also for events already queued', async () => {
    const { transport, channel } = setup();
    const kept: unknown[] = [];
    const dropped: unknown[] = [];
    channel.events.listen((e) => kept.push(e.seq));
    const cancel = channel.events.listen((e) => dropped.push(e.seq));
    transport.emit(EVENTS, { seq: 1 });
    // Event 1 is already queued with this subscriber among its recipients, so the cancellation has
    // to be honoured again at delivery time.
    cancel();
    // A second cancel must be harmless; in particular it must not remove the other subscriber,
    // which still receives 1 and 2.
    cancel();
    transport.emit(EVENTS, { seq: 2 });
    await flush();
    expect(kept).toEqual([1, 2]);
    expect(dropped).toEqual([]);
  });

  it('keeps the native subscription when every subscriber has left', async () => {
    const { transport, channel } = setup();
    // The trailing call runs the returned cancel function at once, leaving the stream with no
    // subscribers.
    channel.events.listen(() => {})();
    expect(transport.openCount(EVENTS)).toBe(1);
    const got: unknown[] = [];
    channel.events.listen((e) => got.push(e.seq));
    transport.emit(EVENTS, { seq: 7 });
    await flush();
    expect(got).toEqual([7]);
    // listenCount also includes closed subscriptions, so 1 proves that the original was kept
    // rather than closed and reopened.
    expect(transport.listenCount(EVENTS)).toBe(1);
  });

  it('lets a cancel inside a handler stop later events for that subscriber', async () => {
    const { transport, channel } = setup();
    const got: unknown[] = [];
    // The handler can refer to cancel because nothing is emitted until the constant has been
    // assigned. Event 2 is already waiting when it runs, and is still withheld.
    const cancel = channel.events.listen((e) => {
      got.push(e.seq);
      cancel();
    });
    transport.emit(EVENTS, { seq: 1 });
    transport.emit(EVENTS, { seq: 2 });
    await flush();
    expect(got).toEqual([1]);
  });

  it('keeps a failing subscriber from touching the others or later events', async () => {
    // Silences the expected error output and lets the test count the reports.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { transport, channel } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    channel.events.listen((e) => {
      if (e.seq === 1) throw new RecordReadError('"rttMs" is not a number');
      first.push(e.seq);
    });
    // An async handler fails through a rejected promise instead of a throw, so the delivery must
    // watch the returned promise too, or the failure would go unhandled.
    channel.events.listen(async (e) => {
      if (e.seq === 2) throw new Error('async failure');
      second.push(e.seq);
    });
    transport.emit(EVENTS, { seq: 1 });
    transport.emit(EVENTS, { seq: 2 });
    transport.emit(EVENTS, { seq: 3 });
    await flush();
    expect(first).toEqual([2, 3]);
    expect(second).toEqual([1, 3]);
    // One report for the throw on event 1 and one for the rejection on event 2.
    expect(report).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a list', [{ tool: 'ping' }]],
    ['a text', 'ping_reply'],
    ['a number', 12],
    ['none', null],
    ['a flag', true],
  ])('drops a native event that is %s', async (_label, event) => {
    const { transport, channel } = setup();
    const got: unknown[] = [];
    channel.events.listen((e) => got.push(e));
    transport.emit(EVENTS, event);
    // A valid event after the bad one proves that the bad one was skipped without ending the
    // stream.
    transport.emit(EVENTS, { tool: 'ping', type: 'done' });
    await flush();
    expect(got).toEqual([{ tool: 'ping', type: 'done' }]);
  });

  it('turns top-level keys into texts and leaves nested values as they come', async () => {
    const { transport, channel } = setup();
    const got: DiagnosticsEvent[] = [];
    channel.events.listen((e) => got.push(e));
    const nested = { inner: [1, { deep: true }] };
    // A Map can carry keys that are not texts: the number 1 must come out as the key '1' of a
    // plain object, while the payload keeps its nested shape.
    transport.emit(
      EVENTS,
      new Map<unknown, unknown>([
        [1, 'one'],
        ['tool', 'devices'],
        ['payload', nested],
      ]),
    );
    await flush();
    expect(got).toEqual([{ '1': 'one', tool: 'devices', payload: nested }]);
  });

  it('passes native errors to the subscribers that handle them and keeps the stream open', async () => {
    const { transport, channel } = setup();
    const errors: unknown[] = [];
    const quiet: unknown[] = [];
    const loud: unknown[] = [];
    channel.events.listen(
      (e) => loud.push(e.seq),
      (error) => errors.push(error),
    );
    // Without an error handler this subscriber simply misses the failure; it must still get event
    // 2.
    channel.events.listen((e) => quiet.push(e.seq));
    const failure = new PlatformException('STREAM', 'sensor gone');
    transport.emit(EVENTS, { seq: 1 });
    transport.emitError(EVENTS, failure);
    transport.emit(EVENTS, { seq: 2 });
    await flush();
    expect(errors).toEqual([failure]);
    expect(loud).toEqual([1, 2]);
    expect(quiet).toEqual([1, 2]);
    expect(transport.openCount(EVENTS)).toBe(1);
  });

  it('relays events pushed while a delivery runs after those already waiting', async () => {
    const { transport, channel } = setup();
    const log: unknown[] = [];
    channel.events.listen((e) => {
      log.push(e.seq);
      // Event 3 is pushed while 2 is still waiting, so it has to queue behind it instead of being
      // delivered from within the handler for 1.
      if (e.seq === 1) transport.emit(EVENTS, { seq: 3 });
    });
    transport.emit(EVENTS, { seq: 1 });
    transport.emit(EVENTS, { seq: 2 });
    await flush();
    expect(log).toEqual([1, 2, 3]);
  });
});

describe('diagnostics event readers', () => {
  it('reads a missing tool or type as empty', () => {
    expect([eventTool({}), eventType({})]).toEqual(['', '']);
    expect([eventTool({ tool: 'ping', type: 'done' }), eventType({ tool: 'ping', type: 'done' })]).toEqual([
      'ping',
      'done',
    ]);
  });

  // Every field differs from its default, so a figure that was reset instead of carried over would
  // show up in the comparisons.
  const running = new SpeedProgress({
    phase: 'download',
    liveMbps: 80,
    progress: 0.4,
    elapsedSec: 4,
    durationSec: 10,
    idlePingMs: 9,
    jitterMs: 1.5,
    loadedPingMs: 30,
    dlLoadedPingMs: 31,
    serverLabel: 'Edge',
  });

  it('changes only the phase for a phase-only speed progress', () => {
    expect(running.next({ phase: 'upload' })).toEqual(new SpeedProgress({ ...running, phase: 'upload' }));
  });

  it('takes a missing phase as "ping" and keeps every other missing figure', () => {
    // The phase does not carry over like the rest: it falls from 'download' back to 'ping', while
    // progress stays 0.4.
    expect(running.next({ live_mbps: 5 })).toEqual(
      new SpeedProgress({ ...running, phase: 'ping', liveMbps: 5 }),
    );
  });

  it('reads every key of a full speed progress, whole or real', () => {
    // Starting from the zeroed initial state means that the non-zero figures can come from the
    // event alone. The duration is cut to whole seconds, 10.9 to 10, while the elapsed 7.5 keeps
    // its fraction.
    const next = SpeedProgress.initial.next({
      phase: 'upload',
      live_mbps: 42,
      progress: 0.75,
      elapsed_sec: 7.5,
      duration_sec: 10.9,
      idle_ping_ms: 8,
      jitter_ms: 0,
      loaded_ping_ms: 25.5,
      dl_loaded_ping_ms: 33,
      server_label: 'Dhaka',
    });
    expect(next).toEqual(
      new SpeedProgress({
        phase: 'upload',
        liveMbps: 42,
        progress: 0.75,
        elapsedSec: 7.5,
        durationSec: 10,
        idlePingMs: 8,
        jitterMs: 0,
        loadedPingMs: 25.5,
        dlLoadedPingMs: 33,
        serverLabel: 'Dhaka',
      }),
    );
  });

  it('fails on a speed figure that is not a number', () => {
    // Numeric text is not converted: '12' throws rather than counting as 12.
    expect(() => running.next({ live_mbps: '12' })).toThrow(RecordReadError);
  });

  // The comparison is strict, so 0 and the text 'false' still count as samples.
  it.each([
    [{}, true],
    [{ plot_sample: true }, true],
    [{ plot_sample: 0 }, true],
    [{ plot_sample: 'false' }, true],
    [{ plot_sample: false }, false],
  ])('takes %j as a chart sample: %s', (event, expected) => {
    expect(SpeedProgress.plotsSample(event)).toBe(expected);
  });

  it('reads a device scan progress, 254 addresses when the total is missing', () => {
    expect(readDeviceScanProgress({ scanned: 12.7 })).toEqual({ scanned: 12, total: 254 });
    // A missing count is null, which keeps "not reported" apart from a reported 0.
    expect(readDeviceScanProgress({ total: 100 })).toEqual({ scanned: null, total: 100 });
    expect(() => readDeviceScanProgress({ scanned: '3' })).toThrow(RecordReadError);
  });

  it('reads the scanned devices and skips items that are not maps', () => {
    const devices = readScannedDevices({ devices: [{ ip: '192.168.0.1', is_gateway: true }, 'x', 3] });
    expect(devices).toEqual([new LanDevice({ ip: '192.168.0.1', isGateway: true })]);
    // A value that is not a list gives no devices instead of throwing, unlike a number key of the
    // wrong kind.
    expect(readScannedDevices({ devices: 'none' })).toEqual([]);
  });

  // The second row has no timedOut flag, so a null address alone must be enough to give '*'.
  it.each([
    [{ tool: 'traceroute', type: 'trace_hop', hop: 3, timedOut: true }, '*'],
    [{ tool: 'traceroute', type: 'trace_hop', hop: 3, ip: null }, '*'],
    [{ tool: 'traceroute', type: 'trace_hop', hop: 1, ip: '192.168.1.1' }, '192.168.1.1'],
  ])('reads the hop %j as answered by %j', (event, ip) => {
    expect(TraceHop.fromJson(event).ip).toBe(ip);
  });

  it('reads a hop enrichment with missing texts as empty', () => {
    // The hop number is truncated, 3.9 to 3, and the numeric asn becomes the text '64500'.
    expect(readTraceHopMeta({ hop: 3.9, isp: 'Net', asn: 64500 })).toEqual({
      hop: 3,
      hostname: '',
      city: '',
      countryCode: '',
      isp: 'Net',
      asn: '64500',
      networkTag: '',
    });
  });
});
