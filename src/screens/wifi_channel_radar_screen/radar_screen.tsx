// The radar as a pushed page: an app bar over a scrolling list that holds
// the channel panel, with the mute snack bar and the disclosure dialog. The
// page only wires the panel to its state; the state does the work.

import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import { useStateHolder } from '../../platform/state_holder';
import { useRoute } from '../../platform/toolkit/navigator_host';
import { INTER, useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { DialogSlotView } from '../../views/ui/dialog_slot';
import { WifiChannelPanel } from '../../views/wifi_channel_panel';
import { WifiChannelRadarScreenState, type RadarDeps, type WifiChannelRadarScreenProps } from './radar_state';
import { radarTexts } from './radar_texts';

export function WifiChannelRadarScreen(props: WifiChannelRadarScreenProps & { deps?: RadarDeps }) {
  // The initializer runs on the first render only, so one state object serves the page for its
  // whole life. Later values of deps are ignored; later props reach the state through the effect
  // below.
  const [state] = useState(() => new WifiChannelRadarScreenState(props, props.deps));
  useStateHolder(state);
  // Without a dependency list this runs after each committed render, so callbacks such as onReport
  // stay current. It stands before the attach effect because effects run in order: on mount the
  // state has the latest props before it is attached.
  useEffect(() => {
    state.props = props;
  });
  // Detaching on unmount is what stops the state's polling and makes late answers harmless. The
  // state must bear being attached again after a detach, as React's strict mode does in
  // development.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Null when the page was not pushed as a route; the back button is then left out, as there is
  // nothing to pop.
  const route = useRoute();
  const p = paletteOf(useIsDark());
  const tx = radarTexts(props.language);
  // Permission and location settings belong to the phone in hand, so the remote radar passes null
  // for both. Router and mute have their own conditions in the state.
  const local = !props.isRemote;
  const snack = state.snack;

  return (
    <Box
      data-testid="wifi_channel_radar_screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: p.page }}
    >
      <AppBar position="relative" elevation={0} sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          {route ? (
            <IconButton
              edge="start"
              aria-label={tx.back}
              data-testid="radar_back_btn"
              onClick={() => route.pop()}
              sx={{ color: p.primaryText }}
            >
              <AppIcon icon="back" size={22} />
            </IconButton>
          ) : null}
          <Box
            component="h1"
            sx={{ margin: 0, fontFamily: INTER, fontSize: 18, fontWeight: 700, color: p.primaryText }}
          >
            {props.isRemote ? tx.remoteTitle : tx.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          padding: '16px',
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <WifiChannelPanel
          report={state.report}
          scanning={state.scanning}
          onScan={state.scan}
          onRequestPermission={local ? state.requestPermissionAndScan : null}
          onOpenLocationSettings={local ? state.openLocationSettings : null}
          onOpenRouter={state.canOpenRouter ? state.openRouter : null}
          onMute={state.canMute ? state.mute : null}
          language={props.language}
          isRemote={props.isRemote}
        />
      </Box>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page must not close the message. No auto-hide time is set here
          // because the state clears the snack itself after 4 s; other close reasons, such as
          // Escape, dismiss it early.
          if (reason !== 'clickaway') state.dismissSnack();
        }}
      />
      <DialogSlotView slot={state.dialogs} />
    </Box>
  );
}
