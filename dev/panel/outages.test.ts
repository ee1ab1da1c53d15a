// @vitest-environment node
// Outages the panel can play for tests: a relay that loses an agent, a panel
// process that restarts, and a panel that is slow or failing on every route.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sharedDevPanel } from './panel_fixture';

const fx = sharedDevPanel({ timings: { tickMs: 100 } });

/** A paired agent socket: what the relay said to it and how its socket closed. */
async function pairedAgent(code: string) {
  const ws = new WebSocket(fx.panel.relayUrl);
  const messages: Array<Record<string, unknown>> = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  ws.send(JSON.stringify({ type: 'hello', code, vpn: false }));
  for (let i = 0; i < 200 && !messages.some((m) => m.type === 'active'); i++)
    await new Promise((r) => setTimeout(r, 10));
  return { messages, closed };
}

const settled = () => new Promise((r) => setTimeout(r, 50));

describe('relay drop', () => {
  it("closes the agent's socket without a word, and the panel ends the session", async () => {
    const { token, sessionId, code } = await fx.api.acceptedSession();
    const agent = await pairedAgent(code);
    fx.panel.control.dropAgent(sessionId);
    // 1006: the socket went without a closing handshake, as a broken link does.
    expect(await agent.closed).toBe(1006);
    await settled();
    expect(agent.messages.map((m) => m.type)).not.toContain('ended');
    expect((await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body).toMatchObject({
      status: 'ended',
      ended_reason: "The customer's phone disconnected.",
    });
  });

  it('refuses a session without a connected phone', async () => {
    const { sessionId } = await fx.api.acceptedSession();
    expect(() => fx.panel.control.dropAgent(sessionId)).toThrow('has no connected phone');
  });
});

describe('restart', () => {
  it('forgets tokens, phones, sessions and scripts, drops what is connected, and keeps a returning ID', async () => {
    const { token, device, code } = await fx.api.acceptedSession();
    const agent = await pairedAgent(code);
    fx.panel.control.fault('plans/', { kind: 'status', status: 500 }, null);
    fx.panel.control.delay('ad-config/', 60_000);
    const held = fetch(`${fx.panel.url}/api/mobile/ad-config/`).then(
      (r) => r.status,
      () => 'dropped',
    );
    await settled();

    // Over HTTP, as tests call it: the call itself is still answered.
    const reply = await fetch(`${fx.panel.url}/__dev/restart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[]',
    });
    expect(reply.status).toBe(200);
    expect(await held).toBe('dropped');
    expect(await agent.closed).toBe(1006);
    expect(agent.messages.map((m) => m.type)).not.toContain('ended');

    expect(fx.panel.control.requests()).toEqual([]);
    expect(fx.panel.control.sessions()).toEqual([]);
    expect(fx.panel.control.devices()).toEqual([]);
    expect((await fx.api.staff(token, 'GET', 'sessions/')).status).toBe(401);
    expect((await fx.api.device(device, 'GET', 'device/pending-request/')).status).toBe(401);
    expect((await fx.api.call('GET', '/api/mobile/plans/')).status).toBe(200);

    // The phone registers again with what it stored and keeps its support ID; staff sign in again.
    const again = await fx.api.call('POST', '/api/mobile/device/register/', {
      body: {
        fixed_id: device.fixedId,
        device_secret: device.secret,
        device_name: 'Phone',
        app_version: '2.0.0',
      },
    });
    expect(again.body).toEqual({ fixed_id: device.fixedId, device_secret: device.secret });
    expect((await fx.api.device(device, 'GET', 'device/pending-request/')).body).toEqual({ pending: null });
    expect((await fx.api.staff(await fx.api.signIn(), 'GET', 'sessions/')).status).toBe(200);
  });
});

describe('every route', () => {
  it('holds every request for a delay scripted for all routes', async () => {
    fx.panel.control.delay('*', 150, null);
    for (const path of ['/healthz', '/api/mobile/plans/', '/api/mobile/device/pending-request/']) {
      const started = Date.now();
      await fetch(fx.panel.url + path);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    }
    // The log tells when each was answered, so that tests can see whether requests overlapped.
    const log = fx.panel.control.requests();
    expect(log.map((r) => r.answeredAt! - r.time).every((ms) => ms >= 140)).toBe(true);
    expect(log.map((r) => r.status)).toEqual([200, 200, 401]);
  });

  it("lets a route's own fault go first, then fails the rest", async () => {
    fx.panel.control.fault('*', { kind: 'refuse' }, null);
    fx.panel.control.fault('plans/', { kind: 'status', status: 503 });
    expect((await fetch(`${fx.panel.url}/api/mobile/plans/`)).status).toBe(503);
    for (const path of ['/api/mobile/plans/', '/healthz'])
      await expect(fetch(fx.panel.url + path)).rejects.toThrow(TypeError);
    fx.panel.control.clearFaults();
    expect((await fetch(`${fx.panel.url}/healthz`)).status).toBe(200);
  });
});
