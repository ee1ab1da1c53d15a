// The home hub as the root builds it: one state for the whole run, which
// reads the preferences afresh on every build and hands every preference
// change up through the root's callbacks, never writing the store itself.
// Its frame: the app bar, at most one banner strip, the pager of the five
// pages (each kept alive once built, moved only by selecting a tab), the
// anchored advertising slot while nothing sensitive goes on, and the
// floating bottom navigation. Over it come the request popup and the hub's
// snack bar; the drawer, the history page and the dialogs are pushed pages.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useStateSnapshot } from '../../platform/state_holder';
import { INTER, useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { useNavigator } from '../../platform/toolkit/navigator_host';
import { DeliberateTabPageView } from '../../views/ui/app_primitives';
import { HomeScreenState, type HomeScreenProps } from './home_state';
import type { HomeScreenDeps } from './hub_deps';
import { IncomingRequestPopup } from './incoming_request_popup';
import { adSlotShown } from './hub_frame_rules';
import { frameTexts } from './frame_texts';
import { HubAdSlot, HubAppBar, HubBanner, HubBottomNav } from './hub_frame_parts';
import { HubSnackBar } from './hub_snack_bar';
import { SupportPage } from './pages/support_page';
import { OverviewPage } from './pages/overview_page';
import { SpeedPage } from './pages/speed_page';
import { AppsPage } from './pages/apps_page';
import { PingPage } from './pages/ping_page';
import { HubPageShown } from './pages/page_shown';

/** The pages in pager order, each under the key it keeps. */
const HUB_PAGES = [
  ['support', SupportPage],
  ['overview', OverviewPage],
  ['speed', SpeedPage],
  ['apps', AppsPage],
  ['ping', PingPage],
] as const;

export function HomeScreen(props: HomeScreenProps & { deps?: HomeScreenDeps }) {
  const navigator = useNavigator();
  const { deps, ...hub } = props;
  const [state] = useState(() => new HomeScreenState(hub, { navigator, ...deps }));
  // The frame renders for its own fields only; each page follows the state itself.
  const facts = useStateSnapshot(state, (s) => s.frameFields);
  state.props = hub;
  const isDark = useIsDark();
  state.isDark = isDark;
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const prefs = hub.prefs;
  useEffect(() => state.preferencesChanged(), [state, prefs]);
  const p = paletteOf(isDark);
  const tx = frameTexts(prefs.language);

  return (
    <Box
      data-testid="home_screen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        backgroundColor: p.page,
        color: p.primaryText,
        fontFamily: INTER,
      }}
    >
      <HubAppBar state={state} tx={tx} p={p} />
      <HubBanner state={state} facts={facts} tx={tx} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <DeliberateTabPageView
          testId="home_tab_pager"
          controller={state.tabPager}
          onPageChanged={(position) => state.onPagerPageChanged(position)}
          pages={HUB_PAGES.map(([key, Page], position) => (
            <HubPageShown key={key} pager={state.tabPager} position={position}>
              <Page state={state} />
            </HubPageShown>
          ))}
        />
      </Box>
      {adSlotShown(facts) ? <HubAdSlot adService={state.adService} staff={state.isIspMode} /> : null}
      <HubBottomNav state={state} facts={facts} tx={tx} dark={isDark} />
      {state.incomingDialogOpen ? <IncomingRequestPopup state={state} language={prefs.language} /> : null}
      <HubSnackBar snack={facts.snack} dark={isDark} />
    </Box>
  );
}
