/*
 * Checks that `readData` passes `data` to the reader when the body is an object holding it, and
 * otherwise gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './apiprovider';
import { readData } from './envelope';

/**
 * Without a body the answer lacks `status` too, the form a transport failure takes.
 */
const res = (body?: unknown): ApiResponse =>
  body === undefined
    ? { statusText: 'failed', headers: {} }
    : { status: 200, statusText: 'OK', headers: {}, body };

/**
 * Throws on a wrong shape, so those rows exercise the catch in `readData`.
 */
const readCount = (json: unknown): number => {
  if (typeof json !== 'object' || json === null || typeof (json as { n?: unknown }).n !== 'number') {
    throw new Error('no n');
  }
  return (json as { n: number }).n;
};

describe('readData', () => {
  it.each<[string, ApiResponse, number | undefined]>([
    ['a body whose data reads', res({ code: 0, msg: '', data: { n: 4 } }), 4],
    ['no body (transport failure)', res(), undefined],
    [
      'an error-status body without data',
      { status: 404, statusText: '', headers: {}, body: { code: 404, msg: '请求的资源不存在' } },
      undefined,
    ],
    ['a text body', res('<html>oops</html>'), undefined],
    ['a list body', res([{ data: { n: 1 } }]), undefined],
    ['data of the wrong shape', res({ code: 0, msg: '', data: { n: '4' } }), undefined],
    ['data null', res({ code: 0, msg: '', data: null }), undefined],
  ])('%s', (_name, response, expected) => {
    expect(readData(response, readCount)).toBe(expected);
  });

  // Presence of the key decides, not truthiness: a truthiness test on `data` would give undefined
  // here.
  it('hands a present but falsy data to the reader', () => {
    expect(readData(res({ code: 0, msg: '', data: false }), (json) => json === false)).toBe(true);
  });
});
