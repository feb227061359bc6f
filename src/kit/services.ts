// Screen services: the one object every controller gets. It holds the service client, the
// settings store, the platform facilities, the route's argument and the frame's navigation and
// overlays, so a controller never looks anything up by itself and runs in tests unchanged.
import type { ComponentType, ReactNode } from 'react';
import { ApiProvider } from '@api/apiprovider';
import { appOverlay, Get, lazyView, nav } from '@frame';
import type {
  AppOverlayHandle,
  Controller,
  ControllerFactory,
  LazyView,
  Navigator,
  NoticeOptions,
  OverlayHandle,
  OverlayOptions,
} from '@frame';
import { platform } from '@platform/current';
import { SettingsStore } from '@platform/settings_store';
import type { Platform } from '@platform/types';
import { AccountStore, appAccount } from './account';
import { HomeTabPort, homeTabs } from './home_tabs';
import type { ArgumentOf, RouteName } from './route_arguments';

export interface ScreenNavigation {
  /** Opens a route; undefined when it is already on top, else settles with its result when it closes. */
  toNamed<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): Promise<unknown> | undefined;
  /** Opens a route named by a link the service sent (a campaign's or a task's), with its integer. */
  openLink(name: string, argument: number): Promise<unknown> | undefined;
  /** Whether the route table has this route. */
  isRoute(name: string): boolean;
  /** Replaces everything with the route (the home shell: back to the one already below). */
  offNamed<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): void;
  /** Closes the top entry: a notice first, then a dialog or sheet, then the route. */
  back(result?: unknown): void;
  /** Closes routes until the test accepts the top one. */
  until(test: (name: string) => boolean): void;
  /** Closes the top entry when it is a dialog (a notice showing does not stand in the way). */
  closeTopDialog(): boolean;
  /** Closes the top entry when it is a bottom sheet. */
  closeTopSheet(): boolean;
  readonly current: string | undefined;
  readonly isDialogOpen: boolean;
  readonly isBottomSheetOpen: boolean;
}

export interface ScreenServices {
  readonly api: ApiProvider;
  readonly settings: SettingsStore;
  readonly platform: Platform;
  /** The route's argument as it was handed over; the controller checks its shape. */
  readonly argument: unknown;
  readonly nav: ScreenNavigation;
  /** The home shell's tabs: the switch a screen uses to show another tab, and the tabs' controllers. */
  readonly homeTabs: HomeTabPort;
  /** The account, held once for every screen. */
  readonly account: AccountStore;
  notice(title: string, message: string, options?: NoticeOptions): void;
  dialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle<T>;
  sheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle<T>;
  /** An entry above every screen (also above screens opened later), named for assistive technology. */
  overlay(render: () => ReactNode, label?: string): AppOverlayHandle;
}

export interface ServiceParts {
  api: ApiProvider;
  settings: SettingsStore;
  platform: Platform;
  navigator: Navigator;
  argument?: unknown;
  /** The running app's port, or a test's own (a fresh one when left out). */
  homeTabs?: HomeTabPort;
  /** The running app's account store, or a test's own (a fresh one over `api` when left out). */
  account?: AccountStore;
}

function closeTop(navigator: Navigator, kind: 'dialog' | 'sheet'): boolean {
  const top = navigator.top;
  if (top?.kind !== kind) return false;
  top.close(undefined);
  return true;
}

/** Navigation over a navigator, typed by the route-argument map. */
export function screenNavigation(navigator: Navigator): ScreenNavigation {
  return {
    toNamed: (name, ...argument) => navigator.toNamed(name, argument[0]),
    openLink: (name, argument) => navigator.toNamed(name, argument),
    isRoute: (name) => navigator.route(name) !== undefined,
    offNamed: (name, ...argument) => navigator.offNamed(name, argument[0]),
    back: (result) => navigator.back(result),
    until: (test) => navigator.until(test),
    closeTopDialog: () => closeTop(navigator, 'dialog'),
    closeTopSheet: () => closeTop(navigator, 'sheet'),
    get current() {
      return navigator.current;
    },
    get isDialogOpen() {
      return navigator.isDialogOpen;
    },
    get isBottomSheetOpen() {
      return navigator.isBottomSheetOpen;
    },
  };
}

/** Services from explicit parts: the app passes the running ones, tests their own. */
export function createServices(parts: ServiceParts): ScreenServices {
  const { navigator } = parts;
  return {
    api: parts.api,
    settings: parts.settings,
    platform: parts.platform,
    argument: parts.argument,
    nav: screenNavigation(navigator),
    homeTabs: parts.homeTabs ?? new HomeTabPort(),
    account: parts.account ?? new AccountStore(parts.api),
    notice: (title, message, options) => navigator.showNotice(title, message, options),
    dialog: (render, options) => navigator.open('dialog', render, options),
    sheet: (render, options) => navigator.open('sheet', render, options),
    overlay: (render, label) => appOverlay.insert(render, label),
  };
}

/** The running app's services, with the argument of the page they are for (none for a shared controller). */
export function appServices(argument: unknown): ScreenServices {
  const api = Get.find(ApiProvider);
  return createServices({
    api,
    settings: Get.find(SettingsStore),
    platform: platform(),
    navigator: nav,
    argument,
    homeTabs,
    account: appAccount(api),
  });
}

/**
 * A route's controller: made with the app's services and the argument of its own page when the
 * route is pushed, released with that page.
 */
export function screenController<C extends Controller>(
  create: (services: ScreenServices) => C,
): ControllerFactory {
  return (argument) => create(appServices(argument));
}

/**
 * A route's controller whose class comes from a module loaded on demand (the view's chunk):
 * `loadedController(() => import('…/x_page').then((m) => (s) => new m.XController(s)))`.
 */
export function loadedController<C extends Controller>(
  load: () => Promise<(services: ScreenServices) => C>,
): ControllerFactory {
  return async (argument) => (await load())(appServices(argument));
}

/** What a page's module loaded on demand holds: its view and how to make its controller. */
export interface PageParts {
  view: ComponentType;
  controller: (services: ScreenServices) => Controller;
}

/**
 * A route whose view and controller come from one module loaded on demand (one chunk), as the
 * route table's `view` and `controller`. Pushing the route loads the module; the controller is
 * made (its requests sent) as soon as it is in, and by then the view is ready to draw, so the page
 * is drawn in the same turn. A failed load fails the page, whose retry loads the module again.
 */
export function loadedPage<M>(
  load: () => Promise<M>,
  parts: (module: M) => PageParts,
): { view: LazyView; controller: ControllerFactory } {
  const view = lazyView(() => load().then((module) => parts(module).view));
  // The view's load fetches the chunk; the second `load` finds the module already evaluated.
  const controller = loadedController(() =>
    view
      .load()
      .then(() => load())
      .then((module) => parts(module).controller),
  );
  return { view, controller };
}
