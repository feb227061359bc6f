// The home shell's tabs as the screens see them: their order, what each tab's shared controller
// answers to, and the one port through which a screen reaches another tab. The home shell provides
// the switch while it lives; the tab controllers attach themselves, so neither side looks the
// other up in the registry nor imports the other's folder.
import type { Disposable } from '@frame';

/** The tabs in bar order; a tab's index in the bar is its index here. */
export const HOME_TABS = ['bookshelf', 'bookstore', 'taskpage', 'ranklist', 'usercenter'] as const;
export type HomeTabName = (typeof HOME_TABS)[number];

/** The pages a tab's content is shown on: the home shell, and the tab's own route. */
export const tabScreens = (tab: HomeTabName): readonly string[] => ['/home', `/${tab}`];

/** The index of a tab in the bar. */
export const homeTabIndex = (tab: HomeTabName): number => HOME_TABS.indexOf(tab);

/** What a tab's shared controller answers to. */
export interface HomeTab {
  /** What a tap on the tab (also on the tab already shown) loads again. */
  reloadTab(): void;
  /** Personalised recommendation switched on the about page; only the tabs that show it take it. */
  setIstuijian?(on: boolean): void;
}

/** The bookstore tab also loads again once consent acceptance has signed the device in. */
export interface BookstoreTab extends HomeTab {
  afterSignIn(): void;
}

/** What the shared controller of a tab answers to, by the tab's name. */
export type HomeTabOf<N extends HomeTabName> = N extends 'bookstore' ? BookstoreTab : HomeTab;

export class HomeTabPort {
  private readonly tabs = new Map<HomeTabName, HomeTab>();
  private shell: ((tab: HomeTabName) => void) | undefined;
  private hold: { released: Promise<void>; release: () => void } | undefined;

  /**
   * Holds back the building of the tab screens: a page opened over the shell at start (the reader
   * of a promotion link) paints first, with nothing built under it. Holding twice is one hold.
   */
  holdBuilding(): void {
    if (this.hold) return;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.hold = { released, release };
  }

  /** Lets held tab screens be built; with nothing held it changes nothing. */
  releaseBuilding(): void {
    const hold = this.hold;
    this.hold = undefined;
    hold?.release();
  }

  /** While the building is held, the promise of its release; undefined when the tabs may be built. */
  get buildingHeld(): Promise<void> | undefined {
    return this.hold?.released;
  }

  /** The home shell's switch, for as long as the shell lives (until the handle is disposed). */
  provide(show: (tab: HomeTabName) => void): Disposable {
    this.shell = show;
    return {
      dispose: () => {
        if (this.shell === show) this.shell = undefined;
      },
    };
  }

  /** Shows a tab of the home shell; before the shell exists there is nothing to switch. */
  show(tab: HomeTabName): void {
    if (this.shell) this.shell(tab);
    else console.info(`[home] no home shell to switch to the ${tab} tab`);
  }

  /** A tab's shared controller, from its creation until the handle is disposed. */
  attach<N extends HomeTabName>(name: N, tab: HomeTabOf<N>): Disposable {
    this.tabs.set(name, tab);
    return {
      dispose: () => {
        if (this.tabs.get(name) === tab) this.tabs.delete(name);
      },
    };
  }

  /** The tab's controller, when the home shell has built it. */
  tab<N extends HomeTabName>(name: N): HomeTabOf<N> | undefined {
    // `attach` took it as the kind its name stands for.
    return this.tabs.get(name) as HomeTabOf<N> | undefined;
  }

  /** Consent acceptance has signed the device in: the bookstore loads again, if it has been built. */
  signedIn(): void {
    this.tab('bookstore')?.afterSignIn();
  }
}

/** The running app's port. */
export const homeTabs = new HomeTabPort();
