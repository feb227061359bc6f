// The splash screen, reached only through a link the service sends: a start-up advert with a skip
// box and a countdown, consent when none was given, then the home shell.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import type { TimerHandle } from '@platform/types';
import { advertConfigs, AdvertSlot } from '@promotion/advert_slot';
import type { AgreementType } from '@promotion/agreements';
import { Consent } from '@promotion/consent';

export const SPLASH_SECONDS = 3;

export class SplashscreenController extends Controller {
  /** Seconds shown in the skip box. */
  countdown = 0;

  readonly advert: AdvertSlot;
  readonly consent: Consent;
  private timer: TimerHandle | undefined;
  private left = false;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.advert = this.own(new AdvertSlot(advertConfigs.splashscreen, services));
    // The splash variant of consent acceptance ends with the advert.
    this.consent = new Consent(services, { afterSignIn: () => void this.loadad() });
    makeObservable<SplashscreenController, 'tick' | 'startCountdown'>(this, {
      countdown: observable,
      tick: action,
      startCountdown: action,
    });
  }

  get adSlot() {
    return this.advert.adSlot;
  }

  get adList() {
    return this.advert.adList;
  }

  override onInit(): void {
    void this.services.platform.systemUi.setMode('immersive');
  }

  override onReady(): void {
    const spreadId = this.services.settings.get('spread_id') ?? '';
    if (spreadId !== '') this.leave();
    else if (!this.services.settings.has('isAgree')) this.agreeDialog();
    else void this.toagree();
  }

  override onClose(): void {
    this.stopTimer();
    void this.services.platform.systemUi.setMode('manual');
    super.onClose();
  }

  /**
   * Draws the start-up advert. When several places choose one, the last choice shows and one
   * countdown runs from 3; without an advert picture, or without an answer, the screen leaves.
   */
  async loadad(): Promise<void> {
    const outcome = await this.advert.loadad();
    if (this.closed || this.left) return;
    if (!outcome.read) {
      this.leave();
      return;
    }
    if (outcome.chosen > 0) this.startCountdown();
    if (this.advert.adSlot.img === '') this.leave();
  }

  private startCountdown(): void {
    this.stopTimer();
    this.countdown = SPLASH_SECONDS;
    this.timer = this.services.platform.timers.everySecond(() => this.tick());
  }

  private tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      return;
    }
    this.leave();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  get isCounting(): boolean {
    return this.timer !== undefined;
  }

  /** The skip box, the end of the countdown, or nothing to show: the home shell, once. */
  leave(): void {
    this.stopTimer();
    if (this.left || this.closed) return;
    this.left = true;
    this.services.nav.offNamed('/home');
  }

  agreeDialog(): void {
    this.consent.agreeDialog();
  }

  toagree(): Promise<void> {
    return this.consent.toagree();
  }

  about(type: AgreementType): void {
    void this.consent.about(type);
  }

  showprivacy(title: string, html: string): void {
    this.consent.showprivacy(title, html);
  }
}
