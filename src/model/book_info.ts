/*
 * Turns book JSON into `BookInfoModel` instances and back. Both static readers and `toJson` go
 * through one table that pairs each field with its decoder. Code such as `readerBook` skips the
 * table and fills a fresh instance, so there the field defaults stand.
 */
import { flag, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** A book as the lists, the detail page and the reader hold it. */
export class BookInfoModel {
  book_id = 0;
  title = '';
  role_names = '';
  author_name = '';
  icon = '';
  chapter_id = 0;
  category_name = '';
  description = '';
  words_count = 0;
  pay_chapters = 0;
  is_vip = '';
  is_hot = '';
  is_recommend = '';
  /**
   * Read with `text` in the table, while the other `is_` fields use `flag`.
   */
  is_finished = '';
  rating = '';
  put = 0;
  sex = '';
  is_time_limit = '';
  score = 0;
  visitor_num = 0;
  text_link = '';

  static fromJson(json: unknown): BookInfoModel {
    return bookInfoRecord.one(json);
  }

  static listFromJson(json: unknown): BookInfoModel[] {
    return bookInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return bookInfoRecord.write(this);
  }
}

/**
 * The class methods touch this constant only when called; a call before this line has run throws.
 */
const bookInfoRecord = recordReader(
  'BookInfoModel',
  {
    book_id: integer,
    title: text,
    role_names: text,
    author_name: text,
    icon: text,
    chapter_id: integer,
    category_name: text,
    description: text,
    words_count: integer,
    pay_chapters: integer,
    is_vip: flag,
    is_hot: flag,
    is_recommend: flag,
    is_finished: text,
    rating: text,
    put: integer,
    sex: text,
    is_time_limit: flag,
    score: integer,
    visitor_num: integer,
    text_link: text,
  },
  () => new BookInfoModel(),
);
