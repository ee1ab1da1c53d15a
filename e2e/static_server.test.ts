// The static server of `npm start` and of the e2e run: the app's files as
// they are, the page for the app's own addresses, and a plain 404 for a
// missing asset, never the page in its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { serveFolder, type StaticServer } from './static_server';

const PAGE = '<!doctype html><title>app</title>';
const GALLERY = '<!doctype html><title>gallery</title>';
/** A GET with the path sent exactly as written (fetch would tidy "../" away first). */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    get({ hostname, port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    }).on('error', reject);
  });
}

let base: string;
let server: StaticServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tarnwick-static-'));
  const folder = join(base, 'dist');
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), PAGE);
  writeFileSync(join(folder, 'assets', 'app.js'), 'export {};');
  mkdirSync(join(folder, 'dev', 'gallery'), { recursive: true });
  writeFileSync(join(folder, 'dev', 'gallery', 'index.html'), GALLERY);
  // A sibling folder whose name begins like the served one.
  mkdirSync(join(base, 'dist-secret'));
  writeFileSync(join(base, 'dist-secret', 'key.txt'), 'secret');
  server = await serveFolder(folder);
});

afterAll(async () => {
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('static server', () => {
  it.each([
    ['an asset', '/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['the root', '/', 200, 'text/html; charset=utf-8', PAGE],
    ['an app address', '/settings/theme', 200, 'text/html; charset=utf-8', PAGE],
    ['a folder with a page of its own', '/dev/gallery/', 200, 'text/html; charset=utf-8', GALLERY],
    ['that folder without the slash', '/dev/gallery', 200, 'text/html; charset=utf-8', GALLERY],
    ['a folder without a page', '/dev/', 200, 'text/html; charset=utf-8', PAGE],
    ['a missing script', '/assets/index-0000.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['a missing font', '/assets/fonts/inter.woff2', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['the assets folder itself', '/assets/', 404, 'text/plain; charset=utf-8', 'Not found'],
    [
      'an encoded path out of the folder',
      '/%2e%2e/dist-secret/key.txt',
      200,
      'text/html; charset=utf-8',
      PAGE,
    ],
  ])('answers %s (%s)', async (_, path, status, type, body) => {
    expect(await rawGet(server.url, path)).toEqual({ status, type, body });
  });
});
