// The reading screen: title strip, chapter scroll, reading menus, catalogue drawer, lock panel and
// the exit offer.
import { expect } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';

export class ReaderPage {
  readonly strip: Locator;
  readonly scroll: Locator;
  readonly menuTop: Locator;
  readonly menuBottom: Locator;
  readonly drawer: Locator;
  readonly exitOffer: Locator;
  readonly lockPanel: Locator;

  constructor(readonly page: Page) {
    this.strip = page.locator('.rc-strip');
    this.scroll = page.getByTestId('chapter-scroll');
    this.menuTop = page.getByRole('toolbar', { name: '阅读菜单' });
    this.menuBottom = page.getByRole('toolbar', { name: '阅读设置' });
    this.drawer = page.getByRole('navigation', { name: '目录' });
    this.exitOffer = page.getByRole('dialog', { name: '换本书看看' });
    this.lockPanel = page.getByRole('group', { name: '本章节需解锁后阅读' });
  }

  /** The catalogue's scrolling list. */
  get catalogueList(): Locator {
    return this.drawer.locator('.rc-drawer-list');
  }

  /** The catalogue entry at a position (from 1), while it is drawn. */
  catalogueEntry(position: number): Locator {
    return this.drawer.locator(`li[aria-posinset="${position}"]`);
  }

  /** The item of one chapter in the scroll. */
  chapter(chapterId: number): Locator {
    return this.page.locator(`.rc-chapter[data-chapter-id="${chapterId}"]`);
  }

  /** The book cards of the exit offer's carousel. */
  offerCards(): Locator {
    return this.exitOffer.locator('.rc-card');
  }

  /**
   * Leaves the reader as a reader does by the back gesture: the first offers other books, the
   * next closes the offer, the third leaves the reader.
   */
  async leaveByBackGestures(app: { backGesture(): Promise<void> }): Promise<void> {
    await app.backGesture();
    await expect(this.exitOffer).toBeVisible();
    await app.backGesture();
    await expect(this.exitOffer).toHaveCount(0);
    await app.backGesture();
    await expect(this.scroll).toHaveCount(0);
  }

  /** The text-link rows under one chapter. */
  textLinks(chapterId: number): Locator {
    return this.chapter(chapterId).locator('.rc-links').getByRole('button');
  }

  chapterIds(): Promise<number[]> {
    return this.page.$$eval('.rc-chapter', (items) =>
      items.map((el) => Number((el as HTMLElement).dataset.chapterId)),
    );
  }

  menuButton(name: string): Locator {
    return this.menuBottom.getByRole('button', { name, exact: true });
  }

  swatch(n: number): Locator {
    return this.menuBottom.getByRole('button', { name: `主题${n}` });
  }

  /**
   * Taps the text near the middle of the screen, as a reader does to open the menus: never on a
   * text link, an advert or a button that happens to be drawn there.
   */
  async tapText(): Promise<void> {
    const point = await this.scroll.evaluate((scroll) => {
      const box = scroll.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const middle = box.top + box.height / 2;
      const controls = 'button, a, [role="button"], .rc-links, .cy-advert, .cy-text-link';
      // The text itself first; then anything that is not a control (an empty or a locked page).
      for (const wanted of ['.rc-text, .rc-title', '*']) {
        for (let step = 0; step < box.height / 2; step += 16) {
          for (const y of [middle + step, middle - step]) {
            const hit = document.elementFromPoint(x, y);
            if (hit && scroll.contains(hit) && !hit.closest(controls) && hit.closest(wanted)) return { x, y };
          }
        }
      }
      return { x, y: middle };
    });
    await this.page.touchscreen.tap(point.x, point.y);
  }

  private cdp: CDPSession | undefined;

