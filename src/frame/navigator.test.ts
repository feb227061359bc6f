/*
 * Exercises the navigator's stack rules without drawing anything: opening, replacing and closing
 * pages, the life of their controllers, overlays, notices and the back gesture. Before each test a
 * new navigator is built under fake timers and started at `/home`, so most tests push entries,
 * close some and compare the remaining stack. Promises still settle on their own, which is why
 * results are awaited while notice durations are stepped by hand. The back gesture tests use the
 * shared `nav` instead, because the dispatcher takes no navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackGesture } from './back_gesture';
import { Controller } from './controller';
import { Navigator, nav } from './navigator';
import type { RouteDef } from './navigator';

const View = () => null;

/**
 * Counts calls instead of setting flags, so a controller closed twice, or a gesture delivered
 * twice, fails a test.
 */
class ReaderController extends Controller {
  closes = 0;
  constructor(readonly argument?: unknown) {
    super();
  }
  gestures = 0;
  override onClose(): void {
    this.closes += 1;
    super.onClose();
  }
  onBackGesture(): void {
    this.gestures += 1;
  }
}

class DetailController extends Controller {
  closes = 0;
  override onClose(): void {
    this.closes += 1;
    super.onClose();
  }
}

/**
 * The transition matters here: a page with 'none' is gone at once, while the others also pass
 * through `leaving` and start a timer. `/home`, `/about` and `/splashscreen` have no controller,
 * so `topController()` is undefined on them.
 */
const routes: RouteDef[] = [
  { name: '/home', view: View, transition: 'none' },
  {
    name: '/readcenter',
    view: View,
    transition: 'none',
    controller: (argument) => new ReaderController(argument),
  },
  {
    name: '/bookdetail',
    view: View,
    transition: 'default',
    controller: () => new DetailController(),
  },
  { name: '/about', view: View, transition: 'slide' },
  { name: '/splashscreen', view: View, transition: 'default' },
];

/**
 * Overlays appear by their kind, so a dialog left open by mistake shows up as an extra element in
 * the compared array.
 */
function names(n: Navigator): string[] {
  return n.stack.map((e) => (e.kind === 'page' ? e.name : e.kind));
}

let n: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  n = new Navigator();
  // The routes must be in before `start`: an unknown name is only logged and the stack would stay
  // empty.
  n.setRoutes(routes);
  n.start('/home');
});

afterEach(() => {
  // Reset runs while the fake clock is still installed, so the closing-transition timers it starts
  // never become real ones that outlive the test.
  n.reset();
  vi.useRealTimers();
});

describe('opening routes', () => {
  it.each([
    { stack: ['/home'], open: '/home', pushed: false },
    { stack: ['/home', '/readcenter'], open: '/readcenter', pushed: false },
    { stack: ['/home', '/readcenter'], open: '/bookdetail', pushed: true },
    { stack: ['/home', '/readcenter', '/bookdetail'], open: '/readcenter', pushed: true },
    { stack: ['/home'], open: '/nowhere', pushed: false },
  ])('opening $open over $stack pushes: $pushed', ({ stack, open, pushed }) => {
    // `/home` is already open from the setup, so only the names after it are pushed.
    for (const name of stack.slice(1)) void n.toNamed(name);
    const before = names(n);
    const answer = n.toNamed(open);
    // A promise comes back only when a page was pushed. `/readcenter` over `/bookdetail` does push
    // a second copy, since it is neither the top nor the bottom route.
    expect(answer === undefined).toBe(!pushed);
    expect(names(n)).toEqual(pushed ? [...before, open] : before);
  });

  it('settles the opener with the result the route closes with, and keeps its argument', async () => {
    const book = { book_id: 7 };
    const opened = n.toNamed('/bookdetail', book);
    expect(n.current).toBe('/bookdetail');
    // Compared by identity: the stack is observable only at its own level, so the argument is
    // handed back as the very object passed in.
    expect(n.arguments).toBe(book);
    n.back('read');
    await expect(opened).resolves.toBe('read');
    expect(n.current).toBe('/home');
    expect(n.arguments).toBeUndefined();
  });

  it('goes back to the bottom route instead of stacking a second copy of it', async () => {
    const detail = n.toNamed('/bookdetail');
    void n.toNamed('/about');
    expect(n.toNamed('/home')).toBeUndefined();
    expect(names(n)).toEqual(['/home']);
    // Pages closed on the way down still settle their openers, with undefined; otherwise a caller
    // awaiting the detail page would hang.
    await expect(detail).resolves.toBeUndefined();
  });

  it('never closes the bottom route by going back', () => {
    n.back();
    n.back();
    expect(names(n)).toEqual(['/home']);
  });
});

/** The controllers of the pages on the stack, bottom first. */
const controllers = (from: Navigator) =>
  from.stack.flatMap((e) => (e.kind === 'page' && e.controller ? [e.controller] : []));

