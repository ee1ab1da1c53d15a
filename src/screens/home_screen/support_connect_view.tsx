// The Support page's connect view in customer mode: the network row, the
// dual-network notice, the support ID card with Copy, Share and Reset, its
// status line, the registration error with Retry, the last session's
// outcome, and the footer line.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SignalCellularAltOutlined from '@mui/icons-material/SignalCellularAltOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import { haptics } from '../../platform/toolkit/haptics';
import { AppText, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppCard, AppShimmerBlock } from '../../views/ui/app_primitives';
import { useHubState } from './pages/page_shown';
import type { HomeScreenState } from './home_state';
import { copySupportId, openWifiSettings, shareSupportId } from './support_actions';
import { dualNetworkNoticeShown, networkRow, sessionOutcome, type NetworkKind } from './support_rules';
import { supportTexts } from './support_texts';

/**
 * Shared by the network row's tint and the ready dot of the support ID card, so that both show the
 * same green.
 */
const GREEN = AppColors.green;
/**
 * Sizes a Material icon through inline styles, which win over the icon's own class. Font size,
 * width and height must agree, so they come from one number.
 */
const glyph = (size: number, color: string) => ({ fontSize: size, width: size, height: size, color });

/**
 * The last return has no test of its own: whatever is neither Wi-Fi nor mobile is drawn as
 * offline.
 */
function NetworkGlyph({ kind, color }: { kind: NetworkKind; color: string }) {
  if (kind === 'wifi') return <AppIcon icon={57774} size={18} color={color} />;
  if (kind === 'mobile') return <SignalCellularAltOutlined aria-hidden style={glyph(18, color)} />;
  return <WifiOffOutlined aria-hidden style={glyph(18, color)} />;
}

/**
 * The card has one slot at its right end, filled in a fixed order: the spinner while the network
 * is being read, else the router login, else the Wi-Fi settings, else nothing.
 */
function NetworkRowCard({ state }: { state: HomeScreenState }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = supportTexts(state.prefs.language);
  // The kind, the wording and the end action are all chosen in `networkRow`; this component only
  // maps them to a glyph, a text and a button. A new value of `end` draws nothing until a branch
  // is added below.
  const row = networkRow(state.networkInspection, state.gatewayIp, tx);
  // Mobile data counts as good too, so the row turns to the error colour only when the kind is
  // `offline`.
  const good = row.kind !== 'offline';
  // One tint serves the glyph and the square behind it, which uses it at 0.18 opacity in the dark
  // theme and 0.12 in the light one.
  const tint = good ? GREEN : p.error;
  // React draws nothing for null, so a row without an end action gives its whole width to the
  // text.
  let end = null;
  if (state.networkRefreshing) {
    // The spinner takes the place of the button, so neither action can be started from this row
    // during a refresh. The text beside it stays, still worded from the inspection that the state
    // holds.
    end = (
      <CircularProgress aria-label="Reading the network" size={16} thickness={5} sx={{ color: p.accent }} />
    );
  } else if (row.end === 'routerLogin') {
    // Reached only when no refresh is running, since the spinner's branch is tested first.
    end = (
      <Button
        size="small"
        data-testid="customer_router_login_btn"
        onClick={() => {
          // The haptic is given here because this handler calls the hub directly; the Wi-Fi button
          // below leaves it to `openWifiSettings` through `withHaptic`.
          haptics.selectionClick();
          void state.openRouterLogin();
        }}
        sx={{ textTransform: 'none', fontWeight: 700, color: p.accent, flexShrink: 0 }}
      >
        {tx.routerLogin}
      </Button>
    );
  } else if (row.end === 'wifiSettings') {
    // The active session card opens the same settings with `withHaptic: false`; from this row the
    // tap is felt.
    end = (
      <Button
        size="small"
        variant="outlined"
        data-testid="customer_connect_wifi_btn"
        onClick={() => openWifiSettings(state, { withHaptic: true })}
        sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '10px', flexShrink: 0 }}
      >
        {tx.wifi}
      </Button>
    );
  }
  // The minimum height of 36 keeps the row steady when the end slot changes between a small
  // spinner, a button and nothing. `minWidth: 0` lets a long text wrap within its share of the
  // row; without it a flex item will not shrink below its content and could push the button out.
  return (
    <AppCard padding="10px 12px" testId="customer_network_row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 36 }}>
        <Box
          data-network={row.kind}
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(tint, dark ? 0.18 : 0.12),
          }}
        >
          <NetworkGlyph kind={row.kind} color={tint} />
        </Box>
        <Box
          data-testid="customer_network_text"
          sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600, color: p.primaryText }}
        >
          {row.text}
        </Box>
        {end}
      </Box>
    </AppCard>
  );
}

