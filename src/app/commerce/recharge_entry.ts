// The one way into the recharge centre. Every caller (the reader, the user centre) applies the
// binding rule first: an account the service flags for binding that has no phone number may not
// recharge, and is told where to bind instead.
import type { RechargeArguments, ScreenServices } from '@kit';

export const BINDING_TITLE = '充值提醒';
export const BINDING_MESSAGE = '需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】';

/** The binding rule: a non-zero `flag` with an empty `tel` must bind a phone before recharging. */
export function needsBinding(account: { flag: number; tel: string }): boolean {
  return account.flag !== 0 && account.tel === '';
}

/**
 * Opens "/rechargecenter" (with where the recharge started, when given) unless the binding rule
 * stops it, in which case the notice shows. Answers the route's completion, or undefined when it
 * did not open (the rule stopped it, or it is already on top).
 */
export function openRechargeCentre(
  services: Pick<ScreenServices, 'nav' | 'notice'>,
  account: { flag: number; tel: string },
  argument?: RechargeArguments,
): Promise<unknown> | undefined {
  if (needsBinding(account)) {
    services.notice(BINDING_TITLE, BINDING_MESSAGE, { position: 'top', durationMs: 2000 });
    return undefined;
  }
  return services.nav.toNamed('/rechargecenter', argument);
}
