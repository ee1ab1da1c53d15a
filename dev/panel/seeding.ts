// Many sessions at once for the staff console's benchmark: one call makes
// `count` sessions of the demo workspace in a fixed mix of statuses, each
// with a small diagnostics map, that neither expire nor count down, and lets
// the session list hold all of them. With `churn`, every session list that
// is read changes exactly one of them (its gateway ping and time left), in
// turn, so a poll always brings one changed row and no other.

import type { JsonMap } from './records';
import type { PanelState, Session, SessionStatus } from './state';

export interface SeedOptions {
  /** Change one seeded session at every read of the list. */
  churn?: boolean;
  /** The statuses handed out in turn; by default all five. */
  statuses?: SessionStatus[];
}

const MIX: SessionStatus[] = [
  'active',
  'ended',
  'awaiting_approval',
  'ended',
  'pending',
  'wifi_reconnecting',
];
const DAY_MS = 86_400_000;

export interface SeededSessions {
  ids: string[];
  /** The next one to change, while churning. */
  turn: number;
}

function seededDiagnostics(n: number): JsonMap {
  return {
    public_ip: `103.152.${(n >> 8) & 255}.${n & 255}`,
    wan_online: true,
    isp_name: 'Demo Fiber Ltd',
    gateway_ping_ms: 2 + (n % 40),
    connected_devices_count: n % 9,
    rssi_dbm: -50 - (n % 30),
    band: n % 2 ? '5 GHz' : '2.4 GHz',
    channel: n % 2 ? 36 : 6,
  };
}

/** Makes the sessions and answers their ids, newest first as the list shows them. */
export function seedSessions(state: PanelState, count: number, options: SeedOptions = {}): string[] {
  const w = state.workspaces.get(1);
  if (!w) throw new Error('The demo workspace is gone.');
  const statuses = options.statuses?.length ? options.statuses : MIX;
  const made: Session[] = [];
  for (let n = 0; n < count; n++) {
    const fixedId = String(300_000_000 + n);
    const s = state.createRequest(w, 'Demo Technician', fixedId, `Customer ${n}`, n % 3 !== 0);
    // Each a little newer than the one before, so the list order is fixed.
    s.createdAt = state.now() - (count - n);
    const status = statuses[n % statuses.length]!;
    state.setStatus(s, status, status === 'ended' ? 'Ended by the technician.' : undefined);
    s.approvalDeadline = state.now() + DAY_MS;
    s.connectDeadline = state.now() + DAY_MS;
    if (s.endsAt !== null) s.endsAt = state.now() + DAY_MS;
    if (status !== 'ended') s.gatewayIp = `192.168.${n % 250}.1`;
    s.diagnostics = seededDiagnostics(n);
    s.liveTraffic = false;
    // A fixed time left and traffic, so that the clock alone changes no row.
    s.overrides = { ...s.overrides, remaining_seconds: 1800 - (n % 600), bytes_up: 0, bytes_down: 0 };
    made.push(s);
  }
  state.listLimit = Math.max(state.listLimit, state.sessions.size);
  state.seeded = options.churn ? { ids: made.map((s) => s.id), turn: 0 } : null;
  return made.map((s) => s.id).reverse();
}

/** While churning, changes the next seeded session in turn. */
export function churnSeededSession(state: PanelState): void {
  const seeded = state.seeded;
  if (!seeded || seeded.ids.length === 0) return;
  const s = state.sessions.get(seeded.ids[seeded.turn % seeded.ids.length]!);
  seeded.turn++;
  if (!s) return;
  const ping = typeof s.diagnostics.gateway_ping_ms === 'number' ? s.diagnostics.gateway_ping_ms : 0;
  s.diagnostics = { ...s.diagnostics, gateway_ping_ms: (ping + 7) % 97 };
  const left = typeof s.overrides.remaining_seconds === 'number' ? s.overrides.remaining_seconds : 1800;
  s.overrides = { ...s.overrides, remaining_seconds: Math.max(0, left - 1) };
}
