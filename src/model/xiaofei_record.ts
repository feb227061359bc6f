/*
 * Converts consumption lines to and from JSON, with all four fields kept as text.
 */
import { text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One line of the consumption record. */
export class XiaofeiRecordModel {
  chapter_title = '';
  created_at = '';
  /**
   * Text like the rest, so it is for display: using `+` on two of these joins strings instead of
   * adding amounts.
   */
  price_desc = '';
  title = '';

  static fromJson(json: unknown): XiaofeiRecordModel {
    return xiaofeiRecordRecord.one(json);
  }

  static listFromJson(json: unknown): XiaofeiRecordModel[] {
    return xiaofeiRecordRecord.list(json);
  }

  toJson(): JsonObject {
    return xiaofeiRecordRecord.write(this);
  }
}

const xiaofeiRecordRecord = recordReader(
  'XiaofeiRecordModel',
  {
    chapter_title: text,
    created_at: text,
    price_desc: text,
    title: text,
  },
  () => new XiaofeiRecordModel(),
);
