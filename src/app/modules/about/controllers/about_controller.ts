// About and settings: name and version, the agreements, customer service, the personalised
// recommendation switch, sign-out and account deletion.
import { action, makeObservable, observable } from 'mobx';
import { Controller, ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
import type { ScreenServices } from '@kit';
import { AgreementPages } from '@promotion/agreements';
import type { AgreementType } from '@promotion/agreements';
import { signInSilently } from '@session/sign_in';

export interface ConfirmProps {
  title: string;
  text: string;
  onConfirm(): void;
  onCancel(): void;
}

/** The confirmation box of sign-out and deletion; the about view provides it. */
export const confirmDialog = new ViewSlot<ConfirmProps>('about.confirm');

export const LOGOUT_TITLE = '退出提示';
export const LOGOUT_TEXT =
  '退出账号后，您的阅读记录、充值记录、消费记录、已订阅过的权益、书籍等产品将无法查看。且只有重新绑定关联的手机号码才能生效';
export const LOGOFF_TITLE = '温馨提示';
export const LOGOFF_TEXT =
  '注销账号后，您的阅读记录、充值记录、消费记录将被清空。已订阅过的权益、书籍等产品将被视为自动放弃，并且账号无法找回。';

export class AboutController extends Controller {
  appName = '';
  version = '';
  buildNumber = '';
  customerWx = '';
  istuijian = true;

  private readonly agreements: AgreementPages;
  private ending = false;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.agreements = new AgreementPages(services);
    makeObservable(this, {
      appName: observable,
      version: observable,
      buildNumber: observable,
      customerWx: observable,
      istuijian: observable,
      applyPackage: action,
      applyWx: action,
      changevalue: action,
    });
  }

  override onInit(): void {
    void this.loadPackageInfo();
    void this.loadcustomerService();
    this.istuijian = this.services.settings.getOrDefault('istuijian');
  }

  /** "appName version.buildNumber". */
  get versionLine(): string {
    return `${this.appName} ${this.version}.${this.buildNumber}`;
  }

  private async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.services.platform.device.packageInfo();
      if (!this.closed) this.applyPackage(info.appName, info.versionName, info.buildNumber);
    } catch (error) {
      console.error('[about] the package information could not be read', error);
    }
  }

  applyPackage(appName: string, version: string, buildNumber: string): void {
    this.appName = appName;
    this.version = version;
    this.buildNumber = buildNumber;
  }

  async loadcustomerService(): Promise<void> {
    const res = await this.services.api.ask('customerService');
    const wx = res.ok ? res.data : undefined;
    if (!this.closed && wx !== undefined) this.applyWx(wx);
  }

  applyWx(wx: string): void {
    this.customerWx = wx;
  }

  about(type: AgreementType): void {
    void this.agreements.about(type);
  }

  /** The switch: stored, and the open bookstore and bookshelf change their captions at once. */
  changevalue(on: boolean): void {
    this.istuijian = on;
    void this.services.settings.set('istuijian', on);
    // The open bookstore and bookshelf follow at once; the ones built later read the stored flag.
    for (const tab of ['bookstore', 'bookshelf'] as const)
      this.services.homeTabs.tab(tab)?.setIstuijian?.(on);
  }

  logoutDialog(): OverlayHandle {
    return this.confirm(LOGOUT_TITLE, LOGOUT_TEXT, () => void this.logout());
  }

  logOffDialog(): OverlayHandle {
    return this.confirm(LOGOFF_TITLE, LOGOFF_TEXT, () => void this.logoff());
  }

  private confirm(title: string, text: string, onConfirm: () => void): OverlayHandle {
    return this.services.dialog(
      (close) => confirmDialog.render({ title, text, onConfirm, onCancel: () => close() }),
      { label: title, barrierColor: 'rgba(0, 0, 0, 0.5)' },
    );
  }

  /**
   * Signs out; on success everything above the home shell closes and it shows the tab it had.
   * The service ends the account's tokens and frees this device, so the device signs in again
   * first, as a fresh guest: the app goes on working signed out of the old account, and the user
   * centre, which reloads when this page returns, shows the guest.
   */
  async logout(): Promise<void> {
    const res = await this.services.api.ask('logout');
    if (!(res.ok && res.data)) return;
    await this.signInAgain();
    if (!this.closed) this.services.nav.until(() => false);
  }

  /** The silent sign-in of an ordinary start (the short device report); only a token is stored. */
  private async signInAgain(): Promise<void> {
    const { settings, platform, api } = this.services;
    try {
      if (!(await signInSilently({ api, settings, device: platform.device })))
        console.info('[about] the sign-in after sign-out gave no token');
    } catch (error) {
      console.error('[about] signing in again after sign-out failed', error);
    }
  }

  /** Deletes the account; on success the whole store is erased and written out, then the app ends. */
  async logoff(): Promise<void> {
    // A second confirmation while the deletion is under way does nothing.
    if (this.ending) return;
    this.ending = true;
    const res = await this.services.api.ask('destroyUser');
    if (!(res.ok && res.data)) {
      this.ending = false;
      return;
    }
    await this.services.settings.clear();
    this.services.platform.exit.exitApp(0);
  }
}
