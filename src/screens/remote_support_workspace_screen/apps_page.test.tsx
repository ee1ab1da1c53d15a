/*
 * Mounts the Apps page over a harnessed workspace state and reads the result back through test
 * ids. Many cases go through one helper, which sets the harness's flows, renders the page and
 * enters the Apps tab so that the first fetch runs. After that a test acts by clicks, by writes to
 * the state's fields, or by new harness flows followed by a step of the fake clock. Whatever the
 * harness must answer with, such as a failure or a queued ping page, has to be set before the tab
 * is selected, because entering the tab starts the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator } from '../../platform/toolkit/navigator';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { PhoneTrafficStats } from '../../services/network_records';
import { renderThemed } from '../../views/ui/theme_test_support';
import { RemoteAppsPage } from './apps_page';
import { appsHarness, flowItem, type AppsHarness } from './apps_test_kit';
import { WorkspaceTab } from './workspace_tabs';
import { flush, liveSession, page } from './workspace_test_kit';

/**
 * Flow ages in the tests are written as NOW minus some milliseconds, so the system clock has to
 * stand at this same value for the 15 s and 60 s limits to fall where the cases expect them.
 */
const NOW = 1_700_000_000_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The navigator is one module-level object shared by the tests, so a picker left open by a
  // failing test would otherwise still be there in the next one. It is emptied before the real
  // timers come back.
  appNavigator.popToRoot();
  vi.useRealTimers();
});

type Fields = Record<string, unknown>;
/**
 * Lets a test write the state's underscored fields directly. The cast switches off type checking,
 * so a field renamed in the state shows up here as a failing test and not as a compile error.
 */
const fields = (h: AppsHarness) => h.state as unknown as Fields;

/** The page of a workspace on the Apps page after its first fetch, with the live ping off unless asked. */
async function showApps(
  flows: ReturnType<typeof flowItem>[],
  { capturing = true, livePing = false, language = 'en', live = true } = {},
): Promise<AppsHarness> {
  const h = appsHarness({ session: liveSession(live ? {} : { status: 'ended' }), language });
  h.flows.set(flows, capturing);
  // The live ping starts out on, and this call flips it rather than setting it, so one call turns
  // it off. It comes before the tab is selected, so that no ping run starts beside the first
  // fetch.
  if (!livePing) h.state._toggleAppsLivePing();
  renderThemed(
    <NavigatorHost>
      <RemoteAppsPage state={h.state} dark={false} outline="#E5EAF2" tonal="#EEF2F8" />
    </NavigatorHost>,
  );
  if (live) {
    await act(async () => {
      h.state._selectSubTab(WorkspaceTab.apps);
      await flush();
    });
  } else {
    // Off a live session the helper doesn't rely on a fetch: flows and capture flag are written
    // straight into the state. The setter comes last so that a redraw it causes already sees both
    // values.
    await act(async () => {
      fields(h)._remoteFlows = flows;
      fields(h)._remoteCapturing = capturing;
      h.state._setShowBackgroundFlows(false);
    });
  }
  return h;
}

const text = (key: string) => screen.getByTestId(key).textContent;
/**
 * Gives one "name:open" string per card in page order, so a single comparison checks both the
 * sorting and which cards are open.
 */
const openCards = () =>
  screen
    .queryAllByTestId(/^ws_app_card_/)
    .map(
      (el) =>
        `${el.getAttribute('data-testid')!.slice('ws_app_card_'.length)}:${el.getAttribute('data-open')}`,
    );

