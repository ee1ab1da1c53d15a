// The light and dark themes, the system bar style per brightness and the
// app's text styles. Regular text is "Inter", figures "JetBrainsMono"; both
// are bundled with the app (see fonts.ts).

import type { CSSProperties } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';

type TypographyStyleOptions = NonNullable<TypographyVariantsOptions['body1']>;
import { AppColors, paletteOf, withOpacity } from './app_tokens';
import type { SystemUiOverlayStyle } from '../platform/toolkit/system_bars';

export const INTER = "'Inter', 'Noto Sans Bengali', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
/**
 * The monospaced face has no Bengali letters (nor the taka sign): the Bengali
 * face draws them, where a generic fallback would show empty boxes.
 */
export const JETBRAINS_MONO =
  "'JetBrainsMono', 'JetBrains Mono', 'Noto Sans Bengali', ui-monospace, monospace";
/**
 * The platform's generic monospaced family, for small figures, captions and
 * axis labels; Bengali letters among them come from the Bengali face.
 */
export const GENERIC_MONO = "monospace, 'Noto Sans Bengali'";

/** A text style: size and letter spacing in logical pixels, line height as a multiple. */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  /** The palette role of the text colour. */
  readonly tone: 'primary' | 'muted';
}

const STYLES = {
  displaySmall: { fontSize: 32, fontWeight: 700, letterSpacing: -0.5, tone: 'primary' },
  headlineSmall: { fontSize: 22, fontWeight: 700, letterSpacing: -0.3, tone: 'primary' },
  titleLarge: { fontSize: 18, fontWeight: 700, letterSpacing: -0.2, tone: 'primary' },
  titleMedium: { fontSize: 15.5, fontWeight: 700, letterSpacing: -0.1, tone: 'primary' },
  titleSmall: { fontSize: 13.5, fontWeight: 700, tone: 'primary' },
  bodyLarge: { fontSize: 15, fontWeight: 400, lineHeight: 1.4, tone: 'primary' },
  bodyMedium: { fontSize: 13.5, fontWeight: 400, lineHeight: 1.4, tone: 'primary' },
  bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.35, tone: 'muted' },
  labelLarge: { fontSize: 14, fontWeight: 600, tone: 'primary' },
  labelMedium: { fontSize: 12, fontWeight: 600, tone: 'muted' },
  labelSmall: { fontSize: 11, fontWeight: 600, tone: 'muted' },
} as const satisfies Record<string, AppTextStyle>;

export type AppTextStyleName = keyof typeof STYLES;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export interface MonoOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  /** Wins over `fontSize`. */
  size?: number;
  /** Wins over `fontWeight`. */
  weight?: number;
}

function cssOf(style: AppTextStyle, isDark: boolean): CSSProperties {
  const palette = paletteOf(isDark);
  const css: CSSProperties = {
    fontFamily: INTER,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.tone === 'muted' ? palette.mutedText : palette.primaryText,
  };
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

export const AppText = {
  /** The text styles of both themes, with their sizes, weights and colour roles. */
  styles: STYLES,

  /** One text style as CSS for a brightness. */
  style(name: AppTextStyleName, isDark: boolean): CSSProperties {
    return cssOf(STYLES[name], isDark);
  },

  /**
   * The monospaced style for figures and addresses, with tabular figures.
   * Only what is set here changes; everything else is inherited. No colour
   * is set unless one is given.
   */
  mono(options: MonoOptions = {}): CSSProperties {
    const css: CSSProperties = {
      fontFamily: JETBRAINS_MONO,
      fontFeatureSettings: "'tnum' 1",
      fontVariantNumeric: 'tabular-nums',
      fontSize: options.size ?? options.fontSize ?? 13,
      fontWeight: options.weight ?? options.fontWeight ?? 600,
    };
    if (options.letterSpacing !== undefined) css.letterSpacing = options.letterSpacing;
    if (options.color !== undefined) css.color = options.color;
    return css;
  },
};

function systemOverlayStyle(isDark: boolean): SystemUiOverlayStyle {
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: isDark ? 'light' : 'dark',
    statusBarBrightness: isDark ? 'dark' : 'light',
    systemNavigationBarColor: 'transparent',
    systemNavigationBarDividerColor: 'transparent',
    systemNavigationBarIconBrightness: isDark ? 'light' : 'dark',
    systemNavigationBarContrastEnforced: false,
  };
}

const FULLY_ROUNDED = 999;

