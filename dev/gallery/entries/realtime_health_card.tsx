// The realtime health card as its hosts build it. A fixture gives the score
// and its history, the running audit ("stages" as "health_stage" maps, the
// progress and the status line), the finished audit as a "health_check_done"
// map, the six tile texts and the root-cause line; "remote" builds it as the
// staff workspace does, with only the callbacks the workspace passes.

import { healthReport, healthStages } from '../../../src/platform/standin/fixtures';
import { HealthCheckStage, NetworkHealthReport } from '../../../src/services/report_records';
import { RealtimeHealthCard, type RealtimeHealthCardProps } from '../../../src/views/realtime_health_card';
import {
  isMap,
  readFlag,
  readInt,
  readMapList,
  readNumberList,
  readReal,
  readText,
  type JsonMap,
} from '../../../src/utils/read';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

const TILES: JsonMap = {
  wifi_text: '-55dBm · 5G',
  router_text: '2.1 ms',
  internet_text: '24.0 ms',
  dns_text: '14/15',
  speed_text: '87.4 Mbps',
  channel_text: 'Ch 36 · 5 GHz',
  channel_severity: 'moderate',
};

const HISTORY = [64, 71, 69, 75, 78, 74, 80, 83, 79, 82];

const runningStages = () =>
  healthStages().map((stage, i) =>
    i < 3 ? stage : i === 3 ? { ...stage, status: 'running' } : { ...stage, status: 'pending', score: 0 },
  );

const FIXTURES: Record<string, JsonMap> = {
  idle: {
    score: 74,
    score_history: [],
    ...TILES,
    router_text: '—',
    internet_text: '—',
    speed_text: '—',
    channel_severity: 'none',
    channel_text: 'Scan',
  },
  running: {
    score: 71,
    score_history: HISTORY.slice(0, 6),
    running: true,
    running_label: 'Checking internet reachability…',
    progress: 0.55,
    stages: runningStages(),
    root_cause: 'Audit in progress',
    ...TILES,
  },
  finished: {
    score: 82,
    score_history: HISTORY,
    report: healthReport('Meghna Fiber Speed Server'),
    root_cause: 'Wi-Fi channel congestion',
    ...TILES,
  },
  conflict: {
    score: 46,
    score_history: [70, 62, 55, 51, 46],
    root_cause: 'Channel conflict with 5 neighbouring networks',
    ...TILES,
    wifi_text: '-79dBm · 2.4G',
    router_text: 'Timeout',
    channel_text: 'Ch 6 · 2.4 GHz',
    channel_severity: 'conflict',
    dns_text: 'Listed on 1',
  },
  remote: {
    remote: true,
    live: true,
    score: 82,
    score_history: HISTORY,
    report: healthReport('Meghna Fiber Speed Server'),
    root_cause: 'Wi-Fi channel congestion',
    ...TILES,
  },
};

export function cardPropsOf(fixture: JsonMap, context: GalleryContext): RealtimeHealthCardProps {
  const remote = readFlag(fixture, 'remote');
  const reportMap = fixture['report'];
  const report = isMap(reportMap) ? NetworkHealthReport.fromMap(reportMap) : null;
  const local = (name: string) => (remote ? null : context.callback(name));
  return {
    score: readInt(fixture, 'score'),
    scoreHistory: readNumberList(fixture, 'score_history'),
    running: readFlag(fixture, 'running'),
    runningLabel: readText(fixture, 'running_label'),
    progress: readReal(fixture, 'progress'),
    stages: readMapList(fixture, 'stages').map((stage) => HealthCheckStage.fromMap(stage)),
    report,
    wifiText: readText(fixture, 'wifi_text'),
    routerText: readText(fixture, 'router_text'),
    internetText: readText(fixture, 'internet_text'),
    dnsText: readText(fixture, 'dns_text'),
    speedText: readText(fixture, 'speed_text'),
    channelText: readText(fixture, 'channel_text'),
    channelSeverity: readText(fixture, 'channel_severity', 'none'),
    rootCause: readText(fixture, 'root_cause'),
    onStart: context.callback('onStart'),
    onStop: context.callback('onStop'),
    onWifiTap: local('onWifiTap'),
    onRouterTap: local('onRouterTap'),
    onInternetTap: local('onInternetTap'),
    onDnsTap: local('onDnsTap'),
    onSpeedTap: context.callback('onSpeedTap'),
    // The workspace offers the radar only while the customer's session is live.
    onChannelTap: !remote || readFlag(fixture, 'live') ? context.callback('onChannelTap') : null,
    // The hub shares only while it holds a finished report.
    onShare: !remote && report ? context.callback('onShare') : null,
    language: context.language,
    isRemote: remote,
  };
}

export const entry: GalleryEntry = {
  name: 'realtime_health_card',
  fixtures: FIXTURES,
  render: (fixture, context) => <RealtimeHealthCard {...cardPropsOf(fixture, context)} />,
};
