import { bool, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One chapter as the reader loads it; `pre_chapter_id` / `next_chapter_id` are 0 at the book's ends. */
export class ReadBookModel {
  chapter_id = 0;
  pre_chapter_id = 0;
  next_chapter_id = 0;
  book_id = 0;
  content = '';
  title = '';
  is_lock = false;
  price = 0;
  add_desktop = 0;
  sort = 0;
  /** Not a JSON key: the reader splits `content` into these once the chapter arrives. */
  paragraphs: string[] = [];

  static fromJson(json: unknown): ReadBookModel {
    return readBookRecord.one(json);
  }

  static listFromJson(json: unknown): ReadBookModel[] {
    return readBookRecord.list(json);
  }

  toJson(): JsonObject {
    return readBookRecord.write(this);
  }
}

const readBookRecord = recordReader(
  'ReadBookModel',
  {
    chapter_id: integer,
    pre_chapter_id: integer,
    next_chapter_id: integer,
    book_id: integer,
    content: text,
    title: text,
    is_lock: bool,
    price: integer,
    add_desktop: integer,
    sort: integer,
  },
  () => new ReadBookModel(),
);
