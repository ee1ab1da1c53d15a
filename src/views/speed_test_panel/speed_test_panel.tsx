// One speed test, live or finished: the main card with the gauge or the
// result bars, the metric tiles, the throughput chart, the provider and link
// tiles, the bottleneck note and the recent runs. The panel keeps no state:
// every rebuild derives everything again from its parameters, and it
// answers its host only through the callbacks it is handed.

import { useIsDark } from '../../theme/app_theme';
import { deriveSpeedFigures } from './speed_figures';
import { DualSplineSpeedCard } from './speed_chart';
import { SpeedMainCard } from './speed_main_card';
import { SpeedColors } from './speed_colors';
import { BottleneckNote, MetricGrid, ProviderBlock, RecentRuns } from './speed_tiles';
import type { SpeedTestPanelProps } from './speed_test_props';
import { linkTile, metricTiles, providerTile, publicIpTile, serverTile, weakSignal } from './tile_texts';

const COLUMN = { display: 'flex', flexDirection: 'column', gap: 12, width: '100%' } as const;

export function SpeedTestPanel(props: SpeedTestPanelProps) {
  const dark = useIsDark();
  const bengali = props.language === 'bn';
  const figures = deriveSpeedFigures(props);
  const report = props.report;
  return (
    <div style={COLUMN}>
      <SpeedMainCard {...props} figures={figures} bengali={bengali} dark={dark} />
      <MetricGrid tiles={metricTiles(figures, props)} dark={dark} />
      <DualSplineSpeedCard
        downloadSeries={figures.downloadSeries}
        uploadSeries={figures.uploadSeries}
        downloadMbps={figures.downloadMbps}
        uploadMbps={figures.uploadMbps}
        downloadPeakMbps={figures.downloadPeakMbps}
        uploadPeakMbps={figures.uploadPeakMbps}
        downloadLoadedPingMs={figures.dlLoadedPingMs}
        uploadLoadedPingMs={figures.ulLoadedPingMs}
        phase={props.running ? props.phase : 'idle'}
        durationSec={props.durationSec}
        dark={dark}
        isBengali={bengali}
      />
      <ProviderBlock
        provider={providerTile(props)}
        publicIp={publicIpTile(props)}
        server={serverTile(props, figures.serverLabel)}
        link={linkTile(props)}
        linkAccent={weakSignal(props.rssiDbm) ? SpeedColors.amber : SpeedColors.emerald}
        linkMono={props.linkSpeedMbps >= 1}
        infoLoading={props.infoLoading}
        onRefreshInfo={props.onRefreshInfo}
        dark={dark}
        bengali={bengali}
      />
      {report && report.bottleneckNote !== '' ? <BottleneckNote report={report} /> : null}
      <RecentRuns runs={props.recentRuns} bengali={bengali} dark={dark} />
    </div>
  );
}
