// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '@api/apiprovider';
import { ReadBookModel } from '@model/read_book';
import { UserInfoModel } from '@model/user_info';
import { setPlatform } from '@platform/current';
import { FakePlatform } from '@platform/fake';
import { SettingsStore } from '@platform/settings_store';
import { ReadcenterController } from '../controllers/readcenter_controller';
import { LockPanel, writeParagraphs } from './chapter_item';
import { reportedFraction } from './chapter_visibility';
import { applyReports } from './readcenter_view';
import { nav } from '@frame';
import { AccountStore, createServices } from '@kit';

/**
 * Both are rebuilt before each test, so balances, chapters and the auto-buy choice set by one test
 * do not reach the next.
 */
let controller: ReadcenterController;
let held: AccountStore;

/**
 * `fields` is assigned last and so wins over the defaults here: a test names just the fields it is
 * about, and the others keep these two values or what a new `ReadBookModel` holds.
 */
function chapter(fields: Partial<ReadBookModel>): ReadBookModel {
  return Object.assign(new ReadBookModel(), { book_id: 7, paragraphs: ['正文'] }, fields);
}

function account(book_currency: number, book_voucher: number): UserInfoModel {
  return Object.assign(new UserInfoModel(), { book_currency, book_voucher });
}

// The settings are loaded before the controller is built on them, which is why the hook is async.
// `held` has to be the very store passed to `createServices`: the tests change balances through
// `held.user`, and the panel shows them by way of the controller.
beforeEach(async () => {
  const fake = new FakePlatform();
  setPlatform(fake);
  const store = new SettingsStore(fake.settings);
  await store.load();
  // Never started: these tests drive the state directly and send nothing.
  const api = new ApiProvider(store, { baseUrl: 'http://127.0.0.1:9' });
  held = new AccountStore(api);
  controller = new ReadcenterController(
    createServices({ api, settings: store, platform: fake, navigator: nav, account: held }),
  );
});

// `screen` searches the whole document body, so a panel left mounted would be found by the next
// test's queries.
afterEach(() => cleanup());

describe('lock panel', () => {
  it('with both balances short offers recharge and no auto-buy row', () => {
    // Neither 12 nor 5 reaches the price of 30, and neither does their sum of 17.
    runInAction(() => (held.user = account(12, 5)));
    render(<LockPanel chapter={chapter({ is_lock: true, price: 30 })} controller={controller} />);
    expect(screen.getByText('30书币')).toBeTruthy();
    expect(screen.getByText('12书币+5书券')).toBeTruthy();
    expect(screen.getByRole('button', { name: '余额不足，立即充值' })).toBeTruthy();
    // The `queryBy` form answers null for something absent, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '立即解锁' })).toBeNull();
    expect(screen.queryByText('自动购买下一章')).toBeNull();
    expect(screen.getByText('虚拟商品购买后不可退换')).toBeTruthy();
  });

  it('with one balance enough offers unlock and the auto-buy toggle, following the account', () => {
    // The vouchers equal the price exactly and the coins are 0: a balance equal to the price is
    // enough, and one sufficient balance will do.
    runInAction(() => (held.user = account(0, 30)));
    render(<LockPanel chapter={chapter({ is_lock: true, price: 30 })} controller={controller} />);
    const toggle = screen.getByRole('button', { name: '自动购买下一章' });
    // A new controller starts with auto-buy on, so the click below turns it off.
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(controller.autoBuy).toBe(false);
    expect(screen.getByRole('button', { name: '自动购买下一章' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: '立即解锁' })).toBeTruthy();

    // The mounted panel is not rendered again by hand; it has to notice the new account itself.
    // `act` lets React finish that update before the assertions read the page.
    act(() => {
      runInAction(() => (held.user = account(3, 4)));
    });
    expect(screen.getByText('3书币+4书券')).toBeTruthy();
    expect(screen.getByRole('button', { name: '余额不足，立即充值' })).toBeTruthy();
  });
});

