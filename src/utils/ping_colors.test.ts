/*
 * Pins the grade bounds of latency, jitter and packet loss by testing values on both sides of each
 * one, and checks each colour in light and dark. The expected colours of those tables come from
 * `gradeColors` itself, so a palette change leaves them passing; only the palette test at the end
 * fixes the CSS values. The remaining tests cover the text check for LAN hosts and the arithmetic
 * on the alpha byte.
 */
import { describe, expect, it } from 'vitest';
import { gradeColors, PingColors, toCssColor, withOpacity, type LatencyGrade } from './ping_colors';

const { good, moderate, poor } = gradeColors;

describe('PingColors.latencyColor', () => {
  it.each<[number | null | undefined, { isLan?: boolean; timedOut?: boolean }, LatencyGrade]>([
    [0, {}, 'good'],
    [30.0, {}, 'good'],
    [30.01, {}, 'moderate'],
    [80.0, { isLan: true }, 'moderate'],
    [80.5, { isLan: true }, 'poor'],
    [80.5, {}, 'moderate'],
    [120.0, {}, 'moderate'],
    [120.01, {}, 'poor'],
    [5, { timedOut: true }, 'poor'],
    [null, {}, 'poor'],
    [undefined, { timedOut: false }, 'poor'],
    [NaN, {}, 'poor'],
  ])('%s ms with %j is %s', (rtt, options, grade) => {
    // The grade is checked first, then the colour of that same grade, so the two methods cannot
    // drift apart. 80.5 ms is poor with `isLan` but moderate without it, and NaN ends as poor
    // because it fails both `<=` comparisons.
    expect(PingColors.latencyGrade(rtt, options)).toBe(grade);
    expect(PingColors.latencyColor(rtt, false, options)).toBe(gradeColors[grade].light);
    expect(PingColors.latencyColor(rtt, true, options)).toBe(gradeColors[grade].dark);
  });
});

describe('PingColors.jitterColor and lossColor', () => {
  it.each([
    [9.99, good],
    [10, moderate],
    [30, moderate],
    [30.01, poor],
  ])('jitter %s ms', (jitter, colors) => {
    // Unlike the 30 ms latency bound, the lower jitter bound is exclusive: 9.99 is good and 10 is
    // already moderate.
    expect(PingColors.jitterColor(jitter, false)).toBe(colors.light);
    expect(PingColors.jitterColor(jitter, true)).toBe(colors.dark);
  });

  it.each([
    [0, good],
    [-1, good],
    [0.01, moderate],
    [5, moderate],
    [5.01, poor],
  ])('loss %s %%', (loss, colors) => {
    expect(PingColors.lossColor(loss, false)).toBe(colors.light);
    expect(PingColors.lossColor(loss, true)).toBe(colors.dark);
  });
});

describe('PingColors.isPrivateLanHost', () => {
  it.each([
    [' 192.168.1.1 ', true],
    ['10.0.0.1', true],
    ['127.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.20.a.b', true],
    ['10.example.com', true],
    ['100.64.0.1', false],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['172.16.1', false],
    ['172.16.0.1.5', false],
    ['172.x.1.1', false],
    ['172.16x.0.1', false],
    ['172..0.1', false],
    ['172.-16.0.1', false],
    ['169.254.1.1', false],
    ['router.lan', false],
    ['fd00::1', false],
    ['', false],
  ])('%j is %s', (host, want) => {
    // Only the second part of a 172 address is examined, so "172.20.a.b" passes, while
    // "172.-16.0.1" fails because the minus sign is not a digit.
    expect(PingColors.isPrivateLanHost(host)).toBe(want);
  });
});

describe('colour helpers', () => {
  it('uses the palette colours of the three grades', () => {
    expect([good, moderate, poor].map((c) => [toCssColor(c.light), toCssColor(c.dark)])).toEqual([
      ['#17A57E', '#22C59B'],
      ['#D97706', '#FBBF24'],
      ['#DC2626', '#F87171'],
    ]);
  });

  it('writes a translucent colour as rgba and replaces the alpha byte', () => {
    // 0.5 * 255 is 127.5, which rounds to 128, or 0x80; written back as CSS, 128 / 255 gives
    // 0.502.
    expect(withOpacity(0xff17a57e, 0.5)).toBe(0x8017a57e);
    expect(toCssColor(0x8017a57e)).toBe('rgba(23, 165, 126, 0.502)');
    expect(toCssColor(withOpacity(0xffdc2626, 0))).toBe('rgba(220, 38, 38, 0)');
  });
});
