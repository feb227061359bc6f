import * as v from 'valibot';
import { JsonDecimal } from './json_value';

// The field kinds the service's records are made of. JSON numbers arrive from `decodeJson`: integer
// literals as numbers, anything written with a fraction or exponent as a `JsonDecimal`, which is an
// object and so never passes as an integer. Integers beyond 2^53 are refused too: they would have
// lost digits on the way in, and an id that silently changed would name another book.

/** A JSON integer. */
export const integer = v.pipe(v.number(), v.safeInteger());

/** A JSON string; null is not a text. */
export const text = v.string();

/** A text flag: "Y" means yes, any other text means no (see `isYes`). */
export const flag = v.string();

/** A JSON boolean. */
export const bool = v.boolean();

/** A JSON array of texts, every element a string. */
export const textList = v.array(v.string());

/** True only for the flag text "Y". */
export function isYes(value: string): boolean {
  return value === 'Y';
}

type JsonNumber = number | JsonDecimal;

function numericValue(value: JsonNumber): number {
  return typeof value === 'number' ? value : value.value;
}

function isFiniteNumber(value: unknown): boolean {
  return (typeof value === 'number' || value instanceof JsonDecimal) && Number.isFinite(numericValue(value));
}

// Writes a finite number as plain decimal text with at least one digit after the point, using the
// shortest digits that read back as the same number (JavaScript's own shortest form, with any
// exponent spelled out): 19.9 -> "19.9", 10 -> "10.0", 1e3 -> "1000.0", 1.5e-7 -> "0.00000015".
function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest.includes('.') ? shortest : `${shortest}.0`;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The text of a JSON number: an integer literal gives its digits ("20"), a number written with a
 * fraction or exponent gives its shortest decimal text with a digit after the point ("19.9", "10.0").
 * A plain JS number with a fraction counts as the latter.
 */
export function numberText(value: JsonNumber): string {
  if (typeof value === 'number' && Number.isInteger(value)) {
    return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
  }
  return decimalText(numericValue(value));
}

// Any JSON value as text: a string unchanged, numbers as above, null (or no value) as "null",
// booleans as "true"/"false", arrays and objects as compact JSON text.
function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' || value instanceof JsonDecimal) {
    return isFiniteNumber(value) ? numberText(value) : 'null';
  }
  if (Array.isArray(value)) return `[${value.map((item) => encodeMember(item)).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${encodeMember(member)}`).join(',')}}`;
  }
  return String(value);
}

function encodeMember(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : jsonText(value);
}

/** A price that must arrive as a finite JSON number; held as its text (see `numberText`). */
export const priceFromNumber = v.pipe(
  v.union([v.number(), v.instance(JsonDecimal)], 'a price must be a JSON number'),
  v.check((value: JsonNumber) => isFiniteNumber(value), 'a price must be a finite number'),
  v.transform((value) => numberText(value)),
);

/**
 * A price taken from any JSON value as its text; a missing key reads as "null". A number that is
 * not finite (1e400) still fails: it is no price at all.
 */
export const priceFromAny = v.pipe(
  // The default makes a missing key go through the pipe (as null) instead of being skipped.
  v.optional(v.unknown(), null),
  v.check(
    (value) => !(typeof value === 'number' || value instanceof JsonDecimal) || isFiniteNumber(value),
    'a price must be a finite number',
  ),
  v.transform((value) => jsonText(value)),
);

/**
 * The JSON form of a price held as text, as the service sends it: digits become an integer, a decimal
 * text becomes a `JsonDecimal` keeping its spelling (so "10.0" reads back as "10.0"); any other text,
 * which only code could have set, is written as it is.
 */
export function priceJson(price: string): unknown {
  if (/^-?\d+$/.test(price) && Number.isSafeInteger(Number(price))) return Number(price);
  if (/^-?\d+\.\d+$/.test(price)) return new JsonDecimal(price);
  return price;
}
