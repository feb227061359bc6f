// How logic opens a view it may not import. The logic side declares a slot with the props the view
// takes; the view's module provides the component when it loads; the logic renders the slot into a
// dialog, a sheet or the app overlay. A slot nobody provided draws nothing and says so in the log.
// Every slot is listed as it is declared, so a test can check that the routes' views fill them all.
import { createElement } from 'react';
import type { ComponentType, ReactNode } from 'react';

const declared: { readonly name: string; readonly provided: boolean }[] = [];

export class ViewSlot<P extends object> {
  private component: ComponentType<P> | undefined;

  constructor(readonly name: string) {
    declared.push(this);
  }

  /** Every slot declared so far, in the order the modules declaring them loaded. */
  static declared(): readonly { readonly name: string; readonly provided: boolean }[] {
    return declared;
  }

  /** Called once by the view's module; a later call (a test's stand-in) replaces it. */
  provide(component: ComponentType<P> | undefined): void {
    this.component = component;
  }

  get provided(): boolean {
    return this.component !== undefined;
  }

  render(props: P): ReactNode {
    const component = this.component;
    if (!component) {
      console.error(`[view] "${this.name}" has no view; nothing is shown`);
      return null;
    }
    return createElement(component, props);
  }
}
