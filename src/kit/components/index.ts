// The shared views (book views, rows, icons, the swipe pager), for views only (logic imports `@kit`).
export { Cover } from './cover';
export type { CoverProps } from './cover';
export { BookGrid, BookRow, RefreshButton, SearchButton } from './book_views';
export type { BookGridItem, BookGridProps, BookRowProps } from './book_views';
export { RankedRow, BookMeta } from './ranked_row';
export type { RankedRowProps } from './ranked_row';
export { EmptyState } from './empty_state';
export { ContentState, RETRY_TEXT } from './content_state';
export type { ContentStateProps } from './content_state';
export { useSwipePager } from './swipe_pager';
export { CancelIcon, EditIcon, FlameIcon, ForwardIcon, HistoryIcon, PlusIcon } from './icons';
export { accountIcons } from './account_icons';
export { useAfterFirstFrame, useFirstScreenFirst } from './first_screen';
