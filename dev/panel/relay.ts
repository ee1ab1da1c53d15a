// The relay's websocket "/ws/agent": a stand-in tunnel agent pairs with an
// accepted session by its connect code, hears the time left now and then,
// and is told when the session ends. The format is written down in README.md.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { isOwnLoopbackHost, misdirectedBody } from './host_check';
import type { AgentLink, PanelState } from './state';

/** How long an agent may stay silent before its hello. */
const HELLO_WINDOW_MS = 10_000;

/**
 * After dropAll the relay still accepts new agents; close also stops it from taking upgrades.
 */
export interface Relay {
  /** Drops every agent's connection at once, as a relay that goes down does. */
  dropAll(): void;
  close(): Promise<void>;
}

export function attachRelay(
  server: Server,
  state: PanelState,
  originAllowed: (origin: string | undefined) => boolean,
  ownPort: () => number,
): Relay {
  // With noServer the library attaches to nothing itself, so onUpgrade can check host, path and
  // origin before any handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isOwnLoopbackHost(req.headers.host, ownPort())) {
      const body = misdirectedBody();
      // An upgrade request has no response object, so the HTTP answer is written to the raw
      // socket, with its length counted in bytes.
      socket.end(
        'HTTP/1.1 421 Misdirected Request\r\ncontent-type: application/json; charset=utf-8\r\n' +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws/agent' || !originAllowed(req.headers.origin)) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, state));
  };
  server.on('upgrade', onUpgrade);

  return {
    dropAll: () => {
      // Terminating skips the closing handshake, so agents see code 1006. The close handler in
      // serve still runs and reports paired agents as gone.
      for (const ws of wss.clients) ws.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new upgrades first, so no agent can join while the existing ones are being
        // dropped.
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

function serve(ws: WebSocket, state: PanelState): void {
  let paired = false;
  const link: AgentLink = {
    send: (message) => {
      // The session may send while the socket is already closing; such messages are dropped
      // silently.
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
    },
    close: () => ws.close(1000),
    drop: () => ws.terminate(),
  };
  // Sends the reason before closing with 1008, the policy violation code, so the agent can read
  // why.
  const reject = (message: string) => {
    link.send({ type: 'rejected', message });
    ws.close(1008);
  };
  const helloTimer = setTimeout(() => reject('No hello received.'), HELLO_WINDOW_MS);

  ws.on('message', (data, isBinary) => {
    // Only the first hello counts; whatever a paired agent sends later is ignored.
    if (paired) return;
    clearTimeout(helloTimer);
    let msg: unknown;
    try {
      msg = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      msg = undefined;
    }
    const hello = msg as { type?: unknown; code?: unknown; vpn?: unknown } | undefined;
    if (!hello || typeof hello !== 'object' || hello.type !== 'hello' || typeof hello.code !== 'string') {
      reject('Expected {"type":"hello","code":…}.');
      return;
    }
    // Only a literal true counts as VPN consent; a missing value or the string "true" becomes
    // false.
    const result = state.agentHello(hello.code.trim(), hello.vpn === true, link);
    if ('message' in result) {
      reject(result.message);
      return;
    }
    // Set only after the state accepts the hello, so a refused second agent that closes does not
    // report the session's phone as gone.
    paired = true;
    const s = result.session;
    link.send({
      type: 'active',
      remainingSeconds: state.remainingSeconds(s),
      gatewayIp: s.gatewayIp,
      transportMode: s.transportMode,
    });
  });
  ws.on('close', () => {
    clearTimeout(helloTimer);
    if (paired) state.agentGone(link);
  });
  ws.on('error', () => ws.terminate());
}
