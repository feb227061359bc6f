/*
 * Serves the reader's side of the service: book details, chapter text and lists, search, and each
 * user's shelf and reading history. Handlers validate their query or body against a schema through
 * `read`, and those that need an account take it from `me`. `requireBook` guards the lookups by
 * book, while `readable` decides whether `readBook` may send text or must first try a subscription
 * purchase. `addReadRecord` fills the shelf that `myBookshelf` lists and `deletebookshelf` removes
 * from; the `seq` it assigns is what orders that list.
 */
import * as v from 'valibot';
import { isVip, userInfo } from '../accounts';
import type { UserRow } from '../accounts';
import { bookById, bookInfo, chapterById, coverUrl, searchHit } from '../books';
import type { BookRow } from '../books';
import type { Ctx } from '../context';
import { ApiError, bInt, qInt, qLimit, qPage, read } from '../http';
import { buyChapter, hasBought, isFree } from '../money';
import type { ChapterRow } from '../money';
import type { Handlers } from '../ops';
import { me } from '../ops';
import { chapterId, chapterText } from '../seed/catalogue';

/**
 * The `source` values `readBook` accepts; anything else fails validation. Only 'preload' changes
 * the outcome there, by ruling out a subscription purchase.
 */
const SOURCES = ['book', 'chapter', 'next', 'previous', 'preload', 'spread'] as const;

/** Whether the user may read a chapter without buying it now. */
function readable(ctx: Ctx, user: UserRow | null, chapter: ChapterRow, book: BookRow): boolean {
  // The free check comes first because it also holds for guests. The purchase lookup comes last,
  // so its query runs only for a signed-in user without VIP on a paid chapter.
  if (isFree(chapter, book)) return true;
  if (!user) return false;
  return isVip(user, ctx.now()) || hasBought(ctx.db, user.id, chapter.id);
}

/**
 * Throws a 404 instead of returning null, so callers can use the row without a check of their own.
 */
function requireBook(ctx: Ctx, id: number): BookRow {
  const book = bookById(ctx, id);
  if (!book) throw new ApiError(404, '书籍不存在');
  return book;
}

export const bookHandlers: Handlers<
  | 'getUserInfo'
  | 'info'
  | 'readBook'
  | 'chapterList'
  | 'addReadRecord'
  | 'search'
  | 'searchHotWord'
  | 'myBookshelf'
  | 'deletebookshelf'
