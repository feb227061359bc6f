// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ControllerProvider } from '@frame';
import { RechargeInfoModel } from '@model/recharge_info';
import { UserInfoModel } from '@model/user_info';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { RechargecenterController } from '@modules/rechargecenter/controllers/rechargecenter_controller';
import { RechargecenterView } from './rechargecenter_view';

let h: ScreenHarness;
let c: RechargecenterController;

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
  // The view draws the controller's state; the state is set as the answers would set it.
  c = new RechargecenterController(h.services());
  c.init();
  // One action around the three writes makes MobX report them together.
  runInAction(() => {
    h.account.user = UserInfoModel.fromJson({
      book_currency: 5,
      book_voucher: 7,
      flag: 0,
      is_vip: false,
      nickname: '',
      sub_count: 0,
      tel: '',
      uid: 1,
      vip_expire_time: '',
    });
    c.customerWx = 'kefu_9';
    // One package of each form, the first with a badge and the second without. The list is
    // assigned directly and no preselection runs, so selectIndex stays 0 and the first tile is the
    // chosen one.
    c.rechargelist = RechargeInfoModel.listFromJson([
      {
        id: 1,
        charge_type: 1,
        price: 9.9,
        book_currency: 990,
        book_voucher: 100,
        vip_days: 0,
        simple: '新人特惠',
        is_default: 'N',
      },
      {
        id: 2,
        charge_type: 2,
        price: 68,
        book_currency: 500,
        book_voucher: 50,
        vip_days: 30,
        simple: '',
        is_default: 'N',
      },
    ]);
  });
});
// The view is unmounted first, so that it no longer observes a controller that is being released.
afterEach(async () => {
  cleanup();
  c.onClose();
  await h.close();
});

describe('RechargecenterView', () => {
  it('draws both tile forms, the badge only where there is one, and the chosen marks', () => {
    render(
      <ControllerProvider controller={c}>
        <RechargecenterView />
      </ControllerProvider>,
    );
    // The role query matches the aria-label, which is the title alone; textContent below also
    // joins the badge, the coins and the vouchers without separators.
    const coin = screen.getByRole('radio', { name: '充 9.9 元' });
    expect(coin.textContent).toBe('新人特惠充 9.9 元得990书币+送100书券');
    expect(coin.getAttribute('aria-checked')).toBe('true');
    const vip = screen.getByRole('radio', { name: '充 68 元 / 开通30 天VIP会员' });
    // A VIP package shows price and days only, never coins or vouchers, and no badge when it has none.
    expect(vip.textContent).toBe('充 68 元 / 开通30 天VIP会员');
    // The image has an empty alt and therefore no image role to query by, so it is found by its
    // tag.
    expect(vip.querySelector('img')).not.toBeNull();
    // One click changes both tiles, because each compares its own index with the single
    // selectIndex, which goes from 0 to 1.
    fireEvent.click(vip);
    expect(vip.getAttribute('aria-checked')).toBe('true');
    expect(coin.getAttribute('aria-checked')).toBe('false');

    const wechat = screen.getByRole('radio', { name: '微信' });
    const alipay = screen.getByRole('radio', { name: '支付宝' });
    // payWay starts at 1, the code of the WeChat row.
    expect([wechat.getAttribute('aria-checked'), alipay.getAttribute('aria-checked')]).toEqual([
      'true',
      'false',
    ]);
    fireEvent.click(alipay);
    expect(c.payWay).toBe(2);
    expect(alipay.getAttribute('aria-checked')).toBe('true');

    // The search is limited to the balance section, so a 5 or 7 drawn elsewhere on the page could
    // not satisfy it.
    const balance = screen.getByLabelText('我的余额');
    expect(within(balance).getByText('5')).toBeTruthy();
    expect(within(balance).getByText('7')).toBeTruthy();
    expect(screen.getByText('在充值期间遇到任何问题，欢迎联系客服：微信：kefu_9')).toBeTruthy();
  });
});
