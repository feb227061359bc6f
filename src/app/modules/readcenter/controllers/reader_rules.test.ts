/*
 * Checks the pure reader rules against tables of inputs and exact results, with no service, screen
 * or controller involved. Paragraph splitting, the balance check and the binding rule each run row
 * by row. The size steps are tested as a chain, where one result is the next input, and the
 * colours as whole CSS strings, so rounding counts too.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, isBalanceShort, makeParagraphs, needsBinding, nextFontSize } from './reader_rules';

describe('makeParagraphs', () => {
  it.each([
    ['line feeds split, empty pieces kept', 'a\n\nb\n', ['a', '', 'b', '']],
    ['the return mark starts a paragraph', 'first↵second', ['first', 'second']],
    ['CR LF CR LF is one break', 'a\r\n\r\nb', ['a', 'b']],
    // a lone CR LF is only split at its LF: the CR stays with the text before it
    ['a single CR LF keeps its CR', 'a\r\nb', ['a\r', 'b']],
    [
      'pairs of ideographic spaces vanish, a lone one stays',
      '\u3000\u3000开头\u3000\u3000中\u3000间',
      ['开头中\u3000间'],
    ],
    ['runs of four spaces vanish, the rest stay', '    x     y  z        w', ['x y  zw']],
    // "↵" turns into LF first, so "\r↵\r\n" becomes CR LF CR LF and collapses
    ['replacements run in order', 'a\r↵\r\nb', ['a', 'b']],
    ['the empty text is one empty paragraph', '', ['']],
  ])('%s', (_name, content, expected) => {
    expect(makeParagraphs(content)).toEqual(expected);
  });
});

describe('nextFontSize', () => {
  // Starts at 44 and feeds each result back in, so the returned list shows the steps as well as
  // what happens once the bound is reached.
  const walk = (kind: number, steps: number) => {
    const seen: number[] = [];
    let size = 44;
    for (let i = 0; i < steps; i += 1) {
      size = nextFontSize(size, kind);
      seen.push(size);
    }
    return seen;
  };

  it('steps down to 20 and stops', () => {
    // Six steps of 4 lead from 44 to 20; the seventh call gets 20, which is under 24, and returns
    // it unchanged.
    expect(walk(1, 7)).toEqual([40, 36, 32, 28, 24, 20, 20]);
  });

  it('steps up to 64 and stops', () => {
    expect(walk(2, 6)).toEqual([48, 52, 56, 60, 64, 64]);
  });

  it('ignores an unknown kind', () => {
    expect(nextFontSize(44, 3)).toBe(44);
  });
});

describe('isBalanceShort', () => {
  it.each([
    [30, 30, 0, false],
    [30, 0, 30, false],
    [30, 29, 29, true],
    [30, 15, 15, true], // never summed
    [0, 0, 0, false],
    [30, 31, 0, false],
  ])('price %i, currency %i, vouchers %i: short %s', (price, book_currency, book_voucher, short) => {
    // The comparison is strict: a balance equal to the price is enough, and a price of 0 is not
    // short even with empty balances.
    expect(isBalanceShort({ book_currency, book_voucher }, price)).toBe(short);
  });
});

describe('needsBinding', () => {
  it.each([
    [1, '', true],
    [1, '13800000000', false],
    [0, '', false],
    [-1, '', true],
  ])('flag %i, tel %j: %s', (flag, tel, expected) => {
    expect(needsBinding({ flag, tel })).toBe(expected);
  });
});

describe('cssColor', () => {
  it('reads ARGB with its alpha', () => {
    // 0xe5 is 229, and 229 / 255 = 0.89803… is rounded to three decimals.
    expect(cssColor(0xe5ffffff)).toBe('rgba(255, 255, 255, 0.898)');
    expect(cssColor(0xff181819)).toBe('rgba(24, 24, 25, 1)');
  });
});
