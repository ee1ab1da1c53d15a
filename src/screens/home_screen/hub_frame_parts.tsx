// The pieces of the hub's frame around its pager: the app bar, the one
// banner strip under it, the anchored advertising slot and the floating
// bottom navigation bar.

import { useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { AdService } from '../../services/ad_manager';
import { INTER } from '../../theme/app_theme';
import { AppColors, AppShadows, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { formatTime } from '../../utils/format_time';
import type { HomeScreenState } from './home_state';
import { bannerOf, navBadges, selectedPosition, type FrameFacts } from './hub_frame_rules';
import { NAV_ICONS, NAV_KEYS, type FrameTexts } from './frame_texts';
import { StaffHeaderControls } from './staff_controls';

/**
 * The menu button and the title are there in both modes, while the History button is left out in
 * ISP mode. StaffHeaderControls is rendered in either case and decides from the state what to
 * show.
 */
export function HubAppBar({ state, tx, p }: { state: HomeScreenState; tx: FrameTexts; p: ResolvedPalette }) {
  const staff = state.ispAuth !== null;
  // The icon inside is 10 px smaller than its tile, so it measures 18 px with a staff session and
  // 22 px without one.
  const tile = staff ? 28 : 32;
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 56, padding: '0 8px', flexShrink: 0 }}
    >
      <IconButton
        data-testid="home_menu_button"
        aria-label={tx.menu}
        onClick={() => void state.openDrawer()}
        sx={{ color: p.primaryText }}
      >
        <AppIcon icon="menu" size={24} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            width: tile,
            height: tile,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.brand,
          }}
        >
          <AppIcon icon={58303} size={tile - 10} color={AppColors.white} />
        </Box>
        <Box
          component="h1"
          sx={{
            margin: 0,
            fontSize: staff ? 18 : 20,
            fontWeight: 800,
            letterSpacing: '-0.4px',
            color: p.primaryText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Tarnwick
        </Box>
      </Box>
      {!state.isIspMode ? (
        <Tooltip title={tx.history}>
          <IconButton
            data-testid="tab_history"
            aria-label={tx.history}
            onClick={() => void state.openHistoryScreen()}
            sx={{ color: p.primaryText }}
          >
            <AppIcon icon={57845} size={24} />
          </IconButton>
        </Tooltip>
      ) : null}
      <StaffHeaderControls state={state} />
    </Box>
  );
}

/**
 * Shared by both kinds of banner; they differ in icon, text and action.
 */
const STRIP_GREEN = '#0E8A68';

/**
 * The facts decide which banner shows, while the state supplies its text and the tap action. Both
 * must describe the same moment, or the strip could announce a request the state no longer holds.
 */
export function HubBanner({
  state,
  facts,
  tx,
}: {
  state: HomeScreenState;
  facts: FrameFacts;
  tx: FrameTexts;
}) {
  const kind = bannerOf(facts);
  // Returns nothing at all instead of an empty strip, so the content below moves up when no banner
  // is due.
  if (kind === null) return null;
  const remote = kind === 'remoteSupport';
  // Read for either kind, so it may be null while a tunnel banner shows. A request with a missing
  // or empty name is announced as ISP.
  const request = state.incomingRequest;
  const text = remote
    ? `${tx.remoteActive} · ${formatTime(state.tunnelState.remainingSeconds)}`
    : tx.requestPrefix + (request?.ispName || 'ISP');
  return (
    <ButtonBase
      data-testid={remote ? 'remote_support_top_banner' : 'incoming_request_top_banner'}
      onClick={() => (remote ? state.openRemoteSupportView() : state.openIncomingRequest())}
      sx={{
        flexShrink: 0,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px 16px',
        backgroundColor: STRIP_GREEN,
        color: AppColors.white,
        fontFamily: INTER,
        fontSize: 13.5,
        fontWeight: 700,
        textAlign: 'left',
      }}
    >
      <AppIcon icon={remote ? 'support' : 'alerts'} size={18} color={AppColors.white} />
      <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </Box>
      <Box component="span" sx={{ flexShrink: 0, textDecoration: 'underline', fontWeight: 800 }}>
        {remote ? tx.view : tx.viewPopup}
      </Box>
    </ButtonBase>
  );
}

