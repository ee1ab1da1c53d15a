/*
 * Checks the chart and sparkline layout as plain numbers, without a canvas. Most chart cases go
 * through one helper that fills in default input for a fixed canvas size, so the expected
 * coordinates can be worked out by hand from a plot 300 wide and 126 high. Scale, labels, curve
 * order, smoothing, markers and splines are covered in turn, followed by the sparkline with its
 * own scaling. The cases share only constants and pure functions, so they do not depend on the
 * order in which they run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSparkGeometry,
  buildSpeedChartGeometry,
  buildSpline,
  niceCeil,
  plotOf,
  smoothSeries,
  SPARK_PLACEHOLDER,
  timeLabelTexts,
  type SpeedChartInput,
} from './speed_chart_geometry';

/**
 * Chosen with the margins the layout takes off: 344 − 44 gives a plot 300 wide and 156 − 30 one
 * 126 high. Changing either moves nearly every coordinate expected below.
 */
const W = 344;
const H = 156;
const plot = plotOf(W, H);
/**
 * The input is spread last, so a case names only what it changes; the defaults are two empty
 * series, the idle phase and 10 seconds.
 */
const chart = (input: Partial<SpeedChartInput>) =>
  buildSpeedChartGeometry(
    { downloadSeries: [], uploadSeries: [], phase: 'idle', durationSec: 10, ...input },
    W,
    H,
  );
/**
 * Rising values, so that no two neighbours are equal: ramp(12) runs from 10 to 21.
 */
const ramp = (n: number, from = 10) => Array.from({ length: n }, (_, i) => from + i);

describe('chart scale and labels', () => {
  it('places the plot 36 from the left and 10 from the top, never smaller than 24', () => {
    expect(plot).toEqual({ left: 36, top: 10, width: 300, height: 126, bottom: 136 });
    // 40 − 44 and 20 − 30 are negative, so both sides fall back to 24. The plot then reaches past
    // the small canvas.
    expect(plotOf(40, 20)).toEqual({ left: 36, top: 10, width: 24, height: 24, bottom: 34 });
  });

  // A step is used up to 90% of its height: 18 still fits 20, while 19 moves on to 40. Above 1800
  // multiples of 500 take over, so 2600 / 500 = 5.2 rounds up to 6, giving 3000. NaN counts as 0
  // and is raised to the minimum of 10.
  it.each([
    [0, 20],
    [10, 20],
    [18, 20],
    [19, 40],
    [54, 60],
    [95, 150],
    [1800, 2000],
    [1900, 2000],
    [2600, 3000],
    [NaN, 20],
  ])('largest value %d gives the top %d', (largest, top) => {
    expect(niceCeil(largest)).toBe(top);
  });

  // The middle label is half the top, rounded: with a top of 3000 it stands for 1500, and 1.5
  // rounds up to 2G.
  it.each([
    [[], ['0M', '10M', '20M']],
    [[95], ['0M', '75M', '150M']],
    [[1900], ['0M', '1G', '2G']],
    [[2600], ['0M', '2G', '3G']],
  ])('a series %j is labelled %j from the bottom up', (series, labels) => {
    const geometry = chart({ downloadSeries: series });
    expect(geometry.valueLabels.map((l) => l.text)).toEqual(labels);
    expect(geometry.valueLabels.map((l) => l.y)).toEqual([136, 73, 10]);
    expect(geometry.valueLabels.map((l) => l.base)).toEqual([true, false, false]);
  });

  it('reads both series for the scale', () => {
    // The 45 comes from the upload alone: it exceeds 36, the limit of step 40, and fits 54, the
    // limit of step 60. The download's 5 would give only 20.
    expect(chart({ downloadSeries: [5], uploadSeries: [45] }).scaleTop).toBe(60);
  });

  // Halves round up here: 7.5 becomes 8s and 2.5 becomes 3s.
  it.each([
    [10, ['0s', '5s', '10s']],
    [15, ['0s', '8s', '15s']],
    [5, ['0s', '3s', '5s']],
  ])('a duration of %ds gives the time labels %j', (duration, texts) => {
    expect(timeLabelTexts(duration)).toEqual(texts);
  });

  it('puts the time labels 5 below the plot: start, middle, end', () => {
    expect(chart({}).timeLabels).toEqual([
      { text: '0s', x: 36, top: 141, align: 'left' },
      { text: '5s', x: 186, top: 141, align: 'center' },
      { text: '10s', x: 336, top: 141, align: 'right' },
    ]);
  });
});

