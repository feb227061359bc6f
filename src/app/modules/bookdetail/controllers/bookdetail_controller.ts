import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import { BookInfoModel } from '@model/book_info';
import { LocationLists, locationConfigs } from '@promotion/location_lists';

/** One book before reading: its record as it was handed over, and a grid of further books. */
export class BookdetailController extends Controller {
  bookInfo = new BookInfoModel();
  istuijian = true;
  readonly locations: LocationLists<'lwce_youlike'>;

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
  }

  loadpolicyLocation(): void {
    void this.locations.loadpolicyLocation('lwce_youlike');
  }

  /** Opens the reader with the book: the grid leads straight into reading, not to another detail page. */
  toBookDetail(book: BookInfoModel): void {
    void this.services.nav.toNamed('/readcenter', book);
  }
}
