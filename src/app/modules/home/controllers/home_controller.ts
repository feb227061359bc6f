// The home shell: five tabs behind a bottom bar, the start-of-run decisions (promoted book,
// consent or silent sign-in again), the update check, the home campaigns and the leave sheet.
import { action, makeObservable, observable } from 'mobx';
import * as v from 'valibot';
import { ApiProvider } from '../../../../api/apiprovider';
import { readData } from '../../../../api/envelope';
import { Controller, Get, nav, showBottomSheet } from '../../../../frame';
import type { Key, OverlayHandle } from '../../../../frame';
import { platform } from '../../../../platform/current';
import { SettingsStore } from '../../../../platform/settings_store';
import type { UpdateRecord } from '../../../../platform/types';
import type { AgreementType } from '../../../promotion/agreements';
import { Consent } from '../../../promotion/consent';
import { campaignConfigs, PopupCampaigns } from '../../../promotion/popup_campaigns';
import { reloadBookstore } from '../../../promotion/sign_in_reload';
import type { BookstoreReload } from '../../../promotion/sign_in_reload';
import { BookshelfController } from '../../bookshelf/controllers/bookshelf_controller';
import { BookstoreController } from '../../bookstore/controllers/bookstore_controller';
import { RanklistController } from '../../ranklist/controllers/ranklist_controller';
import { TaskpageController } from '../../taskpage/controllers/taskpage_controller';
import { UsercenterController } from '../../usercenter/controllers/usercenter_controller';
import type { HomeTab } from './home_tab';

/** What the service's `appVersion` answer must hold for an update to be offered. */
const AppVersionSchema = v.object({
  UpdateStatus: v.pipe(v.number(), v.integer()),
  VersionCode: v.pipe(v.number(), v.integer()),
  VersionName: v.string(),
  ModifyContent: v.string(),
  DownloadUrl: v.string(),
  ApkSize: v.pipe(v.number(), v.integer()),
  ApkMd5: v.string(),
});
export type AppVersion = v.InferOutput<typeof AppVersionSchema>;

export const readAppVersion = (json: unknown): AppVersion => v.parse(AppVersionSchema, json);

/** The update record handed to the app-update service for an answer, or undefined for none. */
export function updateRecordFor(answer: AppVersion, buildNumber: number): UpdateRecord | undefined {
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

/** Views the home shell shows but, being logic, may not import. `HomeView` attaches them. */
export interface HomeViews {
  leaveSheet(controller: HomeController): Parameters<typeof showBottomSheet>[0];
}

/** The tabs' shared controllers in bar order: 0 bookshelf, 1 bookstore, 2 welfare, 3 rank list, 4 user centre. */
const HOME_TABS: readonly Key<HomeTab>[] = [
  BookshelfController,
  BookstoreController,
  TaskpageController,
  RanklistController,
  UsercenterController,
];
const TAB_COUNT = HOME_TABS.length;

function shared<T>(key: abstract new (...args: never[]) => T): T | undefined {
  return Get.isRegistered(key) ? Get.find(key) : undefined;
}

export class HomeController extends Controller {
  /** The tab shown: 0 bookshelf, 1 bookstore, 2 welfare, 3 rank list, 4 user centre. */
  tabIndex = 1;
  /** The app's build number from its package information; empty until read. */
  buildNumber = '';

  readonly campaigns: PopupCampaigns;
  readonly consent: Consent;
  private views: HomeViews | undefined;
  private leaveSheetHandle: OverlayHandle | undefined;
  private packageInfoRead: Promise<void> | undefined;

  constructor() {
    super();
    this.campaigns = new PopupCampaigns(campaignConfigs.home);
    // After the sign-in of consent acceptance the bookstore loads again, now signed in.
    // The bookstore's reload operations arrive with its screen.
    this.consent = new Consent({
      afterSignIn: () => reloadBookstore(shared(BookstoreController) as BookstoreReload | undefined),
    });
    makeObservable(this, {
      tabIndex: observable,
      buildNumber: observable,
      changeTabIndex: action,
    });
  }

  private get store(): SettingsStore {
    return Get.find(SettingsStore);
  }

  private get api(): ApiProvider {
    return Get.find(ApiProvider);
  }

  attachViews(views: HomeViews): void {
    this.views = views;
  }

  override onInit(): void {
    this.packageInfoRead = this.readPackageInfo();
  }

  private async readPackageInfo(): Promise<void> {
    try {
      const info = await platform().device.packageInfo();
      action(() => (this.buildNumber = info.buildNumber))();
    } catch (error) {
      console.error('[home] the package information could not be read', error);
    }
  }

  override onReady(): void {
    const spreadId = this.store.get('spread_id') ?? '';
    if (spreadId !== '') {
      // The reader takes the promotion id from the store itself.
      void nav.toNamed('/readcenter');
    } else if (!this.store.has('isAgree')) {
      this.agreeDialog();
    } else {
      void this.toagree();
      void this.loadPop();
    }
    void this.checkupdate();
  }

  override onClose(): void {
    // Takes the keyboard focus away (and the keyboard with it).
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    this.campaigns.dispose();
    super.onClose();
  }

  /** Shows a tab and reloads what it shows; tapping the tab already shown reloads it too. */
  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.tabIndex = index;
    const tab = HOME_TABS[index];
    if (tab) shared(tab)?.reloadTab();
  }

  /** Asks the service for a newer version and hands its record to the app-update service. */
  async checkupdate(): Promise<void> {
    await this.packageInfoRead;
    const build = Number(this.buildNumber);
    const res = await this.api.checkupdate();
    const answer = readData(res, readAppVersion);
    if (!answer) return;
    if (!Number.isInteger(build) || this.buildNumber.trim() === '') {
      console.error('[home] the build number is not an integer; no update is offered');
      return;
    }
    const record = updateRecordFor(answer, build);
    if (!record) return;
    await platform().appUpdate.prompt(record, { backgroundDownload: true, autoMode: false, retry: false });
  }

  /** The home shell is never closed by the back gesture: each one opens the leave sheet. */
  onBackGesture(): void {
    const views = this.views;
    if (!views) return;
    if (this.leaveSheetHandle?.isOpen) return;
    this.leaveSheetHandle = showBottomSheet(views.leaveSheet(this), {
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
    platform().exit.exitApp(0);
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
