/*
 * Tests the record classes first by the rules they share, then by the rules only some of them
 * have. One table of fixtures drives the shared part, each entry pairing a class with a full JSON
 * record; the helpers after it damage a fresh copy of that record by one key at a time, and the
 * `it.each` blocks run over the table. JSON text goes through `decodeJson` before it reaches a
 * reader, so fractions arrive as `JsonDecimal` objects. The last test compares the table with the
 * exports of `./index`, so a new record class without a fixture fails.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveDetailModel,
  ActiveListModel,
  AdInfoModel,
  AdlistModel,
  AppVersionModel,
  BookInfoModel,
  BookShelfModel,
  CategoryBookModel,
  CategroyInfoModel,
  ChapterMuluModel,
  JsonDecimal,
  LanweiInfo,
  PopInfoModel,
  RankBookModel,
  RankTabsModel,
  ReadBookModel,
  RechargeInfoModel,
  RechargeRecordModel,
  RecordReadError,
  SearchResultModel,
  SubScribeInfoModel,
  TaskInfoModel,
  TaskMsgModel,
  TaskSevenModel,
  UserInfoModel,
  XiaofeiRecordModel,
  decodeJson,
  isYes,
  numberText,
  type JsonObject,
} from './index';
import * as model from './index';

interface RecordModel {
  toJson(): JsonObject;
}

interface RecordClass {
  new (): RecordModel;
  fromJson(json: unknown): RecordModel;
  listFromJson(json: unknown): RecordModel[];
}

interface Fixture {
  Model: RecordClass;
  /** One full record as the service writes it, keys in their written order, no value at its default. */
  json: string;
  /** Keys read by looser rules than their JSON type; they have their own tests below. */
  loose?: string[];
}

/**
 * Key order matters here, because it is compared with the order a record writes. Values differ
 * from the class defaults so that a key lost in reading shows up as a difference.
 */
