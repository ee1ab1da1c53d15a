// The rules of the two stored lists: the history keeps its newest 30 runs,
// the recent hosts their 10 latest, each host once (exact comparison).

import type { HistoryEntry } from './history_records';

export const HISTORY_LIMIT = 30;
export const RECENT_HOSTS_LIMIT = 10;

/** The host first, then the other hosts that differ from it. */
export function withHostFirst(host: string, hosts: readonly string[]): string[] {
  return [host, ...hosts.filter((h) => h !== host)].slice(0, RECENT_HOSTS_LIMIT);
}

/** The entry first, then the history. */
export function withEntryFirst(entry: HistoryEntry, history: readonly HistoryEntry[]): HistoryEntry[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

/** The entries of `front`, then those of `rest` that `front` lacks (by `key`), the first `max`. */
function mergeInFront<T>(
  front: readonly T[],
  rest: readonly T[],
  key: (item: T) => string,
  max: number,
): T[] {
  const seen = new Set(front.map(key));
  return [...front, ...rest.filter((item) => !seen.has(key(item)))].slice(0, max);
}

/** Hosts added in this run before the stored ones. */
export function mergeRecentHosts(added: readonly string[], stored: readonly string[]): string[] {
  return mergeInFront(added, stored, (host) => host, RECENT_HOSTS_LIMIT);
}

/** Runs added in this run before the stored ones; a stored copy of an added run is dropped. */
export function mergeHistory(
  added: readonly HistoryEntry[],
  stored: readonly HistoryEntry[],
): HistoryEntry[] {
  return mergeInFront(added, stored, (entry) => JSON.stringify(entry.toJson()), HISTORY_LIMIT);
}
