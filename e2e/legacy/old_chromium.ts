// The old Chromium builds the app is held to, from the serverless packages that ship them: each
// package carries the browser as `bin/chromium.br` (brotli) and the shared libraries it needs as
// brotli tarballs. They are unpacked once into node_modules/.cache/old-chromium/<build>/ and
// reused while the package's files stay the same.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { repoRoot } from '../support/paths';

export const OLD_BUILDS = ['83', '89', '92', '103'] as const;
export type OldBuild = (typeof OLD_BUILDS)[number];

export interface OldChromium {
  build: OldBuild;
  executablePath: string;
  /** The environment the browser needs: its bundled libraries on the loader's path. */
  env: Record<string, string>;
}

const cacheRoot = join(repoRoot, 'node_modules', '.cache', 'old-chromium');

/** Unpacks (when needed) and returns one build. */
export function oldChromium(build: OldBuild): OldChromium {
  const pkg = join(repoRoot, 'node_modules', `chromium-${build}`, 'bin');
  const packed = join(pkg, 'chromium.br');
  if (!existsSync(packed)) throw new Error(`chromium-${build} is not installed (npm install)`);
  const dir = join(cacheRoot, build);
  const stamp = join(dir, '.stamp');
  const want = `${statSync(packed).size}:${statSync(packed).mtimeMs}`;
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== want) {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    writeFileSync(join(tmp, 'chromium'), brotliDecompressSync(readFileSync(packed)));
    chmodSync(join(tmp, 'chromium'), 0o755);
    for (const tarball of ['aws.tar.br', 'swiftshader.tar.br']) {
      const file = join(pkg, tarball);
      if (!existsSync(file)) continue;
      const tar = join(tmp, tarball.replace(/\.br$/, ''));
      writeFileSync(tar, brotliDecompressSync(readFileSync(file)));
      execFileSync('tar', ['-xf', tar, '-C', tmp]);
      rmSync(tar);
    }
    writeFileSync(join(tmp, '.stamp'), want);
    // Another worker may have unpacked the same build meanwhile, and may be running it: its copy
    // stays, ours goes.
    const current = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === want;
    if (!current()) {
      rmSync(dir, { recursive: true, force: true });
      try {
        renameSync(tmp, dir);
      } catch {
        if (!current()) throw new Error(`could not unpack Chromium ${build} into ${dir}`);
      }
    }
    rmSync(tmp, { recursive: true, force: true });
  }
  const libDirs = [dir, join(dir, 'lib'), join(dir, 'swiftshader')].filter((d) => existsSync(d));
  const ld = [...libDirs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return { build, executablePath: join(dir, 'chromium'), env: { LD_LIBRARY_PATH: ld } };
}
