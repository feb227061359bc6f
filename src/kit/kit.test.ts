/*
 * Checks the paging list, the screen harness and the home tab port, each through its public
 * methods. The list tests keep every page request open until the test answers it by its index in
 * `calls`, so answers can arrive out of order or too late. The harness tests use a fresh harness
 * per test, closed afterwards, while the port test builds its own `HomeTabPort` and needs no
 * harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { HomeTabPort } from './home_tabs';
import { PagedList } from './selection';

describe('PagedList', () => {
  // Each request is answered when the test says so, so arrival order is under the test's control.
  function pending() {
    const calls: { page: number; answer: (items: string[] | undefined) => void }[] = [];
    const list = new PagedList<string>(
      (page) => new Promise((resolve) => calls.push({ page, answer: resolve })),
    );
    return { list, calls };
  }

  it('appends the pages of one selection in arrival order and drops the answers of an older one', async () => {
    const { list, calls } = pending();
    const first = list.restart();
    const second = list.more();
    // `restart` and `more` call the fetch before their first await, so both requests are already
    // recorded here, unanswered.
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    calls[1]!.answer(['b']);
    await second;
    calls[0]!.answer(['a']);
    await first;
    expect(list.items).toEqual(['b', 'a']);

    const old = list.more();
    const fresh = list.restart();
    // Index 3 is the restart's page 1; index 2 is page 3 of the old selection, whose ticket went
    // stale when `restart` moved the generation on.
    calls[3]!.answer(['new']);
    await fresh;
    calls[2]!.answer(['stale']);
    await old;
    expect(list.items).toEqual(['new']);
    expect(list.page).toBe(1);
  });

  it('keeps loading and the items when a page comes back unreadable', async () => {
    const { list, calls } = pending();
    const first = list.restart();
    calls[0]!.answer(['a']);
    await first;
    const next = list.more();
    calls[1]!.answer(undefined);
    await next;
    expect(list.items).toEqual(['a']);
    // `more` set `loading`, and `apply` returns on `undefined` before clearing it.
    expect(list.loading).toBe(true);
  });

  it('applies nothing after dispose', async () => {
    const { list, calls } = pending();
    const first = list.restart();
    list.dispose();
    calls[0]!.answer(['late']);
    await first;
    expect(list.items).toEqual([]);
  });
});

describe('screen harness', () => {
  let h: ScreenHarness;
  beforeEach(async () => {
    h = await startScreenHarness();
  });
  afterEach(() => h.close());

  it('quiet() waits for a slow answer and for the request that answer starts', async () => {
    h.answer('user/getUserInfo', {}, 150);
    h.answer('bookshelf/myBookshelf', [], 100);
    let applied = false;
    // Not awaited, so `applied` can be true below only if `quiet()` also covered the second
    // request, which does not exist yet when `quiet()` is called.
    void (async () => {
      await h.api.send('getUserInfo');
      await h.api.send('myBookshelf');
      applied = true;
    })();
    await h.quiet();
    expect(applied).toBe(true);
    expect(h.requests('bookshelf/myBookshelf')).toHaveLength(1);
  });

  it('records the routes a controller opens, typed by the route map', () => {
    const services = h.services();
    void services.nav.toNamed('/bookdetail', new BookInfoModel());
    void services.nav.toNamed('/records', 1);
    // @ts-expect-error the records page takes a tab index, not a book
    void services.nav.toNamed('/records', new BookInfoModel());
    // @ts-expect-error the book detail needs its book
    void services.nav.toNamed('/bookdetail');
    // The directives affect type checking only: the two mistyped calls still run and are recorded,
    // hence four names. If such a call became valid, its unused directive would fail the type
    // check.
    expect(h.opened.map((o) => o.name)).toEqual(['/bookdetail', '/records', '/records', '/bookdetail']);
  });
});

describe('HomeTabPort', () => {
  it('passes the sign-in on to the bookstore while it is attached, and to no other tab', () => {
    const port = new HomeTabPort();
    const seen: string[] = [];
    // before the home shell built the bookstore there is nothing to reload
    port.signedIn();
    const shelf = port.attach('bookshelf', { reloadTab: () => seen.push('shelf reload') });
    const store = port.attach('bookstore', {
      reloadTab: () => seen.push('store reload'),
      afterSignIn: () => seen.push('store signed in'),
    });
    port.signedIn();
    store.dispose();
    port.signedIn();
    shelf.dispose();
    // Of three `signedIn` calls only the middle one finds a bookstore attached.
    expect(seen).toEqual(['store signed in']);
  });
});
