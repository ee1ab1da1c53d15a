// The Support page in the hub's frame: its body (the support ID, the
// session card and, in ISP mode, the staff console) fills this slot; the
// pull-to-refresh reads the network and polls for a request once.

import Box from '@mui/material/Box';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

export function SupportPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="support_page_scroll" onRefresh={() => state.refresh()}>
      <Box data-testid="support_page" />
    </ScrollShell>
  );
}
