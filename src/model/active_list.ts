import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One activity of the activity list; `Id` (capital I) is the detail page argument. */
export class ActiveListModel {
  Id = 0;
  start_time = '';
  end_time = '';
  title = '';
  cover = '';

  static fromJson(json: unknown): ActiveListModel {
    return activeListRecord.one(json);
  }

  static listFromJson(json: unknown): ActiveListModel[] {
    return activeListRecord.list(json);
  }

  toJson(): JsonObject {
    return activeListRecord.write(this);
  }
}

const activeListRecord = recordReader(
  'ActiveListModel',
  {
    Id: integer,
    start_time: text,
    end_time: text,
    title: text,
    cover: text,
  },
  () => new ActiveListModel(),
);
