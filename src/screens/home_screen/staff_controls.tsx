// The staff controls of the hub's app bar: without a session the "Login as
// ISP" button; with one the Customer/ISP mode toggle and the profile circle,
// whose code loads with the first session, so that a customer's start
// carries none of it.

import { lazy, Suspense } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useStateSnapshot } from '../../platform/state_holder';
import { haptics } from '../../platform/toolkit/haptics';
import { INTER, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { HomeScreenState } from './home_state';
import { staffControlTexts } from './staff_control_texts';

const SessionHeaderControls = lazy(async () => ({
  default: (await import('./staff_session_controls')).SessionHeaderControls,
}));

export function StaffHeaderControls({ state }: { state: HomeScreenState }) {
  // The app bar's session and mode are frame fields.
  useStateSnapshot(state, (s) => s.frameFields);
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = staffControlTexts(state.prefs.language);
  const session = state.ispAuth;
  if (session === null) {
    return (
      <ButtonBase
        data-testid="header_login_isp_btn"
        onClick={() => {
          haptics.selectionClick();
          void state.openIspLogin();
        }}
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '5px',
          padding: '7px 11px',
          borderRadius: '999px',
          fontFamily: INTER,
          fontSize: 12.5,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: p.accent,
          backgroundColor: withOpacity(AppColors.brand, dark ? 0.18 : 0.1),
        }}
      >
        <AppIcon icon="login" size={16} />
        {tx.login}
      </ButtonBase>
    );
  }
  return (
    <Suspense fallback={null}>
      <SessionHeaderControls state={state} session={session} />
    </Suspense>
  );
}