const fixtures: Fixture[] = [
  {
    Model: BookInfoModel,
    json: `{"book_id": 101, "title": "雾港来信", "role_names": "林汐 沈舟", "author_name": "青禾",
      "icon": "https://img.example/101.webp", "chapter_id": 5001, "category_name": "悬疑",
      "description": "一封迟到十年的信。", "words_count": 86, "pay_chapters": 20, "is_vip": "Y",
      "is_hot": "N", "is_recommend": "Y", "is_finished": "连载", "rating": "A", "put": 3, "sex": "女",
      "is_time_limit": "N", "score": 9, "visitor_num": 12, "text_link": "十年之后，信到了"}`,
  },
  {
    Model: BookShelfModel,
    json: `{"book_id": 7, "chapter_id": 70, "icon": "https://img.example/7.webp", "title": "北岸", "chapter_name": "第三章"}`,
  },
  {
    Model: CategoryBookModel,
    json: `{"icon": "c.webp", "title": "山火", "description": "简介", "is_finished": "Y", "score": 8, "book_id": 12, "chapter_id": 120}`,
  },
  {
    Model: RankBookModel,
    json: `{"icon": "r.webp", "title": "潮汐", "description": "简介", "is_finished": "N", "score": 7, "book_id": 13, "chapter_id": 130}`,
  },
  {
    Model: SearchResultModel,
    json: `{"book_id": 14, "title": "夜航", "icon": "s.webp", "description": "简介", "author_name": "白露",
      "words_count": 40, "is_finished": "Y", "chapter_id": 140, "score": 6, "category_name": "都市"}`,
  },
  {
    Model: ReadBookModel,
    json: `{"chapter_id": 502, "pre_chapter_id": 501, "next_chapter_id": 503, "book_id": 101,
      "content": "第一段\\n第二段", "title": "第二章 灯塔", "is_lock": true, "price": 30, "add_desktop": 1, "sort": 2}`,
  },
  { Model: ChapterMuluModel, json: `{"chapter_id": 503, "is_lock": true, "title": "第三章"}` },
  { Model: LanweiInfo, json: `{"id": 3, "title": "A", "icon": "l.webp"}` },
  { Model: RankTabsModel, json: `{"id": 2, "title": "畅销榜"}` },
  { Model: CategroyInfoModel, json: `{"policy_id": 9, "sub_category": ["全部", "玄幻", "言情"]}` },
  {
    Model: UserInfoModel,
    json: `{"book_currency": 350, "book_voucher": 40, "flag": 1, "is_vip": true, "nickname": "读者1024",
      "sub_count": 2, "tel": "13800000000", "uid": 1024, "vip_expire_time": "2027-01-01"}`,
  },
  {
    Model: AppVersionModel,
    json: `{"UpdateStatus": 2, "VersionCode": 12, "VersionName": "1.2.0", "ModifyContent": "修复问题",
      "DownloadUrl": "https://example.com/a.apk", "ApkSize": 20480, "ApkMd5": "0f1e"}`,
  },
  {
    Model: RechargeInfoModel,
    json: `{"id": 4, "charge_type": 1, "price": 19.9, "book_currency": 1990, "book_voucher": 500,
      "vip_days": 30, "simple": "送500书券", "is_default": "Y"}`,
    loose: ['price'],
  },
  {
    Model: RechargeRecordModel,
    json: `{"title": "书币充值", "created_at": "2026-12-01 10:00", "price_desc": "+1990", "source_name": "阅读页", "expire_time": "2026-12-08"}`,
  },
  {
    Model: XiaofeiRecordModel,
    json: `{"chapter_title": "第九章", "created_at": "2026-12-02 11:00", "price_desc": "-30", "title": "雾港来信"}`,
  },
  {
    Model: SubScribeInfoModel,
    json: `{"book_id": 101, "book_name": "雾港来信", "icon": "i.webp", "is_finished": "连载", "chapter_id": 509,
      "chapter_name": "第九章", "author_name": "青禾"}`,
  },
  {
    Model: TaskInfoModel,
    json: `{"id": 11, "title": "阅读30分钟", "subsidiary_title": "每日", "book_voucher": 20,
      "jump_link": "/readcenter?book_id=101", "task_num": 1, "task_status": 2}`,
  },
  {
    Model: TaskMsgModel,
    json: `{"id": 5, "uid": 1024, "AlreadyGet": 20, "WaitGet": 40, "WelfareDate": "2026-12-19"}`,
  },
  {
    Model: TaskSevenModel,
    json: `{"uid": 1024, "sign_date": "2026-12-19", "consecutive_days": 3, "task_id": 1, "book_value": 15, "is_sign": 1}`,
  },
  {
    Model: ActiveListModel,
    json: `{"Id": 8, "start_time": "2026-12-01", "end_time": "2026-12-31", "title": "冬日礼包", "cover": "a.webp"}`,
  },
  {
    Model: ActiveDetailModel,
    json: `{"Id": 8, "start_time": "2026-12-01", "end_time": "2026-12-31", "title": "冬日礼包", "vip_days": 7,
      "charge_type": 2, "price": "9.9", "pic": "p.webp", "book_currency": 100, "book_voucher": 50, "charge_num": 1}`,
    loose: ['price'],
  },
  {
    Model: PopInfoModel,
    json: `{"PolicyType": "pop", "PageFlag": "书城页", "TriggerMode": 1, "PopupProb": 100, "AllowClosePopup": "Y",
      "CloseJumpPages": "none", "CloseThisPageJump": "N", "ClickUrl": "https://x.example", "ImgWidth": 600,
      "BaseImg": "b.webp", "Remark": "备注", "PopupType": 2, "UseContinuedPop": 1, "SmallPopupTopDistance": 120,
      "BigPopupWidthPercent": 300, "Gft": "g.webp", "Pic": "pic.webp", "Cover": "cover.webp", "Poster": "poster.webp",
      "JumpLink": "/activedetail?id=8"}`,
  },
  {
    Model: AdInfoModel,
    json: `{"id": 1, "activityPlace": "阅读页", "adLocalArray": [
      {"id": 21, "classname": "banner", "title": "广告一", "img": "ad1.webp", "url": "https://ad.example/1", "rate": 60},
      {"id": 22, "classname": "banner", "title": "广告二", "img": "ad2.webp", "url": "https://ad.example/2", "rate": 40}]}`,
  },
  {
    Model: AdlistModel,
    json: `{"id": 21, "classname": "banner", "title": "广告一", "img": "ad1.webp", "url": "https://ad.example/1", "rate": 60}`,
  },
];

