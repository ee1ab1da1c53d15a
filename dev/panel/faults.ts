// Scripted misbehaviour of one path: the ways a real panel, proxy or network
// can answer badly, so that the app's client can be tested against each.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Json } from './records';

export type Fault =
  /** Any status; "detail" as text or number, or left out when undefined. */
  | { kind: 'status'; status: number; detail?: string | number }
  /** Any status with exactly this JSON body (an array, an object without "detail", a custom record). */
  | { kind: 'json'; status?: number; body: Json }
  /** Any status with this raw text body (empty, not JSON). */
  | { kind: 'text'; status?: number; body: string; contentType?: string }
  /** The proxy's HTML error page. */
  | { kind: 'html502' }
  /** 200 with a body that is not valid UTF-8. */
  | { kind: 'badUtf8' }
  /** No reply head for this long (default: until the client gives up). */
  | { kind: 'stallHead'; ms?: number }
  /** The head and half a body, then nothing more. */
  | { kind: 'stallBody' }
  /** A valid JSON body sent one chunk at a time. */
  | { kind: 'trickle'; body?: Json; chunkBytes?: number; intervalMs?: number }
  /** 200 with a JSON body larger than the client accepts. */
  | { kind: 'oversized'; bytes?: number }
  /** A redirect to another address. */
  | { kind: 'redirect'; status?: number; location?: string }
  /** The connection is dropped without a reply. */
  | { kind: 'refuse' };

export interface ScriptedFault {
  fault: Fault;
  /** How many requests it still applies to; Infinity until cleared. */
  remaining: number;
}

export const DEFAULT_OVERSIZE = 9 * 1024 * 1024;

function sendRaw(res: ServerResponse, status: number, body: Buffer | string, contentType: string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(bytes.length) });
  res.end(bytes);
}

/** Plays one fault on a request; resolves when the reply is over or abandoned. */
export async function playFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  corsHeaders: Record<string, string>,
): Promise<void> {
  for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);
  switch (fault.kind) {
    case 'status': {
      const body = fault.detail === undefined ? {} : { detail: fault.detail };
      sendRaw(res, fault.status, JSON.stringify(body), 'application/json');
      return;
    }
    case 'json':
      sendRaw(res, fault.status ?? 200, JSON.stringify(fault.body), 'application/json');
      return;
    case 'text':
      sendRaw(res, fault.status ?? 200, fault.body, fault.contentType ?? 'text/plain; charset=utf-8');
      return;
    case 'html502':
      sendRaw(
        res,
        502,
        '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n',
        'text/html',
      );
      return;
    case 'badUtf8':
      sendRaw(
        res,
        200,
        Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]),
        'application/json',
      );
      return;
    case 'stallHead':
      await waitOrClose(req, fault.ms ?? Number.POSITIVE_INFINITY);
      if (!res.destroyed && !res.headersSent) sendRaw(res, 200, '{}', 'application/json');
      return;
    case 'stallBody': {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
      res.write('{"detail":"this body never ');
      await waitOrClose(req, Number.POSITIVE_INFINITY);
      return;
    }
    case 'trickle': {
      const text = JSON.stringify(fault.body ?? { status: 'ok' });
      const chunk = Math.max(1, fault.chunkBytes ?? 1);
      const bytes = Buffer.from(text, 'utf8');
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(bytes.length) });
      for (let i = 0; i < bytes.length && !res.destroyed; i += chunk) {
        res.write(bytes.subarray(i, i + chunk));
        if (i + chunk < bytes.length && !(await waitOrClose(req, fault.intervalMs ?? 500))) return;
      }
      res.end();
      return;
    }
    case 'oversized':
      await writeOversized(res, fault.bytes ?? DEFAULT_OVERSIZE);
      return;
    case 'redirect':
      res.writeHead(fault.status ?? 302, {
        location: fault.location ?? 'http://127.0.0.1:9/elsewhere',
        'content-type': 'application/json',
      });
      res.end('{"detail":"Moved."}');
      return;
    case 'refuse':
      req.socket.destroy();
      return;
  }
}

/** Waits `ms` or until the client goes away; true when the time ran out with the client still there. */
function waitOrClose(req: IncomingMessage, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = Number.isFinite(ms)
      ? setTimeout(() => {
          req.socket.off('close', onClose);
          resolve(true);
        }, ms)
      : undefined;
    req.socket.once('close', onClose);
  });
}

async function writeOversized(res: ServerResponse, total: number): Promise<void> {
  const head = '{"pad":"';
  const tail = '"}';
  const padLen = Math.max(0, total - head.length - tail.length);
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': String(head.length + padLen + tail.length),
  });
  res.write(head);
  const block = Buffer.alloc(64 * 1024, 0x61);
  let left = padLen;
  while (left > 0 && !res.destroyed) {
    const part = left >= block.length ? block : block.subarray(0, left);
    left -= part.length;
    if (!res.write(part)) {
      const goOn = await new Promise<boolean>((resolve) => {
        const drained = () => {
          res.off('close', closed);
          resolve(true);
        };
        const closed = () => {
          res.off('drain', drained);
          resolve(false);
        };
        res.once('drain', drained);
        res.once('close', closed);
      });
      if (!goOn) return;
    }
  }
  if (!res.destroyed) res.end(tail);
}
