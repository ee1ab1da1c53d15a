// What the Overview's controls hand on to: the health card's tile taps, the
// public address's copy and the blacklist sheet, opened from the DNS / RBL
// tile (leaving the card's report alone) or from Details (whose loaded
// reports become the card's). The sheet's code loads on its first opening.

import { haptics } from '../../../platform/toolkit/haptics';
import { clipboard } from '../../../platform/toolkit/clipboard';
import { copyFailedText, writeClipboard } from '../../../views/ui/notices';
import { DiagnosticTool } from '../../../services/history_records';
import type { HomeScreenState } from '../home_state';
import { HubTab } from '../hub_tabs';
import { pushedScreens } from '../pushed_screens';
import { blacklistReportFor, DEFAULT_LIVE_TARGET } from '../realtime_health';

export const PUBLIC_IP_COPIED = 'Public IP copied.';

/** The health card's six tile taps; each gives a selection click first. */
export function healthTileTaps(state: HomeScreenState) {
  const tap = (run: () => void) => () => {
    haptics.selectionClick();
    run();
  };
  return {
    onWifiTap: tap(() => {
      state.adService.suppressNextAppOpen();
      void state.props.diagnostics.openWifiSettings().catch(() => false);
    }),
    onRouterTap: tap(() => {
      // Only the Wi-Fi reading's gateway is pinged; without one the Ping page is shown.
      const gateway = state.wifiMetrics.gatewayIp.trim();
      if (gateway !== '') state.launchToolForHost(gateway, DiagnosticTool.ping);
      else state.selectTab(HubTab.ping);
    }),
    onInternetTap: tap(() => {
      const target = state.overviewFields.liveInternetTarget.trim();
      state.launchToolForHost(target !== '' ? target : DEFAULT_LIVE_TARGET, DiagnosticTool.ping);
    }),
    onDnsTap: tap(() => void openOverviewBlacklistSheet(state, { adoptReports: false })),
    onSpeedTap: tap(() => state.selectTab(HubTab.speed)),
    onChannelTap: tap(() => state.openChannelRadar()),
  };
}

/**
 * The blacklist sheet for the public address. The card's report goes in
 * only when it was made for that address: a report of an earlier address
 * says nothing about the current one.
 */
export async function openOverviewBlacklistSheet(
  state: HomeScreenState,
  { adoptReports }: { adoptReports: boolean },
): Promise<void> {
  const { IpBlacklistSheet } = await pushedScreens.blacklistSheet();
  if (!state.mounted) return;
  const fields = state.overviewFields;
  const publicIp = fields.publicInfo.publicIp;
  await IpBlacklistSheet.show(
    state.navigator,
    state.ispAuth?.token ?? '',
    state.props.diagnostics,
    state.props.panelApi,
    state.prefs.language,
    state.panelBaseUrl,
    {
      initialIp: publicIp,
      initialReport: blacklistReportFor(fields.overviewBlacklistReport, publicIp),
      onReportLoaded: adoptReports ? (report) => state.adoptOverviewBlacklistReport(report) : null,
    },
  );
}

/** Copy: a light tap, the address to the clipboard, and the notice only once the write succeeded. */
export async function copyPublicIp(state: HomeScreenState): Promise<void> {
  haptics.lightImpact();
  const failure = await writeClipboard(clipboard, state.overviewFields.publicInfo.publicIp);
  if (!state.mounted) return;
  state.showSnack(failure === null ? PUBLIC_IP_COPIED : copyFailedText(state.prefs.language, failure));
}
