import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { Controller } from '../../../../frame/controller';
import type { ApiProvider } from '../../../../api/apiprovider';
import type { ScreenServices } from '@kit';
import { readData } from '../../../../api/envelope';
import type { SettingsStore } from '../../../../platform/settings_store';
import { platform } from '../../../../platform/current';
import { BookInfoModel } from '../../../../model/book_info';
import { ReadBookModel } from '../../../../model/read_book';
import { ChapterMuluModel } from '../../../../model/chapter_mulu';
import { UserInfoModel } from '../../../../model/user_info';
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
import { PopupCampaigns, campaignConfigs } from '../../../promotion/popup_campaigns';
import { AdvertSlot, advertConfigs } from '../../../promotion/advert_slot';
import { LocationLists, locationConfigs } from '../../../promotion/location_lists';
import type { TriggerMode } from '../../../promotion/campaign_rules';

/** What the reader needs from the app around it: the service, the store and the frame's services. */
export interface ReaderEnvironment {
  /** The screen services the promotion families use. */
  services: ScreenServices;
  api: ApiProvider;
  settings: SettingsStore;
  /** The route's argument, when the route has one. */
  argument: unknown;
  /** Opens a route; undefined when it is already on top, else settles when it closes. */
  toNamed(name: string, argument?: unknown): Promise<unknown> | undefined;
  /** Plain back: closes the reader. */
  back(): void;
  isBottomSheetOpen(): boolean;
  closeBottomSheet(): void;
  /** Opens a sheet that a tap outside does not close; settles when it has closed. */
  showBottomSheet(render: (close: () => void) => ReactNode): Promise<unknown>;
  showNotice(
    title: string,
    message: string,
    options: { position?: 'top' | 'bottom'; durationMs?: number },
  ): void;
  insertOverlay(render: () => ReactNode): { remove(): void };
}

export const BINDING_TITLE = '充值提醒';
export const BINDING_MESSAGE = '需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】';

/** A chapter still locked after a check found enough money is read again at most this often. */
export const MAX_REREADS = 2;

type ReaderListCode = 'lwce_fanhuituijian' | 'lwce_wenzilianjie';

type ReadOutcome = 'applied' | 'no-body' | 'unreadable';

