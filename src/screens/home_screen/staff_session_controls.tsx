// The app bar's controls while a staff session is held: the Customer/ISP
// mode toggle with its two chips and the profile circle with the initials.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useStateSnapshot } from '../../platform/state_holder';
import { haptics } from '../../platform/toolkit/haptics';
import type { IspAuthSession } from '../../services/isp_records';
import { INTER, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { HomeScreenState } from './home_state';
import { staffControlTexts } from './staff_control_texts';
import { ispAvatarInitials, profileTooltip } from './staff_session';

/**
 * One curve serves the chip's background and text transitions, so that both colours arrive
 * together after 180 ms.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** One chip of the mode toggle: a small glyph and the label, filled while selected. */
export function _buildHeaderModeChip(
  icon: ReactNode,
  key: string,
  label: string,
  onTap: () => void,
  selected: boolean,
) {
  // React keeps `key` for itself and never hands it to the component, so the same string goes in
  // again as `testId` and ends up as `data-testid`. Renaming a key therefore also renames the test
  // hook. Returning an element keeps this a plain function that may be called inside JSX, because
  // the theme hook runs inside the component.
  return (
    <HeaderModeChip key={key} icon={icon} testId={key} label={label} onTap={onTap} selected={selected} />
  );
}

/**
 * The chip keeps no selection of its own. A tap only calls `onTap`, and the look changes when the
 * parent renders again with another `selected`.
 */
function HeaderModeChip({
  icon,
  testId,
  label,
  onTap,
  selected,
}: {
  /**
   * The glyph arrives as a finished element and must have its size set by the caller, since
   * nothing here resizes it.
   */
  icon: ReactNode;
  testId: string;
  label: string;
  onTap: () => void;
  selected: boolean;
}) {
  const p = paletteOf(useIsDark());
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => {
        // The tick comes before the callback and does not depend on `selected`, so tapping the
        // chip of the current mode also ticks and calls `onTap`.
        haptics.selectionClick();
        onTap();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        padding: '4px 8px',
        borderRadius: '999px',
        fontFamily: INTER,
        fontSize: 11.5,
        whiteSpace: 'nowrap',
        fontWeight: selected ? 700 : 600,
        color: selected ? p.onBrandContainer : p.mutedText,
        backgroundColor: selected ? p.brandContainer : 'transparent',
        transition: `background-color 180ms ${EASE_OUT_CUBIC}, color 180ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** The avatar of the signed-in staff user, with the workspace's status dot. */
export function _buildProfileCircle(session: IspAuthSession, onTap: () => void) {
  // The hook lives in the component below, so this wrapper can be called as an ordinary function
  // without breaking the rules of hooks.
  return <ProfileCircle session={session} onTap={onTap} />;
}

function ProfileCircle({ session, onTap }: { session: IspAuthSession; onTap: () => void }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  // Comparing with `true` folds the missing workspace into "not blocked": without `session.isp`
  // the value is undefined, the result is false and the dot is green. Amber needs a workspace that
  // is explicitly blocked.
  const blocked = session.isp?.isBlocked === true;
  // A workspace called "Blue-Sky Net" splits into Blue, Sky and Net and gives "BS". A name without
  // Latin letters or digits leaves no pieces and gives "I".
  const initials = ispAvatarInitials(session);
  // The same text is the tooltip and the second half of the spoken label, so that workspace is
  // announced as "BS, Blue-Sky Net".
  const tooltip = profileTooltip(session);
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        data-testid="header_isp_profile_btn"
        // Spoken as it reads, then whose it is.
        aria-label={`${initials}, ${tooltip}`}
        onClick={() => {
          haptics.selectionClick();
          onTap();
        }}
        sx={{
          position: 'relative',
          flexShrink: 0,
          width: 32,
          height: 32,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `2px solid ${AppColors.brand}`,
          backgroundColor: p.brandContainer,
          color: p.onBrandContainer,
          fontFamily: INTER,
          fontSize: 12.5,
          fontWeight: 800,
        }}
      >
        {initials}
        <Box
          data-testid="header_isp_status_dot"
          data-blocked={blocked ? 'true' : 'false'}
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 10,
            height: 10,
            borderRadius: '50%',
            backgroundColor: blocked ? AppColors.amber : '#22C55E',
            border: `2px solid ${p.page}`,
          }}
        />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The session comes in as a prop and must not be null, while the mode, the language and the
 * actions are read from `state`. The caller decides whether there is a session to draw.
 */
export function SessionHeaderControls({
  state,
  session,
}: {
  state: HomeScreenState;
  session: IspAuthSession;
}) {
  // The app bar's session and mode are frame fields.
  useStateSnapshot(state, (s) => s.frameFields);
  const p = paletteOf(useIsDark());
  const tx = staffControlTexts(state.prefs.language);
  // Both chips derive from this one boolean, one directly and one negated, so exactly one of them
  // is pressed at a time.
  const isp = state.isIspMode;
  // Material icons take their size from the font size, so it is set along with width and height.
  // The 13 matches the `size` given to the other chip's icon.
  const glyph = { fontSize: 13, width: 13, height: 13 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
      <Box
        role="group"
        aria-label={tx.mode}
        data-testid="header_mode_toggle"
        sx={{
          display: 'flex',
          padding: '3px',
          borderRadius: '999px',
          backgroundColor: p.tonal,
          border: `1px solid ${p.outline}`,
        }}
      >
        {_buildHeaderModeChip(
          <PersonOutlined aria-hidden style={glyph} />,
          'mode_customer_allow',
          tx.customer,
          () => state.selectAppMode(false),
          !isp,
        )}
        {_buildHeaderModeChip(
          <AppIcon icon="support" size={13} />,
          'mode_isp_support',
          tx.isp,
          () => state.selectAppMode(true),
          isp,
        )}
      </Box>
      {_buildProfileCircle(session, () => void state.openIspProfileSheet())}
    </Box>
  );
}
