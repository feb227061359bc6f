/*
 * Converts rank-list books between JSON and class instances, delegating the checks and the key
 * order to the record at the bottom.
 */
import { flag, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** A book of a rank list (the same keys as a category-centre book). */
export class RankBookModel {
  icon = '';
  title = '';
  description = '';
  /**
   * Read with `flag`, which accepts any string: "Y" means yes, and other texts are kept as they
   * are.
   */
  is_finished = '';
  score = 0;
  book_id = 0;
  chapter_id = 0;

  static fromJson(json: unknown): RankBookModel {
    return rankBookRecord.one(json);
  }

  static listFromJson(json: unknown): RankBookModel[] {
    return rankBookRecord.list(json);
  }

  toJson(): JsonObject {
    return rankBookRecord.write(this);
  }
}

const rankBookRecord = recordReader(
  'RankBookModel',
  {
    icon: text,
    title: text,
    description: text,
    is_finished: flag,
    score: integer,
    book_id: integer,
    chapter_id: integer,
  },
  () => new RankBookModel(),
);
