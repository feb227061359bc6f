// Measures the JavaScript the first screen needs: the entry chunk, the app frame chunk that start-up
// loads right away, and everything they import statically (routes loaded on demand are left out).
// Reports gzip sizes against the budget, the largest modules, and a bare React page as baseline.
// Run: npm run bench:bundle   (writes bench/results/bundle_size.json)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';

const BUDGET_KB = 150;
/**
 * Gives a size in bytes; kb turns bytes into KB for the report.
 */
const gz = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;
/**
 * Rounds to one decimal: 1587 bytes / 1024 is 1.5498, reported as 1.5.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Runs a real Vite build into a throwaway folder and takes the result from memory, through a small
 * plugin added after the caller's own plugins.
 */
async function buildAndCapture(options) {
  let bundle;
  const outDir = mkdtempSync(join(tmpdir(), 'chengyu-bundle-'));
  try {
    await build({
      logLevel: 'warn',
      ...options,
      build: { ...options.build, outDir, emptyOutDir: true, sourcemap: false },
      plugins: [
        ...(options.plugins ?? []),
        {
          name: 'capture-bundle',
          generateBundle(_output, b) {
            bundle = b;
          },
        },
      ],
    });
  } finally {
    // The folder goes even when the build throws; the captured bundle does not depend on it.
    rmSync(outDir, { recursive: true, force: true });
  }
  // The bundle is keyed by file name and holds assets as well as chunks, so callers must filter by
  // type.
  return Object.values(bundle);
}

/** The chunks loaded for the first screen: the entry, the chunks named by `startChunk`, and their static imports. */
function firstScreenChunks(outputs, isStartChunk) {
  const chunks = outputs.filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const needed = new Set();
  const visit = (chunk) => {
    // Skipping visited chunks counts a shared chunk once and ends import cycles; an import with no
    // chunk in this build looks up as undefined and is skipped too.
    if (!chunk || needed.has(chunk)) return;
    needed.add(chunk);
    // Rollup lists dynamic imports apart, in dynamicImports, which is why on-demand routes stay
    // out.
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const c of chunks) if (c.isEntry || isStartChunk(c)) visit(c);
  return [...needed];
}

function ownerOf(id) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  return relative(root, clean) || clean;
}

function measure(chunks) {
  // Chunks are compressed one by one, as separate files, so the total is the sum of their own gzip
  // sizes.
  const total = chunks.reduce((sum, c) => sum + gz(c.code), 0);
  const raw = chunks.reduce((sum, c) => sum + Buffer.byteLength(c.code), 0);
  // Each module's share: its own gzip size, scaled so the shares of a chunk add up to the chunk.
  const modules = new Map();
  const packages = new Map();
  for (const chunk of chunks) {
    const parts = Object.entries(chunk.modules).map(([id, m]) => [id, m.code ? gz(m.code) : 0]);
    // The fallback to 1 avoids dividing by zero when no module in the chunk has code left.
    const sum = parts.reduce((s, [, n]) => s + n, 0) || 1;
    // With modules of 300 and 100 bytes in a chunk of 200, the scale is 0.5 and the shares are 150
    // and 50.
    const scale = gz(chunk.code) / sum;
    for (const [id, n] of parts) {
      const share = n * scale;
      const name = relative(root, id.replace(/^\0/, '')) || id;
      modules.set(name, (modules.get(name) ?? 0) + share);
      const owner = ownerOf(id);
      // Modules under src/ share one row here, while the modules map still lists them singly.
      const key = owner.startsWith('src/') ? 'ours (src/)' : owner;
      packages.set(key, (packages.get(key) ?? 0) + share);
    }
  }
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, bytes]) => ({ name, gzipKB: kb(bytes) }));
  return {
    chunks: chunks.map((c) => ({ file: c.fileName, gzipKB: kb(gz(c.code)) })),
    gzipKB: kb(total),
    minifiedKB: kb(raw),
    largestModules: top(modules, 15),
    byPackage: top(packages, 12),
  };
}

const app = measure(
  firstScreenChunks(
    await buildAndCapture({ root, configFile: join(root, 'vite.config.ts') }),
    (c) => c.facadeModuleId?.endsWith('src/app/my_app.tsx') ?? false,
  ),
);
const baseline = measure(
  firstScreenChunks(
    await buildAndCapture({
      root: join(root, 'bench', 'bundle_baseline'),
      configFile: join(root, 'vite.config.ts'),
    }),
    () => false,
  ),
);

/**
 * The budget check uses the rounded size, so 150.04 KB counts as 150 and passes.
 */
const result = {
  budgetKB: BUDGET_KB,
  withinBudget: app.gzipKB <= BUDGET_KB,
  ratioToBaseline: Math.round((app.gzipKB / baseline.gzipKB) * 100) / 100,
  app,
  baseline: { gzipKB: baseline.gzipKB, minifiedKB: baseline.minifiedKB },
};

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'bundle_size.json'), JSON.stringify(result, null, 2));

console.log(
  `First screen JavaScript: ${app.gzipKB} KB gzip (${app.minifiedKB} KB minified), budget ${BUDGET_KB} KB`,
);
for (const c of app.chunks) console.log(`  ${c.file}  ${c.gzipKB} KB`);
console.log(`Baseline (bare React page): ${baseline.gzipKB} KB gzip; ratio ${result.ratioToBaseline}`);
console.log('By package:');
for (const p of app.byPackage) console.log(`  ${p.gzipKB.toFixed(1).padStart(6)} KB  ${p.name}`);
console.log('Largest modules:');
for (const m of app.largestModules) console.log(`  ${m.gzipKB.toFixed(1).padStart(6)} KB  ${m.name}`);
console.log(result.withinBudget ? 'Within budget.' : 'OVER BUDGET.');
// Setting exitCode lets pending output finish, and the results file is already written when the
// run fails on budget.
process.exitCode = result.withinBudget ? 0 : 1;
