// The hub's pages follow its state only while they are on screen (see the
// pager's page-shown wrapper).

import { PagerPageShown, useShownPageState } from '../../../views/ui/pager_page_shown';
import type { HomeScreenState } from '../home_state';

/** Tells the page inside whether it is on screen at its position in the pager. */
export const HubPageShown = PagerPageShown;

/** Re-renders the calling part of a page on the hub's changes while its page is on screen. */
export function useHubState(state: HomeScreenState): void {
  useShownPageState(state);
}
