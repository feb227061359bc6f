// The book views the screens share: a row (cover beside title, blurb and a bottom line), a grid of
// covers with titles, and the small refresh control. Each item is a button named by the book's title.
import type { CSSProperties, ReactNode } from 'react';
import { Cover } from './cover';
import './kit.css';

export interface BookRowProps {
  title: string;
  icon: string;
  /** Cover size in design units. */
  coverWidth: number;
  coverHeight: number;
  titleLines?: number;
  desc?: string;
  descLines?: number;
  /** Drawn before the cover (a rank number or medal). */
  lead?: ReactNode;
  /** The bottom line of the text block. */
  meta?: ReactNode;
  eager?: boolean;
  className?: string;
  onOpen(): void;
}

const lines = (n: number) => ({ '--lines': n }) as CSSProperties;

export function BookRow(props: BookRowProps) {
  const {
    title,
    icon,
    coverWidth,
    coverHeight,
    titleLines = 1,
    desc,
    descLines = 2,
    lead,
    meta,
    eager,
  } = props;
  return (
    <button
      type="button"
      className={props.className ? `cy-book-row ${props.className}` : 'cy-book-row'}
      aria-label={title}
      onClick={props.onOpen}
    >
      {lead}
      <Cover src={icon} width={coverWidth} height={coverHeight} eager={eager} />
      <span className="cy-book-row__body">
        <span className="cy-book-row__title cy-clamp" style={lines(titleLines)}>
          {title}
        </span>
        {desc !== undefined && (
          <span className="cy-book-row__desc cy-clamp" style={lines(descLines)}>
            {desc}
          </span>
        )}
        {meta !== undefined && <span className="cy-book-row__meta">{meta}</span>}
      </span>
    </button>
  );
}

export interface BookGridItem {
  key: string | number;
  title: string;
  icon: string;
  /** Drawn under the title (readers, a chapter name). */
  caption?: ReactNode;
}

export interface BookGridProps<T extends BookGridItem> {
  books: readonly T[];
  columns: number;
  coverWidth: number;
  coverHeight: number;
  /** Gap between columns in design units. */
  gap?: number;
  titleLines?: number;
  /** Covers of the first `eagerCount` books load at once. */
  eagerCount?: number;
  className?: string;
  onOpen(book: T): void;
}

export function BookGrid<T extends BookGridItem>(props: BookGridProps<T>) {
  const { books, columns, coverWidth, coverHeight, gap = 24, titleLines = 1, eagerCount = 0 } = props;
  return (
    <div
      className={props.className ? `cy-book-grid ${props.className}` : 'cy-book-grid'}
      style={{ '--columns': columns, '--gap': gap } as CSSProperties}
    >
      {books.map((book, index) => (
        <button
          key={book.key}
          type="button"
          className="cy-book-tile"
          aria-label={book.title}
          onClick={() => props.onOpen(book)}
        >
          <Cover src={book.icon} width={coverWidth} height={coverHeight} eager={index < eagerCount} />
          <span className="cy-book-tile__title cy-clamp" style={lines(titleLines)}>
            {book.title}
          </span>
          {book.caption}
        </button>
      ))}
    </div>
  );
}

/** With no visible label the control is named "刷新". */
export function RefreshButton({ label = '', onRefresh }: { label?: string; onRefresh(): void }) {
  return (
    <button
      type="button"
      className="cy-refresh"
      aria-label={label === '' ? '刷新' : undefined}
      onClick={onRefresh}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
        <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      {label}
    </button>
  );
}

/** The search icon of a title bar, named "搜索"; the screen's class places it on its bar. */
export function SearchButton({ className, onSearch }: { className?: string; onSearch(): void }) {
  return (
    <button
      type="button"
      className={
        className ? `cy-search-button cy-hit cy-hit--up ${className}` : 'cy-search-button cy-hit cy-hit--up'
      }
      aria-label="搜索"
      onClick={onSearch}
    >
      <svg
        viewBox="0 0 24 24"
        width="1em"
        height="1em"
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      >
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="m15.5 15.5 5 5" />
      </svg>
    </button>
  );
}
