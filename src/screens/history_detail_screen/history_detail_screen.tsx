// The history detail screen: one saved run with its verdict, figures,
// network context, latency chart and rows, from which the user copies the
// report, shares the CSV, runs the test again or deletes the run. It reads
// nothing but its parameters and stores nothing.

import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useStateHolder } from '../../platform/state_holder';
import { useRoute } from '../../platform/toolkit/navigator_host';
import type { HistoryEntry } from '../../services/history_records';
import { AppText, INTER, JETBRAINS_MONO, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppCard, AppStatusPill } from '../../views/ui/app_primitives';
import { NoticeSnackbar } from '../../views/ui/notices';
import { PingChart } from '../../views/ping_chart';
import { intText } from '../../utils/num';
import type { DetailTexts } from './detail_texts';
import { detailVerdict, formatTimestamp, isLanEntry, isTraceEntry, reportCardText } from './detail_rules';
import {
  gradeCss,
  HopList,
  PacketList,
  PingMetricsGrid,
  ReportCard,
  TraceMetricsGrid,
  type SectionLook,
} from './detail_sections';
import {
  HistoryDetailScreenState,
  type HistoryDetailDeps,
  type HistoryDetailScreenProps,
} from './history_detail_state';

/**
 * These numbers are what AppIcon takes as its icon; the back arrow of the app bar is asked for by
 * name instead.
 */
const SHARE = 57686;
const COPY = 57502;
const DELETE = 57742;
const PLAY = 57660;
const CLOCK = 57479;
const ROUTER = 58303;
const WIFI = 57774;
const PHONE = 57699;
const SLIDERS = 58010;

/**
 * The props shared with the state object, plus two that concern only how the screen is mounted.
 */
export interface HistoryDetailScreenViewProps extends HistoryDetailScreenProps {
  /**
   * Read once, when the state object is made. Passing other deps to a screen already mounted has
   * no effect.
   */
  deps?: HistoryDetailDeps;
  /** Closes the screen; without one, the page it is pushed on is popped. */
  onClose?: () => void;
}

/**
 * Decides which sections a run gets and hands each the entry and the shared look. Filter, notice
 * and actions live in the state object; the sections only display and report clicks back to it.
 * From top to bottom come the banner, the figures, the network tiles, the chart, then the packets,
 * hops or report text, and the buttons.
 */
export function HistoryDetailScreen(viewProps: HistoryDetailScreenViewProps) {
  const { deps, onClose, ...props } = viewProps;
  // The initialiser runs once for each mounted screen, so the chosen filter and the notice survive
  // redraws and are gone when the screen is.
  const [state] = useState(() => new HistoryDetailScreenState(props, deps));
  useStateHolder(state);
  // Refreshed on every render, before state.texts is read below, so that the long-lived state
  // object works with the current entry, language and callbacks and not with those of the first
  // render.
  state.props = props;
  const route = useRoute();
  useEffect(() => {
    // Gives the state its way to close the screen. A passed onClose wins over the route, and with
    // neither the call does nothing.
    state.attach(() => (onClose ? onClose() : route?.pop()));
    // Runs on unmount and also before each new attach, so a changed onClose or route replaces the
    // old closer. A caller that passes a new onClose function on every render causes a detach and
    // attach each time.
    return () => state.detach();
  }, [state, route, onClose]);

  const dark = useIsDark();
  const p = paletteOf(dark);
  const entry = props.entry;
  // The one switch between the two layouts. Whatever is not a trace, a speed run included, takes
  // the ping path.
  const trace = isTraceEntry(entry);
  const tx = state.texts;
  // Kept while the entry, theme and language stay: a filter switch or a
  // notice then redraws the packet list or the snack bar alone, not the
  // chart and the grids.
  const look = useMemo<SectionLook>(
    () => ({ dark, lan: isLanEntry(entry), p, texts: tx }),
    [dark, entry, p, tx],
  );
  // Statistics and replies are tested apart because a ping may have either without the other. With
  // statistics alone the user sees the grid and the report card; with replies alone, the chart and
  // the packet list.
  const hasStats = !trace && entry.pingStats !== null;
  const hasReplies = !trace && entry.pingReplies.length > 0;
  // Cannot be true together with hasReplies, as one needs a trace and the other forbids it. When
  // both are false, the report card takes the place of the list.
  const hasHops = trace && entry.traceHops.length > 0;

  return (
    <Box
      data-testid="history_detail_screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: p.page,
        fontFamily: INTER,
      }}
    >
      <DetailAppBar state={state} trace={trace} dark={dark} tx={tx} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px 28px',
          paddingBottom: 'calc(28px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box sx={{ maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          <TargetBanner entry={entry} look={look} />
          <Gap size={12} />
          {hasStats ? (
            <>
              <PingMetricsGrid entry={entry} look={look} />
              <Gap size={12} />
            </>
          ) : hasHops ? (
            <>
              <TraceMetricsGrid entry={entry} look={look} />
              <Gap size={12} />
            </>
          ) : null}
          <NetworkInfoGrid entry={entry} look={look} />
          <Gap size={12} />
          {hasReplies ? (
            <>
              <ChartCard entry={entry} look={look} />
              <Gap size={12} />
            </>
          ) : null}
          {hasReplies ? (
            <PacketList
              entry={entry}
              look={look}
              newestFirst={props.newestFirst}
              issuesOnly={state.issuesOnly}
              onFilter={(issuesOnly) => state.setIssuesOnly(issuesOnly)}
            />
          ) : hasHops ? (
            <HopList entry={entry} look={look} />
          ) : (
            <ReportCard text={reportCardText(entry)} p={p} />
          )}
          <Gap size={16} />
          <ActionRow state={state} dark={dark} />
        </Box>
        <NoticeSnackbar notice={state.notice} onDismiss={() => state.dismissNotice()} />
      </Box>
    </Box>
  );
}

