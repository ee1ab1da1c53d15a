// The hub's snack bar: one short notice at a time, above every page. The
// remote workspace shows its notices in it too.

import Box from '@mui/material/Box';
import { paletteOf } from '../../theme/app_tokens';
import type { HubSnack } from './home_state';

export interface HubSnackBarProps {
  snack: HubSnack | null;
  dark: boolean;
  testId?: string;
  /** Its distance from the bottom edge, above the safe area (the hub keeps it over its navigation bar). */
  bottomPx?: number;
  onDismiss?: () => void;
}

export function HubSnackBar({
  snack,
  dark,
  testId = 'home_snack_bar',
  bottomPx = 96,
  onDismiss,
}: HubSnackBarProps) {
  if (!snack) return null;
  return (
    <Box
      key={snack.id}
      role="status"
      data-testid={testId}
      onClick={onDismiss}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: `calc(${bottomPx}px + env(safe-area-inset-bottom, 0px))`,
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
