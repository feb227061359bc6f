import { useShared } from '@frame';
import { appServices } from '@kit';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { UsercenterController } from '../controllers/usercenter_controller';

/** The 我的 tab. */
export function UsercenterView() {
  useShared(UsercenterController, () => new UsercenterController(appServices(undefined)));
  return <TabPlaceholder caption="我的" />;
}
