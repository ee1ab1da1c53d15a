// The stand-in native host: this app's own small layer in place of the
// phone's native services, used in the browser and in tests. It answers the
// diagnostics and tunnel method channels, sends their event streams, keeps
// the key-value store, and shows the share sheet, the router page and the
// incoming-request notification as browser overlays. Its test controls
// (scripted answers, failures, injected events, the call log) live on
// `host.controls` and never in app code.
//
// Every text that reaches the host (hosts, URLs, names) is data: nothing is
// run, evaluated or inserted as markup, and secrets never reach the call log.

import {
  copyCodecValue,
  MissingPluginException,
  PlatformException,
  type CodecValue,
  type PlatformTransport,
} from '../channels';
import { BehaviourBook, CallLog, type CallLogEntry, type MethodBehaviour } from './behaviour';
import { SeededRandom, systemClock, type StandInClock } from './clock';
import { DiagRuns, defaultRunScripts, type RunScripts } from './diag_runs';
import { EventHub } from './events';
import { AppFlowGenerator } from './app_flows';
import {
  channelReport,
  inspectionFor,
  lanDevices,
  pingTime,
  publicNetworkFor,
  wifiMetricsFor,
  type ChannelFixture,
  type CodecMap,
  type NetworkScenario,
} from './fixtures';
import { HOME, resolveHost } from './home_network';
import { Overlays, type NotificationPayload, type SharePayload } from './overlays';
import {
  createLocalStorageStore,
  createMemoryStore,
  mergeStoredMap,
  readStoredMap,
  type StandInStore,
} from './store';
import {
  browserSocketFactory,
  defaultTunnelScript,
  TunnelAgent,
  type RelaySocketFactory,
  type TunnelScript,
} from './tunnel_agent';

/**
 * The first and third names are keys of the `channels` table that `invoke` searches; the two
 * `_events` names are the ones `listen` accepts. Behaviours and raw arguments are kept by method
 * name alone, so a method of the same name on both channels would share them.
 */
export const DIAGNOSTICS_CHANNEL = 'com.tarnwick/diagnostics';
export const DIAGNOSTICS_EVENTS = 'com.tarnwick/diagnostics_events';
export const TUNNEL_CHANNEL = 'com.tarnwick/tunnel';
export const TUNNEL_EVENTS = 'com.tarnwick/tunnel_events';

/**
 * Each option may be left out. `document` is the one where undefined and null differ: undefined
 * looks for the global document, while null turns it down even in a browser.
 */
export interface StandInNativeHostOptions {
  /** Where the key-value store lives (default: memory). */
  store?: 'memory' | 'localStorage' | StandInStore;
  /** Time and timers (default: Date.now and the global setTimeout, looked up at each use). */
  clock?: StandInClock;
  /** Opens relay sockets (default: the global WebSocket, where there is one). */
  socketFactory?: RelaySocketFactory;
  /** The document for overlays (default: the global one, where there is one; null: none). */
  document?: Document | null;
  /** Real browser side effects: the CSV download and opening external pages in a tab. */
  browserActions?: boolean;
  /** Seed of the figures' random source. */
  seed?: number;
  /** The name this phone reports (default: the home network's phone). */
  deviceName?: string;
}

/**
 * The kind of answer a method gives. It is read in one place, `wrongKindAnswer`; the real answer
 * of `run` is not checked against it, so a new entry in the tables must name its kind correctly by
 * hand.
 */
type Kind = 'nothing' | 'flag' | 'text' | 'map';
type Args = Record<string, CodecValue>;

/**
 * One entry of a method table. `invoke` asks `behaviourFor` when the behaviour book has nothing
 * for the call, and reaches `run` when no behaviour has settled the call first.
 */
interface MethodSpec {
  kind: Kind;
  run(args: Args): unknown;
  /** A behaviour chosen by the arguments (the per-host quick-ping table). */
  behaviourFor?(args: Args): MethodBehaviour | null;
}

/**
 * Read by `channelScan` while no fixture is pinned. Permission is looked at before location, so
 * with both off the scan answers as "no_permission", not "location_off".
 */
export interface ChannelPermissionScript {
  granted: boolean;
  locationEnabled: boolean;
  /** Whether the permission prompt grants. */
  grantOnRequest: boolean;
}

/**
 * What one "openRouterInApp" call asked for, after defaults: an absent scheme becomes "http", an
 * absent port 80, and other absent texts the empty string. Only `routerUrl` must be present.
 */
export interface RouterPageRecord {
  routerUrl: string;
  title: string;
  gatewayIp: string;
  sessionId: string;
  panelBaseUrl: string;
  routerScheme: string;
  routerPort: number;
  localDirect: boolean;
  customerFixedId: string;
}

/**
 * Stopping the service changes `running` alone, so the address, id and duration of the last start
 * can still be read afterwards.
 */
export interface SupportWaitRecord {
  running: boolean;
  baseUrl: string;
  fixedId: string;
  durationMinutes: number;
}

/**
 * A number such as 12 answers `{ rttMs: 12 }`, null answers null, and a behaviour is handed to
 * `invoke` as it is, so one host can also hang, be delayed or be rejected.
 */
