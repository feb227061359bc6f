export { JsonDecimal, decodeJson } from './json_value';
export { isYes, numberText } from './fields';
export { RecordReadError, type JsonObject } from './record';

export { BookInfoModel } from './book_info';
export { BookShelfModel } from './book_shelf';
export { CategoryBookModel } from './category_book';
export { RankBookModel } from './rank_book';
export { SearchResultModel } from './search_result';
export { ReadBookModel } from './read_book';
export { ChapterMuluModel } from './chapter_mulu';
export { LanweiInfo } from './lanwei_info';
export { RankTabsModel } from './rank_tabs';
export { CategroyInfoModel } from './categroy_info';

export { UserInfoModel } from './user_info';
export { AppVersionModel } from './app_version';
export { RechargeInfoModel } from './recharge_info';
export { RechargeRecordModel } from './recharge_record';
export { XiaofeiRecordModel } from './xiaofei_record';
export { SubScribeInfoModel } from './sub_scribe_info';
export { TaskInfoModel } from './task_info';
export { TaskMsgModel } from './task_msg';
export { TaskSevenModel } from './task_seven';
export { ActiveListModel } from './active_list';
export { ActiveDetailModel } from './active_detail';

export { PopInfoModel } from './pop_info';
export { AdInfoModel } from './ad_info';
export { AdlistModel } from './adlist';
export {
  readAgreementContent,
  readAnything,
  readBillList,
  readBookFacts,
  readCustomerWx,
  readHotWords,
  readOrderAnswer,
  readOrderPaid,
  readYes,
} from './answers';
export type { HotWord, OrderAnswer } from './answers';