/** The app bar; a filter switch or a notice leaves it as it is. */
const DetailAppBar = memo(function DetailAppBar({
  state,
  trace,
  dark,
  tx,
}: {
  /**
   * The same object for the life of the screen, so its inner changes do not get past memo.
   * Anything the bar is to show from it must come in as a prop of its own.
   */
  state: HistoryDetailScreenState;
  trace: boolean;
  dark: boolean;
  /**
   * Passed in so that a change of language reaches the memoised bar.
   */
  tx: DetailTexts;
}) {
  const p = paletteOf(dark);
  // The label is used twice, as tooltip and as accessible name, since the button itself shows only
  // an icon. Without a colour the icon takes the primary text colour; delete passes a red for each
  // theme.
  const appBarButton = (
    key: string,
    icon: number,
    size: number,
    label: string,
    onClick: () => void,
    color?: string,
  ) => (
    <Tooltip title={label}>
      <IconButton data-testid={key} aria-label={label} onClick={onClick}>
        <AppIcon icon={icon} size={size} color={color ?? p.primaryText} />
      </IconButton>
    </Tooltip>
  );

  // The top padding keeps the toolbar clear of a notch or status bar, and is 0px where the
  // platform reports no inset.
  return (
    <AppBar position="relative" elevation={0} sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: '2px', pr: '6px' }}>
        <IconButton
          edge="start"
          aria-label={tx.back}
          onClick={() => state.close()}
          sx={{ color: p.primaryText }}
        >
          <AppIcon icon="back" size={22} />
        </IconButton>
        <Box
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: '-0.2px',
            color: p.primaryText,
          }}
        >
          {trace ? tx.traceTitle : tx.pingTitle}
        </Box>
        {appBarButton('detail_appbar_share_csv', SHARE, 19, tx.shareCsv, () => void state._shareCsv())}
        {appBarButton('detail_appbar_copy', COPY, 18, tx.copyReport, () => void state._copyReport())}
        {appBarButton(
          'detail_appbar_delete',
          DELETE,
          19,
          tx.delete,
          () => state.delete(),
          dark ? '#F87171' : '#EF4444',
        )}
      </Toolbar>
    </AppBar>
  );
});

/**
 * A fixed spacer for the column. Not being allowed to shrink, it keeps its height when the content
 * is taller than the view.
 */
function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flexShrink: 0 }} />;
}

/**
 * Depends only on entry and look, so switching the filter or showing a notice leaves it alone.
 */
