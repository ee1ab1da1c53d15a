/*
 * Checks the ping panel from its pure rules up to the rendered card. The first tables call
 * pingStatusKind, fmtLoss and signalBarsLit directly at their limits. The panel tests go through
 * renderPanel, which fills in the props of a run that has not started and wraps the panel in the
 * theme, then read figures and colours back by test id. The last group renders 500 replies to
 * check that only rows near the screen are built while the list keeps its full height.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';

import { PingReply, PingStats } from '../services/history_records';
import { AppTheme } from '../theme/app_theme';
import {
  fmtLoss,
  pingStatusKind,
  PingMetricsPanel,
  signalBarsLit,
  type PingMetricsPanelProps,
} from './ping_summary_panel';

/**
 * The light theme's colours as the tests expect them, written out so that a changed token or grade
 * shows up as a failure.
 */
const LIGHT = { green: '#17A57E', amber: '#D97706', red: '#DC2626', primary: '#111827', muted: '#6B7280' };

/**
 * Each test names only the props that matter to it; the spread comes last, so an override replaces
 * its default.
 */
function renderPanel(overrides: Partial<PingMetricsPanelProps> = {}, dark = false) {
  const props: PingMetricsPanelProps = {
    replies: [],
    stats: new PingStats(),
    countLabel: '∞',
    isLan: false,
    isBengali: false,
    packetSize: 56,
    resolvedIp: '',
    running: false,
    newestFirst: false,
    chartKey: 'ping_chart',
    kpiKey: 'customer_ping_kpi_card',
    ...overrides,
  };
  return render(
    <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <PingMetricsPanel {...props} />
    </ThemeProvider>,
  );
}

/**
 * Reads only the figure's element, so the tile's label cannot satisfy a text check. The colour is
 * set on this element too.
 */
function tileValue(key: string): HTMLElement {
  return screen.getByTestId(`ping_kpi_${key}`).querySelector('[data-part="value"]') as HTMLElement;
}

const stats = (init: ConstructorParameters<typeof PingStats>[0]) => new PingStats(init);

describe('status pill', () => {
  // The rows follow the order of the rules. A running ping is live even with nothing received, and
  // loss outranks a good average of 5 ms. The limit of 20 % belongs to highLoss, while 30 ms is
  // still good. The same 100 ms is moderate on a WAN but highPing on a LAN.
  it.each([
    ['a run in progress', true, stats({ received: 0 }), false, 'live'],
    ['nothing received', false, stats({ sent: 4 }), false, 'noReply'],
    ['loss of exactly 20 %', false, stats({ received: 4, lossPercent: 20, avgMs: 5 }), false, 'highLoss'],
    ['loss of 19.9 %', false, stats({ received: 4, lossPercent: 19.9, avgMs: 5 }), false, 'packetLoss'],
    ['an average of 30.0 ms', false, stats({ received: 4, avgMs: 30 }), false, 'good'],
    ['an average of 30.1 ms', false, stats({ received: 4, avgMs: 30.1 }), false, 'moderate'],
    ['100 ms to a WAN target', false, stats({ received: 4, avgMs: 100 }), false, 'moderate'],
    ['100 ms to a LAN target', false, stats({ received: 4, avgMs: 100 }), true, 'highPing'],
  ])('reads %s', (_name, running, s, isLan, expected) => {
    expect(pingStatusKind(s, running, isLan)).toBe(expected);
  });
});

describe('figures', () => {
  // Only a whole number loses its decimal: 100 / 3 is not an integer and is cut to one place,
  // while 50.0 is the same number as 50.
  it.each([
    [0, '0%'],
    [25, '25%'],
    [100, '100%'],
    [50.0, '50%'],
    [100 / 3, '33.3%'],
  ])('writes a loss of %d as %s', (loss, text) => {
    expect(fmtLoss(loss)).toBe(text);
  });

  // 90 ms lights three bars on a WAN and one on a LAN, where it grades as poor. A timed-out reply
  // lights none even though it carries 5 ms, because the timeout is tested before the grade.
  it.each([
    [new PingReply({ rttMs: 12 }), false, 4],
    [new PingReply({ rttMs: 90 }), false, 3],
    [new PingReply({ rttMs: 90 }), true, 1],
    [new PingReply({ rttMs: 5, timedOut: true }), false, 0],
    [new PingReply({}), false, 0],
  ])('lights the bars of %o (LAN %s): %d', (reply, isLan, lit) => {
    expect(signalBarsLit(reply, isLan)).toBe(lit);
  });
});

