// The reading screen: title strip, chapter scroll, reading menus, catalogue drawer, lock panel and
// the exit offer.
import type { Locator, Page } from '@playwright/test';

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

  /** The item of one chapter in the scroll. */
  chapter(chapterId: number): Locator {
    return this.page.locator(`.rc-chapter[data-chapter-id="${chapterId}"]`);
  }

  /** The book cards of the exit offer's carousel. */
  offerCards(): Locator {
    return this.exitOffer.locator('.rc-card');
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

  /** Taps the middle of the screen, on the text. */
  async tapText(): Promise<void> {
    const box = await this.scroll.boundingBox();
    if (!box) throw new Error('the chapter scroll is not shown');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