const TargetBanner = memo(function TargetBanner({ entry, look }: { entry: HistoryEntry; look: SectionLook }) {
  const { dark, p } = look;
  const trace = isTraceEntry(entry);
  // Null when there is nothing to judge, for example a ping with replies but no statistics; the
  // pill is then left out.
  const verdict = detailVerdict(entry);
  const showResolved = entry.resolvedIp !== '' && entry.resolvedIp !== entry.host;
  return (
    <AppCard padding="13px 14px" testId="detail_target_banner">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          data-testid="detail_tool_badge"
          sx={{
            flexShrink: 0,
            borderRadius: '6px',
            fontSize: 10.5,
            fontWeight: 700,
            ...(trace
              ? { color: dark ? '#34D399' : '#17A57E', border: '1px solid #17A57E', padding: '3px 7px' }
              : { color: '#FFFFFF', backgroundColor: '#17A57E', padding: '4px 8px' }),
          }}
        >
          {trace ? 'TRACE' : 'PING'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ml: '11px' }}>
          <Box
            data-testid="detail_host"
            sx={{ ...AppText.mono({ size: 16.5, weight: 700 }), color: p.primaryText, ...ellipsis }}
          >
            {entry.host}
          </Box>
          {showResolved ? (
            <Box
              data-testid="detail_resolved_ip"
              sx={{ ...AppText.mono({ size: 12 }), color: p.mutedText, ...ellipsis }}
            >
              {entry.resolvedIp}
            </Box>
          ) : null}
        </Box>
        {verdict ? (
          <Box sx={{ flexShrink: 0, ml: '8px' }}>
            <AppStatusPill
              label={verdict.label}
              color={gradeCss(verdict.grade, dark)}
              dot
              testId="detail_verdict_pill"
            />
          </Box>
        ) : null}
      </Box>
    </AppCard>
  );
});

/**
 * The minWidth of 0 lets a flex child become narrower than its text; without it a long host name
 * would push the pill aside instead of ending in dots. Components above this line may use it
 * because they read it only when rendered.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

interface InfoTile {
  /**
   * Forms the test id and the React key. The key of a row's first tile also serves as the key of
   * that row.
   */
  key: string;
  icon: number;
  label: string;
  value: string;
  /**
   * Chooses the monospaced font, used for addresses and the ping config; other values keep the
   * inherited font.
   */
  mono: boolean;
}

