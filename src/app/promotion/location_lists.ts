// Location book lists: server-curated lists of books, one per location code ("lwce_..."). A screen
// asks by code and shows the answer in the order given. The shared operation replaces the target
// list whole; the reader's text links take at most five books of the answer at random.
import { action, makeObservable, observable } from 'mobx';
import type { ApiProvider } from '@api/apiprovider';
import type { ScreenServices } from '@kit';
import { bookstoreCodes } from '@kit/bookstore_columns';
import type { BookstoreCode } from '@kit/bookstore_columns';
import type { BookInfoModel } from '@model/book_info';
import { pickTextLinks } from './text_links';

/** How an answer lands in its list: replacing it, or appending five books drawn at random. */
export type ListMerge = 'replace' | 'pickFive';

export interface LocationListsConfig<C extends string> {
  /** The codes this screen handles; an answer for any other code is dropped. */
  lists: Record<C, ListMerge>;
  /** The reader empties its text links before every request it sends, whatever the code. */
  emptiedBeforeEveryRequest?: NoInfer<C>;
}

/** The five screens that show location lists. */
export const locationConfigs = {
  bookstore: {
    lists: Object.fromEntries(bookstoreCodes.map((code) => [code, 'replace'])) as Record<
      BookstoreCode,
      'replace'
    >,
  },
  bookshelf: { lists: { lwce_banner: 'replace', lwce_huobao: 'replace' } },
  readcenter: {
    lists: { lwce_fanhuituijian: 'replace', lwce_wenzilianjie: 'pickFive' },
    emptiedBeforeEveryRequest: 'lwce_wenzilianjie',
  },
  bookdetail: { lists: { lwce_youlike: 'replace' } },
  searchpage: { lists: { lwce_reshoubang: 'replace' } },
} as const satisfies Record<string, LocationListsConfig<string>>;

/** Fetches the books of a code; undefined when the answer has no body or its `data` is not a list of books. */
export async function fetchLocationBooks(
  api: ApiProvider,
  code: string,
): Promise<BookInfoModel[] | undefined> {
  const res = await api.ask('policyLocation', code);
  return res.ok ? res.data : undefined;
}

/** The reader's text links of an answer: at most five of its books, drawn without repeats. */
export function drawTextLinks(
  books: readonly BookInfoModel[],
  shuffle: (positions: number[]) => number[],
): BookInfoModel[] {
  return pickTextLinks(books, shuffle);
}

export class LocationLists<C extends string> {
  /** One observable list per code, empty at first. */
  readonly lists: Record<C, BookInfoModel[]>;
  /** Codes whose first request has finished, answered or not: until then a view may keep room. */
  private readonly settled = observable.set<C>([], { deep: false });

  private disposed = false;

  constructor(
    readonly config: LocationListsConfig<C>,
    private readonly services: ScreenServices,
  ) {
    const lists = {} as Record<C, BookInfoModel[]>;
    for (const code of Object.keys(config.lists) as C[]) lists[code] = observable.array([], { deep: false });
    this.lists = lists;
    makeObservable<LocationLists<C>, 'land' | 'settle'>(this, {
      land: action,
      clear: action,
      settle: action,
    });
  }

  /** The list of a code this screen handles. */
  list(code: C): BookInfoModel[] {
    return this.lists[code];
  }

  /** The first request for `code` has finished (whatever it answered). */
  answered(code: C): boolean {
    return this.settled.has(code);
  }

  handles(code: string): code is C {
    return Object.hasOwn(this.config.lists, code);
  }

  /**
   * Asks for a code and lands the answer in its list when it arrives. Callers do not wait
   * (`void lists.loadpolicyLocation(code)`), or wait to learn whether the books came (a screen's
   * content load). A code this screen does not handle is still asked for, and its answer dropped.
   */
  async loadpolicyLocation(code: string): Promise<boolean> {
    const emptied = this.config.emptiedBeforeEveryRequest;
    if (emptied !== undefined) this.clear(emptied);
    let books: BookInfoModel[] | undefined;
    try {
      books = await fetchLocationBooks(this.services.api, code);
    } finally {
      // The list and its settled mark change in one action, so no frame shows the room gone and
      // the books not yet there.
      if (!this.disposed && this.handles(code)) this.settle(code, books);
    }
    return books !== undefined;
  }

  private settle(code: C, books: BookInfoModel[] | undefined): void {
    if (books !== undefined) this.land(code, books);
    if (!this.settled.has(code)) this.settled.add(code);
  }

  clear(code: C): void {
    this.lists[code].splice(0);
  }

  private land(code: C, books: BookInfoModel[]): void {
    const list = this.lists[code];
    if (this.config.lists[code] === 'replace') list.splice(0, list.length, ...books);
    else list.push(...drawTextLinks(books, (positions) => this.services.platform.random.shuffle(positions)));
  }

  /** The owner is released: late answers change nothing. */
  dispose(): void {
    this.disposed = true;
  }
}
