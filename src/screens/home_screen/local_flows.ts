// What the Apps page makes of the phone's captured flows: which are shown,
// how they group by app, which app is in effect, which addresses a ping run
// measures and what the picker's search finds. Everything here is a pure
// function of the flows, the filters and the time, so the page and the ping
// run always agree.

import { AppFlowItem } from '../../services/network_records';
import { member, readMapList, type JsonMap } from '../../utils/read';

/** The literal that stands for no app choice. */
export const ALL_APPS = 'All';
/** A flow last seen longer ago than this is idle (the "Active 60s" chip hides it). */
export const ACTIVE_FLOW_WINDOW_MS = 65_000;
/** A ping run measures at most this many distinct addresses, this many at a time. */
export const PING_ADDRESS_LIMIT = 12;
export const PING_BATCH_SIZE = 4;

/** App names (trimmed, lower-cased) that are background or system traffic. */
const BACKGROUND_APP_NAMES = new Set([
  'battery care',
  'meta services',
  'meta app manager',
  'meta app installer',
  'google play services',
  'google play store',
  'smart feed',
  'moto widget',
  'network app',
  'android system',
  'system ui',
  'google services framework',
  'android setup',
  'carrier services',
  'digital wellbeing',
  'device health services',
  'com.android.systemui',
  'unknown',
  'android',
]);

const BACKGROUND_PACKAGES = new Set(['', 'unknown', 'android']);
const BACKGROUND_PACKAGE_PREFIXES = [
  'uid.',
  'com.google.android.gms',
  'com.android.vending',
  'com.facebook.services',
  'com.facebook.system',
  'com.facebook.appmanager',
  'com.motorola.',
];

export interface LocalFlowFilters {
  readonly activeFlowsOnly: boolean;
  readonly showBackgroundFlows: boolean;
}

/** One app's visible flows, in the order of the visible flows. */
export interface LocalAppGroup {
  readonly appName: string;
  readonly flows: readonly AppFlowItem[];
  /** The largest `lastSeenMs` among the flows (0 when all are 0). */
  readonly latestSeenMs: number;
}

/** What one poll of the native side reads as. */
export interface LocalFlowsReading {
  readonly capturing: boolean;
  readonly flows: AppFlowItem[];
}

export function isLocalBackgroundSystemFlow(flow: AppFlowItem): boolean {
  if (flow.isSystem) return true;
  if (BACKGROUND_APP_NAMES.has(flow.appName.trim().toLowerCase())) return true;
  const pkg = flow.packageName.trim().toLowerCase();
  if (BACKGROUND_PACKAGES.has(pkg)) return true;
  return BACKGROUND_PACKAGE_PREFIXES.some((prefix) => pkg.startsWith(prefix));
}

export function computeVisibleLocalFlows(
  flows: readonly AppFlowItem[],
  filters: LocalFlowFilters,
  nowMs: number,
  isBackground: (flow: AppFlowItem) => boolean = isLocalBackgroundSystemFlow,
): AppFlowItem[] {
  const oldest = nowMs - ACTIVE_FLOW_WINDOW_MS;
  const visible: AppFlowItem[] = [];
  for (const flow of flows) {
    if (!filters.showBackgroundFlows && isBackground(flow)) continue;
    // A flow without a time is never taken for an old one.
    if (filters.activeFlowsOnly && flow.lastSeenMs > 0 && flow.lastSeenMs < oldest) continue;
    visible.push(flow);
  }
  return visible;
}

/**
 * Groups by the exact app name, newest latest time first. Groups with the
 * same latest time keep the order in which their first flow appears, so the
 * order does not shuffle from one poll to the next.
 */
export function groupLocalFlows(visible: readonly AppFlowItem[]): LocalAppGroup[] {
  const byName = new Map<
    string,
    { appName: string; flows: AppFlowItem[]; latestSeenMs: number; at: number }
  >();
  for (const flow of visible) {
    let group = byName.get(flow.appName);
    if (!group) {
      group = { appName: flow.appName, flows: [], latestSeenMs: 0, at: byName.size };
      byName.set(flow.appName, group);
    }
    group.flows.push(flow);
    if (flow.lastSeenMs > group.latestSeenMs) group.latestSeenMs = flow.lastSeenMs;
  }
  return [...byName.values()]
    .sort((a, b) => b.latestSeenMs - a.latestSeenMs || a.at - b.at)
    .map(({ appName, flows, latestSeenMs }) => ({ appName, flows, latestSeenMs }));
}

/** The stored choice while a group of that name is in view, else "All". */
export function appInEffect(selectedApp: string, groups: readonly LocalAppGroup[]): string {
  return groups.some((group) => group.appName === selectedApp) ? selectedApp : ALL_APPS;
}

/** The addresses one ping run measures: distinct, trimmed, non-empty, in flow order, at most 12. */
export function collectPingAddresses(visible: readonly AppFlowItem[], selectedApp: string): string[] {
  const chosen = visible.some((flow) => flow.appName === selectedApp) ? selectedApp : ALL_APPS;
  const taken = new Set<string>();
  for (const flow of visible) {
    if (chosen !== ALL_APPS && flow.appName !== chosen) continue;
    const address = flow.dstIp.trim();
    if (address === '' || taken.has(address)) continue;
    taken.add(address);
    if (taken.size === PING_ADDRESS_LIMIT) break;
  }
  return [...taken];
}

export function inBatches<T>(items: readonly T[], size: number = PING_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < items.length; at += size) batches.push(items.slice(at, at + size));
  return batches;
}

/**
 * Reads one answer of the native side. A flow whose number field holds
 * something else fails the whole read, so that the caller keeps its last list.
 */
export function readLocalFlows(answer: JsonMap): LocalFlowsReading {
  const flows = readMapList(answer, 'flows').map((item) => AppFlowItem.fromJson(item));
  return { capturing: member(answer, 'capturing') === true, flows };
}

/** The groups the picker lists for a search text: by app name or the first flow's package. */
export function matchPickerGroups(groups: readonly LocalAppGroup[], search: string): LocalAppGroup[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...groups];
  return groups.filter(
    (group) =>
      group.appName.toLowerCase().includes(needle) ||
      (group.flows[0]?.packageName ?? '').toLowerCase().includes(needle),
  );
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A group's traffic as the page shows it; nothing below one byte. */
export function formatFlowBytes(bytes: number): string {
  if (!(bytes >= 1)) return '';
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(0)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}
