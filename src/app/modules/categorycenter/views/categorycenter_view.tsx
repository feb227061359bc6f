// The category centre: red title bar, then one scroll with the chip groups, a divider, the book
// list and the footer; reaching the bottom end of a scrolled list asks for the next page.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { BackArrow, FitText, useController } from '@frame';
import { BookRow, ContentState, SearchButton, useFirstScreenFirst } from '@kit/components';
import type { CategroyInfoModel } from '@model/categroy_info';
import { CategorycenterController } from '@modules/categorycenter/controllers/categorycenter_controller';
import './categorycenter.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { CategorycenterController };

/** One group's chips; `chosen` is passed in, as the group record itself is not observable. */
const ChipGroup = observer(
  ({
    controller,
    group,
    chosen,
  }: {
    controller: CategorycenterController;
    group: CategroyInfoModel;
    chosen: number;
  }) => (
    <div className="cc-group" role="radiogroup">
      {group.sub_category.map((choice, position) => {
        const selected = chosen === position;
        return (
          <button
            key={`${position}-${choice}`}
            type="button"
            role="radio"
            aria-checked={selected}
            className="cc-chip cy-hit"
            onClick={() => void controller.changeIndex(group, position)}
          >
            <FitText className="cc-chip__pill">{choice}</FitText>
          </button>
        );
      })}
    </div>
  ),
);

const Filters = observer(({ controller }: { controller: CategorycenterController }) =>
  controller.categoryList.length === 0 && controller.groupsLoad.phase !== 'done' ? (
    <ContentState load={controller.groupsLoad} room={300} lines={3} />
  ) : (
    <div className="cc-filters">
      {controller.categoryList.map((group, i) => (
        <ChipGroup
          key={`${group.policy_id}-${i}`}
          controller={controller}
          group={group}
          chosen={group.subCategoryIndex}
        />
      ))}
    </div>
  ),
);

const Books = observer(({ controller }: { controller: CategorycenterController }) => {
  // A new choice draws the rows a screen holds first, the rest a frame later.
  const books = useFirstScreenFirst(controller.bookList, 4);
  const load = controller.booksLoad;
  if (books.length === 0 && (load.failed || load.slow))
    return <ContentState load={load} room={600} lines={5} className="cc-books" />;
  return (
    <div className="cc-books">
      {books.map((book, i) => (
        <div className="cc-book" key={`${book.book_id}-${i}`}>
          <BookRow
            className="cc-book__row"
            title={book.title}
            icon={book.icon}
            coverWidth={150}
            coverHeight={170}
            titleLines={2}
            desc={book.description}
            descLines={3}
            eager={i < 4}
            meta={
              <>
                <span>{book.is_finished === 'Y' ? '已完结' : '连载中'}</span>
                <span>{book.score}分</span>
              </>
            }
            onOpen={() => controller.toBookDetail(book)}
          />
        </div>
      ))}
    </div>
  );
});

const Footer = observer(({ controller }: { controller: CategorycenterController }) =>
  // A first page that did not come shows its retry above instead.
  controller.bookList.length === 0 && controller.booksLoad.failed ? null : (
    <p className="cc-footer" aria-live="polite">
      {controller.isLoading ? '—— 正在加载中，请稍后 ——' : '—— 已展示全部结果 ——'}
    </p>
  ),
);

export function CategorycenterView() {
  const controller = useController(CategorycenterController);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Each arrival at the bottom end of a list that has been scrolled asks for the next page.
  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    let atEnd = false;
    const onScroll = () => {
      const end = scroll.scrollTop > 0 && scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1;
      if (end && !atEnd) void controller.loadMore();
      atEnd = end;
    };
    scroll.addEventListener('scroll', onScroll, { passive: true });
    return () => scroll.removeEventListener('scroll', onScroll);
  }, [controller]);

  return (
    <section className="cc-screen" aria-label="分类">
      <header className="cc-bar">
        <BackArrow color="#fff" />
        <h1 className="cc-bar__title">分类</h1>
        <SearchButton className="cc-bar__search" onSearch={() => controller.toSearchpage()} />
      </header>
      <div className="cc-scroll" ref={scrollRef} data-testid="category-scroll">
        <Filters controller={controller} />
        <hr className="cc-divider" />
        <Books controller={controller} />
        <Footer controller={controller} />
      </div>
    </section>
  );
}
