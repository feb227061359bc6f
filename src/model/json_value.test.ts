import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { JsonDecimal, NATIVE_DECODE_FROM, decodeJson } from './json_value';

/** A chapter answer padded past the length from which the platform's parser may take over. */
function longAnswer(extra: string): string {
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
  ])('with %s reads exactly what the exact decoder reads', (_, extra) => {
    const text = longAnswer(extra);
    expect(text.length).toBeGreaterThan(NATIVE_DECODE_FROM);
    expect(decodeJson(text)).toEqual(exact(text));
  });

  it('keeps the source text of fractions in a long body', () => {
    const data = (decodeJson(longAnswer(',"ratio":10.0')) as { data: { ratio: unknown } }).data;
    expect(data.ratio).toBeInstanceOf(JsonDecimal);
    expect((data.ratio as JsonDecimal).source).toBe('10.0');
  });

  it('still refuses a broken long body', () => {
    expect(() => decodeJson(longAnswer('').slice(0, -2))).toThrow();
  });
});
