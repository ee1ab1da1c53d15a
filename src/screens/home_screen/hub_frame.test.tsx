/*
 * Checks the hub at three levels: plain rule functions for tabs, banners, badges and tiles, a
 * HomeScreenState driven without a rendered screen, and the whole HomeScreen rendered inside a
 * navigator. One harness builds the props around fake native sides and records the lists the hub
 * hands back. shownState puts a bare state on top of it, while openView renders the screen and can
 * render it again with changed props. Rendered tests that need the state itself reach it through a
 * spy on attach, which is installed before every test along with the toolkit recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeScreen } from './home_screen';
import { HomeScreenState, HISTORY_CSV_COPIED, HISTORY_CSV_SUBJECT, type HomeScreenProps } from './home_state';
import {
  adSlotShown,
  bannerOf,
  drawerEntriesFor,
  navBadges,
  selectedPosition,
  speedConnectionLine,
  tabAtPosition,
  type FrameFacts,
} from './hub_frame_rules';
import { speedPanelProps } from './pages/speed_page';
import { tileBadge, tileDotColor } from './history_tile_rules';
import { FakeNativeSide, settle } from '../tools_screen/tools_test_kit';
import { FakeAdService, FAKE_AD_BANNER_TEST_ID } from '../../services/fake_ad_service';
import { AppPrefs, HistoryEntry, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { DiagnosticTool, PingStats } from '../../services/history_records';
import { WifiMetrics } from '../../services/network_records';
import { IspAuthSession, IncomingSupportRequest } from '../../services/isp_records';
import { NativeTunnelChannel } from '../../services/tunnel_channel';
import { Navigator } from '../../platform/toolkit/navigator';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { renderThemed } from '../../views/ui/theme_test_support';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { PAGE_ORDER } from './hub_tabs';
import { FIRST_SHOW_WAIT } from './hub_test_kit';
import { PingColors, toCssColor } from '../../utils/ping_colors';

/**
 * Replaced before each test, because several tests compare the complete list of haptic calls or
 * clipboard writes and would fail on leftovers from another test.
 */
let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
// Puts back what the recorders replaced, so that the next install does not stack on top of this
// one.
afterEach(() => toolkit.restore());

/**
 * Passing this session as ispAuth is what puts a hub into ISP mode in the tests below; the default
 * of null means customer mode.
 */
const staff = IspAuthSession.fromCachedOrToken('', 'token-1');

/**
 * The overrides are spread last, so a test can replace any default prop. The lists given to the
 * two change callbacks are collected in handed but are not fed back into prefs, so a state keeps
 * seeing its original prefs until a test rebuilds the screen.
 */
function harness(overrides: Partial<HomeScreenProps> = {}) {
  // This fake serves the diagnostics channel alone. The tunnel gets a fake of its own, so tunnel
  // traffic does not show up in native.calls.
  const native = new FakeNativeSide();
  const handed = { history: [] as (readonly HistoryEntry[])[], hosts: [] as (readonly string[])[] };
  const props: HomeScreenProps = {
    tunnel: new NativeTunnelChannel(new FakeNativeSide()),
    diagnostics: new NativeDiagnosticsChannel(native),
    panelApi: {} as never,
    adService: new FakeAdService(),
    prefs: AppPrefs.defaults,
    ispAuth: null,
    deviceIdentity: null,
    onSupportIdReady: () => {},
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    // Keeps every list in order of arrival, so at(-1) is the latest history and the length tells
    // how many changes were reported.
    onHistoryChanged: (list) => handed.history.push(list),
    onRecentHostsChanged: (list) => handed.hosts.push(list),
    ...overrides,
  };
  return { native, handed, props };
}

/** A hub state shown on screen, with its own page stack and an attached pager. */
function shownState(overrides: Partial<HomeScreenProps> = {}) {
  const h = harness(overrides);
  const navigator = new Navigator();
  // The empty afterFrame drops any work the state puts off until after a frame, so tests on a bare
  // state see just the immediate effects of a call.
  const state = new HomeScreenState(h.props, { navigator, afterFrame: () => {} });
  state.attach();
  // No pager is rendered here, so the controller is attached by hand; the tests can then read
  // tabPager.page after a move.
  state.tabPager.attach();
  return { ...h, navigator, state };
}

/** A spy on one of the state's own steps. */
function spyOnPrivate(state: HomeScreenState, name: string) {
  // The cast gets past the private modifiers. The spy still runs the real method unless a test
  // gives it another implementation, so a plain spy merely observes.
  return vi.spyOn(state as unknown as Record<string, (...args: unknown[]) => unknown>, name);
}

