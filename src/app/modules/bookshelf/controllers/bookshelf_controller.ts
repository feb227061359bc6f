// The 书架 tab: promoted books in a carousel, the advert, the hot ticker, and the user's shelf with
// the chapter last read of each book, editable to remove books.
import { answered } from '@api/answer';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import { ContentLoad, tabScreens } from '@kit';
import type { HomeTab, ScreenServices } from '@kit';
import { BookInfoModel } from '@model/book_info';
import { BookShelfModel } from '@model/book_shelf';
import { AdvertSlot, advertConfigs } from '@promotion/advert_slot';
import { LocationLists, locationConfigs } from '@promotion/location_lists';

type ShelfCode = keyof typeof locationConfigs.bookshelf.lists;

/** The tile after the user's books that leads to the bookstore; recognised by its empty title. */
export function shelfPlaceholder(): BookShelfModel {
  return new BookShelfModel();
}

export const isPlaceholder = (entry: BookShelfModel): boolean => entry.title === '';

/** A chapter name as the shelf shows it: without the blanks it may begin with. */
export const shownChapterName = (name: string): string => name.replace(/^\s+/, '');

export class BookshelfController extends Controller implements HomeTab {
  /** The user's books, then the placeholder tile; empty until the first answer. */
  shelfList: BookShelfModel[] = [];
  editMode = false;
  /** Personalised recommendation on: the hot ticker shows only then. */
  istuijian = true;

  readonly locations: LocationLists<ShelfCode>;
  readonly advert: AdvertSlot;
  /** The shelf on its way: a shelf that did not come shows its retry where the books go. */
  readonly shelfLoad: ContentLoad;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.own(services.homeTabs.attach('bookshelf', this));
    this.locations = this.own(new LocationLists(locationConfigs.bookshelf, services));
    this.advert = this.own(new AdvertSlot(advertConfigs.bookshelf, services));
    this.shelfLoad = this.own(new ContentLoad(services, tabScreens('bookshelf')));
    makeObservable<BookshelfController, 'applyShelf'>(this, {
      shelfList: observableRef,
      editMode: observable,
      istuijian: observable,
      editbookshelf: action,
      setIstuijian: action,
      applyShelf: action,
    });
  }

  get bannerList(): BookInfoModel[] {
    return this.locations.list('lwce_banner');
  }
  get huobaoList(): BookInfoModel[] {
    return this.locations.list('lwce_huobao');
  }
  get adSlot() {
    return this.advert.adSlot;
  }

  override onInit(): void {
    this.istuijian = this.services.settings.getOrDefault('istuijian');
    void this.loadpolicyLocation('lwce_banner');
    void this.loadpolicyLocation('lwce_huobao');
    void this.loadmyBookshelf();
    void this.loadad();
  }

  /** A tap on the 书架 tab. */
  reloadTab(): void {
    void this.loadmyBookshelf();
    void this.loadpolicyLocation('lwce_banner');
    void this.loadpolicyLocation('lwce_huobao');
    void this.loadad();
  }

  /** Set by the about screen's switch on the live controller: the hot ticker shows or hides at once. */
  setIstuijian(on: boolean): void {
    this.istuijian = on;
  }

  loadpolicyLocation(code: string): Promise<boolean> {
    return this.locations.loadpolicyLocation(code);
  }

  loadad() {
    return this.advert.loadad();
  }

  gotoad(url: string): void {
    this.advert.gotoad(url);
  }

  async loadmyBookshelf(): Promise<void> {
    await this.shelfLoad.run(async () => {
      const res = await this.services.api.ask('myBookshelf', { page: '1', limit: '1000' });
      const list = res.ok ? res.data : undefined;
      if (list === undefined || this.closed) return false;
      this.applyShelf(list);
      return true;
    });
  }

  /** Removes a book from the shelf; the shelf is fetched again when the service has answered. */
  async removeBookshelf(bookId: number): Promise<void> {
    const res = await this.services.api.ask('deletebookshelf', { book_id: bookId });
    if (!answered(res) || this.closed) return;
    await this.loadmyBookshelf();
  }

  editbookshelf(): void {
    this.editMode = !this.editMode;
  }

  /** A promoted or hot book opens the reader; the shelf is fetched again when the reader closes. */
  toBookDetail(book: BookInfoModel): void {
    this.openReader(book);
  }

  shelftoBookDetail(entry: BookShelfModel): void {
    const book = new BookInfoModel();
    book.title = entry.title;
    book.icon = entry.icon;
    book.book_id = entry.book_id;
    book.chapter_id = entry.chapter_id;
    this.openReader(book);
  }

  /** The placeholder tile: to the bookstore tab. */
  gotobookstore(): void {
    this.services.homeTabs.show('bookstore');
  }

  toSearchpage(): void {
    void this.services.nav.toNamed('/searchpage');
  }

  private openReader(book: BookInfoModel): void {
    const closed = this.services.nav.toNamed('/readcenter', book);
    if (!closed) return;
    void closed.then(() => {
      if (!this.closed) void this.loadmyBookshelf();
    });
  }

  private applyShelf(list: BookShelfModel[]): void {
    this.shelfList = [...list, shelfPlaceholder()];
  }
}
