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

/** Carries a route's argument type in the table; the value itself is never read. */
const takes = <T>() => undefined as T;

/** Routes that take no argument. */
function takesNothing<N extends string>(...names: N[]): Record<N, undefined> {
  return Object.fromEntries(names.map((name) => [name, undefined])) as Record<N, undefined>;
}

/** Every route of the app with what it takes: the one list of route names. */
const ROUTES = {
  ...takesNothing(
    '/home',
    '/splashscreen',
    '/bookstore',
    '/bookshelf',
    '/ranklist',
    '/usercenter',
    '/taskpage',
    '/subscribemanage',
    '/phonebind',
    '/about',
    '/feedback',
    '/activelist',
    '/searchpage',
    '/categorycenter',
  ),
  /** Absent when the reader opens for the stored promotion id. */
  '/readcenter': takes<BookInfoModel | undefined>(),
  '/bookdetail': takes<BookInfoModel>(),
  '/rechargecenter': takes<RechargeArguments | undefined>(),
  /** The tab to show: 0 recharges, 1 spending. */
  '/records': takes<number>(),
  /** The activity's `Id`. */
  '/activedetail': takes<number>(),
};

export type RouteArguments = typeof ROUTES;
export type RouteName = keyof RouteArguments;

/** The argument list of `toNamed` for a route: optional where the route may open without one. */
export type ArgumentOf<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/** Every route name, in the table's order. */
export const ROUTE_NAMES = Object.keys(ROUTES) as readonly RouteName[];

/** Whether a name (from a link the service sent) is one of the app's routes. */
export const isRouteName = (name: string): name is RouteName =>
  Object.prototype.hasOwnProperty.call(ROUTES, name);
