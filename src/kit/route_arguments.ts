// What each route takes as its argument. Every typed `toNamed` is checked against this map, so a
// screen cannot open the reader with an id or the records page with a book. Links sent by the
// service (campaigns, tasks) carry a bare integer to any route and go through `openLink` instead;
// that is why a screen still checks the shape of the argument it receives.
import type { BookInfoModel } from '@model/book_info';

/** The recharge centre's optional argument: where the recharge started. */
export interface RechargeArguments {
  book_id: number;
  chapter_id: number;
  source: string;
}

export interface RouteArguments {
  '/home': undefined;
  '/splashscreen': undefined;
  '/bookstore': undefined;
  '/bookshelf': undefined;
  '/ranklist': undefined;
  '/usercenter': undefined;
  '/taskpage': undefined;
  /** Absent when the reader opens for the stored promotion id. */
  '/readcenter': BookInfoModel | undefined;
  '/bookdetail': BookInfoModel;
  '/rechargecenter': RechargeArguments | undefined;
  /** The tab to show: 0 recharges, 1 spending. */
  '/records': number;
  '/subscribemanage': undefined;
  '/phonebind': undefined;
  '/about': undefined;
  '/feedback': undefined;
  '/activelist': undefined;
  /** The activity's `Id`. */
  '/activedetail': number;
  '/searchpage': undefined;
  '/categorycenter': undefined;
}

export type RouteName = keyof RouteArguments;

/** The argument list of `toNamed` for a route: optional where the route may open without one. */
export type ArgumentOf<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];
