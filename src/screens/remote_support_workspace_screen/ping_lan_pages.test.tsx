/*
 * Checks the Ping and LAN pages at two levels. The first three groups call the workspace state
 * directly and read back its page values, notices and the calls its fakes recorded; the last group
 * renders the whole screen over the same kind of fakes and works through clicks and test ids. A
 * remote job is scripted by queuing event pages under 'job_1' and then moving the fake clock by
 * POLL_WAIT_MS so that a poll picks them up. Tests that poll therefore need fake timers, and
 * nothing arrives until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { HttpIspPanelApi } from '../../services/isp_api';
import { renderThemed } from '../../views/ui/theme_test_support';
import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import { POLL_WAIT_MS } from './poll_loop';
import { RemoteSupportWorkspaceScreen } from './workspace_screen';
import { WorkspaceTab } from './workspace_tabs';
import { FakeWorkspacePanel, flush, liveSession, page, workspaceHarness } from './workspace_test_kit';

/**
 * Plays the part of the host row's measure callback for a field that is laid out; a callback
 * returning null means it is not.
 */
const WIDTH = () => 320;

describe('the quick-target dropdown on the state', () => {
  it('opens only once laid out, with the options of that moment', () => {
    const { state } = workspaceHarness();
    // A null width must leave the list closed, which is also why the toggle that follows opens it
    // instead of closing it.
    state._openDiagDropdown(() => null);
    expect(state.pingPage.dropdownOpen).toBe(false);
    state._toggleDiagDropdown(WIDTH);
    expect(state.pingPage.dropdownOpen).toBe(true);
    expect(state.pingPage.dropdownWidth).toBe(320);
    // The router leads the options, with the gateway address of the harness session.
    expect(state.pingPage.dropdownOptions[0]).toEqual({ value: '192.168.1.1', label: 'Router' });
    // The same call now closes the list, since a toggle goes by whether it is open.
    state._toggleDiagDropdown(WIDTH);
    expect(state.pingPage.dropdownOpen).toBe(false);
  });

  // Both ways of leaving the page must clear the flag, or the list would still count as open with
  // its field gone.
  it.each([
    {
      name: 'a page switch',
      close: (s: ReturnType<typeof workspaceHarness>['state']) => s._selectSubTab(WorkspaceTab.devices),
    },
    { name: 'disposal', close: (s: ReturnType<typeof workspaceHarness>['state']) => s.dispose() },
  ])('closes on $name', ({ close }) => {
    const { state } = workspaceHarness();
    // Opened first, because the final check would hold trivially on a list that was never open.
    state._openDiagDropdown(WIDTH);
    close(state);
    expect(state.pingPage.dropdownOpen).toBe(false);
  });

  it('disposal closes it without telling the view', () => {
    const { state } = workspaceHarness();
    state._openDiagDropdown(WIDTH);
    const listener = vi.fn();
    // Subscribed after the opening, so that the notice sent for it is not counted and only what
    // disposal does can reach the listener.
    state.subscribe(listener);
    state.dispose();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a chosen target fills the field, closes the list, takes the focus and starts nothing', () => {
    const { state, panel } = workspaceHarness();
    state._openDiagDropdown(WIDTH);
    // Only the rise by one matters, not the number itself: the host row blurs its input whenever
    // this counter changes.
    const blur = state.pingPage.hostBlurToken;
    state._selectRemoteHostOption('8.8.8.8');
    expect(state.pingPage).toMatchObject({ hostText: '8.8.8.8', dropdownOpen: false });
    expect(state.pingPage.hostBlurToken).toBe(blur + 1);
    // No job may reach the panel; choosing a target only fills the field.
    expect(panel.starts).toEqual([]);
  });
});

