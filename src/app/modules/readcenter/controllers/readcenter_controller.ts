import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '@frame/controller';
import type { ApiProvider } from '@api/apiprovider';
import type { ArgumentOf, RechargeArguments, RouteName, ScreenServices } from '@kit';
import { exitOfferView, readingMenusView } from './reader_views';
import { readData } from '@api/envelope';
import { readBookFacts } from '@model/answers';
import { BookInfoModel } from '@model/book_info';
import { ReadBookModel } from '@model/read_book';
import { ChapterMuluModel } from '@model/chapter_mulu';
import type { UserInfoModel } from '@model/user_info';
import { FadeAnimation } from './fade_animation';
import {
  DEFAULT_FONT_SIZE,
  DEFAULT_THEME,
  THEMES,
  isBalanceShort,
  makeParagraphs,
  needsBinding,
  nextFontSize,
} from './reader_rules';
import { PaidChapterGate } from './paid_chapter_gate';
import type { GateHost } from './paid_chapter_gate';
import { PopupCampaigns, campaignConfigs } from '@promotion/popup_campaigns';
import { AdvertSlot, advertConfigs } from '@promotion/advert_slot';
import { LocationLists, locationConfigs } from '@promotion/location_lists';
import type { TriggerMode } from '@promotion/campaign_rules';

/** From this length on a chapter's text is split and drawn in tasks of their own. */
export const LONG_CHAPTER_CHARS = 200_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const BINDING_TITLE = '充值提醒';
export const BINDING_MESSAGE = '需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】';

export { MAX_REREADS } from './paid_chapter_gate';

type ReaderListCode = 'lwce_fanhuituijian' | 'lwce_wenzilianjie';

type ReadOutcome = 'applied' | 'no-body' | 'unreadable';

function placeholderChapter(): ReadBookModel {
  const chapter = new ReadBookModel();
  chapter.paragraphs = ['', '', '该书籍已经下架！', '请选择其他书籍！'];
  return chapter;
}

export class ReadcenterController extends Controller implements GateHost {
  bookInfo = new BookInfoModel();
  chapters: ReadBookModel[] = [];
  currentChapter = new ReadBookModel();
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

  /** Campaigns of "阅读页", the advert of the place "书城页", the exit books and the text links. */
  readonly campaigns: PopupCampaigns;
  readonly advert: AdvertSlot;
  readonly locations: LocationLists<ReaderListCode>;
  /** The balance check, the bounded re-read and the unlock of locked chapters. */
  readonly gate: PaidChapterGate;
  /** Chapter loads (not read-aheads) whose answer has not been handled yet. */
  private loadsInFlight = 0;
  /** Settles when the chapter answers that arrived so far have been appended. */
  private arrivals: Promise<void> = Promise.resolve();

  constructor(private readonly services: ScreenServices) {
    super();
    this.gate = new PaidChapterGate(this);
    this.campaigns = this.own(new PopupCampaigns(campaignConfigs.readcenter, services));
    this.advert = this.own(new AdvertSlot(advertConfigs.readcenter, services));
    this.locations = this.own(new LocationLists<ReaderListCode>(locationConfigs.readcenter, services));
    makeObservable<ReadcenterController, 'colourTheme'>(this, {
      bookInfo: observableRef,
      chapters: observableShallow,
      currentChapter: observableRef,
      catalogue: observableRef,
      chapterTitle: computed,
      menuOverlay: observableRef,
      themeIndex: observable,
      colourTheme: observable,
      backgroundColor: computed,
      fontSize: observable,
      drawerOpen: observable,
      appear: action,
      disappear: action,
      settleCurrent: action,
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

  /** Title of the current chapter, for the title strip. */
  get chapterTitle(): string {
    return this.currentChapter.title;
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
          void this.initloadChapter(book.book_id, book.chapter_id, 'book');
        } else {
          this.chapters.push(placeholderChapter());
        }
      }
    } else {
      void this.initloadChapter(0, 0, 'spread');
    }
    void this.loaduserinfo();
    this.animationController = new FadeAnimation(200);
    this.loadpolicyLocation('lwce_fanhuituijian');
    void this.services.api.send('welfareTaskReadTime');
    this.loadPop();
    this.loadad();
    this.loadpolicyLocation('lwce_wenzilianjie');
  }

