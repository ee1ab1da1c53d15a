import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DiagnosticTool } from '../../services/history_records';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { renderThemed } from '../../views/ui/theme_test_support';
import { HubTab } from './hub_tabs';
import { LocalAppsPage } from './local_apps_page';
import { appsTestHub } from './local_apps_test_kit';
import { settle } from '../tools_screen/tools_test_kit';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

type FlowMap = Record<string, unknown>;

async function page(flows: (now: number) => FlowMap[], { capturing = true, bengali = false } = {}) {
  const { state, native, clock } = appsTestHub({ bengali });
  native.answer('getLocalAppFlows', () => Promise.resolve({ capturing, flows: flows(clock.now()) }));
  native.answer('quickPing', (args) =>
    Promise.resolve((args as { host: string }).host === '9.9.9.9' ? null : { rttMs: 23.6 }),
  );
  const launches: [string, DiagnosticTool][] = [];
  renderThemed(<LocalAppsPage state={state} onLaunchTool={(host, tool) => launches.push([host, tool])} />);
  await act(async () => {
    state.attach();
    state.selectTab(HubTab.apps);
    await settle();
  });
  return { state, native, clock, launches };
}

const flow =
  (app: string, ip: string, extra: FlowMap = {}) =>
  (now: number) => ({
    app_name: app,
    package_name: `com.${app.toLowerCase()}`,
    dst_ip: ip,
    dst_port: 443,
    last_seen_ms: now,
    bytes: 1536,
    ...extra,
  });
const flowsOf =
  (...makers: ((now: number) => FlowMap)[]) =>
  (now: number) =>
    makers.map((make) => make(now));

const byId = (id: string) => screen.queryAllByTestId(id);
const headerNames = () => byId('local_apps_group_header').map((h) => h.dataset.app);
const openNames = () =>
  byId('local_apps_group_header')
    .filter((h) => h.getAttribute('aria-expanded') === 'true')
    .map((h) => h.dataset.app);

