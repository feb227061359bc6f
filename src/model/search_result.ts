/*
 * Converts search hits between untyped JSON and class instances. The class holds the starting
 * values, and the table at the bottom gives a field kind for the same ten keys.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One hit of a search. */
export class SearchResultModel {
  book_id = 0;
  title = '';
  icon = '';
  description = '';
  author_name = '';
  words_count = 0;
  /**
   * Kept as text, so any non-empty value, even '0', is truthy; compare it with a string.
   */
  is_finished = '';
  chapter_id = 0;
  score = 0;
  category_name = '';

  static fromJson(json: unknown): SearchResultModel {
    return searchResultRecord.one(json);
  }

  static listFromJson(json: unknown): SearchResultModel[] {
    return searchResultRecord.list(json);
  }

  toJson(): JsonObject {
    return searchResultRecord.write(this);
  }
}

const searchResultRecord = recordReader(
  'SearchResultModel',
  {
    book_id: integer,
    title: text,
    icon: text,
    description: text,
    author_name: text,
    words_count: integer,
    is_finished: text,
    chapter_id: integer,
    score: integer,
    category_name: text,
  },
  () => new SearchResultModel(),
);
