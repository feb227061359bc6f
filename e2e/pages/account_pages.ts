// The account screens: the 我的 tab, phone binding, about and feedback.
import type { Locator, Page } from '@playwright/test';

/**
 * The rows are looked up inside the panel, so equal wording on another screen does not match. The
 * locators are lazy: building the object before the tab is open is fine.
 */
export class UserCentrePage {
  readonly panel: Locator;
  readonly nickname: Locator;
  readonly uid: Locator;
  readonly recharge: Locator;
  readonly openVip: Locator;
  readonly renewVip: Locator;
  readonly bindRow: Locator;
  readonly aboutRow: Locator;
  readonly feedbackRow: Locator;
  readonly clearRow: Locator;

  constructor(readonly page: Page) {
    // Names match as substrings, so the bookshelf's region "我的书架" would fit as well. It stays out
    // because hidden tab panels are not in the accessibility tree.
    this.panel = page.getByRole('region', { name: '我的' });
    this.nickname = this.panel.locator('.uc-who b');
    this.uid = this.panel.locator('.uc-who span');
    this.recharge = this.panel.getByRole('button', { name: '书币充值' });
    this.openVip = this.panel.getByRole('button', { name: '立即开通' });
    this.renewVip = this.panel.getByRole('button', { name: '马上续费' });
    // Anchored at the start only, so the row is found whatever follows these words in its name.
    this.bindRow = this.panel.getByRole('button', { name: /^登录绑定/ });
    this.aboutRow = this.panel.getByRole('button', { name: '关于我们' });
    this.feedbackRow = this.panel.getByRole('button', { name: '意见反馈' });
    this.clearRow = this.panel.getByRole('button', { name: '清除缓存' });
  }
}

export class PhonebindPage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly agreement: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: '手机号绑定' });
    this.phone = page.getByPlaceholder('请输入手机号码');
    this.code = page.getByPlaceholder('请输入验证码');
    // Found by class, so the locator holds whatever the button's caption reads at the moment.
    this.codeButton = page.locator('.pb-code');
    this.agreement = page.getByRole('checkbox', { name: '我已同意并阅读《用户服务协议》和《用户隐私政策》' });
    this.submit = page.getByRole('button', { name: '立即绑定' });
  }
}

export class AboutPage {
  readonly title: Locator;
  readonly version: Locator;
  readonly recommendation: Locator;
  readonly logOff: Locator;
  readonly logOut: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: '关于我们' });
    // Tells a loaded screen from a failed one: when the code does not arrive, the bar still shows
    // the title and the back button, but the version appears only after a successful retry.
    this.version = page.locator('.ab-version');
    this.recommendation = page.getByRole('switch', { name: '个性化推荐' });
    this.logOff = page.getByRole('button', { name: '注销用户' });
    this.logOut = page.getByRole('button', { name: '退出登录' });
    this.back = page.getByRole('button', { name: '返回' });
  }

  /**
   * Both dialogs use the same button labels, so the buttons are looked up inside the dialog of the
   * given title. Nothing is awaited here; the caller does that.
   */
  confirmDialog(title: '退出提示' | '温馨提示'): { dialog: Locator; confirm: Locator; cancel: Locator } {
    const dialog = this.page.getByRole('dialog', { name: title });
    return {
      dialog,
      confirm: dialog.getByRole('button', { name: '同意并确认' }),
      cancel: dialog.getByRole('button', { name: '取消' }),
    };
  }
}

export class FeedbackPage {
  readonly title: Locator;
  readonly content: Locator;
  readonly count: Locator;
  readonly contact: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: '意见反馈' });
    this.content = page.getByPlaceholder('请输入反馈内容');
    this.count = page.locator('.fb-count');
    // Phone binding uses the same placeholder, and this search covers the whole page, so it is
    // unambiguous only while that screen is not mounted too.
    this.contact = page.getByPlaceholder('请输入手机号码');
    this.submit = page.getByRole('button', { name: '提交' });
  }
}

/** The transient notice over the page. */
export const notice = (page: Page): Locator => page.getByRole('status');
