// The app's one client of the native diagnostics service: measurements, the
// key-value store, the support-wait service, notifications, system pages and
// the share sheet, all over the method channel "com.tarnwick/diagnostics", and
// the service's event stream from "com.tarnwick/diagnostics_events".
//
// The client only builds arguments and reads answers; the native side does the
// work. Each operation follows one of three error policies:
// - propagated: every failure (an error answer, a missing method, an answer of
//   the wrong kind, an answer map that its record cannot read) reaches the
//   caller as it is;
// - ignored: every failure, also one while building the arguments, is
//   swallowed and the operation completes with nothing;
// - safe answer: every failure, also one while reading the answer, gives a
//   fixed value that stands for "not available".
// No operation has a time-out and none retries.

import { EventChannel, MethodChannel, type CodecValue, type PlatformTransport } from '../platform/channels';
import { isMap, readOptionalNumber, readTrimmed, textKeys, type JsonMap } from '../utils/read';
import { flagAnswer, mapAnswer, nothingAnswer, textAnswer } from './diagnostics_answers';
import { NativeEventRelay, type BroadcastStream } from './diagnostics_broadcast';
import { type DiagnosticsEvent } from './diagnostics_events';
import { AppPrefs, type HistoryEntry } from './history_records';
import { ChannelPermissionState, PhoneTrafficStats, PublicNetworkInfo, WifiMetrics } from './network_records';
import { WifiChannelReport } from './report_records';

export * from './diagnostics_broadcast';
export * from './diagnostics_events';
export * from './history_records';
export * from './network_records';
export * from './report_records';

const METHOD_CHANNEL = 'com.tarnwick/diagnostics';
const EVENT_CHANNEL = 'com.tarnwick/diagnostics_events';

/** At most this many history entries and recent hosts are stored. */
const SAVED_HISTORY_LIMIT = 30;
const SAVED_RECENT_HOSTS_LIMIT = 10;

/** The capture as it stands when nothing is known: off, with no flows. */
function noLocalFlows(): JsonMap {
  return { capturing: false, flows: [] };
}

export interface StartPingOptions {
  /** Sent as given: the caller trims it. */
  host: string;
  /** Echo requests to send; 0 runs until stopped. */
  count: number;
  packetSize: number;
  intervalMs: number;
  resolveHostname: boolean;
  keepInBackground: boolean;
}

export interface SaveAppPrefsOptions {
  themeMode?: string;
  newestFirst?: boolean;
  language?: string;
  history?: readonly HistoryEntry[];
  recentHosts?: readonly string[];
}

export interface OpenRouterOptions {
  gatewayIp: string;
  routerUrl: string;
  title: string;
  routerScheme?: string;
  routerPort?: number;
  localDirect?: boolean;
  sessionId?: string;
  panelBaseUrl?: string;
  authToken?: string;
  customerFixedId?: string;
}

export interface DeviceIdentityTexts {
  fixedId: string;
  deviceSecret: string;
}

export class NativeDiagnosticsChannel {
  private readonly _channel: MethodChannel;
  private readonly _events: NativeEventRelay<DiagnosticsEvent>;

  /** Without a transport, every call goes through the one the platform has set. */
  constructor(transport?: PlatformTransport) {
    this._channel = new MethodChannel(METHOD_CHANNEL, transport);
    // Only maps are events; anything else the native side sends is dropped.
    this._events = new NativeEventRelay(
      new EventChannel(EVENT_CHANNEL, transport),
      'the diagnostics events',
      (event) => (isMap(event) ? textKeys(event) : undefined),
    );
  }

  // ---------------------------------------------------------------- events

  /**
   * The service's events, shared by every subscriber. The native stream is
   * opened on first use and never closed, also not when the last subscriber
   * leaves; an event that arrives while nobody listens is lost.
   */
  get events(): BroadcastStream<DiagnosticsEvent> {
    return this._events.stream;
  }

  // ------------------------------------------------ ping and traceroute

  async startPing(options: StartPingOptions): Promise<void> {
    await this._run('startPing', {
      host: options.host,
      count: options.count,
      packetSize: options.packetSize,
      intervalMs: options.intervalMs,
      resolveHostname: options.resolveHostname,
      keepInBackground: options.keepInBackground,
    });
  }

  async startTraceroute(options: { host: string; maxHops: number }): Promise<void> {
    await this._run('startTraceroute', { host: options.host, maxHops: options.maxHops });
  }

