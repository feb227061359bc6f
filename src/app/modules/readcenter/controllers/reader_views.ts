// The views the reader's logic opens: the reading menus in the app-wide overlay and the exit
// offer in a bottom sheet. The screen's view modules provide them when they load.
import { ViewSlot } from '@frame';
import type { ReadcenterController } from './readcenter_controller';

export const readingMenusView = new ViewSlot<{ controller: ReadcenterController }>('reading menus');
export const exitOfferView = new ViewSlot<{ controller: ReadcenterController; close: () => void }>(
  'exit offer',
);
