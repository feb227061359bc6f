// Search: hot words and hot books before a search, up to ten results after one that found
// something; every book opens the reader.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import { ContentLoad, readerBook, sayRefusal, Selection } from '@kit';
import type { ScreenServices } from '@kit';
import type { HotWord } from '@model/answers';
import type { BookInfoModel } from '@model/book_info';
import type { SearchResultModel } from '@model/search_result';
import { LocationLists, locationConfigs } from '@promotion/location_lists';

/** The search field's focus, held by the controller and bound to the field by the view. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  /** Asked for before the field was there: it takes the focus when it arrives. */
  private pending = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      element.focus();
    }
  }

  request(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  /** Takes the focus away from the field (and the keyboard with it). */
  unfocus(): void {
    this.pending = false;
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  dispose(): void {
    this.unfocus();
    this.element = null;
  }
}

/** The longest search the service takes, in UTF-16 units as it counts them. */
export const SEARCH_LIMIT = 50;

/** `text` cut to the search limit, never inside a character. */
export function cutSearchText(text: string): string {
  let kept = '';
  for (const ch of text) {
    if (kept.length + ch.length > SEARCH_LIMIT) break;
    kept += ch;
  }
  return kept;
}

export const NOT_FOUND_TITLE = '搜索提示';
export const NOT_FOUND_MESSAGE = '未找到相关信息，请换个关键词试试';

export class SearchpageController extends Controller {
  searchText = '';
  hotWords: HotWord[] = [];
  searchResults: SearchResultModel[] = [];

  readonly myFocusNode: FocusHandle;
  readonly locations: LocationLists<'lwce_reshoubang'>;
  /** Only the newest search may fill the results. */
  private readonly searches = new Selection();
  /** The results of the newest search on their way. */
  readonly resultsLoad: ContentLoad;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.locations = this.own(new LocationLists(locationConfigs.searchpage, services));
    this.myFocusNode = this.own(new FocusHandle());
    this.resultsLoad = this.own(new ContentLoad(services));
    makeObservable<SearchpageController, 'applyHotWords' | 'applyResults'>(this, {
      searchText: observable,
      hotWords: observableRef,
      searchResults: observableRef,
      setSearchText: action,
      applyHotWords: action,
      applyResults: action,
    });
  }

  get hotBooks(): BookInfoModel[] {
    return this.locations.list('lwce_reshoubang');
  }

  override onInit(): void {
    void this.loadHotWords();
    this.loadpolicyLocation();
  }

  /** The page has been drawn once: the field takes the focus, so the keyboard comes up. */
  override onReady(): void {
    this.myFocusNode.request();
  }

  override onClose(): void {
    this.searches.change();
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    super.onClose();
  }

  /** Every change of the field; input past the service's limit is refused. */
  setSearchText(text: string): void {
    this.searchText = cutSearchText(text);
  }

  loadpolicyLocation(): void {
    void this.locations.loadpolicyLocation('lwce_reshoubang');
  }

  async loadHotWords(): Promise<void> {
    const res = await this.services.api.ask('searchHotWord');
    const words = res.ok ? res.data : undefined;
    if (words === undefined || this.closed) return;
    this.applyHotWords(words);
  }

  /** "搜索": the field's text as typed; an empty field sends nothing. */
  async getsearch(): Promise<void> {
    this.myFocusNode.unfocus();
    const keyword = this.searchText;
    if (keyword === '') return;
    // A retry asks for the same words again, whatever the field holds by then.
    await this.resultsLoad.run(() => this.search(keyword));
  }

  private async search(keyword: string): Promise<boolean> {
    this.searches.change();
    const current = this.searches.ticket();
    const res = await this.services.api.ask('search', { keyword, page: '1', limit: '10' });
    const results = res.ok ? res.data : undefined;
    if (this.closed || !current()) return true;
    if (results === undefined) {
      // Turned down with a reason: said, and the results of an earlier search do not stay under
      // this text; asking the same again would be turned down again, so no retry is offered.
      if (sayRefusal(this.services, res.response)) {
        this.applyResults([]);
        return true;
      }
      return false;
    }
    // The service is asked for ten; only ten are ever shown.
    this.applyResults(results.slice(0, 10));
    if (this.searchResults.length === 0)
      this.services.notice(NOT_FOUND_TITLE, NOT_FOUND_MESSAGE, { position: 'bottom', durationMs: 1000 });
    return true;
  }

  /** A hot word: into the field, then searched. */
  toSearch(word: string): Promise<void> {
    this.setSearchText(word);
    return this.getsearch();
  }

  /** A result opens the reader at its chapter. */
  searchtoBookDetail(result: SearchResultModel): void {
    this.myFocusNode.unfocus();
    void this.services.nav.toNamed('/readcenter', readerBook(result));
  }

  /** A hot book opens the reader with its own record. */
  hotBookToReader(book: BookInfoModel): void {
    this.myFocusNode.unfocus();
    void this.services.nav.toNamed('/readcenter', book);
  }

  private applyHotWords(words: HotWord[]): void {
    this.hotWords = words;
  }

  private applyResults(results: SearchResultModel[]): void {
    this.searchResults = results;
  }
}
