// The settings page: theme mode, order of ping results, Wi-Fi channel
// conflict alerts and language. It keeps its own copy of the four values so
// that it reacts at once, and reports every change through the matching
// callback; it stores nothing itself and closes without a result.

import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import { AppCard, AppSectionHeader } from '../views/ui/app_primitives';
import { StateHolder, useStateHolder } from '../platform/state_holder';
import { AppIcon } from '../theme/icons';
import { INTER, useIsDark } from '../theme/app_theme';
import { paletteOf } from '../theme/app_tokens';
import { haptics } from '../platform/toolkit/haptics';
import { useRoute } from '../platform/toolkit/navigator_host';

/**
 * The four values are read only when the page is first built; passing others later doesn't move
 * the controls. The callbacks may change on each render, and the latest ones are used. `themeMode`
 * and `language` are plain strings, so a value without a segment is accepted and shows none
 * selected.
 */
export interface SettingsScreenProps {
  themeMode: string;
  newestFirst: boolean;
  language: string;
  onThemeModeChanged: (mode: string) => void;
  onNewestFirstChanged: (newestFirst: boolean) => void;
  onLanguageChanged: (language: string) => void;
  channelAlertsEnabled: boolean;
  onChannelAlertsChanged: (enabled: boolean) => void;
}

/**
 * Both tables are written out against this type, so an entry missing from either one is a compile
 * error rather than a silent fallback.
 */
interface SettingsTexts {
  readonly title: string;
  readonly themeHeader: string;
  readonly themeSubtitle: string;
  readonly themeAuto: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly pingHeader: string;
  readonly orderLabel: string;
  readonly alertsHeader: string;
  readonly alertsSubtitle: string;
  readonly alertsLabel: string;
  readonly languageHeader: string;
  readonly languageSubtitle: string;
  /** The spoken name of the back button, which shows only its arrow. */
  readonly back: string;
}

const ENGLISH: SettingsTexts = {
  title: 'Settings',
  themeHeader: 'Theme',
  themeSubtitle: 'Light, dark, or match device',
  themeAuto: 'Auto',
  themeLight: 'Light',
  themeDark: 'Dark',
  pingHeader: 'Ping Results',
  orderLabel: 'Newest first',
  alertsHeader: 'Wi-Fi Channel Alerts',
  alertsSubtitle: 'Notify when neighboring routers overlap your Wi-Fi channel',
  alertsLabel: 'Channel conflict alerts',
  languageHeader: 'Language',
  languageSubtitle: 'Choose display language',
  back: 'Back',
};

const BENGALI: SettingsTexts = {
  title: 'সেটিংস',
  themeHeader: 'থিম',
  themeSubtitle: 'লাইট, ডার্ক বা সিস্টেম অটো',
  themeAuto: 'অটো',
  themeLight: 'লাইট',
  themeDark: 'ডার্ক',
  pingHeader: 'পিং রেজাল্ট',
  orderLabel: 'নতুন রেজাল্ট উপরে',
  alertsHeader: 'ওয়াই-ফাই চ্যানেল অ্যালার্ট',
  alertsSubtitle: 'আশেপাশের রাউটারের চ্যানেল ওভারল্যাপ হলে নোটিফিকেশন দেখান',
  alertsLabel: 'কনফ্লিক্ট নোটিফিকেশন চালু',
  languageHeader: 'ভাষা',
  languageSubtitle: 'অ্যাপের ভাষা বেছে নিন',
  back: 'ফিরে যান',
};

/**
 * Only the exact code "bn" gives Bengali. Other codes, such as "fr", get English, though the state
 * keeps the code it was given and then no language segment is selected.
 */
export function settingsTexts(language: string): SettingsTexts {
  return language === 'bn' ? BENGALI : ENGLISH;
}

/** The page's own copy of the four values, changed only by its controls. */
export class SettingsScreenState extends StateHolder {
  /**
   * Private with getters only, so outside code can't change a value without the click, the rebuild
   * and the report that `_apply` adds.
   */
  private _themeMode: string;
  private _newestFirst: boolean;
  private _language: string;
  private _channelAlertsEnabled: boolean;
  /** The callbacks of the latest build. */
  props: SettingsScreenProps;

