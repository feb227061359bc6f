import { action, makeObservable, observable } from 'mobx';

/**
 * A 0-to-1 animation the reading menus fade with. It holds only where the animation is heading;
 * the view turns `target` into a CSS opacity transition of `durationMs`.
 */
export class FadeAnimation {
  target = 0;
  disposed = false;

  constructor(readonly durationMs = 200) {
    makeObservable(this, { target: observable, forward: action, reverse: action });
  }

  forward(): void {
    if (!this.disposed) this.target = 1;
  }

  reverse(): void {
    if (!this.disposed) this.target = 0;
  }

  dispose(): void {
    this.disposed = true;
  }
}
