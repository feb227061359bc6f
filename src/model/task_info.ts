/*
 * Reads and writes tasks through a record built once, when the module loads.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One welfare task. */
export class TaskInfoModel {
  id = 0;
  title = '';
  subsidiary_title = '';
  book_voucher = 0;
  jump_link = '';
  task_num = 0;
  task_status = 0;

  static fromJson(json: unknown): TaskInfoModel {
    return taskInfoRecord.one(json);
  }

  static listFromJson(json: unknown): TaskInfoModel[] {
    return taskInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return taskInfoRecord.write(this);
  }
}

/**
 * The methods above name this constant before its declaration, which works because they read it
 * when called; a call made before this line has run would throw.
 */
const taskInfoRecord = recordReader(
  'TaskInfoModel',
  {
    id: integer,
    title: text,
    subsidiary_title: text,
    book_voucher: integer,
    jump_link: text,
    task_num: integer,
    task_status: integer,
  },
  () => new TaskInfoModel(),
);
