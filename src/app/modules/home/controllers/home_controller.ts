// The home shell: five tabs behind a bottom bar, the start-of-run decisions (promoted book,
// consent or silent sign-in again), the update check, the home campaigns and the leave sheet.
import { action, makeObservable, observable } from 'mobx';
import { Controller, ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
import { HOME_TABS, homeTabIndex } from '@kit';
import type { ScreenServices } from '@kit';
import type { AppVersionModel } from '@model/app_version';
import type { UpdateRecord } from '@platform/types';
import type { AgreementType } from '@promotion/agreements';
import { Consent } from '@promotion/consent';
import { campaignConfigs, PopupCampaigns } from '@promotion/popup_campaigns';

/** The update record handed to the app-update service for an answer, or undefined for none. */
export function updateRecordFor(answer: AppVersionModel, buildNumber: number): UpdateRecord | undefined {
  if (answer.UpdateStatus === 1) return undefined;
  if (!(answer.VersionCode > buildNumber)) return undefined;
  return {
    hasUpdate: true,
    isForce: answer.UpdateStatus === 2,
    isIgnorable: false,
    versionCode: answer.VersionCode,
    versionName: answer.VersionName,
    updateContent: answer.ModifyContent,
    downloadUrl: answer.DownloadUrl,
    size: answer.ApkSize,
    md5: answer.ApkMd5,
  };
}

/** The sheet every back gesture on the home shell opens ("退出提示"). */
export const leaveSheetView = new ViewSlot<{ controller: HomeController }>('leave sheet');

export class HomeController extends Controller {
  /** The tab shown, by its place in `HOME_TABS`; the bookstore first. */
  tabIndex = homeTabIndex('bookstore');
  /** The app's build number from its package information; empty until read. */
  buildNumber = '';

  readonly campaigns: PopupCampaigns;
  readonly consent: Consent;
  private leaveSheetHandle: OverlayHandle | undefined;
  /** Started with a promotion id in the store: the reader opens over the shell (onInit). */
  private promotionStart = false;
  private packageInfoRead: Promise<void> | undefined;

  constructor(private readonly services: ScreenServices) {
    super();
    this.campaigns = this.own(new PopupCampaigns(campaignConfigs.home, services));
    // After the sign-in of consent acceptance the bookstore loads again, now signed in.
    this.consent = new Consent(services, {
      afterSignIn: () => services.homeTabs.signedIn(),
    });
    // The tab screens reach the other tabs through the shell, for as long as it lives.
    this.own(services.homeTabs.provide((tab) => this.changeTabIndex(homeTabIndex(tab))));
    makeObservable(this, {
      tabIndex: observable,
      buildNumber: observable,
      changeTabIndex: action,
    });
  }

  override onInit(): void {
    this.packageInfoRead = this.readPackageInfo();
    this.promotionStart = (this.services.settings.get('spread_id') ?? '') !== '';
    if (this.promotionStart) this.openPromotedReader();
  }

  /**
   * A promotion start opens the reader over the shell at once, before the shell's first paint, and
   * holds the tab screens back until the reader has drawn its first screen (the reader releases
   * them), or at the latest until it closes: nothing the reader does not show is built before it.
   */
  private openPromotedReader(): void {
    const { homeTabs, nav } = this.services;
    homeTabs.holdBuilding();
    this.own({ dispose: () => homeTabs.releaseBuilding() });
    // The reader takes the promotion id from the store itself.
    const closed = nav.toNamed('/readcenter');
    if (closed) void closed.then(() => homeTabs.releaseBuilding());
    else homeTabs.releaseBuilding();
  }

  /** While a promotion start holds the tab screens back, the promise of their release. */
  get tabsHeld(): Promise<void> | undefined {
    return this.services.homeTabs.buildingHeld;
  }

  private async readPackageInfo(): Promise<void> {
    try {
      const info = await this.services.platform.device.packageInfo();
      action(() => (this.buildNumber = info.buildNumber))();
    } catch (error) {
      console.error('[home] the package information could not be read', error);
    }
  }

  override onReady(): void {
    // A promotion start has opened the reader already; the others ask for consent or sign in again.
    if (!this.promotionStart) {
      if (!this.services.settings.has('isAgree')) {
        this.agreeDialog();
      } else {
        void this.toagree();
        void this.loadPop();
      }
    }
    this.consent.settleShellCopy();
    void this.checkupdate();
  }

  override onClose(): void {
    // Takes the keyboard focus away (and the keyboard with it).
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    super.onClose();
  }

  /** Shows a tab and reloads what it shows; tapping the tab already shown reloads it too. */
  changeTabIndex(index: number): void {
    const tab = Number.isInteger(index) ? HOME_TABS[index] : undefined;
    if (tab === undefined) return;
    this.tabIndex = index;
    this.services.homeTabs.tab(tab)?.reloadTab();
  }

  /** Asks the service for a newer version and hands its record to the app-update service. */
  async checkupdate(): Promise<void> {
    await this.packageInfoRead;
    const build = Number(this.buildNumber);
    const res = await this.services.api.ask('checkupdate');
    const answer = res.ok ? res.data : undefined;
    if (!answer) return;
    if (!Number.isInteger(build) || this.buildNumber.trim() === '') {
      console.error('[home] the build number is not an integer; no update is offered');
      return;
    }
    const record = updateRecordFor(answer, build);
    if (!record) return;
    await this.services.platform.appUpdate.prompt(record, {
      backgroundDownload: true,
      autoMode: false,
      retry: false,
    });
  }

  /** The home shell is never closed by the back gesture: each one opens the leave sheet. */
  onBackGesture(): void {
    if (this.leaveSheetHandle?.isOpen) return;
    this.leaveSheetHandle = this.services.sheet(() => leaveSheetView.render({ controller: this }), {
      label: '退出提示',
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
  }

  /** "我再想想". */
  closeLeaveSheet(): void {
    this.leaveSheetHandle?.close();
  }

  /** "狠心退出": ends the app. */
  exitApp(): void {
    this.services.platform.exit.exitApp(0);
  }

  // --- consent and campaigns -------------------------------------------------------------------

  agreeDialog(): void {
    this.consent.agreeDialog();
  }

  toagree(): Promise<void> {
    return this.consent.toagree();
  }

  about(type: AgreementType): Promise<unknown> {
    return this.consent.about(type);
  }

  loadPop(): Promise<void> {
    return this.campaigns.loadPop();
  }

  cpupop(): void {
    this.campaigns.cpupop();
  }

  checkbig(): void {
    this.campaigns.checkbig();
  }

  jumptoactive(link: string): void {
    this.campaigns.jumptoactive(link);
  }
}
