// The home hub as the root builds it: one state for the whole run, which
// reads the preferences afresh on every build and hands every preference
// change up through the root's callbacks, never writing the store itself.
// For now its frame is a plain header, from which the settings page opens,
// above the Ping page: the tool page, kept mounted for as long as the hub
// lives, so that its subscription and its run survive page changes.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { StateHolder, useStateHolder } from '../platform/state_holder';
import { INTER, useIsDark } from '../theme/app_theme';
import { paletteOf } from '../theme/app_tokens';
import { AppIcon } from '../theme/icons';
import { appNavigator, type Navigator } from '../platform/toolkit/navigator';
import { useNavigator } from '../platform/toolkit/navigator_host';
import { AppKeepAlivePage } from '../views/ui/app_primitives';
import { SettingsScreen } from './settings_screen';
import { ToolsScreen } from './tools_screen';
import type { ToolLaunchRequest } from './tools_screen/tool_launch_request';
import type { AppPrefs, HistoryEntry, NativeDiagnosticsChannel } from '../services/diagnostics_channel';
import { DiagnosticTool } from '../services/history_records';
import { WifiMetrics } from '../services/network_records';
import { NetworkInspection, type NativeTunnelChannel } from '../services/tunnel_channel';
import type { HttpIspPanelApi } from '../services/isp_api';
import type { AdService } from '../services/ad_manager';
import { CustomerDeviceIdentity, type IspAuthSession } from '../services/isp_records';
import { withEntryFirst, withHostFirst } from '../services/pref_lists';
import { DEFAULT_PANEL_BASE_URL } from '../services/endpoints';
import { IpBlacklistSheet } from '../views/ip_blacklist_sheet';
import { HistoryDetailScreen } from './history_detail_screen';
import { HistoryListPage } from './history_list_page';

export type { ToolLaunchRequest } from './tools_screen/tool_launch_request';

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

