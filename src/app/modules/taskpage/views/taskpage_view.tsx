import { useShared } from '@frame';
import { appServices } from '@kit';
import { TabPlaceholder } from '../../home/views/tab_placeholder';
import { TaskpageController } from '../controllers/taskpage_controller';

/** The 福利 tab. */
export function TaskpageView() {
  useShared(TaskpageController, () => new TaskpageController(appServices(undefined)));
  return <TabPlaceholder caption="福利" />;
}
