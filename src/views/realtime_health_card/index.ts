export {
  RealtimeHealthCard,
  RealtimeHealthCardState,
  type RealtimeHealthCardProps,
} from './realtime_health_card';
