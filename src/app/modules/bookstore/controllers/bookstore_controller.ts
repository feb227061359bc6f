// The 书城 tab: three channels of three server-curated columns each, the recommended channel's
// advert, and the captions that follow the personalised-recommendation switch.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import { ContentLoad, tabScreens } from '@kit';
import type { BookstoreTab, ScreenServices } from '@kit';
import type { LanweiInfo } from '@model/lanwei_info';
import type { BookInfoModel } from '@model/book_info';
import { AdvertSlot, advertConfigs } from '@promotion/advert_slot';
import { LocationLists, locationConfigs } from '@promotion/location_lists';
import { reloadBookstore } from '@promotion/sign_in_reload';
import type { BookstoreReload } from '@promotion/sign_in_reload';
import { bookstoreCodes, channelCodes } from '@kit/bookstore_columns';
import type { BookstoreCode } from '@kit/bookstore_columns';

export const CHANNEL_COUNT = channelCodes.length;

/**
 * How long the recommended channel's columns wait, at most, for the advert's first answer. Until
 * that answer nothing below the banner is shown, so whether a banner comes or not, nothing that
 * was painted moves; past this wait the columns show under the banner's kept room, which then
 * stays whatever the answer (a late banner fills it).
 */
export const ADVERT_WAIT_MS = 1500;

export class BookstoreController extends Controller implements BookstoreTab, BookstoreReload {
  /** The service's column slots (`locationList`): held, shown nowhere. */
  lanweiList: LanweiInfo[] = [];
  /** The selected channel: 0 recommended, 1 male, 2 female. */
  channelIndex = 0;
  /** Personalised recommendation on: decides two captions, nothing else. */
  istuijian = true;
  /** The recommended channel's columns may be shown: the advert has answered, or the wait is over. */
  columnsShown = false;
  /** The columns were shown before the advert answered: the banner's room stays for this answer. */
  bannerRoomKept = false;

