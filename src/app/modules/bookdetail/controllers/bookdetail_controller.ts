import { makeObservable, observable, observableRef } from 'mobx';
import type { ApiProvider } from '../../../../api/apiprovider';
import { Controller } from '../../../../frame/controller';
import { BookInfoModel } from '../../../../model/book_info';
import type { SettingsStore } from '../../../../platform/settings_store';
import { LocationLists, locationConfigs } from '../../../promotion/location_lists';

export interface BookdetailEnvironment {
  api: ApiProvider;
  settings: SettingsStore;
  argument: unknown;
  toNamed(name: string, argument?: unknown): Promise<unknown> | undefined;
}

/** One book before reading: its record as it was handed over, and a grid of further books. */
export class BookdetailController extends Controller {
  bookInfo = new BookInfoModel();
  istuijian = true;
  readonly locations: LocationLists<'lwce_youlike'>;

  constructor(private readonly env: BookdetailEnvironment) {
    super();
    this.locations = new LocationLists<'lwce_youlike'>(locationConfigs.bookdetail, { api: () => env.api });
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
    if (this.env.argument instanceof BookInfoModel) this.bookInfo = this.env.argument;
    this.istuijian = this.env.settings.get('istuijian') ?? true;
    this.loadpolicyLocation();
  }

  override onClose(): void {
    this.locations.dispose();
    super.onClose();
  }

  loadpolicyLocation(): void {
    void this.locations.loadpolicyLocation('lwce_youlike');
  }

  /** Opens the reader with the book: the grid leads straight into reading, not to another detail page. */
  toBookDetail(book: BookInfoModel): void {
    void this.env.toNamed('/readcenter', book);
  }
}
