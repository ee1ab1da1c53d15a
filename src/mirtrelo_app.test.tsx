import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MirtreloApp, type MirtreloAppProps } from './mirtrelo_app';
import type { HomeScreenProps } from './screens/home_screen';
import { FakeAdService } from './services/fake_ad_service';
import { MobileAdConfig } from './services/ad_config';
import { AppPrefs } from './services/history_records';
import { CustomerDeviceIdentity } from './services/isp_records';
import type { NativeDiagnosticsChannel } from './services/diagnostics_channel';
import { installToolkitRecorders, type ToolkitRecorders } from './platform/toolkit/testing';
import { loadHomeHub } from './app/home_hub_loader';

// A stand-in hub that counts its mounts and shows the theme it is drawn in.
const hub = vi.hoisted(() => ({ mounts: 0, props: null as HomeScreenProps | null }));
// Only the screen is replaced, while the hub loader stays real, so useTheme reads the theme set up
// around the screen. The factory imports what it needs itself because Vitest runs vi.mock ahead of
// the file's imports.
vi.mock('./screens/home_screen', async () => {
  const { useEffect } = await import('react');
  const { useTheme } = await import('@mui/material/styles');
  return {
    HomeScreen(props: HomeScreenProps) {
      // Overwritten on every render, so a test that compares two builds must keep the earlier
      // object itself.
      hub.props = props;
      const theme = useTheme();
      useEffect(() => {
        hub.mounts++;
      }, []);
      return <div data-testid="home_screen" data-mode={theme.palette.mode} />;
    },
  };
});

let systemDark = false;
let toolkit: ToolkitRecorders;
let releases = 0;

/**
 * Shared by all the fake queries, because each matchMedia call returns a new object and a change
 * must reach listeners added through any of them.
 */
const mediaListeners = new Set<EventListenerOrEventListenerObject>();

function fakeMatchMedia(query: string): MediaQueryList {
  // Fixed when the query is made. A later change of systemDark is still seen, because the root's
  // brightness hook calls matchMedia again for each reading.
  return {
    matches: query.includes('prefers-color-scheme: dark') && systemDark,
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) =>
      void mediaListeners.add(listener),
    removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) =>
      void mediaListeners.delete(listener),
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  };
}

// The hub's module is fetched apart from the entry; here it has arrived
// before the root starts (the late arrival has its own tests).
beforeAll(async () => {
  // The root takes loadedHomeHub as its initial state, so the module must be there before the
  // first render for the hub to be drawn at once.
  await loadHomeHub();
});

beforeEach(() => {
  vi.useFakeTimers();
  toolkit = installToolkitRecorders();
  hub.mounts = 0;
  hub.props = null;
  releases = 0;
  systemDark = false;
  // Listeners left by an earlier test would otherwise be called by the next simulated change.
  mediaListeners.clear();
  vi.spyOn(window, 'matchMedia').mockImplementation(fakeMatchMedia);
});
afterEach(() => {
  toolkit.restore();
  vi.useRealTimers();
});

/**
 * The overrides come last and replace the plain defaults. The advertising service is a separate
 * argument so that a test can set it up first and keep hold of it.
 */
function renderApp(overrides: Partial<MirtreloAppProps> = {}, ads = new FakeAdService()) {
  const diagnostics = {
    saveAppPrefs: () => Promise.resolve(),
    releaseNativeSplash: () => {
      releases++;
      return Promise.resolve();
    },
  } as unknown as NativeDiagnosticsChannel;
  return render(
    <MirtreloApp
      tunnel={{} as never}
      diagnostics={diagnostics}
      panelApi={{} as never}
      adService={ads}
      prefs={AppPrefs.defaults}
      ispAuth={null}
      adConfig={null}
      deviceIdentity={null}
      {...overrides}
    />,
  );
}

