// The 排行 tab: the header picture with the advert over its bottom edge, the rank tab bar, and one
// page per ranking (all showing the selected ranking's books), swiped sideways.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CSSProperties } from 'react';

import { sharedTab } from '@kit';
import { ContentState, Cover, useFirstScreenFirst, useSwipePager } from '@kit/components';
import type { RankBookModel } from '@model/rank_book';
import { AdvertBanner } from '@promotion/views';
import { RanklistController } from '@modules/ranklist/controllers/ranklist_controller';
import headerUrl from '@assets/images/paihangbang.webp';
import rank0Url from '@assets/images/rank0.webp';
import rank1Url from '@assets/images/rank1.webp';
import rank2Url from '@assets/images/rank2.webp';
import './ranklist.css';

const medals = [rank0Url, rank1Url, rank2Url];

function RankRow({ book, index, onOpen }: { book: RankBookModel; index: number; onOpen(): void }) {
  const medal = medals[index];
  return (
    <button type="button" className="rk-row" aria-label={book.title} onClick={onOpen}>
      <span className="rk-row__cover">
        <Cover src={book.icon} width={160} height={180} />
        {medal && <img className="rk-medal" src={medal} alt="" data-medal={index} />}
      </span>
      <span className="rk-row__body">
        <span className="rk-row__title">{book.title}</span>
        <span className="rk-row__desc cy-clamp" style={{ '--lines': 3 } as CSSProperties}>
          {book.description}
        </span>
        <span className="rk-row__meta">
          <span>{book.is_finished === 'Y' ? '已完结' : '连载中'}</span>
          <span className="rk-row__score">{book.score}分</span>
        </span>
      </span>
    </button>
  );
}

const RankBooks = observer(({ controller }: { controller: RanklistController }) => {
  // The rows a screen holds first, the rest a frame later; the page itself appears on a tab tap.
  const books = useFirstScreenFirst(controller.rankBooks, 4, { onMount: true });
  if (books.length === 0 && controller.booksLoad.phase !== 'done')
    return <ContentState load={controller.booksLoad} room={800} lines={5} className="rk-list" />;
  return (
    <div className="rk-list">
      {books.map((book, i) => (
        <RankRow
          key={`${book.book_id}-${i}`}
          book={book}
          index={i}
          onOpen={() => controller.toBookDetail(book)}
        />
      ))}
    </div>
  );
});

const RankTabBar = observer(({ controller }: { controller: RanklistController }) => (
  <div className="rk-tabs" role="tablist" aria-label="排行榜">
    {controller.rankTabs.map((tab, index) => (
      <button
        key={`${tab.id}-${index}`}
        type="button"
        role="tab"
        aria-selected={controller.rankIndex === index}
        className="rk-tab cy-hit"
        onClick={() => controller.selectRank(index)}
      >
        <span className="rk-tab__text">{tab.title}</span>
      </button>
    ))}
  </div>
));

const RankPages = observer(({ controller }: { controller: RanklistController }) => {
  const count = controller.rankTabs.length;
  const ref = useSwipePager(controller.rankIndex, count, (page) => controller.selectRank(page));
  return (
    <div className="rk-pages" ref={ref} data-testid="rank-pages">
      {controller.rankTabs.map((tab, index) => {
        // Only the selected page draws the books: every page would show the same list, and the
        // next selection asks for its own books anyway.
        const shown = index === controller.rankIndex;
        return (
          <div
            key={`${tab.id}-${index}`}
            className="rk-page"
            role="tabpanel"
            aria-label={tab.title}
            aria-hidden={!shown || undefined}
          >
            {shown && <RankBooks controller={controller} />}
          </div>
        );
      })}
    </div>
  );
});

const RankBody = observer(({ controller }: { controller: RanklistController }) => {
  if (controller.rankTabs.length === 0)
    return controller.rankLoad.phase === 'done' ? null : (
      <ContentState load={controller.rankLoad} room={800} lines={5} />
    );
  // Every reload of the rankings makes a new tab bar and new pages, back at the first ranking.
  const generation = controller.tabBarGeneration;
  return (
    <>
      <RankTabBar key={`bar-${generation}`} controller={controller} />
      <RankPages key={`pages-${generation}`} controller={controller} />
    </>
  );
});

/** Registers the tab's shared controller unless it is; the home shell does it as it is built. */
export const shareRanklist = sharedTab(RanklistController);

/** The 排行 tab, and the screen of the route "/ranklist" (the same shared controller). */
export function RanklistView() {
  const [controller] = useState(shareRanklist);
  return (
    <section className="rk-screen" aria-label="排行">
      <div className="rk-status" />
      <div className="rk-scroll">
        <div className="rk-header">
          <img className="rk-header__picture" src={headerUrl} alt="" draggable={false} />
          <div className="rk-header__advert">
            <AdvertBanner slot={controller.advert} height={150} />
          </div>
        </div>
        <RankBody controller={controller} />
      </div>
    </section>
  );
}