/**
 * The base is a quiet hub in customer mode on tab 0, so each table row names just the facts that
 * differ from it.
 */
const facts = (changes: Partial<FrameFacts> = {}): FrameFacts => ({
  tunnelRunning: false,
  ispMode: false,
  currentTab: 0,
  requestHeld: false,
  popupOpen: false,
  channelConflict: false,
  captureActive: false,
  ...changes,
});

/**
 * Without stats the entry has pingStats null, which differs from statistics with no replies. Each
 * call makes a new object, which the deletion test relies on for entries with equal content.
 */
const ping = (host: string, stats: Partial<ConstructorParameters<typeof PingStats>[0]> | null = null) =>
  new HistoryEntry({ tool: 'ping', host, pingStats: stats ? new PingStats(stats) : null });

describe('tab ids and positions', () => {
  // Positions count the destinations from the left, while tab ids are a separate numbering:
  // position 2 shows tab 5. Positions past the end, negative or fractional give null instead of a
  // nearby tab.
  it.each([
    [0, 0],
    [1, 3],
    [2, 5],
    [3, 4],
    [4, 1],
    [5, null],
    [-1, null],
    [1.5, null],
  ])('position %s shows tab %s', (position, tab) => {
    expect(tabAtPosition(position)).toBe(tab);
  });

  // The reverse lookup has a fallback instead of null: tabs 2 and 9 have no destination of their
  // own and select position 0.
  it.each([
    [0, 0],
    [3, 1],
    [5, 2],
    [4, 3],
    [1, 4],
    [2, 0],
    [9, 0],
  ])('tab %s selects destination %s', (tab, position) => {
    expect(selectedPosition(tab)).toBe(position);
  });
});

describe('banner, badges and the advertising slot', () => {
  // The columns are the changed facts, the expected banner and whether the advertising slot shows.
  // A tunnel wins over a request, and the slot does not simply follow the banner: a tunnel on
  // Support, or an open popup, leaves the strip empty and still keeps the slot hidden.
  it.each<[string, Partial<FrameFacts>, ReturnType<typeof bannerOf>, boolean]>([
    ['nothing held', {}, null, true],
    ['tunnel on the Support page in customer mode', { tunnelRunning: true }, null, false],
    ['tunnel on another page', { tunnelRunning: true, currentTab: 1 }, 'remoteSupport', false],
    ['tunnel in ISP mode on Support', { tunnelRunning: true, ispMode: true }, 'remoteSupport', false],
    ['request with the popup closed', { requestHeld: true }, 'incomingRequest', false],
    ['request with the popup open', { requestHeld: true, popupOpen: true }, null, false],
    ['request in ISP mode', { requestHeld: true, ispMode: true }, null, false],
    ['request and tunnel', { requestHeld: true, tunnelRunning: true, currentTab: 3 }, 'remoteSupport', false],
    ['popup open alone', { popupOpen: true }, null, false],
  ])('%s', (_name, changes, banner, ad) => {
    expect(bannerOf(facts(changes))).toBe(banner);
    expect(adSlotShown(facts(changes))).toBe(ad);
  });

  // The badge list is indexed by position, not by tab id. A request and a tunnel share the green
  // dot at position 0, a channel conflict is red at position 1 and a capture is green at position
  // 3.
  it.each<[string, Partial<FrameFacts>, ReturnType<typeof navBadges>]>([
    ['none', {}, [null, null, null, null, null]],
    ['request', { requestHeld: true }, ['green', null, null, null, null]],
    ['tunnel', { tunnelRunning: true }, ['green', null, null, null, null]],
    [
      'conflict and capture',
      { channelConflict: true, captureActive: true },
      [null, 'red', null, 'green', null],
    ],
  ])('badges with %s', (_name, changes, badges) => {
    expect(navBadges(facts(changes))).toEqual(badges);
  });
});

