import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { useStateHolder } from '../../../platform/state_holder';
import { installToolkitRecorders, type ToolkitRecorders } from '../../../platform/toolkit/testing';
import { IpBlacklistReport } from '../../../services/isp_records';
import { IpBlacklistSheet } from '../../../views/ip_blacklist_sheet';
import { renderThemed } from '../../../views/ui/theme_test_support';
import type { HomeScreenState } from '../home_state';
import { HubTab } from '../hub_tabs';
import { answering, flush, hubHarness, type HubHarness } from '../hub_test_kit';
import { OverviewBody } from './overview_body';
import { PUBLIC_IP_COPIED } from './overview_actions';

/**
 * Replaced before each test and restored after it, so recorded haptics, clipboard writes and a
 * forced clipboard failure do not leak from one case to the next.
 */
let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
// Restoring the mocks also undoes the spy on `IpBlacklistSheet.show`, which is a static method
// shared by every test in the file.
afterEach(() => {
  toolkit.restore();
  vi.restoreAllMocks();
});

/**
 * The connected reading most cases start from. Its `gatewayIp` is what the Router tile is expected
 * to ping, and its `localIp` is the address of the row marked as this phone in the device list.
 */
const WIFI = {
  wifiConnected: true,
  rssiDbm: -55,
  band: '5 GHz',
  channel: 36,
  gatewayIp: '192.168.1.1',
  localIp: '192.168.1.23',
  connectionMode: 'Wi-Fi',
};
/**
 * The address reappears in the blacklist sheet's options and in the clipboard check, so a change
 * here must be made there too.
 */
const PUBLIC = { success: true, publicIp: '203.0.113.47', isp: 'Meghna Fiber Net', asn: 'AS64512' };

/**
 * Subscribes to the hub and passes it down, so that state changes after the first draw reach the
 * page.
 */
function Shown({ state }: { state: HomeScreenState }) {
  useStateHolder(state);
  return <OverviewBody state={state} dark={false} />;
}

/** A hub on its Overview, with the page drawn from its state. */
async function overview(script: (h: HubHarness) => void = () => {}) {
  // The order matters. Default answers are set first so that `script` can replace them, and both
  // come before `attach`, after which the hub may begin asking. The page is drawn last, when the
  // first answers have already been taken in.
  const h = hubHarness();
  h.native.answer('getWifiMetrics', answering(WIFI));
  h.native.answer('getPublicNetworkInfo', answering(PUBLIC));
  h.native.answer('quickPing', answering({ rttMs: 4 }));
  script(h);
  h.state.attach();
  await flush();
  h.state.selectTab(HubTab.overview);
  await flush();
  renderThemed(<Shown state={h.state} />);
  return h;
}

/**
 * The flush inside `act` lets the promises started by the handler settle and React apply their
 * updates, so callers can check right after awaiting it.
 */
const click = async (key: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(key));
    await flush();
  });
};

describe('Overview keys', () => {
  it('carries the keys of its controls and the banner of a conflict', async () => {
    // The banner needs a channel report, so this case grants the scan permission, turns location
    // on and answers the scan with severity 'conflict'.
    const h = await overview((x) => {
      x.native.answer('getPhoneTrafficStats', answering({ supported: true, rxBps: 1000, txBps: 10 }));
      x.native.answer(
        'getChannelScanPermissionState',
        answering({ permissionGranted: true, locationEnabled: true }),
      );
      x.native.answer(
        'scanWifiChannels',
        answering({ current_channel: 6, recommended_channel: 11, severity: 'conflict', score: 30 }),
      );
    });
    // Runs a frame and then flushes, so that work waiting for a frame has its results on the page
    // before the keys are looked up.
    await act(async () => {
      h.frame();
      await flush();
    });
    for (const key of [
      'overview_realtime_health_card',
      'overview_blacklist_card',
      'overview_blacklist_details_btn',
      'my_ip_live_ping_card',
      'my_ip_ping_now_btn',
      'my_ip_auto_ping_switch',
      'my_ip_internet_target_tile',
      'my_ip_interval_3s',
      'my_ip_interval_5s',
      'my_ip_interval_10s',
      'overview_quick_sites_list',
      'scan_devices_button',
      'my_ip_router_login_btn',
      'overview_channel_conflict_banner',
    ]) {
      expect(screen.getByTestId(key)).toBeInTheDocument();
    }
    // No click started this scan: it is already running when the page is checked, and since no
    // done event is sent the button stays disabled.
    expect(screen.getByTestId('scan_devices_button')).toHaveTextContent('Scanning...');
    expect(screen.getByTestId('scan_devices_button')).toBeDisabled();
  });
});

