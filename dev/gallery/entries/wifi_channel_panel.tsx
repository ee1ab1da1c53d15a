// The Wi-Fi channel panel in each of its states. A fixture gives the report
// as the snake_case map the native scan answers (the stand-in host's channel
// fixtures), whether a scan runs, and "remote" to build it as the remote
// radar does (no permission, location or mute callbacks).

import { channelReport } from '../../../src/platform/standin/fixtures';
import { WifiChannelReport } from '../../../src/services/report_records';
import { isMap, readFlag, type JsonMap } from '../../../src/utils/read';
import { WifiChannelPanel, type WifiChannelPanelProps } from '../../../src/views/wifi_channel_panel';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

const report = (name: Parameters<typeof channelReport>[0]) => channelReport(name) as JsonMap;

const FIXTURES: Record<string, JsonMap> = {
  no_report: {},
  scanning: { scanning: true },
  conflict_24ghz: { report: report('conflict_24ghz') },
  home_5ghz: { report: report('home_5ghz') },
  crowded: { report: report('crowded') },
  no_permission: { report: report('no_permission') },
  location_off: { report: report('location_off') },
  remote_conflict: { remote: true, report: report('conflict_24ghz') },
  remote_no_permission: { remote: true, report: report('no_permission') },
};

export function panelPropsOf(fixture: JsonMap, context: GalleryContext): WifiChannelPanelProps {
  const remote = readFlag(fixture, 'remote');
  const map = fixture['report'];
  return {
    report: isMap(map) ? WifiChannelReport.fromMap(map) : null,
    scanning: readFlag(fixture, 'scanning'),
    onScan: context.callback('onScan'),
    onRequestPermission: remote ? null : context.callback('onRequestPermission'),
    onOpenLocationSettings: remote ? null : context.callback('onOpenLocationSettings'),
    onOpenRouter: context.callback('onOpenRouter'),
    onMute: remote ? null : context.callback('onMute'),
    language: context.language,
    isRemote: remote,
  };
}

export const entry: GalleryEntry = {
  name: 'wifi_channel_panel',
  fixtures: FIXTURES,
  render: (fixture, context) => <WifiChannelPanel {...panelPropsOf(fixture, context)} />,
};
