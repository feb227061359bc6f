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

/** Decodes JSON text; integers become numbers, every other number a `JsonDecimal`. Throws on bad JSON. */
export function decodeJson(text: string): unknown {
  return parse(text, null, (source) =>
    integerLiteral.test(source) ? Number(source) : new JsonDecimal(source),
  );
}
