import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { afterNextPaint, Controller } from '@frame/controller';
import { ViewSlot } from '@frame/view_slot';
import { BusyAction } from '@frame/busy';
import type { ApiProvider } from '@api/apiprovider';
import { ContentLoad } from '@kit';
import type { ArgumentOf, RechargeArguments, RouteName, ScreenServices } from '@kit';
import { BookInfoModel } from '@model/book_info';
import type { ReadBookModel } from '@model/read_book';
import type { ChapterMuluModel } from '@model/chapter_mulu';
import type { UserInfoModel } from '@model/user_info';
import { FadeAnimation } from './fade_animation';
import {
  DEFAULT_FONT_SIZE,
  DEFAULT_THEME,
  THEMES,
  isBalanceShort,
  needsBinding,
  nextFontSize,
} from './reader_rules';
import { ChapterStream } from './chapter_stream';
import type { ReadOutcome } from './chapter_stream';
import { PaidChapterGate } from './paid_chapter_gate';
import type { GateHost } from './paid_chapter_gate';
import { PopupCampaigns, campaignConfigs } from '@promotion/popup_campaigns';
import { AdvertSlot, advertConfigs } from '@promotion/advert_slot';
import { LocationLists, locationConfigs } from '@promotion/location_lists';
import type { TriggerMode } from '@promotion/campaign_rules';

// The views the reader opens: the reading menus in the app-wide overlay and the exit offer in a
// bottom sheet. The screen's view modules provide them when they load.
export const readingMenusView = new ViewSlot<{ controller: ReadcenterController }>('reading menus');
export const exitOfferView = new ViewSlot<{ controller: ReadcenterController; close: () => void }>(
  'exit offer',
);

export const BINDING_TITLE = '充值提醒';
export const BINDING_MESSAGE = '需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】';

export { MAX_REREADS } from './paid_chapter_gate';

type ReaderListCode = 'lwce_fanhuituijian' | 'lwce_wenzilianjie';

export class ReadcenterController extends Controller implements GateHost {
  bookInfo = new BookInfoModel();
  catalogue: ChapterMuluModel[] = [];
  animationController: FadeAnimation | undefined = undefined;
  menuOverlay: { remove(): void } | undefined = undefined;
  themeIndex = DEFAULT_THEME;
  /** The last theme with known colours: an unknown theme number keeps the page as it was. */
  private colourTheme = DEFAULT_THEME;
  /** Whole design units. */
  fontSize = DEFAULT_FONT_SIZE;
  spreadId = '';
  exitOfferShown = false;
  drawerOpen = false;

  /** Set by the screen while its page frame (with the drawer) exists. */
  pageFrameMounted = false;
  private firstScreenDrawn = false;

  /** Campaigns of "阅读页", the advert of the place "书城页", the exit books and the text links. */
  readonly campaigns: PopupCampaigns;
  readonly advert: AdvertSlot;
  readonly locations: LocationLists<ReaderListCode>;
  /** The chapters in the scroll, the current one and the reads on their way. */
  readonly stream: ChapterStream;
  /** The balance check, the bounded re-read and the unlock of locked chapters. */
  readonly gate: PaidChapterGate;
  /** The chapter to be current (the first one, or the one moved or jumped to) on its way. */
  readonly chapterLoad: ContentLoad;
  /** The chapter read ahead below the last one on its way. */
  readonly aheadLoad: ContentLoad;
  /** The catalogue on its way. */
  readonly catalogueLoad: ContentLoad;
  /**
   * "下一章" / "上一章" until the chapter moved to has been read (or dropped): a further tap moves
   * no further meanwhile. What shows the wait is the chapter's own placeholder (`chapterLoad`),
   * drawn in the emptied scroll from the same moment on.
   */
  readonly moving = new BusyAction();
  /** Counts the moves, so the end of one cut short by a jump ends no later move's guard. */
  private moveSerial = 0;

