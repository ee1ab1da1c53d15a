// Serves a built app folder on loopback, with index.html for the app's own
// addresses. A missing file under /assets/ is a missing file (404): the
// page in its place would reach the browser as a script or a font that
// fails in a misleading way.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Where the build puts its scripts, styles and fonts. */
const ASSETS = '/assets/';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(folder: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      // Never leave the served folder, whatever the request path says.
      if (!file.startsWith(root)) file = join(root, 'index.html');
      let info = await stat(file).catch(() => null);
      // A folder with a page of its own is served by it (the view gallery is a second page).
      if (info?.isDirectory()) {
        const page = join(file, 'index.html');
        const pageInfo = await stat(page).catch(() => null);
        if (pageInfo?.isFile()) [file, info] = [page, pageInfo];
      }
      if (!info || info.isDirectory()) {
        if (path.startsWith(ASSETS)) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
          res.end('Not found');
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(port, host, ok));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actual}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
