/*
 * Reads table-of-contents lines from JSON, singly or as a list, and writes them back through one
 * record definition.
 */
import { bool, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One line of a book's table of contents. */
export class ChapterMuluModel {
  chapter_id = 0;
  /**
   * Arrives as a JSON boolean; the text "true" or the number 1 is refused.
   */
  is_lock = false;
  title = '';

  static fromJson(json: unknown): ChapterMuluModel {
    return chapterMuluRecord.one(json);
  }

  static listFromJson(json: unknown): ChapterMuluModel[] {
    return chapterMuluRecord.list(json);
  }

  toJson(): JsonObject {
    return chapterMuluRecord.write(this);
  }
}

const chapterMuluRecord = recordReader(
  'ChapterMuluModel',
  {
    chapter_id: integer,
    is_lock: bool,
    title: text,
  },
  () => new ChapterMuluModel(),
);
