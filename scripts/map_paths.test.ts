// The architecture map and the rooms' READMEs name files in backticks. Each such path must exist, so a
// file moved or renamed without its description fails here instead of leaving the map wrong.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Import aliases as written in the docs, to the folder or file each stands for. */
const ALIASES: Record<string, string> = Object.fromEntries(
  Object.entries(
    (
      JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')) as {
        compilerOptions: { paths: Record<string, string[]> };
      }
    ).compilerOptions.paths,
  ).map(([key, [target = '']]) => [
    key.replace(/\/\*$/, ''),
    target.replace(/^\.\//, '').replace(/\/\*$/, ''),
  ]),
);

/** Outputs of a build, a run or an install: named in the docs, absent from a fresh clone. */
const GENERATED = [
  'dist/',
  'e2e/artifacts/',
  'node_modules/',
  'bench/results/',
  'data/',
  'files/updates/',
  'android/local.properties',
];

/** Folders never searched for a bare file name. */
const SKIPPED_DIRS = new Set([
  'node_modules',
  '.git',
  'dist',
  'build',
  '.gradle',
  'test-results',
  'artifacts',
]);

const FILE_EXTENSION = /\.(ts|tsx|mts|mjs|js|css|md|json|java|html|gradle|xml)$/;
const PATH_LIKE = /^[\w@.][\w@.\-/]*$/;

/** The spans in backticks of a Markdown text, outside fenced blocks. */
export function backticked(markdown: string): string[] {
  const prose = markdown.replace(/^ *```[^\n]*\n[\s\S]*?^ *```$/gm, '');
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? '');
}

function filesUnder(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (!SKIPPED_DIRS.has(name)) filesUnder(full, found);
    } else found.push(name);
  }
  return found;
}

/**
 * The paths a document names that do not exist. A span is a path when it has a file extension or a
 * slash and no spaces, placeholders or ellipses; it is looked up through the import aliases, from the
 * repository's root and from the document's folder; a bare file name may be anywhere in that folder.
 * A span with a slash whose first part exists in neither place (a MIME type, "and/or") is no path.
 */
export function missingPaths(docPath: string, markdown: string): string[] {
  const docDir = dirname(docPath);
  let namesInDir: Set<string> | undefined;
  const missing: string[] = [];
  for (const span of new Set(backticked(markdown))) {
    if (!PATH_LIKE.test(span) || span.includes('...')) continue;
    if (span.startsWith('.') && !span.startsWith('../')) continue;
    const hasExtension = FILE_EXTENSION.test(span);
    if (!hasExtension && !span.includes('/')) continue;
    if (GENERATED.some((prefix) => span.startsWith(prefix))) continue;
    const alias = Object.keys(ALIASES)
      .filter((key) => span === key || span.startsWith(`${key}/`))
      .sort((a, b) => b.length - a.length)[0];
    // An alias may name a module as an import does, without its extension.
    const candidates = alias
      ? ['', '.ts', '.tsx', '/index.ts'].map((end) => ALIASES[alias] + span.slice(alias.length) + end)
      : [join(root, span), join(docDir, span)].map((p) => relative(root, p));
    if (candidates.some((p) => existsSync(join(root, p)))) continue;
    if (!span.includes('/')) {
      namesInDir ??= new Set(filesUnder(docDir));
      if (namesInDir.has(span)) continue;
    } else if (!alias && !hasExtension) {
      const first = span.slice(0, span.indexOf('/'));
      if (!existsSync(join(root, first)) && !existsSync(join(docDir, first))) continue;
    }
    missing.push(span);
  }
  return missing;
}

function readmes(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (!SKIPPED_DIRS.has(name) && name !== 'android') readmes(full, found);
    } else if (name === 'README.md') found.push(full);
  }
  return found;
}

const DOCS = [join(root, 'docs', 'ARCHITECTURE.md'), ...readmes(root)].map((p) => relative(root, p));

describe('paths the docs name', () => {
  it('covers the map and every room README', () => {
    expect(DOCS).toEqual(
      expect.arrayContaining([
        'docs/ARCHITECTURE.md',
        'README.md',
        'src/kit/README.md',
        'src/app/modules/readcenter/README.md',
        'server/src/README.md',
      ]),
    );
  });

  it.each(DOCS)('%s names only paths that exist', (doc) => {
    expect(missingPaths(join(root, doc), readFileSync(join(root, doc), 'utf8'))).toEqual([]);
  });
});

describe('which spans count as paths', () => {
  const doc = join(root, 'src', 'kit', 'README.md');
  it.each([
    ['a file from the root', '`src/kit/services.ts`', []],
    ['a file of the room, by its own name', '`home_tabs.ts`', []],
    ['a file of a sub-folder of the room', '`first_screen.ts`', []],
    ['an alias to a folder', '`@kit/components`', []],
    [
      'an alias to a file, as imported or with its extension',
      '`@promotion/sign_in_reload` `@kit/account.ts`',
      [],
    ],
    ['a moved file', '`src/kit/gone.ts`', ['src/kit/gone.ts']],
    ['a file named from the wrong room', '`payment_flow.ts`', ['payment_flow.ts']],
    ['an alias to a missing file', '`@frame/gone.ts`', ['@frame/gone.ts']],
    ['a missing folder under a real one', '`src/nowhere/`', ['src/nowhere/']],
    ['a route, a MIME type, an address', '`/readcenter` `text/html` `https://localhost`', []],
    ['a placeholder or an ellipsis', '`views/<route>_view.tsx` `android/.../plugins/`', []],
    [
      'a link up to a file of another room',
      '`../app/commerce/README.md` `../app/gone.md`',
      ['../app/gone.md'],
    ],
    ['a build output', '`dist/simulated-alipay/`', []],
    [
      'a fenced block, also one indented in a list',
      '```\n`src/kit/gone.ts`\n```\n   ```ts\n   `src/kit/gone.ts`\n   ```',
      [],
    ],
  ])('%s', (_, markdown, missing) => {
    expect(missingPaths(doc, markdown)).toEqual(missing);
  });
});
