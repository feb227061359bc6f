// The reader's chapter stream: the chapters in the scroll, the current one, the reads on their way
// and the order their answers are appended in. Every restart (a move, a jump in the catalogue, a
// change of book, a re-read) begins a new generation: a read still on its way for the chapters
// left behind is dropped when it arrives, never appended above the chapter jumped to.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ApiResponse } from '@api/apiprovider';
import { readData } from '@api/envelope';
import { ReadBookModel } from '@model/read_book';
import { makeParagraphs } from './reader_rules';

/** From this length on a chapter's text is split and drawn in tasks of their own. */
export const LONG_CHAPTER_CHARS = 200_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * What became of a read: appended; answered without a body (a transport failure); unreadable
 * (not a chapter, or the reader is gone); or stale (a restart came after it was sent).
 */
export type ReadOutcome = 'applied' | 'no-body' | 'unreadable' | 'stale';

export interface ChapterRead {
  book_id: number;
  chapter_id: number;
  source: string;
}

/** What the stream needs from the reader around it. */
export interface StreamHooks {
  /** Sends the read of one chapter. */
  read(request: ChapterRead): Promise<ApiResponse>;
  /** True once the reader is gone: nothing is appended any more. */
  closed(): boolean;
  /** Every restart passes here first (the gate keeps its re-read series by it). */
  restarted?(): void;
  /** After each load of a current chapter that was not dropped, also when it brought nothing back. */
  loaded?(): void;
  /** A chapter was appended. */
  appended?(chapter: ReadBookModel): void;
  /** Scrolling made the last chapter of the stream current. */
  reachedLast?(chapter: ReadBookModel): void;
}

function placeholderChapter(): ReadBookModel {
  const chapter = new ReadBookModel();
  chapter.paragraphs = ['', '', '该书籍已经下架！', '请选择其他书籍！'];
  return chapter;
}

export class ChapterStream {
  chapters: ReadBookModel[] = [];
  current = new ReadBookModel();
  /** The chapter the latest load of a current chapter asked for (0 before any). */
  asked = 0;

  private generation = 0;
  /** Loads of a current chapter (not read-aheads) whose answer has not been handled yet. */
  private loadsInFlight = 0;
  /** Settles when the answers that arrived so far have been appended (or dropped). */
  private arrivals: Promise<void> = Promise.resolve();

  constructor(private readonly hooks: StreamHooks) {
    makeObservable<ChapterStream, 'append'>(this, {
      chapters: observableShallow,
      current: observableRef,
      asked: observable,
      append: action,
      restart: action,
      showPlaceholder: action,
      appear: action,
      disappear: action,
      settleCurrent: action,
    });
  }

  /** How many restarts there have been: an action that waited compares it to see the scroll it began in. */
  get restarts(): number {
    return this.generation;
  }

  /** Whether `chapter` is still the current one, with no restart since `restarts` was read. */
  isCurrent(chapter: ReadBookModel, restarts: number): boolean {
    return this.current === chapter && this.generation === restarts;
  }

  /** A load of a current chapter is on its way. */
  get loading(): boolean {
    return this.loadsInFlight > 0;
  }

  /** Settles once every answer that has arrived so far has been appended or dropped. */
  settled(): Promise<void> {
    return this.arrivals;
  }

  /** The page of a book that cannot be read (no book, no chapter). */
  showPlaceholder(): void {
    this.chapters.push(placeholderChapter());
  }

  /** Reads a chapter as the current one, then runs the reader's steps after a load. */
  async load(bookId: number, chapterId: number, source: string): Promise<ReadOutcome> {
    runInAction(() => (this.asked = chapterId));
    this.loadsInFlight += 1;
    let outcome: ReadOutcome;
    try {
      outcome = await this.fetch({ book_id: bookId, chapter_id: chapterId, source }, true);
    } finally {
      this.loadsInFlight -= 1;
    }
    if (outcome === 'unreadable' || outcome === 'stale' || this.hooks.closed()) return outcome;
    this.hooks.loaded?.();
    return outcome;
  }

