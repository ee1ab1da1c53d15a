// The remote support workspace as a pushed page: the app bar with the
// session's title, remaining time and Router Login; the status strip with
// End or Reconnect; the pill bar of the five pages; and the pager, which
// moves only through the pills and the pages' hand-offs. The state is made
// once, with the first parameters, and closes the page with its result.
// The frame renders for its own fields only; each page follows the state
// itself while it is on screen.

import { memo, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useStateSnapshot } from '../../platform/state_holder';
import { useNavigator, useRoute } from '../../platform/toolkit/navigator_host';
import { INTER, JETBRAINS_MONO, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { DeliberateTabPageView } from '../../views/ui/app_primitives';
import { PagerPageShown, useShownPageState } from '../../views/ui/pager_page_shown';
import { SpeedTestPanel } from '../../views/speed_test_panel';
import { HubSnackBar } from '../home_screen/hub_snack_bar';
import { ScrollShell } from '../home_screen/scroll_shell';
import { connectionFigures, pills, statusStrip, workspaceSubtitle, workspaceTitle } from './frame_rules';
import { RemoteAppsPage } from './apps_page';
import { RemoteDevicesPage } from './lan_page';
import { RemoteOverviewPage } from './overview_page';
import { RemotePingPage } from './ping_page';
import type { WorkspaceDeps } from './workspace_deps';
import {
  RemoteSupportWorkspaceScreenState,
  type RemoteSupportWorkspaceScreenProps,
  type WorkspaceFrameFields,
  type WorkspaceResult,
} from './workspace_state';

/**
 * AppIcon is given a number here and the name 'back' in the app bar, so it has to accept both
 * forms. This number is the start icon of the Router Login button.
 */
const ROUTER = 58303;
const RECONNECT = 57669;
/** The frame's outline and tonal colours, by the theme's brightness. */
const OUTLINE = { dark: '#34334C', light: '#E5EAF2' };
/**
 * Fills the status strip and the pill bar behind the pills, and is passed to each page as a plain
 * string so that memo can compare it by value.
 */
const TONAL = { dark: '#2B2A40', light: '#EEF2F8' };

/**
 * Everything the state needs plus two fields of the view. Those two are split off before the
 * remaining props go to the state, so the state's own props never contain them.
 */
export interface RemoteSupportWorkspaceScreenViewProps extends RemoteSupportWorkspaceScreenProps {
  /** Replacements for the clock, frame, life cycle, clipboard and haptics (tests). */
  deps?: WorkspaceDeps;
  /** Where the result goes when the page is not pushed (tests); a pushed page pops with it. */
  onClose?: (result: WorkspaceResult) => void;
}

/**
 * Owns the state for as long as the page is mounted and connects it to three outlets: the route
 * for closing, the navigator for pushes, and the pager for page changes. The child components get
 * the state for actions and the frame snapshot for what they draw.
 */
export function RemoteSupportWorkspaceScreen(viewProps: RemoteSupportWorkspaceScreenViewProps) {
  const { deps, onClose, ...props } = viewProps;
  // Null when the page is not pushed on a navigator. The back button then disappears, and a result
  // can only leave through onClose.
  const route = useRoute<WorkspaceResult>();
  const navigator = useNavigator();
  // The initialiser form of useState builds one instance and keeps it. Later renders with other
  // props, another onClose or other deps do not reach it, since the constructor has already
  // captured the first ones. The deps are spread after the navigator, so an entry of the same name
  // there takes its place.
  const [state] = useState(
    () =>
      new RemoteSupportWorkspaceScreenState(
        props,
        (result) => {
          // The callback takes precedence over the route, so a page with both reports its result
          // without popping. With neither, the result is dropped.
          if (onClose) onClose(result);
          else route?.pop(result);
        },
        { navigator, ...deps },
      ),
  );
  const frame = useStateSnapshot(state, (s) => s.frameFields);
  // The state starts only after the first commit, not while rendering, and is disposed when the
  // page unmounts. Since the instance never changes, the effect is not run again by ordinary
  // re-renders.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The theme is resolved here once and handed down. The outline and tonal colours come from fixed
  // strings, so they compare equal from one render to the next and do not defeat the memo of the
  // pages.
  const dark = useIsDark();
  const p = paletteOf(dark);
  const outline = dark ? OUTLINE.dark : OUTLINE.light;
  const tonal = dark ? TONAL.dark : TONAL.light;

  // The header and the pill bar keep their height, while main takes the rest; its minHeight of 0
  // lets it shrink below its content, so that the pages scroll inside it instead of stretching the
  // column. The back button pops the route with undefined directly, without going through onClose,
  // so the caller can tell leaving from a result.
  return (
    <Box
      data-testid="remote_support_workspace_screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: p.page,
        color: p.primaryText,
        fontFamily: INTER,
      }}
    >
      <Box component="header" sx={{ flexShrink: 0 }}>
        <WorkspaceAppBar
          state={state}
          frame={frame}
          p={p}
          onBack={() => route?.pop(undefined)}
          showBack={route !== null}
        />
        <StatusStrip state={state} frame={frame} dark={dark} tonal={tonal} outline={outline} />
      </Box>
      <PillBar state={state} frame={frame} p={p} tonal={tonal} outline={outline} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <DeliberateTabPageView
          testId="ws_tab_pager"
          controller={state._subTabPager}
          onPageChanged={(index) => state._onPagerPageChanged(index)}
          pages={WORKSPACE_PAGES.map(([key, Page], position) => (
            <PagerPageShown key={key} pager={state._subTabPager} position={position}>
              <Page state={state} dark={dark} outline={outline} tonal={tonal} />
            </PagerPageShown>
          ))}
        />
      </Box>
      <HubSnackBar
        snack={frame.snack}
        dark={dark}
        testId="workspace_snack_bar"
        bottomPx={24}
        onDismiss={() => state.dismissSnack()}
      />
    </Box>
  );
}

