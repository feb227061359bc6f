// The 我的 tab: who the user is, the balances and the VIP state, the reading history and the
// entries to everything about the account.
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Controller } from '@frame';
import type { HomeTab, ScreenServices } from '@kit';
import { BookInfoModel } from '@model/book_info';
import { BookShelfModel } from '@model/book_shelf';
import type { UserInfoModel } from '@model/user_info';
import { openRechargeCentre } from '@commerce/recharge_entry';

/** The reading history's stand-in for an empty history, recognised by its empty title. */
export const isPlaceholderEntry = (entry: BookShelfModel) => entry.title === '';

/** Routes that change the balances: when one closes, by whatever road it was opened, the account is read again. */
const ACCOUNT_ROUTES: readonly (string | undefined)[] = ['/readcenter', '/rechargecenter'];

export class UsercenterController extends Controller implements HomeTab {
  shelfList: BookShelfModel[] = [];
  /** A route this screen opened and reloads after itself, so the watch below leaves it alone. */
  private awaitedRoute: string | undefined;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.own(services.homeTabs.attach('usercenter', this));
    makeObservable<UsercenterController, 'applyShelf'>(this, {
      shelfList: observableRef,
      applyShelf: action,
    });
    // The figures shown must not be older than a payment or an unlock made elsewhere. The routes
    // seen on top, in order, stand for the stack: coming back to one of them closed those after it.
    const seen: (string | undefined)[] = [services.nav.current];
    this.own({
      dispose: reaction(
        () => services.nav.current,
        (now) => {
          const back = seen.lastIndexOf(now);
          if (back < 0) {
            seen.push(now);
            return;
          }
          const closed = seen.splice(back + 1);
          if (closed.some((r) => ACCOUNT_ROUTES.includes(r) && r !== this.awaitedRoute))
            void this.loaduserinfo();
        },
      ),
    });
    this.own({
      dispose: services.platform.lifecycle.onStateChange((state) => {
        if (state === 'resumed') void this.loaduserinfo();
      }),
    });
  }

  /** The account, as held for every screen. */
  get userinfo(): UserInfoModel {
    return this.services.account.user;
  }

  override onInit(): void {
    void this.loaduserinfo();
    void this.loadmyBookshelf();
  }

  /** The 我的 tab's reload: the account, then the reading history. */
  reloadTab(): void {
    void this.loaduserinfo();
    void this.loadmyBookshelf();
  }

  async loaduserinfo(): Promise<void> {
    await this.services.account.refresh();
  }

  async loadmyBookshelf(): Promise<void> {
    const res = await this.services.api.ask('myBookshelf', { page: '1', limit: '1000' });
    const list = res.ok ? res.data : undefined;
    if (this.closed || list === undefined) return;
    this.applyShelf(list);
  }

  private applyShelf(list: BookShelfModel[]): void {
    this.shelfList = list.length === 0 ? [new BookShelfModel()] : list;
  }

  /** A card of the reading history: the reader at the entry's chapter; the placeholder leads to the bookstore. */
  shelftoBookDetail(entry: BookShelfModel): void {
    if (isPlaceholderEntry(entry)) {
      this.services.homeTabs.show('bookstore');
      return;
    }
    const book = new BookInfoModel();
    book.title = entry.title;
    book.icon = entry.icon;
    book.book_id = entry.book_id;
    book.chapter_id = entry.chapter_id;
    void this.services.nav.toNamed('/readcenter', book);
  }

  /** "书币充值", "立即开通", "马上续费": the recharge centre unless the account must bind first. */
  async recharge(): Promise<void> {
    await this.reloadAfter(openRechargeCentre(this.services, this.userinfo), '/rechargecenter');
  }

  /** "登录绑定": only while no phone is bound. */
  async phonebind(): Promise<void> {
    if (this.userinfo.tel !== '') return;
    await this.reloadAfter(this.services.nav.toNamed('/phonebind'));
  }

  async openAbout(): Promise<void> {
    await this.reloadAfter(this.services.nav.toNamed('/about'));
  }

  openFeedback(): void {
    void this.services.nav.toNamed('/feedback');
  }

  /** "充值记录" (0) and "消费记录" (1): the same page on different tabs. */
  openRecords(tab: 0 | 1): void {
    void this.services.nav.toNamed('/records', tab);
  }

  openSubscriptions(): void {
    void this.services.nav.toNamed('/subscribemanage');
  }

  openActivities(): void {
    void this.services.nav.toNamed('/activelist');
  }

  /** "清除缓存": forgets the consent and the install channel, nothing else. */
  async clearStore(): Promise<void> {
    await this.services.settings.remove('isAgree');
    await this.services.settings.remove('ischannel');
    this.services.notice('提示', '清除成功', { position: 'top', durationMs: 1000 });
  }

  private async reloadAfter(closed: Promise<unknown> | undefined, route?: string): Promise<void> {
    if (closed === undefined) return;
    this.awaitedRoute = route;
    try {
      await closed;
    } finally {
      if (this.awaitedRoute === route) this.awaitedRoute = undefined;
    }
    if (!this.closed) await this.loaduserinfo();
  }
}
