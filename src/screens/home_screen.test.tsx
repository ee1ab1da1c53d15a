/*
 * Tests the home hub at two levels: its state object alone, and the rendered hub inside a
 * navigator host. `makeProps` serves both, with a scripted diagnostics fake and callbacks that
 * record what the hub hands up to the root. The state cases cover the support ID signal and the
 * host and history lists; the rendered ones click through to the settings page and follow its
 * changes back out. The recording callbacks never rebuild the hub, so a case that needs newer
 * preferences sets them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { HomeScreen, HomeScreenState, type HomeScreenProps } from './home_screen';
import { FakeAdService } from '../services/fake_ad_service';
import { AppPrefs, HistoryEntry, type NativeDiagnosticsChannel } from '../services/diagnostics_channel';
import { CustomerDeviceIdentity } from '../services/isp_records';
import { Navigator } from '../platform/toolkit/navigator';
import { NavigatorHost } from '../platform/toolkit/navigator_host';
import { renderThemed } from '../views/ui/theme_test_support';
import { installToolkitRecorders, type ToolkitRecorders } from '../platform/toolkit/testing';

/**
 * Has only the identity and alert calls. The hub's start also asks for `getWifiMetrics`; the
 * TypeError from that absent method is raised inside `quietly`, which answers with the offline
 * snapshot instead.
 */
class FakeDiagnostics {
  /**
   * A field, so that a case can swap the answer, or make it a rejection, before it attaches the
   * state. The hub asks only when no identity was handed in.
   */
  identity: () => Promise<{ fixedId: string; deviceSecret: string }> = () =>
    Promise.resolve({ fixedId: '', deviceSecret: '' });
  readonly alerts: boolean[] = [];
  alertsResult: () => Promise<void> = () => Promise.resolve();
  getDeviceIdentity() {
    return this.identity();
  }
  setChannelAlertsEnabled(enabled: boolean): Promise<void> {
    // Recorded before the answer is made, so the flag sent can be checked even when the call
    // rejects.
    this.alerts.push(enabled);
    return this.alertsResult();
  }
}

interface Calls {
  ready: number;
  /**
   * One item per callback call, in call order: `history[1]` is the second list handed up, not the
   * second entry.
   */
  history: (readonly HistoryEntry[])[];
  hosts: (readonly string[])[];
}

/**
 * Overrides are spread last and win. An override that replaces a recording callback also leaves
 * its part of `calls` untouched.
 */
function makeProps(diagnostics: FakeDiagnostics, overrides: Partial<HomeScreenProps> = {}) {
  const calls: Calls = { ready: 0, history: [], hosts: [] };
  const props: HomeScreenProps = {
    tunnel: {} as never,
    diagnostics: diagnostics as unknown as NativeDiagnosticsChannel,
    panelApi: {} as never,
    adService: new FakeAdService(),
    prefs: AppPrefs.defaults,
    ispAuth: null,
    deviceIdentity: null,
    onSupportIdReady: () => calls.ready++,
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    onHistoryChanged: (list) => calls.history.push(list),
    onRecentHostsChanged: (list) => calls.hosts.push(list),
    ...overrides,
  };
  return { props, calls };
}

/**
 * Kept here only so that the second hook can restore what the first installed; no case reads it.
 */
let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

