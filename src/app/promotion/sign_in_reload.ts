// What consent acceptance reloads on the home shell: the bookstore, signed in anew. The bookstore
// controller is reached through the home tab port; before the home shell has built the bookstore
// tab there is nothing to reload.

import { recommendedChannelCodes } from '@kit/bookstore_columns';

export interface BookstoreReload {
  loaddata(): unknown;
  loadad(): unknown;
  loadpolicyLocation(code: string): unknown;
}

/** Runs the bookstore's reload after a sign-in: its data, its advert and the recommended channel's lists. */
export function reloadBookstore(bookstore: BookstoreReload | undefined): void {
  if (!bookstore) return;
  void bookstore.loaddata();
  void bookstore.loadad();
  for (const code of recommendedChannelCodes) void bookstore.loadpolicyLocation(code);
}
