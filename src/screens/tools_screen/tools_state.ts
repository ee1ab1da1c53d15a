// State of the ping and traceroute tool page. The page is created once, the
// first time the hub shows its Ping page, and kept alive (off screen) for as
// long as the hub lives: its event subscription, its run and its fields
// survive page changes. The React view renders two snapshots, `controls`
// and `runData`, and calls the operations below; the hub's fresh parameters
// arrive through `didUpdateWidget`, the only place where launch requests are
// acted on.

import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { Cancel } from '../../services/diagnostics_broadcast';
import {
  eventTool,
  eventType,
  readTraceHopMeta,
  type DiagnosticsEvent,
} from '../../services/diagnostics_events';
import {
  DiagnosticTool,
  PingReply,
  PingStats,
  TraceHop,
  type HistoryEntry,
} from '../../services/history_records';
import type { WifiMetrics } from '../../services/network_records';
import { CsvExporter } from '../../utils/csv_exporter';
import { readFlag, readInt, readOptionalNumber, readReal, readText, type JsonMap } from '../../utils/read';
import { StateHolder } from '../../platform/state_holder';
import { clipboard as platformClipboard, type ClipboardService } from '../../platform/toolkit/clipboard';
import { haptics } from '../../platform/toolkit/haptics';
import { buildHostOptions, dropdownMaxHeight, type HostOption } from './host_options';
import {
  DEFAULT_INTERVAL_TEXT,
  DEFAULT_MAX_HOPS,
  DEFAULT_PACKET_SIZE_TEXT,
  DEFAULT_PING_COUNT,
  CUSTOM_COUNT_ERROR,
  digitsOnly,
  parseCustomCount,
  parseIntervalMs,
  parsePacketSize,
} from './run_options';
import type { ToolLaunchRequest } from './tool_launch_request';
import { buildHistoryEntry, buildReportText, type RunPicture } from './tools_report';
import { toolsTexts, type ToolsTexts } from './tools_texts';
import { PresetHosts } from '../../utils/preset_hosts';

/** The parameters the hub hands the page at every rebuild. */
export interface ToolsScreenProps {
  diagnostics: NativeDiagnosticsChannel;
  gatewayIp: string;
  wifiMetrics: WifiMetrics;
  newestFirst: boolean;
  language: string;
  recentHosts: readonly string[];
  isActive: boolean;
  onHostUsed: (host: string) => void;
  onHistoryAdded: (entry: HistoryEntry) => void;
  launchRequest: ToolLaunchRequest | null;
}

/** What the page needs from outside besides its parameters; tests replace them. */
export interface ToolsScreenDeps {
  clipboard?: ClipboardService;
  /** Runs the callback after the current frame. */
  afterFrame?: (callback: () => void) => void;
  now?: () => Date;
}

/** The host field's size, for placing the quick-target panel. */
export interface FieldMeasure {
  width: number;
  height: number;
  /** The field's bottom edge from the top of the screen. */
  bottom: number;
  screenHeight: number;
  /** The part of the screen's bottom that the keyboard takes. */
  keyboardInset: number;
}

export interface CustomCountDialogState {
  text: string;
  error: string | null;
}

/**
 * What the controls show: the host row, the run options, the run buttons,
 * the message and the notices. It does not change while a run's replies and
 * hops come in, so the controls are not drawn again for them.
 */
export interface ToolsControls {
  readonly hostText: string;
  readonly sizeText: string;
  readonly intervalText: string;
  readonly dropdownOpen: boolean;
  readonly dropdownWidth: number;
  readonly dropdownMaxHeight: number;
  readonly optionsExpanded: boolean;
  readonly pingCount: number;
  readonly maxHops: number;
  readonly resolveHostname: boolean;
  readonly keepInBackground: boolean;
  readonly tool: DiagnosticTool;
  readonly running: boolean;
  readonly message: string | null;
  readonly customCountDialog: CustomCountDialogState | null;
  readonly snack: { id: number; text: string } | null;
  /** Changes whenever the host field should give up the focus. */
  readonly blurToken: number;
}

/** What a run brings in, shown by the results area. */
export interface ToolsRunData {
  readonly resolvedIp: string;
  readonly replies: readonly PingReply[];
  readonly stats: PingStats;
  readonly hops: readonly TraceHop[];
}

/** Events of these tools belong to someone else: the hub's LAN scan, speed test and health audit. */
const IGNORED_TOOLS = new Set(['devices', 'speed_test', 'health_check']);
const MAX_REPLIES = 120;
const SNACK_MS = 4000;

