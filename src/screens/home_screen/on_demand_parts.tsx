// The hub's parts that only a tap brings forward: the drawer, the history
// page, the About and Privacy dialogs and the Apps page's app picker. Each
// is shown at once, as before, and its code loads the first time it is
// built, so that the hub's start carries none of it; until the code is there
// the part stands in its own frame, empty.

import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { LocalAppsPickerSheetProps } from './local_apps_picker';
import type { HomeScreenState } from './home_state';
import type { InfoKind } from './info_dialogs';

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  function OnDemandPart(props: P) {
    return <Suspense fallback={null}>{createElement(Part, props)}</Suspense>;
  }
  return OnDemandPart;
}

export const HubDrawer = onDemand<{ state: HomeScreenState }>(
  async () => (await import('./hub_drawer')).HubDrawer,
);

export const HistoryPage = onDemand<{ state: HomeScreenState }>(
  async () => (await import('./history_page')).HistoryPage,
);

export const InfoDialog = onDemand<{ kind: InfoKind }>(
  async () => (await import('./info_dialogs')).InfoDialog,
);

export const LocalAppsPickerSheet = onDemand<LocalAppsPickerSheetProps>(
  async () => (await import('./local_apps_picker')).LocalAppsPickerSheet,
);
