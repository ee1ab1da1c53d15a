// The Apps page in the hub's frame: the capture switch and the servers the
// phone's apps talk to; the pull-to-refresh reads the app flows and starts
// the app live ping.

import { useCallback } from 'react';
import type { DiagnosticTool } from '../../../services/history_records';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';
import { LocalAppsPage } from '../local_apps_page';

export function AppsPage({ state }: { state: HomeScreenState }) {
  // One callback for the page's life, so that unchanged rows are not redrawn.
  const launch = useCallback(
    (host: string, tool: DiagnosticTool) => state.launchToolForHost(host, tool),
    [state],
  );
  return (
    <ScrollShell testId="apps_page_scroll" onRefresh={() => state.refreshAppsPage()}>
      <LocalAppsPage state={state} onLaunchTool={launch} />
    </ScrollShell>
  );
}
