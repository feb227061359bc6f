/*
 * Looks up books and chapters by id and shapes a loaded book row into the objects that answers
 * carry. The three shaping functions run no query of their own, so a caller fetches the row first
 * and passes it in. They share small helpers, so the cover address and the opening chapter id come
 * out the same in each shape.
 */
import type { Ctx } from './context';
import type { SeedBook } from './seed/catalogue';
import { chapterId } from './seed/catalogue';
import type { ChapterRow } from './money';

export type BookRow = SeedBook;

/**
 * The driver's get() gives undefined when no row matches; that becomes null here, so an unknown id
 * is a value to check, not an exception.
 */
export function bookById(ctx: Ctx, id: number): BookRow | null {
  return (ctx.db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookRow | undefined) ?? null;
}

export function chapterById(ctx: Ctx, id: number): ChapterRow | null {
  return (ctx.db.prepare('SELECT * FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined) ?? null;
}

export const firstChapterId = (b: BookRow) => chapterId(b.id, 1);
export const finishedWord = (b: BookRow) => (b.finished ? '已完结' : '连载中');
export const coverUrl = (ctx: Ctx, b: BookRow) => ctx.abs(`/static/cover/${b.id}.svg`);

/** A book as BookInfoModel reads it. */
export function bookInfo(ctx: Ctx, b: BookRow) {
  // pay_chapters is derived, not stored: 120 chapters with 20 free give 100.
  return {
    book_id: b.id,
    title: b.title,
    role_names: b.role_names,
    author_name: b.author_name,
    icon: coverUrl(ctx, b),
    chapter_id: firstChapterId(b),
    category_name: b.category,
    description: b.description,
    words_count: b.words_count,
    pay_chapters: b.chapter_count - b.free_chapters,
    is_vip: b.is_vip,
    is_hot: b.is_hot,
    is_recommend: b.is_recommend,
    is_finished: finishedWord(b),
    rating: b.rating,
    put: b.put,
    sex: b.sex,
    is_time_limit: b.is_time_limit,
    score: b.score,
    visitor_num: b.visitor_num,
    text_link: b.text_link,
  };
}

/** The seven keys shared by rank and category books; is_finished is "Y" or "N" there. */
export function listBook(ctx: Ctx, b: BookRow) {
  return {
    icon: coverUrl(ctx, b),
    title: b.title,
    description: b.description,
    is_finished: b.finished ? 'Y' : 'N',
    score: b.score,
    book_id: b.id,
    chapter_id: firstChapterId(b),
  };
}

/**
 * Unlike listBook, is_finished holds the Chinese word here, not Y or N.
 */
export function searchHit(ctx: Ctx, b: BookRow) {
  return {
    book_id: b.id,
    title: b.title,
    icon: coverUrl(ctx, b),
    description: b.description,
    author_name: b.author_name,
    words_count: b.words_count,
    is_finished: finishedWord(b),
    chapter_id: firstChapterId(b),
    score: b.score,
    category_name: b.category,
  };
}
