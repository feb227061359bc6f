import { defineConfig } from 'vite';
import type { Connect, Plugin, ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './scripts/aliases.mjs';
import { FORWARDED_PREFIXES, forwardedPrefix } from './server/src/safe_path';

// The dev server proxies the service's API to the reference service started by `npm start`.
const serviceTarget = process.env.SERVICE_URL ?? `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8787'}`;

const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  FORWARDED_PREFIXES.map((prefix) => [prefix, { target: serviceTarget, changeOrigin: true }]),
);

// The proxy forwards by prefix on the path as sent; `/api/../__scenario/reset` would reach the
// service's scenario interface from the proxy's loopback address. Such paths are refused before
// the proxy sees them.
const refuseClimbingPaths: Connect.NextHandleFunction = (req, res, next) => {
  if (forwardedPrefix(req.url ?? '/', FORWARDED_PREFIXES) !== 'refuse') return next();
  res.statusCode = 400;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end('refused path\n');
};

const guardProxy: Plugin = {
  name: 'chengyu-guard-proxy',
  // Middlewares added here run before Vite's own, the proxy among them.
  configureServer: (server) => void server.middlewares.use(refuseClimbingPaths),
  configurePreviewServer: (server) => void server.middlewares.use(refuseClimbingPaths),
};

export default defineConfig({
  plugins: [guardProxy, react()],
  resolve: { alias: aliases },
  server: {
    host: '127.0.0.1',
    // Test output and service data change while the app runs; they are not sources.
    watch: { ignored: ['**/e2e/artifacts/**', '**/test-results/**', '**/data/**', '**/bench/results/**'] },
    proxy,
  },
  preview: { host: '127.0.0.1', proxy },
  build: { target: 'es2022', sourcemap: true },
});
