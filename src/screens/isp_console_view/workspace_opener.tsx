// Opens the remote support workspace for one session above the console and
// hands back the result it closes with. The workspace's code loads the first
// time one is opened, so a start carries none of it.

import { createElement } from 'react';
import { appNavigator, type Navigator } from '../../platform/toolkit/navigator';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { HttpIspPanelApi } from '../../services/isp_api';
import type { RemoteSessionItem } from '../../services/isp_records';
import type { WorkspaceResult } from '../remote_support_workspace_screen';

export type { ReconnectRequest, WorkspaceResult } from '../remote_support_workspace_screen';

/** What the workspace is built with. */
export interface RemoteWorkspaceParams {
  readonly session: RemoteSessionItem;
  readonly panelApi: HttpIspPanelApi;
  readonly diagnostics: NativeDiagnosticsChannel;
  readonly panelBaseUrl: string;
  /** The staff bearer token. */
  readonly token: string;
  readonly language: string;
}

/** Pushes the workspace and resolves when it closes, with its result. */
export type WorkspaceOpener = (params: RemoteWorkspaceParams) => Promise<unknown>;

/**
 * The workspace pushed as a full page on the navigator (the app's own page
 * stack unless another is given); resolves with its result once it closes:
 * the ended session after End, a reconnect request after Reconnect, nothing
 * after back.
 */
export async function openRemoteWorkspace(
  params: RemoteWorkspaceParams,
  navigator: Navigator = appNavigator,
): Promise<WorkspaceResult> {
  const { RemoteSupportWorkspaceScreen } = await import('../remote_support_workspace_screen');
  return navigator.push<WorkspaceResult>(() =>
    createElement(RemoteSupportWorkspaceScreen, {
      session: params.session,
      panelApi: params.panelApi,
      diagnostics: params.diagnostics,
      panelBaseUrl: params.panelBaseUrl,
      token: params.token,
      language: params.language,
    }),
  );
}
