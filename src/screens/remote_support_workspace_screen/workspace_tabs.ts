// The workspace's pages: tab ids name them, the pager holds them in a fixed
// order. Tab id 2 is not used.

export const WorkspaceTab = { overview: 0, ping: 1, devices: 3, apps: 4, speed: 5 } as const;
export type WorkspaceTab = (typeof WorkspaceTab)[keyof typeof WorkspaceTab];

/** The tab id of each pager page, in page order. */
export const PAGE_ORDER: readonly WorkspaceTab[] = [0, 5, 4, 1, 3];

/** The control key of each tab's pill. */
export const PILL_KEYS: Readonly<Record<WorkspaceTab, string>> = {
  0: 'ws_tab_overview',
  5: 'ws_tab_speed',
  4: 'ws_tab_apps',
  1: 'ws_tab_ping',
  3: 'ws_tab_devices',
};

export const PAGE_MOVE_MS = 240;
