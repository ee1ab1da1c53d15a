// The tool page as the Ping page holds it. The tool page acts on a launch
// request only when the hub builds it again, so one built for the first time
// by a hand-off starts without the request and receives it at its first
// update.

import { useEffect, useState } from 'react';
import type { HomeScreenState } from '../home_state';
import { ToolsScreen } from '../../tools_screen';
import { useHubState } from './page_shown';

export function PingTools({ state }: { state: HomeScreenState }) {
  useHubState(state);
  const [built, setBuilt] = useState(false);
  useEffect(() => setBuilt(true), []);
  const prefs = state.prefs;
  return (
    <ToolsScreen
      diagnostics={state.props.diagnostics}
      gatewayIp={state.gatewayIp}
      wifiMetrics={state.wifiMetrics}
      newestFirst={prefs.newestFirst}
      language={prefs.language}
      recentHosts={prefs.recentHosts}
      isActive={state.pingPageActive}
      launchRequest={built ? state.launchRequest : null}
      onHostUsed={state.onHostUsed}
      onHistoryAdded={state.onHistoryAdded}
    />
  );
}
