// The Overview page in the hub's frame: the health score and audit, the
// public address and its blacklist status, live latency, the connected
// devices and the router card; the pull-to-refresh reads the network, the
// public information afresh and runs the live ping once. Its body's code
// loads when the page is first built, keeping the hub's start lean.

import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import { useIsDark } from '../../../theme/app_theme';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

const OverviewBody = lazy(() =>
  import('../overview/overview_body').then((module) => ({ default: module.OverviewBody })),
);

export const OverviewPage = memo(function OverviewPage({ state }: { state: HomeScreenState }) {
  const dark = useIsDark();
  return (
    <ScrollShell testId="overview_page_scroll" onRefresh={() => state.refreshOverviewPage()}>
      <Box data-testid="overview_page">
        <Suspense fallback={null}>
          <OverviewBody state={state} dark={dark} />
        </Suspense>
      </Box>
    </ScrollShell>
  );
});
