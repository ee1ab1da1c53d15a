import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HomeScreen } from './home_screen';
import { HomeScreenState, type HomeScreenProps } from './home_state';
import type { ToolsScreenViewProps } from '../tools_screen';
import { FakeNativeSide, pingReply, settle } from '../tools_screen/tools_test_kit';
import { FakeAdService } from '../../services/fake_ad_service';
import { AppPrefs, HistoryEntry, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { NativeTunnelChannel } from '../../services/tunnel_channel';
import { DiagnosticTool } from '../../services/history_records';
import { IspAuthSession } from '../../services/isp_records';
import { Navigator } from '../../platform/toolkit/navigator';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { renderThemed } from '../../views/ui/theme_test_support';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { PresetHosts } from '../../utils/preset_hosts';
import { FIRST_SHOW_WAIT } from './hub_test_kit';

// Every set of parameters the hub builds the tool page with, the real page still rendered.
const toolPage = vi.hoisted(() => ({ builds: [] as ToolsScreenViewProps[] }));
vi.mock('../tools_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('../tools_screen')>();
  return {
    ...real,
    ToolsScreen: (props: ToolsScreenViewProps) => {
      toolPage.builds.push(props);
      return <real.ToolsScreen {...props} />;
    },
  };
});
const lastBuild = () => toolPage.builds[toolPage.builds.length - 1]!;

interface Calls {
  ready: number;
  history: (readonly HistoryEntry[])[];
  hosts: (readonly string[])[];
}

function makeProps(overrides: Partial<HomeScreenProps> = {}) {
  const native = new FakeNativeSide();
  const tunnelNative = new FakeNativeSide();
  const calls: Calls = { ready: 0, history: [], hosts: [] };
  const props: HomeScreenProps = {
    tunnel: new NativeTunnelChannel(tunnelNative),
    diagnostics: new NativeDiagnosticsChannel(native),
    panelApi: {} as never,
    adService: new FakeAdService(),
    prefs: AppPrefs.defaults,
    ispAuth: null,
    deviceIdentity: null,
    onSupportIdReady: () => calls.ready++,
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    onHistoryChanged: (list) => calls.history.push(list),
    onRecentHostsChanged: (list) => calls.hosts.push(list),
    ...overrides,
  };
  return { props, calls, native, tunnelNative };
}

const answering = (value: unknown) => () => Promise.resolve(value);
const failing = () => Promise.reject(new Error('native'));
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
  toolPage.builds.length = 0;
});
afterEach(() => toolkit.restore());

describe('HomeScreenState network reading for the tool page', () => {
  const wifi = { wifiConnected: true, gatewayIp: '192.168.0.1', localIp: '192.168.0.23' };

  it.each([
    ['the network check has one', { gatewayIp: '10.0.0.1' }, '10.0.0.1'],
    ['the network check has none', { gatewayIp: '' }, '192.168.0.1'],
  ])('takes the gateway when %s', async (_, inspection, gateway) => {
    const { props, native, tunnelNative } = makeProps();
    native.answer('getWifiMetrics', answering(wifi));
    tunnelNative.answer('inspectNetwork', answering(inspection));
    const state = new HomeScreenState(props);
    state.attach();
    await tick();
    expect(state.gatewayIp).toBe(gateway);
    expect(state.wifiMetrics.localIp).toBe('192.168.0.23');
  });

  it('keeps the whole last snapshot when either read fails, and reads one at a time', async () => {
    const { props, native, tunnelNative } = makeProps();
    native.answer('getWifiMetrics', answering(wifi));
    tunnelNative.answer('inspectNetwork', answering({ gatewayIp: '10.0.0.1' }));
    const state = new HomeScreenState(props);
    state.attach();
    await tick();
    native.answer('getWifiMetrics', answering({ ...wifi, localIp: '192.168.0.99' }));
    tunnelNative.fail('inspectNetwork');
    await state.refresh();
    expect(state.gatewayIp).toBe('10.0.0.1');
    expect(state.wifiMetrics.localIp).toBe('192.168.0.23');
    expect(state.networkRefreshing).toBe(false);

    const release = tunnelNative.hold('inspectNetwork');
    const first = state.refresh();
    const second = state.refresh();
    await tick();
    release();
    await Promise.all([first, second]);
    expect(tunnelNative.methods().filter((m) => m === 'inspectNetwork')).toHaveLength(3);
  });
});

