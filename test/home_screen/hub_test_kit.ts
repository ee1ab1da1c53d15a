// Test set-up for the hub's state: the stand-in native host (store in
// memory), the development panel in this process as the default and the
// fallback panel, the fake advertising service, a hand-driven clock for the
// hub's timers and a queue of frame callbacks.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { startDevPanel, type DevPanel } from '../../dev/panel/server';
import { FetchHttpTransport } from '../../src/platform/http';
import { Navigator } from '../../src/platform/toolkit/navigator';
import { installToolkitRecorders, type ToolkitRecorders } from '../../src/platform/toolkit/testing';
import type { AppLifecycleState } from '../../src/platform/toolkit/app_lifecycle';
import {
  createStandInNativeHost,
  type RelaySocket,
  type StandInNativeHost,
} from '../../src/platform/standin';
import { AppPrefs, NativeDiagnosticsChannel } from '../../src/services/diagnostics_channel';
import { NativeTunnelChannel } from '../../src/services/tunnel_channel';
import { HttpIspPanelApi } from '../../src/services/isp_api';
import { FakeAdService } from '../../src/services/fake_ad_service';
import type { CustomerDeviceIdentity, IspAuthSession } from '../../src/services/isp_records';
import { ManualClock } from '../../src/screens/home_screen/manual_clock';
import type { HubEndpoints } from '../../src/screens/home_screen/hub_endpoints';
import { HomeScreenState, type HomeScreenProps } from '../../src/screens/home_screen/home_state';

export const PASSWORDS = { technician: 'hub-test-tech', admin: 'hub-test-admin' };

/** The app life cycle, driven by the test. */
export class TestLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  send(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
  get listening(): number {
    return this._listeners.size;
  }
}

export interface Panels {
  main: DevPanel;
  fallback: DevPanel;
  endpoints: HubEndpoints;
  close(): Promise<void>;
  reset(): void;
}

/** Two development panels, each with its own relay: the default and the fallback. */
export async function startPanels(): Promise<Panels> {
  const main = await startDevPanel({ host: '127.0.0.1', port: 0, passwords: PASSWORDS });
  const fallback = await startDevPanel({ host: '127.0.0.1', port: 0, passwords: PASSWORDS });
  return {
    main,
    fallback,
    endpoints: {
      defaultPanelBaseUrl: main.url,
      defaultRelayUrl: main.relayUrl,
      fallbackPanelBaseUrl: fallback.url,
      fallbackRelayUrl: fallback.relayUrl,
    },
    close: async () => {
      await main.close();
      await fallback.close();
    },
    reset: () => {
      main.control.reset();
      fallback.control.reset();
    },
  };
}

export interface HubOptions {
  ispAuth?: IspAuthSession | null;
  deviceIdentity?: CustomerDeviceIdentity | null;
  prefs?: AppPrefs;
  /** Values in the stand-in's store before the hub starts (keys without the prefix). */
  stored?: Record<string, string>;
  /** Scripts the host before the hub starts. */
  script?: (host: StandInNativeHost) => void;
  start?: boolean;
}

export { ManualClock };

export interface Hub {
  state: HomeScreenState;
  host: StandInNativeHost;
  ads: FakeAdService;
  clock: ManualClock;
  lifecycle: TestLifecycle;
  navigator: Navigator;
  props: HomeScreenProps;
  /** Each time the support ID was signalled ready: how many registrations the panels had seen by then. */
  ready: number[];
  /** Runs the frame callbacks queued so far. */
  runFrames(): void;
}

const openHubs: HomeScreenState[] = [];

/** Closes every hub that a test opened, so that none of them polls into the next test. */
export async function closeHubs(): Promise<void> {
  for (const state of openHubs.splice(0)) state.dispose();
  await settleIo();
}

