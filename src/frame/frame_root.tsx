// Draws the navigator: every page of the stack (lower pages stay mounted under the ones that
// cover them), the dialogs and sheets in stack order, the app-wide overlay and the notice.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { Component, createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { appOverlay } from './app_overlay';
import { nav } from './navigator';
import type { OverlayEntry, PageEntry, StackEntry } from './navigator';
import { isLazyView } from './routes';
import { installTapShield, SHIELD_CLASS } from './tap_shield';
import { ControllerProvider } from './use_controller';
import { PageBar } from './widgets';
import './tokens.css';
import './frame.css';

const PageContext = createContext<PageEntry | undefined>(undefined);

/** The argument the route drawing this view was opened with (stable while lower routes change). */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(PageContext)?.argument as T | undefined;
}

/** Name of the route drawing this view. */
export function useRouteName(): string | undefined {
  return useContext(PageContext)?.name;
}

/**
 * Sets `inert` on the element while `on`: focus, taps and assistive technology stay out of it.
 * React 18 does not know the attribute, so it is written here.
 */
export function useInert<T extends HTMLElement>(on: boolean): RefObject<T> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (on) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }, [on]);
  return ref;
}

/** A layer of the stack; a page's layer is the document's main landmark while it is on top. */
function Covered({
  covered,
  className,
  main = false,
  route,
  children,
}: {
  covered: boolean;
  className: string;
  main?: boolean;
  route?: string;
  children: ReactNode;
}) {
  const ref = useInert<HTMLDivElement>(covered);
  const props = { className, 'data-route': route, 'aria-hidden': covered || undefined, children };
  return main ? <main ref={ref} {...props} /> : <div ref={ref} {...props} />;
}

/**
 * A dialog or sheet takes the focus when it opens (unless something inside already has it) and
 * hands it back to where it was when it closes, if that is still there to take it.
 */
function useHeldFocus(): RefObject<HTMLDivElement> {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    const before = document.activeElement;
    if (box && !box.contains(before)) box.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]'))
        before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}

/** What a page shows when its code did not load or its view failed: its own bar, and a retry. */
function FailedPage({ entry, onRetry }: { entry: PageEntry; onRetry: () => void }) {
  return (
    <div className="cy-failed-page">
      <PageBar title={entry.def.title ?? ''} />
      <div className="cy-failed-page__body" role="alert">
        <p>页面没有加载出来</p>
        <button type="button" className="cy-failed-page__retry cy-hit" onClick={onRetry}>
          重新加载
        </button>
      </div>
    </div>
  );
}

/** Catches what a page's view throws (a chunk that failed to load among it), so the page can be retried or left. */
class PageBoundary extends Component<{ entry: PageEntry; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('the page failed') };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`[frame] the page ${this.props.entry.name} failed`, error);
  }

  private readonly retry = () => {
    const { entry } = this.props;
    if (isLazyView(entry.def.view)) entry.def.view.retry();
    nav.retry(entry);
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { entry, children } = this.props;
    if (this.state.error !== undefined) return <FailedPage entry={entry} onRetry={this.retry} />;
    return children;
  }
}

/** The page's view under its own controller; nothing until a controller still loading is in. */
const PageContent = observer(({ entry }: { entry: PageEntry }) => {
  if (entry.failure !== undefined) throw entry.failure;
  const View = entry.def.view;
  if (!entry.def.controller) return <View />;
  const controller = entry.controller;
  if (!controller) return null;
  return (
    <ControllerProvider controller={controller}>
      <View />
    </ControllerProvider>
  );
});

const Page = ({ entry, covered, leaving }: { entry: PageEntry; covered: boolean; leaving: boolean }) => {
  const motion =
    entry.def.transition === 'none' ? '' : ` cy-${leaving ? 'leave' : 'enter'}-${entry.def.transition}`;
  return (
    <Covered covered={covered || leaving} className={`cy-layer cy-page${motion}`} main route={entry.name}>
      <PageContext.Provider value={entry}>
        <PageBoundary entry={entry}>
          <Suspense fallback={null}>
            <PageContent entry={entry} />
          </Suspense>
        </PageBoundary>
      </PageContext.Provider>
    </Covered>
  );
};

