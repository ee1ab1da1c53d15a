// The hub's snack bar: one short notice at a time, above every page.

import Box from '@mui/material/Box';
import { paletteOf } from '../../theme/app_tokens';
import type { HubSnack } from './home_state';

export function HubSnackBar({ snack, dark }: { snack: HubSnack | null; dark: boolean }) {
  if (!snack) return null;
  return (
    <Box
      key={snack.id}
      role="status"
      data-testid="home_snack_bar"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: '14px',
        backgroundColor: paletteOf(dark).snackBar,
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {snack.text}
    </Box>
  );
}
