// The application's root: the title, the theme mode, and the home hub
// beneath the launch splash. The root and the splash need no component
// library, so they are on screen before the hub's module (the themes, the
// system bar style, the page stack and the screens) has arrived; the hub is
// laid beneath the splash as soon as it is there. It is built once and stays
// in the same place when the splash leaves; only the splash layer and the
// scale around the hub go.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStateHolder } from './platform/state_holder';
import { RadarRippleSplash, SplashIsDark } from './views/radar_ripple_splash';
import { MirtreloAppState, type MirtreloAppProps } from './app/mirtrelo_app_state';
import { THEME_ANIMATION_MS, THEME_CHANGING_CLASS } from './app/frame_styles';
import { useSystemIsDark } from './app/system_brightness';
import { afterNextFrame } from './views/ui/first_frame';
import { loadHomeHub, loadedHomeHub, type HomeHubComponent } from './app/home_hub_loader';

export type { MirtreloAppProps } from './app/mirtrelo_app_state';
export { THEME_ANIMATION_MS } from './app/frame_styles';

export const APP_TITLE = 'Tarnwick';
/** The hub grows from 0.97 to full size over this long as the splash leaves. */
export const HUB_SCALE_MS = 380;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Exactly "light" or "dark" picks a theme; any other text follows the system. */
export function resolveIsDark(themeMode: string, systemIsDark: boolean): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  return systemIsDark;
}

/** The document's language code: "bn" for Bengali, "en" for every other setting, as the texts choose. */
function documentLanguage(language: string): 'en' | 'bn' {
  return language === 'bn' ? 'bn' : 'en';
}

/** Lets every themed colour fade for a moment after the brightness changed. */
function useThemeChangeAnimation(isDark: boolean): void {
  const previous = useRef(isDark);
  useLayoutEffect(() => {
    if (previous.current === isDark) return;
    previous.current = isDark;
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING_CLASS);
    const timer = setTimeout(() => root.classList.remove(THEME_CHANGING_CLASS), THEME_ANIMATION_MS + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(THEME_CHANGING_CLASS);
    };
  }, [isDark]);
}

/** Calls back once, after the first frame has been drawn. */
function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => afterNextFrame(() => latest.current()), []);
}

/**
 * The home hub's component: at once when its module had already arrived,
 * else on the build after `load` has brought it. Nothing waits for it in
 * between, so the splash is drawn meanwhile.
 */
function useHomeHub(): { hub: HomeHubComponent | null; load: () => void } {
  const [hub, setHub] = useState(loadedHomeHub);
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const load = useCallback(() => {
    loadHomeHub().then(
      (component) => {
        if (live.current) setHub(() => component);
      },
      (error: unknown) => console.error('The home hub failed to load', error),
    );
  }, []);
  return { hub, load };
}

export function MirtreloApp(props: MirtreloAppProps) {
  const [state] = useState(() => new MirtreloAppState(props));
  useStateHolder(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const { hub: HomeHub, load: loadHub } = useHomeHub();
  // The hub's code is fetched and run only once the splash is on screen, so
  // that it never holds up the first frame.
  useAfterFirstFrame(() => {
    state.onFirstFrame();
    if (!HomeHub) loadHub();
  });
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // Screen readers and the browser's own hyphenation and fonts follow the page's language.
  const pageLanguage = documentLanguage(state.prefs.language);
  useEffect(() => {
    document.documentElement.lang = pageLanguage;
  }, [pageLanguage]);

  const isDark = resolveIsDark(state.prefs.themeMode, useSystemIsDark());
  useThemeChangeAnimation(isDark);

  const { showSplash, splashExiting } = state;
  const callbacks = state.callbacks;
  return (
    <div
      data-testid="app_home_stack"
      style={{ position: 'fixed', inset: 0, overflowX: 'hidden', overflowY: showSplash ? 'hidden' : 'auto' }}
    >
      <div
        key="home"
        data-testid="app_home_layer"
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          transform: showSplash ? `scale(${splashExiting ? 1 : 0.97})` : undefined,
          transition: showSplash ? `transform ${HUB_SCALE_MS}ms ${EASE_OUT_CUBIC}` : undefined,
        }}
      >
        {HomeHub ? (
          <HomeHub
            isDark={isDark}
            tunnel={props.tunnel}
            diagnostics={props.diagnostics}
            panelApi={props.panelApi}
            adService={state.adService}
            prefs={state.prefs}
            ispAuth={props.ispAuth}
            deviceIdentity={props.deviceIdentity}
            onSupportIdReady={callbacks.onSupportIdReady}
            onThemeModeChanged={callbacks.onThemeModeChanged}
            onNewestFirstChanged={callbacks.onNewestFirstChanged}
            onLanguageChanged={callbacks.onLanguageChanged}
            onHistoryChanged={callbacks.onHistoryChanged}
            onRecentHostsChanged={callbacks.onRecentHostsChanged}
          />
        ) : null}
      </div>
      {showSplash ? (
        <SplashIsDark.Provider value={isDark}>
          <RadarRippleSplash exiting={splashExiting} onExitComplete={state.onSplashExitComplete} />
        </SplashIsDark.Provider>
      ) : null}
    </div>
  );
}
