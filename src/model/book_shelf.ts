import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One entry of the user's shelf or reading history; `book_id` 0 marks the shelf's trailing placeholder. */
export class BookShelfModel {
  book_id = 0;
  chapter_id = 0;
  icon = '';
  title = '';
  chapter_name = '';

  static fromJson(json: unknown): BookShelfModel {
    return bookShelfRecord.one(json);
  }

  static listFromJson(json: unknown): BookShelfModel[] {
    return bookShelfRecord.list(json);
  }

  toJson(): JsonObject {
    return bookShelfRecord.write(this);
  }
}

const bookShelfRecord = recordReader(
  'BookShelfModel',
  {
    book_id: integer,
    chapter_id: integer,
    icon: text,
    title: text,
    chapter_name: text,
  },
  () => new BookShelfModel(),
);
