// The program's entry: prepares the platform and the system bars, reads the
// stored state (at most 250 ms), creates the long-lived services once and
// starts the root component with them.

import './theme/fonts';
import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform';
import { systemBars } from './platform/toolkit/system_bars';
import { NativeDiagnosticsChannel } from './services/diagnostics_channel';
import { createAppServices, readStartupState } from './app/startup';
import { MirtreloApp } from './mirtrelo_app';

async function main(): Promise<void> {
  initPlatform();
  void systemBars.setEdgeToEdge();
  const diagnostics = new NativeDiagnosticsChannel();
  const stored = await readStartupState(diagnostics);
  const { adService, tunnel, panelApi } = createAppServices();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <MirtreloApp
      tunnel={tunnel}
      diagnostics={diagnostics}
      panelApi={panelApi}
      adService={adService}
      prefs={stored.prefs}
      ispAuth={stored.ispAuth}
      adConfig={stored.adConfig}
      deviceIdentity={stored.deviceIdentity}
      latePrefs={stored.latePrefs}
    />,
  );
}

void main();
