import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MirtreloApp } from './mirtrelo_app';
import type { HomeHubComponent } from './app/home_hub_loader';
import type { HomeHubProps } from './app/home_hub';
import { FakeAdService } from './services/fake_ad_service';
import { AppPrefs } from './services/history_records';
import { CustomerDeviceIdentity } from './services/isp_records';
import type { NativeDiagnosticsChannel } from './services/diagnostics_channel';
import { installToolkitRecorders, type ToolkitRecorders } from './platform/toolkit/testing';

// The hub's module arrives only when a test hands it over.
const loader = vi.hoisted(() => ({
  calls: 0,
  arrive: null as ((hub: HomeHubComponent) => void) | null,
}));
// Vitest moves this call above the imports, so the factory relies on the loader object made by
// vi.hoisted.
vi.mock('./app/home_hub_loader', () => ({
  loadedHomeHub: () => null,
  loadHomeHub: () => {
    loader.calls++;
    return new Promise<HomeHubComponent>((resolve) => (loader.arrive = resolve));
  },
}));

const hub = vi.hoisted(() => ({ mounts: 0, props: null as HomeHubProps | null }));
function StandInHub(props: HomeHubProps) {
  hub.props = props;
  // The empty dependency list makes this run once per mount, so a mere re-render does not raise
  // the count.
  useEffect(() => {
    hub.mounts++;
  }, []);
  return <div data-testid="home_screen" />;
}

let toolkit: ToolkitRecorders;
beforeEach(() => {
  vi.useFakeTimers();
  toolkit = installToolkitRecorders();
  loader.calls = 0;
  loader.arrive = null;
  hub.mounts = 0;
  hub.props = null;
});
afterEach(() => {
  toolkit.restore();
  vi.useRealTimers();
});

const identity = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's' });

function renderApp(deviceIdentity: CustomerDeviceIdentity | null) {
  const diagnostics = {
    saveAppPrefs: () => Promise.resolve(),
    releaseNativeSplash: () => Promise.resolve(),
  } as unknown as NativeDiagnosticsChannel;
  render(
    <MirtreloApp
      tunnel={{} as never}
      diagnostics={diagnostics}
      panelApi={{} as never}
      adService={new FakeAdService()}
      prefs={AppPrefs.defaults}
      ispAuth={null}
      adConfig={null}
      deviceIdentity={deviceIdentity}
    />,
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const splash = () => screen.queryByTestId('radar_ripple_splash');
/**
 * Usable only after the root has asked for the hub, since loader.arrive is null until then. The
 * async act lets the promise settle and the root draw the hub.
 */
const arrive = () => act(async () => loader.arrive!(StandInHub as unknown as HomeHubComponent));

describe('MirtreloApp while the hub is still loading', () => {
  it('draws the splash first, fetches the hub after the first frame and lays it beneath the splash once', async () => {
    renderApp(identity);
    expect(splash()).not.toBeNull();
    expect(screen.queryByTestId('home_screen')).toBeNull();
    // The fetch waits for the first frame, and the fake clock has not moved yet.
    expect(loader.calls).toBe(0);

    await advance(50);
    expect(loader.calls).toBe(1);
    await arrive();
    const layer = screen.getByTestId('app_home_layer');
    expect(layer).toContainElement(screen.getByTestId('home_screen'));
    expect(layer.style.transform).toBe('scale(0.97)');
    expect(hub.props!.deviceIdentity).toBe(identity);
    expect(hub.props!.isDark).toBe(false);

    // The gate counted from its own start, not from the hub's arrival.
    await advance(900);
    // 50 ms before the hub arrived and 900 after it make 950 ms since the render.
    expect(splash()!.dataset.exiting).toBe('true');
    await advance(600);
    expect(splash()).toBeNull();
    // The long wait would reveal a second mount or a second fetch after the splash has gone.
    await advance(3000);
    expect(hub.mounts).toBe(1);
    expect(loader.calls).toBe(1);
  });

  it('lets the splash leave at the support-ID cap when the hub never arrives', async () => {
    renderApp(null);
    // Without an identity or a hub, the exit must begin between 1990 and 2010 ms after the render.
    await advance(1990);
    expect(splash()!.dataset.exiting).toBe('false');
    await advance(20);
    expect(splash()!.dataset.exiting).toBe('true');
  });
});