  /**
   * Starts afresh at a chapter: the scroll empties, a new generation begins and the chapter is read
   * as the current one. Every move, change of book, re-read and unlock goes through here.
   */
  restart(bookId: number, chapterId: number, source: string): Promise<ReadOutcome> {
    this.hooks.restarted?.();
    this.generation += 1;
    this.chapters.splice(0);
    return this.load(bookId, chapterId, source);
  }

  /** Reads the chapter after `chapter` ahead, appended below it. */
  readAhead(chapter: ReadBookModel = this.current): Promise<ReadOutcome> {
    return this.fetch(
      { book_id: chapter.book_id, chapter_id: chapter.next_chapter_id, source: 'preload' },
      false,
    );
  }

  private async fetch(request: ChapterRead, asCurrent: boolean): Promise<ReadOutcome> {
    const generation = this.generation;
    const res = await this.hooks.read(request);
    if (this.hooks.closed()) return 'unreadable';
    if (generation !== this.generation) return 'stale';
    if (res.body === undefined) return 'no-body';
    const chapter = readData(res, (json) => ReadBookModel.fromJson(json));
    if (!chapter) return 'unreadable';
    // Chapters are appended in the order their answers arrived, also when a long one takes a few
    // tasks to split: its splitting and its drawing each get a task of their own.
    const turn = this.arrivals;
    let done!: () => void;
    this.arrivals = new Promise<void>((resolve) => (done = resolve));
    try {
      await turn;
      const long = chapter.content.length >= LONG_CHAPTER_CHARS;
      if (long) await nextTask();
      chapter.paragraphs = makeParagraphs(chapter.content);
      // The paragraphs are the text from here on: the page draws them, nothing reads `content`
      // again, and keeping it would hold every chapter's text twice.
      chapter.content = '';
      if (long) await nextTask();
    } finally {
      done();
    }
    // The reader may have gone, or jumped elsewhere, while a long chapter was being split.
    if (this.hooks.closed()) return 'unreadable';
    if (generation !== this.generation) return 'stale';
    this.append(chapter, asCurrent);
    this.hooks.appended?.(chapter);
    return 'applied';
  }

  private append(chapter: ReadBookModel, asCurrent: boolean): void {
    this.chapters.push(chapter);
    if (asCurrent) this.current = chapter;
  }

  // Following the scroll

  /** The chapter above the current one shows again: it becomes current. */
  appear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.current.pre_chapter_id) return;
    const chapter = this.chapters.find((c) => c.chapter_id === chapterId);
    if (!chapter) return;
    this.current = chapter;
  }

  /** The current chapter has left the screen upwards: the next one becomes current. */
  disappear(chapterId: number): void {
    if (this.chapters.length <= 1 || chapterId !== this.current.chapter_id) return;
    const index = this.chapters.indexOf(this.current);
    const next = index < 0 ? undefined : this.chapters[index + 1];
    if (!next) return;
    this.current = next;
    if (index === this.chapters.length - 2) this.hooks.reachedLast?.(next);
  }

  /**
   * Brings the current chapter to the topmost chapter on screen once a batch of reports has been
   * applied. A fast fling can carry chapters through the screen within one batch, so that they
   * report no passage of their own; the walk then takes the same steps, one chapter at a time, that
   * ordinary scrolling takes. When the current chapter is not in the scroll at all (a move whose
   * read failed, then a chapter read ahead arrived), the chapter on screen becomes current as if
   * reached by scrolling.
   */
  settleCurrent(topChapterId: number | undefined): void {
    if (topChapterId === undefined) return;
    const target = this.chapters.findIndex((c) => c.chapter_id === topChapterId);
    if (target < 0) return;
    if (!this.chapters.includes(this.current)) {
      // A load on its way brings the chapter that will be current.
      if (this.loading) return;
      const chapter = this.chapters[target]!;
      this.current = chapter;
      if (target === this.chapters.length - 1) this.hooks.reachedLast?.(chapter);
      return;
    }
    for (let steps = this.chapters.length; steps > 0; steps -= 1) {
      const index = this.chapters.indexOf(this.current);
      const before = this.current;
      if (index < target) this.disappear(before.chapter_id);
      else if (index > target) this.appear(before.pre_chapter_id);
      if (this.current === before) return;
    }
  }
}
