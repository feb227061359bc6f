// The navigator: one stack of entries (pages, dialogs, bottom sheets) plus the transient notice.
// Everything here is MobX-observable; the frame root renders the stack in order, so lower pages
// stay mounted (and keep their scroll position) beneath whatever covers them.
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';

export type Transition = 'none' | 'slide' | 'default';

/** What the navigator asks of a page's controller: started when made, closed with its page. */
export interface PageController {
  init?(): void;
  onClose?(): void;
}

/**
 * Makes a page's controller from the argument its route was opened with. It may answer a promise
 * (the controller's code loaded with the view's, in the same chunk).
 */
export type ControllerFactory = (argument: unknown) => PageController | Promise<PageController>;

export interface RouteDef {
  name: string;
  /**
   * The page's own controller, made when the route is pushed and closed when the page goes: two
   * copies of the route on the stack have one each. Shared controllers (the home tabs') are not
   * made here but by their views.
   */
  controller?: ControllerFactory;
  view: ComponentType;
  transition: Transition;
  title?: string;
}

export interface PageEntry {
  kind: 'page';
  id: number;
  name: string;
  argument: unknown;
  def: RouteDef;
  /** The page's controller once made (observable); undefined while it loads or without one. */
  controller: PageController | undefined;
  /** Why making the controller failed (its code did not load), until a retry (observable). */
  failure: unknown;
  settle: (result: unknown) => void;
}

export interface OverlayOptions {
  /** CSS colour of the barrier behind the dialog or sheet. */
  barrierColor?: string;
  /** Tapping the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back gesture and `nav.back()` close it (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /**
   * Drawn above everything the app draws, the app-wide overlay included, and covering it; for what
   * must block the whole app (a compulsory update). Default false.
   */
  topmost?: boolean;
}

export interface OverlayEntry {
  kind: 'dialog' | 'sheet';
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: Required<Omit<OverlayOptions, 'label'>> & { label?: string };
  close: (result?: unknown) => void;
}

export type StackEntry = PageEntry | OverlayEntry;

export interface OverlayHandle<T = unknown> {
  /** Closes it (whatever its options); a second call does nothing. */
  close(result?: T): void;
  /** Settles when it closes, by whatever means, with the result given to `close`. */
  readonly closed: Promise<T | undefined>;
  readonly isOpen: boolean;
}

export interface NoticeOptions {
  position?: 'top' | 'bottom';
  durationMs?: number;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  position: 'top' | 'bottom';
}

const log = (message: string): void => console.error(`[nav] ${message}`);

export class Navigator {
  stack: StackEntry[] = [];
  /** Pages just removed, kept drawn until their closing transition ends. */
  leaving: PageEntry[] = [];
  notice: Notice | undefined = undefined;