const fixtureFor = (Model: RecordClass): Fixture => {
  // Matches by the class itself, not its name, and the lookup throws rather than returning
  // undefined, so a test for a class without a fixture stops with a clear message.
  const found = fixtures.find((f) => f.Model === Model);
  if (!found) throw new Error(`no fixture for ${Model.name}`);
  return found;
};
/**
 * Decodes anew on every call, so a caller may delete or replace keys without touching another
 * test's data.
 */
const fixtureObject = (f: Fixture) => decodeJson(f.json) as JsonObject;
/**
 * The later key overrides the spread one but keeps its position. The value is given as JSON text,
 * because `10.0` written in TypeScript would already be the plain number 10.
 */
const withKey = (f: Fixture, key: string, jsonValue: string) => ({
  ...fixtureObject(f),
  [key]: decodeJson(jsonValue),
});
const withoutKey = (f: Fixture, key: string) => {
  const object = fixtureObject(f);
  delete object[key];
  return object;
};
/**
 * Without a `loose` list the optional chain gives undefined, so no key is dropped. Price keys are
 * left out since they accept values the general tests expect to fail.
 */
const strictKeys = (f: Fixture) => Object.keys(fixtureObject(f)).filter((key) => !f.loose?.includes(key));

// Values of another JSON type than the fixture's, as JSON text, so they pass through the real decoder.
function wrongValues(sample: unknown): string[] {
  // The first three decode to `JsonDecimal` objects, and 9007199254740993 rounds to
  // 9007199254740992, past the safe range, so `integer` refuses all four though they are JSON
  // numbers.
  if (typeof sample === 'number') return ['1.5', '10.0', '1e3', '9007199254740993', '"1"', 'null', 'true'];
  if (typeof sample === 'string') return ['null', '1', 'true', '[]', '{}'];
  if (typeof sample === 'boolean') return ['1', '"true"', 'null'];
  if (Array.isArray(sample)) return ['{}', '"a"', 'null'];
  // Reached by null or an object, a `JsonDecimal` among them; the 19.9 of the recharge package
  // would end here if `price` were not listed as loose.
  throw new Error(`no wrong values for ${String(sample)}`);
}

function defaultOf(sample: unknown): unknown {
  if (typeof sample === 'number') return 0;
  if (typeof sample === 'string') return '';
  if (typeof sample === 'boolean') return false;
  if (Array.isArray(sample)) return [];
  throw new Error(`no default for ${String(sample)}`);
}