describe('the Apps page', () => {
  it('without capture or flows: Start, no toolbar, the start state without the background button', async () => {
    await page(() => [], { capturing: false });
    expect(screen.getByTestId('local_apps_toggle_btn').textContent).toBe('Start');
    expect(byId('local_apps_dropdown_btn')).toEqual([]);
    expect(screen.getByText('Start Live App Monitor')).toBeTruthy();
    expect(byId('local_apps_show_background_btn')).toEqual([]);
  });

  it('shows the Bengali texts', async () => {
    await page(() => [], { capturing: true, bengali: true });
    expect(screen.getByTestId('local_apps_toggle_btn').textContent).toBe('বন্ধ');
    expect(screen.getByText('অ্যাপ ট্রাফিকের জন্য অপেক্ষা করা হচ্ছে')).toBeTruthy();
    expect(screen.getByTestId('local_apps_dropdown_btn').textContent).toContain('সব অ্যাপ (0)');
  });

  it('with only hidden flows: a dropdown that cannot be tapped, the waiting state and the hidden count', async () => {
    const { state } = await page(
      flowsOf(
        flow('Play', '1.1.1.1', { package_name: 'com.google.android.gms' }),
        flow('Old', '2.2.2.2', { last_seen_ms: 1 }),
        flow('Sys', '3.3.3.3', { is_system: true }),
      ),
    );
    const dropdown = screen.getByTestId('local_apps_dropdown_btn') as HTMLButtonElement;
    expect(dropdown.textContent).toContain('All Apps (0)');
    expect(dropdown.disabled).toBe(true);
    expect(screen.getByText('Waiting for App Traffic')).toBeTruthy();
    const reveal = screen.getByTestId('local_apps_show_background_btn');
    expect(reveal.textContent).toBe('Show background flows (3)');
    await act(async () => fireEvent.click(reveal));
    expect(headerNames()).toEqual(['Play', 'Sys', 'Old']);
    expect(state.appsFields.activeFlowsOnly).toBe(false);
  });

  it('opens the first two groups; a closed group stays closed across polls; the picker reopens it', async () => {
    const { clock } = await page(
      flowsOf(flow('A', '1.1.1.1'), flow('B', '2.2.2.2'), flow('C', '3.3.3.3'), flow('B', '4.4.4.4')),
    );
    expect(headerNames()).toEqual(['A', 'B', 'C']);
    expect(openNames()).toEqual(['A', 'B']);
    await act(async () => fireEvent.click(screen.getAllByTestId('local_apps_group_header')[0]!));
    await act(async () => {
      clock.advance(2000);
      await settle();
    });
    expect(openNames()).toEqual(['B']);

    await act(async () => fireEvent.click(screen.getByTestId('local_apps_dropdown_btn')));
    const picker = await screen.findByTestId('local_apps_picker');
    const rows = within(picker).getAllByTestId('local_apps_picker_row');
    expect(rows.map((r) => r.dataset.app)).toEqual(['A', 'B', 'C']);
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('1 IPs'),
      expect.stringContaining('2 IPs'),
      expect.stringContaining('1 IPs'),
    ]);
    expect(within(picker).getByTestId('local_apps_picker_all').textContent).toBe('All Active Apps (3)');
    fireEvent.change(within(picker).getByTestId('local_apps_picker_search'), { target: { value: ' com.a' } });
    expect(within(picker).queryByTestId('local_apps_picker_all')).toBeNull();
    expect(
      within(picker)
        .getAllByTestId('local_apps_picker_row')
        .map((r) => r.dataset.app),
    ).toEqual(['A']);
    await act(async () => fireEvent.click(within(picker).getByTestId('local_apps_picker_row')));
    expect(headerNames()).toEqual(['A']);
    expect(openNames()).toEqual(['A']);
    expect(screen.getByTestId('local_apps_dropdown_btn').textContent).toContain('A (1)');
  });

  it('shows a group head and its flow rows as the capture reports them', async () => {
    const { launches } = await page(
      flowsOf(
        flow('Game', ' 9.9.9.9 ', { proto: 'udp', domain: '', bytes: 0 }),
        flow('Game', '8.8.8.8', { proto: 'TCP', domain: 'dns.google', bytes: 0 }),
        flow('Chat', '<b>7.7.7.7</b>', { app_name: '<i>Chat</i>', bytes: 1_048_576 }),
        flow('Late', '6.6.6.6', { last_seen_ms: 0 }),
      ),
    );
    const groups = screen.getAllByTestId('local_apps_group');
    const [game, chat] = groups;
    expect(within(game!).queryByTestId('local_apps_group_bytes')).toBeNull();
    expect(within(game!).getByTestId('local_apps_group_count').textContent).toBe('2 IPs');
    expect(within(chat!).getByTestId('local_apps_group_bytes').textContent).toBe('1.0 MB');
    expect(within(chat!).getByTestId('local_apps_group_count').textContent).toBe('1 IP');
    // Captured names are text, never markup.
    expect(within(chat!).getByText('<i>Chat</i>')).toBeTruthy();
    expect(chat!.querySelector('i, b')).toBeNull();

    const protos = within(game!).getAllByTestId('local_apps_proto');
    expect(protos.map((b) => [b.textContent, b.dataset.tone])).toEqual([
      ['udp', 'udp'],
      ['TCP', 'other'],
    ]);
    expect(
      within(game!)
        .getAllByTestId('local_apps_address')
        .map((a) => a.textContent),
    ).toEqual([' 9.9.9.9 :443', '8.8.8.8:443']);
    expect(
      within(game!)
        .getAllByTestId('local_apps_latency')
        .map((l) => l.textContent),
    ).toEqual(['T/O', '24 ms']);
    // The third group is closed and its address not yet pinged.
    expect(
      screen.getAllByTestId('local_apps_group')[2]!.querySelector('[data-testid="local_apps_flow"]'),
    ).toBeNull();

    fireEvent.click(within(game!).getAllByTestId('local_apps_trace_btn')[1]!);
    fireEvent.click(within(game!).getAllByTestId('local_apps_ping_btn')[0]!);
    expect(launches).toEqual([
      ['8.8.8.8', DiagnosticTool.traceroute],
      [' 9.9.9.9 ', DiagnosticTool.ping],
    ]);
  });

  it('the chip turns the age filter off and pings at once; Clear empties the page', async () => {
    const { native } = await page(flowsOf(flow('A', '1.1.1.1'), flow('Old', '2.2.2.2', { last_seen_ms: 5 })));
    expect(headerNames()).toEqual(['A']);
    const chip = screen.getByTestId('local_apps_active_chip');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    const pingsBefore = native.methods().filter((m) => m === 'quickPing').length;
    await act(async () => {
      fireEvent.click(chip);
      await settle();
    });
    expect(headerNames()).toEqual(['A', 'Old']);
    expect(native.methods().filter((m) => m === 'quickPing').length).toBeGreaterThan(pingsBefore);

    native.answer('getLocalAppFlows', () => Promise.resolve({ capturing: true, flows: [] }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('local_apps_clear_btn'));
      await settle();
    });
    expect(headerNames()).toEqual([]);
    expect(screen.getByText('Waiting for App Traffic')).toBeTruthy();
  });

  it('the Start button cannot be pressed while a start is under way', async () => {
    const { native } = await page(() => [], { capturing: false });
    const release = native.hold('requestVpnPermission');
    const button = screen.getByTestId('local_apps_toggle_btn') as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(button);
    expect(native.methods().filter((m) => m === 'requestVpnPermission')).toHaveLength(1);
    await act(async () => {
      release();
      await settle();
    });
  });
});
