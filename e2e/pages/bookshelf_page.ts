// The bookshelf tab: banner carousel, advert, hot ticker and the shelf card.
import type { Locator, Page } from '@playwright/test';

export class BookshelfPage {
  readonly root: Locator;
  readonly shelf: Locator;
  readonly banner: Locator;
  readonly ticker: Locator;
  readonly placeholder: Locator;
  /** The tab's one vertical scroll. */
  readonly scroll: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: '书架' });
    this.shelf = this.root.getByRole('region', { name: '我的书架' });
    this.banner = this.root.getByRole('region', { name: '推荐书籍' });
    this.ticker = this.root.getByRole('region', { name: '热门书籍' });
    this.placeholder = this.shelf.getByRole('button', { name: '去书城' });
    this.scroll = this.root.locator('.sh-scroll');
  }

  edit(label: '编辑' | '完成'): Locator {
    return this.shelf.getByRole('button', { name: label });
  }

  /** A shelf cell, by the book's title. */
  book(title: string): Locator {
    return this.shelf
      .locator('.sh-cell')
      .filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  books(): Locator {
    return this.shelf.locator('.sh-book');
  }
}
