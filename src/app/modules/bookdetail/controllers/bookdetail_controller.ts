import { makeObservable, observable, observableRef } from 'mobx';
import { readData } from '@api/envelope';
import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import { BookInfoModel } from '@model/book_info';
import { BookShelfModel } from '@model/book_shelf';
import { LocationLists, locationConfigs } from '@promotion/location_lists';

/**
 * How long "开始阅读" waits for a shelf still on its way before it opens the reader at the record's
 * chapter: the place is worth a short wait, never a frozen tap.
 */
export const SHELF_WAIT_MS = 600;

/** One book before reading: its record as it was handed over, and a grid of further books. */
export class BookdetailController extends Controller {
  bookInfo = new BookInfoModel();
  istuijian = true;
  readonly locations: LocationLists<'lwce_youlike'>;
  /** The shelf and reading history (one list at the service), asked for when the page opens. */
  private shelf: Promise<BookShelfModel[] | undefined> = Promise.resolve(undefined);
  /** The shelf's answer once it has come (undefined while on its way or after a failure). */
  private knownShelf: BookShelfModel[] | undefined;

  constructor(private readonly services: ScreenServices) {
    super();
    this.locations = this.own(new LocationLists<'lwce_youlike'>(locationConfigs.bookdetail, services));
    makeObservable(this, { bookInfo: observableRef, istuijian: observable });
  }

  /** The further books ("lwce_youlike"), replaced by every answer. */
  get youLikeBooks(): BookInfoModel[] {
    return this.locations.list('lwce_youlike');
  }

  /** "猜你喜欢" normally, "阅读列表" when personalised recommendation is off; the list is the same. */
  get heading(): string {
    return this.istuijian ? '猜你喜欢' : '阅读列表';
  }

  override onInit(): void {
    const { argument, settings } = this.services;
    if (argument instanceof BookInfoModel) this.bookInfo = argument;
    this.istuijian = settings.get('istuijian') ?? true;
    this.loadpolicyLocation();
    this.loadShelf();
  }

  /** Asks for the shelf: when the page opens, and again whenever the reader it opened closes. */
  private loadShelf(): void {
    const shelf = this.services.api
      .send('myBookshelf', { page: '1', limit: '1000' })
      .then((res) => readData(res, BookShelfModel.listFromJson));
    this.shelf = shelf;
    void shelf.then((list) => {
      if (this.shelf === shelf && list !== undefined) this.knownShelf = list;
    });
  }

  /** The freshest shelf there is within `SHELF_WAIT_MS`: the one on its way, else the last that came. */
  private async shelfWithin(): Promise<BookShelfModel[] | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>(
      (resolve) => (timer = setTimeout(() => resolve(undefined), SHELF_WAIT_MS)),
    );
    const shelf = await Promise.race([this.shelf, late]);
    clearTimeout(timer);
    return shelf ?? this.knownShelf;
  }

  loadpolicyLocation(): void {
    void this.locations.loadpolicyLocation('lwce_youlike');
  }

  /**
   * "开始阅读": the reader at the place the reader has reached. The record handed over names the
   * book's first chapter; when the shelf or the reading history holds a later chapter of this book,
   * the reader opens there, so the read neither loses the place nor writes the first chapter back
   * over it. Without an answer (none came, or none within `SHELF_WAIT_MS`) the record's chapter is used.
   */
  async startReading(): Promise<void> {
    const book = this.bookInfo;
    const shelf = await this.shelfWithin();
    if (this.closed) return;
    const entry = shelf?.find((e) => e.book_id === book.book_id && e.book_id !== 0);
    if (entry && entry.chapter_id > book.chapter_id) {
      const later = BookInfoModel.fromJson({ ...book.toJson(), chapter_id: entry.chapter_id });
      this.toBookDetail(later);
      return;
    }
    this.toBookDetail(book);
  }

  /** Opens the reader with the book: the grid leads straight into reading, not to another detail page. */
  toBookDetail(book: BookInfoModel): void {
    const closed = this.services.nav.toNamed('/readcenter', book);
    void closed?.then(() => {
      if (!this.closed) this.loadShelf();
    });
  }
}