describe('page controllers', () => {
  it('makes the controller when the route is pushed and releases it with its page', () => {
    void n.toNamed('/readcenter', 'A');
    // Available at once because this factory returns a plain controller, which is adopted within
    // the `toNamed` call.
    const reader = n.topController() as ReaderController;
    expect(reader).toBeInstanceOf(ReaderController);
    expect(reader.closed).toBe(false);
    n.back();
    expect(reader.closes).toBe(1);
    // A new visit starts from a fresh controller.
    void n.toNamed('/readcenter', 'B');
    expect(n.topController()).not.toBe(reader);
  });

  it('takes the argument its own route was pushed with, whatever is pushed after it', () => {
    void n.toNamed('/readcenter', { book_id: 7 });
    void n.toNamed('/bookdetail', 42);
    // `/home` has no controller and is left out of the list, so index 0 is the `/readcenter` page.
    expect((controllers(n)[0] as ReaderController).argument).toEqual({ book_id: 7 });
  });

  it('gives two copies of a route one controller each; closing the upper leaves the lower intact', () => {
    void n.toNamed('/readcenter', 'A');
    void n.toNamed('/bookdetail');
    void n.toNamed('/readcenter', 'B');
    const [a, , b] = controllers(n) as ReaderController[];
    expect([a?.argument, b?.argument]).toEqual(['A', 'B']);
    expect(a).not.toBe(b);
    // The first step back closes copy B and the second the detail page, which leaves copy A on
    // top.
    n.back();
    n.back();
    expect(b?.closes).toBe(1);
    expect(a?.closes).toBe(0);
    expect(n.topController()).toBe(a);
  });

  it('closes a controller whose code arrives after its page went, and adopts one that arrives in time', async () => {
    let deliver: (c: ReaderController) => void = () => {};
    // `setRoutes` replaces the whole table, so the usual routes are spread in again; pages already
    // on the stack keep their own definition.
    n.setRoutes([
      ...routes,
      {
        name: '/slow',
        view: View,
        transition: 'none',
        // Each push stores a new resolver in `deliver`, so the test decides when that page's
        // controller arrives.
        controller: () => new Promise<ReaderController>((resolve) => (deliver = resolve)),
      },
    ]);
    void n.toNamed('/slow');
    expect(n.topController()).toBeUndefined();
    n.back();
    const late = new ReaderController();
    deliver(late);
    // Adoption runs in a promise callback after `deliver` returns, so the close has to be waited
    // for.
    await vi.waitFor(() => expect(late.closes).toBe(1));

    void n.toNamed('/slow');
    const inTime = new ReaderController();
    deliver(inTime);
    await vi.waitFor(() => expect(n.topController()).toBe(inTime));
    expect(inTime.closed).toBe(false);
  });

  it('marks the page failed when its controller cannot be made, and makes it on a retry', async () => {
    let attempts = 0;
    n.setRoutes([
      ...routes,
      {
        name: '/flaky',
        view: View,
        transition: 'none',
        controller: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('chunk failed');
          return new ReaderController('again');
        },
      },
    ]);
    void n.toNamed('/flaky');
    const page = n.stack.at(-1)!;
    if (page.kind !== 'page') throw new Error('no page on top');
    await vi.waitFor(() => expect(page.failure).toBeInstanceOf(Error));
    // Retrying does nothing unless a failure is recorded and the page is still on the stack, hence
    // the wait before it.
    n.retry(page);
    await vi.waitFor(() =>
      expect((n.topController() as ReaderController | undefined)?.argument).toBe('again'),
    );
    expect(page.failure).toBeUndefined();
  });
});

describe('replacing the top route by the home shell', () => {
  it('does nothing when the home shell is on top', () => {
    const before = n.stack[0];
    n.offNamed('/home');
    expect(n.stack).toHaveLength(1);
    // The same entry object must remain; removing the shell and pushing a new one would also give
    // a length of one.
    expect(n.stack[0]).toBe(before);
  });

  it('closes what covers an existing home shell instead of stacking a second one', async () => {
    const detail = n.toNamed('/bookdetail');
    void n.toNamed('/splashscreen');
    n.offNamed('/home');
    expect(names(n)).toEqual(['/home']);
    await expect(detail).resolves.toBeUndefined();
  });

  it('puts the home shell in place of the top route when there is none', () => {
    // A separate navigator is needed because `n` already has `/home` at its bottom. Here the only
    // page is replaced, which `back` would refuse to close.
    const m = new Navigator();
    m.setRoutes(routes);
    m.start('/splashscreen');
    m.offNamed('/home');
    expect(names(m)).toEqual(['/home']);
  });
});

