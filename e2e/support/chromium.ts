// Finds the system's Chromium the same way `npm test` does: CHROMIUM_PATH, else PATH.
import { execFileSync, spawnSync } from 'node:child_process';

export function findChromium(): string | undefined {
  // An empty CHROMIUM_PATH counts as unset, while a set one is returned without checking that the
  // file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence `sh -c`; exit status 0 means the name was found.
    if (spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0) {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    }
  }
  return undefined;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