  private routes = new Map<string, RouteDef>();
  private nextId = 1;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<Navigator, 'removeEntry' | 'finishLeaving'>(this, {
      stack: observableShallow,
      leaving: observableShallow,
      notice: observableRef,
      start: action,
      toNamed: action,
      offNamed: action,
      back: action,
      until: action,
      open: action,
      showNotice: action,
      closeNotice: action,
      retry: action,
      removeEntry: action,
      finishLeaving: action,
      reset: action,
    });
  }

  /** Installs the route table. */
  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  /** Opens the first route when the stack is empty. */
  start(name: string, argument?: unknown): void {
    if (this.stack.length === 0) this.offNamed(name, argument);
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  private get pages(): PageEntry[] {
    return this.stack.filter((e): e is PageEntry => e.kind === 'page');
  }

  private get topPage(): PageEntry | undefined {
    return this.pages.at(-1);
  }

  get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  /** Name of the top route. */
  get current(): string | undefined {
    return this.topPage?.name;
  }

  /** Argument object of the top route. */
  get arguments(): unknown {
    return this.topPage?.argument;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  get isNoticeOpen(): boolean {
    return this.notice !== undefined;
  }

  /**
   * Opens a route. When it already is the top route nothing happens and the answer is undefined;
   * otherwise the answer settles, with the result given to `back`, when the route is closed.
   * Opening the bottom route goes back to it instead (answer undefined).
   */
  toNamed(name: string, argument?: unknown): Promise<unknown> | undefined {
    if (this.current === name) return undefined;
    const def = this.routes.get(name);
    if (!def) {
      log(`no route named ${name}`);
      return undefined;
    }
    // The bottom route (the home shell) lives for the whole run and is never stacked twice: a
    // second copy could not be left, as its back gesture only offers to end the app.
    if (this.pages[0]?.name === name) {
      this.until((n) => n === name);
      return undefined;
    }
    return new Promise<unknown>((resolve) => this.pushPage(def, argument, resolve));
  }

  /**
   * Puts `name` in place of the top route; nothing happens when it already is on top. When the
   * route is already further down the stack (the home shell), everything above it is closed
   * instead, so the app never holds two copies of it.
   */
  offNamed(name: string, argument?: unknown): void {
    if (this.current === name) return;
    const def = this.routes.get(name);
    if (!def) {
      log(`no route named ${name}`);
      return;
    }
    if (this.pages.some((p) => p.name === name)) {
      this.until((n) => n === name);
      return;
    }
    const top = this.topPage;
    if (top) {
      // Overlays above the replaced page go with it.
      while (this.top && this.top !== top) this.removeEntry(this.top, undefined);
      this.removeEntry(top, undefined);
    }
    this.pushPage(def, argument, () => {});
  }

  /**
   * Goes back: a visible notice is closed and nothing else happens; otherwise the top dialog,
   * sheet or route is closed. The bottom route is never closed, nor a non-dismissible overlay.
   */
  back(result?: unknown): void {
    if (this.notice) {
      this.closeNotice();
      return;
    }
    const top = this.top;
    if (!top) return;
    if (top.kind !== 'page') {
      if (top.options.dismissible) top.close(result);
      return;
    }
    if (this.pages.length > 1) this.removeEntry(top, result);
  }

  /** The last open overlay drawn above everything, if any. */
  get topmost(): OverlayEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const entry = this.stack[i]!;
      if (entry.kind !== 'page' && entry.options.topmost) return entry;
    }
    return undefined;
  }

  /** Closes routes (and the overlays above them) until the top route passes `test`. */
  until(test: (name: string) => boolean): void {
    for (;;) {
      const top = this.top;
      if (!top) return;
      if (top.kind === 'page') {
        if (test(top.name) || this.pages.length <= 1) return;
        this.removeEntry(top, undefined);
      } else {
        top.close(undefined);
      }
    }
  }

  /** Opens a dialog or bottom sheet above everything on the stack. */
  open<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    let open = true;
    let resolve!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const entry: OverlayEntry = {
      kind,
      id: this.nextId++,
      render: render as OverlayEntry['render'],
      options: {
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.55)',
        barrierDismissible: options.barrierDismissible ?? true,
        dismissible: options.dismissible ?? true,
        topmost: options.topmost ?? false,
        label: options.label,
      },
      close: (result) => {
        if (!open) return;
        open = false;
        this.removeEntry(entry, undefined);
        resolve(result as T | undefined);
      },
    };
    this.stack.push(entry);
    return {
      close: (result?: T) => entry.close(result),
      closed,
      get isOpen() {
        return open;
      },
    };
  }

  /** Shows a transient notice, replacing one already showing. */
  showNotice(title: string, message: string, options: NoticeOptions = {}): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    const notice: Notice = { id: this.nextId++, title, message, position: options.position ?? 'top' };
    this.notice = notice;
    this.noticeTimer = setTimeout(
      action(() => {
        if (this.notice === notice) this.notice = undefined;
        this.noticeTimer = undefined;
      }),
      options.durationMs ?? 1000,
    );
  }

  closeNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notice = undefined;
  }

  /** The controller of the top route, once made. */
  topController(): PageController | undefined {
    return this.topPage?.controller;
  }

  /** Makes the page's controller again after it failed; the page is still on the stack. */
  retry(entry: PageEntry): void {
    if (entry.failure === undefined || !this.stack.includes(entry)) return;
    entry.failure = undefined;
    this.makeController(entry);
  }

  /** Test helper: drops every entry and releases what the routes registered. */
  reset(): void {
    this.closeNotice();
    while (this.stack.length > 0) {
      const top = this.stack.at(-1)!;
      if (top.kind === 'page') this.removeEntry(top, undefined);
      else top.close(undefined);
    }
    this.leaving = [];
  }

  private createPage(def: RouteDef, argument: unknown, settle: (result: unknown) => void): PageEntry {
    const entry: PageEntry = {
      kind: 'page',
      id: this.nextId++,
      name: def.name,
      argument,
      def,
      controller: undefined,
      failure: undefined,
      settle,
    };
    makeObservable(entry, { controller: observableRef, failure: observableRef });
    return entry;
  }

  /** Puts a new page on top and makes its controller, once it is there. */
  private pushPage(def: RouteDef, argument: unknown, settle: (result: unknown) => void): void {
    const entry = this.createPage(def, argument, settle);
    this.stack.push(entry);
    this.makeController(entry);
  }

  /** Makes the entry's controller from the entry's own argument; one that arrives late for a page gone is closed. */
  private makeController(entry: PageEntry): void {
    const make = entry.def.controller;
    if (!make) return;
    const fail = action((error: unknown) => {
      log(`the controller of ${entry.name} could not be made: ${String(error)}`);
      entry.failure = error ?? new Error('no controller');
    });
    const adopt = action((controller: PageController) => {
      // The page went while its controller's code was loading.
      if (!this.stack.includes(entry)) {
        controller.onClose?.();
        return;
      }
      entry.controller = controller;
      try {
        controller.init?.();
      } catch (error) {
        entry.controller = undefined;
        controller.onClose?.();
        fail(error);
      }
    });
    let made: PageController | Promise<PageController>;
    try {
      made = make(entry.argument);
    } catch (error) {
      fail(error);
      return;
    }
    if (made instanceof Promise) {
      made.then(adopt, fail);
    } else {
      adopt(made);
    }
  }

  private removeEntry(entry: StackEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    if (entry.kind !== 'page') return;
    entry.controller?.onClose?.();
    if (entry.def.transition !== 'none') {
      this.leaving.push(entry);
      setTimeout(() => this.finishLeaving(entry), TRANSITION_MS);
    }
    entry.settle(result);
  }

  private finishLeaving(entry: PageEntry): void {
    const index = this.leaving.indexOf(entry);
    if (index >= 0) this.leaving.splice(index, 1);
  }
}

export const TRANSITION_MS = 280;

export const nav = new Navigator();

export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return nav.open('dialog', render, options);
}

export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return nav.open('sheet', render, options);
}

export function showNotice(title: string, message: string, options?: NoticeOptions): void {
  nav.showNotice(title, message, options);
}
