/*
 * Runs the user centre controller against a harness with scripted server answers, and checks the
 * requests sent, the routes opened and the state left behind. Each test starts with a controller
 * that has already loaded its account and shelf. Methods that reload after a route settle only
 * once that route closes, so the tests start the call, go back with `nav.back()` and then await
 * the promise; awaiting first would hang. The account belongs to the shared services, while the
 * shelf belongs to the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { BookInfoModel } from '@model/book_info';
import { BookShelfModel } from '@model/book_shelf';
import type { HomeTabName } from '@kit';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { UsercenterController } from './usercenter_controller';

/**
 * An account with no phone and flag 0, which may open the recharge centre at once. Tests override
 * just the fields they are about.
 */
const user = (fields: Partial<Record<string, unknown>> = {}) => ({
  book_currency: 120,
  book_voucher: 30,
  flag: 0,
  is_vip: false,
  nickname: '书友100001',
  sub_count: 0,
  tel: '',
  uid: 100001,
  vip_expire_time: '',
  ...fields,
});
const shelfEntry = {
  book_id: 12,
  chapter_id: 12005,
  icon: 'http://x/c.svg',
  title: '雾港',
  chapter_name: '第五章',
};

describe('UsercenterController', () => {
  let h: ScreenHarness;
  let tabs: HomeTabName[];
  let c: UsercenterController;
  beforeEach(async () => {
    h = await startScreenHarness({
      settings: { token: 't', isAgree: true, ischannel: 'c1', spread_id: 's', istuijian: false },
    });
    tabs = [];
    // The answers must be in place before `c.init()`, which asks for the account and the shelf
    // straight away.
    h.answer('user/getUserInfo', user());
    h.answer('bookshelf/myBookshelf', [shelfEntry]);
    h.homeTabs.provide((tab) => void tabs.push(tab));
    c = new UsercenterController(h.services());
    c.init();
    // Lets the requests of `init` finish before the record is emptied, so the tests count only
    // what they cause themselves.
    await h.quiet();
    h.server.seen.length = 0;
  });
  afterEach(async () => {
    // The last test has closed the controller already, so `onClose` must bear a second call.
    c.onClose();
    await h.close();
  });

  it('the tab reload asks for the account, then the whole shelf as texts', async () => {
    c.reloadTab();
    await h.quiet();
    // The order is part of the check: `reloadTab` starts the account request before the shelf
    // request without waiting in between.
    expect(h.server.seen.map((r) => r.url)).toEqual([
      '/api/android/v1.0/user/getUserInfo',
      '/api/android/v1.0/bookshelf/myBookshelf?page=1&limit=1000',
    ]);
    expect(c.userinfo.nickname).toBe('书友100001');
    expect(c.shelfList.map((e) => e.book_id)).toEqual([12]);
  });

  it('an empty history shows one placeholder; failed answers keep what was shown', async () => {
    h.answer('bookshelf/myBookshelf', []);
    await c.loadmyBookshelf();
    expect(c.shelfList).toEqual([new BookShelfModel()]);
    // An empty body and a nickname of the wrong type both count as failures although the server
    // replied. The placeholder from the empty list and the account from `init` must survive them.
    h.script('bookshelf/myBookshelf', { status: 200, body: '' });
    h.answer('user/getUserInfo', { nickname: 3 });
    c.reloadTab();
    await h.quiet();
    expect(c.shelfList).toHaveLength(1);
    expect(c.userinfo.uid).toBe(100001);
  });

  it('a reading-history card opens the reader with the entry; the placeholder leads to the bookstore tab', () => {
    c.shelftoBookDetail(BookShelfModel.fromJson(shelfEntry));
    // Only these four fields are copied from the entry; its `chapter_name` is not handed to the
    // reader.
    const expected = Object.assign(new BookInfoModel(), {
      book_id: 12,
      chapter_id: 12005,
      icon: 'http://x/c.svg',
      title: '雾港',
    });
    expect(h.opened).toEqual([{ name: '/readcenter', argument: expected }]);
    // A fresh model has an empty title, which is how the controller recognises the placeholder.
    // The route count stays at one because it switches tabs instead.
    c.shelftoBookDetail(new BookShelfModel());
    expect(tabs).toEqual(['bookstore']);
    expect(h.opened).toHaveLength(1);
  });

  it('recharge: a flagged account without a phone gets the notice; otherwise the centre opens and the account reloads on return', async () => {
    h.answer('user/getUserInfo', user({ flag: 1 }));
    // `recharge` judges the account as held and does not fetch it first, so the flagged account
    // has to be loaded beforehand.
    await c.loaduserinfo();
    await c.recharge();
    expect(nav.notice?.title).toBe('充值提醒');
    expect(h.opened).toEqual([]);
    nav.back(); // closes the notice

    h.answer('user/getUserInfo', user({ flag: 1, tel: '13800000000' }));
    await c.loaduserinfo();
    h.server.seen.length = 0;
    const done = c.recharge();
    expect(h.opened).toEqual([{ name: '/rechargecenter', argument: undefined }]);
    await h.quiet();
    // Opening the centre reads nothing. The new balance is scripted while the centre is open, so
    // 999 can only come from the reload after it closes.
    expect(h.requests('user/getUserInfo')).toHaveLength(0);
    h.answer('user/getUserInfo', user({ flag: 1, tel: '13800000000', book_currency: 999 }));
    nav.back();
    await done;
    expect(c.userinfo.book_currency).toBe(999);
  });

  it('the binding row opens only while no phone is bound, and the account reloads on return', async () => {
    const done = c.phonebind();
    expect(h.opened.map((o) => o.name)).toEqual(['/phonebind']);
    h.answer('user/getUserInfo', user({ tel: '13800000000' }));
    nav.back();
    await done;
    expect(c.userinfo.tel).toBe('13800000000');
    // With a phone now bound the method returns before opening a route, so it can be awaited
    // directly.
    await c.phonebind();
    expect(h.opened.map((o) => o.name)).toEqual(['/phonebind']);
  });

  it('the entries open their routes; about reloads the account when it returns', async () => {
    c.openRecords(0);
    nav.back();
    c.openRecords(1);
    nav.back();
    c.openSubscriptions();
    nav.back();
    c.openActivities();
    nav.back();
    c.openFeedback();
    nav.back();
    const about = c.openAbout();
    nav.back();
    await about;
    expect(h.opened).toEqual([
      { name: '/records', argument: 0 },
      { name: '/records', argument: 1 },
      { name: '/subscribemanage', argument: undefined },
      { name: '/activelist', argument: undefined },
      { name: '/feedback', argument: undefined },
      { name: '/about', argument: undefined },
    ]);
    // Of these entries only `openAbout` goes through `reloadAfter`, and none of the routes is
    // among those the controller watches for balance changes.
    expect(h.requests('user/getUserInfo')).toHaveLength(1);
  });

  it('clearing removes the consent and the channel only, and says so', async () => {
    await c.clearStore();
    expect(h.store.has('isAgree')).toBe(false);
    expect(h.store.has('ischannel')).toBe(false);
    // The `false` setting shows that a stored value survives even when it is falsy.
    expect([h.store.get('token'), h.store.get('spread_id'), h.store.get('istuijian')]).toEqual([
      't',
      's',
      false,
    ]);
    expect(h.platform.stored.has('isAgree')).toBe(false);
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', '清除成功']);
  });

  it('reads the account again when the app resumes and when the reader or the recharge centre closes, whoever opened it', async () => {
    const asked = () => h.requests('user/getUserInfo').length;
    h.platform.emitLifecycle('resumed');
    await h.quiet();
    expect(asked()).toBe(1);

    // Another screen opens the reader, which opens the recharge centre; each close reads the account once.
    h.answer('user/getUserInfo', user({ book_currency: 6000, book_voucher: 1200 }));
    // The controller's list of seen routes grows to start, reader, recharge centre. The first
    // `nav.back()` cuts off the recharge centre and the second the reader, so the count goes 1, 2,
    // 3; opening alone adds nothing.
    void nav.toNamed('/readcenter');
    void nav.toNamed('/rechargecenter');
    await h.quiet();
    expect(asked()).toBe(1);
    nav.back();
    await h.quiet();
    expect(asked()).toBe(2);
    expect(c.userinfo.book_currency).toBe(6000);
    nav.back();
    await h.quiet();
    expect(asked()).toBe(3);

    // Routes that change no balance read nothing.
    void nav.toNamed('/searchpage');
    nav.back();
    await h.quiet();
    expect(asked()).toBe(3);
  });

  // Both the route watch and `reloadAfter` notice this closing. `awaitedRoute` makes the watch
  // skip it; without that the account would be read twice.
  it('its own "书币充值" reads the account once when the recharge centre closes', async () => {
    const done = c.recharge();
    await h.quiet();
    nav.back();
    await done;
    await h.quiet();
    expect(h.requests('user/getUserInfo')).toHaveLength(1);
  });

  it('a released controller ignores late answers', async () => {
    // Both answers are delayed so that they arrive after `onClose`. The empty shelf would have
    // replaced entry 12 with the placeholder had the `closed` check not stopped it.
    h.answer('user/getUserInfo', user({ nickname: '迟到' }), 80);
    h.answer('bookshelf/myBookshelf', [], 80);
    c.reloadTab();
    c.onClose();
    await h.quiet();
    expect(c.shelfList.map((e) => e.book_id)).toEqual([12]);
    // The account is not the controller's: the store every screen shares takes the answer.
    expect(h.account.user.nickname).toBe('迟到');
  });
});