const Overlay = observer(({ entry, covered }: { entry: OverlayEntry; covered: boolean }) => {
  const { options } = entry;
  const onBarrier = () => {
    if (options.barrierDismissible) entry.close(undefined);
  };
  const content = entry.render(entry.close);
  const focus = useHeldFocus();
  return (
    <Covered covered={covered} className={`cy-layer ${SHIELD_CLASS}`}>
      <div className="cy-barrier" style={{ background: options.barrierColor }} onClick={onBarrier} />
      <div
        ref={focus}
        className={entry.kind === 'dialog' ? 'cy-dialog' : 'cy-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        {content}
      </div>
    </Covered>
  );
});

const isTopmost = (entry: StackEntry) => entry.kind !== 'page' && entry.options.topmost;

const Stack = observer(() => {
  const drawn: { entry: StackEntry; leaving: boolean }[] = [
    ...nav.stack.filter((entry) => !isTopmost(entry)).map((entry) => ({ entry, leaving: false })),
    ...nav.leaving.map((entry) => ({ entry, leaving: true })),
  ].sort((a, b) => a.entry.id - b.entry.id);
  // Under an overlay drawn above everything, the whole stack is covered.
  const topId = nav.topmost ? undefined : nav.top?.id;
  // The app-wide overlay lies over every page (also pages opened later) and under the dialogs and
  // sheets above the top page, which then cover it.
  let lastPage = -1;
  drawn.forEach(({ entry, leaving }, i) => {
    if (entry.kind === 'page' && !leaving) lastPage = i;
  });
  const overlayCovered = nav.topmost !== undefined || nav.top?.kind !== 'page';
  const layers = drawn.map(({ entry, leaving }) =>
    entry.kind === 'page' ? (
      <Page key={entry.id} entry={entry} covered={!leaving && entry.id !== topId} leaving={leaving} />
    ) : (
      <Overlay key={entry.id} entry={entry} covered={entry.id !== topId} />
    ),
  );
  layers.splice(lastPage + 1, 0, <AppOverlayLayer key="app-overlay" covered={overlayCovered} />);
  return <>{layers}</>;
});

/**
 * The app-wide overlay (the reader's menus, the small campaign pictures) lies under the dialogs
 * and sheets, and outside their focus on purpose: covered like the pages beneath, so a screen
 * reader and the keyboard meet only the dialog.
 */
const AppOverlayLayer = observer(({ covered }: { covered: boolean }) => (
  <Covered covered={covered} className="cy-overlay-layer">
    {appOverlay.entries.map((e) => (
      <div
        key={e.id}
        className={`cy-overlay ${SHIELD_CLASS}`}
        role={e.label ? 'region' : undefined}
        aria-label={e.label}
      >
        {e.render()}
      </div>
    ))}
  </Covered>
));

/** Overlays that block the whole app: above the app-wide overlay, the last one uncovered. */
const TopmostLayer = observer(() => {
  const entries = nav.stack.filter(isTopmost) as OverlayEntry[];
  const last = entries.at(-1)?.id;
  return (
    <>
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} covered={entry.id !== last} />
      ))}
    </>
  );
});

const NoticeLayer = observer(() => {
  const notice = nav.notice;
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className={`cy-notice cy-notice-${notice.position} ${SHIELD_CLASS}`}
      role="status"
      aria-live="polite"
    >
      <div className="cy-notice-title">{notice.title}</div>
      <div className="cy-notice-message">{notice.message}</div>
    </div>
  );
});

/** The app's root container with the route stack and every overlay; colours come from tokens.css. */
export const FrameRoot = () => {
  // Once for every overlay: the tap that closes one does not reach what it covered.
  useEffect(() => installTapShield(window), []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="cy-root">
        <Stack />
        <TopmostLayer />
        <NoticeLayer />
      </div>
    </ConfigProvider>
  );
};
