/*
 * Renders the blacklist sheet's view on a real state holder and checks what the user can see and
 * press. The show helper builds the state around stubs and an optional ready report, so a test
 * starts either on the empty state or straight on a result. From there the tests drive the field,
 * the run button and the filter chips through the DOM, and one calls the state directly to await a
 * copy. Elements are found by test id, so renaming an id in the view breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import type { IspPanelApi } from '../../services/isp_api';
import { IpBlacklistEntry, IpBlacklistReport } from '../../services/isp_records';
import { renderThemed } from '../ui/theme_test_support';
import { IpBlacklistSheetState } from './blacklist_state';
import { IpBlacklistSheetView } from './ip_blacklist_sheet';

/**
 * Stands in for both panel calls with a promise that doesn't settle, which holds the state busy
 * for as long as a test looks at the placeholders.
 */
const never = () => new Promise<never>(() => {});

/**
 * Returns the state as well as rendering it, so that a test can await a method whose promise the
 * view's click handlers discard. The afterFrame stub drops its callback and hands back an empty
 * cancel function.
 */
function show(initialReport: IpBlacklistReport | null, language = 'en') {
  const state = new IpBlacklistSheetState(
    {
      panelApi: { checkPublicIpBlacklist: never, checkIpBlacklist: never } as unknown as IspPanelApi,
      diagnostics: { openExternalUrl: () => Promise.resolve(true) },
      panelBaseUrl: 'https://panel.example',
      token: '',
      language,
      initialReport,
    },
    { clipboard: new MemoryClipboard(), afterFrame: () => () => {} },
  );
  renderThemed(<IpBlacklistSheetView state={state} onClose={() => {}} />);
  return state;
}

/**
 * The pattern is anchored and names the four filters because the empty-list box has the id
 * blacklist_filter_empty, which a bare prefix would also match.
 */
const chips = () =>
  screen.queryAllByTestId(/^blacklist_filter_(listed|all|clean|skipped)$/).map((c) => c.textContent);

describe('blacklist sheet view', () => {
  it('shows the empty state, and the placeholders while the first check runs', () => {
    show(null);
    expect(screen.getByTestId('blacklist_empty_state').textContent).toContain('Check Public IP Reputation');
    expect(screen.queryByTestId('blacklist_copy_report_btn')).toBeNull();
    fireEvent.change(screen.getByTestId('blacklist_ip_input'), { target: { value: '1.2.3.4' } });
    fireEvent.click(screen.getByTestId('blacklist_run_btn'));
    expect(screen.getByTestId('blacklist_scanning').textContent).toContain(
      'Scanning 32+ RBL blacklists & Reverse DNS...',
    );
    expect((screen.getByTestId('blacklist_run_btn') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('blacklist_ip_input') as HTMLInputElement).disabled).toBe(true);
  });

  it('offers the Skipped chip only with skipped lookups and says which filter is empty', () => {
    // The counts and the results differ on purpose: two addresses count as clean but no rows
    // exist, so the chips read 2 above an empty list.
    show(new IpBlacklistReport({ ip: '1.2.3.4', totalChecked: 2, cleanCount: 2, results: [] }), 'bn');
    expect(chips()).toEqual(['লিস্টেড (0)', 'সব (2)', 'ক্লিন (2)']);
    expect(screen.getByTestId('blacklist_filter_all').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('blacklist_filter_empty').textContent).toBe('No entries in this filter.');
    fireEvent.click(screen.getByTestId('blacklist_filter_listed'));
    expect(screen.getByTestId('blacklist_filter_empty').textContent).toBe(
      'অভিনন্দন! এই IP কোনো ব্ল্যাকলিস্টে নেই।',
    );
    expect(screen.getByTestId('blacklist_run_btn').textContent).toBe('রি-চেক');
  });

  it('shows panel texts as text and a delist button only for a usable link', async () => {
    const state = show(
      new IpBlacklistReport({
        ip: '1.2.3.4',
        totalChecked: 3,
        listedCount: 3,
        skippedCount: 1,
        results: [
          new IpBlacklistEntry({ id: 'ok', name: 'Ok', status: 'listed', delistUrl: 'https://ok.example' }),
          new IpBlacklistEntry({
            id: 'js',
            name: '<i>x</i>',
            status: 'listed',
            delistUrl: 'javascript:alert(1)',
          }),
          new IpBlacklistEntry({ id: 'none', name: 'None', status: 'listed', reason: '<b>why</b>' }),
        ],
      }),
    );
    expect(chips()).toEqual(['Listed (3)', 'All (3)', 'Clean (0)', 'Skipped (1)']);
    expect(screen.getByTestId('delist_btn_ok')).toBeTruthy();
    expect(screen.queryByTestId('delist_btn_js')).toBeNull();
    expect(screen.queryByTestId('delist_btn_none')).toBeNull();
    expect(screen.getByTestId('blacklist_entry_js').textContent).toContain('<i>x</i>');
    expect(screen.getByTestId('blacklist_entry_none').querySelector('b')).toBeNull();
    // Awaiting inside act lets the copy finish and its notice render before the next line looks
    // for the text.
    await act(() => state._copyReport());
    expect(screen.getByText('Blacklist report copied.')).toBeTruthy();
  });
});