describe('pager reports and navigation taps', () => {
  it('moves the pager on a tap, and a report during that move or of the same page is no tab change', async () => {
    const { state } = shownState();
    // The argument is a position, so 2 leads to tab 5 on the next line while the pager itself goes
    // to page 2.
    state.onNavigationTap(2);
    expect(state.currentTab).toBe(5);
    expect(state.pagerAnimating).toBe(true);
    expect(state.tabPager.page).toBe(2);
    expect(toolkit.haptics.calls).toEqual(['selectionClick']);
    // Its own move passing page 1 is not a selection.
    state.onPagerPageChanged(1);
    // If reports were taken during the state's own move, passing position 1 would have switched to
    // tab 3 halfway.
    expect(state.currentTab).toBe(5);
    // The flag has to fall first; otherwise the next report would be ignored for the animation and
    // not because its page is already selected.
    await waitFor(() => expect(state.pagerAnimating).toBe(false));
    state.onPagerPageChanged(2);
    // Still the single click from the tap: a report of the current page gives no second one.
    expect(toolkit.haptics.calls).toHaveLength(1);
  });

  // The last column tells whether a haptic click is expected, with null for none. Position 3 maps
  // to tab 4, while 7 and -1 lie outside the page order and are ignored.
  it.each([
    [3, 4, 1],
    [7, null, null],
    [-1, null, null],
  ])('a report of position %s selects tab %s without moving the pager again', (position, tab, pager) => {
    const { state } = shownState();
    state.onPagerPageChanged(position);
    // An ignored report leaves the hub on its starting tab 0, hence the fallback for a null tab.
    expect(state.currentTab).toBe(tab ?? 0);
    expect(state.pagerAnimating).toBe(false);
    // A report describes a move the pager has already made, so the state must not command one in
    // return. The controller was not moved in this test and therefore still says 0.
    expect(state.tabPager.page).toBe(0);
    expect(toolkit.haptics.calls).toEqual(pager === null ? [] : ['selectionClick']);
  });
});