describe('HomeScreenState lists for the tool page', () => {
  const stored = new AppPrefs({
    recentHosts: Array.from({ length: 10 }, (_, k) => `h${k}`),
    history: Array.from({ length: 30 }, (_, k) => new HistoryEntry({ host: `e${k}` })),
  });

  it.each([
    ['a new host', 'x', ['x', 'h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8']],
    ['a stored host moves to the front', 'h5', ['h5', 'h0', 'h1', 'h2', 'h3', 'h4', 'h6', 'h7', 'h8', 'h9']],
    ['another case is another host', 'H5', ['H5', 'h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8']],
  ])('%s', (_, host, expected) => {
    const { props, calls } = makeProps({ prefs: stored });
    new HomeScreenState(props).onHostUsed(host);
    expect(calls.hosts).toEqual([expected]);
  });

  it('puts a finished run first and keeps 30 entries', () => {
    const { props, calls } = makeProps({ prefs: stored });
    const entry = new HistoryEntry({ host: 'new' });
    new HomeScreenState(props).onHistoryAdded(entry);
    expect(calls.history[0]).toHaveLength(30);
    expect(calls.history[0]![0]).toBe(entry);
    expect(calls.history[0]![29]!.host).toBe('e28');
  });

  it('keeps both of two changes made before the next build', () => {
    const { props, calls } = makeProps();
    const state = new HomeScreenState(props);
    state.onHostUsed('a');
    state.onHostUsed('b');
    const first = new HistoryEntry({ host: 'a' });
    const second = new HistoryEntry({ host: 'b' });
    state.onHistoryAdded(first);
    state.onHistoryAdded(second);
    expect(calls.hosts[1]).toEqual(['b', 'a']);
    expect(calls.history[1]).toEqual([second, first]);

    // A build with newer preferences from the root is the base again.
    state.props = { ...props, prefs: new AppPrefs({ recentHosts: ['z'] }) };
    state.onHostUsed('c');
    expect(calls.hosts[2]).toEqual(['c', 'z']);
  });

  it('lets no failure of the callback reach the tool page', () => {
    const { props } = makeProps({
      onRecentHostsChanged: () => {
        throw new Error('root');
      },
    });
    expect(() => new HomeScreenState(props).onHostUsed('a')).not.toThrow();
  });
});

function openHub(
  overrides: Partial<HomeScreenProps> = {},
  script: (harness: ReturnType<typeof makeProps>) => void = () => {},
) {
  const harness = makeProps(overrides);
  script(harness);
  const navigator = new Navigator();
  const view = (props: HomeScreenProps) => (
    <NavigatorHost navigator={navigator}>
      <HomeScreen {...props} />
    </NavigatorHost>
  );
  const result = renderThemed(view(harness.props));
  const rebuild = (changes: Partial<HomeScreenProps>) =>
    result.rerender(view({ ...harness.props, ...changes }));
  return { ...harness, navigator, rebuild };
}

