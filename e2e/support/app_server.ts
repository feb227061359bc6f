// Serves a built app (dist/ unless told otherwise) and passes /api, /static and /cashier through to the reference
// service, as the dev server's proxy does. Runs inside the test worker.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { FORWARDED_PREFIXES, forwardedPrefix } from '../../server/src/safe_path';
import { distDir } from './paths';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

function proxy(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

function serveFile(req: IncomingMessage, res: ServerResponse, root: string): void {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  // Unknown paths get the app's page (the app has one page; routes live in memory).
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(res);
}

export interface RunningAppServer {
  url: string;
  stop(): Promise<void>;
}

export function startAppServer(port: number, serviceUrl: string, dir = distDir): Promise<RunningAppServer> {
  const target = new URL(serviceUrl);
  const server: Server = createServer((req, res) => {
    // Forwarded by prefix on the path as sent, as the dev server does; a path that would climb out
    // of its prefix once resolved (`/api/../__scenario/…`) is refused, never forwarded.
    const forward = forwardedPrefix(req.url ?? '/', FORWARDED_PREFIXES);
    if (forward === 'refuse') res.writeHead(400, { 'content-type': 'text/plain' }).end('refused path\n');
    else if (forward !== null) proxy(req, res, target);
    else serveFile(req, res, dir);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        // The port asked for, or the one the system chose for 0.
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
        stop: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      }),
    );
  });
}