describe('device list', () => {
  it('shows the traffic only on this phone while the counters are supported, and the scan line while it runs', async () => {
    const h = await overview((x) =>
      x.native.answer('getPhoneTrafficStats', answering({ supported: true, rxBps: 1000, txBps: 10 })),
    );
    // No scan event has arrived yet, so the line stands at 0 of 254.
    expect(screen.getByTestId('scan_devices_progress_line')).toHaveTextContent(
      'Scanning router LAN (0/254)...',
    );
    await act(async () => {
      // Three devices are reported but two rows are expected: the entry with `is_gateway` is left
      // out of the list and of the count in the heading.
      h.native.emit({
        tool: 'devices',
        type: 'device_scan_done',
        devices: [
          { ip: '192.168.1.1', role: 'router', is_gateway: true, rtt_ms: 1 },
          { ip: '192.168.1.23', role: 'Phone', hostname: 'Pixel', is_self: true },
          { ip: '192.168.1.40', role: 'Smart TV', mac: 'aa:bb' },
        ],
      });
      await flush();
    });
    const rows = screen.getAllByTestId('overview_device_row');
    expect(rows.map((row) => row.getAttribute('data-ip'))).toEqual(['192.168.1.23', '192.168.1.40']);
    // Exactly one traffic line, and the next check places it in the row of the device with
    // `is_self`.
    expect(screen.getAllByTestId('this_phone_traffic_line')).toHaveLength(1);
    expect(rows[0]).toContainElement(screen.getByTestId('this_phone_traffic_line'));
    // The class comes from the role text: 'Smart TV' is drawn as a television.
    expect(rows[1]!.querySelector('[data-device-class]')!.getAttribute('data-device-class')).toBe(
      'television',
    );
    expect(screen.getByTestId('overview_devices_card')).toHaveTextContent('Connected Devices (2)');
  });
});

describe('health card tiles', () => {
  // Each row holds the test's name, the tile's test id and the check to run after the tap.
  it.each<[string, string, (h: HubHarness) => void]>([
    [
      'Wi-Fi suppresses the app-open ad, then opens the Wi-Fi settings',
      'health_chip_wifi',
      (h) => {
        expect(h.ads.suppressCalls).toBe(1);
        expect(h.calls('openWifiSettings')).toHaveLength(1);
      },
    ],
    [
      'Router pings the Wi-Fi gateway on the Ping page',
      'health_chip_router',
      (h) => {
        expect(h.state.currentTab).toBe(HubTab.ping);
        expect(h.state.launchRequest).toMatchObject({ host: '192.168.1.1', tool: 'ping' });
      },
    ],
    [
      'Internet pings the live target',
      'health_chip_internet',
      (h) => expect(h.state.launchRequest).toMatchObject({ host: '1.1.1.1', tool: 'ping' }),
    ],
    ['Speed shows the Speed page', 'health_chip_speed', (h) => expect(h.state.currentTab).toBe(HubTab.speed)],
  ])('%s, after a selection click', async (_name, key, check) => {
    const h = await overview();
    // Setup may have recorded haptics of its own. Emptying the list makes entry 0 the first one
    // caused by this tap.
    toolkit.haptics.calls.length = 0;
    await click(key);
    expect(toolkit.haptics.calls[0]).toBe('selectionClick');
    check(h);
  });

  it('Router without a Wi-Fi gateway shows the Ping page and pings nothing', async () => {
    // The two sources disagree on purpose: the Wi-Fi reading has no gateway while the inspection
    // reports 10.0.0.1. The tap must go by the Wi-Fi reading, so the Ping page opens and no launch
    // request is made for the inspected address.
    const h = await overview((x) => {
      x.native.answer('getWifiMetrics', answering({ wifiConnected: false }));
      x.tunnelNative.answer('inspectNetwork', answering({ wifiConnected: true, gatewayIp: '10.0.0.1' }));
    });
    await click('health_chip_router');
    expect(h.state.currentTab).toBe(HubTab.ping);
    expect(h.state.launchRequest).toBeNull();
  });

  it('DNS / RBL opens the sheet for the public address without a report callback; Details with one', async () => {
    const report = new IpBlacklistReport({ ip: '203.0.113.47', listedCount: 0, totalChecked: 32 });
    // Replaced so that no real sheet opens and the arguments can be read back. It resolves at once
    // because the action awaits it.
    const show = vi.spyOn(IpBlacklistSheet, 'show').mockResolvedValue(undefined);
    const h = await overview();
    await click('health_chip_dns');
    // The handler imports the sheet's code on demand, so `show` is called only after that import
    // has settled and the code following it has run.
    await act(async () => {
      await vi.dynamicImportSettled();
      await flush();
    });
    expect(show).toHaveBeenCalledTimes(1);
    // Index 6 is the seventh argument of `show`, the options object. A null callback means the DNS
    // tile cannot change the card's report.
    expect(show.mock.calls[0]![6]).toMatchObject({ initialIp: '203.0.113.47', onReportLoaded: null });

    await click('overview_blacklist_details_btn');
    await act(async () => {
      await vi.dynamicImportSettled();
      await flush();
    });
    // The second recorded call, the one from Details. The first belongs to the DNS tile.
    const options = show.mock.calls[1]![6]!;
    expect(options.initialIp).toBe('203.0.113.47');
    // A report the sheet loads becomes the card's.
    await act(async () => {
      options.onReportLoaded!(report);
      await flush();
    });
    // The very same object must be held, not a copy. The status then reads 0 listed out of 32
    // checked.
    expect(h.state.overviewFields.overviewBlacklistReport).toBe(report);
    expect(screen.getByTestId('overview_blacklist_status')).toHaveTextContent('Clean (0/32)');
  });
});

