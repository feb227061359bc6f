import { createHash } from 'node:crypto';
import { readFileSync, realpathSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Connect, Plugin, ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './scripts/aliases.mjs';
import { oldEngineCss, oldEnginePolyfills } from './scripts/old_engines.ts';
import { FORWARDED_PREFIXES, forwardedPrefix, unsafePathReason } from './server/src/safe_path.ts';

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

// The dev server may be opened from a phone on the LAN (`--host`), and Vite serves any file under
// its root by default: the service's database in data/, the service's source, `?raw` of the config.
// It hands out the app (its page, src/, the dependencies in node_modules, Vite's own modules) and
// the proxied prefixes, and answers 404 for anything else. Vite treats a path without an extension
// as a module to transform, so there is no fallback to the page for other paths: the app routes in
// memory and always starts at `/`.
const devRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
const APP_FOLDERS = ['src', 'node_modules'];
const isAppPath = (path: string): boolean => {
  if (path === '/' || path === '/index.html' || path === '/@react-refresh' || path === '/__vite_ping')
    return true;
  if (path.startsWith('/@vite/') || path.startsWith('/@id/')) return true;
  const inside = path.startsWith('/@fs/') ? path.slice('/@fs'.length) : devRoot + path;
  return APP_FOLDERS.some((folder) => inside.startsWith(`${devRoot}/${folder}/`));
};
// A symbolic link (`npm link`, a workspace) may sit in src/ or node_modules/: the file is judged by
// where the link leads. One outside the project, or into the service's folder, is not served.
const realRoot = realpathSync(devRoot);
const leadsOutOfApp = (path: string): boolean => {
  if (!path.startsWith('/src/') && !path.startsWith('/node_modules/') && !path.startsWith('/@fs/'))
    return false;
  let file: string;
  try {
    const named = path.startsWith('/@fs/') ? path.slice('/@fs'.length) : devRoot + path;
    file = realpathSync(decodeURIComponent(named));
  } catch {
    return false; // nothing there to serve: Vite answers it
  }
  return !file.startsWith(`${realRoot}/`) || file.startsWith(`${realRoot}/server/`);
};
const serveAppOnly: Connect.NextHandleFunction = (req, res, next) => {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (forwardedPrefix(url, FORWARDED_PREFIXES) !== null) return next();
  if (unsafePathReason(url) === null && isAppPath(path) && !leadsOutOfApp(path)) return next();
  res.statusCode = 404;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end('not found\n');
};

const guardProxy: Plugin = {
  name: 'chengyu-guard-proxy',
  // Middlewares added here run before Vite's own, the proxy among them.
  configureServer: (server) => {
    server.middlewares.use(refuseClimbingPaths);
    server.middlewares.use(serveAppOnly);
  },
  configurePreviewServer: (server) => void server.middlewares.use(refuseClimbingPaths),
};

// The frame (src/app/my_app.tsx) is a chunk of its own, imported once start-up is done; without a
// hint the browser finds it and its CSS only when the entry runs, one round trip after the entry.
// The built page names them in its head, so they load alongside the entry.
const FRAME_MODULE = '/src/app/my_app.tsx';
let publicBase = '/';
const preloadFrame: Plugin = {
  name: 'chengyu-preload-frame',
  apply: 'build',
  configResolved(config) {
    publicBase = config.base;
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return [];
      const chunks = new Map(
        Object.values(bundle)
          .filter((c) => c.type === 'chunk')
          .map((c) => [c.fileName, c]),
      );
      const frame = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(FRAME_MODULE));
      if (!frame) return [];
      // The entry's own static imports are preloaded by Vite already.
      const entryFiles = new Set<string>();
      const walk = (name: string, into: Set<string>) => {
        if (into.has(name)) return;
        into.add(name);
        for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into);
      };
      for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, entryFiles);
      const frameFiles = new Set<string>();
      walk(frame.fileName, frameFiles);
      const scripts = [...frameFiles].filter((f) => !entryFiles.has(f));
      const styles = new Set(scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]));
      return [
        ...scripts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: publicBase + f },
          injectTo: 'head' as const,
        })),
        ...[...styles].map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: publicBase + f },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
};

