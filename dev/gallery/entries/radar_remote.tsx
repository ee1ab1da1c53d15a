// The remote channel radar against the development panel. A test makes a
// support session (signed in as a staff account, the session through the
// panel's control API) and hands its id and the staff token to the page
// through `window.__standins.gallery.radarSession(sessionId, token)`, so the
// token never appears in an address. The entry then reads the session from
// the panel and shows the radar as the staff workspace pushes it.
// The radar is pushed onto the frame's page stack, as the workspace pushes it.
// The fixture "no_session" shows the radar without a session.

import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../../../src/platform/toolkit/navigator_host';
import type { RouteHandle } from '../../../src/platform/toolkit/navigator';
import { DEFAULT_PANEL_BASE_URL } from '../../../src/services/endpoints';
import type { RemoteSessionItem } from '../../../src/services/isp_records';
import type { WifiChannelReport } from '../../../src/services/report_records';
import { WifiChannelRadarScreen } from '../../../src/screens/wifi_channel_radar_screen';
import { readFlag, type JsonMap } from '../../../src/utils/read';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

interface Handed {
  readonly token: string;
  readonly session: RemoteSessionItem;
}

type HooksWindow = { __standins?: { gallery?: Record<string, unknown> } };

function RemoteRadarHost({ fixture, context }: { fixture: JsonMap; context: GalleryContext }) {
  const [handed, setHanded] = useState<Handed | null>(null);
  const [problem, setProblem] = useState('');
  const { panelApi, diagnostics } = context.services;
  const withoutSession = readFlag(fixture, 'no_session');

  useEffect(() => {
    const hooks = (window as unknown as HooksWindow).__standins?.gallery;
    if (!hooks) return;
    let live = true;
    hooks.radarSession = async (sessionId: string, token: string) => {
      try {
        const session = await panelApi.fetchSessionDetail(DEFAULT_PANEL_BASE_URL, token, sessionId);
        if (live) setHanded({ token, session });
      } catch (error) {
        if (live) setProblem(error instanceof Error ? error.message : String(error));
      }
    };
    return () => {
      live = false;
      delete hooks.radarSession;
    };
  }, [panelApi]);

  const navigator = useNavigator();
  const ready = withoutSession || handed !== null;
  // The log names each report by its figures, not the whole map.
  const log = context.callback<[string, number, string, number]>('onReport');
  const onReport = useCallback(
    (r: WifiChannelReport) => log(r.band, r.currentChannel, r.severity, r.score),
    [log],
  );
  const language = context.language;
  useEffect(() => {
    if (!ready) return;
    let route: RouteHandle | null = null;
    void navigator.push((handle) => {
      route = handle;
      return (
        <WifiChannelRadarScreen
          isRemote
          diagnostics={diagnostics}
          panelApi={panelApi}
          panelBaseUrl={DEFAULT_PANEL_BASE_URL}
          token={handed?.token ?? ''}
          session={handed?.session ?? null}
          gatewayIp=""
          initialReport={null}
          onReport={onReport}
          language={language}
        />
      );
    });
    return () => route?.pop();
  }, [ready, handed, navigator, diagnostics, panelApi, onReport, language]);

  return (
    <p data-testid="radar_remote_waiting">
      {problem || (ready ? 'The radar is open above the gallery.' : 'Waiting for a support session…')}
    </p>
  );
}

export const entry: GalleryEntry = {
  name: 'radar_remote',
  fixtures: { live: {}, no_session: { no_session: true } },
  render: (fixture, context) => <RemoteRadarHost fixture={fixture} context={context} />,
};