/** Brings the Ping page forward through the bottom navigation and waits for the move. */
async function showPingPage() {
  fireEvent.click(screen.getByTestId('tab_ping'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  // The page's code loads on its first visit.
  await screen.findByTestId('tools_screen', undefined, FIRST_SHOW_WAIT);
}

/** Opens the drawer, chooses the entry with this key and waits until its page is loaded and pushed. */
async function chooseDrawerEntry(key: string, navigator: Navigator) {
  fireEvent.click(screen.getByTestId('home_menu_button'));
  fireEvent.click(await screen.findByTestId(key));
  await waitFor(() =>
    expect(navigator.topId !== null && !screen.queryByTestId('m3_navigation_drawer')).toBe(true),
  );
}

/** Taps a history tile and waits until the detail screen is pushed. */
async function openTile(key: string) {
  fireEvent.click(await screen.findByTestId(key));
  await screen.findByTestId('history_detail_screen');
}

describe('HomeScreen Ping page', () => {
  it('builds the tool page from the stored preferences and the network reading', async () => {
    const prefs = new AppPrefs({ newestFirst: false, language: 'bn', recentHosts: ['example.com'] });
    const { props } = openHub({ prefs }, ({ native, tunnelNative }) => {
      native.answer('getWifiMetrics', answering({ wifiConnected: true, gatewayIp: '192.168.0.1' }));
      tunnelNative.answer('inspectNetwork', answering({ gatewayIp: '10.0.0.1' }));
    });
    // Not built before its first visit.
    expect(screen.queryByTestId('tools_screen')).toBeNull();
    await showPingPage();
    expect(screen.getByTestId('tools_screen')).toBeVisible();
    expect(lastBuild()).toMatchObject({
      diagnostics: props.diagnostics,
      newestFirst: false,
      language: 'bn',
      recentHosts: ['example.com'],
      isActive: true,
      launchRequest: null,
    });
    await waitFor(() => expect(lastBuild().gatewayIp).toBe('10.0.0.1'));
    expect(lastBuild().wifiMetrics.gatewayIp).toBe('192.168.0.1');
    // Built on its first visit, after the reading, the page starts from the router.
    expect(screen.getByTestId('diag_host_input')).toHaveValue('10.0.0.1');
  });

  it('hands a used host and a finished run up through the root, each first in its list', async () => {
    const older = new HistoryEntry({ host: 'older.example' });
    const prefs = new AppPrefs({ recentHosts: ['example.com'], history: [older] });
    const { native, calls } = openHub({ prefs });
    await showPingPage();
    await act(async () => {
      fireEvent.click(screen.getByTestId('btn_run_ping'));
      await settle();
    });
    expect(calls.hosts).toEqual([[PresetHosts.googleDns, 'example.com']]);
    expect(native.methods()).toContain('startPing');

    await act(async () => {
      native.emit({ tool: 'ping', type: 'started', ip: PresetHosts.googleDns });
      native.emit(pingReply(1, 12.5));
      native.emit({ tool: 'ping', type: 'done' });
      await settle();
    });
    expect(calls.history).toHaveLength(1);
    const [entry, second] = calls.history[0]!;
    expect(entry).toMatchObject({
      tool: 'ping',
      host: PresetHosts.googleDns,
      resolvedIp: PresetHosts.googleDns,
    });
    expect(entry!.pingReplies).toHaveLength(1);
    expect(second).toBe(older);
  });

  it('hands the latest preferences on at every build', async () => {
    const { rebuild } = openHub();
    await showPingPage();
    const builds = toolPage.builds.length;
    rebuild({ prefs: new AppPrefs({ recentHosts: ['a.example', 'b.example'], language: 'bn' }) });
    expect(toolPage.builds.length).toBeGreaterThan(builds);
    expect(lastBuild()).toMatchObject({ recentHosts: ['a.example', 'b.example'], language: 'bn' });
    expect(screen.getByTestId('btn_run_ping')).toHaveTextContent('পিং');
  });
});

describe('HomeScreen settings page', () => {
  it('opens the settings page with the current preferences and the root callbacks unchanged', async () => {
    const theme = vi.fn();
    const order = vi.fn();
    const language = vi.fn();
    const { navigator } = openHub({
      prefs: new AppPrefs({ themeMode: 'dark', newestFirst: false, language: 'en' }),
      onThemeModeChanged: theme,
      onNewestFirstChanged: order,
      onLanguageChanged: language,
    });
    await chooseDrawerEntry('drawer_settings', navigator);
    expect(navigator.depth).toBe(1);
    expect(screen.getByTestId('theme_option_dark')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('settings_newest_first_switch')).not.toBeChecked();
    expect(screen.getByTestId('settings_channel_alerts_switch')).toBeChecked();

    fireEvent.click(screen.getByTestId('theme_option_light'));
    fireEvent.click(screen.getByTestId('settings_newest_first_switch'));
    fireEvent.click(screen.getByTestId('lang_option_bn'));
    expect(theme).toHaveBeenCalledWith('light');
    expect(order).toHaveBeenCalledWith(true);
    expect(language).toHaveBeenCalledWith('bn');
  });

  it.each([
    ['answers', answering(null)],
    ['fails', failing],
  ])('sets the alert flag at once and sends it when the native side %s', async (_, result) => {
    const { native, navigator } = openHub();
    // The start-up channel check reads the alert flag too; here it never answers.
    native.hold('getChannelScanPermissionState');
    native.answer('setChannelAlertsEnabled', result);
    await chooseDrawerEntry('drawer_settings', navigator);
    fireEvent.click(screen.getByTestId('settings_channel_alerts_switch'));
    expect(native.calls.filter((c) => c.method === 'setChannelAlertsEnabled').map((c) => c.args)).toEqual([
      { enabled: false },
    ]);
    await act(async () => {});

    // Reopened, the page shows the hub's flag.
    act(() => navigator.pop());
    await chooseDrawerEntry('drawer_settings', navigator);
    expect(screen.getByTestId('settings_channel_alerts_switch')).not.toBeChecked();
  });
});

describe('HomeScreen channel radar', () => {
  const report = {
    band: '2.4 GHz',
    current_channel: 6,
    severity: 'conflict',
    score: 38,
    recommended_channel: 11,
  };

  it.each([
    ['the Wi-Fi snapshot has one', { gatewayIp: '192.168.0.1' }, { gatewayIp: '10.0.0.1' }, '192.168.0.1'],
    ['the Wi-Fi snapshot has none', { gatewayIp: '' }, { gatewayIp: '10.0.0.1' }, '10.0.0.1'],
  ])('takes the router address when %s', async (_name, metrics, inspection, gateway) => {
    const { props, native, tunnelNative } = makeProps();
    native.answer('getWifiMetrics', answering({ wifiConnected: true, ...metrics }));
    tunnelNative.answer('inspectNetwork', answering(inspection));
    const state = new HomeScreenState(props);
    state.attach();
    await tick();
    expect(state.radarGatewayIp).toBe(gateway);
  });

  it('pushes the local radar, which scans once and hands its report back as the next first report', async () => {
    const { navigator, native } = openHub({ prefs: new AppPrefs({ language: 'bn' }) }, ({ native: n }) => {
      n.answer('scanWifiChannels', answering(report));
    });
    await chooseDrawerEntry('drawer_channel_radar', navigator);
    expect(navigator.depth).toBe(1);
    expect(screen.getByTestId('wifi_channel_radar_screen')).toHaveTextContent('ওয়াই-ফাই চ্যানেল রাডার');
    await waitFor(() => expect(screen.getByTestId('channel_severity_pill')).toBeInTheDocument());
    expect(native.calls.filter((c) => c.method === 'scanWifiChannels')).toHaveLength(1);

    act(() => navigator.pop());
    await chooseDrawerEntry('drawer_channel_radar', navigator);
    // Opened with the report it kept, the radar shows it and scans nothing.
    expect(screen.getByTestId('channel_severity_pill')).toBeInTheDocument();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(native.calls.filter((c) => c.method === 'scanWifiChannels')).toHaveLength(1);
  });
});

describe('HomeScreen history and blacklist hand-offs', () => {
  const ping = new HistoryEntry({ tool: 'ping', host: ' ping.example ', summary: 'p' });
  const trace = new HistoryEntry({ tool: 'traceroute', host: 'trace.example', summary: 't' });
  const speed = new HistoryEntry({ tool: 'speed', host: 'Speed Server', summary: 's' });

  it('opens a saved run from the list and re-runs it, host as stored, as a ping or a traceroute on the Ping page', async () => {
    for (const [index, tool, host] of [
      [0, DiagnosticTool.ping, ' ping.example '],
      [1, DiagnosticTool.traceroute, 'trace.example'],
      [2, DiagnosticTool.ping, 'Speed Server'],
    ] as const) {
      const { navigator } = openHub({ prefs: new AppPrefs({ history: [ping, trace, speed] }) });
      fireEvent.click(screen.getByTestId('tab_history'));
      await openTile(`history_item_${index}`);
      expect(navigator.depth).toBe(2);
      fireEvent.click(screen.getByTestId('detail_rerun_button'));
      expect(navigator.depth).toBe(0);
      await waitFor(() => expect(lastBuild()?.launchRequest).toMatchObject({ tool, host }));
      cleanup();
    }
  });

  it('deletes the entry the screen showed, even after another run moved it, and the list follows', async () => {
    const { calls, rebuild, navigator } = openHub({ prefs: new AppPrefs({ history: [ping, trace] }) });
    fireEvent.click(screen.getByTestId('tab_history'));
    await openTile('history_item_1');
    const newer = new HistoryEntry({ tool: 'ping', host: 'newer.example' });
    rebuild({ prefs: new AppPrefs({ history: [newer, ping, trace] }) });
    fireEvent.click(screen.getByTestId('detail_appbar_delete'));
    expect(calls.history).toEqual([[newer, ping]]);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('trace.example')).toBeNull();
    expect(screen.getByTestId('history_item_1')).toHaveTextContent('ping.example');
  });

  it.each([['a staff user', new IspAuthSession({ token: 'tok' }), 'checkIpBlacklist']])(
    'opens the blacklist check from the drawer for %s with nothing prefilled',
    async (_name, ispAuth, operation) => {
      const checks: string[] = [];
      const panelApi = {
        checkPublicIpBlacklist: () => (checks.push('checkPublicIpBlacklist'), new Promise(() => {})),
        checkIpBlacklist: (...args: unknown[]) => (
          checks.push(`checkIpBlacklist ${String(args[1])}`),
          new Promise(() => {})
        ),
      } as never;
      const { navigator } = openHub({ ispAuth, panelApi });
      await chooseDrawerEntry('drawer_ip_blacklist', navigator);
      expect(navigator.depth).toBe(1);
      expect(screen.getByTestId('blacklist_ip_input')).toHaveValue('');
      fireEvent.change(screen.getByTestId('blacklist_ip_input'), { target: { value: '1.2.3.4' } });
      fireEvent.click(screen.getByTestId('blacklist_run_btn'));
      expect(checks).toEqual([operation === 'checkIpBlacklist' ? 'checkIpBlacklist tok' : operation]);
    },
  );
});
