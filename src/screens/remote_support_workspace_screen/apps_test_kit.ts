// The workspace test harness with the panel's app-flow answer under the
// test's hand: a fixed snapshot, a failure, or fetches held until answered.

import { AppFlowsSnapshot } from '../../services/isp_records';
import { AppFlowItem, type AppFlowItemInit } from '../../services/network_records';
import { deferred, type Deferred } from '../wifi_channel_radar_screen/radar_test_kit';
import { workspaceHarness, type WorkspaceHarnessOptions } from './workspace_test_kit';

/**
 * The given fields are spread last and override the defaults, also when one is passed as
 * undefined. The time is read at the call, so under fake timers it is the fake time.
 */
export function flowItem(init: AppFlowItemInit = {}): AppFlowItem {
  return new AppFlowItem({
    appName: 'YouTube',
    packageName: 'com.google.android.youtube',
    proto: 'UDP',
    dstIp: '142.250.193.110',
    dstPort: 443,
    lastSeenMs: Date.now(),
    ...init,
  });
}

export class FakeFlowsEndpoint {
  snapshot = new AppFlowsSnapshot({ capturing: true, flows: [] });
  failure: Error | null = null;
  hold = false;
  /**
   * Kept in call order, so a test can answer overlapping fetches in whichever order it needs.
   */
  readonly held: Array<Deferred<AppFlowsSnapshot>> = [];
  fetches = 0;

  /**
   * Affects later fetches; a held one waits for its own resolve and ignores this snapshot.
   */
  set(flows: AppFlowItem[], capturing = true): void {
    this.snapshot = new AppFlowsSnapshot({ capturing, flows });
  }

  fetchAppFlows(): Promise<AppFlowsSnapshot> {
    // Counted before the outcome is chosen, so failed and held fetches count too. A failure takes
    // precedence over hold.
    this.fetches++;
    if (this.failure) return Promise.reject(this.failure);
    if (!this.hold) return Promise.resolve(this.snapshot);
    const call = deferred<AppFlowsSnapshot>();
    this.held.push(call);
    return call.promise;
  }
}

/**
 * The base harness is built closed so that the fake endpoint is in place before initState runs. It
 * is then opened here, unless the caller asked for a closed one.
 */
export function appsHarness(options: WorkspaceHarnessOptions = {}) {
  const flows = new FakeFlowsEndpoint();
  const harness = workspaceHarness({ ...options, closed: true });
  Object.assign(harness.panel, { fetchAppFlows: () => flows.fetchAppFlows() });
  if (!options.closed) harness.state.initState();
  return { ...harness, flows };
}

export type AppsHarness = ReturnType<typeof appsHarness>;
