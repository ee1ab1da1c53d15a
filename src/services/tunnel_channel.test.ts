/*
 * Exercises the native tunnel client and its two records over a fake transport, so no native side
 * takes part. A table of operations drives three shared cases: what is sent, how a failure comes
 * back, and how an answer of the wrong kind is refused. Further cases feed good, absent and
 * unreadable maps to the client and to the record readers. The event cases emit on the fake's
 * event channel, wait one timer turn and then compare what the listeners collected.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, type CodecValue } from '../platform/channels';
import { RecordReadError } from '../utils/read';
import { FakeTransport } from './diagnostics_fake_transport';
import { NativeTunnelChannel, NetworkInspection, TunnelState } from './tunnel_channel';

const EVENTS = 'com.tarnwick/tunnel_events';

function setup(): { transport: FakeTransport; channel: NativeTunnelChannel } {
  const transport = new FakeTransport();
  return { transport, channel: new NativeTunnelChannel(transport) };
}

/**
 * Waits one timer turn. Promise callbacks already queued run before a zero timeout fires, so
 * reports emitted earlier have reached their listeners once this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One row of the operation table. `name` is both the method name expected on the channel and the
 * key under which the fake is told to fail or answer; `sent` is undefined for an operation without
 * arguments.
 */
interface Operation {
  name: string;
  call: (channel: NativeTunnelChannel) => Promise<unknown>;
  sent: Record<string, CodecValue> | undefined;
  /** An answer of another kind than the one the operation expects. */
  wrongKind: unknown;
}

const operations: Operation[] = [
  {
    name: 'startSession',
    // The spaces around the address must survive here: startSession forwards it as given, while
    // the saveRelayUrl row expects its padding and line break trimmed.
    call: (c) => c.startSession({ relayUrl: ' wss://relay.example/agent ', code: 'C0DE', startVpn: true }),
    sent: { relayUrl: ' wss://relay.example/agent ', code: 'C0DE', startVpn: true },
    wrongKind: { started: true },
  },
  { name: 'stopSession', call: (c) => c.stopSession(), sent: undefined, wrongKind: 'stopped' },
  { name: 'getCurrentState', call: (c) => c.getCurrentState(), sent: undefined, wrongKind: 'active' },
  { name: 'inspectNetwork', call: (c) => c.inspectNetwork(), sent: undefined, wrongKind: [true] },
  {
    name: 'saveRelayUrl',
    call: (c) => c.saveRelayUrl('  wss://relay.example/agent\n'),
    sent: { relayUrl: 'wss://relay.example/agent' },
    wrongKind: true,
  },
  { name: 'getSavedRelayUrl', call: (c) => c.getSavedRelayUrl(), sent: undefined, wrongKind: 5 },
];

describe('NativeTunnelChannel operations', () => {
  it.each(operations)(
    '$name invokes its own method on the tunnel channel with its arguments in order',
    async (op) => {
      const { transport, channel } = setup();
      await op.call(channel);
      expect(transport.calls).toHaveLength(1);
      const [call] = transport.calls;
      expect([call.channel, call.method]).toEqual(['com.tarnwick/tunnel', op.name]);
      expect(call.args).toEqual(op.sent);
      // toEqual ignores the order of keys, so the order is compared on its own. The `sent`
      // literals must therefore list their keys in the order the client writes them.
      if (op.sent !== undefined) expect(Object.keys(call.args as object)).toEqual(Object.keys(op.sent));
    },
  );

  it.each(operations)('$name passes a native error and a missing method to the caller', async (op) => {
    const { transport, channel } = setup();
    for (const error of [new PlatformException('TUNNEL', 'relay refused'), new MissingPluginException()]) {
      transport.fail(op.name, error);
      // toBe asks for the very same error object, so a client that wrapped or rebuilt the error
      // would fail here.
      await expect(op.call(channel)).rejects.toBe(error);
    }
  });

  it.each(operations)('$name fails on an answer of the wrong kind', async (op) => {
    const { transport, channel } = setup();
    transport.answer(op.name, op.wrongKind);
    await expect(op.call(channel)).rejects.toBeInstanceOf(RecordReadError);
  });

  it('fails getCurrentState on a state map that cannot be read', async () => {
    const { transport, channel } = setup();
    // A number sent as text is not parsed: '90' makes the integer reader throw. An operation
    // passes that error on, whereas the event stream drops such a map.
    transport.answer('getCurrentState', { status: 'active', remainingSeconds: '90' });
    await expect(channel.getCurrentState()).rejects.toBeInstanceOf(RecordReadError);
  });

  it('gives the idle state, the empty inspection and no relay for none answers', async () => {
    const { channel } = setup();
    const state = await channel.getCurrentState();
    expect(state).toEqual(TunnelState.idle);
    expect(state.isRunning).toBe(false);
    expect(await channel.inspectNetwork()).toEqual(NetworkInspection.empty);
    expect(await channel.getSavedRelayUrl()).toBe('');
  });

  it('reads the answers of getCurrentState, inspectNetwork and getSavedRelayUrl', async () => {
    const { transport, channel } = setup();
    transport
      .answer('getCurrentState', { status: 'active', remainingSeconds: 540 })
      .answer('inspectNetwork', { wifiConnected: true, gatewayIp: '192.168.1.1', suggestedMode: 'wifi_only' })
      .answer('getSavedRelayUrl', ' wss://relay.example ');
    const state = await channel.getCurrentState();
    expect([state.status, state.remainingSeconds, state.isRunning]).toEqual(['active', 540, true]);
    // The two flags missing from the answer read as false. suggestedMode is present but has no
    // field in the record, so the expected value leaves it out.
    expect(await channel.inspectNetwork()).toEqual(
      new NetworkInspection({ wifiConnected: true, gatewayIp: '192.168.1.1' }),
    );
    expect(await channel.getSavedRelayUrl()).toBe('wss://relay.example');
  });
});