describe('PingMetricsPanel', () => {
  it('shows only the summary before anything was sent', () => {
    renderPanel();
    expect(screen.getByTestId('customer_ping_kpi_card')).toBeInTheDocument();
    expect(screen.getByText('No Reply')).toHaveStyle({ color: LIGHT.red });
    expect(tileValue('avg')).toHaveTextContent('—');
    // The missing average stays in the primary colour here; it turns red only once something was
    // sent.
    expect(tileValue('avg')).toHaveStyle({ color: LIGHT.primary });
    expect(tileValue('loss')).toHaveTextContent('0%');
    expect(tileValue('loss')).toHaveStyle({ color: LIGHT.primary });
    expect(tileValue('jitter')).toHaveTextContent('0.0 ms');
    expect(tileValue('min')).toHaveStyle({ color: LIGHT.muted });
    expect(tileValue('max')).toHaveTextContent('—');
    expect(tileValue('sent')).toHaveTextContent('0/∞');
    // With no replies and no run in progress, neither the graph nor the waiting card has a reason
    // to appear.
    expect(screen.queryByTestId('ping_chart')).toBeNull();
    expect(screen.queryByTestId('ping_waiting_card')).toBeNull();
    // An empty address is left out of the subtitle together with its separator, so the text starts
    // at the packet size.
    expect(screen.getByText('56B · WAN')).toBeInTheDocument();
  });

  it('waits with a live pill before the first reply', () => {
    renderPanel({ running: true, isBengali: true });
    expect(screen.getByText('চলছে')).toBeInTheDocument();
    const waiting = screen.getByTestId('ping_waiting_card');
    expect(within(waiting).getByText('পিং চলছে...')).toBeInTheDocument();
    // The spinner's ring is drawn in a 44-unit box scaled to its 16 px size: a 2 px stroke.
    const ring = waiting.querySelector('circle')!;
    // A stroke of 5.5 units gives 5.5 * 16 / 44 = 2.
    expect((Number(ring.getAttribute('stroke-width')) * 16) / 44).toBeCloseTo(2);
  });

  it('shows a run where every echo timed out', () => {
    // The replies carry a ttl of 50 on purpose: a timed-out row must leave it out.
    const replies = [1, 2].map((seq) => new PingReply({ seq, packetSize: 64, ttl: 50, timedOut: true }));
    renderPanel({ replies, stats: stats({ sent: 2, received: 0, lossPercent: 100 }), countLabel: '4' });
    expect(screen.getByText('No Reply')).toHaveStyle({ color: LIGHT.red });
    expect(tileValue('avg')).toHaveTextContent('—');
    expect(tileValue('avg')).toHaveStyle({ color: LIGHT.red });
    expect(tileValue('loss')).toHaveTextContent('100%');
    expect(tileValue('loss')).toHaveStyle({ color: LIGHT.red });
    const rows = screen.getAllByTestId('ping_reply_row');
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toHaveTextContent('Request timed out');
      expect(row).toHaveTextContent('Timeout');
      expect(row).not.toHaveTextContent('ttl=');
      expect(within(row).getByTestId('signal_bars')).toHaveAttribute('data-lit', '0');
    }
    // The graph depends on there being replies in the list, not on any of them having been
    // answered.
    expect(screen.getByTestId('ping_chart')).toBeInTheDocument();
  });

  it('grades jitter only from the second received reply', () => {
    // A jitter of 15 is passed in but must not show: with one reply received the tile keeps its
    // fixed 0.0 ms and ungraded colour.
    const one = renderPanel({ stats: stats({ sent: 1, received: 1, jitterMs: 15, avgMs: 10 }) });
    expect(tileValue('jitter')).toHaveTextContent('0.0 ms');
    expect(tileValue('jitter')).toHaveStyle({ color: LIGHT.primary });
    // Two panels on screen would give two jitter tiles, and getByTestId throws when it finds more
    // than one.
    one.unmount();
    renderPanel({ stats: stats({ sent: 2, received: 2, jitterMs: 15, avgMs: 10 }) });
    expect(tileValue('jitter')).toHaveTextContent('15.0 ms');
    expect(tileValue('jitter')).toHaveStyle({ color: LIGHT.amber });
  });

  it('lists replies newest first when asked, with their details', () => {
    // The second reply has no time but is not marked as timed out, so its row keeps the address
    // and ttl and still reads Timeout. Its packet size of 0 is left out.
    const replies = [
      new PingReply({ seq: 1, ip: '8.8.8.8', ttl: 117, packetSize: 64, rttMs: 12.25 }),
      new PingReply({ seq: 2, ip: '8.8.4.4', ttl: 60, packetSize: 0, rttMs: null }),
    ];
    renderPanel({
      replies,
      newestFirst: true,
      resolvedIp: '8.8.8.8',
      stats: stats({ sent: 2, received: 1, lossPercent: 50, avgMs: 12.25 }),
    });
    const rows = screen.getAllByTestId('ping_reply_row');
    expect(rows[0]).toHaveTextContent('8.8.4.4');
    // Text content joins the spans without spaces, and the anchors prove that nothing else, such
    // as a size, stands in the row.
    expect(rows[0]).toHaveTextContent(/^8\.8\.4\.4#2·ttl=60Timeout$/);
    expect(within(rows[0]).getByText('Timeout')).toHaveStyle({ color: LIGHT.red });
    expect(within(rows[0]).getByTestId('signal_bars')).toHaveAttribute('data-lit', '0');
    // The run of digits is ttl=117 followed directly by 12.3 ms, which is 12.25 rounded to one
    // place.
    expect(rows[1]).toHaveTextContent('8.8.8.8#1·64B·ttl=11712.3 ms');
    expect(screen.getByTestId('ping_replies_count')).toHaveTextContent('2');
    // A loss of 50 % decides the pill before the average of 12.25 ms is graded.
    expect(screen.getByText('High Loss')).toBeInTheDocument();
    expect(screen.getByText('8.8.8.8 · 56B · WAN')).toBeInTheDocument();
  });

  it('writes the Bengali labels and keeps the legend in English', () => {
    renderPanel({
      isBengali: true,
      replies: [new PingReply({ rttMs: 5 })],
      stats: stats({ sent: 1, received: 1, avgMs: 5 }),
    });
    // The pill is in Bengali here, so the English Good can only come from the legend.
    for (const text of [
      'পিং সারাংশ',
      'গড় (Avg)',
      'লস (Loss)',
      'জিটার',
      'সর্বনিম্ন',
      'সর্বোচ্চ',
      'পাঠানো',
      'ভালো',
      'ল্যাটেন্সি গ্রাফ',
      'প্যাকেট রিপ্লাই',
      'Good',
      'Mod',
      'Poor',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('a long reply list', () => {
  const many = Array.from({ length: 500 }, (_, i) => new PingReply({ seq: i + 1, ip: '8.8.8.8', rttMs: 20 }));
  const longRun = { replies: many, stats: stats({ sent: 500, received: 500, avgMs: 20 }), running: true };
  // Takes the digits after the # sign. A row needs a size or ttl after its number, or the time
  // would run on: #500 and 20.0 ms would read as 50020.
  const seqOf = (row: HTMLElement) => row.textContent?.match(/#(\d+)/)?.[1];

  it('builds the rows near the screen and keeps the height of them all', () => {
    renderPanel({ ...longRun, newestFirst: true });
    const rows = screen.getAllByTestId('ping_reply_row');
    // A loose limit, since the number of rows built depends on the window; it only has to stay far
    // below 500.
    expect(rows.length).toBeLessThan(60);
    expect(seqOf(rows[0]!)).toBe('500');
    const slots = screen
      .getByTestId('ping_replies_card')
      .querySelector('.ping-reply-list > div') as HTMLElement;
    // The inner box reserves 500 * 49 = 24500 px, counting the rows that are not built.
    expect(slots.style.height).toBe(`${500 * 49}px`);
    // The count comes from the replies themselves and not from the rows built.
    expect(screen.getByTestId('ping_replies_count')).toHaveTextContent('500');
  });

  it('builds the last replies once the list is scrolled to its end, each in its place', () => {
    renderPanel({ ...longRun, newestFirst: false });
    const list = screen.getByTestId('ping_replies_card').querySelector('.ping-reply-list') as HTMLElement;
    // How far the list must move up for its end to meet the bottom of the window: 24500 - 768 =
    // 23732 in a window 768 px high.
    const bottom = 500 * 49 - window.innerHeight;
    // The scroll position is faked through the list's own rectangle, whose top lies above the
    // window by that distance. It must be set before the scroll event, which makes the panel work
    // out its rows again.
    list.getBoundingClientRect = () => ({ top: -bottom }) as DOMRect;
    fireEvent.scroll(document);
    const rows = screen.getAllByTestId('ping_reply_row');
    // With the oldest reply first, reply 500 has index 499, so its shift is 499 * 49 = 24451 px.
    const last = rows.at(-1)!;
    expect(seqOf(last)).toBe('500');
    // The window of rows has moved and not merely grown: the first reply is no longer built.
    expect(seqOf(rows[0]!)).not.toBe('1');
    // A row stands 49 px below the one before it, counted from the top of the whole list.
    expect((last.closest('.ping-reply-slot') as HTMLElement).style.transform).toBe(
      `translateY(${499 * 49}px)`,
    );
  });
});
