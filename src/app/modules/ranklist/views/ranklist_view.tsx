import { useShared } from '../../../../frame';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { RanklistController } from '../controllers/ranklist_controller';

/** The 排行 tab. */
export function RanklistView() {
  useShared(RanklistController, () => new RanklistController());
  return <TabPlaceholder caption="排行" />;
}
