// A screen's own content on its way: whether it is awaited, awaited long enough to show a
// placeholder, failed, or in. Every screen whose main content can fail to come keeps one per piece
// of content and draws it with `ContentState` (components), so "加载失败，点击重试" looks and
// behaves the same everywhere.
//
// Nothing is asked again by itself. A failed load asks again when the reader acts (a tap on the
// retry, or a gesture the screen passes to `askAgain`: a tab tapped again, scrolling to the end,
// "下一章") or when the platform reports the connection back while the screen is the one on top;
// that return asks once, and a load that fails again waits for the next return or gesture.
import { action, makeObservable, observable } from 'mobx';
import type { ScreenServices } from './services';

/**
 * `idle` nothing asked yet; `waiting` asked, too briefly to show anything; `slow` asked and still
 * awaited after `SLOW_AFTER_MS`; `failed` the last ask brought nothing usable; `done` it came.
 */
export type LoadPhase = 'idle' | 'waiting' | 'slow' | 'failed' | 'done';

/** An answer awaited longer than this shows a placeholder in the content's room. */
export const SLOW_AFTER_MS = 300;

/** The ask: it answers whether the content came (and has put it in place when it did). */
export type Ask = () => Promise<boolean>;

export class ContentLoad {
  phase: LoadPhase = 'idle';

  private ask: Ask | undefined;
  /** Every run has its turn; only the latest run's outcome counts. */
  private turn = 0;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopListening: () => void;
  private disposed = false;

  /** The pages the content is shown on: the connection's return asks again only while one is on top. */
  readonly screens: readonly string[];

  /**
   * `screens` are the pages the content is shown on. A page's own controller is made while its page
   * is on top, so that page is taken unless told; a home tab's shared controller, which may be made
   * under another page, names its pages (`tabScreens`).
   */
  constructor(
    private readonly services: Pick<ScreenServices, 'platform' | 'nav'>,
    screens?: readonly string[],
  ) {
    const current = services.nav.current;
    this.screens = screens ?? (current === undefined ? [] : [current]);
    makeObservable<ContentLoad, 'settle' | 'markSlow'>(this, {
      phase: observable,
      run: action,
      settle: action,
      markSlow: action,
    });
    this.stopListening = services.platform.network.onReturn(() => this.networkReturned());
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  /** Awaited longer than `SLOW_AFTER_MS`: the room shows its placeholder. */
  get slow(): boolean {
    return this.phase === 'slow';
  }

  /** Asked and not yet settled. */
  get pending(): boolean {
    return this.phase === 'waiting' || this.phase === 'slow';
  }

  /**
   * Asks for the content and remembers how, so that a retry asks the same way. A run started while
   * another is on its way takes over: the earlier outcome is ignored. Answers whether it came.
   */
  async run(ask: Ask): Promise<boolean> {
    if (this.disposed) return false;
    this.ask = ask;
    const turn = ++this.turn;
    // A placeholder already showing stays up, so a retry does not blink it away.
    if (this.phase !== 'slow') this.phase = 'waiting';
    this.clearTimer();
    if (this.phase === 'waiting') this.slowTimer = setTimeout(() => this.markSlow(turn), SLOW_AFTER_MS);
    let came = false;
    try {
      came = await ask();
    } catch (error) {
      console.error('[content] a load failed', error);
    }
    if (turn === this.turn && !this.disposed) this.settle(came);
    return came;
  }

  /** A gesture that needs the content: asks again when the last ask failed, else changes nothing. */
  askAgain(): Promise<boolean> | undefined {
    if (!this.failed || !this.ask) return undefined;
    return this.run(this.ask);
  }

  /** The content is given up on (the screen moved on): no placeholder, no failure shown. */
  reset(): void {
    this.turn += 1;
    this.clearTimer();
    this.settle(undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.turn += 1;
    this.clearTimer();
    this.stopListening();
  }

  private networkReturned(): void {
    if (this.disposed || !this.failed) return;
    const top = this.services.nav.current;
    if (top === undefined || !this.screens.includes(top)) return;
    void this.askAgain();
  }

  private markSlow(turn: number): void {
    if (turn === this.turn && this.phase === 'waiting') this.phase = 'slow';
  }

  private settle(came: boolean | undefined): void {
    this.clearTimer();
    this.phase = came === undefined ? 'idle' : came ? 'done' : 'failed';
  }

  private clearTimer(): void {
    if (this.slowTimer !== undefined) clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
  }
}