/**
 * Everything on this card follows from whether an identity is held, plus two independent notices:
 * the registration error and the outcome of the last session. Both can be visible at once, since
 * neither test looks at the other.
 */
function SupportIdCard({ state }: { state: HomeScreenState }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = supportTexts(state.prefs.language);
  const identity = state.deviceIdentity;
  // This flag opens the tap on the ID, Copy, Share and Reset together. It alone also drives the
  // status line: green with the ready text when true, amber with the registering text when false.
  const known = identity !== null;
  // An `error` outcome is drawn as an alert box, which screen readers announce, and a `message`
  // outcome as a plain muted line. With no outcome the optional chaining fails both tests and
  // nothing is drawn.
  const outcome = sessionOutcome(state.tunnelState);
  // The dashes show only when there is no identity and no registration is running. During a first
  // registration the shimmer block takes their place, and an ID already held stays visible even if
  // a registration runs.
  const idText = identity ? identity.formattedId : '— — —';
  const idStyle = {
    ...AppText.mono({ size: 28, weight: 700 }),
    letterSpacing: '2.6px',
    color: p.accent,
  };
  // Tapping the ID copies it without asking for the notification permission, while the Copy button
  // asks. Reset is disabled while a reset runs, so a second tap cannot start another. The span
  // around it is needed because a disabled button fires no pointer events, and the tooltip would
  // have nothing to listen to.
  return (
    <AppCard padding="18px 16px" testId="customer_support_id_card">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box component="h2" sx={{ margin: 0, fontSize: 16, fontWeight: 800, color: p.primaryText }}>
          {tx.idTitle}
        </Box>
        <Box sx={{ marginTop: '6px', fontSize: 12.5, lineHeight: 1.45, color: p.mutedText }}>{tx.idLine}</Box>
        <Box sx={{ marginTop: '14px', minHeight: 40, display: 'flex', alignItems: 'center' }}>
          {state.registeringSupportId && !known ? (
            <AppShimmerBlock width={190} height={32} radius={10} />
          ) : (
            <ButtonBase
              data-testid="customer_fixed_id_text"
              disabled={!known}
              aria-label={known ? `${tx.idTitle}: ${idText}` : undefined}
              onClick={() => void copySupportId(state, { askNotificationPermission: false })}
              sx={{ ...idStyle, borderRadius: '10px', padding: '2px 8px' }}
            >
              {idText}
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ marginTop: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Button
            variant="outlined"
            data-testid="customer_copy_fixed_id_btn"
            disabled={!known}
            startIcon={<AppIcon icon={57502} size={16} />}
            onClick={() => void copySupportId(state, { askNotificationPermission: true })}
            sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
          >
            {tx.copy}
          </Button>
          <Button
            variant="contained"
            data-testid="customer_share_fixed_id_btn"
            disabled={!known}
            startIcon={<AppIcon icon={57686} size={16} />}
            onClick={() => void shareSupportId(state)}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              backgroundColor: AppColors.brand,
            }}
          >
            {tx.share}
          </Button>
          <Tooltip title={tx.resetId}>
            <span>
              <IconButton
                data-testid="customer_reset_fixed_id_btn"
                aria-label={tx.resetId}
                disabled={!known || state.resettingSupportId}
                onClick={() => void state.resetSupportId()}
                sx={{ color: p.mutedText }}
              >
                {state.resettingSupportId ? (
                  <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: p.accent }} />
                ) : (
                  <AppIcon icon={57669} size={20} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box
          data-testid="customer_support_status"
          sx={{ marginTop: '12px', display: 'flex', alignItems: 'center', gap: '7px', fontSize: 12.5 }}
        >
          <Box
            data-ready={known ? 'true' : 'false'}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: known ? GREEN : AppColors.amber,
            }}
          />
          <Box component="span" sx={{ color: p.mutedText, fontWeight: 600 }}>
            {known ? tx.ready : tx.registering}
          </Box>
        </Box>
        {state.supportError !== null ? (
          <Box
            data-testid="customer_support_error"
            role="alert"
            sx={{
              marginTop: '12px',
              width: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              padding: '8px 10px',
              borderRadius: '12px',
              textAlign: 'left',
              backgroundColor: withOpacity(p.error, dark ? 0.18 : 0.1),
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: p.error, overflowWrap: 'anywhere' }}>
              {state.supportError}
            </Box>
            <Button
              size="small"
              data-testid="customer_support_retry_btn"
              onClick={() => void state.retrySupportId()}
              sx={{ textTransform: 'none', fontWeight: 700, color: p.error, flexShrink: 0 }}
            >
              {tx.retry}
            </Button>
          </Box>
        ) : null}
        {outcome?.kind === 'error' ? (
          <Box
            data-testid="customer_session_error"
            role="alert"
            sx={{
              marginTop: '12px',
              width: '100%',
              boxSizing: 'border-box',
              padding: '8px 10px',
              borderRadius: '12px',
              fontSize: 12.5,
              color: p.error,
              overflowWrap: 'anywhere',
              backgroundColor: withOpacity(p.error, dark ? 0.18 : 0.1),
            }}
          >
            {outcome.text}
          </Box>
        ) : null}
        {outcome?.kind === 'message' ? (
          <Box
            data-testid="customer_session_outcome"
            sx={{ marginTop: '12px', fontSize: 12.5, color: p.mutedText, overflowWrap: 'anywhere' }}
          >
            {outcome.text}
          </Box>
        ) : null}
      </Box>
    </AppCard>
  );
}

