// Import aliases for Vite and Vitest, read from tsconfig.json's `paths` so the compiler, the bundler
// and the tests resolve `@frame`, `@model/book_info`, … the same way.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { compilerOptions } = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** `@x` → a file and `@x/*` → a folder, as Vite's regex aliases. */
export const aliases = Object.entries(compilerOptions.paths).map(([key, [target]]) => {
  const path = join(root, target.replace(/\*$/, ''));
  return key.endsWith('/*')
    ? {
        find: new RegExp(`^${escape(key.slice(0, -1))}`),
        replacement: path.endsWith('/') ? path : `${path}/`,
      }
    : { find: new RegExp(`^${escape(key)}$`), replacement: path };
});
