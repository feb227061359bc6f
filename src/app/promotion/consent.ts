// Consent: before the app reports the device on its own initiative the user agrees to the user
// service agreement and the privacy policy. Acceptance records the consent, signs the device in
// with the short report, stores the token and reloads what depends on the sign-in.
import { BusyAction, ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
import type { ScreenServices } from '@kit';
import { signInSilently } from '@session/sign_in';
import { AgreementPages, type AgreementType } from './agreements';

/**
 * The static shell's copy of the consent dialog (app/consent_shell.tsx): painted before the app is
 * live on a start that will show the dialog, it stays over the page until the live dialog is in.
 */
export const SHELL_COPY_ID = 'consent-shell';

/** The consent dialog; its view is in ./views. */
export const consentDialogView = new ViewSlot<{ consent: Consent }>('consent dialog');

export interface ConsentConfig {
  /**
   * What reloads once the sign-in was answered: the bookstore on the home shell, the advert on
   * the splash screen. Runs whether or not a token came back.
   */
  afterSignIn: () => void;
}

export class Consent {
  private dialog: OverlayHandle | undefined;
  private accepting: Promise<void> | undefined;
  /** "同意" shows it is working while a slow sign-in runs. */
  readonly busy = new BusyAction();
  readonly agreements: AgreementPages;

  constructor(
    private readonly services: ScreenServices,
    readonly config: ConsentConfig,
  ) {
    this.agreements = new AgreementPages(services);
  }

  get isDialogOpen(): boolean {
    return this.dialog?.isOpen ?? false;
  }

  /** Shows the consent dialog (once: a second call while it shows does nothing). */
  agreeDialog(): void {
    if (this.isDialogOpen) return;
    // The user answers the consent dialog: neither a tap outside nor the back gesture closes it.
    this.dialog = this.services.dialog(() => consentDialogView.render({ consent: this }), {
      barrierColor: 'rgba(0, 0, 0, 0.9)',
      barrierDismissible: false,
      dismissible: false,
      label: '温馨提示',
    });
  }

  /**
   * Called once the start has decided: with the dialog open, the shell's copy goes by itself as
   * the live one is drawn; a start that decided against it must not leave the copy over the page.
   */
  settleShellCopy(): void {
    if (!this.isDialogOpen && typeof document !== 'undefined')
      document.getElementById(SHELL_COPY_ID)?.remove();
  }

  /**
   * Consent acceptance: "同意" of the dialog, and every later ordinary start. A second call while
   * one runs (a double tap) joins it instead of signing in twice.
   */
  toagree(): Promise<void> {
    if (!this.accepting) {
      this.busy.start();
      this.accepting = this.accept().finally(() => {
        this.accepting = undefined;
        this.busy.end();
      });
    }
    return this.accepting;
  }

  private async accept(): Promise<void> {
    const store = this.services.settings;
    // Recorded before the sign-in is tried, so the dialog does not come back even if it fails.
    void store
      .set('isAgree', true)
      .catch((error: unknown) => console.error('[consent] isAgree not stored', error));
    const { api, platform } = this.services;
    try {
      const stored = await signInSilently({ api, settings: store, device: platform.device });
      if (!stored) console.info('[consent] the sign-in gave no token');
    } catch (error) {
      console.error('[consent] the sign-in failed', error);
    }
    try {
      this.config.afterSignIn();
    } catch (error) {
      console.error('[consent] reloading after the sign-in failed', error);
    }
    this.dialog?.close();
    this.dialog = undefined;
  }

  /** "退出": ends the app with status 0 and writes nothing. */
  exit(): void {
    this.services.platform.exit.exitApp(0);
  }

  about(type: AgreementType): Promise<OverlayHandle | undefined> {
    return this.agreements.about(type);
  }

  showprivacy(title: string, html: string): OverlayHandle {
    return this.agreements.showprivacy(title, html);
  }
}
