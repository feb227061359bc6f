import { useShared } from '../../../../frame';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { BookshelfController } from '../controllers/bookshelf_controller';

/** The 书架 tab. */
export function BookshelfView() {
  useShared(BookshelfController, () => new BookshelfController());
  return <TabPlaceholder caption="书架" />;
}