describe('placeholder waves', () => {
  // The phase is set to download to show that the waves depend on the series being empty, not on
  // whether a run is going on.
  it('stand in for two empty series, with no curve and no marker', () => {
    const geometry = chart({ phase: 'download' });
    expect(geometry.curves).toEqual([]);
    const waves = geometry.placeholder!;
    for (const wave of [waves.download, waves.upload]) {
      expect(wave.segments).toHaveLength(27);
      expect(wave.start.x).toBe(36);
      expect(wave.segments[26]!.to.x).toBeCloseTo(336, 9);
    }
    // At the first point the angle is just the phase shift. The download level is about 0.244 of
    // the height, which puts y near 105.3.
    expect(waves.download.start.y).toBeCloseTo(10 + 126 * (1 - (0.22 + 0.08 * Math.sin(0.3))), 9);
    expect(waves.upload.start.y).toBeCloseTo(10 + 126 * (1 - (0.13 + 0.06 * Math.cos(0.7))), 9);
  });

  it('go away as soon as one series has a value', () => {
    expect(chart({ uploadSeries: [3] }).placeholder).toBeNull();
  });
});

describe('curves', () => {
  // Each expected triple is direction, live, dimmed, in drawing order. An empty series yields no
  // curve, and the upload is not dimmed while the download is still empty. A phase such as ping is
  // treated like idle.
  it.each([
    [
      'upload',
      [1],
      [1],
      [
        ['download', false, true],
        ['upload', true, false],
      ],
    ],
    [
      'download',
      [1],
      [1],
      [
        ['upload', false, true],
        ['download', true, false],
      ],
    ],
    ['download', [], [1], [['upload', false, false]]],
    [
      'idle',
      [1],
      [1],
      [
        ['upload', false, false],
        ['download', false, false],
      ],
    ],
    ['ping', [1], [], [['download', false, false]]],
  ])('in phase %s with %j down and %j up: order, live and dimmed', (phase, down, up, expected) => {
    const curves = chart({ phase, downloadSeries: down, uploadSeries: up }).curves;
    expect(curves.map((c) => [c.direction, c.live, c.dimmed])).toEqual(expected);
  });

  it('smooths inner values with their neighbours and leaves short series alone', () => {
    // The ends stay as they are; the inner values come to 26 and 44. With fewer than three values
    // only the replacement of NaN by 0 applies.
    expect(smoothSeries([10, 20, 60, 20])).toEqual([
      10,
      0.2 * 10 + 0.6 * 20 + 0.2 * 60,
      0.2 * 20 + 0.6 * 60 + 0.2 * 20,
      20,
    ]);
    expect(smoothSeries([10, 30])).toEqual([10, 30]);
    expect(smoothSeries([NaN, 5])).toEqual([0, 5]);
  });

  it('grows a live curve over 36 slots and ends it in the live marker', () => {
    // Twelve values make eleven segments. The last value has index 11 on slots 0 to 35, so the
    // curve ends near x 130.3, well short of the right edge at 336.
    const [curve] = chart({ phase: 'download', downloadSeries: ramp(12) }).curves;
    const end = curve!.spline.segments[10]!.to;
    expect(curve!.spline.segments).toHaveLength(11);
    expect(end.x).toBeCloseTo(36 + (11 / 35) * 300, 9);
    expect(curve!.marker).toEqual({ kind: 'live', at: end });
  });

  it('compresses a live curve of more than 36 values to the full width', () => {
    // Forty values exceed the 36 slots, so the slot count becomes 40 and the last value falls on
    // 39/39 of the width.
    const [curve] = chart({ phase: 'download', downloadSeries: ramp(40) }).curves;
    expect(curve!.spline.segments.at(-1)!.to.x).toBeCloseTo(336, 9);
  });

  it('spans the full width when finished, marking the peak only from 4 values', () => {
    const three = chart({ downloadSeries: [10, 18, 12] }).curves[0]!;
    expect(three.spline.segments.at(-1)!.to.x).toBe(336);
    expect(three.marker).toBeNull();
    // Smoothed: 10, 15.6, 16.8, 16 — the third value is the peak.
    const four = chart({ downloadSeries: [10, 18, 18, 16] }).curves[0]!;
    expect(four.marker?.kind).toBe('peak');
    // Segment i ends at point i + 1, so segments[1] ends at the third value.
    expect(four.marker?.at).toEqual(four.spline.segments[1]!.to);
  });

  it('marks the first of equal peaks', () => {
    const curve = chart({ downloadSeries: [5, 5, 5, 5] }).curves[0]!;
    // The peak search moves on only for a strictly larger value, so index 0 wins. That point is
    // the spline's start and not the end of any segment.
    expect(curve.marker?.at).toEqual(curve.spline.start);
  });

  it('draws a single value as a level stroke 10 long from the left edge', () => {
    const live = chart({ phase: 'download', downloadSeries: [10] }).curves[0]!;
    // A value of 10 gives a top of 20, so it lies at half the height: 10 + 63 = 73.
    expect(live.spline.start).toEqual({ x: 36, y: 73 });
    expect(live.spline.segments).toHaveLength(1);
    expect(live.spline.segments[0]!.to).toEqual({ x: 46, y: 73 });
    expect(live.marker).toEqual({ kind: 'live', at: { x: 46, y: 73 } });
    // A finished single value sits on the first of two slots: the stub starts at the left edge too.
    expect(chart({ downloadSeries: [10] }).curves[0]!.spline.segments[0]!.to).toEqual({ x: 46, y: 73 });
  });

  it('puts values outside the scale on its edges and values that are not numbers at 0', () => {
    // The −5 would fall below the plot and is held at the bottom, 136. The NaN becomes 0 before
    // smoothing, so it cannot spread to its neighbours or to the control points.
    const curve = chart({ downloadSeries: [-5, NaN, 12] }).curves[0]!;
    expect(curve.spline.start.y).toBe(136);
    expect(curve.spline.segments.every((s) => Number.isFinite(s.to.y) && Number.isFinite(s.c1.y))).toBe(true);
  });
});

