export { HomeScreen } from './home_screen';
export { HomeScreenState, type HomeScreenProps } from './home_state';
export type { HomeScreenDeps, HubClock } from './hub_deps';
export type { ToolLaunchRequest } from '../tools_screen/tool_launch_request';
