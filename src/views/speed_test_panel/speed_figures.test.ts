/*
 * Pins down how the speed test panel turns its parameters into figures, texts, colours and control
 * choices, without rendering a component. Most cases are table rows: a few overrides go through
 * idleProps, the resulting props go to deriveSpeedFigures or a rule function, and the result is
 * compared with the row. The headline cases chain two steps, because gaugeHeadline reads figures
 * that were derived first. The remaining tables call the gauge key, bar, grade colour and button
 * rules directly with plain values. The fixtures shared between rows are only read, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { barFraction, barScale, deriveSpeedFigures, gaugeKey, type SpeedFigures } from './speed_figures';
import { _bloatColor } from './speed_colors';
import { gaugeHeadline, serverSelectorKind, startButtonLook } from './main_card_rules';
import { idleProps, report } from './speed_test_kit';
import type { SpeedTestPanelProps } from './speed_test_props';

/**
 * Derives figures from the idle props with only the named ones replaced, so a row states just what
 * matters to it and everything else stays as in an idle panel.
 */
const figuresOf = (overrides: Partial<SpeedTestPanelProps>) => deriveSpeedFigures(idleProps(overrides));

/**
 * A run caught in the middle of its download. The possible sources of a download figure all differ
 * here: the live value is 35, the mean of the series 60 and its last sample 80. A row's expected
 * number therefore shows which source was taken.
 */
const live = {
  downloadSamples: [40, 60, 80],
  idlePingMs: 12,
  jitterMs: 1.5,
  loadedPingMs: 44,
  liveMbps: 35,
  elapsedSec: 3.42,
  serverLabel: 'Meghna Fiber Speed Server',
};

