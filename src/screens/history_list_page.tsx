// A plain list of the stored history, newest first, from which a saved run
// opens in the detail screen. The hub's diagnostics history page replaces
// it; until then it is the way to a saved run.

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { HistoryEntry } from '../services/history_records';
import { AppText, INTER, useIsDark } from '../theme/app_theme';
import { paletteOf } from '../theme/app_tokens';
import { AppIcon } from '../theme/icons';
import { useRoute } from '../platform/toolkit/navigator_host';

/**
 * Both languages need the same keys, since the page reads `title`, `empty` and `back` from
 * whichever one it picks. The PING and TRACE badges are fixed in the markup and are not
 * translated.
 */
const TEXTS = {
  en: { title: 'Diagnostics History', empty: 'No history yet', back: 'Back' },
  bn: { title: 'ডায়াগনস্টিক হিস্ট্রি', empty: 'কোনো হিস্ট্রি নেই', back: 'ফিরে যান' },
} as const;

export interface HistoryListPageProps {
  /**
   * Shown in the order given: the page does not sort, so the newest run comes first only when the
   * caller passes it first.
   */
  history: readonly HistoryEntry[];
  language: string;
  /**
   * Gets the row's place in the list as last rendered, and the entry itself. Places shift when a
   * run is added or removed, so a handler that acts later should hold on to the entry and not the
   * index.
   */
  onOpen: (index: number, entry: HistoryEntry) => void;
}

/**
 * Keeps no copy of the list, so a changed history shows when the host renders the page again. Rows
 * are keyed by index: after a run is added in front, React reuses each row for whatever entry now
 * has its place, and state kept inside a row would stay with the place, not the entry.
 */
export function HistoryListPage({ history, language, onOpen }: HistoryListPageProps) {
  // Can be missing, which the back button allows for with `route?.pop()`: without a route a click
  // does nothing.
  const route = useRoute();
  const dark = useIsDark();
  const p = paletteOf(dark);
  // Only the exact code `bn` selects the Bengali texts; any other value gets English.
  const tx = language === 'bn' ? TEXTS.bn : TEXTS.en;
  return (
    <Box
      data-testid="history_list_page"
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
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: p.primaryText }}>
            {tx.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 24px' }}>
        {history.length === 0 ? (
          <Box data-testid="history_list_empty" sx={{ color: p.mutedText, textAlign: 'center', mt: '24px' }}>
            {tx.empty}
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            {history.map((entry, index) => (
              <li key={index}>
                <ButtonBase
                  data-testid={`home_history_entry_${index}`}
                  onClick={() => onOpen(index, entry)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                    textAlign: 'start',
                    borderRadius: '14px',
                    backgroundColor: p.card,
                    p: '10px 12px',
                    fontFamily: 'inherit',
                  }}
                >
                  <Box
                    sx={{
                      flexShrink: 0,
                      fontSize: 10.5,
                      fontWeight: 700,
                      color: '#FFFFFF',
                      backgroundColor: entry.tool === 'traceroute' ? '#8B5CF6' : '#17A57E',
                      borderRadius: '6px',
                      p: '3px 7px',
                    }}
                  >
                    {entry.tool === 'traceroute' ? 'TRACE' : 'PING'}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{ ...AppText.mono({ size: 14, weight: 700 }), color: p.primaryText, ...oneLine }}
                    >
                      {entry.host}
                    </Box>
                    <Box sx={{ fontSize: 12, color: p.mutedText, ...oneLine }}>{entry.summary}</Box>
                  </Box>
                  <AppIcon icon={57455} size={20} color={p.mutedText} />
                </ButtonBase>
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Cuts a long host or summary with an ellipsis instead of wrapping it. The column around them sets
 * `minWidth: 0` as well, since a flex item otherwise does not shrink below its content. The
 * constant may stand below the component because it is read only during a render, after the module
 * has been evaluated.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