function WorkspaceAppBar({
  state,
  frame,
  p,
  onBack,
  showBack,
}: {
  state: RemoteSupportWorkspaceScreenState;
  frame: WorkspaceFrameFields;
  p: ResolvedPalette;
  onBack: () => void;
  /**
   * When false, the button is left out and the title block gets 12px of left padding in its place.
   */
  showBack: boolean;
}) {
  // Title, subtitle and the enabled state of Router Login all come from the same snapshot, so they
  // cannot disagree within one render.
  const session = frame.session;
  const tx = state.texts;
  // The title block needs minWidth 0, because a flex item otherwise refuses to become narrower
  // than its text and the ellipsis would not appear. Router Login is disabled as soon as the
  // session is no longer live.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minHeight: 56,
        padding: 'env(safe-area-inset-top, 0px) 12px 0 4px',
        flexShrink: 0,
      }}
    >
      {showBack ? (
        <IconButton
          aria-label={tx.back}
          data-testid="workspace_back_btn"
          onClick={onBack}
          sx={{ color: p.primaryText }}
        >
          <AppIcon icon="back" size={22} />
        </IconButton>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, paddingLeft: showBack ? 0 : '12px' }}>
        <Box
          component="h1"
          data-testid="workspace_title"
          sx={{
            margin: 0,
            fontSize: 15.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {workspaceTitle(session)}
        </Box>
        <Box
          data-testid="workspace_subtitle"
          sx={{ fontFamily: JETBRAINS_MONO, fontSize: 11.5, color: p.mutedText, whiteSpace: 'nowrap' }}
        >
          {workspaceSubtitle(session, frame.remainingSeconds)}
        </Box>
      </Box>
      <Button
        data-testid="workspace_corner_router_login_btn"
        variant="contained"
        disableElevation
        disabled={!session.isLive}
        onClick={() => void state._openRouterLoginInApp()}
        startIcon={<AppIcon icon={ROUTER} size={18} />}
        sx={{ borderRadius: '12px', fontWeight: 700, textTransform: 'none', flexShrink: 0 }}
      >
        {tx.routerLogin}
      </Button>
    </Box>
  );
}

