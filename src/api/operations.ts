// The service's operations: for each endpoint of the table (`endpoints.ts`, which the reference
// service reads too), the request it takes (its keys, and the values the endpoint fixes, filled in
// when left out) and the decoder of its answer's `data` (from `@model`). The client sends and
// decodes every operation through this one table; the compiler checks that it names every endpoint.
// Query values go out as texts; body integers stay JSON integers.
import { packageName as appPackageName } from '@config';
import type { EndpointName } from './endpoints';
import * as answers from '@model/answers';
import { ActiveDetailModel } from '@model/active_detail';
import { ActiveListModel } from '@model/active_list';
import { AdInfoModel } from '@model/ad_info';
import { AppVersionModel } from '@model/app_version';
import { BookInfoModel } from '@model/book_info';
import { BookShelfModel } from '@model/book_shelf';
import { CategoryBookModel } from '@model/category_book';
import { CategroyInfoModel } from '@model/categroy_info';
import { ChapterMuluModel } from '@model/chapter_mulu';
import { LanweiInfo } from '@model/lanwei_info';
import { PopInfoModel } from '@model/pop_info';
import { RankBookModel } from '@model/rank_book';
import { RankTabsModel } from '@model/rank_tabs';
import { ReadBookModel } from '@model/read_book';
import { RechargeInfoModel } from '@model/recharge_info';
import { RechargeRecordModel } from '@model/recharge_record';
import { SearchResultModel } from '@model/search_result';
import { SubScribeInfoModel } from '@model/sub_scribe_info';
import { TaskInfoModel } from '@model/task_info';
import { TaskMsgModel } from '@model/task_msg';
import { TaskSevenModel } from '@model/task_seven';
import { UserInfoModel } from '@model/user_info';
import { XiaofeiRecordModel } from '@model/xiaofei_record';

/** A query value: texts as they are, integers written as decimal text. */
export type QueryValue = string | number;

/** The recharge request's body, written in this key order. */
export interface RechargeRequest {
  recharge_id: number;
  activity_id: number;
  pay_way: string;
  pay_type: string;
  source: string;
  book_id: number;
  chapter_id: number;
}

export interface PolicyIdEntry {
  policy_id: number;
  sub_category_index: number;
}

/** The service keeps its calendar in China Standard Time (UTC+8, no daylight saving). */
const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000;

/**
 * The service's calendar day at `now` as "YYYY-MM-DD", whatever the device's time zone: after
 * 16:00 UTC it is already tomorrow there, and a sign-in counts for the service's day.
 */
