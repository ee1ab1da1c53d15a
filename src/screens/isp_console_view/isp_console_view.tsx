// The staff console on the Support page in ISP mode. Only staff see it, so
// its code loads the first time it is built, and the app's start carries
// none of it.

import { lazy, Suspense } from 'react';
import { ConsolePlaceholder } from './console_placeholder';
import type { ConsoleViewProps } from './console_view';

export type { IspConsoleViewProps } from './console_props';
export type { ConsoleDeps } from './console_state';

const ConsoleView = lazy(() => import('./console_view').then((module) => ({ default: module.ConsoleView })));

export function IspConsoleView(props: ConsoleViewProps) {
  return (
    <Suspense fallback={<ConsolePlaceholder />}>
      <ConsoleView {...props} />
    </Suspense>
  );
}
