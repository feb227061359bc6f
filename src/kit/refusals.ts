// A request the service turned down with a reason (a 4xx answer with a `msg`: too many unpaid
// orders, too many codes or feedbacks, an activity that has ended) is said to the reader in the
// service's own words, as a short notice at the top. Answers that already have a word of their own
// on the screen that sent them pass their own text instead.
import type { ApiResponse } from '@api/apiprovider';
import type { ScreenServices } from './services';

export const REFUSAL_TITLE = '提示';

/** The service's reason of a 4xx answer, when it gives one as text; else undefined. */
export function refusalReason(res: ApiResponse): string | undefined {
  if (res.status === undefined || res.status < 400 || res.status >= 500) return undefined;
  const msg = res.reason?.trim();
  return msg ? msg.slice(0, 80) : undefined;
}

/** Shows the refusal of `res`, if it is one; answers whether something was said. */
export function sayRefusal(
  services: Pick<ScreenServices, 'notice'>,
  res: ApiResponse,
  ownText?: string,
): boolean {
  const reason = refusalReason(res);
  if (reason === undefined) return false;
  services.notice(REFUSAL_TITLE, ownText ?? reason, { position: 'top', durationMs: 1500 });
  return true;
}
