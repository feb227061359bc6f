import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distDir = join(repoRoot, 'dist');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
/** The same app built with the simulated Alipay on (VITE_SIMULATED_ALIPAY=1). */
export const simulatedAlipayDistDir = join(distDir, 'simulated-alipay');
