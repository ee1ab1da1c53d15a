// The home hub's one state object for the whole run. It holds every field of
// the customer side and of the staff mode, starts the phone's reads and the
// device registration once, follows the tunnel and the diagnostics events,
// reacts to the app going to the background and coming back, and carries the
// customer's side of remote support: the support ID, the request poll, the
// notification and popup of a request, the answer and the tunnel start.
//
// Pages that later parts of the hub fill (the speed test and audit runs, the
// Overview monitors and LAN scan, the Apps monitor, the staff session's
// revalidation) are reached through the hooks near the end; until those pages
// exist the hooks do nothing.

import { toggleOpenMark } from '../../utils/open_sets';
import { createElement } from 'react';
import { StateHolder } from '../../platform/state_holder';
import { PageController } from '../../views/ui/app_primitives';
import { AppTheme } from '../../theme/app_theme';
import { systemBars } from '../../platform/toolkit/system_bars';
import { haptics } from '../../platform/toolkit/haptics';
import { clipboard } from '../../platform/toolkit/clipboard';
import type { AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import type { Navigator } from '../../platform/toolkit/navigator';
import type { AppPrefs, HistoryEntry, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { Cancel } from '../../services/diagnostics_broadcast';
import {
  eventTool,
  eventType,
  readDeviceScanProgress,
  readScannedDevices,
  type DiagnosticsEvent,
} from '../../services/diagnostics_events';
import { DiagnosticTool } from '../../services/history_records';
import { CsvExporter } from '../../utils/csv_exporter';
import {
  PhoneTrafficStats,
  PublicNetworkInfo,
  WifiMetrics,
  type AppFlowItem,
  type LanDevice,
} from '../../services/network_records';
import {
  HealthCheckStage,
  NetworkHealthReport,
  SpeedTestReport,
  type WifiChannelReport,
} from '../../services/report_records';
import { NetworkInspection, TunnelState, type NativeTunnelChannel } from '../../services/tunnel_channel';
import { IspApiException, type HttpIspPanelApi } from '../../services/isp_api';
import type { AdService } from '../../services/ad_manager';
import {
  CustomerDeviceIdentity,
  IspAuthSession,
  type IncomingSupportRequest,
  type IpBlacklistReport,
} from '../../services/isp_records';
import { formatLocalStamp } from '../../utils/local_time';
import { routerUrlHost } from '../../utils/router_address';
import { readText } from '../../utils/read';
import { withEntryFirst, withHostFirst } from '../../services/pref_lists';
import type { ToolLaunchRequest } from '../tools_screen/tool_launch_request';
import { pushedScreens } from './pushed_screens';
import {
  resolveHubDeps,
  type HomeScreenDeps,
  type HubClock,
  type HubLifecycle,
  type LiveTargetPicker,
  type TimerHandle,
} from './hub_deps';
import { savedAddressStep, type HubEndpoints } from './hub_endpoints';
import { deviceEventRoute } from './device_event_route';
import { HubTab, PAGER_MOVE_MS, pageIndexOfTab } from './hub_tabs';
import {
  NEW_SUPPORT_ID_PREFIX,
  notificationSubtitle,
  senderInitials,
  senderNameOf,
} from './support_request_texts';
import { ValueHolder } from './value_holder';
import { DialogSlot } from '../../views/ui/dialog_slot';
import {
  ALL_APPS,
  appInEffect,
  collectPingAddresses,
  computeVisibleLocalFlows,
  groupLocalFlows,
  inBatches,
  isLocalBackgroundSystemFlow,
  readLocalFlows,
  type LocalAppGroup,
} from './local_flows';
import { localAppsTexts } from './local_apps_texts';
import {
  QUICK_SITES,
  DEFAULT_LIVE_TARGET,
  blacklistReportFor,
  computeRealtimeHealthScore,
  computeRealtimeRootCause,
  liveCycleHosts,
  withHealthPoint,
  type HealthSnapshot,
} from './realtime_health';
import {
  AUDIT_START_PROGRESS,
  AUDIT_STARTING_STATUS,
  SPEED_ERROR_FALLBACK,
  SPEED_START_PROGRESS,
  auditHistoryEntry,
  auditStageView,
  healthShare,
  speedHistoryEntry,
  speedProgressStep,
  withRecentRun,
  type SpeedLive,
} from './hub_runs';
import { SCAN_FAILED_TEXT, scannedDevices } from './lan_scan';
import {
  drawerEntriesFor,
  speedServerLabelOf,
  tabAtPosition,
  type DrawerEntry,
  type FrameFacts,
} from './hub_frame_rules';
import { HistoryPage, HubDrawer, InfoDialog, LocalAppsPickerSheet } from './on_demand_parts';
import { StaffSession, type StaffHub } from './staff_session';

export interface HomeScreenProps {
  readonly tunnel: NativeTunnelChannel;
  readonly diagnostics: NativeDiagnosticsChannel;
  readonly panelApi: HttpIspPanelApi;
  readonly adService: AdService;
  readonly prefs: AppPrefs;
  readonly ispAuth: IspAuthSession | null;
  readonly deviceIdentity: CustomerDeviceIdentity | null;
  readonly onSupportIdReady: () => void;
  readonly onThemeModeChanged: (mode: string) => void;
  readonly onNewestFirstChanged: (newestFirst: boolean) => void;
  readonly onLanguageChanged: (language: string) => void;
  readonly onHistoryChanged: (history: readonly HistoryEntry[]) => void;
  readonly onRecentHostsChanged: (hosts: readonly string[]) => void;
}

/** A list the hub handed up, with the preferences record it was built against. */
interface HandedList<T> {
  readonly list: readonly T[];
  readonly basedOn: AppPrefs;
}

/** The open request popup: the request it was opened with and how it closes. */
interface OpenPopup {
  readonly openedWith: IncomingSupportRequest;
  readonly close: () => void;
}

/** The popup's place on screen while it is shown; it answers whether it still is. */
export interface IncomingDialogPlace {
  readonly isShown: () => boolean;
}

/** What the request popup shows. */
export interface IncomingPopupView {
  readonly request: IncomingSupportRequest;
  readonly senderName: string;
  readonly initials: string;
  readonly approveVpnCapture: boolean;
  readonly responding: boolean;
}

export interface HubSnack {
  readonly id: number;
  readonly text: string;
}

/** The frame's facts and the few values its parts show. */
export interface HubFrameFields extends FrameFacts {
  readonly ispAuth: IspAuthSession | null;
  readonly request: IncomingSupportRequest | null;
  readonly remainingSeconds: number;
  readonly snack: HubSnack | null;
}

/** Support request poll intervals: in the foreground, and when armed while the app is away. */
export const DEVICE_POLL_MS = 3000;
export const DEVICE_POLL_PAUSED_MS = 5000;
/** How long a snack bar stays. */
export const SNACK_MS = 4000;
/** The app-open advertisement is offered only after more than this many whole seconds away. */
const AWAY_SECONDS_FOR_APP_OPEN = 3;

/** The flow poll's and the app ping run's intervals, and the settle time after a capture toggle. */
export const FLOW_POLL_MS = 2000;
export const APPS_PING_MS = 5000;
export const CAPTURE_SETTLE_MS = 350;

/** What the Apps page derives from the flows on every build. */
export interface LocalAppsView {
  readonly visible: readonly AppFlowItem[];
  readonly groups: readonly LocalAppGroup[];
  readonly appInEffect: string;
}

/** The performance mark set when the support ID is first signalled ready. */
export const SUPPORT_ID_READY_MARK = 'support-id-ready';

export const NO_SUPPORT_ID_MESSAGE = 'The server did not return a support ID.';
export const NO_DEVICE_SECRET_MESSAGE = 'The server did not return a device secret.';

/** The share sheet's subject of the history export. */
export const HISTORY_CSV_SUBJECT = 'Tarnwick Diagnostic History';
/** Shown, in both languages, once the history CSV is on the clipboard. */
export const HISTORY_CSV_COPIED = 'History CSV copied to clipboard.';

function clipboardFailureText(error: unknown): string {
  return `Could not copy to the clipboard: ${String(error)}`;
}

/** A reply of the panel that cannot be used although it came with a success status. */
class UnusableReplyError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** A failure as the user reads it: a panel failure's message, anything else its own text. */
function failureText(error: unknown): string {
  return error instanceof IspApiException ? error.message : String(error);
}

/** Runs a call whose failure does not matter, also one that throws before it starts. */
function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // Nothing depends on it.
  }
}

/** The text, or the fallback when it is blank. */
function textOr(text: string, fallback: string): string {
  return text.trim() !== '' ? text : fallback;
}

