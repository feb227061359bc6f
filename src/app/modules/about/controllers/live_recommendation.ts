// The personalised-recommendation flag of the open home tabs. The bookstore and the bookshelf are
// shared for the whole run once the home shell built them; before that there is nothing to set
// (they read the stored flag when they are created).
import { Get } from '@frame';
import type { Key } from '@frame';
import { BookshelfController } from '@modules/bookshelf/controllers/bookshelf_controller';
import { BookstoreController } from '@modules/bookstore/controllers/bookstore_controller';

interface TakesRecommendation {
  setIstuijian?(on: boolean): void;
}

export function setLiveRecommendation(on: boolean): void {
  const tabs: Key<object>[] = [BookstoreController, BookshelfController];
  for (const key of tabs) {
    if (!Get.isRegistered(key)) continue;
    const tab = Get.find(key) as TakesRecommendation;
    if (typeof tab.setIstuijian === 'function') tab.setIstuijian(on);
    else console.info('[about] an open tab does not take the recommendation flag yet');
  }
}
