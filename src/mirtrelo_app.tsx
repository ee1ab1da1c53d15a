// The application's root: the frame (title, light and dark themes, theme
// mode, system bar style), the page stack, and the home hub beneath the
// launch splash. The hub is built once and stays in the same place when the
// splash leaves; only the splash layer and the scale around the hub go.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './theme/app_theme';
import { systemBars } from './platform/toolkit/system_bars';
import { NavigatorHost } from './platform/toolkit/navigator_host';
import { useViewState } from './views/ui/view_state';
import { RadarRippleSplash } from './views/radar_ripple_splash';
import { HomeScreen } from './screens/home_screen';
import { MirtreloAppState, type MirtreloAppProps } from './app/mirtrelo_app_state';

export type { MirtreloAppProps } from './app/mirtrelo_app_state';

export const APP_TITLE = 'Tarnwick';
/** A theme change fades over this long, linearly. */
export const THEME_ANIMATION_MS = 200;
/** The hub grows from 0.97 to full size over this long as the splash leaves. */
export const HUB_SCALE_MS = 380;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const THEME_CHANGING_CLASS = 'tarnwick-theme-changing';

/** Exactly "light" or "dark" picks a theme; any other text follows the system. */
export function resolveIsDark(themeMode: string, systemIsDark: boolean): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  return systemIsDark;
}

const FRAME_STYLES = {
  'html, body, #root': { height: '100%' },
  [`.${THEME_CHANGING_CLASS}, .${THEME_CHANGING_CLASS} *, .${THEME_CHANGING_CLASS} *::before, .${THEME_CHANGING_CLASS} *::after`]:
    {
      transition: ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
        .map((property) => `${property} ${THEME_ANIMATION_MS}ms linear`)
        .join(', ')
        .concat(' !important'),
    },
};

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
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

export function MirtreloApp(props: MirtreloAppProps) {
  const [state] = useState(() => new MirtreloAppState(props));
  useViewState(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useAfterFirstFrame(() => state.onFirstFrame());
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const isDark = resolveIsDark(state.prefs.themeMode, systemIsDark);
  useThemeChangeAnimation(isDark);
  useEffect(() => {
    void systemBars.applyOverlayStyle(AppTheme.systemOverlayStyle(isDark));
  }, [isDark]);

  const { showSplash, splashExiting } = state;
  const callbacks = state.callbacks;
  return (
    <ThemeProvider theme={isDark ? AppTheme.dark() : AppTheme.light()}>
      <CssBaseline />
      <GlobalStyles styles={FRAME_STYLES} />
      <NavigatorHost>
        <Box
          data-testid="app_home_stack"
          sx={{ position: 'fixed', inset: 0, overflowX: 'hidden', overflowY: showSplash ? 'hidden' : 'auto' }}
        >
          <Box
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
            <HomeScreen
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
          </Box>
          {showSplash ? (
            <RadarRippleSplash exiting={splashExiting} onExitComplete={state.onSplashExitComplete} />
          ) : null}
        </Box>
      </NavigatorHost>
    </ThemeProvider>
  );
}
