/*
 * Checks which SDK `platformAdSdk` picks in a browser and on a phone, and when the AdMob plugin is
 * imported. Both Capacitor modules are mocked, and the tests steer them through `native` and
 * `admob`, which must be set before the SDK is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdMobPlugin } from './scripted_admob_plugin';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach ordinary
 * constants.
 */
const native = vi.hoisted(() => ({ value: false }));
const admob = vi.hoisted(() => ({ imports: 0, plugin: null as unknown }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor-community/admob', () => {
  // The factory runs when the module is imported, not when the mock is registered, so this count
  // shows a fetch.
  admob.imports += 1;
  return {
    get AdMob() {
      return admob.plugin;
    },
  };
});

async function freshSdk() {
  vi.resetModules();
  const { platformAdSdk } = await import('./platform_ad_sdk');
  return platformAdSdk();
}

describe('platformAdSdk', () => {
  afterEach(() => {
    // The window survives a module reset, and a leftover would fail the phone test's last check.
    delete (window as { __standins?: unknown }).__standins;
    admob.imports = 0;
  });

  it('in a browser is the stand-in, exposed to tests, and never fetches the AdMob plugin', async () => {
    native.value = false;
    const sdk = await freshSdk();
    await sdk.requestConsentInfoUpdate();
    expect(await sdk.canRequestAds()).toBe(true);
    expect((window as { __standins?: { ads?: unknown } }).__standins?.ads).toBe(sdk);
    expect(admob.imports).toBe(0);
  });

  it('on a phone is the AdMob plugin, fetched when first used', async () => {
    native.value = true;
    const plugin = new ScriptedAdMobPlugin();
    plugin.script.consentInfo = { canRequestAds: true };
    admob.plugin = plugin;
    const sdk = await freshSdk();
    expect(admob.imports).toBe(0);
    await sdk.requestConsentInfoUpdate();
    expect(await sdk.canRequestAds()).toBe(true);
    await expect(sdk.loadAppOpenAd('ao-unit')).rejects.toThrow('no app-open');
    // `canRequestAds` and the refused app-open load reach no plugin method.
    expect(plugin.methodsCalled()).toEqual(['requestConsentInfo']);
    expect((window as { __standins?: unknown }).__standins).toBeUndefined();
  });

  it('is one SDK for the process', async () => {
    native.value = false;
    vi.resetModules();
    const { platformAdSdk } = await import('./platform_ad_sdk');
    expect(platformAdSdk()).toBe(platformAdSdk());
  });
});