/** The list with the item added last, dropping the oldest beyond `max` items. */
function withNewest<T>(list: readonly T[], item: T, max = Infinity): readonly T[] {
  const next = list.slice(list.length >= max ? list.length - max + 1 : 0);
  next.push(item);
  return next;
}

/** A failure as the user sees it: its own text form. */
function errorText(error: unknown): string {
  return String(error);
}

export class ToolsScreenState extends StateHolder {
  private _widget: ToolsScreenProps;
  private readonly _clipboard: ClipboardService;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _now: () => Date;

  private _hostController: string;
  private _sizeController = DEFAULT_PACKET_SIZE_TEXT;
  private _intervalController = DEFAULT_INTERVAL_TEXT;
  private _dropdownOpen = false;
  private _dropdownWidth = 0;
  private _dropdownMaxHeight = 150;
  private _optionsExpanded = false;
  private _pingCount = DEFAULT_PING_COUNT;
  private _maxHops = DEFAULT_MAX_HOPS;
  private _resolveHostname = true;
  private _keepInBackground = true;
  private _tool: DiagnosticTool = DiagnosticTool.ping;
  private _running = false;
  private _historyRecorded = false;
  private _message: string | null = null;
  private _resolvedIp = '';
  private _lastLaunchId = -1;
  // Replaced on every change, never changed in place: the run data snapshot
  // tells a change by the identity of its fields.
  private _replies: readonly PingReply[] = [];
  private _stats = new PingStats();
  private _hops: readonly TraceHop[] = [];
  private _subscription: Cancel | null = null;

  private _stopInFlight: Promise<boolean> | null = null;
  private _customCount: CustomCountDialogState | null = null;
  private _customCountDone: ((value: number | null) => void) | null = null;
  private _snack: { id: number; text: string } | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _blurToken = 0;

  private readonly _controls = this.snapshot((): ToolsControls => ({
    hostText: this._hostController,
    sizeText: this._sizeController,
    intervalText: this._intervalController,
    dropdownOpen: this._dropdownOpen,
    dropdownWidth: this._dropdownWidth,
    dropdownMaxHeight: this._dropdownMaxHeight,
    optionsExpanded: this._optionsExpanded,
    pingCount: this._pingCount,
    maxHops: this._maxHops,
    resolveHostname: this._resolveHostname,
    keepInBackground: this._keepInBackground,
    tool: this._tool,
    running: this._running,
    message: this._message,
    customCountDialog: this._customCount,
    snack: this._snack,
    blurToken: this._blurToken,
  }));
  private readonly _runData = this.snapshot((): ToolsRunData => ({
    resolvedIp: this._resolvedIp,
    replies: this._replies,
    stats: this._stats,
    hops: this._hops,
  }));

  constructor(props: ToolsScreenProps, deps: ToolsScreenDeps = {}) {
    super();
    this._widget = props;
    this._clipboard = deps.clipboard ?? platformClipboard;
    this._afterFrame = deps.afterFrame ?? ((callback) => setTimeout(callback, 0));
    this._now = deps.now ?? (() => new Date());
    // The first host is the hub's gateway, else a public resolver; the Wi-Fi
    // snapshot's gateway is not consulted here.
    this._hostController = props.gatewayIp !== '' ? props.gatewayIp : PresetHosts.googleDns;
  }

  // ------------------------------------------------------------ life cycle

  get props(): ToolsScreenProps {
    return this._widget;
  }

  /** The page is on the tree: it subscribes to the diagnostics events. */
  mount(): void {
    this.mounted = true;
    this._subscription ??= this._widget.diagnostics.events.listen((event) => this._handleEvent(event));
  }

  /** The page closes: no native run is stopped and nothing is recorded. */
  dispose(): void {
    this._closeDropdown({ updateState: false });
    this._subscription?.();
    this._subscription = null;
    this.mounted = false;
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._customCountDone?.(null);
    this._customCountDone = null;
  }

  /** The hub rebuilt the page with new parameters. */
  didUpdateWidget(next: ToolsScreenProps): void {
    // The parts of the page read the parameters from here, so a new set
    // (language, reply order, recent hosts) is a rebuild of its own.
    this._setState(() => (this._widget = next));
    if (!next.isActive && this._dropdownOpen) this._closeDropdown();
    const request = next.launchRequest;
    if (!request || request.id === this._lastLaunchId) return;
    this._lastLaunchId = request.id;
    this._closeDropdown();
    // While a run goes on, the field keeps the run's host until that run is
    // stopped and recorded under it.
    if (!this._running) this._setState(() => (this._hostController = request.host));
    this._afterFrame(() => {
      if (this.mounted) void this._launch(request);
    });
  }

