// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createStandInNativeHost, TUNNEL_CHANNEL, TUNNEL_EVENTS, type StandInNativeHost } from './host';
import { isLocalRelay, type RelaySocket } from './tunnel_agent';

/**
 * Kept loose on purpose of the checks below: injected events may carry values of the wrong type,
 * such as a string for the seconds.
 */
type State = Record<string, unknown>;

let host: StandInNativeHost;
let states: State[];
/**
 * Reads the host variable at call time, so it talks to whichever host was assigned last, including
 * one that a test builds for itself.
 */
const tunnel = (method: string, args?: Record<string, unknown>) =>
  host.invoke(TUNNEL_CHANNEL, method, args as never);

/**
 * Replaces both shared variables, so no state from an earlier test is left in the list. The
 * listener is attached before any session starts, so the list holds the session's states from the
 * first one on.
 */
function makeHost(): void {
  host = createStandInNativeHost({
    document: null,
    // Sessions with a relay run over the ws package's client here. The cast bridges its type and
    // the smaller RelaySocket interface.
    socketFactory: (url) => new WebSocket(url) as unknown as RelaySocket,
  });
  states = [];
  host.listen(
    TUNNEL_EVENTS,
    (e) => states.push(e as State),
    () => {},
  );
}

afterEach(() => {
  // The reset runs while fake timers may still be installed, so any timer it clears belongs to the
  // clock that created it.
  host.controls.reset();
  vi.useRealTimers();
});