describe('public address copy', () => {
  // A null failure stands for a write that works; an Error makes the clipboard reject and its text
  // must appear in the notice.
  it.each<[string, Error | null, string]>([
    ['a write that works', null, PUBLIC_IP_COPIED],
    ['a write that fails', new Error('denied'), 'Could not copy to the clipboard: Error: denied'],
  ])('%s', async (_name, failure, snack) => {
    const h = await overview();
    toolkit.clipboard.failWith = failure;
    await click('overview_public_ip_copy_btn');
    expect(toolkit.haptics.calls).toContain('lightImpact');
    // A failed write leaves no record, so the expected list is empty in that case.
    expect(toolkit.clipboard.writes).toEqual(failure ? [] : ['203.0.113.47']);
    expect(h.state.snack?.text).toBe(snack);
  });
});

describe('live latency controls', () => {
  it('Auto off cancels the next cycle, on runs one at once; a chip tapped again still pings at once', async () => {
    const h = await overview();
    // Counts the calls so far. The checks compare before and after rather than exact numbers,
    // because one cycle sends several pings.
    const pings = () => h.calls('quickPing').length;
    expect(h.state.livePingArmed).toBe(true);
    await click('my_ip_auto_ping_switch');
    expect(h.state.livePingArmed).toBe(false);
    const off = pings();
    // With Auto off a new interval is stored but pings nothing, so the count must not move.
    await click('my_ip_interval_5s');
    expect(pings()).toBe(off);
    await click('my_ip_auto_ping_switch');
    // The clock is not advanced anywhere here, so the extra pings come from the tap itself and not
    // from a timer.
    expect(pings()).toBeGreaterThan(off);
    const on = pings();
    // The interval is already 5, so this proves that an unchanged value still starts a cycle.
    await click('my_ip_interval_5s');
    expect(pings()).toBeGreaterThan(on);
    expect(screen.getByTestId('my_ip_interval_5s')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('score window', () => {
  it("shows the audit's own score for 19 s and the realtime score at the first build after 20", async () => {
    const h = await overview();
    await act(async () => {
      h.native.emit({ tool: 'health_check', type: 'health_check_done', score: 12, grade: 'F' });
      await flush();
    });
    const score = () => screen.getByTestId('realtime_health_score_text').textContent;
    expect(score()).toBe('12');
    // Any state change rebuilds the page; the root's new preferences are one.
    act(() => h.clock.advance(19_999));
    // At 19,999 ms the audit's score must survive a redraw, which shows that the window is still
    // open and not merely that nothing was drawn.
    act(() => h.state.preferencesChanged());
    expect(score()).toBe('12');
    // Reaches exactly 20,000 ms, the first moment at which a redraw may switch to the realtime
    // score.
    act(() => h.clock.advance(1));
    // Nothing redraws by itself when the window ends.
    expect(score()).toBe('12');
    act(() => h.state.preferencesChanged());
    expect(score()).toBe(String(h.state.realtimeHealthScore));
    // Guards the check before it: had the realtime score happened to be 12 too, the switch would
    // not have been proved.
    expect(score()).not.toBe('12');
  });
});
