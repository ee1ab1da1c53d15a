import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import {
  CustomerDeviceIdentity,
  IspAuthSession,
  IspUserInfo,
  IspWorkspaceInfo,
} from '../../services/isp_records';
import { IspApiException } from '../../services/isp_api';
import { renderThemed } from '../../views/ui/theme_test_support';
import type { IspConsoleViewProps } from '../isp_console_view/console_props';
import { answering, flush, hubHarness } from './hub_test_kit';
import { HubTab } from './hub_tabs';
import { SupportPage } from './pages/support_page';
import { StaffHeaderControls } from './staff_controls';
import { IspProfileSheetBody } from './staff_profile_sheet';

// Every set of parameters the page builds the console with, the placeholder still rendered.
const consoleView = vi.hoisted(() => ({ builds: [] as IspConsoleViewProps[] }));
vi.mock('../isp_console_view/isp_console_view', async (importOriginal) => {
  const real = await importOriginal<typeof import('../isp_console_view/isp_console_view')>();
  return {
    ...real,
    IspConsoleView: (props: IspConsoleViewProps) => {
      consoleView.builds.push(props);
      return <real.IspConsoleView {...props} />;
    },
  };
});

const IDENTITY = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's3cret' });
const SESSION = new IspAuthSession({
  token: 'tok',
  user: new IspUserInfo({ name: 'Ana Maria', email: 'ana@isp.example', roleDisplay: 'ISP Admin' }),
  isp: new IspWorkspaceInfo({ name: 'Demo Fiber', statusDisplay: 'Active' }),
});

interface Setup {
  readonly identity?: CustomerDeviceIdentity | Error;
  readonly ispAuth?: IspAuthSession | null;
  readonly inspection?: Record<string, unknown>;
  readonly wifi?: Record<string, unknown>;
}

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
  consoleView.builds.length = 0;
});
afterEach(() => {
  cleanup();
  toolkit.restore();
});

async function showPage(setup: Setup = {}) {
  const h = hubHarness({ ispAuth: setup.ispAuth ?? null });
  const identity = setup.identity ?? IDENTITY;
  const panel = Object.assign(h.panel, {
    registerCustomerDevice: vi.fn(() =>
      identity instanceof Error ? Promise.reject(identity) : Promise.resolve(identity),
    ),
    fetchPendingDeviceRequest: vi.fn(() => Promise.resolve(null)),
    fetchMe: vi.fn(() => new Promise(() => {})),
    logout: vi.fn(() => Promise.resolve()),
  });
  h.tunnelNative.answer(
    'inspectNetwork',
    answering({ wifiConnected: true, wifiHasInternet: true, gatewayIp: '192.168.0.1', ...setup.inspection }),
  );
  h.native.answer('getWifiMetrics', answering({ wifiConnected: true, gatewayIp: '', ...setup.wifi }));
  renderThemed(
    <NavigatorHost navigator={h.navigator}>
      <StaffHeaderControls state={h.state} />
      <SupportPage state={h.state} />
    </NavigatorHost>,
  );
  await act(async () => {
    h.state.attach();
    await flush();
    await flush();
  });
  const tunnel = (state: Record<string, unknown>) => act(() => h.tunnelNative.emit(state));
  return { ...h, panel, tunnel };
}

const text = (key: string) => screen.getByTestId(key).textContent;
const isDisabled = (key: string) => (screen.getByTestId(key) as HTMLButtonElement).disabled;

