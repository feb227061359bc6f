// The 书架 tab: in one vertical scroll, the promoted-book carousel over a red band, the advert,
// the hot ticker (only with personalised recommendation on) and the shelf card.
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import type { CSSProperties } from 'react';

import { sharedTab } from '@kit';
import {
  ContentState,
  CancelIcon,
  Cover,
  EditIcon,
  HistoryIcon,
  PlusIcon,
  SearchButton,
  useFirstScreenFirst,
} from '@kit/components';
import type { BookShelfModel } from '@model/book_shelf';
import { AdvertBanner } from '@promotion/views';
import {
  BookshelfController,
  isPlaceholder,
  shownChapterName,
} from '@modules/bookshelf/controllers/bookshelf_controller';
import hotUrl from '@assets/images/hot.webp';
import { AutoCarousel } from './auto_carousel';
import './bookshelf.css';

const lines = (n: number) => ({ '--lines': n }) as CSSProperties;

const BannerCarousel = observer(({ controller }: { controller: BookshelfController }) => (
  <div className="sh-banner">
    <div className="sh-banner__band" />
    <AutoCarousel
      className="sh-banner__carousel"
      label="推荐书籍"
      direction="horizontal"
      items={controller.bannerList.slice()}
      itemKey={(book, i) => `${book.book_id}-${i}`}
      render={(book) => (
        <button
          type="button"
          className="sh-banner__card"
          aria-label={book.title}
          onClick={() => controller.toBookDetail(book)}
        >
          <span className="sh-banner__text">
            <span className="sh-banner__title cy-clamp" style={lines(1)}>
              {book.title}
            </span>
            <span className="sh-banner__desc cy-clamp" style={lines(3)}>
              {book.description}
            </span>
          </span>
          <Cover src={book.icon} width={140} height={160} eager />
        </button>
      )}
    />
  </div>
));

const HotTicker = observer(({ controller }: { controller: BookshelfController }) => {
  if (!controller.istuijian) return null;
  return (
    <AutoCarousel
      className="sh-hot"
      label="热门书籍"
      direction="vertical"
      items={controller.huobaoList.slice()}
      itemKey={(book, i) => `${book.book_id}-${i}`}
      render={(book) => (
        <button
          type="button"
          className="sh-hot__card"
          aria-label={book.title}
          onClick={() => controller.toBookDetail(book)}
        >
          <img className="sh-hot__icon" src={hotUrl} alt="" draggable={false} />
          <span className="sh-hot__text">
            <span className="sh-hot__desc cy-clamp" style={lines(2)}>
              {book.description}
            </span>
            <span className="sh-hot__readers">{book.visitor_num}人在看</span>
          </span>
        </button>
      )}
    />
  );
});

/** A book's cell draws again only when what it shows or opens changed: a reload of a long shelf
 * brings new entries for the same books. */
const sameEntry = (a: BookShelfModel, b: BookShelfModel): boolean =>
  a.book_id === b.book_id &&
  a.chapter_id === b.chapter_id &&
  a.title === b.title &&
  a.icon === b.icon &&
  a.chapter_name === b.chapter_name;

const ShelfBook = memo(
  function ShelfBook({ controller, entry }: { controller: BookshelfController; entry: BookShelfModel }) {
    return (
      <div className="sh-cell">
        <button
          type="button"
          className="sh-book"
          aria-label={entry.title}
          onClick={() => controller.shelftoBookDetail(entry)}
        >
          <span className="sh-book__cover">
            <Cover src={entry.icon} width={190} height={226} />
            <span className="sh-book__band">
              <HistoryIcon />
              <span className="sh-book__chapter cy-clamp" style={lines(1)}>
                {shownChapterName(entry.chapter_name)}
              </span>
            </span>
          </span>
          <span className="sh-book__title cy-clamp" style={lines(1)}>
            {entry.title}
          </span>
        </button>
        {/* Always there, shown by the grid's edit class: entering edit mode redraws no cell. */}
        <button
          type="button"
          className="sh-book__cancel"
          aria-label="删除"
          onClick={() => void controller.removeBookshelf(entry.book_id)}
        >
          <CancelIcon />
        </button>
      </div>
    );
  },
  (a, b) => a.controller === b.controller && sameEntry(a.entry, b.entry),
);

