import { exitOfferView } from '../controllers/readcenter_controller';
import { Swiper } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Cover } from '@kit/components';
import type { BookInfoModel } from '@model/book_info';
import type { ReadcenterController } from '../controllers/readcenter_controller';

function Card({ book, onChoose }: { book: BookInfoModel; onChoose: () => void }) {
  return (
    <button type="button" className="rc-card" aria-label={book.title} onClick={onChoose}>
      <Cover src={book.icon} className="rc-card-cover" />
      <span className="rc-card-title">{book.title}</span>
      <span className="rc-card-desc">{book.description.trimStart()}</span>
      <span className="rc-card-go">前往阅读</span>
    </button>
  );
}

/** How many cards the carousel shows at once; with no more books than this it does not wrap. */
export const CAROUSEL_SHOWS = 3;

/** The sheet offered when leaving: other books in a hand-swiped carousel that wraps around. */
export const ExitOffer = observer(
  ({ controller, close }: { controller: ReadcenterController; close: () => void }) => {
    const books = controller.exitBooks;
    return (
      <div className="rc-offer">
        <div className="rc-offer-head">
          <button type="button" className="rc-icon-button cy-hit" aria-label="关闭" onClick={close}>
            <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#d8d8d8" />
              <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
          <div className="rc-offer-title">
            <strong>换本书看看</strong>
            <span>(左右滑动,查看书籍)</span>
          </div>
          <button
            type="button"
            className="rc-icon-button cy-hit"
            aria-label="刷新"
            onClick={() => controller.loadpolicyLocation('lwce_fanhuituijian')}
          >
            <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
              <path
                fill="#EB5050"
                d="M12 4a8 8 0 0 1 7.4 5H22l-3.5 4.5L15 9h2.2A6 6 0 1 0 18 14h2.1A8 8 0 1 1 12 4Z"
              />
            </svg>
          </button>
        </div>
        <div className="rc-carousel">
          {books.length > CAROUSEL_SHOWS ? (
            // Keyed by the list, so a refresh starts the carousel afresh at its first book.
            <Swiper
              key={books.map((b) => b.book_id).join(',')}
              slideSize={30}
              trackOffset={35}
              loop
              autoplay={false}
              indicator={() => null}
              style={{ height: '100%' }}
            >
              {books.map((book, index) => (
                <Swiper.Item key={`${book.book_id}-${index}`}>
                  <Card book={book} onChoose={() => controller.changeBook(book)} />
                </Swiper.Item>
              ))}
            </Swiper>
          ) : (
            // Too few books to fill the carousel, let alone wrap it: a row from the left.
            <div className="rc-offer-row">
              {books.map((book, index) => (
                <div key={`${book.book_id}-${index}`} className="rc-offer-slot">
                  <Card book={book} onChoose={() => controller.changeBook(book)} />
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    );
  },
);

/** Fills the reader's exit offer; called by the reader's view. */
export function provideExitOffer(): void {
  exitOfferView.provide(ExitOffer);
}