const NetworkInfoGrid = memo(function NetworkInfoGrid({
  entry,
  look,
}: {
  entry: HistoryEntry;
  look: SectionLook;
}) {
  const { p, texts } = look;
  const trace = isTraceEntry(entry);
  // The time tile is there for every run, so the grid has at least one row. The tiles appear in
  // the order they are pushed.
  const tiles: InfoTile[] = [
    {
      key: 'time',
      icon: CLOCK,
      label: texts.dateTime,
      value: formatTimestamp(entry.timestampIso),
      mono: false,
    },
  ];
  // An empty string means that the value was not recorded, and its tile is dropped rather than
  // shown blank.
  if (entry.gatewayIp !== '')
    tiles.push({ key: 'gateway', icon: ROUTER, label: texts.gateway, value: entry.gatewayIp, mono: true });
  if (entry.wifiSummary !== '')
    tiles.push({ key: 'wifi', icon: WIFI, label: texts.wifi, value: entry.wifiSummary, mono: false });
  // Shown for traces only, while the config tile below is for all other runs, so the two never
  // meet and a run has at most four tiles.
  if (trace && entry.localIp !== '')
    tiles.push({ key: 'local', icon: PHONE, label: texts.localIp, value: entry.localIp, mono: true });
  // Needs no test for empty values, since both are numbers: a size of 56 and an interval of 500
  // read "56B · 500ms".
  if (!trace)
    tiles.push({
      key: 'config',
      icon: SLIDERS,
      label: texts.pingConfig,
      value: `${intText(entry.packetSize)}B · ${intText(entry.intervalMs)}ms`,
      mono: true,
    });
  const rows: InfoTile[][] = [];
  // Pairs the tiles in order: three tiles give slices 0 to 2 and 2 to 4, the second holding just
  // one tile, which then takes the full width through flex: 1. No slice is empty, and the key read
  // from row[0] relies on that.
  for (let k = 0; k < tiles.length; k += 2) rows.push(tiles.slice(k, k + 2));
  // The tile border appends two hex digits of opacity to p.outline, so that palette colour has to
  // be a six-digit hex value; an rgb() string there would make the border invalid.
  return (
    <Box data-testid="detail_network_info_grid" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row) => (
        <Box key={row[0]!.key} sx={{ display: 'flex', gap: '8px' }}>
          {row.map((tile) => (
            <Box
              key={tile.key}
              data-testid={`detail_info_${tile.key}`}
              sx={{
                flex: 1,
                minWidth: 0,
                borderRadius: '10px',
                backgroundColor: p.tonal,
                border: `1px solid ${p.outline}B3`,
                padding: '10px 11px',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
                <AppIcon icon={tile.icon} size={13} color={p.mutedText} />
                <Box sx={{ fontSize: 11, color: p.mutedText, ...ellipsis }}>{tile.label}</Box>
              </Box>
              <Box
                data-part="value"
                sx={{
                  mt: '4px',
                  fontSize: 12.5,
                  fontWeight: 600,
                  color: p.primaryText,
                  fontFamily: tile.mono ? JETBRAINS_MONO : undefined,
                  ...ellipsis,
                }}
              >
                {tile.value}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
});

/**
 * Drawn only for runs with replies. Such a run may still lack statistics, in which case the chart
 * gets 0 as its average.
 */
const ChartCard = memo(function ChartCard({ entry, look }: { entry: HistoryEntry; look: SectionLook }) {
  const { dark, lan, texts } = look;
  // The grade gives the dot its colour through gradeCss and is also the React key, so each grade
  // may appear only once.
  const legend: [string, 'good' | 'moderate' | 'poor'][] = [
    ['Good', 'good'],
    ['Mod', 'moderate'],
    ['Poor', 'poor'],
  ];
  return (
    <AppCard padding={13} testId="detail_chart_card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 13, fontWeight: 700 }}>
          {texts.latencyGraph}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {legend.map(([label, grade]) => (
            <Box key={grade} sx={{ display: 'flex', alignItems: 'center', gap: '3.5px' }}>
              <Box
                sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: gradeCss(grade, dark) }}
              />
              <Box sx={{ fontSize: 10.5, fontWeight: 500 }}>{label}</Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ mt: '10px' }}>
        <PingChart
          replies={entry.pingReplies}
          averageMs={entry.pingStats?.avgMs ?? 0}
          isLan={lan}
          chartKey="detail_ping_chart"
        />
      </Box>
    </AppCard>
  );
});

/**
 * Both buttons take half the width. Sharing calls the same state method as the share icon in the
 * app bar, so the two cannot drift apart.
 */
const ActionRow = memo(function ActionRow({
  state,
  dark,
}: {
  state: HistoryDetailScreenState;
  dark: boolean;
}) {
  const tx = state.texts;
  // Material UI sets button labels in capitals by default; textTransform turns that off so the
  // texts appear as written.
  const base = {
    flex: 1,
    height: 44,
    borderRadius: '16px',
    fontSize: 14.5,
    fontWeight: 600,
    textTransform: 'none',
    boxShadow: 'none',
  } as const;
  // Only the label and icon of the outlined button follow the theme; its border has the same green
  // in both.
  const green = dark ? '#34D399' : '#17A57E';
  // The hover rules repeat the resting border or background because Material UI would otherwise
  // put its own hover style in their place.
  const button = (key: string, label: string, icon: ReactNode, outlined: boolean, onClick: () => void) => (
    <Button
      data-testid={key}
      variant={outlined ? 'outlined' : 'contained'}
      startIcon={icon}
      onClick={onClick}
      sx={
        outlined
          ? {
              ...base,
              border: '1.3px solid #17A57E',
              color: green,
              '&:hover': { border: '1.3px solid #17A57E' },
            }
          : { ...base, bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }
      }
    >
      {label}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {button('detail_rerun_button', tx.rerun, <AppIcon icon={PLAY} size={16} color={green} />, true, () =>
        state.rerun(),
      )}
      {button(
        'detail_share_csv_button',
        tx.shareCsv,
        <AppIcon icon={SHARE} size={16} color="#FFFFFF" />,
        false,
        () => void state._shareCsv(),
      )}
    </Box>
  );
});