describe('the capture header', () => {
  it.each([
    { capturing: true, language: 'en', title: 'Live App IP Active', button: 'Stop' },
    { capturing: false, language: 'en', title: 'App IP Paused', button: 'Start' },
    { capturing: true, language: 'bn', title: 'লাইভ অ্যাপ IP চালু', button: 'বন্ধ' },
    { capturing: false, language: 'bn', title: 'অ্যাপ IP বন্ধ', button: 'চালু' },
  ])('reads "$title" with $button', async ({ capturing, language, title, button }) => {
    await showApps([], { capturing, language });
    expect(text('ws_apps_capture_title')).toBe(title);
    expect(text('ws_toggle_capture_btn')).toBe(button);
  });

  it('shows "..." while a toggle runs, the traffic line when supported, and disables controls off a live session', async () => {
    const h = await showApps([]);
    expect(screen.queryByTestId('ws_apps_phone_traffic')).toBeNull();
    await act(async () => {
      // The rates are bytes per second and the line shows bits: 250_000 × 8 is 2.0 Mbps and 62_500
      // × 8 is 500 Kbps.
      fields(h)._phoneTraffic = new PhoneTrafficStats({ supported: true, rxBps: 250_000, txBps: 62_500 });
      // The toggle is not awaited and the fake clock is not moved, so it is still running when the
      // button is read below.
      void h.state._toggleRemoteAppCapture();
    });
    expect(text('ws_toggle_capture_btn')).toBe('...');
    expect(screen.getByTestId('ws_toggle_capture_btn')).toBeDisabled();
    expect(text('ws_apps_phone_traffic')).toBe('↓ 2.0 Mbps · ↑ 500 Kbps');
    expect(screen.getByTestId('ws_apps_live_ping_toggle').getAttribute('aria-pressed')).toBe('false');
  });

  it('disables Start and Clear when the session is not live', async () => {
    await showApps([], { live: false });
    expect(screen.getByTestId('ws_toggle_capture_btn')).toBeDisabled();
    expect(screen.getByTestId('ws_apps_clear_btn')).toBeDisabled();
  });

  it('shows a panel error in place', async () => {
    const h = appsHarness();
    h.flows.failure = new (await import('../../services/isp_api')).IspApiException('Session ended.', 409);
    renderThemed(<RemoteAppsPage state={h.state} dark outline="#34334C" tonal="#2B2A40" />);
    await act(async () => {
      h.state._selectSubTab(WorkspaceTab.apps);
      await flush();
    });
    expect(text('ws_apps_error')).toBe('Session ended.');
  });
});

describe('the empty state', () => {
  // The age of 61_000 ms is one second past the active window. The window check is a strict
  // "greater than", so a flow of exactly 60_000 ms would still be visible and the page would not
  // be empty. With capture off the paused message wins over the one about old flows, yet the
  // button for earlier apps is offered all the same.
  it.each([
    {
      name: 'capture off, no flows',
      capturing: false,
      flows: [],
      title: 'Capture Paused',
      message: 'Tap Start above to capture live app server IPs.',
      earlier: false,
    },
    {
      name: 'capture on, no flows',
      capturing: true,
      flows: [],
      title: 'Waiting for App Traffic',
      message: 'Waiting for customer to use an app…',
      earlier: false,
    },
    {
      name: 'capture on, only flows older than 60 s',
      capturing: true,
      flows: [flowItem({ lastSeenMs: NOW - 61_000 })],
      title: 'Waiting for App Traffic',
      message: 'No apps used in the last 60s. Ask the customer to open their app.',
      earlier: true,
    },
    {
      name: 'capture off, only old flows',
      capturing: false,
      flows: [flowItem({ lastSeenMs: NOW - 61_000 })],
      title: 'Capture Paused',
      message: 'Tap Start above to capture live app server IPs.',
      earlier: true,
    },
  ])('with $name', async ({ capturing, flows, title, message, earlier }) => {
    await showApps(flows, { capturing });
    const empty = screen.getByTestId('ws_apps_empty');
    expect(empty.textContent).toContain(title);
    expect(empty.textContent).toContain(message);
    expect(screen.queryByTestId('ws_apps_show_earlier_btn') !== null).toBe(earlier);
  });

  it('shows the older flows with "Show Earlier Session Apps" and then reads "All Time"', async () => {
    await showApps([flowItem({ lastSeenMs: NOW - 61_000 })]);
    expect(text('ws_apps_active_only_btn')).toBe('Active 60s');
    fireEvent.click(screen.getByText('Show Earlier Session Apps'));
    expect(screen.queryByTestId('ws_apps_empty')).toBeNull();
    expect(text('ws_apps_active_only_btn')).toBe('All Time');
    expect(openCards()).toEqual(['YouTube:true']);
  });
});

