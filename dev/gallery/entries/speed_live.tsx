// The speed test panel fed by a real run of the native speed test (on a
// browser, the stand-in host's scripted one), through a small host of its
// own; the Wi-Fi and provider tiles come from the fixture.

import { useEffect, useState } from 'react';
import { SpeedTestPanel } from '../../../src/views/speed_test_panel';
import { useStateHolder } from '../../../src/platform/state_holder';
import type { JsonMap } from '../../../src/utils/read';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';
import { SpeedLiveHost } from './speed_live_host';
import { entry as panelEntry, panelPropsOf } from './speed_test_panel';

function SpeedLive({ fixture, context }: { fixture: JsonMap; context: GalleryContext }) {
  // The lazy initialiser builds one host for the life of the mount. Building it in the render body
  // would replace it on each progress update and lose the run. A later change of
  // `context.services` does not reach it.
  const [host] = useState(() => new SpeedLiveHost(context.services.diagnostics));
  useStateHolder(host);
  // Native events reach the host only between attach and detach, so leaving the entry ends the
  // listening.
  useEffect(() => {
    host.attach();
    return () => host.detach();
  }, [host]);
  // Made once, so both handlers keep their identity while progress re-renders the panel, and they
  // log through the callbacks of the first render. A press is logged before the host acts, so a
  // Start that the host ignores because a run is going still shows in the log.
  const [actions] = useState(() => {
    const logStart = context.callback('onStart');
    const logStop = context.callback('onStop');
    return {
      onStart: () => {
        logStart();
        void host.start();
      },
      onStop: () => {
        logStop();
        void host.stop();
      },
    };
  });
  // The fixture's props are spread first so that the host's live values override them; after the
  // spread, they would freeze the panel at the fixture's figures.
  return (
    <SpeedTestPanel
      {...panelPropsOf(fixture, context)}
      running={host.running}
      phase={host.phase}
      progress={host.progress}
      liveMbps={host.liveMbps}
      report={host.report}
      downloadSamples={host.downloadSamples}
      uploadSamples={host.uploadSamples}
      recentRuns={host.recentRuns}
      elapsedSec={host.elapsedSec}
      durationSec={host.durationSec}
      idlePingMs={host.idlePingMs}
      jitterMs={host.jitterMs}
      loadedPingMs={host.loadedPingMs}
      serverLabel={host.serverLabel}
      error={host.error}
      onStart={actions.onStart}
      onStop={actions.onStop}
    />
  );
}

export const entry: GalleryEntry = {
  name: 'speed_live',
  fixtures: { home: panelEntry.fixtures['connecting']!, remote: panelEntry.fixtures['remote']! },
  render: (fixture, context) => <SpeedLive fixture={fixture} context={context} />,
};
