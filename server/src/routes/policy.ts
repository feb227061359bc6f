/*
 * Answers the requests for what the app displays: popups, ad places, book lists, category filters,
 * recharge offers and tasks. The handlers read stored rows, reshape them and turn relative picture
 * addresses into absolute ones. Book lists are put together from SQL fragments fixed in the code,
 * with the request choosing among them and its values bound as parameters. Only the activity
 * detail and the task list depend on the user, and both also answer a guest, as someone with no
 * purchases and no progress.
 */
import * as v from 'valibot';
import { bookInfo, listBook } from '../books';
import type { BookRow } from '../books';
import type { Ctx } from '../context';
import { ApiError, bad, fmtDate, qInt, qLimit, qPage, read } from '../http';
import type { Handlers } from '../ops';
import { ADVERT_DEFAULTS, POP_DEFAULTS } from '../seed';
import { getConfig } from './pub';
import { activityEnded } from '../money';

/** Relative picture addresses of stored rows become absolute ones on the public origin. */
function absolutise<T extends Record<string, unknown>>(ctx: Ctx, row: T, keys: readonly string[]): T {
  // Works on a copy, so the row passed in keeps its relative addresses.
  const out: Record<string, unknown> = { ...row };
  // A key that is absent or not a string is left alone, so the list may name fields some rows do
  // not have.
  for (const k of keys) if (typeof out[k] === 'string') out[k] = ctx.abs(out[k]);
  return out as T;
}

/**
 * Each popup is its stored JSON laid over the defaults: a stored key wins and a missing one takes
 * the default. Addresses are resolved after the merge, so default pictures become absolute too. A
 * row that is not valid JSON makes the whole call throw.
 */
export function listPopups(ctx: Ctx): Record<string, unknown>[] {
  return (ctx.db.prepare('SELECT data FROM popups ORDER BY position').all() as { data: string }[]).map((r) =>
    absolutise(ctx, { ...POP_DEFAULTS, ...(JSON.parse(r.data) as object) }, [
      'Gft',
      'Poster',
      'Pic',
      'Cover',
      'BaseImg',
    ]),
  );
}

export function listAdPlaces(ctx: Ctx): unknown[] {
  return (ctx.db.prepare('SELECT data FROM ad_places ORDER BY position').all() as { data: string }[]).map(
    (r) => {
      const place = JSON.parse(r.data) as {
        id: number;
        activityPlace: string;
        adLocalArray: Record<string, unknown>[];
      };
      // A place is rebuilt from three named fields, so any other key stored with it is not sent.
      // Its adverts keep all their keys, laid over the defaults.
      return {
        id: place.id,
        activityPlace: place.activityPlace,
        adLocalArray: place.adLocalArray.map((a) =>
          absolutise(ctx, { ...ADVERT_DEFAULTS, ...a }, ['img', 'url']),
        ),
      };
    },
  );
}

/**
 * Each value carries filter and order together because policyRankBooks places it between FROM and
 * LIMIT, where WHERE must precede ORDER BY. The id at the end settles equal scores or visitor
 * counts, so pages do not overlap. A rule without an entry here is served as 'visitors'.
 */
const RANK_ORDER: Record<string, string> = {
  visitors: 'ORDER BY visitor_num DESC, id',
  score: 'ORDER BY score DESC, id',
  finished: 'WHERE finished = 1 ORDER BY score DESC, id',
  newest: 'WHERE finished = 0 ORDER BY id DESC',
  male: "WHERE sex = '男频' ORDER BY visitor_num DESC, id",
  female: "WHERE sex = '女频' ORDER BY visitor_num DESC, id",
};

/**
 * Entry 0 belongs to choice 1 of the 'words' group, since choice 0 means no filter; the order must
 * follow the stored choices. Both bounds are inclusive: 49 falls in the first range and 50 in the
 * second.
 */
const WORD_RANGES: [number, number][] = [
  [0, 49],
  [50, 100],
  [101, 1_000_000],
];

/**
 * Turns one query text into a checked list of selections. Text over 2000 characters is refused
 * before it is parsed, and the array schema then checks the shape of what JSON.parse returned.
 */
const policyIdsSchema = v.pipe(
  v.string(),
  v.maxLength(2000),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    // Text that is not JSON becomes a validation issue like that of any other field, instead of a
    // SyntaxError escaping from the schema.
    try {
      return JSON.parse(dataset.value) as unknown;
    } catch {
      addIssue({ message: 'policy_ids 不是 JSON' });
      return NEVER;
    }
  }),
  v.array(
    v.object({
      policy_id: v.pipe(v.number(), v.safeInteger()),
      sub_category_index: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
    }),
  ),
);

/**
 * The result is a number, not formatted text: 990 cents gives 9.9, without a trailing zero.
 */
function activityPrice(cents: number): number {
  return cents / 100;
}

