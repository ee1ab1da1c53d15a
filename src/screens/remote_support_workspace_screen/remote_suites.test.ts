/*
 * Drives the workspace state against a scripted panel and checks the pollers behind the health
 * check and the speed test. A test queues pages under a job id, starts the job through the state,
 * then moves fake time on by 450 ms, one poll tick, so that the queued events turn into the fields
 * shown on screen. Jobs are numbered by start, a failed start using up a number too, so the start
 * after a failure is job_2. The panel's recorded starts, stops and polls show what was sent, and a
 * poll's cursor shows how far the events had been taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteDiagEventsPage } from '../../services/remote_jobs';
import { deferred } from '../wifi_channel_radar_screen/radar_test_kit';
import { flush, liveSession, page, panelError, workspaceHarness } from './workspace_test_kit';

// The fake clock must be in place before a harness starts a poller, or its ticks would run in real
// time and the advances below would not fire them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function opened() {
  return workspaceHarness({ session: liveSession() });
}

/**
 * The default key comes from the index, so stage(3) and stage(3, 's3') describe the same stage,
 * which the first test uses to send a duplicate.
 */
const stage = (stageIndex: number, key = `s${stageIndex}`) => ({
  type: 'health_stage',
  stage_index: stageIndex,
  key,
  title: `Check ${stageIndex}`,
  score: 8,
  max_score: 10,
});

describe('health check', () => {
  it('starts with its action and duration, follows the stages and takes the report, its speed result and its own score', async () => {
    const h = opened();
    await h.state._startRemoteHealthCheck();
    expect(h.panel.starts[0]).toEqual({
      action: 'health_check',
      options: { durationSec: 5, useIspServer: false },
    });
    // This is the state before any poll: the start itself sets a small progress, so the bar is not
    // empty while the first tick is awaited.
    expect(h.state.overviewPage).toMatchObject({
      healthRunning: true,
      healthStatus: 'Starting 6-stage remote health check…',
      healthProgress: 0.08,
    });
    h.panel.queuePages(
      'job_1',
      page([stage(3), stage(3, 's3')], 2),
      page(
        [
          {
            type: 'health_check_done',
            score: 61,
            root_cause_title: 'Weak Wi-Fi',
            speed_test: { download_mbps: 33, upload_mbps: 9, bufferbloat_grade: 'B' },
            wifi_channels: { current_channel: 6, severity: 'conflict', recommended_channel: 11, score: 30 },
          },
          { type: 'done' },
        ],
        3,
      ),
    );
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.overviewPage.healthStatus).toBe('Stage 3/6: Check 3…');
    // Stage 3 of 6 gives 3 / 6 = 0.5.
    expect(h.state.overviewPage.healthProgress).toBe(0.5);
    // Both stage events carry the key s3, so the second overwrites the first instead of adding a
    // row.
    expect(h.state.overviewPage.healthStages.size).toBe(1);
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.overviewPage.healthRunning).toBe(false);
    expect(h.state.overviewPage.healthProgress).toBe(1);
    // The one report event feeds three places: its nested speed_test goes to the speed suite, its
    // wifi_channels to the channel report, and its score of 61 to the history.
    expect(h.state.speedSuite.report?.downloadMbps).toBe(33);
    expect(h.state.overviewPage.channelReport?.recommendedChannel).toBe(11);
    expect(h.state.overviewPage.healthHistory).toEqual([61]);
    // "done" does not end the polling; only a finished page does.
    await vi.advanceTimersByTimeAsync(450);
    // A poll asks from the cursor of the page before it: 0 at first, then 2 and 3 from the two
    // queued pages. The third poll is the proof that "done" left the poller armed.
    expect(h.panel.pollsOf('job_1').map((p) => p.after)).toEqual([0, 2, 3]);
  });

  // Progress is held inside a band at both ends: plain division would give 0 for stage 0, less
  // than the starting 0.08, and 1 for stage 6, a full bar before the report has come.
  it.each([
    [0, 0.12],
    [6, 0.96],
  ])('stage %i gives progress %f', async (index, progress) => {
    const h = opened();
    await h.state._startRemoteHealthCheck();
    h.panel.queuePages('job_1', page([stage(index)], 1));
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.overviewPage.healthProgress).toBe(progress);
  });

  it('a failed start ends the run without a message; a failed tick is retried silently', async () => {
    const h = opened();
    h.panel.startFailure = panelError('Customer offline');
    await h.state._startRemoteHealthCheck();
    expect(h.state.overviewPage.healthRunning).toBe(false);
    h.panel.startFailure = null;
    await h.state._startRemoteHealthCheck();
    h.panel.queuePages('job_2', panelError('Bad gateway'), page([stage(2)], 1));
    await vi.advanceTimersByTimeAsync(900);
    // The failed poll leaves the cursor at 0, so the next tick asks for the same events again and
    // nothing is skipped.
    expect(h.panel.pollsOf('job_2').map((p) => p.after)).toEqual([0, 0]);
    expect(h.state.overviewPage.healthStatus).toBe('Stage 2/6: Check 2…');
  });

  it('Stop sends a stop for the last job, also after the run ended, and none before any start', async () => {
    const h = opened();
    await h.state._stopRemoteHealthCheck();
    expect(h.panel.stops).toEqual([]);
    await h.state._startRemoteHealthCheck();
    await h.state._stopRemoteHealthCheck();
    await h.state._stopRemoteHealthCheck();
    // The job id outlives the run, so a second Stop still reaches the panel with job_1. The Stop
    // before the first start had no id to send.
    expect(h.panel.stops).toEqual(['job_1', 'job_1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.panel.polls).toHaveLength(0);
  });
});

