// Base class of every screen controller. The registry calls `init` when it creates the
// controller: `onInit` runs at once, `onReady` one frame later, `onClose` when it is released.

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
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
    nextFrame(() => {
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

  /** Called by the registry on release. Subclasses override `onClose` and call super. */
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