function asRecord(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

function placeholderChapter(): ReadBookModel {
  const chapter = new ReadBookModel();
  chapter.paragraphs = ['', '', '该书籍已经下架！', '请选择其他书籍！'];
  return chapter;
}

export class ReadcenterController extends Controller {
  bookInfo = new BookInfoModel();
  chapters: ReadBookModel[] = [];
  currentChapter = new ReadBookModel();
  catalogue: ChapterMuluModel[] = [];
  userInfo = new UserInfoModel();
  chapterTitle = '';
  animationController: FadeAnimation | undefined = undefined;
  menuOverlay: { remove(): void } | undefined = undefined;
  themeIndex = DEFAULT_THEME;
  backgroundColor = THEMES[DEFAULT_THEME]!.background;
  /** Whole design units. */
  fontSize = DEFAULT_FONT_SIZE;
  spreadId = '';
  exitOfferShown = false;
  autoBuy = true;
  backFromRecharge = false;
  drawerOpen = false;

  /** Set by the screen while its page frame (with the drawer) exists. */
  pageFrameMounted = false;
  /** Draws the reading menus and the exit offer; the screen hands them over when it mounts. */
  menuRenderer: (() => ReactNode) | undefined = undefined;
  exitOfferRenderer: ((close: () => void) => ReactNode) | undefined = undefined;

  /** Campaigns of "阅读页", the advert of the place "书城页", the exit books and the text links. */
  readonly campaigns: PopupCampaigns;
  readonly advert: AdvertSlot;
  readonly locations: LocationLists<ReaderListCode>;

  private rereadChapterId = 0;
  private rereadCount = 0;

  constructor(private readonly env: ReaderEnvironment) {
    super();
    this.campaigns = new PopupCampaigns(campaignConfigs.readcenter, env.services);
    this.advert = new AdvertSlot(advertConfigs.readcenter, env.services);
    this.locations = new LocationLists<ReaderListCode>(locationConfigs.readcenter, env.services);
    makeObservable<ReadcenterController>(this, {
      bookInfo: observableRef,
      chapters: observableShallow,
      currentChapter: observableRef,
      catalogue: observableRef,
      userInfo: observableRef,
      chapterTitle: observable,
      menuOverlay: observableRef,
      themeIndex: observable,
      backgroundColor: observable,
      fontSize: observable,
      autoBuy: observable,
      drawerOpen: observable,
      appear: action,
      disappear: action,
      changeSize: action,
      changeTheme: action,
      openDrawer: action,
      closeDrawer: action,
      toggleAutoBuy: action,
      closeMenus: action,
      showMenus: action,
    });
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
    void platform().systemUi.setMode('immersive');
    const stored = this.env.settings.get('spread_id');
    this.spreadId = typeof stored === 'string' ? stored : '';
    if (this.spreadId === '') {
      const argument = this.env.argument;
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
    void this.env.api.welfareTaskReadTime();
    this.loadPop();
    this.loadad();
    this.loadpolicyLocation('lwce_wenzilianjie');
  }

  override onClose(): void {
    void platform().systemUi.setMode('normal');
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
    const outcome = await this.getChapterinfo(bookId, chapterId, false, source);
    if (outcome === 'unreadable' || this.closed) return;
    this.completeLoad();
  }

  /** Reads one chapter; answers what became of the answer. */
  async getChapterinfo(
    bookId: number,
    chapterId: number,
    isPreload: boolean,
    source: string,
  ): Promise<ReadOutcome> {
    const res = await this.env.api.readBook({
      book_id: bookId,
      chapter_id: chapterId,
      spread_id: this.spreadId,
      source,
    });
    if (this.closed) return 'unreadable';
    if (res.body === undefined) return 'no-body';
    const chapter = readData(res, (json) => ReadBookModel.fromJson(json));
    if (!chapter) return 'unreadable';
    chapter.paragraphs = makeParagraphs(chapter.content);
    runInAction(() => {
      this.chapters.push(chapter);
      if (!isPreload) {
        this.currentChapter = chapter;
        this.chapterTitle = chapter.title;
      }
    });
    if (this.spreadId !== '') {
      this.spreadId = '';
      void this.env.settings.remove('spread_id');
      void this.loadbookinfo(chapter.book_id);
    }
    return 'applied';
  }

  /** The steps after every chapter load, also when the read brought nothing back. */
  private completeLoad(): void {
    const current = this.currentChapter;
    if (current.book_id !== 0) void this.chapterList(current.book_id);
    this.addReadRecord();
    void this.loaduserinfo();
    if (current.next_chapter_id === 0) return;
    if (!current.is_lock) {
      this.rereadCount = 0;
      void this.preloadChapterinfo();
    } else {
      this.backFromRecharge = false;
      void this.checkuserinfo();
    }
  }

  async preloadChapterinfo(): Promise<void> {
    const current = this.currentChapter;
    await this.getChapterinfo(current.book_id, current.next_chapter_id, true, 'preload');
  }

  async chapterList(bookId: number): Promise<void> {
    const res = await this.env.api.chapterList({ book_id: bookId });
    const list = readData(res, (json) => ChapterMuluModel.listFromJson(json));
    if (list && !this.closed) runInAction(() => (this.catalogue = list));
  }

  async loadbookinfo(bookId: number): Promise<void> {
    const res = await this.env.api.info({ book_id: bookId });
    const info = readData(res, readBookFacts);
    if (!info || this.closed) return;
    const next = BookInfoModel.fromJson({ ...this.bookInfo.toJson(), ...info });
    runInAction(() => (this.bookInfo = next));
  }

  async loaduserinfo(): Promise<UserInfoModel | undefined> {
    const res = await this.env.api.getUserInfo();
    const user = readData(res, (json) => UserInfoModel.fromJson(json));
    if (user && !this.closed) runInAction(() => (this.userInfo = user));
    return user;
  }

  addReadRecord(chapter: ReadBookModel = this.currentChapter): void {
    void this.env.api.addReadRecord({ book_id: chapter.book_id, chapter_id: chapter.chapter_id });
  }

  // Following the scroll

  appear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.currentChapter.pre_chapter_id) return;
    const chapter = this.chapters.find((c) => c.chapter_id === chapterId);
    if (!chapter) return;
    this.currentChapter = chapter;
    this.chapterTitle = chapter.title;
  }

  disappear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.currentChapter.chapter_id) return;
    const index = this.chapters.indexOf(this.currentChapter);
    const next = index < 0 ? undefined : this.chapters[index + 1];
    if (!next) return;
    this.currentChapter = next;
    this.chapterTitle = next.title;
    if (index !== this.chapters.length - 2) return;
    if (next.is_lock) {
      this.backFromRecharge = false;
      this.rereadCount = 0;
      void this.checkuserinfo();
    } else if (next.next_chapter_id !== 0) {
      this.addReadRecord(next);
      void this.getChapterinfo(next.book_id, next.next_chapter_id, true, 'preload');
      this.loadpolicyLocation('lwce_wenzilianjie');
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
    this.rereadCount = 0;
    runInAction(() => this.chapters.splice(0));
    if (this.menuOverlay) this.closeMenus();
    void this.initloadChapter(bookId, chapterId, source);
  }

  jumpChapter(chapterId: number): void {
    this.rereadCount = 0;
    runInAction(() => this.chapters.splice(0));
    this.closeDrawer();
    void this.initloadChapter(this.currentChapter.book_id, chapterId, 'chapter');
  }

  changeBook(book: BookInfoModel): void {
    if (this.env.isBottomSheetOpen()) this.env.closeBottomSheet();
    this.rereadCount = 0;
    runInAction(() => this.chapters.splice(0));
    void this.chapterList(book.book_id);
    void this.loadbookinfo(book.book_id);
    void this.initloadChapter(book.book_id, book.chapter_id, 'book');
    this.exitOfferShown = false;
  }

  // Text size, theme, menus, drawer

  changeSize(kind: number): void {
    this.fontSize = nextFontSize(this.fontSize, kind);
  }

  changeTheme(theme: number): void {
    this.themeIndex = theme;
    const colours = THEMES[theme];
    if (colours) this.backgroundColor = colours.background;
  }

  /** Shows the reading menus when hidden, hides them when shown. */
  toggleOverlay(): void {
    if (this.menuOverlay) {
      this.closeMenus();
      void platform().systemUi.setMode('immersive');
    } else {
      this.showMenus();
    }
  }

  showMenus(): void {
    if (this.menuOverlay || !this.menuRenderer) return;
    this.menuOverlay = this.env.insertOverlay(this.menuRenderer);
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
    this.env.back();
  }

  /** The "充值" shortcut of the menus: no balance check, no re-check afterwards. */
  rechargeShortcut(): void {
    this.closeMenus();
    if (needsBinding(this.userInfo)) {
      this.showBindingNotice();
      return;
    }
    const closed = this.env.toNamed('/rechargecenter', this.rechargeArgument());
    if (closed) void closed.then(() => platform().systemUi.setMode('immersive'));
  }

  // Paid chapters

  get isShort(): boolean {
    return isBalanceShort(this.userInfo, this.currentChapter.price);
  }

  toggleAutoBuy(): void {
    this.autoBuy = !this.autoBuy;
  }

  /** The panel's "余额不足，立即充值": a fresh check, not a re-check after the recharge centre. */
  rechargeFromPanel(): void {
    this.backFromRecharge = false;
    this.rereadCount = 0;
    void this.checkuserinfo();
  }

  async checkuserinfo(): Promise<void> {
    const user = await this.loaduserinfo();
    if (!user || this.closed) return;
    const chapter = this.currentChapter;
    if (!isBalanceShort(user, chapter.price)) {
      // The service should deliver the chapter once the balance covers it; if it keeps answering
      // locked, stop re-reading after a few tries and leave the panel with its unlock button.
      if (this.rereadChapterId !== chapter.chapter_id) {
        this.rereadChapterId = chapter.chapter_id;
        this.rereadCount = 0;
      }
      if (this.rereadCount >= MAX_REREADS) return;
      this.rereadCount += 1;
      runInAction(() => this.chapters.splice(0));
      await this.initloadChapter(chapter.book_id, chapter.chapter_id, 'book');
      return;
    }
    if (this.backFromRecharge) return;
    if (needsBinding(user)) {
      this.showBindingNotice();
      return;
    }
    const closed = this.env.toNamed('/rechargecenter', this.rechargeArgument());
    if (!closed) return;
    await closed.catch(() => undefined);
    if (this.closed) return;
    this.backFromRecharge = true;
    await this.checkuserinfo();
  }

  unlock(): void {
    const { book_id: bookId, chapter_id: chapterId } = this.currentChapter;
    if (this.autoBuy) void this.env.api.addSubscribe({ book_id: bookId });
    void this.env.api.unlock({ book_id: bookId, chapter_id: chapterId }).then((res) => {
      if (this.closed || readData(res, (json) => json) !== true) return;
      this.rereadCount = 0;
      runInAction(() => {
        this.catalogue = [];
        this.chapters.splice(0);
      });
      void this.chapterList(bookId);
      void this.initloadChapter(bookId, chapterId, 'book');
    });
  }

  private rechargeArgument(): { book_id: number; chapter_id: number; source: string } {
    return {
      book_id: this.currentChapter.book_id,
      chapter_id: this.currentChapter.chapter_id,
      source: 'book',
    };
  }

  private showBindingNotice(): void {
    this.env.showNotice(BINDING_TITLE, BINDING_MESSAGE, { position: 'top', durationMs: 2000 });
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
      this.env.back();
      return;
    }
    if (this.cpupop(2)) return;
    this.exitOfferShown = true;
    void this.fanhuituijian();
  }

  async fanhuituijian(): Promise<void> {
    if (this.menuOverlay) this.closeMenus();
    const render = this.exitOfferRenderer;
    if (!render) return;
    await this.env.showBottomSheet(render).catch(() => undefined);
    if (!this.closed) void platform().systemUi.setMode('immersive');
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

/** The book facts of `info`: only these six keys are taken over. */
function readBookFacts(json: unknown): Record<string, unknown> {
  const data = asRecord(json);
  if (!data) throw new Error('book info is not an object');
  const facts: Record<string, unknown> = {};
  const texts = ['title', 'icon', 'author_name', 'description', 'is_finished'] as const;
  if (typeof data.book_id !== 'number' || !Number.isInteger(data.book_id))
    throw new Error('book_id is not an integer');
  facts.book_id = data.book_id;
  for (const key of texts) {
    if (typeof data[key] !== 'string') throw new Error(`${key} is not a text`);
    facts[key] = data[key];
  }
  return facts;
}