describe('local session', () => {
  beforeEach(() => {
    // The fake clock is installed before the host is created, so the host cannot pick up real
    // timer functions at creation.
    vi.useFakeTimers();
    makeHost();
    host.controls.setTunnelScript({ sessionSeconds: 3, connectDelayMs: 1200 });
  });

  it('goes connecting, active with a one-second countdown and growing bytes, then ended', async () => {
    expect(await tunnel('getCurrentState')).toBeNull();
    await tunnel('startSession', { relayUrl: '', code: '482913', startVpn: true });
    // The start call resolves before the first state is delivered. That state needs the clock to
    // move, here by 1 ms.
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states.map((s) => s.status)).toEqual(['connecting']);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(states[0])).toEqual([
      'status',
      'gatewayIp',
      'transportMode',
      'remainingSeconds',
      'bytesUp',
      'bytesDown',
      'connectedDevicesCount',
      'vpnCapturing',
      'message',
      'error',
    ]);
    // Together with the 1 ms above this makes 1201 ms, just past the scripted connect delay of
    // 1200 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(states[1]).toMatchObject({
      status: 'active',
      remainingSeconds: 3,
      vpnCapturing: true,
      gatewayIp: '192.168.1.1',
      transportMode: 'cellular_wifi_dual',
    });
    expect(host.controls.capturing).toBe(true);
    // Two seconds after 'active' the countdown has gone from 3 to 2 to 1. The leading 0 in the
    // list belongs to the 'connecting' state. The next second brings the fifth and last state,
    // 'ended' with 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect(states.map((s) => s.remainingSeconds)).toEqual([0, 3, 2, 1]);
    expect(states[3].bytesDown as number).toBeGreaterThan(states[2].bytesDown as number);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states[4]).toMatchObject({ status: 'ended', remainingSeconds: 0, vpnCapturing: false });
    expect(states[4].message).not.toBe('');
    expect(host.controls.capturing).toBe(false);
    expect(await tunnel('getCurrentState')).toEqual(states[4]);
    // Ten more seconds add nothing to the list, so the countdown has really stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toHaveLength(5);
    // The connect code must not leak into any state sent to the app.
    expect(JSON.stringify(states)).not.toContain('482913');
  });

  it('follows startVpn false: no capture', async () => {
    // An address that is not a WebSocket URL does not fail the start: the session is played
    // locally, as with an empty one.
    await tunnel('startSession', { relayUrl: 'https://not-a-socket.example', code: 'c', startVpn: false });
    await vi.advanceTimersByTimeAsync(1300);
    expect(states[1]).toMatchObject({ status: 'active', vpnCapturing: false });
    expect(host.controls.capturing).toBe(false);
  });

  it('sends ended with a message when stopped, before the stop answers, and nothing after', async () => {
    await tunnel('startSession', { relayUrl: '', code: 'c', startVpn: false });
    // 1300 ms is 100 ms past the connect delay, so the session is active and its first one-second
    // tick is still to come.
    await vi.advanceTimersByTimeAsync(1300);
    let endedFirst = false;
    // The status is read inside then(), at the moment the stop resolves. A check after a later
    // clock step could not tell whether 'ended' came before the answer.
    await tunnel('stopSession').then(() => (endedFirst = states[states.length - 1].status === 'ended'));
    expect(endedFirst).toBe(true);
    expect(states[states.length - 1].message).not.toBe('');
    const count = states.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toHaveLength(count);
  });

  it('reports a Wi-Fi reconnect for a while and an error on demand', async () => {
    // A session of 100 seconds cannot run out during the few seconds this test plays, so each
    // later change of status comes from the controls.
    host.controls.setTunnelScript({ sessionSeconds: 100 });
    await tunnel('startSession', { relayUrl: '', code: 'c', startVpn: false });
    await vi.advanceTimersByTimeAsync(1300);
    host.controls.tunnelWifiReconnecting(2500);
    expect(states[states.length - 1].status).toBe('wifi_reconnecting');
    await vi.advanceTimersByTimeAsync(2500);
    expect(states[states.length - 1].status).toBe('active');
    host.controls.tunnelError('Gateway unreachable');
    expect(states[states.length - 1]).toMatchObject({ status: 'ended', error: 'Gateway unreachable' });
  });

  it.each([
    'wss://relay.tarnwick.app/ws/agent',
    'ws://relay.example/ws/agent',
    'ws://10.0.0.5:8000/ws/agent',
  ])('plays a session with the remote relay %s locally, opening no socket', async (relayUrl) => {
    const opened: string[] = [];
    host = createStandInNativeHost({
      document: null,
      // The address is recorded before the throw, so an attempt still shows in the list if the
      // host catches the exception.
      socketFactory: (url) => {
        opened.push(url);
        throw new Error('no socket may be opened');
      },
    });
    states = [];
    host.listen(
      TUNNEL_EVENTS,
      (e) => states.push(e as State),
      () => {},
    );
    host.controls.setTunnelScript({ sessionSeconds: 3, connectDelayMs: 1200 });
    await tunnel('startSession', { relayUrl, code: '482913', startVpn: false });
    await vi.advanceTimersByTimeAsync(1300);
    expect(states.map((s) => s.status)).toEqual(['connecting', 'active']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['ws://127.0.0.1:8700/ws/agent', true],
    [' ws://localhost:8700/ws/agent ', true],
    ['wss://[::1]:8700/ws/agent', true],
    ['ws://127.10.0.2/ws/agent', true],
    ['wss://relay.tarnwick.app/ws/agent', false],
    ['ws://127.0.0.1.example/ws/agent', false],
    ['http://127.0.0.1:8700/ws/agent', false],
    ['', false],
  ])('counts %j as a relay on this machine: %s', (url, local) => {
    expect(isLocalRelay(url.trim())).toBe(local);
  });

  it('takes the gateway and transport from the network scenario', async () => {
    // The scenario is set before the start, and the very first state already carries its empty
    // gateway and its transport mode.
    host.controls.setNetworkScenario('cellular_only');
    await tunnel('startSession', { relayUrl: '', code: 'c', startVpn: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(states[0]).toMatchObject({ gatewayIp: '', transportMode: 'cellular_only' });
  });

  it('keeps the relay address trimmed as saved', async () => {
    expect(await tunnel('getSavedRelayUrl')).toBeNull();
    await tunnel('saveRelayUrl', { relayUrl: 'wss://relay.example/ws/agent' });
    expect(await tunnel('getSavedRelayUrl')).toBe('wss://relay.example/ws/agent');
  });

  // Neither the upper-case status nor the string '90' is corrected on the way. The second listener
  // is there for errors, while the one from makeHost still collects both maps.
  it('passes injected maps and stream errors on as they are', () => {
    const errors: unknown[] = [];
    host.listen(
      TUNNEL_EVENTS,
      () => {},
      (e) => errors.push(e),
    );
    host.controls.emitTunnelEvent({ status: 'ACTIVE' });
    host.controls.emitTunnelEvent({ status: 'active', remainingSeconds: '90' });
    host.controls.emitTunnelError('E_TUNNEL', 'lost');
    expect(states).toEqual([{ status: 'ACTIVE' }, { status: 'active', remainingSeconds: '90' }]);
    expect(errors[0]).toMatchObject({ code: 'E_TUNNEL', message: 'lost' });
  });
});

// These tests use real timers and a real server on the loopback address, so they wait for
// conditions with vi.waitFor and do not step a clock.
describe('relay session', () => {
  let server: WebSocketServer;
  let url: string;
  let peer: Promise<WebSocket>;
  let received: unknown[];

  beforeEach(async () => {
    makeHost();
    received = [];
    // Port 0 lets the system pick a free port, which avoids clashes with other processes. The
    // number is known only once 'listening' has fired, so the URL is built after that.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const address = server.address();
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws/agent`;
    // The promise is set up before any session starts, so the connection cannot be missed. The
    // message listener is attached in the same callback, before the promise resolves, so the first
    // hello is recorded too.
    peer = new Promise((resolve) =>
      server.once('connection', (socket) => {
        socket.on('message', (data) => received.push(JSON.parse(String(data))));
        resolve(socket);
      }),
    );
  });

  afterEach(async () => {
    // Closing the server does not disconnect its clients, and its callback waits for them. Open
    // sockets are therefore cut first, or the hook could hang.
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Gives undefined until the first state has arrived.
  const lastState = () => states[states.length - 1];
  // Must be called before the step that closes the socket, since a 'close' event that has already
  // fired is not seen again.
  const closed = (socket: WebSocket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  it('says hello with the code and follows active, tick and ended from the relay', async () => {
    // The spaces around the URL must not keep it from being recognised as a relay on this machine,
    // or no connection would reach the server.
    await tunnel('startSession', { relayUrl: ` ${url} `, code: '482913', startVpn: true });
    const socket = await peer;
    await vi.waitFor(() => expect(received).toEqual([{ type: 'hello', code: '482913', vpn: true }]));
    expect(lastState()).toMatchObject({ status: 'connecting' });
    socket.send(
      JSON.stringify({
        type: 'active',
        remainingSeconds: 600,
        gatewayIp: '10.0.0.1',
        transportMode: 'wifi_only',
      }),
    );
    await vi.waitFor(() => expect(lastState()).toMatchObject({ status: 'active', remainingSeconds: 600 }));
    expect(lastState()).toMatchObject({
      gatewayIp: '10.0.0.1',
      transportMode: 'wifi_only',
      vpnCapturing: true,
    });
    // The relay's number replaces the local count: it jumps from about 600 straight to 42.
    socket.send(JSON.stringify({ type: 'tick', remainingSeconds: 42 }));
    await vi.waitFor(() => expect(lastState().remainingSeconds).toBe(42));
    // Text that is not JSON and an unknown type must both leave the session running. Messages on
    // one socket arrive in order, so once 'ended' shows, these two have already been handled.
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'surprise', message: '<b>x</b>' }));
    const gone = closed(socket);
    socket.send(JSON.stringify({ type: 'ended', message: 'Technician ended the session' }));
    await vi.waitFor(() =>
      expect(lastState()).toMatchObject({ status: 'ended', message: 'Technician ended the session' }),
    );
    // The server never closes this socket itself, so the close must come from the host. Checking
    // the error afterwards shows that the closing did not turn a normal end into a failure.
    await gone;
    expect(lastState().error).toBe('');
    expect(JSON.stringify(states)).not.toContain('482913');
  });

  it('counts down locally between ticks', async () => {
    await tunnel('startSession', { relayUrl: url, code: 'c', startVpn: false });
    const socket = await peer;
    socket.send(JSON.stringify({ type: 'active', remainingSeconds: 120 }));
    await vi.waitFor(() => expect(lastState().status).toBe('active'));
    // The first local tick needs about a second, which is also the default limit of vi.waitFor,
    // hence the longer timeout.
    await vi.waitFor(() => expect(lastState().remainingSeconds).toBe(119), { timeout: 2500 });
  });

  it('ends with the error of a rejection', async () => {
    await tunnel('startSession', { relayUrl: url, code: 'wrong', startVpn: false });
    const socket = await peer;
    const gone = closed(socket);
    // The rejection comes in place of 'active', and its message must land in the error field of
    // the final state.
    socket.send(JSON.stringify({ type: 'rejected', message: 'Unknown connect code' }));
    await vi.waitFor(() =>
      expect(lastState()).toMatchObject({ status: 'ended', error: 'Unknown connect code' }),
    );
    await gone;
  });

  it('closes the socket on stopSession', async () => {
    await tunnel('startSession', { relayUrl: url, code: 'c', startVpn: false });
    const socket = await peer;
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const gone = closed(socket);
    await tunnel('stopSession');
    // A stop asked for by the app ends with an empty error, unlike a socket that the relay closes.
    expect(lastState()).toMatchObject({ status: 'ended', error: '' });
    await gone;
  });

  it('can be stopped while the socket is still opening', async () => {
    await tunnel('startSession', { relayUrl: url, code: 'c', startVpn: false });
    // The test does not wait for the server's side, so the stop can come before the connection is
    // up. The optional chaining covers the time before the first state.
    await vi.waitFor(() => expect(lastState()?.status).toBe('connecting'));
    await tunnel('stopSession');
    expect(lastState()).toMatchObject({ status: 'ended', error: '' });
    // Real time passes here so that late events of the abandoned socket can arrive. They must not
    // move the session out of 'ended'.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lastState().status).toBe('ended');
  });

  it('ends with an error when the relay closes the socket on its own', async () => {
    await tunnel('startSession', { relayUrl: url, code: 'c', startVpn: false });
    const socket = await peer;
    socket.send(JSON.stringify({ type: 'active', remainingSeconds: 300 }));
    await vi.waitFor(() => expect(lastState().status).toBe('active'));
    // The socket goes without an 'ended' message first, and that is what makes this end an error.
    socket.close();
    await vi.waitFor(() => expect(lastState()).toMatchObject({ status: 'ended' }));
    expect(lastState().error).not.toBe('');
  });

  it('ends with an error when the relay cannot be reached', async () => {
    const port = Number(new URL(url).port);
    // Once the server is closed nothing listens on its port, so the connection attempt is refused.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Gives the afterEach hook a fresh server to close. With noServer it opens no port, so the old
    // one stays unused.
    server = new WebSocketServer({ noServer: true });
    await tunnel('startSession', { relayUrl: `ws://127.0.0.1:${port}/ws/agent`, code: 'c', startVpn: false });
    await vi.waitFor(() => expect(lastState()).toMatchObject({ status: 'ended' }));
    expect(lastState().error).not.toBe('');
  });
});
