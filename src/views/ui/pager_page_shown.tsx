// Which of a pager's kept pages are on screen: the page the pager settled on,
// and while it moves every page it slides across. A page follows its
// screen's state only while it is on screen; a hidden one renders again the
// moment it comes back, with the state as it is then, in the same commit
// that shows it. Outside a pager (a page rendered on its own) a page counts
// as shown.

import { createContext, useContext, type ReactNode } from 'react';
import { useStateHolder, useStateSnapshot, type StateHolder } from '../../platform/state_holder';
import type { PageController } from './app_primitives';

const PageShown = createContext(true);

function onScreen(pager: PageController, position: number): boolean {
  if (position === pager.page) return true;
  if (!pager.isAnimating) return false;
  const from = pager.fromPage;
  return position >= Math.min(pager.page, from) && position <= Math.max(pager.page, from);
}

/** Tells the page inside whether it is on screen at its position in the pager. */
export function PagerPageShown({
  pager,
  position,
  children,
}: {
  pager: PageController;
  position: number;
  children: ReactNode;
}) {
  const shown = useStateSnapshot(pager, (p) => onScreen(p, position));
  return <PageShown.Provider value={shown}>{children}</PageShown.Provider>;
}

/** Re-renders the calling part of a page on the state's changes while its page is on screen. */
export function useShownPageState(state: StateHolder): void {
  useStateHolder(state, useContext(PageShown));
}
