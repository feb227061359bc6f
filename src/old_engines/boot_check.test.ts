// The boot check as the page runs it, in a context whose engine features each case chooses.
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { NO_FLEX_GAP_CLASS, OUTDATED_FLAG, bootCheckScript } from './boot_check';

/**
 * The optional flags count only when they are exactly false: a flag left out leaves the feature
 * present, so a case names just what its engine lacks.
 */
interface Engine {
  supports: (a: string, b?: string) => boolean;
  hasOwn?: boolean;
  at?: boolean;
  replaceAll?: boolean;
  replaceChildren?: boolean;
  inert?: boolean;
  /** scrollHeight of the flex-gap probe: 1 where the engine lays out `row-gap` in a flex column. */
  flexGapHeight?: number;
}

/**
 * Runs the generated script in a fresh context and reports its effects: text written, addresses
 * navigated to, the outdated flag and the root element's class.
 */
function boot(engine: Engine) {
  const written: string[] = [];
  const replaced: string[] = [];
  const html = {
    className: '',
    // Attaching the probe does nothing here; its height comes from the `createElement` stub below,
    // not from layout.
    appendChild: () => undefined,
    removeChild: () => undefined,
  };
  const win: Record<string, unknown> = {
    CSS: { supports: engine.supports },
  };
  const context = {
    window: win,
    document: {
      documentElement: html,
      write: (s: string) => written.push(s),
      createElement: () => ({
        style: {},
        appendChild: () => undefined,
        scrollHeight: engine.flexGapHeight ?? 1,
      }),
    },
    location: { replace: (url: string) => replaced.push(url) },
    Object: engine.hasOwn === false ? { ...Object, hasOwn: undefined } : Object,
    Element: { prototype: engine.replaceChildren === false ? {} : { replaceChildren() {} } },
    HTMLElement: { prototype: engine.inert === false ? {} : { inert: false } },
  };
  const realm = createContext(context);
  // Array and String are the new context's own built-ins, so deleting from them leaves the test
  // process intact. It has to precede the script, which tests `![].at` and `!''.replaceAll` as it
  // runs.
  if (engine.at === false) runInContext('delete Array.prototype.at', realm);
  if (engine.replaceAll === false) runInContext('delete String.prototype.replaceAll', realm);
  runInContext(bootCheckScript('/assets/polyfills-x.js', '/webview-outdated.html'), realm);
  return { written, replaced, flagged: win[OUTDATED_FLAG] === true, htmlClass: html.className };
}

const today = (a: string) => a === 'selector(a)' || a === 'aspect-ratio';
/**
 * Passes the floor check but not `aspect-ratio`, so the script goes on to the gap probe; with
 * `today` it returns before it.
 */
const chromium89 = (a: string) => a === 'selector(a)';

describe('boot check', () => {
  it('sends an engine below the floor to the update page and tells the entry not to start', () => {
    const r = boot({ supports: () => false });
    expect(r.replaced).toEqual(['/webview-outdated.html']);
    expect(r.flagged).toBe(true);
    expect(r.written).toEqual([]);
  });

  it('does nothing more on an engine that has everything', () => {
    expect(boot({ supports: today })).toEqual({ written: [], replaced: [], flagged: false, htmlClass: '' });
  });

  it.each([
    ['Object.hasOwn', { hasOwn: false }],
    ['Array.prototype.at', { at: false }],
    ['String.prototype.replaceAll', { replaceAll: false }],
    ['Element.prototype.replaceChildren', { replaceChildren: false }],
    ['inert', { inert: false }],
  ])('writes the polyfill script in when %s is missing', (_, missing) => {
    const r = boot({ supports: today, ...missing });
    // The quotes around the address come from the script's double JSON.stringify: the inner call
    // quotes the attribute, the outer one makes a string literal.
    expect(r.written).toEqual(['<script src="/assets/polyfills-x.js"></script>']);
    expect(r.replaced).toEqual([]);
  });

  it.each([
    ['without flexbox gap', 0, ` ${NO_FLEX_GAP_CLASS}`],
    ['with flexbox gap', 1, ''],
  ])('an older engine %s is marked for the margin fallbacks accordingly', (_, height, htmlClass) => {
    // With height 0 the script appends a space and the class to an empty className, hence the
    // leading space expected; height 1 leaves it empty.
    expect(boot({ supports: chromium89, flexGapHeight: height }).htmlClass).toBe(htmlClass);
  });
});
