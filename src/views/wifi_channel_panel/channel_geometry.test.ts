/*
 * Pins the channel graphs as plain numbers, colours and strings, with no canvas and nothing
 * rendered. Reports are built from just the fields a case needs, so the cases also lean on the
 * record classes' defaults. The 2.4 GHz cases share one plot whose 10 px channels let expected
 * positions be worked out by hand, and whole drawings are made at that same size so that they can
 * be compared with it. The spectrum cases that measure bars choose a width giving slots of 100 or
 * 30 px.
 */
import { describe, expect, it } from 'vitest';
import { WifiChannelNeighbor, WifiChannelReport, WifiChannelSlot } from '../../services/report_records';
import {
  _dbmToY,
  barLook,
  bellCurve,
  channelBody,
  channelX,
  parabolicDrawing,
  parabolicPlot,
  severityColor,
  severityLabel,
  showsAdvice,
  spectrumDrawing,
} from './channel_geometry';

// A 192 by 162 canvas: plot x 30..186 (w 156, so one channel is 10 wide), y 14..138 (h 124).
const PLOT = parabolicPlot(192, 162);

describe('severity', () => {
  // The last three states share one grey, so only the label tells them apart.
  it.each([
    ['clean', '#16A34A', 'Clean Channel', 'চ্যানেল ক্লিয়ার'],
    ['moderate', '#D97706', 'Moderate Busy', 'মাঝারি চাপ'],
    ['conflict', '#DC2626', 'Channel Conflict', 'চ্যানেল কনফ্লিক্ট!'],
    ['permission_required', '#64748B', 'Permission Needed', 'পারমিশন প্রয়োজন'],
    ['location_off', '#64748B', 'Location Off', 'লোকেশন বন্ধ'],
    ['unknown', '#64748B', 'Offline', 'অফলাইন'],
  ])('%s is %s, "%s" / "%s"', (severity, color, en, bn) => {
    expect(severityColor(severity)).toBe(color);
    expect(severityLabel(severity, false)).toBe(en);
    expect(severityLabel(severity, true)).toBe(bn);
  });
});

describe('body and advice', () => {
  // The second row fixes the order of the checks: missing permission wins over location off. The
  // third sets no permission field and still gets past that check, so a report must count
  // permission as granted by default.
  it.each([
    ['no report', null, 'hint'],
    [
      'permission missing, even with location off',
      { permissionGranted: false, severity: 'location_off' },
      'permission',
    ],
    ['location off', { severity: 'location_off' }, 'locationOff'],
    ['a conflict', { severity: 'conflict' }, 'result'],
  ] as const)('%s shows the %s body', (_name, init, body) => {
    expect(channelBody(init === null ? null : new WifiChannelReport(init))).toBe(body);
  });

  // Each false row breaks one condition: the channel is already clean, 0 stands for no
  // recommendation, or the advice would be to stay put.
  it.each([
    ['clean, 1 recommending 6', 'clean', 1, 6, false],
    ['conflict on 6 recommending 11', 'conflict', 6, 11, true],
    ['moderate recommending 0', 'moderate', 6, 0, false],
    ['conflict recommending its own channel', 'conflict', 6, 6, false],
  ])('advice for %s: %s', (_name, severity, current, recommended, shown) => {
    const report = new WifiChannelReport({
      severity,
      currentChannel: current,
      recommendedChannel: recommended,
    });
    expect(showsAdvice(report)).toBe(shown);
  });
});

