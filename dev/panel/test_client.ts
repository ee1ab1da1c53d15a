// A small fetch client for the panel's own tests, the road test and the benchmark.

import type { DevPanel } from './server';
import { DEMO_TECHNICIAN_EMAIL } from './state';

export const TEST_PASSWORDS = { technician: 'test-tech-pass', admin: 'test-admin-pass' };

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export class PanelClient {
  constructor(readonly base: string) {}

  /**
   * Resolves for any HTTP status, so callers check `status` themselves; it rejects only when the
   * request or reading its text fails, or the body can't be serialised.
   */
  async call(
    method: string,
    path: string,
    opts: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    // Caller headers are spread last and can replace `accept`; the JSON content type is set later
    // still and overrides a `content-type` the caller passed with a body.
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    let body: string | undefined;
    // Only undefined means no body. An explicit null is sent as the JSON text `null`.
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    // With manual redirects a 3xx is not followed, so a test sees the redirect reply itself.
    const res = await fetch(this.base + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    // Empty text, broken JSON, arrays, null and bare values all end up as `{}`, so callers can
    // index `body` without a guard. A reply of `[1,2]` therefore reads as an empty object.
    const obj =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    return { status: res.status, body: obj, headers: res.headers };
  }

  /**
   * Give the path without a leading slash: `sessions/request-by-id/` becomes
   * `/api/mobile/sessions/request-by-id/`.
   */
  staff(token: string, method: string, path: string, body?: unknown): Promise<Reply> {
    return this.call(method, `/api/mobile/${path}`, { body, headers: { authorization: `Bearer ${token}` } });
  }

  device(
    id: { fixedId: string; secret: string },
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Reply> {
    return this.call(method, `/api/mobile/${path}`, {
      body,
      headers: { 'X-Device-Id': id.fixedId, 'X-Device-Secret': id.secret },
    });
  }

  async signIn(email = DEMO_TECHNICIAN_EMAIL, password = TEST_PASSWORDS.technician): Promise<string> {
    const r = await this.call('POST', '/api/mobile/auth/login', {
      body: { email, password, device_name: 'Test' },
    });
    // Stops here on a refused login, so later calls don't run with a token that was never issued.
    if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
    return String(r.body.token);
  }

  async registerDevice(): Promise<{ fixedId: string; secret: string }> {
    const r = await this.call('POST', '/api/mobile/device/register/', {
      body: { device_name: 'Phone', app_version: '2.0.0' },
    });
    return { fixedId: String(r.body.fixed_id), secret: String(r.body.device_secret) };
  }

  /** A signed-in technician and a registered phone with a session the phone has accepted. */
  async acceptedSession(vpn = false): Promise<{
    token: string;
    device: { fixedId: string; secret: string };
    sessionId: string;
    code: string;
  }> {
    const token = await this.signIn();
    // The phone must be registered before the request, which addresses it by its fixed id.
    const device = await this.registerDevice();
    const s = await this.staff(token, 'POST', 'sessions/request-by-id/', {
      fixed_id: device.fixedId,
      customer_label: 'Test',
      request_vpn_capture: vpn,
    });
    const sessionId = String(s.body.id);
    // The phone answers with its own credentials, using the session id from the staff reply. The
    // connect code comes from this answer, and `vpn` goes to both sides so that request and
    // approval agree.
    const r = await this.device(device, 'POST', 'device/respond/', {
      session_id: sessionId,
      action: 'accept',
      vpn_approved: vpn,
    });
    return { token, device, sessionId, code: String(r.body.connect_code) };
  }
}

export function clientFor(panel: DevPanel): PanelClient {
  return new PanelClient(panel.url);
}
