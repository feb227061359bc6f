/*
 * Checks the subscription controller against a scripted service: a cancellation reloads the list
 * only when it was answered, a failed list changes nothing, and an older list answer is dropped.
 * Each test gets its own harness with a token, builds its own controller, and lets requests settle
 * with h.quiet() before it looks at the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { envelope, startScreenHarness } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { SubscribemanageController, cancelConfirmSlot } from './subscribemanage_controller';

let h: ScreenHarness;
const sub = (book_id: number) => ({
  book_id,
  book_name: `书${book_id}`,
  icon: '',
  is_finished: '连载中',
  chapter_id: book_id * 1000 + 1,
  chapter_name: '第1章',
  author_name: '作者甲',
});

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
});
afterEach(() => h.close());

describe('SubscribemanageController', () => {
  it('cancelling keeps the dialog open and the list follows the service', async () => {
    let books = [1, 2];
    // Answered by a function, so the reload after the deletion sees the shortened books and not
    // the first list.
    h.answer('pay/subscribeList', () => books.map(sub));
    h.answer('pay/deleteSubscribe', (req: SeenRequest) => {
      const { book_id } = JSON.parse(req.body.toString()) as { book_id: number };
      books = books.filter((b) => b !== book_id);
      return true;
    });
    const c = new SubscribemanageController(h.services());
    c.init();
    await h.quiet();
    expect(c.subscriptions.map((s) => s.book_id)).toEqual([1, 2]);

    c.askCancel(c.subscriptions[0]!);
    expect(nav.isDialogOpen).toBe(true);
    // The slot is read when the dialog renders, so providing a view after askCancel is early
    // enough. The view draws nothing; the test only needs the props handed to it.
    cancelConfirmSlot.provide(() => null);
    const dialog = nav.top as unknown as {
      render: (close: () => void) => { props: { onConfirm: () => void } };
    };
    dialog.render(() => undefined).props.onConfirm();
    await h.quiet();
    expect(JSON.parse(h.requests('pay/deleteSubscribe')[0]!.body.toString())).toEqual({ book_id: 1 });
    expect(c.subscriptions.map((s) => s.book_id)).toEqual([2]);
    expect(nav.isDialogOpen).toBe(true);
    // The slot belongs to the module, not to the harness, so it has to be emptied by hand for the
    // next test.
    cancelConfirmSlot.provide(undefined);
  });

  it('a cancellation answered without a body does not reload; a failed list keeps what was shown', async () => {
    h.answer('pay/subscribeList', [sub(1)]);
    h.script('pay/deleteSubscribe', { status: 200, body: '' });
    const c = new SubscribemanageController(h.services());
    c.init();
    await h.quiet();
    c.cancelSubscribe(1);
    await h.quiet();
    // The single request is the one from init: an empty body does not count as answered.
    expect(h.requests('pay/subscribeList')).toHaveLength(1);
    h.script('pay/subscribeList', { status: 500 });
    c.loadsubscribelist();
    await h.quiet();
    expect(c.subscriptions.map((s) => s.book_id)).toEqual([1]);
  });

  it('only the newest list answer shows: an older one that still holds a cancelled book is dropped', async () => {
    let n = 0;
    // The first request answers with both books after 80 ms, the second at once with book 2. The
    // late answer holds an outdated ticket, so book 1 does not come back.
    h.script('pay/subscribeList', () =>
      n++ === 0 ? { ...envelope([sub(1), sub(2)]), delayMs: 80 } : envelope([sub(2)]),
    );
    const c = new SubscribemanageController(h.services());
    c.init();
    c.loadsubscribelist();
    await h.quiet();
    expect(c.subscriptions.map((s) => s.book_id)).toEqual([2]);
  });
});
