import { ApiProvider } from '../../../../api/apiprovider';
import { Get, appOverlay, nav, showBottomSheet, showNotice } from '../../../../frame';
import type { Binding } from '../../../../frame';
import { appServices } from '@kit';
import { SettingsStore } from '../../../../platform/settings_store';
import { ReadcenterController } from '../controllers/readcenter_controller';
import type { ReaderEnvironment } from '../controllers/readcenter_controller';

/** The reader's services from the running app: the registered client and store, the frame's navigator. */
export function frameEnvironment(argument: unknown): ReaderEnvironment {
  return {
    services: appServices(argument),
    api: Get.find(ApiProvider),
    settings: Get.find(SettingsStore),
    argument,
    toNamed: (name, arg) => nav.toNamed(name, arg),
    back: () => nav.back(),
    isBottomSheetOpen: () => nav.isBottomSheetOpen,
    closeBottomSheet: () => {
      const top = nav.top;
      if (top?.kind === 'sheet') top.close(undefined);
    },
    showBottomSheet: (render) =>
      showBottomSheet((close) => render(() => close()), { barrierDismissible: false, label: '换本书看看' })
        .closed,
    showNotice: (title, message, options) => showNotice(title, message, options),
    insertOverlay: (render) => appOverlay.insert(render),
  };
}

export class ReadcenterBinding implements Binding {
  dependencies(): void {
    // The controller is created when the screen first asks for it, with the reader's route on top.
    Get.lazyPut(ReadcenterController, () => new ReadcenterController(frameEnvironment(nav.arguments)));
  }
}