  constructor(private readonly services: ScreenServices) {
    super();
    this.stream = new ChapterStream({
      read: (request) => services.api.send('readBook', { ...request, spread_id: this.spreadId }),
      closed: () => this.closed,
      restarted: () => this.gate.restarted(),
      loaded: () => this.completeLoad(),
      appended: (chapter) => this.firstArrival(chapter),
      reachedLast: (chapter) => this.arriveAtLast(chapter),
    });
    this.gate = new PaidChapterGate(this, this.stream);
    this.chapterLoad = this.own(new ContentLoad(services));
    this.aheadLoad = this.own(new ContentLoad(services));
    this.catalogueLoad = this.own(new ContentLoad(services));
    this.campaigns = this.own(new PopupCampaigns(campaignConfigs.readcenter, services));
    this.advert = this.own(new AdvertSlot(advertConfigs.readcenter, services));
    this.locations = this.own(new LocationLists<ReaderListCode>(locationConfigs.readcenter, services));
    makeObservable<ReadcenterController, 'colourTheme'>(this, {
      bookInfo: observableRef,
      catalogue: observableRef,
      chapterTitle: computed,
      menuOverlay: observableRef,
      themeIndex: observable,
      colourTheme: observable,
      backgroundColor: computed,
      fontSize: observable,
      drawerOpen: observable,
      changeSize: action,
      changeTheme: action,
      openDrawer: action,
      closeDrawer: action,
      closeMenus: action,
      showMenus: action,
    });
  }

  get api(): ApiProvider {
    return this.services.api;
  }

  /** The chapters in the scroll, in order. */
  get chapters(): readonly ReadBookModel[] {
    return this.stream.chapters;
  }

  get currentChapter(): ReadBookModel {
    return this.stream.current;
  }

  /**
   * Title of the current chapter, for the title strip. While a chapter moved to is on its way the
   * strip names that chapter (by the catalogue, when it is in), not the one left.
   */
  get chapterTitle(): string {
    if (this.stream.chapters.length > 0) return this.currentChapter.title;
    const asked = this.stream.asked;
    if (asked === this.currentChapter.chapter_id) return this.currentChapter.title;
    return this.catalogue.find((entry) => entry.chapter_id === asked)?.title ?? '';
  }

  /** Page background of the theme. */
  get backgroundColor(): number {
    return THEMES[this.colourTheme]!.background;
  }

  get autoBuy(): boolean {
    return this.gate.autoBuy;
  }

  get backFromRecharge(): boolean {
    return this.gate.backFromRecharge;
  }

  /** Books offered when leaving ("lwce_fanhuituijian"). */
  get exitBooks(): BookInfoModel[] {
    return this.locations.list('lwce_fanhuituijian');
  }

  /** Up to five books shown as text links under every chapter ("lwce_wenzilianjie"). */
  get textLinkBooks(): BookInfoModel[] {
    return this.locations.list('lwce_wenzilianjie');
  }

  override onInit(): void {
    void this.services.platform.systemUi.setMode('immersive');
    const stored = this.services.settings.get('spread_id');
    this.spreadId = typeof stored === 'string' ? stored : '';
    if (this.spreadId === '') {
      const argument = this.services.argument;
      if (argument !== undefined && argument !== null) {
        // Anything but a book (a campaign's jump link hands over a bare number) counts as an empty book.
        const book = argument instanceof BookInfoModel ? argument : new BookInfoModel();
        this.bookInfo = book;
        if (book.book_id !== 0 && book.chapter_id !== 0) {
          void this.loadCurrent(() => this.stream.load(book.book_id, book.chapter_id, 'book'));
        } else {
          this.stream.showPlaceholder();
        }
      }
    } else {
      void this.loadCurrent(() => this.stream.load(0, 0, 'spread'));
    }
    void this.loaduserinfo();
    this.animationController = new FadeAnimation(200);
    this.loadpolicyLocation('lwce_fanhuituijian');
    void this.services.api.send('welfareTaskReadTime');
    this.loadPop();
    this.loadad();
    this.loadpolicyLocation('lwce_wenzilianjie');
  }

