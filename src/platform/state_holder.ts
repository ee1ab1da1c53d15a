// The base of every state class behind a screen or a stateful view: the
// class keeps its fields and operations, says `notify()` after a change,
// and its view re-renders (`useStateHolder`). `mounted` tells an operation
// that finished a wait whether its view is still shown.
//
// A view that hands parts of the state to memoised children reads them as
// snapshots: each is built when read, from the fields that change together,
// and keeps its identity for as long as none of those fields changed, so a
// child given one snapshot renders again exactly when something in it did.
// A view that shows only such a part subscribes to it alone
// (`useStateSnapshot`), and one that is off screen may stop following the
// state until it shows again (`useStateHolder` with `live`).
//
// It lives in the platform layer because the page stack here is such a
// state, and the views, screens and the app import it from below.

import { useSyncExternalStore } from 'react';
import { Listeners, type Unsubscribe } from './listeners';

export abstract class StateHolder {
  private _revision = 0;
  private readonly _listeners = new Listeners();
  /** Whether the view is on screen; operations check it after every wait. */
  mounted = false;

  readonly subscribe = (listener: () => void): Unsubscribe => this._listeners.add(listener);

  /** Changes with every `notify`. */
  readonly getRevision = (): number => this._revision;

  protected notify(): void {
    this._revision++;
    this._listeners.emit();
  }

  /**
   * A reader of one snapshot. `build` gathers the group's fields into a flat
   * record (or a list); it runs on the first read after a change, and while
   * every entry is the same as before the earlier record is handed out
   * again. Fields of a snapshot are replaced when they change, never
   * changed in place.
   */
  protected snapshot<T extends object>(build: () => T): () => T {
    let value: T | null = null;
    let builtAt = -1;
    return () => {
      if (value === null || builtAt !== this._revision) {
        const next = build();
        builtAt = this._revision;
        if (value === null || !sameEntries(value, next)) value = next;
      }
      return value;
    };
  }
}

function sameEntries(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

const neverNotifies = (): Unsubscribe => () => {};

/**
 * Re-renders the calling component whenever the state notifies, while
 * `live`. A component that is not live renders only when its parent renders
 * it, and when it turns live it renders at once if the state changed since.
 */
export function useStateHolder<S extends StateHolder>(state: S, live = true): S {
  useSyncExternalStore(live ? state.subscribe : neverNotifies, state.getRevision, state.getRevision);
  return state;
}

/**
 * Re-renders the calling component only when what `read` hands out changes
 * (compared by identity): a snapshot of the state, or a plain value worked
 * out from it.
 */
export function useStateSnapshot<S extends StateHolder, T>(state: S, read: (state: S) => T): T {
  const current = () => read(state);
  return useSyncExternalStore(state.subscribe, current, current);
}