/**
 * Runs the timers and promises inside act, so the state changes they cause are drawn before the
 * next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const layer = () => screen.getByTestId('app_home_layer');
const splash = () => screen.queryByTestId('radar_ripple_splash');
const identity = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's' });

describe('MirtreloApp splash and hub', () => {
  it('builds the hub once beneath the splash and keeps it when the splash leaves', async () => {
    renderApp({ deviceIdentity: identity });
    expect(splash()).not.toBeNull();
    expect(screen.getByTestId('home_screen')).toBeInTheDocument();
    expect(layer().style.transform).toBe('scale(0.97)');

    await advance(950);
    expect(splash()!.dataset.exiting).toBe('true');
    // The exit only starts the growth: the target is full size at once, and the 380 ms transition
    // on the same layer animates it.
    expect(layer().style.transform).toBe('scale(1)');
    expect(layer().style.transition).toContain('380ms');

    await advance(600);
    expect(splash()).toBeNull();
    // The transform is removed, not left at scale(1), since any transform would make this layer
    // the frame of reference for fixed-position elements inside it.
    expect(layer().style.transform).toBe('');
    expect(hub.mounts).toBe(1);
    await advance(5000);
    expect(hub.mounts).toBe(1);
  });

  it('removes the splash at once behind a presented advertisement, the hub at full size', async () => {
    const ads = new FakeAdService();
    ads.coldStartPresents = true;
    // The cold start never answers, so the splash has to go without waiting for it to finish.
    ads.coldStartAnswer = () => new Promise(() => {});
    renderApp({ adConfig: new MobileAdConfig({ adsEnabled: true, appOpenUnitId: 'u' }) }, ads);
    await advance(0);
    expect(splash()).toBeNull();
    expect(layer().style.transform).toBe('');
    expect(hub.mounts).toBe(1);
  });

  it('releases the native launch screen once, after the first frame', async () => {
    renderApp();
    expect(releases).toBe(0);
    await advance(100);
    expect(releases).toBe(1);
    await advance(3000);
    expect(releases).toBe(1);
  });

  it('hands the hub its values and the same callbacks on every build', async () => {
    const ads = new FakeAdService();
    renderApp({ deviceIdentity: identity }, ads);
    // Kept from the first build, as hub.props will point to a new object after the language
    // change.
    const first = hub.props!;
    expect(first.adService).toBe(ads);
    expect(first.deviceIdentity).toBe(identity);
    expect(first.ispAuth).toBeNull();
    act(() => first.onLanguageChanged('bn'));
    expect(hub.props!.prefs.language).toBe('bn');
    // The same function objects must come back, so a change of preferences does not hand the hub
    // new callbacks.
    expect(hub.props!.onThemeModeChanged).toBe(first.onThemeModeChanged);
    expect(hub.props!.onHistoryChanged).toBe(first.onHistoryChanged);
    expect(document.title).toBe('Tarnwick');
  });
});

// Only the exact texts "light" and "dark" fix the theme. "Dark" with a capital and the empty text
// follow the system, so "Dark" on a light system draws light.
describe('MirtreloApp theme', () => {
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    ['Dark', false, 'light'],
    ['Dark', true, 'dark'],
    ['', true, 'dark'],
  ])('mode %j with a dark system %s draws the %s theme', (themeMode, dark, expected) => {
    // Set before rendering, because the first render already reads the system setting.
    systemDark = dark;
    renderApp({ prefs: new AppPrefs({ themeMode }) });
    expect(screen.getByTestId('home_screen').dataset.mode).toBe(expected);
  });

  it('follows a change of the system setting while in "auto" mode', () => {
    renderApp();
    expect(screen.getByTestId('home_screen').dataset.mode).toBe('light');
    systemDark = true;
    const change = new Event('change');
    // The event carries no value; it only makes the root read the setting again, which is why
    // systemDark is changed first.
    act(() => mediaListeners.forEach((l) => (typeof l === 'function' ? l(change) : l.handleEvent(change))));
    expect(screen.getByTestId('home_screen').dataset.mode).toBe('dark');
  });

  it('switches the theme and the system bar icons together', async () => {
    renderApp();
    await advance(0);
    // The icons contrast with the theme: dark ones on the light theme here, light ones once the
    // dark theme is chosen.
    expect(toolkit.systemBars.lastStyle()?.statusBarIconBrightness).toBe('dark');
    act(() => hub.props!.onThemeModeChanged('dark'));
    await advance(0);
    expect(screen.getByTestId('home_screen').dataset.mode).toBe('dark');
    expect(toolkit.systemBars.lastStyle()).toMatchObject({
      statusBarIconBrightness: 'light',
      systemNavigationBarIconBrightness: 'light',
      statusBarColor: 'transparent',
    });
    // The colours fade over 200 ms, then the fade rule goes.
    expect(document.documentElement.classList.contains('tarnwick-theme-changing')).toBe(true);
    // The class is removed 50 ms after the 200 ms fade, at 250 ms, so 300 is enough.
    await advance(300);
    expect(document.documentElement.classList.contains('tarnwick-theme-changing')).toBe(false);
  });
});

describe('MirtreloApp document language', () => {
  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
    ['fr', 'en'],
    ['', 'en'],
  ])('marks the page with the language the texts use: stored %j gives %j', (stored, expected) => {
    // A value the root never sets, so a language left by an earlier test cannot make the check
    // pass.
    document.documentElement.lang = 'xx';
    renderApp({ prefs: AppPrefs.defaults.copyWith({ language: stored }) });
    expect(document.documentElement.lang).toBe(expected);
  });

  it('follows a language change at once', () => {
    renderApp();
    expect(document.documentElement.lang).toBe('en');
    // act also runs the effect that writes the language, so the clock need not move before the
    // check.
    act(() => hub.props!.onLanguageChanged('bn'));
    expect(document.documentElement.lang).toBe('bn');
    act(() => hub.props!.onLanguageChanged('en'));
    expect(document.documentElement.lang).toBe('en');
  });
});
