// One action of a control that must not be sent twice while it runs (a second tap on "立即解锁"
// would send `unlock` again) and that shows it is working once it takes a noticeable moment.
//
// Every control that sends something holds one of these from the tap until its answer has been
// acted on: "立即解锁", "立即充值" (through the pay page and the order check, see the payment
// flow), "获取验证码", "立即绑定", "提交", the sign-in, a task's "领取", the unsubscribe dialog's
// "确定" and the reader's "下一章"/"上一章". The view shows `shown` as `aria-busy`, which the frame
// draws as a dimmed control with a turning ring.
import { action, makeObservable, observable } from 'mobx';

/** A quick answer shows no busy state at all; a slow one shows it from here on. */
export const BUSY_DELAY_MS = 300;

export class BusyAction {
  /** An action is under way: a further start is refused. */
  running = false;
  /** The control shows it is working: from `delayMs` into a run until it ends. */
  shown = false;

  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = BUSY_DELAY_MS) {
    makeObservable<BusyAction, 'show'>(this, {
      running: observable,
      shown: observable,
      start: action,
      end: action,
      show: action,
    });
  }

  /** Starts an action; answers false (and starts nothing) while one is under way. */
  start(): boolean {
    if (this.running) return false;
    this.running = true;
    this.timer = setTimeout(() => this.show(), this.delayMs);
    return true;
  }

  end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.running = false;
    this.shown = false;
  }

  /** Runs `work` unless an action is under way; answers its promise, or undefined when refused. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (!this.start()) return undefined;
    let promise: Promise<T>;
    try {
      promise = work();
    } catch (error) {
      promise = Promise.reject(error as Error);
    }
    return promise.finally(() => this.end());
  }

  private show(): void {
    this.timer = undefined;
    if (this.running) this.shown = true;
  }
}
