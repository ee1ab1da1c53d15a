// The "Connected Devices" card: the Scan button, the scan's progress, its
// error, the rows of the devices found and the hints while none are. Rows
// are keyed by address and drawn again only when what they show changes,
// so a live cycle or a scan's progress leaves the list alone.

import { memo } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { AppText } from '../../../theme/app_theme';
import { paletteOf, withOpacity } from '../../../theme/app_tokens';
import type { LanDevice, PhoneTrafficStats } from '../../../services/network_records';
import { DeviceGlyph, _deviceIconForRole } from '../../../views/device_role_icon';
import {
  AppCard,
  AppErrorCard,
  AppListRowsSkeleton,
  AppSectionHeader,
} from '../../../views/ui/app_primitives';
import { GreenPillButton, ONE_LINE } from './overview_parts';
import { deviceSecondLine, scanProgress, scanProgressLine, trafficLines } from './overview_rules';

const SCAN_GLYPH = 58519;

export interface DevicesCardProps {
  devices: readonly LanDevice[];
  running: boolean;
  scanned: number;
  total: number;
  error: string | null;
  wifiConnected: boolean;
  traffic: PhoneTrafficStats;
  bengali: boolean;
  dark: boolean;
  onScan: () => void;
}

export function DevicesCard(props: DevicesCardProps) {
  const { devices, running, bengali, dark } = props;
  const p = paletteOf(dark);
  const progress = scanProgress(props.scanned, props.total);
  const count = devices.length;
  return (
    <AppCard testId="overview_devices_card">
      <AppSectionHeader
        icon={<DeviceGlyph kind="network" size={17} color={p.accent} />}
        title={bengali ? `কানেক্টেড ডিভাইস (${count})` : `Connected Devices (${count})`}
        trailing={
          <GreenPillButton
            testId="scan_devices_button"
            icon={SCAN_GLYPH}
            dark={dark}
            disabled={running}
            onClick={props.onScan}
            label={running ? (bengali ? 'স্ক্যান...' : 'Scanning...') : bengali ? 'স্ক্যান' : 'Scan'}
          />
        }
      />
      {running ? (
        <Box sx={{ marginTop: '12px' }}>
          <LinearProgress
            data-testid="scan_devices_progress"
            aria-label={scanProgressLine(props.scanned, props.total)}
            variant={progress === 0 ? 'indeterminate' : 'determinate'}
            value={progress * 100}
            sx={{
              height: 4,
              borderRadius: '2px',
              backgroundColor: withOpacity(p.accent, 0.14),
              '& .MuiLinearProgress-bar': { backgroundColor: p.accent },
            }}
          />
          <Box
            data-testid="scan_devices_progress_line"
            sx={{ ...AppText.mono({ size: 11.5, weight: 500, color: p.mutedText }), marginTop: '6px' }}
          >
            {scanProgressLine(props.scanned, props.total)}
          </Box>
          {count === 0 ? (
            <Box sx={{ marginTop: '10px' }}>
              <AppListRowsSkeleton count={2} />
            </Box>
          ) : null}
        </Box>
      ) : null}
      {props.error !== null ? (
        <Box sx={{ marginTop: '12px' }}>
          <AppErrorCard testId="scan_devices_error" message={props.error} onRetry={props.onScan} />
        </Box>
      ) : null}
      {count > 0 ? (
        <DeviceRows devices={devices} traffic={props.traffic} dark={dark} />
      ) : !running ? (
        <Box data-testid="scan_devices_hint" sx={{ marginTop: '12px', fontSize: 12.5, color: p.mutedText }}>
          {props.wifiConnected
            ? bengali
              ? 'রাউটারে কানেক্টেড ডিভাইস দেখতে Scan চাপুন।'
              : 'Tap Scan to discover online devices on your router.'
            : bengali
              ? 'ডিভাইস স্ক্যান করতে ওয়াই-ফাই কানেক্ট করুন।'
              : 'Connect to Wi-Fi to scan router devices.'}
        </Box>
      ) : null}
    </AppCard>
  );
}

const DeviceRows = memo(function DeviceRows({
  devices,
  traffic,
  dark,
}: {
  devices: readonly LanDevice[];
  traffic: PhoneTrafficStats;
  dark: boolean;
}) {
  const divider = withOpacity(paletteOf(dark).outline, 0.6);
  return (
    <Box
      component="ul"
      data-testid="overview_device_list"
      sx={{ listStyle: 'none', margin: '8px 0 0', padding: 0 }}
    >
      {devices.map((device, index) => (
        <DeviceRow
          key={device.ip}
          device={device}
          traffic={device.isSelf ? traffic : null}
          divider={index > 0 ? divider : null}
          dark={dark}
        />
      ))}
    </Box>
  );
});

interface DeviceRowProps {
  device: LanDevice;
  /** Only this phone's row carries the counters. */
  traffic: PhoneTrafficStats | null;
  divider: string | null;
  dark: boolean;
}

const sameDevice = (a: LanDevice, b: LanDevice) =>
  a === b ||
  (a.ip === b.ip &&
    a.hostname === b.hostname &&
    a.role === b.role &&
    a.mac === b.mac &&
    a.isSelf === b.isSelf &&
    a.rttMs === b.rttMs);

const sameTraffic = (a: PhoneTrafficStats | null, b: PhoneTrafficStats | null) => {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const x = trafficLines(a);
  const y = trafficLines(b);
  return x?.down === y?.down && x?.up === y?.up;
};

/** One device: its glyph box, address and role chip, second line and (this phone) traffic. */
export const DeviceRow = memo(
  function DeviceRow({ device, traffic, divider, dark }: DeviceRowProps) {
    const p = paletteOf(dark);
    const self = device.isSelf;
    const second = deviceSecondLine(device);
    const lines = traffic ? trafficLines(traffic) : null;
    return (
      <Box
        component="li"
        data-testid="overview_device_row"
        data-ip={device.ip}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '8px 0',
          borderTop: divider ? `1px solid ${divider}` : 'none',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: self ? withOpacity(p.accent, 0.14) : p.raisedTonal,
          }}
        >
          <DeviceGlyph kind={_deviceIconForRole(device)} size={18} color={self ? p.accent : p.mutedText} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box component="span" sx={AppText.mono({ size: 13, weight: 700, color: p.primaryText })}>
              {device.ip}
            </Box>
            <Box
              component="span"
              data-part="role"
              sx={{
                fontSize: 10,
                color: p.mutedText,
                padding: '1px 6px',
                borderRadius: '6px',
                border: `1px solid ${p.outline}`,
                whiteSpace: 'nowrap',
              }}
            >
              {device.role}
            </Box>
          </Box>
          {second !== null ? (
            <Box
              data-part="second-line"
              sx={{
                fontSize: 11.5,
                color: p.mutedText,
                ...ONE_LINE,
              }}
            >
              {second}
            </Box>
          ) : null}
        </Box>
        {lines ? (
          <Box data-testid="this_phone_traffic_line" sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Box sx={AppText.mono({ size: 12, weight: 700, color: p.accent })}>{lines.down}</Box>
            <Box sx={AppText.mono({ size: 11, weight: 500, color: p.mutedText })}>{lines.up}</Box>
          </Box>
        ) : null}
      </Box>
    );
  },
  (a, b) =>
    a.dark === b.dark &&
    a.divider === b.divider &&
    sameDevice(a.device, b.device) &&
    sameTraffic(a.traffic, b.traffic),
);