describe('the connect view', () => {
  it('copies the unformatted ID and names the formatted one only after the write worked', async () => {
    const page = await showPage();
    expect(text('customer_fixed_id_text')).toBe('123 456 789');
    expect(text('customer_support_status')).toBe('Ready for ISP connect requests...');
    await act(async () => fireEvent.click(screen.getByTestId('customer_copy_fixed_id_btn')));
    expect(toolkit.clipboard.text).toBe('123456789');
    expect(page.state.snack?.text).toBe('Support ID 123 456 789 copied.');
    expect(page.calls('requestNotificationPermission').length).toBeGreaterThan(0);
    expect(toolkit.haptics.calls).toContain('lightImpact');

    toolkit.clipboard.failWith = new Error('denied');
    const asked = page.calls('requestNotificationPermission').length;
    await act(async () => fireEvent.click(screen.getByTestId('customer_fixed_id_text')));
    expect(page.state.snack?.text).toBe('Could not copy to the clipboard: Error: denied');
    // A tap on the ID itself does not ask for the permission.
    expect(page.calls('requestNotificationPermission')).toHaveLength(asked);
  });

  it('shows a stored ID that is not nine digits as it is, and copies that text', async () => {
    const page = await showPage({
      identity: new CustomerDeviceIdentity({ fixedId: '12-345', deviceSecret: 'x' }),
    });
    expect(text('customer_fixed_id_text')).toBe('12-345');
    await act(async () => fireEvent.click(screen.getByTestId('customer_copy_fixed_id_btn')));
    expect(toolkit.clipboard.text).toBe('12-345');
    expect(page.state.snack?.text).toBe('Support ID 12-345 copied.');
  });

  it('without an identity after a failed registration: dashes, no buttons, and Retry registers again', async () => {
    const page = await showPage({ identity: new IspApiException('Cannot reach Tarnwick server.', 500) });
    expect(text('customer_fixed_id_text')).toBe('— — —');
    for (const key of [
      'customer_copy_fixed_id_btn',
      'customer_share_fixed_id_btn',
      'customer_reset_fixed_id_btn',
    ])
      expect(isDisabled(key)).toBe(true);
    expect(text('customer_support_status')).toBe('Registering Support ID...');
    expect(screen.getByTestId('customer_support_error').textContent).toContain(
      'Cannot reach Tarnwick server.',
    );
    const tries = page.panel.registerCustomerDevice.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByTestId('customer_support_retry_btn')));
    expect(page.panel.registerCustomerDevice.mock.calls.length).toBe(tries + 1);
  });

  it('shares the formatted ID and skips the next app-open advertisement', async () => {
    const page = await showPage();
    await act(async () => fireEvent.click(screen.getByTestId('customer_share_fixed_id_btn')));
    expect(page.calls('shareText').map((c) => c.args)).toEqual([
      { text: 'My Tarnwick Fixed Support ID: 123 456 789', subject: 'Tarnwick Support ID' },
    ]);
    expect(page.ads.suppressCalls).toBe(1);
  });

  it.each([
    ["Wi-Fi with the inspection's router", {}, {}, 'Wi-Fi · 192.168.0.1', 'customer_router_login_btn'],
    [
      "Wi-Fi with only the Wi-Fi reading's router",
      { gatewayIp: '' },
      { gatewayIp: '10.1.1.1' },
      'Wi-Fi · 10.1.1.1',
      'customer_router_login_btn',
    ],
    ['Wi-Fi without a router', { gatewayIp: '' }, {}, 'Wi-Fi · Router...', null],
    [
      'mobile data only',
      { wifiConnected: false, cellularAvailable: true },
      {},
      'Mobile Data · Ready',
      'customer_connect_wifi_btn',
    ],
    ['no connection', { wifiConnected: false }, {}, 'No internet connection', 'customer_connect_wifi_btn'],
  ])('the network row on %s', async (_, inspection, wifi, line, button) => {
    await showPage({ inspection, wifi });
    expect(text('customer_network_text')).toBe(line);
    for (const key of ['customer_router_login_btn', 'customer_connect_wifi_btn'])
      expect(screen.queryByTestId(key) !== null).toBe(key === button);
  });

  it('opens the router page through the hub and the Wi-Fi settings without the next app-open advertisement', async () => {
    const page = await showPage();
    await act(async () => fireEvent.click(screen.getByTestId('customer_router_login_btn')));
    expect(page.calls('openRouterInApp')[0]!.args).toMatchObject({ routerUrl: 'http://192.168.0.1/' });
    cleanup();
    const offline = await showPage({ inspection: { wifiConnected: false } });
    await act(async () => fireEvent.click(screen.getByTestId('customer_connect_wifi_btn')));
    expect(offline.calls('openWifiSettings')).toHaveLength(1);
    expect(offline.ads.suppressCalls).toBe(1);
  });

  it('shows the dual-network notice on Wi-Fi without internet', async () => {
    await showPage({ inspection: { wifiHasInternet: false } });
    expect(screen.getByTestId('customer_dual_network_notice').textContent).toContain(
      'Dual-Network Mode Ready',
    );
  });
});