describe('every record', () => {
  it.each(fixtures)('$Model.name reads a full answer and writes back exactly its keys in order', (f) => {
    const record = f.Model.fromJson(decodeJson(f.json));
    // `toEqual` ignores classes, so an instance check is needed to catch a reader returning a
    // plain object.
    expect(record).toBeInstanceOf(f.Model);
    const written = record.toJson();
    // Compared as arrays because `toEqual` on two objects ignores the order of keys.
    expect(Object.keys(written)).toEqual(Object.keys(fixtureObject(f)));
    // Holds for the recharge price 19.9 too: the record keeps the text "19.9" and `priceJson`
    // turns it back into a `JsonDecimal` with the same source.
    expect(written).toEqual(fixtureObject(f));
    // What a record writes, it reads back to an equal record.
    expect(f.Model.fromJson(written)).toEqual(record);
  });

  it.each(fixtures)('$Model.name has a default form with empty texts, zeros, false and empty lists', (f) => {
    const written = new f.Model().toJson();
    const sample = fixtureObject(f);
    expect(Object.keys(written)).toEqual(Object.keys(sample));
    for (const key of strictKeys(f)) expect([key, written[key]]).toEqual([key, defaultOf(sample[key])]);
  });

  it.each(fixtures)('$Model.name cannot be read when any one key is missing', (f) => {
    for (const key of strictKeys(f)) {
      expect(() => f.Model.fromJson(withoutKey(f, key)), key).toThrow(RecordReadError);
      // The message must name the missing key; `failure` builds it from the first issue, and with
      // one key gone there is just that one.
      expect(() => f.Model.fromJson(withoutKey(f, key)), key).toThrow(key);
    }
  });

  it.each(fixtures)('$Model.name cannot be read when any one key holds another JSON type', (f) => {
    const sample = fixtureObject(f);
    for (const key of strictKeys(f)) {
      for (const wrong of wrongValues(sample[key])) {
        expect(() => f.Model.fromJson(withKey(f, key, wrong)), `${key} = ${wrong}`).toThrow(RecordReadError);
      }
    }
  });

  it.each(fixtures)('$Model.name ignores keys it does not list', (f) => {
    // `paragraphs` and `subCategoryIndex` are real fields of two classes but not JSON keys.
    // `toJson` is the sharpest case: copied onto the instance it would hide the method, and the
    // next line would try to call a string.
    const json = { ...fixtureObject(f), extra: 1, paragraphs: ['x'], subCategoryIndex: 2, toJson: 'x' };
    const written = f.Model.fromJson(json).toJson();
    expect(written).toEqual(fixtureObject(f));
  });

  it.each(fixtures)('$Model.name is not read from a value that is not an object', (f) => {
    // Arrays are objects to JavaScript as well; they are refused because the listed keys are
    // missing on them.
    for (const json of [null, undefined, 'text', 3, [], [fixtureObject(f)]]) {
      expect(() => f.Model.fromJson(json)).toThrow(RecordReadError);
    }
  });

  it.each(fixtures)('$Model.name reads lists in order and fails a list whole for one bad element', (f) => {
    const first = fixtureObject(f);
    const second = f.Model.fromJson(first).toJson();
    const records = f.Model.listFromJson([first, second, first]);
    expect(records).toHaveLength(3);
    for (const record of records) expect(record).toBeInstanceOf(f.Model);
    expect(f.Model.listFromJson([])).toEqual([]);

    // If the fallback were ever used, nothing would be deleted and the next expectation would
    // fail, so a fixture without strict keys cannot pass unnoticed.
    const badKey = strictKeys(f)[0] ?? '';
    expect(() => f.Model.listFromJson([first, withoutKey(f, badKey)])).toThrow(RecordReadError);
    expect(() => f.Model.listFromJson([first, null])).toThrow(RecordReadError);
    expect(() => f.Model.listFromJson(first)).toThrow(RecordReadError);
    expect(() => f.Model.listFromJson(null)).toThrow(RecordReadError);
  });

  it.each(fixtures)('$Model.name readers work when passed around as plain functions', (f) => {
    // Destructuring drops `this`. The readers still work because they name their record constant
    // directly; a static method that relied on `this` would break here.
    const { fromJson, listFromJson } = f.Model;
    expect(fromJson(fixtureObject(f)).toJson()).toEqual(fixtureObject(f));
    expect(listFromJson([fixtureObject(f)])).toHaveLength(1);
  });
});

describe('integer fields', () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer and so the last one accepted.
  it.each([
    ['0', 0],
    ['-4', -4],
    ['9007199254740991', 9007199254740991],
  ])('accept the JSON integer %s', (literal, expected) => {
    expect(LanweiInfo.fromJson(decodeJson(`{"id": ${literal}, "title": "", "icon": ""}`)).id).toBe(expected);
  });

  it('refuse a hand-built object holding a JS number with a fraction or a JsonDecimal', () => {
    // 1.5 and Infinity are JS numbers but not safe integers, NaN is not accepted as a number, and
    // a `JsonDecimal` is an object, so its whole value of 10 does not help it.
    for (const id of [1.5, new JsonDecimal('10.0'), Number.NaN, Infinity]) {
      expect(() => LanweiInfo.fromJson({ id, title: '', icon: '' })).toThrow(RecordReadError);
    }
  });
});

