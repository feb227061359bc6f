// Builds the app once before the end-to-end tests (E2E_SKIP_BUILD=1 reuses an existing dist/), and
// a second time with the simulated Alipay on, for the tests of that branch.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, repoRoot, simulatedAlipayDistDir } from './paths';

function build(outDir: string, env: Record<string, string> = {}): void {
  const r = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (r.status !== 0) throw new Error(`vite build into ${outDir} failed`);
}

export default function globalSetup(): void {
  const built = [distDir, simulatedAlipayDistDir].every((d) => existsSync(join(d, 'index.html')));
  if (process.env.E2E_SKIP_BUILD === '1' && built) return;
  build(distDir, { VITE_SIMULATED_ALIPAY: '' });
  build(simulatedAlipayDistDir, { VITE_SIMULATED_ALIPAY: '1' });
}
