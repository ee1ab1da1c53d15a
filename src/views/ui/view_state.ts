// The base of the plain state classes behind stateful views: the view
// renders the state's fields and re-renders whenever the state says it
// changed (`notify`). `mounted` tells an operation that finished a wait
// whether its view is still shown.

import { useSyncExternalStore } from 'react';

export abstract class ViewState {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  /** Whether the view is on screen; operations check it after every wait. */
  mounted = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every `notify`. */
  readonly getVersion = (): number => this._version;

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the calling component whenever the state notifies. */
export function useViewState<S extends ViewState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
