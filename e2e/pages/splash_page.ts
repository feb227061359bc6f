// The splash screen: the advert picture and the skip box.
import type { Locator, Page } from '@playwright/test';

export class SplashPage {
  readonly skip: Locator;
  readonly picture: Locator;

  constructor(readonly page: Page) {
    this.skip = page.getByRole('button', { name: /^跳过广告/ });
    this.picture = page.locator('.sp-picture');
  }
}
