// The stand-in tunnel agent. Without a relay it plays a local session:
// connecting, then active with a one-second countdown and growing byte
// counts, then ended. With a ws:// or wss:// relay address on this machine
// (the development panel's "/ws/agent") it asks the relay instead, over a
// small JSON text protocol:
//
//   agent -> relay, on open:  {"type":"hello","code":"<connect code>","vpn":true|false}
//   relay -> agent:           {"type":"active","remainingSeconds":N,"gatewayIp":"...","transportMode":"..."}
//                             {"type":"tick","remainingSeconds":N}      (resyncs the countdown)
//                             {"type":"rejected","message":"..."}       (ends with an error)
//                             {"type":"ended","message":"..."}          (ends, agent closes)
//
// The agent closes the socket when the session is stopped; a socket that
// fails to open or closes on its own ends the session with an error. The
// connect code goes only into the hello message, never into a state, a log
// or an error text. Every text from the relay is kept as data.

import { SeededRandom, TimerGroup, type StandInClock } from './clock';
import type { CodecMap } from './fixtures';

/** The part of a WebSocket that the agent uses (the browser's and the ws package's both fit). */
export interface RelaySocket {
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

export function browserSocketFactory(): RelaySocketFactory | null {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => RelaySocket }).WebSocket;
  return Ctor ? (url) => new Ctor(url) : null;
}

/**
 * Whether the relay address is a websocket on this machine. Only such a relay
 * (the development panel) is contacted: the connect code never leaves the
 * machine for the shipped relay or any other remote address.
 */
