// The home shell: bottom bar, leave sheet and the update prompt drawn over it.
import type { Locator, Page } from '@playwright/test';

export class HomePage {
  readonly tabBar: Locator;
  readonly leaveSheet: Locator;
  readonly leaveButton: Locator;
  readonly stayButton: Locator;
  readonly updateDialog: Locator;
  readonly updateClose: Locator;
  readonly updateNow: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist', { name: '主导航' });
    this.leaveSheet = page.getByRole('dialog', { name: '退出提示' });
    this.leaveButton = this.leaveSheet.getByRole('button', { name: '狠心退出' });
    this.stayButton = this.leaveSheet.getByRole('button', { name: '我再想想' });
    this.updateDialog = page.getByRole('dialog', { name: '版本更新' });
    this.updateClose = this.updateDialog.getByRole('button', { name: '关闭' });
    this.updateNow = this.updateDialog.getByRole('button', { name: '立即更新' });
  }

  tab(label: '书架' | '书城' | '福利' | '排行' | '我的'): Locator {
    return this.tabBar.getByRole('tab', { name: label });
  }

  /** The panel of the tab shown (hidden panels are out of the accessibility tree). */
  shownPanel(): Locator {
    return this.page.getByRole('tabpanel');
  }

  /** Until the live home shell is shown: the page's static shell looks the same but is not live. */
  async waitUntilShown(): Promise<void> {
    await this.tabBar.waitFor();
    await this.page.locator('#root > [data-shell]').waitFor({ state: 'detached' });
  }

  async tapTab(label: '书架' | '书城' | '福利' | '排行' | '我的'): Promise<void> {
    await this.tab(label).tap();
  }
}