> = {
  getUserInfo: (input) => userInfo(input.ctx, me(input)),

  info: ({ ctx, query }) => bookInfo(ctx, requireBook(ctx, read(v.object({ book_id: qInt }), query).book_id)),

  readBook: ({ ctx, query, user }) => {
    const q = read(
      v.object({
        book_id: qInt,
        chapter_id: qInt,
        spread_id: v.optional(v.string(), ''),
        source: v.picklist(SOURCES),
      }),
      query,
    );
    // Both ids are mutable because a spread link replaces the pair, and a chapter id of 0 is later
    // swapped for the first chapter.
    let bookId = q.book_id;
    let id = q.chapter_id;
    // A spread id counts only when `book_id` is 0; a request naming a book ignores it. The link
    // then supplies both ids, so the `chapter_id` sent with it is dropped.
    if (bookId === 0 && q.spread_id !== '') {
      const spread = ctx.db
        .prepare('SELECT book_id, chapter_id FROM spreads WHERE spread_id = ?')
        .get(q.spread_id) as { book_id: number; chapter_id: number } | undefined;
      if (!spread) throw new ApiError(404, '推广链接已失效');
      bookId = spread.book_id;
      id = spread.chapter_id;
    }
    const book = requireBook(ctx, bookId);
    // Runs after the spread lookup, so a link stored with chapter 0 also opens at chapter 1.
    if (id === 0) id = chapterId(book.id, 1);
    const chapter = chapterById(ctx, id);
    // Chapters are found by id alone, so the book must be compared too. Otherwise a chapter of one
    // book would be judged and rendered with the row of another.
    if (!chapter || chapter.book_id !== book.id) throw new ApiError(404, '章节不存在');

    let open = readable(ctx, user, chapter, book);
    // A subscribed book buys the chapter the reader opens when the balance covers it; chapters
    // read ahead are never bought, so nobody pays for a chapter they did not reach.
    if (!open && user && q.source !== 'preload') {
      const subscribed = ctx.db
        .prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND book_id = ?')
        .get(user.id, book.id);
      // The `false` is the VIP flag that `unlock` computes: a VIP would already have passed
      // `readable`. Every result but 'short' opens the chapter; a short balance raises no error
      // and leaves it locked.
      if (subscribed) open = buyChapter(ctx.db, user.id, false, chapter, book, ctx.now()) !== 'short';
    }
    // 0 tells the client there is no neighbour. In a book of 3 chapters, sort 1 gives previous 0
    // and next chapter 2, while sort 3 gives previous chapter 2 and next 0.
    const prev = chapter.sort > 1 ? chapterId(book.id, chapter.sort - 1) : 0;
    const next = chapter.sort < book.chapter_count ? chapterId(book.id, chapter.sort + 1) : 0;
    // A locked chapter is still a normal answer: title, price and neighbours are filled in, so the
    // client can offer the purchase.
    return {
      chapter_id: chapter.id,
      pre_chapter_id: prev,
      next_chapter_id: next,
      book_id: book.id,
      // The text of a chapter the user has not bought never leaves the service.
      content: open ? chapterText(book, chapter.sort, chapter.chars) : '',
      title: chapter.title,
      is_lock: !open,
      price: chapter.price,
      add_desktop: 0,
      sort: chapter.sort,
    };
  },

  chapterList: ({ ctx, query, user }) => {
    // Defaults are strings because they pass through the same query parsing as sent values, which
    // yields the numbers used below.
    const q = read(
      v.object({
        book_id: qInt,
        page: v.optional(qPage, '1'),
        limit: v.optional(qLimit(10000), '10000'),
        is_desc: v.optional(v.picklist(['0', '1']), '0'),
      }),
      query,
    );
    const book = requireBook(ctx, q.book_id);
    // A sort direction cannot be a bound parameter, so it is put into the SQL text. It is one of
    // two literals chosen here, not the client's own string.
    const order = q.is_desc === '1' ? 'DESC' : 'ASC';
    const rows = ctx.db
      .prepare(`SELECT * FROM chapters WHERE book_id = ? ORDER BY sort ${order} LIMIT ? OFFSET ?`)
      .all(book.id, q.limit, (q.page - 1) * q.limit) as ChapterRow[];
    // Loads the user's purchases in this book with one query, instead of calling `hasBought` for
    // each of up to 10000 chapters. A guest gets an empty set.
    const bought = new Set(
      user
        ? (
            ctx.db
              .prepare('SELECT chapter_id FROM purchases WHERE user_id = ? AND book_id = ?')
              .all(user.id, book.id) as { chapter_id: number }[]
          ).map((r) => r.chapter_id)
        : [],
    );
    const vip = user ? isVip(user, ctx.now()) : false;
    // Applies the same three grounds as `readable`: free, VIP or bought. Change both together, or
    // the list will show locks that `readBook` does not apply.
    return rows.map((c) => ({
      chapter_id: c.id,
      is_lock: !(isFree(c, book) || vip || bought.has(c.id)),
      title: c.title,
    }));
  },

  addReadRecord: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    const r = read(
      v.object({
        book_id: bInt,
        chapter_id: bInt,
        source: v.pipe(v.string(), v.maxLength(50)),
        duration: bInt,
        operate: v.pipe(v.string(), v.maxLength(50)),
      }),
      body,
    );
    const book = requireBook(ctx, r.book_id);
    const chapter = chapterById(ctx, r.chapter_id);
    if (!chapter || chapter.book_id !== book.id) throw new ApiError(404, '章节不存在');
    const now = ctx.now();
    // One transaction, so the shelf and the history change together or not at all, and the `seq`
    // read below belongs to the write that uses it.
    ctx.db.transaction(() => {
      // Next position for this user: 1 on an empty shelf, otherwise one above the highest. With
      // books at 1, 2 and 3, reading the first again moves it to 4 and so to the top, even if two
      // reports share a timestamp.
      const seq = (
        ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM shelf WHERE user_id = ?').get(user.id) as {
          n: number;
        }
      ).n;
      ctx.db
        .prepare(
          `INSERT INTO shelf (user_id, book_id, chapter_id, updated_at, seq) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, book_id) DO UPDATE SET chapter_id = excluded.chapter_id, updated_at = excluded.updated_at, seq = excluded.seq`,
        )
        .run(user.id, book.id, chapter.id, now, seq);
      // A chapter reported again renews its record: a client repeating the call cannot grow the table.
      ctx.db
        .prepare(
          `INSERT INTO read_history (user_id, book_id, chapter_id, source, duration, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, book_id, chapter_id) DO UPDATE SET source = excluded.source,
             duration = excluded.duration, created_at = excluded.created_at`,
        )
        .run(user.id, book.id, chapter.id, r.source, r.duration, now);
    })();
    return true;
  },

  search: ({ ctx, query }) => {
    const q = read(
      v.object({
        keyword: v.pipe(v.string(), v.minLength(1), v.maxLength(50)),
        page: v.optional(qPage, '1'),
        limit: v.optional(qLimit(50), '10'),
      }),
      query,
    );
    // `instr` compares literally, so % and _ in a keyword are ordinary characters. Ordering by id
    // after the visitor count keeps books with equal counts in a fixed order across pages.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM books WHERE instr(title, ?) > 0 OR instr(author_name, ?) > 0
         ORDER BY visitor_num DESC, id LIMIT ? OFFSET ?`,
      )
      .all(q.keyword, q.keyword, q.limit, (q.page - 1) * q.limit) as BookRow[];
    return rows.map((b) => searchHit(ctx, b));
  },

  searchHotWord: ({ ctx }) => ctx.db.prepare('SELECT title, is_hot FROM hot_words ORDER BY position').all(),

  myBookshelf: (input) => {
    const { ctx, query } = input;
    const user = me(input);
    const q = read(
      v.object({ page: v.optional(qPage, '1'), limit: v.optional(qLimit(1000), '1000') }),
      query,
    );
    const rows = ctx.db
      .prepare(
        `SELECT s.book_id, s.chapter_id, c.title AS chapter_name FROM shelf s JOIN chapters c ON c.id = s.chapter_id
         WHERE s.user_id = ? ORDER BY s.seq DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, q.limit, (q.page - 1) * q.limit) as {
      book_id: number;
      chapter_id: number;
      chapter_name: string;
    }[];
    // A shelf row whose book is not found is left out, so a page can hold fewer entries than its
    // limit.
    return rows.flatMap((r) => {
      const book = bookById(ctx, r.book_id);
      return book
        ? [
            {
              book_id: r.book_id,
              chapter_id: r.chapter_id,
              icon: coverUrl(ctx, book),
              title: book.title,
              chapter_name: r.chapter_name,
            },
          ]
        : [];
    });
  },

  deletebookshelf: (input) => {
    const { book_id } = read(v.object({ book_id: bInt }), input.body);
    // Answers whether a row was removed: a second identical call gives false. The reading history
    // is left as it is.
    const done = input.ctx.db
      .prepare('DELETE FROM shelf WHERE user_id = ? AND book_id = ?')
      .run(me(input).id, book_id);
    return done.changes > 0;
  },
};
