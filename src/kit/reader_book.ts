// The record the reader opens a listed book with, for the lists whose rows are not book records.
import { BookInfoModel } from '@model/book_info';

/** A listed book (a ranking's, a search result, a category's), as the reader takes it: id, chapter, title and cover; the rest empty. */
export function readerBook(book: {
  book_id: number;
  chapter_id: number;
  title: string;
  icon: string;
}): BookInfoModel {
  const info = new BookInfoModel();
  info.book_id = book.book_id;
  info.chapter_id = book.chapter_id;
  info.title = book.title;
  info.icon = book.icon;
  return info;
}
