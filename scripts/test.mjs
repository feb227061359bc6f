// `npm test`: install what is missing, then run every check and end with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './lib/setup.mjs';

ensureNodeModules();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const playwrightCli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// Type check, lint, formatting and the import circles count as one check each. No module of the
// app or of the service may reach itself through its imports, type-only imports included; the
// aliases resolve as the compiler resolves them.
for (const [label, cmd, args] of [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['format', bin('prettier'), ['--check', '.']],
  [
    'import circles',
    bin('madge'),
    ['--circular', '--extensions', 'ts,tsx', '--ts-config', 'tsconfig.json', 'src', 'server/src'],
  ],
]) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

// The Android project: sync the fresh web build into it and check the result, as one check.
{
  const synced = run('android sync', process.execPath, [join(root, 'scripts', 'android_sync.mjs')]);
  if (synced && run('android project check', process.execPath, [join(root, 'scripts', 'android_check.mjs')]))
    passed += 1;
  else failed += 1;
}

const unitJson = join(reports, 'unit.json');
const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!unitOk && r.numFailedTests === 0) failed += 1; // a suite that failed to load
} else if (!unitOk) failed += 1;

if (existsSync(join(root, 'playwright.config.ts'))) {
  if (ensureBrowser()) {
    const e2eJson = join(reports, 'e2e.json');
    // Through the runner's own script: two installed packages both name a `playwright` command.
    const e2eOk = run('end-to-end tests', process.execPath, [playwrightCli, 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    });
    if (existsSync(e2eJson)) {
      const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      failed += s.unexpected ?? 0;
      if (!e2eOk && !s.unexpected) failed += 1;
    } else if (!e2eOk) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