export type QuickPingScript = number | null | MethodBehaviour;

/**
 * The lists and records of the host's own state are read afresh at each access. `reset` puts new
 * ones in their place, so an array taken before a reset no longer follows the host.
 */
export interface StandInControls {
  /** Merges a behaviour into a method's standing one. */
  behave(method: string, behaviour: MethodBehaviour): void;
  /**
   * This and the next five are short forms of `behave` with a single field set. Where a behaviour
   * holds several fields, the order of the checks in `invoke` decides which one wins.
   */
  answer(method: string, value: unknown): void;
  delay(method: string, ms: number): void;
  reject(method: string, code: string, message?: string | null, details?: unknown): void;
  notImplemented(method: string): void;
  wrongKind(method: string): void;
  hang(method: string): void;
  /** Behaviours for the next calls, one per call, before the standing one applies again. */
  queue(method: string, ...behaviours: MethodBehaviour[]): void;
  clear(method: string): void;

  readonly calls: readonly CallLogEntry[];
  callsOf(method: string): CallLogEntry[];
  count(method: string): number;
  clearCalls(): void;
  /** Whether the last call of a method carried exactly this (secret) argument; the value itself is never kept in the log. */
  secretMatches(method: string, key: string, value: string): boolean;

  emitDiagnosticsEvent(event: unknown): void;
  emitDiagnosticsError(code?: string, message?: string, details?: unknown): void;
  emitTunnelEvent(event: unknown): void;
  emitTunnelError(code?: string, message?: string, details?: unknown): void;
  subscriberCount(channel: string): number;

  readonly store: StandInStore;
  /** Every raw map that "saveAppPrefs" received, in order. */
  readonly prefsPayloads: readonly CodecMap[];
  readonly shares: readonly SharePayload[];
  readonly lastShare: SharePayload | null;
  /**
   * Closes the overlay only; the payload stays in `shares` and `lastShare`.
   */
  closeShareSheet(): void;
  readonly routerPages: readonly RouterPageRecord[];
  readonly openedUrls: readonly string[];
  readonly supportWait: SupportWaitRecord;
  readonly mutedNetworks: string[];

  setNetworkScenario(scenario: NetworkScenario): void;
  /** The next inspectNetwork answers (a map or null); undefined follows the scenario again. */
  setInspectNetwork(answer: CodecMap | null | undefined): void;
  /** How quickPing answers for one host text, exactly as sent: a time, null (time-out) or a behaviour. */
  setQuickPing(host: string, script: QuickPingScript): void;

  readonly scripts: RunScripts;
  setPingScript(script: Partial<RunScripts['ping']>): void;
  setTraceScript(script: Partial<RunScripts['trace']>): void;
  setSpeedScript(script: Partial<RunScripts['speed']>): void;
  setHealthScript(script: Partial<RunScripts['health']>): void;
  setLanScanScript(script: Partial<RunScripts['lan']>): void;
  /** After the next stop of the speed test, its result still arrives after this delay (null: not). */
  lateSpeedDoneAfterStop(ms: number | null): void;
  lateHealthDoneAfterStop(ms: number | null): void;
  sendLateSpeedTestDone(): void;
  sendLateHealthCheckDone(): void;
  readonly runs: { tool: string | null; speed: boolean; health: boolean; lanScan: boolean };

  /** Pins the channel scan's answer to a fixture (null: follow the permission state). */
  setChannelFixture(fixture: ChannelFixture | null): void;
  setChannelPermission(script: Partial<ChannelPermissionScript>): void;
  setVpnPermission(grant: boolean): void;
  readonly capturing: boolean;
  /** The capture answers this many flows over 40 apps, all changing at each read (null: the apps again). */
  setAppFlowCount(count: number | null): void;
  /** The capture answers exactly these flow maps until a clear (null: the apps again). */
  setAppFlows(flows: CodecMap[] | null): void;

  readonly notification: NotificationPayload | null;
  /** Answers the shown notification as its buttons do. */
  answerNotification(action: string): void;
  /** Sends an "incoming_notification" event; a session id left out is left out of the event. */
  emitIncomingNotification(action: string, sessionId?: string): void;
  emitOpenTool(target: string): void;

  setTunnelScript(script: Partial<TunnelScript>): void;
  tunnelWifiReconnecting(forMs: number): void;
  tunnelError(message: string): void;
  readonly tunnelState: CodecMap | null;

  /** The name this phone reports through "getDeviceName". */
  readonly deviceName: string;
  /** Names the phone: the name is kept in its store, as a renamed phone keeps it over restarts. */
  setDeviceName(name: string): void;

  now(): number;
  /** Back to a fresh host: store emptied, scripts and behaviours cleared, runs stopped. */
  reset(): void;
}

export interface StandInNativeHost extends PlatformTransport {
  readonly controls: StandInControls;
}

/**
 * The names under which values are kept in the store. With a store that outlives the page,
 * changing one of these texts leaves the value saved under the old name unread.
 */
