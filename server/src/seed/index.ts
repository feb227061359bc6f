/*
 * Fills an empty database with its starting content. The catalogue is generated in memory first,
 * then one transaction inserts the books and chapters, followed by helpers that share the same
 * handle for prices, tasks, discovery data and promotion. The last two helpers also take the book
 * array, because their lists are cut from it by visitors, score or id. A row in `meta` is written
 * as the final step, and the check for an already filled database looks for that row alone, so it
 * appears together with the rest of the content or not at all.
 */
import type { Db } from '../db';
import { CATALOGUE_SEED, chapterId, generateCatalogue } from './catalogue';
import type { SeedBook } from './catalogue';
import { GENRES } from './pools';
import { AGREEMENT_HTML, PRIVACY_HTML } from './agreements';

export const PACKAGE_NAME = 'aos.com.chengyuyuedu.qmvrk.app';

/** Every key of a pop-up campaign, with its default, in the record's order. */
export const POP_DEFAULTS = {
  PolicyType: '',
  PageFlag: '',
  TriggerMode: 0,
  PopupProb: 0,
  AllowClosePopup: '',
  CloseJumpPages: '',
  CloseThisPageJump: '',
  ClickUrl: '',
  ImgWidth: 0,
  BaseImg: '',
  Remark: '',
  PopupType: 0,
  UseContinuedPop: 0,
  SmallPopupTopDistance: 0,
  BigPopupWidthPercent: 0,
  Gft: '',
  Pic: '',
  Cover: '',
  Poster: '',
  JumpLink: '',
} as const;

/**
 * `ad()` in `seedPromotion` spreads these first, so the stored JSON keeps this key order, and a
 * key added here reaches the seeded adverts even if `ad()` does not set it.
 */
export const ADVERT_DEFAULTS = { id: 0, classname: '', title: '', img: '', url: '', rate: 0 } as const;

/**
 * Seeding copies this into the `version` row of `config` as JSON text, so a later edit here does
 * not by itself change a database that is already filled.
 */
export const VERSION_DEFAULTS = {
  UpdateStatus: 1,
  VersionCode: 1,
  VersionName: '1.0.0',
  ModifyContent: '',
  DownloadUrl: '',
  ApkSize: 0,
  ApkMd5: '',
};

/** The bookstore's nine columns (location code and title) in screen order; the app's column table matches it. */
export const BOOKSTORE_COLUMNS = [
  { code: 'lwce_tuijianbang', title: '推荐榜' },
  { code: 'lwce_benzhouyunshi', title: '本周运势' },
  { code: 'lwce_xinshuzhongcao', title: '新书种草' },
  { code: 'lwce_benqibaokuan', title: '本期爆款' },
  { code: 'lwce_remenbiaosheng', title: '热门飙升' },
  { code: 'lwce_xinshuyouxuan', title: '新书优选' },
  { code: 'lwce_renmennaodong', title: '热门脑洞' },
  { code: 'lwce_biduwanben', title: '必读完本' },
  { code: 'lwce_gaofengshenzuo', title: '高分神作' },
] as const;
/**
 * The union of the nine literal codes. It depends on the `as const` above: without it this would
 * widen to `string`, and a column without a list in `seedPromotion` would compile.
 */
type BookstoreCode = (typeof BOOKSTORE_COLUMNS)[number]['code'];

/**
 * The first amount equals the 10 vouchers on the sign-in task in `seedWelfare`, which is a
 * separate literal there, so changing one leaves the other as it was.
 */
export const SIGN_REWARDS = [10, 15, 20, 25, 30, 40, 60];
/**
 * `seedWelfare` uses this as a row id beside the literal ids 2 to 5, so it must stay clear of
 * those.
 */
export const SIGN_TASK_ID = 1;

/**
 * Ids are fixed, not assigned by the database, and nothing here looks for existing rows, so a
 * caller has to ask `isSeeded` first.
 */
