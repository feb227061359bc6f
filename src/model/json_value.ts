import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (10.0, 19.9, 1e3). It keeps its source text,
 * because a price of 10.0 must read as the text "10.0" while 10 reads as "10", and because an integer
 * field must reject 10.0 just as it rejects 1.5. Numbers written as plain integers decode to numbers.
 */
export class JsonDecimal {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source);
  }

  toJSON(): number {
    return this.value;
  }
}

const integerLiteral = /^-?\d+$/;

/**
 * Bodies from this length on are decoded by the platform's own parser when they cannot hold a
 * number it would read differently: the exact decoder costs a long chapter half a second of main
 * thread (a 6 MB text in one task), the platform's a few milliseconds.
 */
export const NATIVE_DECODE_FROM = 64 * 1024;

/**
 * A number with a fraction or an exponent, or one of sixteen digits or more (too large to be
 * exact), where a number may begin: after a colon, a comma or a bracket. Every such number of the
 * text matches, and so do some strings ("a,1.5"), which only costs the exact decoder; an address
 * such as ".../cover/3.svg" or "127.0.0.1" does not, so answers full of cover addresses still take
 * the platform's parser.
 */
const mayHoldInexact = /(?:^|[:,[])[ \t\n\r]*-?(?:\d+[.eE]|\d{16})/;

/**
 * Decodes JSON text; integers become numbers, every other number a `JsonDecimal`. Throws on bad JSON.
 * A long body whose numbers are all small integers is decoded by the platform (the same values;
 * of duplicate keys the last wins there, where the exact decoder refuses the body).
 */
export function decodeJson(text: string): unknown {
  if (text.length >= NATIVE_DECODE_FROM && !mayHoldInexact.test(text)) return JSON.parse(text) as unknown;
  return parse(text, null, (source) =>
    integerLiteral.test(source) ? Number(source) : new JsonDecimal(source),
  );
}
