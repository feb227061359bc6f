// The category centre: the service's filter groups as rows of chips, one choice selected per group,
// over one long list of the books matching the current choices, loaded a page at a time.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@frame';
import { PagedList, readerBook } from '@kit';
import { ContentLoad } from '@kit';
import type { ScreenServices } from '@kit';
import type { CategoryBookModel } from '@model/category_book';
import type { CategroyInfoModel } from '@model/categroy_info';

/** The `policy_ids` text: one object per group in list order, keys in this order, no spaces. */
export function policyIdsText(groups: readonly CategroyInfoModel[]): string {
  return JSON.stringify(
    groups.map((g) => ({ policy_id: g.policy_id, sub_category_index: g.subCategoryIndex })),
  );
}

export class CategorycenterController extends Controller {
  categoryList: CategroyInfoModel[] = [];
  /** Sent as `click_num`: grows before every book request, never goes back. */
  clickNum = 0;

  /**
   * The books of the current choices. Pages of one combination append in arrival order; a page
   * that answers for a combination the reader has left is dropped, so books of one filter never
   * show under another.
   */
  readonly books: PagedList<CategoryBookModel>;
  /** The groups of choices, and the first page of books for the choices made, on their way. */
  readonly groupsLoad: ContentLoad;
  readonly booksLoad: ContentLoad;

  constructor(protected readonly services: ScreenServices) {
    super();
    this.books = this.own(new PagedList((page) => this.fetchPage(page)));
    this.groupsLoad = this.own(new ContentLoad(services));
    this.booksLoad = this.own(new ContentLoad(services));
    makeObservable<CategorycenterController, 'applyGroups'>(this, {
      categoryList: observableRef,
      clickNum: observable,
      changeIndex: action,
      applyGroups: action,
    });
  }

  get bookList(): CategoryBookModel[] {
    return this.books.items;
  }
  get isLoading(): boolean {
    return this.books.loading;
  }
  get page(): number {
    return this.books.page;
  }

  override onInit(): void {
    void this.loadpolicyCategory();
  }

  async loadpolicyCategory(): Promise<void> {
    const came = await this.groupsLoad.run(async () => {
      const res = await this.services.api.ask('policyCategory');
      const groups = res.ok ? res.data : undefined;
      if (groups === undefined || this.closed) return false;
      this.applyGroups(groups);
      return true;
    });
    if (came) await this.restartBooks();
  }

  /** Page 1 for the choices made; a page that did not come is asked again by its retry. */
  private restartBooks(): Promise<void> {
    return this.booksLoad
      .run(async () => {
        await this.books.restart();
        return !this.books.loading;
      })
      .then(() => undefined);
  }

  /** The list reached its bottom end: the next page, with no test for the end of the data. */
  loadMore(): Promise<void> {
    return this.books.more();
  }

  /** A chip: selects that choice of its group and starts the list again at page 1. */
  changeIndex(group: CategroyInfoModel, position: number): Promise<void> {
    if (!Number.isInteger(position) || position < 0 || position >= group.sub_category.length)
      return Promise.resolve();
    group.subCategoryIndex = position;
    this.categoryList = this.categoryList.slice();
    return this.restartBooks();
  }

  /** A book opens straight in the reader. */
  toBookDetail(book: CategoryBookModel): void {
    void this.services.nav.toNamed('/readcenter', readerBook(book));
  }

  toSearchpage(): void {
    void this.services.nav.toNamed('/searchpage');
  }

  /**
   * One page for the current choices. Without a body the page is unread (the list keeps
   * loading); a body whose `data` is not a list of books ends the loading with nothing added.
   */
  private async fetchPage(page: number): Promise<CategoryBookModel[] | undefined> {
    this.bumpClick();
    const res = await this.services.api.ask('policyCategoryBooks', {
      policy_ids: policyIdsText(this.categoryList),
      click_num: this.clickNum,
      page,
    });
    if (this.closed || (!res.ok && res.failure === 'no-answer')) return undefined;
    return res.ok ? res.data : [];
  }

  private bumpClick(): void {
    action(() => (this.clickNum += 1))();
  }

  private applyGroups(groups: CategroyInfoModel[]): void {
    for (const g of groups) g.subCategoryIndex = 0;
    this.categoryList = groups;
  }
}
