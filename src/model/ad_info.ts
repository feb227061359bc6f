import * as v from 'valibot';
import { type AdlistModel, adlistRecord } from './adlist';
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One advert place ("开屏页", "书城页", "阅读页", "签到页") with its adverts in drawing order. */
export class AdInfoModel {
  id = 0;
  activityPlace = '';
  adLocalArray: AdlistModel[] = [];

  static fromJson(json: unknown): AdInfoModel {
    return adInfoRecord.one(json);
  }

  static listFromJson(json: unknown): AdInfoModel[] {
    return adInfoRecord.list(json);
  }

  /** Writes `adLocalArray` as the adverts' own JSON objects. */
  toJson(): JsonObject {
    return adInfoRecord.write(this);
  }
}

const adInfoRecord = recordReader(
  'AdInfoModel',
  {
    id: integer,
    activityPlace: text,
    adLocalArray: v.array(adlistRecord.schema),
  },
  () => new AdInfoModel(),
);