describe('HomeScreenState support ID signal', () => {
  it('signals at once when handed an identity, without reading the store', async () => {
    const diagnostics = new FakeDiagnostics();
    const read = vi.spyOn(diagnostics, 'getDeviceIdentity');
    const identity = new CustomerDeviceIdentity({ fixedId: '123456789', deviceSecret: 's' });
    const { props, calls } = makeProps(diagnostics, { deviceIdentity: identity });
    const state = new HomeScreenState(props);
    state.attach();
    // Stands for a view that is attached again: `_started` makes this call return early, so the
    // count below stays at 1.
    state.attach();
    await Promise.resolve();
    expect(calls.ready).toBe(1);
    expect(read).not.toHaveBeenCalled();
  });

  // Both parts are trimmed before they are checked, so the padded ID is kept as `123456789`, while
  // an ID of two spaces counts as missing.
  it.each([
    ['both parts', { fixedId: ' 123456789 ', deviceSecret: ' s ' }, 1],
    ['no device secret', { fixedId: '123456789', deviceSecret: '' }, 0],
    ['no fixed ID', { fixedId: '  ', deviceSecret: 's' }, 0],
  ])('a stored identity with %s signals %i times', async (_, stored, signals) => {
    const diagnostics = new FakeDiagnostics();
    diagnostics.identity = () => Promise.resolve(stored);
    const { props, calls } = makeProps(diagnostics);
    const state = new HomeScreenState(props);
    state.attach();
    // `attach` does not wait for the read. A zero timeout fires after the pending promise
    // callbacks, so the start has finished by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.ready).toBe(signals);
    // `signals` doubles as a flag: 1 expects the trimmed ID in the state, 0 expects no identity at
    // all.
    expect(state.deviceIdentity?.fixedId ?? null).toBe(signals ? '123456789' : null);
  });

  it('signals nothing when the identity read fails', async () => {
    const diagnostics = new FakeDiagnostics();
    diagnostics.identity = () => Promise.reject(new Error('store'));
    const { props, calls } = makeProps(diagnostics);
    new HomeScreenState(props).attach();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.ready).toBe(0);
  });
});

describe('HomeScreenState lists for the tool page', () => {
  // Both lists are full, with hosts `h0` to `h9` and runs `e0` to `e29`, so that a new item has to
  // push out the last one.
  const stored = new AppPrefs({
    recentHosts: Array.from({ length: 10 }, (_, k) => `h${k}`),
    history: Array.from({ length: 30 }, (_, k) => new HistoryEntry({ host: `e${k}` })),
  });

  // `x` and `H5` are new, so `h9` drops off the end to keep ten. `h5` is already in the list, so
  // it only moves and nothing is lost.
  it.each([
    ['a new host', 'x', ['x', 'h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8']],
    ['a stored host moves to the front', 'h5', ['h5', 'h0', 'h1', 'h2', 'h3', 'h4', 'h6', 'h7', 'h8', 'h9']],
    ['another case is another host', 'H5', ['H5', 'h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8']],
  ])('%s', (_, host, expected) => {
    const { props, calls } = makeProps(new FakeDiagnostics(), { prefs: stored });
    new HomeScreenState(props).onHostUsed(host);
    expect(calls.hosts).toEqual([expected]);
  });

  it('puts a finished run first and keeps 30 entries', () => {
    const { props, calls } = makeProps(new FakeDiagnostics(), { prefs: stored });
    const entry = new HistoryEntry({ host: 'new' });
    new HomeScreenState(props).onHistoryAdded(entry);
    expect(calls.history[0]).toHaveLength(30);
    expect(calls.history[0]![0]).toBe(entry);
    // The new run takes place 0 and `e0` to `e28` move to places 1 to 29, which leaves `e29` as
    // the one dropped.
    expect(calls.history[0]![29]!.host).toBe('e28');
  });

  it('keeps both of two changes made before the next build', () => {
    const { props, calls } = makeProps(new FakeDiagnostics());
    const state = new HomeScreenState(props);
    state.onHostUsed('a');
    // The preferences record is still the same object, so this call builds on the list handed up
    // for `a`, not on the stored one, which does not hold `a` yet.
    state.onHostUsed('b');
    const first = new HistoryEntry({ host: 'a' });
    const second = new HistoryEntry({ host: 'b' });
    state.onHistoryAdded(first);
    state.onHistoryAdded(second);
    expect(calls.hosts[1]).toEqual(['b', 'a']);
    expect(calls.history[1]).toEqual([second, first]);

    // A build with newer preferences from the root is the base again.
    state.props = { ...props, prefs: new AppPrefs({ recentHosts: ['z'] }) };
    // `basedOn` is compared by identity and no longer matches the new record, so the handed list
    // of `b` and `a` is passed over and `c` goes in front of `z`.
    state.onHostUsed('c');
    expect(calls.hosts[2]).toEqual(['c', 'z']);
  });

  it('lets no failure of the callback reach the tool page', () => {
    const { props } = makeProps(new FakeDiagnostics(), {
      onRecentHostsChanged: () => {
        throw new Error('root');
      },
    });
    // The hub stores its new list before it calls the root, so `a` stays in the base for the next
    // host even though the callback threw.
    expect(() => new HomeScreenState(props).onHostUsed('a')).not.toThrow();
  });
});