describe('deriveSpeedFigures', () => {
  // An earlier result whose label and samples differ from those in the live fixture. If a running
  // or stopped panel took its series from the old report, [1, 2, 3] would appear in place of [40,
  // 60, 80]. Once the run has stopped, only the label may come from here.
  const previous = report({ serverLabel: 'Cloudflare Edge · Dhaka', dlSamples: [1, 2, 3] });
  // Each row holds a name, the overrides and the figures they must give. The rows follow the four
  // panel states, since the state decides which source wins. The stepped series are written as
  // products such as 0.78 * 80 because the comparison is exact and a rounded literal could miss by
  // a floating point error.
  it.each<[string, Partial<SpeedTestPanelProps>, Partial<SpeedFigures>]>([
    [
      'idle without anything: every figure none, every series empty',
      {},
      {
        state: 'idle',
        downloadSeries: [],
        uploadSeries: [],
        downloadMbps: null,
        uploadMbps: null,
        downloadPeakMbps: 0,
        uploadPeakMbps: 0,
        pingMs: null,
        jitterMs: null,
        dlLoadedPingMs: null,
        ulLoadedPingMs: null,
        gaugeMbps: 0,
        serverLabel: 'Local Edge (Auto)',
        elapsedText: '',
      },
    ],
    [
      'running the download: the live value, the series peak, the live pings, the host label',
      { ...live, running: true, phase: 'download', report: previous },
      {
        state: 'running',
        downloadSeries: [40, 60, 80],
        downloadMbps: 35,
        uploadMbps: null,
        downloadPeakMbps: 80,
        uploadPeakMbps: 0,
        pingMs: 12,
        jitterMs: 1.5,
        dlLoadedPingMs: 44,
        ulLoadedPingMs: null,
        gaugeMbps: 35,
        serverLabel: 'Meghna Fiber Speed Server',
        elapsedText: ' · 3.4s/10s',
      },
    ],
    [
      'running the download at 0 Mbps: no download figure yet',
      { ...live, running: true, phase: 'download', liveMbps: 0 },
      { downloadMbps: null, gaugeMbps: 0 },
    ],
    [
      'running the upload: the download is the mean of its series, the upload the live value',
      { ...live, running: true, phase: 'upload', uploadSamples: [20, 30] },
      { downloadMbps: 60, uploadMbps: 35, uploadPeakMbps: 30, uploadSeries: [20, 30] },
    ],
    [
      'running the upload at 0 Mbps: no upload figure',
      { ...live, running: true, phase: 'upload', liveMbps: 0 },
      { uploadMbps: null },
    ],
    [
      'running the ping phase without samples: no download figure',
      { running: true, phase: 'ping', idlePingMs: 9 },
      { downloadMbps: null, uploadMbps: null, pingMs: 9 },
    ],
    [
      'stopped after the download: the last sample, no upload, the report keeps the server label only',
      { ...live, phase: 'stopped', report: previous },
      {
        state: 'stopped',
        downloadMbps: 80,
        uploadMbps: null,
        downloadPeakMbps: 80,
        pingMs: 12,
        dlLoadedPingMs: 44,
        gaugeMbps: 35,
        serverLabel: 'Cloudflare Edge · Dhaka',
        downloadSeries: [40, 60, 80],
      },
    ],
    [
      'stopped before any sample: the live value, else none',
      { phase: 'stopped', liveMbps: 12.5 },
      { downloadMbps: 12.5, downloadSeries: [] },
    ],
    [
      'stopped with an upload sample: its last value',
      { ...live, phase: 'stopped', uploadSamples: [10, 14] },
      { uploadMbps: 14 },
    ],
    [
      'finished with samples of its own: the report wins for figures and pings',
      {
        ...live,
        phase: 'done',
        report: report({ dlSamples: [70, 90, 85], ulSamples: [30, 41] }),
        downloadSamples: [],
      },
      {
        state: 'finished',
        downloadSeries: [70, 90, 85],
        uploadSeries: [30, 41],
        downloadMbps: 87.4,
        uploadMbps: 38.6,
        downloadPeakMbps: 90,
        uploadPeakMbps: 41,
        pingMs: 11.8,
        jitterMs: 2.3,
        dlLoadedPingMs: 46.2,
        ulLoadedPingMs: 29.5,
        gaugeMbps: 87.4,
        serverLabel: 'Meghna Fiber Speed Server',
      },
    ],
    [
      'finished without samples: three steps up to each figure, the peak is the figure',
      { report: report({ downloadMbps: 80, uploadMbps: 40 }) },
      {
        downloadSeries: [0.78 * 80, 0.96 * 80, 80],
        uploadSeries: [0.75 * 40, 0.94 * 40, 40],
        downloadPeakMbps: 80,
      },
    ],
    [
      'finished: live samples come before the report samples',
      { downloadSamples: [5, 6], report: report({ dlSamples: [70, 90] }) },
      { downloadSeries: [5, 6], downloadPeakMbps: 6 },
    ],
    [
      'finished with a zero result and no samples: empty series, zero peaks',
      { report: report({ downloadMbps: 0, uploadMbps: 0 }) },
      { downloadSeries: [], uploadSeries: [], downloadPeakMbps: 0, uploadPeakMbps: 0, downloadMbps: 0 },
    ],
    [
      'finished whose report names no server: the host label',
      { report: report({ serverLabel: '' }) },
      { serverLabel: 'Local Edge (Auto)' },
    ],
    [
      'idle with samples but no report: the means',
      { downloadSamples: [10, 20], uploadSamples: [4] },
      { state: 'idle', downloadMbps: 15, uploadMbps: 4, downloadPeakMbps: 20, uploadPeakMbps: 4 },
    ],
  ])('%s', (_name, overrides, expected) => {
    // Only the keys a row lists are compared, so short rows leave the other figures open. A listed
    // series must match in full, with its length and order.
    expect(figuresOf(overrides)).toMatchObject(expected);
  });

  it('writes the elapsed time with one decimal against whole planned seconds', () => {
    // One decimal rounds 0.05 up to 0.1, so the text appears as soon as any time has passed, even
    // when that time is tiny.
    expect(figuresOf({ elapsedSec: 0.05, durationSec: 15 }).elapsedText).toBe(' · 0.1s/15s');
    // A negative time fails the "greater than 0" test just as zero does, and the text stays empty.
    expect(figuresOf({ elapsedSec: -1 }).elapsedText).toBe('');
  });

  it('takes NaN and negative values without throwing', () => {
    // NaN is put in both the live value and the series, because different helpers handle them: one
    // keeps positive values only, the other looks for the largest.
    const figures = figuresOf({
      running: true,
      phase: 'download',
      liveMbps: NaN,
      downloadSamples: [NaN, -4, 3],
    });
    // NaN > 0 is false, so the live value counts as no figure yet, the same as 0 Mbps.
    expect(figures.downloadMbps).toBeNull();
    // The peak search skips NaN, starts at -4 and moves on to 3.
    expect(figures.downloadPeakMbps).toBe(3);
    // A stopped upload takes its last sample unfiltered, so NaN passes through here. figureText
    // later turns it into the dash.
    expect(figuresOf({ phase: 'stopped', uploadSamples: [NaN] }).uploadMbps).toBeNaN();
  });
});

