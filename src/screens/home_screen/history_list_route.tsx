// The plain history list as a pushed page that follows the hub's history
// while it is open.

import { useStateHolder, type StateHolder } from '../../platform/state_holder';
import type { HistoryEntry } from '../../services/history_records';
import { HistoryListPage } from '../history_list_page';

export type HistoryListSource = StateHolder & {
  readonly history: readonly HistoryEntry[];
  readonly language: string;
  openHistoryDetail(index: number, entry: HistoryEntry): void;
};

export function HistoryListRoute({ source }: { source: HistoryListSource }) {
  useStateHolder(source);
  return (
    <HistoryListPage
      history={source.history}
      language={source.language}
      onOpen={(index, entry) => source.openHistoryDetail(index, entry)}
    />
  );
}
