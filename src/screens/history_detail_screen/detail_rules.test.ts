/*
 * Pins the rules that turn one saved run into what the history detail screen shows and copies.
 * Small builders supply a healthy run, so a case names only the values it is about. The tables put
 * values on both sides of a bound, because the comparisons are strict and a value equal to the
 * bound still gets the better result.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEntry, PingReply, PingStats, TraceHop } from '../../services/history_records';
import {
  copyReportText,
  detailVerdict,
  formatTimestamp,
  isPacketIssue,
  reportCardText,
  shownReplies,
  traceFigures,
  traceTimeGrade,
} from './detail_rules';

/**
 * The defaults alone would give Good: all four received, no loss, 10 ms on average. The spread
 * comes last so a case can override them, and the other figures are not adjusted to match.
 */
const stats = (init: Partial<ConstructorParameters<typeof PingStats>[0]>) =>
  new PingStats({
    sent: 4,
    received: 4,
    lossPercent: 0,
    minMs: 1,
    avgMs: 10,
    maxMs: 20,
    jitterMs: 1,
    ...init,
  });
const ping = (host: string, init: Partial<ConstructorParameters<typeof PingStats>[0]>, resolvedIp = '') =>
  new HistoryEntry({ tool: 'ping', host, resolvedIp, pingStats: stats(init) });
const hop = (init: ConstructorParameters<typeof TraceHop>[0]) => new TraceHop(init);
const reply = (seq: number, rttMs: number | null, timedOut = false) =>
  new PingReply({ seq, ip: '8.8.8.8', ttl: 57, rttMs, timedOut });

describe('detail verdict', () => {
  it.each([
    ['30.0 ms, no loss', ping('8.8.8.8', { avgMs: 30 }), 'Good'],
    ['30.1 ms', ping('8.8.8.8', { avgMs: 30.1 }), 'Moderate'],
    ['85 ms on a LAN target', ping('192.168.0.1', { avgMs: 85 }), 'Poor'],
    ['85 ms on a public target', ping('8.8.8.8', { avgMs: 85 }), 'Moderate'],
    ['85 ms, the LAN taken from the resolved address', ping('router.lan', { avgMs: 85 }, '10.0.0.1'), 'Poor'],
    ['120 ms public', ping('8.8.8.8', { avgMs: 120 }), 'Moderate'],
    ['120.5 ms public', ping('8.8.8.8', { avgMs: 120.5 }), 'Poor'],
    ['5 % loss at 20 ms', ping('8.8.8.8', { avgMs: 20, lossPercent: 5 }), 'Moderate'],
    ['6 % loss', ping('8.8.8.8', { avgMs: 20, lossPercent: 6 }), 'Poor'],
    ['nothing received, whatever the rest', ping('8.8.8.8', { received: 0, avgMs: 1 }), 'Poor'],
  ])('%s gives %s', (_name, entry, label) => {
    expect(detailVerdict(entry)?.label).toBe(label);
  });

  it('gives no verdict without statistics or hops, whatever the tool', () => {
    // The traceroute entry stops at its empty hop list; the other tools share the path that stops
    // at missing statistics.
    for (const tool of ['ping', 'speed', 'health', 'traceroute']) {
      expect(detailVerdict(new HistoryEntry({ tool, host: 'x' }))).toBeNull();
    }
  });

  it('reads a trace by whether some hop reached the target', () => {
    const reached = new HistoryEntry({
      tool: 'traceroute',
      traceHops: [hop({ hop: 1, rttMs: 1 }), hop({ hop: 2, rttMs: 9, reachedTarget: true })],
    });
    // A trace that never reached its target is graded moderate, not poor, even when its only hop
    // timed out.
    const incomplete = new HistoryEntry({ tool: 'traceroute', traceHops: [hop({ hop: 1, timedOut: true })] });
    expect(detailVerdict(reached)).toEqual({ label: 'Reached', grade: 'good' });
    expect(detailVerdict(incomplete)).toEqual({ label: 'Incomplete', grade: 'moderate' });
  });
});

