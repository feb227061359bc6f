import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import type { HomeTab } from '@modules/home/controllers/home_tab';

/**
 * The 排行 tab's shared controller: one for the whole run, registered when the home shell first
 * builds the tab. The screen is not built yet, so a tap on the tab loads nothing.
 */
export class RanklistController extends Controller implements HomeTab {
  constructor(protected readonly services: ScreenServices) {
    super();
  }

  reloadTab(): void {}
}
