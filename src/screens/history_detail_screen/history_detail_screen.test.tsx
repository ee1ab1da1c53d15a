/*
 * Renders the whole history detail screen from hand-made entries and checks what reaches the DOM.
 * The show helper mounts the screen with a memory clipboard and records the callbacks, while the
 * small readers below it find elements by test id and return their presence or text. The tests
 * cover which sections appear for which kind of run, how figures and missing times are written,
 * the packet filter, the hop rows and the order in which the buttons call out. Elements are found
 * by test ids and data-part attributes, so renaming one of those in the components breaks tests
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { HistoryEntry, PingReply, PingStats, TraceHop } from '../../services/history_records';
import { renderThemed } from '../../views/ui/theme_test_support';
import { HistoryDetailScreen } from './history_detail_screen';

/**
 * Receiving 3 of 4 would mean a loss of 25%, so seeing 12.5% on screen proves that the stored
 * figure is printed and not worked out again. The long decimals reveal any rounding.
 */
const STATS = new PingStats({
  sent: 4,
  received: 3,
  lossPercent: 12.5,
  minMs: 12,
  avgMs: 12.345,
  maxMs: 40,
  jitterMs: 1.23456,
});
/**
 * One reply of each kind: quick, slow at 30.1 ms, timed out, and answered without a time or TTL.
 * All but the first count as issues, which is where the 3 on the filter pill comes from.
 */
const REPLIES = [
  new PingReply({ seq: 1, ip: '203.0.113.5', ttl: 57, rttMs: 12 }),
  new PingReply({ seq: 2, ip: '203.0.113.5', ttl: 57, rttMs: 30.1 }),
  new PingReply({ seq: 3, ip: '', ttl: 0, timedOut: true }),
  new PingReply({ seq: 4, ip: '203.0.113.5', ttl: 0, rttMs: null }),
];

/**
 * Returns the array the callbacks write to, not a copy, so a test can click first and read the
 * calls afterwards.
 */
function show(
  entry: HistoryEntry,
  options: { newestFirst?: boolean; language?: string; dark?: boolean } = {},
) {
  const calls: string[] = [];
  renderThemed(
    <HistoryDetailScreen
      entry={entry}
      diagnostics={{ shareCsvFile: () => Promise.resolve(true) }}
      language={options.language ?? 'en'}
      newestFirst={options.newestFirst ?? false}
      onRerun={() => calls.push('rerun')}
      onDelete={() => calls.push('delete')}
      onClose={() => calls.push('close')}
      deps={{ clipboard: new MemoryClipboard() }}
    />,
    { dark: options.dark },
  );
  return calls;
}

/**
 * Uses the query form, which gives null for a missing element where the get form would throw.
 */
const present = (key: string) => screen.queryByTestId(key) !== null;
/**
 * Throws when the element is missing. Label and value run together without a blank, hence expected
 * texts such as "Avg12.345 ms".
 */
const textOf = (key: string) => screen.getByTestId(key).textContent;
/** The rows of the filter shown. */
const shownRows = () => {
  // The hidden list carries another test id, so its rows are left out although they may still be
  // in the DOM.
  const list = screen.queryByTestId('detail_packet_rows');
  return list ? within(list).queryAllByTestId('detail_packet_row') : [];
};
const seqs = () => shownRows().map((row) => row.querySelector('[data-part="seq"]')!.textContent);

// Canvas elements get no drawing context in these tests, so they can tell that the chart is there
// but not what it paints.
HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as never;

