// Scenario controls of the reading operations: promotion ids (spreads) that open a book at a chapter.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { ScenarioError, int, parse } from './input';
import type { ScenarioHandlers } from './input';
import { chapterId } from '../../seed/catalogue';

export function bookScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    spread: (body) => {
      const s = parse(
        v.object({
          spread_id: v.pipe(v.string(), v.minLength(1)),
          book_id: int,
          chapter_id: v.optional(int),
        }),
        body,
      );
      // A spread without chapter_id opens the book at chapter 1; chapterId derives that chapter's
      // id from the book id and number.
      const chapter = s.chapter_id ?? chapterId(s.book_id, 1);
      const row = ctx.db.prepare('SELECT book_id FROM chapters WHERE id = ?').get(chapter) as
        { book_id: number } | undefined;
      // Stops a chapter of another book, or an id with no chapter row, before the spread is
      // written. The derived chapter goes through the same test, so an unknown book_id fails here
      // as well.
      if (!row || row.book_id !== s.book_id) throw new ScenarioError('chapter_id does not belong to book_id');
      ctx.db
        .prepare('INSERT OR REPLACE INTO spreads (spread_id, book_id, chapter_id) VALUES (?, ?, ?)')
        .run(s.spread_id, s.book_id, chapter);
      return { spread_id: s.spread_id, book_id: s.book_id, chapter_id: chapter };
    },
  };
}
