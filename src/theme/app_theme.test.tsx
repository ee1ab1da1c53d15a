/*
 * Checks the two themes, the text styles, the palette and shadows, and the icon lookup, first as
 * plain values and then as styles in effect. The value cases read the theme and CSS objects
 * directly. The component cases render toolkit widgets inside one of the themes and read computed
 * styles, because there the theme's rules compete with the toolkit's own and only the outcome
 * tells which one won.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppText, AppTheme, GENERIC_MONO, INTER, JETBRAINS_MONO } from './app_theme';
import { AppShadows, boxShadowCss, paletteOf } from './app_tokens';
import { iconComponent } from './icons';

describe('AppTheme', () => {
  it.each([
    ['dark', AppTheme.dark(), '#181726', '#222133', '#F3F4F8', '#9CA3B8', '#34D399', '#F87171'],
    ['light', AppTheme.light(), '#F3F6FA', '#FFFFFF', '#111827', '#6B7280', '#17A57E', '#EF4444'],
  ])('%s theme takes its palette', (mode, theme, page, card, text, muted, accent, error) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(card);
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.palette.text.secondary).toBe(muted);
    // The accent sits in the toolkit's secondary slot. It is #34D399 in the dark theme, while in
    // the light one it equals the brand colour #17A57E.
    expect(theme.palette.secondary.main).toBe(accent);
    expect(theme.palette.error.main).toBe(error);
    // Buttons and indicators stay on the brand colour in both themes.
    expect(theme.palette.primary.main).toBe('#17A57E');
  });

  // The stack is split at its commas and trimmed, so the face must match one whole entry, quotes
  // included.
  it.each([
    ['the text face', INTER],
    ['the monospaced face', JETBRAINS_MONO],
    ['the generic monospaced family', GENERIC_MONO],
  ])('%s hands Bengali letters to the Bengali face', (_name, stack) => {
    // Neither monospaced face has Bengali letters: without the Bengali face they show as boxes.
    expect(stack.split(',').map((face) => face.trim())).toContain("'Noto Sans Bengali'");
  });

  it('gives the text styles in Inter with the muted colour where the scale says so', () => {
    const theme = AppTheme.dark();
    expect(theme.typography.fontFamily).toMatch(/^'Inter'/);
    expect(theme.typography.titleMedium).toMatchObject({
      fontSize: 15.5,
      fontWeight: 700,
      letterSpacing: -0.1,
    });
    // The tone of a style picks its palette role: bodySmall is muted and takes #9CA3B8 in the dark
    // theme, bodyLarge is primary and takes #111827 in the light one.
    expect(theme.typography.bodySmall).toMatchObject({ fontSize: 12, lineHeight: 1.35, color: '#9CA3B8' });
    expect(AppTheme.light().typography.bodyLarge).toMatchObject({ fontSize: 15, color: '#111827' });
  });

  it.each([
    [true, 'light', 'dark'],
    [false, 'dark', 'light'],
  ] as const)('system bar style for dark=%s', (isDark, icons, statusBrightness) => {
    // The two status bar brightness values are opposites: dark=true gives 'light' icons and a
    // 'dark' bar. The navigation bar icons follow the status bar icons.
    expect(AppTheme.systemOverlayStyle(isDark)).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: icons,
      statusBarBrightness: statusBrightness,
      systemNavigationBarColor: 'transparent',
      systemNavigationBarDividerColor: 'transparent',
      systemNavigationBarIconBrightness: icons,
      systemNavigationBarContrastEnforced: false,
    });
  });
});

describe('AppText.mono', () => {
  it.each([
    [{}, 13, 600],
    [{ fontSize: 18, size: 11 }, 11, 600],
    [{ fontWeight: 400, weight: 800 }, 13, 800],
    [{ fontSize: 18, fontWeight: 400 }, 18, 400],
    [{ size: 9.5, weight: 700 }, 9.5, 700],
  ])('%j gives size %d and weight %d', (options, size, weight) => {
    // `size` and `weight` win over `fontSize` and `fontWeight`, and 13 and 600 apply when neither
    // is given. The row with fontSize 18 and size 11 therefore gives 11, with the weight left at
    // 600.
    const style = AppText.mono(options);
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
  });

  it('is JetBrainsMono with tabular figures and inherits colour unless given', () => {
    const plain = AppText.mono();
    expect(plain.fontFamily).toMatch(/^'JetBrainsMono'/);
    expect(plain.fontFeatureSettings).toBe("'tnum' 1");
    // The keys must be missing, not merely undefined: mono adds them only when given, so the
    // surrounding colour and spacing stay in force.
    expect(plain).not.toHaveProperty('color');
    expect(plain).not.toHaveProperty('letterSpacing');
    expect(AppText.mono({ color: '#FF0000', letterSpacing: -0.2 })).toMatchObject({
      color: '#FF0000',
      letterSpacing: -0.2,
    });
  });
});

describe('palette and shadows', () => {
  it('keeps the dark accent apart from the brand colour', () => {
    expect(paletteOf(true).accent).toBe('#34D399');
    expect(paletteOf(true).brand).toBe('#17A57E');
    expect(paletteOf(false).accent).toBe('#17A57E');
  });

  it.each([
    [true, '0px 10px 24px 0px rgba(0, 0, 0, 0.42)'],
    [false, '0px 10px 24px 0px rgba(0, 0, 0, 0.22)'],
  ])('navPill shadow for dark=%s', (isDark, css) => {
    // boxShadowCss takes a list, so the single shadow is wrapped. Both brightnesses share offset
    // 10 and blur 24; only the opacity of the black differs.
    expect(boxShadowCss([AppShadows.navPill(isDark)])).toBe(css);
  });

  it('has one card shadow in the dark theme and two in the light one', () => {
    expect(AppShadows.card(true)).toHaveLength(1);
    expect(AppShadows.card(false).map((s) => [s.dy, s.blur])).toEqual([
      [6, 20],
      [2, 6],
    ]);
  });
});

describe('icon table', () => {
  it('resolves code points and role names, and nothing for an unknown glyph', () => {
    // The lookup takes a number or a role name, and an unknown one of either kind gives null
    // instead of throwing.
    expect(iconComponent(57669)).not.toBeNull();
    expect(iconComponent('error')).not.toBeNull();
    expect(iconComponent(1)).toBeNull();
    expect(iconComponent('nope')).toBeNull();
  });
});

describe('component themes', () => {
  const inTheme = (isDark: boolean, ui: ReactElement) =>
    render(<ThemeProvider theme={isDark ? AppTheme.dark() : AppTheme.light()}>{ui}</ThemeProvider>);
  const colorOf = (el: Element) => getComputedStyle(el).color.replace(/\s/g, '').toLowerCase();

  it.each([
    [true, false, '#34d399'],
    [false, false, '#17a57e'],
    [true, true, '#34d399'],
  ])('dark=%s error=%s: a floating field label reads %s', (isDark, error, color) => {
    const { container } = inTheme(
      isDark,
      <TextField label="Host" value="1.1.1.1" error={error} onChange={() => {}} />,
    );
    const label = container.querySelector('label')!;
    // The non-empty value makes the label float without focus. The floating rule replaces the
    // muted colour and weight 500 of a resting label, and in the third row it must also win over
    // the toolkit's error colour.
    expect(colorOf(label)).toBe(color);
    expect(getComputedStyle(label).fontWeight).toBe('600');
  });

  it.each([
    ['Count', '25px', 'translate(16px, 7px) scale(0.75)'],
    [undefined, '14px', null],
  ])('a filled field with label %s keeps its text at %s from the top', (label, top, labelTransform) => {
    const { container } = inTheme(
      false,
      <TextField variant="filled" label={label} value="12" onChange={() => {}} />,
    );
    // A floating label lies inside the fill, so the theme raises the top padding from 14 to 25
    // pixels when a label precedes the input. That rule leaves the sides alone, so the 16 pixels
    // on the left must survive it.
    expect(getComputedStyle(container.querySelector('input')!).paddingTop).toBe(top);
    expect(getComputedStyle(container.querySelector('input')!).paddingLeft).toBe('16px');
    const el = container.querySelector('label');
    expect(el && getComputedStyle(el).transform).toBe(labelTransform);
  });

  it('shows every navigation label, unselected in FF9AA3B8 and selected in white', () => {
    inTheme(
      false,
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Support" icon={<svg />} />
        <BottomNavigationAction label="Overview" icon={<svg />} />
      </BottomNavigation>,
    );
    const selected = screen.getByText('Support').closest('button')!;
    const other = screen.getByText('Overview').closest('button')!;
    expect(colorOf(selected)).toBe('#ffffff');
    expect(colorOf(other)).toBe('#9aa3b8');
    expect(getComputedStyle(screen.getByText('Overview')).fontSize).toBe('10.5px');
    expect(getComputedStyle(screen.getByText('Support')).fontWeight).toBe('700');
    // The toolkit hides unselected labels with opacity 0 unless showLabels is set. The theme sets
    // it by default, and the component above passes nothing.
    expect(getComputedStyle(screen.getByText('Overview')).opacity).not.toBe('0');
    // The pill is the background of the svg itself. It is read without colorOf, so the expected
    // hex keeps the palette's capitals.
    expect(getComputedStyle(selected.querySelector('svg')!).backgroundColor).toBe('#17A57E');
    expect(getComputedStyle(other.querySelector('svg')!).backgroundColor).not.toBe('#17A57E');
  });

  it.each([
    [true, '#34d399', '700', '#f3f4f8', '500'],
    [false, '#17a57e', '700', '#111827', '500'],
  ])(
    'dark=%s: drawer destinations read %s %s when selected, else %s %s',
    (isDark, on, onWeight, off, offWeight) => {
      inTheme(
        isDark,
        <>
          <ListItemButton selected>
            <ListItemText primary="History" />
          </ListItemButton>
          <ListItemButton>
            <ListItemText primary="Settings" />
          </ListItemButton>
        </>,
      );
      const read = (text: string) => {
        const style = getComputedStyle(screen.getByText(text));
        return [style.color.toLowerCase(), style.fontWeight, style.fontSize];
      };
      // The theme styles the inner text element, so the text is read rather than the button.
      // Selection changes colour and weight while the size stays at 14.
      expect(read('History')).toEqual([on, onWeight, '14px']);
      expect(read('Settings')).toEqual([off, offWeight, '14px']);
    },
  );

  it('rounds the top corners of a bottom sheet and gives app bar titles their style', () => {
    inTheme(
      true,
      <>
        <AppBar>
          <Typography variant="h6">Settings</Typography>
          <span>Action</span>
        </AppBar>
        <Drawer anchor="bottom" open>
          <span>Sheet</span>
        </Drawer>
      </>,
    );
    const title = getComputedStyle(screen.getByText('Settings'));
    // The h6 variant alone has the same size and weight but a letter spacing of -0.2, so -0.25
    // shows that the app bar's own title rule applies.
    expect([title.fontSize, title.fontWeight, title.letterSpacing]).toEqual(['18px', '700', '-0.25px']);
    // The title rule is bound to the h6 text, so an action beside it must not turn bold.
    expect(getComputedStyle(screen.getByText('Action')).fontWeight).not.toBe('700');
    const paper = screen.getByText('Sheet').closest('.MuiDrawer-paper')!;
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('24px');
  });
});
