// Start-up of the platform layer: chooses where channel calls go. On a
// phone they go to the native side through Capacitor; in a browser to the
// stand-in native host, whose test controls development builds expose as
// window.__standins.native. Nothing outside this folder knows which runs.

import { Capacitor } from '@capacitor/core';
import { setPlatformTransportResolver, type PlatformTransport } from './channels';
import { createCapacitorTransport } from './capacitor_transport';
import { createStandInNativeHost, type StandInNativeHost } from './standin';

interface StandInsWindow {
  __standins?: Record<string, unknown>;
}

let browserHost: StandInNativeHost | null = null;

function standInHost(): StandInNativeHost {
  browserHost ??= createStandInNativeHost({ store: 'localStorage', browserActions: true });
  return browserHost;
}

/** The transport for where the app runs now. */
export function choosePlatformTransport(): PlatformTransport {
  return Capacitor.isNativePlatform() ? createCapacitorTransport() : standInHost();
}

export function initPlatform(): void {
  setPlatformTransportResolver(choosePlatformTransport);
  if (
    import.meta.env.MODE !== 'production' &&
    typeof window !== 'undefined' &&
    !Capacitor.isNativePlatform()
  ) {
    const w = window as unknown as StandInsWindow;
    const hooks = (w.__standins ??= {});
    Object.defineProperty(hooks, 'native', {
      configurable: true,
      enumerable: true,
      get: () => standInHost().controls,
    });
  }
}
