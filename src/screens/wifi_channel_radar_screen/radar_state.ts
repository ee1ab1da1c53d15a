// The radar's state: the report on screen, whether a scan runs, and the
// remote scan's poller. A local scan asks the phone's diagnostics channel; a
// remote one starts the "wifi_channel_scan" job on the customer's support
// session and polls its events until a report arrives. Every wait is
// followed by a check that the screen is still shown.

import { StateHolder } from '../../platform/state_holder';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { IspPanelApi } from '../../services/isp_api';
import type { RemoteSessionItem } from '../../services/isp_records';
import { RemoteDiagEvent, RemoteJobPoller, type PollTimers } from '../../services/remote_jobs';
import { WifiChannelReport } from '../../services/report_records';
import { webUrlOrNull } from '../../utils/web_url';
import { DialogSlot } from '../../views/ui/dialog_slot';
import { afterNextFrame } from '../../views/ui/first_frame';
import { showChannelPermissionDisclosureDialog } from '../../views/wifi_channel_panel';
import { radarTexts } from './radar_texts';

export interface WifiChannelRadarScreenProps {
  isRemote: boolean;
  diagnostics: NativeDiagnosticsChannel;
  /** Needed for a remote scan. */
  panelApi: IspPanelApi | null;
  panelBaseUrl: string;
  /** The staff bearer token: it goes to the panel calls and the relayed router page only. */
  token: string;
  /** The customer's support session; needed for a remote scan. */
  session: RemoteSessionItem | null;
  /** The local router's address; may be empty. */
  gatewayIp: string;
  /** The report to show first on the local screen. */
  initialReport: WifiChannelReport | null;
  /** Each report a scan delivers; its result is not awaited. */
  onReport: (report: WifiChannelReport) => unknown;
  language: string;
}

/** What the state needs from its surroundings; tests hand in their own. */
export interface RadarDeps {
  readonly afterFirstFrame?: (callback: () => void) => () => void;
  readonly pollTimers?: PollTimers;
  readonly disclosure?: (slot: DialogSlot, bengali: boolean) => Promise<boolean>;
}

export const REMOTE_POLL_MS = 450;
export const MUTE_SNACK_MS = 4000;
export const CHANNEL_SCAN_ACTION = 'wifi_channel_scan';

/** The session's last channel report; one it cannot read counts as none. */
function sessionReport(session: RemoteSessionItem | null): WifiChannelReport | null {
  if (!session) return null;
  try {
    return session.wifiChannelReport;
  } catch {
    return null;
  }
}

export class WifiChannelRadarScreenState extends StateHolder {
  /** The values of the latest build. */
  props: WifiChannelRadarScreenProps;
  readonly dialogs = new DialogSlot();
  private readonly _deps: RadarDeps;
  private _report: WifiChannelReport | null;
  private _scanning = false;
  private _pollTimer: RemoteJobPoller | null = null;
  private _snack: { readonly id: number; readonly text: string } | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _snackCount = 0;
  /** The one scan after the first frame is still owed. */
  private _firstScanOwed: boolean;
  private _cancelFirstScan: (() => void) | null = null;

  constructor(props: WifiChannelRadarScreenProps, deps: RadarDeps = {}) {
    super();
    this.props = props;
    this._deps = deps;
    this._report = props.isRemote ? sessionReport(props.session) : props.initialReport;
    this._firstScanOwed = this._report === null;
  }

  get report(): WifiChannelReport | null {
    return this._report;
  }
  get scanning(): boolean {
    return this._scanning;
  }
  /** The remote scan's poller while it polls. */
  get pollTimer(): RemoteJobPoller | null {
    return this._pollTimer;
  }
  get snack(): { readonly id: number; readonly text: string } | null {
    return this._snack;
  }
  get bengali(): boolean {
    return this.props.language === 'bn';
  }
  /** Router Settings: always on the remote screen, on the local one only with a gateway address. */
  get canOpenRouter(): boolean {
    return this.props.isRemote || this.props.gatewayIp !== '';
  }
  /** Mute: on the local screen while a report is shown. */
  get canMute(): boolean {
    return !this.props.isRemote && this._report !== null;
  }

  /** The screen is on view; without a first report, one scan follows the first frame. */
  attach(): void {
    this.mounted = true;
    if (!this._firstScanOwed || this._cancelFirstScan) return;
    const schedule = this._deps.afterFirstFrame ?? afterNextFrame;
    this._cancelFirstScan = schedule(() => {
      this._cancelFirstScan = null;
      this._firstScanOwed = false;
      if (this.mounted) void this._scan();
    });
  }

  /** The screen has closed: no timer is left, and nothing in flight changes anything. */
  detach(): void {
    this.mounted = false;
    this._cancelFirstScan?.();
    this._cancelFirstScan = null;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this.dialogs.dismiss();
  }

  /** Scan (both Scan buttons); a start while a scan runs is ignored. */
  readonly scan = (): Promise<void> => this._scan();
  readonly requestPermissionAndScan = (): Promise<void> => this._requestPermissionAndScan();
  readonly openRouter = (): Promise<void> => this._openRouter();
  readonly mute = (): Promise<void> => this._mute();
  readonly openLocationSettings = (): void => {
    // Coming back from the settings starts nothing; the user scans again.
    this.props.diagnostics.openLocationSettings().catch(() => {});
  };