export function isLocalRelay(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') return false;
  const host = parsed.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export interface TunnelScript {
  /** Length of a local session in seconds. */
  sessionSeconds: number;
  /** Time from "connecting" to "active" in a local session. */
  connectDelayMs: number;
}

export function defaultTunnelScript(): TunnelScript {
  return { sessionSeconds: 900, connectDelayMs: 1200 };
}

export interface TunnelContext {
  gatewayIp: string;
  transportMode: string;
  connectedDevicesCount: number;
}

interface Session {
  timers: TimerGroup;
  socket: RelaySocket | null;
  status: string;
  remaining: number;
  bytesUp: number;
  bytesDown: number;
  gatewayIp: string;
  transportMode: string;
  vpn: boolean;
  countdown: boolean;
}

export class TunnelAgent {
  script: TunnelScript = defaultTunnelScript();
  private readonly _clock: StandInClock;
  private readonly _random: SeededRandom;
  private readonly _emit: (state: CodecMap) => void;
  private readonly _onVpn: (capturing: boolean) => void;
  private readonly _socketFactory: () => RelaySocketFactory | null;
  private _session: Session | null = null;
  private _state: CodecMap | null = null;

  constructor(options: {
    clock: StandInClock;
    random: SeededRandom;
    emit: (state: CodecMap) => void;
    onVpn: (capturing: boolean) => void;
    socketFactory: () => RelaySocketFactory | null;
  }) {
    this._clock = options.clock;
    this._random = options.random;
    this._emit = options.emit;
    this._onVpn = options.onVpn;
    this._socketFactory = options.socketFactory;
  }

  /** The latest state, or null before any session. */
  get state(): CodecMap | null {
    return this._state;
  }

  get running(): boolean {
    return this._session !== null;
  }

  start(relayUrl: string, code: string, startVpn: boolean, context: TunnelContext): void {
    this._drop();
    const session: Session = {
      timers: new TimerGroup(this._clock),
      socket: null,
      status: 'connecting',
      remaining: 0,
      bytesUp: 0,
      bytesDown: 0,
      gatewayIp: context.gatewayIp,
      transportMode: context.transportMode,
      vpn: startVpn,
      countdown: false,
    };
    this._session = session;
    const relay = relayUrl.trim();
    const useRelay = isLocalRelay(relay);
    session.timers.after(0, () => {
      this._publish(session, { connectedDevicesCount: context.connectedDevicesCount });
      if (useRelay) this._openRelay(session, relay, code, context);
      else
        session.timers.after(this.script.connectDelayMs, () =>
          this._goActive(session, this.script.sessionSeconds),
        );
    });
  }

  /** Stops the session; its "ended" is sent before this returns. */
  stop(message = 'Session stopped on this phone'): void {
    const session = this._session;
    if (!session) return;
    this._end(session, { message });
  }

  /** Reports a Wi-Fi reconnect for a while, then goes on as before. */
  wifiReconnecting(forMs: number): void {
    const session = this._session;
    if (!session || session.status === 'connecting') return;
    session.status = 'wifi_reconnecting';
    this._publish(session);
    session.timers.after(forMs, () => {
      if (this._session !== session) return;
      session.status = 'active';
      this._publish(session);
    });
  }

  /** Ends the session with an error of the service. */
  fail(error: string): void {
    const session = this._session;
    if (session) this._end(session, { error });
  }

  reset(): void {
    this._drop();
    this._state = null;
  }

  private _drop(): void {
    const session = this._session;
    if (!session) return;
    this._session = null;
    session.timers.cancelAll();
    this._closeSocket(session);
  }

  private _closeSocket(session: Session): void {
    const socket = session.socket;
    session.socket = null;
    if (!socket) return;
    // No-op handlers rather than none: a socket closed while still
    // connecting reports an error that must land somewhere.
    const ignore = () => {};
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = ignore;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private _publish(session: Session, extra: CodecMap = {}): void {
    const previous = this._state ?? {};
    const state: CodecMap = {
      status: session.status,
      gatewayIp: session.gatewayIp,
      transportMode: session.transportMode,
      remainingSeconds: session.remaining,
      bytesUp: session.bytesUp,
      bytesDown: session.bytesDown,
      connectedDevicesCount:
        typeof extra.connectedDevicesCount === 'number'
          ? extra.connectedDevicesCount
          : typeof previous.connectedDevicesCount === 'number'
            ? previous.connectedDevicesCount
            : 0,
      vpnCapturing: session.vpn && session.status !== 'connecting' && session.status !== 'ended',
      message: typeof extra.message === 'string' ? extra.message : '',
      error: typeof extra.error === 'string' ? extra.error : '',
    };
    this._state = state;
    this._emit({ ...state });
  }

  private _goActive(session: Session, seconds: number): void {
    if (this._session !== session) return;
    session.status = 'active';
    session.remaining = Math.max(0, Math.trunc(seconds));
    if (session.vpn) this._onVpn(true);
    this._publish(session);
    if (!session.countdown) {
      session.countdown = true;
      session.timers.after(1000, () => this._tick(session));
    }
  }

  private _tick(session: Session): void {
    if (this._session !== session) return;
    session.remaining = Math.max(0, session.remaining - 1);
    if (session.status === 'active') {
      session.bytesUp += this._random.int(2_000, 9_000);
      session.bytesDown += this._random.int(12_000, 48_000);
    }
    if (session.remaining <= 0) {
      this._end(session, { message: 'Session time limit reached' });
      return;
    }
    this._publish(session);
    session.timers.after(1000, () => this._tick(session));
  }

  private _end(session: Session, why: { message?: string; error?: string }): void {
    if (this._session !== session) return;
    this._session = null;
    session.timers.cancelAll();
    this._closeSocket(session);
    session.status = 'ended';
    if (session.vpn) this._onVpn(false);
    this._publish(session, why);
  }

  private _openRelay(session: Session, url: string, code: string, context: TunnelContext): void {
    const factory = this._socketFactory();
    if (!factory) {
      this._end(session, { error: 'Relay connection is not available here' });
      return;
    }
    let socket: RelaySocket;
    try {
      socket = factory(url);
    } catch {
      this._end(session, { error: 'Could not connect to the relay' });
      return;
    }
    session.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      socket.send(JSON.stringify({ type: 'hello', code, vpn: session.vpn }));
    };
    socket.onmessage = (event) => this._onRelayMessage(session, event.data, context);
    socket.onerror = () => {
      if (!opened) this._end(session, { error: 'Could not connect to the relay' });
    };
    socket.onclose = () => {
      this._end(session, { error: opened ? 'Relay connection closed' : 'Could not connect to the relay' });
    };
  }

  private _onRelayMessage(session: Session, data: unknown, context: TunnelContext): void {
    if (this._session !== session || typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const m = message as Record<string, unknown>;
    const text = (key: string, fallback: string) =>
      typeof m[key] === 'string' ? (m[key] as string) : fallback;
    const seconds =
      typeof m.remainingSeconds === 'number' && Number.isFinite(m.remainingSeconds)
        ? m.remainingSeconds
        : null;
    switch (m.type) {
      case 'active':
        session.gatewayIp = text('gatewayIp', context.gatewayIp);
        session.transportMode = text('transportMode', context.transportMode);
        this._goActive(session, seconds ?? this.script.sessionSeconds);
        break;
      case 'tick':
        if (seconds !== null && session.status !== 'connecting') {
          session.remaining = Math.max(0, Math.trunc(seconds));
          this._publish(session);
        }
        break;
      case 'rejected':
        this._end(session, { error: text('message', 'The relay refused the session') });
        break;
      case 'ended':
        this._end(session, { message: text('message', 'Session ended') });
        break;
      default:
        break;
    }
  }
}