  /**
   * The first chapter's first screen is in the page (its text written, or a lock panel or an empty
   * chapter with no text to write): once that frame is painted, the home shell beneath, which a
   * promotion start holds back, may build its tabs.
   */
  drewFirstScreen(): void {
    if (this.firstScreenDrawn) return;
    this.firstScreenDrawn = true;
    afterNextPaint(() => this.services.homeTabs.releaseBuilding());
  }

  override onClose(): void {
    this.services.homeTabs.releaseBuilding();
    void this.services.platform.systemUi.setMode('normal');
    if (this.menuOverlay) this.closeMenus();
    this.animationController?.dispose();
    this.animationController = undefined;
    // The campaigns, the advert and the location lists are owned: `super.onClose` disposes them.
    super.onClose();
  }

  // Loading chapters

  /** Opened by a promotion link: once its first chapter is in, the id is used up and the book is fetched. */
  private firstArrival(chapter: ReadBookModel): void {
    if (this.spreadId === '') return;
    this.spreadId = '';
    void this.services.settings.remove('spread_id');
    void this.loadbookinfo(chapter.book_id);
  }

  /** The steps after every chapter load, also when the read brought nothing back. */
  private completeLoad(): void {
    const current = this.currentChapter;
    // A chapter with text tells once it is written (the chapter item); the others have drawn all they show.
    if (current.is_lock || current.paragraphs.length === 0) this.drewFirstScreen();
    // A re-read series fetches the catalogue once, with its first read.
    if (current.book_id !== 0 && !this.gate.isRereadLoad) void this.chapterList(current.book_id);
    this.addReadRecord();
    void this.loaduserinfo();
    if (current.next_chapter_id === 0) return;
    if (!current.is_lock) {
      this.gate.endSeries();
      this.readAhead(current);
    } else {
      void this.gate.startCheck();
    }
  }

  async chapterList(bookId: number): Promise<void> {
    await this.catalogueLoad.run(async () => {
      const res = await this.services.api.ask('chapterList', { book_id: bookId });
      const list = res.ok ? res.data : undefined;
      if (list && !this.closed) runInAction(() => (this.catalogue = list));
      return list !== undefined;
    });
  }

  /**
   * Reads the chapter to be current through its content load, so a failed read shows its retry in
   * the chapter's room and is asked again by the retry, "下一章", a jump or the network's return.
   */
  private loadCurrent(read: () => Promise<ReadOutcome>): Promise<boolean> {
    this.aheadLoad.reset();
    return this.chapterLoad.run(async () => {
      const outcome = await read();
      return outcome === 'applied' || outcome === 'stale';
    });
  }

  /** Reads ahead below `chapter`; a failed read-ahead is asked again when the reader scrolls to it. */
  private readAhead(chapter: ReadBookModel): void {
    void this.aheadLoad.run(async () => {
      const outcome = await this.stream.readAhead(chapter);
      return outcome !== 'no-body' && outcome !== 'unreadable';
    });
  }

  /** The catalogue's lock marks are stale after a purchase: empty it and fetch it again. */
  refreshCatalogue(bookId: number): void {
    runInAction(() => (this.catalogue = []));
    void this.chapterList(bookId);
  }

  async loadbookinfo(bookId: number): Promise<void> {
    const res = await this.services.api.ask('info', { book_id: bookId });
    const info = res.ok ? res.data : undefined;
    if (!info || this.closed) return;
    const next = BookInfoModel.fromJson({ ...this.bookInfo.toJson(), ...info });
    runInAction(() => (this.bookInfo = next));
  }

  /** The account, as held for every screen. */
  get userInfo(): UserInfoModel {
    return this.services.account.user;
  }

