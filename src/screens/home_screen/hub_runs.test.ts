/*
 * Checks the functions behind the speed test and the audit by value alone: records go in and the
 * returned object or text is compared, with no screen or clock set up. Most speed cases lay a
 * row's changes over one shared live state and pass a single event through the step; the
 * sample-limit case feeds each result into the next call. The history and share cases compare
 * nearly complete output, so a changed separator, rounding or line break shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HealthCheckStage, NetworkHealthReport, SpeedTestReport } from '../../services/report_records';
import {
  auditHistoryEntry,
  auditStageView,
  healthShare,
  speedHistoryEntry,
  speedProgressStep,
  withRecentRun,
  type SpeedLive,
} from './hub_runs';

/**
 * Some rows rely on these values: an ignored duration must come back as 10, and a refused server
 * label as the text given here.
 */
const started: SpeedLive = {
  running: true,
  phase: 'download',
  progress: 0.04,
  liveMbps: 0,
  elapsedSec: 0,
  durationSec: 10,
  idlePingMs: null,
  jitterMs: null,
  loadedPingMs: null,
  serverLabel: 'Local Edge (Auto)',
  downloadSamples: [],
  uploadSamples: [],
  pingSamples: [],
};
/**
 * The copy is shallow, so cases share the empty sample arrays. That works because a step replaces
 * an array and never pushes into it.
 */
const live = (changes: Partial<SpeedLive>): SpeedLive => ({ ...started, ...changes });

describe('speed progress', () => {
  // Each row holds a title, changes to the base state, the event's fields and the fields to
  // expect. In the row with pings 40 and 60, the shown figure takes dl_loaded_ping_ms while the
  // latency series takes loaded_ping_ms.
  it.each<[string, Partial<SpeedLive>, Record<string, unknown>, Partial<SpeedLive>]>([
    [
      'a lower progress keeps the bar',
      { progress: 0.5 },
      { phase: 'download', progress: 0.3 },
      { progress: 0.5 },
    ],
    ['a progress above 1 counts as 1', {}, { phase: 'download', progress: 1.7 }, { progress: 1 }],
    [
      'no phase is "ping", which plots nothing',
      { liveMbps: 40 },
      {},
      { phase: 'ping', liveMbps: 40, downloadSamples: [], uploadSamples: [] },
    ],
    [
      'download and upload plot the live value',
      { downloadSamples: [1] },
      { phase: 'upload', live_mbps: 12 },
      { downloadSamples: [1], uploadSamples: [12] },
    ],
    [
      '"plot_sample" false plots nothing',
      {},
      { phase: 'download', live_mbps: 9, plot_sample: false },
      { liveMbps: 9, downloadSamples: [] },
    ],
    [
      'a negative live value is not plotted',
      {},
      { phase: 'download', live_mbps: -1 },
      { liveMbps: -1, downloadSamples: [] },
    ],
    [
      'duration: zero ignored, a real truncated',
      {},
      { duration_sec: 0, elapsed_sec: 2.5 },
      { durationSec: 10, elapsedSec: 2.5 },
    ],
    ['duration 12.7 is 12', {}, { duration_sec: 12.7 }, { durationSec: 12 }],
    [
      'idle ping zero ignored, jitter zero taken',
      { idlePingMs: 9, jitterMs: 3 },
      { idle_ping_ms: 0, jitter_ms: 0 },
      { idlePingMs: 9, jitterMs: 0 },
    ],
    [
      'loaded ping under download load first',
      {},
      { phase: 'upload', dl_loaded_ping_ms: 40, loaded_ping_ms: 60 },
      { loadedPingMs: 40, pingSamples: [60] },
    ],
    [
      "the phase's loaded ping counts only in download",
      { loadedPingMs: 30 },
      { phase: 'upload', loaded_ping_ms: 60 },
      { loadedPingMs: 30 },
    ],
    [
      'the download phase takes its loaded ping',
      {},
      { phase: 'download', loaded_ping_ms: 60 },
      { loadedPingMs: 60 },
    ],
    [
      'a latency sample 0.04 ms off the last is skipped',
      { pingSamples: [20] },
      { idle_ping_ms: 20.04 },
      { pingSamples: [20] },
    ],
    [
      'a latency sample 0.06 ms off the last is kept',
      { pingSamples: [20] },
      { idle_ping_ms: 20.06 },
      { pingSamples: [20, 20.06] },
    ],
    ['a server label that is a non-empty text', {}, { server_label: 'Dhaka 2' }, { serverLabel: 'Dhaka 2' }],
    [
      'an empty server label keeps the shown one',
      {},
      { server_label: '' },
      { serverLabel: 'Local Edge (Auto)' },
    ],
    [
      'a number as server label is not a label',
      {},
      { server_label: 7 },
      { serverLabel: 'Local Edge (Auto)' },
    ],
  ])('%s', (_, before, event, expected) => {
    // toMatchObject ignores fields a row does not name, but a named array must match in length and
    // content, so an expected empty series proves that nothing was plotted.
    expect(speedProgressStep(live(before), { type: 'speed_progress', ...event })).toMatchObject({
      running: true,
      ...expected,
    });
  });

  it('keeps the last 80 throughput and 32 latency samples', () => {
    let state = started;
    // Each ping is 1 ms from the last, well past the 0.05 ms step, and a live value of 0 is
    // plotted too, so both series are offered 100 samples.
    for (let i = 0; i < 100; i++)
      state = speedProgressStep(state, { phase: 'download', live_mbps: i, idle_ping_ms: 10 + i });
    expect(state.downloadSamples).toHaveLength(80);
    // Of the values 0 to 99 the last 80 are 20 to 99.
    expect(state.downloadSamples[0]).toBe(20);
    expect(state.pingSamples).toHaveLength(32);
    expect(state.pingSamples[31]).toBe(109);
  });

  it('throws on a number of the wrong kind, so the event changes nothing', () => {
    // The throw comes while fields are read, before a new state is built, so the caller still
    // holds the old one.
    expect(() => speedProgressStep(started, { phase: 'download', progress: 'half' })).toThrow();
  });
});

