// Decoders of the answers that are not one record: the order a recharge makes, the order check,
// the customer-service account, the two bill lists, the book facts the reader takes over, an
// agreement's text, the hot words and a yes/no answer. Each reads the envelope's `data` and throws
// on a shape it cannot use, like a record.
import * as v from 'valibot';
import { RecordReadError } from './record';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A recharge's answer: the order's number and whatever else the pay way needs (an address, a form). */
export type OrderAnswer = { orderId: string } & JsonObject;

/** The order a recharge made; an answer without a non-empty `orderId` made none. */
export function readOrderAnswer(data: unknown): OrderAnswer {
  if (!isObject(data)) throw new RecordReadError('order: not an object');
  const orderId = data.orderId;
  if (typeof orderId !== 'string' || orderId === '') throw new RecordReadError('order: no orderId');
  return data as OrderAnswer;
}

/** The order check: paid only when `data` is exactly the number 1. */
export const readOrderPaid = (data: unknown): boolean => data === 1;
/** The order check's `data` for a payment refunded (an activity's purchases had run out): 3. */
export const readOrderRefunded = (data: unknown): boolean => data === 3;

/** The customer-service account: the `wx` text of the list's first entry. */
export function readCustomerWx(data: unknown): string {
  if (!Array.isArray(data)) throw new RecordReadError('customer service: not a list');
  const first: unknown = data[0];
  const wx = isObject(first) ? first.wx : undefined;
  if (typeof wx !== 'string') throw new RecordReadError('customer service: no wx text in the first entry');
  return wx;
}

/** A bill list (recharges or spending): the records under `bill_list`. */
export function readBillList<T>(read: (json: unknown) => T[]): (data: unknown) => T[] {
  return (data) => {
    if (!isObject(data) || !('bill_list' in data)) throw new RecordReadError('bills: no bill_list');
    return read(data.bill_list);
  };
}

/** The book facts the reader takes over from `info`: these six keys, each of its kind. */
export function readBookFacts(data: unknown): JsonObject {
  if (!isObject(data)) throw new RecordReadError('book facts: not an object');
  if (typeof data.book_id !== 'number' || !Number.isInteger(data.book_id))
    throw new RecordReadError('book facts: book_id is not an integer');
  const facts: JsonObject = { book_id: data.book_id };
  for (const key of ['title', 'icon', 'author_name', 'description', 'is_finished'] as const) {
    if (typeof data[key] !== 'string') throw new RecordReadError(`book facts: ${key} is not a text`);
    facts[key] = data[key];
  }
  return facts;
}

/** An agreement's HTML text (`Content`). */
export function readAgreementContent(data: unknown): string {
  if (isObject(data) && typeof data.Content === 'string') return data.Content;
  throw new RecordReadError('agreement: no Content text');
}

export interface HotWord {
  title: string;
  /** "Y" for a hot word. */
  is_hot: string;
}

const HotWordsSchema = v.array(v.looseObject({ title: v.string(), is_hot: v.optional(v.string(), '') }));

/** The search page's hot words: a title each, `is_hot` "" when missing. */
export const readHotWords = (data: unknown): HotWord[] =>
  v.parse(HotWordsSchema, data).map(({ title, is_hot }) => ({ title, is_hot }));

/** An answer that is a yes or a no: true only for the JSON `true`. */
export const readYes = (data: unknown): boolean => data === true;

/** Any `data` at all, for the answers whose callers only need to know that the service answered. */
export const readAnything = (data: unknown): unknown => data;
