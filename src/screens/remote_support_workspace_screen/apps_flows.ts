// What the workspace's Apps page makes of the customer's captured flows:
// which flows are visible under the filters, which count as background or
// system traffic, how they group by app and in which order, which addresses
// a live-ping run measures, and how a quick check's answer reads. All pure
// functions of the flows, the filters and an injected "now".
//
// These rules are the workspace's own. The hub's local monitor has a longer
// idle window, a longer name list and a smaller ping limit
// (home_screen/local_flows.ts); the two sets are kept apart on purpose.

import { PhoneTrafficStats, type AppFlowItem } from '../../services/network_records';
import { fixed } from '../../utils/num';
import { isMap, member, readOptionalNumber, type JsonMap } from '../../utils/read';

/** The literal that stands for no app choice. */
export const ALL_APPS = 'All';
/** The group of flows whose app name came empty. */
export const NETWORK_APP = 'Network App';
/** A flow last seen longer ago than this is hidden by "Active 60s". */
export const ACTIVE_WINDOW_MS = 60_000;
/** A card whose newest flow is at most this old is drawn as recent. */
export const RECENT_WINDOW_MS = 15_000;
/** One live-ping run measures at most this many distinct addresses. */
export const LIVE_PING_ADDRESS_LIMIT = 16;
export const FLOW_POLL_MS = 2000;
export const LIVE_PING_REST_MS = 5000;
export const LIVE_PING_POLL_MS = 450;
export const LIVE_PING_WINDOW_MS = 10_000;
/** The wait after a capture start or stop before the flows are fetched again. */
export const CAPTURE_SETTLE_MS = 500;

/** App names (trimmed, lower-cased) that are background or system traffic. */
const BACKGROUND_APP_NAMES: ReadonlySet<string> = new Set([
  'battery care',
  'meta services',
  'meta app manager',
  'google play services',
  'google play store',
  'smart feed',
  'moto widget',
  'network app',
  'android system',
]);

/** Packages that are background by themselves, and the prefixes of background packages. */
const BACKGROUND_PACKAGES: ReadonlySet<string> = new Set(['', 'unknown', 'android']);
const BACKGROUND_PACKAGE_PREFIXES: readonly string[] = [
  'uid.',
  'com.google.android.gms',
  'com.google.android.gsf',
  'com.android.vending',
  'com.facebook.services',
  'com.facebook.appmanager',
  'com.facebook.system',
  'com.motorola.',
  'com.android.systemui',
  'com.android.providers',
];

export interface AppFlowFilters {
  readonly activeOnly: boolean;
  readonly showBackground: boolean;
}

/** One app's flows in the order given, with the newest time among them. */
export interface AppFlowGroup {
  readonly appName: string;
  readonly flows: readonly AppFlowItem[];
  /** The largest `lastSeenMs` among the flows, 0 when none is known. */
  readonly newestMs: number;
}

export function isBackgroundFlow(flow: AppFlowItem): boolean {
  if (flow.isSystem) return true;
  if (BACKGROUND_APP_NAMES.has(flow.appName.trim().toLowerCase())) return true;
  const pkg = flow.packageName.trim().toLowerCase();
  if (BACKGROUND_PACKAGES.has(pkg)) return true;
  return BACKGROUND_PACKAGE_PREFIXES.some((prefix) => pkg.startsWith(prefix));
}

/** The visible flows in the panel's order. A flow without a time is never taken for an old one. */
export function visibleAppFlows(
  flows: readonly AppFlowItem[],
  filters: AppFlowFilters,
  nowMs: number,
): AppFlowItem[] {
  const visible: AppFlowItem[] = [];
  for (const flow of flows) {
    if (!filters.showBackground && isBackgroundFlow(flow)) continue;
    if (filters.activeOnly && flow.lastSeenMs > 0 && nowMs - flow.lastSeenMs > ACTIVE_WINDOW_MS) continue;
    visible.push(flow);
  }
  return visible;
}

/** The group a flow belongs to: only an app name sent empty makes "Network App". */
export function groupNameOf(flow: AppFlowItem): string {
  return flow.appName === '' ? NETWORK_APP : flow.appName;
}

/**
 * Groups by app name, newest group first; at equal times the group with
 * more flows first, and then the order in which the groups first appear.
 */
export function groupAndSortFlows(flows: readonly AppFlowItem[]): AppFlowGroup[] {
  const byName = new Map<string, { appName: string; flows: AppFlowItem[]; newestMs: number; at: number }>();
  for (const flow of flows) {
    const name = groupNameOf(flow);
    let group = byName.get(name);
    if (!group) {
      group = { appName: name, flows: [], newestMs: 0, at: byName.size };
      byName.set(name, group);
    }
    group.flows.push(flow);
    if (flow.lastSeenMs > group.newestMs) group.newestMs = flow.lastSeenMs;
  }
  return [...byName.values()]
    .sort((a, b) => b.newestMs - a.newestMs || b.flows.length - a.flows.length || a.at - b.at)
    .map(({ appName, flows: list, newestMs }) => ({ appName, flows: list, newestMs }));
}