  override onClose(): void {
    void this.services.platform.systemUi.setMode('normal');
    if (this.menuOverlay) this.closeMenus();
    this.animationController?.dispose();
    this.animationController = undefined;
    this.campaigns.dispose();
    this.advert.dispose();
    this.locations.dispose();
    super.onClose();
  }

  // Loading chapters

  async initloadChapter(bookId: number, chapterId: number, source: string): Promise<void> {
    this.loadsInFlight += 1;
    let outcome: ReadOutcome;
    try {
      outcome = await this.getChapterinfo(bookId, chapterId, false, source);
    } finally {
      this.loadsInFlight -= 1;
    }
    if (outcome === 'unreadable' || this.closed) return;
    this.completeLoad();
  }

  /**
   * Starts the current chapter afresh: the scroll empties and the chapter is read as the current
   * one. Every move, change of book, re-read and unlock goes through here.
   */
  restart(bookId: number, chapterId: number, source: string): Promise<void> {
    this.gate.restarted();
    runInAction(() => this.chapters.splice(0));
    return this.initloadChapter(bookId, chapterId, source);
  }

  /** Reads one chapter; answers what became of the answer. */
  async getChapterinfo(
    bookId: number,
    chapterId: number,
    isPreload: boolean,
    source: string,
  ): Promise<ReadOutcome> {
    const res = await this.services.api.send('readBook', {
      book_id: bookId,
      chapter_id: chapterId,
      spread_id: this.spreadId,
      source,
    });
    if (this.closed) return 'unreadable';
    if (res.body === undefined) return 'no-body';
    const chapter = readData(res, (json) => ReadBookModel.fromJson(json));
    if (!chapter) return 'unreadable';
    // Chapters are appended in the order their answers arrived, also when a long one takes a few
    // tasks to split: its decoding, its splitting and its drawing each get a task of their own.
    const turn = this.arrivals;
    let done!: () => void;
    this.arrivals = new Promise<void>((resolve) => (done = resolve));
    try {
      await turn;
      const long = chapter.content.length >= LONG_CHAPTER_CHARS;
      if (long) await nextTask();
      chapter.paragraphs = makeParagraphs(chapter.content);
      // The paragraphs are the text from here on: the page draws them, nothing reads `content`
      // again, and keeping it would hold every chapter's text twice.
      chapter.content = '';
      if (long) await nextTask();
    } finally {
      done();
    }
    if (this.closed) return 'unreadable';
    runInAction(() => {
      this.chapters.push(chapter);
      if (!isPreload) this.currentChapter = chapter;
    });
    if (this.spreadId !== '') {
      this.spreadId = '';
      void this.services.settings.remove('spread_id');
      void this.loadbookinfo(chapter.book_id);
    }
    return 'applied';
  }

  /** The steps after every chapter load, also when the read brought nothing back. */
  private completeLoad(): void {
    const current = this.currentChapter;
    // A re-read series fetches the catalogue once, with its first read.
    if (current.book_id !== 0 && !this.gate.isRereadLoad) void this.chapterList(current.book_id);
    this.addReadRecord();
    void this.loaduserinfo();
    if (current.next_chapter_id === 0) return;
    if (!current.is_lock) {
      this.gate.endSeries();
      void this.preloadChapterinfo();
    } else {
      void this.gate.startCheck();
    }
  }

  async preloadChapterinfo(): Promise<void> {
    const current = this.currentChapter;
    await this.getChapterinfo(current.book_id, current.next_chapter_id, true, 'preload');
  }

