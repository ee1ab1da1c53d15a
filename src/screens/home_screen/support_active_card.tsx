// The Support page's card while a tunnel session runs in customer mode: its
// status and remaining time (as the last tunnel state reported it), the
// router, connection, device, traffic and capture rows, and the buttons to
// reach the router's Wi-Fi, stop the capture only, or stop the session.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import { AppText, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { useHubState } from './pages/page_shown';
import type { HomeScreenState } from './home_state';
import { _infoRow } from './info_row';
import { openWifiSettings, stopCaptureOnly } from './support_actions';
import {
  _formatTime,
  connectedDevicesText,
  connectionModeText,
  sessionTitle,
  sessionTrafficText,
  wifiRequired,
} from './support_rules';
import { supportTexts } from './support_texts';

/**
 * Only two statuses have a glyph of their own. Any other value, including one added later, falls
 * through to the support icon, so the card's head is never empty.
 */
function StatusGlyph({ status, color }: { status: string; color: string }) {
  // The Material glyphs get the same 40 pixels as the `AppIcon` fallback, so a status change swaps
  // the picture without moving the title below it.
  const style = { fontSize: 40, width: 40, height: 40, color };
  if (status === 'connecting') return <HourglassTopOutlined aria-hidden style={style} />;
  if (status === 'wifi_reconnecting') return <SyncOutlined aria-hidden style={style} />;
  return <AppIcon icon="support" size={40} color={color} />;
}

/**
 * The amber of the capture's stop button's label, dark enough in the light
 * theme to read on the tonal fill that outlined buttons carry.
 */
export const stopCaptureTextColor = (dark: boolean) => (dark ? '#FCD34D' : '#92400E');

/**
 * The card holds no state of its own and redraws wholly from the hub. The Wi-Fi button and the
 * capture button are decided separately, so one, two or three buttons can show; the one that ends
 * the session is there in each case.
 */
export function SupportActiveCard({ state }: { state: HomeScreenState }) {
  // The hook's result is not used, since the fields are read straight from `state` below. It has
  // to stay ahead of any conditional code, as hooks must run in the same order on each render.
  useHubState(state);
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = supportTexts(state.prefs.language);
  // Taken once per render, so that the status, the remaining time and the rows all describe the
  // same tunnel state.
  const tunnel = state.tunnelState;
  // Amber marks only `wifi_reconnecting`; `connecting` keeps the green and differs by its
  // hourglass. The accent colours the border, the glyph and, at 0.16 opacity in the dark theme or
  // 0.1 in the light one, the panel behind the time.
  const accent = tunnel.status === 'wifi_reconnecting' ? AppColors.amber : AppColors.green;
  // The decision belongs to `wifiRequired`; here it only adds or removes the button that opens the
  // Wi-Fi settings.
  const needsWifi = wifiRequired(tunnel);
  // This count comes from the Overview's device list and not from the tunnel state, so the two
  // need not be equally fresh. It is passed on with the tunnel, and `connectedDevicesText` words
  // the row from both. An empty list counts as 0.
  const lanCount = state.overviewFields.lanDevices.length;
  // A gateway made only of spaces counts as missing and shows the "not connected" text, while any
  // other value is shown untrimmed. The capture row and the capture button both follow
  // `vpnCapturing`, so the button is there exactly when the row reads active.
  return (
    <Box
      data-testid="active_session_card"
      data-status={tunnel.status}
      sx={{
        borderRadius: '20px',
        border: `1.5px solid ${accent}`,
        backgroundColor: p.card,
        padding: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <StatusGlyph status={tunnel.status} color={accent} />
        <Box
          component="h2"
          data-testid="active_session_title"
          sx={{ margin: 0, fontSize: 18, fontWeight: 800, color: p.primaryText }}
        >
          {sessionTitle(tunnel, tx)}
        </Box>
      </Box>
      <Box
        sx={{
          marginTop: '14px',
          padding: '12px',
          borderRadius: '14px',
          textAlign: 'center',
          backgroundColor: withOpacity(accent, dark ? 0.16 : 0.1),
        }}
      >
        <Box sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '0.8px', color: p.mutedText }}>
          {tx.timeRemaining}
        </Box>
        <Box
          data-testid="active_session_remaining"
          sx={{ ...AppText.mono({ size: 34, weight: 800 }), color: p.primaryText, marginTop: '2px' }}
        >
          {_formatTime(tunnel.remainingSeconds)}
        </Box>
      </Box>
      <Box sx={{ marginTop: '12px' }}>
        {_infoRow(tx.routerGateway, tunnel.gatewayIp.trim() !== '' ? tunnel.gatewayIp : tx.notConnected, {
          mono: true,
          testId: 'active_row_gateway',
        })}
        {_infoRow(tx.connectionMode, connectionModeText(tunnel.transportMode, tx), {
          testId: 'active_row_mode',
        })}
        {_infoRow(tx.connectedDevices, connectedDevicesText(tunnel, lanCount, tx), {
          testId: 'active_row_devices',
        })}
        {_infoRow(tx.sessionTraffic, sessionTrafficText(tunnel), {
          mono: true,
          testId: 'active_row_traffic',
        })}
        {_infoRow(tx.appIpMonitor, tunnel.vpnCapturing ? tx.monitorActive : tx.monitorOff, {
          testId: 'active_row_capture',
        })}
      </Box>
      {needsWifi ? (
        <Button
          variant="outlined"
          data-testid="active_connect_wifi_btn"
          startIcon={<AppIcon icon={57774} size={18} />}
          onClick={() => openWifiSettings(state, { withHaptic: false })}
          sx={{ marginTop: '12px', textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
        >
          {tx.connectRouterWifi}
        </Button>
      ) : null}
      {tunnel.vpnCapturing ? (
        <Button
          variant="outlined"
          data-testid="stop_vpn_only_btn"
          onClick={() => stopCaptureOnly(state)}
          sx={{
            marginTop: '10px',
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            color: stopCaptureTextColor(dark),
            borderColor: AppColors.amber,
          }}
        >
          {tx.stopVpnOnly}
        </Button>
      ) : null}
      <Button
        variant="contained"
        data-testid="stop_button"
        startIcon={<AppIcon icon={57703} size={18} />}
        onClick={() => void state.stopSession()}
        sx={{
          marginTop: '12px',
          minHeight: 48,
          borderRadius: '14px',
          fontWeight: 800,
          letterSpacing: '0.4px',
          backgroundColor: AppColors.danger,
          '&:hover': { backgroundColor: '#B92D2F' },
        }}
      >
        {tx.stopSession}
      </Button>
    </Box>
  );
}
