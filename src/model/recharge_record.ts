/*
 * Reads lines of the recharge record from JSON and writes them back, with plain strings
 * throughout.
 */
import { text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One line of the recharge record. */
export class RechargeRecordModel {
  title = '';
  created_at = '';
  /**
   * Text such as "+1990", kept unparsed; a bare JSON number here fails the read.
   */
  price_desc = '';
  source_name = '';
  expire_time = '';

  static fromJson(json: unknown): RechargeRecordModel {
    return rechargeRecordRecord.one(json);
  }

  static listFromJson(json: unknown): RechargeRecordModel[] {
    return rechargeRecordRecord.list(json);
  }

  toJson(): JsonObject {
    return rechargeRecordRecord.write(this);
  }
}

const rechargeRecordRecord = recordReader(
  'RechargeRecordModel',
  {
    title: text,
    created_at: text,
    price_desc: text,
    source_name: text,
    expire_time: text,
  },
  () => new RechargeRecordModel(),
);
