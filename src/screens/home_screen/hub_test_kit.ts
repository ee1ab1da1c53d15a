// A hub for tests of its monitors and runs: a scripted native side, a
// manual clock and frame, a page stack, a life cycle the test drives, a
// recording advertising service and a panel whose blacklist calls the test
// answers. The start-up's other panel calls fail quietly.

import { vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { Navigator } from '../../platform/toolkit/navigator';
import { AppPrefs, NativeDiagnosticsChannel, type HistoryEntry } from '../../services/diagnostics_channel';
import { FakeAdService } from '../../services/fake_ad_service';
import type { HttpIspPanelApi } from '../../services/isp_api';
import { IpBlacklistReport, type IspAuthSession } from '../../services/isp_records';
import { NativeTunnelChannel } from '../../services/tunnel_channel';
import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import { HomeScreenState, type HomeScreenProps } from './home_state';
import type { LiveTargetPicker } from './hub_deps';
import { ManualClock } from './manual_clock';

export interface HubHarnessOptions {
  readonly ispAuth?: IspAuthSession | null;
  readonly prefs?: AppPrefs;
  readonly pickLiveTarget?: LiveTargetPicker;
}

/** Lets every queued answer and the steps after it run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * How long a view test waits for a part whose code loads when it is first
 * shown: the first import of its modules can take seconds on a busy machine.
 */
export const FIRST_SHOW_WAIT = { timeout: 10000 };

export function answering(value: unknown) {
  return () => Promise.resolve(value);
}

export function hubHarness(options: HubHarnessOptions = {}) {
  const native = new FakeNativeSide();
  const tunnelNative = new FakeNativeSide();
  const clock = new ManualClock();
  const frames: (() => void)[] = [];
  const navigator = new Navigator();
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const ads = new FakeAdService();
  const history: (readonly HistoryEntry[])[] = [];
  const panel = {
    checkIpBlacklist: vi.fn((_base: string, _token: string, ip: string, _force: boolean) =>
      Promise.resolve(new IpBlacklistReport({ ip })),
    ),
    checkPublicIpBlacklist: vi.fn((_base: string, ip: string, _force: boolean) =>
      Promise.resolve(new IpBlacklistReport({ ip })),
    ),
  };
  const props: HomeScreenProps = {
    tunnel: new NativeTunnelChannel(tunnelNative),
    diagnostics: new NativeDiagnosticsChannel(native),
    panelApi: panel as unknown as HttpIspPanelApi,
    adService: ads,
    prefs: options.prefs ?? AppPrefs.defaults,
    ispAuth: options.ispAuth ?? null,
    deviceIdentity: null,
    onSupportIdReady: () => {},
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    onHistoryChanged: (list) => history.push(list),
    onRecentHostsChanged: () => {},
  };
  const state = new HomeScreenState(props, {
    clock,
    navigator,
    afterFrame: (run) => frames.push(run),
    lifecycle: {
      subscribe: (listener) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    ...(options.pickLiveTarget ? { pickLiveTarget: options.pickLiveTarget } : {}),
  });
  return {
    state,
    native,
    tunnelNative,
    clock,
    navigator,
    ads,
    panel,
    history,
    /** Runs the callbacks asked for after the first frame. */
    frame: () => frames.splice(0).forEach((run) => run()),
    lifecycle: (to: AppLifecycleState) => lifecycle.forEach((listener) => listener(to)),
    calls: (method: string) => native.calls.filter((call) => call.method === method),
  };
}

export type HubHarness = ReturnType<typeof hubHarness>;