describe('the tune settings', () => {
  it('reads each edit at once and leaves the typed text as it is', () => {
    const { state } = workspaceHarness();
    // The number is held within bounds while the text stays as typed: 8 becomes 16 here, and 9000
    // becomes 1400 below.
    state._setRemotePacketSizeText('8');
    expect(state.pingPage).toMatchObject({ packetSizeText: '8', packetSize: 16 });
    state._setRemotePacketSizeText('9000');
    expect(state.pingPage).toMatchObject({ packetSizeText: '9000', packetSize: 1400 });
    // An empty field keeps the last number, 1400, rather than going back to the default of 56, so
    // clearing the text to retype it never leaves the size without a value.
    state._setRemotePacketSizeText('');
    expect(state.pingPage).toMatchObject({ packetSizeText: '', packetSize: 1400 });
    // The interval has a lower bound too: 50 is raised to 200.
    state._setRemoteIntervalText('50');
    expect(state.pingPage).toMatchObject({ intervalText: '50', intervalMs: 200 });
  });

  it('chips set their value (again when chosen twice) and Reset brings the defaults back', () => {
    const { state, haptics } = workspaceHarness();
    state._toggleRemoteTune();
    // Read before any chip is touched, so the one entry can only come from the toggle.
    expect(haptics).toEqual(['selection']);
    // Chosen twice on purpose: a chip is not a switch, and the second tap must leave 512 in place.
    state._chooseRemotePacketSize(512);
    state._chooseRemotePacketSize(512);
    // 0 is the continuous count and must be stored as it is; code that took a falsy count as
    // missing would fail the check below.
    state._setRemotePingCount(0);
    state._setRemoteTraceMaxHops(30);
    state._setRemoteIntervalText('1500');
    expect(state.pingPage).toMatchObject({
      packetSizeText: '512',
      packetSize: 512,
      pingCount: 0,
      traceMaxHops: 30,
      intervalMs: 1500,
      tuneOpen: true,
    });
    // All four settings differ from their defaults by now, so each value expected below proves a
    // real reset: size 512 to 56, interval 1500 to 800, count 0 to 100 and hops 30 to 20. Both
    // texts return with their numbers, and the panel stays open.
    state._resetRemoteDiagSettings();
    expect(state.pingPage).toMatchObject({
      packetSizeText: '56',
      intervalText: '800',
      packetSize: 56,
      intervalMs: 800,
      pingCount: 100,
      traceMaxHops: 20,
      tuneOpen: true,
    });
  });
});

