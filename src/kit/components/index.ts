// The shared book views, for views only (logic imports `@kit`).
export { Cover } from './cover';
export type { CoverProps } from './cover';
export { BookGrid, BookRow, RefreshButton, SearchButton } from './book_views';
export type { BookGridItem, BookGridProps, BookRowProps } from './book_views';
