// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedDevPanel } from './panel_fixture';

const fx = sharedDevPanel();

type Listed = { id: string; status: string; remaining_seconds: number; diagnostics: Record<string, unknown> };

describe('seeding many sessions', () => {
  it('lists every seeded session in mixed statuses, with diagnostics, and each read changes exactly one', async () => {
    const ids = fx.panel.control.seedSessions(120, { churn: true });
    const token = await fx.api.signIn();
    const read = async () => (await fx.api.staff(token, 'GET', 'sessions/')).body.sessions as Listed[];
    const first = await read();
    expect(first.map((s) => s.id)).toEqual(ids);
    // The default mix hands out six entries with 'ended' twice, so 120 sessions make 20 full
    // rounds and five distinct statuses.
    expect(new Set(first.map((s) => s.status))).toEqual(
      new Set(['active', 'ended', 'awaiting_approval', 'pending', 'wifi_reconnecting']),
    );
    expect(first.every((s) => typeof s.diagnostics.gateway_ping_ms === 'number')).toBe(true);
    const second = await read();
    // Rows are paired by index, which works because the seeded creation times keep the list order
    // fixed. The churned row differs in its ping, moved by 7 modulo 97, and in its time left.
    const changed = second.filter((s, i) => JSON.stringify(s) !== JSON.stringify(first[i]));
    expect(changed).toHaveLength(1);
  });
});
