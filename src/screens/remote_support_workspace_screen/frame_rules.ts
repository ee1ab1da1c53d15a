// What the workspace's frame shows, worked out from the session and the
// page state: the app bar's two title lines, the status strip, the pills in
// page order, and the customer's connection figures for the Speed page.

import type { RemoteSessionItem } from '../../services/isp_records';
import type { AppFlowItem } from '../../services/network_records';
import { formatTime } from '../../utils/format_time';
import { asText, type JsonMap } from '../../utils/read';
import { PAGE_ORDER, PILL_KEYS, WorkspaceTab } from './workspace_tabs';
import type { WorkspaceTexts } from './workspace_texts';

/** The transport as a short label (English in both languages). */
export function modeLabel(transportMode: string): string {
  if (transportMode === 'cellular_wifi_dual') return 'Dual 4G+Wi-Fi';
  if (transportMode === 'cellular_only') return 'Mobile Data';
  return 'Wi-Fi';
}

/** The app bar's first line: the customer label, else the gateway, else what the transport says. */
export function workspaceTitle(session: RemoteSessionItem): string {
  if (session.customerLabel !== '') return session.customerLabel;
  if (session.gatewayIp !== '') return session.gatewayIp;
  return session.transportMode === 'cellular_only' ? 'Mobile Data Session' : 'Customer Router';
}

/** The app bar's second line: the gateway (else the mode label) and the remaining time. */
export function workspaceSubtitle(session: RemoteSessionItem, remainingSeconds: number): string {
  const where = session.gatewayIp !== '' ? session.gatewayIp : modeLabel(session.transportMode);
  return `${where} · ${formatTime(remainingSeconds)}`;
}

export type StripTone = 'live' | 'reconnecting' | 'ended';

export const STRIP_DOT = {
  live: '#17A57E',
  reconnectingDark: '#FBBF24',
  reconnectingLight: '#D97706',
  ended: '#D9383A',
} as const;

export function statusStrip(
  session: RemoteSessionItem,
  tx: WorkspaceTexts,
  dark: boolean,
): { tone: StripTone; text: string; dot: string } {
  if (session.status === 'active') {
    return { tone: 'live', text: tx.live(modeLabel(session.transportMode)), dot: STRIP_DOT.live };
  }
  if (session.status === 'wifi_reconnecting') {
    const dot = dark ? STRIP_DOT.reconnectingDark : STRIP_DOT.reconnectingLight;
    return { tone: 'reconnecting', text: tx.reconnecting, dot };
  }
  return { tone: 'ended', text: tx.ended, dot: STRIP_DOT.ended };
}

/** The Apps pill: the number of distinct app names among the visible flows ("" counts as "App"). */
export function appsTabLabel(visibleFlows: readonly AppFlowItem[]): string {
  const names = new Set(visibleFlows.map((flow) => (flow.appName === '' ? 'App' : flow.appName)));
  return names.size === 0 ? 'Apps' : `Apps (${names.size})`;
}

export interface Pill {
  readonly tab: WorkspaceTab;
  readonly label: string;
  readonly key: string;
}

/** The five pills in page order, keyed by tab id. */
export function pills(tx: WorkspaceTexts, deviceCount: number, appsLabel: string): Pill[] {
  const labels: Record<WorkspaceTab, string> = {
    [WorkspaceTab.overview]: tx.tabOverview,
    [WorkspaceTab.speed]: tx.tabSpeed,
    [WorkspaceTab.apps]: appsLabel,
    [WorkspaceTab.ping]: tx.tabPing,
    [WorkspaceTab.devices]: tx.tabDevices(deviceCount),
  };
  return PAGE_ORDER.map((tab) => ({ tab, label: labels[tab], key: PILL_KEYS[tab] }));
}

/** A finite number under the snake-case key, else under the camel-case one, as a whole number; else 0. */
function wholeNumber(map: Readonly<JsonMap>, snake: string, camel: string): number {
  for (const key of [snake, camel]) {
    const value = map[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  }
  return 0;
}

/** The text under the snake-case key, else under the camel-case one; else empty. */
function textOf(map: Readonly<JsonMap>, snake: string, camel = snake): string {
  for (const key of [snake, camel]) {
    const value = map[key];
    if (value !== undefined && value !== null) {
      try {
        return asText(value);
      } catch {
        return '';
      }
    }
  }
  return '';
}

export interface ConnectionFigures {
  readonly publicIp: string;
  readonly ispName: string;
  readonly asn: string;
  readonly location: string;
  readonly linkSpeedMbps: number;
  readonly txLinkSpeedMbps: number;
  readonly rxLinkSpeedMbps: number;
  readonly wifiStandard: string;
  readonly band: string;
  readonly rssiDbm: number;
  readonly signalQuality: string;
  readonly connectionLabel: string;
}

/**
 * The customer's connection as the Speed page shows it. A value of another
 * kind under a numeric key counts as missing.
 */
export function connectionFigures(diagnostics: Readonly<JsonMap>, wanPublicIp: string): ConnectionFigures {
  const band = textOf(diagnostics, 'band');
  const linkSpeedMbps = wholeNumber(diagnostics, 'link_speed_mbps', 'linkSpeedMbps');
  const connection = [band, linkSpeedMbps > 0 ? `${linkSpeedMbps} Mbps` : ''].filter((part) => part !== '');
  return {
    publicIp: wanPublicIp !== '' ? wanPublicIp : textOf(diagnostics, 'public_ip').trim(),
    ispName: textOf(diagnostics, 'isp_name').trim(),
    asn: textOf(diagnostics, 'asn').trim(),
    location: textOf(diagnostics, 'city').trim(),
    linkSpeedMbps,
    txLinkSpeedMbps: wholeNumber(diagnostics, 'tx_link_speed_mbps', 'txLinkSpeedMbps'),
    rxLinkSpeedMbps: wholeNumber(diagnostics, 'rx_link_speed_mbps', 'rxLinkSpeedMbps'),
    wifiStandard: textOf(diagnostics, 'wifi_standard', 'wifiStandard'),
    band,
    rssiDbm: wholeNumber(diagnostics, 'rssi_dbm', 'rssiDbm'),
    signalQuality: textOf(diagnostics, 'signal_quality', 'signalQuality'),
    connectionLabel: connection.join(' · '),
  };
}
