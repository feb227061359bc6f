import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackGesture } from './back_gesture';
import { Controller } from './controller';
import { Navigator, nav } from './navigator';
import type { RouteDef } from './navigator';
import { Get } from './registry';
import { lazyBinding } from './routes';

const View = () => null;

class ReaderController extends Controller {
  closes = 0;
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

const routes: RouteDef[] = [
  { name: '/home', view: View, transition: 'none' },
  {
    name: '/readcenter',
    view: View,
    transition: 'none',
    binding: lazyBinding(ReaderController, () => new ReaderController()),
    controller: ReaderController,
  },
  {
    name: '/bookdetail',
    view: View,
    transition: 'default',
    binding: lazyBinding(DetailController, () => new DetailController()),
    controller: DetailController,
  },
  { name: '/about', view: View, transition: 'slide' },
  { name: '/splashscreen', view: View, transition: 'default' },
];

function names(n: Navigator): string[] {
  return n.stack.map((e) => (e.kind === 'page' ? e.name : e.kind));
}

let n: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
  n = new Navigator();
  n.setRoutes(routes);
  n.start('/home');
});

afterEach(() => {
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
    for (const name of stack.slice(1)) void n.toNamed(name);
    const before = names(n);
    const answer = n.toNamed(open);
    expect(answer === undefined).toBe(!pushed);
    expect(names(n)).toEqual(pushed ? [...before, open] : before);
  });

  it('settles the opener with the result the route closes with, and keeps its argument', async () => {
    const book = { book_id: 7 };
    const opened = n.toNamed('/bookdetail', book);
    expect(n.current).toBe('/bookdetail');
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
    await expect(detail).resolves.toBeUndefined();
  });

  it('never closes the bottom route by going back', () => {
    n.back();
    n.back();
    expect(names(n)).toEqual(['/home']);
  });
});

describe('route controllers', () => {
  it('creates the controller on first use and releases it with its route', () => {
    void n.toNamed('/readcenter');
    expect(Get.isRegistered(ReaderController)).toBe(true);
    const reader = Get.find(ReaderController);
    n.back();
    expect(reader.closes).toBe(1);
    expect(Get.isRegistered(ReaderController)).toBe(false);
    // A new visit starts from a fresh controller.
    void n.toNamed('/readcenter');
    expect(Get.find(ReaderController)).not.toBe(reader);
  });

  it('leaves a controller registered before the route alone', () => {
    const shared = Get.put(DetailController, new DetailController());
    void n.toNamed('/bookdetail');
    n.back();
    expect(shared.closes).toBe(0);
    expect(Get.find(DetailController)).toBe(shared);
  });

  it('releases a controller that was never asked for without creating it', () => {
    const created = vi.fn(() => new DetailController());
    n.setRoutes([
      ...routes.filter((r) => r.name !== '/bookdetail'),
      { ...routes[2]!, binding: lazyBinding(DetailController, created) },
    ]);
    void n.toNamed('/bookdetail');
    n.back();
    expect(created).not.toHaveBeenCalled();
    expect(Get.isRegistered(DetailController)).toBe(false);
  });
});

describe('replacing the top route by the home shell', () => {
  it('does nothing when the home shell is on top', () => {
    const before = n.stack[0];
    n.offNamed('/home');
    expect(n.stack).toHaveLength(1);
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
    forced.close();
    forced.close();
    expect(names(n)).toEqual(['/home']);
  });

  it('goes back until a route passes the test, closing overlays on the way', async () => {
    void n.toNamed('/readcenter');
    void n.toNamed('/bookdetail');
    const dialog = n.open('dialog', () => null);
    void n.toNamed('/about');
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
    vi.advanceTimersByTime(600);
    expect(n.notice?.title).toBe('b');
    vi.advanceTimersByTime(400);
    expect(n.notice).toBeUndefined();
  });
});

describe('the back gesture', () => {
  // The dispatcher works on the app's navigator.
  beforeEach(() => {
    nav.reset();
    nav.setRoutes(routes);
    nav.start('/home');
  });

  it('goes to the top route controller when nothing covers it', () => {
    void nav.toNamed('/readcenter');
    const reader = Get.find(ReaderController);
    dispatchBackGesture();
    expect(reader.gestures).toBe(1);
    expect(nav.current).toBe('/readcenter');
  });

  it('closes a notice, then a dismissible dialog, before the route hears of it', () => {
    void nav.toNamed('/readcenter');
    const reader = Get.find(ReaderController);
    const forced = nav.open('dialog', () => null, { dismissible: false });
    nav.open('sheet', () => null);
    nav.showNotice('t', 'm');
    dispatchBackGesture();
    expect([nav.isNoticeOpen, nav.isBottomSheetOpen]).toEqual([false, true]);
    dispatchBackGesture();
    expect(nav.isDialogOpen).toBe(true);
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
    const reader = Get.find(ReaderController);
    dispatchBackGesture();
    expect(reader.gestures).toBe(0);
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
    dispatchBackGesture();
    expect(nav.current).toBe('/home');
  });
});
