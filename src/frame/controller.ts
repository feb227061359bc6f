// Base class of every screen controller. Whoever makes the controller calls `init` once it has
// it (the navigator for a page's own controller, the registry for a shared tab's): `onInit` runs at
// once, `onReady` once the next frame is painted, `onClose` when it is released.

// `onReady` waits for the frame to be painted: an animation-frame callback runs just before the
// paint, so the work is put in a task queued from there, which runs once the frame is on screen.
// Sign-ins, campaign and update requests started in onReady thus never hold up a first paint.
const afterPaint = (run: () => void): void => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
};
/** Runs `run` in a task once the next frame is on screen. */
export const afterNextPaint: (run: () => void) => void =
  typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function'
    ? (run) => requestAnimationFrame(() => afterPaint(run))
    : typeof requestAnimationFrame === 'function'
      ? (run) => requestAnimationFrame(() => setTimeout(run, 0))
      : (run) => setTimeout(run, 16);

/** Anything a controller owns and must stop when it goes: a promotion family, a timer, a watcher. */
export interface Disposable {
  dispose(): void;
}

export abstract class Controller {
  /** True once `onClose` has run: late answers must not touch a released controller. */
  closed = false;

  private owned: Disposable[] = [];

  init(): void {
    this.onInit();
    afterNextPaint(() => {
      if (!this.closed) this.onReady();
    });
  }

  onInit(): void {}
  onReady(): void {}

  /** Takes `thing` into the controller's care: it is disposed, newest first, when the controller closes. */
  protected own<T extends Disposable>(thing: T): T {
    this.owned.push(thing);
    return thing;
  }

  /** Called on release (by the navigator as its page goes, by the registry for a shared one). Subclasses override `onClose` and call super. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    const owned = this.owned.splice(0).reverse();
    for (const thing of owned) {
      try {
        thing.dispose();
      } catch (error) {
        console.error('[controller] releasing an owned object failed', error);
      }
    }
  }
}