describe('the price of a recharge package', () => {
  // Inserts the price as raw JSON text, so its spelling reaches the decoder: 10.0 and 10 are
  // different inputs here.
  const read = (price: string) =>
    RechargeInfoModel.fromJson(
      decodeJson(`{"id": 1, "charge_type": 1, "price": ${price}, "book_currency": 0, "book_voucher": 0,
        "vip_days": 0, "simple": "", "is_default": ""}`),
    ).price;

  // Two rows traced through `decimalText`: 1.5e-7 has the digits 15 and its point at 1 - 7 = -6,
  // giving "0.", six zeros and 15; 1e21 has one digit and its point at 22, so 21 zeros are added
  // before ".0". 19.90 loses its last zero because the text comes from the number, not from the
  // source.
  it.each([
    ['20', '20'],
    ['19.9', '19.9'],
    ['10.0', '10.0'],
    ['19.90', '19.9'],
    ['1e3', '1000.0'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1.5e-7', '0.00000015'],
    ['1e21', '1000000000000000000000.0'],
    ['-0.0', '-0.0'],
    ['-2.5', '-2.5'],
  ])('holds the JSON number %s as the text %s', (json, expected) => {
    expect(read(json)).toBe(expected);
  });

  // 1e400 passes as a `JsonDecimal` but its value is Infinity, so the finite check refuses it; the
  // others are not JSON numbers at all.
  it.each(['"20"', 'null', 'true', '[20]', '{"v": 20}', '1e400'])('refuses %s', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });

  // `price` is loose in the fixture, so the general test for missing keys skips it and the check
  // is made here.
  it('is required', () => {
    const json = { ...(decodeJson(fixtureFor(RechargeInfoModel).json) as JsonObject) };
    delete json.price;
    expect(() => RechargeInfoModel.fromJson(json)).toThrow('price');
  });

  it('reads plain JS numbers of hand-built objects by the same rules', () => {
    const base = new RechargeInfoModel().toJson();
    expect(RechargeInfoModel.fromJson({ ...base, price: 19.9 }).price).toBe('19.9');
    expect(RechargeInfoModel.fromJson({ ...base, price: 20 }).price).toBe('20');
  });

  it('defaults to "0" and is written back as the number it came from', () => {
    expect(new RechargeInfoModel().price).toBe('0');
    const record = new RechargeInfoModel();
    // "10.0" is the hard case: written as the number 10 it would read back as "10", so `priceJson`
    // makes a `JsonDecimal` that keeps the spelling.
    for (const price of ['10.0', '19.9', '20']) {
      record.price = price;
      expect(RechargeInfoModel.fromJson(record.toJson()).price).toBe(price);
    }
    record.price = '19.9';
    // `JSON.stringify` calls `JsonDecimal.toJSON`, so the price appears as a bare number and not
    // as an object with a `source`.
    expect(JSON.stringify(record.toJson())).toContain('"price":19.9');
  });
});

