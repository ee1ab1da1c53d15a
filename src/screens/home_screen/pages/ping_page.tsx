// The Ping page: the ping and traceroute tool page, active exactly while the
// Ping tab is current. Its code loads when the page is first built.

import { lazy, memo, Suspense } from 'react';
import type { HomeScreenState } from '../home_state';
import { ScrollShell } from '../scroll_shell';

const PingTools = lazy(() => import('./ping_tools').then((module) => ({ default: module.PingTools })));

export const PingPage = memo(function PingPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="ping_page_scroll">
      <Suspense fallback={null}>
        <PingTools state={state} />
      </Suspense>
    </ScrollShell>
  );
});
