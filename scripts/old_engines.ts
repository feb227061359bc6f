// Build pieces that keep the app working on Chromium 83–104 (Android WebViews that readers never
// update), at no cost to today's engines:
// - `oldEngineCss`: a PostCSS plugin adding fallbacks only older engines apply: selectors without
//   `:where()` / `:is()` (Chromium 88) behind `@supports not selector(...)`, and margins in place of
//   flexbox `gap` (Chromium 84) under the `cy-no-flex-gap` class the boot check sets.
// - `oldEnginePolyfills`: emits src/old_engines/polyfills.ts as a chunk of its own and puts the boot
//   check (src/old_engines/boot_check.ts) first in the page's head.
import type { AtRule, Declaration, Plugin as PostcssPlugin, Rule } from 'postcss';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import { NO_FLEX_GAP_CLASS, bootCheckScript } from '../src/old_engines/boot_check.ts';

/** Splits a value or selector list at top-level occurrences of `sep` (outside brackets). */
export function splitTop(text: string, sep: ' ' | ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    if (ch === sep && depth === 0) {
      if (part.trim()) out.push(part.trim());
      part = '';
    } else part += ch;
  }
  if (part.trim()) out.push(part.trim());
  return out;
}

/**
 * A selector with each `:is(...)` / `:where(...)` written out as the plain alternatives it stands
 * for: `.a :is(b, c)` -> [`.a b`, `.a c`].
 */
export function expandMatches(selector: string): string[] {
  const m = /:(is|where)\(/.exec(selector);
  if (!m) return [selector];
  const open = m.index + m[0].length;
  let depth = 1;
  let end = open;
  for (; end < selector.length && depth > 0; end += 1) {
    if (selector[end] === '(') depth += 1;
    else if (selector[end] === ')') depth -= 1;
  }
  const inner = selector.slice(open, end - 1);
  const before = selector.slice(0, m.index);
  const after = selector.slice(end);
  return splitTop(inner, ',').flatMap((alt) => expandMatches(before + alt + after));
}

function lastDecl(rule: Rule, prop: string): string | undefined {
  let value: string | undefined;
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = node.value;
  });
  return value;
}

/** The row and column gaps a rule declares, or undefined when it declares none. */
function gapsOf(rule: Rule): { row?: string; column?: string } | undefined {
  let row: string | undefined;
  let column: string | undefined;
  let any = false;
  rule.each((node) => {
    if (node.type !== 'decl') return;
    const d: Declaration = node;
    if (d.prop === 'gap' || d.prop === 'grid-gap') {
      const [r, c] = splitTop(d.value, ' ');
      row = r;
      column = c ?? r;
      any = true;
    } else if (d.prop === 'row-gap') {
      row = d.value;
      any = true;
    } else if (d.prop === 'column-gap') {
      column = d.value;
      any = true;
    }
  });
  const zero = (v?: string) => v === undefined || v === '0' || v === 'normal';
  if (!any) return undefined;
  return { row: zero(row) ? undefined : row, column: zero(column) ? undefined : column };
}

/** Rules for an engine without flexbox `gap` that give a flex container's items the same spacing. */
function flexGapFallback(rule: Rule): Rule[] {
  const display = lastDecl(rule, 'display');
  if (display !== 'flex' && display !== 'inline-flex') return [];
  const gaps = gapsOf(rule);
  if (!gaps || (!gaps.row && !gaps.column)) return [];
  const direction = lastDecl(rule, 'flex-direction') ?? 'row';
  const wraps = (lastDecl(rule, 'flex-wrap') ?? 'nowrap') !== 'nowrap';
  const scoped = (suffix: string) =>
    splitTop(rule.selector, ',')
      .flatMap(expandMatches)
      .map((s) => `.${NO_FLEX_GAP_CLASS} ${s}${suffix}`)
      .join(',\n');
  const make = (selector: string, decls: Record<string, string>) =>
    // The source of the rule they stand in for, so later plugins know the file (url rewriting).
    postcss.rule({
      selector,
      source: rule.source,
      nodes: Object.entries(decls).map(([prop, value]) => postcss.decl({ prop, value, source: rule.source })),
    });
  if (!wraps) {
    const vertical = direction.startsWith('column');
    const gap = vertical ? gaps.row : gaps.column;
    if (!gap) return [];
    const side = {
      row: 'margin-left',
      'row-reverse': 'margin-right',
      column: 'margin-top',
      'column-reverse': 'margin-bottom',
    }[direction];
    if (!side) return [];
    return [make(scoped(' > * + *'), { [side]: gap })];
  }
  // A wrapping row: every item carries the gap after it and below it, and the container gives the
  // last column's and row's back, so the lines break where they would with `gap`.
  const items: Record<string, string> = {};
  const box: Record<string, string> = {};
  const giveBack = (prop: string, gap: string) => {
    const own = lastDecl(rule, prop);
    box[prop] = own ? `calc(${own} - ${gap})` : `calc(-1 * ${gap})`;
  };
  if (gaps.column) {
    items['margin-right'] = gaps.column;
    giveBack('margin-right', gaps.column);
  }
  if (gaps.row) {
    items['margin-bottom'] = gaps.row;
    giveBack('margin-bottom', gaps.row);
  }
  return [make(scoped(''), box), make(scoped(' > *'), items)];
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The sides a rule's own margins set to `auto` (longhands, or the `margin` shorthand's values).
 * Such a margin takes the row's free space (a mark pushed to the row's end), and the gap fallback's
 * margin on the same item, scoped and so more specific, would undo it.
 */