describe('history detail sections', () => {
  // Each case gives a name, an entry and the full set of sections expected. The whole object is
  // compared, so a section that appears without being expected fails just like a missing one.
  it.each([
    [
      'a ping with statistics and no replies',
      new HistoryEntry({ tool: 'ping', host: 'h', pingStats: STATS, reportText: 'R' }),
      { verdict: true, ping: true, trace: false, chart: false, packets: false, hops: false, report: true },
    ],
    [
      'a ping with replies and no statistics',
      new HistoryEntry({ tool: 'ping', host: 'h', pingReplies: REPLIES }),
      { verdict: false, ping: false, trace: false, chart: true, packets: true, hops: false, report: false },
    ],
    [
      'a speed run',
      new HistoryEntry({ tool: 'speed', host: 'Speed Server', summary: 'S' }),
      { verdict: false, ping: false, trace: false, chart: false, packets: false, hops: false, report: true },
    ],
    [
      'a trace without hops',
      new HistoryEntry({ tool: 'traceroute', host: 'h', summary: 'S' }),
      { verdict: false, ping: false, trace: false, chart: false, packets: false, hops: false, report: true },
    ],
    [
      'a trace with hops',
      new HistoryEntry({ tool: 'traceroute', host: 'h', traceHops: [new TraceHop({ hop: 1, rttMs: 3 })] }),
      { verdict: true, ping: false, trace: true, chart: false, packets: false, hops: true, report: false },
    ],
  ])('%s', (_name, entry, shown) => {
    show(entry);
    expect({
      verdict: present('detail_verdict_pill'),
      ping: present('detail_ping_metrics_grid'),
      trace: present('detail_trace_metrics_grid'),
      chart: present('detail_ping_chart'),
      packets: present('detail_packets_grid'),
      hops: present('detail_hops_grid'),
      report: present('detail_report_card'),
    }).toEqual(shown);
  });

  // Everything that is not a trace is laid out as a ping. With neither statistics nor replies, the
  // summary ends up in the report card.
  it('shows a speed run as a ping: title, badge, its config and its summary', () => {
    show(
      new HistoryEntry({
        tool: 'speed',
        host: 'Speed Server',
        summary: 'S',
        packetSize: 56,
        intervalMs: 500,
      }),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ping Details');
    expect(textOf('detail_tool_badge')).toBe('PING');
    expect(textOf('detail_info_config')).toContain('56B · 500ms');
    expect(textOf('detail_report_card')).toBe('S');
  });

  // Host and resolved address are equal here, so the second line of the banner must be missing.
  it('shows the figures unrounded and the resolved address only when it differs', () => {
    show(
      new HistoryEntry({ tool: 'ping', host: '203.0.113.5', resolvedIp: '203.0.113.5', pingStats: STATS }),
    );
    expect(textOf('detail_kpi_avg')).toBe('Avg12.345 ms');
    expect(textOf('detail_kpi_loss')).toBe('Loss12.5%');
    expect(textOf('detail_kpi_jitter')).toBe('Jitter1.23456 ms');
    expect(textOf('detail_kpi_min')).toBe('Min12.0 ms');
    expect(textOf('detail_kpi_recv')).toBe('Recv / Sent3/4');
    expect(present('detail_resolved_ip')).toBe(false);
  });

  // The entry names no tool, and its statistics are still shown as those of a ping.
  it('shows dashes for the times when nothing was received', () => {
    show(
      new HistoryEntry({ pingStats: new PingStats({ sent: 4, received: 0, lossPercent: 100, jitterMs: 0 }) }),
    );
    for (const key of ['avg', 'min', 'max']) expect(textOf(`detail_kpi_${key}`)).toContain('—');
    expect(textOf('detail_kpi_loss')).toContain('100.0%');
    expect(textOf('detail_verdict_pill')).toBe('Poor');
  });

  it('lists the replies newest first, filters the issues and shows the empty message', () => {
    show(new HistoryEntry({ tool: 'ping', host: 'h', pingReplies: REPLIES }), { newestFirst: true });
    expect(seqs()).toEqual(['#4', '#3', '#2', '#1']);
    // Newest first, so index 0 is reply 4, which has an address but no time, index 1 is the
    // timeout and index 3 is the quick first reply.
    const rows = shownRows();
    expect(within(rows[0]!).getByText('203.0.113.5')).toBeTruthy();
    expect(rows[0]!.textContent).toContain('—');
    expect(rows[0]!.querySelector('[data-part="latency"]')!.textContent).toBe('*');
    expect(rows[1]!.querySelector('[data-part="address"]')!.textContent).toBe('Timeout');
    expect(rows[3]!.querySelector('[data-part="latency"]')!.textContent).toBe('12.0 ms');
    expect(textOf('filter_packets_issues')).toBe('Slow/Loss (3)');

    fireEvent.click(screen.getByTestId('filter_packets_issues'));
    expect(seqs()).toEqual(['#4', '#3', '#2']);
    // The heading still counts all four packets while only three rows are shown.
    expect(screen.getByTestId('detail_packets_grid').textContent).toContain('Packets (4)');
    fireEvent.click(screen.getByTestId('filter_packets_all'));
    expect(seqs()).toHaveLength(4);
  });

  it('shows the empty message when no reply is an issue, in Bengali too', () => {
    // Exactly 30 ms is not an issue, while the 30.1 ms reply in the shared list is one.
    const quick = [new PingReply({ seq: 1, ip: 'a', ttl: 5, rttMs: 30 })];
    show(new HistoryEntry({ pingReplies: quick }), { language: 'bn' });
    expect(textOf('filter_packets_issues')).toBe('স্লো/লস (0)');
    fireEvent.click(screen.getByTestId('filter_packets_issues'));
    expect(textOf('detail_packets_empty')).toBe('কোনো স্লো বা লস প্যাকেট নেই।');
    expect(seqs()).toEqual([]);
  });

  it('keeps the hops in stored order with their own LAN bound and their details', () => {
    // Hop 2 is stored before hop 1, so any sorting by number would show up in the order of the
    // rows.
    const hops = [
      new TraceHop({ hop: 2, ip: '10.0.0.1', rttMs: 90 }),
      new TraceHop({ hop: 1, ip: '', timedOut: true }),
      new TraceHop({
        hop: 3,
        ip: '8.8.8.8',
        rttMs: 90,
        countryCode: 'BD',
        reachedTarget: true,
        hostname: 'dns.google',
      }),
      new TraceHop({ hop: 4, ip: '9.9.9.9', rttMs: null }),
    ];
    show(new HistoryEntry({ tool: 'traceroute', host: '8.8.8.8', traceHops: hops }), { newestFirst: true });
    const rows = screen.getAllByTestId('detail_hop_row');
    // Reads the digits before the first dot of a row, which are the hop number.
    expect(rows.map((row) => row.textContent?.match(/^(\d+)\./)?.[1])).toEqual(['2', '1', '3', '4']);
    const time = (k: number) => rows[k]!.querySelector('[data-part="time"]') as HTMLElement;
    // 90 ms is poor at a private address and moderate at a public one.
    expect(time(0).style.color).toBe('#DC2626');
    expect(time(2).style.color).toBe('#D97706');
    expect(rows[1]!.querySelector('[data-part="address"]')!.textContent).toBe('*  (no reply)');
    expect(time(1).textContent).toBe('—');
    expect(time(3).textContent).toBe('—');
    expect(rows[2]!.querySelector('[data-part="place"]')!.textContent).toBe('BD');
    expect(rows[2]!.querySelector('[data-part="reached"]')).not.toBeNull();
    expect(rows[0]!.querySelector('[data-part="place"]')).toBeNull();
    // The last hop has no time, yet both figures are 90.0 ms: hops without an answer do not blank
    // them.
    expect(textOf('detail_kpi_peak')).toContain('90.0 ms');
    expect(textOf('detail_kpi_final')).toContain('90.0 ms');
  });

  it('shows the time as stored when it cannot be read', () => {
    show(new HistoryEntry({ timestampIso: 'last Tuesday' }));
    expect(textOf('detail_info_time')).toContain('last Tuesday');
  });

  it('wires re-run, delete and back', () => {
    const calls = show(new HistoryEntry({ host: 'h' }));
    fireEvent.click(screen.getByTestId('detail_rerun_button'));
    fireEvent.click(screen.getByTestId('detail_appbar_delete'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Re-run closes the screen before it calls out (close, rerun), whereas delete calls out first
    // and closes afterwards (delete, close). The last close comes from the back button.
    expect(calls).toEqual(['close', 'rerun', 'delete', 'close', 'close']);
  });
});
