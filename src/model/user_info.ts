/*
 * Converts the account between JSON and an instance, pairing each field's starting value here with
 * a kind in the table below.
 */
import { bool, integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** The signed-in user's account. */
export class UserInfoModel {
  book_currency = 0;
  book_voucher = 0;
  flag = 0;
  /**
   * The one field read with `bool`; a fresh instance starts as not VIP, and the default must stay
   * a boolean to match the table.
   */
  is_vip = false;
  nickname = '';
  sub_count = 0;
  tel = '';
  uid = 0;
  vip_expire_time = '';

  static fromJson(json: unknown): UserInfoModel {
    return userInfoRecord.one(json);
  }

  static listFromJson(json: unknown): UserInfoModel[] {
    return userInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return userInfoRecord.write(this);
  }
}

const userInfoRecord = recordReader(
  'UserInfoModel',
  {
    book_currency: integer,
    book_voucher: integer,
    flag: integer,
    is_vip: bool,
    nickname: text,
    sub_count: integer,
    tel: text,
    uid: integer,
    vip_expire_time: text,
  },
  () => new UserInfoModel(),
);
