/*
 * Runs `refusalReason` over a table of answers, covering the status range, trimming, the length
 * cut and the cases that must give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@api/apiprovider';
import { refusalReason } from './refusals';

/**
 * The body always carries a `msg`, so the rows expecting `undefined` also prove that the text is
 * taken from `reason` and never falls back to the body.
 */
const res = (status: number | undefined, reason?: unknown): ApiResponse =>
  ({ status, statusText: '', headers: {}, body: { code: 500, msg: '未知错误' }, reason }) as ApiResponse;

describe('the reason of a refusal', () => {
  it.each([
    ['a 429 with its reason', res(429, '未支付的订单过多'), '未支付的订单过多'],
    ['a 409 with its reason', res(409, '活动已结束'), '活动已结束'],
    ['a reason padded with spaces', res(400, '  太长了 '), '太长了'],
    ['a reason too long for a notice is cut', res(400, '长'.repeat(200)), '长'.repeat(80)],
    ['a 4xx without a reason', res(429), undefined],
    ['a 200 (its screen has its own words)', res(200, '验证码错误'), undefined],
    ['a server fault', res(500, 'boom'), undefined],
    ['no answer at all', res(undefined), undefined],
    ['an empty reason', res(429, ' '), undefined],
  ])('%s', (_name, answer, reason) => {
    expect(refusalReason(answer)).toBe(reason);
  });
});
