// The Overview page in the hub's frame: the health score and audit, the
// public address and its blacklist status, live latency, the connected
// devices and the router card; the pull-to-refresh reads the network, the
// public information afresh and runs the live ping once. Its body's code
// loads when the page is first built, keeping the hub's start lean; until
// it is there the page shows the outline of its first cards.

import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import { useIsDark } from '../../../theme/app_theme';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';
import { PagePlaceholder } from '../../../views/ui/page_placeholder';

const OverviewBody = lazy(() =>
  import('../overview/overview_body').then((module) => ({ default: module.OverviewBody })),
);

export const OverviewPage = memo(function OverviewPage({ state }: { state: HomeScreenState }) {
  const dark = useIsDark();
  return (
    <ScrollShell testId="overview_page_scroll" onRefresh={() => state.refreshOverviewPage()}>
      <Box data-testid="overview_page">
        <Suspense fallback={<PagePlaceholder cards={[377, 212, 589]} />}>
          <OverviewBody state={state} dark={dark} />
        </Suspense>
      </Box>
    </ScrollShell>
  );
});
