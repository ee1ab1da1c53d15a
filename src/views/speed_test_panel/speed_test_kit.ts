// Parameters of an idle panel with no report and no live values, for tests
// that change only what they are about.

import { SpeedTestReport, type SpeedTestReportInit } from '../../services/report_records';
import type { SpeedTestPanelProps } from './speed_test_props';

/**
 * Overrides are spread last, so a passed key wins over its default, also when its value is
 * undefined. The three optional callbacks start as null, which keeps the server selector and the
 * refresh control out of the panel until a test hands them in.
 */
export function idleProps(overrides: Partial<SpeedTestPanelProps> = {}): SpeedTestPanelProps {
  return {
    running: false,
    phase: 'idle',
    progress: 0,
    liveMbps: 0,
    report: null,
    downloadSamples: [],
    uploadSamples: [],
    pingSamples: [],
    recentRuns: [],
    elapsedSec: 0,
    durationSec: 10,
    idlePingMs: null,
    jitterMs: null,
    loadedPingMs: null,
    publicIp: '',
    ispName: '',
    asn: '',
    location: '',
    connectionLabel: '',
    linkSpeedMbps: 0,
    txLinkSpeedMbps: 0,
    rxLinkSpeedMbps: 0,
    wifiStandard: '',
    band: '',
    rssiDbm: 0,
    signalQuality: '',
    infoLoading: false,
    onRefreshInfo: null,
    error: null,
    serverLabel: 'Local Edge (Auto)',
    serverMode: 'local',
    onServerModeChanged: null,
    ispServerUrl: '',
    useIspServer: false,
    onUseIspServerChanged: null,
    // The props do not allow null here, so the default does nothing; a test that counts taps
    // passes its own function.
    onStart: () => {},
    onStop: () => {},
    language: 'en',
    isRemote: false,
    ...overrides,
  };
}

/** A result without samples unless given. */
export function report(init: SpeedTestReportInit = {}): SpeedTestReport {
  // The defaults agree with each other: 46.2 ms under load minus 11.8 ms idle is the delta of
  // 34.4.
  return new SpeedTestReport({
    downloadMbps: 87.4,
    uploadMbps: 38.6,
    idlePingMs: 11.8,
    jitterMs: 2.3,
    dlLoadedPingMs: 46.2,
    ulLoadedPingMs: 29.5,
    bufferbloatDeltaMs: 34.4,
    bufferbloatGrade: 'B',
    serverLabel: 'Meghna Fiber Speed Server',
    ...init,
  });
}
