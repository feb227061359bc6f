// The home shell: the five tab screens, all built at once and kept alive, behind the bottom bar.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { dw, useController } from '../../../../frame';
import { BookshelfView } from '../../bookshelf/views/bookshelf_view';
import { BookstoreView } from '../../bookstore/views/bookstore_view';
import { RanklistView } from '../../ranklist/views/ranklist_view';
import { TaskpageView } from '../../taskpage/views/taskpage_view';
import { UsercenterView } from '../../usercenter/views/usercenter_view';
import { HomeController } from '../controllers/home_controller';
import './leave_sheet';
import { BookIcon, GiftIcon, MedalIcon, OpenBookIcon, PersonIcon } from './tab_icons';

interface Tab {
  label: string;
  icon: ComponentType;
  screen: ComponentType;
}

/** The tabs in bar order; `tabIndex` indexes this list. */
export const homeTabs: readonly Tab[] = [
  { label: '书架', icon: OpenBookIcon, screen: BookshelfView },
  { label: '书城', icon: BookIcon, screen: BookstoreView },
  { label: '福利', icon: GiftIcon, screen: TaskpageView },
  { label: '排行', icon: MedalIcon, screen: RanklistView },
  { label: '我的', icon: PersonIcon, screen: UsercenterView },
];

const SELECTED = '#EB5050';
const UNSELECTED = '#212121';

/** A tab screen kept mounted while hidden, so it keeps its state and scroll position. */
function TabPanel({ shown, id, children }: { shown: boolean; id: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (shown) ref.current?.removeAttribute('inert');
    else ref.current?.setAttribute('inert', '');
  }, [shown]);
  return (
    <div
      ref={ref}
      id={id}
      role="tabpanel"
      aria-hidden={!shown || undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: shown ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

const BottomBar = observer(({ controller }: { controller: HomeController }) => (
  <nav
    role="tablist"
    aria-label="主导航"
    style={{
      flex: 'none',
      display: 'flex',
      background: '#fff',
      boxShadow: '0 -1px 0 rgba(0, 0, 0, 0.06)',
      paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    }}
  >
    {homeTabs.map((tab, index) => {
      const selected = controller.tabIndex === index;
      const Icon = tab.icon;
      return (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={selected}
          aria-controls={`home-tab-${index}`}
          onClick={() => controller.changeTabIndex(index)}
          style={{
            flex: '1 1 0',
            height: dw(104),
            padding: 0,
            border: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: dw(4),
            color: selected ? SELECTED : UNSELECTED,
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: dw(46), lineHeight: 0 }}>
            <Icon />
          </span>
          <span style={{ fontSize: dw(22), lineHeight: 1.2 }}>{tab.label}</span>
        </button>
      );
    })}
  </nav>
));

export const HomeView = observer(() => {
  const controller = useController(HomeController);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {homeTabs.map((tab, index) => {
          const Screen = tab.screen;
          return (
            <TabPanel key={tab.label} id={`home-tab-${index}`} shown={controller.tabIndex === index}>
              <Screen />
            </TabPanel>
          );
        })}
      </div>
      <BottomBar controller={controller} />
    </div>
  );
});
