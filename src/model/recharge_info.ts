import { flag, integer, priceFromNumber, priceJson, text } from './fields';
import { type JsonObject, recordReader } from './record';

/**
 * One package of the recharge centre. `charge_type` 1 is a currency package, anything else VIP;
 * `is_default` "Y" marks the preselected package. `price` arrives as a JSON number and is held as
 * text: 20 -> "20", 19.9 -> "19.9", 10.0 -> "10.0"; a JSON string is refused.
 */
export class RechargeInfoModel {
  id = 0;
  charge_type = 0;
  price = '0';
  book_currency = 0;
  book_voucher = 0;
  vip_days = 0;
  simple = '';
  is_default = '';

  static fromJson(json: unknown): RechargeInfoModel {
    return rechargeInfoRecord.one(json);
  }

  static listFromJson(json: unknown): RechargeInfoModel[] {
    return rechargeInfoRecord.list(json);
  }

  /** Writes `price` back as a number, as the service sends it, so the output reads back the same. */
  toJson(): JsonObject {
    return rechargeInfoRecord.write(this);
  }
}

const rechargeInfoRecord = recordReader(
  'RechargeInfoModel',
  {
    id: integer,
    charge_type: integer,
    price: priceFromNumber,
    book_currency: integer,
    book_voucher: integer,
    vip_days: integer,
    simple: text,
    is_default: flag,
  },
  () => new RechargeInfoModel(),
  { price: priceJson },
);
