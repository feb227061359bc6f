/*
 * Moves sign-in days between JSON and instances, with every conversion handed to the record at the
 * bottom.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One day of the seven-day sign-in row; `is_sign` is 1 when that day is signed. */
export class TaskSevenModel {
  uid = 0;
  sign_date = '';
  consecutive_days = 0;
  task_id = 0;
  book_value = 0;
  /**
   * A number rather than a boolean, starting at 0, so a fresh instance counts as not signed; its
   * table entry is `integer` to match.
   */
  is_sign = 0;

  static fromJson(json: unknown): TaskSevenModel {
    return taskSevenRecord.one(json);
  }

  static listFromJson(json: unknown): TaskSevenModel[] {
    return taskSevenRecord.list(json);
  }

  toJson(): JsonObject {
    return taskSevenRecord.write(this);
  }
}

const taskSevenRecord = recordReader(
  'TaskSevenModel',
  {
    uid: integer,
    sign_date: text,
    consecutive_days: integer,
    task_id: integer,
    book_value: integer,
    is_sign: integer,
  },
  () => new TaskSevenModel(),
);
