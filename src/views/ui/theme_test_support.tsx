// Rendering under one of the app's themes, for component tests.

import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';

export function renderThemed(ui: ReactElement, options: { dark?: boolean } = {}): RenderResult {
  const theme = options.dark ? AppTheme.dark() : AppTheme.light();
  const result = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  const rerender = result.rerender;
  return {
    ...result,
    // Testing Library's own `rerender` replaces the root element, which would drop the provider.
    // Wrapping again with the same theme object keeps the tree's shape, so the component updates
    // in place and keeps its state.
    rerender: (next: ReactNode) => rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}