export function openHub(panels: Panels, options: HubOptions = {}): Hub {
  const host = createStandInNativeHost({
    store: 'memory',
    document: null,
    socketFactory: (url) => new WebSocket(url) as unknown as RelaySocket,
  });
  for (const [key, value] of Object.entries(options.stored ?? {})) host.controls.store.set(key, value);
  options.script?.(host);
  const ads = new FakeAdService();
  const clock = new ManualClock();
  const lifecycle = new TestLifecycle();
  const navigator = new Navigator();
  const frames: Array<() => void> = [];
  const ready: number[] = [];
  const registrations = () =>
    requestsTo(panels.main, 'device/register/') + requestsTo(panels.fallback, 'device/register/');
  const props: HomeScreenProps = {
    tunnel: new NativeTunnelChannel(host),
    diagnostics: new NativeDiagnosticsChannel(host),
    panelApi: new HttpIspPanelApi({ transport: new FetchHttpTransport() }),
    adService: ads,
    prefs: options.prefs ?? AppPrefs.defaults,
    ispAuth: options.ispAuth ?? null,
    deviceIdentity: options.deviceIdentity ?? null,
    onSupportIdReady: () => ready.push(registrations()),
    onThemeModeChanged: () => {},
    onNewestFirstChanged: () => {},
    onLanguageChanged: () => {},
    onHistoryChanged: () => {},
    onRecentHostsChanged: () => {},
  };
  const state = new HomeScreenState(props, {
    clock,
    lifecycle,
    navigator,
    endpoints: panels.endpoints,
    afterFrame: (callback) => frames.push(callback),
  });
  // Stands in for the popup's view: while the popup is open its place is on screen.
  state.subscribe(() => {
    if (state.incomingDialogOpen) state.setIncomingDialogPlace({ isShown: () => state.incomingDialogOpen });
  });
  openHubs.push(state);
  if (options.start !== false) state.attach();
  return {
    state,
    host,
    ads,
    clock,
    lifecycle,
    navigator,
    props,
    ready,
    runFrames: () => {
      for (const frame of frames.splice(0)) frame();
    },
  };
}

/** Waits (in real time, for the panel's answers) until the probe gives a value. */
export async function until<T>(
  what: string,
  probe: () => T | null | undefined | false,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every answer already on its way arrive. */
export async function settleIo(): Promise<void> {
  for (let k = 0; k < 20; k++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** The requests a panel received on one route, such as "GET device/pending-request/". */
export function requestsTo(panel: DevPanel, route: string): number {
  return panel.control.requests(route).length;
}

/** Waits until the hub has registered and its first poll has been answered. */
export async function registered(hub: Hub): Promise<CustomerDeviceIdentity> {
  const identity = await until(
    'the registration',
    () => !hub.state.registeringSupportId && hub.state.deviceIdentity,
  );
  await until(
    'the next poll to be armed',
    () => hub.state.devicePollPending || !hub.state.isCustomerSupportActive,
  );
  return identity;
}

export interface HubTestBed {
  /** The two panels of the test file, back to their seeded state after every test. */
  readonly panels: Panels;
  /** The toolkit's recorders of the running test. */
  readonly toolkit: ToolkitRecorders;
  open(options?: HubOptions): Hub;
  /** A hub that has registered and whose first poll has been answered. */
  ready(options?: HubOptions): Promise<Hub>;
  /** How many request polls the default panel has had. */
  polls(): number;
}

/**
 * The set-up of a test file: both panels for the file, fresh toolkit
 * recorders for each test, and every hub a test opened closed after it, so
 * that none of them polls into the next test.
 */
export function hubTestBed(): HubTestBed {
  let panels: Panels | null = null;
  let toolkit: ToolkitRecorders | null = null;
  beforeAll(async () => {
    panels = await startPanels();
  });
  afterAll(() => panels?.close());
  beforeEach(() => {
    toolkit = installToolkitRecorders();
  });
  afterEach(async () => {
    toolkit?.restore();
    await closeHubs();
    panels?.reset();
  });
  const bed: HubTestBed = {
    get panels() {
      return panels!;
    },
    get toolkit() {
      return toolkit!;
    },
    open: (options) => openHub(panels!, options),
    ready: async (options) => {
      const hub = openHub(panels!, options);
      await registered(hub);
      return hub;
    },
    polls: () => requestsTo(panels!.main, 'device/pending-request/'),
  };
  return bed;
}