  /**
   * A launch request acts like a press of its tool's button, except that the
   * requested tool always starts, also when it is the tool that was running.
   * When the run cannot be stopped it goes on and the request is dropped.
   */
  private async _launch(request: ToolLaunchRequest): Promise<void> {
    if (this._running) {
      if (!(await this._stopRun()) || !this.mounted) return;
      this._setState(() => (this._running = false));
      this._recordHistoryEntry();
    }
    this._setState(() => (this._hostController = request.host));
    await this._runTool(request.tool);
  }

  // ------------------------------------------------------------- snapshots

  get controls(): ToolsControls {
    return this._controls();
  }

  get runData(): ToolsRunData {
    return this._runData();
  }

  private _setState(change: () => void): void {
    try {
      change();
    } finally {
      this.notify();
    }
  }

  // --------------------------------------------------------- derived values

  /** The host field's text, trimmed. */
  get host(): string {
    return this._hostController.trim();
  }

  /** The Wi-Fi snapshot's gateway, else the hub's. */
  get gateway(): string {
    const wifiGateway = this._widget.wifiMetrics.gatewayIp;
    return wifiGateway !== '' ? wifiGateway : this._widget.gatewayIp;
  }

  get _parsedPacketSize(): number {
    return parsePacketSize(this._sizeController);
  }

  get _parsedIntervalMs(): number {
    return parseIntervalMs(this._intervalController);
  }

  /** A ping with replies, or a traceroute with hops. */
  get hasData(): boolean {
    return this._tool === DiagnosticTool.ping ? this._replies.length > 0 : this._hops.length > 0;
  }

  private _picture(): RunPicture {
    return {
      tool: this._tool,
      host: this.host,
      resolvedIp: this._resolvedIp,
      pingCount: this._pingCount,
      packetSize: this._parsedPacketSize,
      intervalMs: this._parsedIntervalMs,
      stats: this._stats,
      replies: this._replies,
      hops: this._hops,
      gateway: this.gateway,
      wifi: this._widget.wifiMetrics,
    };
  }

  _buildReportText(): string {
    return buildReportText(this._picture());
  }

  _buildCurrentHistoryEntry(): HistoryEntry | null {
    return buildHistoryEntry(this._picture(), this._now());
  }

  // ------------------------------------------------------------ run control

  /** A run button: start the tool, or stop the run (and start the other tool). */
  async _onToolButtonPressed(tool: DiagnosticTool): Promise<void> {
    // A second press while the stop is awaited would start a second run.
    if (this._stopInFlight) return;
    this._closeDropdown();
    this._setState(() => {
      this._blurToken++;
      this._optionsExpanded = false;
    });
    if (this._running) {
      if (!(await this._stopRun()) || !this.mounted) return;
      this._setState(() => (this._running = false));
      this._recordHistoryEntry();
      if (this._tool === tool) return;
    }
    await this._runTool(tool);
  }

  /** Asks the native side to stop; a launch request during a press's stop shares it. */
  private _stopRun(): Promise<boolean> {
    if (!this._stopInFlight) {
      this._stopInFlight = this._widget.diagnostics.stopDiagnostics().then(
        () => true,
        () => false,
      );
      void this._stopInFlight.then(() => (this._stopInFlight = null));
    }
    return this._stopInFlight;
  }

  async _runTool(tool: DiagnosticTool): Promise<void> {
    this._closeDropdown();
    const host = this.host;
    if (host === '') {
      this._setState(() => (this._message = toolsTexts(this._widget.language).emptyHost));
      return;
    }
    this._widget.onHostUsed(host);
    this._setState(() => {
      this._optionsExpanded = false;
      this._tool = tool;
      this._message = null;
      this._resolvedIp = '';
      this._running = true;
      this._historyRecorded = false;
      if (tool === DiagnosticTool.ping) {
        this._replies = [];
        this._stats = new PingStats();
      } else {
        this._hops = [];
      }
    });
    const diagnostics = this._widget.diagnostics;
    try {
      if (tool === DiagnosticTool.ping) {
        await diagnostics.startPing({
          host,
          count: this._pingCount,
          packetSize: this._parsedPacketSize,
          intervalMs: this._parsedIntervalMs,
          resolveHostname: this._resolveHostname,
          keepInBackground: this._keepInBackground,
        });
      } else {
        await diagnostics.startTraceroute({ host, maxHops: this._maxHops });
      }
    } catch (error) {
      if (!this.mounted) return;
      this._setState(() => {
        this._running = false;
        this._message = errorText(error);
      });
    }
  }

