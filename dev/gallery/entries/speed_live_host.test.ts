/*
 * Drives the speed test host through a fake transport: each test starts a run, emits native events
 * by hand and checks the state the host folded from them. A fresh transport and host are made and
 * attached before each test, so call counts and samples begin empty. Events count only after
 * `host.start()` and until a stop or detach, which is why the tests start first. Between them they
 * cover progress, the sample limit, the result, errors, stopping and events to be ignored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeDiagnosticsChannel } from '../../../src/services/diagnostics_channel';
import { FakeTransport } from '../../../src/services/diagnostics_fake_transport';
import { SpeedLiveHost } from './speed_live_host';

const EVENTS = 'com.tarnwick/diagnostics_events';

let transport: FakeTransport;
let host: SpeedLiveHost;

/** Sends events as the native side would and lets them arrive. */
async function send(...events: Record<string, unknown>[]): Promise<void> {
  // The event is spread last, so its own fields win over the default tool.
  for (const event of events) transport.emit(EVENTS, { tool: 'speed_test', ...event });
  // A zero timeout lets pending promise callbacks run before the assertions; with no events,
  // `send()` is just this wait.
  await new Promise((done) => setTimeout(done, 0));
}

const progress = (phase: string, extra: Record<string, unknown> = {}) => ({
  type: 'speed_progress',
  phase,
  ...extra,
});

beforeEach(() => {
  transport = new FakeTransport();
  host = new SpeedLiveHost(new NativeDiagnosticsChannel(transport));
  host.attach();
});

// The last test has already detached by this point, so `detach()` must tolerate a second call.
afterEach(() => host.detach());

describe('SpeedLiveHost', () => {
  it('starts the native test and folds its progress, one sample per plotted event', async () => {
    await host.start();
    expect(transport.callsOf('startSpeedTest')).toHaveLength(1);
    expect(host).toMatchObject({ running: true, phase: 'ping' });

    await send(
      progress('ping', { idle_ping_ms: 11.8, jitter_ms: 2.3, server_label: 'Meghna', plot_sample: false }),
      progress('download', {
        live_mbps: 40,
        progress: 0.2,
        elapsed_sec: 1.5,
        duration_sec: 4,
        dl_loaded_ping_ms: 44,
      }),
      progress('download', { live_mbps: 60, plot_sample: false }),
      progress('download'),
      progress('upload', { live_mbps: 20, loaded_ping_ms: 30 }),
    );
    // Fields an event omits keep their value: 0.2, 1.5 and 4 come from the first download event
    // and outlast the upload one. The loaded ping stays at 44 from `dl_loaded_ping_ms`, although
    // the upload event carries 30. The 60 marked `plot_sample: false` updates the live value
    // without adding a sample.
    expect(host).toMatchObject({
      running: true,
      phase: 'upload',
      liveMbps: 20,
      progress: 0.2,
      elapsedSec: 1.5,
      durationSec: 4,
      idlePingMs: 11.8,
      jitterMs: 2.3,
      loadedPingMs: 44,
      serverLabel: 'Meghna',
      // The phase-only event keeps the last value and plots it again.
      downloadSamples: [40, 60],
      uploadSamples: [20],
    });
  });

  it('keeps the newest 80 samples of a series', async () => {
    await host.start();
    // The values run from 0 to 84, so keeping 80 drops 0 to 4 and leaves 5 as the oldest.
    await send(...Array.from({ length: 85 }, (_, i) => progress('download', { live_mbps: i })));
    expect(host.downloadSamples).toHaveLength(80);
    expect(host.downloadSamples[0]).toBe(5);
  });

  it('reads the result, puts it first among the recent runs and ends the run', async () => {
    await host.start();
    await send(
      { type: 'speed_test_done', download_mbps: 87.4, upload_mbps: 38.6, bufferbloat_grade: 'B' },
      { type: 'done' },
    );
    // The live figure settles on the download result, 87.4, not on the upload's 38.6.
    expect(host).toMatchObject({ running: false, phase: 'done', liveMbps: 87.4, progress: 1 });
    expect(host.report?.bufferbloatGrade).toBe('B');
    expect(host.recentRuns).toEqual([host.report]);
  });

  it('shows an error event’s message, or its own text without one', async () => {
    await host.start();
    await send({ type: 'error', message: 'Speed server unreachable' });
    expect(host).toMatchObject({ running: false, error: 'Speed server unreachable' });
    await host.start();
    // A new start clears the old message before any event arrives.
    expect(host.error).toBeNull();
    await send({ type: 'error' });
    expect(host.error).toBe('Speed test error');
  });

  it('shows a failed start as its error', async () => {
    transport.fail('startSpeedTest', new Error('No network'));
    // The await also shows that `start()` resolves when the native call fails; the failure is read
    // from `error`, not caught.
    await host.start();
    expect(host).toMatchObject({ running: false, error: 'No network' });
  });

  it('shows Stop as stopped and drops what arrives after it until the next start', async () => {
    await host.start();
    await send(progress('download', { live_mbps: 50 }));
    await host.stop();
    expect(transport.callsOf('stopSpeedTest')).toHaveLength(1);
    // Both a late sample and a late result are sent: neither 70 nor the 90 Mbps report may alter
    // the stopped run, whose plotted 50 stays until the next start empties the series.
    await send(progress('download', { live_mbps: 70 }), { type: 'speed_test_done', download_mbps: 90 });
    expect(host).toMatchObject({ running: false, phase: 'stopped', downloadSamples: [50], report: null });
    await host.start();
    expect(host).toMatchObject({ running: true, downloadSamples: [] });
  });

  it('ignores other tools and a second start while running', async () => {
    await host.start();
    await host.start();
    expect(transport.callsOf('startSpeedTest')).toHaveLength(1);
    // Apart from its tool this event would plot a 5, so an empty series proves that the tool is
    // checked.
    transport.emit(EVENTS, { tool: 'ping', type: 'speed_progress', phase: 'download', live_mbps: 5 });
    await send();
    expect(host.downloadSamples).toEqual([]);
  });

  it('skips an event whose figure is of the wrong kind and keeps going', async () => {
    await host.start();
    // The bad event comes first, so the 12 shows that listening survives it.
    await send(progress('download', { live_mbps: 'fast' }), progress('download', { live_mbps: 12 }));
    expect(host.downloadSamples).toEqual([12]);
  });

  it('listens no longer once detached', async () => {
    await host.start();
    host.detach();
    await send(progress('download', { live_mbps: 12 }));
    expect(host.downloadSamples).toEqual([]);
  });
});
