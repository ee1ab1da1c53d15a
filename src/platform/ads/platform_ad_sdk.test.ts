import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

async function freshSdk() {
  vi.resetModules();
  const { platformAdSdk } = await import('./platform_ad_sdk');
  return platformAdSdk();
}

describe('platformAdSdk', () => {
  afterEach(() => {
    delete (window as { __standins?: unknown }).__standins;
  });

  it.each([
    ['a browser', false, true, true],
    ['a phone without an advertising plugin', true, false, false],
  ])('in %s (native: %s)', async (_where, isNative, mayRequest, exposed) => {
    native.value = isNative;
    const sdk = await freshSdk();
    expect(await sdk.canRequestAds()).toBe(mayRequest);
    expect((window as { __standins?: { ads?: unknown } }).__standins?.ads !== undefined).toBe(exposed);
  });

  it('is one SDK for the process', async () => {
    native.value = false;
    vi.resetModules();
    const { platformAdSdk } = await import('./platform_ad_sdk');
    expect(platformAdSdk()).toBe(platformAdSdk());
  });
});
