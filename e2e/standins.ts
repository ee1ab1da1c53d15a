// Typed access, from a test, to the stand-in native host inside a phone's
// page (window.__standins.native): its call log, what it received, and its
// scripts. The page's answers come back as plain data.
import type { Page } from 'playwright-core';
import type { CallLogEntry, StandInControls } from '../src/platform/standin';

interface StandInsWindow {
  __standins: { native: StandInControls };
}

/** What the stand-in's share sheet received. */
export interface ShareRecord {
  kind: 'text' | 'csv';
  subject: string;
  text: string;
  filename?: string;
}

type TraceScript = Parameters<StandInControls['setTraceScript']>[0];
type PingScript = Parameters<StandInControls['setPingScript']>[0];
type SpeedScript = Parameters<StandInControls['setSpeedScript']>[0];
type ChannelFixture = Parameters<StandInControls['setChannelFixture']>[0];
type ChannelPermission = Parameters<StandInControls['setChannelPermission']>[0];
type RouterPage = StandInControls['routerPages'][number];

export interface NativeStandIn {
  /** The calls of one method so far, in order, with their arguments. */
  callsOf(method: string): Promise<CallLogEntry[]>;
  count(method: string): Promise<number>;
  /** Waits until the method has been called at least `times` times. */
  waitForCalls(method: string, times: number, timeoutMs?: number): Promise<void>;
  /** Every map "saveAppPrefs" received, in order. */
  prefsPayloads(): Promise<Record<string, unknown>[]>;
  lastShare(): Promise<ShareRecord | null>;
  /** The tool run the host is sending events for, if any. */
  runningTool(): Promise<string | null>;
  deviceName(): Promise<string>;
  setTraceScript(script: TraceScript): Promise<void>;
  setPingScript(script: PingScript): Promise<void>;
  setSpeedScript(script: SpeedScript): Promise<void>;
  /** Pins the channel scan's answer to a fixture (null: follow the permission state). */
  setChannelFixture(fixture: ChannelFixture): Promise<void>;
  setChannelPermission(script: ChannelPermission): Promise<void>;
  /** Every router page the host opened, in order. */
  routerPages(): Promise<RouterPage[]>;
  /** The network keys whose channel alerts are muted. */
  mutedNetworks(): Promise<string[]>;
  /** Whether the VPN permission prompt grants. */
  setVpnPermission(grant: boolean): Promise<void>;
  /** The capture answers exactly these flows until a clear (null: the phone's apps again). */
  setAppFlows(flows: Record<string, string | number | boolean>[] | null): Promise<void>;
  /** The capture answers this many flows over 40 apps (null: the phone's apps again). */
  setAppFlowCount(count: number | null): Promise<void>;
}

// Each function below runs inside the page (Playwright sends it there), so it
// reaches the host through the window and uses nothing from this module.
export function nativeStandIn(page: Page): NativeStandIn {
  return {
    callsOf: (method) =>
      page.evaluate((m) => (window as unknown as StandInsWindow).__standins.native.callsOf(m), method),
    count: (method) =>
      page.evaluate((m) => (window as unknown as StandInsWindow).__standins.native.count(m), method),
    waitForCalls: async (method, times, timeoutMs = 15000) => {
      await page.waitForFunction(
        ({ m, n }) => (window as unknown as StandInsWindow).__standins.native.count(m) >= n,
        { m: method, n: times },
        { timeout: timeoutMs },
      );
    },
    prefsPayloads: () =>
      page.evaluate(() =>
        (window as unknown as StandInsWindow).__standins.native.prefsPayloads.map((p) => ({ ...p })),
      ),
    lastShare: () =>
      page.evaluate(
        () => (window as unknown as StandInsWindow).__standins.native.lastShare as ShareRecord | null,
      ),
    runningTool: () => page.evaluate(() => (window as unknown as StandInsWindow).__standins.native.runs.tool),
    deviceName: () => page.evaluate(() => (window as unknown as StandInsWindow).__standins.native.deviceName),
    setTraceScript: (script) =>
      page.evaluate((s) => (window as unknown as StandInsWindow).__standins.native.setTraceScript(s), script),
    setPingScript: (script) =>
      page.evaluate((s) => (window as unknown as StandInsWindow).__standins.native.setPingScript(s), script),
    setSpeedScript: (script) =>
      page.evaluate((s) => (window as unknown as StandInsWindow).__standins.native.setSpeedScript(s), script),
    setChannelFixture: (fixture) =>
      page.evaluate(
        (f) => (window as unknown as StandInsWindow).__standins.native.setChannelFixture(f),
        fixture,
      ),
    setChannelPermission: (script) =>
      page.evaluate(
        (s) => (window as unknown as StandInsWindow).__standins.native.setChannelPermission(s),
        script,
      ),
    routerPages: () =>
      page.evaluate(() =>
        (window as unknown as StandInsWindow).__standins.native.routerPages.map((r) => ({ ...r })),
      ),
    mutedNetworks: () =>
      page.evaluate(() => [...(window as unknown as StandInsWindow).__standins.native.mutedNetworks]),
    setVpnPermission: (grant) =>
      page.evaluate(
        (g) => (window as unknown as StandInsWindow).__standins.native.setVpnPermission(g),
        grant,
      ),
    setAppFlows: (flows) =>
      page.evaluate((f) => (window as unknown as StandInsWindow).__standins.native.setAppFlows(f), flows),
    setAppFlowCount: (count) =>
      page.evaluate((n) => (window as unknown as StandInsWindow).__standins.native.setAppFlowCount(n), count),
  };
}

/** Runs one of the stand-in host's controls by name inside the page, with plain-data arguments. */
export function standInControl(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ method, values }) => {
      const native = (
        window as unknown as { __standins: { native: Record<string, (...a: unknown[]) => unknown> } }
      ).__standins.native;
      return native[method]!(...values);
    },
    { method: name, values: args },
  );
}
