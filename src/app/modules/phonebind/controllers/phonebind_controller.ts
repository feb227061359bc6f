// Phone binding: ties the account to a mobile number confirmed by an SMS code. A number that
// already has an account signs into it instead; either way the service answers a new token, which
// replaces the stored one.
import { answered } from '@api/answer';
import { action, makeObservable, observable } from 'mobx';
import { BusyAction, Controller } from '@frame';
import { sayRefusal } from '@kit';
import type { HomeTabName, ScreenServices } from '@kit';
import type { ApiResponse } from '@api/apiprovider';
import type { TimerHandle } from '@platform/types';
import { AgreementPages } from '@promotion/agreements';
import type { AgreementType } from '@promotion/agreements';
import { readData } from '@api/envelope';
import { storeSignInToken } from '@session/device_report';

export const COUNTDOWN_SECONDS = 60;
export const AGREE_FIRST = '请先同意服务协议和隐私政策';
/** A bind answer's data that carries no token at all: the code was not accepted. */
const isRefusal = (data: unknown): boolean => typeof data !== 'object' || data === null || !('token' in data);

/** The answer to a code the service did not accept. */
export const WRONG_CODE = '验证码错误，请重新输入';

/** The home tabs that show the account's own data: the shelf, the welfare balances, the history. */
const ACCOUNT_TABS = ['bookshelf', 'taskpage', 'usercenter'] as const satisfies readonly HomeTabName[];
/** The service's answer to a code that can no longer be used. */
export const EXPIRED_CODE = '验证码已失效，请重新获取';

function serviceMessage(res: ApiResponse): string | undefined {
  const body = res.body;
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : undefined;
}

export interface CodeButton {
  text: string;
  /** Only an active button sends a code. */
  active: boolean;
}

/** The code button by the number's length and the countdown. */
export function codeButtonFor(phone: string, countdown: number): CodeButton {
  // The length counts characters (code points), not UTF-16 units.
  if ([...phone].length !== 11) return { text: '获取验证码', active: false };
  if (countdown !== 0) return { text: `${countdown}s`, active: false };
  return { text: '获取验证码', active: true };
}

export class PhonebindController extends Controller {
  /** "获取验证码" on its way: one request however often it is tapped. */
  readonly codeSending = new BusyAction();
  /** "立即绑定" on its way, until its answer has been acted on. */
  readonly binding = new BusyAction();
  agreed = false;
  phone = '';
  code = '';
  countdown = 0;

  private countdownTimer: TimerHandle | undefined;
  private readonly agreements: AgreementPages;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.agreements = new AgreementPages(services);
    makeObservable<PhonebindController, 'tick'>(this, {
      agreed: observable,
      phone: observable,
      code: observable,
      countdown: observable,
      updatePhone: action,
      updateCode: action,
      toggleAgreed: action,
      starttime: action,
      tick: action,
    });
  }

  get codeButton(): CodeButton {
    return codeButtonFor(this.phone, this.countdown);
  }

  get hasTimer(): boolean {
    return this.countdownTimer !== undefined;
  }

  updatePhone(text: string): void {
    this.phone = text;
  }

  updateCode(text: string): void {
    this.code = text;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** The code button: asks for a code when it is active; any answer with a body starts the countdown. */
  async sendCode(): Promise<void> {
    if (!this.codeButton.active) return;
    await this.codeSending.run(async () => {
      const res = await this.services.api.ask('sendSmsCode', { tel: this.phone });
      if (this.closed) return;
      // Turned down with a reason (too many codes): said; the countdown runs for any answer.
      sayRefusal(this.services, res.response);
      if (!answered(res)) return;
      this.starttime();
    });
  }

  /** Starts the one countdown, stopping any still running. */
  starttime(): void {
    this.stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.countdownTimer = this.services.platform.timers.everySecond(() => this.tick());
  }

  private tick(): void {
    if (this.countdown > 0) this.countdown -= 1;
    else this.stopTimer();
  }

  private stopTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  /** "立即绑定": sends the inputs as typed once the agreement is ticked; a new token closes the page. */
  async phonebind(): Promise<void> {
    if (!this.agreed) {
      this.services.notice('提示', AGREE_FIRST, { position: 'top', durationMs: 1000 });
      return;
    }
    await this.binding.run(() => this.bind());
  }

  private async bind(): Promise<void> {
    const before = this.services.settings.get('token');
    const res = await this.services.api.send('bindOrLogin', { tel: this.phone, code: this.code });
    // The service has already bound (or switched) the account: the token is kept even if the page
    // was left meanwhile, so later requests speak for the account the service now has.
    if (!(await storeSignInToken(this.services.settings, res))) {
      // An answer whose data holds no token at all is the service declining the code. A failed
      // transport, an error status or a broken token stays quiet, as everywhere.
      if (this.closed || sayRefusal(this.services, res)) return;
      if (readData(res, isRefusal) === true) {
        // A code used up by wrong tries needs a new one: the service's words say so.
        const expired = serviceMessage(res) === EXPIRED_CODE;
        this.services.notice('提示', expired ? EXPIRED_CODE : WRONG_CODE, {
          position: 'top',
          durationMs: 1500,
        });
      }
      return;
    }
    // Bound into another account: every tab that shows the account's data reads it again.
    if (this.services.settings.get('token') !== before) this.refreshAccountTabs();
    if (!this.closed) this.services.nav.until((name) => name !== '/phonebind');
  }

  private refreshAccountTabs(): void {
    void this.services.account.refresh();
    for (const name of ACCOUNT_TABS) this.services.homeTabs.tab(name)?.reloadTab();
  }

  about(type: AgreementType): void {
    void this.agreements.about(type);
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }
}