/**
 * The addresses one live-ping run measures: the trimmed addresses of the
 * chosen app's visible flows (of all visible flows when no visible flow
 * carries that app name), in order, each once, at most 16.
 */
export function livePingAddresses(visible: readonly AppFlowItem[], selectedApp: string): string[] {
  const narrowed = visible.some((flow) => flow.appName === selectedApp);
  const taken = new Set<string>();
  for (const flow of visible) {
    if (narrowed && flow.appName !== selectedApp) continue;
    const address = flow.dstIp.trim();
    if (address === '' || taken.has(address)) continue;
    taken.add(address);
    if (taken.size === LIVE_PING_ADDRESS_LIMIT) break;
  }
  return [...taken];
}

/** Whether any flow, hidden or not, has an address that no live ping has answered yet. */
export function hasUnpingedAddress(flows: readonly AppFlowItem[], pinged: ReadonlySet<string>): boolean {
  return flows.some((flow) => {
    // Results are kept under the trimmed address, so the flow's is trimmed too.
    const address = flow.dstIp.trim();
    return address !== '' && !pinged.has(address);
  });
}

export interface QuickCheckReading {
  /** The phone's counters when the event carried supported ones. */
  readonly phoneTraffic: PhoneTrafficStats | null;
  /** Time per trimmed host; null when the item carried none. */
  readonly results: ReadonlyMap<string, number | null>;
}

/**
 * Reads a "quick_check_done" event. Items that are not maps or have no
 * host are skipped; a time of another kind than a number fails the read.
 */
export function readQuickCheckDone(event: JsonMap): QuickCheckReading {
  let phoneTraffic: PhoneTrafficStats | null = null;
  const traffic = member(event, 'phoneTraffic');
  if (isMap(traffic)) {
    const stats = PhoneTrafficStats.fromMap(traffic);
    if (stats.supported) phoneTraffic = stats;
  }
  const results = new Map<string, number | null>();
  const list = member(event, 'results');
  if (Array.isArray(list)) {
    for (const item of list) {
      if (!isMap(item)) continue;
      const host = member(item, 'host');
      if (typeof host !== 'string' || host.trim() === '') continue;
      results.set(host.trim(), readOptionalNumber(item, 'rttMs'));
    }
  }
  return { phoneTraffic, results };
}

/** The latency pill's text: one decimal below 10 ms, else a whole number. */
export function latencyText(ms: number): string {
  return ms < 10 ? `${fixed(ms, 1)}ms` : `${fixed(ms, 0)}ms`;
}

/** How long ago a flow was last seen: "" without a time, "Active" up to 15 s, then seconds, then minutes. */
export function formatAgoShort(lastSeenMs: number, nowMs: number, bengali: boolean): string {
  if (lastSeenMs < 1) return '';
  const seconds = Math.floor((nowMs - lastSeenMs) / 1000);
  if (seconds <= 15) return bengali ? 'চলছে' : 'Active';
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m`;
}

/** Recent: a known newest time at most 15 s old. */
export function isRecentGroup(newestMs: number, nowMs: number): boolean {
  return newestMs >= 1 && nowMs - newestMs <= RECENT_WINDOW_MS;
}

export function largestBytes(flows: readonly AppFlowItem[]): number {
  let largest = 0;
  for (const flow of flows) if (flow.bytes > largest) largest = flow.bytes;
  return largest;
}

/** The card's pill: the count alone while nothing was counted, else the largest volume first. */
export function groupPillText(flows: readonly AppFlowItem[]): string {
  const count = `${flows.length} IPs`;
  const bytes = largestBytes(flows);
  return bytes < 1 ? count : `${PhoneTrafficStats.formatUsage(bytes)} · ${count}`;
}

/** The effective selection: the chosen app while a group of that name is visible, else "All". */
export function appInEffect(selectedApp: string, groups: readonly AppFlowGroup[]): string {
  return groups.some((group) => group.appName === selectedApp) ? selectedApp : ALL_APPS;
}

/** Whether a card is open: by name first, else the first two cards, always for a single app. */
export function isCardOpen(
  appName: string,
  position: number,
  singleApp: boolean,
  expanded: ReadonlySet<string>,
  collapsed: ReadonlySet<string>,
): boolean {
  if (singleApp) return true;
  if (expanded.has(appName)) return true;
  return position < 2 && !collapsed.has(appName);
}

/** The picker's rows for a search text: by app name or the first flow's package. */
export function matchPickerGroups(groups: readonly AppFlowGroup[], search: string): AppFlowGroup[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...groups];
  return groups.filter(
    (group) =>
      group.appName.toLowerCase().includes(query) ||
      (group.flows[0]?.packageName ?? '').toLowerCase().includes(query),
  );
}
