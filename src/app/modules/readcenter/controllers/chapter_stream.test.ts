/*
 * Drives a ChapterStream whose reads stay open until the test answers them, so answers can come in
 * any order or after the reader has moved on. The stream's callbacks are logged as short texts in
 * events, and ids() gives the chapters now in the scroll; the tests compare both with what should
 * have happened. They cover the order of appending, answers outdated by a restart or a close,
 * answers without a chapter, and which chapter is current.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@api/apiprovider';
import { ChapterStream, LONG_CHAPTER_CHARS } from './chapter_stream';
import type { ChapterRead } from './chapter_stream';

/** A read sent by the stream, answered when the test says so. */
interface PendingRead {
  request: ChapterRead;
  /**
   * 'no-body' stands for a request that got no answer, 'not-a-chapter' for a good envelope around
   * the wrong data. Both resolve the read; neither rejects it.
   */
  answer(chapter: Record<string, unknown> | 'no-body' | 'not-a-chapter'): void;
}

/**
 * Chapters are linked by id, so reading ahead from 1 asks for 2. The book has no end unless a test
 * overrides next_chapter_id.
 */
const chapterJson = (id: number, content = `第${id}章`) => ({
  chapter_id: id,
  pre_chapter_id: id - 1,
  next_chapter_id: id + 1,
  book_id: 7,
  content,
  title: `第${id}章`,
  is_lock: false,
  price: 30,
  add_desktop: 0,
  sort: id,
});

function streamUnderTest() {
  const sent: PendingRead[] = [];
  const events: string[] = [];
  let closed = false;
  const stream = new ChapterStream({
    // A promise runs its executor at once, so the read is in `sent` as soon as the stream asks for
    // it.
    read: (request) =>
      new Promise<ApiResponse>((resolve) =>
        sent.push({
          request,
          answer: (chapter) =>
            resolve(
              chapter === 'no-body'
                ? { statusText: 'timeout', headers: {} }
                : {
                    status: 200,
                    statusText: 'OK',
                    headers: {},
                    body: { code: 0, msg: 'ok', data: chapter === 'not-a-chapter' ? { x: 1 } : chapter },
                  },
            ),
        }),
      ),
    // Passed as a function, so close() takes effect on a stream that is already at work.
    closed: () => closed,
    restarted: () => events.push('restarted'),
    loaded: () => events.push('loaded'),
    appended: (c) => events.push(`appended ${c.chapter_id}`),
    reachedLast: (c) => events.push(`last ${c.chapter_id}`),
  });
  const ids = () => stream.chapters.map((c) => c.chapter_id);
  /** Answers the read of a chapter id. */
  const answer = (id: number, chapter: Parameters<PendingRead['answer']>[0] = chapterJson(id)) => {
    const read = sent.find((r) => r.request.chapter_id === id);
    if (!read) throw new Error(`no read of chapter ${id} was sent`);
    // An answered read is taken out, so a later read of the same chapter is found instead.
    // Resolving the old promise again would do nothing and leave the new one open.
    sent.splice(sent.indexOf(read), 1);
    read.answer(chapter);
  };
  return { stream, sent, events, ids, answer, close: () => (closed = true) };
}