  private async _scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    this.notify();
    const { isRemote, panelApi, session } = this.props;
    if (!isRemote) {
      await this._scanLocal();
      return;
    }
    if (!panelApi || !session) {
      this._scanning = false;
      this.notify();
      return;
    }
    await this._scanRemote(panelApi, session);
  }

  private async _scanLocal(): Promise<void> {
    let report: WifiChannelReport | null = null;
    try {
      report = await this.props.diagnostics.scanWifiChannels({
        triggerFreshScan: true,
        notifyIfConflict: false,
      });
    } catch {
      // The channel's safe answer already stands for any failure: no report.
    }
    if (!this.mounted) return;
    this._scanning = false;
    this._report = report;
    this.notify();
    if (report) this._handToHost(report);
  }

  private async _scanRemote(api: IspPanelApi, session: RemoteSessionItem): Promise<void> {
    this._pollTimer?.cancel();
    this._pollTimer = null;
    const { panelBaseUrl, token } = this.props;
    let jobId: string;
    try {
      jobId = (await api.startRemoteDiag(panelBaseUrl, token, session.id, CHANNEL_SCAN_ACTION)).jobId;
    } catch {
      if (this.mounted) {
        this._scanning = false;
        this.notify();
      }
      return;
    }
    if (!this.mounted) return;
    const poller: RemoteJobPoller = new RemoteJobPoller({
      poll: (after) => api.pollRemoteDiagEvents(panelBaseUrl, token, session.id, jobId, after),
      intervalMs: REMOTE_POLL_MS,
      onEvent: (event) => this._onRemoteEvent(poller, event),
      onFinished: () => this._onRemoteFinished(poller),
      timers: this._deps.pollTimers,
    });
    this._pollTimer = poller;
    poller.start();
  }

  private _onRemoteEvent(poller: RemoteJobPoller, event: RemoteDiagEvent): void {
    if (poller !== this._pollTimer || !this.mounted) return;
    // Only the report counts; "error" and every other event of the job are ignored.
    if (RemoteDiagEvent.typeOf(event) !== 'channel_scan_done') return;
    let report: WifiChannelReport;
    try {
      report = WifiChannelReport.fromMap(event);
    } catch {
      // A report that cannot be read is no report: the poll goes on.
      return;
    }
    this._scanning = false;
    this._report = report;
    this.notify();
    this._handToHost(report);
  }

  private _onRemoteFinished(poller: RemoteJobPoller): void {
    if (poller !== this._pollTimer) return;
    this._pollTimer = null;
    if (!this.mounted) return;
    this._scanning = false;
    this.notify();
  }

  private _handToHost(report: WifiChannelReport): void {
    try {
      const result = this.props.onReport(report);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // The host's answer does not matter to the radar.
    }
  }

  private async _openRouter(): Promise<void> {
    const { isRemote, session, gatewayIp, diagnostics } = this.props;
    try {
      if (isRemote) {
        const routerUrl = webUrlOrNull(session?.routerUrl);
        if (!session || routerUrl === null) return;
        await diagnostics.openRouterInApp({
          gatewayIp: session.gatewayIp,
          routerUrl,
          title: session.customerLabel !== '' ? session.customerLabel : `Router ${session.gatewayIp}`,
          sessionId: session.id,
          panelBaseUrl: this.props.panelBaseUrl,
          authToken: this.props.token,
          routerScheme: session.routerScheme,
          routerPort: session.routerPort,
          customerFixedId: session.customerFixedId,
        });
        return;
      }
      if (gatewayIp === '') return;
      await diagnostics.openRouterInApp({
        gatewayIp,
        routerUrl: `http://${gatewayIp}/`,
        title: `Router ${gatewayIp}`,
        localDirect: true,
      });
    } catch {
      // The page opens or it does not; there is no fallback and no message.
    }
  }

  private async _mute(): Promise<void> {
    const report = this._report;
    if (!report) return;
    try {
      await this.props.diagnostics.muteChannelAlertForNetwork(report.networkAlertKey);
    } catch {
      // The call ignores its failures; the snack bar follows either way.
    }
    if (!this.mounted) return;
    this._showSnack(radarTexts(this.props.language).muted);
  }

  private async _requestPermissionAndScan(): Promise<void> {
    const disclosure = this._deps.disclosure ?? showChannelPermissionDisclosureDialog;
    const proceed = await disclosure(this.dialogs, this.bengali);
    if (!proceed || !this.mounted) return;
    let granted: boolean;
    try {
      granted = await this.props.diagnostics.requestChannelScanPermission();
    } catch {
      granted = false;
    }
    if (!granted || !this.mounted) return;
    await this._scan();
  }

  private _showSnack(text: string): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackCount += 1;
    this._snack = { id: this._snackCount, text };
    this.notify();
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this._snack = null;
      this.notify();
    }, MUTE_SNACK_MS);
  }

  /** The snack bar was swiped or timed out on its own. */
  dismissSnack(): void {
    if (this._snack === null) return;
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._snack = null;
    this.notify();
  }
}
