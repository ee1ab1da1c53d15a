// The Support page in the hub's frame: in customer mode the connect view
// with the support ID, or the session card while a tunnel runs; in ISP mode
// the staff console, active while this page is the current one. The card's
// and the console's code load when they are first shown, so that a
// customer's start carries neither; until it is there the page shows their
// outline. The pull-to-refresh reads the network and polls for a
// request once.

import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { HomeScreenState } from '../home_state';
import { HubTab } from '../hub_tabs';
import { ScrollShell } from '../scroll_shell';
import { PagePlaceholder } from '../../../views/ui/page_placeholder';
import { ConsolePlaceholder } from '../../isp_console_view/console_placeholder';
import { SupportConnectView } from '../support_connect_view';
import { supportContent } from '../support_rules';
import { useHubState } from './page_shown';

// Shown only while a tunnel runs: its code loads with the first session.
const SupportActiveCard = lazy(async () => ({
  default: (await import('../support_active_card')).SupportActiveCard,
}));

const IspConsoleView = lazy(async () => ({
  default: (await import('../../isp_console_view/isp_console_view')).IspConsoleView,
}));

function SupportBody({ state }: { state: HomeScreenState }) {
  useHubState(state);
  const content = supportContent(state.isIspMode, state.tunnelState);
  const session = state.ispAuth;
  if (content === 'console' && session !== null) {
    const staff = state.staff;
    return (
      <Suspense fallback={<ConsolePlaceholder />}>
        <IspConsoleView
          panelApi={state.props.panelApi}
          diagnostics={state.props.diagnostics}
          panelBaseUrl={state.panelBaseUrl}
          ispAuth={session}
          language={state.prefs.language}
          isActive={state.currentTab === HubTab.support}
          onAuthUpdated={staff.onAuthUpdated}
          onUnauthorized={staff.onUnauthorized}
          onWorkspaceClosed={staff.onWorkspaceClosed}
        />
      </Suspense>
    );
  }
  if (content === 'activeSession')
    return (
      <Suspense fallback={<PagePlaceholder cards={[470]} />}>
        <SupportActiveCard state={state} />
      </Suspense>
    );
  return <SupportConnectView state={state} />;
}

export const SupportPage = memo(function SupportPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="support_page_scroll" onRefresh={() => state.refresh()}>
      <Box data-testid="support_page">
        <SupportBody state={state} />
      </Box>
    </ScrollShell>
  );
});
