// The campaign pictures: the big-picture dialog and the small pictures of the app-wide overlay.
import type { Locator, Page } from '@playwright/test';

export class PromotionPage {
  readonly bigDialog: Locator;
  readonly bigPicture: Locator;
  readonly bigImage: Locator;
  readonly bigClose: Locator;
  readonly smallPictures: Locator;

  constructor(readonly page: Page) {
    this.bigDialog = page.getByRole('dialog', { name: '活动' });
    this.bigPicture = this.bigDialog.getByRole('button', { name: '活动' });
    this.bigImage = this.bigPicture.locator('img');
    this.bigClose = this.bigDialog.getByRole('button', { name: '关闭' });
    this.smallPictures = page.locator('[data-campaign="small"]');
  }

  /** The small picture showing a picture address (matched by its ending). */
  small(addressEnd: string): { picture: Locator; image: Locator; close: Locator } {
    const item = this.smallPictures.filter({ has: this.page.locator(`img[src$="${addressEnd}"]`) });
    return {
      picture: item.getByRole('button', { name: '活动' }),
      image: item.locator('img'),
      close: item.getByRole('button', { name: '关闭' }),
    };
  }
}
