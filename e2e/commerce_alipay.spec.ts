import { CommercePage } from './pages/commerce_page';
import { expect, test } from './support';

// The web build with the simulated Alipay on: the Alipay branch "pays" on the service's cashier
// page, opened for the order string in a new browsing context.
test.use({ appBuild: 'simulated-alipay' });

const deviceId = '00e2e0a11facade1';

test('the simulated Alipay: order string to the cashier page, paid, confirmed on return', async ({
  app,
  page,
  scenario,
}) => {
  await page.addInitScript((id) => {
    // Frames of other origins (the sandboxed payment page) have no storage of the app's.
    if (window === window.top) localStorage.setItem('chengyu.device.id', id);
  }, deviceId);
  const { token } = await scenario.login(deviceId);
  await scenario.user({ token, book_currency: 0, book_voucher: 0 });
  await scenario.campaigns([]);
  await scenario.spread('2024', 1, 1021);
  await app.open({ settings: { isAgree: true }, path: '/?channel=abc-2024-x' });

  const commerce = new CommercePage(page);
  await expect(commerce.rechargeHeading).toBeVisible();
  await commerce.payWay('支付宝').tap();
  await commerce.tile('充 9.9 元').tap();
  const popup = page.waitForEvent('popup');
  await commerce.payButton.tap();
  // The reader leaves the app when the cashier opens, not before the order is made.
  const cashier = await popup;
  await commerce.leaveApp();
  const [order] = (await scenario.requests('recharge')).map((r) => r.body);
  expect(order).toMatchObject({ recharge_id: 1, pay_way: 'ALIPAY', pay_type: 'APP_ALIPAY', source: 'book' });
  const [made] = await scenario.orders(token);
  expect(cashier.url()).toContain(`/cashier/${String(made?.order_id)}`);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功，请返回澄屿阅读。')).toBeVisible();
  await cashier.close();

  // The account is read again on the return; its answer is awaited, not a fixed time.
  const reread = app.answerOf('getUserInfo');
  await commerce.returnToApp();
  await reread;
  await expect(page.getByLabel('我的余额')).toContainText('我的书币990');
  const checked = app.answerOf('orderStatus');
  await commerce.resultButton('已完成支付').tap();
  await expect(commerce.payResult).toHaveCount(0);
  await checked;
  await expect(page.getByRole('status')).toHaveCount(0);
  const checks = await scenario.requests('orderStatus');
  expect(checks.map((r) => r.query.out_no)).toEqual([made?.order_id]);
});
