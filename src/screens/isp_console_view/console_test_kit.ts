// Fakes for the console's tests: a panel client whose answers each test
// gives when it likes, a diagnostics channel with a store of saved
// customers, the app life cycle, the frame callback and the workspace
// opener, and a console state built on them.

import { vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { IspApiException, type HttpIspPanelApi } from '../../services/isp_api';
import {
  IspAuthSession,
  IspUserInfo,
  IspWorkspaceInfo,
  RemoteSessionItem,
  SessionsSnapshot,
  type RemoteSessionItemInit,
} from '../../services/isp_records';
import type { IspConsoleViewProps } from './console_props';
import { IspConsoleViewState, type ConsoleDeps } from './console_state';
import { deferred, type Deferred } from '../wifi_channel_radar_screen/radar_test_kit';
import type { RemoteWorkspaceParams } from './workspace_opener';

export const session = (id: string, init: RemoteSessionItemInit = {}) =>
  new RemoteSessionItem({ id, status: 'active', ...init });

export const snapshot = (sessions: RemoteSessionItem[], isp: IspWorkspaceInfo | null = null) =>
  new SessionsSnapshot({ user: new IspUserInfo({ name: 'Rana' }), isp, sessions });

export const unauthorized = () => new IspApiException('Session expired.', 401);

/** Lets every pending promise continuation run (under fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

/**
 * A panel client: each call waits in its list until the test answers it,
 * unless an automatic answer is set for that operation.
 */
export function fakePanel() {
  const lists: Deferred<SessionsSnapshot>[] = [];
  const requests: { args: unknown[]; answer: Deferred<RemoteSessionItem> }[] = [];
  const ends: { id: string; answer: Deferred<RemoteSessionItem> }[] = [];
  const targets: { args: unknown[]; answer: Deferred<RemoteSessionItem> }[] = [];
  const api = {
    listSessions: vi.fn((_base: string, _token: string) => {
      const d = deferred<SessionsSnapshot>();
      lists.push(d);
      return d.promise;
    }),
    requestSessionByFixedId: vi.fn((...args: unknown[]) => {
      const answer = deferred<RemoteSessionItem>();
      requests.push({ args, answer });
      return answer.promise;
    }),
    endSession: vi.fn((_base: string, _token: string, id: string) => {
      const answer = deferred<RemoteSessionItem>();
      ends.push({ id, answer });
      return answer.promise;
    }),
    switchTarget: vi.fn((...args: unknown[]) => {
      const answer = deferred<RemoteSessionItem>();
      targets.push({ args, answer });
      return answer.promise;
    }),
  };
  /** Answers the oldest unanswered list call. */
  const answerList = async (value: SessionsSnapshot | Error) => {
    const next = lists.shift();
    if (!next) throw new Error('no list call is waiting');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    await flush();
  };
  return { api, lists, requests, ends, targets, answerList };
}

export function fakeDiagnostics(stored: string | Error = '[]') {
  const store = { text: stored };
  const diagnostics = {
    getSavedCustomersJson: vi.fn(async () => {
      if (store.text instanceof Error) throw store.text;
      return store.text;
    }),
    saveSavedCustomersJson: vi.fn(async (json: string) => {
      store.text = json;
    }),
    openRouterInApp: vi.fn(async (_options: object): Promise<boolean> => false),
    openExternalUrl: vi.fn(async (_url: string): Promise<boolean> => false),
  };
  return { diagnostics, store };
}

export function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe: (listener: (state: AppLifecycleState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: (state: AppLifecycleState) => listeners.forEach((l) => l(state)),
    get count() {
      return listeners.size;
    },
  };
}

/** A workspace opener whose pages each test closes with the result it wants. */
export function fakeOpener() {
  const opened: { params: RemoteWorkspaceParams; close: (result?: unknown) => void }[] = [];
  const open = vi.fn((params: RemoteWorkspaceParams) => {
    const d = deferred<unknown>();
    opened.push({ params, close: (result) => d.resolve(result) });
    return d.promise;
  });
  return { open, opened };
}

export const STAFF = new IspAuthSession({
  token: 'staff-token',
  user: new IspUserInfo({ name: 'Rana' }),
  isp: new IspWorkspaceInfo({ name: 'Demo Fiber' }),
});

export interface ConsoleRig {
  state: IspConsoleViewState;
  props: IspConsoleViewProps;
  panel: ReturnType<typeof fakePanel>;
  diagnostics: ReturnType<typeof fakeDiagnostics>['diagnostics'];
  store: ReturnType<typeof fakeDiagnostics>['store'];
  lifecycle: ReturnType<typeof fakeLifecycle>;
  opener: ReturnType<typeof fakeOpener>;
  clipboard: MemoryClipboard;
  /** Draws the frame: runs what waited for it. */
  drawFrame: () => Promise<void>;
  onAuthUpdated: ReturnType<typeof vi.fn>;
  onUnauthorized: ReturnType<typeof vi.fn>;
  onWorkspaceClosed: ReturnType<typeof vi.fn>;
}

/** The props and fakes of one console, before it is shown. */
export function consoleParts(
  overrides: Partial<IspConsoleViewProps> = {},
  options: { stored?: string | Error; deps?: ConsoleDeps } = {},
) {
  const panel = fakePanel();
  const { diagnostics, store } = fakeDiagnostics(options.stored);
  const lifecycle = fakeLifecycle();
  const opener = fakeOpener();
  const clipboard = new MemoryClipboard();
  const frames: (() => void)[] = [];
  const onAuthUpdated = vi.fn();
  const onUnauthorized = vi.fn();
  const onWorkspaceClosed = vi.fn();
  const props: IspConsoleViewProps = {
    panelApi: panel.api as unknown as HttpIspPanelApi,
    diagnostics: diagnostics as unknown as NativeDiagnosticsChannel,
    panelBaseUrl: 'https://panel.example',
    ispAuth: STAFF,
    language: 'en',
    isActive: true,
    onAuthUpdated,
    onUnauthorized,
    onWorkspaceClosed,
    ...overrides,
  };
  const deps: ConsoleDeps = {
    openWorkspace: opener.open,
    lifecycle,
    afterFrame: (callback) => void frames.push(callback),
    clipboard,
    ...options.deps,
  };
  const drawFrame = async () => {
    frames.splice(0).forEach((f) => f());
    await flush();
  };
  return {
    props,
    deps,
    panel,
    diagnostics,
    store,
    lifecycle,
    opener,
    clipboard,
    drawFrame,
    onAuthUpdated,
    onUnauthorized,
    onWorkspaceClosed,
  };
}

/** A console state, shown (its first poll and the stored list are under way). */
export function consoleRig(
  overrides: Partial<IspConsoleViewProps> = {},
  options: { stored?: string | Error } = {},
): ConsoleRig {
  const parts = consoleParts(overrides, options);
  const state = new IspConsoleViewState(parts.props, parts.deps);
  state.attach();
  return { state, ...parts };
}
