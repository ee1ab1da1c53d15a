/*
 * Drives the rendered settings page through its controls and checks what the user sees and what
 * the owner is told. A helper renders the page with callbacks that write to one log, and it wraps
 * the haptics recorder so that clicks and callbacks share a single sequence. The recorders are
 * installed anew before each test and restored after it, so the page must be opened inside a test.
 * Beyond the controls, the tests cover both languages, the shadow of the bar on scrolling and the
 * accessible names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { SettingsScreen, type SettingsScreenProps } from './settings_screen';
import { renderThemed } from '../views/ui/theme_test_support';
import { installToolkitRecorders, type ToolkitRecorders } from '../platform/toolkit/testing';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
// Restoring after each test also drops the wrapped `play`, so logs of one test don't receive
// haptics of the next.
afterEach(() => toolkit.restore());

/** Opens the page and logs every haptic and callback in one sequence. */
function open(overrides: Partial<SettingsScreenProps> = {}) {
  const log: string[] = [];
  // Taken before the replacement below, or the wrapper would call itself without end. It is bound
  // because it is later called without its object.
  const realPlay = toolkit.haptics.play.bind(toolkit.haptics);
  toolkit.haptics.play = async (kind) => {
    // Logged before anything is awaited, so the entry lands at the moment of the call and its
    // place relative to the callbacks can be trusted.
    log.push(`haptic:${kind}`);
    return realPlay(kind);
  };
  // The overrides are spread last, so a test can replace any starting value or callback. A
  // replaced callback no longer writes to the log.
  const props: SettingsScreenProps = {
    themeMode: 'auto',
    newestFirst: true,
    language: 'en',
    channelAlertsEnabled: false,
    onThemeModeChanged: (v) => log.push(`theme:${v}`),
    onNewestFirstChanged: (v) => log.push(`newest:${v}`),
    onLanguageChanged: (v) => log.push(`lang:${v}`),
    onChannelAlertsChanged: (v) => log.push(`alerts:${v}`),
    ...overrides,
  };
  renderThemed(<SettingsScreen {...props} />);
  // The live array is returned, so events that happen after opening still appear in it.
  return log;
}

/**
 * A missing control throws in `getByTestId`, so false means that the segment exists but is not
 * selected.
 */
const pressed = (key: string) => screen.getByTestId(key).getAttribute('aria-pressed') === 'true';

describe('SettingsScreen controls', () => {
  // The expected values follow from the defaults of `open`: newest first starts true, so one click
  // reports false; alerts start false, so one click reports true.
  it.each([
    ['theme_option_dark', 'theme:dark'],
    ['theme_option_light', 'theme:light'],
    ['lang_option_bn', 'lang:bn'],
    ['settings_newest_first_switch', 'newest:false'],
    ['settings_channel_alerts_switch', 'alerts:true'],
  ])('%s gives one selection click, then %s', (key, call) => {
    const log = open();
    fireEvent.click(screen.getByTestId(key));
    // Comparing the whole log also fails on a doubled haptic, an extra callback or the reverse
    // order.
    expect(log).toEqual(['haptic:selectionClick', call]);
  });

  it('shows the values it was opened with', () => {
    open({ themeMode: 'light', newestFirst: false, language: 'bn', channelAlertsEnabled: true });
    expect(pressed('theme_option_light')).toBe(true);
    expect(pressed('lang_option_bn')).toBe(true);
    expect(screen.getByTestId('settings_newest_first_switch')).not.toBeChecked();
    expect(screen.getByTestId('settings_channel_alerts_switch')).toBeChecked();
    expect(screen.getByTestId('settings_theme_segmented')).toBeInTheDocument();
    expect(screen.getByTestId('settings_lang_segmented')).toBeInTheDocument();
  });

  it('does nothing when the selected segment is pressed again (empty selection)', () => {
    const log = open({ themeMode: 'dark' });
    // An exclusive toggle group hands over null when its selected button is pressed. The page
    // turns that into an empty selection and returns before the haptic, so the log stays empty.
    fireEvent.click(screen.getByTestId('theme_option_dark'));
    fireEvent.click(screen.getByTestId('lang_option_en'));
    expect(log).toEqual([]);
    expect(pressed('theme_option_dark')).toBe(true);
  });

  it('opens an unknown stored theme with no segment selected, and choosing one sends it', () => {
    // Segment values are compared exactly, so "Dark" with a capital matches none of the three. The
    // page leaves it as it is until a segment is chosen.
    const log = open({ themeMode: 'Dark' });
    expect(['auto', 'light', 'dark'].some((m) => pressed(`theme_option_${m}`))).toBe(false);
    fireEvent.click(screen.getByTestId('theme_option_auto'));
    expect(log).toEqual(['haptic:selectionClick', 'theme:auto']);
    expect(pressed('theme_option_auto')).toBe(true);
  });

  it('keeps its own values when rebuilt with others, and reports through the latest callbacks', () => {
    const first: string[] = [];
    const latest: string[] = [];
    const props = (themeMode: string, log: string[]): SettingsScreenProps => ({
      themeMode,
      newestFirst: true,
      language: 'en',
      channelAlertsEnabled: false,
      onThemeModeChanged: (v) => log.push(`theme:${v}`),
      onNewestFirstChanged: (v) => log.push(`newest:${v}`),
      onLanguageChanged: (v) => log.push(`lang:${v}`),
      onChannelAlertsChanged: (v) => log.push(`alerts:${v}`),
    });
    const { rerender } = renderThemed(<SettingsScreen {...props('auto', first)} />);
    // Same component in the same place, so React keeps its state: the theme stays "auto" although
    // the new props say "dark". Only the callbacks are taken over.
    rerender(<SettingsScreen {...props('dark', latest)} />);
    expect(pressed('theme_option_auto')).toBe(true);
    fireEvent.click(screen.getByTestId('theme_option_light'));
    // Both logs are checked, since a report through the first set of callbacks would be as wrong
    // as none.
    expect([first, latest]).toEqual([[], ['theme:light']]);
  });

  it('sends two calls when a switch is toggled twice', () => {
    const log = open();
    fireEvent.click(screen.getByTestId('settings_channel_alerts_switch'));
    fireEvent.click(screen.getByTestId('settings_channel_alerts_switch'));
    // The props say false throughout, as the callbacks only log. The second click can report false
    // only because the page holds its own copy, which the first click set to true.
    expect(log).toEqual(['haptic:selectionClick', 'alerts:true', 'haptic:selectionClick', 'alerts:false']);
  });
});

