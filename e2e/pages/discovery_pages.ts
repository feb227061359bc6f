// The discovery screens: the bookstore tab, the rank list tab, the category centre and search.
import type { Locator, Page } from '@playwright/test';

/** A horizontal finger swipe over an element: touch start, moves a frame apart, touch end. */
export async function touchSwipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // The box is null when the target is not visible, and the assertion does not check it, so the
  // caller must wait for the target first.
  const box = (await target.boundingBox())!;
  // At half the height but at most 200 pixels down: a page 1200 high is touched at 200, one 300
  // high at 150.
  const y = Math.round(box.y + Math.min(box.height / 2, 200));
  // On an element 360 wide starting at 0, a swipe to the left runs from 306 to 54, clear of both
  // edges.
  const from = box.x + box.width * (direction === 'left' ? 0.85 : 0.15);
  const to = box.x + box.width * (direction === 'left' ? 0.15 : 0.85);
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list at touch end, so the `x` passed with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y }],
    });
  try {
    await touch('touchStart', from);
    const steps = 14;
    for (let i = 1; i <= steps; i++) {
      // With the 252 pixels of that example each move covers 18, and the fourteenth lands exactly
      // on `to`.
      await touch('touchMove', from + ((to - from) * i) / steps);
      // About one frame at 60 Hz, so the page sees a finger moving over some 220 ms rather than a
      // jump.
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', to);
  } finally {
    // Runs after a failed touch as well, so no session is left open on the page.
    await cdp.detach();
  }
}

export class BookstorePage {
  readonly root: Locator;
  readonly channels: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: '书城' });
    this.channels = this.root.getByRole('tablist', { name: '频道' });
    this.search = this.root.getByRole('button', { name: '搜索' });
  }

  channel(name: '推荐' | '合集' | '男生' | '女生'): Locator {
    return this.channels.getByRole('tab', { name });
  }

  /** A column card, by its caption. */
  column(caption: string): Locator {
    // Exact, because a caption that is part of another one would otherwise match both cards.
    return this.root.getByRole('region', { name: caption, exact: true });
  }

  /** The books of a column, each a button named by its title. */
  columnBooks(caption: string): Locator {
    // The card's "more" button is left out by its class, so that `.first()` gives a book.
    return this.column(caption).locator('button:not(.bs-more)');
  }

  more(caption: string): Locator {
    return this.column(caption).getByRole('button', { name: '更多' });
  }

  /** A finger swipe across the channel pages (to the left shows the next channel). */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    await touchSwipe(this.page, this.root.getByTestId('channel-pages'), direction);
  }
}

export class RanklistPage {
  readonly root: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: '排行' });
    this.tabs = this.root.getByRole('tablist', { name: '排行榜' });
  }

  tab(title: string): Locator {
    return this.tabs.getByRole('tab', { name: title });
  }

  /** The rows of the selected ranking's page. */
  rows(): Locator {
    // Hidden panels are outside the accessibility tree, so the role finds the shown ranking
    // without naming it.
    return this.root.getByRole('tabpanel').locator('.rk-row');
  }
}

export class CategoryPage {
  readonly root: Locator;
  readonly scroll: Locator;
  readonly footer: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: '分类' });
    this.scroll = this.root.getByTestId('category-scroll');
    this.footer = this.root.locator('.cc-footer');
  }

  chip(group: number, name: string): Locator {
    // Groups count from 0. The group is chosen first, so the same chip name in two groups stays
    // unambiguous.
    return this.root.getByRole('radiogroup').nth(group).getByRole('radio', { name, exact: true });
  }

  books(): Locator {
    return this.root.locator('.cc-book button');
  }

  async scrollToEnd(): Promise<void> {
    // The browser clamps the value: 2000 of content in a window of 600 ends at 1400. It is one
    // jump, so a list that grows afterwards needs another call.
    await this.scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
}

export class SearchPage {
  readonly root: Locator;
  readonly field: Locator;
  readonly go: Locator;

  constructor(readonly page: Page) {
    // Without `exact` the region "搜索结果" would match too, since names are compared as substrings.
    this.root = page.getByRole('region', { name: '搜索', exact: true });
    this.field = this.root.getByRole('textbox', { name: '搜索书名、作者' });
    this.go = this.root.getByRole('button', { name: '搜索', exact: true });
  }

  block(heading: '热门搜索' | '热搜榜' | '搜索结果'): Locator {
    return this.root.getByRole('region', { name: heading });
  }

  chips(): Locator {
    return this.block('热门搜索').getByRole('button');
  }

  rows(heading: '热搜榜' | '搜索结果'): Locator {
    // The hot list and the results draw rows of the same class, so the heading has to pick the
    // block.
    return this.block(heading).locator('.rr-row');
  }
}
