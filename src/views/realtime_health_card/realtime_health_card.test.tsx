/*
 * Renders the card with a full set of default props and checks what a user can see and press:
 * texts, accents, buttons and the stage list. Each case overrides only the props it is about, then
 * reads elements by test id and fires clicks at them. The state holder is also tested alone,
 * without rendering. Cases that rerender rely on the card staying mounted, because the open or
 * closed stage list lives inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { HealthCheckStage, NetworkHealthReport } from '../../services/report_records';
import { renderThemed } from '../ui/theme_test_support';
import {
  RealtimeHealthCard,
  RealtimeHealthCardState,
  type RealtimeHealthCardProps,
} from './realtime_health_card';

/**
 * One finished and one running stage, so the list shows both forms of the figure at a row's end:
 * "18/20" and "…".
 */
const stages = [
  new HealthCheckStage({
    stageIndex: 1,
    title: 'Wi-Fi link',
    summary: '-61 dBm',
    status: 'ok',
    score: 18,
    maxScore: 20,
  }),
  new HealthCheckStage({ stageIndex: 2, title: 'Router', summary: 'Pinging', status: 'running' }),
];

/**
 * A complete set of props for a healthy, idle card without stages, report or tap callbacks. The
 * overrides are spread last, so they win over the defaults.
 */
function props(overrides: Partial<RealtimeHealthCardProps> = {}): RealtimeHealthCardProps {
  return {
    score: 80,
    scoreHistory: [70, 80],
    running: false,
    runningLabel: 'Checking router…',
    progress: 0.3,
    stages: [],
    report: null,
    wifiText: '-61dBm · 5G',
    routerText: '3.2 ms',
    internetText: '24 ms',
    dnsText: 'Clean',
    speedText: '94 Mbps',
    channelText: 'Ch 6',
    channelSeverity: 'none',
    rootCause: '',
    onStart: vi.fn(),
    onStop: vi.fn(),
    language: 'en',
    isRemote: false,
    ...overrides,
  };
}

/**
 * Looks a tile up by test id and throws when it is missing, so a case needs no existence check of
 * its own.
 */
const tile = (key: string) => screen.getByTestId(key);

describe('RealtimeHealthCardState', () => {
  it('toggles the stage list only while there are stages to show', () => {
    const state = new RealtimeHealthCardState();
    // Without stages the call must leave the flag alone; otherwise the list would spring open as
    // soon as stages arrived.
    state.toggleStages(false);
    expect(state.stagesExpanded).toBe(false);
    state.toggleStages(true);
    expect(state.stagesExpanded).toBe(true);
    state.toggleStages(true);
    expect(state.stagesExpanded).toBe(false);
  });
});