/** The read's answer, or the fallback when it fails. */
async function quietly<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export class HomeScreenState extends StateHolder {
  /** The values of the latest build; the preferences are read from here every time. */
  props: HomeScreenProps;
  private readonly _navigator: Navigator;
  private readonly _adService: AdService;
  private _ispAuth: IspAuthSession | null;
  private _deviceIdentity: CustomerDeviceIdentity | null;
  private _channelAlertsEnabled = true;
  private _started = false;
  private _handedHistory: HandedList<HistoryEntry> | null = null;
  private _handedHosts: HandedList<string> | null = null;
  /** The latest Wi-Fi snapshot and network check; empty until read. */
  private _wifiMetrics: WifiMetrics = WifiMetrics.offline;
  private _lastInspection: NetworkInspection = NetworkInspection.empty;
  private _launchCounter = 0;
  private _launchRequest: ToolLaunchRequest | null = null;

  constructor(props: HomeScreenProps, navigator: Navigator = appNavigator) {
    super();
    this.props = props;
    this._navigator = navigator;
    // Taken once, when the hub starts; later builds do not change them.
    this._adService = props.adService;
    this._ispAuth = props.ispAuth;
    this._deviceIdentity = props.deviceIdentity;
  }

  get prefs(): AppPrefs {
    return this.props.prefs;
  }
  get adService(): AdService {
    return this._adService;
  }
  get ispAuth(): IspAuthSession | null {
    return this._ispAuth;
  }
  get deviceIdentity(): CustomerDeviceIdentity | null {
    return this._deviceIdentity;
  }
  get channelAlertsEnabled(): boolean {
    return this._channelAlertsEnabled;
  }
  get wifiMetrics(): WifiMetrics {
    return this._wifiMetrics;
  }
  /** The router address for the tool page: the last network check's, else the Wi-Fi snapshot's. */
  get gatewayIp(): string {
    const checked = this._lastInspection.gatewayIp;
    return checked !== '' ? checked : this._wifiMetrics.gatewayIp;
  }
  /** The latest request to the tool page, or none before the first. */
  get launchRequest(): ToolLaunchRequest | null {
    return this._launchRequest;
  }
  /** Whether the Ping page is the current page; the frame has no other page yet. */
  get pingPageActive(): boolean {
    return true;
  }

  /** The view is on screen; the first time, the hub's start runs. */
  attach(): void {
    this.mounted = true;
    if (this._started) return;
    this._started = true;
    void this._startIdentity();
    void this._readNetwork();
  }

  detach(): void {
    this.mounted = false;
  }

  /** Opens the settings page and waits until it closes. */
  openSettings(): Promise<void> {
    return this._openSettings();
  }

  /** A host the tool page used, trimmed and non-empty. */
  readonly onHostUsed = (host: string): void => this._onHostUsed(host);

  /** A finished run for the history. */
  readonly onHistoryAdded = (entry: HistoryEntry): void => this._onHistoryAdded(entry);

  /** The history as it stands: the list handed up last, until the root rebuilds the hub with it. */
  get history(): readonly HistoryEntry[] {
    return this._base(this._handedHistory, this.props.prefs.history);
  }

  /** The root rebuilt the hub with new preferences: pages that show them follow. */
  preferencesChanged(): void {
    this.notify();
  }

  /** Pushes the plain list of the stored history; it follows the history while open. */
  openHistoryList(): Promise<void> {
    return this._navigator.push(() => <HistoryListRoute state={this} />).then(() => undefined);
  }

  /** Pushes the detail screen of one saved run, without waiting for it. */
  _openHistoryDetail(_index: number, entry: HistoryEntry): void {
    const prefs = this.props.prefs;
    void this._navigator.push(() => (
      <HistoryDetailScreen
        entry={entry}
        diagnostics={this.props.diagnostics}
        language={prefs.language}
        newestFirst={prefs.newestFirst}
        onRerun={() => this._reRunFromHistory(entry)}
        onDelete={() => this._deleteHistoryEntry(entry)}
      />
    ));
  }

  /** Closes every page above the hub and runs the entry's test on the Ping page. */
  _reRunFromHistory(entry: HistoryEntry): void {
    this._navigator.popToRoot();
    this.requestToolLaunch(
      entry.host,
      entry.tool === 'traceroute' ? DiagnosticTool.traceroute : DiagnosticTool.ping,
    );
  }

  /** Removes exactly this entry (not whatever now sits at its place) and hands the list up. */
  _deleteHistoryEntry(entry: HistoryEntry): void {
    const current = this.history;
    if (!current.includes(entry)) return;
    const history = current.filter((item) => item !== entry);
    this._handedHistory = { list: history, basedOn: this.props.prefs };
    this.props.onHistoryChanged(history);
    this.notify();
  }

  /** The blacklist check with the staff token when signed in, the build's panel, nothing prefilled. */
  openBlacklistCheck(): Promise<void> {
    const prefs = this.props.prefs;
    return IpBlacklistSheet.show(
      this._navigator,
      this._ispAuth?.token ?? '',
      this.props.diagnostics,
      this.props.panelApi,
      prefs.language,
      DEFAULT_PANEL_BASE_URL,
    );
  }

  /** Asks the tool page to run a tool on a host; nothing is asked for an empty host. */
  requestToolLaunch(host: string, tool: DiagnosticTool): void {
    const trimmed = host.trim();
    if (trimmed === '') return;
    this._launchCounter += 1;
    this._launchRequest = { id: this._launchCounter, host: trimmed, tool };
    this.notify();
  }

  /** One reading of the Wi-Fi snapshot and the network check; a failed read leaves its value empty. */
  private async _readNetwork(): Promise<void> {
    const { diagnostics, tunnel } = this.props;
    const [wifi, inspection] = await Promise.all([
      quietly(() => diagnostics.getWifiMetrics(), WifiMetrics.offline),
      quietly(() => tunnel.inspectNetwork(), NetworkInspection.empty),
    ]);
    if (!this.mounted) return;
    this._wifiMetrics = wifi;
    this._lastInspection = inspection;
    this.notify();
  }

  private async _startIdentity(): Promise<void> {
    if (this._deviceIdentity) {
      this._signalSupportIdReady();
      return;
    }
    let stored = { fixedId: '', deviceSecret: '' };
    try {
      stored = await this.props.diagnostics.getDeviceIdentity();
    } catch {
      // No identity known yet.
    }
    const fixedId = (stored.fixedId ?? '').trim();
    const deviceSecret = (stored.deviceSecret ?? '').trim();
    if (fixedId === '' || deviceSecret === '' || !this.mounted) return;
    this._deviceIdentity = new CustomerDeviceIdentity({ fixedId, deviceSecret });
    this.notify();
    this._signalSupportIdReady();
  }

  private _signalSupportIdReady(): void {
    try {
      this.props.onSupportIdReady();
    } catch {
      // The root's answer does not matter to the hub.
    }
  }

  private async _openSettings(): Promise<void> {
    const props = this.props;
    const prefs = props.prefs;
    await this._navigator.push(() => (
      <SettingsScreen
        themeMode={prefs.themeMode}
        newestFirst={prefs.newestFirst}
        language={prefs.language}
        onThemeModeChanged={props.onThemeModeChanged}
        onNewestFirstChanged={props.onNewestFirstChanged}
        onLanguageChanged={props.onLanguageChanged}
        channelAlertsEnabled={this._channelAlertsEnabled}
        onChannelAlertsChanged={(enabled) => this._setChannelAlertsEnabled(enabled)}
      />
    ));
  }

  private _setChannelAlertsEnabled(enabled: boolean): void {
    this._channelAlertsEnabled = enabled;
    this.notify();
    try {
      this.props.diagnostics.setChannelAlertsEnabled(enabled).catch(() => {});
    } catch {
      // The switch stays as set.
    }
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
      const base = this._base(this._handedHosts, prefs.recentHosts);
      const hosts = withHostFirst(host, base);
      this._handedHosts = { list: hosts, basedOn: prefs };
      this.props.onRecentHostsChanged(hosts);
    } catch {
      // No failure reaches the tool page.
    }
  }

  private _onHistoryAdded(entry: HistoryEntry): void {
    try {
      const prefs = this.props.prefs;
      const base = this._base(this._handedHistory, prefs.history);
      const history = withEntryFirst(entry, base);
      this._handedHistory = { list: history, basedOn: prefs };
      this.props.onHistoryChanged(history);
    } catch {
      // No failure reaches the tool page.
    }
  }
}

