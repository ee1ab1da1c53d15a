// The diagnostics history page, pushed above the hub. It shows the history
// as it stands now and follows every change while it is open (a clear, a
// deletion, a new run): the tiles in stored order, newest first, each with
// its badge, status dot, re-run button and the way to the detail page.

import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useStateHolder } from '../../platform/state_holder';
import { useRoute } from '../../platform/toolkit/navigator_host';
import type { HistoryEntry } from '../../services/history_records';
import { AppText, INTER, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppCard, AppEmptyState } from '../../views/ui/app_primitives';
import type { HomeScreenState } from './home_state';
import { historyTexts, RERUN_TOOLTIP, type HistoryTexts } from './history_texts';
import { tileBadge, tileDotColor } from './history_tile_rules';
import { ScrollShell } from './scroll_shell';

/**
 * The icons on this page are given to AppIcon as numbers, except the back arrow, which goes by
 * name.
 */
export const HISTORY_ICON = 57845;
const PLAY = 57660;
const SHARE = 57686;
const CHEVRON = 57455;

/**
 * Copies nothing out of the state: language and history are read again on each render, so a
 * cleared list switches straight to the empty state and a new run brings the list back. The theme
 * flag, palette and texts are worked out once here and handed down to the list and its tiles.
 */
export function HistoryPage({ state }: { state: HomeScreenState }) {
  // Subscribes the page to the hub's state. The page sits on the navigator as its own route and
  // receives the state object itself as its prop, so a change inside that object would not redraw
  // it without this call.
  useStateHolder(state);
  // May be absent, which is why the back button calls pop through optional chaining and does
  // nothing without a route.
  const route = useRoute();
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = historyTexts(state.prefs.language);
  const history = state.history;
  // The column fills the route's height, and main has minHeight 0 so that it can shrink below its
  // content and leave the scrolling to ScrollShell. The count, export and clear controls belong to
  // the list branch, so they appear only with at least one entry.
  return (
    <Box
      data-testid="history_page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: p.page,
        fontFamily: INTER,
      }}
    >
      <AppBar position="relative" elevation={0} sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton
            edge="start"
            aria-label={tx.back}
            onClick={() => route?.pop()}
            sx={{ color: p.primaryText }}
          >
            <AppIcon icon="back" size={22} />
          </IconButton>
          <Box component="h1" sx={{ margin: 0, fontSize: 18, fontWeight: 700, color: p.primaryText }}>
            {tx.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <ScrollShell testId="history_scroll">
          {history.length === 0 ? (
            <AppEmptyState
              icon={HISTORY_ICON}
              title={tx.emptyTitle}
              message={tx.emptyMessage}
              testId="history_empty_state"
              action={
                <Button
                  variant="contained"
                  disableElevation
                  data-testid="history_empty_run_ping_btn"
                  startIcon={<AppIcon icon={PLAY} size={18} />}
                  onClick={() => state.runPingFromEmptyHistory()}
                  sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
                >
                  {tx.runPing}
                </Button>
              }
            />
          ) : (
            <HistoryList state={state} history={history} tx={tx} dark={dark} p={p} />
          )}
        </ScrollShell>
      </Box>
    </Box>
  );
}

/**
 * These props are what memo compares, one by one and by identity. A changed history must therefore
 * arrive as a new array; an entry added to the same array in place would leave the old list on
 * screen.
 */
interface ListProps {
  state: HomeScreenState;
  history: readonly HistoryEntry[];
  tx: HistoryTexts;
  dark: boolean;
  /**
   * Derived from the same flag as dark, so the two must be passed on together or the colours of a
   * tile would mix both themes.
   */
  p: ResolvedPalette;
}

/**
 * Skips rendering when the page redraws for a state change that leaves these props alone. The list
 * does not subscribe to the state and uses it only for button actions, so anything new it should
 * display has to come in as a prop.
 */
