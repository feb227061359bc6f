// What an operation answers its caller: the decoded record, or why there is none. A caller reads
// `data` only behind `ok`, so an answer that did not decode cannot be taken for one that did.
import type { ApiResponse } from './response';
import { readData } from './envelope';

export type Answer<T> =
  | { readonly ok: true; readonly data: T; readonly response: ApiResponse }
  | {
      readonly ok: false;
      /** `no-answer`: nothing came (a transport failure, an empty body); `unreadable`: a body without usable `data`. */
      readonly failure: 'no-answer' | 'unreadable';
      readonly response: ApiResponse;
    };

/** The answer of a response, its `data` read by `read` (which throws on a bad shape). */
export function readAnswer<T>(response: ApiResponse, read: (data: unknown) => T): Answer<T> {
  if (response.body === undefined) return { ok: false, failure: 'no-answer', response };
  let decoded = false;
  let data: T | undefined;
  readData(response, (json) => {
    data = read(json);
    decoded = true;
    return data;
  });
  return decoded ? { ok: true, data: data as T, response } : { ok: false, failure: 'unreadable', response };
}

/** Whether the service answered at all (a body came, whatever it holds). */
export const answered = (answer: Answer<unknown>): boolean => answer.ok || answer.failure !== 'no-answer';
