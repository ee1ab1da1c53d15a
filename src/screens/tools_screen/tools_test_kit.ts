// A scripted native side for the tool page's tests: a transport that records
// every call, answers from per-method scripts and lets a test push events.

import type { CodecValue, PlatformTransport } from '../../platform/channels';
import { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { WifiMetrics } from '../../services/network_records';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import type { HistoryEntry } from '../../services/history_records';
import {
  ToolsScreenState,
  type ToolsControls,
  type ToolsRunData,
  type ToolsScreenProps,
} from './tools_state';

export interface RecordedCall {
  method: string;
  args: CodecValue | undefined;
}

type Answer = (args: CodecValue | undefined) => Promise<unknown>;

export class FakeNativeSide implements PlatformTransport {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, Answer>();
  private _onEvent: ((event: unknown) => void) | null = null;

  invoke(_channel: string, method: string, args: CodecValue | undefined): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this._answers.get(method);
    return answer ? answer(args) : Promise.resolve(null);
  }

  listen(_channel: string, onEvent: (event: unknown) => void): () => void {
    this._onEvent = onEvent;
    return () => {};
  }

  /** Scripts a method's answer. */
  answer(method: string, answer: Answer): void {
    this._answers.set(method, answer);
  }

  /** Makes a method fail like the native side refusing it. */
  fail(method: string, message = 'refused'): void {
    this.answer(method, () => Promise.reject(new Error(message)));
  }

  /** Makes a method wait until the returned function is called (with an error to fail it). */
  hold(method: string): (error?: Error) => void {
    let settle: (error?: Error) => void = () => {};
    this.answer(
      method,
      () =>
        new Promise((resolve, reject) => {
          settle = (error) => (error ? reject(error) : resolve(null));
        }),
    );
    return (error) => settle(error);
  }

  emit(event: Record<string, unknown>): void {
    this._onEvent?.(event);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Lets queued events and settled answers run their course. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface PageHarness {
  native: FakeNativeSide;
  diagnostics: NativeDiagnosticsChannel;
  clipboard: MemoryClipboard;
  hostsUsed: string[];
  history: HistoryEntry[];
  props: ToolsScreenProps;
}

export function pageProps(overrides: Partial<ToolsScreenProps> = {}): PageHarness {
  const native = new FakeNativeSide();
  const diagnostics = new NativeDiagnosticsChannel(native);
  const hostsUsed: string[] = [];
  const history: HistoryEntry[] = [];
  const props: ToolsScreenProps = {
    diagnostics,
    gatewayIp: '192.168.1.1',
    wifiMetrics: new WifiMetrics(),
    newestFirst: true,
    language: 'en',
    recentHosts: [],
    isActive: true,
    onHostUsed: (host) => hostsUsed.push(host),
    onHistoryAdded: (entry) => history.push(entry),
    launchRequest: null,
    ...overrides,
  };
  return { native, diagnostics, clipboard: new MemoryClipboard(), hostsUsed, history, props };
}

/** A mounted page state whose frame callbacks run at once. */
export function mountedPage(overrides: Partial<ToolsScreenProps> = {}) {
  const harness = pageProps(overrides);
  const frames: Array<() => void> = [];
  const state = new ToolsScreenState(harness.props, {
    clipboard: harness.clipboard,
    afterFrame: (callback) => frames.push(callback),
    now: () => new Date(2025, 2, 7, 14, 5, 9, 123),
  });
  state.mount();
  const runFrames = () => frames.splice(0).forEach((callback) => callback());
  return { ...harness, state, runFrames };
}

export function pingReply(seq: number, rttMs: number | null, extra: Record<string, unknown> = {}) {
  return {
    tool: 'ping',
    type: 'ping_reply',
    seq,
    ip: '8.8.8.8',
    ttl: 117,
    packetSize: 64,
    rttMs,
    timedOut: rttMs === null,
    sent: seq,
    received: seq,
    lossPercent: 0,
    minMs: 10,
    avgMs: 12.5,
    maxMs: 15,
    jitterMs: 1.25,
    ...extra,
  };
}

/** Everything the page shows, from both of its snapshots. */
export function shown(state: ToolsScreenState): ToolsControls & ToolsRunData {
  return { ...state.controls, ...state.runData };
}