  /**
   * Copies the four values once. Later assignments to `props` replace the callbacks but leave
   * these copies alone.
   */
  constructor(props: SettingsScreenProps) {
    super();
    this.props = props;
    this._themeMode = props.themeMode;
    this._newestFirst = props.newestFirst;
    this._language = props.language;
    this._channelAlertsEnabled = props.channelAlertsEnabled;
  }

  get themeMode(): string {
    return this._themeMode;
  }
  get newestFirst(): boolean {
    return this._newestFirst;
  }
  get language(): string {
    return this._language;
  }
  get channelAlertsEnabled(): boolean {
    return this._channelAlertsEnabled;
  }

  /** A new selection of the theme segments; an empty one changes nothing. */
  selectThemeMode(selection: readonly string[]): void {
    // The groups are exclusive, so a selection holds one entry or none. With none, the return
    // comes before `_apply`, so there is no haptic and no callback either.
    const mode = selection[0];
    if (mode === undefined) return;
    this._apply(
      () => (this._themeMode = mode),
      () => this.props.onThemeModeChanged(mode),
    );
  }

  /**
   * The value is not compared with the current one: a call that repeats it still clicks, rebuilds
   * and reports.
   */
  setNewestFirst(value: boolean): void {
    this._apply(
      () => (this._newestFirst = value),
      () => this.props.onNewestFirstChanged(value),
    );
  }

  /**
   * Like the order switch, this reports each call. The page only passes the wish on; it neither
   * asks for permission nor schedules anything here.
   */
  setChannelAlertsEnabled(value: boolean): void {
    this._apply(
      () => (this._channelAlertsEnabled = value),
      () => this.props.onChannelAlertsChanged(value),
    );
  }

  /** A new selection of the language segments; an empty one changes nothing. */
  selectLanguage(selection: readonly string[]): void {
    const language = selection[0];
    if (language === undefined) return;
    this._apply(
      () => (this._language = language),
      () => this.props.onLanguageChanged(language),
    );
  }

  /** Every change: the selection click, the page's own copy, a rebuild, then the callback. */
  private _apply(store: () => void, report: () => void): void {
    // The order matters. The copy is stored before `notify`, so the rebuild reads the new value,
    // and the report comes last, so the owner's callback runs when the page already holds it.
    // Going from "auto" to "dark": click, `_themeMode` becomes "dark", rebuild, then
    // `onThemeModeChanged("dark")`. Should the callback throw, the page still shows "dark".
    haptics.selectionClick();
    store();
    this.notify();
    report();
  }
}

/**
 * Turns the toggle group's answer into the list the state expects: "dark" becomes ["dark"], and
 * null, sent when the selected button is pressed again, becomes [].
 */
const selection = (value: string | null): string[] => (value === null ? [] : [value]);

