import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false, invoke: vi.fn() }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.isNative },
  registerPlugin: () => ({ invoke: native.invoke, addListener: vi.fn() }),
}));

interface HookWindow {
  __standins?: { native?: { count(method: string): number; reset(): void } };
}

async function freshPlatform() {
  vi.resetModules();
  const channels = await import('./channels');
  const platform = await import('./index');
  return { channels, platform };
}

beforeEach(() => {
  localStorage.clear();
  native.invoke.mockReset();
  delete (window as HookWindow).__standins;
});

afterEach(() => {
  (window as HookWindow).__standins?.native?.reset();
});

describe('transport selection', () => {
  it('uses the stand-in host with its localStorage store in a browser', async () => {
    native.isNative = false;
    const { channels, platform } = await freshPlatform();
    platform.initPlatform();
    const channel = new channels.MethodChannel('com.tarnwick/diagnostics');
    expect(await channel.invokeMethod('getDeviceName')).toBe('Pixel 7');
    await channel.invokeMethod('saveAuthToken', { token: 't' });
    expect(localStorage.getItem('tarnwick.standin.authToken')).toBe('t');
    expect(native.invoke).not.toHaveBeenCalled();
  });

  it('exposes the stand-in controls outside production builds, sharing the window hook', async () => {
    native.isNative = false;
    (window as unknown as { __standins: object }).__standins = { ads: {} };
    const { channels, platform } = await freshPlatform();
    platform.initPlatform();
    await new channels.MethodChannel('com.tarnwick/diagnostics').invokeMethod('releaseNativeSplash');
    const hooks = (window as HookWindow).__standins!;
    expect(Object.keys(hooks).sort()).toEqual(['ads', 'native']);
    expect(hooks.native!.count('releaseNativeSplash')).toBe(1);
  });

  it.each([
    ['a seeded name', 'development', { nativeSeed: { deviceName: 'Galaxy A54' } }, 'Galaxy A54'],
    ['no seed', 'development', {}, 'Pixel 7'],
    ['a seed of the wrong kind', 'development', { nativeSeed: 'Galaxy A54' }, 'Pixel 7'],
    ['a name of the wrong kind', 'development', { nativeSeed: { deviceName: 54 } }, 'Pixel 7'],
    ['a seed in a production build', 'production', { nativeSeed: { deviceName: 'Galaxy A54' } }, 'Pixel 7'],
  ])('answers the device name of the browser phone with %s', async (_, mode, hooks, expected) => {
    native.isNative = false;
    vi.stubEnv('MODE', mode);
    (window as unknown as { __standins: object }).__standins = hooks;
    try {
      const { channels, platform } = await freshPlatform();
      platform.initPlatform();
      const channel = new channels.MethodChannel('com.tarnwick/diagnostics');
      expect(await channel.invokeMethod('getDeviceName')).toBe(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['refused, not granted on request', { granted: false, grantOnRequest: false }, false, false],
    ['flags of the wrong kind ignored', { granted: 'no', grantOnRequest: 1 }, true, true],
    ['no seed', undefined, true, true],
  ])('starts the browser phone with its channel permission %s', async (_, seeded, granted, onRequest) => {
    native.isNative = false;
    (window as unknown as { __standins: object }).__standins = { nativeSeed: { channelPermission: seeded } };
    const { channels, platform } = await freshPlatform();
    platform.initPlatform();
    const channel = new channels.MethodChannel('com.tarnwick/diagnostics');
    const state = (await channel.invokeMethod('getChannelScanPermissionState')) as {
      permissionGranted: boolean;
    };
    expect(state.permissionGranted).toBe(granted);
    expect(await channel.invokeMethod('requestChannelScanPermission')).toBe(onRequest);
  });

  it('exposes nothing in a production build', async () => {
    native.isNative = false;
    vi.stubEnv('MODE', 'production');
    try {
      const { channels, platform } = await freshPlatform();
      platform.initPlatform();
      expect(await new channels.MethodChannel('com.tarnwick/diagnostics').invokeMethod('getDeviceName')).toBe(
        'Pixel 7',
      );
      expect((window as HookWindow).__standins).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('uses the Capacitor bridge on a phone and exposes no stand-in', async () => {
    native.isNative = true;
    native.invoke.mockResolvedValue({ value: 'Galaxy' });
    const { channels, platform } = await freshPlatform();
    platform.initPlatform();
    expect(await new channels.MethodChannel('com.tarnwick/diagnostics').invokeMethod('getDeviceName')).toBe(
      'Galaxy',
    );
    expect(native.invoke).toHaveBeenCalledWith({
      channel: 'com.tarnwick/diagnostics',
      method: 'getDeviceName',
    });
    expect((window as HookWindow).__standins).toBeUndefined();
  });
});
