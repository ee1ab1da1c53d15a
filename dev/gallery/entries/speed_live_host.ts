// A small host that runs the native speed test for the gallery's live entry:
// Start calls "startSpeedTest", each "speed_progress" is folded into the
// figures (`SpeedProgress.next`) and, unless "plot_sample" is false, adds a
// sample to the series of its phase; "speed_test_done" is the result, an
// "error" shows its message, and Stop shows the run as stopped. It keeps to
// no further run rules of the home hub, whose Speed page replaces it.

import type { NativeDiagnosticsChannel } from '../../../src/services/diagnostics_channel';
import { eventType, SpeedProgress, type DiagnosticsEvent } from '../../../src/services/diagnostics_events';
import { SpeedTestReport } from '../../../src/services/report_records';
import { readText } from '../../../src/utils/read';
import { StateHolder } from '../../../src/platform/state_holder';

/** Each series keeps its newest values, like the hub's. */
const MAX_SAMPLES = 80;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SpeedLiveHost extends StateHolder {
  running = false;
  phase = 'idle';
  progress = 0;
  liveMbps = 0;
  elapsedSec = 0;
  durationSec = 10;
  idlePingMs: number | null = null;
  jitterMs: number | null = null;
  loadedPingMs: number | null = null;
  serverLabel = 'Local Edge (Auto)';
  report: SpeedTestReport | null = null;
  recentRuns: readonly SpeedTestReport[] = [];
  downloadSamples: readonly number[] = [];
  uploadSamples: readonly number[] = [];
  error: string | null = null;
  private _figures = SpeedProgress.initial;
  private _cancel: (() => void) | null = null;
  private readonly _diagnostics: NativeDiagnosticsChannel;

  constructor(diagnostics: NativeDiagnosticsChannel) {
    super();
    this._diagnostics = diagnostics;
  }

  /** The view is on screen: listen to the speed test's events. */
  attach(): void {
    this.mounted = true;
    this._cancel ??= this._diagnostics.events.listen((event) => this._handleEvent(event));
  }

  detach(): void {
    this.mounted = false;
    this._cancel?.();
    this._cancel = null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.phase = 'ping';
    this.progress = 0;
    this.liveMbps = 0;
    this.elapsedSec = 0;
    this.idlePingMs = null;
    this.jitterMs = null;
    this.loadedPingMs = null;
    this.downloadSamples = [];
    this.uploadSamples = [];
    this.error = null;
    this._figures = SpeedProgress.initial;
    this.notify();
    try {
      await this._diagnostics.startSpeedTest('auto');
    } catch (error) {
      if (!this.mounted) return;
      this.running = false;
      this.error = errorText(error);
      this.notify();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    this.phase = 'stopped';
    this.notify();
    await this._diagnostics.stopSpeedTest();
  }

  private _handleEvent(event: DiagnosticsEvent): void {
    if (readText(event, 'tool') !== 'speed_test' || !this.mounted) return;
    // After Stop the run is over: what the service still sends is dropped.
    if (this.phase === 'stopped') return;
    switch (eventType(event)) {
      case 'speed_progress':
        this._applyProgress(event);
        break;
      case 'speed_test_done': {
        const result = SpeedTestReport.fromMap(event);
        this.running = false;
        this.phase = 'done';
        this.progress = 1;
        this.liveMbps = result.downloadMbps;
        this.report = result;
        this.recentRuns = [result, ...this.recentRuns].slice(0, 10);
        this.notify();
        break;
      }
      case 'error':
        this.running = false;
        this.error = readText(event, 'message', 'Speed test error');
        this.notify();
        break;
      case 'done':
        if (!this.running) return;
        this.running = false;
        this.notify();
        break;
    }
  }

  private _applyProgress(event: DiagnosticsEvent): void {
    let figures: SpeedProgress;
    try {
      figures = this._figures.next(event);
    } catch {
      // A figure of the wrong kind spoils only its own event.
      return;
    }
    this._figures = figures;
    this.running = true;
    this.phase = figures.phase;
    this.progress = figures.progress;
    this.liveMbps = figures.liveMbps;
    this.elapsedSec = figures.elapsedSec;
    if (figures.durationSec > 0) this.durationSec = figures.durationSec;
    this.idlePingMs = figures.idlePingMs > 0 ? figures.idlePingMs : null;
    this.jitterMs = figures.idlePingMs > 0 ? figures.jitterMs : null;
    const loaded = figures.dlLoadedPingMs > 0 ? figures.dlLoadedPingMs : figures.loadedPingMs;
    this.loadedPingMs = loaded > 0 ? loaded : null;
    if (figures.serverLabel !== '') this.serverLabel = figures.serverLabel;
    if (SpeedProgress.plotsSample(event) && figures.liveMbps >= 0) {
      const add = (series: readonly number[]) => [...series, figures.liveMbps].slice(-MAX_SAMPLES);
      if (figures.phase === 'download') this.downloadSamples = add(this.downloadSamples);
      else if (figures.phase === 'upload') this.uploadSamples = add(this.uploadSamples);
    }
    this.notify();
  }
}