describe('the exports on the state', () => {
  it('copies the report and confirms only after the write; a failed write shows its own text', async () => {
    // Run in Bengali to show that the notices follow the language while the report itself stays in
    // English.
    const { state, clipboard } = workspaceHarness({ language: 'bn' });
    await state._copyRemoteReport(false);
    // With no run yet the report holds only its head, and an unknown public address is written as
    // "-".
    expect(clipboard.text).toBe(
      '=== Tarnwick Remote Support Report ===\nCustomer Router: 192.168.1.1\nPublic WAN IP: -',
    );
    expect(state.snack?.text).toBe('রিপোর্ট কপি হয়েছে।');
    // From here on the clipboard write fails, and the error's message must appear after the colon
    // in the notice.
    clipboard.failWith = new Error('denied');
    await state._copyRemoteReport(false);
    expect(state.snack?.text).toBe('ক্লিপবোর্ডে কপি করা যায়নি: denied');
  });

  it('shows no notice when the workspace closed during the copy', async () => {
    const { state } = workspaceHarness();
    // Left pending so that disposal falls between the start of the copy and its end; awaiting it
    // at once would let the notice appear before the workspace closes.
    const copy = state._copyRemoteReport(true);
    state.dispose();
    await copy;
    expect(state.snack).toBeNull();
  });

  it('hands the CSV of the mode on screen to the share sheet, and a failing share is caught quietly', async () => {
    // Switched on inside this test only; the finally block restores real timers even when a check
    // fails, so the tests after it are not left on a stopped clock.
    vi.useFakeTimers();
    try {
      const { state, panel, native } = workspaceHarness();
      // Queued before the start, so the first poll already finds both events.
      panel.queuePages(
        'job_1',
        page(
          [
            { type: 'started', ip: '142.250.1.1' },
            { type: 'ping_reply', rttMs: 9.5 },
          ],
          2,
          true,
        ),
      );
      // Not awaited, because the job moves on only when the fake clock does, which is the next
      // line's work.
      void state._startRemotePing('youtube.com');
      await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
      // Passing the page's own showTrace makes the export follow the mode on screen; after a ping
      // the subject must say Ping.
      await state._shareRemoteCsv(state.pingPage.showTrace);
      const call = native.calls.find((c) => c.method === 'shareCsvFile');
      const args = call?.args as { filename: string; content: string; subject: string };
      expect(args.subject).toBe('Tarnwick Remote Ping (youtube.com)');
      // Only the beginning of the name is matched, as the part after the host is left open.
      expect(args.filename).toMatch(/^mirtrelo_ping_youtube\.com_/);
      // This address came only from the 'started' event, so finding it shows that the CSV carries
      // results and not just the host typed.
      expect(args.content).toContain('142.250.1.1');

      native.fail('shareCsvFile', 'no share sheet');
      // The failure must be swallowed: the promise resolves and, unlike a failed copy, leaves no
      // notice.
      await expect(state._shareRemoteCsv(false)).resolves.toBeUndefined();
      expect(state.snack).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the Ping and LAN pages', () => {
  // Polling and the click-away listener both depend on timers, so the whole group runs on a clock
  // the tests move themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Renders the full screen for a session built from init and returns the fakes, so that a test
  // can queue pages and read what was started.
  function show(init: Parameters<typeof liveSession>[0] = {}) {
    const panel = new FakeWorkspacePanel();
    const native = new FakeNativeSide();
    const clipboard = new MemoryClipboard();
    renderThemed(
      <RemoteSupportWorkspaceScreen
        session={liveSession(init)}
        panelApi={panel as unknown as HttpIspPanelApi}
        diagnostics={new NativeDiagnosticsChannel(native)}
        panelBaseUrl="http://127.0.0.1:47499"
        token="staff-token"
        language="en"
        onClose={() => {}}
        deps={{
          // The callback is dropped, so work the screen puts off until after a frame does not run
          // in these tests.
          afterFrame: () => {},
          clipboard,
          selectionHaptic: () => {},
          lifecycle: { subscribe: () => () => {} },
        }}
      />,
    );
    return { panel, native, clipboard };
  }
  const byId = (id: string) => screen.getByTestId(id);
  // The screen opens on the Overview, so tests of the Ping page have to switch to it first.
  const toPing = () => fireEvent.click(byId('ws_tab_ping'));

  it('picks a quick target, marking the row the field names, and a tap outside closes the list', async () => {
    show({ diagnostics: { public_ip: '203.0.113.9' } });
    toPing();
    fireEvent.click(byId('remote_host_dropdown_btn'));
    // Value and label run together because the gap between them is only styling and adds no text.
    expect(byId('remote_host_opt_203.0.113.9').textContent).toBe('203.0.113.9Public IP');
    // Capitals and a trailing space must not hide the match, and typing must leave the list open
    // so that its marks can be read.
    fireEvent.change(byId('remote_ping_host_input'), { target: { value: 'FACEBOOK.com ' } });
    expect(byId('remote_host_opt_facebook.com').getAttribute('aria-selected')).toBe('true');
    expect(byId('remote_host_opt_youtube.com').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(byId('remote_host_opt_8.8.8.8'));
    expect((byId('remote_ping_host_input') as HTMLInputElement).value).toBe('8.8.8.8');
    expect(screen.queryByTestId('remote_host_dropdown')).toBeNull();

    fireEvent.click(byId('remote_host_dropdown_btn'));
    expect(byId('remote_host_dropdown')).toBeTruthy();
    // Material UI's click-away listener arms itself in a zero-delay timeout after mounting. With
    // the fake clock standing still it would ignore the click below, so that timeout has to run
    // first.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(byId('remote_ping_page').ownerDocument.body);
    expect(screen.queryByTestId('remote_host_dropdown')).toBeNull();
  });

  it('disables the host field, the dropdown and the tune controls while a ping runs, but not the tune button nor Traceroute', async () => {
    const { panel } = show();
    toPing();
    fireEvent.click(byId('remote_tune_options_btn'));
    // Chosen before the start, since the chips are locked once a ping runs.
    fireEvent.click(byId('remote_ping_count_inf'));
    expect(byId('remote_ping_count_inf').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(byId('remote_ping_start_btn'));
    // Lets the start request go out, and React apply the updates, before the panel's record is
    // read.
    await act(flush);
    // The continuous count has to reach the panel as 0 rather than being left out, next to the
    // default size of 56.
    expect(panel.starts[0]?.options).toMatchObject({ count: 0, packetSize: 56 });
    for (const id of [
      'remote_ping_host_input',
      'remote_host_dropdown_btn',
      'remote_packet_size_input',
      'remote_ping_interval_input',
      'remote_reset_settings_btn',
    ]) {
      expect(byId(id), id).toBeDisabled();
    }
    // The chips are checked through Material UI's disabled class instead of the disabled state
    // used for the fields and buttons above.
    expect(byId('remote_ping_size_56').className).toContain('Mui-disabled');
    expect(byId('remote_trace_hops_20').className).toContain('Mui-disabled');
    // These two stay usable during a ping: the settings can still be viewed, and a traceroute can
    // be started beside it.
    expect(byId('remote_tune_options_btn')).toBeEnabled();
    expect(byId('remote_trace_start_btn')).toBeEnabled();
    expect(byId('remote_ping_start_btn').textContent).toBe('Stop');
  });

  it('a LAN scan does not make the Ping page busy', async () => {
    const { panel } = show();
    fireEvent.click(byId('ws_tab_devices'));
    fireEvent.click(byId('remote_rescan_devices_btn'));
    await act(flush);
    // Proves that a scan really is running, without which the checks on the Ping page would say
    // nothing.
    expect(panel.starts[0]?.action).toBe('lan_scan');
    expect(byId('remote_rescan_devices_btn')).toBeDisabled();
    expect(byId('remote_rescan_devices_btn').textContent).toBe('Scanning...');
    toPing();
    // Being busy is kept apart for each kind of job; one flag shared by both pages would disable
    // these controls here.
    expect(byId('remote_ping_host_input')).toBeEnabled();
    expect(byId('remote_host_dropdown_btn')).toBeEnabled();
  });

  it('turns the progress text into the waiting notice on a stall, and shows the export row only with results', async () => {
    const { panel } = show();
    toPing();
    fireEvent.click(byId('remote_ping_start_btn'));
    await act(flush);
    expect(byId('remote_ping_progress_row').textContent).toBe(
      'Pinging youtube.com from customer router (192.168.1.1)...',
    );
    expect(screen.queryByTestId('remote_copy_report_btn')).toBeNull();
    // Eight seconds without an event, plus one more poll wait so that the loop gets a turn after
    // the limit has passed.
    await act(() => vi.advanceTimersByTimeAsync(8 * 1000 + POLL_WAIT_MS));
    expect(byId('remote_ping_progress_row').textContent).toBe(
      'Waiting for customer phone (192.168.1.1) — check if customer locked screen or lost Wi-Fi.',
    );
    // A stall is not a result, so the empty state stays.
    expect(byId('remote_ping_empty_state')).toBeTruthy();
    // A single reply after the stall is enough to remove the notice and bring in the export row.
    panel.queuePages('job_1', page([{ type: 'ping_reply', rttMs: 20, sent: 1, received: 1 }], 1));
    await act(() => vi.advanceTimersByTimeAsync(POLL_WAIT_MS));
    expect(screen.queryByTestId('remote_ping_progress_row')).toBeNull();
    expect(byId('remote_copy_report_btn')).toBeEnabled();
    expect(byId('remote_share_csv_btn')).toBeEnabled();
  });

  it('shows the hop enrichment under the address', async () => {
    const { panel } = show();
    toPing();
    // The address and its details arrive as separate events and are joined by hop number, so both
    // must carry hop 1 to end up in one row.
    panel.queuePages(
      'job_1',
      page(
        [
          { type: 'trace_hop', hop: 1, ip: '192.168.1.1', rttMs: 1.2 },
          { type: 'trace_hop_meta', hop: 1, isp: 'Demo Fiber', asn: 'AS64500', networkTag: 'LAN' },
        ],
        2,
        true,
      ),
    );
    fireEvent.click(byId('remote_trace_start_btn'));
    await act(() => vi.advanceTimersByTimeAsync(POLL_WAIT_MS));
    const row = byId('remote_trace_hop_1');
    // The network tag comes first, then the ASN and the provider name.
    expect(row.querySelector('[data-part="detail"]')?.textContent).toBe('LAN · AS64500 Demo Fiber');
    expect(row.querySelector('[data-part="time"]')?.textContent).toBe('1.2 ms');
  });

  // The skeleton is only for a scan with nothing to show yet; once a device is known, a rescan
  // keeps the list on screen.
  it.each([
    {
      name: 'the empty state with no devices',
      scan: false,
      devices: [],
      shown: 'remote_devices_empty_state',
    },
    { name: 'the skeleton during the first scan', scan: true, devices: [], shown: 'remote_devices_skeleton' },
    {
      name: 'the list, kept during a rescan',
      scan: true,
      devices: [{ ip: '192.168.1.20', hostname: 'laptop', role: 'Windows PC' }],
      shown: 'remote_devices_list',
    },
  ])('shows $name', async ({ scan, devices, shown }) => {
    show({ diagnostics: { connected_devices: devices } });
    fireEvent.click(byId('ws_tab_devices'));
    // No pages are queued, so the scan is still running when the page is checked.
    if (scan) {
      fireEvent.click(byId('remote_rescan_devices_btn'));
      await act(flush);
    }
    expect(byId(shown)).toBeTruthy();
    // The count is taken from the devices at hand, so it reads 0 during the first scan and stays
    // at 1 during a rescan.
    expect(byId('remote_devices_header').textContent).toBe(
      `Customer Router Connected Devices (${devices.length})`,
    );
  });

  it('shows a failed scan above the empty state', async () => {
    const { panel } = show();
    fireEvent.click(byId('ws_tab_devices'));
    // Queued before the click so that the first poll brings the error.
    panel.queuePages('job_1', page([{ type: 'error', message: 'Wi-Fi is off' }], 1, true));
    fireEvent.click(byId('remote_rescan_devices_btn'));
    await act(() => vi.advanceTimersByTimeAsync(POLL_WAIT_MS));
    expect(byId('remote_devices_error_card').textContent).toBe('Wi-Fi is off');
    // The error is shown in addition to the empty state, and Rescan must be free again so that the
    // user can retry.
    expect(byId('remote_devices_empty_state')).toBeTruthy();
    expect(byId('remote_rescan_devices_btn')).toBeEnabled();
  });

  it('lists the devices without the router, the phone with its traffic, and pings a tapped device', async () => {
    // One device for each case: the gateway, which must be left out, the phone itself, which
    // carries the traffic, and a plain device to tap.
    const { panel } = show({
      diagnostics: {
        connected_devices: [
          { ip: '192.168.1.1', role: 'router', is_gateway: true },
          { ip: '192.168.1.5', hostname: 'Pixel', role: 'Android', is_self: true },
          { ip: '192.168.1.9', role: 'Smart TV' },
        ],
        phone_traffic: { supported: true, rxBps: 125000, txBps: 0, sessionRxBytes: 0, sessionTxBytes: 0 },
      },
    });
    fireEvent.click(byId('ws_tab_devices'));
    const rows = screen.getAllByTestId('remote_device_row');
    expect(rows.map((row) => row.getAttribute('data-ip'))).toEqual(['192.168.1.5', '192.168.1.9']);
    // The device class has to follow from the role text here, "Android" giving phone and "Smart
    // TV" giving television.
    expect(rows[0]!.querySelector('[data-device-class]')?.getAttribute('data-device-class')).toBe('phone');
    expect(rows[1]!.querySelector('[data-device-class]')?.getAttribute('data-device-class')).toBe(
      'television',
    );
    // Host name and role are joined when both are known; a device without a host name shows its
    // role alone.
    expect(rows[0]!.querySelector('[data-part="detail"]')?.textContent).toBe('Pixel · Android');
    expect(rows[1]!.querySelector('[data-part="detail"]')?.textContent).toBe('Smart TV');
    // No session volume yet: the second line stops after the send rate.
    expect(byId('ws_lan_phone_traffic').textContent).toBe('↓ 1.0 Mbps↑ 0 Kbps');

    // One tap does three things, checked in turn below: it switches to the Ping page, starts a
    // ping to that address and puts the address in the host field.
    fireEvent.click(rows[1]!);
    await act(flush);
    expect(byId('ws_tab_ping').getAttribute('aria-current')).toBe('page');
    expect(panel.starts[0]).toMatchObject({ action: 'ping', options: { host: '192.168.1.9' } });
    expect((byId('remote_ping_host_input') as HTMLInputElement).value).toBe('192.168.1.9');
  });

  // An unsupported reading shows no badge even though it holds a rate. In the other case 250 bytes
  // per second × 8 gives 2 Kbps, and 1024 received plus 1024 sent gives 2 KB.
  it.each([
    { traffic: { supported: false, rxBps: 100 }, badge: null },
    {
      traffic: { supported: true, rxBps: 0, txBps: 250, sessionRxBytes: 1024, sessionTxBytes: 1024 },
      badge: '↓ 0 Kbps↑ 2 Kbps · 2 KB',
    },
  ])('shows the phone traffic badge as $badge, on the LAN page and the Overview', ({ traffic, badge }) => {
    show({
      diagnostics: {
        connected_devices: [
          { ip: '192.168.1.5', role: 'Android', is_self: true },
          { ip: '192.168.1.9', role: 'Smart TV' },
        ],
        phone_traffic: traffic,
      },
    });
    // The query returns an empty list instead of throwing when nothing matches, so one comparison
    // covers both the missing badge and exactly one badge.
    const badgeText = (key: string) => screen.queryAllByTestId(key).map((node) => node.textContent);
    // The Overview is on screen first; only the phone's own row carries the badge.
    expect(badgeText('ws_overview_phone_traffic')).toEqual(badge === null ? [] : [badge]);
    fireEvent.click(byId('ws_tab_devices'));
    expect(badgeText('ws_lan_phone_traffic')).toEqual(badge === null ? [] : [badge]);
  });

  // Nothing is running here, so the session's status alone must disable the button.
  it('disables Rescan once the session is no longer live', () => {
    show({ status: 'ended' });
    fireEvent.click(byId('ws_tab_devices'));
    expect(byId('remote_rescan_devices_btn')).toBeDisabled();
  });
});
