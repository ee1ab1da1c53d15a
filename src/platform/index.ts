// Start-up of the platform layer: chooses where channel calls go. On a
// phone they go to the native side through Capacitor; in a browser to the
// stand-in native host, whose test controls development builds expose as
// window.__standins.native. Nothing outside this folder knows which runs.
// What makes one browser phone differ from another (its device name, and
// whether the user has granted the Wi-Fi channel scan before the app first
// starts) can be placed in window.__standins.nativeSeed before the app
// starts, for example by a test's init script, so that two phones side by
// side stay apart.

import { Capacitor } from '@capacitor/core';
import { setPlatformTransportResolver, type PlatformTransport } from './channels';
import { createCapacitorTransport } from './capacitor_transport';
import { createStandInNativeHost, type ChannelPermissionScript, type StandInNativeHost } from './standin';

interface StandInsWindow {
  __standins?: Record<string, unknown>;
}

/** What a browser phone may be given before it starts. */
export interface StandInNativeSeed {
  deviceName?: string;
  channelPermission?: Partial<ChannelPermissionScript>;
}

let browserHost: StandInNativeHost | null = null;

function nativeSeed(): StandInNativeSeed {
  if (import.meta.env.MODE === 'production' || typeof window === 'undefined') return {};
  const seed = (window as unknown as StandInsWindow).__standins?.nativeSeed;
  return typeof seed === 'object' && seed !== null ? (seed as StandInNativeSeed) : {};
}

function seededDeviceName(): string | undefined {
  const name = nativeSeed().deviceName;
  return typeof name === 'string' ? name : undefined;
}

/** The seeded channel permission, its flags only. */
function seededChannelPermission(): Partial<ChannelPermissionScript> | null {
  const seed = nativeSeed().channelPermission;
  if (typeof seed !== 'object' || seed === null) return null;
  const script: Partial<ChannelPermissionScript> = {};
  for (const key of ['granted', 'locationEnabled', 'grantOnRequest'] as const)
    if (typeof seed[key] === 'boolean') script[key] = seed[key];
  return script;
}

function standInHost(): StandInNativeHost {
  if (browserHost) return browserHost;
  browserHost = createStandInNativeHost({
    store: 'localStorage',
    browserActions: true,
    deviceName: seededDeviceName(),
  });
  const permission = seededChannelPermission();
  if (permission) browserHost.controls.setChannelPermission(permission);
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