describe('SettingsScreen texts', () => {
  // Compared code point for code point: the alerts header writes য় as the
  // single letter U+09DF, not as য + nukta.
  const english = [
    'Settings',
    'Theme',
    'Light, dark, or match device',
    'Auto',
    'Light',
    'Dark',
    'Ping Results',
    'Newest first',
    'Wi-Fi Channel Alerts',
    'Notify when neighboring routers overlap your Wi-Fi channel',
    'Channel conflict alerts',
    'Language',
    'Choose display language',
  ];
  const bengali = [
    'সেটিংস',
    'থিম',
    'লাইট, ডার্ক বা সিস্টেম অটো',
    'অটো',
    'লাইট',
    'ডার্ক',
    'পিং রেজাল্ট',
    'নতুন রেজাল্ট উপরে',
    'ওয়াই-ফাই চ্যানেল অ্যালার্ট',
    'আশেপাশের রাউটারের চ্যানেল ওভারল্যাপ হলে নোটিফিকেশন দেখান',
    'কনফ্লিক্ট নোটিফিকেশন চালু',
    'ভাষা',
    'অ্যাপের ভাষা বেছে নিন',
  ];

  // The "fr" row shows that a language without a table falls back to English.
  it.each([
    ['en', english],
    ['bn', bengali],
    ['fr', english],
  ])('language %s shows its texts and names each language in its own script', (language, texts) => {
    open({ language });
    // `getByText` throws on no match and on several, so each text must appear exactly once as the
    // full text of an element.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('lang_option_en')).toHaveTextContent('English');
    expect(screen.getByTestId('lang_option_bn')).toHaveTextContent('বাংলা');
  });

  it('switches the open page to Bengali at once', () => {
    open();
    fireEvent.click(screen.getByTestId('lang_option_bn'));
    // No new language is passed in from outside; the page's own copy alone has to switch the
    // texts.
    for (const text of bengali) expect(screen.getByText(text)).toBeInTheDocument();
    // `queryByText` is needed here, as it returns null for an absent text where `getByText` would
    // throw.
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByTestId('lang_option_en')).toHaveTextContent('English');
  });
});

describe('SettingsScreen app bar', () => {
  it('raises its shadow while the list is scrolled under it', () => {
    open();
    // Relies on the bar rendering a header element with the scrolling area as its next sibling; an
    // element put between them breaks this lookup.
    const bar = screen.getByText('Settings').closest('header')!;
    const list = bar.nextElementSibling!;
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    // The offset is set before the event is fired, because the page's handler reads `scrollTop`
    // from the element at that moment.
    list.scrollTop = 40;
    fireEvent.scroll(list);
    expect(getComputedStyle(bar).boxShadow).toContain('rgba(0, 0, 0, 0.08)');
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(getComputedStyle(bar).boxShadow).toBe('none');
  });
});

describe('SettingsScreen names', () => {
  it.each([
    ['en', ['Theme', 'Language'], ['Newest first', 'Channel conflict alerts']],
    ['bn', ['থিম', 'ভাষা'], ['নতুন রেজাল্ট উপরে', 'কনফ্লিক্ট নোটিফিকেশন চালু']],
  ])('names its groups and switches in the page language (%s)', (language, groups, switches) => {
    open({ language });
    // Matches come in document order, so these lists fix the order of the cards as well as the
    // names.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(groups);
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(switches);
    expect(screen.getByRole('main')).toContainElement(screen.getByTestId('settings_theme_segmented'));
  });
});
