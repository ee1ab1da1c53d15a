// State of the remote support workspace: one object for the whole screen and
// all five of its pages. It holds the session as the panel last reported it,
// the countdown and the 3 s session sync, the page switch with its
// page-bound timers, closing (End, Reconnect, back), the router login and
// port switch, the live overview with the WAN address and its blacklist
// check, the two suites, the app flows, the remote ping, traceroute and LAN
// scan jobs, and the exports of a run.
//
// Everything runs on the UI thread; after every wait an operation checks
// that the screen is still shown (`mounted`) and otherwise stops without
// touching anything.

import { createElement } from 'react';
import { toggleOpenMark } from '../../utils/open_sets';
import { StateHolder } from '../../platform/state_holder';
import type { AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { PingStats, type PingReply, type TraceHop } from '../../services/history_records';
import type { HttpIspPanelApi, IpBlacklistReport, RemoteSessionItem } from '../../services/isp_api';
import { PhoneTrafficStats, type AppFlowItem, type LanDevice } from '../../services/network_records';
import {
  HealthCheckStage,
  NetworkHealthReport,
  SpeedTestReport,
  type WifiChannelReport,
} from '../../services/report_records';
import { RemoteDiagEvent, type RemoteDiagOptions } from '../../services/remote_jobs';
import { TraceHop as TraceHopRecord } from '../../services/history_records';
import { PresetHosts } from '../../utils/preset_hosts';
import { copyFailedText } from '../../views/ui/notices';
import { CsvExporter } from '../../utils/csv_exporter';
import { readMap, readMapList, readText, type JsonMap } from '../../utils/read';
import { webUrlOrNull } from '../../utils/web_url';
import { PageController } from '../../views/ui/app_primitives';
import {
  QUICK_CHECK_FAILED,
  QuickCheckRow,
  computeRemoteRealtimeHealthScore,
  mergeQuickWifi,
  quickLabelForHost,
  quickTargets,
  visibleQuickRows,
  withHealthPoint,
} from './overview_rules';
import {
  PULSE_WINDOW_MS,
  RemoteSuiteTimers,
  WAN_WINDOW_MS,
  pollWithinWindow,
  startSuitePoller,
  type SuiteKind,
} from './suite_poll';
import {
  DEFAULT_SPEED_ERROR,
  HEALTH_STARTING,
  healthStageLine,
  readSpeedProgress,
  withRecentRun,
  withSample,
} from './suite_events';
import { failureText, pollJobLoop, type LoopEnd } from './poll_loop';
import { IspApiException } from '../../services/isp_api';
import {
  ALL_APPS,
  CAPTURE_SETTLE_MS,
  FLOW_POLL_MS,
  LIVE_PING_POLL_MS,
  LIVE_PING_REST_MS,
  LIVE_PING_WINDOW_MS,
  groupAndSortFlows,
  hasUnpingedAddress,
  isBackgroundFlow,
  livePingAddresses,
  readQuickCheckDone,
  visibleAppFlows,
  type AppFlowGroup,
} from './apps_flows';
import { showAppPickerSheet } from './apps_picker';
import { pingLanTexts } from './ping_lan_texts';
import {
  buildRemoteHistoryEntry,
  buildRemoteHostOptions,
  buildRemoteReportText,
  remoteCsvSubject,
  type QuickTarget,
  type RemoteRunPicture,
} from './remote_exports';
import { compareSessions, mergeDiagnostics, phoneTrafficOf, publicIpOf, syncNotice } from './session_sync';
import {
  DEFAULT_PING_COUNT,
  DEFAULT_TRACE_MAX_HOPS,
  INTERVAL_RANGE,
  PACKET_SIZE_RANGE,
  filterConnectedDevices,
  gatewayRttOf,
  parseClamped,
  readPingReplyEvent,
  readScannedDevices,
  withHop,
  withHopMeta,
} from './stream_events';
import {
  PeriodicTimer,
  resolveWorkspaceDeps,
  type ResolvedWorkspaceDeps,
  type TimerHandle,
  type WorkspaceDeps,
} from './workspace_deps';
import { PAGE_MOVE_MS, PAGE_ORDER, WorkspaceTab } from './workspace_tabs';
import { appsTabLabel } from './frame_rules';
import {
  DEFAULT_LAN_SCAN_ERROR,
  DEFAULT_PING_ERROR,
  DEFAULT_TRACE_ERROR,
  workspaceTexts,
  type WorkspaceTexts,
} from './workspace_texts';

/** The screen's parameters, in their order. */
export interface RemoteSupportWorkspaceScreenProps {
  session: RemoteSessionItem;
  panelApi: HttpIspPanelApi;
  diagnostics: NativeDiagnosticsChannel;
  panelBaseUrl: string;
  /** The staff bearer token: it goes to the panel calls and to the router page's panel requests only. */
  token: string;
  /** "bn" selects the Bengali texts, anything else English. */
  language: string;
}

/** What Reconnect closes the screen with: exactly these two keys. */
export interface ReconnectRequest {
  readonly reconnect_fixed_id: string;
  readonly label: string;
}

/** The ended session after End, the reconnect request after Reconnect, nothing after back. */
export type WorkspaceResult = RemoteSessionItem | ReconnectRequest | undefined;

export interface WorkspaceSnack {
  readonly id: number;
  readonly text: string;
}

/** What the frame around the pages shows: the app bar, the status strip, the pills and the snack bar. */
export interface WorkspaceFrameFields {
  readonly session: RemoteSessionItem;
  readonly remainingSeconds: number;
  readonly ending: boolean;
  readonly subTab: WorkspaceTab;
  readonly deviceCount: number;
  readonly appsLabel: string;
  readonly snack: WorkspaceSnack | null;
}

export const COUNTDOWN_MS = 1000;
export const SYNC_MS = 3000;
export const MAX_REMAINING_SECONDS = 7200;
export const SNACK_MS = 4000;

type PageTimerName = '_autoMonitorTimer' | '_flowPollTimer' | '_appsPingTimer';
type StreamRun = 'ping' | 'trace';

/** A ping or traceroute start whose job id the panel has not answered yet. */
interface PendingStart {
  /** Stop was pressed meanwhile: the job is stopped at the panel once its id is known. */
  stopAtPanel: boolean;
}

/** The session's devices, the router left out; a list that cannot be read counts as empty. */
function listedDevices(session: RemoteSessionItem): LanDevice[] {
  try {
    return filterConnectedDevices(session.connectedDevices, session.gatewayIp);
  } catch {
    return [];
  }
}

function clampRemaining(seconds: number): number {
  return Math.min(MAX_REMAINING_SECONDS, Math.max(0, seconds));
}

/** Exactly nine digits once every other character is set aside. */
export function hasNineDigitId(fixedId: string): boolean {
  return fixedId.replace(/\D/g, '').length === 9;
}

export class RemoteSupportWorkspaceScreenState extends StateHolder {
  /** The parameters of the latest build. */
  props: RemoteSupportWorkspaceScreenProps;
  private readonly _deps: ResolvedWorkspaceDeps;
  private readonly _close: (result: WorkspaceResult) => void;
  private _unsubscribeLifecycle: (() => void) | null = null;

  // Session, pages and timers.
  private _session: RemoteSessionItem;
  private _subTab: WorkspaceTab = WorkspaceTab.overview;
  readonly _subTabPager = new PageController(0);
  private _pagerAnimating = false;
  private _remainingSeconds = 0;
  private _countdownTimer: PeriodicTimer | null = null;
  private _syncTimer: PeriodicTimer | null = null;
  private _ending = false;
  private _sessionDiagnostics: Readonly<JsonMap> = {};
  /** Syncs are numbered; an answer older than the last one applied is dropped. */
  private _syncCount = 0;
  private _lastAppliedSync = 0;
  private _snack: WorkspaceSnack | null = null;
  private _snackTimer: TimerHandle | null = null;

  // Auto monitor, live pulse, health score.
  private _autoMonitorEnabled = true;
  private _autoMonitorIntervalSec = 5;
  private _autoMonitorTimer: TimerHandle | null = null;
  private _pulseBusy = false;
  private _pulseQueued = false;
  private _quickShowAll = false;
  private _pulseError: string | null = null;
  private _gatewayRttMs: number | null = null;
  private _internetRttMs: number | null = null;
  private _gatewayMeasured = false;
  private _internetMeasured = false;
  // Replaced, never changed in place; a host keeps the place where it was first stored.
  private _quickRowsByHost: ReadonlyMap<string, QuickCheckRow> = new Map();
  private _visibleQuickRows: readonly QuickCheckRow[] = [];
  private _liveInternetTarget: string = PresetHosts.cloudflareDns;
  private _remoteHealthHistory: readonly number[] = [];

  // WAN address and blacklist.
  private _wanPublicIp = '';
  private _wanRefreshing = false;
  private _wanOnline = false;
  private _wanBlacklistReport: IpBlacklistReport | null = null;
  private _wanBlacklistChecking = false;
  private _wanBlacklistError: string | null = null;
  private _remoteChannelReport: WifiChannelReport | null = null;
  /** Blacklist checks are numbered: the newest one per address, and only it, is applied. */
  private _wanBlacklistCheckCount = 0;
  private readonly _wanBlacklistNewest = new Map<string, number>();
  private _wanBlacklistOutstanding = 0;

  // Health and speed suites.
  private _remoteHealthRunning = false;
  private _remoteHealthStatus = '';
  private _remoteHealthProgress = 0;
  private _remoteHealthStages: ReadonlyMap<string, HealthCheckStage> = new Map();
  private _remoteHealthReport: NetworkHealthReport | null = null;
  private _remoteHealthJobId = '';
  private _remoteSpeedRunning = false;
  private _remoteSpeedPhase = 'idle';
  private _remoteSpeedProgress = 0;
  private _remoteSpeedLiveMbps = 0;
  private _remoteSpeedElapsedSec = 0;
  private _remoteSpeedDurationSec = 10;
  private _remoteSpeedIdlePingMs: number | null = null;
  private _remoteSpeedJitterMs: number | null = null;
  private _remoteSpeedLoadedPingMs: number | null = null;
  private _remoteSpeedServerLabel = 'Cloudflare Edge';
  private _useIspSpeedServer = false;
  private _remoteSpeedError: string | null = null;
  private _remoteSpeedReport: SpeedTestReport | null = null;
  private _remoteSpeedDownloadSamples: readonly number[] = [];
  private _remoteSpeedUploadSamples: readonly number[] = [];
  private _remoteSpeedRecentRuns: readonly SpeedTestReport[] = [];
  private _remoteSpeedJobId = '';
  /** Each suite's own poller: starting, stopping or finishing one never touches the other. */
  private _remoteSuiteTimer: RemoteSuiteTimers | null = null;
  /** A suite's start whose job id has not come back yet; Stop marks it to be stopped at the panel. */
  private readonly _suiteStarts: Record<SuiteKind, { stopped: boolean } | null> = {
    health: null,
    speed: null,
  };

  // Ping, traceroute and LAN. The field texts stand for the text controllers;
  // focus and the dropdown's anchoring live in the view.
  private _remoteHostController: string = PresetHosts.youtube;
  private _remotePacketSizeController = String(PACKET_SIZE_RANGE.initial);
  private _remoteIntervalController = String(INTERVAL_RANGE.initial);
  private _diagDropdownOpen = false;
  /** The quick targets built when the dropdown opened, and the host field's width then. */
  private _diagDropdownOptions: readonly QuickTarget[] = [];
  private _diagDropdownWidth = 0;
  /** Moves on when the host field is to lose its focus (a quick target was chosen). */
  private _remoteHostBlurToken = 0;
  private _remoteTuneOpen = false;
  private _remoteShowTrace = false;
  private _remotePingCount = DEFAULT_PING_COUNT;
  private _remotePacketSize: number = PACKET_SIZE_RANGE.initial;
  private _remoteIntervalMs: number = INTERVAL_RANGE.initial;
  private _remoteTraceMaxHops = DEFAULT_TRACE_MAX_HOPS;
  private _remotePingRunning = false;
  private _remotePingStalled = false;
  private _remotePingJobId: string | null = null;
  private _remotePingResolvedIp = '';
  private _remotePingError: string | null = null;
  // Lists are replaced, never changed in place, so a view built from an old one stays valid.
  private _remotePingReplies: readonly PingReply[] = [];
  private _remotePingStats = new PingStats();
  private _remoteTraceRunning = false;
  private _remoteTraceStalled = false;
  private _remoteTraceJobId: string | null = null;
  private _remoteTraceTargetIp = '';
  private _remoteTraceError: string | null = null;
  private _remoteTraceHops: readonly TraceHop[] = [];
  private _remoteDevicesScanning = false;
  private _remoteDevicesError: string | null = null;
  private _remoteDevices: readonly LanDevice[] = [];
  private _streamGeneration = 0;
  private readonly _pendingStarts = new Set<PendingStart>();

  // App flows.
  private _remoteCapturing = false;
  protected _captureToggleBusy = false;
  protected _clearingFlows = false;
  protected _selectedApp = 'All';
  protected _activeFlowsOnly = true;
  protected _showBackgroundFlows = false;
  protected _expandedApps: ReadonlySet<string> = new Set();
  protected _collapsedApps: ReadonlySet<string> = new Set();
  protected _appsError: string | null = null;
  private _remoteFlows: readonly AppFlowItem[] = [];
  private _flowPollTimer: TimerHandle | null = null;
  private _appsLivePingOn = true;
  protected _appsPingBusy = false;
  private _appsPingTimer: TimerHandle | null = null;
  protected _flowPingMs: ReadonlyMap<string, number | null> = new Map();
  protected _pingedFlowIps: ReadonlySet<string> = new Set();
  private _phoneTraffic: PhoneTrafficStats = PhoneTrafficStats.zero;
  /** The live ping was armed at least once since the workspace opened. */
  private _appsPingEverArmed = false;

  constructor(
    props: RemoteSupportWorkspaceScreenProps,
    close: (result: WorkspaceResult) => void,
    deps: WorkspaceDeps = {},
  ) {
    super();
    this.props = props;
    this._close = close;
    this._deps = resolveWorkspaceDeps(deps);
    // The page shows the session as handed over until the first sync answers.
    const session = props.session;
    this._session = session;
    this._remainingSeconds = session.remainingSeconds;
    this._remoteDevices = listedDevices(session);
    this._sessionDiagnostics = session.diagnostics;
    // Taken even when the figures say they are not supported.
    this._phoneTraffic = phoneTrafficOf(session.diagnostics) ?? this._phoneTraffic;
    this._wanPublicIp = publicIpOf(session.diagnostics);
    this._remoteCapturing = session.vpnCaptureApproved;
  }

  // ----------------------------------------------------------- life cycle

  /** The screen is shown: life cycle, timers, and the first checks of a live session after the first frame. */
  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._startTimers();
    const session = this._session;
    if (!session.isLive) return;
    this._deps.afterFrame(() => {
      if (!this.mounted) return;
      void this._runLiveOverviewPulse({ extended: false });
      if (this._wanPublicIp !== '') void this._autoCheckWanBlacklist(this._wanPublicIp);
      if (session.vpnCaptureApproved) void this._refreshAppFlows();
    });
  }

  /** The screen has closed: every loop stops at its next check, every timer is cancelled. */
  dispose(): void {
    this._closeDiagDropdown({ updateState: false });
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._subTabPager.dispose();
    this._streamGeneration++;
    this._countdownTimer?.cancel();
    this._countdownTimer = null;
    this._remoteSuiteTimer?.cancel();
    this._remoteSuiteTimer = null;
    this._syncTimer?.cancel();
    this._syncTimer = null;
    this._cancelPageTimer('_autoMonitorTimer');
    this._cancelPageTimer('_flowPollTimer');
    this._cancelPageTimer('_appsPingTimer');
    if (this._snackTimer !== null) this._deps.clock.clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this.mounted = false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      // The countdown and the sync keep running in the background.
      this._cancelPageTimer('_autoMonitorTimer');
      this._cancelPageTimer('_flowPollTimer');
      this._cancelPageTimer('_appsPingTimer');
      return;
    }
    void this._syncSessionMeta();
    const live = this._session.isLive;
    if (this._subTab === WorkspaceTab.overview && this._autoMonitorEnabled && live) {
      this._scheduleAutoMonitor({ immediate: true });
    }
    if (this._subTab === WorkspaceTab.apps && live) {
      this._scheduleAppFlowsPoll({ immediate: true });
      if (this._appsLivePingOn) this._scheduleAppsLivePing({ immediate: true });
    }
  }

  private _startTimers(): void {
    this._countdownTimer?.cancel();
    this._remoteSuiteTimer?.cancel();
    this._remoteSuiteTimer = null;
    this._syncTimer?.cancel();
    const clock = this._deps.clock;
    this._countdownTimer = new PeriodicTimer(clock, COUNTDOWN_MS, () => this._countDown());
    this._syncTimer = new PeriodicTimer(clock, SYNC_MS, () => void this._syncSessionMeta());
  }

  private _countDown(): void {
    if (!this.mounted || !this._session.isLive || this._remainingSeconds <= 0) return;
    this._setState(() => (this._remainingSeconds = clampRemaining(this._remainingSeconds - 1)));
  }

  // ------------------------------------------------------------- reading

  get texts(): WorkspaceTexts {
    return workspaceTexts(this.props.language);
  }
  get bengali(): boolean {
    return this.props.language === 'bn';
  }
  get session(): RemoteSessionItem {
    return this._session;
  }
  get subTab(): WorkspaceTab {
    return this._subTab;
  }
  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  get ending(): boolean {
    return this._ending;
  }
  get sessionDiagnostics(): Readonly<JsonMap> {
    return this._sessionDiagnostics;
  }
  get snack(): WorkspaceSnack | null {
    return this._snack;
  }
  get wanPublicIp(): string {
    return this._wanPublicIp;
  }
  get wanOnline(): boolean {
    return this._wanOnline;
  }
  get phoneTraffic(): PhoneTrafficStats {
    return this._phoneTraffic;
  }
  get remoteDevices(): readonly LanDevice[] {
    return this._remoteDevices;
  }
  get gatewayRttMs(): number | null {
    return this._gatewayRttMs;
  }
  get gatewayMeasured(): boolean {
    return this._gatewayMeasured;
  }
  get streamGeneration(): number {
    return this._streamGeneration;
  }
  get appsLivePingOn(): boolean {
    return this._appsLivePingOn;
  }
  get autoMonitorEnabled(): boolean {
    return this._autoMonitorEnabled;
  }
  get remoteCapturing(): boolean {
    return this._remoteCapturing;
  }
  /** The page timers that are armed now, by name. */
  get armedPageTimers(): PageTimerName[] {
    return (['_autoMonitorTimer', '_flowPollTimer', '_appsPingTimer'] as const).filter(
      (name) => this[name] !== null,
    );
  }

  /** The speed suite's state as the Speed page shows it. */
  get speedSuite() {
    return {
      running: this._remoteSpeedRunning,
      phase: this._remoteSpeedPhase,
      progress: this._remoteSpeedProgress,
      liveMbps: this._remoteSpeedLiveMbps,
      elapsedSec: this._remoteSpeedElapsedSec,
      durationSec: this._remoteSpeedDurationSec,
      idlePingMs: this._remoteSpeedIdlePingMs,
      jitterMs: this._remoteSpeedJitterMs,
      loadedPingMs: this._remoteSpeedLoadedPingMs,
      serverLabel: this._remoteSpeedServerLabel,
      useIspServer: this._useIspSpeedServer,
      error: this._remoteSpeedError,
      report: this._remoteSpeedReport,
      downloadSamples: this._remoteSpeedDownloadSamples,
      uploadSamples: this._remoteSpeedUploadSamples,
      recentRuns: this._remoteSpeedRecentRuns,
    };
  }

  /** What the Ping page shows. */
  get pingPage() {
    return {
      hostText: this._remoteHostController,
      showTrace: this._remoteShowTrace,
      pingRunning: this._remotePingRunning,
      pingStalled: this._remotePingStalled,
      pingError: this._remotePingError,
      resolvedIp: this._remotePingResolvedIp,
      replies: this._remotePingReplies,
      stats: this._remotePingStats,
      pingCount: this._remotePingCount,
      packetSize: this._remotePacketSize,
      intervalMs: this._remoteIntervalMs,
      traceRunning: this._remoteTraceRunning,
      traceStalled: this._remoteTraceStalled,
      traceError: this._remoteTraceError,
      traceTargetIp: this._remoteTraceTargetIp,
      hops: this._remoteTraceHops,
      traceMaxHops: this._remoteTraceMaxHops,
      pingJobId: this._remotePingJobId,
      traceJobId: this._remoteTraceJobId,
      devicesScanning: this._remoteDevicesScanning,
      devicesError: this._remoteDevicesError,
      packetSizeText: this._remotePacketSizeController,
      intervalText: this._remoteIntervalController,
      tuneOpen: this._remoteTuneOpen,
      dropdownOpen: this._diagDropdownOpen,
      dropdownOptions: this._diagDropdownOptions,
      dropdownWidth: this._diagDropdownWidth,
      hostBlurToken: this._remoteHostBlurToken,
    };
  }

  /**
   * Everything the frame reads, kept while none of it changes, so that the
   * frame renders again only for its own changes and each page follows the
   * state on its own.
   */
  get frameFields(): WorkspaceFrameFields {
    return this._frameFields();
  }

  private readonly _frameFields = this.snapshot((): WorkspaceFrameFields => ({
    session: this._session,
    remainingSeconds: this._remainingSeconds,
    ending: this._ending,
    subTab: this._subTab,
    deviceCount: this._remoteDevices.length,
    appsLabel: appsTabLabel(this._computeVisibleAppFlows()),
    snack: this._snack,
  }));

  /** End is shown while the session is live or its customer ID is not nine digits; Reconnect otherwise. */
  get showsReconnect(): boolean {
    return !this._session.isLive && hasNineDigitId(this._session.customerFixedId);
  }

  private _setState(change: () => void): void {
    try {
      change();
    } finally {
      this.notify();
    }
  }

  private _showSnack(text: string, ms = SNACK_MS): void {
    const clock = this._deps.clock;
    if (this._snackTimer !== null) clock.clearTimeout(this._snackTimer);
    this._setState(() => (this._snack = { id: (this._snack?.id ?? 0) + 1, text }));
    this._snackTimer = clock.setTimeout(() => {
      this._snackTimer = null;
      this._setState(() => (this._snack = null));
    }, ms);
  }

  /** The snack bar went away on its own (swiped). */
  dismissSnack(): void {
    if (this._snack === null) return;
    if (this._snackTimer !== null) this._deps.clock.clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._setState(() => (this._snack = null));
  }

  // ---------------------------------------------------------- session sync

  /** Fetches the session and applies it; never fails, and a failed fetch changes nothing. */
  async _syncSessionMeta(): Promise<void> {
    if (!this.mounted) return;
    const number = ++this._syncCount;
    let fetched: RemoteSessionItem;
    try {
      fetched = await this.props.panelApi.fetchSessionDetail(
        this.props.panelBaseUrl,
        this.props.token,
        this._session.id,
      );
    } catch {
      return;
    }
    if (!this.mounted || number < this._lastAppliedSync) return;
    this._lastAppliedSync = number;
    this._applySync(fetched);
  }

  private _applySync(fetched: RemoteSessionItem): void {
    const hadPublicIp = this._wanPublicIp !== '';
    const changes = compareSessions(this._session, fetched, this._wanPublicIp);
    const tx = this.texts;
    this._setState(() => {
      this._session = fetched;
      this._remainingSeconds = fetched.remainingSeconds;
      if (changes.gatewayAppeared) this._rebuildVisibleQuickRows(changes.gateway);
      if (!fetched.isLive && (this._remotePingRunning || this._remoteTraceRunning)) {
        // The run on screen is abandoned; the panel is not told. A LAN scan is left alone.
        this._streamGeneration++;
        if (this._remotePingRunning) {
          this._remotePingRunning = false;
          this._remotePingStalled = false;
          this._remotePingError ??= tx.disconnected;
        }
        if (this._remoteTraceRunning) {
          this._remoteTraceRunning = false;
          this._remoteTraceStalled = false;
          this._remoteTraceError ??= tx.disconnected;
        }
      }
      const devices = listedDevices(fetched);
      if (devices.length > 0) this._remoteDevices = devices;
      if (Object.keys(fetched.diagnostics).length > 0) {
        this._sessionDiagnostics = mergeDiagnostics(this._sessionDiagnostics, fetched.diagnostics);
        const traffic = phoneTrafficOf(fetched.diagnostics);
        if (traffic?.supported) this._phoneTraffic = traffic;
      }
      if (changes.ipChanged) {
        this._wanPublicIp = changes.publicIp;
        this._wanOnline = true;
      } else if (changes.wanLost) {
        this._wanPublicIp = '';
        this._wanOnline = false;
      }
      if (changes.ipChanged || changes.wanLost) {
        this._wanBlacklistReport = null;
        this._wanBlacklistError = null;
        this._rebuildVisibleQuickRows(fetched.gatewayIp.trim());
      }
    });
    const notice = syncNotice(changes, hadPublicIp, tx);
    if (notice === null) return;
    this._showSnack(notice.text, notice.ms);
    if (notice.kind === 'ip') void this._autoCheckWanBlacklist(changes.publicIp);
    if (notice.kind !== 'wifiOnly' && this._subTab === WorkspaceTab.overview && this._session.isLive) {
      this._scheduleAutoMonitor({ immediate: true });
    }
  }

  // ---------------------------------------------------------------- pages

  /** Shows a page: pills, the pager and the hand-offs of the pages come here; it re-arms the page's timers. */
  _selectSubTab(tab: WorkspaceTab, { animatePage = true }: { animatePage?: boolean } = {}): void {
    this._closeDiagDropdown({ updateState: false });
    this._setState(() => (this._subTab = tab));
    const pager = this._subTabPager;
    if (animatePage && pager.attached) {
      const index = PAGE_ORDER.indexOf(tab);
      if (index >= 0 && Math.round(pager.page) !== index) {
        this._pagerAnimating = true;
        void pager
          .animateToPage(index, { duration: PAGE_MOVE_MS, curve: 'easeOutCubic' })
          .then(() => (this._pagerAnimating = false));
      }
    }
    if (tab !== WorkspaceTab.overview || !this._autoMonitorEnabled)
      this._cancelPageTimer('_autoMonitorTimer');
    else this._scheduleAutoMonitor();
    if (tab === WorkspaceTab.apps) {
      this._scheduleAppFlowsPoll({ immediate: true });
      if (this._appsLivePingOn) this._scheduleAppsLivePing({ immediate: true });
    } else {
      this._cancelPageTimer('_flowPollTimer');
      this._cancelPageTimer('_appsPingTimer');
    }
  }

  /** A pill was tapped. */
  _onPillTap(tab: WorkspaceTab): void {
    this._deps.selectionHaptic();
    this._selectSubTab(tab);
  }

  /** The pager settled on a page; a move the workspace started itself is not reported back. */
  _onPagerPageChanged(index: number): void {
    if (this._pagerAnimating || index < 0 || index >= PAGE_ORDER.length) return;
    const tab = PAGE_ORDER[index]!;
    if (tab === this._subTab) return;
    this._deps.selectionHaptic();
    this._selectSubTab(tab, { animatePage: false });
  }

  /** Arms one of the page-bound one-shot timers, replacing the one armed before. */
  protected _armPageTimer(name: PageTimerName, ms: number, run: () => void): void {
    this._cancelPageTimer(name);
    const handle = this._deps.clock.setTimeout(() => {
      if (this[name] === handle) this[name] = null;
      run();
    }, ms);
    this[name] = handle;
  }

  private _cancelPageTimer(name: PageTimerName): void {
    const handle = this[name];
    if (handle !== null) this._deps.clock.clearTimeout(handle);
    this[name] = null;
  }

  // -------------------------------------------------------------- closing

  /** End: asks the panel to end the session and closes with the ended session. */
  async _endSession(): Promise<void> {
    if (this._ending) return;
    this._setState(() => (this._ending = true));
    await this._stopActiveStreamJobs({ remote: false });
    let ended: RemoteSessionItem;
    try {
      ended = await this.props.panelApi.endSession(
        this.props.panelBaseUrl,
        this.props.token,
        this._session.id,
      );
    } catch (error) {
      if (!this.mounted) return;
      this._setState(() => (this._ending = false));
      this._showSnack(failureText(error));
      return;
    }
    if (this.mounted) this._close(ended);
  }

  /** Reconnect: closes with the customer's ID as stored and the label, for the console to ask again. */
  _reconnect(): void {
    if (!this.showsReconnect) return;
    this._close({ reconnect_fixed_id: this._session.customerFixedId, label: this._session.customerLabel });
  }

  // --------------------------------------------------------- router access

  /** Router Login: the in-app router page, else the browser, else the clipboard. */
  async _openRouterLoginInApp(): Promise<void> {
    const session = this._session;
    if (!session.isLive) return;
    // Only an absolute web address from the panel counts as a router URL.
    const routerUrl = webUrlOrNull(session.routerUrl);
    if (routerUrl === null) {
      this._showSnack(this.texts.routerUrlNotReady);
      return;
    }
    const label = session.customerLabel;
    const title = label !== '' ? `${label} · ${session.gatewayIp}` : `Router · ${session.gatewayIp}`;
    const { diagnostics } = this.props;
    try {
      const opened = await diagnostics.openRouterInApp({
        gatewayIp: session.gatewayIp,
        routerUrl,
        title,
        sessionId: session.id,
        panelBaseUrl: this.props.panelBaseUrl,
        authToken: this.props.token,
        routerScheme: session.routerScheme,
        routerPort: session.routerPort,
        customerFixedId: session.customerFixedId,
      });
      if (!opened && this.mounted) {
        const external = await diagnostics.openExternalUrl(routerUrl);
        if (!external && this.mounted) await this._copyRouterLink(routerUrl);
      }
    } catch {
      // The page opens or it does not; a failing channel call has no notice.
      return;
    }
    if (!this.mounted) return;
    void this._syncSessionMeta();
    void this._refreshRemoteWanIp();
  }

  private async _copyRouterLink(url: string): Promise<void> {
    await this._copyWithNotice(url, () => this.texts.routerLinkCopied);
  }

  /**
   * Every copy of the workspace: the success notice only after the write
   * went through; a failed write says that the copy failed, and why.
   */
  private async _copyWithNotice(text: string, success: () => string): Promise<void> {
    let failure: string | null = null;
    try {
      await this._deps.clipboard.writeText(text);
    } catch (error) {
      failure = failureText(error);
    }
    if (!this.mounted) return;
    this._showSnack(failure === null ? success() : copyFailedText(this.props.language, failure));
  }

  /** A router port chip: the panel points the router page at another scheme and port. */
  async _switchPort(scheme: string, port: number): Promise<void> {
    try {
      const session = await this.props.panelApi.switchTarget(
        this.props.panelBaseUrl,
        this.props.token,
        this._session.id,
        scheme,
        port,
      );
      if (this.mounted) this._setState(() => (this._session = session));
    } catch (error) {
      if (this.mounted) this._showSnack(failureText(error));
    }
  }

  // ----------------------------------------------------------- stream jobs

  private _isCurrentRun(generation: number): boolean {
    return this.mounted && this._streamGeneration === generation;
  }

  /** Follows one job until it ends; see `pollJobLoop`. */
  async _pollJobLoop(
    generation: number,
    jobId: string,
    callbacks: {
      onError: (text: string) => void;
      onEvent: (event: RemoteDiagEvent) => void;
      onDone: (end: LoopEnd) => void;
      onStalled?: () => void;
    },
  ): Promise<void> {
    const { panelApi, panelBaseUrl, token } = this.props;
    await pollJobLoop({
      clock: this._deps.clock,
      isCurrent: () => this._isCurrentRun(generation),
      poll: (after) => panelApi.pollRemoteDiagEvents(panelBaseUrl, token, this._session.id, jobId, after),
      ...callbacks,
    });
  }

  /** Starts a remote ping of the host field's text, after putting a handed-over host into the field. */
  async _startRemotePing(host?: string): Promise<void> {
    this._closeDiagDropdown();
    this._takeHost(host);
    const target = this._remoteHostController.trim();
    if (target === '' || !this._session.isLive) return;
    this._remotePacketSize = this._parsedRemotePacketSize();
    this._remoteIntervalMs = this._parsedRemoteIntervalMs();
    this._cancelPageTimer('_autoMonitorTimer');
    await this._stopActiveStreamJobs({ remote: false });
    const generation = ++this._streamGeneration;
    this._setState(() => {
      this._remoteShowTrace = false;
      this._remotePingRunning = true;
      this._remotePingStalled = false;
      this._remotePingError = null;
      this._remotePingResolvedIp = '';
      this._remotePingReplies = [];
      this._remotePingStats = new PingStats();
      this._remotePingJobId = null;
    });
    await this._followStreamJob('ping', generation, {
      host: target,
      count: this._remotePingCount,
      packetSize: this._remotePacketSize,
      intervalMs: this._remoteIntervalMs,
    });
  }

  /** Starts a remote traceroute of the host field's text, after putting a handed-over host into the field. */
  async _startRemoteTrace(host?: string): Promise<void> {
    this._closeDiagDropdown();
    this._takeHost(host);
    const target = this._remoteHostController.trim();
    if (target === '' || !this._session.isLive) return;
    this._cancelPageTimer('_autoMonitorTimer');
    await this._stopActiveStreamJobs({ remote: false });
    const generation = ++this._streamGeneration;
    this._setState(() => {
      this._remoteShowTrace = true;
      this._remoteTraceRunning = true;
      this._remoteTraceStalled = false;
      this._remoteTraceError = null;
      this._remoteTraceTargetIp = '';
      this._remoteTraceHops = [];
      this._remoteTraceJobId = null;
    });
    await this._followStreamJob('trace', generation, { host: target, maxHops: this._remoteTraceMaxHops });
  }

  private _takeHost(host: string | undefined): void {
    const trimmed = (host ?? '').trim();
    if (trimmed !== '') this._setState(() => (this._remoteHostController = trimmed));
  }

  /** Starts the run's job and follows it; every callback acts only while the run is the current one. */
  private async _followStreamJob(
    run: StreamRun,
    generation: number,
    options: RemoteDiagOptions,
  ): Promise<void> {
    const { panelApi, panelBaseUrl, token } = this.props;
    const ping = run === 'ping';
    const pending: PendingStart = { stopAtPanel: false };
    this._pendingStarts.add(pending);
    let jobId: string;
    try {
      const job = await panelApi.startRemoteDiag(
        panelBaseUrl,
        token,
        this._session.id,
        ping ? 'ping' : 'traceroute',
        options,
      );
      jobId = job.jobId;
    } catch (error) {
      this._pendingStarts.delete(pending);
      if (!this._isCurrentRun(generation)) return;
      this._setState(() => {
        if (ping) {
          this._remotePingRunning = false;
          this._remotePingError = failureText(error);
        } else {
          this._remoteTraceRunning = false;
          this._remoteTraceError = failureText(error);
        }
      });
      return;
    }
    this._pendingStarts.delete(pending);
    // Stop was pressed before the panel named the job: it would otherwise run on with nobody watching.
    if (pending.stopAtPanel) this._postStop(jobId);
    if (!this._isCurrentRun(generation)) return;
    if (ping) this._remotePingJobId = jobId;
    else this._remoteTraceJobId = jobId;
    const current = () => this._isCurrentRun(generation);
    const ended = () => {
      if (ping) {
        this._remotePingRunning = false;
        this._remotePingStalled = false;
      } else {
        this._remoteTraceRunning = false;
        this._remoteTraceStalled = false;
      }
    };
    await this._pollJobLoop(generation, jobId, {
      onEvent: (event) => (ping ? this._handleRemotePingEvent(event) : this._handleRemoteTraceEvent(event)),
      onError: (text) => {
        if (!current()) return;
        this._setState(() => {
          ended();
          if (ping) this._remotePingError = text;
          else this._remoteTraceError = text;
        });
      },
      onDone: ({ windowEnded }) => {
        if (!current()) return;
        this._setState(ended);
        // A run shown as ended must not keep running on the customer's phone.
        if (windowEnded) this._postStop(jobId);
      },
      onStalled: () => {
        if (!current()) return;
        if (ping && this._remotePingRunning && this._remotePingReplies.length === 0) {
          this._setState(() => (this._remotePingStalled = true));
        } else if (!ping && this._remoteTraceRunning && this._remoteTraceHops.length === 0) {
          this._setState(() => (this._remoteTraceStalled = true));
        }
      },
    });
  }

  /** Fire and forget: a stop's failure changes nothing here. */
  private _postStop(jobId: string): void {
    const { panelApi, panelBaseUrl, token } = this.props;
    void panelApi.stopRemoteDiag(panelBaseUrl, token, this._session.id, jobId).catch(() => {});
  }

  /** Starts a scan of the customer's LAN; a scan already followed, or a session no longer live, starts nothing. */
  async _rescanRemoteDevices(): Promise<void> {
    if (this._remoteDevicesScanning || !this._session.isLive) return;
    this._setState(() => {
      this._remoteDevicesScanning = true;
      this._remoteDevicesError = null;
      this._remotePingRunning = false;
      this._remoteTraceRunning = false;
    });
    const generation = ++this._streamGeneration;
    const { panelApi, panelBaseUrl, token } = this.props;
    const current = () => this._isCurrentRun(generation);
    let jobId: string;
    try {
      jobId = (await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, 'lan_scan')).jobId;
    } catch (error) {
      if (current()) {
        this._setState(() => {
          this._remoteDevicesScanning = false;
          this._remoteDevicesError = failureText(error);
        });
      }
      return;
    }
    await this._pollJobLoop(generation, jobId, {
      onEvent: (event) => this._handleRemoteDevicesEvent(event),
      onError: (text) => {
        if (!current()) return;
        this._setState(() => {
          this._remoteDevicesScanning = false;
          this._remoteDevicesError = text;
        });
      },
      onDone: () => {
        if (current()) this._setState(() => (this._remoteDevicesScanning = false));
      },
    });
  }

  /**
   * Ends whatever stream job is followed. With `remote` (the Stop buttons)
   * and a live session the panel is told to stop it; a LAN scan is never
   * stopped there.
   */
  async _stopActiveStreamJobs({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    this._streamGeneration++;
    const jobId = this._remotePingRunning
      ? this._remotePingJobId
      : this._remoteTraceRunning
        ? this._remoteTraceJobId
        : null;
    if (this.mounted) {
      this._setState(() => {
        this._remotePingRunning = false;
        this._remoteTraceRunning = false;
        this._remoteDevicesScanning = false;
      });
    }
    if (!remote || !this._session.isLive) return;
    if (jobId === null && this._pendingStarts.size > 0) {
      // The job is not named yet: it is stopped as soon as its start answers.
      for (const pending of this._pendingStarts) pending.stopAtPanel = true;
      return;
    }
    const { panelApi, panelBaseUrl, token } = this.props;
    try {
      await panelApi.stopRemoteDiag(panelBaseUrl, token, this._session.id, jobId ?? '');
    } catch {
      // The local state is already cleared; the panel's answer does not matter.
    }
  }

  _handleRemotePingEvent(event: RemoteDiagEvent): void {
    switch (RemoteDiagEvent.typeOf(event)) {
      case 'started':
        this._setState(() => (this._remotePingResolvedIp = readText(event, 'ip')));
        return;
      case 'ping_reply': {
        const { reply, stats } = readPingReplyEvent(event, {
          repliesSoFar: this._remotePingReplies.length,
          resolvedIp: this._remotePingResolvedIp,
          packetSize: this._remotePacketSize,
        });
        this._setState(() => {
          this._remotePingReplies = [...this._remotePingReplies, reply];
          this._remotePingStats = stats;
        });
        return;
      }
      case 'error':
        this._setState(() => {
          this._remotePingError = readText(event, 'message', DEFAULT_PING_ERROR);
          this._remotePingRunning = false;
        });
        return;
      case 'done':
        this._setState(() => (this._remotePingRunning = false));
        return;
      default:
        return;
    }
  }

  _handleRemoteTraceEvent(event: RemoteDiagEvent): void {
    switch (RemoteDiagEvent.typeOf(event)) {
      case 'started':
        this._setState(() => (this._remoteTraceTargetIp = readText(event, 'ip')));
        return;
      case 'trace_hop': {
        const hops = withHop(this._remoteTraceHops, TraceHopRecord.fromJson(event));
        this._setState(() => (this._remoteTraceHops = hops));
        return;
      }
      case 'trace_hop_meta': {
        const hops = withHopMeta(this._remoteTraceHops, event);
        if (hops !== null) this._setState(() => (this._remoteTraceHops = hops));
        return;
      }
      case 'error':
        this._setState(() => {
          this._remoteTraceError = readText(event, 'message', DEFAULT_TRACE_ERROR);
          this._remoteTraceRunning = false;
        });
        return;
      case 'done':
        this._setState(() => (this._remoteTraceRunning = false));
        return;
      default:
        return;
    }
  }

  private _handleRemoteDevicesEvent(event: RemoteDiagEvent): void {
    switch (RemoteDiagEvent.typeOf(event)) {
      case 'device_scan_done': {
        const devices = readScannedDevices(event);
        const gateway = this._session.gatewayIp.trim();
        const rtt = gatewayRttOf(devices, gateway);
        this._setState(() => {
          this._remoteDevicesScanning = false;
          if (rtt !== null) {
            this._gatewayRttMs = rtt;
            this._gatewayMeasured = true;
          }
          this._remoteDevices = filterConnectedDevices(devices, gateway);
        });
        return;
      }
      case 'error':
        this._setState(() => {
          this._remoteDevicesError = readText(event, 'message', DEFAULT_LAN_SCAN_ERROR);
          this._remoteDevicesScanning = false;
        });
        return;
      default:
        return;
    }
  }

  _filterConnectedDevices(devices: readonly LanDevice[], gatewayIp: string): LanDevice[] {
    return filterConnectedDevices(devices, gatewayIp);
  }

  // ----------------------------------------------------------- ping form

  _setRemoteHostText(text: string): void {
    this._setState(() => (this._remoteHostController = text));
  }

  _parsedRemotePacketSize(): number {
    return parseClamped(this._remotePacketSizeController, this._remotePacketSize, PACKET_SIZE_RANGE);
  }

  _parsedRemoteIntervalMs(): number {
    return parseClamped(this._remoteIntervalController, this._remoteIntervalMs, INTERVAL_RANGE);
  }

  _resetRemoteDiagSettings(): void {
    this._setState(() => {
      this._remotePacketSizeController = String(PACKET_SIZE_RANGE.initial);
      this._remoteIntervalController = String(INTERVAL_RANGE.initial);
      this._remotePacketSize = PACKET_SIZE_RANGE.initial;
      this._remoteIntervalMs = INTERVAL_RANGE.initial;
      this._remotePingCount = DEFAULT_PING_COUNT;
      this._remoteTraceMaxHops = DEFAULT_TRACE_MAX_HOPS;
    });
  }

  /** The speed server choice of the Speed page. */
  _setUseIspSpeedServer(useIsp: boolean): void {
    this._setState(() => (this._useIspSpeedServer = useIsp));
  }

  // ----------------------------------------------------------- quick targets

  _closeDiagDropdown({ updateState = true }: { updateState?: boolean } = {}): void {
    this._diagDropdownOptions = [];
    if (updateState && this._diagDropdownOpen && this.mounted) {
      this._setState(() => (this._diagDropdownOpen = false));
    } else {
      this._diagDropdownOpen = false;
    }
  }

  /**
   * `measure` gives the host field's width, or null while the field is not
   * laid out (then nothing opens).
   */
  _toggleDiagDropdown(measure: () => number | null): void {
    if (this._diagDropdownOpen) this._closeDiagDropdown();
    else this._openDiagDropdown(measure);
  }

  _openDiagDropdown(measure: () => number | null): void {
    if (this._diagDropdownOpen) return;
    const width = measure();
    if (width === null) return;
    const options = this._buildRemoteHostOptions();
    this._setState(() => {
      this._diagDropdownWidth = width;
      this._diagDropdownOptions = options;
      this._diagDropdownOpen = true;
    });
  }

  _buildRemoteHostOptions(): QuickTarget[] {
    return buildRemoteHostOptions(this._session.gatewayIp, this._wanPublicIp);
  }

  /** A quick target was tapped: it fills the field and takes the focus away; it starts nothing. */
  _selectRemoteHostOption(value: string): void {
    this._setState(() => (this._remoteHostController = value));
    this._closeDiagDropdown();
    this._setState(() => this._remoteHostBlurToken++);
  }

  // ------------------------------------------------------------ tune panel

  _toggleRemoteTune(): void {
    this._deps.selectionHaptic();
    this._closeDiagDropdown();
    this._setState(() => (this._remoteTuneOpen = !this._remoteTuneOpen));
  }

  /** Every edit is read again at once; the text itself is left as typed. */
  _setRemotePacketSizeText(text: string): void {
    this._setState(() => {
      this._remotePacketSizeController = text;
      this._remotePacketSize = this._parsedRemotePacketSize();
    });
  }

  _setRemoteIntervalText(text: string): void {
    this._setState(() => {
      this._remoteIntervalController = text;
      this._remoteIntervalMs = this._parsedRemoteIntervalMs();
    });
  }

  _chooseRemotePacketSize(size: number): void {
    this._setState(() => {
      this._remotePacketSize = size;
      this._remotePacketSizeController = String(size);
    });
  }

  _setRemotePingCount(count: number): void {
    this._setState(() => (this._remotePingCount = count));
  }

  _setRemoteTraceMaxHops(hops: number): void {
    this._setState(() => (this._remoteTraceMaxHops = hops));
  }

  // ------------------------------------------------------ live overview

  /** Live overview pulse: one quick check of the router, the public address, the live target and the presets. */
  async _runLiveOverviewPulse({ extended }: { extended: boolean }): Promise<void> {
    if (!this._session.isLive || !this.mounted) return;
    if (this._pulseBusy) {
      // One extended pulse waits for the running one; a plain request is dropped.
      if (extended) this._pulseQueued = true;
      return;
    }
    this._setState(() => {
      this._pulseBusy = true;
      this._pulseError = null;
    });
    const gateway = this._session.gatewayIp.trim();
    const hosts = quickTargets(
      gateway,
      this._wanPublicIp.trim(),
      this._liveInternetTarget,
      extended || this._quickShowAll,
    );
    try {
      const jobId = await this._startOverviewJob('quick_check', hosts);
      await this._pollOverviewJob(jobId, PULSE_WINDOW_MS, (event) =>
        this._handleQuickCheckEvent(event, gateway),
      );
    } catch (error) {
      if (this.mounted) this._setState(() => (this._pulseError = failureText(error)));
    }
    if (!this.mounted) return;
    this._setState(() => (this._pulseBusy = false));
    if (this._pulseQueued) {
      this._pulseQueued = false;
      void this._runLiveOverviewPulse({ extended: true });
    } else {
      this._scheduleAutoMonitor();
    }
  }

  private async _startOverviewJob(action: 'quick_check' | 'wan_ip', hosts?: string[]): Promise<string> {
    const { panelApi, panelBaseUrl, token } = this.props;
    const options = hosts === undefined ? {} : { hosts };
    return (await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, action, options)).jobId;
  }

  private _pollOverviewJob(jobId: string, windowMs: number, onEvent: (event: RemoteDiagEvent) => void) {
    const { panelApi, panelBaseUrl, token } = this.props;
    return pollWithinWindow({
      clock: this._deps.clock,
      windowMs,
      isShown: () => this.mounted,
      poll: (after) => panelApi.pollRemoteDiagEvents(panelBaseUrl, token, this._session.id, jobId, after),
      onEvent,
    });
  }

  /** One event of a quick check; an event that cannot be read fails the pulse. */
  _handleQuickCheckEvent(event: RemoteDiagEvent, gateway: string): void {
    const type = RemoteDiagEvent.typeOf(event);
    if (type === 'error') {
      this._setState(() => (this._pulseError = readText(event, 'message', QUICK_CHECK_FAILED)));
      return;
    }
    if (type !== 'quick_check_done') return;
    const rows = readMapList(event, 'results').map((item) => QuickCheckRow.fromMap(item));
    const wifi = readMap(event, 'wifi');
    const trafficMap = readMap(event, 'phoneTraffic');
    const traffic = trafficMap === null ? null : PhoneTrafficStats.fromMap(trafficMap);
    this._setState(() => {
      if (wifi !== null) this._sessionDiagnostics = mergeQuickWifi(this._sessionDiagnostics, wifi);
      if (traffic?.supported) this._phoneTraffic = traffic;
      const byHost = new Map(this._quickRowsByHost);
      for (const row of rows) {
        // The time counts whether or not the row says ok; the router wins over the live target.
        if (gateway !== '' && row.host === gateway) {
          this._gatewayRttMs = row.rttMs;
          this._gatewayMeasured = true;
        } else if (row.host === this._liveInternetTarget) {
          this._internetRttMs = row.rttMs;
          this._internetMeasured = true;
        }
        byHost.set(row.host, row);
      }
      this._quickRowsByHost = byHost;
      this._rebuildVisibleQuickRows(gateway);
      this._recordRemoteHealthPoint(this._computeRemoteRealtimeHealthScore());
    });
  }

  /** Blacklist check of the customer's public address; a forced one runs beside one under way. */
  async _autoCheckWanBlacklist(
    ip: string,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<void> {
    const address = ip.trim();
    if (address === '' || !this.mounted) return;
    // A check of this address is already under way; a new address is always checked.
    if (this._wanBlacklistNewest.has(address) && !forceRefresh) return;
    const number = ++this._wanBlacklistCheckCount;
    this._wanBlacklistNewest.set(address, number);
    this._wanBlacklistOutstanding++;
    this._setState(() => {
      this._wanBlacklistChecking = true;
      this._wanBlacklistError = null;
    });
    const { panelApi, panelBaseUrl, token } = this.props;
    let report: IpBlacklistReport | null = null;
    let failure: string | null = null;
    try {
      report = await panelApi.checkIpBlacklist(panelBaseUrl, token, address, forceRefresh);
    } catch (error) {
      failure = failureText(error);
    }
    this._wanBlacklistOutstanding--;
    const newest = this._wanBlacklistNewest.get(address) === number;
    if (newest) this._wanBlacklistNewest.delete(address);
    if (!this.mounted) return;
    this._setState(() => {
      if (newest && this._wanPublicIp === address) {
        this._wanBlacklistReport = report ?? this._wanBlacklistReport;
        this._wanBlacklistError = failure;
      }
      if (this._wanBlacklistOutstanding === 0) this._wanBlacklistChecking = false;
    });
  }

  /** Arms or runs the Overview's auto monitor; it runs only on the Overview of a live session with Auto on. */
  _scheduleAutoMonitor({ immediate = false }: { immediate?: boolean } = {}): void {
    this._cancelPageTimer('_autoMonitorTimer');
    if (!this._autoMonitorAllowed()) return;
    if (immediate) {
      void this._runLiveOverviewPulse({ extended: false });
      return;
    }
    this._armPageTimer('_autoMonitorTimer', this._autoMonitorIntervalSec * 1000, () => {
      if (this._autoMonitorAllowed()) void this._runLiveOverviewPulse({ extended: false });
    });
  }

  private _autoMonitorAllowed(): boolean {
    return (
      this.mounted &&
      this._subTab === WorkspaceTab.overview &&
      this._autoMonitorEnabled &&
      this._session.isLive
    );
  }

  /** The Quick Test rows for the router address; called inside its callers' state updates. */
  _rebuildVisibleQuickRows(gatewayIp: string): void {
    const order = quickTargets(
      gatewayIp,
      this._wanPublicIp.trim(),
      this._liveInternetTarget,
      this._quickShowAll,
    );
    this._visibleQuickRows = visibleQuickRows(this._quickRowsByHost, order);
  }

  _quickLabelForHost(host: string, gatewayIp: string): string {
    return quickLabelForHost(host, gatewayIp, this._wanPublicIp.trim());
  }

  _computeRemoteRealtimeHealthScore(): number {
    return computeRemoteRealtimeHealthScore({
      diagnostics: this._sessionDiagnostics,
      channelReport: this._remoteChannelReport ?? this._sessionReport((s) => s.wifiChannelReport),
      speedReport: this._remoteSpeedReport ?? this._sessionReport((s) => s.speedTestReport),
      blacklistReport: this._wanBlacklistReport,
      publicIp: this._wanPublicIp,
      gatewayMeasured: this._gatewayMeasured,
      gatewayRttMs: this._gatewayRttMs,
      internetMeasured: this._internetMeasured,
      internetRttMs: this._internetRttMs,
    });
  }

  /** A report stored in the session; one that cannot be read counts as none. */
  _sessionReport<T>(read: (session: RemoteSessionItem) => T | null): T | null {
    try {
      return read(this._session);
    } catch {
      return null;
    }
  }

  _recordRemoteHealthPoint(score: number): void {
    this._setState(() => (this._remoteHealthHistory = withHealthPoint(this._remoteHealthHistory, score)));
  }

  /** Refreshes the customer's public address; false when the refresh failed (Overview page). */
  async _refreshRemoteWanIp(): Promise<boolean> {
    if (this._wanRefreshing || !this._session.isLive || !this.mounted) return true;
    this._setState(() => (this._wanRefreshing = true));
    let ok = true;
    try {
      const jobId = await this._startOverviewJob('wan_ip');
      await this._pollOverviewJob(jobId, WAN_WINDOW_MS, (event) => this._handleWanIpEvent(event));
    } catch {
      ok = false;
    }
    if (this.mounted) this._setState(() => (this._wanRefreshing = false));
    return ok;
  }

  private _handleWanIpEvent(event: RemoteDiagEvent): void {
    if (RemoteDiagEvent.typeOf(event) !== 'wan_ip_done') return;
    const ip = readText(event, 'public_ip').trim();
    const online = event['wan_online'] === true && ip !== '';
    const previous = this._wanPublicIp;
    const provider: JsonMap = {};
    for (const key of ['isp_name', 'asn', 'city']) {
      if (readText(event, key) !== '') provider[key] = event[key];
    }
    this._setState(() => {
      this._sessionDiagnostics = {
        ...this._sessionDiagnostics,
        wan_online: online,
        public_ip: ip,
        ...provider,
      };
      const gateway = this._session.gatewayIp.trim();
      if (online && ip !== previous) {
        this._wanPublicIp = ip;
        this._wanOnline = true;
        this._wanBlacklistReport = null;
        this._wanBlacklistError = null;
        this._rebuildVisibleQuickRows(gateway);
      } else if (!online) {
        this._wanPublicIp = '';
        this._wanOnline = false;
        this._wanBlacklistReport = null;
        this._rebuildVisibleQuickRows(gateway);
      }
    });
    if (!online) return;
    // The same address is checked afresh: that is what pressing refresh asks for.
    void this._autoCheckWanBlacklist(ip, { forceRefresh: ip === previous });
    const status = this._session.status;
    if (
      ip !== previous &&
      this._subTab === WorkspaceTab.overview &&
      (status === 'active' || status === 'wifi_reconnecting')
    ) {
      this._scheduleAutoMonitor({ immediate: true });
    }
  }

  /** Opens the blacklist sheet on the public address; completes when it closes. */
  async _openWanBlacklistSheet(): Promise<void> {
    const { panelApi, panelBaseUrl, token, diagnostics, language } = this.props;
    await this._deps.showBlacklistSheet(
      this._deps.navigator,
      token,
      diagnostics,
      panelApi,
      language,
      panelBaseUrl,
      {
        initialIp: this._wanPublicIp,
        sessionId: this._session.id,
        initialReport: this._wanBlacklistReport,
        onReportLoaded: (report) => {
          // A report for any other address checked in the sheet is not kept.
          if (!this.mounted || report.ip !== this._wanPublicIp) return;
          this._setState(() => {
            this._wanBlacklistReport = report;
            this._wanBlacklistError = null;
          });
        },
      },
    );
  }

  /** Lets the technician choose the live internet target; the same host or a dismissal changes nothing. */
  async _pickLiveInternetTarget(): Promise<void> {
    const host = await this._deps.pickLiveTarget(
      this.bengali,
      this._deps.navigator,
      this._liveInternetTarget,
    );
    if (host === null || host === this._liveInternetTarget || !this.mounted) return;
    this._setState(() => {
      this._liveInternetTarget = host;
      this._internetRttMs = null;
      this._internetMeasured = false;
      this._rebuildVisibleQuickRows(this._session.gatewayIp.trim());
    });
    this._scheduleAutoMonitor({ immediate: true });
  }

  /** The channel radar on the customer's Wi-Fi, only while the session is live; nothing follows its closing. */
  async _openRemoteRadar(): Promise<void> {
    if (!this._session.isLive) return;
    const { WifiChannelRadarScreen } = await import('../wifi_channel_radar_screen');
    if (!this.mounted) return;
    const { diagnostics, panelApi, panelBaseUrl, token, language } = this.props;
    await this._deps.navigator.push(() =>
      createElement(WifiChannelRadarScreen, {
        isRemote: true,
        diagnostics,
        panelApi,
        panelBaseUrl,
        token,
        session: this._session,
        gatewayIp: '',
        initialReport: null,
        onReport: (report: WifiChannelReport) => this._onRemoteRadarReport(report),
        language,
      }),
    );
  }

  /** Copy IP: the notice only after the write went through; a failed write shows its own text. */
  async _copyWanIp(ip: string): Promise<void> {
    await this._copyWithNotice(ip, () => `Copied ${ip}`);
  }

  /** The remote radar delivered a channel report. */
  _onRemoteRadarReport(report: WifiChannelReport): void {
    if (!this.mounted) return;
    this._setState(() => (this._remoteChannelReport = report));
    this._recordRemoteHealthPoint(this._computeRemoteRealtimeHealthScore());
  }

  /** The Live Latency card's switch: on runs a pulse now, off cancels the next one. */
  _setAutoMonitorEnabled(enabled: boolean): void {
    this._setState(() => (this._autoMonitorEnabled = enabled));
    if (enabled) this._scheduleAutoMonitor({ immediate: true });
    else this._cancelPageTimer('_autoMonitorTimer');
  }

  /** An interval chip: with Auto on the timer is armed again with the new interval. */
  _setAutoMonitorInterval(seconds: number): void {
    this._setState(() => (this._autoMonitorIntervalSec = seconds));
    if (this._autoMonitorEnabled) this._scheduleAutoMonitor();
  }

  /** See All / Show Less; turning it on pulses the extended targets. */
  _toggleQuickShowAll(): void {
    const showAll = !this._quickShowAll;
    this._setState(() => {
      this._quickShowAll = showAll;
      this._rebuildVisibleQuickRows(this._session.gatewayIp);
    });
    if (showAll) void this._runLiveOverviewPulse({ extended: true });
  }

  /** The Quick Test row's Trace: traceroute mode first, then the Ping page and the run. */
  _traceFromOverview(host: string): void {
    this._setState(() => (this._remoteShowTrace = true));
    this._selectSubTab(WorkspaceTab.ping);
    void this._startRemoteTrace(host);
  }

  /** The Quick Test row's and the device row's Ping. */
  _pingFromOverview(host: string): void {
    this._selectSubTab(WorkspaceTab.ping);
    void this._startRemotePing(host);
  }

  /** What the Overview page and the health card show. */
  get overviewPage() {
    return {
      autoMonitorIntervalSec: this._autoMonitorIntervalSec,
      pulseBusy: this._pulseBusy,
      pulseError: this._pulseError,
      quickShowAll: this._quickShowAll,
      visibleQuickRows: this._visibleQuickRows,
      internetRttMs: this._internetRttMs,
      internetMeasured: this._internetMeasured,
      liveInternetTarget: this._liveInternetTarget,
      healthHistory: this._remoteHealthHistory,
      wanRefreshing: this._wanRefreshing,
      blacklistReport: this._wanBlacklistReport,
      blacklistChecking: this._wanBlacklistChecking,
      blacklistError: this._wanBlacklistError,
      channelReport: this._remoteChannelReport,
      healthRunning: this._remoteHealthRunning,
      healthStatus: this._remoteHealthStatus,
      healthProgress: this._remoteHealthProgress,
      healthStages: this._remoteHealthStages,
      healthReport: this._remoteHealthReport,
      devicesScanning: this._remoteDevicesScanning,
      devicesError: this._remoteDevicesError,
    };
  }
  /** Fetches the customer's app flows and applies them; the poll goes on after a failure too. */
  async _refreshAppFlows(): Promise<void> {
    if (!this.mounted || !this._session.isLive) return;
    const { panelApi, panelBaseUrl, token } = this.props;
    try {
      const snapshot = await panelApi.fetchAppFlows(panelBaseUrl, token, this._session.id);
      if (!this.mounted) return;
      this._setState(() => {
        this._remoteCapturing = snapshot.capturing;
        this._remoteFlows = snapshot.flows;
        this._appsError = null;
      });
      if (this._appsPageLive() && this._appsLivePingOn && !this._appsPingBusy) {
        if (hasUnpingedAddress(snapshot.flows, this._pingedFlowIps)) {
          this._scheduleAppsLivePing({ immediate: true });
        } else if (!this._appsPingEverArmed) {
          this._scheduleAppsLivePing();
        }
      }
    } catch (error) {
      // Only the panel's own refusal is shown; a lost answer waits for the next poll.
      if (error instanceof IspApiException && this.mounted) {
        this._setState(() => (this._appsError = error.message));
      }
    }
    if (this._appsPageLive()) this._scheduleAppFlowsPoll();
  }

  _scheduleAppFlowsPoll({ immediate = false }: { immediate?: boolean } = {}): void {
    this._cancelPageTimer('_flowPollTimer');
    if (!this._appsPageLive()) return;
    if (immediate) {
      void this._refreshAppFlows();
      return;
    }
    this._armPageTimer('_flowPollTimer', FLOW_POLL_MS, () => {
      if (this._appsPageLive()) void this._refreshAppFlows();
    });
  }

  _scheduleAppsLivePing({ immediate = false }: { immediate?: boolean } = {}): void {
    this._cancelPageTimer('_appsPingTimer');
    if (!this._appsPageLive() || !this._appsLivePingOn) return;
    if (immediate) {
      void this._runAppsLivePing();
      return;
    }
    this._appsPingEverArmed = true;
    this._armPageTimer('_appsPingTimer', LIVE_PING_REST_MS, () => {
      if (this._appsPageLive() && this._appsLivePingOn) void this._runAppsLivePing();
    });
  }

  /** One live-ping run: a quick check of the candidates' addresses, followed for at most 10 s. */
  async _runAppsLivePing(): Promise<void> {
    if (this._appsPingBusy || !this.mounted || !this._session.isLive || !this._appsLivePingOn) return;
    const hosts = livePingAddresses(this._computeVisibleAppFlows(), this._selectedApp);
    if (hosts.length === 0) {
      this._scheduleAppsLivePing();
      return;
    }
    this._setState(() => (this._appsPingBusy = true));
    const { panelApi, panelBaseUrl, token } = this.props;
    const clock = this._deps.clock;
    const onApps = () => this.mounted && this._subTab === WorkspaceTab.apps;
    try {
      const job = await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, 'quick_check', {
        hosts,
      });
      const deadline = clock.now() + LIVE_PING_WINDOW_MS;
      let cursor = 0;
      let finished = false;
      while (onApps() && !finished) {
        if (clock.now() >= deadline) break;
        await new Promise<void>((resolve) => clock.setTimeout(resolve, LIVE_PING_POLL_MS));
        if (!onApps()) break;
        const events = await panelApi.pollRemoteDiagEvents(
          panelBaseUrl,
          token,
          this._session.id,
          job.jobId,
          cursor,
        );
        cursor = events.nextCursor;
        finished = events.finished;
        for (const event of events.events) {
          if (RemoteDiagEvent.typeOf(event) === 'quick_check_done') this._applyAppsQuickCheck(event);
        }
      }
    } catch {
      // A failed start, poll or answer ends the run without a word; the next run tries again.
    }
    if (!this.mounted) return;
    this._setState(() => (this._appsPingBusy = false));
    if (this._subTab === WorkspaceTab.apps && this._appsLivePingOn && this._session.isLive) {
      this._scheduleAppsLivePing();
    }
  }

  private _applyAppsQuickCheck(event: RemoteDiagEvent): void {
    const { phoneTraffic, results } = readQuickCheckDone(event);
    this._setState(() => {
      if (phoneTraffic !== null) this._phoneTraffic = phoneTraffic;
      if (results.size === 0) return;
      const times = new Map(this._flowPingMs);
      const pinged = new Set(this._pingedFlowIps);
      for (const [host, ms] of results) {
        times.set(host, ms);
        pinged.add(host);
      }
      this._flowPingMs = times;
      this._pingedFlowIps = pinged;
    });
  }

  /** Starts or stops the capture on the customer's phone, then fetches the flows with the new flag. */
  async _toggleRemoteAppCapture(): Promise<void> {
    if (this._captureToggleBusy || !this._session.isLive) return;
    this._setState(() => {
      this._captureToggleBusy = true;
      this._appsError = null;
    });
    const { panelApi, panelBaseUrl, token } = this.props;
    const action = this._remoteCapturing ? 'capture_stop' : 'capture_start';
    try {
      await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, action);
      await new Promise<void>((resolve) => this._deps.clock.setTimeout(resolve, CAPTURE_SETTLE_MS));
      if (this.mounted) await this._refreshAppFlows();
    } catch (error) {
      if (this.mounted) this._setState(() => (this._appsError = failureText(error)));
    } finally {
      if (this.mounted) this._setState(() => (this._captureToggleBusy = false));
    }
  }

  /** Empties the page at once and asks the panel to forget the flows; the next poll shows what it still has. */
  async _clearRemoteAppFlows(): Promise<void> {
    if (this._clearingFlows || !this._session.isLive) return;
    this._setState(() => {
      this._clearingFlows = true;
      this._remoteFlows = [];
      this._selectedApp = ALL_APPS;
      this._flowPingMs = new Map();
      this._pingedFlowIps = new Set();
      this._expandedApps = new Set();
      this._collapsedApps = new Set();
    });
    const { panelApi, panelBaseUrl, token } = this.props;
    try {
      await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, 'capture_clear');
    } catch {
      // The page is already empty; the next poll shows whatever the panel kept.
    }
    if (this.mounted) this._setState(() => (this._clearingFlows = false));
  }

  /** The flows the Apps page shows under its filters, in the panel's order. */
  _computeVisibleAppFlows({ activeOnlyOverride }: { activeOnlyOverride?: boolean } = {}): AppFlowItem[] {
    return visibleAppFlows(
      this._remoteFlows,
      {
        activeOnly: activeOnlyOverride ?? this._activeFlowsOnly,
        showBackground: this._showBackgroundFlows,
      },
      Math.floor(this._deps.clock.now()),
    );
  }

  _isBackgroundFlow(flow: AppFlowItem): boolean {
    return isBackgroundFlow(flow);
  }

  _groupAndSortFlows(flows: readonly AppFlowItem[]): AppFlowGroup[] {
    return groupAndSortFlows(flows);
  }

  /** The app picker; a choice narrows the page and measures its addresses at once. */
  async _openAppPickerSheet(bengali: boolean, dark: boolean): Promise<void> {
    const picked = await showAppPickerSheet(this._deps.navigator, this, bengali, dark);
    if (picked === undefined || !this.mounted) return;
    this._setState(() => (this._selectedApp = picked));
    if (this._appsLivePingOn && this._session.isLive) this._scheduleAppsLivePing({ immediate: true });
  }

  /** The picker's chip: background and system apps shown or hidden. */
  _setShowBackgroundFlows(show: boolean): void {
    this._setState(() => (this._showBackgroundFlows = show));
  }

  /** The header's Ping pill. Switched off, a run under way finishes and arms nothing. */
  _toggleAppsLivePing(): void {
    this._setState(() => (this._appsLivePingOn = !this._appsLivePingOn));
    if (this._appsLivePingOn) this._scheduleAppsLivePing({ immediate: true });
    else this._cancelPageTimer('_appsPingTimer');
  }

  /** The "Active 60s" / "All Time" filter, and "Show Earlier Session Apps" (off). */
  _setActiveFlowsOnly(activeOnly: boolean, { pingNow = true }: { pingNow?: boolean } = {}): void {
    this._setState(() => (this._activeFlowsOnly = activeOnly));
    if (pingNow && this._appsLivePingOn && this._session.isLive) {
      this._scheduleAppsLivePing({ immediate: true });
    }
  }

  /** A tap on an app card's header: the card's state follows its app name. */
  _toggleAppCard(appName: string, open: boolean): void {
    this._setState(() => {
      const marks = toggleOpenMark(
        { expanded: this._expandedApps, collapsed: this._collapsedApps },
        appName,
        open,
      );
      this._expandedApps = marks.expanded;
      this._collapsedApps = marks.collapsed;
    });
  }

  /** Ping or Trace on a flow: the Ping page takes the address. */
  _launchFlowTool(address: string, trace: boolean): void {
    if (trace) this._setState(() => (this._remoteShowTrace = true));
    this._selectSubTab(WorkspaceTab.ping);
    void (trace ? this._startRemoteTrace(address) : this._startRemotePing(address));
  }

  /** What the Apps page and its picker show. */
  get appsPage() {
    return {
      capturing: this._remoteCapturing,
      captureToggleBusy: this._captureToggleBusy,
      clearingFlows: this._clearingFlows,
      error: this._appsError,
      selectedApp: this._selectedApp,
      activeFlowsOnly: this._activeFlowsOnly,
      showBackgroundFlows: this._showBackgroundFlows,
      livePingOn: this._appsLivePingOn,
      pingBusy: this._appsPingBusy,
      flowPingMs: this._flowPingMs,
      pingedFlowIps: this._pingedFlowIps,
      phoneTraffic: this._phoneTraffic,
      expandedApps: this._expandedApps,
      collapsedApps: this._collapsedApps,
      flows: this._remoteFlows,
      nowMs: Math.floor(this._deps.clock.now()),
    };
  }

  /** The Apps page is on screen in a live session, in a shown workspace. */
  private _appsPageLive(): boolean {
    return this.mounted && this._subTab === WorkspaceTab.apps && this._session.isLive;
  }
  /** Remote suites (health card, Speed page). */
  async _startRemoteHealthCheck(): Promise<void> {
    if (this._remoteHealthRunning || !this._session.isLive) return;
    this._setState(() => {
      this._remoteHealthRunning = true;
      this._remoteHealthStatus = HEALTH_STARTING;
      this._remoteHealthProgress = 0.08;
      this._remoteHealthStages = new Map();
    });
    await this._startRemoteSuitePoll('health_check', 5, 'health', this._useIspSpeedServer);
  }

  async _stopRemoteHealthCheck(): Promise<void> {
    await this._stopRemoteSuite('health');
  }

  async _startRemoteSpeedTest(): Promise<void> {
    if (this._remoteSpeedRunning || !this._session.isLive) return;
    this._setState(() => {
      this._remoteSpeedRunning = true;
      this._remoteSpeedError = null;
      this._remoteSpeedPhase = 'ping';
      this._remoteSpeedProgress = 0.04;
      this._remoteSpeedLiveMbps = 0;
      this._remoteSpeedElapsedSec = 0;
      this._remoteSpeedDurationSec = 10;
      this._remoteSpeedIdlePingMs = null;
      this._remoteSpeedJitterMs = null;
      this._remoteSpeedLoadedPingMs = null;
      this._remoteSpeedDownloadSamples = [];
      this._remoteSpeedUploadSamples = [];
    });
    await this._startRemoteSuitePoll('speed_test', 10, 'speed', this._useIspSpeedServer);
  }

  async _stopRemoteSpeedTest(): Promise<void> {
    await this._stopRemoteSuite('speed');
  }

  /** Starts a suite's job and its own poller; completes once the job is started or its start failed. */
  async _startRemoteSuitePoll(action: string, durationSec: number, kind: SuiteKind, useIsp: boolean) {
    if (!this._session.isLive) return;
    this._remoteSuiteTimer?.cancelKind(kind);
    const start = { stopped: false };
    this._suiteStarts[kind] = start;
    const { panelApi, panelBaseUrl, token } = this.props;
    let jobId: string;
    try {
      const options = { durationSec, useIspServer: useIsp };
      jobId = (await panelApi.startRemoteDiag(panelBaseUrl, token, this._session.id, action, options)).jobId;
    } catch (error) {
      if (!this.mounted || this._suiteStarts[kind] !== start) return;
      this._suiteStarts[kind] = null;
      this._setState(() => {
        if (kind === 'health') this._remoteHealthRunning = false;
        else {
          this._remoteSpeedRunning = false;
          this._remoteSpeedError = failureText(error);
        }
      });
      return;
    }
    // Stop was pressed while the start was out: the job must not run on with nobody watching.
    if (start.stopped) this._postStop(jobId);
    if (!this.mounted || this._suiteStarts[kind] !== start) return;
    this._suiteStarts[kind] = null;
    if (kind === 'health') this._remoteHealthJobId = jobId;
    else this._remoteSpeedJobId = jobId;
    const poller = startSuitePoller({
      clock: this._deps.clock,
      poll: (after) => panelApi.pollRemoteDiagEvents(panelBaseUrl, token, this._session.id, jobId, after),
      onEvent: (event) => {
        if (!this.mounted) return;
        if (kind === 'health') this._handleRemoteHealthEvent(event);
        else this._handleRemoteSpeedEvent(event);
      },
      onFinished: () => {
        if (!this.mounted) return;
        this._setState(() => {
          if (kind === 'health') this._remoteHealthRunning = false;
          else this._remoteSpeedRunning = false;
        });
      },
    });
    (this._remoteSuiteTimer ??= new RemoteSuiteTimers()).set(kind, poller);
  }

  private async _stopRemoteSuite(kind: SuiteKind): Promise<void> {
    this._remoteSuiteTimer?.cancelKind(kind);
    const pending = this._suiteStarts[kind];
    if (pending !== null) pending.stopped = true;
    this._suiteStarts[kind] = null;
    this._setState(() => {
      if (kind === 'health') this._remoteHealthRunning = false;
      else this._remoteSpeedRunning = false;
    });
    const jobId = kind === 'health' ? this._remoteHealthJobId : this._remoteSpeedJobId;
    if (jobId === '') return;
    const { panelApi, panelBaseUrl, token } = this.props;
    try {
      await panelApi.stopRemoteDiag(panelBaseUrl, token, this._session.id, jobId);
    } catch {
      // A stop that fails changes nothing here.
    }
  }

  _handleRemoteHealthEvent(event: RemoteDiagEvent): void {
    switch (RemoteDiagEvent.typeOf(event)) {
      case 'health_stage': {
        const stage = HealthCheckStage.fromMap(event);
        const line = healthStageLine(stage);
        this._setState(() => {
          this._remoteHealthRunning = true;
          this._remoteHealthStages = new Map(this._remoteHealthStages).set(stage.key, stage);
          this._remoteHealthStatus = line.status;
          this._remoteHealthProgress = line.progress;
        });
        return;
      }
      case 'health_check_done': {
        const report = NetworkHealthReport.fromMap(event);
        this._setState(() => {
          this._remoteHealthRunning = false;
          this._remoteHealthProgress = 1;
          this._remoteHealthReport = report;
          if (report.speedTest !== null) this._remoteSpeedReport = report.speedTest;
          if (report.wifiChannels !== null) this._remoteChannelReport = report.wifiChannels;
        });
        // The audit's own score, not the computed one.
        this._recordRemoteHealthPoint(report.score);
        return;
      }
      case 'error':
        this._setState(() => (this._remoteHealthRunning = false));
        return;
      default:
        return;
    }
  }

  _handleRemoteSpeedEvent(event: RemoteDiagEvent): void {
    switch (RemoteDiagEvent.typeOf(event)) {
      case 'speed_progress': {
        const next = readSpeedProgress(event, {
          phase: this._remoteSpeedPhase,
          progress: this._remoteSpeedProgress,
          liveMbps: this._remoteSpeedLiveMbps,
          elapsedSec: this._remoteSpeedElapsedSec,
          durationSec: this._remoteSpeedDurationSec,
          idlePingMs: this._remoteSpeedIdlePingMs,
          jitterMs: this._remoteSpeedJitterMs,
          loadedPingMs: this._remoteSpeedLoadedPingMs,
          serverLabel: this._remoteSpeedServerLabel,
        });
        this._setState(() => {
          this._remoteSpeedRunning = true;
          this._remoteSpeedPhase = next.phase;
          this._remoteSpeedProgress = next.progress;
          this._remoteSpeedLiveMbps = next.liveMbps;
          this._remoteSpeedElapsedSec = next.elapsedSec;
          this._remoteSpeedDurationSec = next.durationSec;
          this._remoteSpeedIdlePingMs = next.idlePingMs;
          this._remoteSpeedJitterMs = next.jitterMs;
          this._remoteSpeedLoadedPingMs = next.loadedPingMs;
          this._remoteSpeedServerLabel = next.serverLabel;
          if (next.liveMbps >= 0 && next.phase === 'download') {
            this._remoteSpeedDownloadSamples = withSample(this._remoteSpeedDownloadSamples, next.liveMbps);
          } else if (next.liveMbps >= 0 && next.phase === 'upload') {
            this._remoteSpeedUploadSamples = withSample(this._remoteSpeedUploadSamples, next.liveMbps);
          }
        });
        return;
      }
      case 'speed_test_done': {
        const report = SpeedTestReport.fromMap(event);
        this._setState(() => {
          this._remoteSpeedRunning = false;
          this._remoteSpeedPhase = 'done';
          this._remoteSpeedProgress = 1;
          this._remoteSpeedLiveMbps = report.downloadMbps;
          this._remoteSpeedServerLabel = report.serverLabel;
          this._remoteSpeedError = null;
          this._remoteSpeedReport = report;
          if (report.dlSamples.length > 0) this._remoteSpeedDownloadSamples = report.dlSamples;
          if (report.ulSamples.length > 0) this._remoteSpeedUploadSamples = report.ulSamples;
          this._remoteSpeedRecentRuns = withRecentRun(this._remoteSpeedRecentRuns, report);
        });
        this._recordRemoteHealthPoint(this._computeRemoteRealtimeHealthScore());
        return;
      }
      case 'error':
        this._setState(() => {
          this._remoteSpeedRunning = false;
          this._remoteSpeedError = readText(event, 'message', DEFAULT_SPEED_ERROR);
        });
        return;
      default:
        return;
    }
  }

  // --------------------------------------------------------------- exports

  /** The page as it is at the tap: the host field's text and the settings now, the results of the runs. */
  private _runPicture(): RemoteRunPicture {
    return {
      host: this._remoteHostController.trim(),
      gateway: this._session.gatewayIp,
      wanPublicIp: this._wanPublicIp,
      pingResolvedIp: this._remotePingResolvedIp,
      pingCount: this._remotePingCount,
      parsedPacketSize: this._parsedRemotePacketSize(),
      packetSize: this._remotePacketSize,
      stats: this._remotePingStats,
      replies: this._remotePingReplies,
      traceTargetIp: this._remoteTraceTargetIp,
      hops: this._remoteTraceHops,
    };
  }

  /** Copy Report: the notice only once the clipboard took the text; a failed write says so instead. */
  async _copyRemoteReport(trace: boolean): Promise<void> {
    const text = buildRemoteReportText(this._runPicture(), trace);
    await this._copyWithNotice(text, () => pingLanTexts(this.props.language).reportCopied);
  }

  /** Share CSV: the file of the run on screen to the share sheet; a refused or failed share shows nothing. */
  async _shareRemoteCsv(trace: boolean): Promise<void> {
    const run = this._runPicture();
    const entry = buildRemoteHistoryEntry(run, trace, new Date(this._deps.clock.now()));
    const content = CsvExporter.buildHistoryEntryCsv(entry);
    const filename = CsvExporter.buildEntryFilename(entry);
    try {
      await this.props.diagnostics.shareCsvFile({
        filename,
        content,
        subject: remoteCsvSubject(run.host, trace),
      });
    } catch {
      // There is no fallback: the technician sees the share sheet or nothing.
    }
  }
}
