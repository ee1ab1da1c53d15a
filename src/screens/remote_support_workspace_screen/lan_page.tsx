// The workspace's LAN page: the customer's connected devices (the router
// left out) with the Rescan button, the scan's error, a skeleton during the
// first scan, the empty state, and one row per device; a tap on a row pings
// that device from the Ping page. The customer phone's own row carries its
// traffic badge, which the Overview's devices card shows too.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { LanDevice, PhoneTrafficStats } from '../../services/network_records';
import { JETBRAINS_MONO as MONO, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { DeviceGlyph, _deviceIconForRole } from '../../views/device_role_icon';
import { AppCard, AppEmptyState, AppErrorCard, AppListRowsSkeleton } from '../../views/ui/app_primitives';
import { trafficLines } from '../home_screen/overview/overview_rules';
import { pingLanTexts } from './ping_lan_texts';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';
import { WorkspaceTab } from './workspace_tabs';

/**
 * Numbers handed to AppIcon and AppEmptyState. The Overview page declares the same two values for
 * itself, so a change here does not reach it.
 */
const REFRESH = 57669;
const LAN_GLYPH = 57637;

/** The second line of a device row: "host name · role", or the role alone. */
export function deviceRowDetail(device: Pick<LanDevice, 'hostname' | 'role'>): string {
  // The separator is written only when there is a host name: "printer" with the role "Device"
  // gives "printer · Device", while an empty host name gives "Device" with no leading dot.
  return device.hostname !== '' ? `${device.hostname} · ${device.role}` : device.role;
}

/**
 * The customer phone's traffic, right-aligned: the receive rate, then the
 * send rate with the session's volume once anything was counted; nothing
 * while the phone's counters are not supported.
 */
export function _buildRightTrafficBadge(
  testId: string,
  traffic: PhoneTrafficStats,
  dark: boolean,
): ReactNode {
  const lines = trafficLines(traffic);
  // Null leaves out the whole box, test id included, so a row without supported counters has no
  // empty space reserved at its right edge.
  if (lines === null) return null;
  const p = paletteOf(dark);
  return (
    <Box data-testid={testId} sx={{ textAlign: 'right', flexShrink: 0, fontFamily: MONO }}>
      <Box data-part="down" sx={{ fontSize: 12, fontWeight: 800, color: p.accent }}>
        {lines.down}
      </Box>
      <Box data-part="up" sx={{ fontSize: 10.5, color: p.mutedText }}>
        {lines.up}
      </Box>
    </Box>
  );
}

/**
 * Reads the shared device list and picks one of three bodies for it: skeleton, empty state or
 * rows. The header, the Rescan button and the error card are drawn around whichever body was
 * picked.
 */
export function RemoteDevicesPage({ state }: { state: RemoteSupportWorkspaceScreenState }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const own = pingLanTexts(state.props.language);
  const devices = state.remoteDevices;
  // The scan flag and error come from pingPage here, while the Overview's devices card takes its
  // own from overviewPage. Both pages read the same remoteDevices and start a scan through the
  // same _rescanRemoteDevices.
  const { devicesScanning: scanning, devicesError: error } = state.pingPage;
  // Gates the Rescan button only. The rows stay tappable when the session is not live, and what
  // happens then is up to the state's ping operation.
  const live = state.session.isLive;

  let content: ReactNode;
  // Both conditions are needed. Scanning with 0 devices shows the skeleton, but scanning with 5
  // known devices falls through to the list, so a rescan does not blank the rows.
  if (scanning && devices.length === 0) {
    content = (
      <AppCard padding={14} testId="remote_devices_skeleton">
        <AppListRowsSkeleton count={4} />
      </AppCard>
    );
  } else if (devices.length === 0) {
    // Reached when the list is empty and no scan is running. After a failed first scan the error
    // card can therefore stand above this empty state.
    content = (
      <AppEmptyState
        icon={LAN_GLYPH}
        title={own.noDevicesTitle}
        message={own.noDevicesMessage}
        testId="remote_devices_empty_state"
      />
    );
  } else {
    // The key joins the address with the index, so two entries with the same address still get
    // different keys. The badge is built only for the device marked isSelf.
    content = (
      <AppCard padding={0} testId="remote_devices_list">
        <Box component="ul" sx={{ m: 0, p: 0 }}>
          {devices.map((device, index) => (
            <DeviceRow
              key={`${device.ip}#${index}`}
              device={device}
              p={p}
              badge={
                device.isSelf
                  ? _buildRightTrafficBadge('ws_lan_phone_traffic', state.phoneTraffic, dark)
                  : null
              }
              onTap={() => {
                // The tab is switched before the ping is started, and the ping's promise is not
                // awaited, so the page change does not wait for the ping to finish.
                state._selectSubTab(WorkspaceTab.ping);
                void state._startRemotePing(device.ip);
              }}
            />
          ))}
        </Box>
      </AppCard>
    );
  }

  // The error card sits outside the chosen body, so an earlier device list and the error of a
  // later scan can be visible together. Rescan is disabled while a scan runs, which stops a second
  // one from being started here.
  return (
    <Box data-testid="remote_devices_page" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          component="h2"
          data-testid="remote_devices_header"
          sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 14, fontWeight: 700, color: p.primaryText }}
        >
          {own.devicesHeader(devices.length)}
        </Box>
        <Button
          data-testid="remote_rescan_devices_btn"
          variant="contained"
          size="small"
          disableElevation
          disabled={scanning || !live}
          onClick={() => void state._rescanRemoteDevices()}
          startIcon={
            scanning ? (
              <CircularProgress size={14} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
            ) : (
              <AppIcon icon={REFRESH} size={16} />
            )
          }
          sx={{ borderRadius: '10px', fontWeight: 700, textTransform: 'none', flexShrink: 0 }}
        >
          {scanning ? own.scanning : own.rescan}
        </Button>
      </Box>
      {error !== null ? <AppErrorCard message={error} testId="remote_devices_error_card" /> : null}
      {content}
    </Box>
  );
}

/**
 * The whole row is a single button. The badge arrives ready built or as null, so the row needs to
 * know nothing about traffic counters.
 */
function DeviceRow({
  device,
  p,
  badge,
  onTap,
}: {
  device: LanDevice;
  p: ResolvedPalette;
  badge: ReactNode;
  onTap: () => void;
}) {
  // Changes only the glyph's colour in this component; the page has already used the same flag to
  // decide on the badge.
  const self = device.isSelf;
  return (
    <li style={{ listStyle: 'none' }}>
      <ButtonBase
        data-testid="remote_device_row"
        data-ip={device.ip}
        onClick={onTap}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '12px',
          padding: '10px 14px',
          borderBottom: `1px solid ${withOpacity(p.outline, 0.8)}`,
        }}
      >
        <DeviceGlyph kind={_deviceIconForRole(device)} size={22} color={self ? p.accent : p.mutedText} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 13.5, color: p.primaryText }}>
            {device.ip}
          </Box>
          <Box
            data-part="detail"
            sx={{
              fontSize: 11.5,
              color: p.mutedText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {deviceRowDetail(device)}
          </Box>
        </Box>
        {badge}
      </ButtonBase>
    </li>
  );
}
