/*
 * Sends device events into an attached hub and checks how a health audit and a speed test move
 * through start, progress, stop and result. A finished run writes the run fields, the history and
 * one interstitial request, and an audit's result also feeds the speed and channel data. The two
 * differ after a stop: the audit still counts a late result, while the speed test drops one and
 * then clears its stop mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installToolkitRecorders, type ToolkitRecorders } from '../../platform/toolkit/testing';
import { answering, flush, hubHarness, type HubHarness } from './hub_test_kit';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

/**
 * The setup runs after the default answers and before attaching, so a test can replace a default
 * in time. The hub stays off the Overview here, so no visit loads the public information.
 */
async function started(setup: (h: HubHarness) => void = () => {}) {
  const h = hubHarness();
  h.native.answer('getWifiMetrics', answering({ wifiConnected: true, gatewayIp: '192.168.0.1' }));
  h.native.answer('getPublicNetworkInfo', answering({ success: true, publicIp: '203.0.113.7' }));
  setup(h);
  h.state.attach();
  await flush();
  // Flushes after each event, so the next expectation sees the hub with that event handled.
  const send = async (event: Record<string, unknown>) => {
    h.native.emit(event);
    await flush();
  };
  // The two field readers are functions because they must fetch the current fields at each use,
  // not those from the start.
  return { ...h, send, runs: () => h.state.runFields, o: () => h.state.overviewFields };
}

/**
 * The extra values are spread last and can therefore replace any default of the result.
 */
const speedDone = (downloadMbps: number, extra: Record<string, unknown> = {}) => ({
  tool: 'speed_test',
  type: 'speed_test_done',
  download_mbps: downloadMbps,
  upload_mbps: 20,
  idle_ping_ms: 9,
  bufferbloat_grade: 'A',
  server_label: 'Dhaka Edge',
  ...extra,
});

