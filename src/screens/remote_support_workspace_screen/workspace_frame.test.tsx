import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { HttpIspPanelApi } from '../../services/isp_api';
import { AppFlowItem } from '../../services/network_records';
import { renderThemed } from '../../views/ui/theme_test_support';
import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import {
  appsTabLabel,
  connectionFigures,
  pills,
  statusStrip,
  workspaceSubtitle,
  workspaceTitle,
} from './frame_rules';
import { POLL_WAIT_MS } from './poll_loop';
import { PAGE_MOVE_MS } from './workspace_tabs';
import { RemoteSupportWorkspaceScreen } from './workspace_screen';
import { RemoteSupportWorkspaceScreenState, type WorkspaceResult } from './workspace_state';
import { workspaceTexts } from './workspace_texts';
import { FakeWorkspacePanel, flush, liveSession, page } from './workspace_test_kit';

// Renders of the pill bar (once per frame render) and of three pages' bodies.
const { renders, counting } = vi.hoisted(() => {
  const renders = { frame: 0, overview: 0, apps: 0, ping: 0 };
  const counting =
    <A extends unknown[], R>(name: keyof typeof renders, real: (...args: A) => R) =>
    (...args: A): R => {
      renders[name]++;
      return real(...args);
    };
  return { renders, counting };
});
vi.mock('./frame_rules', async (importOriginal) => {
  const real = await importOriginal<typeof import('./frame_rules')>();
  return { ...real, pills: counting('frame', real.pills) };
});
vi.mock('./overview_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('./overview_page')>();
  return { ...real, RemoteOverviewPage: counting('overview', real.RemoteOverviewPage) };
});
vi.mock('./apps_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('./apps_page')>();
  return { ...real, RemoteAppsPage: counting('apps', real.RemoteAppsPage) };
});
vi.mock('./ping_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ping_page')>();
  return { ...real, RemotePingPage: counting('ping', real.RemotePingPage) };
});

const en = workspaceTexts('en');
const bn = workspaceTexts('bn');

describe('the app bar', () => {
  it.each([
    { name: 'the label', init: { customerLabel: 'Flat 4B' }, title: 'Flat 4B', line: '192.168.1.1 · 30:00' },
    {
      name: 'the gateway without a label',
      init: { customerLabel: '' },
      title: '192.168.1.1',
      line: '192.168.1.1 · 30:00',
    },
    {
      name: 'mobile data without label or gateway',
      init: { customerLabel: '', gatewayIp: '', transportMode: 'cellular_only' },
      title: 'Mobile Data Session',
      line: 'Mobile Data · 30:00',
    },
    {
      name: 'another mode without label or gateway',
      init: { customerLabel: '', gatewayIp: '', transportMode: 'cellular_wifi_dual' },
      title: 'Customer Router',
      line: 'Dual 4G+Wi-Fi · 30:00',
    },
    {
      name: 'no mode at all',
      init: { customerLabel: '', gatewayIp: '', transportMode: '' },
      title: 'Customer Router',
      line: 'Wi-Fi · 30:00',
    },
  ])('is titled by $name', ({ init, title, line }) => {
    const session = liveSession(init);
    expect(workspaceTitle(session)).toBe(title);
    expect(workspaceSubtitle(session, 1800)).toBe(line);
  });

  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [7200, '120:00'],
    [65, '01:05'],
  ])('shows %d seconds left as %s', (seconds, shown) => {
    expect(workspaceSubtitle(liveSession(), seconds)).toBe(`192.168.1.1 · ${shown}`);
  });
});

