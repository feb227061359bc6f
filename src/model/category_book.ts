/*
 * Turns the JSON of a category book into a class instance and back, with one shared record doing
 * the checking, the copying and the writing.
 */
import { flag, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** A book of the category centre (the same keys as a rank-list book). */
export class CategoryBookModel {
  icon = '';
  title = '';
  description = '';
  is_finished = '';
  score = 0;
  book_id = 0;
  chapter_id = 0;

  static fromJson(json: unknown): CategoryBookModel {
    return categoryBookRecord.one(json);
  }

  static listFromJson(json: unknown): CategoryBookModel[] {
    return categoryBookRecord.list(json);
  }

  toJson(): JsonObject {
    return categoryBookRecord.write(this);
  }
}

/**
 * Declared below the class that uses it, which works because the methods look it up only when they
 * are called.
 */
const categoryBookRecord = recordReader(
  'CategoryBookModel',
  {
    icon: text,
    title: text,
    description: text,
    is_finished: flag,
    score: integer,
    book_id: integer,
    chapter_id: integer,
  },
  () => new CategoryBookModel(),
);
