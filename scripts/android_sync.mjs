// `npm run android:sync`: builds the web app and copies it, with the Capacitor settings and
// plugins, into the Android project (cap sync android). The service address the app talks to is
// VITE_SERVICE_BASE; a plain-http one is a development service, which only a debug build may
// reach in cleartext (its network rules are written here).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { debugNetworkRules, debugNetworkRulesFile, developmentHost } from './lib/android_project.mjs';
import { ensureNodeModules, root } from './lib/setup.mjs';

ensureNodeModules();

let host;
try {
  host = developmentHost(process.env.VITE_SERVICE_BASE);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
if (!process.env.VITE_SERVICE_BASE) {
  console.warn(
    'VITE_SERVICE_BASE is not set: the app will ask its own origin (https://localhost) for the service. ' +
      'Set it to the service address, e.g. VITE_SERVICE_BASE=http://10.0.2.2:8787 for an emulator.',
  );
}

function step(label, args) {
  console.log(`\n> ${label}`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`${label} failed`);
    process.exit(r.status ?? 1);
  }
}

step('vite build', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);

if (host) {
  mkdirSync(dirname(debugNetworkRulesFile), { recursive: true });
  writeFileSync(debugNetworkRulesFile, debugNetworkRules(host));
  console.log(`\nDebug builds may reach ${host} over plain http; release builds refuse cleartext.`);
} else {
  rmSync(debugNetworkRulesFile, { force: true });
}

step('cap sync android', [
  join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
  'sync',
  'android',
]);
