// The app's client of the native tunnel service: the agent that, once the
// customer accepts a support request, carries a time-limited session through
// the relay. Six operations on "com.tarnwick/tunnel", the agent's state
// reports from "com.tarnwick/tunnel_events", and the phone's reachability.
// Every failure of an operation reaches the caller.

import { EventChannel, MethodChannel, type CodecValue, type PlatformTransport } from '../platform/channels';
import {
  isMap,
  readFlag,
  readInt,
  readText,
  textKeys,
  type AnyKeyMap,
  type JsonMap,
  type RecordFields,
} from '../utils/read';
import { NativeEventRelay, type BroadcastStream } from './diagnostics_broadcast';
import { mapAnswer, nothingAnswer, textAnswer } from './diagnostics_answers';

const METHOD_CHANNEL = 'com.tarnwick/tunnel';
const EVENT_CHANNEL = 'com.tarnwick/tunnel_events';

const RUNNING_STATUSES: ReadonlySet<string> = new Set(['connecting', 'active', 'wifi_reconnecting']);

export type TunnelStateInit = Partial<Omit<RecordFields<TunnelState>, 'isRunning'>>;

/** One state report of the tunnel session. */
export class TunnelState {
  /** "idle", "connecting", "active", "wifi_reconnecting" or "ended". */
  readonly status: string;
  /** The gateway address of the customer's network. */
  readonly gatewayIp: string;
  /** "wifi_only", "cellular_only", "cellular_wifi_dual" or empty. */
  readonly transportMode: string;
  readonly remainingSeconds: number;
  readonly bytesUp: number;
  readonly bytesDown: number;
  readonly connectedDevicesCount: number;
  /** The app-traffic capture VPN is running. */
  readonly vpnCapturing: boolean;
  /** The service's message, such as why the session closed. */
  readonly message: string;
  readonly error: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    status: 'idle',
  } as const;

  constructor(init: TunnelStateInit = {}) {
    const d = TunnelState.fieldDefaults;
    this.status = init.status ?? d.status;
    this.gatewayIp = init.gatewayIp ?? '';
    this.transportMode = init.transportMode ?? '';
    this.remainingSeconds = init.remainingSeconds ?? 0;
    this.bytesUp = init.bytesUp ?? 0;
    this.bytesDown = init.bytesDown ?? 0;
    this.connectedDevicesCount = init.connectedDevicesCount ?? 0;
    this.vpnCapturing = init.vpnCapturing ?? false;
    this.message = init.message ?? '';
    this.error = init.error ?? '';
  }

  /** Before any session: status "idle", texts empty, numbers 0, not capturing. */
  static readonly idle = new TunnelState();

  static fromMap(source: AnyKeyMap): TunnelState {
    const d = TunnelState.fieldDefaults;
    const map = textKeys(source);
    return new TunnelState({
      status: readText(map, 'status', d.status),
      gatewayIp: readText(map, 'gatewayIp'),
      transportMode: readText(map, 'transportMode'),
      remainingSeconds: readInt(map, 'remainingSeconds'),
      bytesUp: readInt(map, 'bytesUp'),
      bytesDown: readInt(map, 'bytesDown'),
      connectedDevicesCount: readInt(map, 'connectedDevicesCount'),
      vpnCapturing: readFlag(map, 'vpnCapturing'),
      message: readText(map, 'message'),
      error: readText(map, 'error'),
    });
  }

  /** Connecting, active or reconnecting its Wi-Fi; the status must match exactly. */
  get isRunning(): boolean {
    return RUNNING_STATUSES.has(this.status);
  }
}

export type NetworkInspectionInit = Partial<RecordFields<NetworkInspection>>;

/** The phone's reachability now. */
export class NetworkInspection {
  readonly wifiConnected: boolean;
  /** The Wi-Fi network reaches the internet. */
  readonly wifiHasInternet: boolean;
  /** Mobile data is available. */
  readonly cellularAvailable: boolean;
  readonly gatewayIp: string;

