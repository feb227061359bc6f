import { Controller } from '../../../../frame';

/**
 * The 书架 tab's shared controller (one for the whole run, registered when the home shell
 * first builds the tab). Its loads arrive with the screen itself; the home shell calls them when
 * they exist.
 */
export class BookshelfController extends Controller {
  loadmyBookshelf?(): unknown;
  loadpolicyLocation?(code: string): unknown;
  loadad?(): unknown;
}