describe('speed test', () => {
  it('reads progress key by key, samples only download and upload, and keeps the report and recent runs', async () => {
    const h = opened();
    h.state._setUseIspSpeedServer(true);
    await h.state._startRemoteSpeedTest();
    expect(h.panel.starts[0]).toEqual({
      action: 'speed_test',
      options: { durationSec: 10, useIspServer: true },
    });
    expect(h.state.speedSuite).toMatchObject({ running: true, phase: 'ping', progress: 0.04 });
    // Each event carries only some keys, to show that a missing key keeps the earlier value:
    // progress stays 0.1 because just the first event has it.
    h.panel.queuePages(
      'job_1',
      page(
        [
          {
            type: 'speed_progress',
            phase: 'ping',
            live_mbps: 5,
            idle_ping_ms: 12,
            jitter_ms: 3,
            progress: 0.1,
          },
          {
            type: 'speed_progress',
            phase: 'download',
            live_mbps: 40,
            duration_sec: 0,
            idle_ping_ms: 0,
            jitter_ms: 0,
          },
          {
            type: 'speed_progress',
            phase: 'download',
            live_mbps: -1,
            dl_loaded_ping_ms: 30,
            server_label: 'ISP Box',
          },
          { type: 'speed_progress', phase: 'upload', live_mbps: 9, elapsed_sec: 7.5, duration_sec: 12 },
        ],
        4,
      ),
      page(
        [
          {
            type: 'speed_test_done',
            download_mbps: 41,
            upload_mbps: 9,
            server_label: 'ISP Box',
            dl_samples: [38, 41],
          },
        ],
        5,
      ),
    );
    await vi.advanceTimersByTimeAsync(450);
    // A zero is treated differently by key: idle_ping_ms 0 leaves the 12 standing, while jitter_ms
    // 0 replaces the 3. The ping phase's 5 and the negative download rate are not sampled, which
    // leaves 40 for download and 9 for upload.
    expect(h.state.speedSuite).toMatchObject({
      phase: 'upload',
      progress: 0.1,
      liveMbps: 9,
      idlePingMs: 12,
      jitterMs: 0,
      loadedPingMs: 30,
      elapsedSec: 7.5,
      durationSec: 12,
      serverLabel: 'ISP Box',
      downloadSamples: [40],
      uploadSamples: [9],
    });
    await vi.advanceTimersByTimeAsync(450);
    // The report's dl_samples replace the live list, but it brings no upload samples, so the live
    // [9] stays. The live figure ends on the download rate.
    expect(h.state.speedSuite).toMatchObject({
      running: false,
      phase: 'done',
      progress: 1,
      liveMbps: 41,
      downloadSamples: [38, 41],
      uploadSamples: [9],
    });
    expect(h.state.speedSuite.recentRuns).toHaveLength(1);
    // A finished speed test adds an entry to the health history too, not just to its own recent
    // runs.
    expect(h.state.overviewPage.healthHistory).toHaveLength(1);
  });

  it('caps samples at 64 and recent runs at 10', async () => {
    const h = opened();
    await h.state._startRemoteSpeedTest();
    // The rates run from 0 to 64, so the value of a sample tells which event it came from; the
    // kept list begins at 1.
    const events = Array.from({ length: 65 }, (_, k) => ({
      type: 'speed_progress',
      phase: 'download',
      live_mbps: k,
    }));
    h.panel.queuePages('job_1', page(events, 65));
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.speedSuite.downloadSamples).toHaveLength(64);
    expect(h.state.speedSuite.downloadSamples[0]).toBe(1);
    // All 11 reports arrive on one page and are applied in turn. The newest run goes to the front,
    // so run 0 is the one that falls off the end.
    const done = Array.from({ length: 11 }, (_, k) => ({ type: 'speed_test_done', download_mbps: k }));
    h.panel.queuePages('job_1', page(done, 76));
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.speedSuite.recentRuns.map((r) => r.downloadMbps)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('shows an error event or a failed start, and the job finishing ends the run', async () => {
    const h = opened();
    h.panel.startFailure = panelError('Session not live');
    await h.state._startRemoteSpeedTest();
    expect(h.state.speedSuite).toMatchObject({ running: false, error: 'Session not live' });
    h.panel.startFailure = null;
    await h.state._startRemoteSpeedTest();
    expect(h.state.speedSuite.error).toBeNull();
    // The error event has no message, so the default text is shown. It ends the run but not the
    // polling: a second poll still goes out, and its finished page stops the poller.
    h.panel.queuePages('job_2', page([{ type: 'error' }], 1), page([], 1, true));
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.speedSuite).toMatchObject({ running: false, error: 'Remote speed test error' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.panel.pollsOf('job_2')).toHaveLength(2);
  });
});

describe('two suites side by side', () => {
  it('starting, stopping or finishing one never touches the other', async () => {
    const h = opened();
    await h.state._startRemoteHealthCheck();
    await h.state._startRemoteSpeedTest();
    await vi.advanceTimersByTimeAsync(450);
    expect(h.panel.pollsOf('job_1')).toHaveLength(1);
    expect(h.panel.pollsOf('job_2')).toHaveLength(1);
    await h.state._stopRemoteSpeedTest();
    expect(h.panel.stops).toEqual(['job_2']);
    await vi.advanceTimersByTimeAsync(450);
    expect(h.panel.pollsOf('job_1')).toHaveLength(2);
    expect(h.state.overviewPage.healthRunning).toBe(true);
    await h.state._startRemoteSpeedTest();
    // The third job finishes at its first poll. The health check must keep its own rhythm through
    // this, which makes four polls in four ticks by the end.
    h.panel.queuePages('job_3', page([], 0, true));
    await vi.advanceTimersByTimeAsync(450);
    expect(h.state.speedSuite.running).toBe(false);
    expect(h.state.overviewPage.healthRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(h.panel.pollsOf('job_1')).toHaveLength(4);
  });

  it('closing the screen ends both pollers', async () => {
    const h = opened();
    await h.state._startRemoteHealthCheck();
    await h.state._startRemoteSpeedTest();
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.panel.polls).toHaveLength(0);
  });
});

describe('slow polls and late answers', () => {
  it('skips ticks while a poll is out and moves the cursor only forward', async () => {
    const h = opened();
    await h.state._startRemoteSpeedTest();
    const slow = deferred<RemoteDiagEventsPage>();
    // The first answer is held back for 2000 ms, during which four ticks pass. Overlapping polls
    // would ask for the same cursor again and apply its events twice.
    h.panel.queuePages('job_1', () => slow.promise, page([], 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.panel.pollsOf('job_1')).toHaveLength(1);
    slow.resolve(new RemoteDiagEventsPage({ events: [], nextCursor: 5 }));
    await vi.advanceTimersByTimeAsync(450);
    await vi.advanceTimersByTimeAsync(450);
    // The second page offers cursor 1 after 5 was reached; the third poll still asks from 5, so
    // old events are not replayed.
    expect(h.panel.pollsOf('job_1').map((p) => p.after)).toEqual([0, 5, 5]);
  });

  it('an answer for a job no longer current changes nothing', async () => {
    const h = opened();
    await h.state._startRemoteSpeedTest();
    const late = deferred<RemoteDiagEventsPage>();
    h.panel.queuePages('job_1', () => late.promise);
    await vi.advanceTimersByTimeAsync(450);
    await h.state._stopRemoteSpeedTest();
    await h.state._startRemoteSpeedTest();
    // The late page both reports a result and says finished. Taken for the current job, it would
    // show 99 Mbps and end the new run at once.
    late.resolve(
      new RemoteDiagEventsPage({
        events: [{ type: 'speed_test_done', download_mbps: 99 }],
        nextCursor: 1,
        finished: true,
      }),
    );
    await flush();
    expect(h.state.speedSuite.running).toBe(true);
    expect(h.state.speedSuite.report).toBeNull();
    await vi.advanceTimersByTimeAsync(450);
    expect(h.panel.pollsOf('job_2')).toHaveLength(1);
  });

  it('a Stop pressed while the start is out arms no poller and stops the returned job', async () => {
    const h = opened();
    h.panel.holdStarts = true;
    const started = h.state._startRemoteHealthCheck();
    await h.state._stopRemoteHealthCheck();
    h.panel.answerStart('job_h');
    await started;
    await flush();
    // Stop had no id to send while the start was out, so the single stop recorded here is the one
    // sent once the panel named the job.
    expect(h.panel.stops).toEqual(['job_h']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.panel.polls).toHaveLength(0);
    expect(h.state.overviewPage.healthRunning).toBe(false);
  });
});
