// The staff console on the Support page in ISP mode. For now it names the
// signed-in workspace; the session list and connect card come with the
// console itself.

import Box from '@mui/material/Box';
import type { IspConsoleViewProps } from './console_props';

export type { IspConsoleViewProps } from './console_props';

export function IspConsoleView({ ispAuth }: IspConsoleViewProps) {
  return (
    <Box data-testid="isp_console_placeholder" sx={{ py: 2, textAlign: 'center', fontWeight: 600 }}>
      {ispAuth.isp?.name ?? ''}
    </Box>
  );
}