function StatusStrip({
  state,
  frame,
  dark,
  tonal,
  outline,
}: {
  state: RemoteSupportWorkspaceScreenState;
  frame: WorkspaceFrameFields;
  dark: boolean;
  tonal: string;
  outline: string;
}) {
  const tx = state.texts;
  // One call yields the tone, the dot colour and the text together, so the three match for any
  // session.
  const strip = statusStrip(frame.session, tx, dark);
  // Exactly one of the two buttons is drawn. The choice is read from the state rather than the
  // frame snapshot, so it is refreshed when the frame renders. An ended session without a usable
  // ID still gets End, as showsReconnect is false for it. End is disabled while a request to end
  // is under way.
  return (
    <Box
      data-testid="workspace_status_strip"
      data-tone={strip.tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 44,
        padding: '4px 12px',
        flexShrink: 0,
        backgroundColor: tonal,
        borderBottom: `1px solid ${withOpacity(outline, 0.7)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 9, height: 9, borderRadius: '50%', flexShrink: 0, backgroundColor: strip.dot }}
      />
      <Box
        data-testid="workspace_status_text"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {strip.text}
      </Box>
      {state.showsReconnect ? (
        <Button
          data-testid="workspace_reconnect_btn"
          variant="contained"
          disableElevation
          size="small"
          onClick={() => state._reconnect()}
          startIcon={<AppIcon icon={RECONNECT} size={16} />}
          sx={{ borderRadius: '10px', fontWeight: 700, textTransform: 'none' }}
        >
          {tx.reconnect}
        </Button>
      ) : (
        <Button
          data-testid="workspace_end_session_btn"
          variant="text"
          size="small"
          disabled={frame.ending}
          onClick={() => void state._endSession()}
          sx={{ fontWeight: 700, textTransform: 'none', color: AppColors.danger }}
        >
          {tx.end}
        </Button>
      )}
    </Box>
  );
}

function PillBar({
  state,
  frame,
  p,
  tonal,
  outline,
}: {
  state: RemoteSupportWorkspaceScreenState;
  frame: WorkspaceFrameFields;
  p: ResolvedPalette;
  tonal: string;
  outline: string;
}) {
  // The device count and the apps label are frame fields because the pills show them: a change has
  // to redraw the bar even when the page concerned is off screen.
  const list = pills(state.texts, frame.deviceCount, frame.appsLabel);
  return (
    <Box sx={{ padding: '10px 12px 6px', flexShrink: 0 }}>
      <Box
        component="nav"
        aria-label="Workspace pages"
        sx={{
          display: 'flex',
          gap: '4px',
          padding: '4px',
          borderRadius: '16px',
          backgroundColor: tonal,
          border: `1px solid ${outline}`,
        }}
      >
        {list.map((pill) => {
          // Compares tab values, not list positions, so the highlight does not depend on the order
          // of the pills. It follows the state's current tab, which also changes when the pager
          // reports a page.
          const on = pill.tab === frame.subTab;
          return (
            <ButtonBase
              key={pill.key}
              data-testid={pill.key}
              aria-current={on ? 'page' : undefined}
              onClick={() => state._onPillTap(pill.tab)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                minHeight: 34,
                padding: '0 4px',
                borderRadius: '12px',
                fontFamily: INTER,
                fontSize: 12,
                fontWeight: 700,
                color: on ? AppColors.white : p.mutedText,
                backgroundColor: on ? AppColors.brand : 'transparent',
                transition: 'background-color 160ms ease-out, color 160ms ease-out',
              }}
            >
              <Box
                component="span"
                sx={{
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  textAlign: 'center',
                }}
              >
                {pill.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** One page of the pager in its scroll view; a refresh callback makes it pull-to-refresh. */
function WsScrollPage({
  testId,
  onRefresh,
  children,
}: {
  testId: string;
  /**
   * Left out or null, the page has no pull-to-refresh; both cases reach ScrollShell as null.
   */
  onRefresh?: (() => Promise<void>) | null;
  children?: ReactNode;
}) {
  // The bottom padding adds the device's safe area to 24px: an inset of 34px gives 58px, and no
  // inset gives 24px.
  return (
    <ScrollShell
      testId={testId}
      onRefresh={onRefresh ?? null}
      padding="6px 14px max(24px, calc(env(safe-area-inset-bottom, 0px) + 24px))"
    >
      {children}
    </ScrollShell>
  );
}

/**
 * These props change with the theme only. The state is one lasting object, so its changes are
 * invisible to memo and each page has to subscribe by itself.
 */
interface PageProps {
  state: RemoteSupportWorkspaceScreenState;
  dark: boolean;
  outline: string;
  tonal: string;
}

// Each page renders on the state's changes while it is on screen, and not for
// the frame's: its props stay the same for as long as the theme does.

const OverviewPage = memo(function OverviewPage({ state }: PageProps) {
  // Without this subscription the page would stay at its first picture, because memo sees the same
  // state object each time.
  useShownPageState(state);
  return (
    <WsScrollPage
      testId="ws_page_overview"
      onRefresh={
        state.session.isLive
          ? async () => {
              // The pulse runs only if the WAN address refresh reports success. Both steps are
              // awaited, so the promise given to the scroll view settles after the pulse, not
              // before it.
              if (await state._refreshRemoteWanIp()) await state._runLiveOverviewPulse({ extended: false });
            }
          : null
      }
    >
      <RemoteOverviewPage state={state} />
    </WsScrollPage>
  );
});

/**
 * Passes no refresh callback, so pulling down does not start a speed test; that is left to the
 * panel's own start button.
 */
const SpeedPage = memo(function SpeedPage({ state }: PageProps) {
  useShownPageState(state);
  return (
    <WsScrollPage testId="ws_page_speed">
      <RemoteSpeedPage state={state} />
    </WsScrollPage>
  );
});

const AppsPage = memo(function AppsPage({ state, dark, outline, tonal }: PageProps) {
  useShownPageState(state);
  return (
    <WsScrollPage
      testId="ws_page_apps"
      onRefresh={
        state.session.isLive
          ? async () => {
              // The flows are awaited first, and the live ping switch is read afterwards, so
              // switching it off during the refresh is respected. The ping is merely scheduled,
              // and the refresh does not wait for it.
              await state._refreshAppFlows();
              if (state.appsLivePingOn) state._scheduleAppsLivePing({ immediate: true });
            }
          : null
      }
    >
      <RemoteAppsPage state={state} dark={dark} outline={outline} tonal={tonal} />
    </WsScrollPage>
  );
});

const PingPage = memo(function PingPage({ state }: PageProps) {
  useShownPageState(state);
  return (
    <WsScrollPage testId="ws_page_ping">
      <RemotePingPage state={state} />
    </WsScrollPage>
  );
});

const DevicesPage = memo(function DevicesPage({ state }: PageProps) {
  useShownPageState(state);
  return (
    <WsScrollPage
      testId="ws_page_devices"
      onRefresh={state.session.isLive ? () => state._rescanRemoteDevices() : null}
    >
      <RemoteDevicesPage state={state} />
    </WsScrollPage>
  );
});

/** The pages in pager order, each under the key it keeps. */
const WORKSPACE_PAGES = [
  ['overview', OverviewPage],
  ['speed', SpeedPage],
  ['apps', AppsPage],
  ['ping', PingPage],
  ['devices', DevicesPage],
] as const;

/**
 * Translates the state into the props of the shared speed test panel and routes its buttons back
 * to the state. Options that a remote test does not offer are passed as null, and the server mode
 * is fixed.
 */
function RemoteSpeedPage({ state }: { state: RemoteSupportWorkspaceScreenState }) {
  const suite = state.speedSuite;
  const figures = connectionFigures(state.sessionDiagnostics, state.wanPublicIp);
  // Stays null unless the read below succeeds. Reading the stored report can throw, and without
  // the catch that would take the whole page down during rendering.
  let sessionReport = null;
  try {
    sessionReport = state.session.speedTestReport;
  } catch {
    // A stored result that cannot be read is shown as none.
  }
  // The report of the current suite wins over the one stored with the session, which serves only
  // until a run has produced its own. The connection figures are spread in the middle: they would
  // replace a prop of the same name above them, but not one below. Ping samples are an empty list
  // here.
  return (
    <SpeedTestPanel
      running={suite.running}
      phase={suite.phase}
      progress={suite.progress}
      liveMbps={suite.liveMbps}
      report={suite.report ?? sessionReport}
      downloadSamples={suite.downloadSamples}
      uploadSamples={suite.uploadSamples}
      pingSamples={[]}
      recentRuns={suite.recentRuns}
      elapsedSec={suite.elapsedSec}
      durationSec={suite.durationSec}
      idlePingMs={suite.idlePingMs}
      jitterMs={suite.jitterMs}
      loadedPingMs={suite.loadedPingMs}
      {...figures}
      infoLoading={false}
      onRefreshInfo={null}
      error={suite.error}
      serverLabel={suite.serverLabel}
      serverMode="local"
      onServerModeChanged={null}
      ispServerUrl={state.session.ispSpeedtestServerUrl}
      useIspServer={suite.useIspServer}
      onUseIspServerChanged={(useIsp) => state._setUseIspSpeedServer(useIsp)}
      onStart={() => void state._startRemoteSpeedTest()}
      onStop={() => void state._stopRemoteSpeedTest()}
      language={state.props.language}
      isRemote
    />
  );
}