describe('TunnelState', () => {
  it('reads a full state map with whole numbers from reals', () => {
    // A Map is accepted as well as a plain object. Fractions are cut, 89.9 to 89 and 2048.5 to
    // 2048, and the number 7 under `error` becomes the text '7'.
    const state = TunnelState.fromMap(
      new Map<unknown, unknown>([
        ['status', 'wifi_reconnecting'],
        ['gatewayIp', '192.168.0.1'],
        ['transportMode', 'cellular_wifi_dual'],
        ['remainingSeconds', 89.9],
        ['bytesUp', 1024],
        ['bytesDown', 2048.5],
        ['connectedDevicesCount', 3],
        ['vpnCapturing', true],
        ['message', 'Wi-Fi dropped'],
        ['error', 7],
      ]),
    );
    expect(state).toEqual(
      new TunnelState({
        status: 'wifi_reconnecting',
        gatewayIp: '192.168.0.1',
        transportMode: 'cellular_wifi_dual',
        remainingSeconds: 89,
        bytesUp: 1024,
        bytesDown: 2048,
        connectedDevicesCount: 3,
        vpnCapturing: true,
        message: 'Wi-Fi dropped',
        error: '7',
      }),
    );
  });

  it('reads an empty map as the idle state and a capture flag only when exactly true', () => {
    expect(TunnelState.fromMap({})).toEqual(TunnelState.idle);
    expect(TunnelState.fromMap({ vpnCapturing: 1 }).vpnCapturing).toBe(false);
    expect(TunnelState.fromMap({ status: null }).status).toBe('idle');
  });

  it.each([
    ['connecting', true],
    ['active', true],
    ['wifi_reconnecting', true],
    ['idle', false],
    ['ended', false],
    ['ACTIVE', false],
    [' active', false],
    ['', false],
  ])('counts the status %j as running: %s', (status, running) => {
    // The status is looked up in a fixed set without trimming or case folding, so 'ACTIVE' and '
    // active' do not count as running.
    expect(TunnelState.fromMap({ status }).isRunning).toBe(running);
  });
});

describe('NetworkInspection', () => {
  it('takes flags only when exactly true', () => {
    expect(
      NetworkInspection.fromMap({ wifiConnected: 1, wifiHasInternet: 'true', cellularAvailable: true }),
    ).toEqual(new NetworkInspection({ cellularAvailable: true }));
  });

  it('reads "suggestedMode" of any kind without keeping it', () => {
    // The text reader accepts the number 3 without throwing and its result is discarded. gatewayIp
    // goes through the same reader and is kept as '10'.
    expect(NetworkInspection.fromMap({ suggestedMode: 3, gatewayIp: 10 })).toEqual(
      new NetworkInspection({ gatewayIp: '10' }),
    );
  });
});

describe('NativeTunnelChannel.events', () => {
  it('opens one native subscription and relays each state map as a record', async () => {
    const { transport, channel } = setup();
    const a: TunnelState[] = [];
    const b: TunnelState[] = [];
    channel.events.listen((s) => a.push(s));
    channel.events.listen((s) => b.push(s));
    expect(transport.listenCount(EVENTS)).toBe(1);
    transport.emit(EVENTS, { status: 'connecting' });
    // Reports are not delivered inside emit, so the list stays empty until the flush.
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([new TunnelState({ status: 'connecting' })]);
    expect(b).toEqual(a);
  });

  it('drops events that are not maps and maps that cannot be read, and goes on', async () => {
    const { transport, channel } = setup();
    const got: string[] = [];
    channel.events.listen((s) => got.push(s.status));
    // The first two events are not maps, and the third holds a number as text, which makes the
    // reader throw; readStateEvent turns these into undefined. The last two arriving shows that a
    // dropped report does not end the stream.
    transport.emit(EVENTS, [{ status: 'active' }]);
    transport.emit(EVENTS, 'active');
    transport.emit(EVENTS, { status: 'active', remainingSeconds: '90' });
    transport.emit(EVENTS, { status: 'active', remainingSeconds: 90 });
    transport.emit(EVENTS, { status: 'ended', message: 'Session closed' });
    await flush();
    expect(got).toEqual(['active', 'ended']);
  });

  it('passes native errors on and keeps the native subscription after the last subscriber leaves', async () => {
    const { transport, channel } = setup();
    const errors: unknown[] = [];
    const cancel = channel.events.listen(
      () => {},
      (error) => errors.push(error),
    );
    const failure = new PlatformException('AGENT', 'crashed');
    transport.emitError(EVENTS, failure);
    await flush();
    expect(errors).toEqual([failure]);
    cancel();
    // Cancelling the last listener leaves the native subscription open. The later listener gets
    // its report over that same subscription, so the listen count stays at 1.
    expect(transport.openCount(EVENTS)).toBe(1);

    const later: string[] = [];
    channel.events.listen((s) => later.push(s.status));
    transport.emit(EVENTS, { status: 'idle' });
    await flush();
    expect(later).toEqual(['idle']);
    expect(transport.listenCount(EVENTS)).toBe(1);
  });
});
