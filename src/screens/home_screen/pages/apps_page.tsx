// The Apps page in the hub's frame: the capture switch and the servers the
// phone's apps talk to; the pull-to-refresh reads the app flows and starts
// the app live ping. Its code loads when the page is first built; until it
// is there the page shows the outline of its first cards.

import { lazy, memo, Suspense, useCallback } from 'react';
import type { DiagnosticTool } from '../../../services/history_records';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';
import { PagePlaceholder } from '../../../views/ui/page_placeholder';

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
      <Suspense fallback={<PagePlaceholder cards={[88, 174]} />}>
        <LocalAppsPage state={state} onLaunchTool={launch} />
      </Suspense>
    </ScrollShell>
  );
});
