// The quick-target list under the host field: the router first, then the
// recent hosts, then the public presets and the two usual router addresses.
// A host appears once, in the letter case of its first occurrence.

import { CommonRouterHosts, PresetHosts } from '../../utils/preset_hosts';

export interface HostOption {
  host: string;
  label: string;
}

export function buildHostOptions(gateway: string, recentHosts: readonly string[]): HostOption[] {
  const options: HostOption[] = [];
  const seen = new Set<string>();
  const addOpt = (rawHost: string, label = '') => {
    const host = rawHost.trim();
    if (host === '') return;
    const key = host.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    options.push({ host, label });
  };
  addOpt(gateway, 'Router');
  for (const host of recentHosts) addOpt(host);
  addOpt(PresetHosts.googleDns, 'Google DNS');
  addOpt(PresetHosts.cloudflareDns, 'Cloudflare');
  addOpt(PresetHosts.google);
  addOpt(PresetHosts.bdix, 'BDIX');
  addOpt(PresetHosts.singapore, 'Singapore');
  addOpt(PresetHosts.mumbai, 'Mumbai');
  for (const host of CommonRouterHosts) addOpt(host);
  return options;
}

/** The option that the host field's text names (any letter case, blanks around it ignored). */
export function isHighlightedOption(option: HostOption, fieldText: string): boolean {
  return option.host.toLowerCase() === fieldText.trim().toLowerCase();
}

/**
 * The panel's maximum height: the room below the host field, less the
 * keyboard and a margin of 16, kept within 150..320.
 */
export function dropdownMaxHeight(screenHeight: number, keyboardInset: number, fieldBottom: number): number {
  return Math.min(Math.max(screenHeight - keyboardInset - fieldBottom - 16, 150), 320);
}