  async loaduserinfo(): Promise<UserInfoModel | undefined> {
    return this.services.account.refresh();
  }

  addReadRecord(chapter: ReadBookModel = this.currentChapter): void {
    void this.services.api.send('addReadRecord', {
      book_id: chapter.book_id,
      chapter_id: chapter.chapter_id,
    });
  }

  /** A chapter reached by scrolling that is the last one loaded: check its lock, or read ahead. */
  private arriveAtLast(chapter: ReadBookModel): void {
    if (chapter.is_lock) {
      // The reader has reached it, bought or not: the shelf must not show the chapter before it.
      this.addReadRecord(chapter);
      this.gate.endSeries();
      void this.gate.startCheck();
    } else if (chapter.next_chapter_id !== 0) {
      this.addReadRecord(chapter);
      this.readAhead(chapter);
      this.loadpolicyLocation('lwce_wenzilianjie');
    }
  }

  // Moving

  gotonextChapter(): void {
    const { next_chapter_id: next, book_id: bookId } = this.currentChapter;
    // The chapter shown has not come: "下一章" asks for it again.
    if (this.stream.chapters.length === 0 && this.chapterLoad.failed) {
      if (this.menuOverlay) this.closeMenus();
      void this.chapterLoad.askAgain();
      return;
    }
    if (next === 0) return;
    this.moveTo(bookId, next, 'next');
  }

  gotopreChapter(): void {
    const { pre_chapter_id: pre, book_id: bookId } = this.currentChapter;
    if (pre === 0) return;
    this.moveTo(bookId, pre, 'previous');
  }

  private moveTo(bookId: number, chapterId: number, source: string): void {
    if (!this.moving.start()) return;
    const serial = ++this.moveSerial;
    if (this.menuOverlay) this.closeMenus();
    void this.loadCurrent(() => this.stream.restart(bookId, chapterId, source)).finally(() => {
      if (serial === this.moveSerial) this.moving.end();
    });
  }

  /** A jump or a change of book replaces a move under way. */
  private endMove(): void {
    this.moveSerial += 1;
    this.moving.end();
  }

  jumpChapter(chapterId: number): void {
    this.endMove();
    this.closeDrawer();
    const bookId = this.currentChapter.book_id || this.bookInfo.book_id;
    void this.loadCurrent(() => this.stream.restart(bookId, chapterId, 'chapter'));
  }

  changeBook(book: BookInfoModel): void {
    this.endMove();
    if (this.services.nav.isBottomSheetOpen) this.services.nav.closeTopSheet();
    void this.chapterList(book.book_id);
    void this.loadbookinfo(book.book_id);
    void this.loadCurrent(() => this.stream.restart(book.book_id, book.chapter_id, 'book'));
    this.exitOfferShown = false;
  }

  // Text size, theme, menus, drawer

  changeSize(kind: number): void {
    this.fontSize = nextFontSize(this.fontSize, kind);
  }

  changeTheme(theme: number): void {
    this.themeIndex = theme;
    if (THEMES[theme]) this.colourTheme = theme;
  }

  /** Shows the reading menus when hidden, hides them when shown. */
  toggleOverlay(): void {
    if (this.menuOverlay) {
      this.closeMenus();
      void this.services.platform.systemUi.setMode('immersive');
    } else {
      this.showMenus();
    }
  }

  showMenus(): void {
    if (this.menuOverlay) return;
    this.menuOverlay = this.services.overlay(() => readingMenusView.render({ controller: this }), '菜单');
    this.animationController?.forward();
  }

  closeMenus(): void {
    const entry = this.menuOverlay;
    if (!entry) return;
    entry.remove();
    this.menuOverlay = undefined;
    this.animationController?.reverse();
  }

