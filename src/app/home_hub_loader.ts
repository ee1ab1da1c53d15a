// Loads the home hub's module, with the themes and the component library,
// once per run and apart from the entry, so that the launch splash is on
// screen before that code has arrived and run.

import type { HomeHub } from './home_hub';

export type HomeHubComponent = typeof HomeHub;

let loading: Promise<HomeHubComponent> | null = null;
let loaded: HomeHubComponent | null = null;

/** Starts the load on the first call; every call answers the same promise. */
export function loadHomeHub(): Promise<HomeHubComponent> {
  loading ??= import('./home_hub').then((module) => (loaded = module.HomeHub));
  return loading;
}

/** The hub component once its module has arrived, else null. */
export function loadedHomeHub(): HomeHubComponent | null {
  return loaded;
}
