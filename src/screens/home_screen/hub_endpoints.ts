// The panel and relay addresses the hub starts with, and what it does with
// the addresses saved in the native store. A saved address that equals the
// fallback one is an old switch to the fallback made permanent: it is put
// back to the default. Any other saved address is adopted only when the
// device credentials may go there (https, wss for the relay, or this machine);
// otherwise the default stays in use.

import {
  DEFAULT_PANEL_BASE_URL,
  DEFAULT_RELAY_URL,
  FALLBACK_PANEL_BASE_URL,
  FALLBACK_RELAY_URL,
} from '../../services/endpoints';
import { isLoopbackHost } from '../../services/isp_api';

export interface HubEndpoints {
  readonly defaultPanelBaseUrl: string;
  readonly defaultRelayUrl: string;
  readonly fallbackPanelBaseUrl: string;
  readonly fallbackRelayUrl: string;
}

/** The four addresses this build ships with. */
export const SHIPPED_ENDPOINTS: HubEndpoints = {
  defaultPanelBaseUrl: DEFAULT_PANEL_BASE_URL,
  defaultRelayUrl: DEFAULT_RELAY_URL,
  fallbackPanelBaseUrl: FALLBACK_PANEL_BASE_URL,
  fallbackRelayUrl: FALLBACK_RELAY_URL,
};

export type AddressKind = 'panel' | 'relay';

const SECURE_SCHEME: Record<AddressKind, string> = { panel: 'https:', relay: 'wss:' };
const LOCAL_SCHEME: Record<AddressKind, string> = { panel: 'http:', relay: 'ws:' };

/** Whether an address may carry the phone's credentials: the secure scheme, or this machine. */
export function isTrustedAddress(address: string, kind: AddressKind): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === SECURE_SCHEME[kind]) return true;
  return url.protocol === LOCAL_SCHEME[kind] && isLoopbackHost(url.hostname);
}

/** What start-up does with one saved address. */
export type SavedAddressStep =
  /** Nothing saved: the address in use stays. */
  | { readonly kind: 'none' }
  /** The saved address is the fallback: use the default and save it back. */
  | { readonly kind: 'restoreDefault' }
  /** Use the saved address. */
  | { readonly kind: 'adopt'; readonly address: string }
  /** The saved address may not carry credentials: use the default, leave the store alone. */
  | { readonly kind: 'refuse' };

export function savedAddressStep(saved: string, fallback: string, kind: AddressKind): SavedAddressStep {
  if (saved === '') return { kind: 'none' };
  if (saved === fallback) return { kind: 'restoreDefault' };
  return isTrustedAddress(saved, kind) ? { kind: 'adopt', address: saved } : { kind: 'refuse' };
}
