// The home shell: the five tab screens, all built at once and kept alive, behind the bottom bar.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useController } from '@frame';
import { HOME_TABS } from '@kit';
import type { HomeTabName } from '@kit';
import { BookshelfView, shareBookshelf } from '@modules/bookshelf/views/bookshelf_view';
import { BookstoreView, shareBookstore } from '@modules/bookstore/views/bookstore_view';
import { RanklistView, shareRanklist } from '@modules/ranklist/views/ranklist_view';
import { TaskpageView, shareTaskpage } from '@modules/taskpage/views/taskpage_view';
import { UsercenterView, shareUsercenter } from '@modules/usercenter/views/usercenter_view';
import { HomeController } from '../controllers/home_controller';
import { useDrawnTabs } from './drawn_tabs';
import { provideLeaveSheet } from './leave_sheet';
import './home.css';
import { BookIcon, GiftIcon, MedalIcon, OpenBookIcon, PersonIcon } from './tab_icons';

// Runs once as this module loads, so the slot is filled before a mounted shell can receive a back
// gesture. The controller knows only the slot: importing the sheet there would make an import
// cycle, because the sheet's module already imports the controller.
provideLeaveSheet();

interface Tab {
  label: string;
  icon: ComponentType;
  screen: ComponentType;
  /** Registers the tab's shared controller (which starts its requests). */
  share: () => unknown;
}

/**
 * Keyed by name so that a tab without an entry is a compile error. The order written here has no
 * effect; `HOME_TABS` decides the order of the bar.
 */
const tabViews: Record<HomeTabName, Tab> = {
  bookshelf: { label: '书架', icon: OpenBookIcon, screen: BookshelfView, share: shareBookshelf },
  bookstore: { label: '书城', icon: BookIcon, screen: BookstoreView, share: shareBookstore },
  taskpage: { label: '福利', icon: GiftIcon, screen: TaskpageView, share: shareTaskpage },
  ranklist: { label: '排行', icon: MedalIcon, screen: RanklistView, share: shareRanklist },
  usercenter: { label: '我的', icon: PersonIcon, screen: UsercenterView, share: shareUsercenter },
};

/** The tabs in bar order (`HOME_TABS`); `tabIndex` indexes this list. */
const barTabs: readonly Tab[] = HOME_TABS.map((name) => tabViews[name]);

/** A tab screen kept mounted while hidden, so it keeps its state and scroll position. */
function TabPanel({ shown, id, children }: { shown: boolean; id: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a panel being hidden does not stay
  // focusable or tappable for a frame. `inert` works by its presence, whatever its value, so
  // showing the panel has to remove the attribute.
  useLayoutEffect(() => {
    if (shown) ref.current?.removeAttribute('inert');
    else ref.current?.setAttribute('inert', '');
  }, [shown]);
  // For the shown panel the expression gives undefined, which makes React leave `aria-hidden` out
  // altogether.
  return (
    <div ref={ref} id={id} role="tabpanel" className="cy-home__panel" aria-hidden={!shown || undefined}>
      {children}
    </div>
  );
}

/**
 * Spread into the label as an object, since TypeScript does not check spread attributes against
 * the names JSX knows. All the tab labels carry the same identifier.
 */
const shellMark = { elementtiming: 'home-shell' };

/**
 * An observer of its own, because it reads `tabIndex` while rendering. A tap on the selected tab
 * changes nothing here, yet it still goes to `changeTabIndex`, which reloads that tab.
 */
const BottomBar = observer(({ controller }: { controller: HomeController }) => (
  <nav aria-label="主导航" className="cy-tabbar">
    <div role="tablist" aria-label="主导航" className="cy-tabbar__list">
      {barTabs.map((tab, index) => {
        const Icon = tab.icon;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            className="cy-tabbar__tab"
            aria-selected={controller.tabIndex === index}
            aria-controls={`home-tab-${index}`}
            onClick={() => controller.changeTabIndex(index)}
          >
            <span className="cy-tabbar__icon">
              <Icon />
            </span>
            {/* Named for the browser's element timing: the start-up benchmark reads when it first paints. */}
            <span className="cy-tabbar__label" {...shellMark}>
              {tab.label}
            </span>
          </button>
        );
      })}
    </div>
  </nav>
));

export const HomeView = observer(() => {
  const controller = useController(HomeController);
  // `tabsHeld` counts only in the shell's first render, so the controller must have set the hold
  // by then; a later one is not noticed. `tabIndex` is followed throughout: with 0 and 1 built, a
  // tap on 4 makes it the next to build, ahead of 2 and 3.
  const drawn = useDrawnTabs(barTabs, controller.tabIndex, controller.tabsHeld);
  return (
    <div className="cy-home">
      <div className="cy-home__panels">
        {barTabs.map((tab, index) => {
          const Screen = tab.screen;
          // The panel exists from the first render, so the bar's `aria-controls` has its target
          // even while the screen is not drawn. A drawn screen stays mounted, as the set of built
          // tabs only grows.
          return (
            <TabPanel key={tab.label} id={`home-tab-${index}`} shown={controller.tabIndex === index}>
              {drawn(index) && <Screen />}
            </TabPanel>
          );
        })}
      </div>
      <BottomBar controller={controller} />
    </div>
  );
});