  async chapterList(bookId: number): Promise<void> {
    const res = await this.services.api.send('chapterList', { book_id: bookId });
    const list = readData(res, (json) => ChapterMuluModel.listFromJson(json));
    if (list && !this.closed) runInAction(() => (this.catalogue = list));
  }

  /** The catalogue's lock marks are stale after a purchase: empty it and fetch it again. */
  refreshCatalogue(bookId: number): void {
    runInAction(() => (this.catalogue = []));
    void this.chapterList(bookId);
  }

  async loadbookinfo(bookId: number): Promise<void> {
    const res = await this.services.api.send('info', { book_id: bookId });
    const info = readData(res, readBookFacts);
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

  // Following the scroll

  appear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.currentChapter.pre_chapter_id) return;
    const chapter = this.chapters.find((c) => c.chapter_id === chapterId);
    if (!chapter) return;
    this.currentChapter = chapter;
  }

  disappear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.currentChapter.chapter_id) return;
    const index = this.chapters.indexOf(this.currentChapter);
    const next = index < 0 ? undefined : this.chapters[index + 1];
    if (!next) return;
    this.currentChapter = next;
    if (index === this.chapters.length - 2) this.arriveAtLast(next);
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
      void this.getChapterinfo(chapter.book_id, chapter.next_chapter_id, true, 'preload');
      this.loadpolicyLocation('lwce_wenzilianjie');
    }
  }

  /**
   * Brings the current chapter to the topmost chapter on screen once a batch of reports has been
   * applied. A fast fling can carry chapters through the screen within one batch, so that they
   * report no passage of their own; the walk then takes the same steps, one chapter at a time, that
   * ordinary scrolling takes. When the current chapter is not in the scroll at all (a move whose
   * read failed, then a chapter read ahead arrived), the chapter on screen becomes current as if
   * reached by scrolling.
   */
  settleCurrent(topChapterId: number | undefined): void {
    if (topChapterId === undefined) return;
    const target = this.chapters.findIndex((c) => c.chapter_id === topChapterId);
    if (target < 0) return;
    if (!this.chapters.includes(this.currentChapter)) {
      // A load on its way brings the chapter that will be current; a read-ahead of the chapter
      // left behind, arriving before it, is not adopted.
      if (this.loadsInFlight > 0) return;
      const chapter = this.chapters[target]!;
      this.currentChapter = chapter;
      if (target === this.chapters.length - 1) this.arriveAtLast(chapter);
      return;
    }
    for (let steps = this.chapters.length; steps > 0; steps -= 1) {
      const index = this.chapters.indexOf(this.currentChapter);
      const before = this.currentChapter;
      if (index < target) this.disappear(before.chapter_id);
      else if (index > target) this.appear(before.pre_chapter_id);
      if (this.currentChapter === before) return;
    }
  }

  // Moving

  gotonextChapter(): void {
    const { next_chapter_id: next, book_id: bookId } = this.currentChapter;
    if (next === 0) return;
    this.moveTo(bookId, next, 'next');
  }

  gotopreChapter(): void {
    const { pre_chapter_id: pre, book_id: bookId } = this.currentChapter;
    if (pre === 0) return;
    this.moveTo(bookId, pre, 'previous');
  }

  private moveTo(bookId: number, chapterId: number, source: string): void {
    if (this.menuOverlay) this.closeMenus();
    void this.restart(bookId, chapterId, source);
  }

  jumpChapter(chapterId: number): void {
    this.closeDrawer();
    void this.restart(this.currentChapter.book_id, chapterId, 'chapter');
  }

  changeBook(book: BookInfoModel): void {
    if (this.services.nav.isBottomSheetOpen) this.services.nav.closeTopSheet();
    void this.chapterList(book.book_id);
    void this.loadbookinfo(book.book_id);
    void this.restart(book.book_id, book.chapter_id, 'book');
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
    this.menuOverlay = this.services.overlay(() => readingMenusView.render({ controller: this }));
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
    if (closed) void closed.then(() => this.services.platform.systemUi.setMode('immersive'));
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
