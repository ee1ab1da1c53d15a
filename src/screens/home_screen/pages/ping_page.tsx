// The Ping page: the ping and traceroute tool page, active exactly while the
// Ping tab is current. Its code loads when the page is first built; until
// it is there the page shows the outline of its field and buttons.

import { lazy, memo, Suspense } from 'react';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';
import { PagePlaceholder } from '../../../views/ui/page_placeholder';

const PingTools = lazy(() => import('./ping_tools').then((module) => ({ default: module.PingTools })));

export const PingPage = memo(function PingPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="ping_page_scroll">
      <Suspense fallback={<PagePlaceholder cards={[48, 44]} />}>
        <PingTools state={state} />
      </Suspense>
    </ScrollShell>
  );
});