/** Books a row holds: 200-unit cells and 20-unit gaps in the card's 650 units. */
const BOOKS_PER_ROW = 3;
/** The books drawn first, the books each later task adds, and the books of a block of rows. */
const SHELF_BLOCK = 4 * BOOKS_PER_ROW;

/** Keys that stay with their book when one before it is removed; a book twice gets a second key. */
function shelfKeys(list: readonly BookShelfModel[]): string[] {
  const seen = new Map<number, number>();
  return list.map((entry) => {
    const n = seen.get(entry.book_id) ?? 0;
    seen.set(entry.book_id, n + 1);
    return n === 0 ? String(entry.book_id) : `${entry.book_id}-${n}`;
  });
}

/** The height of a block of rows in design units, kept for it while it is off screen. */
function blockHeight(entries: readonly BookShelfModel[]): number {
  const rows = Math.ceil(entries.length / BOOKS_PER_ROW);
  const tile = entries.some(isPlaceholder) ? 20 : 0;
  return rows * 280 + (rows - 1) * 20 + tile;
}

interface ShelfBlockProps {
  controller: BookshelfController;
  entries: readonly BookShelfModel[];
  keys: readonly string[];
}

/** A block of rows: off screen it is neither styled nor laid out (`content-visibility`). */
const ShelfBlock = memo(
  function ShelfBlock({ controller, entries, keys }: ShelfBlockProps) {
    const style = { '--block-h': blockHeight(entries) } as CSSProperties;
    return (
      <div className="sh-shelf__rows" style={style}>
        {entries.map((entry, i) =>
          isPlaceholder(entry) ? (
            <div className="sh-cell sh-cell--placeholder" key="placeholder">
              <button
                type="button"
                className="sh-placeholder"
                aria-label="去书城"
                onClick={() => controller.gotobookstore()}
              >
                <PlusIcon />
              </button>
            </div>
          ) : (
            <ShelfBook key={keys[i]} controller={controller} entry={entry} />
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.controller === b.controller &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => sameEntry(entry, b.entries[i]!) && a.keys[i] === b.keys[i]),
);

const ShelfCard = observer(({ controller }: { controller: BookshelfController }) => {
  // A long shelf arrives a block per task; a reload keeps what was drawn, so the scroll stays.
  const shown = useFirstScreenFirst(controller.shelfList, SHELF_BLOCK, {
    slice: SHELF_BLOCK,
    keepDrawn: true,
  });
  const keys = shelfKeys(shown);
  const blocks: number[] = [];
  for (let at = 0; at < shown.length; at += SHELF_BLOCK) blocks.push(at);
  return (
    <section className="sh-shelf" aria-label="我的书架">
      <header className="sh-shelf__head">
        <h2 className="sh-shelf__title">我的书架</h2>
        <button
          type="button"
          className="sh-shelf__edit cy-hit cy-hit--up"
          onClick={() => controller.editbookshelf()}
        >
          <EditIcon />
          {/* an element, so the icon's gap holds where margins stand in for it */}
          <span>{controller.editMode ? '完成' : '编辑'}</span>
        </button>
      </header>
      {shown.length === 0 && controller.shelfLoad.phase !== 'done' && (
        <ContentState load={controller.shelfLoad} room={226} lines={2} />
      )}
      <div className={controller.editMode ? 'sh-shelf__grid sh-shelf__grid--editing' : 'sh-shelf__grid'}>
        {blocks.map((at) => (
          <ShelfBlock
            key={at}
            controller={controller}
            entries={shown.slice(at, at + SHELF_BLOCK)}
            keys={keys.slice(at, at + SHELF_BLOCK)}
          />
        ))}
      </div>
    </section>
  );
});

/** Registers the tab's shared controller unless it is; the home shell does it as it is built. */
export const shareBookshelf = sharedTab(BookshelfController);

/** The 书架 tab, and the screen of the route "/bookshelf" (the same shared controller). */
export function BookshelfView() {
  const [controller] = useState(shareBookshelf);
  return (
    <section className="sh-screen" aria-label="书架">
      <div className="sh-scroll">
        <header className="sh-bar">
          <h1 className="sh-bar__title">书架</h1>
          <SearchButton className="sh-bar__search" onSearch={() => controller.toSearchpage()} />
        </header>
        <BannerCarousel controller={controller} />
        <AdvertBanner slot={controller.advert} height={150} />
        <HotTicker controller={controller} />
        <ShelfCard controller={controller} />
      </div>
    </section>
  );
}
