import { ApiProvider } from '../../../../api/apiprovider';
import { Get, nav } from '../../../../frame';
import type { Binding } from '../../../../frame';
import { SettingsStore } from '../../../../platform/settings_store';
import { BookdetailController } from '../controllers/bookdetail_controller';

export class BookdetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      BookdetailController,
      () =>
        new BookdetailController({
          api: Get.find(ApiProvider),
          settings: Get.find(SettingsStore),
          argument: nav.arguments,
          toNamed: (name, argument) => nav.toNamed(name, argument),
        }),
    );
  }
}
