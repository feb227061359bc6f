// The 书架 tab: in one vertical scroll, the promoted-book carousel over a red band, the advert,
// the hot ticker (only with personalised recommendation on) and the shelf card.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CSSProperties } from 'react';

import { sharedTab } from '@kit';
import { CancelIcon, Cover, EditIcon, HistoryIcon, PlusIcon, SearchButton } from '@kit/components';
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

function ShelfBook({
  controller,
  entry,
  editing,
}: {
  controller: BookshelfController;
  entry: BookShelfModel;
  editing: boolean;
}) {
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
      {editing && (
        <button
          type="button"
          className="sh-book__cancel"
          aria-label="删除"
          onClick={() => void controller.removeBookshelf(entry.book_id)}
        >
          <CancelIcon />
        </button>
      )}
    </div>
  );
}

const ShelfCard = observer(({ controller }: { controller: BookshelfController }) => (
  <section className="sh-shelf" aria-label="我的书架">
    <header className="sh-shelf__head">
      <h2 className="sh-shelf__title">我的书架</h2>
      <button
        type="button"
        className="sh-shelf__edit cy-hit cy-hit--up"
        onClick={() => controller.editbookshelf()}
      >
        <EditIcon />
        {controller.editMode ? '完成' : '编辑'}
      </button>
    </header>
    <div className="sh-shelf__grid">
      {controller.shelfList.map((entry, i) =>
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
          <ShelfBook
            key={`${entry.book_id}-${i}`}
            controller={controller}
            entry={entry}
            editing={controller.editMode}
          />
        ),
      )}
    </div>
  </section>
));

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
