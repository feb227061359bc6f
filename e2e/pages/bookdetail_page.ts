// The book detail page: head, figures, the further-books grid and the bottom "开始阅读".
import type { Locator, Page } from '@playwright/test';

export class BookdetailPage {
  readonly title: Locator;
  readonly figures: Locator;
  readonly refresh: Locator;
  readonly start: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: '图书详情' });
    this.figures = page.getByRole('region', { name: '作品信息' });
    this.refresh = page.getByRole('button', { name: '换一换' });
    this.start = page.getByRole('button', { name: '开始阅读' });
  }

  /** The further-books card, under its heading. */
  further(heading: '猜你喜欢' | '阅读列表'): Locator {
    return this.page.getByRole('region', { name: heading });
  }

  gridItems(heading: '猜你喜欢' | '阅读列表' = '猜你喜欢'): Locator {
    return this.further(heading).locator('.bd-item');
  }
}
