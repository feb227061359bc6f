// The commerce screens: recharge centre, the payment dialogs, records, subscriptions, activities.
import type { Locator, Page } from '@playwright/test';

export class CommercePage {
  readonly rechargeHeading: Locator;
  readonly payButton: Locator;
  readonly wechatDialog: Locator;
  readonly payResult: Locator;
  readonly notice: Locator;
  readonly paySheet: Locator;

  constructor(readonly page: Page) {
    this.rechargeHeading = page.getByRole('heading', { name: '充值中心' });
    this.payButton = page.getByRole('button', { name: '立即充值', exact: true });
    this.wechatDialog = page.getByRole('dialog', { name: '微信支付' });
    this.payResult = page.getByRole('dialog', { name: '支付结果' });
    this.notice = page.locator('.cy-notice');
    this.paySheet = page.getByRole('dialog', { name: '请选择支付方式' });
  }

  /** A package tile, named by its first line ("充 30 元"). */
  tile(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  payWay(label: '微信' | '支付宝'): Locator {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  resultButton(name: '取消' | '已完成支付'): Locator {
    return this.payResult.getByRole('button', { name, exact: true });
  }

  tab(name: '充值记录' | '消费记录'): Locator {
    return this.page.getByRole('tab', { name });
  }

  panel(index: 0 | 1): Locator {
    return this.page.locator(`#rec-panel-${index}`);
  }

  subscriptionCard(bookName: string): Locator {
    return this.page.getByRole('listitem', { name: bookName });
  }

  /** A finger drawn across `target` from 80 % to 10 % of its width (a swipe to the left). */
  async swipeLeft(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to swipe');
    const y = box.y + Math.min(100, box.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: string, x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      } as never);
    await touch('touchStart', box.x + box.width * 0.8);
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - (0.7 * i) / 8));
    await touch('touchEnd');
    await cdp.detach();
  }

  /**
   * The user switches to another app and back: the page is hidden, then visible again, as a
   * phone's browser reports it when the payment app goes over it and the user returns.
   */
  async leaveApp(): Promise<void> {
    await this.setVisibility('hidden');
  }

  async returnToApp(): Promise<void> {
    await this.setVisibility('visible');
  }

  private async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
