// Answers that belong to a selection the user has left (a tab, a chip, a page) must not overwrite
// what the current selection shows. A `Selection` hands out a ticket per request; only tickets of
// the newest selection are current.
import { action, makeObservable, observable, observableShallow } from 'mobx';

export class Selection {
  private generation = 0;

  /** Starts a new selection: every ticket handed out before stops being current. */
  change(): void {
    this.generation += 1;
  }

  /** A ticket for a request made now: answers whether its selection is still the current one. */
  ticket(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }
}

/**
 * A list loaded page by page for one selection at a time. `restart` begins a new selection at
 * page 1 and empties the list; `more` asks for the next page of the same selection. Within a
 * selection pages append in the order their answers arrive; answers of an older selection are
 * dropped. A page that comes back unreadable (`undefined`) leaves the list and `loading` as they are.
 */
export class PagedList<T> {
  items: T[] = [];
  page = 1;
  /** True from a request until an answer of the current selection arrives. */
  loading = false;

  private readonly selection = new Selection();

  constructor(private readonly fetchPage: (page: number) => Promise<T[] | undefined>) {
    makeObservable<PagedList<T>, 'apply'>(this, {
      items: observableShallow,
      page: observable,
      loading: observable,
      restart: action,
      more: action,
      apply: action,
    });
  }

  restart(): Promise<void> {
    this.selection.change();
    this.page = 1;
    this.items = [];
    return this.request();
  }

  more(): Promise<void> {
    this.page += 1;
    return this.request();
  }

  /** Drops every answer still on its way (the screen is going). */
  dispose(): void {
    this.selection.change();
  }

  private async request(): Promise<void> {
    const current = this.selection.ticket();
    this.loading = true;
    const page = await this.fetchPage(this.page);
    if (current()) this.apply(page);
  }

  private apply(page: T[] | undefined): void {
    if (page === undefined) return;
    this.loading = false;
    this.items = this.items.concat(page);
  }
}