const HistoryList = memo(function HistoryList({ state, history, tx, dark, p }: ListProps) {
  // Rows are keyed by position, so when a new run enters at the front, the row at 0 is reused for
  // the new entry and the former first entry moves to row 1. That works because a tile keeps no
  // state of its own and draws everything from its props. The divider is drawn above each row but
  // the first, so a single entry has none.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '10px' }}>
        <Box
          data-testid="history_count"
          sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: p.primaryText }}
        >
          {tx.count(history.length)}
        </Box>
        <Button
          data-testid="export_all_csv_button"
          startIcon={<AppIcon icon={SHARE} size={16} />}
          onClick={() => void state.exportAllHistoryCsv()}
          sx={{
            borderRadius: '999px',
            textTransform: 'none',
            fontWeight: 700,
            backgroundColor: p.tonal,
            color: p.primaryText,
          }}
        >
          {tx.exportCsv}
        </Button>
        <Button
          data-testid="clear_history_button"
          onClick={() => state.clearHistory()}
          sx={{ textTransform: 'none', fontWeight: 700, color: dark ? p.error : AppColors.danger }}
        >
          {tx.clear}
        </Button>
      </Box>
      <AppCard padding={0} testId="history_card">
        {history.map((entry, index) => (
          <Box key={index}>
            {index > 0 ? (
              <Box sx={{ height: '1px', backgroundColor: p.outline, marginLeft: '14px' }} />
            ) : null}
            <HistoryTile state={state} index={index} entry={entry} dark={dark} p={p} />
          </Box>
        ))}
      </AppCard>
    </>
  );
});

/**
 * Draws one run and offers two actions: opening the detail page, which passes position and entry,
 * and the re-run, which passes the entry alone.
 */
function HistoryTile({
  state,
  index,
  entry,
  dark,
  p,
}: {
  state: HomeScreenState;
  /**
   * Position in the list as currently drawn, not a lasting identity: the same run goes from 0 to 1
   * once a newer one is put in front.
   */
  index: number;
  entry: HistoryEntry;
  dark: boolean;
  p: ResolvedPalette;
}) {
  const badge = tileBadge(entry);
  // Used only for the faint background of the badge, at 0.2 opacity in the dark theme and 0.12 in
  // the light one. The badge's text picks its own colour below.
  const badgeColor = badge.trace ? AppColors.violet : p.accent;
  // Null for a traceroute or a run without ping statistics, and the host then starts at the left
  // edge with no gap. With statistics, zero replies give the 'poor' colour, while three replies
  // give the colour of their average latency.
  const dot = tileDotColor(entry, dark);
  // The click handler sits on the outer box, and the ButtonBase inside has none: its clicks,
  // including those made from the keyboard, bubble up to the box. The re-run button is a sibling
  // of the ButtonBase because a button must not be nested in another button.
  return (
    // A tap anywhere on the tile but its re-run button opens the detail page.
    <Box
      data-testid={`history_item_${index}`}
      onClick={() => state.openHistoryDetail(index, entry)}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ButtonBase
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '10px',
          padding: '12px 4px 12px 14px',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            flexShrink: 0,
            padding: '3px 7px',
            borderRadius: '8px',
            fontSize: 10.5,
            fontWeight: 800,
            letterSpacing: '0.4px',
            color: badge.trace ? (dark ? '#C4B5FD' : '#6D28D9') : dark ? p.accent : AppColors.deepGreen,
            backgroundColor: withOpacity(badgeColor, dark ? 0.2 : 0.12),
          }}
        >
          {badge.text}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            {dot ? (
              <Box
                data-testid={`history_dot_${index}`}
                data-color={dot}
                sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: dot, flexShrink: 0 }}
              />
            ) : null}
            <Box
              sx={{
                ...AppText.mono({ size: 13.5, weight: 700 }),
                color: p.primaryText,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {entry.host}
            </Box>
          </Box>
          <Box sx={{ fontSize: 12, color: p.mutedText, marginTop: '2px' }}>{entry.summary}</Box>
        </Box>
        <AppIcon icon={CHEVRON} size={20} color={p.mutedText} />
      </ButtonBase>
      <Tooltip title={RERUN_TOOLTIP}>
        <IconButton
          data-testid={`history_rerun_${index}`}
          aria-label={RERUN_TOOLTIP}
          onClick={(event) => {
            // Keeps the click from bubbling to the outer box, which would open the detail page as
            // well as start the run.
            event.stopPropagation();
            state.reRunFromHistory(entry);
          }}
          sx={{ color: p.accent, marginRight: '6px' }}
        >
          <AppIcon icon={PLAY} size={20} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