describe('audit stage', () => {
  // The index over 6 is held between 0.12 and 0.96: stage 6 would give 1 and is cut to 0.96, stage
  // 0 would give 0 and is raised to 0.12.
  it.each([
    [1, 1 / 6],
    [5, 5 / 6],
    [6, 0.96],
    [0, 0.12],
  ])('stage %i gives progress %f', (stageIndex, progress) => {
    const view = auditStageView(new HealthCheckStage({ stageIndex, title: 'DNS' }));
    expect(view.progress).toBeCloseTo(progress, 10);
    expect(view.status).toBe(`Stage ${stageIndex}/6: DNS…`);
  });
});

it('keeps ten recent runs, newest first', () => {
  let runs: SpeedTestReport[] = [];
  // Eleven runs are one more than the limit, so run 1 falls off the end.
  for (let i = 1; i <= 11; i++) runs = withRecentRun(runs, new SpeedTestReport({ downloadMbps: i }));
  expect(runs.map((run) => run.downloadMbps)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
});

describe('history entries', () => {
  it('writes a speed run with fixed and shortest number forms', () => {
    // 94.25 and 12.5 are exact halves at the rounded digit: the summary rounds them up to 94.3 and
    // 13, while the report text keeps them whole. The 40 shows that a whole number still prints as
    // 40.0.
    const report = new SpeedTestReport({
      downloadMbps: 94.25,
      uploadMbps: 40,
      idlePingMs: 12.5,
      bufferbloatGrade: 'B',
      serverLabel: 'Dhaka Edge',
      bottleneckNote: 'Wi-Fi limits the speed',
    });
    expect(speedHistoryEntry(report, '2026-12-26T10:00:00.000').toJson()).toEqual({
      tool: 'speed',
      host: 'Dhaka Edge',
      resolvedIp: '',
      summary: '↓94.3 / ↑40.0 Mbps · 13 ms · Bloat B',
      timestampIso: '2026-12-26T10:00:00.000',
      reportText:
        'Download: 94.25 Mbps\nUpload: 40.0 Mbps\nPing: 12.5 ms\nBufferbloat: B\nWi-Fi limits the speed',
      packetSize: 100,
      intervalMs: 1000,
    });
  });

  // The score of 72 is not the stages' sum, which is 25 of 35; it is printed as the report gives
  // it.
  const audit = new NetworkHealthReport({
    score: 72,
    grade: 'B',
    rootCauseTitle: 'Weak Wi-Fi',
    rootCauseDetail: 'The signal is low.',
    recommendations: ['Move closer', 'Use 5 GHz'],
    stages: [
      new HealthCheckStage({ title: 'Wi-Fi', score: 10, maxScore: 20, summary: 'weak' }),
      new HealthCheckStage({ title: 'DNS', score: 15, maxScore: 15, summary: 'fast' }),
    ],
  });

  it.each([
    ['the gateway', '192.168.0.1', '192.168.0.1'],
    ['"Network" without a gateway', '', 'Network'],
  ])('writes an audit against %s', (_, gatewayIp, host) => {
    const entry = auditHistoryEntry(audit, { gatewayIp, publicIp: '203.0.113.7', timestampIso: 'T' });
    expect(entry.toJson()).toEqual({
      tool: 'health',
      host,
      resolvedIp: '203.0.113.7',
      summary: 'Score 72/100 (B) · Weak Wi-Fi',
      timestampIso: 'T',
      reportText: 'Weak Wi-Fi\nThe signal is low.\nMove closer\nUse 5 GHz',
      packetSize: 100,
      intervalMs: 1000,
    });
  });

  it('shares the report with one line per stage', () => {
    expect(healthShare(audit)).toEqual({
      subject: 'Tarnwick Health Score: 72/100 (B)',
      text:
        'Tarnwick Network Health Report\nOverall Score: 72/100 (B)\nDiagnosis: Weak Wi-Fi\nThe signal is low.\n\n' +
        '- Wi-Fi: 10/20 — weak\n- DNS: 15/15 — fast\n',
    });
    const bare = new NetworkHealthReport({ score: 40, grade: 'D', rootCauseTitle: 'Slow' });
    // The missing detail still takes a line of its own, and the separator line follows it, hence
    // three line breaks after the diagnosis.
    expect(healthShare(bare).text).toBe(
      'Tarnwick Network Health Report\nOverall Score: 40/100 (D)\nDiagnosis: Slow\n\n\n',
    );
  });
});
