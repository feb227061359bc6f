// Base class of every screen controller. The registry calls `init` when it creates the
// controller: `onInit` runs at once, `onReady` one frame later, `onClose` when it is released.

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

export abstract class Controller {
  /** True once `onClose` has run: late answers must not touch a released controller. */
  closed = false;

  init(): void {
    this.onInit();
    nextFrame(() => {
      if (!this.closed) this.onReady();
    });
  }

  onInit(): void {}
  onReady(): void {}

  /** Called by the registry on release. Subclasses override `onClose` and call super. */
  onClose(): void {
    this.closed = true;
  }
}
