// The 书城 tab: red title bar with the search icon, the channel tab bar, and the three channels as
// pages that swipe sideways, each a vertical scroll of three column cards.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { sharedTab } from '@kit';
import { BOOKSTORE_CHANNELS } from '@kit/bookstore_columns';
import {
  BookGrid,
  ContentState,
  BookMeta,
  ForwardIcon,
  RankedRow,
  SearchButton,
  useFirstScreenFirst,
  useSwipePager,
} from '@kit/components';
import type { BookInfoModel } from '@model/book_info';
import { AdvertBanner } from '@promotion/views';
import { BookstoreController, CHANNEL_COUNT } from '@modules/bookstore/controllers/bookstore_controller';
import './bookstore.css';

type Column = (typeof BOOKSTORE_CHANNELS)[number]['columns'][number];

type Open = (book: BookInfoModel) => void;

const meta = (b: BookInfoModel) => (
  <BookMeta category={b.category_name} score={b.score} author={b.author_name} />
);

/** The first book wide, every further one in two half-width cells. */
const LeadColumn = observer(
  ({ books, eager, onOpen }: { books: readonly BookInfoModel[]; eager: boolean; onOpen: Open }) => {
    const [first, ...rest] = books;
    if (!first) return null;
    return (
      <div className="bs-lead">
        <RankedRow
          title={first.title}
          icon={first.icon}
          rank={1}
          description={first.description}
          eager={eager}
          // The start-up benchmark times the first paint of the first screen's first column by it.
          titleMark={eager ? 'first-column' : undefined}
          meta={
            <>
              <span className="bs-lead__category cy-clamp">{first.category_name}</span>
              <span className="rr-meta__author cy-clamp">{first.author_name}</span>
            </>
          }
          onOpen={() => onOpen(first)}
        />
        <div className="bs-lead__pairs">
          {rest.map((book, i) => (
            <RankedRow
              key={`${book.book_id}-${i}`}
              className="bs-lead__half"
              title={book.title}
              icon={book.icon}
              rank={i + 2}
              coverWidth={120}
              coverHeight={170}
              eager={eager && i < 2}
              meta={
                <span className="bs-lead__half-meta">
                  <span className="rr-meta__muted cy-clamp">{book.category_name}</span>
                  <span className="rr-meta__author cy-clamp">{book.author_name}</span>
                </span>
              }
              onOpen={() => onOpen(book)}
            />
          ))}
        </div>
      </div>
    );
  },
);

/** About a screen's height of a column below the first: two rows, a line of tiles. */
const FIRST_SCREEN: Record<Column['layout'], number> = { lead: 3, ranked: 2, small: 4, large: 3, readers: 3 };

/** A column's books in its layout; it observes the list it is given. */
const ColumnBooks = observer(
  ({
    column,
    books: all,
    eager,
    firstScreen,
    onOpen,
  }: {
    column: Column;
    books: readonly BookInfoModel[];
    eager: boolean;
    /** How many books a new list draws in the task that brings it. */
    firstScreen: number;
    onOpen: Open;
  }) => {
    const books = useFirstScreenFirst(all, firstScreen);
    switch (column.layout) {
      case 'lead':
        return <LeadColumn books={books} eager={eager} onOpen={onOpen} />;
      case 'ranked':
        return (
          <div className="bs-rows">
            {books.map((book, i) => (
              <RankedRow
                key={`${book.book_id}-${i}`}
                title={book.title}
                icon={book.icon}
                rank={i + 1}
                description={book.description}
                meta={meta(book)}
                onOpen={() => onOpen(book)}
              />
            ))}
          </div>
        );
      case 'small':
        return (
          <BookGrid
            className="bs-grid"
            books={books.map((b, i) => ({ key: `${b.book_id}-${i}`, title: b.title, icon: b.icon, book: b }))}
            columns={4}
            gap={10}
            coverWidth={146}
            coverHeight={170}
            eagerCount={eager ? 4 : 0}
            onOpen={(item) => onOpen(item.book)}
          />
        );
      case 'large':
      case 'readers':
        return (
          <BookGrid
            className={column.layout === 'readers' ? 'bs-grid bs-grid--readers' : 'bs-grid'}
            books={books.map((b, i) => ({
              key: `${b.book_id}-${i}`,
              title: b.title,
              icon: b.icon,
              book: b,
              caption:
                column.layout === 'readers' ? (
                  <span className="bs-readers cy-clamp">{b.visitor_num}万人在读</span>
                ) : undefined,
            }))}
            columns={3}
            gap={10}
            coverWidth={220}
            coverHeight={260}
            onOpen={(item) => onOpen(item.book)}
          />
        );
    }
  },
);