describe('the status strip', () => {
  it.each([
    {
      status: 'active',
      mode: 'cellular_wifi_dual',
      dark: false,
      text: 'App-to-App Live (Dual 4G+Wi-Fi)',
      dot: '#17A57E',
    },
    {
      status: 'wifi_reconnecting',
      mode: '',
      dark: true,
      text: 'Customer Wi-Fi reconnecting...',
      dot: '#FBBF24',
    },
    {
      status: 'wifi_reconnecting',
      mode: '',
      dark: false,
      text: 'Customer Wi-Fi reconnecting...',
      dot: '#D97706',
    },
    { status: 'ended', mode: '', dark: false, text: 'Session ended', dot: '#D9383A' },
    { status: 'pending', mode: '', dark: false, text: 'Session ended', dot: '#D9383A' },
  ])('reads "$text" for $status', ({ status, mode, dark, text, dot }) => {
    expect(statusStrip(liveSession({ status, transportMode: mode }), en, dark)).toMatchObject({ text, dot });
  });

  it('reads the live line in Bengali with the English mode label', () => {
    expect(statusStrip(liveSession({ transportMode: 'cellular_only' }), bn, false).text).toBe(
      'App-to-App কানেক্টেড (Mobile Data)',
    );
  });
});

describe('the pills', () => {
  it('come in page order, keyed by tab id, with the device count', () => {
    expect(pills(en, 0, 'Apps').map((p) => [p.tab, p.key, p.label])).toEqual([
      [0, 'ws_tab_overview', 'Overview'],
      [5, 'ws_tab_speed', 'Speed'],
      [4, 'ws_tab_apps', 'Apps'],
      [1, 'ws_tab_ping', 'Ping'],
      [3, 'ws_tab_devices', 'LAN (0)'],
    ]);
    expect(pills(bn, 3, 'Apps').map((p) => p.label)).toEqual([
      'ওভারভিউ',
      'স্পিড',
      'Apps',
      'পিং',
      'ডিভাইস (3)',
    ]);
  });

  it.each([
    { name: 'no flows', names: [], label: 'Apps' },
    { name: 'two apps, one nameless', names: ['YouTube', '', 'YouTube'], label: 'Apps (2)' },
    { name: 'a nameless flow and one named "App"', names: ['', 'App'], label: 'Apps (1)' },
  ])('label the Apps pill for $name', ({ names, label }) => {
    expect(appsTabLabel(names.map((appName) => new AppFlowItem({ appName })))).toBe(label);
  });
});

describe('the Speed page figures', () => {
  it('read the snake-case key first, the camel-case one second, and numbers only', () => {
    const figures = connectionFigures(
      {
        link_speed_mbps: 433.9,
        linkSpeedMbps: 1,
        txLinkSpeedMbps: 300,
        rx_link_speed_mbps: 'fast',
        rxLinkSpeedMbps: 200,
        wifiStandard: 'Wi-Fi 6',
        band: '5 GHz',
        rssi_dbm: -58,
        signal_quality: 'Good',
        public_ip: ' 203.0.113.9 ',
        isp_name: ' Demo Fiber ',
        asn: 'AS1',
        city: 'Dhaka',
      },
      '',
    );
    expect(figures).toEqual({
      publicIp: '203.0.113.9',
      ispName: 'Demo Fiber',
      asn: 'AS1',
      location: 'Dhaka',
      linkSpeedMbps: 433,
      txLinkSpeedMbps: 300,
      rxLinkSpeedMbps: 200,
      wifiStandard: 'Wi-Fi 6',
      band: '5 GHz',
      rssiDbm: -58,
      signalQuality: 'Good',
      connectionLabel: '5 GHz · 433 Mbps',
    });
    expect(connectionFigures({ public_ip: '1.1.1.1' }, '2.2.2.2')).toMatchObject({
      publicIp: '2.2.2.2',
      linkSpeedMbps: 0,
      connectionLabel: '',
    });
  });
});

