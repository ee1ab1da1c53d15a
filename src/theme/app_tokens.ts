// The app's colour palette. Every screen writes its colours as these literal
// values, picked by the brightness of the theme in force, so this table is
// the one place where the look of both themes is fixed.
//
// Colours are CSS strings: "#RRGGBB" for opaque values, rgba() where the
// value itself carries an opacity. `withOpacity` derives a tinted variant.

import { alpha } from '@mui/material/styles';

/** A colour with its dark-theme and light-theme values. */
export interface ColorPair {
  readonly dark: string;
  readonly light: string;
}

const pair = (dark: string, light: string): ColorPair => ({ dark, light });

/** The palette roles that differ between the two themes (dark first, light second). */
export const AppPalette = {
  /** Page (scaffold) background, app bar background, lowest surface container. */
  page: pair('#181726', '#F3F6FA'),
  /** Surface, cards, sheets, dialogs, drawers. */
  card: pair('#222133', '#FFFFFF'),
  /** Surface container, text-field fill, unselected segments, switch track when off. */
  tonal: pair('#2B2A40', '#EEF2F8'),
  /** High surface container. */
  raisedTonal: pair('#212B38', '#E6ECF2'),
  /** Outlines, text-field and segment borders. */
  outline: pair('#34334C', '#E5EAF2'),
  /** Text on surfaces. */
  primaryText: pair('#F3F4F8', '#111827'),
  /** Secondary text, labels, field icons, switch thumb when off. */
  mutedText: pair('#9CA3B8', '#6B7280'),
  /** Secondary colour: focused borders, selected labels and icons. */
  accent: pair('#34D399', '#17A57E'),
  /** Primary colour and seed of the scheme (the same in both themes). */
  brand: pair('#17A57E', '#17A57E'),
  /** Text and icons on the brand colour. */
  onBrand: pair('#FFFFFF', '#FFFFFF'),
  brandContainer: pair('#0E3329', '#D9F5EC'),
  onBrandContainer: pair('#6EE7B7', '#065F46'),
  error: pair('#F87171', '#EF4444'),
  /** Snack bar background; its text is white. */
  snackBar: pair('#1F2937', '#0F172A'),
  /** Loading placeholder base and its sweeping highlight. */
  shimmerBase: pair('#1D2632', '#E5EAF0'),
  shimmerHighlight: pair('#2B3646', '#F3F6F9'),
  /** Drag handle of bottom sheets. */
  sheetHandle: pair('#30363D', '#D5DCE2'),
  /** Warning: the fair grade colour, also for cautions. */
  warning: pair('#FBBF24', '#D97706'),
} as const satisfies Record<string, ColorPair>;

export type PaletteRole = keyof typeof AppPalette;

/** The three latency grades (good, fair, poor) returned by the latency colour rule. */
export const LatencyGrades = {
  good: pair('#22C59B', '#17A57E'),
  fair: pair('#FBBF24', '#D97706'),
  poor: pair('#F87171', '#DC2626'),
} as const satisfies Record<string, ColorPair>;

/** Highlight colours that are the same in both themes. */
export const AppColors = {
  brand: '#17A57E',
  white: '#FFFFFF',
  /** Stop and end buttons, badges, blacklisted marks. */
  danger: '#D9383A',
  /** A second amber where one is needed beside the warning colour. */
  amber: '#F59E0B',
  /** The frame and status chip of a staff console session that is not live yet. */
  spotlightAmber: '#FFA000',
  noticeFill: alpha('#FFC107', 0.12),
  noticeBorder: alpha('#FFA000', 0.7),
  noticeIcon: '#FF8F00',
  /** Unselected labels and icons of the floating navigation bar. */
  navUnselected: '#9AA3B8',
  violet: '#8B5CF6',
  emerald: '#10B981',
  indigo: '#6366F1',
  cyan: '#06B6D4',
  sky: '#0EA5E9',
  green: '#16A34A',
  deepGreen: '#0E8A68',
  slate: '#64748B',
} as const;

/** The value of a pair for the given brightness. */
export function pick(isDark: boolean, colors: ColorPair): string {
  return isDark ? colors.dark : colors.light;
}

/** Every palette role resolved for one brightness. */
export type ResolvedPalette = { readonly [K in PaletteRole]: string };

const resolved = (isDark: boolean): ResolvedPalette =>
  Object.fromEntries(Object.entries(AppPalette).map(([k, v]) => [k, pick(isDark, v)])) as ResolvedPalette;

const darkPalette = resolved(true);
const lightPalette = resolved(false);

/** The palette of one brightness, e.g. `paletteOf(isDark).card`. */
export function paletteOf(isDark: boolean): ResolvedPalette {
  return isDark ? darkPalette : lightPalette;
}

/** A colour at the given opacity (0..1), as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  return alpha(color, opacity);
}

/** One shadow: colour, offset, blur and spread in logical pixels. */
export interface AppShadow {
  readonly color: string;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

/** CSS box-shadow text for a list of shadows (the first one on top). */
export function boxShadowCss(shadows: readonly AppShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

const cardShadowDark: readonly AppShadow[] = [
  { color: alpha('#0B0A14', 0.18), dx: 0, dy: 8, blur: 18, spread: 0 },
];
const cardShadowLight: readonly AppShadow[] = [
  { color: alpha('#0F172A', 0.05), dx: 0, dy: 6, blur: 20, spread: 0 },
  { color: alpha('#0F172A', 0.02), dx: 0, dy: 2, blur: 6, spread: 0 },
];

export const AppShadows = {
  /** The shadow under the floating navigation bar. */
  navPill(isDark: boolean): AppShadow {
    return { color: alpha('#000000', isDark ? 0.42 : 0.22), dx: 0, dy: 10, blur: 24, spread: 0 };
  },
  /** The shadow of cards and card-like tiles. */
  card(isDark: boolean): readonly AppShadow[] {
    return isDark ? cardShadowDark : cardShadowLight;
  },
  /** CSS form of `navPill`. */
  navPillCss(isDark: boolean): string {
    return boxShadowCss([AppShadows.navPill(isDark)]);
  },
  /** CSS form of `card`. */
  cardCss(isDark: boolean): string {
    return boxShadowCss(AppShadows.card(isDark));
  },
} as const;
