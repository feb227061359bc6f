import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** Today's welfare totals; three keys are spelled with a capital letter, and only so. */
export class TaskMsgModel {
  id = 0;
  uid = 0;
  AlreadyGet = 0;
  WaitGet = 0;
  WelfareDate = '';

  static fromJson(json: unknown): TaskMsgModel {
    return taskMsgRecord.one(json);
  }

  static listFromJson(json: unknown): TaskMsgModel[] {
    return taskMsgRecord.list(json);
  }

  toJson(): JsonObject {
    return taskMsgRecord.write(this);
  }
}

const taskMsgRecord = recordReader(
  'TaskMsgModel',
  {
    id: integer,
    uid: integer,
    AlreadyGet: integer,
    WaitGet: integer,
    WelfareDate: text,
  },
  () => new TaskMsgModel(),
);
