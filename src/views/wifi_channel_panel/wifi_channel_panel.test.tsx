/*
 * Renders the channel panel with made-up reports and checks what appears, what stays hidden and
 * which callback a click reaches, then opens the permission disclosure and checks the answer
 * behind each way out. The panel cases start from one conflict report and a full set of spy
 * callbacks, and change only what the case is about. The dialog cases need a slot and a navigator
 * mounted first, because the dialog appears inside the slot's view and listens for the back
 * action. Their promise settles after the click, so they flush pending work before reading the
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WifiChannelNeighbor, WifiChannelReport, WifiChannelSlot } from '../../services/report_records';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { Navigator } from '../../platform/toolkit/navigator';
import { DialogSlot, DialogSlotView } from '../ui/dialog_slot';
import { renderThemed } from '../ui/theme_test_support';
import { showChannelPermissionDisclosureDialog } from './permission_dialog';
import { WifiChannelPanel, type WifiChannelPanelProps } from './wifi_channel_panel';

/**
 * The base report is a conflict on channel 6 with 11 recommended. The init fields are spread last,
 * so they win over these defaults. The two counts are plain numbers, 3 + 2 = 5 overlaps, and are
 * independent of overlappingAps, which a case must supply if it wants the overlap card.
 */
const conflict = (init: ConstructorParameters<typeof WifiChannelReport>[0] = {}) =>
  new WifiChannelReport({
    band: '2.4 GHz',
    currentChannel: 6,
    currentRssiDbm: -61,
    score: 38,
    severity: 'conflict',
    coChannelCount: 3,
    adjacentOverlapCount: 2,
    recommendedChannel: 11,
    channelsHistogram: [
      new WifiChannelSlot({ channel: 6, score: 38, isCurrent: true }),
      new WifiChannelSlot({ channel: 1, score: 82, isRecommendedPool: true }),
      new WifiChannelSlot({ channel: 11, score: 91, isRecommendedPool: true }),
    ],
    ...init,
  });

/**
 * Every optional callback is present as a spy, so a case takes one away by passing null. The props
 * are returned with the render result so that the spies can be checked and the same props rendered
 * again.
 */
function panel(overrides: Partial<WifiChannelPanelProps> = {}) {
  const props: WifiChannelPanelProps = {
    report: null,
    scanning: false,
    onScan: vi.fn(),
    onRequestPermission: vi.fn(),
    onOpenLocationSettings: vi.fn(),
    onOpenRouter: vi.fn(),
    onMute: vi.fn(),
    language: 'en',
    isRemote: false,
    ...overrides,
  };
  return { props, ...renderThemed(<WifiChannelPanel {...props} />) };
}

/**
 * Gives null for a missing element where the getBy queries throw, so the cases can assert that
 * something is absent.
 */
const q = (id: string) => screen.queryByTestId(id);
const buttonNamed = (name: string) => screen.getByRole('button', { name });