describe('time text', () => {
  // Stamps without a zone are shown with their own fields, whatever the machine's zone. Hours 0
  // and 12 both leave 0 after the modulo and read 12, with AM or PM decided by hour < 12. Seconds
  // are dropped, not rounded, so 12:00:59.999 stays 12:00.
  it.each([
    ['2025-03-05T21:07:00.000', '05 Mar · 9:07 PM'],
    ['2025-03-14T00:00:00.000', '14 Mar · 12:00 AM'],
    ['2025-03-14T12:00:59.999', '14 Mar · 12:00 PM'],
    ['2025-12-01T11:59:00', '01 Dec · 11:59 AM'],
    ['2025-01-09T01:05', '09 Jan · 1:05 AM'],
  ])('%s reads %s', (stored, shown) => {
    expect(formatTimestamp(stored)).toBe(shown);
  });

  // Impossible dates count as unreadable: 30 February must not roll over into March as it would in
  // a Date. The text comes back untouched, outer spaces included.
  it.each(['', 'yesterday', '2025-13-01T10:00:00', '2025-02-30T10:00:00', '  05.03.2025 21:07 '])(
    'shows %j as stored',
    (stored) => {
      expect(formatTimestamp(stored)).toBe(stored);
    },
  );

  it('converts a time stamp with a zone to local time', () => {
    // The expected day and hour come from Date's local getters, since they depend on the machine's
    // zone. Month 2 is March, as Date counts months from zero.
    const instant = new Date(Date.UTC(2025, 2, 5, 21, 7));
    const local = `${String(instant.getDate()).padStart(2, '0')}`;
    expect(formatTimestamp('2025-03-05T21:07:00Z').startsWith(local)).toBe(true);
    const hour = instant.getHours() % 12 === 0 ? 12 : instant.getHours() % 12;
    expect(formatTimestamp('2025-03-05T21:07:00Z')).toContain(`· ${hour}:07 `);
  });
});

describe('packet issues and order', () => {
  // Exactly 30 ms is no issue. A missing time is one even without the timeout flag, and the flag
  // outweighs a quick 5 ms.
  it.each([
    [reply(1, 30), false],
    [reply(1, 30.1), true],
    [reply(1, 0.5), false],
    [reply(1, null), true],
    [reply(1, 5, true), true],
  ])('%# is an issue: %s', (r, issue) => {
    expect(isPacketIssue(r)).toBe(issue);
  });

  // The issues are 2 (45 ms), 3 (timed out) and 5 (31 ms). Filtering keeps the chosen order, so
  // newest first gives 5, 3, 2.
  const replies = [reply(1, 10), reply(2, 45), reply(3, null, true), reply(4, 12), reply(5, 31)];
  const seqs = (list: PingReply[]) => list.map((r) => r.seq);

  it.each([
    [false, false, [1, 2, 3, 4, 5]],
    [true, false, [5, 4, 3, 2, 1]],
    [false, true, [2, 3, 5]],
    [true, true, [5, 3, 2]],
  ])('newest first %s, issues only %s', (newestFirst, issuesOnly, expected) => {
    expect(seqs(shownReplies(replies, newestFirst, issuesOnly))).toEqual(expected);
  });

  // Array reverse works in place, so shownReplies has to copy first; otherwise the caller's list
  // would be flipped.
  it('leaves the stored list as it is', () => {
    shownReplies(replies, true, false);
    expect(seqs(replies)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('trace figures', () => {
  it('takes the last answered hop in list order and the largest answered time', () => {
    // Hop 4 timed out despite its 500 ms and hop 5 has no time, which leaves 2, 95 and 14: the
    // last is 14, the largest 95. The hop count still includes all five.
    const figures = traceFigures([
      hop({ hop: 1, rttMs: 2 }),
      hop({ hop: 2, rttMs: 95 }),
      hop({ hop: 3, rttMs: 14 }),
      hop({ hop: 4, rttMs: 500, timedOut: true }),
      hop({ hop: 5, rttMs: null }),
    ]);
    expect(figures).toEqual({ hopCount: 5, reached: false, finalMs: 14, peakMs: 95 });
  });

  it('has no times when no hop answered', () => {
    // With no answered times the figures must be null; Math.max without arguments would give
    // -Infinity.
    expect(traceFigures([hop({ hop: 1, timedOut: true }), hop({ hop: 2 })])).toMatchObject({
      finalMs: null,
      peakMs: null,
    });
  });

  it('grades with the public bounds only: 90 ms is moderate even at a private address', () => {
    expect(traceTimeGrade(90)).toBe('moderate');
    expect(traceTimeGrade(121)).toBe('poor');
  });
});

describe('report texts', () => {
  it('copies the stored report, else the tool, host, resolved address in brackets and summary', () => {
    expect(copyReportText(new HistoryEntry({ reportText: 'stored', summary: 's' }))).toBe('stored');
    // The exact layout is fixed here: the brackets stay when no address is known, and the line
    // break stays when the summary has no text.
    expect(copyReportText(new HistoryEntry({ tool: 'ping', host: 'h.example', summary: 'Avg 9 ms' }))).toBe(
      'PING h.example ()\nAvg 9 ms',
    );
    expect(
      copyReportText(new HistoryEntry({ tool: 'traceroute', host: 'h', resolvedIp: '1.2.3.4', summary: '' })),
    ).toBe('TRACEROUTE h (1.2.3.4)\n');
  });

  it('shows the summary in the report card when no report was stored', () => {
    // Unlike the copied text, the card's fallback is the summary alone, without the tool and host
    // line.
    expect(reportCardText(new HistoryEntry({ summary: 'only this' }))).toBe('only this');
    expect(reportCardText(new HistoryEntry({ reportText: 'report', summary: 'only this' }))).toBe('report');
  });
});
