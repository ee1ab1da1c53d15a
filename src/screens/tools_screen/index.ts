export { ToolsScreen, type ToolsScreenViewProps } from './tools_screen';
export type { ToolsScreenProps, ToolsScreenDeps } from './tools_state';
export type { ToolLaunchRequest } from './tool_launch_request';