  constructor(init: NetworkInspectionInit = {}) {
    this.wifiConnected = init.wifiConnected ?? false;
    this.wifiHasInternet = init.wifiHasInternet ?? false;
    this.cellularAvailable = init.cellularAvailable ?? false;
    this.gatewayIp = init.gatewayIp ?? '';
  }

  /** Nothing known: every flag false, no gateway. */
  static readonly empty = new NetworkInspection();

  static fromMap(source: AnyKeyMap): NetworkInspection {
    const map = textKeys(source);
    // "suggestedMode" is a text the app has no use for; any value reads as text.
    readText(map, 'suggestedMode');
    return new NetworkInspection({
      wifiConnected: readFlag(map, 'wifiConnected'),
      wifiHasInternet: readFlag(map, 'wifiHasInternet'),
      cellularAvailable: readFlag(map, 'cellularAvailable'),
      gatewayIp: readText(map, 'gatewayIp'),
    });
  }
}

export class NativeTunnelChannel {
  private readonly _channel: MethodChannel;
  private readonly _events: NativeEventRelay<TunnelState>;

  /** Without a transport, every call goes through the one the platform has set. */
  constructor(transport?: PlatformTransport) {
    this._channel = new MethodChannel(METHOD_CHANNEL, transport);
    this._events = new NativeEventRelay(
      new EventChannel(EVENT_CHANNEL, transport),
      'the tunnel states',
      readStateEvent,
    );
  }

  /**
   * The session's state reports, shared by every subscriber. The native stream
   * is opened on first use and never closed; a report that cannot be read is
   * dropped and the stream goes on.
   */
  get events(): BroadcastStream<TunnelState> {
    return this._events.stream;
  }

  /** Starts the session with the relay address as given; its progress arrives on `events`. */
  async startSession(options: { relayUrl: string; code: string; startVpn: boolean }): Promise<void> {
    await this._run('startSession', {
      relayUrl: options.relayUrl,
      code: options.code,
      startVpn: options.startVpn,
    });
  }

  async stopSession(): Promise<void> {
    await this._run('stopSession');
  }

  /** The session's state now; idle when the native side answers nothing. */
  async getCurrentState(): Promise<TunnelState> {
    const answer = await this._map('getCurrentState');
    return answer === null ? TunnelState.idle : TunnelState.fromMap(answer);
  }

  /** The phone's reachability; the empty record when the native side answers nothing. */
  async inspectNetwork(): Promise<NetworkInspection> {
    const answer = await this._map('inspectNetwork');
    return answer === null ? NetworkInspection.empty : NetworkInspection.fromMap(answer);
  }

  async saveRelayUrl(relayUrl: string): Promise<void> {
    await this._run('saveRelayUrl', { relayUrl: relayUrl.trim() });
  }

  /** The saved relay address, empty when none. */
  async getSavedRelayUrl(): Promise<string> {
    return textAnswer('getSavedRelayUrl', await this._call('getSavedRelayUrl'), '').trim();
  }

  private _call(method: string, args?: { [key: string]: CodecValue }): Promise<unknown> {
    return this._channel.invokeMethod(method, args);
  }

  private async _map(method: string, args?: { [key: string]: CodecValue }): Promise<JsonMap | null> {
    return mapAnswer(method, await this._call(method, args));
  }

  /** Calls an operation that gives nothing. */
  private async _run(method: string, args?: { [key: string]: CodecValue }): Promise<void> {
    nothingAnswer(method, await this._call(method, args));
  }
}

/** A state map as a record; anything else, or a map that cannot be read, is dropped. */
function readStateEvent(event: CodecValue): TunnelState | undefined {
  if (!isMap(event)) return undefined;
  try {
    return TunnelState.fromMap(event);
  } catch {
    return undefined;
  }
}
