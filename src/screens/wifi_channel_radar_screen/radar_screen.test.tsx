/*
 * Renders the whole radar page over a fake diagnostics channel and checks what a user sees and
 * which native calls the buttons cause. The show helper builds the props, and its default report
 * keeps the page from scanning on open, so a counted scan comes from a click. After a click, an
 * empty async act lets the awaited fake answers settle and React redraw before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { WifiChannelReport } from '../../services/report_records';
import { renderThemed } from '../../views/ui/theme_test_support';
import { WifiChannelRadarScreen } from './radar_screen';
import type { WifiChannelRadarScreenProps } from './radar_state';
import { conflictMap, fakeDiagnostics } from './radar_test_kit';

// Faked before the page renders, so timers it starts, such as the snack bar's, cannot fire in the
// middle of a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last and replace the defaults. The returned fake is the object the page
 * calls, unless a test overrides diagnostics.
 */
function show(overrides: Partial<WifiChannelRadarScreenProps> = {}) {
  const diagnostics = fakeDiagnostics();
  const props: WifiChannelRadarScreenProps = {
    isRemote: false,
    diagnostics: diagnostics as unknown as NativeDiagnosticsChannel,
    panelApi: null,
    panelBaseUrl: '',
    token: '',
    session: null,
    gatewayIp: '192.168.1.1',
    initialReport: WifiChannelReport.fromMap(conflictMap),
    onReport: vi.fn(),
    language: 'en',
    ...overrides,
  };
  renderThemed(<WifiChannelRadarScreen {...props} />);
  return { diagnostics, props };
}

describe('WifiChannelRadarScreen', () => {
  it.each([
    [false, 'en', 'Wi-Fi Channel Radar'],
    [true, 'en', 'Remote Wi-Fi Channel Radar'],
    [false, 'bn', 'ওয়াই-ফাই চ্যানেল রাডার'],
    [true, 'bn', 'রিমোট ওয়াই-ফাই চ্যানেল রাডার'],
  ])('remote %s in %s is titled %s', (isRemote, language, title) => {
    show({ isRemote, language });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('wires Scan, Router Settings and Mute of the local radar to its operations', async () => {
    const { diagnostics } = show();
    fireEvent.click(screen.getByTestId('channel_router_btn'));
    fireEvent.click(screen.getByTestId('channel_mute_btn'));
    // Muting is asynchronous: without this flush the snack bar text would not be on screen yet.
    await act(async () => {});
    expect(diagnostics.openRouterInApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Channel conflict alerts muted for this Wi-Fi.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('channel_scan_btn'));
    await act(async () => {});
    expect(diagnostics.scanWifiChannels).toHaveBeenCalledTimes(1);
  });

  it('the permission notice opens the disclosure, and "Continue" asks the phone and scans', async () => {
    // This report exists but says permission is missing, so the page shows the grant button and
    // still starts no scan by itself. The single scan counted at the end must follow from
    // "Continue".
    const { diagnostics } = show({ initialReport: new WifiChannelReport({ permissionGranted: false }) });
    fireEvent.click(screen.getByTestId('channel_grant_perm_btn'));
    await act(async () => {});
    fireEvent.click(screen.getByText('Continue'));
    await act(async () => {});
    expect(diagnostics.requestChannelScanPermission).toHaveBeenCalledTimes(1);
    expect(diagnostics.scanWifiChannels).toHaveBeenCalledTimes(1);
  });

  it('the remote radar without a session shows no mute and no permission button', () => {
    // Both the report and the gateway are emptied, so neither button can appear on the strength of
    // leftover local data.
    show({ isRemote: true, initialReport: null, gatewayIp: '' });
    expect(screen.queryByTestId('channel_mute_btn')).toBeNull();
    expect(screen.queryByTestId('channel_grant_perm_btn')).toBeNull();
  });
});
