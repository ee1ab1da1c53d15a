// What one session sync finds when it compares the session on screen with
// the one the panel just returned, how the two diagnostics maps merge, and
// which notice (at most one) the change earns.

import type { RemoteSessionItem } from '../../services/isp_records';
import { PhoneTrafficStats } from '../../services/network_records';
import { isMap, readTrimmed, type JsonMap } from '../../utils/read';
import type { WorkspaceTexts } from './workspace_texts';

export interface SessionChanges {
  /** The old gateway was empty and the fetched one is not. */
  readonly gatewayAppeared: boolean;
  /** The fetched gateway, trimmed. */
  readonly gateway: string;
  readonly switchedToWifiOnly: boolean;
  /** The fetched "public_ip", trimmed (empty when missing). */
  readonly publicIp: string;
  /** A non-empty public address other than the one shown. */
  readonly ipChanged: boolean;
  /** "wan_online" exactly false, no fetched address, and one shown until now. */
  readonly wanLost: boolean;
}

/** The public address in a diagnostics map, trimmed; empty when missing. */
export function publicIpOf(diagnostics: JsonMap): string {
  return readTrimmed(diagnostics, 'public_ip');
}

export function compareSessions(
  old: RemoteSessionItem,
  fetched: RemoteSessionItem,
  shownPublicIp: string,
): SessionChanges {
  const gateway = fetched.gatewayIp.trim();
  const publicIp = publicIpOf(fetched.diagnostics);
  return {
    gatewayAppeared: old.gatewayIp.trim() === '' && gateway !== '',
    gateway,
    switchedToWifiOnly: old.transportMode !== 'wifi_only' && fetched.transportMode === 'wifi_only',
    publicIp,
    ipChanged: publicIp !== '' && publicIp !== shownPublicIp,
    wanLost: fetched.diagnostics.wan_online === false && publicIp === '' && shownPublicIp !== '',
  };
}

/**
 * The old entries with every fetched entry written over them; an empty
 * fetched map keeps the old map as it is.
 */
export function mergeDiagnostics(old: Readonly<JsonMap>, fetched: Readonly<JsonMap>): Readonly<JsonMap> {
  if (Object.keys(fetched).length === 0) return old;
  return { ...old, ...fetched };
}

/** The phone's traffic figures from a diagnostics map: null when absent or unreadable. */
export function phoneTrafficOf(diagnostics: Readonly<JsonMap>): PhoneTrafficStats | null {
  const value = diagnostics.phone_traffic;
  if (!isMap(value)) return null;
  try {
    return PhoneTrafficStats.fromMap(value);
  } catch {
    return null;
  }
}

export type SyncNoticeKind = 'routerWifi' | 'wifiOnly' | 'ip';

export interface SyncNotice {
  readonly kind: SyncNoticeKind;
  readonly text: string;
  readonly ms: number;
}

export const ROUTER_NOTICE_MS = 3000;
export const WIFI_ONLY_NOTICE_MS = 2000;
export const IP_NOTICE_MS = 3000;

/**
 * The notice of a sync: a changed public address wins; otherwise a gateway
 * that appeared; otherwise the switch to Wi-Fi only; otherwise none.
 * `hadPublicIp` tells whether an address was shown before the sync.
 */
export function syncNotice(
  changes: SessionChanges,
  hadPublicIp: boolean,
  tx: WorkspaceTexts,
): SyncNotice | null {
  if (changes.ipChanged) {
    const text = hadPublicIp ? tx.ipUpdated(changes.publicIp) : tx.ipConnected(changes.publicIp);
    return { kind: 'ip', text, ms: IP_NOTICE_MS };
  }
  if (changes.gatewayAppeared) {
    return { kind: 'routerWifi', text: tx.routerWifiConnected(changes.gateway), ms: ROUTER_NOTICE_MS };
  }
  if (changes.switchedToWifiOnly) return { kind: 'wifiOnly', text: tx.wifiOnly, ms: WIFI_ONLY_NOTICE_MS };
  return null;
}