  readonly locations: LocationLists<BookstoreCode>;
  readonly advert: AdvertSlot;
  /** Each column's books on their way: a column that did not come shows its retry in its room. */
  readonly columnLoads: Record<BookstoreCode, ContentLoad>;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.own(services.homeTabs.attach('bookstore', this));
    this.locations = this.own(new LocationLists(locationConfigs.bookstore, services));
    this.advert = this.own(new AdvertSlot(advertConfigs.bookstore, services));
    this.columnLoads = Object.fromEntries(
      bookstoreCodes.map((code) => [code, this.own(new ContentLoad(services, tabScreens('bookstore')))]),
    ) as Record<BookstoreCode, ContentLoad>;
    makeObservable<BookstoreController, 'setLanweiList'>(this, {
      lanweiList: observableRef,
      channelIndex: observable,
      istuijian: observable,
      columnsShown: observable,
      bannerRoomKept: observable,
      showColumns: action,
      selectChannel: action,
      setIstuijian: action,
      setLanweiList: action,
    });
  }

  // The nine columns, by the names the screen knows them by.
  get tuijianbangList(): BookInfoModel[] {
    return this.locations.list('lwce_tuijianbang');
  }
  get benzhouyunshiList(): BookInfoModel[] {
    return this.locations.list('lwce_benzhouyunshi');
  }
  get xinshuzhongcaoList(): BookInfoModel[] {
    return this.locations.list('lwce_xinshuzhongcao');
  }
  get benqibaokuanList(): BookInfoModel[] {
    return this.locations.list('lwce_benqibaokuan');
  }
  get remenbiaoshengList(): BookInfoModel[] {
    return this.locations.list('lwce_remenbiaosheng');
  }
  get xinshuyouxuanList(): BookInfoModel[] {
    return this.locations.list('lwce_xinshuyouxuan');
  }
  get renmennaodongList(): BookInfoModel[] {
    return this.locations.list('lwce_renmennaodong');
  }
  get biduwanbenList(): BookInfoModel[] {
    return this.locations.list('lwce_biduwanben');
  }
  get gaofengshenzuoList(): BookInfoModel[] {
    return this.locations.list('lwce_gaofengshenzuo');
  }

  get adList() {
    return this.advert.adList;
  }
  get adSlot() {
    return this.advert.adSlot;
  }

  /** The recommended channel's caption and its first column's caption. */
  get channelCaption(): string {
    return this.istuijian ? '推荐' : '合集';
  }
  get firstColumnCaption(): string {
    return this.istuijian ? '推荐榜' : '合集';
  }

  override onInit(): void {
    this.istuijian = this.services.settings.getOrDefault('istuijian');
    void this.loaddata();
    // The last start drew a banner: its room is kept and the columns show at once (if none comes
    // this time, the room stays empty for this start rather than close under the columns).
    if (this.services.settings.get('bannerSeen') === true) this.showColumns();
    const show = () => this.showColumns();
    void this.loadad().then(show, show);
    const wait = setTimeout(() => this.showColumns(), ADVERT_WAIT_MS);
    this.own({ dispose: () => clearTimeout(wait) });
    for (const code of channelCodes[0]!) void this.loadpolicyLocation(code);
  }

  /** Shows the recommended channel's columns; before the advert's answer, under the banner's room. */
  showColumns(): void {
    if (this.columnsShown || this.closed) return;
    this.bannerRoomKept = !this.advert.answered;
    this.columnsShown = true;
  }

  /** A tap on the 书城 tab reloads the advert, and the columns that failed to come; the others stay. */
  reloadTab(): void {
    void this.loadad();
    for (const code of bookstoreCodes) void this.columnLoads[code].askAgain();
  }

  /** After consent acceptance signed the device in: the bookstore loads again, now signed in. */
  afterSignIn(): void {
    reloadBookstore(this);
  }

  /** Set by the about screen's switch on the live controller; captions follow at once, nothing is asked. */
  setIstuijian(on: boolean): void {
    this.istuijian = on;
  }

  /** A caption tap or a swipe of the pages: a change of channel asks for that channel's columns. */
  selectChannel(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= CHANNEL_COUNT) return;
    if (index === this.channelIndex) return;
    this.channelIndex = index;
    this._handleTabSelection();
  }

  /** Asks for the selected channel's three columns, in column order; nothing is cached. */
  _handleTabSelection(): void {
    for (const code of channelCodes[this.channelIndex]!) void this.loadpolicyLocation(code);
  }

  /** Asks for one column; an answer for a code outside the nine is dropped. */
  loadpolicyLocation(code: string): Promise<boolean> {
    if (!this.locations.handles(code)) return this.locations.loadpolicyLocation(code);
    return this.columnLoads[code].run(() => this.locations.loadpolicyLocation(code));
  }

  async loaddata(): Promise<void> {
    const res = await this.services.api.ask('locationList');
    const list = res.ok ? res.data : undefined;
    if (list === undefined || this.closed) return;
    this.setLanweiList(list);
  }

  /**
   * Fetches the advert; its answer is noted for the next start's layout, once the reader has
   * agreed to the agreements (a first start that is left at the consent dialog stores nothing).
   */
  async loadad() {
    const outcome = await this.advert.loadad();
    const settings = this.services.settings;
    const seen = this.advert.hasBanner;
    if (
      outcome.read &&
      !this.closed &&
      settings.getOrDefault('isAgree') &&
      settings.get('bannerSeen') !== seen
    )
      void settings.set('bannerSeen', seen);
    return outcome;
  }

  gotoad(url: string): void {
    this.advert.gotoad(url);
  }

  /** A book opens its detail page with the record as the column holds it. */
  toBookDetail(book: BookInfoModel): void {
    void this.services.nav.toNamed('/bookdetail', book);
  }

  /** "更多" of any column. */
  toCategorycenter(): void {
    void this.services.nav.toNamed('/categorycenter');
  }

  /** The search icon. */
  toSearchpage(): void {
    void this.services.nav.toNamed('/searchpage');
  }

  private setLanweiList(list: LanweiInfo[]): void {
    this.lanweiList = list;
  }
}
