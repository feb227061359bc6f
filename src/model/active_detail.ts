import { integer, priceFromAny, text } from './fields';
import { type JsonObject, recordReader } from './record';

/**
 * One activity's offer. `Id` (capital I) is sent as `activity_id` when buying; `charge_num` 0 blocks
 * buying. `price` takes any JSON value as its text: a string unchanged, a number as its decimal text
 * ("20", "19.9", "10.0"), null or a missing key as "null", true/false as "true"/"false", an array or
 * object as compact JSON text.
 */
export class ActiveDetailModel {
  Id = 0;
  start_time = '';
  end_time = '';
  title = '';
  vip_days = 0;
  charge_type = 0;
  price = '0';
  pic = '';
  book_currency = 0;
  book_voucher = 0;
  charge_num = 0;

  static fromJson(json: unknown): ActiveDetailModel {
    return activeDetailRecord.one(json);
  }

  static listFromJson(json: unknown): ActiveDetailModel[] {
    return activeDetailRecord.list(json);
  }

  /** Writes `price` as the text it holds, which reads back unchanged. */
  toJson(): JsonObject {
    return activeDetailRecord.write(this);
  }
}

const activeDetailRecord = recordReader(
  'ActiveDetailModel',
  {
    Id: integer,
    start_time: text,
    end_time: text,
    title: text,
    vip_days: integer,
    charge_type: integer,
    price: priceFromAny,
    pic: text,
    book_currency: integer,
    book_voucher: integer,
    charge_num: integer,
  },
  () => new ActiveDetailModel(),
);
