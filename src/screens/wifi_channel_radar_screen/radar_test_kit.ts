// Fakes for the radar's tests: a diagnostics channel and a panel client whose
// answers each test controls, and a state built on them.

import { vi } from 'vitest';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import type { IspPanelApi } from '../../services/isp_api';
import { RemoteSessionItem, type RemoteSessionItemInit } from '../../services/isp_records';
import { RemoteDiagEventsPage, RemoteDiagJobRef } from '../../services/remote_jobs';
import { WifiChannelReport } from '../../services/report_records';
import { WifiChannelRadarScreenState, type RadarDeps, type WifiChannelRadarScreenProps } from './radar_state';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" only tells the compiler so. Only the first resolve or reject counts, as with
 * every promise.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by the local and the remote fakes: the fake scan reads it as a report and scanDone
 * spreads it into an event. Changing a value here changes what both kinds of scan deliver.
 */
export const conflictMap = {
  band: '2.4 GHz',
  current_channel: 6,
  severity: 'conflict',
  score: 38,
  recommended_channel: 11,
  own_bssid: 'aa:bb:cc:dd:ee:ff',
};

/**
 * Every call answers with success by default: a conflict report, a granted permission, an opened
 * page. The spies are made anew for each call, so call counts do not carry over between tests.
 */
export function fakeDiagnostics() {
  return {
    scanWifiChannels: vi.fn(async (): Promise<WifiChannelReport | null> =>
      WifiChannelReport.fromMap(conflictMap),
    ),
    requestChannelScanPermission: vi.fn(async () => true),
    muteChannelAlertForNetwork: vi.fn(async (_key: string) => {}),
    openRouterInApp: vi.fn(async (_options: object) => true),
    openLocationSettings: vi.fn(async () => true),
  };
}

/** A panel client whose starts and polls wait until the test answers them. */
export function fakePanel() {
  // Entries stand in call order, so starts[0] answers the first start. Nothing settles by itself,
  // which lets a test close the screen between a request and its answer.
  const starts: Deferred<RemoteDiagJobRef>[] = [];
  const polls: { jobId: string; after: number; answer: Deferred<RemoteDiagEventsPage> }[] = [];
  const api = {
    startRemoteDiag: vi.fn((_base: string, _token: string, _session: string, _action: string) => {
      const d = deferred<RemoteDiagJobRef>();
      starts.push(d);
      return d.promise;
    }),
    pollRemoteDiagEvents: vi.fn(
      (_base: string, _token: string, _session: string, jobId: string, after: number) => {
        const answer = deferred<RemoteDiagEventsPage>();
        // The cursor is kept with the answer so that a test can check which position the poller
        // asked from.
        polls.push({ jobId, after, answer });
        return answer.promise;
      },
    ),
    stopRemoteDiag: vi.fn(async () => {}),
  };
  return { api, starts, polls };
}

/**
 * The extras are spread last and win: scanDone({ score: 90 }) carries 90 instead of 38, with the
 * other members unchanged.
 */
export const scanDone = (extra: object = {}) => ({ type: 'channel_scan_done', ...conflictMap, ...extra });

/**
 * The cast lets tests pass plain objects, even ones that make no readable report.
 */
export function eventsPage(nextCursor: number, events: object[], finished = false): RemoteDiagEventsPage {
  return new RemoteDiagEventsPage({ events: events as RemoteDiagEventsPage['events'], nextCursor, finished });
}

export const session = (init: RemoteSessionItemInit = {}) =>
  new RemoteSessionItem({ id: 'sess-1', status: 'active', gatewayIp: '192.168.0.1', ...init });

/**
 * By default this is a local screen without a report, so attach() owes a first scan; the caller
 * has to call attach() itself. A remote test must also pass a session, since with null the scan
 * ends before any panel call.
 */
export function radar(overrides: Partial<WifiChannelRadarScreenProps> = {}, deps: RadarDeps = {}) {
  const diagnostics = fakeDiagnostics();
  const panel = fakePanel();
  const onReport = vi.fn();
  const frames: (() => void)[] = [];
  const props: WifiChannelRadarScreenProps = {
    isRemote: false,
    diagnostics: diagnostics as unknown as NativeDiagnosticsChannel,
    panelApi: panel.api as unknown as IspPanelApi,
    panelBaseUrl: 'https://panel.example',
    token: 'staff-token',
    session: null,
    gatewayIp: '192.168.1.1',
    initialReport: null,
    onReport,
    language: 'en',
    ...overrides,
  };
  const state = new WifiChannelRadarScreenState(props, {
    // Stands in for the real frame callback. A test that passes its own afterFirstFrame replaces
    // this one, and drawFrame then finds nothing to run.
    afterFirstFrame: (callback) => {
      frames.push(callback);
      return () => {
        // After the frame is drawn the callback is gone and indexOf gives -1; without the check,
        // splice(-1, 1) would remove another waiting callback.
        const at = frames.indexOf(callback);
        if (at >= 0) frames.splice(at, 1);
      };
    },
    ...deps,
  });
  /** Draws the first frame: runs what waited for it. */
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return { state, props, diagnostics, panel, onReport, drawFrame };
}
