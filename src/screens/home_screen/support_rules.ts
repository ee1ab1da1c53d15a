// The Support page's rules, apart from the drawing: which of its three views
// shows, what the network row and the session card say, and the byte count
// of the session traffic. Remaining time uses the shared `formatTime`.

import type { NetworkInspection, TunnelState } from '../../services/tunnel_channel';
import { formatTime } from '../../utils/format_time';
import type { SupportTexts } from './support_texts';

/** Remaining time as the page shows it, the same "MM:SS" as the console's. */
export const _formatTime = formatTime;

export type SupportContent = 'console' | 'activeSession' | 'connect';

/** The staff console in ISP mode; in customer mode the session card while a tunnel runs, else the connect view. */
export function supportContent(ispMode: boolean, tunnel: TunnelState): SupportContent {
  if (ispMode) return 'console';
  return tunnel.isRunning ? 'activeSession' : 'connect';
}

/** A byte count: B below 1 KiB, KB with one decimal below 1 MiB, MB with two decimals from there. */
export function _formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

export type NetworkKind = 'wifi' | 'mobile' | 'offline';

/** What the connect view's network row shows, apart from its spinner. */
export interface NetworkRow {
  readonly kind: NetworkKind;
  readonly text: string;
  /** The control at the row's end: Router Login, the Wi-Fi settings button, or nothing. */
  readonly end: 'routerLogin' | 'wifiSettings' | null;
}

/**
 * The row follows the network check: its Wi-Fi flag (like the row's other
 * flags) decides "on Wi-Fi", and the router address is the one the page is given.
 */
export function networkRow(
  inspection: NetworkInspection,
  routerAddress: string,
  tx: SupportTexts,
): NetworkRow {
  if (inspection.wifiConnected) {
    const hasRouter = routerAddress !== '';
    return {
      kind: 'wifi',
      text: `Wi-Fi · ${hasRouter ? routerAddress : 'Router...'}`,
      end: hasRouter ? 'routerLogin' : null,
    };
  }
  if (inspection.cellularAvailable) return { kind: 'mobile', text: tx.mobileReady, end: 'wifiSettings' };
  return { kind: 'offline', text: tx.noInternet, end: 'wifiSettings' };
}

/** The amber notice: on Wi-Fi, but the Wi-Fi reaches no internet. */
export function dualNetworkNoticeShown(inspection: NetworkInspection): boolean {
  return inspection.wifiConnected && !inspection.wifiHasInternet;
}

/** The last tunnel session's outcome under the support ID: its error, else the message it ended with. */
export function sessionOutcome(tunnel: TunnelState): { kind: 'error' | 'message'; text: string } | null {
  if (tunnel.error.trim() !== '') return { kind: 'error', text: tunnel.error };
  if (tunnel.status === 'ended' && tunnel.message.trim() !== '')
    return { kind: 'message', text: tunnel.message };
  return null;
}

/** Wi-Fi is required on mobile data alone, or without a router once the session is past connecting. */
export function wifiRequired(tunnel: TunnelState): boolean {
  if (tunnel.transportMode === 'cellular_only') return true;
  return tunnel.gatewayIp.trim() === '' && tunnel.status !== 'connecting';
}

export function sessionTitle(tunnel: TunnelState, tx: SupportTexts): string {
  if (tunnel.status === 'connecting') return tx.connecting;
  if (tunnel.status === 'wifi_reconnecting') return tx.reconnecting;
  return tx.active;
}

export function connectionModeText(transportMode: string, tx: SupportTexts): string {
  if (transportMode === 'cellular_wifi_dual') return tx.dual;
  if (transportMode === 'cellular_only') return tx.mobileData;
  return tx.wifi;
}

/** The device row: Wi-Fi required, else the tunnel's count, falling back to the hub's own LAN scan. */
export function connectedDevicesText(tunnel: TunnelState, lanDeviceCount: number, tx: SupportTexts): string {
  if (wifiRequired(tunnel)) return tx.wifiRequired;
  const count = tunnel.connectedDevicesCount >= 1 ? tunnel.connectedDevicesCount : lanDeviceCount;
  return count < 1 ? 'Scanning...' : `${count} online`;
}

export function sessionTrafficText(tunnel: TunnelState): string {
  return `↑ ${_formatBytes(tunnel.bytesUp)} / ↓ ${_formatBytes(tunnel.bytesDown)}`;
}
