// What the start-up benchmarks load from: the reference service on fresh data and a front server
// for the built app and the benchmark's plain pages, both on free loopback ports.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../../scripts/lib/setup.mjs';

export async function freePort() {
  return new Promise((resolve) => {
    const s = createNetServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Serves the built app, plain pages set by path (`setPlain`) and an empty page of the same origin
 * (where the storage of a load is prepared), and passes /api, /static and /cashier on to the
 * service. Every API request is recorded while `record(true)`, so a plain page can make the same
 * ones. `rtt`: ms added to every response; `compress`: the app's text files and the plain pages
 * gzipped for a browser that accepts it, as a web server in front of the app would (a benchmark
 * that throttles the network counts their transfer size).
 */
export function startFrontServer(outDir, servicePort, { rtt = 0, compress = false } = {}) {
  const recorded = [];
  let recording = false;
  const plain = new Map();
  // How the advert places are answered (`setAdvert`): as the service answers them, with no advert
  // at all, or the service's answer held back by `lateMs`.
  let advert = { mode: 'service', lateMs: 0 };
  const later = (f) => (rtt > 0 ? setTimeout(f, rtt) : f());
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (/^\/(api|static|cashier)\//.test(url.pathname)) {
      const isAdvert = url.pathname.endsWith('/adlocalPolicy');
      const { mode, lateMs } = isAdvert ? advert : { mode: 'service', lateMs: 0 };
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        if (recording && url.pathname.startsWith('/api/'))
          recorded.push({
            method: req.method,
            path: req.url,
            body: body.length ? body.toString() : undefined,
          });
        const upstream = request(
          {
            host: '127.0.0.1',
            port: servicePort,
            method: req.method,
            path: req.url,
            headers: {
              ...req.headers,
              host: `127.0.0.1:${servicePort}`,
              // An answer to rewrite is read as plain JSON.
              ...(mode === 'none' ? { 'accept-encoding': 'identity' } : {}),
            },
          },
          (answer) => {
            const parts = [];
            answer.on('data', (c) => parts.push(c));
            answer.on('end', () => {
              let body = Buffer.concat(parts);
              const headers = { ...answer.headers };
              if (mode === 'none' && answer.statusCode === 200) {
                body = Buffer.from(JSON.stringify({ ...JSON.parse(body.toString()), data: [] }));
                headers['content-length'] = String(body.length);
              }
              const reply = () =>
                later(() => {
                  res.writeHead(answer.statusCode ?? 502, headers);
                  res.end(body);
                });
              if (mode === 'late') setTimeout(reply, lateMs);
              else reply();
            });
          },
        );
        upstream.on('error', () => res.writeHead(502).end());
        upstream.end(body);
      });
      return;
    }
    later(() => {
      if (url.pathname === '/__blank') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end('<!doctype html><title>blank</title>');
        return;
      }
      const gzip = compress && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const send = (type, body, headers = {}) => {
        const packed = gzip && /^(text|image\/svg)/.test(type);
        res.writeHead(200, {
          'content-type': type,
          ...headers,
          ...(packed ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
        });
        res.end(packed ? gzipSync(body) : body);
      };
      if (plain.has(url.pathname)) {
        send('text/html; charset=utf-8', plain.get(url.pathname), { 'cache-control': 'no-store' });
        return;
      }
      let file = normalize(join(outDir, decodeURIComponent(url.pathname)));
      if (!file.startsWith(outDir + sep)) file = join(outDir, 'index.html');
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
      const type = types[extname(file)] ?? 'application/octet-stream';
      if (compress) send(type, readFileSync(file));
      else {
        res.writeHead(200, { 'content-type': type });
        createReadStream(file).pipe(res);
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        record(on) {
          recording = on;
          if (on) recorded.length = 0;
          return [...recorded];
        },
        setPlain(path, html) {
          plain.set(path, html);
        },
        /** `mode`: 'service' (as the service answers), 'none' (no advert), 'late' (held `lateMs`). */
        setAdvert(mode, lateMs = 0) {
          advert = { mode, lateMs };
        },
        close: () => new Promise((r) => server.close(r)),
      }),
    );
  });
}

export async function startService(dir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_DATA_DIR: dir,
      SERVICE_SCENARIOS: '0',
      // Every first start signs up a fresh device from loopback; many rounds would reach the
      // per-client sign-up limit.
      SERVICE_LIMIT_SIGNUPS_PER_CLIENT_HOUR: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/android/v1.0/policy/policyRank`)).ok) break;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
}
