// One label and value row, shared by the Overview's router card and the
// Support page: the label muted at the left, the value right-aligned in the
// rest of the line, monospaced for addresses.

import Box from '@mui/material/Box';
import { AppText, useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';

export interface InfoRowProps {
  label: string;
  value: string;
  mono?: boolean;
  testId?: string;
}

export function InfoRow({ label, value, mono = false, testId }: InfoRowProps) {
  const p = paletteOf(useIsDark());
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '4.5px' }}>
      <Box component="span" sx={{ fontSize: 13, color: p.mutedText, flexShrink: 0 }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 13.5,
          fontWeight: 600,
          color: p.primaryText,
          overflowWrap: 'anywhere',
          ...(mono ? AppText.mono({ size: 13.5, weight: 600 }) : {}),
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** The row as the hub's pages call it: `_infoRow(label, value, { mono })`. */
export function _infoRow(label: string, value: string, options: { mono?: boolean; testId?: string } = {}) {
  return <InfoRow key={label} label={label} value={value} mono={options.mono} testId={options.testId} />;
}
