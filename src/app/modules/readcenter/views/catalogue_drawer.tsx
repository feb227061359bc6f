import { Popup } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { SHIELD_CLASS } from '@frame';
import { ContentState, Cover, useAfterFirstFrame } from '@kit/components';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ChapterMuluModel } from '@model/chapter_mulu';
import type { ReadcenterController } from '../controllers/readcenter_controller';

export const LockIcon = () => (
  <svg role="img" aria-label="已锁定" viewBox="0 0 24 24" width="1.1em" height="1.1em">
    <path
      fill="#b5b5b5"
      d="M17 9h-1V7a4 4 0 1 0-8 0v2H7a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2Zm-7-2a2 2 0 1 1 4 0v2h-4V7Zm3 9.7V18h-2v-1.3a1.8 1.8 0 1 1 2 0Z"
    />
  </svg>
);

/**
 * Height of one entry in pixels: its padding of 26 units above and below and one line of 28-unit
 * text. Every entry has this height (its title is cut to one line), so no entry is ever measured.
 */
function entryHeight(): number {
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  return Math.round((52 * height) / 1334 + ((28 * width) / 750) * 1.5 + 1);
}

interface EntriesProps {
  catalogue: readonly ChapterMuluModel[];
  currentId: number;
  onJump: (chapterId: number) => void;
}

/**
 * The entries come a frame after the drawer: the virtual list reads its box as it mounts, which in
 * the tap's task would lay out the drawer and the reader's page under it at once. The empty box
 * keeps the list's place while the drawer slides in.
 */
function ChapterEntries(props: EntriesProps) {
  return useAfterFirstFrame() ? <ChapterList {...props} /> : <div className="rc-drawer-list" />;
}

/**
 * The entries, drawn virtually: a catalogue can hold ten thousand chapters, and only the entries on
 * screen (and a few around them) exist in the page. The list opens with the current chapter in the
 * middle of the screen.
 */
function ChapterList({ catalogue, currentId, onJump }: EntriesProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [rowHeight] = useState(entryHeight);
  // A stable size function: the virtualizer lays out every entry again when it changes.
  const sizeOf = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: catalogue.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: sizeOf,
    useFlushSync: false,
    overscan: 6,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight },
  });
  const currentIndex = catalogue.findIndex((entry) => entry.chapter_id === currentId);
  // When the catalogue arrives or the drawer opens, bring the current chapter into view once.
  const shownFor = useRef<readonly ChapterMuluModel[]>(undefined);
  useLayoutEffect(() => {
    if (currentIndex < 0 || shownFor.current === catalogue) return;
    shownFor.current = catalogue;
    virtualizer.scrollToIndex(currentIndex, { align: 'center' });
  }, [catalogue, currentIndex, virtualizer]);

  return (
    <div ref={scrollRef} className="rc-drawer-list">
      <ul className="rc-drawer-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const entry = catalogue[row.index]!;
          return (
            <li
              key={row.key}
              aria-posinset={row.index + 1}
              aria-setsize={catalogue.length}
              className="rc-drawer-item"
              style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
            >
              <button
                type="button"
                className="rc-entry"
                aria-current={entry.chapter_id === currentId ? 'true' : undefined}
                onClick={() => onJump(entry.chapter_id)}
              >
                <span className="rc-entry-title">{entry.title}</span>
                {entry.is_lock && <LockIcon />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The drawer is a dialog of its own: it names itself and takes the focus when it opens. */
function DrawerFocus({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} role="dialog" aria-label="目录" tabIndex={-1} className="rc-drawer-box">
      {children}
    </div>
  );
}

/** The catalogue at the left: the book's head, then one entry per chapter; a tap jumps there. */
export const CatalogueDrawer = observer(({ controller }: { controller: ReadcenterController }) => {
  // Nothing of the drawer exists until it is first opened; from then on it stays, so that opening
  // it again is quick. The first opening mounts it closed and opens it after, so that it slides in.
  const wanted = controller.drawerOpen;
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (wanted) setMounted(true);
  }, [wanted]);
  if (!mounted && !wanted) return null;
  const book = controller.bookInfo;
  const currentId = controller.currentChapter.chapter_id;
  return (
    <Popup
      visible={mounted && wanted}
      position="left"
      className={SHIELD_CLASS}
      getContainer={null}
      onMaskClick={() => controller.closeDrawer()}
      bodyStyle={{ height: '100%' }}
      destroyOnClose
    >
      <DrawerFocus>
        <nav className="rc-drawer" aria-label="目录">
          <div className="rc-drawer-head">
            {book.icon !== '' && <Cover src={book.icon} className="rc-drawer-cover" />}
            <div className="rc-drawer-facts">
              <div className="rc-drawer-title">{book.title}</div>
              <div className="rc-drawer-desc">{book.description}</div>
              <div className="rc-drawer-cat">{book.category_name}</div>
            </div>
          </div>
          <hr />
          {controller.catalogue.length === 0 && controller.catalogueLoad.phase !== 'done' ? (
            <ContentState load={controller.catalogueLoad} room={600} lines={6} className="rc-drawer-list" />
          ) : (
            <ChapterEntries
              catalogue={controller.catalogue}
              currentId={currentId}
              onJump={(id) => controller.jumpChapter(id)}
            />
          )}
          <hr />
        </nav>
      </DrawerFocus>
    </Popup>
  );
});
