// The Overview page's body, a thin view over the hub's state: the health
// card, the channel conflict banner while the held report says "conflict",
// the public address, live latency, connected devices and the router card,
// 12 apart. Its code loads when the page is first built.

import { useMemo } from 'react';
import Box from '@mui/material/Box';
import type { DiagnosticTool } from '../../../services/history_records';
import type { HomeScreenState } from '../home_state';
import { useHubState } from '../pages/page_shown';
import { ChannelConflictBanner, OverviewHealthCard, useHealthCardActions } from './overview_health';
import { PublicIpCard } from './public_ip_card';
import { LiveLatencyCard } from './live_latency_card';
import { DevicesCard } from './devices_card';
import { RouterCard } from './router_card';
import { copyPublicIp, openOverviewBlacklistSheet } from './overview_actions';
import {
  blacklistRow,
  isConflict,
  overviewGateway,
  providerLine,
  routerInfoRows,
  routerLoginShown,
} from './overview_rules';

/**
 * Reads everything it shows from `state` during the render and keeps nothing of its own except the
 * memoized callbacks. Taps go the other way, through those callbacks into the hub, whose changed
 * fields come back as props on the next render.
 */
export function OverviewBody({ state, dark }: { state: HomeScreenState; dark: boolean }) {
  useHubState(state);
  const o = state.overviewFields;
  // `rssiDbm` reaches the router card's gauge only while `wifiConnected` is true; otherwise the
  // gauge gets null, so a leftover signal reading is not shown for a lost connection.
  const wifi = state.wifiMetrics;
  const inspection = state.networkInspection;
  // Only the exact code 'bn' selects Bengali; any other language value leaves this false and the
  // cards use their English texts.
  const bengali = state.prefs.language === 'bn';
  const info = o.publicInfo;
  // Drawn from both the Wi-Fi reading and the network inspection, and used for the router tile's
  // title. The health card's Router tap relies on the Wi-Fi reading alone, so a gateway named here
  // is not proof that the tap has an address to ping.
  const gateway = overviewGateway(wifi, inspection);
  // Callbacks made once for the page's life, so that a card whose values
  // did not change is not drawn again.
  const health = useHealthCardActions(state);
  // The closures hold the hub, not the values read above, so they see its current fields when
  // tapped even though they are built once per `state`. Adding a rendered value to them would
  // freeze it at the first render. Methods are called through `state` to keep their `this`, and
  // `void` drops promises because the cards expect callbacks that return nothing.
  const on = useMemo(
    () => ({
      radar: () => state.openChannelRadar(),
      refreshPublicInfo: () => void state.refreshPublicInfo(),
      copy: () => void copyPublicIp(state),
      // With `adoptReports` true, a report loaded in the sheet is stored in the hub, and the
      // blacklist row below is then computed from it.
      details: () => void openOverviewBlacklistSheet(state, { adoptReports: true }),
      pingNow: () => void state.pingNow(),
      auto: (enabled: boolean) => state.setAutoPingEnabled(enabled),
      interval: (seconds: number) => state.setAutoPingIntervalSec(seconds),
      pickTarget: () => void state.pickLiveTarget(),
      launch: (host: string, tool: DiagnosticTool) => state.launchToolForHost(host, tool),
      scan: () => void state.startDeviceScan(),
      login: () => void state.openRouterLogin(),
    }),
    [state],
  );
  // May be absent before a scan has reported, so the banner needs both a report and a conflict in
  // it.
  const channel = o.channelReport;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <OverviewHealthCard state={state} actions={health} />
      {channel && isConflict(channel) ? (
        <ChannelConflictBanner report={channel} bengali={bengali} dark={dark} onOpen={on.radar} />
      ) : null}
      <PublicIpCard
        info={info}
        loading={o.publicInfoLoading}
        row={blacklistRow(
          o.blacklistChecking,
          o.overviewBlacklistReport,
          o.blacklistError,
          info.publicIp,
          bengali,
        )}
        providerLine={providerLine(info.asn, info.isp)}
        bengali={bengali}
        dark={dark}
        onRefresh={on.refreshPublicInfo}
        onCopy={on.copy}
        onDetails={on.details}
      />
      <LiveLatencyCard
        gateway={gateway}
        gatewayRttMs={o.gatewayRttMs}
        gatewayMeasured={o.gatewayMeasured}
        target={o.liveInternetTarget}
        internetRttMs={o.internetRttMs}
        internetMeasured={o.internetMeasured}
        quickSiteRtts={o.quickSiteRtts}
        quickSitesMeasured={o.quickSitesMeasured}
        busy={o.livePingBusy}
        autoEnabled={o.autoPingEnabled}
        intervalSec={o.autoPingIntervalSec}
        bengali={bengali}
        dark={dark}
        onPingNow={on.pingNow}
        onAutoChanged={on.auto}
        onInterval={on.interval}
        onPickTarget={on.pickTarget}
        onLaunch={on.launch}
      />
      <DevicesCard
        devices={o.lanDevices}
        running={o.lanScanRunning}
        scanned={o.lanScanned}
        total={o.lanScanTotal}
        error={o.lanScanError}
        wifiConnected={wifi.wifiConnected}
        traffic={o.phoneTraffic}
        bengali={bengali}
        dark={dark}
        onScan={on.scan}
      />
      <RouterCard
        loginShown={routerLoginShown(wifi, inspection)}
        gaugeRssi={wifi.wifiConnected ? wifi.rssiDbm : null}
        rows={routerInfoRows(wifi, inspection)}
        bengali={bengali}
        dark={dark}
        onLogin={on.login}
      />
    </Box>
  );
}
