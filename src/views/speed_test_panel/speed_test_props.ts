// The parameters of the speed test panel. The panel keeps nothing of its
// own: both hosts (the home hub for the phone's own test, the remote support
// workspace for a customer's) rebuild it with these values after every
// change, and it answers only through the callbacks.

import type { SpeedTestReport } from '../../services/report_records';

export interface SpeedTestPanelProps {
  running: boolean;
  /** "ping", "download", "upload" and "stopped" change what is shown; hosts also pass "idle" and "done". */
  phase: string;
  /** Share of the run done, 0 to 1. */
  progress: number;
  /** Throughput of the phase being measured, in Mbps. */
  liveMbps: number;
  /** The last finished result. */
  report: SpeedTestReport | null;
  downloadSamples: readonly number[];
  uploadSamples: readonly number[];
  /** Live latency series for the Ping tile, in ms. */
  pingSamples: readonly number[];
  /** Earlier results, newest first. */
  recentRuns: readonly SpeedTestReport[];
  elapsedSec: number;
  /** Planned length of each direction, in whole seconds. */
  durationSec: number;
  idlePingMs: number | null;
  jitterMs: number | null;
  /** Latency under download load. */
  loadedPingMs: number | null;
  publicIp: string;
  ispName: string;
  asn: string;
  location: string;
  connectionLabel: string;
  /** Wi-Fi link speed; below 1 means no Wi-Fi link figure. */
  linkSpeedMbps: number;
  txLinkSpeedMbps: number;
  rxLinkSpeedMbps: number;
  wifiStandard: string;
  band: string;
  /** Signal level; 0 means no reading. */
  rssiDbm: number;
  signalQuality: string;
  infoLoading: boolean;
  onRefreshInfo: (() => void) | null;
  error: string | null;
  /** The test server to show when the result names none. */
  serverLabel: string;
  /** "local" or "cloudflare". */
  serverMode: string;
  onServerModeChanged: ((mode: string) => void) | null;
  ispServerUrl: string;
  useIspServer: boolean;
  onUseIspServerChanged: ((useIsp: boolean) => void) | null;
  onStart: () => void;
  onStop: () => void;
  /** "bn" selects Bengali, anything else English. */
  language: string;
  /** The panel shows a customer's connection to staff. */
  isRemote: boolean;
}