/**
 * The two cards do not call `useHubState` themselves; they redraw because this parent does.
 * Wrapping them in `memo` could leave them stale, as their only prop is the hub object itself.
 */
export function SupportConnectView({ state }: { state: HomeScreenState }) {
  useHubState(state);
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = supportTexts(state.prefs.language);
  // The dual-network notice has its own rule and stands apart from the network row, so it can
  // appear beside any end action. Its fill and border are the same in both themes and only the
  // text colour switches.
  return (
    <Box data-testid="customer_connect_view" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <NetworkRowCard state={state} />
      {dualNetworkNoticeShown(state.networkInspection) ? (
        <Box
          data-testid="customer_dual_network_notice"
          sx={{
            padding: '10px 12px',
            borderRadius: '14px',
            fontSize: 12.5,
            lineHeight: 1.45,
            color: dark ? '#FCD34D' : '#92400E',
            backgroundColor: AppColors.noticeFill,
            border: `1px solid ${AppColors.noticeBorder}`,
          }}
        >
          {tx.dualNetwork}
        </Box>
      ) : null}
      <SupportIdCard state={state} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          fontSize: 12,
          color: p.mutedText,
          textAlign: 'center',
        }}
      >
        <LockOutlined aria-hidden style={glyph(14, p.mutedText)} />
        {tx.footer}
      </Box>
    </Box>
  );
}