function build(isDark: boolean): Theme {
  const p = paletteOf(isDark);
  const variants = Object.fromEntries(
    (Object.keys(STYLES) as AppTextStyleName[]).map((name) => [name, cssOf(STYLES[name], isDark)]),
  ) as Record<AppTextStyleName, TypographyStyleOptions>;
  const dividerColor = withOpacity(p.outline, isDark ? 0.55 : 0.65);

  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: p.brand, contrastText: p.onBrand, dark: '#118665', light: '#19B88D' },
      secondary: { main: p.accent, contrastText: p.onBrand },
      error: { main: p.error },
      warning: { main: p.warning },
      success: { main: p.accent },
      background: { default: p.page, paper: p.card },
      text: { primary: p.primaryText, secondary: p.mutedText },
      divider: dividerColor,
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: INTER,
      ...variants,
      // The toolkit's own variants follow the same scale.
      h4: variants.displaySmall,
      h5: variants.headlineSmall,
      h6: variants.titleLarge,
      subtitle1: variants.titleMedium,
      subtitle2: variants.titleSmall,
      body1: variants.bodyMedium,
      body2: variants.bodySmall,
      button: { ...variants.labelLarge, textTransform: 'none' },
      caption: variants.labelMedium,
      overline: variants.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.page, color: p.primaryText, fontFamily: INTER },
          // Browsers give form controls their own system font; every button
          // and field of the app, the component library's and plain ones
          // alike, takes the app's font from its surroundings instead.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.page,
            backgroundImage: 'none',
            color: p.primaryText,
            boxShadow: 'none',
            // Raised a little while content scrolls under it.
            '&[data-scrolled-under="true"]': {
              boxShadow: `0px 1.5px 3px ${withOpacity('#000000', isDark ? 0.35 : 0.08)}`,
            },
            // The title (the bar's h6 text); actions keep their own styles.
            '& .MuiTypography-h6': {
              fontFamily: INTER,
              fontSize: 18,
              fontWeight: 700,
              letterSpacing: -0.25,
              color: p.primaryText,
            },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-root': { fontFamily: INTER } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: p.card, backgroundImage: 'none', borderRadius: 20, margin: 0 },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDivider: { styleOverrides: { root: { borderColor: dividerColor, borderBottomWidth: 0.8 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: FULLY_ROUNDED, textTransform: 'none' },
          contained: {
            backgroundColor: p.brand,
            color: AppColors.white,
            fontFamily: INTER,
            fontSize: 14,
            fontWeight: 600,
          },
          outlined: {
            border: 'none',
            backgroundColor: p.tonal,
            color: p.primaryText,
            fontFamily: INTER,
            fontSize: 13.5,
            fontWeight: 600,
            '&:hover': { border: 'none', backgroundColor: p.tonal },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.tonal,
            borderRadius: 16,
            border: `1px solid ${p.outline}`,
            '&:hover': { backgroundColor: p.tonal },
            '&.Mui-focused': { backgroundColor: p.tonal, border: `1.5px solid ${p.accent}` },
            '&.Mui-error': { border: `1.3px solid ${p.error}` },
            '&.Mui-error.Mui-focused': { border: `1.5px solid ${p.error}` },
            // A label floats inside the fill: the text moves down below it.
            'label + & .MuiFilledInput-input': { paddingTop: 25, paddingBottom: 8 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: withOpacity(p.mutedText, 0.78), opacity: 1, fontSize: 13.5 } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.tonal,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.outline, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.accent, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.error, borderWidth: 1.3 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: p.mutedText,
            fontSize: 13.5,
            fontWeight: 500,
            // In a filled field the label starts where the text does.
            '&.MuiInputLabel-filled': { transform: 'translate(16px, 16px) scale(1)' },
            '&.MuiInputLabel-filled.MuiInputLabel-shrink': { transform: 'translate(16px, 7px) scale(0.75)' },
            // A floating label reads in the accent, also on a field in error.
            '&.Mui-focused, &.MuiInputLabel-shrink': {
              color: p.accent,
              fontSize: 13,
              fontWeight: 600,
            },
          },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: p.mutedText } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.tonal,
            border: 'none',
            borderRadius: FULLY_ROUNDED,
            fontFamily: INTER,
            fontSize: 12,
            fontWeight: 600,
            color: p.primaryText,
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.mutedText,
            '&.Mui-checked': { color: AppColors.white },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.brand, opacity: 1 },
          },
          track: { backgroundColor: p.tonal, opacity: 1, border: `1px solid ${p.outline}` },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 64, backgroundColor: 'transparent' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.navUnselected,
            // The icon sits in a 64 by 32 pill that takes the brand colour when selected.
            '& svg': {
              fontSize: 19,
              padding: '6.5px 22.5px',
              boxSizing: 'content-box',
              borderRadius: FULLY_ROUNDED,
            },
            '&.Mui-selected svg': { backgroundColor: p.brand },
            '& .MuiBottomNavigationAction-label': { fontFamily: INTER, fontSize: 10.5, fontWeight: 500 },
            '&.Mui-selected': { color: AppColors.white },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 10.5, fontWeight: 700 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: p.card, backgroundImage: 'none' },
          // Bottom sheets: rounded top corners.
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.card, backgroundImage: 'none', borderRadius: 24 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.snackBar,
            color: AppColors.white,
            fontFamily: INTER,
            fontSize: 13,
            fontWeight: 500,
            borderRadius: 12,
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: FULLY_ROUNDED,
            '& .MuiListItemText-primary': {
              fontFamily: INTER,
              fontSize: 14,
              fontWeight: 500,
              color: p.primaryText,
            },
            '&.Mui-selected': {
              backgroundColor: withOpacity(p.brand, isDark ? 0.22 : 0.14),
              color: p.accent,
              '& .MuiListItemIcon-root': { color: p.accent },
              '& .MuiListItemText-primary': { fontWeight: 700, color: p.accent },
            },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.mutedText, '& svg': { fontSize: 19 } } } },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { borderRadius: 16, display: 'flex' },
          grouped: { border: `1px solid ${p.outline}` },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            flex: 1,
            textTransform: 'none',
            fontFamily: INTER,
            fontSize: 13,
            fontWeight: 600,
            backgroundColor: p.tonal,
            color: p.primaryText,
            border: `1px solid ${p.outline}`,
            '&:first-of-type': { borderTopLeftRadius: 16, borderBottomLeftRadius: 16 },
            '&:last-of-type': { borderTopRightRadius: 16, borderBottomRightRadius: 16 },
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: withOpacity(p.brand, isDark ? 0.22 : 0.14),
              color: p.accent,
            },
          },
        },
      },
    },
  });
}

// Each theme is built the first time it is asked for: a run that never
// shows the other brightness never pays for it, and the start pays for one.
let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

export const AppTheme = {
  light(): Theme {
    return (lightTheme ??= build(false));
  },
  dark(): Theme {
    return (darkTheme ??= build(true));
  },
  /** The system bar style for a brightness: transparent bars, light icons on dark. */
  systemOverlayStyle,
};

/** Whether the theme in force is the dark one. */
export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}
