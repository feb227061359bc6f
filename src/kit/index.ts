// The screen kit: what every screen is wired with.
export {
  appServices,
  createServices,
  loadedController,
  loadedPage,
  screenController,
  screenNavigation,
} from './services';
export type { PageParts, ScreenNavigation, ScreenServices, ServiceParts } from './services';
export { isRouteName, ROUTE_NAMES } from './route_arguments';
export type { ArgumentOf, RechargeArguments, RouteArguments, RouteName } from './route_arguments';
export { PagedList, Selection } from './selection';
export { HOME_TABS, HomeTabPort, homeTabIndex, homeTabs, tabScreens } from './home_tabs';
export type { BookstoreTab, HomeTab, HomeTabName, HomeTabOf } from './home_tabs';
export { sharedTab } from './shared_tab';
export { readerBook } from './reader_book';
export { ContentLoad, SLOW_AFTER_MS } from './content_load';
export type { Ask, LoadPhase } from './content_load';
export { AccountStore, appAccount } from './account';
export { REFUSAL_TITLE, refusalReason, sayRefusal } from './refusals';