describe('health audit', () => {
  it('runs from start through its stages to the result, recorded once with one interstitial', async () => {
    const h = await started();
    await h.state.startHealthCheck();
    expect(h.calls('startHealthCheck')).toHaveLength(1);
    expect([h.runs().auditRunning, h.runs().auditStatus, h.runs().auditProgress]).toEqual([
      true,
      'Starting 6-stage health audit…',
      0.08,
    ]);
    // A start during a running audit is ignored, so the native call count stays at one.
    await h.state.startHealthCheck();
    expect(h.calls('startHealthCheck')).toHaveLength(1);

    // Both stage events share the key "dns". The second replaces the first in the map, and the
    // status shows its index as it came: 3 gives "Stage 3/6".
    await h.send({ tool: 'health_check', type: 'health_stage', stage_index: 2, key: 'dns', title: 'DNS' });
    await h.send({
      tool: 'health_check',
      type: 'health_stage',
      stage_index: 3,
      key: 'dns',
      title: 'DNS again',
    });
    expect(h.runs().auditStatus).toBe('Stage 3/6: DNS again…');
    expect([...h.runs().auditStages.keys()]).toEqual(['dns']);
    expect(h.runs().auditStages.get('dns')?.title).toBe('DNS again');

    await h.send({
      tool: 'health_check',
      type: 'health_check_done',
      score: 81,
      grade: 'A',
      root_cause_title: 'Healthy',
      speed_test: { download_mbps: 55, server_label: 'Audit Edge' },
      wifi_channels: { current_channel: 36, score: 90 },
    });
    const r = h.runs();
    expect([r.auditRunning, r.auditProgress, r.healthReport?.score]).toEqual([false, 1, 81]);
    expect(r.healthReportAt?.getTime()).toBe(h.clock.now());
    expect(r.lastSpeedReport?.serverLabel).toBe('Audit Edge');
    // The speed test inside the audit's result is treated as a run of its own and enters the
    // recent runs.
    expect(r.speedRecentRuns.map((run) => run.downloadMbps)).toEqual([55]);
    expect(h.o().channelReport?.currentChannel).toBe(36);
    // The point added is the audit's own score of 81.
    expect(h.o().healthHistory).toEqual([81]);
    expect(h.history).toHaveLength(1);
    expect(h.history[0]![0]).toMatchObject({
      tool: 'health',
      host: '192.168.0.1',
      resolvedIp: '',
      summary: 'Score 81/100 (A) · Healthy',
    });
    // The time is written with milliseconds and without a zone mark; a trailing Z would fail the
    // pattern.
    expect(h.history[0]![0]!.timestampIso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(h.ads.interstitialCalls).toHaveLength(1);
  });

  it('counts a result that comes after a stop, and ends on "error" or "done" without a message', async () => {
    const h = await started();
    await h.state.startHealthCheck();
    // Stopping ends the run in the hub, but the result sent below still sets the report and adds
    // one history entry.
    await h.state.stopHealthCheck();
    expect(h.runs().auditRunning).toBe(false);
    expect(h.calls('stopHealthCheck')).toHaveLength(1);
    await h.send({ tool: 'health_check', type: 'health_check_done', score: 50 });
    expect(h.runs().healthReport?.score).toBe(50);
    expect(h.history).toHaveLength(1);

    for (const type of ['error', 'done']) {
      // A stage event alone puts the audit back into running, which gives each ending type a run
      // to end.
      await h.send({ tool: 'health_check', type: 'health_stage', stage_index: 1 });
      expect(h.runs().auditRunning).toBe(true);
      await h.send({ tool: 'health_check', type, message: 'boom' });
      expect(h.runs().auditRunning).toBe(false);
    }
  });

  it('ends the run when the start fails', async () => {
    // The failure is set before attaching; the start has to take back the running mark without
    // rejecting.
    const h = await started((x) => x.native.fail('startHealthCheck'));
    await h.state.startHealthCheck();
    expect(h.runs().auditRunning).toBe(false);
  });

  it('shares the report after suppressing the app-open advertisement, and shares nothing without one', async () => {
    const h = await started();
    await h.state.shareHealthReport();
    expect(h.calls('shareText')).toHaveLength(0);
    await h.send({
      tool: 'health_check',
      type: 'health_check_done',
      score: 70,
      grade: 'B',
      root_cause_title: 'Ok',
    });
    let suppressedBeforeShare = false;
    h.native.answer('shareText', () => {
      // Read inside the share call itself, because a count taken afterwards could not show which
      // came first.
      suppressedBeforeShare = h.ads.suppressCalls === 1;
      return Promise.reject(new Error('no sheet'));
    });
    // The share sheet fails here, and the caller must still get a normal end.
    await expect(h.state.shareHealthReport()).resolves.toBeUndefined();
    expect(suppressedBeforeShare).toBe(true);
    expect(h.calls('shareText')[0]?.args).toMatchObject({ subject: 'Tarnwick Health Score: 70/100 (B)' });
  });
});

describe('speed test', () => {
  it('starts with fresh figures on the chosen server and loads the public information', async () => {
    const h = await started((x) => x.native.answer('getPublicNetworkInfo', answering({ success: false })));
    // An earlier result leaves figures behind, so the start below has something to clear: the idle
    // ping goes from 9 to null, while the recent run and the server label stay.
    await h.send({ ...speedDone(10) });
    h.state.startSpeedTest();
    await flush();
    const r = h.runs();
    expect([r.speedRunning, r.speedPhase, r.speedProgress, r.speedDurationSec, r.speedIdlePingMs]).toEqual([
      true,
      'download',
      0.04,
      10,
      null,
    ]);
    expect([r.speedDownloadSamples, r.speedRecentRuns.length, r.speedServerLabel]).toEqual([
      [],
      1,
      'Dhaka Edge',
    ]);
    expect(h.calls('startSpeedTest').map((c) => c.args)).toEqual([{ serverUrl: 'auto', durationSec: 10 }]);
    // The one load comes from the start of the test, as the hub has not visited the Overview.
    expect(h.calls('getPublicNetworkInfo')).toHaveLength(1);
    h.state.startSpeedTest();
    await flush();
    expect(h.calls('startSpeedTest')).toHaveLength(1);
  });

  // An empty rejection carries no text, so the fixed message is shown.
  it.each([
    ['with its text', new Error('no server'), 'Error: no server'],
    ['without one', '', 'Speed test error'],
  ])('shows a failed start %s', async (_, failure, text) => {
    const h = await started((x) => x.native.answer('startSpeedTest', () => Promise.reject(failure)));
    h.state.startSpeedTest();
    await flush();
    expect([h.runs().speedRunning, h.runs().speedError]).toEqual([false, text]);
  });

  it('records a result with one interstitial and puts the run first', async () => {
    const h = await started();
    h.state.startSpeedTest();
    await flush();
    await h.send({
      tool: 'speed_test',
      type: 'speed_progress',
      phase: 'download',
      progress: 0.5,
      live_mbps: 40,
    });
    expect(h.runs().speedDownloadSamples).toEqual([40]);
    // The samples in the result replace those gathered live: the 40 gives way to 1 and 2, and an
    // empty upload list is taken as it is.
    await h.send(speedDone(88.5, { dl_samples: [1, 2], ul_samples: [] }));
    const r = h.runs();
    expect([r.speedRunning, r.speedPhase, r.speedProgress, r.speedLiveMbps, r.speedServerLabel]).toEqual([
      false,
      'done',
      1,
      88.5,
      'Dhaka Edge',
    ]);
    expect([r.speedDownloadSamples, r.speedUploadSamples]).toEqual([[1, 2], []]);
    expect(h.o().healthHistory).toEqual([h.state.realtimeHealthScore]);
    // The summary writes both speeds with one decimal, so an upload of 20 reads 20.0.
    expect(h.history[0]![0]).toMatchObject({
      tool: 'speed',
      host: 'Dhaka Edge',
      summary: '↓88.5 / ↑20.0 Mbps · 9 ms · Bloat A',
    });
    expect(h.ads.interstitialCalls).toHaveLength(1);
  });

  it('after a stop ignores progress and drops one result; the next run records normally', async () => {
    const h = await started();
    h.state.startSpeedTest();
    await flush();
    h.state.stopSpeedTest();
    await flush();
    expect([h.runs().speedRunning, h.runs().speedPhase, h.runs().speedStopRequested]).toEqual([
      false,
      'stopped',
      true,
    ]);
    expect(h.calls('stopSpeedTest')).toHaveLength(1);
    // Progress still on its way after the stop must not bring the phase back to upload.
    await h.send({ tool: 'speed_test', type: 'speed_progress', phase: 'upload', live_mbps: 3 });
    expect(h.runs().speedPhase).toBe('stopped');
    // This result belongs to the stopped run. It is dropped without report, history or
    // interstitial, and it uses up the stop mark, so the next one counts.
    await h.send(speedDone(50));
    expect([h.runs().lastSpeedReport, h.runs().speedStopRequested, h.history.length]).toEqual([
      null,
      false,
      0,
    ]);
    expect(h.ads.interstitialCalls).toHaveLength(0);

    h.state.startSpeedTest();
    await flush();
    await h.send(speedDone(60));
    expect(h.history).toHaveLength(1);
    expect(h.runs().lastSpeedReport?.downloadMbps).toBe(60);
  });

  // Either ending closes the stopped run, so nothing is left to drop and the result after it is
  // recorded.
  it.each(['error', 'done'])('clears the stop mark on "%s", so a late result counts', async (type) => {
    const h = await started();
    h.state.startSpeedTest();
    await flush();
    h.state.stopSpeedTest();
    await flush();
    await h.send({ tool: 'speed_test', type });
    expect(h.runs().speedStopRequested).toBe(false);
    await h.send(speedDone(70));
    expect(h.history).toHaveLength(1);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ message: 'Server busy' }, 'Server busy'],
    [{}, 'Speed test error'],
  ])('shows the error event %j', async (extra, text) => {
    const h = await started();
    h.state.startSpeedTest();
    await flush();
    await h.send({ tool: 'speed_test', type: 'error', ...extra });
    expect([h.runs().speedRunning, h.runs().speedError]).toEqual([false, text]);
    // An "error" of another tool is not the speed test's.
    h.state.startSpeedTest();
    await flush();
    // The type is the same as above, so the tool has to decide whether the event ends the run.
    await h.send({ tool: 'ping', type: 'error' });
    expect(h.runs().speedRunning).toBe(true);
  });

  it('keeps ten recent runs from both kinds of result', async () => {
    const h = await started();
    // Ten results fill the list. The audit's 11 then goes to the front and pushes out the oldest,
    // 1.
    for (let i = 1; i <= 10; i++) await h.send(speedDone(i));
    await h.send({ tool: 'health_check', type: 'health_check_done', speed_test: { download_mbps: 11 } });
    expect(h.runs().speedRecentRuns.map((run) => run.downloadMbps)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('abandons a progress event with a value of the wrong kind and handles the next', async () => {
    const h = await started();
    h.state.startSpeedTest();
    await flush();
    // The phase and the speed are valid, but the bad progress value voids the whole event: the
    // phase stays "download" and the live speed 0.
    await h.send({
      tool: 'speed_test',
      type: 'speed_progress',
      phase: 'upload',
      progress: 'x',
      live_mbps: 5,
    });
    expect([h.runs().speedPhase, h.runs().speedLiveMbps]).toEqual(['download', 0]);
    await h.send({ tool: 'speed_test', type: 'speed_progress', phase: 'upload', live_mbps: 5 });
    // A single 5 shows that the void event left no sample behind.
    expect(h.runs().speedUploadSamples).toEqual([5]);
  });
});
