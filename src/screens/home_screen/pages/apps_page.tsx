// The Apps page in the hub's frame: the capture switch and the servers the
// phone's apps talk to; the pull-to-refresh reads the app flows and starts
// the app live ping.

import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';
import { LocalAppsPage } from '../local_apps_page';

export function AppsPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="apps_page_scroll" onRefresh={() => state.refreshAppsPage()}>
      <LocalAppsPage state={state} onLaunchTool={(host, tool) => state.launchToolForHost(host, tool)} />
    </ScrollShell>
  );
}