describe('RealtimeHealthCard', () => {
  it('shows the clamped score with the grade pill, and the start button calls onStart', () => {
    // 105 is clamped to 100 before it is shown, and the pill is taken from the clamped score as
    // well.
    const p = props({ score: 105 });
    renderThemed(<RealtimeHealthCard {...p} />);
    expect(screen.getByTestId('realtime_health_score_text').textContent).toBe('100');
    expect(screen.getByTestId('health_card_grade_pill').textContent).toBe('A+ · Excellent');
    expect(screen.getByText('Real-time composite quality')).toBeTruthy();
    fireEvent.click(screen.getByTestId('health_check_again_btn'));
    expect(p.onStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('health_card_progress')).toBeNull();
  });

  it("shows the report's grade as given", () => {
    // Grade and word have different sources: the B is the report's, while "Excellent" still
    // follows from the score of 95.
    renderThemed(
      <RealtimeHealthCard {...props({ score: 95, report: new NetworkHealthReport({ grade: 'B' }) })} />,
    );
    expect(screen.getByTestId('health_card_grade_pill').textContent).toBe('B · Excellent');
  });

  it('while running shows the running label, the stop button and a bar of at least 8 %', () => {
    // A progress of 0 is raised to 0.08, which the bar announces as 8.
    const p = props({ running: true, progress: 0 });
    renderThemed(<RealtimeHealthCard {...p} />);
    expect(screen.getByText('Checking router…')).toBeTruthy();
    expect(screen.getByTestId('health_card_progress').getAttribute('aria-valuenow')).toBe('8');
    fireEvent.click(screen.getByTestId('health_card_stop_btn'));
    expect(p.onStop).toHaveBeenCalledTimes(1);
    // Start and stop share one place in the header, so only one of them may exist at a time.
    expect(screen.queryByTestId('health_check_again_btn')).toBeNull();
  });

  it('gives each tile its accent, and a tile without a tap callback no indicator and no button', () => {
    const onWifiTap = vi.fn();
    // Only the Wi-Fi tile gets a callback, which lets one render show the tappable and the plain
    // form side by side.
    renderThemed(
      <RealtimeHealthCard {...props({ onWifiTap, routerText: 'Timeout', dnsText: 'Listed on 1' })} />,
    );
    expect(tile('health_chip_wifi').dataset.accent).toBe('#10B981');
    expect(tile('health_chip_router').dataset.accent).toBe('#EF4444');
    expect(tile('health_chip_dns').dataset.accent).toBe('#EF4444');
    // The speed tile's accent is fixed and does not depend on its text.
    expect(tile('health_chip_speed').dataset.accent).toBe('#0E8A68');
    expect(tile('health_chip_wifi').tagName).toBe('BUTTON');
    expect(tile('health_chip_wifi').querySelector('[data-part="indicator"]')).not.toBeNull();
    fireEvent.click(tile('health_chip_wifi'));
    expect(onWifiTap).toHaveBeenCalledTimes(1);
    expect(tile('health_chip_router').tagName).not.toBe('BUTTON');
    expect(tile('health_chip_router').querySelector('[data-part="indicator"]')).toBeNull();
  });

  it.each([
    ['conflict', 'Conflict', '#DC2626'],
    ['moderate', 'Busy', '#D97706'],
    ['clean', 'Radar', '#17A57E'],
    ['none', 'Radar', '#17A57E'],
  ])('the channel tile for severity %s reads %s', (channelSeverity, badge, accent) => {
    // The channel text stays "Ch 6" in all the rows, so badge and accent can only come from the
    // severity.
    renderThemed(<RealtimeHealthCard {...props({ channelSeverity })} />);
    const chip = tile('health_chip_channel');
    expect(within(chip).getByText(badge)).toBeTruthy();
    expect(chip.dataset.accent).toBe(accent);
  });

  it('opens and closes the stage list from the root-cause row and offers sharing only with a report', () => {
    const onShare = vi.fn();
    // The list starts closed even though stages are there from the first render.
    const { rerender } = renderThemed(
      <RealtimeHealthCard {...props({ rootCause: 'Weak Wi-Fi signal', stages, onShare })} />,
    );
    expect(screen.queryByTestId('health_card_stage_list')).toBeNull();
    fireEvent.click(screen.getByTestId('health_card_root_cause'));
    const rows = screen.getAllByTestId('health_card_stage');
    expect(rows.map((r) => r.querySelector('[data-part="stage-score"]')!.textContent)).toEqual([
      '18/20',
      '…',
    ]);
    // A share callback alone is not enough: the button also needs a report, and this render has
    // none.
    expect(screen.queryByTestId('health_card_share_btn')).toBeNull();

    // The report lists one stage against the running audit's two, so the row count below tells
    // which list is shown.
    const report = new NetworkHealthReport({ grade: 'B', stages: [stages[0]!] });
    rerender(<RealtimeHealthCard {...props({ rootCause: 'Weak Wi-Fi signal', stages, onShare, report })} />);
    // The list stays open across rebuilds, now with the report's stages.
    expect(screen.getAllByTestId('health_card_stage')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('health_card_share_btn'));
    expect(onShare).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('health_card_root_cause'));
    expect(screen.queryByTestId('health_card_stage_list')).toBeNull();
  });

  it('hides the root-cause row when it is empty, and without stages the row does not react', () => {
    const { rerender } = renderThemed(<RealtimeHealthCard {...props({ rootCause: '', stages })} />);
    expect(screen.queryByTestId('health_card_root_cause')).toBeNull();
    // Here the text is present but the stages are back to the empty default, and there is no
    // report to supply others.
    rerender(<RealtimeHealthCard {...props({ rootCause: 'All good' })} />);
    const row = screen.getByTestId('health_card_root_cause');
    expect(row.tagName).not.toBe('BUTTON');
    // The click is fired on a plain box that has no handler, so the list must stay closed.
    fireEvent.click(row);
    expect(screen.queryByTestId('health_card_stage_list')).toBeNull();
  });

  it('speaks Bengali, with the remote title', () => {
    // 30 falls into the lowest band, grade F. The grade letter is the same in both languages; only
    // the word is translated.
    renderThemed(<RealtimeHealthCard {...props({ language: 'bn', isRemote: true, score: 30 })} />);
    expect(screen.getByRole('heading').textContent).toBe('রিমোট হেলথ');
    expect(screen.getByTestId('health_card_grade_pill').textContent).toBe('F · সমস্যা আছে');
    expect(screen.getByText('আবার চেক')).toBeTruthy();
  });

  it('keeps the English title on the remote card', () => {
    // The remote title differs from the ordinary one in Bengali only.
    renderThemed(<RealtimeHealthCard {...props({ isRemote: true })} />);
    expect(screen.getByRole('heading').textContent).toBe('Network Health');
  });
});
