import { useShared } from '@frame';
import { appServices } from '@kit';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { RanklistController } from '../controllers/ranklist_controller';

/** The 排行 tab. */
export function RanklistView() {
  useShared(RanklistController, () => new RanklistController(appServices(undefined)));
  return <TabPlaceholder caption="排行" />;
}
