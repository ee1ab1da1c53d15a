// What the workspace takes from outside besides its six parameters: time and
// timers, the frame callback, the app life cycle, the clipboard and haptics.
// Every timer of the workspace (countdown, sync, snack bars, poll waits,
// page-bound monitors) goes through the one clock, so tests and benchmarks
// drive the whole screen on a fake one.

import { appLifecycle, type AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { clipboard as platformClipboard, type ClipboardService } from '../../platform/toolkit/clipboard';
import { haptics } from '../../platform/toolkit/haptics';
import { appNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { IpBlacklistSheet } from '../../views/ip_blacklist_sheet';
import { showLiveTargetPicker } from '../../views/live_target_picker';

export type TimerHandle = unknown;

export interface WorkspaceClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface WorkspaceLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface WorkspaceDeps {
  readonly clock?: WorkspaceClock;
  /** Runs the callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly lifecycle?: WorkspaceLifecycle;
  readonly clipboard?: ClipboardService;
  /** A selection click on a pill or a page move. */
  readonly selectionHaptic?: () => void;
  /** The page stack that the sheets, the picker and the radar open on. */
  readonly navigator?: Navigator;
  readonly pickLiveTarget?: typeof showLiveTargetPicker;
  readonly showBlacklistSheet?: typeof IpBlacklistSheet.show;
}

/** The wall clock; it looks the timer functions up at each call, so fake timers installed later take over. */
export const systemWorkspaceClock: WorkspaceClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else globalThis.setTimeout(callback, 0);
}

export interface ResolvedWorkspaceDeps {
  readonly clock: WorkspaceClock;
  readonly afterFrame: (callback: () => void) => void;
  readonly lifecycle: WorkspaceLifecycle;
  readonly clipboard: ClipboardService;
  readonly selectionHaptic: () => void;
  readonly navigator: Navigator;
  readonly pickLiveTarget: typeof showLiveTargetPicker;
  readonly showBlacklistSheet: typeof IpBlacklistSheet.show;
}

export function resolveWorkspaceDeps(deps: WorkspaceDeps = {}): ResolvedWorkspaceDeps {
  return {
    clock: deps.clock ?? systemWorkspaceClock,
    afterFrame: deps.afterFrame ?? afterNextFrame,
    lifecycle: deps.lifecycle ?? appLifecycle,
    clipboard: deps.clipboard ?? platformClipboard,
    selectionHaptic: deps.selectionHaptic ?? (() => haptics.selectionClick()),
    navigator: deps.navigator ?? appNavigator,
    pickLiveTarget: deps.pickLiveTarget ?? showLiveTargetPicker,
    showBlacklistSheet: deps.showBlacklistSheet ?? IpBlacklistSheet.show,
  };
}

/**
 * A timer that fires every `ms` until cancelled, built from one-shot timers
 * of the clock: each tick arms the next before it runs, so a slow or failing
 * tick never stops the period.
 */
export class PeriodicTimer {
  private _handle: TimerHandle | null = null;

  constructor(
    private readonly _clock: WorkspaceClock,
    private readonly _ms: number,
    private readonly _tick: () => void,
  ) {
    this._arm();
  }

  get active(): boolean {
    return this._handle !== null;
  }

  cancel(): void {
    if (this._handle !== null) this._clock.clearTimeout(this._handle);
    this._handle = null;
  }

  private _arm(): void {
    this._handle = this._clock.setTimeout(() => {
      this._arm();
      this._tick();
    }, this._ms);
  }
}
