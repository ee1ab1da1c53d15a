// What the hub takes from outside besides its parameters: time and timers,
// the frame callback, the addresses it ships with, the page stack and the app
// life cycle. Tests hand in their own; the app uses the platform's.

import { appLifecycle, type AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { appNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { SHIPPED_ENDPOINTS, type HubEndpoints } from './hub_endpoints';

export type TimerHandle = unknown;

export interface HubClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface HubLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Lets the user choose the live internet target; null when dismissed. */
export type LiveTargetPicker = (
  bengali: boolean,
  navigator: Navigator,
  currentTarget: string,
) => Promise<string | null>;

/** The app's picker, whose code loads the first time it is opened. */
const showLiveTargetPicker: LiveTargetPicker = async (bengali, navigator, currentTarget) =>
  (await import('../../views/live_target_picker')).showLiveTargetPicker(bengali, navigator, currentTarget);

export interface HomeScreenDeps {
  readonly navigator?: Navigator;
  readonly clock?: HubClock;
  /** Runs the callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly endpoints?: HubEndpoints;
  readonly lifecycle?: HubLifecycle;
  readonly pickLiveTarget?: LiveTargetPicker;
}

/** The wall clock, looking the timer functions up at each call so that fake timers take over. */
export const systemHubClock: HubClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else globalThis.setTimeout(callback, 0);
}

export interface ResolvedHubDeps {
  readonly navigator: Navigator;
  readonly clock: HubClock;
  readonly afterFrame: (callback: () => void) => void;
  readonly endpoints: HubEndpoints;
  readonly lifecycle: HubLifecycle;
  readonly pickLiveTarget: LiveTargetPicker;
}

export function resolveHubDeps(deps: HomeScreenDeps): ResolvedHubDeps {
  return {
    navigator: deps.navigator ?? appNavigator,
    clock: deps.clock ?? systemHubClock,
    afterFrame: deps.afterFrame ?? afterNextFrame,
    endpoints: deps.endpoints ?? SHIPPED_ENDPOINTS,
    lifecycle: deps.lifecycle ?? appLifecycle,
    pickLiveTarget: deps.pickLiveTarget ?? showLiveTargetPicker,
  };
}
