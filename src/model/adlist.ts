import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One advert. The default form is the empty advert (`id` 0, empty texts, `rate` 0), for which
 * screens show nothing. */
export class AdlistModel {
  id = 0;
  classname = '';
  title = '';
  img = '';
  url = '';
  rate = 0;

  static fromJson(json: unknown): AdlistModel {
    return adlistRecord.one(json);
  }

  static listFromJson(json: unknown): AdlistModel[] {
    return adlistRecord.list(json);
  }

  toJson(): JsonObject {
    return adlistRecord.write(this);
  }
}

export const adlistRecord = recordReader(
  'AdlistModel',
  {
    id: integer,
    classname: text,
    title: text,
    img: text,
    url: text,
    rate: integer,
  },
  () => new AdlistModel(),
);