export const policyHandlers: Handlers<
  | 'adlocalPolicy'
  | 'policyMergePopup'
  | 'locationList'
  | 'policyLocation'
  | 'policyRank'
  | 'policyRankBooks'
  | 'policyCategory'
  | 'policyCategoryBooks'
  | 'policyRecharge'
  | 'policyActivity'
  | 'policyActivityInfo'
  | 'policyTask'
> = {
  adlocalPolicy: ({ ctx }) => listAdPlaces(ctx),

  policyMergePopup: ({ ctx }) => listPopups(ctx),

  locationList: ({ ctx }) =>
    getConfig<{ id: number; title: string; icon: string }[]>(ctx, 'columns', []).map((c) => ({
      ...c,
      icon: ctx.abs(c.icon),
    })),

  policyLocation: ({ ctx, query }) => {
    const { location_tp } = read(
      v.object({ location_tp: v.pipe(v.string(), v.regex(/^lwce_[a-z0-9_]{1,60}$/)) }),
      query,
    );
    // A well-formed code with no rows gives an empty list, not an error. The join also leaves out
    // entries whose book no longer exists.
    const rows = ctx.db
      .prepare(
        'SELECT b.* FROM location_books l JOIN books b ON b.id = l.book_id WHERE l.code = ? ORDER BY l.position',
      )
      .all(location_tp) as BookRow[];
    return rows.map((b) => bookInfo(ctx, b));
  },

  policyRank: ({ ctx }) => ctx.db.prepare('SELECT id, title FROM ranks ORDER BY sort').all(),

  policyRankBooks: ({ ctx, query }) => {
    const q = read(
      v.object({
        rank_id: qInt,
        click_num: qInt,
        page: v.optional(qPage, '1'),
        limit: v.optional(qLimit(50), '6'),
      }),
      query,
    );
    const rank = ctx.db.prepare('SELECT rule FROM ranks WHERE id = ?').get(q.rank_id) as
      { rule: string } | undefined;
    // An unknown rank is answered with an empty list, unlike an unknown category below, which is a
    // bad request.
    if (!rank) return [];
    // The rule names one of the fixed clauses above; it is never built from input.
    const clause = RANK_ORDER[rank.rule] ?? RANK_ORDER.visitors;
    const rows = ctx.db
      .prepare(`SELECT * FROM books ${clause} LIMIT ? OFFSET ?`)
      .all(q.limit, (q.page - 1) * q.limit) as BookRow[];
    return rows.map((b) => listBook(ctx, b));
  },

  // The position of a choice in this list is the sub_category_index the client sends back to
  // policyCategoryBooks, so reordering the stored list changes what an index selects.
  policyCategory: ({ ctx }) =>
    (
      ctx.db.prepare('SELECT policy_id, sub_category FROM category_groups ORDER BY sort').all() as {
        policy_id: number;
        sub_category: string;
      }[]
    ).map((g) => ({ policy_id: g.policy_id, sub_category: JSON.parse(g.sub_category) as string[] })),

  policyCategoryBooks: ({ ctx, query }) => {
    const q = read(
      v.object({
        policy_ids: policyIdsSchema,
        click_num: qInt,
        page: v.optional(qPage, '1'),
        limit: v.optional(qLimit(50), '4'),
      }),
      query,
    );
    // Groups are keyed by policy_id so each selection is resolved without another query.
    const groups = new Map(
      (
        ctx.db.prepare('SELECT policy_id, field, sub_category FROM category_groups').all() as {
          policy_id: number;
          field: string;
          sub_category: string;
        }[]
      ).map((g) => [g.policy_id, { field: g.field, choices: JSON.parse(g.sub_category) as string[] }]),
    );
    // The two arrays grow in step, because the placeholders are filled by position. Choice 1 of
    // 'sex' and choice 2 of 'words' give sex = ? AND words_count BETWEEN ? AND ?, with the
    // choice's text, 50 and 100 as values.
    const where: string[] = [];
    const params: (string | number)[] = [];
    for (const sel of q.policy_ids) {
      const group = groups.get(sel.policy_id);
      if (!group) throw bad(`未知的分类 ${sel.policy_id}`);
      // The schema has already refused negative indexes; this is the upper bound. A group of 3
      // choices accepts 0 to 2.
      if (sel.sub_category_index >= group.choices.length)
        throw bad(`分类 ${sel.policy_id} 没有第 ${sel.sub_category_index} 项`);
      if (sel.sub_category_index === 0) continue; // the first choice of every group is "全部"
      const choice = group.choices[sel.sub_category_index] ?? '';
      // The stored field name selects a condition written out here and is not put into the SQL
      // itself. A field without a case adds no condition.
      switch (group.field) {
        case 'sex':
          where.push('sex = ?');
          params.push(choice);
          break;
        case 'category':
          where.push('category = ?');
          params.push(choice);
          break;
        case 'finished':
          where.push('finished = ?');
          // This depends on the order of the stored choices: index 2 selects finished books and
          // any other non-zero index unfinished ones.
          params.push(sel.sub_category_index === 2 ? 1 : 0);
          break;
        case 'words': {
          // The index is shifted by one to skip the unfiltered choice: 2 reads entry 1, which is
          // 50 to 100. A choice beyond the table falls back to the full span.
          const [lo, hi] = WORD_RANGES[sel.sub_category_index - 1] ?? [0, 1_000_000];
          where.push('words_count BETWEEN ? AND ?');
          params.push(lo, hi);
          break;
        }
      }
    }
    // With no conditions the WHERE keyword is dropped as well. Conditions are joined with AND, so
    // two different choices of 'sex' match no book.
    const sql = `SELECT * FROM books ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY score DESC, id LIMIT ? OFFSET ?`;
    const rows = ctx.db.prepare(sql).all(...params, q.limit, (q.page - 1) * q.limit) as BookRow[];
    return rows.map((b) => listBook(ctx, b));
  },

  policyRecharge: ({ ctx }) =>
    (
      ctx.db.prepare('SELECT * FROM packages ORDER BY sort').all() as {
        id: number;
        charge_type: number;
        price_cents: number;
        book_currency: number;
        book_voucher: number;
        vip_days: number;
        simple: string;
        is_default: string;
      }[]
    ).map((p) => ({
      id: p.id,
      charge_type: p.charge_type,
      price: p.price_cents / 100,
      book_currency: p.book_currency,
      book_voucher: p.book_voucher,
      vip_days: p.vip_days,
      simple: p.simple,
      is_default: p.is_default,
    })),

  // Ended activities are left out on each request by the same activityEnded test that makes
  // recharge refuse them. The cover address is derived from the id rather than stored.
  policyActivity: ({ ctx }) =>
    (
      ctx.db.prepare('SELECT id, start_time, end_time, title FROM activities ORDER BY id').all() as {
        id: number;
        start_time: string;
        end_time: string;
        title: string;
      }[]
    )
      .filter((a) => !activityEnded(a, ctx.now()))
      .map((a) => ({
        Id: a.id,
        start_time: a.start_time,
        end_time: a.end_time,
        title: a.title,
        cover: ctx.abs(`/static/activity/${a.id}-cover.svg`),
      })),

  policyActivityInfo: ({ ctx, query, user }) => {
    const { policy_id } = read(v.object({ policy_id: qInt }), query);
    const a = ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(policy_id) as
      | {
          id: number;
          title: string;
          start_time: string;
          end_time: string;
          charge_type: number;
          price_cents: number;
          book_currency: number;
          book_voucher: number;
          vip_days: number;
          charge_limit: number;
        }
      | undefined;
    if (!a) throw new ApiError(404, '活动不存在');
    // Counts paid orders just as recharge does when it enforces the limit, so the number shown and
    // the check agree. A guest has bought nothing.
    const paid = user
      ? (
          ctx.db
            .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND activity_id = ? AND status = 1')
            .get(user.id, a.id) as { n: number }
        ).n
      : 0;
    // charge_num is what the user may still buy: a limit of 3 with 1 paid gives 2. The floor of 0
    // keeps it from going negative if more were paid than the limit allows, and an ended activity
    // shows 0.
    return {
      Id: a.id,
      start_time: a.start_time,
      end_time: a.end_time,
      title: a.title,
      vip_days: a.vip_days,
      charge_type: a.charge_type,
      price: activityPrice(a.price_cents),
      pic: ctx.abs(`/static/activity/${a.id}-pic.svg`),
      book_currency: a.book_currency,
      book_voucher: a.book_voucher,
      charge_num: activityEnded(a, ctx.now()) ? 0 : Math.max(0, a.charge_limit - paid),
    };
  },

  policyTask: ({ ctx, user }) => {
    // Daily tasks are looked up under today's date and the others under 'once'. A new day
    // therefore finds no row and shows status 0 without anything being reset; whatever writes
    // task_progress must use the same period text.
    const today = fmtDate(ctx.now());
    const tasks = ctx.db.prepare('SELECT * FROM tasks ORDER BY sort').all() as {
      id: number;
      title: string;
      subsidiary_title: string;
      book_voucher: number;
      jump_link: string;
      task_num: number;
      daily: number;
    }[];
    return tasks.map((t) => {
      const row = user
        ? (ctx.db
            .prepare('SELECT status FROM task_progress WHERE user_id = ? AND task_id = ? AND period = ?')
            .get(user.id, t.id, t.daily ? today : 'once') as { status: number } | undefined)
        : undefined;
      return {
        id: t.id,
        title: t.title,
        subsidiary_title: t.subsidiary_title,
        book_voucher: t.book_voucher,
        jump_link: t.jump_link,
        task_num: t.task_num,
        task_status: row?.status ?? 0,
      };
    });
  },
};
