/*
 * Maps one location between JSON and its class through a shared record: `id` must be a JSON
 * integer and both texts must be strings, so a null `icon` fails the read.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One bookstore location as the location list names it. */
export class LanweiInfo {
  id = 0;
  title = '';
  icon = '';

  static fromJson(json: unknown): LanweiInfo {
    return lanweiInfoRecord.one(json);
  }

  static listFromJson(json: unknown): LanweiInfo[] {
    return lanweiInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return lanweiInfoRecord.write(this);
  }
}

const lanweiInfoRecord = recordReader(
  'LanweiInfo',
  {
    id: integer,
    title: text,
    icon: text,
  },
  () => new LanweiInfo(),
);
