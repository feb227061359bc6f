import { useShared } from '../../../../frame';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { UsercenterController } from '../controllers/usercenter_controller';

/** The 我的 tab. */
export function UsercenterView() {
  useShared(UsercenterController, () => new UsercenterController());
  return <TabPlaceholder caption="我的" />;
}