describe('gauge key and headline', () => {
  // The running flag is looked at first: a stopped panel is "idle" even if its phase still says
  // upload. While running, only the upload has a key of its own, so passing from ping to download
  // does not restart the count.
  it.each([
    [true, 'ping', 'dl'],
    [true, 'download', 'dl'],
    [true, 'upload', 'ul'],
    [true, 'done', 'dl'],
    [false, 'upload', 'idle'],
    [false, 'stopped', 'idle'],
  ])('running %s in phase %s counts under key %s', (running, phase, key) => {
    expect(gaugeKey(running, phase)).toBe(key);
  });

  // Each row gives the headline in both languages. A ping of 0 ms counts as no ping, so the text
  // still says it is connecting. The elapsed part comes ready-made from the derived figures and is
  // missing while no time has passed.
  it.each<[string, Partial<SpeedTestPanelProps>, string, string]>([
    ['idle', {}, 'Ready to Test', 'শুরু করতে ট্যাপ করুন'],
    [
      'ping phase before a ping figure',
      { running: true, phase: 'ping' },
      'Connecting to Server…',
      'সার্ভারে কানেক্ট হচ্ছে…',
    ],
    [
      'ping phase at 0 ms',
      { running: true, phase: 'ping', idlePingMs: 0 },
      'Connecting to Server…',
      'সার্ভারে কানেক্ট হচ্ছে…',
    ],
    [
      'ping phase with a ping',
      { running: true, phase: 'ping', idlePingMs: 11 },
      'Measuring Ping & Jitter…',
      'পিং ও জিটার মাপা হচ্ছে…',
    ],
    [
      'download',
      { running: true, phase: 'download', elapsedSec: 3.4 },
      'Download · 3.4s/10s',
      'ডাউনলোড · 3.4s/10s',
    ],
    ['download before time passed', { running: true, phase: 'download' }, 'Download', 'ডাউনলোড'],
    ['upload', { running: true, phase: 'upload', elapsedSec: 8 }, 'Upload · 8.0s/10s', 'আপলোড · 8.0s/10s'],
    ['another running phase', { running: true, phase: 'done' }, 'Upload', 'আপলোড'],
    ['stopped', { phase: 'stopped', report: report() }, 'Stopped', 'বন্ধ করা হয়েছে'],
  ])('%s', (_name, overrides, english, bengali) => {
    // One set of props feeds both the derivation and the phase argument, so the headline cannot be
    // tested with a phase that disagrees with its figures.
    const props = idleProps(overrides);
    const figures = deriveSpeedFigures(props);
    expect(gaugeHeadline(figures, props.phase, false)).toBe(english);
    expect(gaugeHeadline(figures, props.phase, true)).toBe(bengali);
  });
});

