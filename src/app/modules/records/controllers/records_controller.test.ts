/*
 * Checks the records page's controller against a scripted service: the tab it starts on, what it
 * asks for, and what it does with good and unusable answers. open() runs init(), which sends both
 * list requests at once, so a test sets its answers before open() and reads the lists only after
 * h.quiet().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { RecordsController } from './records_controller';

let h: ScreenHarness;
/**
 * An empty expire_time is the default, standing for a recharge that has no expiry text to show.
 */
const recharge = (title: string, expire_time = '') => ({
  title,
  created_at: '2026-12-20 10:00:00',
  price_desc: '¥9.9',
  source_name: '充值中心·微信支付',
  expire_time,
});
const spending = {
  chapter_title: '第21章',
  created_at: '2026-12-20 10:01:00',
  price_desc: '-30书券',
  title: '云海行',
};

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
});
afterEach(() => h.close());

function open(argument?: unknown): RecordsController {
  const c = new RecordsController(h.services(argument));
  c.init();
  return c;
}

describe('RecordsController', () => {
  // Only the numbers 0 and 1 are taken. The text '1' fails the strict comparison and 2 is out of
  // range, so both leave the initial 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [2, 0],
    ['1', 0],
  ])('argument %s starts on tab %s', async (argument, tab) => {
    expect(open(argument).tabIndex).toBe(tab);
    // The tab is already set when init() returns; the wait lets the two list requests finish
    // before the harness closes.
    await h.quiet();
  });

  it('asks for the first 100 of each list and shows bill_list in order', async () => {
    h.answer('pay/rechargeRecords', { bill_list: [recharge('A', '书券有效期至 2026-12-27'), recharge('B')] });
    h.answer('pay/consumptionRecords', { bill_list: [spending] });
    const c = open();
    await h.quiet();
    for (const path of ['pay/rechargeRecords', 'pay/consumptionRecords']) {
      const [req] = h.requests(path);
      expect(Object.fromEntries(req!.query)).toEqual({ page: '1', limit: '100' });
    }
    expect(c.rechargeRecordsList.map((r) => [r.title, r.expire_time])).toEqual([
      ['A', '书券有效期至 2026-12-27'],
      ['B', ''],
    ]);
    expect(c.consumptionRecordsList[0]?.chapter_title).toBe('第21章');
  });

  // In the last case a single entry with a numeric title is enough to reject the whole list.
  it.each([
    ['no body', { status: 500 }],
    ['no bill_list', { status: 200, body: JSON.stringify({ code: 0, msg: 'ok', data: { list: [] } }) }],
    [
      'a bad entry',
      { status: 200, body: JSON.stringify({ code: 0, msg: 'ok', data: { bill_list: [{ title: 1 }] } }) },
    ],
  ])('an answer with %s leaves the lists as they were', async (_name, answer) => {
    h.script('pay/rechargeRecords', answer);
    h.script('pay/consumptionRecords', answer);
    const c = open(1);
    await h.quiet();
    expect(c.rechargeRecordsList).toEqual([]);
    expect(c.consumptionRecordsList).toEqual([]);
  });

  it('changes tabs between 0 and 1 only', async () => {
    const c = open();
    await h.quiet();
    c.changeTab(1);
    expect(c.tabIndex).toBe(1);
    // An index out of range is ignored, not clamped or reset, so the tab stays at 1.
    c.changeTab(5);
    expect(c.tabIndex).toBe(1);
  });
});