/**
 * Renders from the state object, not from the props. A control calls a state method, `notify`
 * leads to a new render, and the getters then supply the changed value. The props serve only as
 * the starting values and as the source of callbacks.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  // The initializer runs on mount and not on later renders, which is what keeps the user's choices
  // when the parent renders again with other values.
  const [state] = useState(() => new SettingsScreenState(props));
  useStateHolder(state);
  // No dependency list, so this runs after each committed render. With an empty list the state
  // would go on calling the callbacks of the first render, whose closures may hold outdated data.
  useEffect(() => {
    state.props = props;
  });
  // Set to true in the effect and not just once at creation: React's strict mode runs setup,
  // cleanup and setup again on the same state object, which would otherwise be left marked as
  // unmounted.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // Without a route there is nothing to pop, so the back button is left out below.
  const route = useRoute();
  // The colours follow `useIsDark`, not `state.themeMode`. Picking "dark" moves the segment at
  // once, but the page is recoloured only when that hook's answer changes.
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  // Uses the state's language, not the prop, so the texts change in the same rebuild as the
  // pressed language segment.
  const tx = settingsTexts(state.language);
  // Holds a yes or no instead of the offset, so scrolling from 10 to 40 sets true again and needs
  // no new render of the page.
  const [scrolledUnder, setScrolledUnder] = useState(false);

  // The switch is controlled: it shows `checked` and moves only once the state has stored the new
  // value. The visible label is a plain box with no tie to the input, so the same text is also
  // given as `aria-label`. It and the test id go on the inner input, the element that carries the
  // switch role and the checked state. The cast is there because the slot's type doesn't accept a
  // `data-` key written this way.
  const switchRow = (label: string, checked: boolean, testId: string, onChange: (value: boolean) => void) => (
    <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: p.primaryText }}>{label}</Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'data-testid': testId, 'aria-label': label } as Record<string, string> }}
      />
    </Box>
  );

  // Builds a group where at most one segment is pressed: the one whose value equals `value`
  // exactly. "Dark" against "auto", "light" and "dark" presses none. The group stores nothing
  // itself; each press goes through `selection` to `onSelect`, and an empty list leaves the state,
  // and so the pressed segment, unchanged. `testId` and `name` belong to the group, while each
  // segment brings its own key.
  const segmented = (
    testId: string,
    name: string,
    value: string,
    onSelect: (selection: string[]) => void,
    segments: [value: string, testId: string, label: string][],
  ) => (
    <Box sx={{ marginTop: '12px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={value}
        onChange={(_, next: string | null) => onSelect(selection(next))}
        data-testid={testId}
        aria-label={name}
      >
        {segments.map(([segment, key, label]) => (
          <ToggleButton key={segment} value={segment} data-testid={key}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );

  // The column fills the height it is given and only the main area scrolls, so the bar stays in
  // place. The bar's elevation is 0 in both scroll positions; what changes is
  // `data-scrolled-under`, so the raised look depends on that attribute. The cards show the stored
  // values and send each change to the state, never straight to a callback, which keeps the order
  // set in `_apply`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: p.page }}>
      <AppBar
        position="relative"
        elevation={0}
        data-scrolled-under={scrolledUnder ? 'true' : 'false'}
        sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          {route ? (
            <IconButton
              edge="start"
              aria-label={tx.back}
              onClick={() => route.pop()}
              sx={{ color: p.primaryText }}
            >
              <AppIcon icon="back" size={22} />
            </IconButton>
          ) : null}
          <Box
            component="h1"
            sx={{
              margin: 0,
              fontFamily: INTER,
              fontSize: 18,
              fontWeight: 700,
              letterSpacing: '-0.25px',
              color: p.primaryText,
            }}
          >
            {tx.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onScroll={(event) => setScrolledUnder(event.currentTarget.scrollTop > 0)}
        sx={{
          flex: 1,
          overflowY: 'auto',
          padding: '16px',
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <AppCard padding={16} radius={20}>
          <AppSectionHeader icon="theme" title={tx.themeHeader} subtitle={tx.themeSubtitle} />
          {segmented(
            'settings_theme_segmented',
            tx.themeHeader,
            state.themeMode,
            (v) => state.selectThemeMode(v),
            [
              ['auto', 'theme_option_auto', tx.themeAuto],
              ['light', 'theme_option_light', tx.themeLight],
              ['dark', 'theme_option_dark', tx.themeDark],
            ],
          )}
        </AppCard>
        <AppCard padding={16} radius={20}>
          <AppSectionHeader icon="sortOrder" title={tx.pingHeader} />
          {switchRow(tx.orderLabel, state.newestFirst, 'settings_newest_first_switch', (v) =>
            state.setNewestFirst(v),
          )}
        </AppCard>
        <AppCard padding={16} radius={20}>
          <AppSectionHeader icon="alerts" title={tx.alertsHeader} subtitle={tx.alertsSubtitle} />
          {switchRow(tx.alertsLabel, state.channelAlertsEnabled, 'settings_channel_alerts_switch', (v) =>
            state.setChannelAlertsEnabled(v),
          )}
        </AppCard>
        <AppCard padding={16} radius={20}>
          <AppSectionHeader icon="language" title={tx.languageHeader} subtitle={tx.languageSubtitle} />
          {/* Each language is named in its own script. */}
          {segmented(
            'settings_lang_segmented',
            tx.languageHeader,
            state.language,
            (v) => state.selectLanguage(v),
            [
              ['en', 'lang_option_en', 'English'],
              ['bn', 'lang_option_bn', 'বাংলা'],
            ],
          )}
        </AppCard>
      </Box>
    </Box>
  );
}
