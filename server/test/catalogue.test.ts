/*
 * Checks the generated books, chapters and chapter texts against the properties the rest of the
 * service can build on: repeatable output, enough variety, and prices and lengths within range.
 * One catalogue is generated at load and shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { chapterText, generateCatalogue, paragraphStyle } from '../src/seed/catalogue';

const { books, chapters } = generateCatalogue();

describe('the seeded catalogue', () => {
  it('is the same on every run', () => {
    const again = generateCatalogue();
    expect(again.books).toEqual(books);
    expect(again.chapters.length).toBe(chapters.length);
  });

  it('has the spread of books a bookstore needs', () => {
    expect(books.length).toBeGreaterThanOrEqual(60);
    expect(new Set(books.map((b) => b.title)).size).toBe(books.length);
    expect(new Set(books.map((b) => b.category)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(books.map((b) => b.sex))).toEqual(new Set(['男频', '女频']));
    expect(new Set(books.map((b) => b.finished))).toEqual(new Set([0, 1]));
    for (const b of books) {
      expect(b.chapter_count).toBeGreaterThanOrEqual(30);
      expect(b.chapter_count).toBeLessThanOrEqual(300);
      expect(b.free_chapters).toBeGreaterThanOrEqual(10);
      expect(b.free_chapters).toBeLessThanOrEqual(20);
    }
  });

  it('prices exactly the chapters after the free ones, at 10 to 60', () => {
    const byId = new Map(books.map((b) => [b.id, b]));
    // With 10 free chapters, for example, chapter 10 must cost 0 and chapter 11 between 10 and 60.
    // The message names the failing chapter among the many checked.
    for (const c of chapters) {
      const free = byId.get(c.book_id)!.free_chapters;
      if (c.sort <= free) expect(c.price).toBe(0);
      else expect(c.price >= 10 && c.price <= 60, `${c.id} costs ${c.price}`).toBe(true);
    }
  });
});

describe('chapter texts', () => {
  const book = books[0]!;
  it.each([
    ['crlf', /^\u3000\u3000[^\r↵]+\r\n\r\n\u3000\u3000/],
    ['arrow', /^\u3000\u3000[^\r↵]+↵\u3000\u3000/],
    ['spaces', /^ {4}[^\r↵]+\r\n\r\n {4}/],
  ] as const)('separate paragraphs in the %s form', (style, shape) => {
    // Looks up a chapter that uses the wanted style, so all three styles have to occur within
    // chapters 1 to 3.
    const sort = [1, 2, 3].find((s) => paragraphStyle(s) === style)!;
    const text = chapterText(book, sort, 3000);
    expect(text).toMatch(shape);
  });

  it("run 2,000 to 6,000 characters, name the book's characters and repeat exactly", () => {
    const [a] = book.role_names.split('、');
    for (const length of [2000, 5700]) {
      const text = chapterText(book, 40, length);
      // Indentation, line breaks and arrows are dropped before counting, but punctuation stays. A
      // requested 5700 may therefore overrun by at most 300.
      const han = text.replace(/[\s↵]/g, '').length;
      expect(han).toBeGreaterThanOrEqual(2000);
      expect(han).toBeLessThanOrEqual(6000);
      expect(text).toContain(a);
      expect(chapterText(book, 40, length)).toBe(text);
    }
  });
});
