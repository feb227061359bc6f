// The reader's paid-chapter gate: the balance check in front of a locked chapter, the bounded
// re-read that asks the service for the chapter once the balance covers it, and the unlock.
import { makeObservable, observable, action } from 'mobx';
import type { ApiProvider } from '@api/apiprovider';
import { BusyAction } from '@frame';
import type { RechargeArguments } from '@kit';
import type { UserInfoModel } from '@model/user_info';
import type { ChapterStream } from './chapter_stream';
import { isBalanceShort, needsBinding } from './reader_rules';

/**
 * A locked chapter is read again at most this often in a row after a check found enough money.
 * A service that can deliver the chapter (a subscribed book) does so on the first re-read; after
 * that the panel stays with its "立即解锁" button.
 */
export const MAX_REREADS = 1;

/** What the gate needs from the reader around it. */
export interface GateHost {
  readonly api: ApiProvider;
  readonly closed: boolean;
  loaduserinfo(): Promise<UserInfoModel | undefined>;
  /** Fetches the catalogue afresh (its lock marks change with a purchase). */
  refreshCatalogue(bookId: number): void;
  /** Opens the recharge centre over the reader; undefined when it is already on top. */
  openRecharge(argument: RechargeArguments): Promise<unknown> | undefined;
  showBindingNotice(): void;
}

export class PaidChapterGate {
  /** The panel's "自动购买下一章"; starts true in every visit, read only by `unlock`. */
  autoBuy = true;
  /** "立即解锁" on its way: a second tap sends nothing, and the button shows it is working. */
  readonly unlocking = new BusyAction();
  /** True only for the one re-check that follows a trip to the recharge centre. */
  backFromRecharge = false;

  private rereadChapterId = 0;
  private rereadCount = 0;
  /** Set while a re-read of the gate's own is being started, so `restarted` keeps the count. */
  private rereadStarting = false;
  /** The load in flight is a re-read: the catalogue of the series was already fetched. */
  private rereadLoading = false;

  constructor(
    private readonly host: GateHost,
    /** The current chapter is the one the gate acts on; a re-read or a purchase restarts it. */
    private readonly stream: ChapterStream,
  ) {
    makeObservable(this, { autoBuy: observable, toggleAutoBuy: action });
  }

  toggleAutoBuy(): void {
    this.autoBuy = !this.autoBuy;
  }

  /** The recharge arguments of the current chapter. */
  rechargeArgument(): RechargeArguments {
    const { book_id, chapter_id } = this.stream.current;
    return { book_id, chapter_id, source: 'book' };
  }

  /** Every load the reader starts passes here: anything but the gate's own re-read ends the series. */
  restarted(): void {
    this.rereadLoading = this.rereadStarting;
    if (!this.rereadStarting) this.rereadCount = 0;
  }

  /** The load that just completed was one of the gate's re-reads. */
  get isRereadLoad(): boolean {
    return this.rereadLoading;
  }

  /** A load of an unlocked chapter, or the reader's own moves, end the series. */
  endSeries(): void {
    this.rereadCount = 0;
    this.rereadLoading = false;
  }

  /** A check started by loading, by scrolling or by the panel's own recharge button. */
  startCheck(): Promise<void> {
    this.backFromRecharge = false;
    return this.check();
  }

  /** The panel's "余额不足，立即充值": a fresh check, with a fresh re-read series. */
  rechargeFromPanel(): Promise<void> {
    this.rereadCount = 0;
    return this.startCheck();
  }

  /** The balance check: read the chapter again when the reader can pay, else the recharge centre. */
  async check(): Promise<void> {
    const chapter = this.stream.current;
    const restarts = this.stream.restarts;
    if (this.rereadChapterId !== chapter.chapter_id) {
      this.rereadChapterId = chapter.chapter_id;
      this.rereadCount = 0;
    }
    // The re-reads of this chapter are used up: the panel keeps "立即解锁" for the reader to buy.
    if (this.rereadCount >= MAX_REREADS && !this.backFromRecharge) return;
    const user = await this.host.loaduserinfo();
    if (!user || this.host.closed) return;
    // The reader may have moved, jumped or scrolled on while the account was on its way: the answer
    // is for a chapter it has left, which is neither read again nor paid for.
    if (!this.stream.isCurrent(chapter, restarts)) return;
    if (!isBalanceShort(user, chapter.price)) {
      if (this.rereadCount >= MAX_REREADS) return;
      this.rereadCount += 1;
      this.rereadStarting = true;
      const reread = this.stream.restart(chapter.book_id, chapter.chapter_id, 'book');
      this.rereadStarting = false;
      await reread;
      return;
    }
    if (this.backFromRecharge) return;
    if (needsBinding(user)) {
      this.host.showBindingNotice();
      return;
    }
    const closed = this.host.openRecharge(this.rechargeArgument());
    if (!closed) return;
    await closed.catch(() => undefined);
    if (this.host.closed) return;
    this.backFromRecharge = true;
    // Back from the recharge centre the money may have changed: the chapter gets one more read.
    this.rereadCount = 0;
    await this.check();
  }

  /** "立即解锁": subscribe first when auto-buy is on, then buy; a purchase reads the chapter afresh. */
  unlock(): void {
    const { book_id: bookId, chapter_id: chapterId } = this.stream.current;
    void this.unlocking.run(async () => {
      if (this.autoBuy) void this.host.api.send('addSubscribe', { book_id: bookId });
      const res = await this.host.api.ask('unlock', { book_id: bookId, chapter_id: chapterId });
      if (this.host.closed || !(res.ok && res.data)) return;
      this.host.refreshCatalogue(bookId);
      void this.stream.restart(bookId, chapterId, 'book');
    });
  }
}