describe('pull-to-refresh chains', () => {
  type Step = [string, ...unknown[]];

  /** Replaces the named steps by ones that log and wait to be let go, one at a time. */
  function holdSteps(state: HomeScreenState, names: string[]) {
    const log: Step[] = [];
    // Holds one resolver for each started step that is still waiting, oldest first.
    const pending: (() => void)[] = [];
    for (const name of names) {
      spyOnPrivate(state, name).mockImplementation(((...args: unknown[]) => {
        log.push([name, ...args]);
        // This step logs its call and returns at once, so it leaves no resolver behind and the
        // chain does not wait for it.
        if (name === '_scheduleLocalAppsPing') return undefined;
        return new Promise<void>((resolve) => pending.push(resolve));
      }) as never);
    }
    // The first settle lets a started step queue its resolver, the second lets the chain go on to
    // its next step. With nothing pending, as after the last Apps step, the call just settles.
    const next = async () => {
      await settle();
      pending.shift()?.();
      await settle();
    };
    return { log, next };
  }

  // The expected list has two uses: its names choose which methods are held, and its entries,
  // arguments included, are the order in which they must be called.
  it.each<[string, (s: HomeScreenState) => Promise<void>, Step[]]>([
    [
      'Overview',
      (s) => s.refreshOverviewPage(),
      [['_refreshNetwork'], ['_loadPublicInfo', { forceRefresh: true }], ['_runLiveMyIpPing']],
    ],
    [
      'Speed',
      (s) => s.refreshSpeedPage(),
      [['_refreshNetwork'], ['_loadPublicInfo', { forceRefresh: true }]],
    ],
    ['Apps', (s) => s.refreshAppsPage(), [['_refreshLocalAppFlows'], ['_scheduleLocalAppsPing', true]]],
    ['Support', (s) => s.refresh(), [['_refreshNetwork'], ['_pollPendingRequest']]],
  ])('%s: each step waits for the one before', async (_page, run, expected) => {
    const { state } = shownState();
    // Lets work begun by attach run on before the steps are replaced, so that it does not land in
    // the log.
    await settle();
    const { log, next } = holdSteps(
      state,
      expected.map(([name]) => name),
    );
    let done = false;
    void run(state).then(() => (done = true));
    // Before release k the log must hold exactly the first k steps. For Overview that is the
    // network read alone at k = 1, then the forced public info load at k = 2, then the ping at k =
    // 3. Steps started side by side would make the log too long at k = 1.
    for (let k = 1; k <= expected.length; k++) {
      await settle();
      expect(log).toEqual(expected.slice(0, k));
      await next();
    }
    await settle();
    // The promise returned by the refresh must settle once the last step is through, since a
    // pull-to-refresh waits on it.
    expect(done).toBe(true);
  });

  it('reads only the network on the Support page in ISP mode', async () => {
    const { state } = shownState({ ispAuth: staff });
    await settle();
    // Set after the settle, so the assertion covers the refresh and not anything start-up may have
    // called.
    const poll = spyOnPrivate(state, '_pollPendingRequest');
    await state.refresh();
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('Speed and Ping page parameters', () => {
  // An unknown mode is stored as given and gets the local label, so the label falls back while the
  // mode does not.
  it.each([
    ['cloudflare', 'Cloudflare Edge'],
    ['local', 'Local Edge (Auto)'],
    ['anything', 'Local Edge (Auto)'],
  ])('the server mode %s sets the label %s', (mode, label) => {
    const { state } = shownState();
    const props = speedPanelProps(state);
    // The handler may be absent by its type, hence the assertion. The props are read again
    // afterwards because the object taken above is a snapshot from before the change.
    props.onServerModeChanged!(mode);
    expect(speedPanelProps(state)).toMatchObject({ serverMode: mode, serverLabel: label });
  });

  it('has no ISP server and is never the remote view', () => {
    const { state } = shownState({ prefs: new AppPrefs({ language: 'bn' }) });
    // The null handler matters as much as the false flag: the panel is given no way to switch an
    // ISP server on.
    expect(speedPanelProps(state)).toMatchObject({
      ispServerUrl: '',
      useIspServer: false,
      onUseIspServerChanged: null,
      isRemote: false,
      language: 'bn',
    });
  });

  // On Wi-Fi the parts that are present are joined with a dot, and a link speed of 0 counts as
  // absent. Off Wi-Fi the connection mode stands alone, even when a band is still reported.
  it.each<[string, Partial<ConstructorParameters<typeof WifiMetrics>[0]>, string]>([
    [
      'Wi-Fi with all parts',
      { wifiConnected: true, wifiStandard: 'Wi-Fi 6', band: '5 GHz', linkSpeedMbps: 866 },
      'Wi-Fi 6 · 5 GHz · 866 Mbps',
    ],
    [
      'Wi-Fi without a speed or standard',
      { wifiConnected: true, band: '2.4 GHz', linkSpeedMbps: 0 },
      '2.4 GHz',
    ],
    ['mobile data', { wifiConnected: false, connectionMode: 'Mobile Data', band: '5 GHz' }, 'Mobile Data'],
  ])('connection line on %s', (_name, metrics, line) => {
    expect(speedConnectionLine(new WifiMetrics(metrics))).toBe(line);
  });

  // The rows come from the page order itself, so a page added there is covered here too; tab 1 is
  // the one that counts as the Ping page.
  it.each(PAGE_ORDER.map((tab) => [tab, tab === 1]))(
    'the Ping page is active on tab %s: %s',
    (tab, active) => {
      const { state } = shownState();
      // The table holds tab ids but a tap takes a position, so the id is looked up first: tab 1 is
      // tapped as position 4.
      state.onNavigationTap(PAGE_ORDER.indexOf(tab));
      // Checked without waiting, so the page counts as active from the tap on and not from the end
      // of the animation.
      expect(state.pingPageActive).toBe(active);
    },
  );
});

describe('tool launches and re-runs', () => {
  it('numbers requests one after another, trims the host, and does nothing at all for a blank host', () => {
    const { state } = shownState();
    const select = spyOnPrivate(state, '_onSelectTab');
    state.launchToolForHost('   ', DiagnosticTool.ping);
    // A blank host must not even change the tab. It uses up no number either: the two launches
    // below end at id 2.
    expect(select).not.toHaveBeenCalled();
    expect(state.launchRequest).toBeNull();
    state.launchToolForHost(' 8.8.8.8 ', DiagnosticTool.traceroute);
    state.launchToolForHost(' 8.8.8.8 ', DiagnosticTool.traceroute);
    // Both launches ask for the same host and tool, so the id is what tells the second request
    // from the first.
    expect(state.launchRequest).toEqual({ id: 2, host: '8.8.8.8', tool: DiagnosticTool.traceroute });
    expect(select).toHaveBeenCalledWith(1);
    expect(state.currentTab).toBe(1);
  });

  // Entries of tools that cannot be launched on the Ping page, such as speed and health, are
  // re-run as a ping.
  it.each([
    ['traceroute', DiagnosticTool.traceroute],
    ['ping', DiagnosticTool.ping],
    ['speed', DiagnosticTool.ping],
    ['health', DiagnosticTool.ping],
  ])(
    're-runs a %s entry as %s on its host as stored, above every route, straight to tab 1',
    (tool, expected) => {
      const { state, navigator } = shownState();
      // Two routes are stacked so that closing just the top one would leave a depth of 1 and fail
      // the test.
      void navigator.push(() => null);
      void navigator.push(() => null);
      const select = spyOnPrivate(state, '_onSelectTab');
      state.launchToolForHost('first', DiagnosticTool.ping);
      // Forgets the tab selection made by the first launch, so the later assertion speaks of the
      // re-run alone.
      select.mockClear();
      state.reRunFromHistory(new HistoryEntry({ tool, host: ' Network ' }));
      expect(navigator.depth).toBe(0);
      // The number continues from the launch before, so both ways share one counter. The host
      // keeps its blanks, unlike in launchToolForHost, which trims it.
      expect(state.launchRequest).toEqual({ id: 2, host: ' Network ', tool: expected });
      // The re-run reaches tab 1 without the usual selection step, yet it still has to move the
      // pager, to position 4 where tab 1 sits.
      expect(select).not.toHaveBeenCalled();
      expect(state.currentTab).toBe(1);
      expect(state.tabPager.page).toBe(4);
      expect(state.pagerAnimating).toBe(true);
    },
  );
});

describe('history changes before the next build', () => {
  const a = ping('a');
  const b = ping('b');
  const c = ping('c');

  // The props still hold [a] during both changes, so the second must build on the result of the
  // first. In the add and delete row, b gives [b, a] and removing a leaves [b]; starting again
  // from the props would lose b. New entries go to the front.
  it.each<[string, (s: HomeScreenState) => void, HistoryEntry[]]>([
    ['add and add', (s) => (s.onHistoryAdded(b), s.onHistoryAdded(c)), [c, b, a]],
    ['add and delete', (s) => (s.onHistoryAdded(b), s.deleteHistoryEntry(a)), [b]],
    ['delete and add', (s) => (s.deleteHistoryEntry(a), s.onHistoryAdded(c)), [c]],
    ['clear and add', (s) => (s.clearHistory(), s.onHistoryAdded(c)), [c]],
  ])('%s: both survive', (_name, changes, expected) => {
    const { state, handed } = shownState({ prefs: new AppPrefs({ history: [a] }) });
    changes(state);
    expect(handed.history.at(-1)).toEqual(expected);
    // The state's own view must agree with the list handed out, although no rebuild has brought
    // that list back as prefs.
    expect(state.history).toEqual(expected);
  });

  it('deletes the shown entry by identity, also after a run was added in front of it, and nothing once it is gone', () => {
    // Same content but a different object, and placed in front of the entry to be deleted, so a
    // comparison by value would remove the wrong one.
    const twin = ping('same');
    const shown = ping('same');
    const { state, handed } = shownState({ prefs: new AppPrefs({ history: [twin, shown] }) });
    // Shifts the shown entry from index 1 to index 2. Deleting by the old index would now hit the
    // twin.
    state.onHistoryAdded(c);
    state.deleteHistoryEntry(shown);
    expect(handed.history.at(-1)).toEqual([c, twin]);
    // The toEqual above cannot tell the twin from the deleted entry; this identity check can.
    expect(handed.history.at(-1)![1]).toBe(twin);
    state.deleteHistoryEntry(shown);
    // One list came from the add and one from the first delete. Deleting an entry that is gone
    // reports no change.
    expect(handed.history).toHaveLength(2);
  });
});

describe('history CSV export', () => {
  const entries = [ping('1.1.1.1', { sent: 4, received: 4, avgMs: 12 })];

  // The third column marks whether the CSV must land on the clipboard, the last is the message
  // expected on screen. A refusal and a failure of the share sheet lead to the same fallback,
  // while a success stays silent.
  it.each<[string, (native: FakeNativeSide) => void, string | null, string | null]>([
    ['the share sheet takes it', (n) => n.answer('shareCsvFile', () => Promise.resolve(true)), null, null],
    [
      'the share sheet answers false',
      (n) => n.answer('shareCsvFile', () => Promise.resolve(false)),
      'csv',
      HISTORY_CSV_COPIED,
    ],
    ['the share sheet fails', (n) => n.fail('shareCsvFile'), 'csv', HISTORY_CSV_COPIED],
  ])('%s', async (_name, script, clip, snack) => {
    const { state, native } = shownState({ prefs: new AppPrefs({ history: entries }) });
    script(native);
    // Taken before the export and compared at the end: an export must not add a suppression call,
    // whichever way it ends.
    const suppressed = (state.adService as FakeAdService).suppressCalls;
    await state.exportAllHistoryCsv();
    const share = native.calls.find((call) => call.method === 'shareCsvFile')!.args as Record<string, string>;
    expect(share.subject).toBe(HISTORY_CSV_SUBJECT);
    // The digits differ from run to run, so just the shape of the name is checked: eight digits,
    // an underscore and four more.
    expect(share.filename).toMatch(/^mirtrelo_history_\d{8}_\d{4}\.csv$/);
    expect(share.content).toContain('1.1.1.1');
    // The clipboard must get the very text offered to the share sheet, and exactly once.
    expect(toolkit.clipboard.writes).toEqual(clip ? [share.content] : []);
    expect(state.snack?.text ?? null).toBe(snack);
    expect((state.adService as FakeAdService).suppressCalls).toBe(suppressed);
  });

  it('tells of a failed clipboard write instead of the copy', async () => {
    const { state, native } = shownState({ prefs: new AppPrefs({ history: entries }) });
    native.answer('shareCsvFile', () => Promise.resolve(false));
    // With both ways out blocked, the message has to carry the clipboard error and must not claim
    // a copy was made.
    toolkit.clipboard.failWith = new Error('denied');
    await state.exportAllHistoryCsv();
    expect(state.snack?.text).toBe('Could not copy to the clipboard: Error: denied');
  });

  it('shares nothing for an empty history', async () => {
    const { state, native } = shownState();
    await state.exportAllHistoryCsv();
    expect(native.methods()).not.toContain('shareCsvFile');
  });
});

describe('history tiles', () => {
  // The badge depends on the tool, and anything but a trace in these rows reads PING. The dot
  // needs statistics and is withheld from a trace even when it has some, while a speed entry with
  // statistics gets one.
  it.each<[string, HistoryEntry, string, boolean]>([
    [
      'trace',
      new HistoryEntry({ tool: 'traceroute', host: 'x', pingStats: new PingStats({ received: 3 }) }),
      'TRACE',
      false,
    ],
    ['ping without statistics', ping('x'), 'PING', false],
    [
      'speed with statistics',
      new HistoryEntry({ tool: 'speed', host: 'x', pingStats: new PingStats({ received: 2, avgMs: 9 }) }),
      'PING',
      true,
    ],
  ])('%s', (_name, entry, badge, dotted) => {
    expect(tileBadge(entry).text).toBe(badge);
    expect(tileDotColor(entry, false) !== null).toBe(dotted);
  });

  it('colours the dot red without replies, and grades the average on the LAN by the resolved address', () => {
    // Without replies there is no average to grade, so the colour is that of the poor grade.
    const none = tileDotColor(ping('h', { sent: 3, received: 0 }), false);
    // 100 ms is poor on the LAN and moderate beyond it.
    const lan = tileDotColor(
      new HistoryEntry({
        tool: 'ping',
        host: 'router',
        resolvedIp: '192.168.1.1',
        pingStats: new PingStats({ received: 3, avgMs: 100 }),
      }),
      false,
    );
    // Same average as the LAN entry, so the difference in colour comes from the address alone. The
    // LAN entry's host is a name, which leaves resolvedIp as the sole sign that it is local.
    const wan = tileDotColor(ping('8.8.8.8', { received: 3, avgMs: 100 }), false);
    // Expected colours go through the same palette as the tiles, so a change of shades does not
    // break this test but a change of grade does.
    const grade = (g: 'moderate' | 'poor') => toCssColor(PingColors.colorOf(g, false));
    expect([none, lan, wan]).toEqual([grade('poor'), grade('poor'), grade('moderate')]);
  });
});

describe('drawer entries', () => {
  // A session replaces the login and register entries with the blacklist and leaves the rest in
  // order. Logout is not part of this list; the drawer shows it separately.
  it.each([
    [
      false,
      [
        'drawer_isp_login',
        'drawer_isp_register',
        'drawer_channel_radar',
        'drawer_history',
        'drawer_settings',
        'drawer_privacy',
        'drawer_about',
      ],
    ],
    [
      true,
      [
        'drawer_ip_blacklist',
        'drawer_channel_radar',
        'drawer_history',
        'drawer_settings',
        'drawer_privacy',
        'drawer_about',
      ],
    ],
  ])('with a staff session %s', (session, keys) => {
    expect(drawerEntriesFor(session).map((e) => e.key)).toEqual(keys);
  });
});

function openView(overrides: Partial<HomeScreenProps> = {}) {
  const h = harness(overrides);
  const navigator = new Navigator();
  const view = (props: HomeScreenProps) => (
    <NavigatorHost navigator={navigator}>
      <HomeScreen {...props} />
    </NavigatorHost>
  );
  const result = renderThemed(view(h.props));
  // Each rebuild starts from the first props, so changes given to an earlier rebuild are dropped
  // unless they are passed again. The navigator stays the same, which keeps open pages open.
  const rebuild = (changes: Partial<HomeScreenProps>) => result.rerender(view({ ...h.props, ...changes }));
  return { ...h, navigator, rebuild };
}

describe('HomeScreen frame', () => {
  it('shows the five destinations in page order and the History button only in customer mode', () => {
    openView({ prefs: new AppPrefs({ language: 'bn' }) });
    const nav = screen.getByTestId('m3_bottom_nav');
    // The query returns buttons in document order, so the comparison checks the order on screen as
    // well as the set.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-testid')),
    ).toEqual(['tab_support', 'tab_my_ip', 'tab_speed', 'tab_apps', 'tab_ping']);
    // Text content runs the labels together without separators, which is why they appear here as
    // one word.
    expect(nav).toHaveTextContent('সাপোর্টওভারভিউস্পিডঅ্যাপসপিং');
    expect(screen.getByTestId('tab_history')).toBeInTheDocument();
    expect(screen.getByTestId(FAKE_AD_BANNER_TEST_ID)).toBeInTheDocument();
  });

  it('hides the History button in ISP mode', () => {
    openView({ ispAuth: staff });
    expect(screen.queryByTestId('tab_history')).toBeNull();
  });

  it('builds the anchored banner again on each notification of the advertising service', () => {
    const ads = new FakeAdService();
    openView({ adService: ads });
    // The count after the first render is the baseline, so the test does not depend on how many
    // builds that render takes.
    const builds = ads.bannerCalls.length;
    act(() => ads.notifyNow());
    expect(ads.bannerCalls.length).toBe(builds + 1);
  });

  it('runs a hand-off on a Ping page never shown before', async () => {
    const { native } = openView();
    const state = lastState();
    act(() => state.launchToolForHost('example.com', DiagnosticTool.ping));
    // The Ping page is first mounted by this launch, so the request has to wait in the state until
    // the page exists and can pick it up.
    await screen.findByTestId('tools_screen', undefined, FIRST_SHOW_WAIT);
    await waitFor(() =>
      expect(native.calls.find((call) => call.method === 'startPing')?.args).toMatchObject({
        host: 'example.com',
      }),
    );
  });

  it('leaves a page off screen alone on a change and shows it up to date in the commit that selects it', async () => {
    openView();
    const state = lastState();
    // Overview is visited once so that it is mounted and kept alive; a page not yet shown could
    // not display an outdated value.
    fireEvent.click(screen.getByTestId('tab_my_ip'));
    await screen.findByTestId('my_ip_interval_10s');
    fireEvent.click(screen.getByTestId('tab_support'));
    const overview = screen.getByTestId('overview_page').closest('[data-app="keep-alive"]')!;
    // The page has to be marked hidden before the change, or it would still update as a visible
    // one.
    await waitFor(() => expect(overview).toHaveAttribute('aria-hidden', 'true'));

    act(() => state.setAutoPingIntervalSec(10));
    // The state already holds 10 seconds, but the hidden page has not been rendered again.
    expect(screen.getByTestId('my_ip_interval_10s')).toHaveAttribute('aria-pressed', 'false');
    act(() => fireEvent.click(screen.getByTestId('tab_my_ip')));
    // Asserted straight after act with no waiting, so a page that caught up in a later update,
    // after first showing the old interval, would fail.
    expect(screen.getByTestId('my_ip_interval_10s')).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the drawer with the entries of the session, acts by position, and closes on the barrier', async () => {
    const { navigator } = openView({ ispAuth: staff });
    fireEvent.click(screen.getByTestId('home_menu_button'));
    const drawer = await screen.findByTestId('m3_navigation_drawer');
    expect(within(drawer).queryByTestId('drawer_isp_login')).toBeNull();
    expect(screen.getByTestId('drawer_isp_logout')).toBeInTheDocument();
    expect(screen.getByTestId('drawer_version')).toHaveTextContent('Version 2.0.0');
    fireEvent.click(screen.getByTestId('drawer_barrier'));
    // The drawer counts as a route, so a depth of 0 proves it was popped and not merely hidden.
    expect(navigator.depth).toBe(0);

    fireEvent.click(screen.getByTestId('home_menu_button'));
    fireEvent.click(screen.getByTestId('drawer_history'));
    // A depth of 1 means the drawer went away as the history page opened; a drawer left underneath
    // would make it 2.
    expect(navigator.depth).toBe(1);
    expect(await screen.findByTestId('history_empty_state')).toBeInTheDocument();
  });

  // These two dialogs keep their English text, so the rows look for English phrases although the
  // language is set to Bengali.
  it.each([
    ['drawer_about', 'Remote router troubleshooting'],
    ['drawer_privacy', '6-digit support session'],
  ])('%s shows its English dialog in Bengali too', async (key, text) => {
    openView({ prefs: new AppPrefs({ language: 'bn' }) });
    fireEvent.click(screen.getByTestId('home_menu_button'));
    fireEvent.click(await screen.findByTestId(key));
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
  });

  it('marks the radar entry while the last channel report is a conflict', async () => {
    const { native } = openView();
    // The answer is scripted before the radar is opened, since opening it is what leads to the
    // scan. The severity field is what turns the report into a conflict.
    native.answer('scanWifiChannels', () =>
      Promise.resolve({
        band: '2.4 GHz',
        current_channel: 6,
        severity: 'conflict',
        score: 30,
        recommended_channel: 11,
      }),
    );
    fireEvent.click(screen.getByTestId('home_menu_button'));
    const radarEntry = await screen.findByTestId('drawer_channel_radar');
    // No report has arrived yet, so the entry must be unmarked at this point.
    expect(screen.queryByTestId('drawer_radar_conflict_badge')).toBeNull();
    fireEvent.click(radarEntry);
    await waitFor(() => expect(screen.getByTestId('channel_severity_pill')).toBeInTheDocument());
    // The conflict also reaches the navigation bar, where it marks the Overview destination.
    expect(screen.getByTestId('tab_my_ip_badge')).toHaveAttribute('data-badge', 'red');
  });
});

describe('history page', () => {
  const older = ping('older.example', { sent: 4, received: 4, avgMs: 20 });

  it('follows the history while open: tiles, a new run, Clear, then the empty state whose Run Ping shows the Ping page', async () => {
    const { navigator, rebuild, handed } = openView({ prefs: new AppPrefs({ history: [older] }) });
    fireEvent.click(screen.getByTestId('tab_history'));
    expect(await screen.findByTestId('history_count')).toHaveTextContent('1 run');
    expect(screen.getByTestId('history_item_0')).toHaveTextContent('PING');
    const newer = new HistoryEntry({ tool: 'traceroute', host: 'newer.example' });
    // Stands in for the owner of the prefs, which would pass the longer list back down while the
    // history page is already open.
    rebuild({ prefs: new AppPrefs({ history: [newer, older] }) });
    await act(settle);
    expect(screen.getByTestId('history_count')).toHaveTextContent('2 runs');
    expect(screen.getByTestId('history_item_0')).toHaveTextContent('TRACE');

    fireEvent.click(screen.getByTestId('clear_history_button'));
    // Clearing hands out an empty list at once. The empty state on the next line appears without
    // another rebuild, although the props still hold two runs.
    expect(handed.history.at(-1)).toEqual([]);
    expect(screen.getByTestId('history_empty_state')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('history_empty_run_ping_btn'));
    expect(navigator.depth).toBe(0);
    // Run Ping has to do both: close the history page and select the Ping destination below it.
    expect(screen.getByTestId('tab_ping')).toHaveAttribute('aria-current', 'page');
  });

  it('re-runs from a tile', async () => {
    const { navigator, native } = openView({ prefs: new AppPrefs({ history: [older], language: 'bn' }) });
    fireEvent.click(screen.getByTestId('tab_history'));
    expect(await screen.findByTestId('history_count')).toHaveTextContent('1 টি রেকর্ড');
    fireEvent.click(screen.getByTestId('history_rerun_0'));
    expect(navigator.depth).toBe(0);
    // The ping starts after the history page has closed and the Ping page has mounted, so the call
    // is awaited.
    await waitFor(() =>
      expect(native.calls.find((call) => call.method === 'startPing')?.args).toMatchObject({
        host: 'older.example',
      }),
    );
  });
});

/** The hub state behind the screen rendered last. */
let attachSpy: ReturnType<typeof vi.spyOn>;
// A hook at the top level applies to the whole file, so the tests above this point have the spy as
// well.
beforeEach(() => {
  // Spying on the prototype catches the state that HomeScreen creates for itself, which a test
  // could not get hold of otherwise.
  attachSpy = vi.spyOn(HomeScreenState.prototype, 'attach');
});
/**
 * The context of a call is its this value, so the last one is the state attached most recently. It
 * must be read after openView.
 */
const lastState = () => attachSpy.mock.contexts.at(-1) as HomeScreenState;

// The incoming request's banner reopens the popup.
describe('request banner', () => {
  it('opens the popup for the held request', async () => {
    openView();
    const state = lastState();
    // Sets the private field directly, which spares the test a poll of the panel but tells no
    // listener about it.
    Object.assign(state as never, {
      _incomingRequest: new IncomingSupportRequest({ sessionId: 's1', ispName: '' }),
    });
    // Makes the state announce a change, so that the screen reads the request set above.
    act(() => state.preferencesChanged());
    const banner = screen.getByTestId('incoming_request_top_banner');
    expect(banner).toHaveTextContent('Support Request · ISP');
    // The held request takes the place of the advertisement, in line with the slot rules tested
    // earlier.
    expect(screen.queryByTestId(FAKE_AD_BANNER_TEST_ID)).toBeNull();
    expect(screen.getByTestId('tab_support_badge')).toHaveAttribute('data-badge', 'green');
    fireEvent.click(banner);
    await act(settle);
    expect(state.incomingDialogOpen).toBe(true);
    // The request is still held; the strip goes away because the popup is open now.
    expect(screen.queryByTestId('incoming_request_top_banner')).toBeNull();
  });
});