describe('the session card', () => {
  const active = {
    status: 'active',
    gatewayIp: '192.168.0.1',
    transportMode: 'wifi_only',
    remainingSeconds: 1800,
  };

  it('replaces the connect view while the tunnel runs and shows what the tunnel reports', async () => {
    const page = await showPage();
    await page.tunnel({ ...active, bytesUp: 1536, bytesDown: 1048576, connectedDevicesCount: 3 });
    await screen.findByTestId('active_session_card');
    expect(screen.queryByTestId('customer_connect_view')).toBeNull();
    expect(text('active_session_title')).toBe('Remote Support Active');
    expect(text('active_session_remaining')).toBe('30:00');
    expect(text('active_row_devices')).toContain('3 online');
    expect(text('active_row_traffic')).toContain('↑ 1.5 KB / ↓ 1.00 MB');
    expect(text('active_row_capture')).toContain('Off');
    expect(screen.queryByTestId('active_connect_wifi_btn')).toBeNull();
    expect(screen.queryByTestId('stop_vpn_only_btn')).toBeNull();
    // The time moves only with a new tunnel state.
    act(() => page.clock.advance(5000));
    expect(text('active_session_remaining')).toBe('30:00');
  });

  it('asks for the router Wi-Fi on mobile data alone and stops only the capture on request', async () => {
    const page = await showPage();
    await page.tunnel({ ...active, transportMode: 'cellular_only', vpnCapturing: true });
    await screen.findByTestId('active_session_card');
    expect(text('active_row_mode')).toContain('Mobile Data');
    expect(text('active_row_devices')).toContain('Wi-Fi required');
    expect(text('active_row_capture')).toContain('Active (Metadata Only)');
    fireEvent.click(screen.getByTestId('active_connect_wifi_btn'));
    expect(page.calls('openWifiSettings')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('stop_vpn_only_btn'));
    await act(flush);
    expect(page.calls('stopAppVpn')).toHaveLength(1);
    expect(page.tunnelNative.methods()).not.toContain('stopSession');
  });

  it('stops the session, and the ended state brings back the connect view with its outcome', async () => {
    const page = await showPage();
    await page.tunnel(active);
    await screen.findByTestId('active_session_card');
    await act(async () => fireEvent.click(screen.getByTestId('stop_button')));
    expect(page.tunnelNative.methods()).toContain('stopSession');
    expect(page.calls('stopAppVpn')).toHaveLength(1);
    await page.tunnel({ status: 'ended', message: 'Session ended by customer' });
    expect(text('customer_session_outcome')).toBe('Session ended by customer');
    await page.tunnel({ status: 'ended', message: 'Bye', error: 'Relay refused the code' });
    expect(text('customer_session_error')).toBe('Relay refused the code');
    expect(screen.queryByTestId('customer_session_outcome')).toBeNull();
  });
});

describe('ISP mode', () => {
  it('shows the console with the session, active exactly while the Support page is current', async () => {
    const page = await showPage({ ispAuth: SESSION });
    await screen.findByTestId('isp_console');
    expect(screen.queryByTestId('customer_connect_view')).toBeNull();
    const first = consoleView.builds.at(-1)!;
    expect(first).toMatchObject({
      ispAuth: SESSION,
      language: 'en',
      isActive: true,
      panelBaseUrl: page.state.panelBaseUrl,
      panelApi: page.state.props.panelApi,
      diagnostics: page.state.props.diagnostics,
    });
    expect([first.onAuthUpdated, first.onUnauthorized, first.onWorkspaceClosed]).toEqual([
      page.state.staff.onAuthUpdated,
      page.state.staff.onUnauthorized,
      page.state.staff.onWorkspaceClosed,
    ]);
    act(() => page.state.selectTab(HubTab.overview));
    expect(consoleView.builds.at(-1)!.isActive).toBe(false);
    // A tunnel running in ISP mode does not take the console's place.
    await page.tunnel({ status: 'active', remainingSeconds: 60 });
    expect(screen.queryByTestId('active_session_card')).toBeNull();
  });
});