export function serviceDate(now: Date = new Date()): string {
  const d = new Date(now.getTime() + SERVICE_UTC_OFFSET_MS);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}-${mm}-${dd}`;
}

export interface Operation<A extends unknown[], T> {
  /** The request's payload: the query of a GET, the body of a POST. */
  request(...args: A): Record<string, unknown>;
  /** Reads the answer's `data`; throws on a shape the caller cannot use. */
  read(data: unknown): T;
  /** Text appended to the path (an operation that carries its argument in the address). */
  pathSuffix?(...args: A): string;
}

function operation<A extends unknown[], T>(
  request: (...args: A) => Record<string, unknown>,
  read: (data: unknown) => T,
  pathSuffix?: (...args: A) => string,
): Operation<A, T> {
  return pathSuffix ? { request, read, pathSuffix } : { request, read };
}

export const OPERATIONS = {
  silentLogin: operation((report: Record<string, string>) => report, answers.readAnything),
  bindOrLogin: operation(
    (req: { tel: string; code: string }) => ({ tel: req.tel, code: req.code }),
    answers.readAnything,
  ),
  logout: operation(() => ({}), answers.readYes),
  destroyUser: operation(() => ({}), answers.readYes),
  sendSmsCode: operation((req: { tel: string }) => ({ tel: req.tel }), answers.readAnything),
  /** An agreement: type 1 the user service agreement, 2 the privacy policy. */
  about: operation(
    (type: number | string) => ({ package_name: appPackageName, type: String(type) }),
    answers.readAgreementContent,
  ),
  customerService: operation(() => ({}), answers.readCustomerWx),
  feedback: operation(
    (req: { tel: string; content: string; files?: string }) => ({
      files: req.files ?? '',
      tel: req.tel,
      content: req.content,
    }),
    answers.readYes,
  ),
  getUserInfo: operation(() => ({}), UserInfoModel.fromJson),
  info: operation(
    (req: { book_id: QueryValue }) => ({ book_id: String(req.book_id) }),
    answers.readBookFacts,
  ),
  /** `source` is the reader's reason: "book", "chapter", "next", "previous", "preload", "spread". */
  readBook: operation(
    (req: { book_id: QueryValue; chapter_id: QueryValue; spread_id: string; source: string }) => ({
      book_id: String(req.book_id),
      chapter_id: String(req.chapter_id),
      spread_id: req.spread_id,
      source: req.source,
    }),
    ReadBookModel.fromJson,
  ),
  chapterList: operation(
    (req: { book_id: QueryValue; page?: QueryValue; limit?: QueryValue; is_desc?: QueryValue }) => ({
      book_id: String(req.book_id),
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '10000'),
      is_desc: String(req.is_desc ?? '0'),
    }),
    ChapterMuluModel.listFromJson,
  ),
  addReadRecord: operation(
    (req: { book_id: number; chapter_id: number; source?: string; duration?: number; operate?: string }) => ({
      book_id: req.book_id,
      chapter_id: req.chapter_id,
      source: req.source ?? 'shop',
      duration: req.duration ?? 0,
      operate: req.operate ?? '',
    }),
    answers.readAnything,
  ),
  search: operation(
    (req: { keyword: string; page?: QueryValue; limit?: QueryValue }) => ({
      keyword: req.keyword,
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '10'),
    }),
    SearchResultModel.listFromJson,
  ),
  searchHotWord: operation(() => ({}), answers.readHotWords),
  myBookshelf: operation(
    (req: { page?: QueryValue; limit?: QueryValue } = {}) => ({
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '1000'),
    }),
    BookShelfModel.listFromJson,
  ),
  deletebookshelf: operation((req: { book_id: number }) => ({ book_id: req.book_id }), answers.readAnything),
  unlock: operation(
    (req: { book_id: number; chapter_id: number }) => ({ book_id: req.book_id, chapter_id: req.chapter_id }),
    answers.readYes,
  ),
  addSubscribe: operation((req: { book_id: number }) => ({ book_id: req.book_id }), answers.readAnything),
  deleteSubscribe: operation((req: { book_id: number }) => ({ book_id: req.book_id }), answers.readAnything),
  subscribeList: operation(() => ({}), SubScribeInfoModel.listFromJson),
  recharge: operation(
    (req: RechargeRequest) => ({
      recharge_id: req.recharge_id,
      activity_id: req.activity_id,
      pay_way: req.pay_way,
      pay_type: req.pay_type,
      source: req.source,
      book_id: req.book_id,
      chapter_id: req.chapter_id,
    }),
    answers.readOrderAnswer,
  ),
  orderStatus: operation((req: { out_no: string }) => ({ out_no: req.out_no }), answers.readOrderPaid),
  rechargeRecords: operation(
    (req: { page?: QueryValue; limit?: QueryValue } = {}) => ({
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '100'),
    }),
    answers.readBillList(RechargeRecordModel.listFromJson),
  ),
  consumptionRecords: operation(
    (req: { page?: QueryValue; limit?: QueryValue } = {}) => ({
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '100'),
    }),
    answers.readBillList(XiaofeiRecordModel.listFromJson),
  ),
  adlocalPolicy: operation(() => ({}), AdInfoModel.listFromJson),
  policyMergePopup: operation(() => ({}), PopInfoModel.listFromJson),
  locationList: operation(() => ({}), LanweiInfo.listFromJson),
  /** The book list of one location code ("lwce_..."), carried in the path. */
  policyLocation: operation(
    (_code: string) => ({}),
    BookInfoModel.listFromJson,
    (code) => `?location_tp=${encodeURIComponent(code)}`,
  ),
  policyRank: operation(() => ({}), RankTabsModel.listFromJson),
  policyRankBooks: operation(
    (req: { rank_id: QueryValue; click_num: QueryValue; page?: QueryValue; limit?: QueryValue }) => ({
      rank_id: String(req.rank_id),
      click_num: String(req.click_num),
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '6'),
    }),
    RankBookModel.listFromJson,
  ),
  policyCategory: operation(() => ({}), CategroyInfoModel.listFromJson),
  /** `policy_ids` is the JSON text of the list, or the list itself (encoded here). */
  policyCategoryBooks: operation(
    (req: {
      policy_ids: string | readonly PolicyIdEntry[];
      click_num: QueryValue;
      page: QueryValue;
      limit?: QueryValue;
    }) => {
      const ids =
        typeof req.policy_ids === 'string'
          ? req.policy_ids
          : JSON.stringify(
              req.policy_ids.map(({ policy_id, sub_category_index }) => ({ policy_id, sub_category_index })),
            );
      return {
        policy_ids: ids,
        click_num: String(req.click_num),
        page: String(req.page),
        limit: String(req.limit ?? '4'),
      };
    },
    CategoryBookModel.listFromJson,
  ),
  policyRecharge: operation(() => ({}), RechargeInfoModel.listFromJson),
  policyActivity: operation(() => ({}), ActiveListModel.listFromJson),
  policyActivityInfo: operation(
    (req: { policy_id: QueryValue }) => ({ policy_id: String(req.policy_id) }),
    ActiveDetailModel.fromJson,
  ),
  policyTask: operation(() => ({}), TaskInfoModel.listFromJson),
  /** `start_task_ids`: the listed tasks' ids joined by "|", or the ids themselves (joined here). */
  welfareTaskList: operation((req: { start_task_ids: string | readonly QueryValue[] }) => {
    const ids = typeof req.start_task_ids === 'string' ? req.start_task_ids : req.start_task_ids.join('|');
    return { start_task_ids: ids };
  }, answers.readAnything),
  welfareTaskSendCount: operation(() => ({}), TaskMsgModel.fromJson),
  welfareTaskSendPkg: operation(
    (req: { task_policy_id: number }) => ({ task_policy_id: req.task_policy_id }),
    answers.readAnything,
  ),
  welfareTaskReadTime: operation(() => ({}), answers.readAnything),
  checkupdate: operation(() => ({}), AppVersionModel.fromJson),
  signTaskCount: operation(() => ({}), TaskSevenModel.listFromJson),
  /** Signs in for the day; `sign_date` is year-MM-DD, the service's today unless given. */
  signTaskIn: operation(
    (req: { sign_date?: string; task_id?: number } = {}) => ({
      sign_date: req.sign_date ?? serviceDate(),
      task_id: req.task_id ?? 1,
    }),
    answers.readAnything,
  ),
} satisfies Record<EndpointName, Operation<never, unknown>>;

export type OperationName = keyof typeof OPERATIONS;
/** What an operation takes. */
export type ArgsOf<N extends OperationName> = Parameters<(typeof OPERATIONS)[N]['request']>;
/** What an operation's answer decodes to. */
export type DataOf<N extends OperationName> = ReturnType<(typeof OPERATIONS)[N]['read']>;