function autoMargins(rule: Rule): string[] {
  const sides = new Map<string, boolean>();
  rule.each((node) => {
    if (node.type !== 'decl') return;
    if (node.prop === 'margin') {
      const v = splitTop(node.value, ' ');
      const of = [v[0], v[1] ?? v[0], v[2] ?? v[0], v[3] ?? v[1] ?? v[0]];
      SIDES.forEach((side, i) => sides.set(side, of[i] === 'auto'));
    } else {
      const side = /^margin-(top|right|bottom|left)$/.exec(node.prop)?.[1];
      if (side) sides.set(side, node.value.trim() === 'auto');
    }
  });
  return SIDES.filter((side) => sides.get(side));
}

/** A rule that keeps a rule's auto margins where flexbox gap is replaced by margins. */
function autoMarginKeeper(rule: Rule): Rule | undefined {
  const sides = autoMargins(rule);
  if (sides.length === 0) return undefined;
  // The class twice: more specific than any gap fallback (one class, the container's selector
  // and `> * + *`) for the item selectors the app writes (one or two classes).
  const selector = splitTop(rule.selector, ',')
    .flatMap(expandMatches)
    .map((s) => `.${NO_FLEX_GAP_CLASS}.${NO_FLEX_GAP_CLASS}.${NO_FLEX_GAP_CLASS} ${s}`)
    .join(',\n');
  return postcss.rule({
    selector,
    source: rule.source,
    nodes: sides.map((side) => postcss.decl({ prop: `margin-${side}`, value: 'auto', source: rule.source })),
  });
}

function insideKeyframes(rule: Rule): boolean {
  for (let p: postcss.Node | undefined = rule.parent; p; p = p.parent)
    if (p.type === 'atrule' && /keyframes$/i.test((p as AtRule).name)) return true;
  return false;
}

// Engines from Chromium 88 on read `:is()` and `:where()`; the plain copies are for those before.
const SELECTOR_GUARD = 'not selector(:is(a))';

export function oldEngineCss(): PostcssPlugin {
  return {
    postcssPlugin: 'chengyu-old-engine-css',
    OnceExit(root) {
      root.walkRules((rule) => {
        if (insideKeyframes(rule) || rule.selector.includes(NO_FLEX_GAP_CLASS)) return;
        if (rule.parent?.type === 'atrule' && (rule.parent as AtRule).params === SELECTOR_GUARD) return;
        if (/:(is|where)\(/.test(rule.selector)) {
          const plain = rule.clone({
            selector: splitTop(rule.selector, ',').flatMap(expandMatches).join(',\n'),
          });
          const guard = postcss.atRule({ name: 'supports', params: SELECTOR_GUARD });
          guard.append(plain);
          rule.before(guard);
        }
        const fallback = flexGapFallback(rule);
        const keeper = autoMarginKeeper(rule);
        if (keeper) fallback.push(keeper);
        if (fallback.length) rule.after(fallback);
      });
    },
  };
}

// Named from the project, not the build's root: the bundle benchmark builds other roots with this config.
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const POLYFILL_MODULE = join(projectRoot, 'src', 'old_engines', 'polyfills.ts');
/** The page shown below the floor; also Capacitor's `server.errorPath`. */
export const OUTDATED_PAGE = 'webview-outdated.html';

/**
 * The polyfills, built apart from the app as one self-contained classic script: sharing the app's
 * chunks would give today's engines an extra shared chunk to fetch for code only old ones run.
 */
async function buildPolyfills(): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'chrome83',
      minify: true,
      sourcemap: false,
      lib: { entry: POLYFILL_MODULE, formats: ['iife'], name: 'cyPolyfills', fileName: () => 'polyfills.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the polyfill script was not built');
  return chunk.code;
}

export function oldEnginePolyfills(): Plugin {
  let base = '/';
  let assetsDir = 'assets';
  let fileName = '';
  return {
    name: 'chengyu-old-engine-polyfills',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    async buildStart() {
      const code = await buildPolyfills();
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `${assetsDir}/polyfills-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fileName) throw new Error('the polyfill script was not built');
        return [
          {
            tag: 'script',
            children: bootCheckScript(base + fileName, base + OUTDATED_PAGE),
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
