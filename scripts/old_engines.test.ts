/*
 * Feeds small stylesheets through the PostCSS plugin and compares the CSS text that comes out. One
 * group covers writing out `:is()` and `:where()`, both by direct calls and as the guarded copy;
 * the other covers margins standing in for flexbox gap, and the extra rules that preserve auto
 * margins. Negative cases look for the scoping class, which their input never contains, so finding
 * it means a fallback was added.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { expandMatches, oldEngineCss } from './old_engines';

/**
 * Collapsing whitespace lets expectations sit on one line, although the plugin joins selectors
 * with a newline.
 */
const run = (css: string) =>
  postcss([oldEngineCss()]).process(css, { from: undefined }).css.replace(/\s+/g, ' ').trim();

describe('selector fallbacks', () => {
  it.each([
    [':where(.a)', ['.a']],
    ['.r :is(button, input)', ['.r button', '.r input']],
    [':where(.a, .b) > :is(p, span)', ['.a > p', '.a > span', '.b > p', '.b > span']],
    [':where(.a[data-x="1,2"])', ['.a[data-x="1,2"]']],
    ['.plain', ['.plain']],
  ])('%s is written out as %j', (selector, plain) => {
    expect(expandMatches(selector)).toEqual(plain);
  });

  it('adds a plain copy only engines without :is() read, before the rule, and keeps the rule', () => {
    // The whole list is copied, `.b` included, because an engine that cannot parse one selector
    // drops the entire rule.
    expect(run(':where(.a), .b { color: red }')).toBe(
      '@supports not selector(:is(a)) {.a, .b { color: red } }:where(.a), .b { color: red }',
    );
  });
});

describe('flexbox gap fallbacks', () => {
  // In the wrapping case the container's own 10px bottom margin less the 4px row gap nets 6px,
  // cancelling the last line's extra margin.
  it.each([
    [
      'a row spaces from the left',
      '.x { display: flex; gap: 4px }',
      '.cy-no-flex-gap .x > * + * { margin-left: 4px }',
    ],
    [
      'a column spaces from the top, by its row gap',
      '.x { display: flex; flex-direction: column; gap: 4px 9px }',
      '.cy-no-flex-gap .x > * + * { margin-top: 4px }',
    ],
    [
      'a reversed row spaces from the right',
      '.x { display: inline-flex; flex-direction: row-reverse; column-gap: calc(2 * var(--u)) }',
      '.cy-no-flex-gap .x > * + * { margin-right: calc(2 * var(--u)) }',
    ],
    [
      'a wrapping row gives the last line and column back, minus its own bottom margin',
      '.x { display: flex; flex-wrap: wrap; row-gap: 4px; column-gap: 6px; margin-bottom: 10px }',
      '.cy-no-flex-gap .x { margin-right: calc(-1 * 6px); margin-bottom: calc(10px - 4px) } ' +
        '.cy-no-flex-gap .x > * { margin-right: 6px; margin-bottom: 4px }',
    ],
    [
      'a selector list is scoped one by one, :where() written out',
      ':where(.x), .y { display: flex; gap: 4px }',
      '.cy-no-flex-gap .x > * + *, .cy-no-flex-gap .y > * + * { margin-left: 4px }',
    ],
  ])('%s', (_, css, fallback) => {
    const out = run(css);
    expect(out.endsWith(fallback)).toBe(true);
  });

  // `0 auto 0` has no fourth value, so left takes the right one's `auto`. The tripled class makes
  // the keeper outrank the gap margin.
  it.each([
    [
      'an item pushed to the row end keeps its auto margin over the gap margin',
      '.mark { margin-left: auto }',
      '.cy-no-flex-gap.cy-no-flex-gap.cy-no-flex-gap .mark { margin-left: auto }',
    ],
    [
      'a line held at a column foot keeps it, from the shorthand too',
      '.foot, :is(.a) .b { margin: 0 auto 0 }',
      '.cy-no-flex-gap.cy-no-flex-gap.cy-no-flex-gap .foot, .cy-no-flex-gap.cy-no-flex-gap.cy-no-flex-gap .a .b ' +
        '{ margin-right: auto; margin-left: auto }',
    ],
    [
      'a later longhand overrides the shorthand',
      '.m { margin: auto; margin-top: 4px }',
      '.cy-no-flex-gap.cy-no-flex-gap.cy-no-flex-gap .m { margin-right: auto; margin-bottom: auto; margin-left: auto }',
    ],
  ])('%s', (_, css, keeper) => {
    expect(run(css).endsWith(keeper)).toBe(true);
  });

  it('a margin that is not auto needs no keeper', () => {
    expect(run('.x { margin-left: 4px; margin: 0 1px }')).not.toContain('cy-no-flex-gap');
  });

  // Display is read from the same rule, so a gap declared apart from its `display: flex` gets no
  // fallback.
  it.each([
    ['a grid keeps its own gap', '.x { display: grid; gap: 4px }'],
    ['a rule without display is left alone', '.x { row-gap: 4px }'],
    ['a row with only a row gap needs nothing', '.x { display: flex; row-gap: 4px }'],
    ['keyframes are left alone', '@keyframes k { from { display: flex; gap: 1px } }'],
  ])('%s', (_, css) => {
    expect(run(css)).not.toContain('cy-no-flex-gap');
  });
});
