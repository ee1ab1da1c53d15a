// Typed access, from a test, to a development panel that the e2e set-up
// started in another process: its test controls over "/__dev/", and a staff
// user who works through the panel's own interface with the app's client.
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { FetchHttpTransport } from '../src/platform/http';
import { HttpIspPanelApi } from '../src/services/isp_api';
import { inject } from 'vitest';

export interface RegisteredDevice {
  fixed_id: string;
  device_name: string;
  app_version: string;
}

export type { LoggedRequest } from '../dev/panel/control';
import type { LoggedRequest } from '../dev/panel/control';

export interface DevPanelClient {
  readonly url: string;
  /** The phones registered at this panel; their secrets are never listed. */
  devices(): Promise<RegisteredDevice[]>;
  /** Waits until a phone of this name has registered and answers its support ID. */
  supportIdOf(deviceName: string, timeoutMs?: number): Promise<string>;
  setHealth(mode: 'ok' | 'down'): Promise<void>;
  requests(match: string): Promise<LoggedRequest[]>;
  /** Waits until the panel has logged at least `count` requests matching `match`. */
  waitForRequests(match: string, count: number, timeoutMs?: number): Promise<void>;
  session(id: string): Promise<Record<string, unknown> | null>;
  /** The technician signed in through the panel's interface: their bearer token. */
  signInTechnician(): Promise<string>;
  readonly api: HttpIspPanelApi;
}

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined>,
  timeoutMs: number,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function devPanel(url: string): DevPanelClient {
  const api = new HttpIspPanelApi({ transport: new FetchHttpTransport() });
  const control = async <T>(operation: string, ...args: unknown[]): Promise<T> => {
    const reply = await fetch(`${url}/__dev/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    if (!reply.ok) throw new Error(`${operation}: the panel answered ${reply.status}`);
    return ((await reply.json()) as { result: T }).result;
  };
  const requests = (match: string) => control<LoggedRequest[]>('requests', match);
  return {
    url,
    api,
    devices: () => control<RegisteredDevice[]>('devices'),
    supportIdOf: (deviceName, timeoutMs = 10000) =>
      until(
        `${deviceName} to register`,
        async () =>
          (await control<RegisteredDevice[]>('devices')).find((d) => d.device_name === deviceName)?.fixed_id,
        timeoutMs,
      ),
    setHealth: (mode) => control<void>('setHealth', mode),
    requests,
    waitForRequests: async (match, count, timeoutMs = 15000) => {
      await until(
        `${count} requests to ${match}`,
        async () => ((await requests(match)).length >= count ? true : null),
        timeoutMs,
      );
    },
    session: (id) => control<Record<string, unknown> | null>('session', id),
    signInTechnician: async () =>
      (await api.login(url, DEMO_TECHNICIAN_EMAIL, passwordsFromEnv().technician, 'Technician laptop')).token,
  };
}

// The panel that the e2e set-up started, by its provided address: its control
// operations, its request log, a staff sign-in as the demo account and a live
// support session made through the control operations.

/** One control operation; its "result". */
export async function devControl<T = unknown>(operation: string, ...args: unknown[]): Promise<T> {
  const reply = await fetch(`${inject('panelUrl')}/__dev/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!reply.ok) throw new Error(`${operation}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { result: T }).result;
}

/** The logged requests whose path contains `match`. */
export function panelRequests(match: string): Promise<LoggedRequest[]> {
  return devPanel(inject('panelUrl')).requests(match);
}

/** Signs in as the demo staff account; the bearer token. */
export function staffToken(): Promise<string> {
  return devPanel(inject('panelUrl')).signInTechnician();
}

/** A customer's device with an accepted, active support session of the demo workspace; its id. */
export async function liveSession(customerLabel: string): Promise<string> {
  const device = await devControl<{ fixed_id: string }>('addDevice', {});
  const request = await devControl<{ id: string }>('addPendingRequest', device.fixed_id, { customerLabel });
  await devControl('setSessionStatus', request.id, 'active');
  return request.id;
}
