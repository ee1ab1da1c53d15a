export { WifiChannelRadarScreen } from './radar_screen';
export { WifiChannelRadarScreenState, type RadarDeps, type WifiChannelRadarScreenProps } from './radar_state';
