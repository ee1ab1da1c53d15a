// The popup of an incoming support request: a modal card over the whole app
// that only Decline or Accept closes (a tap beside it, Escape and the back
// action do nothing). It redraws from the request holder that every poll
// sets, so the time left and the names follow the panel; while the holder is
// empty it keeps the request it was opened with.

import { useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { INTER, useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppStatusPill, AppTonalTile } from '../../views/ui/app_primitives';
import { useModalBackHandler } from '../../platform/toolkit/navigator_host';
import { useStateHolder } from '../../platform/state_holder';
import type { HomeScreenState, IncomingPopupView } from './home_state';
import { incomingRequestTexts, popupSubtitle, type IncomingRequestTexts } from './support_request_texts';

const GLYPH_TIMER = 0xe087;
const GLYPH_SCOPE = 0xe1ff;
const GLYPH_CAPTURE = 0xe497;
const GLYPH_ACCEPT = 0xe06c;

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const cardEnter = keyframes`
  from { transform: scale(0.92); }
  to { transform: scale(1); }
`;

const SENDER_ID = 'incoming_request_sender';

export interface IncomingRequestPopupProps {
  state: HomeScreenState;
  language: string;
}

export function IncomingRequestPopup({ state, language }: IncomingRequestPopupProps) {
  const holder = state.incomingRequestNotifier;
  useSyncExternalStore(holder.subscribe, holder.getRevision, holder.getRevision);
  // Its answer and capture switch follow the hub's state, which the frame does not pass on.
  useStateHolder(state);
  const theme = useTheme();
  const isDark = useIsDark();
  const texts = incomingRequestTexts(language);
  const shown = useRef(true);
  // Every build stores the popup's place, so that it can be closed from outside.
  useLayoutEffect(() => {
    shown.current = true;
    state.setIncomingDialogPlace({ isShown: () => shown.current });
  });
  useLayoutEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The request is answered with Decline or Accept; the back action does nothing meanwhile.
  useModalBackHandler(() => true);

  const view = state.popupView(holder.value);
  if (!view) return null;
  const enterMs = theme.transitions.duration.enteringScreen;
  return (
    <Dialog
      open
      onClose={() => {}}
      aria-labelledby={SENDER_ID}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC },
        backdrop: {
          'aria-label': texts.barrierLabel,
          sx: { backgroundColor: 'rgba(0, 0, 0, 0.56)' },
        } as object,
        container: {
          sx: {
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
          },
        },
        paper: {
          'data-testid': 'incoming_request_popup_dialog',
          sx: cardSx(isDark, enterMs),
        } as object,
      }}
    >
      {_buildIncomingRequestContent(
        language === 'bn',
        texts,
        isDark,
        (accept) => state.answerFromPopup(accept),
        (approve) => state.setApproveVpnCapture(approve),
        view,
      )}
    </Dialog>
  );
}

function accentOf(isDark: boolean): string {
  return isDark ? '#34D399' : '#17A57E';
}

function declineRedOf(isDark: boolean): string {
  return isDark ? '#F87171' : '#EF4444';
}

function cardSx(isDark: boolean, enterMs: number) {
  const accent = accentOf(isDark);
  const p = paletteOf(isDark);
  return {
    margin: '24px 18px',
    width: 'calc(100% - 36px)',
    maxWidth: 420,
    borderRadius: '24px',
    border: `1.5px solid ${accent}`,
    backgroundColor: p.card,
    backgroundImage: 'none',
    color: p.primaryText,
    boxShadow: `0 18px 40px ${withOpacity(accent, isDark ? 0.28 : 0.22)}`,
    animation: `${cardEnter} ${enterMs}ms ${EASE_OUT_CUBIC} both`,
    fontFamily: INTER,
  };
}

/** The card's content: sender, scope, the capture switch and the two answers. */
function _buildIncomingRequestContent(
  isBengali: boolean,
  texts: IncomingRequestTexts,
  isDark: boolean,
  onAnswer: (accept: boolean) => void,
  onSwitch: (approve: boolean) => void,
  view: IncomingPopupView,
): ReactElement {
  const p = paletteOf(isDark);
  const accent = accentOf(isDark);
  const red = declineRedOf(isDark);
  const { request, responding } = view;
  return (
    <Box
      data-testid="incoming_support_request_card"
      lang={isBengali ? 'bn' : 'en'}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', padding: '18px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: p.brandContainer,
            color: p.onBrandContainer,
            border: `1px solid ${withOpacity(accent, 0.6)}`,
            fontWeight: 800,
            fontSize: 15,
          }}
        >
          {view.initials}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={SENDER_ID} sx={{ ...oneLine, fontWeight: 800, fontSize: 16 }}>
            {view.senderName}
          </Box>
          <Box sx={{ ...oneLine, fontSize: 13, color: p.mutedText }}>
            {popupSubtitle(request, texts.requestWord)}
          </Box>
        </Box>
        <AppStatusPill label={`${request.remainingSeconds}s`} color={accent} icon={GLYPH_TIMER} />
      </Box>
      <AppTonalTile radius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: 13 }}>
          <AppIcon icon={GLYPH_SCOPE} size={18} color={accent} />
          <Box sx={{ minWidth: 0 }}>{texts.scopeNote}</Box>
        </Box>
      </AppTonalTile>
      {request.requestedVpnCapture ? (
        <CaptureRow texts={texts} palette={p} accent={accent} view={view} onSwitch={onSwitch} />
      ) : null}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          data-testid="incoming_decline_btn"
          disabled={responding}
          onClick={() => onAnswer(false)}
          sx={{
            flex: 1,
            minHeight: 46,
            borderRadius: '14px',
            textTransform: 'none',
            fontWeight: 800,
            color: red,
            backgroundColor: withOpacity(red, isDark ? 0.18 : 0.12),
            '&:hover': { backgroundColor: withOpacity(red, isDark ? 0.26 : 0.18) },
          }}
        >
          {texts.decline}
        </Button>
        <Button
          data-testid="incoming_accept_btn"
          variant="contained"
          disableElevation
          disabled={responding}
          onClick={() => onAnswer(true)}
          startIcon={
            responding ? (
              <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              <AppIcon icon={GLYPH_ACCEPT} size={18} color="#FFFFFF" />
            )
          }
          sx={{
            flex: 2,
            minHeight: 46,
            borderRadius: '14px',
            textTransform: 'none',
            fontWeight: 800,
            color: '#FFFFFF',
            backgroundColor: accent,
            '&:hover': { backgroundColor: accent },
          }}
        >
          {texts.accept}
        </Button>
      </Box>
    </Box>
  );
}

interface CaptureRowProps {
  texts: IncomingRequestTexts;
  palette: ResolvedPalette;
  accent: string;
  view: IncomingPopupView;
  onSwitch: (approve: boolean) => void;
}

/** The capture switch; a tap anywhere on the row turns it as well. */
function CaptureRow({ texts, palette, accent, view, onSwitch }: CaptureRowProps) {
  const disabled = view.responding;
  return (
    <Box
      onClick={() => {
        if (!disabled) onSwitch(!view.approveVpnCapture);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <AppIcon icon={GLYPH_CAPTURE} size={18} color={accent} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: palette.primaryText }}>
        {texts.captureLabel}
      </Box>
      <Switch
        data-testid="incoming_vpn_checkbox"
        checked={view.approveVpnCapture}
        disabled={disabled}
        onClick={(event) => event.stopPropagation()}
        onChange={(_, checked) => onSwitch(checked)}
        slotProps={{ input: { 'aria-label': texts.captureLabel } }}
      />
    </Box>
  );
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
