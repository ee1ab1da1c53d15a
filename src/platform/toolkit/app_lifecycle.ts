// App life cycle as the app uses it: only "paused" (the app went to the
// background) and "resumed" (it came back). On a phone the app-state change
// drives it; in a browser the page's visibility does.

import { App } from '@capacitor/app';
import { isNative } from './native';
import { attachPluginListener, SignalSource, type Detach } from './signal_source';

export type AppLifecycleState = 'paused' | 'resumed';

function attachPlatform(emit: (state: AppLifecycleState) => void): Detach {
  if (isNative()) {
    return attachPluginListener(() =>
      App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused')),
    );
  }
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

const source = new SignalSource<AppLifecycleState>(attachPlatform);

export const appLifecycle = {
  /** Calls the listener on every "paused" and "resumed"; the result unsubscribes. */
  subscribe(listener: (state: AppLifecycleState) => void): Detach {
    return source.subscribe(listener);
  },
};

/** Sends a life-cycle change to the current listeners, as the platform would (tests, stand-in host). */
export function sendAppLifecycle(state: AppLifecycleState): void {
  source.emit(state);
}