export function seedDatabase(db: Db): void {
  const { books, chapters } = generateCatalogue();
  // `db.transaction` only wraps the function; the `()` after the closing bracket runs it. An
  // insert that throws rolls back everything before it.
  db.transaction(() => {
    // The `@` names bind by property, so the keys of `SeedBook` and these names must change
    // together. `seed` is stored because `chapterText` rebuilds a book's texts from it.
    const insertBook = db.prepare(
      `INSERT INTO books (id, title, role_names, author_name, category, description, words_count, is_vip, is_hot,
        is_recommend, finished, rating, put, sex, is_time_limit, score, visitor_num, text_link, chapter_count,
        free_chapters, seed)
       VALUES (@id, @title, @role_names, @author_name, @category, @description, @words_count, @is_vip, @is_hot,
        @is_recommend, @finished, @rating, @put, @sex, @is_time_limit, @score, @visitor_num, @text_link,
        @chapter_count, @free_chapters, @seed)`,
    );
    for (const b of books) insertBook.run(b);
    // Only the facts about a chapter are stored. `chapterText` makes the words from the book's
    // seed, `sort` and `chars`, so changing `chars` in a row changes the length of its text.
    const insertChapter = db.prepare(
      'INSERT INTO chapters (id, book_id, sort, title, price, chars) VALUES (@id, @book_id, @sort, @title, @price, @chars)',
    );
    for (const c of chapters) insertChapter.run(c);

    seedCommerce(db);
    seedWelfare(db);
    // This and the next call store ids of books and chapters, so they come after the inserts
    // above.
    seedDiscovery(db, books);
    seedPromotion(db, books);

    // Values are JSON text throughout, even the two HTML pages, so a reader can parse any row the
    // same way. `seedPromotion` has already added the `columns` row.
    const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)');
    config.run('version', JSON.stringify(VERSION_DEFAULTS));
    config.run('customer', JSON.stringify([{ wx: 'chengyu_kefu', work_time: '每天 9:00-21:00' }]));
    config.run('about.1', JSON.stringify(AGREEMENT_HTML));
    config.run('about.2', JSON.stringify(PRIVACY_HTML));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed', String(CATALOGUE_SEED));
  })();
}

