// Every control that sends something sends once for two quick taps, shows it is working while a
// slow answer is awaited, takes a new tap once the answer has been acted on, and says the service's
// reason when it is turned down.
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusyAction, Controller } from '@frame';
import { nav } from '@frame';
import type { RouteName, ScreenServices } from '@kit';
import { startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness } from '@testing';
import { FeedbackController } from '@modules/feedback/controllers/feedback_controller';
import { PhonebindController } from '@modules/phonebind/controllers/phonebind_controller';
import { SubscribemanageController } from '@modules/subscribemanage/controllers/subscribemanage_controller';
import { TaskpageController } from '@modules/taskpage/controllers/taskpage_controller';

/** Slower than the busy state's delay, so the working state must show before the answer. */
const SLOW_MS = 500;

interface Control<C extends Controller> {
  name: string;
  route: RouteName;
  make(services: ScreenServices): C;
  prepare?(c: C): void;
  tap(c: C): unknown;
  /** Undoes what the answer was acted on into, where that keeps the control from sending again. */
  reset?(c: C): void;
  path: string;
  answer: unknown;
  guard(c: C): BusyAction;
}

const control = <C extends Controller>(c: Control<C>) => c as unknown as Control<Controller>;

const phonebind = (s: ScreenServices) => new PhonebindController(s);

const CONTROLS = [
  control({
    name: '"提交" (feedback)',
    route: '/feedback',
    make: (s) => new FeedbackController(s),
    prepare: (c) => c.onInputChange('看不了第三章'),
    tap: (c) => c.feedback(),
    path: 'pub/feedback',
    answer: null,
    guard: (c) => c.sending,
  }),
  control({
    name: '"获取验证码"',
    route: '/phonebind',
    make: phonebind,
    prepare: (c) => c.updatePhone('13800001111'),
    tap: (c) => c.sendCode(),
    // The answer started the countdown; once it has run out the button asks again.
    reset: (c) => {
      c.onClose();
      runInAction(() => (c.countdown = 0));
    },
    path: 'pub/sendSmsCode',
    answer: null,
    guard: (c) => c.codeSending,
  }),
  control({
    name: '"立即绑定"',
    route: '/phonebind',
    make: phonebind,
    prepare: (c) => {
      c.updatePhone('13800001111');
      c.updateCode('1234');
      c.toggleAgreed();
    },
    tap: (c) => c.phonebind(),
    path: 'auth/bindOrLogin',
    answer: { token: '' },
    guard: (c) => c.binding,
  }),
  control({
    name: 'the sign-in',
    route: '/home',
    make: (s) => new TaskpageController(s, () => '2026-12-20'),
    tap: (c) => c.signTaskIn(),
    path: 'signTask/signTaskIn',
    answer: null,
    guard: (c) => c.signing,
  }),
  control({
    name: 'a task\'s "领取"',
    route: '/home',
    make: (s) => new TaskpageController(s, () => '2026-12-20'),
    tap: (c) => c.welfareTaskSendPkg(4),
    path: 'welfareTask/welfareTaskSendPkg',
    answer: null,
    guard: (c) => c.claiming,
  }),
  control({
    name: 'the unsubscribe dialog\'s "确定"',
    route: '/subscribemanage',
    make: (s) => new SubscribemanageController(s),
    tap: (c) => c.cancelSubscribe(3),
    path: 'pay/deleteSubscribe',
    answer: null,
    guard: (c) => c.cancelling,
  }),
];

let h: ScreenHarness;
beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
});
afterEach(() => h.close());

describe.each(CONTROLS)('$name', ({ route, make, prepare, tap, reset, path, answer, guard }) => {
  it('sends once for two quick taps, shows it is working, and takes a tap again once answered', async () => {
    void nav.toNamed(route);
    const c = make(h.services());
    prepare?.(c);
    h.answer(path, answer, SLOW_MS);
    void tap(c);
    void tap(c);
    expect(guard(c).running).toBe(true);
    // Not at once: a quick answer would show no busy state at all.
    expect(guard(c).shown).toBe(false);
    await waitUntil(() => guard(c).shown);
    // on a busy machine the one request may reach the service only after the busy sign
    await waitUntil(() => h.requests(path).length > 0);
    await h.quiet();
    expect([guard(c).running, guard(c).shown]).toEqual([false, false]);
    expect(h.requests(path)).toHaveLength(1);

    reset?.(c);
    h.answer(path, answer);
    void tap(c);
    await h.quiet();
    expect(h.requests(path)).toHaveLength(2);
    c.onClose();
  });

  it("says the service's reason when it turns the request down", async () => {
    void nav.toNamed(route);
    const c = make(h.services());
    prepare?.(c);
    const reason = '请求过于频繁，请稍后再试';
    h.script(path, { status: 429, body: JSON.stringify({ code: 429, msg: reason }) });
    await tap(c);
    await h.quiet();
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', reason]);
    expect(guard(c).running).toBe(false);
    c.onClose();
  });
});
