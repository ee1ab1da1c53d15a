// What a page shows in its own frame while its code is still on the way: its
// first cards, each at about the height it will have, as shimmering
// outlines, so that a page shown for the first time never slides in empty.

import Box from '@mui/material/Box';
import { AppCard, AppShimmerBlock } from './app_primitives';

export interface PagePlaceholderProps {
  /** The heights of the page's first blocks, top to bottom: a card, or a field or button row when low. */
  readonly cards: readonly number[];
  /** The space between them, as the page keeps it. */
  readonly gap?: number;
}

const TITLE_HEIGHT = 14;
const TITLE_GAP = 12;
const CARD_PADDING = 16;
/** Lower than this, a block is a row of the page (a field, a button), not a card. */
const LOWEST_CARD = 80;

export function PagePlaceholder({ cards, gap = 12 }: PagePlaceholderProps) {
  return (
    <Box
      data-testid="page_placeholder"
      aria-busy="true"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
    >
      {cards.map((height, index) =>
        height < LOWEST_CARD ? (
          <AppShimmerBlock key={index} height={height} radius={height / 2} />
        ) : (
          <AppCard key={index} padding={CARD_PADDING}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${TITLE_GAP}px` }}>
              <AppShimmerBlock width={140} height={TITLE_HEIGHT} radius={8} />
              <AppShimmerBlock height={height - 2 * CARD_PADDING - TITLE_HEIGHT - TITLE_GAP} radius={12} />
            </Box>
          </AppCard>
        ),
      )}
    </Box>
  );
}