/**
 * Only the presence of the row counts, not its value: a database filled from a different
 * `CATALOGUE_SEED` still answers true. The `meta` table must exist, or `prepare` throws.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get() !== undefined;
}

function seedCommerce(db: Db): void {
  const pkg = db.prepare(
    `INSERT INTO packages (id, charge_type, price_cents, book_currency, book_voucher, vip_days, simple, is_default, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // 1 元 = 100 书币; the vouchers are the gift on top.
  pkg.run(1, 1, 990, 990, 100, 0, '新人特惠', 'N', 1);
  // The only default package. The cashier test orders it and expects a balance of 3000, so its
  // currency amount cannot change alone.
  pkg.run(2, 1, 3000, 3000, 600, 0, '热卖', 'Y', 2);
  pkg.run(3, 1, 5000, 5000, 1500, 0, '', 'N', 3);
  pkg.run(4, 1, 10000, 10000, 4000, 0, '超值', 'N', 4);
  pkg.run(5, 1, 19900, 19900, 10000, 0, '', 'N', 5);
  // Charge type 2 sells membership days and no currency: 6800 cents for 30 days here, where the
  // type 1 rows above have 0 days.
  pkg.run(6, 2, 6800, 0, 0, 30, '', 'N', 6);
  pkg.run(7, 2, 19800, 0, 0, 365, '年卡', 'N', 7);

  const act = db.prepare(
    `INSERT INTO activities (id, title, start_time, end_time, charge_type, price_cents, book_currency, book_voucher,
       vip_days, charge_limit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // They run for years, so the suite still finds them open long after today; a test of an ended
  // activity makes its own.
  act.run(1, '冬日暖心礼包', '2026-12-01 00:00:00', '2029-03-31 23:59:59', 1, 990, 1000, 800, 0, 1);
  // The same split by charge type as in `packages`: 300 cents for 7 days and no currency. The last
  // number is `charge_limit`.
  act.run(2, '会员七日体验', '2026-12-01 00:00:00', '2029-06-30 23:59:59', 2, 300, 0, 0, 7, 2);
  act.run(3, '书券加倍周', '2026-12-15 00:00:00', '2029-01-31 23:59:59', 1, 5000, 5000, 5000, 0, 3);
}

function seedWelfare(db: Db): void {
  const task = db.prepare(
    `INSERT INTO tasks (id, title, subsidiary_title, book_voucher, jump_link, task_num, event, daily, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  task.run(SIGN_TASK_ID, '每日签到', '完成今天的签到', 10, '', 1, 'sign', 1, 1);
  // This task and the next listen to the same `read` event and differ in `task_num`, 1 against 3.
  task.run(2, '阅读一本书', '打开任意一本书阅读', 20, 'bookstore', 1, 'read', 1, 2);
  task.run(3, '连续阅读三次', '今天打开书籍阅读三次', 50, 'bookshelf', 3, 'read', 1, 3);
  // The only task with `daily` 0; the others have 1.
  task.run(4, '绑定手机号', '绑定后账号记录永不丢失', 100, '/phonebind', 1, 'bind', 0, 4);
  task.run(5, '完成一次充值', '今日任意一笔充值成功', 100, '/rechargecenter', 1, 'pay', 1, 5);
}

type Rule = (b: SeedBook) => boolean;

function seedDiscovery(db: Db, books: SeedBook[]): void {
  // A rank stores the name of a rule, not a list of books. `sort` is the bare array index, so it
  // starts at 0 here, while the other tables filled below start at 1.
  const rank = db.prepare('INSERT INTO ranks (id, title, rule, sort) VALUES (?, ?, ?, ?)');
  [
    [1, '人气榜', 'visitors'],
    [2, '好评榜', 'score'],
    [3, '完结榜', 'finished'],
    [4, '新书榜', 'newest'],
    [5, '男生榜', 'male'],
    [6, '女生榜', 'female'],
  ].forEach(([id, title, rule], i) => rank.run(id, title, rule, i));

  const group = db.prepare(
    'INSERT INTO category_groups (policy_id, field, sub_category, sort) VALUES (?, ?, ?, ?)',
  );
  group.run(11, 'sex', JSON.stringify(['全部', '男频', '女频']), 1);
  // Built from `GENRES`, so a new genre appears among the choices without an edit here, directly
  // after 全部 and in the order of the pool.
  group.run(12, 'category', JSON.stringify(['全部', ...GENRES.map((g) => g.name)]), 2);
  group.run(13, 'finished', JSON.stringify(['全部', '连载中', '已完结']), 3);
  group.run(14, 'words', JSON.stringify(['全部', '50万字以下', '50-100万字', '100万字以上']), 4);

  const word = db.prepare('INSERT INTO hot_words (position, title, is_hot) VALUES (?, ?, ?)');
  // Sorted as a copy because `sort` works in place, and `seedPromotion` receives the same array
  // afterwards.
  const popular = [...books].sort((a, b) => b.visitor_num - a.visitor_num);
  // Ten words: the four most visited titles marked hot, two genre words, the pen name of the fifth
  // book, then the titles of the sixth to eighth. The fifth gives its author instead of its title.
  const words = [
    ...popular.slice(0, 4).map((b) => [b.title, 'Y']),
    ['都市', 'N'],
    ['仙侠', 'N'],
    [popular[4]?.author_name ?? '青石听雨', 'N'],
    ...popular.slice(5, 8).map((b) => [b.title, 'N']),
  ];
  words.forEach(([title, hot], i) => word.run(i + 1, title, hot));

  const spread = db.prepare('INSERT INTO spreads (spread_id, book_id, chapter_id) VALUES (?, ?, ?)');
  // The position in this list picks the book by visitors: 2024 leads to the most visited one, 1005
  // to the sixth. The chapter is the first, so book 12 would give chapter 12001.
  ['2024', '1001', '1002', '1003', '1004', '1005'].forEach((id, i) => {
    const book = popular[i];
    if (book) spread.run(id, book.id, chapterId(book.id, 1));
  });
}

function seedPromotion(db: Db, books: SeedBook[]): void {
  const male: Rule = (b) => b.sex === '男频';
  const female: Rule = (b) => b.sex === '女频';
  // Equal scores fall back to the lower id, so the order is fully decided: books 3 and 8 with 90
  // each come out as 3, 8.
  const byScore = [...books].sort((a, b) => b.score - a.score || a.id - b.id);
  const byVisitors = [...books].sort((a, b) => b.visitor_num - a.visitor_num || a.id - b.id);
  // Books carry no date; the generator numbers them upwards, so the highest id counts as the
  // newest.
  const newest = [...books].sort((a, b) => b.id - a.id);
  // `skip` counts after the rule has filtered: `take(byScore, male, 6, 3)` gives the fourth to
  // ninth best male books. Too few matches give a shorter list, not an error.
  const take = (list: SeedBook[], rule: Rule, n: number, skip = 0) => list.filter(rule).slice(skip, skip + n);
  const all: Rule = () => true;
  // Every bookstore column has its list (a compile error otherwise), then the other screens' codes.
  const lists: Record<BookstoreCode, SeedBook[]> & Record<string, SeedBook[]> = {
    lwce_tuijianbang: take(byScore, all, 6),
    lwce_benzhouyunshi: take(byVisitors, all, 6, 6),
    lwce_xinshuzhongcao: take(newest, all, 6),
    lwce_benqibaokuan: take(byVisitors, male, 6),
    lwce_remenbiaosheng: take(byScore, male, 6, 3),
    lwce_xinshuyouxuan: take(newest, male, 6),
    lwce_renmennaodong: take(byVisitors, female, 6),
    lwce_biduwanben: take(byScore, (b) => female(b) && b.finished === 1, 6),
    lwce_gaofengshenzuo: take(byScore, female, 6),
    lwce_banner: take(byVisitors, all, 5),
    lwce_huobao: take(byScore, all, 8, 4),
    lwce_fanhuituijian: take(byVisitors, all, 6, 2),
    lwce_wenzilianjie: take(byScore, all, 12, 10),
    lwce_youlike: take(byVisitors, all, 6, 10),
    lwce_reshoubang: take(byVisitors, all, 10),
  };
  const loc = db.prepare('INSERT INTO location_books (code, position, book_id) VALUES (?, ?, ?)');
  // Positions restart at 1 for each code, and one book may stand in several lists.
  for (const [code, list] of Object.entries(lists)) list.forEach((b, i) => loc.run(code, i + 1, b.id));
  // Both the id and the icon come from the place in `BOOKSTORE_COLUMNS`, so moving an entry there
  // also gives it another icon.
  const columns = BOOKSTORE_COLUMNS.map(({ title }, i) => ({
    id: i + 1,
    title,
    icon: `/static/icon/${i + 1}.svg`,
  }));
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?)').run('columns', JSON.stringify(columns));

  // Later spreads win: the empty defaults, then the three values shared by these campaigns, then
  // the campaign's own. The key type rejects a misspelt key, but a value may be a string or a
  // number whatever the default is.
  const pop = (p: Partial<Record<keyof typeof POP_DEFAULTS, string | number>>) => ({
    ...POP_DEFAULTS,
    PopupProb: 100,
    AllowClosePopup: 'Y',
    PopupType: 1,
    ...p,
  });
  // Every campaign leads to a screen that needs no more than the link's number: an activity, the
  // activity list, the recharge centre or the search page. The book detail and the reader want a
  // whole book, which a jump link cannot carry, so no campaign of ours leads there.
  const popups = [
    pop({
      PolicyType: 'merge',
      PageFlag: '书城页',
      TriggerMode: 1,
      Poster: '/static/poster/1.svg',
      Gft: '/static/gift/1.svg',
      JumpLink: '/activedetail?id=1',
      Remark: '首页冬日礼包',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '阅读页',
      TriggerMode: 1,
      Poster: '/static/poster/2.svg',
      JumpLink: '/rechargecenter?id=0',
      Remark: '阅读页会员体验',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '阅读页',
      TriggerMode: 2,
      Poster: '/static/poster/3.svg',
      JumpLink: '/activedetail?id=3',
      Remark: '离开阅读页挽留',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '充值页',
      TriggerMode: 1,
      Poster: '/static/poster/4.svg',
      JumpLink: '/activedetail?id=1',
      Remark: '充值页进入',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '充值页',
      TriggerMode: 2,
      Poster: '/static/poster/5.svg',
      JumpLink: '/activedetail?id=3',
      Remark: '充值页挽留',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '充值页',
      TriggerMode: 3,
      Poster: '/static/poster/6.svg',
      JumpLink: '/activelist?id=0',
      Remark: '支付成功',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '充值页',
      TriggerMode: 4,
      Poster: '/static/poster/7.svg',
      JumpLink: '/activedetail?id=1',
      Remark: '支付未完成',
    }),
    pop({
      PolicyType: 'merge',
      PageFlag: '签到页',
      TriggerMode: 1,
      Poster: '/static/poster/8.svg',
      JumpLink: '/searchpage?id=0',
      Remark: '福利页找书',
    }),
  ];
  // Positions follow the array order from 1. No two campaigns above share both `PageFlag` and
  // `TriggerMode`.
  const insertPop = db.prepare('INSERT INTO popups (position, data) VALUES (?, ?)');
  popups.forEach((p, i) => insertPop.run(i + 1, JSON.stringify(p)));

  // The id also names the picture and the landing page, so `ad(3, …)` points at `/static/ad/3.svg`
  // and `/static/landing/3.html`. Ids therefore run on across the places and do not restart in
  // each.
  const ad = (id: number, title: string, rate: number) => ({
    ...ADVERT_DEFAULTS,
    id,
    classname: 'banner',
    title,
    img: `/static/ad/${id}.svg`,
    url: `/static/landing/${id}.html`,
    rate,
  });
  const places = [
    { id: 1, activityPlace: '开屏页', adLocalArray: [ad(1, '开屏推荐', 100)] },
    { id: 2, activityPlace: '书城页', adLocalArray: [ad(2, '书城横幅', 60), ad(3, '书城横幅备选', 100)] },
    { id: 3, activityPlace: '阅读页', adLocalArray: [ad(4, '书架横幅', 100)] },
    { id: 4, activityPlace: '签到页', adLocalArray: [ad(5, '福利横幅', 100)] },
  ];
  const insertAd = db.prepare('INSERT INTO ad_places (position, data) VALUES (?, ?)');
  places.forEach((p, i) => insertAd.run(i + 1, JSON.stringify(p)));
}