describe('the app cards', () => {
  // Ages of 1, 2 and 3 seconds fix the order A, B, C by newest time, so the cards' positions are
  // known before anything is clicked.
  const three = () => [
    flowItem({ appName: 'A', dstIp: '1.0.0.1', lastSeenMs: NOW - 1000 }),
    flowItem({ appName: 'B', dstIp: '1.0.0.2', lastSeenMs: NOW - 2000 }),
    flowItem({ appName: 'C', dstIp: '1.0.0.3', lastSeenMs: NOW - 3000 }),
  ];

  it('opens the first two, and keeps cards opened or closed by name while the order changes', async () => {
    const h = await showApps(three());
    expect(openCards()).toEqual(['A:true', 'B:true', 'C:false']);
    fireEvent.click(screen.getByTestId('ws_app_header_A'));
    fireEvent.click(screen.getByTestId('ws_app_header_C'));
    expect(openCards()).toEqual(['A:false', 'B:true', 'C:true']);
    // In the new order C is first and stays open, A is second but stays closed because it was
    // closed by name. B was never clicked: it was open through its position alone, and at index 2
    // it is no longer among the first two, so it closes.
    h.flows.set([
      flowItem({ appName: 'C', dstIp: '1.0.0.3', lastSeenMs: NOW }),
      flowItem({ appName: 'A', dstIp: '1.0.0.1', lastSeenMs: NOW - 500 }),
      flowItem({ appName: 'B', dstIp: '1.0.0.2', lastSeenMs: NOW - 900 }),
    ]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(openCards()).toEqual(['C:true', 'A:false', 'B:false']);
  });

  it('falls back to "All" while the chosen app has no visible flow, keeping the choice', async () => {
    const h = await showApps([...three(), flowItem({ appName: 'Old', lastSeenMs: NOW - 70_000 })]);
    // A plain write to the field redraws nothing, so the clock is then moved by one 2000 ms poll.
    // "Old" is hidden by the 60 s window, hence the count of 3 and not 4.
    await act(async () => void (fields(h)._selectedApp = 'Old'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(text('ws_apps_dropdown_btn')).toBe('All Apps (3)');
    expect(fields(h)._selectedApp).toBe('Old');
    await act(async () => void (fields(h)._selectedApp = 'B'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(text('ws_apps_dropdown_btn')).toBe('B (1)');
    expect(openCards()).toEqual(['B:true']);
  });

  it.each([
    [15_000, 'Active', 'true'],
    [16_000, '16s', 'false'],
    [125_000, '2m', 'false'],
  ])('a card last seen %d ms ago reads "%s" (recent: %s)', async (age, shown, recent) => {
    await showApps([flowItem({ appName: 'A', lastSeenMs: NOW - age })], { livePing: false });
    // Lifts the 60 s window first; the flow of 125_000 ms would otherwise have no card to read.
    // That age is 125 whole seconds, and 125 / 60 rounded down gives "2m".
    fireEvent.click(screen.getByTestId('ws_apps_active_only_btn'));
    expect(text('ws_app_age_A')).toBe(shown);
    expect(screen.getByTestId('ws_app_card_A').getAttribute('data-recent')).toBe(recent);
  });

  // The volume on the pill is the largest byte count among the flows, here 1_048_576 = 1024 ×
  // 1024, shown as 1.0 MB. With all counts at 0 the volume is left out.
  it.each([
    [[0, 0], '2 IPs'],
    [[1_048_576, 2048], '1.0 MB · 2 IPs'],
  ])('a card with bytes %j has the pill "%s"', async (bytes, pill) => {
    await showApps(bytes.map((b, i) => flowItem({ appName: 'A', dstIp: `1.0.0.${i}`, bytes: b })));
    expect(text('ws_app_pill_A')).toBe(pill);
  });
});

describe('latency pills', () => {
  it('shows the waiting mark, then the time or a dash, and nothing before the first result with the ping off', async () => {
    const flows = [
      flowItem({ appName: 'A', dstIp: '1.1.1.1' }),
      flowItem({ appName: 'A', dstIp: '8.8.8.8' }),
      flowItem({ appName: 'A', dstIp: '9.9.9.9' }),
    ];
    const h = appsHarness();
    h.flows.set(flows);
    h.panel.queuePages(
      'job_1',
      page(
        [
          {
            type: 'quick_check_done',
            results: [
              { host: '1.1.1.1', rttMs: 9.96 },
              { host: '8.8.8.8', rttMs: null },
            ],
          },
        ],
        1,
        true,
      ),
    );
    renderThemed(<RemoteAppsPage state={h.state} dark={false} outline="#E5EAF2" tonal="#EEF2F8" />);
    await act(async () => {
      h.state._selectSubTab(WorkspaceTab.apps);
      await flush();
    });
    expect(text('app_flow_rtt_1.1.1.1')).toBe('…');
    // One live-ping poll interval, after which the queued page has been read.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(text('app_flow_rtt_1.1.1.1')).toBe('10.0ms');
    expect(text('app_flow_rtt_8.8.8.8')).toBe('—');
    expect(text('app_flow_rtt_9.9.9.9')).toBe('…');
    fireEvent.click(screen.getByTestId('ws_apps_live_ping_toggle'));
    expect(screen.queryByTestId('app_flow_rtt_9.9.9.9')).toBeNull();
    expect(text('app_flow_rtt_1.1.1.1')).toBe('10.0ms');
  });
});

describe('hand-offs to the Ping page', () => {
  it.each([
    { button: 'app_flow_ping_', action: 'ping', trace: false },
    { button: 'app_flow_trace_', action: 'traceroute', trace: true },
  ])('$action hands the address over', async ({ button, action, trace }) => {
    // The helper leaves the live ping off, so the last start recorded by the panel is the one this
    // click caused.
    const h = await showApps([flowItem({ dstIp: '142.250.193.110' })]);
    fireEvent.click(screen.getByTestId(`${button}142.250.193.110`));
    await act(flush);
    expect(h.state.subTab).toBe(WorkspaceTab.ping);
    expect(h.state.pingPage.showTrace).toBe(trace);
    expect(h.state.pingPage.hostText).toBe('142.250.193.110');
    expect(h.panel.starts.at(-1)!.action).toBe(action);
  });
});

describe('the app picker', () => {
  it('brings back system apps with its chip, searches, and narrows the page to the chosen app', async () => {
    const h = await showApps([
      flowItem({ appName: 'WhatsApp', packageName: 'com.whatsapp', dstIp: '157.240.7.60' }),
      flowItem({ appName: 'Chrome', packageName: 'com.android.chrome', dstIp: '104.16.132.229' }),
      flowItem({
        appName: 'Google Play Services',
        packageName: 'com.google.android.gms',
        dstIp: '172.217.1.1',
      }),
    ]);
    // The helper already switched the ping off, so this second flip turns it on again.
    h.state._toggleAppsLivePing();
    await act(flush);
    fireEvent.click(screen.getByTestId('ws_apps_dropdown_btn'));
    await act(flush);
    expect(text('ws_apps_pick_all')).toBe('All Active Apps (2)');
    expect(screen.queryByTestId('ws_apps_pick_Google Play Services')).toBeNull();
    fireEvent.click(screen.getByTestId('ws_apps_show_system_toggle'));
    expect(text('ws_apps_pick_all')).toBe('All Active Apps (3)');
    expect(screen.getByTestId('ws_apps_pick_Google Play Services').textContent).toContain('1 IPs');
    // The search is trimmed and lower-cased to "android.ch", which matches Chrome by its package
    // com.android.chrome and not by its app name.
    fireEvent.change(screen.getByTestId('ws_apps_picker_search'), { target: { value: ' ANDROID.CH' } });
    expect(screen.queryByTestId('ws_apps_pick_WhatsApp')).toBeNull();
    const starts = h.panel.starts.length;
    await act(async () => {
      fireEvent.click(screen.getByTestId('ws_apps_pick_Chrome'));
      await flush();
    });
    expect(screen.queryByTestId('ws_apps_picker_search')).toBeNull();
    expect(text('ws_apps_dropdown_btn')).toBe('Chrome (1)');
    expect(openCards()).toEqual(['Chrome:true']);
    // With a single app the header is a plain element without a toggle. If the header itself were
    // missing, the optional call would give undefined and this check would fail.
    expect(screen.queryByTestId('ws_app_header_Chrome')?.getAttribute('aria-expanded')).toBeNull();
    expect(h.panel.starts.length).toBeGreaterThanOrEqual(starts);
  });
});
