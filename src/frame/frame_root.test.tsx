// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { appOverlay } from './app_overlay';
import { Controller } from './controller';
import { FrameRoot, useRouteArgument } from './frame_root';
import { nav, showBottomSheet, showDialog } from './navigator';
import type { RouteDef } from './navigator';
import { Get } from './registry';
import { lazyView } from './routes';
import { useController } from './use_controller';

/**
 * Prints the argument's id after the label, so the button's accessible name tells which argument
 * the page got: opened with id 3 the detail page reads "detail 3", without an argument just
 * "detail".
 */
function Screen({ label }: { label: string }) {
  const argument = useRouteArgument<{ id: number }>();
  return (
    <button type="button">
      {label}
      {argument ? ` ${argument.id}` : ''}
    </button>
  );
}

// The registry, navigator and overlay are shared by the whole module, so leftovers of one test
// would show up in the next. The routes are set before start, which opens one of them by name.
beforeEach(() => {
  Get.reset();
  nav.reset();
  appOverlay.clear();
  nav.setRoutes([
    { name: '/home', view: () => <Screen label="home" />, transition: 'none' },
    { name: '/detail', view: () => <Screen label="detail" />, transition: 'none' },
  ]);
  nav.start('/home');
});

// The tree is unmounted first, so emptying the navigator has no mounted FrameRoot left to redraw.
afterEach(() => {
  cleanup();
  act(() => nav.reset());
});

/**
 * The search starts at the dialog's parent, so it finds a barrier drawn beside the dialog element
 * and not only one inside it.
 */
const barrierOf = (dialog: HTMLElement) => dialog.parentElement!.querySelector('.cy-barrier')!;

describe('frame root', () => {
  it('keeps lower routes mounted but hidden from assistive technology, each with its own argument', () => {
    render(<FrameRoot />);
    // The void keeps the arrow from handing toNamed's result to act: given a promise, act turns
    // asynchronous and would have to be awaited.
    act(() => void nav.toNamed('/detail', { id: 3 }));
    expect(screen.getByRole('button', { name: 'detail 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'home' })).toBeNull();
    // Role queries skip whatever is hidden from assistive technology, while text queries do not.
    // Finding nothing by role and the element by text together shows that the page is still
    // mounted but hidden.
    const home = screen.getByText('home');
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(home.closest('[inert]')).not.toBeNull();
    act(() => nav.back());
    expect(screen.getByRole('button', { name: 'home' })).toBeTruthy();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('a tap on the barrier closes the dialog: $closes', ({ barrierDismissible, closes }) => {
    render(<FrameRoot />);
    act(() => void showDialog(() => <p>box</p>, { label: '提示', barrierDismissible }));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    fireEvent.click(barrierOf(dialog));
    // One assertion serves both rows: whether the dialog is gone must equal closes. With
    // barrierDismissible false the dialog is still found, so the left side is false and matches.
    expect(screen.queryByRole('dialog', { name: '提示' }) === null).toBe(closes);
    // A tap on the box itself never closes it.
    if (!closes) {
      fireEvent.click(screen.getByText('box'));
      expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    }
  });

  it('draws the barrier colour and hands the content its close function', async () => {
    render(<FrameRoot />);
    let handle!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      handle = showBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('done')}>
            ok
          </button>
        ),
        { label: 'sheet', barrierColor: 'rgb(1, 2, 3)' },
      );
    });
    const sheet = screen.getByRole('dialog', { name: 'sheet' });
    expect((barrierOf(sheet) as HTMLElement).style.background).toBe('rgb(1, 2, 3)');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    });
    // The value passed to close inside the sheet comes back through the handle: the click on "ok"
    // settles closed with "done".
    await expect(handle.closed).resolves.toBe('done');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws app-wide overlay entries above routes opened later, until removed', () => {
    render(<FrameRoot />);
    let entry!: { remove(): void };
    act(() => {
      entry = appOverlay.insert(() => <span>floating</span>);
    });
    act(() => void nav.toNamed('/detail'));
    const floating = screen.getByText('floating');
    const root = floating.closest('.cy-root')!;
    const layers = [...root.children];
    // Positions among the root's direct children stand for the drawing order here, with later
    // layers lying above earlier ones.
    const pageIndex = layers.findIndex((l) => l.textContent?.includes('detail'));
    expect(layers.findIndex((l) => l.contains(floating))).toBeGreaterThan(pageIndex);
    act(() => entry.remove());
    expect(screen.queryByText('floating')).toBeNull();
  });

  it('draws a topmost dialog above the app-wide overlay and covers everything under it', () => {
    render(<FrameRoot />);
    act(() => void appOverlay.insert(() => <button type="button">small picture</button>));
    act(() => void showDialog(() => <p>update</p>, { label: '版本更新', topmost: true, dismissible: false }));
    // a route opened later still lies under it
    act(() => void nav.toNamed('/detail'));
    const prompt = screen.getByRole('dialog', { name: '版本更新' });
    const root = prompt.closest('.cy-root')!;
    // The selector lists elements in document order, so comparing two indexes works however deeply
    // the prompt and the picture are nested in their layers.
    const all = [...root.querySelectorAll('*')];
    const picture = screen.getByText('small picture');
    expect(all.indexOf(prompt)).toBeGreaterThan(all.indexOf(picture));
    expect(picture.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('detail').closest('[inert]')).not.toBeNull();
    // Inert applies to a whole subtree, so a single inert ancestor would leave the prompt visible
    // on top yet impossible to use.
    expect(prompt.closest('[inert]')).toBeNull();
  });

  it('shows a notice with its title and message at the chosen edge', () => {
    render(<FrameRoot />);
    act(() => nav.showNotice('充值提醒', '需要先绑定账户', { position: 'bottom', durationMs: 2000 }));
    const notice = screen.getByRole('status');
    // The title and the message are separate texts, and textContent joins them without a space,
    // hence the single run of characters.
    expect(notice.textContent).toBe('充值提醒需要先绑定账户');
    expect(notice.className).toContain('cy-notice-bottom');
  });
});