describe('visibility reports', () => {
  // Each row is intersecting, ratio, expected fraction. The first shows that intersection is
  // decided before the ratio: 0.4 without intersection is still 0. In the last, ratio 0 while
  // intersecting is raised to 0.001, because `applyReports` takes exactly 0 as hidden.
  it.each([
    [false, 0.4, 0],
    [true, 0.995, 1],
    [true, 0.5, 0.5],
    // a chapter much taller than the screen shows a sliver of itself yet is on screen
    [true, 0.004, 0.004],
    [true, 0, 0.001],
  ])('intersecting %s at ratio %f reports %f', (isIntersecting, ratio, fraction) => {
    expect(reportedFraction(isIntersecting, ratio)).toBe(fraction);
  });

  // Puts two linked chapters straight into the stream, with the first as the current one, so no
  // read is needed. The ids 1 and 2 are what the reports below refer to.
  function loadTwo(lockedSecond = false) {
    const first = chapter({ chapter_id: 1, next_chapter_id: 2, title: '一' });
    const second = chapter({
      chapter_id: 2,
      pre_chapter_id: 1,
      next_chapter_id: 0,
      title: '二',
      is_lock: lockedSecond,
    });
    runInAction(() => {
      controller.stream.chapters.push(first, second);
      controller.stream.current = first;
    });
  }

  it('moves on only while the reader is the current route', () => {
    loadTwo();
    // The same report is sent twice and only the route differs. On the other route `applyReports`
    // returns before touching the stream; on the reader's own route fraction 0 becomes
    // `disappear(1)`, and the second chapter's title takes over.
    applyReports(controller, [{ chapterId: 1, locked: false, fraction: 0 }], '/rechargecenter');
    expect(controller.currentChapter.chapter_id).toBe(1);
    applyReports(controller, [{ chapterId: 1, locked: false, fraction: 0 }], '/readcenter');
    expect(controller.chapterTitle).toBe('二');
  });

  it('a partly shown item appears unless it is locked; a fully shown one reports nothing', () => {
    loadTwo();
    // Starting from the second chapter makes a wrong `appear(1)` visible as a change of the
    // current chapter. The locked 0.5 and the full 1 must leave it at 2; the unlocked 0.5 then
    // moves it to 1.
    runInAction(() => (controller.stream.current = controller.chapters[1]!));
    applyReports(controller, [{ chapterId: 1, locked: true, fraction: 0.5 }], '/readcenter');
    applyReports(controller, [{ chapterId: 1, locked: false, fraction: 1 }], '/readcenter');
    expect(controller.currentChapter.chapter_id).toBe(2);
    applyReports(controller, [{ chapterId: 1, locked: false, fraction: 0.5 }], '/readcenter');
    expect(controller.currentChapter.chapter_id).toBe(1);
  });
});

describe('writing paragraphs', () => {
  it('writes a long chapter in slices, in order, and stops when the chapter goes', async () => {
    const paragraphs = Array.from({ length: 3000 }, (_, i) => `第${i}段`);
    const host = document.createElement('div');
    // a budget of nothing: one block per task
    const stop = writeParagraphs(host, paragraphs, 44, 0);
    // The first block of 12 paragraphs is there as soon as the call returns; the later ones come
    // in tasks of their own, so the test has to wait for them.
    expect(host.querySelectorAll('p')).toHaveLength(12);
    await vi.waitFor(() => expect(host.querySelectorAll('p').length).toBeGreaterThan(12));
    const partial = host.querySelectorAll('p').length;
    // Proves the writer was still at work, without which stopping it would show nothing.
    expect(partial).toBeLessThan(3000);
    stop();
    // A writer started after the stop writes its second block after the stopped one's next would be.
    const probe = document.createElement('div');
    const stopProbe = writeParagraphs(probe, paragraphs, 44, 0);
    await vi.waitFor(() => expect(probe.querySelectorAll('p').length).toBeGreaterThan(12));
    stopProbe();
    expect(host.querySelectorAll('p')).toHaveLength(partial);

    // Writing into the half-filled host starts over instead of appending: the text at index 0 is
    // paragraph 0, the one at 2999 is the last, and 3000 paragraphs at 12 a block make 250 blocks.
    // With one block per task that takes many tasks, hence the longer timeout.
    const again = writeParagraphs(host, paragraphs, 44, 0);
    await vi.waitFor(() => expect(host.querySelectorAll('p')).toHaveLength(3000), { timeout: 5000 });
    const texts = Array.from(host.querySelectorAll('p'), (p) => p.textContent);
    expect(texts[0]).toBe('\u3000\u3000第0段');
    expect(texts[2999]).toBe('\u3000\u3000第2999段');
    expect(host.querySelectorAll('.rc-block')).toHaveLength(250);
    again();
  });

  it('writes an ordinary chapter whole at once', () => {
    const host = document.createElement('div');
    // Nothing is awaited, so all three paragraphs must be in place when the call returns. The
    // empty one still gets its own element, holding just the two-space indent, and so keeps its
    // line.
    writeParagraphs(host, ['一', '', '三'], 44);
    expect(Array.from(host.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      '\u3000\u3000一',
      '\u3000\u3000',
      '\u3000\u3000三',
    ]);
  });
});
