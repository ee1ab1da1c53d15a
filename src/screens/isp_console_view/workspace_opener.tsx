// Opens the remote support workspace for one session above the console and
// hands back the result it closes with. Until the workspace screen exists,
// a plain page stands in for it: it names the session and closes on back,
// with no result.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { appNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { useRoute } from '../../platform/toolkit/navigator_host';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { HttpIspPanelApi } from '../../services/isp_api';
import type { RemoteSessionItem } from '../../services/isp_records';
import { useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { formatFixedId } from './console_rules';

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

/** A reconnect request from the workspace: the customer's support ID and label. */
export interface ReconnectRequest {
  readonly reconnect_fixed_id: string;
  readonly label: string;
}

/**
 * What the workspace closes with: the ended session after End, a reconnect
 * request after Reconnect, nothing after back. The console reads any other
 * value as a plain close.
 */
export type WorkspaceResult = RemoteSessionItem | ReconnectRequest | undefined;

/** Pushes the workspace and resolves when it closes, with its result. */
export type WorkspaceOpener = (params: RemoteWorkspaceParams) => Promise<unknown>;

/**
 * The workspace pushed as a full page on the navigator (the app's own page
 * stack unless another is given); resolves with its result once it closes.
 */
export function openRemoteWorkspace(
  params: RemoteWorkspaceParams,
  navigator: Navigator = appNavigator,
): Promise<WorkspaceResult> {
  return navigator.push<WorkspaceResult>(() => <WorkspacePlaceholderPage session={params.session} />);
}

function WorkspacePlaceholderPage({ session }: { session: RemoteSessionItem }) {
  const route = useRoute();
  const p = paletteOf(useIsDark());
  return (
    <Box
      data-testid="remote_workspace_placeholder"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: p.page }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '8px' }}>
        <IconButton
          aria-label="Back"
          data-testid="remote_workspace_back_btn"
          onClick={() => route?.pop()}
          sx={{ color: p.primaryText }}
        >
          <AppIcon icon="back" size={22} />
        </IconButton>
        <Box component="h1" sx={{ margin: 0, fontSize: 18, fontWeight: 700, color: p.primaryText }}>
          Remote Workspace
        </Box>
      </Box>
      <Box component="main" sx={{ padding: '16px', color: p.primaryText }}>
        {session.customerFixedId !== ''
          ? formatFixedId(session.customerFixedId)
          : session.customerLabel || session.id}
      </Box>
    </Box>
  );
}