const ColumnCard = observer(
  ({
    controller,
    column,
    eager,
    lead,
  }: {
    controller: BookstoreController;
    column: Column;
    eager: boolean;
    /** The channel's first column, which the first screen shows whole. */
    lead: boolean;
  }) => {
    const caption = column.code === 'lwce_tuijianbang' ? controller.firstColumnCaption : column.caption;
    return (
      <section className="bs-card" aria-label={caption} data-code={column.code}>
        <header className="bs-card__head">
          <h2 className="bs-card__caption">{caption}</h2>
          <button
            type="button"
            className="bs-more cy-hit cy-hit--up"
            onClick={() => controller.toCategorycenter()}
          >
            更多
            <ForwardIcon />
          </button>
        </header>
        {controller.locations.list(column.code).length > 0 ||
        (controller.locations.answered(column.code) && !controller.columnLoads[column.code].failed) ? (
          <ColumnBooks
            column={column}
            books={controller.locations.list(column.code)}
            eager={eager}
            firstScreen={lead ? Infinity : FIRST_SCREEN[column.layout]}
            onOpen={(book) => controller.toBookDetail(book)}
          />
        ) : (
          // Until the column's books come, the room they usually take, so nothing below (or the
          // page's first paint) moves when they arrive; a long wait or a failure shows in it.
          <ContentState
            load={controller.columnLoads[column.code]}
            room={0}
            lines={4}
            className={`bs-room bs-room--${column.layout}`}
          />
        )}
      </section>
    );
  },
);

/**
 * The recommended channel's banner. Its room is kept until the advert's first answer, and for good
 * when the columns had to be shown before that answer (a late banner then fills it).
 */
const Banner = observer(({ controller }: { controller: BookstoreController }) => (
  <div
    data-advert={controller.advert.answered ? 'answered' : 'waiting'}
    className={
      controller.advert.answered && !controller.bannerRoomKept ? 'bs-banner' : 'bs-banner bs-banner--room'
    }
  >
    <AdvertBanner slot={controller.advert} height={150} />
  </div>
));

/** The recommended channel's columns stay hidden, in their room, until they may be shown. */
const ChannelPage = observer(({ controller, index }: { controller: BookstoreController; index: number }) => {
  const channel = BOOKSTORE_CHANNELS[index]!;
  const held = index === 0 && !controller.columnsShown;
  return (
    <div
      className={held ? 'bs-page bs-page--held' : 'bs-page'}
      role="tabpanel"
      id={`bs-channel-${index}`}
      aria-label={channel.caption}
      data-channel={index}
    >
      {index === 0 && <Banner controller={controller} />}
      {channel.columns.map((column, c) => (
        <ColumnCard
          key={column.code}
          controller={controller}
          column={column}
          eager={index === 0 && c === 0}
          lead={c === 0}
        />
      ))}
    </div>
  );
});

const ChannelBar = observer(({ controller }: { controller: BookstoreController }) => (
  <div className="bs-channels" role="tablist" aria-label="频道">
    {BOOKSTORE_CHANNELS.map((channel, index) => {
      const selected = controller.channelIndex === index;
      return (
        <button
          key={channel.caption}
          type="button"
          role="tab"
          aria-selected={selected}
          aria-controls={`bs-channel-${index}`}
          className="bs-channel cy-hit cy-hit--up"
          onClick={() => controller.selectChannel(index)}
        >
          <span className="bs-channel__text">
            {/* The recommended channel's caption follows the recommendation switch. */}
            {index === 0 ? controller.channelCaption : channel.caption}
          </span>
        </button>
      );
    })}
  </div>
));

/** The channels side by side: a settled swipe selects its channel, a caption tap scrolls to it. */
const ChannelPages = observer(({ controller }: { controller: BookstoreController }) => {
  const ref = useSwipePager(controller.channelIndex, CHANNEL_COUNT, (page) => controller.selectChannel(page));
  return (
    <div className="bs-pages" ref={ref} data-testid="channel-pages">
      {BOOKSTORE_CHANNELS.map((channel, i) => (
        <ChannelPage key={channel.caption} controller={controller} index={i} />
      ))}
    </div>
  );
});

/** Registers the tab's shared controller unless it is; the home shell does it as it is built. */
export const shareBookstore = sharedTab(BookstoreController);

/** The 书城 tab, and the screen of the route "/bookstore" (the same shared controller). */
export function BookstoreView() {
  const [controller] = useState(shareBookstore);
  return (
    <section className="bs-screen" aria-label="书城">
      <header className="bs-bar">
        <h1 className="bs-bar__title">书城</h1>
        <SearchButton className="bs-bar__search" onSearch={() => controller.toSearchpage()} />
      </header>
      <ChannelBar controller={controller} />
      <ChannelPages controller={controller} />
    </section>
  );
}
