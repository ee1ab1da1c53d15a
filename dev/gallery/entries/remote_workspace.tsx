// The remote support workspace against a development panel, as the console
// opens it for one session. A test or benchmark signs a staff user in
// through the panel's interface and hands the token, the panel address and
// the session id to the page through
// `window.__standins.gallery.workspaceSession(token, panelBaseUrl, sessionId)`,
// so the token never appears in an address; the page then reads the session
// and opens the workspace on it. What the workspace closes with goes to the log.

import { useEffect, useState } from 'react';
import type { RemoteSessionItem } from '../../../src/services/isp_records';
import { RemoteSupportWorkspaceScreen } from '../../../src/screens/remote_support_workspace_screen';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

type HooksWindow = { __standins?: { gallery?: Record<string, unknown> } };

interface Handed {
  readonly session: RemoteSessionItem;
  readonly token: string;
  readonly panelBaseUrl: string;
}

function WorkspaceHost({ context }: { context: GalleryContext }) {
  const [handed, setHanded] = useState<Handed | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const hooks = (window as unknown as HooksWindow).__standins?.gallery;
    if (!hooks) return;
    hooks.workspaceSession = (token: string, panelBaseUrl: string, sessionId: string) => {
      context.services.panelApi.fetchSessionDetail(panelBaseUrl, token, sessionId).then(
        (session) => setHanded({ session, token, panelBaseUrl }),
        (error: unknown) => setFailure(String(error)),
      );
    };
    return () => {
      delete hooks.workspaceSession;
    };
  }, [context.services.panelApi]);
  const closed = context.callback<[string]>('onClose');
  if (failure !== null) return <p data-testid="workspace_gallery_failure">{failure}</p>;
  if (!handed) return <p data-testid="workspace_gallery_waiting">Waiting for a staff session…</p>;
  return (
    <div style={{ height: '100vh' }}>
      <RemoteSupportWorkspaceScreen
        session={handed.session}
        panelApi={context.services.panelApi}
        diagnostics={context.services.diagnostics}
        panelBaseUrl={handed.panelBaseUrl}
        token={handed.token}
        language={context.language}
        onClose={(result) => closed(result === undefined ? 'back' : JSON.stringify(result))}
      />
    </div>
  );
}

export const entry: GalleryEntry = {
  name: 'remote_workspace',
  fixtures: { live: {} },
  render: (_fixture, context) => <WorkspaceHost context={context} />,
};