describe('result bars', () => {
  // For 300 down and 20 up, the scale is 1.15 * 300 = 345, and 20 / 345 is about 0.058, which is
  // lifted to the minimum of 0.08. A figure of zero or less gets the 0.04 stub instead, so
  // "nothing" stays shorter than "very little".
  it.each([
    ['50 down, 10 up', 50, 10, 100, 0.5, 0.1],
    ['300 down, 20 up', 300, 20, 345, 300 / 345, 0.08],
    ['nothing measured', 0, 0, 100, 0.04, 0.04],
    ['a negative figure', -5, 100, 115, 0.04, 100 / 115],
  ])('%s', (_name, down, up, scale, downShare, upShare) => {
    const result = report({ downloadMbps: down, uploadMbps: up });
    // Compared to nine digits rather than exactly, because multiplying by 1.15 may leave a small
    // floating point remainder.
    expect(barScale(result)).toBeCloseTo(scale, 9);
    expect(barFraction(down, barScale(result))).toBeCloseTo(downShare, 9);
    expect(barFraction(up, barScale(result))).toBeCloseTo(upShare, 9);
  });

  it('keeps a bar at its stub for a figure that is not a number', () => {
    // Math.max gives NaN as soon as one figure is NaN, so the scale falls back to 100 even though
    // the upload figure is usable.
    expect(barScale(report({ downloadMbps: NaN }))).toBe(100);
    expect(barFraction(NaN, 100)).toBe(0.04);
  });

  // The colours are written out as literals, so a change to a theme colour that the grades borrow
  // shows up here too. Lower case, unknown and empty grades all end in red.
  it.each([
    ['A+', '#16A34A'],
    ['A', '#16A34A'],
    ['B', '#0E8A68'],
    ['C', '#D97706'],
    ['a', '#DC2626'],
    ['D', '#DC2626'],
    ['', '#DC2626'],
  ])('grade %j has the colour %s', (grade, color) => {
    expect(_bloatColor(grade)).toBe(color);
  });
});

describe('button and server selector', () => {
  // Running outranks the report: with an old result present the button still stops the run. The
  // report only changes the idle wording from starting to running again.
  it.each([
    [true, false, false, 'Stop Test', '#DC2626', 'stop'],
    [true, true, true, 'টেস্ট বন্ধ করুন', '#DC2626', 'stop'],
    [false, false, false, 'Start Test', '#10B981', 'start'],
    [false, false, true, 'স্পিড টেস্ট শুরু করুন', '#10B981', 'start'],
    [false, true, false, 'Run Again', '#10B981', 'start'],
    [false, true, true, 'আবার টেস্ট করুন', '#10B981', 'start'],
  ])('running %s, report %s, Bengali %s: %s', (running, hasReport, bengali, label, color, action) => {
    expect(startButtonLook(running, hasReport, bengali)).toMatchObject({ label, color, action });
  });

  // Does nothing, because the selector rule depends on whether a callback is present and these
  // cases never call it.
  const callback = () => {};
  // The ISP switch needs both the server and its own callback. If either is missing, the choice
  // falls to the chips, which need the mode callback, and without that to nothing. The card relies
  // on this when it uses the callbacks without a null check.
  it.each<[string, Partial<SpeedTestPanelProps>, string]>([
    [
      'an ISP server with its callback',
      { ispServerUrl: 'https://speed.isp', onUseIspServerChanged: callback, onServerModeChanged: callback },
      'isp',
    ],
    [
      'an ISP server without its callback: the chips',
      { ispServerUrl: 'https://speed.isp', onServerModeChanged: callback },
      'chips',
    ],
    [
      'the ISP callback without a server: the chips',
      { onUseIspServerChanged: callback, onServerModeChanged: callback },
      'chips',
    ],
    ['an ISP server without either callback', { ispServerUrl: 'https://speed.isp' }, 'none'],
    ['no callbacks', {}, 'none'],
  ])('%s', (_name, overrides, kind) => {
    expect(serverSelectorKind(idleProps(overrides))).toBe(kind);
  });
});
