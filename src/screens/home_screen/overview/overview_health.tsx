// The Overview's top: the realtime health card with the audit's controls
// and the six tiles, and the red strip of a Wi-Fi channel conflict.

import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { paletteOf, withOpacity } from '../../../theme/app_tokens';
import { AppIcon } from '../../../theme/icons';
import type { WifiChannelReport } from '../../../services/report_records';
import { RealtimeHealthCard } from '../../../views/realtime_health_card';
import type { HomeScreenState } from '../home_state';
import { healthTileTaps } from './overview_actions';
import { ONE_LINE } from './overview_parts';
import {
  cardScore,
  channelTileText,
  conflictBannerLines,
  dnsTileText,
  internetTileText,
  routerTileText,
  speedTileText,
  wifiTileText,
} from './overview_rules';

/**
 * Icon code drawn in the round badge at the left of the conflict banner.
 */
const RADAR_GLYPH = 57666;

/** Drawn again only when one of its values changes. */
const HealthCard = memo(RealtimeHealthCard);

/** The health card's callbacks, made once for the page's life. */
export function useHealthCardActions(state: HomeScreenState) {
  // Rebuilt only when the hub object itself is replaced, not when its fields change. The handlers
  // read those fields when they run, so a tap uses the current gateway and target while the
  // memoized card still sees the same functions.
  return useMemo(
    () => ({
      onStart: () => state.startHealthCheck(),
      onStop: () => state.stopHealthCheck(),
      onShare: () => state.shareHealthReport(),
      ...healthTileTaps(state),
    }),
    [state],
  );
}

/**
 * Not memoized itself: each render of the page turns the hub's fields into tile texts and a score
 * again. The saving comes one step later, where HealthCard compares those finished values and
 * skips its own drawing if they are equal.
 */
export function OverviewHealthCard({
  state,
  actions,
}: {
  state: HomeScreenState;
  actions: ReturnType<typeof useHealthCardActions>;
}) {
  const run = state.runFields;
  const o = state.overviewFields;
  const language = state.prefs.language;
  const bengali = language === 'bn';
  const held = run.auditStages;
  // Copied to an array before sorting, since the hub owns the map. Stages that arrived as 2, 0, 1
  // come out as 0, 1, 2. The memo is keyed on the map's identity, so new stages show only when the
  // hub puts a new map in place; the stable array also keeps HealthCard from redrawing for
  // unrelated changes.
  const stages = useMemo(() => [...held.values()].sort((a, b) => a.stageIndex - b.stageIndex), [held]);
  const report = run.healthReport;
  // Share is taken out of the group because it depends on a report: without one the card gets null
  // instead of the handler. Start, Stop and the six tile taps remain in `taps` and are passed on
  // unchanged.
  const { onShare, ...taps } = actions;
  // The realtime score goes in as a function, so it is computed only if cardScore asks for it. An
  // audit that scored 12 shows 12 until 20 seconds after its report; the first render from then on
  // shows the realtime score.
  return (
    <HealthCard
      score={cardScore(report, run.healthReportAt, state.clockNow, () => state.realtimeHealthScore)}
      scoreHistory={o.healthHistory}
      running={run.auditRunning}
      runningLabel={run.auditStatus}
      progress={run.auditProgress}
      stages={stages}
      report={report}
      wifiText={wifiTileText(state.wifiMetrics, state.networkInspection)}
      routerText={routerTileText(o.gatewayRttMs)}
      internetText={internetTileText(o.internetRttMs)}
      dnsText={dnsTileText(report, bengali)}
      speedText={speedTileText(run.lastSpeedReport, bengali)}
      channelText={channelTileText(o.channelReport, state.wifiMetrics, bengali)}
      channelSeverity={o.channelReport?.severity ?? 'none'}
      rootCause={state.realtimeRootCause}
      {...taps}
      onShare={report ? onShare : null}
      language={language}
      isRemote={false}
    />
  );
}

/**
 * Draws whatever report it is given; the caller must already have checked that it is a conflict.
 * The outer box takes mouse taps in the gaps and padding, while the two ButtonBase parts can also
 * be reached and pressed by keyboard.
 */
export function ChannelConflictBanner({
  report,
  bengali,
  dark,
  onOpen,
}: {
  report: WifiChannelReport;
  bengali: boolean;
  dark: boolean;
  onOpen: () => void;
}) {
  const p = paletteOf(dark);
  // One colour at several opacities makes up the whole strip. The fills are stronger in the dark
  // theme, for example 0.18 against 0.1 for the background, while the border stays at 0.35 in
  // both.
  const red = p.error;
  const lines = conflictBannerLines(report, bengali);
  return (
    // A tap anywhere on the strip opens the radar; its two controls are the
    // lines and the Radar button, side by side.
    <Box
      data-testid="overview_channel_conflict_banner"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px 12px',
        borderRadius: '16px',
        cursor: 'pointer',
        backgroundColor: withOpacity(red, dark ? 0.18 : 0.1),
        border: `1px solid ${withOpacity(red, 0.35)}`,
      }}
    >
      <ButtonBase
        onClick={(event) => {
          // The surrounding box has the same handler. Without stopping the click here it would
          // bubble up and `onOpen` would run twice for one tap.
          event.stopPropagation();
          onOpen();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '10px',
          fontFamily: 'inherit',
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: withOpacity(red, dark ? 0.26 : 0.16),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={RADAR_GLYPH} size={18} color={red} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 13.5,
              fontWeight: 800,
              color: red,
              ...ONE_LINE,
            }}
          >
            {lines.title}
          </Box>
          <Box sx={{ fontSize: 12, color: p.primaryText }}>{lines.subtitle}</Box>
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={(event) => {
          // Needed for the same reason as on the lines' button: one tap on Radar must open the
          // radar once.
          event.stopPropagation();
          onOpen();
        }}
        sx={{
          flexShrink: 0,
          padding: '6px 12px',
          borderRadius: '999px',
          fontFamily: 'inherit',
          fontSize: 12.5,
          fontWeight: 700,
          color: red,
          backgroundColor: withOpacity(red, dark ? 0.24 : 0.14),
        }}
      >
        {bengali ? 'রাডার' : 'Radar'}
      </ButtonBase>
    </Box>
  );
}