  /**
   * A finger drawn over the chapter scroll in touch events: a positive `distance` (at most most of
   * the scroll's height) moves the text up, reading on; a negative one back. With `hold` the finger
   * rests before it lifts, so the page does not fling on.
   */
  async swipe(
    distance: number,
    options: { steps?: number; hold?: boolean; target?: Locator } = {},
  ): Promise<void> {
    const box = await (options.target ?? this.scroll).boundingBox();
    if (!box) throw new Error('the swiped area is not shown');
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const travel = Math.sign(distance) * Math.min(Math.abs(distance), box.height * 0.8);
    const x = Math.round(box.x + box.width / 2);
    let y = distance > 0 ? box.y + box.height * 0.9 : box.y + box.height * 0.1;
    const steps = options.steps ?? 8;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < steps; i += 1) {
      y -= travel / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    if (options.hold) {
      await this.page.waitForTimeout(150);
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Waits until a fling has come to rest: the scroll (the chapters' unless told) has not moved for a while. */
  async settleScroll(target: Locator = this.scroll): Promise<void> {
    const top = () => target.evaluate((el) => el.scrollTop);
    let last = await top();
    for (let i = 0; i < 50; i += 1) {
      await this.page.waitForTimeout(250);
      const now = await top();
      if (now === last) return;
      last = now;
    }
  }

  /** The scroll position of the chapter scroll. */
  scrollTop(): Promise<number> {
    return this.scroll.evaluate((el) => el.scrollTop);
  }

  /** Where the top of a chapter's item is, relative to the top of the scroll. */
  chapterTop(chapterId: number): Promise<number> {
    return this.chapter(chapterId).evaluate(
      (item) => item.getBoundingClientRect().top - item.parentElement!.getBoundingClientRect().top,
    );
  }

  /**
   * Reads on, swipe after swipe, until `done` answers true; fails when the scroll came to its end
   * (it stopped moving three swipes in a row) before that.
   */
  async swipeUntil(done: () => Promise<boolean>, what = 'the awaited state'): Promise<void> {
    let last = -1;
    let still = 0;
    for (let i = 0; i < 150; i += 1) {
      if (await done()) return;
      await this.swipe(2000);
      await this.page.waitForTimeout(150);
      const top = await this.scrollTop();
      still = Math.abs(top - last) < 1 ? still + 1 : 0;
      if (still >= 3 && !(await done())) throw new Error(`the scroll came to its end before ${what}`);
      last = top;
    }
    throw new Error(`no ${what} after 150 swipes`);
  }

  /** Reads on until the title strip names `title`: that chapter has become the current one. */
  swipeUntilCurrent(title: string): Promise<void> {
    return this.swipeUntil(
      async () => (await this.strip.textContent()) === title,
      `"${title}" became current`,
    );
  }

  /** The paragraphs of a chapter's text (a lock panel has none). */
  text(chapterId: number): Locator {
    return this.chapter(chapterId).locator('.rc-text p');
  }

  /** Swipes on until the bottom of the chapter's item has passed above the screen's top. */
  async swipeUntilPast(chapterId: number): Promise<void> {
    for (let i = 0; i < 80; i += 1) {
      if ((await this.chapter(chapterId).count()) > 0) {
        const bottom = await this.chapter(chapterId).evaluate(
          (item) => item.getBoundingClientRect().bottom - item.parentElement!.getBoundingClientRect().top,
        );
        if (bottom < 0) return;
      }
      await this.swipe(2000);
      await this.page.waitForTimeout(100);
    }
    throw new Error(`chapter ${chapterId} never scrolled past`);
  }

  /** The lock panel of one chapter's item. */
  lockPanelOf(chapterId: number): Locator {
    return this.chapter(chapterId).getByRole('group', { name: '本章节需解锁后阅读' });
  }

  /**
   * Opens the reading menus with a tap on the text. A tap that lands as a fling comes to rest only
   * stops the fling, so a reader taps again; so does this.
   */
  async openMenus(): Promise<void> {
    for (let i = 0; i < 4; i += 1) {
      // a late answer to the tap before counts: never tap the menus shut again
      if (await this.menuBottom.isVisible()) return;
      await this.tapText();
      try {
        await this.menuBottom.waitFor({ state: 'visible', timeout: 2000 });
        return;
      } catch {
        // the tap ended a fling (at an edge one runs on unseen): tap again
      }
    }
    throw new Error('the reading menus did not open');
  }

  /** Scrolls so that the item of `chapterId` ends `offset` pixels above the top of the scroll. */
  async scrollPast(chapterId: number, offset = 40): Promise<void> {
    await this.page.evaluate(
      ({ id, offset }) => {
        const scroll = document.querySelector('[data-testid="chapter-scroll"]')!;
        const item = document.querySelector<HTMLElement>(`.rc-chapter[data-chapter-id="${id}"]`)!;
        scroll.scrollTop = item.offsetTop - (scroll as HTMLElement).offsetTop + item.offsetHeight + offset;
      },
      { id: chapterId, offset },
    );
  }

  /** Scrolls so that the last `visible` pixels of the item of `chapterId` show at the top. */
  async scrollIntoEnd(chapterId: number, visible = 120): Promise<void> {
    await this.scrollPast(chapterId, -visible);
  }
}
