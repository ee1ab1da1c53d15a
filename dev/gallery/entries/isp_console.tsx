// The staff console against a development panel, as the Support page shows
// it in ISP mode. A test or benchmark signs a staff user in through the
// panel's interface and hands the token (and, if it likes, another panel
// address) to the page through
// `window.__standins.gallery.consoleSession(token, panelBaseUrl?)`, so the
// token never appears in an address; the console then starts as on the
// Support page. The fixture "inactive" builds it as when another page is on
// screen. Its three reports to the hub go to the log.

import { useEffect, useMemo, useState } from 'react';
import { DEFAULT_PANEL_BASE_URL } from '../../../src/services/endpoints';
import { IspAuthSession } from '../../../src/services/isp_records';
import { IspConsoleView } from '../../../src/screens/isp_console_view/isp_console_view';
import { readFlag, type JsonMap } from '../../../src/utils/read';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

type HooksWindow = { __standins?: { gallery?: Record<string, unknown> } };

interface Handed {
  readonly session: IspAuthSession;
  readonly panelBaseUrl: string;
}

function ConsoleHost({ fixture, context }: { fixture: JsonMap; context: GalleryContext }) {
  const [handed, setHanded] = useState<Handed | null>(null);
  useEffect(() => {
    const hooks = (window as unknown as HooksWindow).__standins?.gallery;
    if (!hooks) return;
    hooks.consoleSession = (token: string, panelBaseUrl?: string) =>
      setHanded({
        session: IspAuthSession.fromCachedOrToken(null, token),
        panelBaseUrl: panelBaseUrl ?? DEFAULT_PANEL_BASE_URL,
      });
    return () => {
      delete hooks.consoleSession;
    };
  }, []);
  const authUpdated = context.callback<[string]>('onAuthUpdated');
  const unauthorized = context.callback('onUnauthorized');
  const workspaceClosed = context.callback('onWorkspaceClosed');
  // The log names the refreshed session by its user, never the token.
  const callbacks = useMemo(
    () => ({
      onAuthUpdated: (session: IspAuthSession) => authUpdated(session.user.name),
      onUnauthorized: () => unauthorized(),
      onWorkspaceClosed: () => workspaceClosed(),
    }),
    [authUpdated, unauthorized, workspaceClosed],
  );
  if (!handed) return <p data-testid="isp_console_waiting">Waiting for a staff session…</p>;
  return (
    <IspConsoleView
      panelApi={context.services.panelApi}
      diagnostics={context.services.diagnostics}
      panelBaseUrl={handed.panelBaseUrl}
      ispAuth={handed.session}
      language={context.language}
      isActive={!readFlag(fixture, 'inactive')}
      {...callbacks}
    />
  );
}

export const entry: GalleryEntry = {
  name: 'isp_console',
  fixtures: { active: {}, inactive: { inactive: true } },
  render: (fixture, context) => <ConsoleHost fixture={fixture} context={context} />,
};
