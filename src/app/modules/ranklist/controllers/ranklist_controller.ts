// The 排行 tab: the service's rankings as tabs under a header picture, the top six books of the
// selected ranking, and the header's advert.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import { readerBook, Selection } from '@kit';
import { ContentLoad, tabScreens } from '@kit';
import type { HomeTab, ScreenServices } from '@kit';
import type { RankBookModel } from '@model/rank_book';
import type { RankTabsModel } from '@model/rank_tabs';
import { AdvertSlot, advertConfigs } from '@promotion/advert_slot';

export class RanklistController extends Controller implements HomeTab {
  rankTabs: RankTabsModel[] = [];
  rankBooks: RankBookModel[] = [];
  /** The selected ranking's position in `rankTabs`. */
  rankIndex = 0;
  /** Counts the rank tab bars made: every reload of the rankings makes a new one, back at the first tab. */
  tabBarGeneration = 0;
  /** Sent as `click_num`: grows at every change of the selected ranking, never goes back. */
  clickNum = 1;

  readonly advert: AdvertSlot;
  /** The rankings, and the books of the one shown, on their way. */
  readonly rankLoad: ContentLoad;
  readonly booksLoad: ContentLoad;
  /** Only the books of the ranking shown may fill the list. */
  private readonly selection = new Selection();

  constructor(protected readonly services: ScreenServices) {
    super();
    this.own(services.homeTabs.attach('ranklist', this));
    this.advert = this.own(new AdvertSlot(advertConfigs.ranklist, services));
    this.rankLoad = this.own(new ContentLoad(services, tabScreens('ranklist')));
    this.booksLoad = this.own(new ContentLoad(services, tabScreens('ranklist')));
    makeObservable<RanklistController, 'applyTabs' | 'applyBooks'>(this, {
      rankTabs: observableRef,
      rankBooks: observableRef,
      rankIndex: observable,
      tabBarGeneration: observable,
      selectRank: action,
      applyTabs: action,
      applyBooks: action,
    });
  }

  get adSlot() {
    return this.advert.adSlot;
  }

  override onInit(): void {
    void this.loadpolicyRank();
    void this.loadad();
  }

  override onClose(): void {
    this.selection.change();
    super.onClose();
  }

  reloadTab(): void {
    void this.loadpolicyRank();
    void this.loadad();
  }

  /** Fetches the rankings; a non-empty answer makes a new tab bar at the first ranking and loads its books. */
  async loadpolicyRank(): Promise<void> {
    await this.rankLoad.run(async () => {
      const res = await this.services.api.ask('policyRank');
      const tabs = res.ok ? res.data : undefined;
      if (tabs === undefined || this.closed) return false;
      this.applyTabs(tabs);
      const first = tabs[0];
      if (first) void this.loadpolicyRankBooks(first.id);
      return true;
    });
  }

  /** A caption tap or a swipe: a change of ranking counts a click and loads that ranking. */
  selectRank(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.rankTabs.length) return;
    if (index === this.rankIndex) return;
    this.rankIndex = index;
    this._handleTabSelection();
  }

  _handleTabSelection(): void {
    const tab = this.rankTabs[this.rankIndex];
    if (!tab) return;
    this.clickNum += 1;
    this.selection.change();
    void this.loadpolicyRankBooks(tab.id);
  }

  async loadpolicyRankBooks(rankId: number): Promise<void> {
    const current = this.selection.ticket();
    await this.booksLoad.run(async () => {
      const res = await this.services.api.ask('policyRankBooks', {
        rank_id: rankId,
        click_num: this.clickNum,
      });
      const books = res.ok ? res.data : undefined;
      // An answer for a ranking the reader has left must not fill the list shown under another.
      if (this.closed || !current()) return true;
      if (books === undefined) return false;
      this.applyBooks(books);
      return true;
    });
  }

  loadad() {
    return this.advert.loadad();
  }

  gotoad(url: string): void {
    this.advert.gotoad(url);
  }

  /** A book opens straight in the reader at its chapter. */
  toBookDetail(book: RankBookModel): void {
    void this.services.nav.toNamed('/readcenter', readerBook(book));
  }

  private applyTabs(tabs: RankTabsModel[]): void {
    this.rankTabs = tabs;
    if (tabs.length === 0) return;
    this.rankIndex = 0;
    this.tabBarGeneration += 1;
    this.selection.change();
  }

  private applyBooks(books: RankBookModel[]): void {
    this.rankBooks = books;
  }
}
