/*
 * Checks the chart's layout as plain numbers, with no canvas. Replies go through the scale first,
 * since its top fixes the height of every dot and of the average line; the geometry tests then
 * compare exact coordinates in one drawing area, and the dash tests cover the splitting of lines.
 * Expected positions follow from the margins: 44 left, 8 right, 10 above and 16 below.
 */
import { describe, expect, it } from 'vitest';
import { PingReply } from '../services/history_records';
import { buildChartGeometry, dashPieces, scaleTop } from './ping_chart_geometry';

const answered = (seq: number, rttMs: number) => new PingReply({ seq, rttMs });
const lost = (seq: number) => new PingReply({ seq, timedOut: true });
const W = 352; // plot from 44 to 344, 300 wide
const H = 152; // plot from 10 to 136, 126 high

describe('scale top', () => {
  // The rows sit on both sides of the steps: 41.6 × 1.2 = 49.92 fits under 50, while 41.7 × 1.2 =
  // 50.04 moves up to 100. Above 500 the top is a multiple of 100, so 420 gives 504 and then 600.
  it.each([
    [[], 20],
    [[5], 20],
    [[10], 20],
    [[41.6], 50],
    [[41.7], 100],
    [[416], 500],
    [[420], 600],
    [[500], 600],
    [[1000], 1200],
    [[12, 700], 900],
  ])('largest of %j gives %d', (times, expected) => {
    expect(scaleTop(times.map((t, i) => answered(i, t)))).toBe(expected);
  });

  it('ignores time-outs and replies without a time', () => {
    // The second reply has a time of 900 but is also timed out, and the time-out wins. With no
    // answered time left, the floor of 10 gives 12, hence 20.
    expect(
      scaleTop([lost(1), new PingReply({ seq: 2, rttMs: 900, timedOut: true }), new PingReply({ seq: 3 })]),
    ).toBe(20);
  });
});

describe('chart geometry', () => {
  // Both sizes are the exact limits: 52 is the left and right margins together, and 28 is itself
  // still too flat.
  it.each([
    ['no replies', [], W, H],
    ['a narrow area', [answered(1, 10)], 52, H],
    ['a flat area', [answered(1, 10)], W, 28],
  ])('draws nothing for %s', (_name, replies, width, height) => {
    expect(buildChartGeometry(replies, 10, width, height)).toBeNull();
  });

  it('places a single answer in the middle as the latest dot, with one label', () => {
    const g = buildChartGeometry([answered(7, 10)], 10, W, H)!;
    expect(g.segments).toEqual([]);
    // One reply has no spacing to divide by, so it goes to 44 + 300 / 2 = 194. Its 10 ms is half
    // of the top, 20.
    expect(g.dots).toEqual([{ x: 194, y: 10 + 126 * 0.5, ms: 10, latest: true }]);
    expect(g.labels.map((l) => l.text)).toEqual(['#7']);
    expect(g.dotRadius).toBe(3.2);
  });

  it('draws only time-out markers when every echo was lost', () => {
    const g = buildChartGeometry([lost(1), lost(2)], 0, W, H)!;
    expect(g.top).toBe(20);
    expect(g.grid.map((l) => l.label)).toEqual(['0ms', '10ms', '20ms']);
    expect(g.timeouts).toEqual([
      { x: 44, lineTop: 16, lineBottom: 136, dotY: 14 },
      { x: 344, lineTop: 16, lineBottom: 136, dotY: 14 },
    ]);
    expect(g.dots).toEqual([]);
    expect(g.average).toBeNull();
  });

  it('lays out the grid with a solid baseline and labels 6 above each line', () => {
    const g = buildChartGeometry([answered(1, 40)], 0, W, H)!;
    expect(g.grid).toEqual([
      { y: 136, dashed: false, label: '0ms', labelTop: 130 },
      { y: 73, dashed: true, label: '25ms', labelTop: 67 },
      { y: 10, dashed: true, label: '50ms', labelTop: 4 },
    ]);
  });

  it('breaks the line at a time-out and grades each segment by its larger time', () => {
    // A width of 344 leaves a plot of 292, so four replies stand 292 / 3 apart. The lost one keeps
    // its place on the axis but clears the previous point, so reply 4 gets a dot and no segment.
    const g = buildChartGeometry([answered(1, 25), answered(2, 90), lost(3), answered(4, 20)], 0, 344, H)!;
    expect(g.segments).toHaveLength(1);
    const [s] = g.segments;
    expect(s.gradeMs).toBe(90);
    expect(s.from.x).toBe(44);
    expect(s.to.x).toBe(44 + 292 / 3);
    expect(s.control1).toEqual({ x: (s.from.x + s.to.x) / 2, y: s.from.y });
    expect(s.control2).toEqual({ x: (s.from.x + s.to.x) / 2, y: s.to.y });
    expect(s.fillRect).toMatchObject({ x: 44, y: 10, height: 126 });
    // Compared loosely because the width is a difference of two computed positions and may carry a
    // rounding error.
    expect(s.fillRect.width).toBeCloseTo(292 / 3);
    expect(g.dots.map((d) => [d.ms, d.latest])).toEqual([
      [25, false],
      [90, false],
      [20, true],
    ]);
  });

  it('draws the last 40 of a long run with smaller dots', () => {
    const replies = Array.from({ length: 45 }, (_, i) => answered(i + 1, 10));
    const g = buildChartGeometry(replies, 10, W, H)!;
    expect(g.dots).toHaveLength(40);
    // The first five of 45 are dropped, so the labels run from #6. The right label's box is 44
    // wide and ends at the plot's edge, 344.
    expect(g.labels.map((l) => [l.text, l.x, l.align])).toEqual([
      ['#6', 44, 'left'],
      ['#45', 300, 'right'],
    ]);
    expect(g.dotRadius).toBe(2.1);
  });

  // With a top of 20, an average of 80 is clamped to the top line at 10, and its tag, which would
  // start at -3, is held at 8. For 0.1 the tag would start near 122.4 and is held at 136 - 14 =
  // 122.
  it.each([
    ['inside the scale', 10, 73, 60],
    ['above the top, tag held 8 from the top', 80, 10, 8],
    ['near the baseline, tag held above it', 0.1, 136 - 126 * (0.1 / 20), 122],
  ])('places the average line %s', (_name, avg, lineY, tagY) => {
    const g = buildChartGeometry([answered(1, 10)], avg, W, H)!;
    expect(g.average!.y).toBeCloseTo(lineY);
    expect(g.average!.tag).toEqual({ x: 316, y: tagY, width: 28, height: 12 });
    expect(g.average!.textTop).toBe(tagY + 0.5);
  });
});

describe('dashes', () => {
  it('starts a dash every dash + gap and cuts the last at the end', () => {
    // Dashes start at 0 and 7; the next start, 14, lies beyond the length of 10.
    const pieces = dashPieces({ x: 0, y: 5 }, { x: 10, y: 5 }, 3, 4);
    expect(pieces.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 3],
      [7, 10],
    ]);
  });

  it('draws nothing for a line without length', () => {
    // The early return for zero length also avoids dividing by it when the direction is computed.
    expect(dashPieces({ x: 1, y: 1 }, { x: 1, y: 1 }, 3, 3)).toEqual([]);
  });
});