  /** Hands the current run to the hub, once per run and only when it has data. */
  _recordHistoryEntry(): void {
    if (this._historyRecorded) return;
    const entry = this._buildCurrentHistoryEntry();
    if (!entry) return;
    this._historyRecorded = true;
    this._widget.onHistoryAdded(entry);
  }

  // ----------------------------------------------------------------- events

  _handleEvent(event: DiagnosticsEvent): void {
    if (!this.mounted) return;
    try {
      if (IGNORED_TOOLS.has(eventTool(event))) return;
      this._applyEvent(event);
    } catch {
      // A malformed event stops where its bad value is; what it changed before stays.
    }
  }

  private _applyEvent(event: JsonMap): void {
    const tool = eventTool(event);
    switch (eventType(event)) {
      case 'started':
        this._setState(() => {
          this._running = true;
          this._message = null;
          this._resolvedIp = readText(event, 'ip');
          if (tool === 'traceroute') this._tool = DiagnosticTool.traceroute;
          else if (tool === 'ping') this._tool = DiagnosticTool.ping;
        });
        return;
      case 'ping_reply':
        this._setState(() => {
          this._replies = withNewest(
            this._replies,
            new PingReply({
              seq: readInt(event, 'seq'),
              ip: readText(event, 'ip'),
              ttl: readInt(event, 'ttl'),
              packetSize: readInt(event, 'packetSize', this._parsedPacketSize),
              rttMs: readOptionalNumber(event, 'rttMs'),
              timedOut: readFlag(event, 'timedOut'),
            }),
            MAX_REPLIES,
          );
          this._stats = new PingStats({
            sent: readInt(event, 'sent'),
            received: readInt(event, 'received'),
            lossPercent: readReal(event, 'lossPercent'),
            minMs: readReal(event, 'minMs'),
            avgMs: readReal(event, 'avgMs'),
            maxMs: readReal(event, 'maxMs'),
            jitterMs: readReal(event, 'jitterMs'),
          });
        });
        return;
      case 'trace_hop':
        this._setState(() => {
          this._hops = withNewest(
            this._hops,
            new TraceHop({
              hop: readInt(event, 'hop'),
              ip: readText(event, 'ip', '*'),
              rttMs: readOptionalNumber(event, 'rttMs'),
              timedOut: readFlag(event, 'timedOut'),
              reachedTarget: readFlag(event, 'reachedTarget'),
              networkTag: readText(event, 'networkTag'),
            }),
          );
        });
        return;
      case 'trace_hop_meta': {
        const { hop: number, ...enrichment } = readTraceHopMeta(event);
        const index = this._hops.findIndex((hop) => hop.hop === number);
        if (index < 0) return;
        this._setState(() => {
          const hops = [...this._hops];
          hops[index] = hops[index].copyWith(enrichment);
          this._hops = hops;
        });
        return;
      }
      case 'done':
        this._setState(() => (this._running = false));
        this._recordHistoryEntry();
        return;
      case 'error':
        this._setState(() => {
          this._running = false;
          this._message = readText(event, 'message', 'Diagnostic error');
        });
        return;
      default:
        return;
    }
  }

  // ------------------------------------------------------ host field, panel

  _setHostText(text: string): void {
    this._setState(() => (this._hostController = text));
  }

  _buildHostOptions(): HostOption[] {
    return buildHostOptions(this.gateway, this._widget.recentHosts);
  }

  _toggleDropdown(measure: () => FieldMeasure | null): void {
    if (this._dropdownOpen) this._closeDropdown();
    else this._openDropdown(measure);
  }

  _openDropdown(measure: () => FieldMeasure | null): void {
    if (this._dropdownOpen || this._running) return;
    const field = measure();
    if (!field) return;
    this._setState(() => {
      this._dropdownWidth = field.width;
      this._dropdownMaxHeight = dropdownMaxHeight(field.screenHeight, field.keyboardInset, field.bottom);
      this._dropdownOpen = true;
    });
  }

  _closeDropdown({ updateState = true }: { updateState?: boolean } = {}): void {
    if (updateState && this._dropdownOpen && this.mounted) {
      this._setState(() => (this._dropdownOpen = false));
    } else {
      this._dropdownOpen = false;
    }
  }

  /** A quick-target row: fills the field, clears the message; starts nothing. */
  _selectHostOption(host: string): void {
    this._setState(() => {
      this._hostController = host;
      this._message = null;
    });
    this._closeDropdown();
    this._setState(() => this._blurToken++);
  }

