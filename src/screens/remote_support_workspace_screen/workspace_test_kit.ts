// A workspace for tests: a panel whose session, end, job and poll calls the
// test scripts or holds, a scripted native side, a recording clipboard, the
// frame callbacks and the life cycle under the test's hand. Timers are the
// global ones, so `vi.useFakeTimers()` drives the countdown, the sync and
// the poll waits alike.

import type { AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { IspApiException, type HttpIspPanelApi, type IpBlacklistReport } from '../../services/isp_api';
import { RemoteSessionItem, type RemoteSessionItemInit } from '../../services/isp_records';
import { RemoteDiagEventsPage, RemoteDiagJobRef, type RemoteDiagOptions } from '../../services/remote_jobs';
import type { JsonMap } from '../../utils/read';
import { FakeNativeSide } from '../tools_screen/tools_test_kit';
import { deferred, type Deferred } from '../wifi_channel_radar_screen/radar_test_kit';
import { RemoteSupportWorkspaceScreenState, type WorkspaceResult } from './workspace_state';

export function liveSession(init: RemoteSessionItemInit = {}): RemoteSessionItem {
  return new RemoteSessionItem({
    id: 'rs_1',
    status: 'active',
    customerLabel: 'Flat 4B',
    gatewayIp: '192.168.1.1',
    transportMode: 'wifi_only',
    remainingSeconds: 1800,
    customerFixedId: '123456789',
    routerUrl: 'https://panel.example/router/rs_1/',
    ...init,
  });
}

type Held<T> = Pick<Deferred<T>, 'resolve' | 'reject'>;

export interface StartCall {
  action: string;
  options: RemoteDiagOptions;
}

export interface PollCall {
  jobId: string;
  after: number;
  at: number;
}

export type PageInit = ConstructorParameters<typeof RemoteDiagEventsPage>[0];

/**
 * The panel calls the workspace makes. Sync and end answers are queued or
 * held; job starts answer "job_<n>" unless held; polls answer from a
 * per-job queue of pages and, with nothing queued, an empty page at the
 * cursor asked for.
 */
export class FakeWorkspacePanel {
  readonly syncs: Array<Held<RemoteSessionItem>> = [];
  syncAnswer: (() => Promise<RemoteSessionItem>) | null = null;
  endAnswer: () => Promise<RemoteSessionItem> = () =>
    Promise.resolve(liveSession({ status: 'ended', endedReason: 'Ended by staff' }));
  readonly ends: string[] = [];
  readonly starts: StartCall[] = [];
  private readonly _heldStarts: Array<Held<RemoteDiagJobRef>> = [];
  holdStarts = false;
  startFailure: Error | null = null;
  readonly polls: PollCall[] = [];
  private readonly _pages = new Map<
    string,
    Array<PageInit | Error | (() => Promise<RemoteDiagEventsPage>)>
  >();
  readonly stops: string[] = [];
  readonly switches: Array<{ scheme: string; port: number }> = [];
  switchAnswer: () => Promise<RemoteSessionItem> = () => Promise.resolve(liveSession({ routerPort: 8080 }));

  fetchSessionDetail(_base: string, _token: string, _id: string): Promise<RemoteSessionItem> {
    if (this.syncAnswer) return this.syncAnswer();
    const call = deferred<RemoteSessionItem>();
    this.syncs.push(call);
    return call.promise;
  }

  endSession(_base: string, _token: string, id: string): Promise<RemoteSessionItem> {
    this.ends.push(id);
    return this.endAnswer();
  }

  switchTarget(_base: string, _token: string, _id: string, scheme: string, port: number) {
    this.switches.push({ scheme, port });
    return this.switchAnswer();
  }

  startRemoteDiag(
    _base: string,
    _token: string,
    _id: string,
    action: string,
    options: RemoteDiagOptions = {},
  ): Promise<RemoteDiagJobRef> {
    this.starts.push({ action, options });
    if (this.startFailure) return Promise.reject(this.startFailure);
    const jobId = `job_${this.starts.length}`;
    if (!this.holdStarts) return Promise.resolve(new RemoteDiagJobRef(jobId));
    const call = deferred<RemoteDiagJobRef>();
    this._heldStarts.push(call);
    return call.promise;
  }

  /** Answers the oldest held start with its job id. */
  answerStart(jobId: string): void {
    this._heldStarts.shift()?.resolve(new RemoteDiagJobRef(jobId));
  }

  /** Queues pages (or failures, or answers of its own) for a job's next polls. */
  queuePages(jobId: string, ...pages: Array<PageInit | Error | (() => Promise<RemoteDiagEventsPage>)>): void {
    this._pages.set(jobId, [...(this._pages.get(jobId) ?? []), ...pages]);
  }

  pollRemoteDiagEvents(
    _base: string,
    _token: string,
    _id: string,
    jobId: string,
    after: number,
  ): Promise<RemoteDiagEventsPage> {
    this.polls.push({ jobId, after, at: Date.now() });
    const next = this._pages.get(jobId)?.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (typeof next === 'function') return next();
    return Promise.resolve(new RemoteDiagEventsPage(next ?? { nextCursor: after }));
  }

  stopRemoteDiag(_base: string, _token: string, _id: string, jobId: string): Promise<void> {
    this.stops.push(jobId);
    return Promise.resolve();
  }

  pollsOf(jobId: string): PollCall[] {
    return this.polls.filter((poll) => poll.jobId === jobId);
  }

  /** Blacklist checks, held until the test answers them. */
  readonly blacklistChecks: Array<{ ip: string; forceRefresh: boolean } & Held<IpBlacklistReport>> = [];

  checkIpBlacklist(
    _base: string,
    _token: string,
    ip: string,
    forceRefresh: boolean,
  ): Promise<IpBlacklistReport> {
    const call = deferred<IpBlacklistReport>();
    this.blacklistChecks.push({ ip, forceRefresh, resolve: call.resolve, reject: call.reject });
    return call.promise;
  }
}

/** Events as the panel wraps them, with a given cursor. */
export function page(events: JsonMap[], nextCursor: number, finished = false): PageInit {
  return { events, nextCursor, finished };
}

export function panelError(message: string, status = 500): IspApiException {
  return new IspApiException(message, status);
}

/** Lets every queued answer and the steps after it run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

export interface WorkspaceHarnessOptions {
  readonly session?: RemoteSessionItem;
  readonly language?: string;
  /** Leave the screen unopened (no `initState`). */
  readonly closed?: boolean;
}

