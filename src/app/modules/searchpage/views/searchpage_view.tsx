// Search: the field and "搜索" in the red title bar; below, the results of a search that found
// something, otherwise the hot words and the hot books.
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { BackArrow, useController } from '@frame';
import type { BookInfoModel } from '@model/book_info';
import { SearchpageController } from '@modules/searchpage/controllers/searchpage_controller';
import { BookMeta, ContentState, FlameIcon, RankedRow, useFirstScreenFirst } from '@kit/components';
import './searchpage.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { SearchpageController };

const SearchField = observer(({ controller }: { controller: SearchpageController }) => {
  const bind = useCallback((el: HTMLInputElement | null) => controller.myFocusNode.attach(el), [controller]);
  // The label around the field takes taps over the bar's whole height.
  return (
    <label className="sp-field-hit cy-hit">
      <input
        ref={bind}
        className="sp-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        aria-label="搜索书名、作者"
        placeholder="搜索书名、作者"
        value={controller.searchText}
        onChange={(e) => controller.setSearchText(e.target.value)}
      />
    </label>
  );
});

/** What a numbered row shows of a book: search results and hot books are records of their own. */
type RankedBook = Pick<
  BookInfoModel,
  'book_id' | 'title' | 'icon' | 'description' | 'category_name' | 'score' | 'author_name'
>;

/** A titled block of books numbered from 1; covers of the first `eager` load at once. */
function RankedBookList<T extends RankedBook>(props: {
  title: string;
  books: readonly T[];
  eager: number;
  onOpen: (book: T) => void;
}) {
  // A new answer draws the rows a screen holds first, the rest a frame later.
  const books = useFirstScreenFirst(props.books, 4);
  return (
    <section className="sp-block" aria-label={props.title}>
      <h2 className="sp-block__title">{props.title}</h2>
      {books.map((book, i) => (
        <RankedRow
          key={`${book.book_id}-${i}`}
          title={book.title}
          icon={book.icon}
          rank={i + 1}
          description={book.description}
          eager={i < props.eager}
          meta={<BookMeta category={book.category_name} score={book.score} author={book.author_name} />}
          onOpen={() => props.onOpen(book)}
        />
      ))}
    </section>
  );
}
const RankedBooks = observer(RankedBookList) as typeof RankedBookList;

const Results = observer(({ controller }: { controller: SearchpageController }) => (
  <RankedBooks
    title="搜索结果"
    books={controller.searchResults}
    eager={4}
    onOpen={(book) => controller.searchtoBookDetail(book)}
  />
));

const HotWords = observer(({ controller }: { controller: SearchpageController }) => (
  <section className="sp-block" aria-label="热门搜索">
    <h2 className="sp-block__title">热门搜索</h2>
    <div className="sp-chips">
      {controller.hotWords.map((word, i) => {
        const hot = word.is_hot === 'Y';
        return (
          <button
            key={`${i}-${word.title}`}
            type="button"
            className={hot ? 'sp-chip sp-chip--hot cy-hit' : 'sp-chip cy-hit'}
            data-hot={hot || undefined}
            onClick={() => void controller.toSearch(word.title)}
          >
            {hot && <FlameIcon />}
            <span className="sp-chip__text">{word.title}</span>
          </button>
        );
      })}
    </div>
  </section>
));

const HotBooks = observer(({ controller }: { controller: SearchpageController }) => (
  <RankedBooks
    title="热搜榜"
    books={controller.hotBooks}
    eager={2}
    onOpen={(book) => controller.hotBookToReader(book)}
  />
));

const Body = observer(({ controller }: { controller: SearchpageController }) =>
  controller.searchResults.length > 0 ? (
    <Results controller={controller} />
  ) : (
    <>
      {(controller.resultsLoad.failed || controller.resultsLoad.slow) && (
        <ContentState load={controller.resultsLoad} room={200} lines={3} />
      )}
      <HotWords controller={controller} />
      <HotBooks controller={controller} />
    </>
  ),
);

export function SearchpageView() {
  const controller = useController(SearchpageController);
  return (
    <section className="sp-screen" aria-label="搜索">
      <header className="sp-bar">
        <BackArrow color="#fff" />
        <SearchField controller={controller} />
        <button type="button" className="sp-go cy-hit" onClick={() => void controller.getsearch()}>
          搜索
        </button>
      </header>
      <div className="sp-scroll">
        <Body controller={controller} />
      </div>
    </section>
  );
}