describe('WifiChannelPanel', () => {
  it('without a report shows the hint with two Scan buttons, both disabled while scanning', () => {
    const { props, rerender } = panel();
    expect(screen.getByText('Scan nearby Wi-Fi to find the cleanest channel.')).toBeTruthy();
    const scans = screen.getAllByRole('button', { name: 'Scan' });
    expect(scans).toHaveLength(2);
    // The header's button comes first in the document, so index 1 is the one inside the hint tile.
    fireEvent.click(scans[1]!);
    expect(props.onScan).toHaveBeenCalledTimes(1);
    rerender(<WifiChannelPanel {...props} scanning />);
    // An empty list would pass every(), but getAllByRole throws when it finds nothing, so this
    // also proves the buttons still carry the name Scan beside the spinner.
    expect(screen.getAllByRole('button', { name: 'Scan' }).every((b) => b.hasAttribute('disabled'))).toBe(
      true,
    );
    expect(q('channel_scan_spinner')).not.toBeNull();
  });

  it.each([
    ['local', false, true],
    ['remote', true, false],
  ])('a report without permission shows only the notice on the %s radar', (_name, isRemote, allowButton) => {
    // The severity is still conflict here, which shows that the missing permission wins over it.
    // The neighbour is added because the overlap card sits outside the main card's body and must
    // appear even while the notice replaces the result.
    const report = conflict({
      permissionGranted: false,
      overlappingAps: [new WifiChannelNeighbor({ ssid: 'Flat 4B', channel: 6 })],
    });
    const { props } = panel({ report, isRemote });
    expect(screen.getByText('Location Permission Needed')).toBeTruthy();
    expect(
      screen.getByText(
        isRemote
          ? 'Location permission not enabled on customer phone.'
          : 'Required by Android for Wi-Fi scan (GPS never uploaded).',
      ),
    ).toBeTruthy();
    expect(q('channel_result')).toBeNull();
    expect(q('channel_overlap_card')).not.toBeNull();
    expect(q('channel_grant_perm_btn') !== null).toBe(allowButton);
    if (allowButton) {
      fireEvent.click(q('channel_grant_perm_btn')!);
      expect(props.onRequestPermission).toHaveBeenCalledTimes(1);
    }
  });

  // Both rows have the settings callback, so the remote row proves that isRemote alone is enough
  // to hide the button.
  it.each([
    ['local with a callback', false, true],
    ['remote', true, false],
  ])('location off on the %s radar', (_name, isRemote, enable) => {
    panel({ report: conflict({ severity: 'location_off' }), isRemote });
    expect(screen.getByText('Turn on Location to scan nearby channels.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable' }) !== null).toBe(enable);
  });

  it('a conflict shows the pill, the figures, the advice, both actions, the graph and the pool', () => {
    const { props } = panel({ report: conflict() });
    expect(screen.getByText('2.4 GHz · Ch 6 · -61 dBm')).toBeTruthy();
    expect(q('channel_severity_pill')!.textContent).toBe('Channel Conflict · 38/100');
    expect(q('channel_best_pill')!.textContent).toBe('Best: Ch 11');
    const stats = screen.getAllByTestId('channel_stat').map((s) => s.textContent);
    // textContent joins caption and value without a space. The 5 is coChannelCount 3 plus
    // adjacentOverlapCount 2.
    expect(stats).toEqual(['CurrentCh 6', 'Overlaps5', 'Switch ToCh 11']);
    expect(q('channel_advice')!.textContent).toBe('Switch router to Ch 11 (20 MHz).');
    fireEvent.click(buttonNamed('Router Settings'));
    fireEvent.click(buttonNamed('Mute'));
    expect(props.onOpenRouter).toHaveBeenCalledTimes(1);
    expect(props.onMute).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2.4 GHz Overlap (dBm)')).toBeTruthy();
    expect(q('wifi_channel_parabolic_graph')!.dataset.graph).toBe('parabolic');
    // The chips keep the histogram's order. Channel 6 is left out because it is not marked for the
    // pool, and 11 gets the star as the recommended channel.
    expect(screen.getAllByTestId('channel_pool_chip').map((c) => c.textContent)).toEqual([
      'Ch 1: 82/100',
      'Ch 11: 91/100 ★',
    ]);
  });

  // The last row leaves onMute in place and still expects no mute button, since that button is
  // drawn inside the row that the router callback opens.
  it.each([
    ['the remote radar', { isRemote: true }, true, false],
    ['no mute callback', { onMute: null }, true, false],
    ['no router callback (mute needs the actions row)', { onOpenRouter: null }, false, false],
  ])('a conflict on %s', (_name, overrides, router, mute) => {
    panel({ report: conflict(), ...overrides });
    expect(q('channel_router_btn') !== null).toBe(router);
    expect(q('channel_mute_btn') !== null).toBe(mute);
  });

  // Channel 6 is recommended and differs from the current 1, so the clean severity is the one
  // thing holding the advice back.
  it('a clean report shows the Best pill and Switch To but no advice and no actions', () => {
    panel({ report: conflict({ severity: 'clean', currentChannel: 1, recommendedChannel: 6 }) });
    expect(q('channel_best_pill')).not.toBeNull();
    expect(q('channel_advice')).toBeNull();
    expect(q('channel_router_btn')).toBeNull();
  });

  it('recommended channel 0: no Best pill, a dash to switch to, no advice', () => {
    panel({ report: conflict({ recommendedChannel: 0 }) });
    expect(q('channel_best_pill')).toBeNull();
    expect(screen.getAllByTestId('channel_stat')[2]!.textContent).toBe('Switch To—');
    expect(q('channel_advice')).toBeNull();
  });

  it('another band draws bars under its own caption', () => {
    panel({ report: conflict({ band: '5 GHz', currentChannel: 36 }), language: 'bn' });
    expect(screen.getByText('5 GHz স্পেকট্রাম')).toBeTruthy();
    // Both graphs share one test id; the data-graph value tells which of them was drawn.
    expect(q('wifi_channel_parabolic_graph')!.dataset.graph).toBe('bars');
  });

  it('counts every neighbour in the overlap title but lists 12, with names as plain text', () => {
    // Even indexes become adjacent networks on channel 4 and odd ones co-channel networks on 6,
    // each 1 dBm weaker than the one before. Index 1 therefore reads C6, Net 1, Co, -61 dBm. The
    // first name is markup, to prove that it ends up as text and creates no img element.
    const overlappingAps = Array.from(
      { length: 14 },
      (_, i) =>
        new WifiChannelNeighbor({
          ssid: i === 0 ? '<img src=x onerror=alert(1)>' : `Net ${i}`,
          channel: i % 2 ? 6 : 4,
          rssiDbm: -60 - i,
          overlapType: i % 2 ? 'co_channel' : 'adjacent',
        }),
    );
    const { container } = panel({ report: conflict({ overlappingAps }) });
    expect(screen.getByText('Overlapping (14)')).toBeTruthy();
    const rows = screen.getAllByTestId('channel_overlap_row');
    expect(rows).toHaveLength(12);
    expect(rows[0]!.textContent).toBe('C4<img src=x onerror=alert(1)>Adj-60 dBm');
    expect(rows[1]!.textContent).toBe('C6Net 1Co-61 dBm');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('showChannelPermissionDisclosureDialog', () => {
  function host() {
    const slot = new DialogSlot();
    const navigator = new Navigator();
    render(
      <NavigatorHost navigator={navigator}>
        <DialogSlotView slot={slot} />
      </NavigatorHost>,
    );
    return { slot, navigator };
  }

  it.each([
    ['"Continue"', () => fireEvent.click(screen.getByText('Continue')), true],
    ['"Not Now"', () => fireEvent.click(screen.getByText('Not Now')), false],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!), false],
  ])('answers %s with %s', async (_name, act_, answer) => {
    const { slot } = host();
    let result: boolean | undefined;
    // The void makes the callback return undefined, so act runs synchronously and does not wait
    // for a promise that settles only once the dialog is answered.
    act(() => void showChannelPermissionDisclosureDialog(slot, false).then((r) => (result = r)));
    expect(screen.getByText('Wi-Fi Channel Scan Access')).toBeTruthy();
    act(act_);
    // Lets the promise callbacks run, so that the then above has stored the answer before it is
    // compared.
    await act(async () => {});
    expect(result).toBe(answer);
    expect(slot.isOpen).toBe(false);
  });

  it('answers false to the system back action, in Bengali', async () => {
    const { slot, navigator } = host();
    let result: boolean | undefined;
    act(() => void showChannelPermissionDisclosureDialog(slot, true).then((r) => (result = r)));
    expect(screen.getByText('ওয়াই-ফাই চ্যানেল স্ক্যান পারমিশন')).toBeTruthy();
    // Drives the navigator directly, which exercises the dialog's back handler and not its
    // onClose.
    act(() => navigator.handleBack());
    await act(async () => {});
    expect(result).toBe(false);
  });
});
