// The Speed page: the speed test panel built from the hub's speed-test and
// network fields, with the hub's own server choice and no ISP server. The
// panel's code loads when the page is first built; until it is there the
// page shows the outline of its first cards.

import { lazy, memo, Suspense } from 'react';
import type { HomeScreenState } from '../home_state';
import type { SpeedTestPanelProps } from '../../../views/speed_test_panel';
import { speedConnectionLine } from '../hub_frame_rules';
import { ScrollShell } from '../scroll_shell';
import { PagePlaceholder } from '../../../views/ui/page_placeholder';
import { useHubState } from './page_shown';

/** The panel's parameters from the hub's fields. */
export function speedPanelProps(state: HomeScreenState): SpeedTestPanelProps {
  const run = state.runFields;
  const info = state.overviewFields.publicInfo;
  const wifi = state.wifiMetrics;
  return {
    running: run.speedRunning,
    phase: run.speedPhase,
    progress: run.speedProgress,
    liveMbps: run.speedLiveMbps,
    report: run.lastSpeedReport,
    downloadSamples: run.speedDownloadSamples,
    uploadSamples: run.speedUploadSamples,
    pingSamples: run.speedPingSamples,
    recentRuns: run.speedRecentRuns,
    elapsedSec: run.speedElapsedSec,
    durationSec: run.speedDurationSec,
    idlePingMs: run.speedIdlePingMs,
    jitterMs: run.speedJitterMs,
    loadedPingMs: run.speedLoadedPingMs,
    publicIp: info.publicIp,
    ispName: info.isp,
    asn: info.asn,
    location: info.locationLabel,
    connectionLabel: speedConnectionLine(wifi),
    linkSpeedMbps: wifi.linkSpeedMbps,
    txLinkSpeedMbps: wifi.txLinkSpeedMbps,
    rxLinkSpeedMbps: wifi.rxLinkSpeedMbps,
    wifiStandard: wifi.wifiStandard,
    band: wifi.band,
    rssiDbm: wifi.rssiDbm,
    signalQuality: wifi.signalQuality,
    infoLoading: state.overviewFields.publicInfoLoading,
    onRefreshInfo: () => state.refreshSpeedInfo(),
    error: run.speedError,
    serverLabel: run.speedServerLabel,
    serverMode: run.speedServerMode,
    onServerModeChanged: (mode) => state.setSpeedServerMode(mode),
    ispServerUrl: '',
    useIspServer: false,
    onUseIspServerChanged: null,
    onStart: () => state.startSpeedTest(),
    onStop: () => state.stopSpeedTest(),
    language: state.prefs.language,
    isRemote: false,
  };
}

const SpeedTestPanel = lazy(() =>
  import('../../../views/speed_test_panel').then((module) => ({ default: module.SpeedTestPanel })),
);

/** The panel, following the hub's state while the page is on screen. */
function SpeedPanel({ state }: { state: HomeScreenState }) {
  useHubState(state);
  return <SpeedTestPanel {...speedPanelProps(state)} />;
}

export const SpeedPage = memo(function SpeedPage({ state }: { state: HomeScreenState }) {
  return (
    <ScrollShell testId="speed_page_scroll" onRefresh={() => state.refreshSpeedPage()}>
      <Suspense fallback={<PagePlaceholder cards={[272, 239, 234]} />}>
        <SpeedPanel state={state} />
      </Suspense>
    </ScrollShell>
  );
});
