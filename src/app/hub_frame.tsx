// The themed frame and the page stack that the home hub renders in: the
// theme of the brightness in force, the system bar style to match, the
// baseline styles and the navigator. The view gallery renders its views in
// the same frame.

import { useEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { ThemeBrightness } from '../theme/brightness';
import { systemBars } from '../platform/toolkit/system_bars';
import { NavigatorHost } from '../platform/toolkit/navigator_host';
import { AppPageSurface } from '../views/ui/page_surface';
import { FRAME_STYLES } from './frame_styles';

export function HubFrame({ isDark, children }: { isDark: boolean; children: ReactNode }) {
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