describe('2.4 GHz graph', () => {
  // The scale runs from -30 dBm at the top to -95 at the baseline, and readings beyond either end
  // are held there. Halfway, -62.5 is 32.5 of 65 dB down: 14 + 124 / 2 = 76.
  it.each([
    [-30, 14],
    [-20, 14],
    [-95, 138],
    [-120, 138],
    [-62.5, 76],
  ])('%s dBm sits at y %s', (dbm, y) => {
    expect(_dbmToY(dbm, PLOT)).toBeCloseTo(y, 9);
  });

  it('runs the axis from channel -0.8 at the left edge to 14.8 at the right', () => {
    expect(channelX(-0.8, PLOT)).toBeCloseTo(30, 9);
    expect(channelX(14.8, PLOT)).toBeCloseTo(186, 9);
  });

  // A 40 MHz curve reaches 4 channels to each side of its centre, a 20 MHz one 2.2, so the width
  // does not simply halve.
  it.each([
    [40, 2, 10],
    [20, 3.8, 8.2],
  ])('a %s MHz neighbour on channel 6 spans channels %s to %s', (widthMhz, from, to) => {
    const curve = bellCurve(PLOT, {
      channel: 6,
      widthMhz,
      dbm: -60,
      color: '#D97706',
      fillOpacity: 0.13,
      strokeWidth: 1.6,
    });
    expect(curve.start.x).toBeCloseTo(channelX(from, PLOT), 9);
    expect(curve.pieces[1].to.x).toBeCloseTo(channelX(to, PLOT), 9);
    expect(curve.pieces[1].to.y).toBe(PLOT.baseline);
  });

  // The span is 120 - 76 = 44, so m = 0.28 × 44 = 12.32. The 0.45 is then taken of m, not of the
  // span: o = 0.45 × 12.32 = 5.544.
  it('shapes the bell with control points at 0.28 and 0.45 of its span', () => {
    const c = bellCurve(PLOT, {
      channel: 6,
      widthMhz: 20,
      dbm: -30,
      color: '#D97706',
      fillOpacity: 0.13,
      strokeWidth: 1.6,
    });
    // x0 = x(3.8) = 76, xp = 98, x1 = 120; m = 12.32, o = 5.544.
    expect(c.pieces[0].c1.x).toBeCloseTo(76 + 5.544, 9);
    expect(c.pieces[0].c2.x).toBeCloseTo(98 - 12.32, 9);
    expect(c.pieces[1].c1.x).toBeCloseTo(98 + 12.32, 9);
    expect(c.pieces[1].c2.x).toBeCloseTo(120 - 5.544, 9);
    expect([c.pieces[0].c1.y, c.pieces[0].to.y, c.pieces[1].c2.y]).toEqual([14, 14, 14]);
  });

  // Channel 0 peaks at x 38, only 8 px inside the plot, so the tag's x is held at the left edge,
  // 30. The peak is also at the plot's top, y 14, the highest a curve gets, and the tag's y still
  // stays above 0.
  it('keeps the tag inside the plot and below the canvas top', () => {
    const tag = 'YOU C1';
    const c = bellCurve(PLOT, {
      channel: 0,
      widthMhz: 20,
      dbm: -30,
      color: '#17A57E',
      fillOpacity: 0.22,
      strokeWidth: 2.6,
      tag,
    });
    expect(c.tag).toEqual({ text: tag, x: 30, y: 1 });
  });

  // All alike in channel and signal, so the cases depend only on how many there are.
  const neighbours = (n: number) =>
    Array.from({ length: n }, (_, i) => new WifiChannelNeighbor({ ssid: `n${i}`, channel: 6, rssiDbm: -70 }));

  it('draws the first 10 neighbours and the own network last, in the brand colour', () => {
    const report = new WifiChannelReport({
      band: '2.4 GHz',
      currentChannel: 6,
      currentRssiDbm: -61,
      overlappingAps: neighbours(14),
    });
    // 14 neighbours are cut to 10, and the own curve makes 11. Its place at the end matters: what
    // is painted later lies over what came before.
    const g = parabolicDrawing(report, 192, 162, false);
    expect(g.curves).toHaveLength(11);
    expect(g.curves.at(-1)!.color).toBe('#17A57E');
    expect(g.curves.at(-1)!.tag!.text).toBe('YOU C6');
  });

  it('draws no own curve without a current channel', () => {
    const g = parabolicDrawing(
      new WifiChannelReport({ band: '2.4 GHz', overlappingAps: neighbours(2) }),
      192,
      162,
      true,
    );
    expect(g.curves).toHaveLength(2);
  });

  // Own readings of -10 dBm and up are replaced by -58, while -11 is taken as given. The two
  // outcomes are far apart on the plot: -58 sits near y 67.4, and -11 is held at the top, y 14.
  it.each([
    [0, -58],
    [-5, -58],
    [-10, -58],
    [-11, -11],
  ])('own signal %s dBm is drawn at %s dBm', (given, drawn) => {
    const g = parabolicDrawing(
      new WifiChannelReport({ band: '2.4 GHz', currentChannel: 6, currentRssiDbm: given }),
      192,
      162,
      false,
    );
    // With no neighbours the own curve is the first one, and its first piece ends at the peak.
    expect(g.curves[0]!.pieces[0].to.y).toBeCloseTo(_dbmToY(drawn, PLOT), 9);
  });

  it('labels channels 1 to 13, starring the recommended one and emphasising the current one', () => {
    const g = parabolicDrawing(
      new WifiChannelReport({ currentChannel: 6, recommendedChannel: 11 }),
      192,
      162,
      false,
    );
    expect(g.labels.map((l) => l.text)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11★',
      '12',
      '13',
    ]);
    const byText = (text: string) => g.labels.find((l) => l.text === text)!;
    expect(byText('11★')).toMatchObject({ tone: 'brand', size: 9.5, weight: 800 });
    expect(byText('6')).toMatchObject({ tone: 'current', size: 9.5, weight: 800 });
    // Channel 1 has no role in this report yet keeps the heavy weight; its smaller size and muted
    // tone set it apart from 6 and 11.
    expect(byText('1')).toMatchObject({ tone: 'muted', size: 8.5, weight: 800 });
    expect(byText('2')).toMatchObject({ tone: 'muted', size: 8.5, weight: 500 });
    expect(byText('2').y).toBe(PLOT.baseline + 6);
  });

  it('a channel both current and recommended reads as recommended', () => {
    const g = parabolicDrawing(
      new WifiChannelReport({ currentChannel: 6, recommendedChannel: 6 }),
      192,
      162,
      false,
    );
    // Labels start at channel 1, so index 5 is channel 6.
    expect(g.labels[5]).toMatchObject({ text: '6★', tone: 'brand' });
  });
});

