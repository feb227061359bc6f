// The consent dialog and the agreement page it opens.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class ConsentPage {
  readonly dialog: Locator;
  readonly paragraph: Locator;
  readonly serviceLink: Locator;
  readonly privacyLink: Locator;
  readonly agree: Locator;
  readonly exit: Locator;
  /** The static shell's copy of the dialog, on screen from the first paint until the live one is in. */
  readonly shellCopy: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '温馨提示' });
    this.paragraph = this.dialog.locator('p');
    this.serviceLink = this.dialog.getByRole('link', { name: '《用户服务协议》' });
    this.privacyLink = this.dialog.getByRole('link', { name: '《用户隐私政策》' });
    this.agree = this.dialog.getByRole('button', { name: '同意' });
    this.exit = this.dialog.getByRole('button', { name: '退出' });
    this.shellCopy = page.locator('#consent-shell');
  }

  /** Until the dialog shown is the live app's: the shell's copy looks the same but is not live. */
  async waitUntilLive(): Promise<void> {
    await this.dialog.waitFor();
    await this.shellCopy.waitFor({ state: 'detached' });
  }

  /** The agreement page of a title: the dialog, its back arrow, its frame and the frame's document. */
  agreement(title: '用户服务协议' | '用户隐私协议'): {
    page: Locator;
    back: Locator;
    frame: Locator;
    document: FrameLocator;
  } {
    const page = this.page.getByRole('dialog', { name: title });
    return {
      page,
      back: page.getByRole('button', { name: '返回' }),
      frame: page.locator('iframe'),
      document: page.frameLocator('iframe'),
    };
  }
}
