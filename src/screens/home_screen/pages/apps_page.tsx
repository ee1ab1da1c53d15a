// The Apps page in the hub's frame: the capture switch and the servers the
// phone's apps talk to; the pull-to-refresh reads the app flows and starts
// the app live ping. Its code loads when the page is first built.

import { lazy, memo, Suspense, useCallback } from 'react';
import type { DiagnosticTool } from '../../../services/history_records';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

const LocalAppsPage = lazy(() =>
  import('../local_apps_page').then((module) => ({ default: module.LocalAppsPage })),
);

export const AppsPage = memo(function AppsPage({ state }: { state: HomeScreenState }) {
  // One callback for the page's life, so that unchanged rows are not redrawn.
  const launch = useCallback(
    (host: string, tool: DiagnosticTool) => state.launchToolForHost(host, tool),
    [state],
  );
  return (
    <ScrollShell testId="apps_page_scroll" onRefresh={() => state.refreshAppsPage()}>
      <Suspense fallback={null}>
        <LocalAppsPage state={state} onLaunchTool={launch} />
      </Suspense>
    </ScrollShell>
  );
});