describe('the staff controls of the app bar', () => {
  it('offers "Login as ISP" without a session and pushes the sign-in page', async () => {
    const page = await showPage();
    expect(screen.queryByTestId('header_mode_toggle')).toBeNull();
    expect(screen.queryByTestId('header_isp_profile_btn')).toBeNull();
    fireEvent.click(screen.getByTestId('header_login_isp_btn'));
    expect(toolkit.haptics.calls).toContain('selectionClick');
    await screen.findByTestId('isp_login_screen');
    expect(page.navigator.depth).toBe(1);
  });

  it('shows the toggle and the initials with a session, the chips switching the mode', async () => {
    const page = await showPage({ ispAuth: SESSION });
    expect(screen.queryByTestId('header_login_isp_btn')).toBeNull();
    expect((await screen.findByTestId('header_isp_profile_btn')).textContent).toBe('DF');
    expect(screen.getByTestId('mode_isp_support').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('mode_customer_allow'));
    expect(page.state.isIspMode).toBe(false);
    expect(screen.getByTestId('mode_customer_allow').getAttribute('aria-pressed')).toBe('true');
    await screen.findByTestId('customer_connect_view');
    fireEvent.click(screen.getByTestId('mode_isp_support'));
    expect(page.state.isIspMode).toBe(true);
  });

  it('opens the profile sheet from the circle, whose sign-out closes it and signs out', async () => {
    const page = await showPage({ ispAuth: SESSION });
    fireEvent.click(await screen.findByTestId('header_isp_profile_btn'));
    const sheet = await screen.findByTestId('isp_profile_sheet');
    expect(sheet.textContent).toContain('ana@isp.example · ISP Admin');
    fireEvent.click(screen.getByTestId('profile_sheet_logout_btn'));
    await waitFor(() => expect(page.state.ispAuth).toBeNull());
    expect(screen.queryByTestId('isp_profile_sheet')).toBeNull();
    expect(page.panel.logout).toHaveBeenCalledWith(page.state.panelBaseUrl, 'tok');
    expect(screen.getByTestId('header_login_isp_btn')).toBeTruthy();
  });
});

describe('the profile sheet', () => {
  it('shows the name, the e-mail line and the sign-out button only, without a workspace', () => {
    renderThemed(
      <IspProfileSheetBody
        session={new IspAuthSession({ user: new IspUserInfo({ name: 'Ana', email: 'a@x.example' }) })}
        language="en"
        onSignOut={() => {}}
      />,
    );
    expect(text('isp_profile_name')).toBe('Ana');
    expect(text('isp_profile_email')).toBe('a@x.example · Technician');
    expect(screen.queryByTestId('isp_profile_workspace')).toBeNull();
    expect(text('profile_sheet_logout_btn')).toBe('Sign Out (ISP)');
  });

  it.each([
    [
      { unlimitedSessions: true, monthlyUsed: 3, activeSessions: 1 },
      'Unlimited Sessions · Monthly 3 · Live 1',
    ],
    [
      { unlimitedSessions: false, monthlyUsed: 3, monthlyLimit: 300, activeSessions: 1, maxConcurrent: 3 },
      'Monthly 3/300 · Live 1/3',
    ],
  ])('shows the workspace with its status and usage %#', (usage, line) => {
    const workspace = new IspWorkspaceInfo({
      name: 'Demo Fiber',
      planName: 'Business',
      packagesEnabled: true,
      statusDisplay: 'Blocked',
      isBlocked: true,
      ...usage,
    });
    renderThemed(
      <IspProfileSheetBody
        session={new IspAuthSession({ user: new IspUserInfo({ name: 'Ana' }), isp: workspace })}
        language="bn"
        onSignOut={() => {}}
      />,
    );
    expect(text('isp_profile_workspace_name')).toBe('Demo Fiber · Business');
    expect(text('isp_profile_status')).toBe('Blocked');
    expect(text('isp_profile_usage')).toBe(line);
    expect(text('profile_sheet_logout_btn')).toBe('আইএসপি লগআউট');
  });
});