describe('HomeScreen settings page', () => {
  // Each call gets its own navigator, so `depth` counts only the pages pushed in that case.
  function open(prefs: AppPrefs, overrides: Partial<HomeScreenProps> = {}) {
    const diagnostics = new FakeDiagnostics();
    const { props } = makeProps(diagnostics, { prefs, ...overrides });
    const navigator = new Navigator();
    renderThemed(
      <NavigatorHost navigator={navigator}>
        <HomeScreen {...props} />
      </NavigatorHost>,
    );
    return { diagnostics, navigator, props };
  }

  it('shows the start page in the language of the preferences', () => {
    open(new AppPrefs({ language: 'bn' }));
    expect(screen.getByText('Tarnwick')).toBeInTheDocument();
    expect(screen.getByTestId('home_open_settings')).toHaveTextContent('সেটিংস');
  });

  it('opens the settings page with the current preferences and the root callbacks unchanged', () => {
    const theme = vi.fn();
    const order = vi.fn();
    const language = vi.fn();
    const { navigator } = open(new AppPrefs({ themeMode: 'dark', newestFirst: false, language: 'en' }), {
      onThemeModeChanged: theme,
      onNewestFirstChanged: order,
      onLanguageChanged: language,
    });
    fireEvent.click(screen.getByTestId('home_open_settings'));
    expect(navigator.depth).toBe(1);
    expect(screen.getByTestId('theme_option_dark')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('settings_newest_first_switch')).not.toBeChecked();
    expect(screen.getByTestId('settings_channel_alerts_switch')).toBeChecked();

    fireEvent.click(screen.getByTestId('theme_option_light'));
    fireEvent.click(screen.getByTestId('settings_newest_first_switch'));
    fireEvent.click(screen.getByTestId('lang_option_bn'));
    expect(theme).toHaveBeenCalledWith('light');
    // The page was opened with `false`, so one click asks for the opposite.
    expect(order).toHaveBeenCalledWith(true);
    expect(language).toHaveBeenCalledWith('bn');
  });

  // Both answers must end the same way: the hub sets its own flag before it calls the native side,
  // and swallows a rejection.
  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('native'))],
  ])('sets the alert flag at once and sends it when the native side %s', async (_, result) => {
    const { diagnostics, navigator } = open(AppPrefs.defaults);
    diagnostics.alertsResult = result;
    fireEvent.click(screen.getByTestId('home_open_settings'));
    fireEvent.click(screen.getByTestId('settings_channel_alerts_switch'));
    // Checked right after the click, with no wait: the flag starts as on, and `false` is sent
    // while the answer is still open.
    expect(diagnostics.alerts).toEqual([false]);
    // Lets the answer or the rejection settle inside `act` before the page is closed.
    await act(async () => {});

    // Reopened, the page shows the hub's flag.
    act(() => navigator.pop());
    // The flag lives in the hub's state and not in the preferences, so it outlasts the page and is
    // passed in again when a new one is pushed.
    fireEvent.click(screen.getByTestId('home_open_settings'));
    expect(screen.getByTestId('settings_channel_alerts_switch')).not.toBeChecked();
  });
});
