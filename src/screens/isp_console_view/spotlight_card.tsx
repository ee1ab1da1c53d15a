// The spotlight card of one open session: while the customer has not
// answered or the tunnel is starting, the big customer ID with Cancel
// Request; once live, the measurement pills, the workspace, router and End
// buttons, and the four router targets.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import PowerSettingsNewOutlined from '@mui/icons-material/PowerSettingsNewOutlined';
import RouterOutlined from '@mui/icons-material/RouterOutlined';
import type { RemoteSessionItem } from '../../services/isp_records';
import { AppText } from '../../theme/app_theme';
import { AppColors, withOpacity } from '../../theme/app_tokens';
import { formatTime } from '../../utils/format_time';
import { webUrlOrNull } from '../../utils/web_url';
import {
  consoleColors,
  lanPingColor,
  SPOTLIGHT_RED,
  spotlightColor,
  type ConsoleColors,
} from './console_colors';
import { gatewayPingMs, isLiveStatus, ROUTER_TARGETS, sessionTitle, transportLabel } from './console_rules';
import { consoleTexts } from './console_texts';
import type { SessionActions } from './session_list';

/**
 * Everything the card can ask for goes through this object; the card keeps no state and changes no
 * session itself. Opening the workspace or the router takes the whole session, while ending and
 * port switching take its id.
 */
export interface SpotlightActions extends SessionActions {
  /**
   * Called by a tap on a target chip, including the chip that is already selected, so an
   * implementation has to cope with being given the current target again.
   */
  switchPort(sessionId: string, scheme: string, port: number): void;
}

/** An outlined button framed in its colour (the app's outlined buttons are otherwise tonal). */
function outlinedIn(color: string) {
  // The same object serves as the resting and the hover style, so the border and the transparent
  // background stay put under the pointer instead of giving way to the theme's hover look. Callers
  // spread the result after the shared button style.
  const frame = { border: `1.5px solid ${color}`, backgroundColor: 'transparent' };
  return { ...frame, color, '&:hover': frame };
}

/**
 * The label is muted and the value is bold monospace. The pill never wraps inside itself; the row
 * around it wraps whole pills instead.
 */
