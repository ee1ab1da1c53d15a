// A hub for tests of the Apps page and its monitor: the diagnostics channel
// over a scriptable fake native side, a hand-driven clock, no frames and no
// life-cycle events.

import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import { FakeAdService } from '../../services/fake_ad_service';
import { AppPrefs, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { NativeTunnelChannel } from '../../services/tunnel_channel';
import { HomeScreenState } from './home_state';
import { ManualClock } from './manual_clock';

export function appsTestHub({ bengali = false } = {}) {
  const native = new FakeNativeSide();
  const clock = new ManualClock();
  const ads = new FakeAdService();
  const state = new HomeScreenState(
    {
      tunnel: new NativeTunnelChannel(new FakeNativeSide()),
      diagnostics: new NativeDiagnosticsChannel(native),
      panelApi: {} as never,
      adService: ads,
      prefs: bengali ? AppPrefs.defaults.copyWith({ language: 'bn' }) : AppPrefs.defaults,
      ispAuth: null,
      deviceIdentity: null,
      onSupportIdReady: () => {},
      onThemeModeChanged: () => {},
      onNewestFirstChanged: () => {},
      onLanguageChanged: () => {},
      onHistoryChanged: () => {},
      onRecentHostsChanged: () => {},
    },
    { clock, afterFrame: () => {}, lifecycle: { subscribe: () => () => {} } },
  );
  return { state, native, clock, ads };
}
