export { HistoryDetailScreen, type HistoryDetailScreenViewProps } from './history_detail_screen';
export { HistoryDetailScreenState, type HistoryDetailScreenProps } from './history_detail_state';
