export {
  createStandInNativeHost,
  DIAGNOSTICS_CHANNEL,
  DIAGNOSTICS_EVENTS,
  TUNNEL_CHANNEL,
  TUNNEL_EVENTS,
  type ChannelPermissionScript,
  type StandInControls,
  type StandInNativeHost,
  type StandInNativeHostOptions,
} from './host';
export type { MethodBehaviour, CallLogEntry } from './behaviour';
export type { StandInClock } from './clock';
export type { RelaySocket, RelaySocketFactory } from './tunnel_agent';
export type { ChannelFixture, NetworkScenario } from './fixtures';