describe('the workspace screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function show(init: Parameters<typeof liveSession>[0] = {}, language = 'en') {
    const panel = new FakeWorkspacePanel();
    const native = new FakeNativeSide();
    const results: WorkspaceResult[] = [];
    renderThemed(
      <RemoteSupportWorkspaceScreen
        session={liveSession(init)}
        panelApi={panel as unknown as HttpIspPanelApi}
        diagnostics={new NativeDiagnosticsChannel(native)}
        panelBaseUrl="http://127.0.0.1:47499"
        token="staff-token"
        language={language}
        onClose={(result) => results.push(result)}
        deps={{
          afterFrame: () => {},
          clipboard: new MemoryClipboard(),
          selectionHaptic: () => {},
          lifecycle: { subscribe: () => () => {} },
        }}
      />,
    );
    return { panel, native, results };
  }

  const pill = (key: string) => screen.getByTestId(key);

  function shownState(): RemoteSupportWorkspaceScreenState {
    const init = vi.spyOn(RemoteSupportWorkspaceScreenState.prototype, 'initState');
    show();
    const state = init.mock.contexts.at(-1) as RemoteSupportWorkspaceScreenState;
    init.mockRestore();
    return state;
  }

  async function settleOn(key: string): Promise<void> {
    fireEvent.click(pill(key));
    await act(() => vi.advanceTimersByTimeAsync(PAGE_MOVE_MS));
  }

  const counted = async (change: () => unknown) => {
    Object.assign(renders, { frame: 0, overview: 0, apps: 0, ping: 0 });
    await act(async () => {
      await change();
    });
    return { ...renders };
  };

  it('renders the page on screen once per change, the frame only for its own fields, and a hidden page not at all', async () => {
    const state = shownState();
    // On its way the pager slides across the Apps page, which is built and hidden from then on.
    await settleOn('ws_tab_ping');
    expect(await counted(() => state._setRemoteHostText('1.1.1.1'))).toEqual({
      frame: 0,
      overview: 0,
      apps: 0,
      ping: 1,
    });
    expect(await counted(() => vi.advanceTimersByTimeAsync(1000 - PAGE_MOVE_MS))).toEqual({
      frame: 1,
      overview: 0,
      apps: 0,
      ping: 1,
    });
    expect(screen.getByTestId('workspace_subtitle').textContent).toBe('192.168.1.1 · 29:59');
  });

  it('shows a page that was hidden during a change up to date in the commit that selects it', async () => {
    const state = shownState();
    await settleOn('ws_tab_ping');
    await settleOn('ws_tab_overview');
    const field = screen.getByTestId('remote_ping_host_input') as HTMLInputElement;
    expect(await counted(() => state._setRemoteHostText('1.1.1.1'))).toEqual({
      frame: 0,
      overview: 1,
      apps: 0,
      ping: 0,
    });
    expect(field.value).toBe('youtube.com');
    act(() => fireEvent.click(pill('ws_tab_ping')));
    expect(field.value).toBe('1.1.1.1');
  });

  it('shows the frame of a live session and counts down', async () => {
    show();
    expect(screen.getByTestId('workspace_title').textContent).toBe('Flat 4B');
    expect(screen.getByTestId('workspace_subtitle').textContent).toBe('192.168.1.1 · 30:00');
    expect(screen.getByTestId('workspace_status_text').textContent).toBe('App-to-App Live (Wi-Fi)');
    expect(screen.getByTestId('workspace_corner_router_login_btn')).toBeEnabled();
    expect(screen.getByTestId('workspace_end_session_btn')).toBeEnabled();
    expect(screen.queryByTestId('workspace_reconnect_btn')).toBeNull();
    expect(pill('ws_tab_overview').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('ws_tab_pager')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('workspace_subtitle').textContent).toBe('192.168.1.1 · 29:58');
  });

  it('offers Reconnect instead of End for an ended session with a nine-digit ID, and closes with the map', () => {
    const { results } = show({ status: 'ended', customerFixedId: '123 456 789' });
    expect(screen.queryByTestId('workspace_end_session_btn')).toBeNull();
    expect(screen.getByTestId('workspace_corner_router_login_btn')).toBeDisabled();
    fireEvent.click(screen.getByTestId('workspace_reconnect_btn'));
    expect(results).toEqual([{ reconnect_fixed_id: '123 456 789', label: 'Flat 4B' }]);
  });

  it('disables End while the End request runs and closes with the ended session', async () => {
    const { panel, results } = show();
    let answer!: (value: ReturnType<typeof liveSession>) => void;
    panel.endAnswer = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByTestId('workspace_end_session_btn'));
    await act(flush);
    expect(screen.getByTestId('workspace_end_session_btn')).toBeDisabled();
    const ended = liveSession({ status: 'ended' });
    await act(async () => answer(ended));
    expect(results).toEqual([ended]);
  });

  it('moves to the Ping page by its pill, runs a ping from the host field and shows its replies', async () => {
    const { panel } = show({}, 'en');
    fireEvent.click(pill('ws_tab_ping'));
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(pill('ws_tab_ping').getAttribute('aria-current')).toBe('page');
    const field = screen.getByTestId('remote_ping_host_input');
    expect((field as HTMLInputElement).value).toBe('youtube.com');
    expect(screen.getByLabelText('Hostname / IP Address')).toBe(field);
    expect(screen.getByTestId('remote_ping_empty_state').textContent).toContain('Remote Ping & Traceroute');

    fireEvent.change(field, { target: { value: '8.8.8.8' } });
    panel.queuePages(
      'job_1',
      page([], 0),
      page(
        [
          { type: 'started', ip: '8.8.8.8' },
          { type: 'ping_reply', seq: 1, rttMs: 21.4, sent: 1, received: 1 },
        ],
        2,
      ),
    );
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(flush);
    expect(panel.starts[0]).toMatchObject({ action: 'ping', options: { host: '8.8.8.8' } });
    expect(field).toBeDisabled();
    expect(screen.getByTestId('remote_ping_start_btn').textContent).toBe('Stop');
    expect(screen.getByTestId('remote_trace_start_btn')).toBeEnabled();
    expect(screen.getByTestId('remote_ping_progress_row').textContent).toBe(
      'Pinging 8.8.8.8 from customer router (192.168.1.1)...',
    );
    await act(() => vi.advanceTimersByTimeAsync(2 * POLL_WAIT_MS));
    expect(screen.queryByTestId('remote_ping_progress_row')).toBeNull();
    expect(screen.getByTestId('isp_ping_kpi_card')).toBeTruthy();

    fireEvent.click(screen.getByTestId('remote_ping_start_btn'));
    await act(flush);
    expect(panel.stops).toEqual(['job_1']);
    expect(screen.getByTestId('remote_ping_start_btn').textContent).toBe('Ping');
  });

  it('shows a traceroute as a plain hop list and a failed start in its error card, in Bengali', async () => {
    const { panel } = show({}, 'bn');
    fireEvent.click(pill('ws_tab_ping'));
    panel.queuePages(
      'job_1',
      page(
        [
          { type: 'trace_hop', hop: 2, ip: '*', timedOut: true },
          { type: 'trace_hop', hop: 1, ip: '192.168.1.1', rttMs: 2.04 },
        ],
        2,
        true,
      ),
    );
    fireEvent.click(screen.getByTestId('remote_trace_start_btn'));
    await act(() => vi.advanceTimersByTimeAsync(POLL_WAIT_MS));
    const hops = screen.getByTestId('remote_trace_hops');
    expect(within(hops).getByText('Hops (2)')).toBeTruthy();
    expect(screen.getByTestId('remote_trace_hop_1').textContent).toBe('1192.168.1.12.0 ms');
    expect(screen.getByTestId('remote_trace_hop_2').textContent).toBe('2*  *  *  (No reply)*');
    expect(screen.getByTestId('remote_trace_start_btn').textContent).toBe('ট্রেসরুট');

    panel.startFailure = new Error('Customer phone is offline.');
    fireEvent.click(screen.getByTestId('remote_trace_start_btn'));
    await act(flush);
    expect(screen.getByTestId('remote_ping_error_card').textContent).toBe('Customer phone is offline.');
  });

  it('disables both starts once the session is no longer live', () => {
    show({ status: 'ended' });
    fireEvent.click(pill('ws_tab_ping'));
    expect(screen.getByTestId('remote_ping_start_btn')).toBeDisabled();
    expect(screen.getByTestId('remote_trace_start_btn')).toBeDisabled();
  });

  it('shows a panel text as plain text, never as markup', async () => {
    const { panel } = show();
    fireEvent.click(pill('ws_tab_ping'));
    panel.queuePages('job_1', page([{ type: 'error', message: '<img src=x onerror=alert(1)>' }], 1, true));
    fireEvent.click(screen.getByTestId('remote_ping_start_btn'));
    await act(() => vi.advanceTimersByTimeAsync(POLL_WAIT_MS));
    const card = screen.getByTestId('remote_ping_error_card');
    expect(card.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('img')).toBeNull();
  });
});
