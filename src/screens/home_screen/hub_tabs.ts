// The hub's tabs. A tab is known by its id everywhere (the current tab always
// holds an id, never a position); the pager and the bottom navigation show
// the pages in their own order, so a page index is the id's place in it.

export const HubTab = {
  support: 0,
  ping: 1,
  overview: 3,
  apps: 4,
  speed: 5,
} as const;

/** The tab ids in the order of the pager's pages: Support, Overview, Speed, Apps, Ping. */
export const PAGE_ORDER: readonly number[] = [
  HubTab.support,
  HubTab.overview,
  HubTab.speed,
  HubTab.apps,
  HubTab.ping,
];

/** How long the pager takes to move to a selected page. */
export const PAGER_MOVE_MS = 240;

/** The pager's page of a tab id, or -1 for an id that has no page. */
export function pageIndexOfTab(tab: number): number {
  return PAGE_ORDER.indexOf(tab);
}
