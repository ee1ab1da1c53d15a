// The request popup as the hub shows it: its keys and texts in both
// languages, the switch, the answers, and what does not close it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Navigator } from '../../platform/toolkit/navigator';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import {
  installToolkitRecorders,
  sendSystemBack,
  type ToolkitRecorders,
} from '../../platform/toolkit/testing';
import { AppPrefs, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { NativeTunnelChannel } from '../../services/tunnel_channel';
import { MobileAdConfig } from '../../services/ad_config';
import { FakeAdService } from '../../services/fake_ad_service';
import {
  CustomerDeviceIdentity,
  DeviceRespondResult,
  IncomingSupportRequest,
} from '../../services/isp_records';
import type { HttpIspPanelApi } from '../../services/isp_api';
import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import { renderThemed } from '../../views/ui/theme_test_support';
import { HomeScreen } from './home_screen';
import type { HomeScreenProps } from './home_state';
import { ManualClock } from './manual_clock';

/**
 * The same identity is the hub's prop and the answer to registration, so the values expected in
 * the respond call hold whichever of the two the hub uses.
 */
const IDENTITY = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 'never-shown-secret' });

let toolkit: ToolkitRecorders;
beforeEach(() => {
  // Fresh recorders for each test mean the list of haptic calls starts empty, which the exact
  // comparison in the last test needs.
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

function openPopupHub(
  language: string,
  request: Partial<ConstructorParameters<typeof IncomingSupportRequest>[0]> = {},
) {
  // The fetch below reads this variable at each call, so assigning it changes what the next poll
  // sees. The overrides are spread last and win over the defaults.
  let pending: IncomingSupportRequest | null = new IncomingSupportRequest({
    sessionId: 'rs_1',
    ispName: 'Demo Fiber',
    technicianName: 'Rahim Uddin',
    requestedVpnCapture: true,
    remainingSeconds: 42,
    ...request,
  });
  // The panel replies with accepted false to both answers, so the popup's closing in the last test
  // does not depend on an accepted reply.
  const respond = vi.fn(async () => new DeviceRespondResult({ accepted: false }));
  // The cast hides the missing methods from the compiler: if the hub comes to call another panel
  // method in these tests, it finds undefined there until a stub is added.
  const panelApi = {
    checkHealth: async () => true,
    fetchAdConfig: async () => MobileAdConfig.disabled,
    registerCustomerDevice: async () => IDENTITY,
    fetchPendingDeviceRequest: async () => pending,
    respondToDeviceRequest: respond,
  } as unknown as HttpIspPanelApi;
  const clock = new ManualClock();
  const navigator = new Navigator();
  const props: HomeScreenProps = {
    tunnel: new NativeTunnelChannel(new FakeNativeSide()),
    diagnostics: new NativeDiagnosticsChannel(new FakeNativeSide()),
    panelApi,
    adService: new FakeAdService(),
    prefs: new AppPrefs({ language }),
    ispAuth: null,
    deviceIdentity: IDENTITY,
    onSupportIdReady: () => {},
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    onHistoryChanged: () => {},
    onRecentHostsChanged: () => {},
  };
  // Callbacks meant for after the first frame run at once here, so the start-up work needs no
  // extra step from the test.
  renderThemed(
    <NavigatorHost navigator={navigator}>
      <HomeScreen {...props} deps={{ clock, afterFrame: (callback) => callback() }} />
    </NavigatorHost>,
  );
  return {
    navigator,
    respond,
    /** The next poll, answered with this request (or none). */
    poll: async (next: IncomingSupportRequest | null) => {
      // The new answer must be in place before the clock moves, or the poll would read the old
      // one. The real zero-length timeout then lets the pending promises settle inside act, so
      // React has redrawn when poll returns.
      pending = next;
      await act(async () => {
        clock.advance(3000);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

const popup = () => screen.findByTestId('incoming_request_popup_dialog');

describe('the request popup', () => {
  it.each([
    [
      'en',
      [
        'Demo Fiber',
        'Rahim Uddin · Support Request',
        '42s',
        'Router page only · Auto-ends in 30 min',
        'App IP VPN',
      ],
      ['Decline', 'Accept'],
      'Support Request Popup',
    ],
    // The Bengali letter U+09DF is written by its code point: a tool that normalises
    // text splits it into two (U+09AF U+09BC), which no longer matches the texts.
    [
      'bn',
      [
        'Demo Fiber',
        'Rahim Uddin · সাপোর্ট রিকো\u09DFেস্ট',
        '42s',
        'শুধু রাউটার পেজ শে\u09DFার হবে · ৩০ মিনিট পর অটো বন্ধ',
        'অ্যাপ IP মনিটর (VPN)',
      ],
      ['বাতিল', 'অ্যাক্সেপ্ট'],
      'সাপোর্ট রিকো\u09DFেস্ট পপ-আপ',
    ],
  ])('shows the request in %s', async (language, lines, [decline, accept], barrier) => {
    openPopupHub(language);
    const card = within(await popup()).getByTestId('incoming_support_request_card');
    // getByText compares an element's whole text, so the name, the dot and the request label must
    // stand together in one element.
    for (const line of lines) expect(within(card).getByText(line)).toBeInTheDocument();
    expect(within(card).getByText('DF')).toBeInTheDocument();
    expect(screen.getByTestId('incoming_decline_btn')).toHaveTextContent(decline!);
    expect(screen.getByTestId('incoming_accept_btn')).toHaveTextContent(accept!);
    // The dialog is drawn outside the rendered container, so this looks through the whole
    // document, as does the next check, that the device secret never appears as text.
    expect(document.querySelector(`[aria-label="${barrier}"]`)).not.toBeNull();
    expect(document.body.textContent).not.toContain(IDENTITY.deviceSecret);
  });

  it('has no capture row when the technician did not ask for the capture', async () => {
    openPopupHub('en', { requestedVpnCapture: false, technicianName: '' });
    const card = within(await popup()).getByTestId('incoming_support_request_card');
    expect(screen.queryByTestId('incoming_vpn_checkbox')).toBeNull();
    // With an empty technician name the line must be the bare label, without a leading dot.
    expect(within(card).getByText('Support Request')).toBeInTheDocument();
  });

  it('turns the capture switch by the switch and by its row', async () => {
    openPopupHub('en');
    await popup();
    const input = () => screen.getByTestId('incoming_vpn_checkbox').querySelector('input')!;
    expect(input()).toBeChecked();
    fireEvent.click(input());
    expect(input()).not.toBeChecked();
    // A click on the row's text must turn the switch exactly once; if the row and the switch both
    // reacted, the two turns would cancel out and it would stay off.
    fireEvent.click(screen.getByText('App IP VPN'));
    expect(input()).toBeChecked();
  });

  it('redraws from each poll: the time left follows the panel', async () => {
    const hub = openPopupHub('en');
    await popup();
    // The clock moves 3 seconds, so counting down locally from 42 would show 39s. The expected 30s
    // can come only from the new answer, which keeps the same session id.
    await hub.poll(
      new IncomingSupportRequest({ sessionId: 'rs_1', ispName: 'Demo Fiber', remainingSeconds: 30 }),
    );
    expect(within(await popup()).getByText('30s')).toBeInTheDocument();
  });

  it('stays open on a tap beside it, on Escape and on the back action, also over a pushed page', async () => {
    const hub = openPopupHub('en');
    const dialog = await popup();
    // The void drops the result of push, so act receives undefined and stays synchronous.
    act(() => void hub.navigator.push(() => <div data-testid="pushed_page" />));
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    act(() => sendSystemBack());
    expect(screen.getByTestId('incoming_request_popup_dialog')).toBeInTheDocument();
    // The depth counts the pushed page but not the open popup. It is still 1, so the back action
    // neither closed the popup nor took the page beneath it.
    expect(hub.navigator.depth).toBe(1);
  });

  it('closes itself, and never a page, when the request is gone', async () => {
    const hub = openPopupHub('en');
    await popup();
    act(() => void hub.navigator.push(() => <div data-testid="pushed_page" />));
    await hub.poll(null);
    await waitFor(() => expect(screen.queryByTestId('incoming_request_popup_dialog')).toBeNull());
    // The page was pushed after the popup opened, so closing the popup by popping the navigator
    // would remove the page and leave a depth of 0.
    expect(hub.navigator.depth).toBe(1);
  });

  it.each([
    ['incoming_decline_btn', 'decline', 'selectionClick'],
    ['incoming_accept_btn', 'accept', 'mediumImpact'],
  ])('%s closes the popup and answers %s', async (key, action, haptic) => {
    // The request does not ask for the capture, so both rows can expect false as the last
    // argument, for accept as well as decline.
    const hub = openPopupHub('en', { requestedVpnCapture: false });
    await popup();
    fireEvent.click(screen.getByTestId(key));
    // Checked straight after the click, without waiting: the haptic must come at once and not
    // after the panel's reply, and there must be just one.
    expect(toolkit.haptics.calls).toEqual([haptic]);
    await waitFor(() => expect(hub.respond).toHaveBeenCalled());
    // The first argument may be any string; the others are fixed, in this order, with the secret
    // passed to the panel although it is never shown.
    expect(hub.respond.mock.calls[0]).toEqual([
      expect.any(String),
      IDENTITY.fixedId,
      IDENTITY.deviceSecret,
      'rs_1',
      action,
      false,
    ]);
    await waitFor(() => expect(screen.queryByTestId('incoming_request_popup_dialog')).toBeNull());
  });
});
