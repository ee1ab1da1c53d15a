// The Overview page in the hub's frame: its body (the live monitors, the
// health score, the public address and the device cards) fills this slot;
// the pull-to-refresh reads the network, the public information afresh and
// runs the live ping once.

import Box from '@mui/material/Box';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

export function OverviewPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="overview_page_scroll" onRefresh={() => state.refreshOverviewPage()}>
      <Box data-testid="overview_page" />
    </ScrollShell>
  );
}
