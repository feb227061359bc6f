// Scenario controls of the policy operations: pop-up campaigns, advert places, location lists and the
// category centre's filter groups.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { ScenarioError, int, parse, withDefaults } from './input';
import type { ScenarioHandlers } from './input';
import { ADVERT_DEFAULTS, POP_DEFAULTS } from '../../seed';

/**
 * The values a filter group's `field` may take; `categories` refuses others with a 400.
 */
const CATEGORY_FIELDS = ['sex', 'category', 'finished', 'words'] as const;

/**
 * These controls replace what is stored instead of adding to it, so a caller sends the full list
 * each time and an empty list clears it. Order in the body becomes a position counted from 1.
 */
export function policyScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    campaigns: (body) => {
      const { campaigns } = parse(v.object({ campaigns: v.array(v.record(v.string(), v.unknown())) }), body);
      // Defaults are filled in before the transaction opens, so a value of the wrong type is
      // refused while the old campaigns are still in place. The label puts the index in the
      // message, as in `campaigns[0].<key> must be a number`. Keys that have no default are kept
      // unchecked.
      const rows = campaigns.map((c, i) => withDefaults(POP_DEFAULTS, c, `campaigns[${i}]`));
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM popups').run();
        const ins = ctx.db.prepare('INSERT INTO popups (position, data) VALUES (?, ?)');
        rows.forEach((r, i) => ins.run(i + 1, JSON.stringify(r)));
      })();
      return { count: rows.length };
    },
    adverts: (body) => {
      const { places } = parse(
        v.object({
          places: v.array(
            v.object({
              id: v.optional(int),
              activityPlace: v.string(),
              adLocalArray: v.array(v.record(v.string(), v.unknown())),
            }),
          ),
        }),
        body,
      );
      // Counts adverts across all places, not per place: two adverts in the first place and one in
      // the second get ids 1, 2 and 3.
      let adId = 0;
      const rows = places.map((p, i) => ({
        id: p.id ?? i + 1,
        activityPlace: p.activityPlace,
        adLocalArray: p.adLocalArray.map((a, j) => {
          adId += 1;
          // An id given in the advert overrides the counted one, but the counter has still moved
          // on: if the first advert brings id 50, the next one without an id gets 2.
          return withDefaults(ADVERT_DEFAULTS, { id: adId, ...a }, `places[${i}].adLocalArray[${j}]`);
        }),
      }));
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM ad_places').run();
        const ins = ctx.db.prepare('INSERT INTO ad_places (position, data) VALUES (?, ?)');
        rows.forEach((r, i) => ins.run(i + 1, JSON.stringify(r)));
      })();
      return { count: rows.length };
    },
    location: (body) => {
      const { code, book_ids } = parse(
        v.object({ code: v.pipe(v.string(), v.regex(/^lwce_[a-z0-9_]+$/)), book_ids: v.array(int) }),
        body,
      );
      // Collects all unknown ids before anything is deleted, so the caller sees the full list in
      // one error and the stored list survives.
      const missing = book_ids.filter((id) => !ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(id));
      if (missing.length) throw new ScenarioError(`unknown book ids: ${missing.join(', ')}`);
      ctx.db.transaction(() => {
        // Only this code's rows are replaced; the lists of other codes stay.
        ctx.db.prepare('DELETE FROM location_books WHERE code = ?').run(code);
        const ins = ctx.db.prepare('INSERT INTO location_books (code, position, book_id) VALUES (?, ?, ?)');
        book_ids.forEach((id, i) => ins.run(code, i + 1, id));
      })();
      return { count: book_ids.length };
    },
    /** Replaces the category centre's filter groups (order kept); the first choice of each means "all". */
    categories: (body) => {
      // `sub_category` needs at least one entry because its first choice stands for "all".
      const { groups } = parse(
        v.object({
          groups: v.array(
            v.object({
              policy_id: int,
              field: v.picklist(CATEGORY_FIELDS),
              sub_category: v.pipe(v.array(v.string()), v.minLength(1)),
            }),
          ),
        }),
        body,
      );
      // A set drops repeats, so policy ids 1, 1, 2 leave a size of 2 against 3 groups and the body
      // is refused before the old groups are deleted.
      const ids = new Set(groups.map((g) => g.policy_id));
      if (ids.size !== groups.length) throw new ScenarioError('groups: every policy_id must be different');
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM category_groups').run();
        const ins = ctx.db.prepare(
          'INSERT INTO category_groups (policy_id, field, sub_category, sort) VALUES (?, ?, ?, ?)',
        );
        groups.forEach((g, i) => ins.run(g.policy_id, g.field, JSON.stringify(g.sub_category), i + 1));
      })();
      return { count: groups.length };
    },
  };
}
