// The detail page of one saved run, as the history page pushes it. The
// detail screen arrives with its own branch; until then a tile opens nothing.

import type { ReactNode } from 'react';
import type { HistoryEntry } from '../../services/history_records';
import type { HomeScreenState } from './home_state';

/** Builds the detail page of the entry, or null while there is none to build. */
export function historyDetailPage(_state: HomeScreenState, _entry: HistoryEntry): (() => ReactNode) | null {
  return null;
}