describe('the price of an activity offer', () => {
  // An undefined argument means the key is absent, whereas the text 'null' puts a JSON null there;
  // both read as "null".
  const read = (price: string | undefined) => {
    const json = decodeJson(fixtureFor(ActiveDetailModel).json) as JsonObject;
    if (price === undefined) delete json.price;
    else json.price = decodeJson(price);
    return ActiveDetailModel.fromJson(json).price;
  };

  // A text at the top stays as it is, but inside a list it is quoted, and numbers follow
  // `numberText`: 2.50 becomes 2.5 while 10.0 stays 10.0.
  it.each([
    ['"20"', '20'],
    ['"¥9.9起"', '¥9.9起'],
    ['""', ''],
    ['20', '20'],
    ['19.9', '19.9'],
    ['10.0', '10.0'],
    ['null', 'null'],
    [undefined, 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, 2.50, "a"]', '[1,2.5,"a"]'],
    ['{"yuan": 10.0}', '{"yuan":10.0}'],
  ])('takes %s as the text %s', (json, expected) => {
    expect(read(json)).toBe(expected);
  });

  it('refuses a number too large to be finite', () => {
    expect(() => read('1e400')).toThrow(RecordReadError);
  });

  it('defaults to "0" and a string price reads back unchanged', () => {
    const record = new ActiveDetailModel();
    expect(record.price).toBe('0');
    record.price = '20';
    // Stays a string when written, unlike the price of a recharge package, where "20" becomes the
    // number 20.
    expect(record.toJson().price).toBe('20');
    expect(ActiveDetailModel.fromJson(record.toJson()).price).toBe('20');
  });
});

