// The home hub with everything only it needs: the themes and the component
// library, the page stack and the screens. The entry loads this module on
// its own, next to the launch splash, and the root lays it beneath the
// splash when it arrives.

import { useEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { ThemeBrightness } from '../theme/brightness';
import { systemBars } from '../platform/toolkit/system_bars';
import { NavigatorHost } from '../platform/toolkit/navigator_host';
import { AppPageSurface } from '../views/ui/page_surface';
import { HomeScreen, type HomeScreenProps } from '../screens/home_screen';
import { FRAME_STYLES } from './frame_styles';

export interface HomeHubProps extends HomeScreenProps {
  /** The brightness of the theme in force. */
  readonly isDark: boolean;
}

/** The themed frame and the page stack around one home hub. */
function HubFrame({ isDark, children }: { isDark: boolean; children: ReactNode }) {
  useEffect(() => {
    void systemBars.applyOverlayStyle(AppTheme.systemOverlayStyle(isDark));
  }, [isDark]);
  return (
    <ThemeProvider theme={isDark ? AppTheme.dark() : AppTheme.light()}>
      <ThemeBrightness.Provider value={isDark ? 'dark' : 'light'}>
        <CssBaseline />
        <GlobalStyles styles={FRAME_STYLES} />
        <NavigatorHost pageSurface={AppPageSurface}>{children}</NavigatorHost>
      </ThemeBrightness.Provider>
    </ThemeProvider>
  );
}

export function HomeHub({ isDark, ...hub }: HomeHubProps) {
  return (
    <HubFrame isDark={isDark}>
      <HomeScreen {...hub} />
    </HubFrame>
  );
}