function DiagPill({
  label,
  value,
  color,
  c,
}: {
  label: string;
  value: string;
  /**
   * Left out for plain facts, which then use the primary text colour.
   */
  color?: string;
  c: ConsoleColors;
}) {
  return (
    <Box
      data-testid="isp_spot_pill"
      sx={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        padding: '4px 9px',
        borderRadius: '999px',
        border: `1px solid ${c.outline}`,
        fontSize: 12,
      }}
    >
      <Box component="span" sx={{ color: c.mutedText }}>{`${label}: `}</Box>
      <Box
        component="span"
        sx={{ ...AppText.mono({ size: 12, weight: 700 }), color: color ?? c.primaryText }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * Builds the pills in a fixed order: gateway and mode are there for every live session, and the
 * rest are added only when the session has something to show. Each pill needs its key because
 * React receives them as an array whose length changes between draws.
 */
function livePills(session: RemoteSessionItem, c: ConsoleColors, isDark: boolean): ReactNode[] {
  // An empty gateway address means none is known yet and shows as a dash, so the pill keeps its
  // place.
  const pills: ReactNode[] = [
    <DiagPill key="gw" label="GW" value={session.gatewayIp !== '' ? session.gatewayIp : '—'} c={c} />,
    <DiagPill key="mode" label="Mode" value={transportLabel(session.transportMode)} c={c} />,
  ];
  if (session.vpnCaptureApproved)
    pills.push(<DiagPill key="vpn" label="App IPs" value="VPN Active" color={c.accent} c={c} />);
  // The test is against null and not for truthiness, so a ping of 0 would still be drawn as "0
  // ms". The theme is passed along because the colour depends on both the ping and the theme.
  const ping = gatewayPingMs(session.diagnostics);
  if (ping !== null)
    pills.push(
      <DiagPill key="ping" label="LAN Ping" value={`${ping} ms`} color={lanPingColor(ping, isDark)} c={c} />,
    );
  // Stays null when reading the count throws, and null leaves the pill out. A count of 0 is a real
  // answer and reads "0 online".
  let devices: number | null = null;
  // Reading this property can throw, and it happens while the card is being drawn. Uncaught, the
  // error would take down the React tree up to the nearest error boundary over one optional pill.
  try {
    devices = session.connectedDevicesCount;
  } catch {
    // A device count of the wrong kind is no count.
  }
  if (devices !== null)
    pills.push(<DiagPill key="devices" label="Devices" value={`${devices} online`} color={c.accent} c={c} />);
  return pills;
}

/** Drawn again only when its session (a new object after any change), the language or the theme changed. */
export const SpotlightCard = memo(function SpotlightCard({
  session,
  language,
  isDark,
  actions,
}: {
  session: RemoteSessionItem;
  language: string;
  isDark: boolean;
  /**
   * memo compares this prop by reference as well, so the caller has to hand over the same object
   * between draws. A fresh object each time would redraw the card on every draw of its parent.
   */
  actions: SpotlightActions;
}) {
  const tx = consoleTexts(language);
  const c = consoleColors(isDark);
  // One colour derived from the status paints the card's border, the chip's text and, thinned to
  // 20% in dark or 14% in light, the chip's background.
  const frame = spotlightColor(session.status);
  // Chooses between the two bodies of the card. Any status that is not live gets the waiting body,
  // where everything but 'awaiting_approval' reads as the tunnel starting.
  const live = isLiveStatus(session.status);
  // Without a usable web address the router button is left out and End fills its row alone; with
  // both present they share the row's width 3 to 2.
  const hasRouter = webUrlOrNull(session.routerUrl) !== null;
  // A status missing from the language's table is shown as its raw text, so the chip is not left
  // blank.
  const chip = tx.statusChip[session.status] ?? session.status;
  // Spread first in each button's style so that the colours and flex values after it win. The
  // const assertion keeps 'none' a literal type, which the style typing expects.
  const buttonSx = {
    borderRadius: '12px',
    textTransform: 'none',
    fontWeight: 700,
    padding: '9px 12px',
  } as const;

  // End in the live body and Cancel Request in the waiting body both call endSession with the same
  // id, so the handler must accept a session that never went live.
  return (
    <Box
      data-testid="isp_spotlight_card"
      data-status={session.status}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '14px',
        borderRadius: '20px',
        border: `1.5px solid ${frame}`,
        backgroundColor: c.tonal,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          data-testid="isp_spot_status_chip"
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            padding: '5px 10px',
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            color: frame,
            backgroundColor: withOpacity(frame, isDark ? 0.2 : 0.14),
          }}
        >
          {chip}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          data-testid="isp_spot_time"
          sx={{ ...AppText.mono({ size: 14, weight: 700 }), color: c.primaryText, flexShrink: 0 }}
        >
          {formatTime(session.remainingSeconds)}
        </Box>
      </Box>
      {live ? (
        <>
          <Box data-testid="isp_spot_pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {livePills(session, c, isDark)}
          </Box>
          <Button
            fullWidth
            variant="contained"
            data-testid="isp_open_workspace_btn"
            startIcon={<OpenInNewOutlined />}
            onClick={() => actions.openWorkspace(session)}
            sx={{ ...buttonSx, backgroundColor: AppColors.brand, color: AppColors.white }}
          >
            {tx.openWorkspace}
          </Button>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {hasRouter ? (
              <Button
                variant="outlined"
                data-testid="isp_open_router_btn"
                startIcon={<RouterOutlined />}
                onClick={() => actions.openRouter(session)}
                sx={{ ...buttonSx, ...outlinedIn(c.accent), flex: 3 }}
              >
                {tx.routerLogin}
              </Button>
            ) : null}
            <Button
              variant="contained"
              data-testid="isp_end_session_btn"
              startIcon={<PowerSettingsNewOutlined />}
              onClick={() => actions.endSession(session.id)}
              sx={{ ...buttonSx, flex: 2, backgroundColor: SPOTLIGHT_RED, color: AppColors.white }}
            >
              {tx.end}
            </Button>
          </Box>
          <Box role="group" aria-label="Router target" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {ROUTER_TARGETS.map(({ scheme, port }) => {
              // Scheme and port must both match, since http and https on one port are different
              // targets. When the session's pair is not among the listed targets, no chip is
              // pressed.
              const selected = session.routerScheme === scheme && session.routerPort === port;
              // The key and the test id combine scheme and port for the same reason: neither is
              // sure to be unique alone.
              return (
                <ButtonBase
                  key={`${scheme}:${port}`}
                  data-testid={`isp_port_chip_${scheme}_${port}`}
                  aria-pressed={selected}
                  onClick={() => actions.switchPort(session.id, scheme, port)}
                  sx={{
                    padding: '5px 10px',
                    borderRadius: '999px',
                    fontFamily: 'inherit',
                    fontSize: 12,
                    fontWeight: 700,
                    border: `1px solid ${selected ? c.accent : c.outline}`,
                    color: selected ? c.accent : c.primaryText,
                    backgroundColor: selected ? withOpacity(c.accent, isDark ? 0.16 : 0.1) : 'transparent',
                  }}
                >
                  {`${scheme.toUpperCase()} :${port}`}
                </ButtonBase>
              );
            })}
          </Box>
        </>
      ) : (
        <>
          <Box
            data-testid="isp_spot_fixed_id"
            sx={{
              ...AppText.mono({ size: 28, weight: 800, letterSpacing: 3 }),
              color: c.accent,
              textAlign: 'center',
            }}
          >
            {sessionTitle(session, tx.customerFallback)}
          </Box>
          <Box sx={{ textAlign: 'center', fontSize: 13, color: c.primaryText }}>
            {session.status === 'awaiting_approval' ? tx.askToAccept : tx.startingTunnel}
          </Box>
          {session.requestedVpnCapture ? (
            <Box
              data-testid="isp_spot_capture_note"
              sx={{ textAlign: 'center', fontSize: 12, color: c.accent }}
            >
              {tx.includesCapture}
            </Box>
          ) : null}
          <Button
            fullWidth
            variant="outlined"
            data-testid="isp_cancel_request_btn"
            onClick={() => actions.endSession(session.id)}
            sx={{ ...buttonSx, ...outlinedIn(SPOTLIGHT_RED) }}
          >
            {tx.cancelRequest}
          </Button>
        </>
      )}
    </Box>
  );
});