  openDrawer(): void {
    if (!this.pageFrameMounted) return;
    if (this.menuOverlay) this.closeMenus();
    this.drawerOpen = true;
    // A catalogue that never came is asked for by opening it.
    if (this.catalogue.length > 0) return;
    if (!this.catalogueLoad.askAgain()) {
      const bookId = this.currentChapter.book_id || this.bookInfo.book_id;
      if (bookId !== 0 && this.catalogueLoad.phase === 'idle') void this.chapterList(bookId);
    }
  }

  closeDrawer(): void {
    if (!this.pageFrameMounted) return;
    this.drawerOpen = false;
  }

  /** "书城" and the top bar's arrow: leave at once, without the exit offer. */
  leave(): void {
    this.services.nav.back();
  }

  /** Every route opened from the reader goes over a page without the reading menus. */
  openRoute<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): Promise<unknown> | undefined {
    if (this.menuOverlay) this.closeMenus();
    return this.services.nav.toNamed(name, ...argument);
  }

  openRecharge(argument: RechargeArguments): Promise<unknown> | undefined {
    return this.openRoute('/rechargecenter', argument);
  }

  /** The "充值" shortcut of the menus: no balance check, no re-check afterwards. */
  rechargeShortcut(): void {
    this.closeMenus();
    if (needsBinding(this.userInfo)) {
      this.showBindingNotice();
      return;
    }
    const closed = this.openRecharge(this.gate.rechargeArgument());
    // A jump elsewhere (a campaign's jump to the home) may close the reader with the recharge centre:
    // the page beneath keeps the system bars it set.
    void closed?.then(() => {
      if (!this.closed) void this.services.platform.systemUi.setMode('immersive');
    });
  }

  // Paid chapters (the gate holds the rules)

  get isShort(): boolean {
    return isBalanceShort(this.userInfo, this.currentChapter.price);
  }

  toggleAutoBuy(): void {
    this.gate.toggleAutoBuy();
  }

  /** The panel's "余额不足，立即充值": a fresh check, not a re-check after the recharge centre. */
  rechargeFromPanel(): void {
    void this.gate.rechargeFromPanel();
  }

  checkuserinfo(): Promise<void> {
    return this.gate.check();
  }

  unlock(): void {
    this.gate.unlock();
  }

  showBindingNotice(): void {
    this.services.notice(BINDING_TITLE, BINDING_MESSAGE, { position: 'top', durationMs: 2000 });
  }

  // Exit offer

  /** The system back gesture: leaving campaigns first, then the offer once, then leaving. */
  onBackGesture(): void {
    // An open catalogue closes first, as a drawer does on the system's back.
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    if (this.exitOfferShown) {
      this.services.nav.back();
      return;
    }
    if (this.cpupop(2)) return;
    this.exitOfferShown = true;
    void this.fanhuituijian();
  }

  async fanhuituijian(): Promise<void> {
    if (this.menuOverlay) this.closeMenus();
    const sheet = this.services.sheet(
      (close) => exitOfferView.render({ controller: this, close: () => close() }),
      {
        barrierDismissible: false,
        label: '换本书看看',
      },
    );
    await sheet.closed.catch(() => undefined);
    if (!this.closed) void this.services.platform.systemUi.setMode('immersive');
  }

  // Promotion

  loadPop(): void {
    void this.campaigns.loadPop();
  }

  /** Shows the campaigns of the trigger; answers whether it took any. */
  cpupop(trigger: TriggerMode): boolean {
    return this.campaigns.cpupop(trigger);
  }

  checkbig(): void {
    this.campaigns.checkbig();
  }

  jumptoactive(link: string): void {
    if (this.menuOverlay) this.closeMenus();
    this.campaigns.jumptoactive(link);
  }

  loadad(): void {
    void this.advert.loadad();
  }

  gotoad(url: string): void {
    this.advert.gotoad(url);
  }

  /** Every location list of the reader first empties the text links. */
  loadpolicyLocation(code: string): void {
    void this.locations.loadpolicyLocation(code);
  }
}
