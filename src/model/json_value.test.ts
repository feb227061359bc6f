/*
 * Checks the two ways `decodeJson` can take with a long body: the platform's parser or the exact
 * decoder. `longAnswer` builds a body past the length threshold with an optional extra member, and
 * `exact` gives the reference result to compare with. A spy on `JSON.parse` then tells which way
 * was taken.
 */
import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { JsonDecimal, NATIVE_DECODE_FROM, decodeJson } from './json_value';

/** A chapter answer padded past the length from which the platform's parser may take over. */
function longAnswer(extra: string): string {
  // The count 65536 / 20 is 3276.8, which `repeat` cuts to 3276; at 23 characters a round that
  // gives 75348, past the threshold even before escaping.
  const content = '雨停之后，街道上还留着一层薄薄的水光。\r\n\r\n'.repeat(NATIVE_DECODE_FROM / 20);
  return `{"code":0,"msg":"ok","data":{"chapter_id":7001,"content":${JSON.stringify(content)},"price":30${extra}}}`;
}

const exact = (text: string) =>
  parse(text, null, (source) => (/^-?\d+$/.test(source) ? Number(source) : new JsonDecimal(source)));

describe('decodeJson on long bodies', () => {
  it.each([
    ['only small integers', ''],
    ['a negative zero and an empty list', ',"a":-0,"b":[]'],
    ['a fraction', ',"ratio":10.0'],
    ['an exponent', ',"big":1e3'],
    ['an integer beyond 2^53', ',"id":9007199254740993'],
    ['a point after a digit inside a text', ',"note":"第1.5章"'],
    ['a fraction after a comma in a text', ',"note":"共2,1.5万字"'],
    ['fractions in a list, after spaces and a line break', ',"prices":[ 1,\n\t-2.5 , 3E2]'],
    ['a negative fraction after a space', ',"delta": -0.25'],
    ['a long integer in a list', ',"ids":[1,12345678901234567]'],
    ['cover addresses', ',"icon":"http://127.0.0.1:8080/static/cover/3.svg"'],
  ])('with %s reads exactly what the exact decoder reads', (_, extra) => {
    const text = longAnswer(extra);
    // Below the threshold both sides would use the same exact parser and the comparison would
    // prove nothing.
    expect(text.length).toBeGreaterThan(NATIVE_DECODE_FROM);
    expect(decodeJson(text)).toEqual(exact(text));
  });

  it.each([
    [
      'cover addresses and dotted texts',
      true,
      ',"icon":"http://127.0.0.1:8080/static/cover/3.svg","note":"第1.5章"',
    ],
    ['a fraction in a list', false, ',"prices":[1,2.5]'],
    ['a fraction after a space', false, ',"ratio": 10.0'],
  ])('with %s, decoded by the platform parser: %s', (_, native, extra) => {
    const parseSpy = vi.spyOn(JSON, 'parse');
    try {
      decodeJson(longAnswer(extra));
      expect(parseSpy.mock.calls.length > 0).toBe(native);
    } finally {
      parseSpy.mockRestore();
    }
  });

  it('keeps the source text of fractions in a long body', () => {
    const data = (decodeJson(longAnswer(',"ratio":10.0')) as { data: { ratio: unknown } }).data;
    expect(data.ratio).toBeInstanceOf(JsonDecimal);
    expect((data.ratio as JsonDecimal).source).toBe('10.0');
  });

  it('still refuses a broken long body', () => {
    // Cuts off the last two closing braces; the body stays long and holds no inexact number, so
    // the error comes from the platform's parser.
    expect(() => decodeJson(longAnswer('').slice(0, -2))).toThrow();
  });
});