  /** Stops the running ping or traceroute. */
  async stopDiagnostics(): Promise<void> {
    await this._run('stopDiagnostics');
  }

  // --------------------------------------------------------- measurements

  /** The round-trip time in milliseconds, or null when the native side has none. */
  async quickPing(host: string): Promise<number | null> {
    const answer = await this._map('quickPing', { host });
    return answer === null ? null : readOptionalNumber(answer, 'rttMs');
  }

  /** Starts a LAN scan; progress and devices arrive as "devices" events. */
  async scanLanDevices(): Promise<void> {
    await this._run('scanLanDevices');
  }

  /** Starts the six-stage health audit; stages and result arrive as events. */
  async startHealthCheck(panelBaseUrl: string): Promise<void> {
    await this._run('startHealthCheck', {
      serverUrl: '',
      panelBaseUrl: panelBaseUrl.trim(),
      speedDurationSec: 5,
    });
  }

  stopHealthCheck(): Promise<void> {
    return this._ignoring(() => this._run('stopHealthCheck'));
  }

  /** Starts a 10-second speed test on the chosen server ("cloudflare" or "auto"). */
  async startSpeedTest(serverUrl: string): Promise<void> {
    await this._run('startSpeedTest', { serverUrl: serverUrl.trim(), durationSec: 10 });
  }

  stopSpeedTest(): Promise<void> {
    return this._ignoring(() => this._run('stopSpeedTest'));
  }

  /** Lets the native side prepare the speed-test server ahead of a test. */
  prewarmSpeedServer(): Promise<void> {
    return this._ignoring(() => this._run('prewarmSpeedServer'));
  }

  // ----------------------------------------------------- network readings

  /** The Wi-Fi link now; offline when the native side answers nothing. */
  async getWifiMetrics(): Promise<WifiMetrics> {
    const answer = await this._map('getWifiMetrics');
    return answer === null ? WifiMetrics.offline : WifiMetrics.fromMap(answer);
  }

  /** The public address with its operator and place; `forceRefresh` asks for a fresh lookup. */
  async getPublicNetworkInfo(forceRefresh = false): Promise<PublicNetworkInfo> {
    const answer = await this._map('getPublicNetworkInfo', { forceRefresh });
    return answer === null ? PublicNetworkInfo.empty : PublicNetworkInfo.fromMap(answer);
  }

  /** The phone's traffic counters; the zero record when unknown or on any failure. */
  getPhoneTrafficStats(): Promise<PhoneTrafficStats> {
    return this._safe(PhoneTrafficStats.zero, async () => {
      const answer = await this._map('getPhoneTrafficStats', { resetSession: false });
      return answer === null ? PhoneTrafficStats.zero : PhoneTrafficStats.fromMap(answer);
    });
  }

  /** The channel-scan permission, location service and alert switch; (no, on, on) when unknown. */
  getChannelScanPermissionState(): Promise<ChannelPermissionState> {
    return this._safe(ChannelPermissionState.unknown, async () => {
      const answer = await this._map('getChannelScanPermissionState');
      return answer === null ? ChannelPermissionState.unknown : ChannelPermissionState.fromMap(answer);
    });
  }

  /** A Wi-Fi channel report, or null when none is available or anything fails. */
  scanWifiChannels(options: {
    triggerFreshScan: boolean;
    notifyIfConflict: boolean;
  }): Promise<WifiChannelReport | null> {
    return this._safe(null, async () => {
      const args = { triggerFreshScan: options.triggerFreshScan, notifyIfConflict: options.notifyIfConflict };
      const answer = await this._map('scanWifiChannels', args);
      return answer === null ? null : WifiChannelReport.fromMap(answer);
    });
  }

  // ---------------------------------------------------- app traffic capture

  /**
   * The local capture as the native side reports it: its top-level keys as
   * texts, values untouched ("capturing", and "flows" of flow maps). Capture
   * off with no flows when unknown or on any failure.
   */
  getLocalAppFlows(): Promise<JsonMap> {
    return this._safe(noLocalFlows(), async () => {
      const answer = await this._map('getLocalAppFlows');
      return answer ?? noLocalFlows();
    });
  }

  clearLocalAppFlows(): Promise<void> {
    return this._ignoring(() => this._run('clearLocalAppFlows'));
  }

  /** Whether the capture VPN started; false on any failure. */
  startAppVpn(): Promise<boolean> {
    return this._safe(false, async () => await this._flag('startAppVpn'));
  }

