// The reader's text links: one row per book, a red flame and the book's link text in link blue.
import { observer } from 'mobx-react-lite';
import { dw } from '@frame';
import type { BookInfoModel } from '@model/book_info';
import { Flame } from './icons';
import './promotion.css';

export const TextLinkRows = observer(
  ({ books, onOpen }: { books: readonly BookInfoModel[]; onOpen: (book: BookInfoModel) => void }) => (
    <div>
      {books.map((book, index) => (
        <button
          key={`${index}-${book.book_id}`}
          type="button"
          onClick={() => onOpen(book)}
          className="cy-text-link cy-hit"
        >
          <Flame size={dw(32)} color="#FF3432" />
          <span>{book.text_link}</span>
        </button>
      ))}
    </div>
  ),
);
