// The system back action: the Android back button on a phone, the history
// back in a browser. In a browser the app keeps one guard entry on top of the
// history, so that a history back reaches the app instead of leaving the page.

import { App } from '@capacitor/app';
import { isNative } from './native';
import { attachPluginListener, SignalSource, type Detach } from './signal_source';

const GUARD = { tarnwickBackGuard: true };

function attachPlatform(emit: (value: null) => void): Detach {
  if (isNative()) return attachPluginListener(() => App.addListener('backButton', () => emit(null)));
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => {};
  const pushGuard = () => {
    try {
      history.pushState(GUARD, '');
    } catch {
      // A history that refuses entries only loses the browser back.
    }
  };
  pushGuard();
  const onPop = () => {
    pushGuard();
    emit(null);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

const source = new SignalSource<null>(attachPlatform);

let exitRecorder: (() => void) | null = null;

export const systemBack = {
  /** Calls the handler on every system back action; the result unsubscribes. */
  subscribe(handler: () => void): Detach {
    return source.subscribe(() => handler());
  },
  /** Leaves the app, as a back action on the first page does; nothing in a browser. */
  exitApp(): void {
    if (exitRecorder) {
      exitRecorder();
      return;
    }
    if (isNative()) void App.exitApp().catch(() => {});
  },
};

/** Sends a back action to the current handlers, as the platform would (tests, stand-in host). */
export function sendSystemBack(): void {
  source.emit(null);
}

/** Records exit requests instead of acting on them (tests); null restores the platform's. */
export function setExitAppRecorder(record: (() => void) | null): void {
  exitRecorder = record;
}
