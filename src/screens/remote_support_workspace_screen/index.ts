export { RemoteSupportWorkspaceScreen, type RemoteSupportWorkspaceScreenViewProps } from './workspace_screen';
export {
  RemoteSupportWorkspaceScreenState,
  type ReconnectRequest,
  type RemoteSupportWorkspaceScreenProps,
  type WorkspaceResult,
} from './workspace_state';
