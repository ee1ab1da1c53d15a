// The development panel that the e2e setup starts, from a test: its control
// API (POST /__dev/<operation> with the arguments as a JSON list), its
// request log, a staff sign-in as the demo account, and a live support
// session made through the control API.
import { inject } from 'vitest';
import type { LoggedRequest } from '../dev/panel/control';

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
  return devControl<LoggedRequest[]>('requests', match);
}

/** Signs in as the demo staff account; the bearer token. */
export async function staffToken(): Promise<string> {
  const reply = await fetch(`${inject('panelUrl')}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@tarnwick.test',
      password: process.env.TARNWICK_DEV_PASSWORD || 'tarnwick-demo',
      device_name: 'e2e',
    }),
  });
  if (!reply.ok) throw new Error(`sign-in: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

/** A customer's device with an accepted, active support session of the demo workspace; its id. */
export async function liveSession(customerLabel: string): Promise<string> {
  const device = await devControl<{ fixed_id: string }>('addDevice', {});
  const request = await devControl<{ id: string }>('addPendingRequest', device.fixed_id, { customerLabel });
  await devControl('setSessionStatus', request.id, 'active');
  return request.id;
}
