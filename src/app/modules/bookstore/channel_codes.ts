// What the bookstore's first screen asks for. Kept apart from the controller so the entry can start
// the first screen's requests before the frame's code has loaded (it imports nothing but the
// service client's type and the column table, which imports nothing).
import type { ApiProvider } from '@api/apiprovider';
import { recommendedChannelCodes } from '@kit/bookstore_columns';

/**
 * Starts the recommended channel's three columns and the advert places as soon as the service
 * client exists (the columns are shown once the advert has answered); the bookstore's own first
 * requests for them take these answers. Their endpoints need no identity.
 */
export function askFirstColumnsAhead(api: ApiProvider): void {
  api.ahead((early) => {
    void early.send('adlocalPolicy');
    for (const code of recommendedChannelCodes) void early.send('policyLocation', code);
  });
}
