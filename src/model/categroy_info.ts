import { integer, textList } from './fields';
import { type JsonObject, recordReader } from './record';

/** One category group of the category centre; `policy_id` goes back to the service in `policy_ids`. */
export class CategroyInfoModel {
  policy_id = 0;
  sub_category: string[] = [];
  /** Not a JSON key: the chosen entry of `sub_category`, sent back as `sub_category_index`. */
  subCategoryIndex = 0;

  static fromJson(json: unknown): CategroyInfoModel {
    return categroyInfoRecord.one(json);
  }

  static listFromJson(json: unknown): CategroyInfoModel[] {
    return categroyInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return categroyInfoRecord.write(this);
  }
}

const categroyInfoRecord = recordReader(
  'CategroyInfoModel',
  {
    policy_id: integer,
    sub_category: textList,
  },
  () => new CategroyInfoModel(),
);
