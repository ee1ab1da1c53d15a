// What the hub hands the staff console: the panel client and channel it
// works through, the panel address in use, the staff session, the language,
// whether the Support page is showing it, and the three things it reports
// back to the hub.

import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { HttpIspPanelApi, IspAuthSession } from '../../services/isp_api';

export interface IspConsoleViewProps {
  panelApi: HttpIspPanelApi;
  diagnostics: NativeDiagnosticsChannel;
  panelBaseUrl: string;
  ispAuth: IspAuthSession;
  /** "bn" selects Bengali texts, anything else English. */
  language: string;
  /** True while the hub shows its Support page in ISP mode; the poll runs only then. */
  isActive: boolean;
  /** The refreshed staff session after every successful poll. */
  onAuthUpdated: (session: IspAuthSession) => void;
  /** A poll, a connect request or an end request answered 401. */
  onUnauthorized: () => void;
  /** A workspace closed without a reconnect request, or a session was ended from the console. */
  onWorkspaceClosed: () => void;
}
