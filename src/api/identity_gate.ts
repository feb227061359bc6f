// The identity of the requests that need one. A sign-in replaces the token, and the service ends
// the device's older tokens when it does. So a request that needs the identity, made while a
// sign-in is on its way (or due, at start), waits for it and goes with the new token; and a 401
// (the token ended elsewhere: 30 days idle, another sign-in of the device) leads to at most one
// silent sign-in and one retry.
import type { ApiResponse } from './response';
import type { SettingsStore } from '@platform/settings_store';

export class IdentityGate {
  /** Settles once no sign-in is on its way or due; undefined while none is. */
  private identityPending: Promise<void> | undefined;
  private releaseIdentity: (() => void) | undefined;
  private signInsRunning = 0;
  /** The silent sign-in a 401 may call; answers whether a new token was stored. */
  private silentSignIn: (() => Promise<boolean>) | undefined;
  private renewal: Promise<boolean> | undefined;

  constructor(
    private readonly store: SettingsStore,
    private readonly identityWaitMs: number,
  ) {}

  /**
   * A sign-in is due (the home shell will sign in once it shows): requests that need the identity
   * wait for the next `signingIn` to end, each at most `identityWaitMs`.
   */
  expectSignIn(): void {
    this.holdIdentity();
  }

  /**
   * Runs a sign-in (its request and the storing of its token): requests that need the identity
   * wait until it has ended, whatever its outcome.
   */
  signingIn<T>(work: () => Promise<T>): Promise<T> {
    this.holdIdentity();
    this.signInsRunning += 1;
    const done = (): void => {
      this.signInsRunning -= 1;
      if (this.signInsRunning === 0) {
        const release = this.releaseIdentity;
        this.identityPending = undefined;
        this.releaseIdentity = undefined;
        release?.();
      }
    };
    let run: Promise<T>;
    try {
      run = work();
    } catch (error) {
      run = Promise.reject(error as Error);
    }
    return run.finally(done);
  }

  /** The silent sign-in a 401 calls (once per request); without one a 401 goes to the caller. */
  setSilentSignIn(signIn: (() => Promise<boolean>) | undefined): void {
    this.silentSignIn = signIn;
  }

  private holdIdentity(): void {
    if (this.identityPending) return;
    this.identityPending = new Promise<void>((resolve) => (this.releaseIdentity = resolve));
  }

  /** Waits for a sign-in on its way or due, at most `identityWaitMs`. */
  private async identitySettled(): Promise<void> {
    const pending = this.identityPending;
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.identityWaitMs)));
    try {
      await Promise.race([pending, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One silent sign-in for every 401 that arrives while it runs: a later 401 joins the one on its way. */
  private renew(): Promise<boolean> {
    const signIn = this.silentSignIn;
    if (!signIn) return Promise.resolve(false);
    this.renewal ??= this.signingIn(signIn)
      .catch((error: unknown) => {
        console.error('[api] the silent sign-in after a 401 failed', error);
        return false;
      })
      .finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  /** Sends a request that needs the identity: after a sign-in on its way, and once more after a 401. */
  withIdentity(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    const go = (): Promise<ApiResponse> => {
      const sentWith = this.store.get('token');
      return send().then((res) => (res.status === 401 ? this.afterUnauthorized(res, sentWith, send) : res));
    };
    // With nothing to wait for the request leaves at once, in the order it was made.
    return this.identityPending ? this.identitySettled().then(go) : go();
  }

  private async afterUnauthorized(
    res: ApiResponse,
    sentWith: string | undefined,
    send: () => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    // A token stored since this request went out is tried as it is; otherwise one is asked for.
    // A renewal on its way is joined by `renew`; another sign-in on its way (consent's, at start)
    // may bring the token, so it is waited for first.
    if (this.store.get('token') === sentWith) {
      if (this.signInsRunning > 0 && !this.renewal) await this.identitySettled();
      if (this.store.get('token') === sentWith) await this.renew();
    }
    const now = this.store.get('token');
    if (now === undefined || now === sentWith) return res;
    return send();
  }
}
