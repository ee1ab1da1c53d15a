// The events of the native diagnostics service and the small readers that its
// subscribers share. Every event is a map with text keys that carries "tool"
// (which part of the service speaks) and "type" (what happened), plus its
// payload. A reader that meets a number key holding another kind of value
// throws a RecordReadError: that one event's handling fails, the stream goes on.

import { readInt, readOptionalInt, readMapList, readReal, readText, type JsonMap } from '../utils/read';
import { LanDevice } from './network_records';

/** One event of the diagnostics stream: a map with text keys. */
export type DiagnosticsEvent = Readonly<JsonMap>;

/** The event's "tool", empty when missing. */
export function eventTool(event: DiagnosticsEvent): string {
  return readText(event, 'tool');
}

/** The event's "type", empty when missing. */
export function eventType(event: DiagnosticsEvent): string {
  return readText(event, 'type');
}

type SpeedProgressFields = {
  phase: string;
  liveMbps: number;
  progress: number;
  elapsedSec: number;
  durationSec: number;
  idlePingMs: number;
  jitterMs: number;
  loadedPingMs: number;
  dlLoadedPingMs: number;
  serverLabel: string;
};

/**
 * The figures of a running speed test as its "speed_progress" events report
 * them. Every key of such an event is optional: a missing "phase" means
 * "ping", and any other missing key keeps the value it had before.
 */
export class SpeedProgress {
  readonly phase: string;
  /** Throughput now, in Mbps. */
  readonly liveMbps: number;
  /** The part of the test done, 0 to 1, as reported. */
  readonly progress: number;
  readonly elapsedSec: number;
  /** The planned length in whole seconds. */
  readonly durationSec: number;
  readonly idlePingMs: number;
  readonly jitterMs: number;
  /** Latency under the load of the current phase. */
  readonly loadedPingMs: number;
  /** Latency under download load. */
  readonly dlLoadedPingMs: number;
  readonly serverLabel: string;

  /** The defaults other than zero, empty, false or none, for the constructor and the reader alike. */
  static readonly fieldDefaults = {
    phase: 'ping',
  } as const;

  constructor(init: Partial<SpeedProgressFields> = {}) {
    const d = SpeedProgress.fieldDefaults;
    this.phase = init.phase ?? d.phase;
    this.liveMbps = init.liveMbps ?? 0;
    this.progress = init.progress ?? 0;
    this.elapsedSec = init.elapsedSec ?? 0;
    this.durationSec = init.durationSec ?? 0;
    this.idlePingMs = init.idlePingMs ?? 0;
    this.jitterMs = init.jitterMs ?? 0;
    this.loadedPingMs = init.loadedPingMs ?? 0;
    this.dlLoadedPingMs = init.dlLoadedPingMs ?? 0;
    this.serverLabel = init.serverLabel ?? '';
  }

  /** Before the first event: phase "ping", every figure 0, no server. */
  static readonly initial = new SpeedProgress();

  /** The figures after one "speed_progress" event. */
  next(event: DiagnosticsEvent): SpeedProgress {
    return new SpeedProgress({
      phase: readText(event, 'phase', SpeedProgress.fieldDefaults.phase),
      liveMbps: readReal(event, 'live_mbps', this.liveMbps),
      progress: readReal(event, 'progress', this.progress),
      elapsedSec: readReal(event, 'elapsed_sec', this.elapsedSec),
      durationSec: readInt(event, 'duration_sec', this.durationSec),
      idlePingMs: readReal(event, 'idle_ping_ms', this.idlePingMs),
      jitterMs: readReal(event, 'jitter_ms', this.jitterMs),
      loadedPingMs: readReal(event, 'loaded_ping_ms', this.loadedPingMs),
      dlLoadedPingMs: readReal(event, 'dl_loaded_ping_ms', this.dlLoadedPingMs),
      serverLabel: readText(event, 'server_label', this.serverLabel),
    });
  }

  /** Whether the event's "live_mbps" is a sample for the throughput chart: yes unless "plot_sample" is exactly false. */
  static plotsSample(event: DiagnosticsEvent): boolean {
    return event['plot_sample'] !== false;
  }
}

/** A "device_scan_progress" event: addresses probed so far (none when missing) of how many (254 when missing). */
export function readDeviceScanProgress(event: DiagnosticsEvent): { scanned: number | null; total: number } {
  return { scanned: readOptionalInt(event, 'scanned'), total: readInt(event, 'total', 254) };
}

/** The devices of a "device_scan_done" event; items that are not maps are skipped. */
export function readScannedDevices(event: DiagnosticsEvent): LanDevice[] {
  return readMapList(event, 'devices').map((item) => LanDevice.fromMap(item));
}

/** The enrichment of a hop sent earlier, from a "trace_hop_meta" event; missing texts are empty. */
export interface TraceHopMeta {
  readonly hop: number;
  readonly hostname: string;
  readonly city: string;
  readonly countryCode: string;
  readonly isp: string;
  readonly asn: string;
  readonly networkTag: string;
}

export function readTraceHopMeta(event: DiagnosticsEvent): TraceHopMeta {
  return {
    hop: readInt(event, 'hop'),
    hostname: readText(event, 'hostname'),
    city: readText(event, 'city'),
    countryCode: readText(event, 'countryCode'),
    isp: readText(event, 'isp'),
    asn: readText(event, 'asn'),
    networkTag: readText(event, 'networkTag'),
  };
}
