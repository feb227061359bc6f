import { useShared } from '@frame';
import { appServices } from '@kit';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { BookshelfController } from '../controllers/bookshelf_controller';

/** The 书架 tab. */
export function BookshelfView() {
  useShared(BookshelfController, () => new BookshelfController(appServices(undefined)));
  return <TabPlaceholder caption="书架" />;
}