/** A reader page's controller: the book it was opened with. */
class BookController extends Controller {
  constructor(readonly book: unknown) {
    super();
  }
}

/**
 * Takes the book from the controller, not from the route argument, so the text reveals which
 * controller the page was tied to. A page bound to the wrong copy would print the other book.
 */
const BookView = () => <p className="book">reading {String(useController(BookController).book)}</p>;

/**
 * Replaces the route table while the start route is already open, so the home route is listed
 * again. The extra fields are spread last and override the defaults; view is required by the type
 * because the entry has none of its own.
 */
function pages(extra: Partial<RouteDef> & { view: ComponentType }) {
  nav.setRoutes([
    { name: '/home', view: () => <Screen label="home" />, transition: 'none' },
    {
      name: '/readcenter',
      title: '阅读',
      controller: (book) => new BookController(book),
      transition: 'none',
      ...extra,
    },
    { name: '/rechargecenter', view: () => <Screen label="recharge" />, transition: 'none' },
  ]);
}

/**
 * Selects by class, so books on covered pages count too, in document order: the lower page comes
 * first.
 */
const shownBooks = () => [...document.querySelectorAll('.book')].map((p) => p.textContent);

describe('pages and their controllers', () => {
  it('a second copy of a route shows its own book, and closing it leaves the first intact', () => {
    pages({ view: BookView });
    render(<FrameRoot />);
    act(() => void nav.toNamed('/readcenter', 'A'));
    const first = nav.topController() as BookController;
    act(() => void nav.toNamed('/rechargecenter'));
    // a campaign's link on the recharge centre opens another book
    act(() => void nav.toNamed('/readcenter', 'B'));
    expect(shownBooks()).toEqual(['reading A', 'reading B']);
    // The stack is home, A, recharge, B. The first step back closes B and the second the recharge
    // page, which leaves A on top.
    act(() => nav.back());
    act(() => nav.back());
    expect(shownBooks()).toEqual(['reading A']);
    expect(first.closed).toBe(false);
    // Checks for the same object, not an equal one: A must keep the controller it was opened with,
    // and closing B must not have released it.
    expect(nav.topController()).toBe(first);
  });

  it('a lazy view that mounts after another route was pushed gets its own page argument', async () => {
    pages({ view: lazyView(async () => BookView) });
    render(<FrameRoot />);
    // Both routes are pushed within one act, before the lazy view can arrive, so the reader page
    // mounts while the recharge page is already on top. A view that took the top route's argument
    // would show "reading 42".
    act(() => {
      void nav.toNamed('/readcenter', 'A');
      void nav.toNamed('/rechargecenter', 42);
    });
    await vi.waitFor(() => expect(shownBooks()).toEqual(['reading A']));
  });

  it('a chunk that fails to load shows a retry in the page bar; the retry loads it, back leaves it', async () => {
    let fail = true;
    pages({
      view: lazyView(async () => {
        // The flag is read on each call of the loader, so setting it to false lets a retry succeed
        // only if that retry calls the loader again.
        if (fail) throw new Error('Failed to fetch dynamically imported module');
        return BookView;
      }),
    });
    render(<FrameRoot />);
    act(() => void nav.toNamed('/readcenter', 'A'));
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByRole('heading', { name: '阅读' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('页面没有加载出来');

    fail = false;
    act(() => void fireEvent.click(retry));
    await vi.waitFor(() => expect(shownBooks()).toEqual(['reading A']));

    // A failure again: the bar's back arrow leaves the page.
    act(() => nav.back());
    fail = true;
    // A new lazy view is built for the second failure, so the outcome does not depend on what the
    // first one keeps after its successful load.
    pages({
      view: lazyView(async () => {
        throw new Error('offline');
      }),
    });
    act(() => void nav.toNamed('/readcenter', 'B'));
    await screen.findByRole('button', { name: '重新加载' });
    act(() => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // A was closed before B was opened, so leaving the failed page uncovers the home route
    // directly.
    expect(nav.current).toBe('/home');
    expect(screen.getByRole('button', { name: 'home' })).toBeTruthy();
  });
});