export function workspaceHarness(options: WorkspaceHarnessOptions = {}) {
  const panel = new FakeWorkspacePanel();
  const native = new FakeNativeSide();
  const clipboard = new MemoryClipboard();
  const frames: Array<() => void> = [];
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const results: WorkspaceResult[] = [];
  const haptics: string[] = [];
  const state = new RemoteSupportWorkspaceScreenState(
    {
      session: options.session ?? liveSession(),
      panelApi: panel as unknown as HttpIspPanelApi,
      diagnostics: new NativeDiagnosticsChannel(native),
      panelBaseUrl: 'http://127.0.0.1:47499',
      token: 'staff-token',
      language: options.language ?? 'en',
    },
    (result) => results.push(result),
    {
      afterFrame: (run) => frames.push(run),
      clipboard,
      selectionHaptic: () => haptics.push('selection'),
      lifecycle: {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
  );
  if (!options.closed) state.initState();
  return {
    state,
    panel,
    native,
    clipboard,
    results,
    haptics,
    /** Runs the callbacks asked for after the first frame. */
    frame: () => frames.splice(0).forEach((run) => run()),
    lifecycle: (to: AppLifecycleState) => listeners.forEach((listener) => listener(to)),
    lifecycleListeners: () => listeners.size,
  };
}

export type WorkspaceHarness = ReturnType<typeof workspaceHarness>;