  // ------------------------------------------------------------ run options

  _toggleOptions(): void {
    haptics.selectionClick();
    this._closeDropdown();
    this._setState(() => (this._optionsExpanded = !this._optionsExpanded));
  }

  private _setOption(change: () => void): void {
    if (this._running) return;
    this._setState(change);
  }

  _setSizeText(text: string): void {
    this._setOption(() => (this._sizeController = digitsOnly(text)));
  }

  _setIntervalText(text: string): void {
    this._setOption(() => (this._intervalController = digitsOnly(text)));
  }

  _setPingCount(count: number): void {
    this._setOption(() => (this._pingCount = count));
  }

  _setMaxHops(hops: number): void {
    this._setOption(() => (this._maxHops = hops));
  }

  _setResolveHostname(on: boolean): void {
    this._setOption(() => (this._resolveHostname = on));
  }

  _setKeepInBackground(on: boolean): void {
    this._setOption(() => (this._keepInBackground = on));
  }

  _resetSettings(): void {
    this._setOption(() => {
      this._sizeController = DEFAULT_PACKET_SIZE_TEXT;
      this._intervalController = DEFAULT_INTERVAL_TEXT;
      this._pingCount = DEFAULT_PING_COUNT;
      this._maxHops = DEFAULT_MAX_HOPS;
      this._resolveHostname = true;
      this._keepInBackground = true;
    });
  }

  /** Opens the custom count dialog; a count chosen there becomes the ping count. */
  async _openCustomCountDialog(): Promise<void> {
    if (this._running || this._customCount) return;
    const initial = this._pingCount < 1 ? 100 : this._pingCount;
    const chosen = await new Promise<number | null>((resolve) => {
      this._customCountDone = resolve;
      this._setState(() => (this._customCount = { text: String(initial), error: null }));
    });
    if (chosen !== null && this.mounted) this._setState(() => (this._pingCount = chosen));
  }

  _setCustomCountText(text: string): void {
    const dialog = this._customCount;
    if (!dialog) return;
    this._setState(() => (this._customCount = { ...dialog, text: digitsOnly(text) }));
  }

  /** Apply: a count from 1 to 500 closes the dialog with it; anything else shows the error. */
  _submit(): void {
    const dialog = this._customCount;
    if (!dialog) return;
    const value = parseCustomCount(dialog.text);
    if (value === null) {
      this._setState(() => (this._customCount = { ...dialog, error: CUSTOM_COUNT_ERROR }));
      return;
    }
    this._closeCustomCountDialog(value);
  }

  /** Cancel, or a tap outside the dialog. */
  _closeCustomCountDialog(value: number | null = null): void {
    if (!this._customCount) return;
    const done = this._customCountDone;
    this._customCountDone = null;
    this._setState(() => (this._customCount = null));
    done?.(value);
  }

  // ---------------------------------------------------------------- exports

  async _copyReport(): Promise<void> {
    await this._copyWithNotice(this._buildReportText(), (texts) => texts.reportCopied);
  }

  /** Writes the clipboard, then tells whether that worked: the notice only after a successful write. */
  private async _copyWithNotice(text: string, notice: (texts: ToolsTexts) => string): Promise<void> {
    let failure: string | null = null;
    try {
      await this._clipboard.writeText(text);
    } catch (error) {
      failure = errorText(error);
    }
    if (!this.mounted) return;
    const texts = toolsTexts(this._widget.language);
    this._showSnack(failure === null ? notice(texts) : texts.copyFailed(failure));
  }

  async _shareCurrentCsv(): Promise<void> {
    const entry = this._buildCurrentHistoryEntry();
    if (!entry) return;
    const content = CsvExporter.buildHistoryEntryCsv(entry);
    const filename = CsvExporter.buildEntryFilename(entry);
    const subject = `Tarnwick ${entry.tool === 'traceroute' ? 'Traceroute' : 'Ping'} — ${entry.host}`;
    let shared: boolean;
    try {
      shared = await this._widget.diagnostics.shareCsvFile({ filename, content, subject });
    } catch {
      shared = false;
    }
    if (shared || !this.mounted) return;
    await this._copyWithNotice(content, (texts) => texts.csvCopied);
  }

  private _showSnack(text: string): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._setState(() => (this._snack = { id: (this._snack?.id ?? 0) + 1, text }));
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this._setState(() => (this._snack = null));
    }, SNACK_MS);
  }

  _dismissSnack(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    if (this._snack) this._setState(() => (this._snack = null));
  }
}
