// The home shell's tab switch, for the tab screens whose buttons lead to another tab. The home
// shell's controller is shared for the whole run; before it exists there is nothing to switch.
import { Get } from '@frame';
import { HomeController } from '@modules/home/controllers/home_controller';

export function switchHomeTab(index: number): void {
  if (Get.isRegistered(HomeController)) Get.find(HomeController).changeTabIndex(index);
  else console.info(`[home] no home shell to switch to tab ${index}`);
}
