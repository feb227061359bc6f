/*
 * Draws the page of one book before reading and passes each tap on to its controller, holding no
 * state of its own. The page component takes the controller from the surrounding provider and
 * reads the book, the heading and the further books from it while rendering, which is how the
 * observer knows what to redraw for. "开始阅读" goes through `startReading`, which may first wait
 * briefly for the shelf, while a tap on a further book opens the reader at once. "换一换" asks for
 * the list again, and the grid changes only when the controller's list does.
 */
import { observer } from 'mobx-react-lite';
import { PageBar, useController } from '@frame';
import { Cover } from '@kit/components';
import type { BookInfoModel } from '@model/book_info';
import { BookdetailController } from '../controllers/bookdetail_controller';
import './bookdetail.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { BookdetailController };

/**
 * Adds no space of its own between value and unit, so callers put it into the unit: 12 with " 万"
 * reads "12 万".
 */
function Figure({ value, unit, caption }: { value: string | number; unit: string; caption: string }) {
  return (
    <div className="bd-figure">
      <strong>{value}</strong>
      <small>{unit}</small>
      <div>{caption}</div>
    </div>
  );
}

/**
 * The label makes the title alone the button's accessible name, leaving out the reader count. That
 * count is printed unscaled before its unit, so 12 reads "12万人在读".
 */
function GridItem({ book, onOpen }: { book: BookInfoModel; onOpen: () => void }) {
  return (
    <button type="button" className="bd-item" aria-label={book.title} onClick={onOpen}>
      <Cover src={book.icon} className="bd-item-cover" />
      <span className="bd-item-title">{book.title}</span>
      <span className="bd-item-readers">{`${book.visitor_num}万人在读`}</span>
    </button>
  );
}

/** The page of "/bookdetail": the book as it was handed over, further books, and "开始阅读". */
export const BookdetailView = observer(() => {
  // Needs a `ControllerProvider` above it that holds a `BookdetailController`; the component never
  // creates one.
  const controller = useController(BookdetailController);
  // Observed by reference: assigning another model redraws the page, but changing a field of this
  // one in place does not.
  const book = controller.bookInfo;
  // An empty title hides the heading from assistive technology; otherwise `undefined` leaves the
  // attribute out. An empty rating is shown as "S". Grid keys join id and index, so a book listed
  // twice, say 31 at places 0 and 3, still gets distinct keys "31-0" and "31-3".
  return (
    <div className="bd-page">
      <PageBar title="图书详情" style={{ background: '#FED7C8' }} />
      <div className="bd-body">
        <section className="bd-head">
          <Cover src={book.icon} className="bd-cover" eager />
          <div className="bd-facts">
            <h1 className="bd-title" aria-hidden={book.title === '' || undefined}>
              {book.title}
            </h1>
            <div className="bd-state">{book.is_finished}</div>
            <div className="bd-byline">
              <span className="bd-category">{book.category_name}</span>
              <span className="bd-rule" aria-hidden="true" />
              <span>{book.author_name}</span>
            </div>
          </div>
        </section>
        <section className="bd-card" aria-label="作品信息">
          <div className="bd-figures">
            <Figure value={book.score} unit=" 分" caption="总评分" />
            <Figure value={book.visitor_num} unit=" 万" caption="在读" />
            <Figure value={book.words_count} unit=" 万字" caption="总字数" />
            <Figure value={book.rating === '' ? 'S' : book.rating} unit=" 级" caption="评级" />
          </div>
          <p className="bd-description">{book.description}</p>
        </section>
        <section className="bd-card" aria-label={controller.heading}>
          <div className="bd-more-head">
            <h2>{controller.heading}</h2>
            <button
              type="button"
              className="bd-refresh cy-hit cy-hit--up"
              onClick={() => controller.loadpolicyLocation()}
            >
              <svg viewBox="0 0 24 24" width="1.1em" height="1.1em" aria-hidden="true">
                <path
                  fill="#c8c8c8"
                  d="M12 4a8 8 0 0 1 7.4 5H22l-3.5 4.5L15 9h2.2A6 6 0 1 0 18 14h2.1A8 8 0 1 1 12 4Z"
                />
              </svg>
              {/* an element, so the icon's gap holds where margins stand in for it */}
              <span>换一换</span>
            </button>
          </div>
          <div className="bd-grid">
            {controller.youLikeBooks.map((item, index) => (
              <GridItem
                key={`${item.book_id}-${index}`}
                book={item}
                onOpen={() => controller.toBookDetail(item)}
              />
            ))}
          </div>
        </section>
        <div className="bd-spacer" />
      </div>
      <div className="bd-bottom">
        <button type="button" className="bd-start cy-hit" onClick={() => void controller.startReading()}>
          开始阅读
        </button>
      </div>
    </div>
  );
});

/**
 * The same component as the named export, so both names give one observer.
 */
export default BookdetailView;
