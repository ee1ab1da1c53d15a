// The development panel's test controls from an e2e test: the same
// operations as its in-process control object, over HTTP under /__dev/
// (a JSON list of arguments in, {"result"} out).
import { inject } from 'vitest';
import type { LoggedRequest } from '../dev/panel/control';
import type { Fault } from '../dev/panel/faults';

async function control<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
  const res = await fetch(`${inject('panelUrl')}/__dev/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  const body = (await res.json()) as { result?: T; detail?: unknown };
  if (!res.ok) throw new Error(`panel control ${name}: ${res.status} ${String(body.detail)}`);
  return body.result as T;
}

export const panelControl = {
  control,
  /** Logged requests of a route ("tools/public-ip-blacklist/"), oldest first. */
  requests: (route: string) => control<LoggedRequest[]>('requests', route),
  clearRequests: () => control('clearRequests'),
  /** A scripted fault for the next `times` requests of a route (null: until cleared). */
  fault: (route: string, fault: Fault, times: number | null = 1) => control('fault', route, fault, times),
  clearFaults: () => control('clearFaults'),
  clearBlacklistCache: () => control('clearBlacklistCache'),
  setDiagnostics: (sessionId: string, diagnostics: Record<string, unknown>) =>
    control('setDiagnostics', sessionId, diagnostics),
};
