/*
 * Pins the pure rules behind the health card by feeding them plain numbers, texts and small report
 * records and comparing the exact colours, words and coordinates that come back. Most cases are
 * tables whose rows sit on both sides of a threshold, so moving a limit by one step fails a named
 * row. Nothing is rendered and no state is shared beyond constant fixtures, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { HealthCheckStage, NetworkHealthReport } from '../../services/report_records';
import {
  channelLook,
  clampScore,
  dnsAccent,
  gradeOf,
  INTERNET_LIMIT_MS,
  latencyAccent,
  progressValue,
  ROUTER_LIMIT_MS,
  scoreLook,
  sparklineGeometry,
  sparklineScores,
  stageScoreColor,
  stageScoreText,
  stagesToShow,
  wifiAccent,
} from './health_card_rules';

// The rows take both ends of each score band, such as 85 and 91 for A. Colour and grade do not
// change together: 57 and 49 are both D, but 57 is amber "Fair" and 49 red "Poor".
describe('score look', () => {
  it.each([
    [105, 100, '#16A34A', 'A+', 'Excellent'],
    [92, 92, '#16A34A', 'A+', 'Excellent'],
    [91, 91, '#16A34A', 'A', 'Excellent'],
    [85, 85, '#16A34A', 'A', 'Excellent'],
    [84, 84, '#17A57E', 'B+', 'Good'],
    [78, 78, '#17A57E', 'B+', 'Good'],
    [77, 77, '#17A57E', 'B', 'Good'],
    [70, 70, '#17A57E', 'B', 'Good'],
    [69, 69, '#D97706', 'C', 'Fair'],
    [58, 58, '#D97706', 'C', 'Fair'],
    [57, 57, '#D97706', 'D', 'Fair'],
    [50, 50, '#D97706', 'D', 'Fair'],
    [49, 49, '#DC2626', 'D', 'Poor'],
    [42, 42, '#DC2626', 'D', 'Poor'],
    [41, 41, '#DC2626', 'F', 'Poor'],
    [-3, 0, '#DC2626', 'F', 'Poor'],
    [Number.NaN, 0, '#DC2626', 'F', 'Poor'],
  ])('score %s shows %s in %s with %s · %s', (given, shown, color, grade, word) => {
    // Clamping comes first because scoreLook expects a score already within 0..100: 105 becomes
    // 100, while -3 and NaN become 0.
    const s = clampScore(given);
    expect(s).toBe(shown);
    expect(scoreLook(s, false)).toEqual({ color, grade, word });
    // Without a report the grade must come from the same band as the colour and word.
    expect(gradeOf(s, null)).toBe(grade);
  });

  it('words in Bengali follow the same bands', () => {
    expect([95, 80, 55, 10].map((s) => scoreLook(s, true).word)).toEqual([
      'চমৎকার',
      'ভালো',
      'মাঝারি',
      'সমস্যা আছে',
    ]);
  });

  it("a report's non-empty grade wins even when it disagrees; an empty one falls back to the score", () => {
    // 95 alone would earn A+, so a B here can only come from the report.
    expect(gradeOf(95, new NetworkHealthReport({ grade: 'B' }))).toBe('B');
    expect(gradeOf(95, new NetworkHealthReport({ grade: '' }))).toBe('A+');
  });
});

describe('stage list and progress', () => {
  const running = [new HealthCheckStage({ title: 'Wi-Fi', status: 'running' })];
  const done = [new HealthCheckStage({ title: 'DNS', status: 'ok', score: 18, maxScore: 20 })];

  it("shows the report's stages when it lists any, else the running audit's", () => {
    // toBe compares references: the rule hands back one of the two arrays it was given, not a
    // copy.
    expect(stagesToShow(new NetworkHealthReport({ stages: done }), running)).toBe(done);
    expect(stagesToShow(new NetworkHealthReport({ stages: [] }), running)).toBe(running);
    expect(stagesToShow(null, running)).toBe(running);
  });

  it.each([
    ['running', '…', '#17A57E'],
    ['ok', '18/20', '#16A34A'],
    ['warn', '18/20', '#D97706'],
    ['fail', '18/20', '#DC2626'],
    ['pending', '18/20', '#64748B'],
  ])('a %s stage reads %s in %s', (status, text, color) => {
    // The score is 18 of 20 in all the rows, so only the status can change the text, and "running"
    // hides the figure. "pending" has no colour of its own and gets the slate fallback.
    expect(stageScoreText(new HealthCheckStage({ status, score: 18, maxScore: 20 }))).toBe(text);
    expect(stageScoreColor(status)).toBe(color);
  });

  it.each([
    [0, 0.08],
    [0.5, 0.5],
    [1.5, 1],
    [Number.NaN, 0.08],
  ])('progress %s fills %s of the bar', (progress, value) => {
    // The floor is 0.08 and the ceiling 1; NaN is caught before the clamping, since Math.min and
    // Math.max would pass it on.
    expect(progressValue(progress)).toBe(value);
  });
});

describe('tile accents', () => {
  it.each([
    ['-65dBm · 5G', '#10B981'],
    ['-66dBm', '#F59E0B'],
    ['-76dBm', '#F59E0B'],
    ['-77dBm', '#EF4444'],
    ['Mobile', '#0E8A68'],
    ['Offline', '#0E8A68'],
    ['12 dBm', '#10B981'],
    // The rule reads an ASCII minus only: a typographic one leaves a positive number.
    ['−80 dBm', '#10B981'],
    ['-99999999999999999999 dBm', '#10B981'],
  ])('Wi-Fi %s gives %s', (text, color) => {
    // -65 is the last green value and -76 the last amber one. A text without digits gets the deep
    // green, and a number beyond the safe integers is read as -65, hence green.
    expect(wifiAccent(text)).toBe(color);
  });

  it.each([
    ['30.0 ms', '#10B981', '#10B981'],
    ['30.1 ms', '#F59E0B', '#F59E0B'],
    ['80.0 ms', '#F59E0B', '#F59E0B'],
    ['80.1 ms', '#EF4444', '#F59E0B'],
    ['120.0 ms', '#EF4444', '#F59E0B'],
    ['120.1 ms', '#EF4444', '#EF4444'],
    ['—', '#3B82F6', '#3B82F6'],
    ['TIMEOUT', '#EF4444', '#EF4444'],
    ['Offline', '#EF4444', '#EF4444'],
    ['Failed 3 ms', '#EF4444', '#EF4444'],
  ])('latency %s gives %s on the Router tile and %s on the Internet tile', (text, router, internet) => {
    // Both tiles turn amber above 30 ms and differ only in where red starts: 80.1 ms is past the
    // Router limit of 80 but within the Internet limit of 120.
    expect(latencyAccent(text, ROUTER_LIMIT_MS)).toBe(router);
    // Failure words are looked for before the number, so "Failed 3 ms" is red although 3 ms alone
    // would be green. A dash has neither word nor digits and gives blue.
    expect(latencyAccent(text, INTERNET_LIMIT_MS)).toBe(internet);
  });

  it.each([
    ['Listed on 2', '#EF4444'],
    ['Unlisted', '#EF4444'],
    ['Blocked', '#EF4444'],
    ['Lookup FAILED', '#EF4444'],
    ['Policy zone', '#F59E0B'],
    ['Warn', '#F59E0B'],
    ['18/20', '#0E8A68'],
  ])('DNS %s gives %s', (text, color) => {
    // Words are matched in lower case and anywhere in the text, so "FAILED" counts as "fail" and
    // "Unlisted" as "listed".
    expect(dnsAccent(text)).toBe(color);
  });

  it.each([
    ['conflict', false, { accent: '#DC2626', badge: 'Conflict', alert: true }],
    ['conflict', true, { accent: '#DC2626', badge: 'কনফ্লিক্ট', alert: true }],
    ['moderate', false, { accent: '#D97706', badge: 'Busy', alert: false }],
    ['moderate', true, { accent: '#D97706', badge: 'চাপ', alert: false }],
    ['clean', false, { accent: '#17A57E', badge: 'Radar', alert: false }],
    ['none', true, { accent: '#17A57E', badge: 'রাডার', alert: false }],
  ])('channel severity %s (Bengali %s)', (severity, bengali, look) => {
    // Only "conflict" and "moderate" are told apart; other severities share the teal look. The
    // language changes the badge and nothing else.
    expect(channelLook(severity, bengali)).toEqual(look);
  });
});

describe('sparkline geometry', () => {
  const W = 228;
  const H = 66;
  // Plot: x 22..222 (w 200), y 4..60 (h 56).

  it('an empty history draws a flat line at the score across the whole plot', () => {
    // A score of 50 lies halfway down the plot: 4 + 56 × (1 - 0.5) = 32.
    const g = sparklineGeometry(sparklineScores([], 50), W, H);
    expect(g.points).toEqual([
      { x: 22, y: 32 },
      { x: 222, y: 32 },
    ]);
    expect(g.segments).toHaveLength(1);
    expect(g.baseline).toBe(60);
  });

  it('a history of one score draws the same flat line at that score', () => {
    // The current score of 10 is ignored once there is a history. The single 100 is doubled into
    // two points, so there is still a line to draw.
    const g = sparklineGeometry(sparklineScores([100], 10), W, H);
    expect(g.points.map((p) => p.y)).toEqual([4, 4]);
    expect(g.points.at(-1)!.x).toBe(222);
  });

  it('spreads the points evenly, clamps scores into 0..100 and puts both control points at the midpoint', () => {
    // Three points split the width of 200 into steps of 100. 150 is drawn as 100 at y 4, -20 as 0
    // at y 60, and the first midpoint is (22 + 122) / 2 = 72.
    const g = sparklineGeometry([0, 150, -20], W, H);
    expect(g.points).toEqual([
      { x: 22, y: 60 },
      { x: 122, y: 4 },
      { x: 222, y: 60 },
    ]);
    expect(g.segments[0]).toEqual({ c1: { x: 72, y: 60 }, c2: { x: 72, y: 4 }, to: { x: 122, y: 4 } });
  });

  it('puts the grid at 100, 70 and 40 with labels kept on the canvas', () => {
    const g = sparklineGeometry([50], W, H);
    expect(g.grid.map((l) => l.value)).toEqual([100, 70, 40]);
    // 70 lies at 4 + 56 × 0.3 = 20.8; floating-point arithmetic makes an exact comparison fragile
    // here.
    [4, 20.8, 37.6].forEach((y, i) => expect(g.grid[i]!.y).toBeCloseTo(y, 9));
    // The top label would start above the canvas.
    expect(g.grid[0]!.labelTop).toBe(0);
  });

  it('keeps a minimum plot on a tiny canvas', () => {
    // The gaps would leave 30 - 28 = 2 across and 20 - 10 = 10 down, so both sides are raised to
    // the minimum of 20.
    const g = sparklineGeometry([50], 30, 20);
    expect(g.plot.width).toBe(20);
    expect(g.plot.height).toBe(20);
  });
});
