// The bookstore's columns, channel by channel, and what its first screen asks for. Kept apart from
// the controller so the entry can start the first screen's requests before the frame's code has
// loaded (it imports nothing but the service client's type).
import type { ApiProvider } from '@api/apiprovider';

/** The columns of each channel, in screen order and request order: 0 recommended, 1 male, 2 female. */
export const channelCodes = [
  ['lwce_tuijianbang', 'lwce_benzhouyunshi', 'lwce_xinshuzhongcao'],
  ['lwce_benqibaokuan', 'lwce_remenbiaosheng', 'lwce_xinshuyouxuan'],
  ['lwce_renmennaodong', 'lwce_biduwanben', 'lwce_gaofengshenzuo'],
] as const;

/**
 * Starts the recommended channel's three columns as soon as the service client exists; the
 * bookstore's own first requests for them take these answers. Their endpoint needs no identity.
 */
export function askFirstColumnsAhead(api: ApiProvider): void {
  api.ahead((early) => {
    for (const code of channelCodes[0]) void early.policyLocation(code);
  });
}
