// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sharedDevPanel } from './panel_fixture';

/**
 * Runs real websocket agents against a shared panel and checks both what the relay tells them and
 * what the staff API then shows. Each test gets its own accepted session, says hello with the
 * connect code and waits for named messages. The panel is reset after each test. The short tick
 * keeps the waiting low, and the 600 seconds reappear in the expected 'active' message.
 */
const fx = sharedDevPanel({ timings: { tickMs: 100, sessionSeconds: 600 } });

/** An agent socket that collects what the relay says. */
async function agent(hello: unknown, headers: Record<string, string> = {}) {
  const ws = new WebSocket(fx.panel.relayUrl, { headers });
  const messages: Array<Record<string, unknown>> = [];
  // The close and message listeners are attached before the socket opens, so even an immediate
  // answer or close is recorded.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  ws.send(JSON.stringify(hello));
  // Polls for up to about two seconds and returns the first message of that type, including one
  // that arrived before the call. Asking twice for 'tick' therefore gives the same tick.
  const next = async (type: string) => {
    for (let i = 0; i < 200; i++) {
      const m = messages.find((x) => x.type === type);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} message`);
  };
  return { ws, messages, closed, next };
}

describe('relay', () => {
  it('pairs an agent by connect code, marks the session active and ticks', async () => {
    const { token, sessionId, code } = await fx.api.acceptedSession(true);
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    const a = await agent({ type: 'hello', code, vpn: true });
    const active = await a.next('active');
    expect(active).toEqual({
      type: 'active',
      remainingSeconds: 600,
      gatewayIp: '192.168.1.1',
      transportMode: 'wifi_only',
    });
    const s = (await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body;
    expect(s).toMatchObject({ status: 'active', vpn_capture_approved: true, gateway_ip: '192.168.1.1' });
    expect((await fx.api.staff(token, 'GET', `sessions/${sessionId}/app-flows/`)).body.capturing).toBe(true);
    const tick = await a.next('tick');
    // The first tick can come within the same second as the pairing, so 600 itself is allowed.
    expect(tick.remainingSeconds).toBeLessThanOrEqual(600);
    a.ws.close();
  });

  it('tells the agent when the technician ends the session, then closes', async () => {
    const { token, sessionId, code } = await fx.api.acceptedSession();
    const a = await agent({ type: 'hello', code, vpn: false });
    await a.next('active');
    await fx.api.staff(token, 'POST', `sessions/${sessionId}/end/`, {});
    expect(await a.next('ended')).toEqual({ type: 'ended', message: 'Ended by the technician.' });
    expect(await a.closed).toBe(1000);
  });

  it('ends the session when the agent goes away', async () => {
    const { token, sessionId, code } = await fx.api.acceptedSession();
    const a = await agent({ type: 'hello', code, vpn: false });
    await a.next('active');
    a.ws.close();
    await a.closed;
    // The agent sees its own close before the panel is sure to have handled it, so the status is
    // read after a short pause.
    await new Promise((r) => setTimeout(r, 50));
    expect((await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body).toMatchObject({
      status: 'ended',
      ended_reason: "The customer's phone disconnected.",
    });
  });

  it('ends a session whose time runs out', async () => {
    const { sessionId, code } = await fx.api.acceptedSession();
    const a = await agent({ type: 'hello', code, vpn: false });
    await a.next('active');
    // Sets the time left to zero instead of waiting out the 600 seconds; the relay then reports
    // the end by itself.
    fx.panel.control.setRemainingSeconds(sessionId, 0);
    expect((await a.next('ended')).message).toBe('The session time is up.');
  });

  it.each([
    ['an unknown code', { type: 'hello', code: 'NOSUCHCODE', vpn: false }, 'Unknown connect code.'],
    ['a message that is not a hello', { type: 'status' }, 'Expected {"type":"hello","code":…}.'],
  ])('rejects %s and closes', async (_name, hello, message) => {
    const a = await agent(hello);
    expect(await a.next('rejected')).toEqual({ type: 'rejected', message });
    await a.closed;
  });

  it('rejects a second agent for the same session and a session that has ended', async () => {
    const { token, sessionId, code } = await fx.api.acceptedSession();
    const first = await agent({ type: 'hello', code, vpn: false });
    await first.next('active');
    // The first agent is still connected here, which is what makes the same code fail for the
    // second.
    const second = await agent({ type: 'hello', code, vpn: false });
    expect((await second.next('rejected')).message).toBe('This session already has a connected phone.');
    await fx.api.staff(token, 'POST', `sessions/${sessionId}/end/`, {});
    // The code of an ended session is still recognised, so the answer differs from the one for an
    // unknown code.
    const late = await agent({ type: 'hello', code, vpn: false });
    expect((await late.next('rejected')).message).toBe('This session has ended.');
  });

  it('refuses the upgrade from a foreign web page', async () => {
    // The helper is not used because this socket must never open: the refused upgrade arrives as
    // an error event, which rejects the promise.
    const ws = new WebSocket(fx.panel.relayUrl, { headers: { origin: 'https://evil.example' } });
    await expect(
      new Promise((resolve, reject) => {
        ws.on('open', resolve);
        ws.on('error', reject);
      }),
    ).rejects.toThrow();
  });
});
