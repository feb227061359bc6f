// `npm start`: install what is missing, start the reference service and the app's dev server
// (which proxies /api to the service), print the address to open. One Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './lib/setup.mjs';

ensureNodeModules();

const servicePort = process.env.SERVICE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
const children = [];

function start(label, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${label} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const serviceEntry = join(root, 'server', 'src', 'main.ts');
if (existsSync(serviceEntry)) {
  start('reference service', [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), serviceEntry], {
    SERVICE_PORT: servicePort,
    SERVICE_DATA_DIR: process.env.SERVICE_DATA_DIR ?? join(root, 'data'),
    // Pictures and pay pages are addressed through the app's origin, which proxies them.
    SERVICE_PUBLIC_URL: process.env.SERVICE_PUBLIC_URL ?? appUrl.replace(/\/$/, ''),
    // Development delivery of SMS codes: a developer reads the phone-binding code in this log.
    SERVICE_SMS_TO_LOG: process.env.SERVICE_SMS_TO_LOG ?? '1',
    // The simulated cashier pays the orders a developer makes; `npm run service` leaves it off.
    SERVICE_CASHIER: process.env.SERVICE_CASHIER ?? '1',
  });
}

start(
  'app dev server',
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', appPort, '--strictPort'],
  {
    SERVICE_PORT: servicePort,
  },
);

setTimeout(
  () => console.log(`\n澄屿阅读 is running: open ${appUrl} (a phone-sized window suits it best)\n`),
  1500,
);