describe('spline', () => {
  const p = (x: number, y: number) => ({ x, y });

  // The first and last points stand in for their missing neighbours. For the first segment c1 is
  // 36 + (96 − 36) / 6 = 46 and 100 + (40 − 100) / 6 = 90.
  it('takes each control point a sixth of the way along its neighbours', () => {
    const spline = buildSpline([p(36, 100), p(96, 40), p(156, 70), p(216, 70)], plot);
    expect(spline.segments[0]).toEqual({ c1: p(46, 90), c2: p(76, 45), to: p(96, 40) });
    expect(spline.segments[2]).toEqual({ c1: p(176, 75), c2: p(206, 70), to: p(216, 70) });
  });

  it('keeps control points inside the plot', () => {
    const spline = buildSpline([p(36, 136), p(66, 10), p(96, 136), p(126, 10)], plot);
    for (const { c1, c2 } of spline.segments) {
      for (const y of [c1.y, c2.y]) {
        expect(y).toBeGreaterThanOrEqual(10);
        expect(y).toBeLessThanOrEqual(136);
      }
    }
    expect(spline.segments[1]!.c1.y).toBe(10);
  });
});

describe('sparkline', () => {
  it.each([
    ['no values', []],
    ['one value', [42]],
  ])('with %s shows the placeholder', (_name, series) => {
    const spark = buildSparkGeometry(series, 140, 26);
    expect(spark.placeholder).toBe(true);
    expect(spark.path.segments).toHaveLength(SPARK_PLACEHOLDER.length - 1);
    // A height of 26 leaves 20 to draw on, starting 3 from the top, so the first placeholder value
    // 0.35 lies at y 16.
    expect(spark.path.start).toEqual({ x: 0, y: 3 + 20 * (1 - 0.35) });
  });

  // The values become 0, 1 and 0.5 of the range 10 to 20. Both control points sit at the middle x,
  // each level with its own end, so the curve leaves and arrives flat.
  it('normalises a real series between its smallest and largest value', () => {
    const spark = buildSparkGeometry([10, 20, 15], 100, 26);
    expect(spark.placeholder).toBe(false);
    expect(spark.path.start).toEqual({ x: 0, y: 23 });
    expect(spark.path.segments.map((s) => s.to)).toEqual([
      { x: 50, y: 3 },
      { x: 100, y: 13 },
    ]);
    expect(spark.path.segments[0]).toMatchObject({ c1: { x: 25, y: 23 }, c2: { x: 25, y: 3 } });
  });

  // The range is held at 0.001 or more, so equal values give 0 / 0.001 = 0 rather than a division
  // of zero by zero.
  it('lays two equal values level at the bottom of the drawing height', () => {
    const spark = buildSparkGeometry([7, 7], 100, 26);
    expect(spark.path.start.y).toBe(23);
    expect(spark.path.segments[0]!.to.y).toBe(23);
  });

  // The drawing height is the canvas less 6, but at least 6 and never more than the canvas: 10
  // gives 6, and 4 stays 4. The values 0 and 1 span it completely.
  it.each([
    [26, 20],
    [10, 6],
    [4, 4],
  ])('a canvas %d high draws over %d', (height, drawHeight) => {
    const spark = buildSparkGeometry([0, 1], 10, height);
    expect(spark.path.start.y - spark.path.segments[0]!.to.y).toBe(drawHeight);
  });

  it('draws values that are not numbers at the bottom', () => {
    // NaN counts as 0 and so becomes the smallest value, which stretches the range to 0 to 8.
    const spark = buildSparkGeometry([NaN, 4, 8], 100, 26);
    expect(spark.path.start.y).toBe(23);
  });
});