  async stopAppVpn(): Promise<void> {
    await this._run('stopAppVpn');
  }

  /** Whether the user granted the VPN permission. */
  async requestVpnPermission(): Promise<boolean> {
    return await this._flag('requestVpnPermission');
  }

  // ------------------------------------------- Wi-Fi channel scan and alerts

  requestChannelScanPermission(): Promise<boolean> {
    return this._safe(false, async () => await this._flag('requestChannelScanPermission'));
  }

  setChannelAlertsEnabled(enabled: boolean): Promise<void> {
    return this._ignoring(() => this._run('setChannelAlertsEnabled', { enabled }));
  }

  /** Mutes the channel alerts of one network; the key is sent as given. */
  muteChannelAlertForNetwork(networkKey: string): Promise<void> {
    return this._ignoring(() => this._run('muteChannelAlertForNetwork', { networkKey }));
  }

  // ------------------------------------------------------------ stored state

  /** The stored preferences; the defaults when nothing is stored. */
  async getAppPrefs(): Promise<AppPrefs> {
    const answer = await this._map('getAppPrefs');
    return answer === null ? AppPrefs.defaults : AppPrefs.fromMap(answer);
  }

  /**
   * Stores only the preferences given, each under its own key; the native
   * store keeps the others. The history keeps its first 30 entries and the
   * recent hosts their first 10. With nothing given, nothing is sent.
   */
  async saveAppPrefs(prefs: SaveAppPrefsOptions = {}): Promise<void> {
    const args: { [key: string]: CodecValue } = {};
    if (prefs.themeMode !== undefined) args.themeMode = prefs.themeMode;
    if (prefs.newestFirst !== undefined) args.newestFirst = prefs.newestFirst;
    if (prefs.language !== undefined) args.language = prefs.language;
    if (prefs.history !== undefined) {
      args.historyJson = JSON.stringify(
        prefs.history.slice(0, SAVED_HISTORY_LIMIT).map((entry) => entry.toJson()),
      );
    }
    if (prefs.recentHosts !== undefined) {
      args.recentHostsJson = JSON.stringify(prefs.recentHosts.slice(0, SAVED_RECENT_HOSTS_LIMIT));
    }
    if (Object.keys(args).length === 0) return;
    await this._run('saveAppPrefs', args);
  }

  /** The staff bearer token, empty when none is stored. */
  async getAuthToken(): Promise<string> {
    return this._trimmedText('getAuthToken', '');
  }

  async saveAuthToken(token: string): Promise<void> {
    await this._run('saveAuthToken', { token: token.trim() });
  }

  async clearAuthToken(): Promise<void> {
    await this._run('clearAuthToken');
  }

  async getCachedIspSessionJson(): Promise<string> {
    return this._trimmedText('getCachedIspSessionJson', '');
  }

  async saveCachedIspSessionJson(json: string): Promise<void> {
    await this._run('saveCachedIspSessionJson', { json });
  }

  async getCachedAdConfigJson(): Promise<string> {
    return this._trimmedText('getCachedAdConfigJson', '');
  }

  async saveCachedAdConfigJson(json: string): Promise<void> {
    await this._run('saveCachedAdConfigJson', { json });
  }

  async getSavedPanelUrl(): Promise<string> {
    return this._trimmedText('getSavedPanelUrl', '');
  }

  async savePanelUrl(panelUrl: string): Promise<void> {
    await this._run('savePanelUrl', { panelUrl: panelUrl.trim() });
  }

  /** The stored fixed ID and device secret, each empty when missing. */
  async getDeviceIdentity(): Promise<DeviceIdentityTexts> {
    const answer = (await this._map('getDeviceIdentity')) ?? {};
    return { fixedId: readTrimmed(answer, 'fixedId'), deviceSecret: readTrimmed(answer, 'deviceSecret') };
  }

  async saveDeviceIdentity(identity: DeviceIdentityTexts): Promise<void> {
    await this._run('saveDeviceIdentity', {
      fixedId: identity.fixedId.trim(),
      deviceSecret: identity.deviceSecret.trim(),
    });
  }

  /** The staff console's saved customers exactly as stored; "[]" when nothing is stored. */
  async getSavedCustomersJson(): Promise<string> {
    return textAnswer('getSavedCustomersJson', await this._call('getSavedCustomersJson'), '[]');
  }

  async saveSavedCustomersJson(json: string): Promise<void> {
    await this._run('saveSavedCustomersJson', { json });
  }

  // ------------------------------------ customer support wait and notifications