function HistoryListRoute({ state }: { state: HomeScreenState }) {
  useStateHolder(state);
  return (
    <HistoryListPage
      history={state.history}
      language={state.prefs.language}
      onOpen={(index, entry) => state._openHistoryDetail(index, entry)}
    />
  );
}

const TEXTS = {
  en: {
    tagline: 'Network diagnostics for your home connection',
    settings: 'Settings',
    history: 'History',
    blacklist: 'IP Blacklist Check',
  },
  bn: {
    tagline: 'আপনার বাসার ইন্টারনেট সংযোগের নেটওয়ার্ক ডায়াগনস্টিকস',
    settings: 'সেটিংস',
    history: 'হিস্ট্রি',
    blacklist: 'IP ব্ল্যাকলিস্ট চেক',
  },
} as const;

export function HomeScreen(props: HomeScreenProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new HomeScreenState(props, navigator));
  useStateHolder(state);
  state.props = props;
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => state.preferencesChanged(), [state, props.prefs]);
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  const prefs = props.prefs;
  const tx = prefs.language === 'bn' ? TEXTS.bn : TEXTS.en;
  const pingActive = state.pingPageActive;

  return (
    <Box
      component="main"
      data-testid="home_screen"
      sx={{
        flex: '1 0 auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        padding: '16px',
        paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))',
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: p.page,
        color: p.primaryText,
        fontFamily: INTER,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ margin: 0, fontSize: 26, fontWeight: 800, letterSpacing: '-0.7px' }}>
            Tarnwick
          </Box>
          <Box data-testid="home_tagline" sx={{ fontSize: 14, lineHeight: 1.4, color: p.mutedText }}>
            {tx.tagline}
          </Box>
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="home_open_settings"
          startIcon={<AppIcon icon={58010} size={18} />}
          onClick={() => void state.openSettings()}
          sx={{ flexShrink: 0, borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.settings}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          data-testid="home_open_history"
          startIcon={<AppIcon icon={57845} size={18} />}
          onClick={() => void state.openHistoryList()}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.history}
        </Button>
        <Button
          variant="outlined"
          data-testid="home_open_blacklist"
          startIcon={<AppIcon icon={57688} size={18} />}
          onClick={() => void state.openBlacklistCheck()}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.blacklist}
        </Button>
      </Box>
      <AppKeepAlivePage alive={pingActive} hidden={!pingActive}>
        <ToolsScreen
          diagnostics={props.diagnostics}
          gatewayIp={state.gatewayIp}
          wifiMetrics={state.wifiMetrics}
          newestFirst={prefs.newestFirst}
          language={prefs.language}
          recentHosts={prefs.recentHosts}
          isActive={pingActive}
          launchRequest={state.launchRequest}
          onHostUsed={state.onHostUsed}
          onHistoryAdded={state.onHistoryAdded}
        />
      </AppKeepAlivePage>
    </Box>
  );
}