// The static shell: the frame's first render, made at build time from the real components
// (src/app/static_shell.tsx, loaded through a throw-away SSR server), written into the page's
// root with the frame's CSS inline, so the home shell paints as soon as the HTML is parsed.
const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const staticShell: Plugin = {
  name: 'chengyu-static-shell',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle || process.env.CHENGYU_NO_STATIC_SHELL === '1') return html;
      const { createServer } = await import('vite');
      const ssr = await createServer({
        configFile: false,
        root: projectRoot,
        logLevel: 'error',
        resolve: { alias: aliases },
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
        ssr: { noExternal: [/antd-mobile/] },
      });
      let shell: string;
      let tapScript: string;
      let consent: { head: string; copy: string; script: string };
      try {
        const mod = (await ssr.ssrLoadModule('/src/app/static_shell.tsx')) as {
          renderStaticShell: () => Promise<string>;
          shellTapScript: string;
        };
        shell = await mod.renderStaticShell();
        tapScript = mod.shellTapScript;
        // The first start's consent dialog, over the shell (src/app/consent_shell.tsx).
        const consentMod = (await ssr.ssrLoadModule('/src/app/consent_shell.tsx')) as {
          renderConsentShell: () => Promise<typeof consent>;
        };
        consent = await consentMod.renderConsentShell();
      } finally {
        await ssr.close();
      }
      // The SSR server names source files ("/src/assets/images/x.webp"); the page uses what the
      // build made of them: the emitted file, or a data address for one small enough to inline.
      const emitted = new Map<string, string>();
      for (const a of Object.values(bundle))
        if (a.type === 'asset') for (const name of a.originalFileNames ?? []) emitted.set(name, a.fileName);
      const types: Record<string, string> = {
        '.webp': 'image/webp',
        '.png': 'image/png',
        '.svg': 'image/svg+xml',
      };
      shell = shell.replace(/\/src\/assets\/[\w./-]+/g, (path) => {
        const file = emitted.get(path.slice(1));
        if (file) return publicBase + file;
        const type = types[extname(path)];
        if (!type) throw new Error(`the static shell names ${path}, which the build did not emit`);
        return `data:${type};base64,${readFileSync(join(projectRoot, path)).toString('base64')}`;
      });
      const chunks = Object.values(bundle);
      const frame = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(FRAME_MODULE));
      const cssFiles = frame?.type === 'chunk' ? [...(frame.viteMetadata?.importedCss ?? [])] : [];
      const css = cssFiles
        .map((f) => bundle[f])
        .map((a) => (a?.type === 'asset' ? String(a.source) : ''))
        .join('\n');
      if (!html.includes('<div id="root"></div>'))
        throw new Error('index.html has no empty #root for the shell');
      return html
        .replace(
          '<div id="root"></div>',
          // `data-shell` tells the parsed shell from the live app (which renders without it).
          `${consent.copy}<div id="root">${shell.replace(/^<div /, '<div data-shell="" ')}</div>\n    <script>${tapScript}</script>\n    ${consent.script}`,
        )
        .replace(
          '</head>',
          `<style data-shell-css>${css.replaceAll('</style', '<\\/style')}</style>\n  </head>`,
        )
        .replace('</head>', `${consent.head}\n  </head>`);
    },
  },
};

// The built page's Content-Security-Policy, as a meta element (the page is a file in the APK, so
// no server sends headers for it). Scripts: the bundle and the shell's inline script by its hash;
// requests: the page's origin and the service; pictures from wherever the service points them,
// frames (the payment view) from the service or any https page;
// styles inline too (the shell's markup and the agreement frame, which inherits this policy).
const serviceOrigin = (() => {
  const base = process.env.VITE_SERVICE_BASE ?? '';
  try {
    return base ? new URL(base).origin : '';
  } catch {
    return '';
  }
})();
const contentSecurityPolicy: Plugin = {
  name: 'chengyu-content-security-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        (m) =>
          `'sha256-${createHash('sha256')
            .update(m[1] ?? '')
            .digest('base64')}'`,
      );
      const self = ["'self'", serviceOrigin].filter(Boolean).join(' ');
      const policy = [
        "default-src 'self'",
        `script-src 'self' ${inline.join(' ')}`.trim(),
        "style-src 'self' 'unsafe-inline'",
        'img-src * data: blob:',
        "font-src 'self' data:",
        `connect-src ${self}`,
        // The web build's payment view is a sandboxed frame loading the service's payment page.
        `frame-src ${self} https:`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; ');
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  },
};

export default defineConfig({
  // The boot check's inline script goes in before the policy hashes the page's inline scripts.
  plugins: [guardProxy, react(), preloadFrame, staticShell, oldEnginePolyfills(), contentSecurityPolicy],
  resolve: { alias: aliases },
  server: {
    host: '127.0.0.1',
    // Test output and service data change while the app runs; they are not sources.
    watch: { ignored: ['**/e2e/artifacts/**', '**/test-results/**', '**/data/**', '**/bench/results/**'] },
    proxy,
    // Vite's own file check, behind the guard above: /@fs/ and module requests reach only these.
    fs: {
      strict: true,
      allow: [...APP_FOLDERS.map((folder) => join(devRoot, folder)), join(devRoot, 'index.html')],
      deny: [
        '.env',
        '.env.*',
        '*.{crt,pem,key,p12,pfx,cer,der}',
        '.npmrc',
        '**/.git/**',
        '**/data/**',
        '**/*.db',
      ],
    },
  },
  preview: { host: '127.0.0.1', proxy },
  css: { postcss: { plugins: [oldEngineCss()] } },
  // The floor is Chromium / Android WebView 83: syntax is lowered for it, CSS too (lightningcss).
  // No source maps in dist/ (and so in the APK): they would ship the sources. CHENGYU_SOURCEMAP=1
  // writes hidden ones (not named by the bundle) for a local profiling build.
  build: {
    target: 'chrome83',
    sourcemap: process.env.CHENGYU_SOURCEMAP === '1' ? 'hidden' : false,
    // No picture inlined as base64: inlined, every tab's pictures rode in the frame chunk the first
    // screen waits for (about 30 KB of it, for tabs not shown yet); as files they load when drawn.
    assetsInlineLimit: 0,
  },
});
