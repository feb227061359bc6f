import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One tab of the rank list; `id` goes back to the service as `rank_id`. */
export class RankTabsModel {
  id = 0;
  title = '';

  static fromJson(json: unknown): RankTabsModel {
    return rankTabsRecord.one(json);
  }

  static listFromJson(json: unknown): RankTabsModel[] {
    return rankTabsRecord.list(json);
  }

  toJson(): JsonObject {
    return rankTabsRecord.write(this);
  }
}

const rankTabsRecord = recordReader(
  'RankTabsModel',
  {
    id: integer,
    title: text,
  },
  () => new RankTabsModel(),
);