describe('the chapter stream', () => {
  it('appends answers in the order they arrive, a long chapter split in tasks of its own included', async () => {
    const t = streamUnderTest();
    const load = t.stream.load(7, 1, 'book');
    // Chapter 1 is not in the scroll yet, so the chapter to read on from is passed in.
    void t.stream.readAhead(Object.assign(chapterJson(1), { next_chapter_id: 2 }) as never);
    // This length makes the split take tasks of its own. Chapter 2 is answered meanwhile and must
    // still land second.
    t.answer(1, chapterJson(1, '长'.repeat(LONG_CHAPTER_CHARS)));
    t.answer(2);
    await load;
    await t.stream.settled();
    expect(t.ids()).toEqual([1, 2]);
    expect(t.stream.current.chapter_id).toBe(1);
    // Once split, the text is held in paragraphs and content is emptied.
    expect(t.stream.chapters[0]!.content).toBe('');
    expect(t.stream.chapters[0]!.paragraphs).toEqual(['长'.repeat(LONG_CHAPTER_CHARS)]);
    expect(t.events.filter((e) => e.startsWith('appended'))).toEqual(['appended 1', 'appended 2']);
    expect(t.events).toContain('loaded');
  });

  it.each([
    ['a read-ahead answered before the restart is answered', [2, 4]],
    ['a read-ahead answered after the restart is answered', [4, 2]],
  ])('drops %s: the whole scroll holds the new chapter only', async (_name, order) => {
    const t = streamUnderTest();
    const first = t.stream.load(7, 1, 'book');
    t.answer(1);
    await first;
    // Sends the read of chapter 2. The restart below outdates it, so it must stay out of the
    // scroll whether it is answered before or after chapter 4.
    void t.stream.readAhead();
    const jump = t.stream.restart(7, 4, 'chapter');
    for (const id of order) t.answer(id);
    await jump;
    await t.stream.settled();
    expect(t.ids()).toEqual([4]);
    expect(t.stream.current.chapter_id).toBe(4);
    expect(t.events).toEqual(['appended 1', 'loaded', 'restarted', 'appended 4', 'loaded']);
  });

  it('drops a long chapter whose split was still under way when the reader jumped or left', async () => {
    for (const end of ['jump', 'leave'] as const) {
      const t = streamUnderTest();
      const load = t.stream.load(7, 1, 'book');
      t.answer(1, chapterJson(1, '长'.repeat(LONG_CHAPTER_CHARS)));
      // The answer is in; its split takes tasks of its own. Now the reader moves on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Shows that the split is still under way; had it finished, the jump or close below would
      // come too late to test anything.
      expect(t.ids()).toEqual([]);
      if (end === 'jump') void t.stream.restart(7, 4, 'chapter');
      else t.close();
      await load;
      // settled() does not wait for reads still open: after the jump chapter 4 is never answered,
      // and this still resolves.
      await t.stream.settled();
      expect(t.ids()).toEqual([]);
      expect(t.events.filter((e) => e.startsWith('appended') || e === 'loaded')).toEqual([]);
    }
  });

  it.each([
    ['an answer without a body still runs the steps after a load', 'no-body', ['loaded']],
    ['an answer that is not a chapter stops there', 'not-a-chapter', []],
  ] as const)('%s', async (_name, answer, events) => {
    const t = streamUnderTest();
    const load = t.stream.load(7, 1, 'book');
    expect(t.stream.loading).toBe(true);
    t.answer(1, answer);
    await load;
    // Both ways out must clear the flag, though only the answer without a body reports 'loaded'.
    expect(t.stream.loading).toBe(false);
    expect(t.ids()).toEqual([]);
    expect(t.events).toEqual(events);
  });

  it('follows the scroll: on and back one chapter at a time, the last one reached is announced', async () => {
    const t = streamUnderTest();
    const load = t.stream.load(7, 1, 'book');
    t.answer(1);
    await load;
    const second = t.stream.readAhead();
    t.answer(2);
    await second;
    // The current chapter is still 1, so the one to read on from is named: chapter 2, whose next
    // is 3.
    const third = t.stream.readAhead(t.stream.chapters[1]);
    t.answer(3);
    await third;
    expect(t.ids()).toEqual([1, 2, 3]);
    t.stream.disappear(2); // not the current one
    expect(t.stream.current.chapter_id).toBe(1);
    // Moves from 1 straight to 3. As 3 is the last chapter in the scroll, reachedLast is called
    // too.
    t.stream.settleCurrent(3);
    expect(t.stream.current.chapter_id).toBe(3);
    expect(t.events.at(-1)).toBe('last 3');
    // Scrolling back: chapter 2 coming into view takes over from 3 without a settle.
    t.stream.appear(2);
    expect(t.stream.current.chapter_id).toBe(2);
  });

  it('while a load is on its way, a chapter already in the scroll is not adopted as current', async () => {
    const t = streamUnderTest();
    const first = t.stream.load(7, 1, 'book');
    t.answer(1);
    await first;
    const move = t.stream.restart(7, 2, 'next');
    // the scroll was emptied; a chapter read ahead in this generation lands first
    void t.stream.readAhead(Object.assign(chapterJson(2), { next_chapter_id: 3 }) as never);
    t.answer(3);
    await t.stream.settled();
    t.stream.settleCurrent(3);
    // Chapter 3 is in the scroll, yet the current chapter stays 1, which the restart has already
    // removed from it, until the load of 2 lands.
    expect(t.stream.current.chapter_id).toBe(1);
    t.answer(2);
    await move;
    // The loaded chapter becomes current even though 3 was appended before it.
    expect(t.stream.current.chapter_id).toBe(2);
  });
});
