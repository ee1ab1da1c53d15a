// The devices a LAN scan found, as the Overview lists them: the router is
// shown on its own card, so it is left out however the scan names it, and
// its ping time is taken from the scan when the scan has one.

import type { LanDevice } from '../../services/network_records';

export const SCAN_FAILED_TEXT = 'Scan failed';

export interface ScannedDevices {
  /** The devices without the router, in the order the scan found them. */
  readonly devices: LanDevice[];
  /** The time of the first gateway device that has one; null when none has. */
  readonly routerRttMs: number | null;
}

export function scannedDevices(found: readonly LanDevice[], gatewayIp: string): ScannedDevices {
  const gateway = gatewayIp.trim();
  const router = found.find((device) => device.isGateway && device.rttMs !== null);
  const devices = found.filter(
    (device) =>
      !device.isGateway &&
      !(gateway !== '' && device.ip.trim() === gateway) &&
      device.role.trim().toLowerCase() !== 'router',
  );
  return { devices, routerRttMs: router?.rttMs ?? null };
}
