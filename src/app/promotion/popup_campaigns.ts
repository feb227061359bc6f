// Pop-up campaigns: the pictures the service pushes over a page when it opens, when the user tries
// to leave it, or after a payment. One class, configured per screen.
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { ViewSlot } from '@frame';
import type { AppOverlayHandle, OverlayHandle } from '@frame';
import type { ScreenServices } from '@kit';
import type { PopInfoModel } from '@model/pop_info';
import { chooseHomePictures, takeBigPictures, type PageFlag, type TriggerMode } from './campaign_rules';
import { parseJumpLink } from './jump_link';

// The views the campaigns open, in ./views.
/** The big picture of the first queued campaign. */
export const bigPictureView = new ViewSlot<{ campaigns: PopupCampaigns }>('big picture');
/** The home shell's small pictures, one app-overlay entry for all of them. */
export const smallPicturesView = new ViewSlot<{ campaigns: PopupCampaigns }>('small pictures');

export interface CampaignConfig {
  pageFlag: PageFlag;
  /**
   * The home shell's variant: small pictures in the app-wide overlay as well, and campaigns stay in
   * `popList` when they are queued (they show again after every reload).
   */
  smallPictures: boolean;
}

/** The four screens that show campaigns. */
export const campaignConfigs = {
  home: { pageFlag: '书城页', smallPictures: true },
  readcenter: { pageFlag: '阅读页', smallPictures: false },
  rechargecenter: { pageFlag: '充值页', smallPictures: false },
  taskpage: { pageFlag: '签到页', smallPictures: false },
} as const satisfies Record<string, CampaignConfig>;

export class PopupCampaigns {
  /** The campaigns of the last answer, in the service's order. */
  popList: PopInfoModel[] = [];
  /** Campaigns waiting to show as big pictures; the first one is showing. */
  bigPopQueue: PopInfoModel[] = [];
  /** Home shell: the campaigns shown as small pictures. */
  smallPopList: PopInfoModel[] = [];
  /** Home shell: the overlay entry holding the small pictures while they show. */
  smallPopOverlay: AppOverlayHandle | undefined = undefined;

  private bigDialog: OverlayHandle | undefined;
  private disposed = false;
  constructor(
    readonly config: CampaignConfig,
    private readonly services: ScreenServices,
  ) {
    makeObservable<PopupCampaigns, 'applyAnswer'>(this, {
      popList: observableShallow,
      bigPopQueue: observableShallow,
      smallPopList: observableShallow,
      smallPopOverlay: observableRef,
      applyAnswer: action,
      cpupop: action,
      closeBigPicture: action,
      removeSmall: action,
      jumptoactive: action,
      littlepopOverlay: action,
      dispose: action,
    });
  }

  /** The campaign the big-picture dialog shows. */
  get currentBig(): PopInfoModel | undefined {
    return this.bigPopQueue[0];
  }

  get isBigPictureOpen(): boolean {
    return this.bigDialog?.isOpen ?? false;
  }

  /** Fetches the campaigns and shows those of the page-opened moment. */
  async loadPop(): Promise<void> {
    const res = await this.services.api.ask('policyMergePopup');
    const list = res.ok ? res.data : undefined;
    if (list === undefined || this.disposed) return;
    this.applyAnswer(list);
  }

  private applyAnswer(list: PopInfoModel[]): void {
    this.popList = list;
    this.cpupop(1);
  }

  /**
   * Chooses and shows the campaigns of a moment (the home shell and the welfare page only ever use
   * 1). Answers whether any big picture was queued: the reader and the recharge centre close on the
   * back gesture only when none was.
   */
  cpupop(mode: TriggerMode = 1): boolean {
    if (this.config.smallPictures) {
      const { small, big } = chooseHomePictures(this.popList, this.config.pageFlag);
      this.smallPopList = small;
      this.bigPopQueue = big;
      if (small.length > 0) this.showSmallPictures();
    } else {
      this.bigPopQueue = takeBigPictures(this.popList, this.config.pageFlag, mode);
    }
    if (this.bigPopQueue.length === 0) return false;
    this.showbigPic();
    return true;
  }

  /** Shows the first queued campaign as a big picture, unless its dialog already shows (it follows the queue). */
  showbigPic(): void {
    if (this.disposed || this.isBigPictureOpen || this.bigPopQueue.length === 0) return;
    const dialog = this.services.dialog(() => bigPictureView.render({ campaigns: this }), {
      barrierDismissible: false,
      label: '活动',
    });
    this.bigDialog = dialog;
    void dialog.closed.then(() => {
      if (this.bigDialog === dialog) this.bigDialog = undefined;
      this.checkbig();
    });
  }

  /** After the big picture closed, by whatever means: the next queued campaign, if any. */
  checkbig(): void {
    if (this.bigPopQueue.length > 0) this.showbigPic();
  }

  /** The close control: the campaign leaves the queue, then the dialog closes (and the next one shows). */
  closeBigPicture(): void {
    const dialog = this.bigDialog;
    if (!dialog?.isOpen) return;
    this.bigPopQueue.shift();
    dialog.close();
  }

  /** Follows a campaign's jump link; a link that is not route?name=integer does nothing. */
  jumptoactive(link: string): void {
    if (link === '') return;
    const parsed = parseJumpLink(link, (name) => this.services.nav.isRoute(name));
    if (!parsed.ok) {
      console.error(`[campaigns] ignoring the jump link "${link}": ${parsed.reason}`);
      return;
    }
    if (this.config.smallPictures) this.hideSmallPictures();
    this.closeBigPicture();
    const closed = this.services.nav.openLink(parsed.target.route, parsed.target.argument);
    if (!closed) return;
    void closed.then(() => {
      if (!this.disposed) void this.loadPop();
    });
  }

  /** Shows the small pictures when they are not showing, removes them when they are. */
  littlepopOverlay(): void {
    if (this.smallPopOverlay) this.hideSmallPictures();
    else this.showSmallPictures();
  }

  /** A small picture's close mark: that campaign goes; the overlay stays, empty when none is left. */
  removeSmall(pop: PopInfoModel): void {
    const index = this.smallPopList.indexOf(pop);
    if (index >= 0) this.smallPopList.splice(index, 1);
  }

  /** The owner is released: the small pictures go, the big picture closes and nothing shows again. */
  dispose(): void {
    this.disposed = true;
    this.hideSmallPictures();
    const dialog = this.bigDialog;
    this.bigDialog = undefined;
    dialog?.close();
  }

  // A reload while the small pictures show keeps them showing (they follow `smallPopList`); a
  // toggle there would hide the new campaigns.
  private showSmallPictures(): void {
    if (this.smallPopOverlay || this.disposed) return;
    this.smallPopOverlay = this.services.overlay(
      () => smallPicturesView.render({ campaigns: this }),
      '推荐活动',
    );
  }

  private hideSmallPictures(): void {
    this.smallPopOverlay?.remove();
    this.smallPopOverlay = undefined;
  }
}
