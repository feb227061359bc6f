import { useShared } from '@frame';
import { appServices } from '@kit';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { BookstoreController } from '../controllers/bookstore_controller';

/** The 书城 tab. */
export function BookstoreView() {
  useShared(BookstoreController, () => new BookstoreController(appServices(undefined)));
  return <TabPlaceholder caption="书城" />;
}
