/*
 * Drives the state object behind a saved run's detail screen directly, without rendering anything.
 * `setup` builds that state over an in-memory clipboard and a scripted share function, and the
 * cases then call its actions and read the clipboard, the recorded shares and the current notice.
 * Timers are faked around each case, because a notice goes away on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { HistoryEntry, PingStats } from '../../services/history_records';
import { CsvExporter } from '../../utils/csv_exporter';
import { HistoryDetailScreenState, type HistoryDetailScreenProps } from './history_detail_state';

const ENTRY = new HistoryEntry({
  tool: 'ping',
  host: 'h.example',
  resolvedIp: '203.0.113.5',
  summary: 'Avg 9 ms',
  reportText: 'PING h.example',
  timestampIso: '2025-03-14T09:26:53.589',
  pingStats: new PingStats({ sent: 1, received: 1, avgMs: 9 }),
});

interface Shares {
  calls: { filename: string; content: string; subject: string }[];
  /**
   * Looked up anew on each share call, so a case can swap it after `setup` has built the state.
   */
  answer: () => Promise<boolean>;
}

function setup(overrides: Partial<HistoryDetailScreenProps> = {}) {
  // One list for all three callbacks, so that a case can compare their relative order.
  const order: string[] = [];
  const shares: Shares = { calls: [], answer: () => Promise.resolve(true) };
  const clipboard = new MemoryClipboard();
  const props: HistoryDetailScreenProps = {
    entry: ENTRY,
    diagnostics: {
      shareCsvFile: (options) => {
        shares.calls.push(options);
        return shares.answer();
      },
    },
    language: 'en',
    newestFirst: true,
    onRerun: () => order.push('rerun'),
    onDelete: () => order.push('delete'),
    ...overrides,
  };
  const state = new HistoryDetailScreenState(props, { clipboard });
  // Sets `mounted`, which the copy and share actions check after waiting, and hands over the close
  // function that `rerun` and `delete` call.
  state.attach(() => order.push('close'));
  return { state, order, shares, clipboard };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('history detail actions', () => {
  it('re-run closes first, delete lets the host remove the entry first', () => {
    const rerun = setup();
    rerun.state.rerun();
    expect(rerun.order).toEqual(['close', 'rerun']);
    const del = setup();
    del.state.delete();
    expect(del.order).toEqual(['delete', 'close']);
  });

  it('copies the report and shows its notice for 4 seconds', async () => {
    const { state, clipboard } = setup();
    await state._copyReport();
    expect(clipboard.text).toBe('PING h.example');
    expect(state.notice?.text).toBe('Report copied to clipboard.');
    // 3999 ms is one short of the limit and the next millisecond reaches 4000, which pins the end
    // of the notice to exactly 4 seconds.
    vi.advanceTimersByTime(3999);
    expect(state.notice).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.notice).toBeNull();
  });

  it.each([
    ['en', 'Could not copy to the clipboard: Error: denied'],
    ['bn', 'ক্লিপবোর্ডে কপি করা যায়নি: Error: denied'],
  ])('shows the failed write instead of the success notice (%s)', async (language, text) => {
    const { state, clipboard } = setup({ language });
    clipboard.failWith = new Error('denied');
    await state._copyReport();
    expect(state.notice?.text).toBe(text);
    // The default answer is `true`, so this share returns before it writes or shows anything; the
    // notice still standing is the one from the failed copy.
    await state._shareCsv();
    expect(state.notice?.text).toBe(text);
  });

  it('shares the entry as CSV, and says nothing when the share sheet opened', async () => {
    const { state, shares, clipboard } = setup();
    await state._shareCsv();
    // The expected name and content come from the exporter itself, so this checks what is passed
    // on, not the CSV format.
    expect(shares.calls).toEqual([
      {
        filename: CsvExporter.buildEntryFilename(ENTRY),
        content: CsvExporter.buildHistoryEntryCsv(ENTRY),
        subject: 'Tarnwick Ping — h.example',
      },
    ]);
    expect(clipboard.writes).toEqual([]);
    expect(state.notice).toBeNull();
  });

  // Only the exact value `true` counts as shared. The string and the rejection, which the catch
  // turns into `false`, take the same clipboard fallback as a plain `false`.
  it.each([
    ['false', () => Promise.resolve(false)],
    ['a non-boolean', () => Promise.resolve('yes' as unknown as boolean)],
    ['an error', () => Promise.reject(new Error('no share sheet'))],
  ])('copies the CSV when the share answers %s', async (_name, answer) => {
    const { state, shares, clipboard } = setup({ language: 'bn' });
    shares.answer = answer;
    await state._shareCsv();
    expect(clipboard.writes).toEqual([CsvExporter.buildHistoryEntryCsv(ENTRY)]);
    expect(state.notice?.text).toBe('CSV শেয়ার করা যায়নি — CSV ক্লিপবোর্ডে কপি হয়েছে।');
  });

  it('names a trace in the share subject', async () => {
    const trace = new HistoryEntry({ tool: 'traceroute', host: 't.example' });
    const { state, shares } = setup({ entry: trace });
    await state._shareCsv();
    expect(shares.calls[0]!.subject).toBe('Tarnwick Traceroute — t.example');
  });

  it('touches nothing after a wait once the screen has closed', async () => {
    const { state, shares, clipboard } = setup();
    // Assigned as soon as `_shareCsv` is called, since that method runs synchronously up to its
    // first await; the share then stays pending until the case answers it.
    let answer!: (value: boolean) => void;
    shares.answer = () => new Promise((resolve) => (answer = resolve));
    const sharing = state._shareCsv();
    state.detach();
    answer(false);
    await sharing;
    expect(clipboard.writes).toEqual([]);

    const again = setup();
    const copying = again.state._copyReport();
    // The write has already started here, so it is the `mounted` check after the wait that keeps
    // the notice from appearing.
    again.state.detach();
    await copying;
    expect(again.state.notice).toBeNull();
  });
});
