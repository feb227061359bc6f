// The 福利 tab: totals, the sign-in card and the task cards.
import type { Locator, Page } from '@playwright/test';

/**
 * Every locator but the panel itself starts from the 福利 panel, so equal wording on another tab
 * cannot match. Locators are looked up afresh at each use, so the object may be built before the
 * tab is shown.
 */
export class WelfarePage {
  readonly panel: Locator;
  readonly alreadyGot: Locator;
  readonly waiting: Locator;
  readonly todo: Locator;
  readonly signCard: Locator;
  readonly signButton: Locator;
  readonly days: Locator;
  readonly scroller: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('region', { name: '福利' });
    this.alreadyGot = this.panel
      .locator('.tp-total')
      .filter({ hasText: '今日已领取' })
      .locator('.tp-total__value');
    this.waiting = this.panel.locator('.tp-total').filter({ hasText: '待领取' }).locator('.tp-total__value');
    this.todo = this.panel.getByRole('button', { name: '做任务' });
    this.signCard = this.panel.getByRole('region', { name: '签到' });
    this.signButton = this.signCard.getByRole('button');
    this.days = this.signCard.getByRole('listitem');
    this.scroller = this.panel.locator('.tp-scroll');
  }

  /**
   * The title is matched as a substring, ignoring case: a title contained in another task's text
   * yields both cards, and tapping the button then fails in strict mode.
   */
  task(title: string): { card: Locator; button: Locator } {
    const card = this.panel
      .getByRole('list', { name: '任务' })
      .getByRole('listitem')
      .filter({ hasText: title });
    return { card, button: card.getByRole('button') };
  }
}
