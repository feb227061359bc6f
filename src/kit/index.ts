// The screen kit: what every screen is wired with.
export { appServices, createServices, screenBinding, screenNavigation } from './services';
export type { ScreenNavigation, ScreenServices, ServiceParts } from './services';
export type { ArgumentOf, RechargeArguments, RouteArguments, RouteName } from './route_arguments';
export { PagedList, Selection } from './selection';
