// The hub's navigation drawer: a side sheet over a dimmed barrier that
// closes it, with the header, the entries of the list as built for the
// staff session, the sign-out button while a session is held, and the
// version line. An entry acts by its position in that list.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import { useStateHolder } from '../../platform/state_holder';
import { useRoute } from '../../platform/toolkit/navigator_host';
import { AppText, INTER, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon, type IconRef } from '../../theme/icons';
import type { DrawerAction } from './hub_frame_rules';
import type { HomeScreenState } from './home_state';
import { HISTORY_ICON } from './history_page';

/**
 * Fixed text, not read from the build, so a new version number shows here only once this string is
 * edited. It looks the same in both languages.
 */
export const APP_VERSION_LINE = 'Version 2.0.0';

/**
 * Looked up by an entry's action rather than its key, so entries that share an action share an
 * icon. The Record type makes the table complete: an action added to DrawerAction fails the type
 * check until it has an icon here.
 */
const ICONS: Readonly<Record<DrawerAction, IconRef>> = {
  ispLogin: 'login',
  ispRegister: 'register',
  blacklist: 57688,
  radar: 57666,
  history: HISTORY_ICON,
  settings: 'settings',
  privacy: 'privacy',
  about: 57593,
};

/**
 * Holds just the sheet's own wording; the entries carry their labels in their en and bn fields.
 * Both languages need the same keys, because the render reads them without knowing which one was
 * picked. The label text is never drawn: it names the dialog for screen readers.
 */
const TEXTS = {
  en: { subtitle: 'Router & Network Suite', signOut: 'Sign Out (ISP)', label: 'Navigation menu' },
  bn: { subtitle: 'নেটওয়ার্ক ও রাউটার সাপোর্ট', signOut: 'আইএসপি লগআউট', label: 'নেভিগেশন মেনু' },
} as const;

/**
 * The percentage refers to the sheet's own width, so it starts wholly off the left edge whatever
 * min(304px, 85vw) yields: 272px on a 320px wide screen, 304px on a 400px one.
 */
const slideIn = keyframes`
  from { transform: translateX(-100%); }
  to { transform: none; }
`;

/**
 * Keeps no state of its own: what it shows is read from the hub state at render, and taps on
 * entries and on sign-out are handed back to that state. Neither tap calls close here; only the
 * barrier does.
 */
export function HubDrawer({ state }: { state: HomeScreenState }) {
  // Called for its effect, as the result is not used. Like the hooks after it, it must run on
  // every render, so no early return may come before them.
  useStateHolder(state);
  const route = useRoute();
  const dark = useIsDark();
  const p = paletteOf(dark);
  // Any language other than 'bn' falls back to English, for the sheet's texts and the entry labels
  // alike.
  const bn = state.prefs.language === 'bn';
  const tx = bn ? TEXTS.bn : TEXTS.en;
  // The rows must be drawn from this list unfiltered and in order, since a tap passes on just the
  // index: the third row calls onDrawerEntry(2). Hiding or sorting rows in the render would set
  // off the wrong entry.
  const entries = state.drawerEntries;
  // With no channel report the comparison is false, so the radar row has no red dot; any severity
  // but 'conflict' gives the same result.
  const conflict = state.channelReport?.severity === 'conflict';
  // Without a route, a tap on the barrier does nothing.
  const close = () => route?.pop();
  // The barrier and the sheet are siblings, so a click inside the sheet doesn't bubble to the
  // barrier and close it. The sheet comes second to be painted on top. Its growing spacer pushes
  // sign-out and version to the bottom, and shrinks to nothing when the entries fill the height
  // and the sheet scrolls.
  return (
    <Box sx={{ position: 'absolute', inset: 0, fontFamily: INTER }}>
      <Box
        data-testid="drawer_barrier"
        aria-hidden
        onClick={close}
        sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}
      />
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={tx.label}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 85vw)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: p.card,
          borderTopRightRadius: '24px',
          borderBottomRightRadius: '24px',
          padding:
            'calc(16px + env(safe-area-inset-top, 0px)) 12px calc(16px + env(safe-area-inset-bottom, 0px)) calc(12px + env(safe-area-inset-left, 0px))',
          animation: `${slideIn} 220ms cubic-bezier(0.2, 0, 0, 1) both`,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 8px 16px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withOpacity(p.accent, dark ? 0.18 : 0.12),
            }}
          >
            <AppIcon icon={58303} size={24} color={p.accent} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 18, fontWeight: 800, color: p.primaryText }}>Tarnwick</Box>
            <Box sx={{ fontSize: 12.5, color: p.mutedText }}>{tx.subtitle}</Box>
          </Box>
        </Box>
        <Box
          component="nav"
          data-testid="m3_navigation_drawer"
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          {entries.map((entry, position) => (
            <Box key={entry.key}>
              {entry.dividerBefore ? (
                <Box sx={{ height: '1px', backgroundColor: p.outline, margin: '8px 12px' }} />
              ) : null}
              <ButtonBase
                data-testid={entry.key}
                onClick={() => state.onDrawerEntry(position)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '14px',
                  padding: '13px 16px',
                  borderRadius: '999px',
                  color: p.primaryText,
                }}
              >
                <Box sx={{ position: 'relative', display: 'flex' }}>
                  <AppIcon icon={ICONS[entry.action]} size={22} color={p.mutedText} />
                  {entry.action === 'radar' && conflict ? (
                    <Box
                      data-testid="drawer_radar_conflict_badge"
                      sx={{
                        position: 'absolute',
                        top: -2,
                        right: -3,
                        width: 8,
                        height: 8,
                        borderRadius: '50%',
                        backgroundColor: AppColors.danger,
                      }}
                    />
                  ) : null}
                </Box>
                <Box
                  sx={{
                    fontSize: 14.5,
                    fontWeight: 600,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {bn ? entry.bn : entry.en}
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ height: '1px', backgroundColor: p.outline, margin: '12px 4px' }} />
        {state.ispAuth !== null ? (
          <Button
            fullWidth
            data-testid="drawer_isp_logout"
            startIcon={<AppIcon icon="logout" size={18} />}
            onClick={() => state.signOutFromDrawer()}
            sx={{
              borderRadius: '14px',
              textTransform: 'none',
              fontWeight: 700,
              color: dark ? p.error : AppColors.danger,
              backgroundColor: withOpacity(AppColors.danger, dark ? 0.16 : 0.1),
              marginBottom: '12px',
            }}
          >
            {tx.signOut}
          </Button>
        ) : null}
        <Box
          data-testid="drawer_version"
          sx={{ ...AppText.mono({ size: 12 }), color: p.mutedText, textAlign: 'center' }}
        >
          {APP_VERSION_LINE}
        </Box>
      </Box>
    </Box>
  );
}