describe('numberText', () => {
  // 2 ** 70 is an integer beyond the safe range, where `String` would give an exponent form, so
  // its digits come from `BigInt`. 20.00 and 2E2 are `JsonDecimal` values and so get a digit after
  // the point.
  it.each([
    [20, '20'],
    [19.9, '19.9'],
    [new JsonDecimal('20.00'), '20.0'],
    [new JsonDecimal('2E2'), '200.0'],
    [2 ** 70, '1180591620717411303424'],
  ] as const)('writes %s as %s', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

describe('records with their own rules', () => {
  // Keys are matched by exact case: the misspelled ones are ignored, and the capitalised ones then
  // count as missing.
  it('TaskMsgModel is not read from keys spelled in lower case', () => {
    const lower = decodeJson(
      `{"id": 5, "uid": 1024, "alreadyget": 20, "waitget": 40, "welfaredate": "2026-12-19"}`,
    );
    expect(() => TaskMsgModel.fromJson(lower)).toThrow(RecordReadError);
    const camel = decodeJson(
      `{"id": 5, "uid": 1024, "alreadyGet": 20, "waitGet": 40, "welfareDate": "2026-12-19"}`,
    );
    expect(() => TaskMsgModel.fromJson(camel)).toThrow(RecordReadError);
  });

  it('ActiveListModel and ActiveDetailModel are not read from a lower-case id', () => {
    for (const Model of [ActiveListModel, ActiveDetailModel]) {
      // Takes the id out under its real key and puts it back as `id`, so the case of that one key
      // is the sole difference.
      const { Id, ...rest } = fixtureObject(fixtureFor(Model));
      expect(() => Model.fromJson({ ...rest, id: Id })).toThrow('Id');
    }
  });

  it('ReadBookModel leaves paragraphs empty for the reader to fill', () => {
    const record = ReadBookModel.fromJson(decodeJson(fixtureFor(ReadBookModel).json));
    expect(record.paragraphs).toEqual([]);
    // The doubled backslash in the fixture's template literal leaves a JSON escape, which decodes
    // to a real line break.
    expect(record.content).toBe('第一段\n第二段');
    record.paragraphs = ['第一段', '第二段'];
    expect(record.toJson()).not.toHaveProperty('paragraphs');
  });

  it('CategroyInfoModel needs every sub_category element to be a text and starts at index 0', () => {
    expect(() =>
      CategroyInfoModel.fromJson(decodeJson(`{"policy_id": 9, "sub_category": ["全部", 2, "言情"]}`)),
    ).toThrow('sub_category');
    expect(() => CategroyInfoModel.fromJson(decodeJson(`{"policy_id": 9, "sub_category": [null]}`))).toThrow(
      RecordReadError,
    );

    const record = CategroyInfoModel.fromJson(
      decodeJson(`{"policy_id": 9, "sub_category": ["全部", "玄幻"]}`),
    );
    expect(record.subCategoryIndex).toBe(0);
    record.subCategoryIndex = 1;
    const written = record.toJson();
    expect(written).toEqual({ policy_id: 9, sub_category: ['全部', '玄幻'] });
    // Changes the written list and not the record's, because `writeValue` copies arrays with
    // `map`.
    (written.sub_category as string[]).push('changed');
    expect(record.sub_category).toEqual(['全部', '玄幻']);
  });

  it('CategoryBookModel and RankBookModel write identical key sets', () => {
    expect(Object.keys(new CategoryBookModel().toJson())).toEqual(Object.keys(new RankBookModel().toJson()));
    const json = decodeJson(fixtureFor(CategoryBookModel).json);
    expect(RankBookModel.fromJson(json).toJson()).toEqual(CategoryBookModel.fromJson(json).toJson());
  });

  it('AdInfoModel reads its adverts as AdlistModel records and writes them as plain objects', () => {
    const place = AdInfoModel.fromJson(decodeJson(fixtureFor(AdInfoModel).json));
    expect(place.adLocalArray.map((ad) => ad instanceof AdlistModel)).toEqual([true, true]);
    expect(place.adLocalArray.map((ad) => ad.rate)).toEqual([60, 40]);
    const written = place.toJson().adLocalArray as unknown[];
    // `toEqual` on the next line would accept `AdlistModel` instances with equal fields, so their
    // class is ruled out first.
    expect(written[0]).not.toBeInstanceOf(AdlistModel);
    expect(written).toEqual(fixtureObject(fixtureFor(AdInfoModel)).adLocalArray);
  });

  it.each([
    ['an empty advert list reads as a place without adverts', '[]', 0],
    ['a missing advert list', undefined, null],
    ['an advert that is not an object', '[1]', null],
    ['an advert with a missing key', '[{"id": 1, "classname": "", "title": "", "img": "", "url": ""}]', null],
    ['an advert list that is an object', '{}', null],
  ])('AdInfoModel: %s', (_, adverts, count) => {
    // Starts without the list: an undefined `adverts` leaves it out, and a null `count` means the
    // read must fail.
    const json = decodeJson(`{"id": 1, "activityPlace": "书城页"}`) as JsonObject;
    if (adverts !== undefined) json.adLocalArray = decodeJson(adverts);
    if (count === null) expect(() => AdInfoModel.fromJson(json)).toThrow(RecordReadError);
    else expect(AdInfoModel.fromJson(json).adLocalArray).toHaveLength(count);
  });

  it('the empty advert is the default AdlistModel', () => {
    expect(new AdlistModel().toJson()).toEqual({
      id: 0,
      classname: '',
      title: '',
      img: '',
      url: '',
      rate: 0,
    });
  });
});

describe('text flags', () => {
  it.each([
    ['Y', true],
    ['N', false],
    ['y', false],
    ['', false],
    ['YES', false],
    [' Y', false],
    ['1', false],
  ])('"%s" is yes: %s', (flag, expected) => {
    expect(isYes(flag)).toBe(expected);
  });

  it('a flag of a record is any text, read as it is', () => {
    // Any string passes the `flag` check, so a strange value is kept by the record and judged only
    // by `isYes`.
    const json = { ...(decodeJson(fixtureFor(BookInfoModel).json) as JsonObject), is_vip: 'maybe' };
    const book = BookInfoModel.fromJson(json);
    expect(book.is_vip).toBe('maybe');
    expect(isYes(book.is_vip)).toBe(false);
  });
});

it('the fixture table covers every record class exported, each once', () => {
  // Selects classes by their two static readers, which leaves out other exports such as
  // `decodeJson` and `JsonDecimal`.
  const exported = Object.values(model).filter(
    (value) => typeof value === 'function' && 'fromJson' in value && 'listFromJson' in value,
  );
  const covered = fixtures.map((f) => f.Model);
  // Checked apart from the comparison of sets, which would hide a class listed twice.
  expect(new Set(covered).size).toBe(covered.length);
  expect(new Set(covered)).toEqual(new Set(exported));
});
