// The Apps page in the hub's frame: its body (the capture switch and the
// servers the phone's apps talk to) fills this slot; the pull-to-refresh
// reads the app flows and starts the app live ping.

import Box from '@mui/material/Box';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

export function AppsPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="apps_page_scroll" onRefresh={() => state.refreshAppsPage()}>
      <Box data-testid="apps_page" />
    </ScrollShell>
  );
}