  /** Lets the native side watch for a support request to this ID for 10 minutes. */
  startSupportWaitService(options: {
    baseUrl: string;
    fixedId: string;
    deviceSecret: string;
  }): Promise<void> {
    return this._ignoring(() =>
      this._run('startSupportWaitService', {
        baseUrl: options.baseUrl.trim(),
        fixedId: options.fixedId.trim(),
        deviceSecret: options.deviceSecret.trim(),
        durationMinutes: 10,
      }),
    );
  }

  stopSupportWaitService(): Promise<void> {
    return this._ignoring(() => this._run('stopSupportWaitService'));
  }

  showIncomingRequestNotification(options: {
    sessionId: string;
    senderName: string;
    subtitle: string;
    remainingSeconds: number;
  }): Promise<void> {
    return this._ignoring(() =>
      this._run('showIncomingRequestNotification', {
        sessionId: options.sessionId,
        senderName: options.senderName,
        subtitle: options.subtitle,
        remainingSeconds: options.remainingSeconds,
      }),
    );
  }

  cancelIncomingRequestNotification(): Promise<void> {
    return this._ignoring(() => this._run('cancelIncomingRequestNotification'));
  }

  requestNotificationPermission(): Promise<void> {
    return this._ignoring(() => this._run('requestNotificationPermission'));
  }

  // --------------------------------------- system pages, sharing and device

  /** Whether the page was opened in the system browser. */
  async openExternalUrl(url: string): Promise<boolean> {
    return await this._flag('openExternalUrl', { url: url.trim() });
  }

  /** Whether the in-app router page was opened, on the local network or relayed through the panel. */
  async openRouterInApp(options: OpenRouterOptions): Promise<boolean> {
    const args = {
      routerUrl: options.routerUrl.trim(),
      title: options.title.trim(),
      gatewayIp: options.gatewayIp.trim(),
      sessionId: (options.sessionId ?? '').trim(),
      panelBaseUrl: (options.panelBaseUrl ?? '').trim(),
      authToken: (options.authToken ?? '').trim(),
      routerScheme: (options.routerScheme ?? 'http').trim(),
      routerPort: options.routerPort ?? 80,
      localDirect: options.localDirect ?? false,
      customerFixedId: (options.customerFixedId ?? '').trim(),
    };
    return await this._flag('openRouterInApp', args);
  }

  openWifiSettings(): Promise<boolean> {
    return this._safe(false, async () => await this._flag('openWifiSettings'));
  }

  openLocationSettings(): Promise<boolean> {
    return this._safe(false, async () => await this._flag('openLocationSettings'));
  }

  /** Whether the share sheet was shown. */
  async shareText(options: { text: string; subject: string }): Promise<boolean> {
    return await this._flag('shareText', { text: options.text, subject: options.subject });
  }

  /** Whether the CSV file was handed to the share sheet. */
  async shareCsvFile(options: { filename: string; content: string; subject: string }): Promise<boolean> {
    const args = { filename: options.filename, content: options.content, subject: options.subject };
    return await this._flag('shareCsvFile', args);
  }

  /** Lets the native launch screen go. */
  releaseNativeSplash(): Promise<void> {
    return this._ignoring(() => this._run('releaseNativeSplash'));
  }

  /** The phone's name; "Android" when the native side answers nothing. */
  async getDeviceName(): Promise<string> {
    return this._trimmedText('getDeviceName', 'Android');
  }

  // ---------------------------------------------------------------- helpers

  private _call(method: string, args?: { [key: string]: CodecValue }): Promise<unknown> {
    return this._channel.invokeMethod(method, args);
  }

  /** Calls an operation that gives nothing. */
  private async _run(method: string, args?: { [key: string]: CodecValue }): Promise<void> {
    nothingAnswer(method, await this._call(method, args));
  }

  private async _flag(method: string, args?: { [key: string]: CodecValue }): Promise<boolean> {
    return flagAnswer(method, await this._call(method, args));
  }

  private async _map(method: string, args?: { [key: string]: CodecValue }): Promise<JsonMap | null> {
    return mapAnswer(method, await this._call(method, args));
  }

  private async _trimmedText(method: string, fallback: string): Promise<string> {
    return textAnswer(method, await this._call(method), fallback).trim();
  }

  private async _ignoring(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch {
      // Deliberately silent: the caller cannot act on these failures.
    }
  }

  private async _safe<T>(fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch {
      return fallback;
    }
  }
}