const KEY = {
  prefs: 'appPrefs',
  token: 'authToken',
  ispSession: 'cachedIspSessionJson',
  adConfig: 'cachedAdConfigJson',
  panelUrl: 'savedPanelUrl',
  identity: 'deviceIdentity',
  customers: 'savedCustomersJson',
  relayUrl: 'savedRelayUrl',
  alerts: 'channelAlertsEnabled',
  muted: 'mutedChannelNetworks',
  deviceName: 'deviceName',
} as const;

/**
 * Builds the exception without throwing it. Callers write `throw invalid(key)`, which lets the
 * type checker see that the code after it has a value of the right kind.
 */
function invalid(key: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', `"${key}" is missing or of the wrong kind`, null);
}

/**
 * For arguments a method can't do without. A missing, null or non-text value throws
 * INVALID_ARGUMENT, but an empty string passes.
 */
function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

/**
 * For arguments that may be absent. It never throws: a missing value and one of the wrong kind
 * both become the empty string, so callers can't tell the two apart.
 */
function optText(args: Args, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Cuts fractions towards zero, so 2.9 gives 2 and -2.9 gives -2. The fallback stands in for a
 * missing or null value only: the text "5", NaN or an infinity throws even where a fallback
 * exists. No range is checked, so zero and negative numbers reach the caller.
 */
function int(args: Args, key: string, fallback?: number): number {
  const value = args[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (fallback !== undefined && (value === undefined || value === null)) return fallback;
  throw invalid(key);
}

/**
 * Only a real `true` counts; the text "true", the number 1 and a missing value all read as false.
 */
function flag(args: Args, key: string): boolean {
  return args[key] === true;
}

/**
 * Picks a value whose type differs from what the method should answer. A flag method gets the text
 * "true" rather than the boolean, which a mere truthiness check in the app would let through.
 */
function wrongKindAnswer(kind: Kind): unknown {
  switch (kind) {
    case 'map':
      return 'not a map';
    case 'text':
      return { unexpected: 'a map' };
    case 'flag':
      return 'true';
    case 'nothing':
      return 'unexpected';
  }
}

/**
 * `new URL` throws on text without a scheme, such as "router.local", and that counts as not a web
 * address. "localhost:80" does parse, but with "localhost:" as its protocol, so it is refused too.
 * Letter case doesn't matter, since URL lower-cases the protocol.
 */
function isWebUrl(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Waits on the host's clock rather than the global timer, so with a clock driven by a test the
 * delay ends when that clock fires its timers.
 */
function sleep(clock: StandInClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * A store object passed in is used as it is, not copied: hosts given the same object share their
 * values, and `reset` on one empties it for all of them. Left out or "memory", each host gets its
 * own new store.
 */
function resolveStore(option: StandInNativeHostOptions['store']): StandInStore {
  if (option === 'localStorage') return createLocalStorageStore();
  if (option && option !== 'memory') return option;
  return createMemoryStore();
}

/**
 * Builds the host as a set of closures over one store, one event hub, one behaviour book and one
 * `state`. App calls come in through `invoke` and end in a method table entry; results that arrive
 * later go out through the hub to those who called `listen`. The controls act on the same objects,
 * so what a test sets is what the next call sees.
 */
export function createStandInNativeHost(options: StandInNativeHostOptions = {}): StandInNativeHost {
  const clock = options.clock ?? systemClock;
  const store = resolveStore(options.store);
  // The runs, the tunnel, quick pings, Wi-Fi metrics and traffic figures all draw from this one
  // source. The figures thus depend on the seed and also on the order of calls: one extra draw
  // shifts those that follow.
  const random = new SeededRandom(options.seed);
  const doc =
    options.document !== undefined ? options.document : typeof document !== 'undefined' ? document : null;
  const browserActions = options.browserActions ?? false;
  // A name set through the control is kept in the store and wins over the one the host was made with.
  const deviceName = (): string => store.get(KEY.deviceName) ?? options.deviceName ?? HOME.deviceName;
  const overlays = new Overlays(doc, browserActions);
  const hub = new EventHub();
  const book = new BehaviourBook();
  const log = new CallLog();
  // Keeps the last arguments unmasked so that `secretMatches` can compare against them; they are
  // kept apart from the call log and are not handed out through the controls. One entry per method
  // name, overwritten at each call.
  const lastRawArgs = new Map<string, CodecValue | undefined>();
  const emitDiag = (event: CodecMap) => hub.emit(DIAGNOSTICS_EVENTS, event);
  const runs = new DiagRuns(clock, random, emitDiag);

  // The app flows have a random source of their own, so reading flows doesn't shift the figures
  // drawn from `random`. The XOR gives it a different seed from the host's, so the two sources
  // don't start from the same number.
  const appFlows = new AppFlowGenerator(new SeededRandom((options.seed ?? 20261221) ^ 0x5eed));
  const capture = { capturing: false };
  // The one switch for capturing while the host runs, used by the app VPN methods and by the
  // tunnel's `onVpn`. A repeated start or stop returns early, so the flow generator hears of real
  // changes only and isn't given a new start time in the middle of a capture.
  const setCapturing = (on: boolean) => {
    if (on === capture.capturing) return;
    appFlows.setCapturing(on, clock.now());
    capture.capturing = on;
  };

  // The agent gets its surroundings as callbacks: its states go out on the tunnel event stream,
  // and its VPN switch drives the same capture flag as "startAppVpn". The socket factory is looked
  // up when asked for, not while the host is being built.
  const tunnel = new TunnelAgent({
    clock,
    random,
    emit: (state) => hub.emit(TUNNEL_EVENTS, state),
    onVpn: setCapturing,
    socketFactory: () => options.socketFactory ?? browserSocketFactory(),
  });

  // Replaced as a whole by `reset`. Code below must therefore read `state.something` at the time
  // of use; a field copied into a constant here would go on pointing at the old state.
  let state = freshState();
  // A function declaration, so it can be called on the line above it. In `inspect`, undefined
  // means "follow the scenario" while null is an answer in its own right. `trafficBase` takes the
  // clock's time at creation, so session totals start over with each fresh state.
  function freshState() {
    return {
      scenario: 'wifi' as NetworkScenario,
      inspect: undefined as CodecMap | null | undefined,
      quickPing: new Map<string, QuickPingScript>(),
      channelFixture: null as ChannelFixture | null,
      permission: { granted: true, locationEnabled: true, grantOnRequest: true } as ChannelPermissionScript,
      vpnGrant: true,
      prefsPayloads: [] as CodecMap[],
      shares: [] as SharePayload[],
      routerPages: [] as RouterPageRecord[],
      openedUrls: [] as string[],
      supportWait: { running: false, baseUrl: '', fixedId: '', durationMinutes: 0 } as SupportWaitRecord,
      notification: null as NotificationPayload | null,
      trafficBase: clock.now(),
    };
  }

  const storedText = (key: string): string | null => store.get(key);
  // The list is stored as JSON text. Nothing stored, unreadable JSON or JSON that isn't a list
  // gives an empty list, and entries that aren't text are dropped, so callers get an array of
  // strings whatever the store holds.
  const mutedNetworks = (): string[] => {
    try {
      const list: unknown = JSON.parse(store.get(KEY.muted) ?? '[]');
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  };

  // An undefined session id leaves the field out of the event, but an empty string is sent. A
  // notification shown without an id therefore answers with `sessionId: ''`, not without the
  // field.
  const emitNotificationAnswer = (action: string, sessionId?: string) => {
    const event: CodecMap = { tool: 'incoming_notification', action };
    if (sessionId !== undefined) event.sessionId = sessionId;
    emitDiag(event);
  };

  // Records the payload before the overlay is asked to show it, so `controls.shares` has it
  // whether or not there is a document to draw in.
  const share = (payload: SharePayload): boolean => {
    state.shares.push(payload);
    overlays.showShare(payload);
    return true;
  };

  // Totals grow by fixed rates from the base time, not by the random rates shown beside them, so
  // they never jump back between two reads. Ten seconds after the base, received bytes are
  // 1,820,000 + 48,211,456 = 50,031,456. The lower bound of zero keeps a clock that was set back
  // from shrinking the totals below their starting amounts.
  const trafficStats = (): CodecMap => {
    const seconds = Math.max(0, (clock.now() - state.trafficBase) / 1000);
    return {
      supported: true,
      rxBps: Math.round(random.around(182_000, 60_000)),
      txBps: Math.round(random.around(21_000, 8_000)),
      sessionRxBytes: Math.round(seconds * 182_000) + 48_211_456,
      sessionTxBytes: Math.round(seconds * 21_000) + 6_310_912,
    };
  };

  const localFlows = (): CodecMap => ({
    capturing: capture.capturing,
    flows: appFlows.flows(clock.now(), capture.capturing),
  });

  // A pinned fixture wins over the permission state. Without one, permission is tested first, then
  // location, and only with both in place does the home network's report come back. The "failure"
  // fixture throws, which the caller sees as a rejected call, not as an answer.
  const channelScan = (): CodecMap | null => {
    const fixture =
      state.channelFixture ??
      (!state.permission.granted
        ? 'no_permission'
        : !state.permission.locationEnabled
          ? 'location_off'
          : 'home_5ghz');
    if (fixture === 'failure') throw new PlatformException('SCAN_FAILED', 'Wi-Fi scan failed', null);
    return channelReport(fixture);
  };

  // Worked out at each "startSession" from what the network looks like then. A null `inspect`
  // falls back to the scenario here, whereas "inspectNetwork" answers that null. With neither
  // Wi-Fi nor mobile data the mode is still "cellular_only", as that is the last case.
  const tunnelContext = () => {
    const inspection = state.inspect ?? inspectionFor(state.scenario);
    const wifi = inspection.wifiConnected === true;
    const cellular = inspection.cellularAvailable === true;
    return {
      gatewayIp: typeof inspection.gatewayIp === 'string' ? inspection.gatewayIp : '',
      transportMode: wifi && cellular ? 'cellular_wifi_dual' : wifi ? 'wifi_only' : 'cellular_only',
      connectedDevicesCount: lanDevices().length - 1,
    };
  };

  // Wraps an action whose result the app doesn't get. Whatever `fn` returns is dropped and null
  // answered, so a promise from it would not be waited for; an exception thrown at once still
  // rejects the call.
  const nothing = (fn: (args: Args) => void): MethodSpec => ({
    kind: 'nothing',
    run: (args) => {
      fn(args);
      return null;
    },
  });
  // Passes on what `fn` returns without checking it against `kind`.
  const answerOf = (kind: Kind, fn: (args: Args) => unknown): MethodSpec => ({ kind, run: fn });
  const storedTextMethod = (key: string): MethodSpec => answerOf('text', () => storedText(key));
  // The argument is read before the store is touched, so a missing or wrong one throws and leaves
  // the earlier value in place.
  const saveTextMethod = (key: string, argKey: string): MethodSpec =>
    nothing((args) => store.set(key, text(args, argKey)));

  // Keys are the method names exactly as the app sends them. Most entries only read arguments and
  // hand over to a collaborator; the long-running tools answer null at once and report through the
  // diagnostics event stream.
  const diagnostics: Record<string, MethodSpec> = {
    // Ping and traceroute.
    startPing: nothing((args) =>
      runs.startPing({
        host: text(args, 'host'),
        count: int(args, 'count'),
        packetSize: int(args, 'packetSize', 56),
        intervalMs: int(args, 'intervalMs', 1000),
      }),
    ),
    startTraceroute: nothing((args) => runs.startTraceroute(text(args, 'host'), int(args, 'maxHops', 30))),
    stopDiagnostics: nothing(() => runs.stopTool()),

    // Measurements.
    quickPing: {
      kind: 'map',
      // Reached only when `behaviourFor` found nothing for this host. A name that doesn't resolve
      // answers null, the same as a scripted time-out.
      run: (args) => {
        const ip = resolveHost(text(args, 'host'));
        return ip === null ? null : { rttMs: pingTime(ip, random) };
      },
      // Tests with `has` before reading, because null is a valid script and must not be taken for
      // "no script". The host must match the scripted text exactly. Without a script, the flow
      // generator may answer for its own hosts; if it returns null too, `run` takes over.
      behaviourFor: (args) => {
        const host = typeof args.host === 'string' ? args.host : '';
        if (!state.quickPing.has(host)) return AppFlowGenerator.quickPingFor(host);
        const script = state.quickPing.get(host);
        if (script === null || script === undefined) return { answer: null };
        return typeof script === 'number' ? { answer: { rttMs: script } } : script;
      },
    },
    scanLanDevices: nothing(() => runs.scanLanDevices()),
    startHealthCheck: nothing((args) => runs.startHealthCheck(int(args, 'speedDurationSec', 5))),
    stopHealthCheck: nothing(() => runs.stopHealthCheck()),
    startSpeedTest: nothing((args) =>
      runs.startSpeedTest(optText(args, 'serverUrl'), int(args, 'durationSec', 10)),
    ),
    stopSpeedTest: nothing(() => runs.stopSpeedTest()),
    prewarmSpeedServer: nothing(() => {}),

    // Readings.
    getWifiMetrics: answerOf('map', () => wifiMetricsFor(state.scenario, random)),
    getPublicNetworkInfo: answerOf('map', () => publicNetworkFor(state.scenario)),
    getPhoneTrafficStats: answerOf('map', (args) => {
      // The base moves before the figures are read, so the very call that resets already answers
      // with zero seconds elapsed: 48,211,456 bytes received, the fixed starting amount and not
      // zero.
      if (flag(args, 'resetSession')) state.trafficBase = clock.now();
      return trafficStats();
    }),
    getChannelScanPermissionState: answerOf('map', () => ({
      permissionGranted: state.permission.granted,
      locationEnabled: state.permission.locationEnabled,
      alertsEnabled: store.get(KEY.alerts) !== 'false',
    })),
    requestChannelScanPermission: answerOf('flag', () => {
      // A request can grant but never take away: with `grantOnRequest` off, a permission already
      // held stays and the answer is still true.
      if (state.permission.grantOnRequest) state.permission.granted = true;
      return state.permission.granted;
    }),
    scanWifiChannels: answerOf('map', () => channelScan()),
    setChannelAlertsEnabled: nothing((args) => store.set(KEY.alerts, String(flag(args, 'enabled')))),
    muteChannelAlertForNetwork: nothing((args) => {
      const key = text(args, 'networkKey');
      const muted = mutedNetworks();
      // Muting the same network twice keeps one entry. The list is written back whole, so entries
      // that `mutedNetworks` left out as unusable disappear from the store at the next new mute.
      if (!muted.includes(key)) store.set(KEY.muted, JSON.stringify([...muted, key]));
    }),

    // App traffic capture.
    getLocalAppFlows: answerOf('map', () => localFlows()),
    clearLocalAppFlows: nothing(() => appFlows.clear(clock.now(), capture.capturing)),
    startAppVpn: answerOf('flag', () => {
      setCapturing(true);
      return true;
    }),
    stopAppVpn: nothing(() => setCapturing(false)),
    requestVpnPermission: answerOf('flag', () => state.vpnGrant),

    // Stored state.
    getAppPrefs: answerOf('map', () => readStoredMap(store, KEY.prefs)),
    saveAppPrefs: nothing((args) => {
      // Recorded before the merge, so a test can see just the fields this call sent, while the
      // store holds them combined with earlier ones.
      state.prefsPayloads.push({ ...args });
      mergeStoredMap(store, KEY.prefs, args);
    }),
    getAuthToken: storedTextMethod(KEY.token),
    saveAuthToken: saveTextMethod(KEY.token, 'token'),
    clearAuthToken: nothing(() => store.remove(KEY.token)),
    getCachedIspSessionJson: storedTextMethod(KEY.ispSession),
    saveCachedIspSessionJson: saveTextMethod(KEY.ispSession, 'json'),
    getCachedAdConfigJson: storedTextMethod(KEY.adConfig),
    saveCachedAdConfigJson: saveTextMethod(KEY.adConfig, 'json'),
    getSavedPanelUrl: storedTextMethod(KEY.panelUrl),
    savePanelUrl: saveTextMethod(KEY.panelUrl, 'panelUrl'),
    getDeviceIdentity: answerOf('map', () => readStoredMap(store, KEY.identity)),
    saveDeviceIdentity: nothing((args) =>
      store.set(
        KEY.identity,
        JSON.stringify({ fixedId: text(args, 'fixedId'), deviceSecret: text(args, 'deviceSecret') }),
      ),
    ),
    getSavedCustomersJson: storedTextMethod(KEY.customers),
    saveSavedCustomersJson: saveTextMethod(KEY.customers, 'json'),

    // Support wait and notifications.
    startSupportWaitService: nothing((args) => {
      // A duration of the wrong kind throws before the assignment takes place, so the earlier
      // record stays; a missing one becomes 10.
      state.supportWait = {
        running: true,
        baseUrl: optText(args, 'baseUrl'),
        fixedId: optText(args, 'fixedId'),
        durationMinutes: int(args, 'durationMinutes', 10),
      };
    }),
    stopSupportWaitService: nothing(() => {
      state.supportWait = { ...state.supportWait, running: false };
    }),
    showIncomingRequestNotification: nothing((args) => {
      const payload: NotificationPayload = {
        sessionId: optText(args, 'sessionId'),
        senderName: optText(args, 'senderName'),
        subtitle: optText(args, 'subtitle'),
        remainingSeconds: int(args, 'remainingSeconds', 0),
      };
      state.notification = payload;
      // The callback clears the state before it sends the event, so a listener that looks at
      // `controls.notification` finds null. `answerNotification` keeps the same order. Cancelling,
      // by contrast, clears the notification and sends no event.
      overlays.showNotification(payload, (action) => {
        state.notification = null;
        emitNotificationAnswer(action, payload.sessionId);
      });
    }),
    cancelIncomingRequestNotification: nothing(() => {
      state.notification = null;
      overlays.cancelNotification();
    }),
    requestNotificationPermission: nothing(() => {}),

    // System pages, sharing and device.
    openExternalUrl: answerOf('flag', (args) => {
      const url = text(args, 'url');
      // Other schemes and unreadable addresses answer false and are not recorded. An accepted
      // address is recorded as it was sent, spaces included, even when `browserActions` is off and
      // no tab opens.
      if (!isWebUrl(url)) return false;
      state.openedUrls.push(url);
      if (browserActions && typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }),
    openRouterInApp: answerOf('flag', (args) => {
      const page: RouterPageRecord = {
        routerUrl: text(args, 'routerUrl'),
        title: optText(args, 'title'),
        gatewayIp: optText(args, 'gatewayIp'),
        sessionId: optText(args, 'sessionId'),
        panelBaseUrl: optText(args, 'panelBaseUrl'),
        routerScheme: optText(args, 'routerScheme') || 'http',
        routerPort: int(args, 'routerPort', 80),
        localDirect: flag(args, 'localDirect'),
        customerFixedId: optText(args, 'customerFixedId'),
      };
      state.routerPages.push(page);
      // Only the line of text on the overlay depends on `localDirect`, which is false when absent;
      // the address shown is `routerUrl` in both cases.
      const via = page.localDirect
        ? `Direct on the local network · ${page.gatewayIp}`
        : `Relayed through the panel · session ${page.sessionId}`;
      overlays.showRouterPage(page.routerUrl, page.title, via);
      return true;
    }),
    openWifiSettings: answerOf('flag', () => true),
    openLocationSettings: answerOf('flag', () => true),
    shareText: answerOf('flag', (args) =>
      share({ kind: 'text', text: text(args, 'text'), subject: optText(args, 'subject') }),
    ),
    shareCsvFile: answerOf('flag', (args) =>
      share({
        kind: 'csv',
        filename: text(args, 'filename'),
        text: text(args, 'content'),
        subject: optText(args, 'subject'),
      }),
    ),
    releaseNativeSplash: nothing(() => {}),
    getDeviceName: answerOf('text', () => deviceName()),
  };

  // "startSession" needs the relay address and code as text and takes `startVpn` as false unless
  // it is really true. The call itself answers null; the session's progress reaches the app
  // through the tunnel event stream or "getCurrentState".
  const tunnelMethods: Record<string, MethodSpec> = {
    startSession: nothing((args) =>
      tunnel.start(text(args, 'relayUrl'), text(args, 'code'), flag(args, 'startVpn'), tunnelContext()),
    ),
    stopSession: nothing(() => tunnel.stop()),
    getCurrentState: answerOf('map', () => tunnel.state),
    inspectNetwork: answerOf('map', () =>
      state.inspect !== undefined ? state.inspect : inspectionFor(state.scenario),
    ),
    saveRelayUrl: saveTextMethod(KEY.relayUrl, 'relayUrl'),
    getSavedRelayUrl: storedTextMethod(KEY.relayUrl),
  };

  const channels: Record<string, Record<string, MethodSpec>> = {
    [DIAGNOSTICS_CHANNEL]: diagnostics,
    [TUNNEL_CHANNEL]: tunnelMethods,
  };

  // The order of the steps is the precedence of a behaviour's fields: hang, delay, not
  // implemented, reject, wrong kind, answer, then the real method. With `{ delayMs: 200, reject }`
  // the call waits 200 ms and then fails. The call is logged first, so `count` includes those that
  // hang, fail or name no known method.
  async function invoke(channel: string, method: string, args: CodecValue | undefined): Promise<unknown> {
    log.record(channel, method, args, clock.now());
    lastRawArgs.set(method, args === undefined ? undefined : copyCodecValue(args));
    // Own properties only: with a plain lookup, a method called "toString" would find the function
    // every object inherits and be taken for a handler.
    const handler =
      Object.hasOwn(channels, channel) && Object.hasOwn(channels[channel], method)
        ? channels[channel][method]
        : null;
    // Null, a list or a plain value becomes an empty map, so the argument readers report a missing
    // key instead of failing on the value itself.
    const argMap: Args = args !== null && typeof args === 'object' && !Array.isArray(args) ? { ...args } : {};
    // The book comes first, so a test's behaviour for "quickPing" overrides the per-host table. It
    // is asked once per call and before anything can throw, so a queued behaviour is spent even on
    // an unknown method.
    const behaviour = book.take(method) ?? handler?.behaviourFor?.(argMap) ?? null;
    // This promise never settles, so a hung call can't be released later, not even by `clear` or
    // `reset`.
    if (behaviour?.hang) return new Promise<never>(() => {});
    // Only the answer is held back: the log entry has the time of the call, while `run` starts
    // after the wait and sees the state as it is by then.
    if (behaviour?.delayMs && behaviour.delayMs > 0) await sleep(clock, behaviour.delayMs);
    if (!handler || behaviour?.notImplemented) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    if (behaviour?.reject) {
      const { code, message, details } = behaviour.reject;
      throw new PlatformException(code, message ?? null, details ?? null);
    }
    // The real method doesn't run for this or for a scripted answer, so nothing is stored, started
    // or shown by such a call.
    if (behaviour?.wrongKind) return wrongKindAnswer(handler.kind);
    // Asks whether the field exists, not whether it is truthy, since null, false and 0 are all
    // answers a test may want. A behaviour with only a delay has no such field and goes on to the
    // real method.
    if (behaviour && 'answer' in behaviour) return copyCodecValue(behaviour.answer);
    return handler.run(argMap);
  }

  // An unknown channel doesn't throw here. Its error comes through `onError` from a timer, after
  // the caller has received its unsubscribe function, as an error from a real stream would.
  function listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    if (channel !== DIAGNOSTICS_EVENTS && channel !== TUNNEL_EVENTS) {
      clock.setTimeout(() => onError(new MissingPluginException(`No event stream ${channel}`)), 0);
      return () => {};
    }
    return hub.subscribe(channel, onEvent, onError);
  }

  // The defaults apply to arguments left out or undefined, so the emit controls can pass theirs
  // straight through.
  const streamError = (code = 'STREAM_ERROR', message = 'Native stream error', details: unknown = null) =>
    new PlatformException(code, message, details);

  const controls: StandInControls = {
    behave: (method, behaviour) => book.set(method, behaviour),
    answer: (method, value) => book.set(method, { answer: value }),
    delay: (method, ms) => book.set(method, { delayMs: ms }),
    reject: (method, code, message, details) => book.set(method, { reject: { code, message, details } }),
    notImplemented: (method) => book.set(method, { notImplemented: true }),
    wrongKind: (method) => book.set(method, { wrongKind: true }),
    hang: (method) => book.set(method, { hang: true }),
    queue: (method, ...behaviours) => book.queue(method, behaviours),
    clear: (method) => book.clear(method),

    get calls() {
      return log.entries;
    },
    callsOf: (method) => log.of(method),
    count: (method) => log.count(method),
    clearCalls: () => log.clear(),
    // Looks at the last call of the method only, and on whichever channel it came. Arguments are
    // kept before any behaviour applies, so a call that was rejected or hung can still match. A
    // method not yet called gives false.
    secretMatches: (method, key, value) => {
      const args = lastRawArgs.get(method);
      return args !== null && typeof args === 'object' && !Array.isArray(args) && args[key] === value;
    },

    emitDiagnosticsEvent: (event) => hub.emit(DIAGNOSTICS_EVENTS, event),
    emitDiagnosticsError: (code, message, details) =>
      hub.fail(DIAGNOSTICS_EVENTS, streamError(code, message, details)),
    emitTunnelEvent: (event) => hub.emit(TUNNEL_EVENTS, event),
    emitTunnelError: (code, message, details) => hub.fail(TUNNEL_EVENTS, streamError(code, message, details)),
    subscriberCount: (channel) => hub.count(channel),

    store,
    // A getter, as are those below that read `state`: a plain property would keep the array of the
    // first state and miss what is recorded after a reset.
    get prefsPayloads() {
      return state.prefsPayloads;
    },
    get shares() {
      return state.shares;
    },
    get lastShare() {
      return state.shares[state.shares.length - 1] ?? null;
    },
    closeShareSheet: () => overlays.closeShare(),
    get routerPages() {
      return state.routerPages;
    },
    get openedUrls() {
      return state.openedUrls;
    },
    // A copy, so a test that changes the returned record doesn't change the host's.
    get supportWait() {
      return { ...state.supportWait };
    },
    get mutedNetworks() {
      return mutedNetworks();
    },

    setNetworkScenario: (scenario) => {
      state.scenario = scenario;
    },
    setInspectNetwork: (answer) => {
      state.inspect = answer;
    },
    setQuickPing: (host, script) => void state.quickPing.set(host, script),

    // Read through `runs` each time because `reset` puts a new scripts object there.
    get scripts() {
      return runs.scripts;
    },
    // The script setters merge into the live object: fields not named keep their value, but a
    // field given as undefined overwrites the old one.
    setPingScript: (script) => Object.assign(runs.scripts.ping, script),
    setTraceScript: (script) => Object.assign(runs.scripts.trace, script),
    setSpeedScript: (script) => Object.assign(runs.scripts.speed, script),
    setHealthScript: (script) => Object.assign(runs.scripts.health, script),
    setLanScanScript: (script) => Object.assign(runs.scripts.lan, script),
    lateSpeedDoneAfterStop: (ms) => {
      runs.scripts.lateSpeedDoneAfterStopMs = ms;
    },
    lateHealthDoneAfterStop: (ms) => {
      runs.scripts.lateHealthDoneAfterStopMs = ms;
    },
    sendLateSpeedTestDone: () => runs.sendLateSpeedTestDone(),
    sendLateHealthCheckDone: () => runs.sendLateHealthCheckDone(),
    get runs() {
      return {
        tool: runs.toolRunning,
        speed: runs.speedRunning,
        health: runs.healthRunning,
        lanScan: runs.lanScanRunning,
      };
    },

    setChannelFixture: (fixture) => {
      state.channelFixture = fixture;
    },
    setChannelPermission: (script) => Object.assign(state.permission, script),
    setVpnPermission: (grant) => {
      state.vpnGrant = grant;
    },
    get capturing() {
      return capture.capturing;
    },
    setAppFlowCount: (count) => appFlows.setCount(count),
    setAppFlows: (flows) => appFlows.setFixed(flows),

    get notification() {
      return state.notification;
    },
    // Does nothing when no notification is up. The shown payload is held in a local because the
    // state is cleared before the event goes out, and the event still needs its session id.
    answerNotification: (action) => {
      const shown = state.notification;
      if (!shown) return;
      state.notification = null;
      overlays.cancelNotification();
      emitNotificationAnswer(action, shown.sessionId);
    },
    emitIncomingNotification: (action, sessionId) => emitNotificationAnswer(action, sessionId),
    emitOpenTool: (target) => emitDiag({ tool: 'open_tool', target }),

    setTunnelScript: (script) => Object.assign(tunnel.script, script),
    tunnelWifiReconnecting: (forMs) => tunnel.wifiReconnecting(forMs),
    tunnelError: (message) => tunnel.fail(message),
    get tunnelState() {
      return tunnel.state ? { ...tunnel.state } : null;
    },

    get deviceName() {
      return deviceName();
    },
    setDeviceName: (name) => store.set(KEY.deviceName, name),

    now: () => clock.now(),
    // Running work is stopped before its scripts go back to the defaults. The capture flag is set
    // directly, without `setCapturing`, since the generator is reset on the next line anyway. The
    // fresh state comes last and takes the clock's current time as its traffic base. Event
    // subscriptions are not touched here, so listeners stay attached, and a device name set
    // through the controls goes with the store.
    reset: () => {
      runs.cancelAll();
      runs.scripts = defaultRunScripts();
      tunnel.reset();
      tunnel.script = defaultTunnelScript();
      book.reset();
      log.clear();
      lastRawArgs.clear();
      store.clear();
      overlays.closeAll();
      random.reset();
      capture.capturing = false;
      appFlows.reset();
      state = freshState();
    },
  };

  return { invoke, listen, controls };
}