/** The anchored banner, built again at every notification of the advertising service. */
export function HubAdSlot({ adService, staff }: { adService: AdService; staff: boolean }) {
  // The revision is a dependency of the memo below, so a notification that changes it builds the
  // banner again, while other renders reuse the element. React calls subscribe and getRevision as
  // bare functions, so they must work without their object, and getRevision must return the same
  // value until something changes, or React would keep rendering.
  const revision = useSyncExternalStore(adService.subscribe, adService.getRevision, adService.getRevision);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision is what asks for a new build
  const banner = useMemo(() => adService.buildAnchoredBanner(staff), [adService, staff, revision]);
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      data-testid="home_ad_slot"
      sx={{ flexShrink: 0, width: '100%' }}
    >
      {banner}
    </Box>
  );
}

/**
 * Also the colour of the ring around each badge, which makes the dot look cut out of the bar.
 * Changing one without the other would show an outline.
 */
const NAV_BACKGROUND = '#1B1A2B';
const NAV_SELECTED = '#FFFFFF';

/**
 * Keys, icons, labels and badges are separate lists matched by position, so a destination added,
 * removed or moved in one has to change in all of them, and in the page order behind
 * selectedPosition too.
 */
export function HubBottomNav({
  state,
  facts,
  tx,
  dark,
}: {
  state: HomeScreenState;
  facts: FrameFacts;
  tx: FrameTexts;
  dark: boolean;
}) {
  // Turns the tab id into a place in the bar: tab 5 lights the third button, at position 2. An id
  // without a destination lights the first.
  const selected = selectedPosition(facts.currentTab);
  const badges = navBadges(facts);
  return (
    <Box
      sx={{
        flexShrink: 0,
        padding: '8px 12px calc(10px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        component="nav"
        aria-label={tx.navLabel}
        data-testid="m3_bottom_nav"
        sx={{
          display: 'flex',
          height: 64,
          borderRadius: '30px',
          backgroundColor: NAV_BACKGROUND,
          boxShadow: AppShadows.navPillCss(dark),
          padding: '0 6px',
        }}
      >
        {NAV_KEYS.map((key, position) => {
          // Compared by position because both sides count places in the bar. It drives the
          // colours, the label weight and aria-current, so assistive technology and the eye get
          // the same answer.
          const on = position === selected;
          // Null means no dot. The tap handler below passes the position too, not the tab id;
          // onNavigationTap does that conversion itself.
          const badge = badges[position];
          return (
            <ButtonBase
              key={key}
              data-testid={key}
              aria-current={on ? 'page' : undefined}
              onClick={() => state.onNavigationTap(position)}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: '3px',
                borderRadius: '24px',
                color: on ? NAV_SELECTED : AppColors.navUnselected,
                fontFamily: INTER,
              }}
            >
              <Box
                sx={{
                  position: 'relative',
                  display: 'flex',
                  padding: '3px 14px',
                  borderRadius: '999px',
                  backgroundColor: on ? withOpacity(AppColors.brand, 0.35) : 'transparent',
                }}
              >
                <AppIcon icon={NAV_ICONS[position]!} size={22} />
                {badge ? (
                  <Box
                    data-testid={`${key}_badge`}
                    data-badge={badge}
                    sx={{
                      position: 'absolute',
                      top: 2,
                      right: 10,
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      backgroundColor: badge === 'green' ? '#22C55E' : '#EF4444',
                      border: `1.5px solid ${NAV_BACKGROUND}`,
                    }}
                  />
                ) : null}
              </Box>
              <Box
                sx={{
                  fontSize: 11.5,
                  fontWeight: on ? 800 : 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {tx.tabs[position]}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