describe('spectrum bars', () => {
  const slot = (channel: number, score: number, isCurrent = false) =>
    new WifiChannelSlot({ channel, score, isCurrent });

  // The rows follow the order of precedence. The current slot takes its colour from the severity,
  // so a score of 95 still shows red in a conflict; the recommended slot comes next, in full
  // colour even at a score of 20; only the remaining slots are coloured by score, with 55 the
  // lowest that is still amber.
  it.each([
    ['the current slot in a conflict', slot(36, 95, true), 'conflict', { color: '#DC2626', opacity: 1 }],
    ['the current slot when moderate', slot(36, 95, true), 'moderate', { color: '#D97706', opacity: 1 }],
    [
      'the current slot when clean, also if recommended',
      slot(149, 20, true),
      'clean',
      { color: '#17A57E', opacity: 1 },
    ],
    ['the recommended slot', slot(149, 20), 'conflict', { color: '#17A57E', opacity: 1 }],
    ['a slot scoring 80', slot(40, 80), 'conflict', { color: '#17A57E', opacity: 0.42 }],
    ['a slot scoring 55', slot(40, 55), 'conflict', { color: '#D97706', opacity: 0.45 }],
    ['a slot scoring 54', slot(40, 54), 'conflict', { color: '#DC2626', opacity: 0.45 }],
  ])('%s', (_name, s, severity, look) => {
    expect(barLook(s, new WifiChannelReport({ severity, recommendedChannel: 149 }))).toEqual(look);
  });

  it('draws nothing for an empty histogram', () => {
    expect(spectrumDrawing(new WifiChannelReport(), 300, 162).bars).toEqual([]);
  });

  it('lays one bar per slot, centred in its slot, at most 24 wide, rising by score', () => {
    const report = new WifiChannelReport({ channelsHistogram: [slot(36, 100, true), slot(40, 50)] });
    const { baseline, bars } = spectrumDrawing(report, 200, 162);
    // A 24 px bar centred in the slot from 0 to 100 starts at (100 - 24) / 2 = 38, and the next
    // one 100 further on. A score of 50 gives half of 114, which is 57.
    expect(baseline).toBe(138);
    // Slots 100 wide: 0.62 × 100 is over 24. Scale b = 124, so a full bar is 114 high.
    expect(bars.map((b) => [b.x, b.width, b.height, b.outlined])).toEqual([
      [38, 24, 114, true],
      [138, 24, 57, false],
    ]);
    expect(bars[0]!.label).toMatchObject({ size: 10, weight: 800, tone: 'current' });
  });

  it('shrinks the labels with 11 or more slots and keeps odd scores between baseline and top', () => {
    // 330 px over 11 slots is 30 each, and 0.62 × 30 = 18.6 stays under the 24 px cap, so here the
    // share decides the width. Scores of -1 and 140 are drawn as 0 and 100 would be.
    const report = new WifiChannelReport({
      channelsHistogram: Array.from({ length: 11 }, (_, i) =>
        slot(36 + 4 * i, i === 0 ? -1 : i === 1 ? 140 : 70),
      ),
    });
    const { bars } = spectrumDrawing(report, 330, 162);
    expect(bars.every((b) => b.label.size === 9)).toBe(true);
    expect(bars[0]!.height).toBe(0);
    expect(bars[1]!.height).toBe(114);
    expect(bars[2]!.width).toBeCloseTo(0.62 * 30, 9);
  });
});
