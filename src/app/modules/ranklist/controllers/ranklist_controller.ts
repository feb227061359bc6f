import { Controller } from '../../../../frame';

/**
 * The 排行 tab's shared controller (one for the whole run, registered when the home shell
 * first builds the tab). Its loads arrive with the screen itself; the home shell calls them when
 * they exist.
 */
export class RanklistController extends Controller {
  loadpolicyRank?(): unknown;
  loadad?(): unknown;
}
