// The look of a pushed page: the theme's page background over the whole
// frame, coming forward the way the platform's own page transition does, a
// short fade with a slight slide from the trailing edge. Closing is
// immediate, so a popped page never lingers above the page it returns to.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const pageEnter = keyframes`
  from { opacity: 0; transform: translateX(8%); }
  to { opacity: 1; transform: none; }
`;

const PAGE_ENTER_MS = 260;

export function AppPageSurface({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        animation: `${pageEnter} ${PAGE_ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1) both`,
      }}
    >
      {children}
    </Box>
  );
}