describe('going back', () => {
  it('closes only a visible notice', () => {
    void n.toNamed('/about');
    n.showNotice('提示', '清除成功');
    n.back();
    expect(n.notice).toBeUndefined();
    expect(n.current).toBe('/about');
    n.back();
    expect(n.current).toBe('/home');
  });

  it('closes the top dialog or sheet before the route under it', async () => {
    void n.toNamed('/about');
    const sheet = n.open('sheet', () => null);
    const dialog = n.open('dialog', () => null);
    // Both getters look only at the top entry, so the sheet under the dialog is not reported as
    // open.
    expect([n.isDialogOpen, n.isBottomSheetOpen]).toEqual([true, false]);
    n.back('x');
    await expect(dialog.closed).resolves.toBe('x');
    expect([n.isDialogOpen, n.isBottomSheetOpen]).toEqual([false, true]);
    n.back();
    expect(sheet.isOpen).toBe(false);
    expect(names(n)).toEqual(['/home', '/about']);
  });

  it('leaves a dialog that may not be dismissed, which its handle still closes', () => {
    const forced = n.open('dialog', () => null, { dismissible: false });
    n.back();
    expect(n.isDialogOpen).toBe(true);
    // The handle ignores `dismissible`, and the second call must not remove anything more.
    forced.close();
    forced.close();
    expect(names(n)).toEqual(['/home']);
  });

  it('goes back until a route passes the test, closing overlays on the way', async () => {
    void n.toNamed('/readcenter');
    void n.toNamed('/bookdetail');
    const dialog = n.open('dialog', () => null);
    void n.toNamed('/about');
    // The dialog lies between two pages, so this closes `/about`, the dialog and `/bookdetail` in
    // turn. A test that never passes, as below, still stops at the last page.
    n.until((name) => name === '/readcenter');
    expect(names(n)).toEqual(['/home', '/readcenter']);
    expect(dialog.isOpen).toBe(false);
    await expect(dialog.closed).resolves.toBeUndefined();
    n.until(() => false);
    expect(names(n)).toEqual(['/home']);
  });
});

describe('notices', () => {
  it('closes after its duration, one second by default', () => {
    n.showNotice('搜索提示', '未找到相关信息，请换个关键词试试', { position: 'bottom' });
    expect(n.notice).toMatchObject({ title: '搜索提示', position: 'bottom' });
    vi.advanceTimersByTime(999);
    expect(n.notice).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(n.notice).toBeUndefined();
  });

  it('a newer notice replaces an older one and keeps its own duration', () => {
    n.showNotice('a', '1', { durationMs: 2000 });
    vi.advanceTimersByTime(1500);
    n.showNotice('b', '2', { durationMs: 1000 });
    // Now at 2100 ms, past the 2000 ms at which the first notice would have ended. The second,
    // shown at 1500 ms, ends at 2500 ms.
    vi.advanceTimersByTime(600);
    expect(n.notice?.title).toBe('b');
    vi.advanceTimersByTime(400);
    expect(n.notice).toBeUndefined();
  });
});

describe('the back gesture', () => {
  // The dispatcher works on the app's navigator.
  beforeEach(() => {
    // `nav` is shared by these tests, and `start` does nothing on a stack that is not empty, so it
    // is emptied first.
    nav.reset();
    nav.setRoutes(routes);
    nav.start('/home');
  });

  it('goes to the top route controller when nothing covers it', () => {
    void nav.toNamed('/readcenter');
    const reader = nav.topController() as ReaderController;
    dispatchBackGesture();
    expect(reader.gestures).toBe(1);
    expect(nav.current).toBe('/readcenter');
  });

  it('closes a notice, then a dismissible dialog, before the route hears of it', () => {
    void nav.toNamed('/readcenter');
    const reader = nav.topController() as ReaderController;
    const forced = nav.open('dialog', () => null, { dismissible: false });
    nav.open('sheet', () => null);
    nav.showNotice('t', 'm');
    dispatchBackGesture();
    expect([nav.isNoticeOpen, nav.isBottomSheetOpen]).toEqual([false, true]);
    dispatchBackGesture();
    expect(nav.isDialogOpen).toBe(true);
    // The first gesture closed the notice and the second the sheet; this third one is swallowed by
    // the forced dialog, and the page's controller still hears nothing.
    dispatchBackGesture();
    expect(nav.isDialogOpen).toBe(true);
    expect(reader.gestures).toBe(0);
    forced.close();
    dispatchBackGesture();
    expect(reader.gestures).toBe(1);
  });

  it('goes to a topmost dialog, whatever was opened above it', () => {
    const prompt = nav.open('dialog', () => null, { dismissible: false, topmost: true });
    void nav.toNamed('/readcenter');
    const reader = nav.topController() as ReaderController;
    dispatchBackGesture();
    expect(reader.gestures).toBe(0);
    // `current` looks at pages only, so it names `/readcenter` even with the prompt open; the
    // gesture has not closed that page either.
    expect(nav.current).toBe('/readcenter');
    expect(prompt.isOpen).toBe(true);
    prompt.close();
    dispatchBackGesture();
    expect(reader.gestures).toBe(1);
  });

  it('goes back one route when the route has no handler of its own', () => {
    void nav.toNamed('/about');
    dispatchBackGesture();
    expect(nav.current).toBe('/home');
    // `/home` is now the bottom route, so a further gesture leaves it in place.
    dispatchBackGesture();
    expect(nav.current).toBe('/home');
  });
});
