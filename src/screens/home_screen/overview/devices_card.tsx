// The "Connected Devices" card: the Scan button, the scan's progress, its
// error, the rows of the devices found and the hints while none are. Rows
// are keyed by address and drawn again only when what they show changes,
// so a live cycle or a scan's progress leaves the list alone.

import { createContext, memo, useContext, type CSSProperties } from 'react';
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

/**
 * Drawn again only when one of its values changes, and then only in the
 * parts that show it: a scan's progress leaves the header alone.
 */
export const DevicesCard = memo(function DevicesCard(props: DevicesCardProps) {
  const { devices, running, bengali, dark } = props;
  const p = paletteOf(dark);
  const count = devices.length;
  return (
    <AppCard testId="overview_devices_card">
      <DevicesHeader count={count} running={running} bengali={bengali} dark={dark} onScan={props.onScan} />
      {running ? (
        <ScanProgress scanned={props.scanned} total={props.total} empty={count === 0} dark={dark} />
      ) : null}
      {props.error !== null ? (
        <Box sx={{ marginTop: '12px' }}>
          <AppErrorCard testId="scan_devices_error" message={props.error} onRetry={props.onScan} />
        </Box>
      ) : null}
      {count > 0 ? (
        <PhoneTraffic.Provider value={props.traffic}>
          <DeviceRows devices={devices} dark={dark} />
        </PhoneTraffic.Provider>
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
});

const DevicesHeader = memo(function DevicesHeader({
  count,
  running,
  bengali,
  dark,
  onScan,
}: {
  count: number;
  running: boolean;
  bengali: boolean;
  dark: boolean;
  onScan: () => void;
}) {
  const p = paletteOf(dark);
  return (
    <AppSectionHeader
      icon={<DeviceGlyph kind="network" size={17} color={p.accent} />}
      title={bengali ? `কানেক্টেড ডিভাইস (${count})` : `Connected Devices (${count})`}
      trailing={
        <GreenPillButton
          testId="scan_devices_button"
          icon={SCAN_GLYPH}
          dark={dark}
          disabled={running}
          onClick={onScan}
          label={running ? (bengali ? 'স্ক্যান...' : 'Scanning...') : bengali ? 'স্ক্যান' : 'Scan'}
        />
      }
    />
  );
});

/** The running scan's bar and line, with placeholder rows while nothing is found yet. */
const ScanProgress = memo(function ScanProgress({
  scanned,
  total,
  empty,
  dark,
}: {
  scanned: number;
  total: number;
  empty: boolean;
  dark: boolean;
}) {
  const p = paletteOf(dark);
  const progress = scanProgress(scanned, total);
  return (
    <Box sx={{ marginTop: '12px' }}>
      <LinearProgress
        data-testid="scan_devices_progress"
        aria-label={scanProgressLine(scanned, total)}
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
        {scanProgressLine(scanned, total)}
      </Box>
      {empty ? (
        <Box sx={{ marginTop: '10px' }}>
          <AppListRowsSkeleton count={2} />
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * This phone's counters reach its row through a context: a change of the
 * counters draws that one row again, not the list.
 */
const PhoneTraffic = createContext<PhoneTrafficStats | null>(null);

const DeviceRows = memo(function DeviceRows({
  devices,
  dark,
}: {
  devices: readonly LanDevice[];
  dark: boolean;
}) {
  return (
    <Box
      component="ul"
      data-testid="overview_device_list"
      sx={{ listStyle: 'none', margin: '8px 0 0', padding: 0 }}
    >
      {devices.map((device, index) => (
        <DeviceRow key={device.ip} device={device} divided={index > 0} dark={dark} />
      ))}
    </Box>
  );
});

interface DeviceRowProps {
  device: LanDevice;
  /** A line above every row but the first. */
  divided: boolean;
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

/** The row's styles for one brightness, made once: a row is drawn often, and many at a time. */
function rowStylesOf(dark: boolean) {
  const p = paletteOf(dark);
  const box: CSSProperties = {
    width: 34,
    height: 34,
    flexShrink: 0,
    borderRadius: 10,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return {
    // Rows off screen are neither laid out nor painted until they scroll in.
    row: {
      display: 'flex',
      alignItems: 'center',
      gap: 10,
      padding: '8px 0',
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 51px',
    } as CSSProperties,
    selfBox: { ...box, backgroundColor: withOpacity(p.accent, 0.14) },
    otherBox: { ...box, backgroundColor: p.raisedTonal },
    selfGlyph: p.accent,
    otherGlyph: p.mutedText,
    middle: { flex: 1, minWidth: 0 } as CSSProperties,
    firstLine: { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 } as CSSProperties,
    address: AppText.mono({ size: 13, weight: 700, color: p.primaryText }),
    role: {
      fontSize: 10,
      color: p.mutedText,
      padding: '1px 6px',
      borderRadius: 6,
      border: `1px solid ${p.outline}`,
      whiteSpace: 'nowrap',
    } as CSSProperties,
    second: { ...ONE_LINE, display: 'block', fontSize: 11.5, color: p.mutedText } as CSSProperties,
    traffic: { textAlign: 'right', flexShrink: 0 } as CSSProperties,
    down: { ...AppText.mono({ size: 12, weight: 700, color: p.accent }), display: 'block' },
    up: { ...AppText.mono({ size: 11, weight: 500, color: p.mutedText }), display: 'block' },
    divider: `1px solid ${withOpacity(p.outline, 0.6)}`,
  };
}

const ROW_STYLES = { light: rowStylesOf(false), dark: rowStylesOf(true) };

/** One device: its glyph box, address and role chip, second line and (this phone) traffic. */
export const DeviceRow = memo(
  function DeviceRow({ device, divided, dark }: DeviceRowProps) {
    const st = dark ? ROW_STYLES.dark : ROW_STYLES.light;
    const self = device.isSelf;
    const second = deviceSecondLine(device);
    const lines = self ? <TrafficLines style={st} /> : null;
    return (
      <li
        data-testid="overview_device_row"
        data-ip={device.ip}
        style={divided ? { ...st.row, borderTop: st.divider } : st.row}
      >
        <span style={self ? st.selfBox : st.otherBox}>
          <DeviceGlyph
            kind={_deviceIconForRole(device)}
            size={18}
            color={self ? st.selfGlyph : st.otherGlyph}
          />
        </span>
        <span style={st.middle}>
          <span style={st.firstLine}>
            <span style={st.address}>{device.ip}</span>
            <span data-part="role" style={st.role}>
              {device.role}
            </span>
          </span>
          {second !== null ? (
            <span data-part="second-line" style={st.second}>
              {second}
            </span>
          ) : null}
        </span>
        {lines}
      </li>
    );
  },
  (a, b) => a.dark === b.dark && a.divided === b.divided && sameDevice(a.device, b.device),
);

/** This phone's rates and session volume, while the counters are supported. */
function TrafficLines({ style }: { style: ReturnType<typeof rowStylesOf> }) {
  const traffic = useContext(PhoneTraffic);
  const lines = traffic ? trafficLines(traffic) : null;
  if (!lines) return null;
  return (
    <span data-testid="this_phone_traffic_line" style={style.traffic}>
      <span style={style.down}>{lines.down}</span>
      <span style={style.up}>{lines.up}</span>
    </span>
  );
}
