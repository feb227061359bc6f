/*
 * Converts book entries to and from JSON through one shared record, whose table lists the same
 * seven keys as the class.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One book with automatic purchase of its next chapters. */
export class SubScribeInfoModel {
  book_id = 0;
  book_name = '';
  icon = '';
  is_finished = '';
  chapter_id = 0;
  chapter_name = '';
  author_name = '';

  static fromJson(json: unknown): SubScribeInfoModel {
    return subScribeInfoRecord.one(json);
  }

  static listFromJson(json: unknown): SubScribeInfoModel[] {
    return subScribeInfoRecord.list(json);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so stringifying an instance goes through
   * the record's write as well.
   */
  toJson(): JsonObject {
    return subScribeInfoRecord.write(this);
  }
}

const subScribeInfoRecord = recordReader(
  'SubScribeInfoModel',
  {
    book_id: integer,
    book_name: text,
    icon: text,
    is_finished: text,
    chapter_id: integer,
    chapter_name: text,
    author_name: text,
  },
  () => new SubScribeInfoModel(),
);