/** The answer of a read, or the fallback when it fails. */
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export class HomeScreenState extends StateHolder {
  /** The values of the latest build; everything but the three read at creation is read from here. */
  props: HomeScreenProps;
  /** The brightness of the theme in force, as the view last saw it. */
  isDark = false;

  private readonly _navigator: Navigator;
  private readonly _clock: HubClock;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _endpoints: HubEndpoints;
  private readonly _lifecycle: HubLifecycle;
  private readonly _pickLiveTarget: LiveTargetPicker;
  private _started = false;
  private _supportIdSignalled = false;
  private _disposed = false;
  private _lifecycleSubscription: (() => void) | null = null;

  // Endpoints in use.
  private _panelBaseUrl: string;
  private _relayUrl: string;

  // Services.
  private readonly _adService: AdService;
  /** The hub never releases the advertising service: the entry routine owns it. */
  private readonly _ownsAdService = false;

  // Network snapshot.
  private _networkInspection: NetworkInspection = NetworkInspection.empty;
  private _wifiMetrics: WifiMetrics = WifiMetrics.offline;
  private _tunnelState: TunnelState = TunnelState.idle;
  private _networkRefreshing = false;

  // Subscriptions.
  private _tunnelSubscription: Cancel | null = null;
  private _diagnosticsSubscription: Cancel | null = null;

  // Life cycle.
  private _appPaused = false;
  private _pausedAt: number | null = null;

  // Tabs and pager.
  private _currentTab: number = HubTab.support;
  private readonly _tabPager = new PageController(0);
  private _pagerAnimating = false;

  // Customer support.
  private _deviceIdentity: CustomerDeviceIdentity | null;
  private _registeringSupportId = false;
  private _resettingSupportId = false;
  private _incomingDialogOpen = false;
  private _respondingToRequest = false;
  private _approveVpnCapture = true;
  private _incomingRequest: IncomingSupportRequest | null = null;
  private _incomingDialogContext: IncomingDialogPlace | null = null;
  private _notifiedSessionId: string | null = null;
  private _popupSessionId: string | null = null;
  private _queuedRequestAction: 'accept' | 'decline' | null = null;
  private _queuedRequestSessionId: string | null = null;
  private _supportError: string | null = null;
  private _devicePollTimer: TimerHandle | null = null;
  private readonly _incomingRequestNotifier = new ValueHolder<IncomingSupportRequest | null>(null);
  private _popup: OpenPopup | null = null;

  // Audit and speed test.
  private _auditRunning = false;
  private _auditStatus = '';
  private _auditProgress = 0.0;
  private _auditStages = new Map<string, HealthCheckStage>();
  private _healthReport: NetworkHealthReport | null = null;
  private _healthReportAt: Date | null = null;
  private _lastSpeedReport: SpeedTestReport | null = null;
  private _speedRunning = false;
  private _speedStopRequested = false;
  private _speedPhase = 'idle';
  private _speedProgress = 0.0;
  private _speedLiveMbps = 0.0;
  private _speedElapsedSec = 0.0;
  private _speedDurationSec = 10;
  private _speedIdlePingMs: number | null = null;
  private _speedJitterMs: number | null = null;
  private _speedLoadedPingMs: number | null = null;
  private _speedError: string | null = null;
  private _speedServerMode = 'local';
  private _speedServerLabel = 'Local Edge (Auto)';
  private _speedDownloadSamples: number[] = [];
  private _speedUploadSamples: number[] = [];
  private _speedPingSamples: number[] = [];
  private _speedRecentRuns: SpeedTestReport[] = [];

  // Overview monitors.
  private _autoPingEnabled = true;
  private _autoPingIntervalSec = 5;
  private _livePingBusy = false;
  private _liveInternetTarget: string = DEFAULT_LIVE_TARGET;
  private _gatewayRttMs: number | null = null;
  private _internetRttMs: number | null = null;
  private _gatewayMeasured = false;
  private _internetMeasured = false;
  private _autoPingTimer: TimerHandle | null = null;
  private _phoneTraffic: PhoneTrafficStats = PhoneTrafficStats.zero;
  private _publicInfo: PublicNetworkInfo = PublicNetworkInfo.empty;
  private _publicInfoLoading = false;
  private _overviewBlacklistReport: IpBlacklistReport | null = null;
  private _blacklistError: string | null = null;
  private _blacklistChecking = false;
  private _lastBlacklistIp = '';
  private _quickSiteRtts = new Map<string, number | null>();
  private _quickSitesMeasured = new Set<string>();
  private _lanScanRunning = false;
  private _lanScanAutoStarted = false;
  private _lanScanned = 0;
  private _lanScanTotal = 254;
  private _lanScanError: string | null = null;
  private _lanDevices: LanDevice[] = [];
  private _channelReport: WifiChannelReport | null = null;
  private _channelAlertsEnabled = true;
  private _channelCheckStarted = false;
  private _healthHistory: number[] = [];

  // Local app traffic.
  private _appCaptureActive = false;
  private _captureToggleBusy = false;
  private _clearingFlows = false;
  private _showBackgroundFlows = false;
  private _appsPingBusy = false;
  private _activeFlowsOnly = true;
  private _selectedApp = 'All';
  private _appsError: string | null = null;
  private _localFlows: AppFlowItem[] = [];
  private _flowPingMs = new Map<string, number | null>();
  private _pingedFlowIps = new Set<string>();
  private _expandedApps = new Set<string>();
  private _collapsedApps = new Set<string>();
  private _flowPollTimer: TimerHandle | null = null;
  private _appsPingTimer: TimerHandle | null = null;
  private readonly _appsPickerSlot = new DialogSlot();

  // Tool hand-off.
  private _toolLaunchRequest: ToolLaunchRequest | null = null;
  private _toolLaunchSeq = 0;

  // Staff session.
  private _ispAuth: IspAuthSession | null;
  /** True in ISP mode, false in customer mode. */
  private _ispGiveSupportMode: boolean;
  private readonly _staff = new StaffSession(this._staffHub());

  // Lists handed up to the root, and the hub's snack bar.
  private _handedHistory: HandedList<HistoryEntry> | null = null;
  private _handedHosts: HandedList<string> | null = null;
  private _snack: HubSnack | null = null;
  private _snackTimer: TimerHandle | null = null;
  private _snackSeq = 0;

  constructor(props: HomeScreenProps, deps: HomeScreenDeps = {}) {
    super();
    const resolved = resolveHubDeps(deps);
    this.props = props;
    this._navigator = resolved.navigator;
    this._clock = resolved.clock;
    this._afterFrame = resolved.afterFrame;
    this._endpoints = resolved.endpoints;
    this._lifecycle = resolved.lifecycle;
    this._pickLiveTarget = resolved.pickLiveTarget;
    this._panelBaseUrl = resolved.endpoints.defaultPanelBaseUrl;
    this._relayUrl = resolved.endpoints.defaultRelayUrl;
    // Taken once, when the hub starts; later builds do not change them.
    this._adService = props.adService;
    this._ispAuth = props.ispAuth;
    this._deviceIdentity = props.deviceIdentity;
    this._ispGiveSupportMode = props.ispAuth !== null;
  }

  // ------------------------------------------------------------ read by views

  get prefs(): AppPrefs {
    return this.props.prefs;
  }
  get navigator(): Navigator {
    return this._navigator;
  }
  get adService(): AdService {
    return this._adService;
  }
  get ownsAdService(): boolean {
    return this._ownsAdService;
  }
  get ispAuth(): IspAuthSession | null {
    return this._ispAuth;
  }
  /** ISP mode (true) or customer mode. */
  get isIspMode(): boolean {
    return this._ispGiveSupportMode;
  }
  get deviceIdentity(): CustomerDeviceIdentity | null {
    return this._deviceIdentity;
  }
  get panelBaseUrl(): string {
    return this._panelBaseUrl;
  }
  get relayUrl(): string {
    return this._relayUrl;
  }
  get channelAlertsEnabled(): boolean {
    return this._channelAlertsEnabled;
  }
  get wifiMetrics(): WifiMetrics {
    return this._wifiMetrics;
  }
  get networkInspection(): NetworkInspection {
    return this._networkInspection;
  }
  get networkRefreshing(): boolean {
    return this._networkRefreshing;
  }
  get tunnelState(): TunnelState {
    return this._tunnelState;
  }
  get currentTab(): number {
    return this._currentTab;
  }
  get tabPager(): PageController {
    return this._tabPager;
  }
  get pagerAnimating(): boolean {
    return this._pagerAnimating;
  }
  get appPaused(): boolean {
    return this._appPaused;
  }
  /** The router address for the tool page: the network check's, else the Wi-Fi snapshot's. */
  get gatewayIp(): string {
    const checked = this._networkInspection.gatewayIp;
    return checked !== '' ? checked : this._wifiMetrics.gatewayIp;
  }
  /** The latest request to the tool page, or none before the first. */
  get launchRequest(): ToolLaunchRequest | null {
    return this._toolLaunchRequest;
  }
  /** Whether the Ping page is the current page. */
  get pingPageActive(): boolean {
    return this._currentTab === HubTab.ping;
  }
  get registeringSupportId(): boolean {
    return this._registeringSupportId;
  }
  get resettingSupportId(): boolean {
    return this._resettingSupportId;
  }
  get supportError(): string | null {
    return this._supportError;
  }
  get incomingRequest(): IncomingSupportRequest | null {
    return this._incomingRequest;
  }
  get respondingToRequest(): boolean {
    return this._respondingToRequest;
  }
  get incomingDialogOpen(): boolean {
    return this._incomingDialogOpen;
  }
  /** Set on every poll; the open popup redraws from it. */
  get incomingRequestNotifier(): ValueHolder<IncomingSupportRequest | null> {
    return this._incomingRequestNotifier;
  }
  get snack(): HubSnack | null {
    return this._snack;
  }
  /** Whether a support-request poll is armed. */
  get devicePollPending(): boolean {
    return this._devicePollTimer !== null;
  }

  /** Customer mode with no tunnel running: the request poll may run. */
  private get _isCustomerSupportActive(): boolean {
    return !this._ispGiveSupportMode && !this._tunnelState.isRunning;
  }
  get isCustomerSupportActive(): boolean {
    return this._isCustomerSupportActive;
  }

  /** A tunnel runs, a request is pending or its popup is open: no advertisement may interrupt. */
  private get _isSensitiveAdFlowActive(): boolean {
    return this._tunnelState.isRunning || this._incomingRequest !== null || this._incomingDialogOpen;
  }
  get isSensitiveAdFlowActive(): boolean {
    return this._isSensitiveAdFlowActive;
  }

  /** What the request popup shows while it is open, else null. */
  popupView(request: IncomingSupportRequest | null): IncomingPopupView | null {
    const popup = this._popup;
    if (!popup) return null;
    const shown = request ?? popup.openedWith;
    const senderName = senderNameOf(shown);
    return {
      request: shown,
      senderName,
      initials: this._senderInitials(senderName),
      approveVpnCapture: this._approveVpnCapture,
      responding: this._respondingToRequest,
    };
  }

  /** The fields of the audit and speed test runs, for their pages. */
  get runFields() {
    return {
      auditRunning: this._auditRunning,
      auditStatus: this._auditStatus,
      auditProgress: this._auditProgress,
      auditStages: this._auditStages,
      healthReport: this._healthReport,
      healthReportAt: this._healthReportAt,
      lastSpeedReport: this._lastSpeedReport,
      speedRunning: this._speedRunning,
      speedStopRequested: this._speedStopRequested,
      speedPhase: this._speedPhase,
      speedProgress: this._speedProgress,
      speedLiveMbps: this._speedLiveMbps,
      speedElapsedSec: this._speedElapsedSec,
      speedDurationSec: this._speedDurationSec,
      speedIdlePingMs: this._speedIdlePingMs,
      speedJitterMs: this._speedJitterMs,
      speedLoadedPingMs: this._speedLoadedPingMs,
      speedError: this._speedError,
      speedServerMode: this._speedServerMode,
      speedServerLabel: this._speedServerLabel,
      speedDownloadSamples: this._speedDownloadSamples,
      speedUploadSamples: this._speedUploadSamples,
      speedPingSamples: this._speedPingSamples,
      speedRecentRuns: this._speedRecentRuns,
    };
  }

  /** The fields of the Overview monitors, for the Overview page. */
  get overviewFields() {
    return {
      autoPingEnabled: this._autoPingEnabled,
      autoPingIntervalSec: this._autoPingIntervalSec,
      livePingBusy: this._livePingBusy,
      liveInternetTarget: this._liveInternetTarget,
      gatewayRttMs: this._gatewayRttMs,
      internetRttMs: this._internetRttMs,
      gatewayMeasured: this._gatewayMeasured,
      internetMeasured: this._internetMeasured,
      phoneTraffic: this._phoneTraffic,
      publicInfo: this._publicInfo,
      publicInfoLoading: this._publicInfoLoading,
      overviewBlacklistReport: this._overviewBlacklistReport,
      blacklistError: this._blacklistError,
      blacklistChecking: this._blacklistChecking,
      lastBlacklistIp: this._lastBlacklistIp,
      quickSiteRtts: this._quickSiteRtts,
      quickSitesMeasured: this._quickSitesMeasured,
      lanScanRunning: this._lanScanRunning,
      lanScanAutoStarted: this._lanScanAutoStarted,
      lanScanned: this._lanScanned,
      lanScanTotal: this._lanScanTotal,
      lanScanError: this._lanScanError,
      lanDevices: this._lanDevices,
      channelReport: this._channelReport,
      channelCheckStarted: this._channelCheckStarted,
      healthHistory: this._healthHistory,
    };
  }

  /** The fields of the local app traffic monitor, for the Apps page. */
  get appsFields() {
    return {
      appCaptureActive: this._appCaptureActive,
      captureToggleBusy: this._captureToggleBusy,
      clearingFlows: this._clearingFlows,
      showBackgroundFlows: this._showBackgroundFlows,
      appsPingBusy: this._appsPingBusy,
      activeFlowsOnly: this._activeFlowsOnly,
      selectedApp: this._selectedApp,
      appsError: this._appsError,
      localFlows: this._localFlows,
      flowPingMs: this._flowPingMs,
      pingedFlowIps: this._pingedFlowIps,
      expandedApps: this._expandedApps,
      collapsedApps: this._collapsedApps,
    };
  }

  // ---------------------------------------------------------------- lifetime

  /** The view is on screen; the first time, the hub starts. */
  attach(): void {
    if (this._disposed) return;
    this.mounted = true;
    if (this._started) return;
    this._started = true;
    this._lifecycleSubscription = this._lifecycle.subscribe((state) => this._onLifecycle(state));
    void this._initBridge();
    this._afterFrame(() => {
      if (this.mounted) void this._checkPassiveChannelConflicts();
    });
  }

  /** The hub closes: its timers, subscriptions and the support-wait service end with it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._tabPager.dispose();
    this._cancelTimer(this._autoPingTimer);
    this._autoPingTimer = null;
    this._cancelTimer(this._flowPollTimer);
    this._flowPollTimer = null;
    this._cancelTimer(this._appsPingTimer);
    this._appsPingTimer = null;
    this._cancelDevicePoll();
    this._cancelTimer(this._snackTimer);
    this._snackTimer = null;
    this._incomingRequestNotifier.dispose();
    quietly(() => this.props.diagnostics.stopSupportWaitService());
    this._tunnelSubscription?.();
    this._tunnelSubscription = null;
    this._diagnosticsSubscription?.();
    this._diagnosticsSubscription = null;
  }

  // ------------------------------------------------------------ view actions

  /** A tap on a tab of the bottom navigation. */
  selectTab(id: number): void {
    this._onSelectTab(id);
  }

  /** The Support page's Retry. */
  retrySupportId(): Promise<void> {
    return this._ensureCustomerFixedId();
  }

  /** The Support page's Reset ID. */
  resetSupportId(): Promise<void> {
    return this._resetFixedId();
  }

  /** The Support page's Stop. */
  stopSession(): Promise<void> {
    return this._onStopPressed();
  }

  /** The request banner: opens the popup for the pending request. */
  openIncomingRequest(): void {
    const request = this._incomingRequest;
    if (request) void this._showIncomingRequestSheet(request);
  }

  /** The popup's capture switch or its row. */
  setApproveVpnCapture(approve: boolean): void {
    if (this._respondingToRequest) return;
    this._approveVpnCapture = approve;
    this.notify();
  }

  /** Decline or Accept in the popup: the popup closes and the answer goes out. */
  answerFromPopup(accept: boolean): void {
    if (this._respondingToRequest) return;
    if (accept) haptics.mediumImpact();
    else haptics.selectionClick();
    this._incomingDialogContext = null;
    this._popup?.close();
    void this._respondIncomingRequest(accept);
  }

  /** Each build of the popup stores its place; null when it leaves the screen. */
  setIncomingDialogPlace(place: IncomingDialogPlace | null): void {
    this._incomingDialogContext = place;
  }

  /** The Support page's pull-to-refresh: the network, then a poll while customer support is active. */
  async refresh(): Promise<void> {
    await this._refreshNetwork();
    if (this.mounted && this._isCustomerSupportActive) await this._pollPendingRequest();
  }

  /** Opens the settings page and waits until it closes. */
  openSettings(): Promise<void> {
    return this._openSettings();
  }

  /** A host the tool page used, trimmed and non-empty. */
  readonly onHostUsed = (host: string): void => this._onHostUsed(host);

  // Overview monitors and the two runs.

  /** The realtime health score of the hub now. */
  get realtimeHealthScore(): number {
    return this._computeRealtimeHealthScore();
  }
  /** The root-cause line in the page's language. */
  get realtimeRootCause(): string {
    return this._computeRealtimeRootCause(this.props.prefs.language === 'bn');
  }
  /** Whether a live cycle is armed. */
  get livePingArmed(): boolean {
    return this._autoPingTimer !== null;
  }
  /** "Ping now": one cycle, whatever the Auto switch says. */
  pingNow(): Promise<void> {
    return this._runLiveMyIpPing();
  }
  /** An interval chip: 3, 5 or 10 seconds; with Auto on the next cycle runs at once. */
  setAutoPingIntervalSec(seconds: number): void {
    if (![3, 5, 10].includes(seconds)) return;
    this._autoPingIntervalSec = seconds;
    this.notify();
    if (this._autoPingEnabled) this._scheduleMyIpAutoPing(true);
  }
  /** The Auto switch: on asks for a cycle at once, off cancels the pending one. */
  setAutoPingEnabled(enabled: boolean): void {
    this._autoPingEnabled = enabled;
    this.notify();
    if (enabled) {
      this._scheduleMyIpAutoPing(true);
      return;
    }
    this._cancelTimer(this._autoPingTimer);
    this._autoPingTimer = null;
  }
  /** A report the blacklist sheet loaded for the Overview's card. */
  adoptOverviewBlacklistReport(report: IpBlacklistReport): void {
    if (!this.mounted) return;
    this._overviewBlacklistReport = report;
    this._blacklistError = null;
    this.notify();
  }
  /** The hub's clock now, for what a page works out at each build. */
  get clockNow(): number {
    return this._clock.now();
  }
  refreshPublicInfo(): Promise<void> {
    return this._loadPublicInfo({ forceRefresh: true });
  }
  startDeviceScan(): Promise<void> {
    return this._startDeviceScan();
  }
  openRouterLogin(): Promise<void> {
    return this._openLocalRouterLogin();
  }
  pickLiveTarget(): Promise<void> {
    return this._pickLiveInternetTarget();
  }
  startHealthCheck(): Promise<void> {
    return this._startOverviewHealthCheck();
  }
  stopHealthCheck(): Promise<void> {
    return this._stopOverviewHealthCheck();
  }
  shareHealthReport(): Promise<void> {
    return this._shareHealthReport();
  }

  /** A finished run for the history. */
  readonly onHistoryAdded = (entry: HistoryEntry): void => this._onHistoryAdded(entry);

  // ---------------------------------------------------------------- start-up

  private async _initBridge(): Promise<void> {
    const diagnostics = this.props.diagnostics;
    // 1-2. A staff session from the stored token and cache, when none was handed in.
    let startupToken = this._ispAuth?.token ?? '';
    if (startupToken === '') {
      try {
        startupToken = await diagnostics.getAuthToken();
        if (startupToken !== '' && this.mounted && this._ispAuth === null) {
          const cached = await orElse(() => diagnostics.getCachedIspSessionJson(), '');
          if (this.mounted && this._ispAuth === null) {
            this._ispAuth = IspAuthSession.fromCachedOrToken(cached, startupToken);
            this._ispGiveSupportMode = true;
            this.notify();
          }
        }
      } catch {
        // No session is restored; the rest of the start goes on.
      }
    }
    // 3-5. The network, both event streams and the tunnel's state now.
    void this._refreshNetwork();
    this._subscribeToStreams();
    this._readInitialTunnelState();
    try {
      await this._takeStoredIdentity();
      await this._applySavedEndpoints();
      await this._resolveReachableDefaultEndpoints();
      void this._loadRemoteAdConfig();
      quietly(() => diagnostics.prewarmSpeedServer());
      if (startupToken === '') startupToken = await orElse(() => diagnostics.getAuthToken(), '');
      if (startupToken !== '') void this._restoreIspSession(startupToken);
      await this._ensureCustomerFixedId();
    } catch {
      this._signalSupportIdReady();
    }
  }

  private _subscribeToStreams(): void {
    this._tunnelSubscription = this.props.tunnel.events.listen(
      (state) => this._onTunnelState(state),
      () => {},
    );
    this._diagnosticsSubscription = this.props.diagnostics.events.listen(
      (event) => this._handleDeviceEvent(event),
      () => {},
    );
  }

  /** The tunnel's state at start; it only updates what is shown. */
  private _readInitialTunnelState(): void {
    quietly(async () => {
      const state = await this.props.tunnel.getCurrentState();
      if (!this.mounted) return;
      this._tunnelState = state;
      this.notify();
    });
  }

  /** The identity handed in, else the stored one when both its parts are there. */
  private async _takeStoredIdentity(): Promise<void> {
    if (this._deviceIdentity) {
      this._signalSupportIdReady();
      return;
    }
    const stored = await orElse(() => this.props.diagnostics.getDeviceIdentity(), {
      fixedId: '',
      deviceSecret: '',
    });
    const fixedId = (stored.fixedId ?? '').trim();
    const deviceSecret = (stored.deviceSecret ?? '').trim();
    if (fixedId === '' || deviceSecret === '' || !this.mounted) return;
    this._deviceIdentity = new CustomerDeviceIdentity({ fixedId, deviceSecret });
    this.notify();
    this._signalSupportIdReady();
  }

  /** The saved relay and panel addresses: put back from the fallback, adopted, or refused. */
  private async _applySavedEndpoints(): Promise<void> {
    const { diagnostics, tunnel } = this.props;
    const endpoints = this._endpoints;
    const [savedRelay, savedPanel] = await Promise.all([
      orElse(() => tunnel.getSavedRelayUrl(), ''),
      orElse(() => diagnostics.getSavedPanelUrl(), ''),
    ]);
    const relay = savedAddressStep(savedRelay, endpoints.fallbackRelayUrl, 'relay');
    if (relay.kind !== 'none' && this.mounted) {
      if (relay.kind === 'restoreDefault') {
        // A failed save keeps the default in memory; the store is tried again next start.
        await orElse(() => tunnel.saveRelayUrl(endpoints.defaultRelayUrl), undefined);
        this._relayUrl = endpoints.defaultRelayUrl;
      } else if (relay.kind === 'adopt') {
        this._relayUrl = relay.address;
      }
      this.notify();
    }
    const panel = savedAddressStep(savedPanel, endpoints.fallbackPanelBaseUrl, 'panel');
    if (panel.kind !== 'none' && this.mounted) {
      if (panel.kind === 'restoreDefault') {
        await orElse(() => diagnostics.savePanelUrl(endpoints.defaultPanelBaseUrl), undefined);
        this._panelBaseUrl = endpoints.defaultPanelBaseUrl;
      } else if (panel.kind === 'adopt') {
        this._panelBaseUrl = panel.address;
      }
      this.notify();
    }
  }

  /**
   * While the default panel is in use, probes it and the fallback together;
   * when only the fallback answers, this run uses the fallback panel (and the
   * fallback relay, unless a saved relay is in use). Nothing is saved.
   */
  private async _resolveReachableDefaultEndpoints(): Promise<boolean> {
    const endpoints = this._endpoints;
    if (this._panelBaseUrl !== endpoints.defaultPanelBaseUrl) return false;
    const api = this.props.panelApi;
    const fallbackHealthy = orElse(() => api.checkHealth(endpoints.fallbackPanelBaseUrl), false);
    const defaultHealthy = await orElse(() => api.checkHealth(endpoints.defaultPanelBaseUrl), false);
    if (defaultHealthy === true || !this.mounted) return false;
    if ((await fallbackHealthy) !== true || !this.mounted) return false;
    this._panelBaseUrl = endpoints.fallbackPanelBaseUrl;
    if (this._relayUrl === endpoints.defaultRelayUrl) this._relayUrl = endpoints.fallbackRelayUrl;
    this.notify();
    return true;
  }

  private _signalSupportIdReady(): void {
    if (!this._supportIdSignalled) {
      this._supportIdSignalled = true;
      // Lets a measurement see when the phone's support ID became ready.
      globalThis.performance?.mark?.(SUPPORT_ID_READY_MARK);
    }
    try {
      this.props.onSupportIdReady();
    } catch {
      // The root's answer does not matter to the hub.
    }
  }

  // ------------------------------------------------- network and advertising

  private async _refreshNetwork(): Promise<void> {
    if (this._networkRefreshing) return;
    this._networkRefreshing = true;
    this.notify();
    try {
      const [inspection, wifi] = await Promise.all([
        this.props.tunnel.inspectNetwork(),
        this.props.diagnostics.getWifiMetrics(),
      ]);
      if (this.mounted) {
        this._networkInspection = inspection;
        this._wifiMetrics = wifi;
        this.notify();
      }
    } catch {
      // The last snapshot stays.
    }
    if (!this.mounted) return;
    this._networkRefreshing = false;
    this.notify();
  }

  private async _loadRemoteAdConfig(): Promise<void> {
    try {
      const config = await this.props.panelApi.fetchAdConfig(this._panelBaseUrl);
      quietly(() => this.props.diagnostics.saveCachedAdConfigJson(config.toCacheJson()));
      if (!this.mounted) return;
      await this._adService.configure(config, this._ispGiveSupportMode, () => this._isSensitiveAdFlowActive);
    } catch {
      // Advertising stays as it was.
    }
  }

  // ------------------------------------------------- tunnel and life cycle

  private _onTunnelState(state: TunnelState): void {
    if (!this.mounted) return;
    this._tunnelState = state;
    this.notify();
    if (!state.isRunning) {
      if (this._isCustomerSupportActive) this._scheduleDevicePoll();
      return;
    }
    this._cancelDevicePoll();
    this._notifiedSessionId = null;
    quietly(() => this.props.diagnostics.cancelIncomingRequestNotification());
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') this._onPaused();
    else if (state === 'resumed') this._onResumed();
  }

  private _onPaused(): void {
    this._appPaused = true;
    this._pausedAt = this._clock.now();
    this._cancelPageTimers();
    this._cancelDevicePoll();
    const identity = this._deviceIdentity;
    const diagnostics = this.props.diagnostics;
    if (this._isCustomerSupportActive && identity && !this._tunnelState.isRunning) {
      // The native service watches for a request while the app is away.
      quietly(() =>
        diagnostics.startSupportWaitService({
          baseUrl: this._panelBaseUrl,
          fixedId: identity.fixedId,
          deviceSecret: identity.deviceSecret,
        }),
      );
      return;
    }
    quietly(() => diagnostics.stopSupportWaitService());
  }

  private _onResumed(): void {
    const pausedAt = this._pausedAt;
    this._appPaused = false;
    this._pausedAt = null;
    quietly(() => this.props.diagnostics.stopSupportWaitService());
    if (this.mounted) {
      void systemBars.setEdgeToEdge();
      void systemBars.applyOverlayStyle(AppTheme.systemOverlayStyle(this.isDark));
    }
    void this._refreshNetwork();
    if (this._currentTab === HubTab.overview && this._autoPingEnabled) this._scheduleMyIpAutoPing(true);
    if (this._currentTab === HubTab.apps) {
      this._scheduleLocalAppsFlowPoll(true);
      this._scheduleLocalAppsPing(true);
    }
    if (this._isCustomerSupportActive) this._scheduleDevicePoll({ immediate: true });
    if (pausedAt !== null) {
      const awaySeconds = Math.trunc((this._clock.now() - pausedAt) / 1000);
      if (awaySeconds > AWAY_SECONDS_FOR_APP_OPEN) {
        quietly(() =>
          this._adService.maybeShowAppOpenAd(this._ispGiveSupportMode, this._isSensitiveAdFlowActive),
        );
      }
    }
  }

  // ------------------------------------------------------------ event dispatch

  private _handleDeviceEvent(event: DiagnosticsEvent): void {
    if (!this.mounted) return;
    try {
      const tool = eventTool(event);
      const type = eventType(event);
      switch (deviceEventRoute(tool, type)) {
        case 'speedTest':
          this._dispatchSpeedTestEvent(type, event);
          return;
        case 'healthAudit':
          this._dispatchHealthAuditEvent(type, event);
          return;
        case 'openTool':
          this._dispatchOpenTool(event);
          return;
        case 'notification':
          this._onIncomingNotification(readText(event, 'action'), readText(event, 'sessionId'));
          return;
        case 'devices':
          this._dispatchDevicesEvent(type, event);
          return;
        case null:
          return;
      }
    } catch {
      // An event that cannot be read is dropped; later events are handled as usual.
    }
  }

  private _dispatchSpeedTestEvent(type: string, event: DiagnosticsEvent): void {
    switch (type) {
      case 'speed_progress':
        if (!this._speedStopRequested) this._onSpeedProgress(event);
        return;
      case 'speed_test_done':
        this._onSpeedTestDone(event);
        return;
      case 'error':
        this._onSpeedTestError(event);
        return;
      case 'done':
        this._onSpeedTestEnded();
        return;
    }
  }

  private _dispatchHealthAuditEvent(type: string, event: DiagnosticsEvent): void {
    switch (type) {
      case 'health_stage':
        this._onAuditStage(event);
        return;
      case 'health_check_done':
        this._onAuditDone(event);
        return;
      case 'error':
      case 'done':
        this._auditRunning = false;
        this.notify();
        return;
    }
  }

  private _dispatchOpenTool(event: DiagnosticsEvent): void {
    switch (readText(event, 'target')) {
      case 'channels':
        void this._openWifiChannelRadar();
        return;
      case 'speed':
        this._onSelectTab(HubTab.speed);
        return;
      case 'health':
        this._onSelectTab(HubTab.overview);
        return;
    }
  }

  private _dispatchDevicesEvent(type: string, event: DiagnosticsEvent): void {
    switch (type) {
      case 'device_scan_started':
        this._onDeviceScanStarted();
        return;
      case 'device_scan_progress':
        this._onDeviceScanProgress(event);
        return;
      case 'device_scan_error':
        this._onDeviceScanError(event);
        return;
      case 'device_scan_done': {
        const devices = Array.isArray(event.devices) ? readScannedDevices(event) : [];
        const gateway = (this._wifiMetrics.gatewayIp || this._networkInspection.gatewayIp).trim();
        this._onDeviceScanDone(devices, gateway);
        return;
      }
    }
  }

  // ------------------------------------------------------------------ tabs

  private _onSelectTab(id: number, { animatePage = true }: { animatePage?: boolean } = {}): void {
    this._currentTab = id;
    this.notify();
    if (animatePage) this._syncPagerToTab(id, true);
    if (this._isCustomerSupportActive) this._scheduleDevicePoll({ immediate: id === HubTab.support });
    else this._cancelDevicePoll();

    if (id === HubTab.overview) {
      void this._refreshNetwork();
      const info = this._publicInfo;
      if (!info.success && !this._publicInfoLoading) void this._loadPublicInfo();
      else if (info.success && info.publicIp !== '')
        void this._checkOverviewBlacklist(info.publicIp, { forceRefresh: false });
      if (!this._lanScanAutoStarted && this._wifiMetrics.wifiConnected && !this._lanScanRunning) {
        this._lanScanAutoStarted = true;
        void this._startDeviceScan();
      }
      if (this._autoPingEnabled) this._scheduleMyIpAutoPing(true);
    } else {
      this._cancelTimer(this._autoPingTimer);
      this._autoPingTimer = null;
    }

    if (id === HubTab.speed) {
      quietly(() => this.props.diagnostics.prewarmSpeedServer());
      void this._refreshNetwork();
      if (!this._publicInfo.success && !this._publicInfoLoading) void this._loadPublicInfo();
    }

    if (id === HubTab.apps) {
      this._scheduleLocalAppsFlowPoll(true);
      this._scheduleLocalAppsPing(true);
    } else {
      this._cancelTimer(this._flowPollTimer);
      this._flowPollTimer = null;
      this._cancelTimer(this._appsPingTimer);
      this._appsPingTimer = null;
    }
  }

  private _syncPagerToTab(id: number, animate: boolean): void {
    const target = pageIndexOfTab(id);
    if (target < 0) return;
    const pager = this._tabPager;
    if (!pager.attached) return;
    const current = Math.round(pager.page);
    if (!Number.isFinite(current) || current === target) return;
    this._pagerAnimating = true;
    if (animate) {
      void pager.animateToPage(target, { duration: PAGER_MOVE_MS, curve: 'easeOutCubic' }).finally(() => {
        this._pagerAnimating = false;
      });
    } else {
      pager.jumpToPage(target);
      this._pagerAnimating = false;
    }
  }

  // ------------------------------------------------------------ support ID

  private async _ensureCustomerFixedId(): Promise<void> {
    if (this._registeringSupportId || !this.mounted) return;
    this._registeringSupportId = true;
    if (this._deviceIdentity === null) {
      this._supportError = null;
      this.notify();
    }
    const { diagnostics, panelApi } = this.props;
    try {
      const known = this._deviceIdentity;
      const sent = known ?? (await diagnostics.getDeviceIdentity());
      const deviceName = await diagnostics.getDeviceName();
      const registered = await panelApi.registerCustomerDevice(
        this._panelBaseUrl,
        sent.fixedId,
        sent.deviceSecret,
        deviceName,
      );
      const identity = new CustomerDeviceIdentity({
        fixedId: registered.fixedId.trim(),
        deviceSecret: registered.deviceSecret.trim(),
      });
      // A reply without both parts would leave the phone unreachable: keep what it had.
      if (identity.fixedId === '') throw new UnusableReplyError(NO_SUPPORT_ID_MESSAGE);
      if (identity.deviceSecret === '') throw new UnusableReplyError(NO_DEVICE_SECRET_MESSAGE);
      await diagnostics.saveDeviceIdentity(identity);
      if (this.mounted) {
        this._deviceIdentity = identity;
        this._supportError = null;
        this.notify();
        this._signalSupportIdReady();
        if (this._isCustomerSupportActive) {
          quietly(() => diagnostics.requestNotificationPermission());
          this._scheduleDevicePoll({ immediate: true });
        }
      }
    } catch (error) {
      if (error instanceof IspApiException && error.statusCode === 0) {
        const switched = await this._resolveReachableDefaultEndpoints();
        if (switched) {
          // Once more against the fallback; that run signals the support ID itself.
          this._registeringSupportId = false;
          if (this.mounted) this.notify();
          await this._ensureCustomerFixedId();
          this._registeringSupportId = false;
          return;
        }
      }
      if (this.mounted && this._deviceIdentity === null) {
        this._supportError = failureText(error);
        this.notify();
      }
    }
    this._signalSupportIdReady();
    this._registeringSupportId = false;
    if (this.mounted) this.notify();
  }

  private async _resetFixedId(): Promise<void> {
    const identity = this._deviceIdentity;
    if (!identity || this._resettingSupportId) return;
    this._resettingSupportId = true;
    this.notify();
    const diagnostics = this.props.diagnostics;
    try {
      const fixedId = (
        await this.props.panelApi.resetCustomerFixedId(
          this._panelBaseUrl,
          identity.fixedId,
          identity.deviceSecret,
        )
      ).trim();
      if (fixedId === '') throw new UnusableReplyError(NO_SUPPORT_ID_MESSAGE);
      const renewed = new CustomerDeviceIdentity({ fixedId, deviceSecret: identity.deviceSecret });
      await diagnostics.saveDeviceIdentity(renewed);
      if (this.mounted) {
        this._notifiedSessionId = null;
        quietly(() => diagnostics.cancelIncomingRequestNotification());
        this._deviceIdentity = renewed;
        this._incomingRequest = null;
        this.notify();
        this._showSnack(NEW_SUPPORT_ID_PREFIX + renewed.formattedId);
      }
    } catch (error) {
      if (this.mounted) this._showSnack(failureText(error));
    }
    this._resettingSupportId = false;
    if (this.mounted) this.notify();
  }

  // ------------------------------------------------------------ request poll

  private _scheduleDevicePoll({ immediate = false }: { immediate?: boolean } = {}): void {
    this._cancelDevicePoll();
    if (!this.mounted || !this._isCustomerSupportActive || !this._deviceIdentity) return;
    if (immediate) {
      void this._pollPendingRequest();
      return;
    }
    this._devicePollTimer = this._clock.setTimeout(
      () => {
        this._devicePollTimer = null;
        void this._pollPendingRequest();
      },
      this._appPaused ? DEVICE_POLL_PAUSED_MS : DEVICE_POLL_MS,
    );
  }

  private _cancelDevicePoll(): void {
    this._cancelTimer(this._devicePollTimer);
    this._devicePollTimer = null;
  }

  /**
   * One poll. A poll that comes due while an answer is being sent ends the
   * chain; the next arming event starts it again. `startedByNotification`
   * marks the poll that a notification's event started: when it finds no
   * request, the action that event queued is dropped.
   */
  private async _pollPendingRequest({
    startedByNotification = false,
  }: { startedByNotification?: boolean } = {}): Promise<void> {
    const identity = this._deviceIdentity;
    if (!this.mounted || !identity || !this._isCustomerSupportActive || this._respondingToRequest) return;
    const diagnostics = this.props.diagnostics;
    try {
      const pending = await this.props.panelApi.fetchPendingDeviceRequest(
        this._panelBaseUrl,
        identity.fixedId,
        identity.deviceSecret,
      );
      if (!this.mounted) return;
      const previousId = this._incomingRequest?.sessionId ?? null;
      this._incomingRequestNotifier.value = pending;
      this._incomingRequest = pending;
      if (pending && pending.sessionId !== previousId) this._approveVpnCapture = pending.requestedVpnCapture;
      this.notify();

      if (pending) {
        if (pending.sessionId !== this._notifiedSessionId) {
          this._notifiedSessionId = pending.sessionId;
          quietly(() =>
            diagnostics.showIncomingRequestNotification({
              sessionId: pending.sessionId,
              senderName: senderNameOf(pending),
              subtitle: notificationSubtitle(pending),
              remainingSeconds: pending.remainingSeconds,
            }),
          );
        }
        if (
          !this._incomingDialogOpen &&
          pending.sessionId !== this._popupSessionId &&
          this._queuedRequestAction === null
        ) {
          this._popupSessionId = pending.sessionId;
          this._openPopupAfterFrame(pending.sessionId);
        }
      } else if (this._notifiedSessionId !== null || this._incomingDialogOpen) {
        this._notifiedSessionId = null;
        this._popupSessionId = null;
        this._closeIncomingDialogIfOpen();
        quietly(() => diagnostics.cancelIncomingRequestNotification());
      }

      const queued = this._queuedRequestAction;
      if (queued !== null && pending) {
        const queuedId = this._queuedRequestSessionId ?? '';
        this._queuedRequestAction = null;
        this._queuedRequestSessionId = null;
        // Carried out only for the request that the notification named.
        if (queuedId !== '' && queuedId === pending.sessionId)
          void this._respondIncomingRequest(queued === 'accept');
      } else if (queued !== null && startedByNotification) {
        this._queuedRequestAction = null;
        this._queuedRequestSessionId = null;
      }
    } catch {
      // The customer sees nothing; the next poll comes as usual.
    }
    if (this.mounted && this._isCustomerSupportActive) this._scheduleDevicePoll();
  }

  /** Opens the popup after the next frame, if that request is still the pending one then. */
  private _openPopupAfterFrame(sessionId: string | null): void {
    this._afterFrame(() => {
      const request = this._incomingRequest;
      if (!this.mounted || !request || this._incomingDialogOpen) return;
      if (sessionId !== null && request.sessionId !== sessionId) return;
      void this._showIncomingRequestSheet(request);
    });
  }

  // ------------------------------------------------------------ the popup

  private async _showIncomingRequestSheet(request: IncomingSupportRequest): Promise<void> {
    if (this._incomingDialogOpen || !this.mounted) return;
    this._incomingRequestNotifier.value = request;
    this._incomingDialogOpen = true;
    const closed = new Promise<void>((resolve) => {
      let done = false;
      this._popup = {
        openedWith: request,
        close: () => {
          if (done) return;
          done = true;
          resolve();
        },
      };
    });
    this.notify();
    await closed;
    this._popup = null;
    this._incomingDialogContext = null;
    if (!this.mounted) return;
    this._incomingDialogOpen = false;
    this.notify();
  }

  /** Closes the popup (and only the popup) when it is open and still on screen. */
  private _closeIncomingDialogIfOpen(): void {
    const place = this._incomingDialogContext;
    if (!this._incomingDialogOpen || !place) return;
    try {
      if (!place.isShown()) return;
      this._incomingDialogContext = null;
      this._popup?.close();
    } catch {
      // A popup that cannot be closed stays as it is.
    }
  }

  private _senderInitials(sender: string): string {
    return senderInitials(sender);
  }

  // ------------------------------------------------------------ answering

  private async _respondIncomingRequest(accept: boolean): Promise<void> {
    const identity = this._deviceIdentity;
    const request = this._incomingRequest;
    if (!identity || !request || this._respondingToRequest) return;
    this._respondingToRequest = true;
    this.notify();
    const { diagnostics, panelApi, tunnel } = this.props;
    let tunnelStarted = false;
    try {
      let approved = false;
      if (accept && request.requestedVpnCapture && this._approveVpnCapture) {
        this._adService.suppressNextAppOpen();
        approved = await diagnostics.requestVpnPermission();
        if (!this.mounted) return;
      }
      const result = await panelApi.respondToDeviceRequest(
        this._panelBaseUrl,
        identity.fixedId,
        identity.deviceSecret,
        request.sessionId,
        accept ? 'accept' : 'decline',
        approved,
      );
      if (!this.mounted) return;
      this._notifiedSessionId = null;
      this._popupSessionId = null;
      this._incomingRequestNotifier.value = null;
      this._closeIncomingDialogIfOpen();
      quietly(() => diagnostics.cancelIncomingRequestNotification());
      quietly(() => diagnostics.stopSupportWaitService());
      this._incomingRequest = null;
      this._supportError = null;
      this.notify();
      if (accept && result.accepted && result.connectCode !== '') {
        this._cancelDevicePoll();
        await tunnel.startSession({
          relayUrl: this._relayUrl,
          code: result.connectCode,
          startVpn: result.vpnCaptureApproved,
        });
        tunnelStarted = true;
      }
    } catch (error) {
      if (this.mounted) {
        this._supportError = failureText(error);
        this.notify();
      }
    }
    if (!this.mounted) return;
    this._respondingToRequest = false;
    this.notify();
    // Without a tunnel the phone waits for the next request.
    if (!tunnelStarted && this._isCustomerSupportActive) this._scheduleDevicePoll();
  }

  /** A tap on the request notification or one of its actions. */
  private _onIncomingNotification(action: string, sessionId: string): void {
    quietly(() => this.props.diagnostics.stopSupportWaitService());
    this._ispGiveSupportMode = false;
    this._currentTab = HubTab.support;
    this.notify();
    this._syncPagerToTab(HubTab.support, false);
    const pending = this._incomingRequest;
    const answer = action === 'accept' || action === 'decline' ? action : null;
    if (!pending || (sessionId !== '' && sessionId !== pending.sessionId)) {
      if (answer) {
        this._queuedRequestAction = answer;
        this._queuedRequestSessionId = sessionId === '' ? null : sessionId;
      } else {
        this._popupSessionId = null;
      }
      void this._pollPendingRequest({ startedByNotification: true });
      return;
    }
    if (answer) {
      this._closeIncomingDialogIfOpen();
      void this._respondIncomingRequest(answer === 'accept');
      return;
    }
    this._openPopupAfterFrame(null);
  }

  private async _onStopPressed(): Promise<void> {
    try {
      await this.props.tunnel.stopSession();
      await this.props.diagnostics.stopAppVpn();
    } catch {
      // The tunnel's next states tell what happened.
    }
  }

  // ------------------------------------------------------------ snack bar

  private _showSnack(text: string): void {
    this._cancelTimer(this._snackTimer);
    this._snackSeq += 1;
    this._snack = { id: this._snackSeq, text };
    this.notify();
    this._snackTimer = this._clock.setTimeout(() => {
      this._snackTimer = null;
      this._snack = null;
      if (this.mounted) this.notify();
    }, SNACK_MS);
  }

  // ---------------------------------------------- settings and the lists

  private async _openSettings(): Promise<void> {
    // Reached from the drawer, which closes first.
    this._navigator.pop();
    const { SettingsScreen } = await pushedScreens.settings();
    if (!this.mounted) return;
    const props = this.props;
    const prefs = props.prefs;
    await this._navigator.push(() =>
      createElement(SettingsScreen, {
        themeMode: prefs.themeMode,
        newestFirst: prefs.newestFirst,
        language: prefs.language,
        onThemeModeChanged: props.onThemeModeChanged,
        onNewestFirstChanged: props.onNewestFirstChanged,
        onLanguageChanged: props.onLanguageChanged,
        channelAlertsEnabled: this._channelAlertsEnabled,
        onChannelAlertsChanged: (enabled: boolean) => this._setChannelAlertsEnabled(enabled),
      }),
    );
  }

  // ------------------------------------------------------------ the radar

  /** The radar's router address: the Wi-Fi snapshot's, else the last network check's. */
  get radarGatewayIp(): string {
    const wifi = this._wifiMetrics.gatewayIp;
    return wifi !== '' ? wifi : this._networkInspection.gatewayIp;
  }

  /** Opens the channel radar for the phone's own Wi-Fi. */
  openChannelRadar(): void {
    void this._openWifiChannelRadar();
  }

  private async _openWifiChannelRadar({ fromDrawer = false }: { fromDrawer?: boolean } = {}): Promise<void> {
    if (fromDrawer) this._navigator.pop();
    const { WifiChannelRadarScreen } = await pushedScreens.radar();
    if (!this.mounted) return;
    const props = this.props;
    await this._navigator.push(() =>
      createElement(WifiChannelRadarScreen, {
        isRemote: false,
        diagnostics: props.diagnostics,
        panelApi: null,
        panelBaseUrl: '',
        token: '',
        session: null,
        gatewayIp: this.radarGatewayIp,
        initialReport: this._channelReport,
        onReport: (report: WifiChannelReport) => this._onRadarReport(report),
        language: props.prefs.language,
      }),
    );
    if (!this.mounted) return;
    void this._adService.maybeShowInterstitial(this._ispGiveSupportMode, this._isSensitiveAdFlowActive);
  }

  private _onRadarReport(report: WifiChannelReport): void {
    if (!this.mounted) return;
    this._channelReport = report;
    this._onChannelReportChanged();
    this.notify();
  }

  private _setChannelAlertsEnabled(enabled: boolean): void {
    this._channelAlertsEnabled = enabled;
    this.notify();
    quietly(() => this.props.diagnostics.setChannelAlertsEnabled(enabled));
  }

  /**
   * The list to build on: the one handed up last, until the root has
   * rebuilt the hub with newer preferences, so that two changes before the
   * next build both survive.
   */
  private _base<T>(handed: HandedList<T> | null, stored: readonly T[]): readonly T[] {
    return handed && handed.basedOn === this.props.prefs ? handed.list : stored;
  }

  private _onHostUsed(host: string): void {
    try {
      const prefs = this.props.prefs;
      const hosts = withHostFirst(host, this._base(this._handedHosts, prefs.recentHosts));
      this._handedHosts = { list: hosts, basedOn: prefs };
      this.props.onRecentHostsChanged(hosts);
    } catch {
      // No failure reaches the tool page.
    }
  }

  private _onHistoryAdded(entry: HistoryEntry): void {
    try {
      const prefs = this.props.prefs;
      const history = withEntryFirst(entry, this._base(this._handedHistory, prefs.history));
      this._handedHistory = { list: history, basedOn: prefs };
      this.props.onHistoryChanged(history);
    } catch {
      // No failure reaches the tool page.
    }
  }

  // ------------------------------------------- frame, hand-offs and history
  // The pages' refresh chains, the pager's reports, the tool hand-offs, the
  // history page's changes and its export, and the drawer's entries.

  /** The root rebuilt the hub with new preferences: the pages pushed above it follow. */
  preferencesChanged(): void {
    this.notify();
  }

  /** What the frame's banner, badge and advertising conditions read. */
  get frameFacts(): FrameFacts {
    return {
      tunnelRunning: this._tunnelState.isRunning,
      ispMode: this._ispGiveSupportMode,
      currentTab: this._currentTab,
      requestHeld: this._incomingRequest !== null,
      popupOpen: this._incomingDialogOpen,
      channelConflict: this._channelReport?.severity === 'conflict',
      captureActive: this._appCaptureActive,
    };
  }

  /**
   * Everything the frame around the pages reads (its facts, the app bar's
   * session, the banner's request and countdown, the snack bar), kept while
   * none of it changes, so that the frame renders again only for its own
   * changes.
   */
  get frameFields(): HubFrameFields {
    return this._frameFields();
  }

  private readonly _frameFields = this.snapshot((): HubFrameFields => ({
    ...this.frameFacts,
    ispAuth: this._ispAuth,
    request: this._incomingRequest,
    remainingSeconds: this._tunnelState.remainingSeconds,
    snack: this._snack,
  }));

  get channelReport(): WifiChannelReport | null {
    return this._channelReport;
  }

  /** The remote support banner's "View": the customer view's Support page. */
  openRemoteSupportView(): void {
    this._selectAppMode(false);
  }

  /** The frame's snack bar, for the pages that the frame places. */
  showSnack(text: string): void {
    this._showSnack(text);
  }

  /** A navigation tap on the destination at a position of the bar. */
  onNavigationTap(position: number): void {
    const id = tabAtPosition(position);
    if (id === null) return;
    haptics.selectionClick();
    this._onSelectTab(id);
  }

  /** The pager settled on a page; its own moves and unknown positions are not tab changes. */
  onPagerPageChanged(position: number): void {
    if (this._pagerAnimating) return;
    const id = tabAtPosition(position);
    if (id === null || id === this._currentTab) return;
    haptics.selectionClick();
    this._onSelectTab(id, { animatePage: false });
  }

  /** Overview page: the network, the public information afresh, then one live ping. */
  async refreshOverviewPage(): Promise<void> {
    await this._refreshNetwork();
    if (!this.mounted) return;
    await this._loadPublicInfo({ forceRefresh: true });
    if (!this.mounted) return;
    await this._runLiveMyIpPing();
  }

  /** Speed page: the network, then the public information afresh. */
  async refreshSpeedPage(): Promise<void> {
    await this._refreshNetwork();
    if (!this.mounted) return;
    await this._loadPublicInfo({ forceRefresh: true });
  }

  /** Apps page: the app flows, then the app live ping at once (not waited for). */
  async refreshAppsPage(): Promise<void> {
    await this._refreshLocalAppFlows();
    if (this.mounted) this._scheduleLocalAppsPing(true);
  }

  /** The speed panel's ISP tile: both reads start, neither is waited for. */
  refreshSpeedInfo(): void {
    void this._refreshNetwork();
    void this._loadPublicInfo({ forceRefresh: true });
  }

  /** The speed panel's server chips. */
  setSpeedServerMode(mode: string): void {
    this._speedServerMode = mode;
    this._speedServerLabel = speedServerLabelOf(mode);
    this.notify();
  }

  startSpeedTest(): void {
    void this._startDedicatedSpeedTest();
  }

  stopSpeedTest(): void {
    void this._stopDedicatedSpeedTest();
  }

  /** Runs a tool on a host from any page: the Ping page comes forward and runs it. */
  launchToolForHost(host: string, tool: DiagnosticTool): void {
    this._launchToolForHost(host, tool);
  }

  private _launchToolForHost(host: string, tool: DiagnosticTool): void {
    const trimmed = host.trim();
    if (trimmed === '') return;
    this._onSelectTab(HubTab.ping);
    this._toolLaunchSeq += 1;
    this._toolLaunchRequest = { id: this._toolLaunchSeq, host: trimmed, tool };
    this.notify();
  }

  /** A tile's or the detail page's re-run. */
  reRunFromHistory(entry: HistoryEntry): void {
    this._reRunFromHistory(entry);
  }

  private _reRunFromHistory(entry: HistoryEntry): void {
    this._navigator.popToRoot();
    this._toolLaunchSeq += 1;
    this._toolLaunchRequest = {
      id: this._toolLaunchSeq,
      host: entry.host,
      tool: entry.tool === DiagnosticTool.traceroute ? DiagnosticTool.traceroute : DiagnosticTool.ping,
    };
    // Straight to the Ping page: the other pages' timers are left as they are.
    this._currentTab = HubTab.ping;
    this.notify();
    this._syncPagerToTab(HubTab.ping, true);
  }

  /** The history as the history page shows it: the newest list the hub knows of. */
  get history(): readonly HistoryEntry[] {
    return this._base(this._handedHistory, this.props.prefs.history);
  }

  /** The history page's Clear: no confirmation. */
  clearHistory(): void {
    this._handHistoryUp([]);
  }

  /** The detail page's Delete: the entry it showed, wherever it now stands; nothing when it is gone. */
  deleteHistoryEntry(entry: HistoryEntry): void {
    this._deleteHistoryEntry(entry);
  }

  private _deleteHistoryEntry(entry: HistoryEntry): void {
    const current = this.history;
    if (!current.includes(entry)) return;
    this._handHistoryUp(current.filter((item) => item !== entry));
  }

  private _handHistoryUp(history: readonly HistoryEntry[]): void {
    try {
      this._handedHistory = { list: history, basedOn: this.props.prefs };
      this.notify();
      this.props.onHistoryChanged(history);
    } catch {
      // The root's storing is its own concern.
    }
  }

  /** Shares the whole history as CSV; without a share sheet it goes to the clipboard. */
  exportAllHistoryCsv(): Promise<void> {
    return this._exportAllHistoryCsv();
  }

  private async _exportAllHistoryCsv(): Promise<void> {
    const history = this.history;
    if (history.length === 0) return;
    const content = CsvExporter.buildAllHistoryCsv(history);
    const filename = CsvExporter.buildAllHistoryFilename();
    const shared = await orElse(
      () => this.props.diagnostics.shareCsvFile({ filename, content, subject: HISTORY_CSV_SUBJECT }),
      false,
    );
    if (shared || !this.mounted) return;
    try {
      await clipboard.writeText(content);
    } catch (error) {
      if (this.mounted) this._showSnack(clipboardFailureText(error));
      return;
    }
    if (this.mounted) this._showSnack(HISTORY_CSV_COPIED);
  }

  /** The staff entries of the drawer follow the session, not the mode. */
  get drawerEntries(): readonly DrawerEntry[] {
    return drawerEntriesFor(this._ispAuth !== null);
  }

  /** The drawer entry at a position of the list as built. */
  onDrawerEntry(position: number): void {
    const entry = this.drawerEntries[position];
    if (!entry) return;
    haptics.selectionClick();
    switch (entry.action) {
      case 'ispLogin':
        void this._openIspLogin({ fromDrawer: true });
        return;
      case 'ispRegister':
        void this._openIspRegister({ fromDrawer: true });
        return;
      case 'blacklist':
        void this._openDrawerBlacklistCheck();
        return;
      case 'radar':
        void this._openWifiChannelRadar({ fromDrawer: true });
        return;
      case 'history':
        void this._openHistoryScreen({ fromDrawer: true });
        return;
      case 'settings':
        void this._openSettings();
        return;
      case 'privacy':
        void this._showPrivacyDialog();
        return;
      case 'about':
        void this._showAboutDialog();
        return;
    }
  }

  /** The blacklist check with the staff token, at the panel in use, nothing prefilled; the drawer closes first. */
  private async _openDrawerBlacklistCheck(): Promise<void> {
    if (this._ispAuth === null) return;
    this._navigator.pop();
    const { IpBlacklistSheet } = await pushedScreens.blacklistSheet();
    if (!this.mounted) return;
    await IpBlacklistSheet.show(
      this._navigator,
      this._ispAuth?.token ?? '',
      this.props.diagnostics,
      this.props.panelApi,
      this.props.prefs.language,
      this._panelBaseUrl,
    );
  }

  /** The drawer's sign-out button. */
  signOutFromDrawer(): void {
    haptics.selectionClick();
    void this._logoutIsp({ fromDrawer: true });
  }

  /** The app bar's History button (customer mode). */
  openHistoryScreen(): Promise<void> {
    return this._openHistoryScreen();
  }

  private async _openHistoryScreen({ fromDrawer = false }: { fromDrawer?: boolean } = {}): Promise<void> {
    if (fromDrawer) this._navigator.pop();
    await this._navigator.push(() => createElement(HistoryPage, { state: this }));
  }

  /** The history page's "Run Ping": the page closes and the Ping page comes forward. */
  runPingFromEmptyHistory(): void {
    this._navigator.pop();
    this._onSelectTab(HubTab.ping);
  }

  /** A tap on a history tile. */
  openHistoryDetail(position: number, entry: HistoryEntry): void {
    void this._openHistoryDetail(position, entry);
  }

  /** Pushes the detail screen of one saved run, without waiting for it. */
  private async _openHistoryDetail(_position: number, entry: HistoryEntry): Promise<void> {
    const { HistoryDetailScreen } = await pushedScreens.historyDetail();
    if (!this.mounted) return;
    const prefs = this.props.prefs;
    void this._navigator.push(() =>
      createElement(HistoryDetailScreen, {
        entry,
        diagnostics: this.props.diagnostics,
        language: prefs.language,
        newestFirst: prefs.newestFirst,
        onRerun: () => this._reRunFromHistory(entry),
        onDelete: () => this._deleteHistoryEntry(entry),
      }),
    );
  }

  /** The drawer opens over the hub. */
  openDrawer(): Promise<void> {
    return this._navigator
      .push(() => createElement(HubDrawer, { state: this }), { overlay: true })
      .then(() => {});
  }

  private async _showAboutDialog(): Promise<void> {
    this._navigator.pop();
    await this._navigator.push(() => createElement(InfoDialog, { kind: 'about' }), { overlay: true });
  }

  private async _showPrivacyDialog(): Promise<void> {
    this._navigator.pop();
    await this._navigator.push(() => createElement(InfoDialog, { kind: 'privacy' }), { overlay: true });
  }

  // ------------------------------------------------------------ timers

  private _cancelTimer(handle: TimerHandle | null): void {
    if (handle !== null) this._clock.clearTimeout(handle);
  }

  private _cancelPageTimers(): void {
    this._cancelTimer(this._autoPingTimer);
    this._autoPingTimer = null;
    this._cancelTimer(this._flowPollTimer);
    this._flowPollTimer = null;
    this._cancelTimer(this._appsPingTimer);
    this._appsPingTimer = null;
  }

  // ------------------------------------------------------ local app traffic
  // The capture VPN's flows on the Apps page: start and stop, the 2 s flow
  // poll and the 5 s ping run (both only while the Apps page is on screen),
  // clearing and the app picker. Which flows show, how they group and which
  // addresses are pinged are pure functions in local_flows.ts.

  /** The Apps page is the page on screen. */
  private get _appsPageCurrent(): boolean {
    return this._currentTab === HubTab.apps;
  }

  private get _bengali(): boolean {
    return this.props.prefs.language === 'bn';
  }

  private async _toggleLocalAppCapture(): Promise<void> {
    if (this._captureToggleBusy) return;
    this._captureToggleBusy = true;
    this._appsError = null;
    this.notify();
    const diagnostics = this.props.diagnostics;
    try {
      let poll = true;
      if (this._appCaptureActive) {
        await diagnostics.stopAppVpn();
      } else {
        // The permission prompt sends the app briefly to the background.
        this._adService.suppressNextAppOpen();
        const granted = await diagnostics.requestVpnPermission();
        if (granted === true) {
          await diagnostics.startAppVpn();
        } else {
          poll = false;
          if (this.mounted) {
            this._appsError = localAppsTexts(this._bengali).vpnPermissionRequired;
            this.notify();
          }
        }
      }
      if (poll) {
        await this._wait(CAPTURE_SETTLE_MS);
        // The capture flag is learnt from the poll alone.
        if (this.mounted) await this._refreshLocalAppFlows();
      }
    } catch (error) {
      if (this.mounted) {
        this._appsError = failureText(error);
        this.notify();
      }
    }
    if (!this.mounted) return;
    this._captureToggleBusy = false;
    this.notify();
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  private _scheduleLocalAppsFlowPoll(immediate = false): void {
    this._cancelTimer(this._flowPollTimer);
    this._flowPollTimer = null;
    if (!this.mounted || !this._appsPageCurrent) return;
    if (immediate) {
      void this._refreshLocalAppFlows();
      return;
    }
    this._flowPollTimer = this._clock.setTimeout(() => {
      this._flowPollTimer = null;
      void this._refreshLocalAppFlows();
    }, FLOW_POLL_MS);
  }

  /** One flow poll; no busy flag, so overlapping polls are allowed and the last to end wins. */
  private async _refreshLocalAppFlows(): Promise<void> {
    if (!this.mounted) return;
    try {
      const reading = readLocalFlows(await this.props.diagnostics.getLocalAppFlows());
      if (!this.mounted) return;
      const wasEmpty = this._localFlows.length === 0;
      this._appCaptureActive = reading.capturing;
      this._localFlows = reading.flows;
      this.notify();
      if (this._appsPageCurrent && wasEmpty && reading.flows.length > 0) this._scheduleLocalAppsPing(true);
    } catch {
      // A list that cannot be read leaves the last good one on screen.
    }
    if (this.mounted && this._appsPageCurrent) this._scheduleLocalAppsFlowPoll();
  }

  private _computeVisibleLocalFlows(): AppFlowItem[] {
    return computeVisibleLocalFlows(
      this._localFlows,
      { activeFlowsOnly: this._activeFlowsOnly, showBackgroundFlows: this._showBackgroundFlows },
      this._clock.now(),
      (flow) => this._isLocalBackgroundSystemFlow(flow),
    );
  }

  private _isLocalBackgroundSystemFlow(flow: AppFlowItem): boolean {
    return isLocalBackgroundSystemFlow(flow);
  }

  private _scheduleLocalAppsPing(immediate = false): void {
    this._cancelTimer(this._appsPingTimer);
    this._appsPingTimer = null;
    if (!this.mounted || !this._appsPageCurrent) return;
    if (immediate) {
      void this._runLocalAppsLivePing();
      return;
    }
    this._appsPingTimer = this._clock.setTimeout(() => {
      this._appsPingTimer = null;
      if (this.mounted && this._appsPageCurrent) void this._runLocalAppsLivePing();
    }, APPS_PING_MS);
  }

  private async _runLocalAppsLivePing(): Promise<void> {
    if (this._appsPingBusy || !this.mounted || !this._appsPageCurrent) return;
    const addresses = collectPingAddresses(this._computeVisibleLocalFlows(), this._selectedApp);
    if (addresses.length === 0) {
      this._scheduleLocalAppsPing();
      return;
    }
    this._appsPingBusy = true;
    this.notify();
    const diagnostics = this.props.diagnostics;
    try {
      for (const batch of inBatches(addresses)) {
        if (!this.mounted || !this._appsPageCurrent) break;
        const results = await Promise.all(
          batch.map((host) => diagnostics.quickPing(host).catch((): number | null => null)),
        );
        if (!this.mounted) break;
        batch.forEach((host, i) => {
          this._flowPingMs.set(host, results[i] ?? null);
          this._pingedFlowIps.add(host);
        });
        this._flowPingMs = new Map(this._flowPingMs);
        this._pingedFlowIps = new Set(this._pingedFlowIps);
        this.notify();
      }
    } catch {
      // The addresses measured so far keep their results.
    }
    if (!this.mounted) return;
    this._appsPingBusy = false;
    this.notify();
    if (this._appsPageCurrent) this._scheduleLocalAppsPing();
  }

  private async _clearLocalAppFlows(): Promise<void> {
    if (this._clearingFlows) return;
    this._clearingFlows = true;
    this.notify();
    await this.props.diagnostics.clearLocalAppFlows();
    if (!this.mounted) return;
    // The capture, the error and both filters stay as they are.
    this._localFlows = [];
    this._selectedApp = ALL_APPS;
    this._flowPingMs = new Map();
    this._pingedFlowIps = new Set();
    this._expandedApps = new Set();
    this._collapsedApps = new Set();
    this._clearingFlows = false;
    this.notify();
  }

  private async _openLocalAppsPickerSheet(
    groups: readonly LocalAppGroup[],
    appInEffect: string,
    bengali: boolean,
  ): Promise<void> {
    const search = new ValueHolder('');
    const picked = await this._appsPickerSlot.open<string | null>(
      (close) =>
        createElement(LocalAppsPickerSheet, { groups, appInEffect, bengali, search, onClose: close }),
      null,
    );
    search.dispose();
    if (picked === null || !this.mounted) return;
    this._selectedApp = picked;
    if (picked !== ALL_APPS) {
      this._expandedApps = new Set(this._expandedApps).add(picked);
      const collapsed = new Set(this._collapsedApps);
      collapsed.delete(picked);
      this._collapsedApps = collapsed;
    }
    this.notify();
    this._scheduleLocalAppsPing(true);
  }

  /** What the Apps page shows now: the visible flows, their groups and the app in effect. */
  get appsView(): LocalAppsView {
    const visible = this._computeVisibleLocalFlows();
    const groups = groupLocalFlows(visible);
    return { visible, groups, appInEffect: appInEffect(this._selectedApp, groups) };
  }

  /** The picker's place on screen. */
  get appsPickerSlot(): DialogSlot {
    return this._appsPickerSlot;
  }

  /** The Apps page's Start or Stop. */
  toggleLocalAppCapture(): Promise<void> {
    return this._toggleLocalAppCapture();
  }

  /** The Apps page's Clear list. */
  clearLocalAppFlows(): Promise<void> {
    return this._clearLocalAppFlows();
  }

  /** The app dropdown: the picker over the groups in view. */
  openLocalAppsPicker(): Promise<void> {
    const view = this.appsView;
    if (view.groups.length === 0) return Promise.resolve();
    return this._openLocalAppsPickerSheet(view.groups, view.appInEffect, this._bengali);
  }

  /** The "Active 60s" chip. */
  setActiveFlowsOnly(active: boolean): void {
    this._activeFlowsOnly = active;
    this.notify();
    this._scheduleLocalAppsPing(true);
  }

  /** "Show background flows": every flow becomes visible; no ping run starts. */
  showAllLocalFlows(): void {
    this._activeFlowsOnly = false;
    this._showBackgroundFlows = true;
    this.notify();
  }

  /** A tap on a group's header, given whether the group is open now. */
  toggleAppGroup(appName: string, open: boolean): void {
    const marks = toggleOpenMark(
      { expanded: this._expandedApps, collapsed: this._collapsedApps },
      appName,
      open,
    );
    this._expandedApps = marks.expanded;
    this._collapsedApps = marks.collapsed;
    this.notify();
  }

  // ------------------------------------------------------- staff session
  // The session and mode operations under the names their callers use;
  // `StaffSession` carries them out through the port below, which changes
  // the session and the mode only together.

  /** Revalidates the restored staff session with the panel. */
  private _restoreIspSession(token: string): Promise<void> {
    return this._staff.restore(token);
  }
  private _openIspLogin(options: { fromDrawer?: boolean } = {}): Promise<void> {
    return this._staff.openLogin(options);
  }
  private _openIspRegister(options: { fromDrawer?: boolean } = {}): Promise<void> {
    return this._staff.openRegister(options);
  }
  private _logoutIsp(options: { fromDrawer?: boolean } = {}): Promise<void> {
    return this._staff.logout(options);
  }
  /** Customer mode (false) or ISP mode (true, only with a session). */
  private _selectAppMode(isp: boolean): void {
    this._staff.selectAppMode(isp);
  }
  private _showIspProfileSheet(): Promise<void> {
    return this._staff.showProfileSheet();
  }

  /** The profile circle. */
  openIspProfileSheet(): Promise<void> {
    return this._showIspProfileSheet();
  }
  /** A mode chip. */
  selectAppMode(isp: boolean): void {
    this._selectAppMode(isp);
  }
  /** The app bar's "Login as ISP". */
  openIspLogin(): Promise<void> {
    return this._openIspLogin();
  }

  /** The staff session's operations, for the app bar, the profile sheet and the console. */
  get staff(): StaffSession {
    return this._staff;
  }

  /** What the staff session reads and changes of the hub. */
  private _staffHub(): StaffHub {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port reads the hub's fields as they are at each call
    const hub = this;
    return {
      get mounted() {
        return hub.mounted;
      },
      get ispAuth() {
        return hub._ispAuth;
      },
      get ispMode() {
        return hub._ispGiveSupportMode;
      },
      get panelBaseUrl() {
        return hub._panelBaseUrl;
      },
      get language() {
        return hub.props.prefs.language;
      },
      get diagnostics() {
        return hub.props.diagnostics;
      },
      get panelApi() {
        return hub.props.panelApi;
      },
      get adService() {
        return hub._adService;
      },
      get navigator() {
        return hub._navigator;
      },
      get isCustomerSupportActive() {
        return hub._isCustomerSupportActive;
      },
      get isSensitiveAdFlowActive() {
        return hub._isSensitiveAdFlowActive;
      },
      setStaffState: (auth, ispMode, { toSupport = false } = {}) => {
        this._ispAuth = auth;
        this._ispGiveSupportMode = auth !== null && ispMode;
        if (toSupport) this._currentTab = HubTab.support;
        this.notify();
        if (toSupport) this._syncPagerToTab(HubTab.support, false);
      },
      cancelPageTimers: () => this._cancelPageTimers(),
      pollForRequestNow: () => {
        if (this._isCustomerSupportActive) this._scheduleDevicePoll({ immediate: true });
      },
      quietCustomerSupport: () => {
        this._cancelDevicePoll();
        this._notifiedSessionId = null;
        this._closeIncomingDialogIfOpen();
        const diagnostics = this.props.diagnostics;
        quietly(() => diagnostics.cancelIncomingRequestNotification());
        quietly(() => diagnostics.stopSupportWaitService());
      },
      showSnack: (text) => this._showSnack(text),
      showProfileSheet: async (session) => {
        const { showIspProfileSheet } = await pushedScreens.profileSheet();
        if (!this.mounted) return false;
        return showIspProfileSheet(this._navigator, session, this.props.prefs.language);
      },
    };
  }

  // ------------------------------------------------ overview live monitors

  /** What the realtime score and root cause read of the hub now. */
  private _healthSnapshot(): HealthSnapshot {
    return {
      wifiMetrics: this._wifiMetrics,
      networkInspection: this._networkInspection,
      channelReport: this._channelReport,
      gatewayMeasured: this._gatewayMeasured,
      gatewayRttMs: this._gatewayRttMs,
      internetMeasured: this._internetMeasured,
      internetRttMs: this._internetRttMs,
      quickSiteRtts: this._quickSiteRtts,
      quickSitesMeasured: this._quickSitesMeasured,
      lastSpeedReport: this._lastSpeedReport,
      overviewBlacklistReport: this._overviewBlacklistReport,
      publicIp: this._publicInfo.publicIp,
      healthReport: this._healthReport,
      auditRunning: this._auditRunning,
    };
  }

  private _computeRealtimeHealthScore(): number {
    return computeRealtimeHealthScore(this._healthSnapshot());
  }

  private _computeRealtimeRootCause(bengali: boolean): string {
    return computeRealtimeRootCause(this._healthSnapshot(), bengali);
  }

  private _recordRealtimeHealthPoint(score: number): void {
    this._healthHistory = withHealthPoint(this._healthHistory, score);
  }

  /**
   * Arms the next live cycle, or runs it at once. Only on the Overview with
   * Auto on, and not while the app is away: a cycle that ends during a pause
   * leaves the next one to the return, which asks for one at once.
   */
  private _scheduleMyIpAutoPing(immediate = false): void {
    this._cancelTimer(this._autoPingTimer);
    this._autoPingTimer = null;
    if (!this.mounted || this._appPaused) return;
    if (this._currentTab !== HubTab.overview || !this._autoPingEnabled) return;
    if (immediate) {
      void this._runLiveMyIpPing();
      return;
    }
    this._autoPingTimer = this._clock.setTimeout(() => {
      this._autoPingTimer = null;
      void this._runLiveMyIpPing();
    }, this._autoPingIntervalSec * 1000);
  }

  /** One cycle: the router, the live target and the quick sites, with the metrics and counters, applied together. */
  private async _runLiveMyIpPing(): Promise<void> {
    if (this._livePingBusy || !this.mounted) return;
    this._livePingBusy = true;
    this.notify();
    try {
      const diagnostics = this.props.diagnostics;
      const gateway = this.radarGatewayIp.trim();
      const target = this._liveInternetTarget.trim();
      const hosts = liveCycleHosts(gateway, target);
      const pings = Promise.all(hosts.map((host) => orElse(() => diagnostics.quickPing(host), null)));
      const metrics = diagnostics.getWifiMetrics().catch(() => this._wifiMetrics);
      const counters = orElse(() => diagnostics.getPhoneTrafficStats(), PhoneTrafficStats.zero);
      const times = await pings;
      const wifi = await metrics;
      const traffic = await counters;
      if (!this.mounted) return;
      const timeOf = new Map(hosts.map((host, i) => [host, times[i] ?? null]));
      if (gateway !== '') {
        this._gatewayRttMs = timeOf.get(gateway) ?? null;
        this._gatewayMeasured = true;
      }
      // A target chosen while the cycle ran: the old target's time is not its.
      if (target !== '' && this._liveInternetTarget.trim() === target) {
        this._internetRttMs = timeOf.get(target) ?? null;
        this._internetMeasured = true;
      }
      const rtts = new Map(this._quickSiteRtts);
      const measured = new Set(this._quickSitesMeasured);
      for (const site of QUICK_SITES) {
        rtts.set(site.host, timeOf.get(site.host) ?? null);
        measured.add(site.host);
      }
      this._quickSiteRtts = rtts;
      this._quickSitesMeasured = measured;
      this._wifiMetrics = wifi;
      if (traffic.supported) this._phoneTraffic = traffic;
      this._recordRealtimeHealthPoint(this._computeRealtimeHealthScore());
      this.notify();
    } catch {
      // A cycle never shows a message; the next one comes as usual.
    }
    if (!this.mounted) return;
    this._livePingBusy = false;
    this.notify();
    if (this._currentTab === HubTab.overview && this._autoPingEnabled) this._scheduleMyIpAutoPing();
  }

  private async _loadPublicInfo({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this._publicInfoLoading) return;
    this._publicInfoLoading = true;
    this.notify();
    try {
      const info = await this.props.diagnostics.getPublicNetworkInfo(forceRefresh);
      if (this.mounted) {
        this._publicInfo = info;
        this.notify();
        if (info.success && info.publicIp.trim() !== '')
          void this._checkOverviewBlacklist(info.publicIp, { forceRefresh });
      }
    } catch {
      // The information held stays.
    }
    if (!this.mounted) return;
    this._publicInfoLoading = false;
    this.notify();
  }

  /**
   * Checks the public address against the blacklists: the staff check with a
   * session, else the public one. An unforced check of the address asked last
   * is skipped only while the held report is that address's own.
   */
  private async _checkOverviewBlacklist(
    ip: string,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<void> {
    const address = ip.trim();
    if (address === '' || this._blacklistChecking) return;
    if (
      !forceRefresh &&
      address === this._lastBlacklistIp &&
      blacklistReportFor(this._overviewBlacklistReport, address) !== null
    )
      return;
    this._lastBlacklistIp = address;
    this._blacklistChecking = true;
    this._blacklistError = null;
    this.notify();
    const api = this.props.panelApi;
    const auth = this._ispAuth;
    try {
      const report = auth
        ? await api.checkIpBlacklist(this._panelBaseUrl, auth.token, address, forceRefresh)
        : await api.checkPublicIpBlacklist(this._panelBaseUrl, address, forceRefresh);
      if (this.mounted) {
        this._overviewBlacklistReport = report;
        this._blacklistError = null;
      }
    } catch (error) {
      if (this.mounted) this._blacklistError = failureText(error);
    }
    if (!this.mounted) return;
    this._blacklistChecking = false;
    this.notify();
  }

  private async _startDeviceScan(): Promise<void> {
    if (this._lanScanRunning) return;
    this._onDeviceScanStarted();
    try {
      await this.props.diagnostics.scanLanDevices();
    } catch (error) {
      if (!this.mounted) return;
      this._lanScanRunning = false;
      this._lanScanError = textOr(failureText(error), SCAN_FAILED_TEXT);
      this.notify();
    }
  }

  private _onDeviceScanStarted(): void {
    this._lanScanRunning = true;
    this._lanScanError = null;
    this._lanScanned = 0;
    this._lanScanTotal = 254;
    this.notify();
  }

  private _onDeviceScanProgress(event: DiagnosticsEvent): void {
    const { scanned, total } = readDeviceScanProgress(event);
    if (scanned !== null) this._lanScanned = scanned;
    this._lanScanTotal = total;
    this.notify();
  }

  private _onDeviceScanError(event: DiagnosticsEvent): void {
    this._lanScanRunning = false;
    this._lanScanError = readText(event, 'message', SCAN_FAILED_TEXT);
    this.notify();
  }

  private _onDeviceScanDone(devices: LanDevice[], gatewayIp: string): void {
    const scan = scannedDevices(devices, gatewayIp);
    this._lanScanRunning = false;
    this._lanScanned = this._lanScanTotal;
    if (scan.routerRttMs !== null) {
      this._gatewayRttMs = scan.routerRttMs;
      this._gatewayMeasured = true;
    }
    this._lanDevices = scan.devices;
    this.notify();
  }

  /** Once per hub: the permission, asked for when missing, then a scan without a fresh sweep. */
  private async _checkPassiveChannelConflicts(): Promise<void> {
    if (this._channelCheckStarted) return;
    this._channelCheckStarted = true;
    const diagnostics = this.props.diagnostics;
    try {
      let permission = await diagnostics.getChannelScanPermissionState();
      if (!this.mounted) return;
      this._channelAlertsEnabled = permission.alertsEnabled;
      this.notify();
      if (!permission.permissionGranted) {
        const granted = await diagnostics.requestChannelScanPermission();
        if (!this.mounted) return;
        if (granted) {
          permission = await diagnostics.getChannelScanPermissionState();
          if (!this.mounted) return;
        }
      }
      if (!permission.permissionGranted || !permission.locationEnabled) return;
      const report = await diagnostics.scanWifiChannels({
        triggerFreshScan: false,
        notifyIfConflict: permission.alertsEnabled,
      });
      if (report && this.mounted) {
        this._channelReport = report;
        this.notify();
      }
    } catch {
      // The check ends quietly; it does not run again.
    }
  }

  /** A report from the radar: it is scored and recorded like a cycle. */
  private _onChannelReportChanged(): void {
    this._recordRealtimeHealthPoint(this._computeRealtimeHealthScore());
  }

  /** The router's own page, only for a gateway that is an IP address; the browser when the in-app page is refused. */
  private async _openLocalRouterLogin(): Promise<void> {
    const checked = this._networkInspection.gatewayIp.trim();
    const gateway = checked !== '' ? checked : this._wifiMetrics.gatewayIp.trim();
    const host = routerUrlHost(gateway);
    if (host === null) return;
    const url = `http://${host}/`;
    const diagnostics = this.props.diagnostics;
    let opened = false;
    try {
      opened = await diagnostics.openRouterInApp({
        gatewayIp: gateway,
        routerUrl: url,
        title: `Router · ${gateway}`,
        routerScheme: 'http',
        routerPort: 80,
        localDirect: true,
      });
    } catch {
      // Falls back to the browser below.
    }
    if (opened || !this.mounted) return;
    quietly(() => diagnostics.openExternalUrl(url));
  }

  // The picker's code loads on its first opening, so a second tap can come
  // before its sheet covers the page: one picker at a time.
  private _liveTargetPickerOpen = false;

  private async _pickLiveInternetTarget(): Promise<void> {
    if (this._liveTargetPickerOpen) return;
    this._liveTargetPickerOpen = true;
    const chosen = await this._pickLiveTarget(
      this.prefs.language === 'bn',
      this._navigator,
      this._liveInternetTarget,
    )
      .catch(() => null)
      .finally(() => {
        this._liveTargetPickerOpen = false;
      });
    if (chosen === null || chosen === this._liveInternetTarget || !this.mounted) return;
    this._liveInternetTarget = chosen;
    this._internetRttMs = null;
    this._internetMeasured = false;
    this.notify();
    this._scheduleMyIpAutoPing(true);
  }

  // ------------------------------------------------ audit and speed test runs

  private _offerInterstitial(): void {
    quietly(() =>
      this._adService.maybeShowInterstitial(this._ispGiveSupportMode, this._isSensitiveAdFlowActive),
    );
  }

  private _localStamp(): string {
    return formatLocalStamp(new Date(this._clock.now()));
  }

  private _addRecentRun(report: SpeedTestReport): void {
    this._lastSpeedReport = report;
    this._speedRecentRuns = withRecentRun(this._speedRecentRuns, report);
  }

  private async _startOverviewHealthCheck(): Promise<void> {
    if (this._auditRunning) return;
    this._auditRunning = true;
    this._auditStatus = AUDIT_STARTING_STATUS;
    this._auditProgress = AUDIT_START_PROGRESS;
    this._auditStages = new Map();
    this.notify();
    try {
      await this.props.diagnostics.startHealthCheck(this._panelBaseUrl);
    } catch {
      if (!this.mounted) return;
      this._auditRunning = false;
      this.notify();
    }
  }

  /** The audit has no stop mark: a result that still comes is applied and recorded. */
  private async _stopOverviewHealthCheck(): Promise<void> {
    this._auditRunning = false;
    this.notify();
    await orElse(() => this.props.diagnostics.stopHealthCheck(), undefined);
  }

  private _onAuditStage(event: DiagnosticsEvent): void {
    const stage = HealthCheckStage.fromMap(event);
    const view = auditStageView(stage);
    this._auditRunning = true;
    this._auditStages = new Map(this._auditStages).set(stage.key, stage);
    this._auditStatus = view.status;
    this._auditProgress = view.progress;
    this.notify();
  }

  private _onAuditDone(event: DiagnosticsEvent): void {
    const report = NetworkHealthReport.fromMap(event);
    this._auditRunning = false;
    this._auditProgress = 1.0;
    this._healthReport = report;
    this._healthReportAt = new Date(this._clock.now());
    if (report.speedTest) this._addRecentRun(report.speedTest);
    if (report.wifiChannels) this._channelReport = report.wifiChannels;
    this._recordRealtimeHealthPoint(report.score);
    this.notify();
    this._onHistoryAdded(
      auditHistoryEntry(report, {
        gatewayIp: this._wifiMetrics.gatewayIp,
        publicIp: this._publicInfo.publicIp,
        timestampIso: this._localStamp(),
      }),
    );
    this._offerInterstitial();
  }

  private async _shareHealthReport(): Promise<void> {
    const report = this._healthReport;
    if (!report) return;
    const { text, subject } = healthShare(report);
    this._adService.suppressNextAppOpen();
    await orElse(() => this.props.diagnostics.shareText({ text, subject }), false);
  }

  private async _startDedicatedSpeedTest(): Promise<void> {
    if (this._speedRunning) return;
    if (!this._publicInfo.success && !this._publicInfoLoading) void this._loadPublicInfo();
    this._speedStopRequested = false;
    this._speedError = null;
    this._applySpeedLive({
      running: true,
      phase: 'download',
      progress: SPEED_START_PROGRESS,
      liveMbps: 0.0,
      elapsedSec: 0.0,
      durationSec: 10,
      idlePingMs: null,
      jitterMs: null,
      loadedPingMs: null,
      serverLabel: this._speedServerLabel,
      downloadSamples: [],
      uploadSamples: [],
      pingSamples: [],
    });
    this.notify();
    try {
      await this.props.diagnostics.startSpeedTest(
        this._speedServerMode === 'cloudflare' ? 'cloudflare' : 'auto',
      );
    } catch (error) {
      if (!this.mounted) return;
      this._speedRunning = false;
      this._speedError = textOr(failureText(error), SPEED_ERROR_FALLBACK);
      this.notify();
    }
  }

  /** Marks the stop first, so that the one result still under way is dropped. */
  private async _stopDedicatedSpeedTest(): Promise<void> {
    this._speedStopRequested = true;
    this._speedRunning = false;
    this._speedPhase = 'stopped';
    this.notify();
    await orElse(() => this.props.diagnostics.stopSpeedTest(), undefined);
  }

  private get _speedLive(): SpeedLive {
    return {
      running: this._speedRunning,
      phase: this._speedPhase,
      progress: this._speedProgress,
      liveMbps: this._speedLiveMbps,
      elapsedSec: this._speedElapsedSec,
      durationSec: this._speedDurationSec,
      idlePingMs: this._speedIdlePingMs,
      jitterMs: this._speedJitterMs,
      loadedPingMs: this._speedLoadedPingMs,
      serverLabel: this._speedServerLabel,
      downloadSamples: this._speedDownloadSamples,
      uploadSamples: this._speedUploadSamples,
      pingSamples: this._speedPingSamples,
    };
  }

  private _applySpeedLive(live: SpeedLive): void {
    this._speedRunning = live.running;
    this._speedPhase = live.phase;
    this._speedProgress = live.progress;
    this._speedLiveMbps = live.liveMbps;
    this._speedElapsedSec = live.elapsedSec;
    this._speedDurationSec = live.durationSec;
    this._speedIdlePingMs = live.idlePingMs;
    this._speedJitterMs = live.jitterMs;
    this._speedLoadedPingMs = live.loadedPingMs;
    this._speedServerLabel = live.serverLabel;
    this._speedDownloadSamples = [...live.downloadSamples];
    this._speedUploadSamples = [...live.uploadSamples];
    this._speedPingSamples = [...live.pingSamples];
  }

  /** The dispatcher already drops progress while a stop is marked. */
  private _onSpeedProgress(event: DiagnosticsEvent): void {
    this._applySpeedLive(speedProgressStep(this._speedLive, event));
    this.notify();
  }

  private _onSpeedTestDone(event: DiagnosticsEvent): void {
    if (this._speedStopRequested) {
      this._speedStopRequested = false;
      return;
    }
    const report = SpeedTestReport.fromMap(event);
    this._speedRunning = false;
    this._speedStopRequested = false;
    this._speedPhase = 'done';
    this._speedProgress = 1.0;
    this._speedLiveMbps = report.downloadMbps;
    this._speedServerLabel = report.serverLabel;
    this._speedError = null;
    if (report.dlSamples.length > 0) this._speedDownloadSamples = [...report.dlSamples];
    if (report.ulSamples.length > 0) this._speedUploadSamples = [...report.ulSamples];
    this._addRecentRun(report);
    this._recordRealtimeHealthPoint(this._computeRealtimeHealthScore());
    this.notify();
    this._onHistoryAdded(speedHistoryEntry(report, this._localStamp()));
    this._offerInterstitial();
  }

  private _onSpeedTestError(event: DiagnosticsEvent): void {
    this._speedRunning = false;
    this._speedStopRequested = false;
    this._speedError = textOr(readText(event, 'message'), SPEED_ERROR_FALLBACK);
    this.notify();
  }

  private _onSpeedTestEnded(): void {
    this._speedRunning = false;
    this._speedStopRequested = false;
    this.notify();
  }
}
