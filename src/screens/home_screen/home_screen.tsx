// The home hub as the root builds it: one state for the whole run, which
// reads the preferences afresh on every build and hands every preference
// change up through the root's callbacks, never writing the store itself.
// For now its frame is a plain header, from which the settings page opens,
// above the Ping page: the tool page, kept mounted for as long as the hub
// lives, so that its subscription and its run survive page changes. Over it
// come the request popup and the hub's snack bar.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStateHolder } from '../../platform/state_holder';
import { INTER, useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { useNavigator } from '../../platform/toolkit/navigator_host';
import { AppKeepAlivePage } from '../../views/ui/app_primitives';
import { ToolsScreen } from '../tools_screen';
import { HomeScreenState, type HomeScreenProps } from './home_state';
import type { HomeScreenDeps } from './hub_deps';
import { IncomingRequestPopup } from './incoming_request_popup';

const TEXTS = {
  en: {
    tagline: 'Network diagnostics for your home connection',
    settings: 'Settings',
    radar: 'Wi-Fi Channel Radar',
    history: 'History',
    blacklist: 'IP Blacklist Check',
  },
  bn: {
    tagline: 'আপনার বাসার ইন্টারনেট সংযোগের নেটওয়ার্ক ডায়াগনস্টিকস',
    settings: 'সেটিংস',
    radar: 'ওয়াই-ফাই চ্যানেল রাডার',
    history: 'হিস্ট্রি',
    blacklist: 'IP ব্ল্যাকলিস্ট চেক',
  },
} as const;

export function HomeScreen(props: HomeScreenProps & { deps?: HomeScreenDeps }) {
  const navigator = useNavigator();
  const { deps, ...hub } = props;
  const [state] = useState(() => new HomeScreenState(hub, { navigator, ...deps }));
  useStateHolder(state);
  state.props = hub;
  const isDark = useIsDark();
  state.isDark = isDark;
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.preferencesChanged(), [state, hub.prefs]);
  const p = paletteOf(isDark);
  const prefs = hub.prefs;
  const tx = prefs.language === 'bn' ? TEXTS.bn : TEXTS.en;
  const pingActive = state.pingPageActive;
  const snack = state.snack;

  return (
    <Box
      data-testid="home_screen"
      component="main"
      sx={{
        flex: '1 0 auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        padding: '16px',
        paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))',
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: p.page,
        color: p.primaryText,
        fontFamily: INTER,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ margin: 0, fontSize: 26, fontWeight: 800, letterSpacing: '-0.7px' }}>
            Tarnwick
          </Box>
          <Box data-testid="home_tagline" sx={{ fontSize: 14, lineHeight: 1.4, color: p.mutedText }}>
            {tx.tagline}
          </Box>
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="home_open_settings"
          startIcon={<AppIcon icon={58010} size={18} />}
          onClick={() => void state.openSettings()}
          sx={{ flexShrink: 0, borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.settings}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          data-testid="home_open_channel_radar"
          startIcon={<AppIcon icon={57666} size={18} />}
          onClick={() => state.openChannelRadar()}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.radar}
        </Button>
        <Button
          variant="outlined"
          data-testid="home_open_history"
          startIcon={<AppIcon icon={57845} size={18} />}
          onClick={() => void state.openHistoryList()}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.history}
        </Button>
        <Button
          variant="outlined"
          data-testid="home_open_blacklist"
          startIcon={<AppIcon icon={57688} size={18} />}
          onClick={() => void state.openBlacklistCheck()}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.blacklist}
        </Button>
      </Box>
      <AppKeepAlivePage alive={pingActive} hidden={!pingActive}>
        <ToolsScreen
          diagnostics={hub.diagnostics}
          gatewayIp={state.gatewayIp}
          wifiMetrics={state.wifiMetrics}
          newestFirst={prefs.newestFirst}
          language={prefs.language}
          recentHosts={prefs.recentHosts}
          isActive={pingActive}
          launchRequest={state.launchRequest}
          onHostUsed={state.onHostUsed}
          onHistoryAdded={state.onHistoryAdded}
        />
      </AppKeepAlivePage>
      {state.incomingDialogOpen ? <IncomingRequestPopup state={state} language={prefs.language} /> : null}
      {snack ? (
        <Box
          key={snack.id}
          role="status"
          data-testid="home_snack_bar"
          sx={{
            position: 'fixed',
            left: 16,
            right: 16,
            bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            zIndex: 1400,
            padding: '14px 16px',
            borderRadius: '14px',
            backgroundColor: p.snackBar,
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {snack.text}
        </Box>
      ) : null}
    </Box>
  );
}
