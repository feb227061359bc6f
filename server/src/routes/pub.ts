/*
 * Serves four small operations: three read JSON settings from the config table through getConfig,
 * and feedback validates, rate-limits and stores a message. setConfig writes the same rows, so a
 * value saved there is what the next read returns.
 */
import * as v from 'valibot';
import type { Ctx } from '../context';
import { ApiError, bad, read } from '../http';
import { WINDOWS } from '../limits';
import type { Handlers } from '../ops';

export function getConfig<T>(ctx: Ctx, key: string, fallback: T): T {
  const row = ctx.db.prepare('SELECT value FROM config WHERE key = ?').get(key) as
    { value: string } | undefined;
  // The stored JSON is cast to T unchecked, and the fallback applies only when the key has no row;
  // a stored null comes back as null.
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function setConfig(ctx: Ctx, key: string, value: unknown): void {
  ctx.db.prepare('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
}

export const pubHandlers: Handlers<'about' | 'customerService' | 'feedback' | 'checkupdate'> = {
  about: ({ ctx, query }) => {
    const q = read(
      v.object({ package_name: v.pipe(v.string(), v.minLength(1)), type: v.picklist(['1', '2']) }),
      query,
    );
    return { Content: getConfig(ctx, `about.${q.type}`, '') };
  },

  customerService: ({ ctx }) => getConfig(ctx, 'customer', [] as unknown[]),

  feedback: ({ ctx, body, user, client }) => {
    const f = read(
      v.object({
        files: v.optional(v.pipe(v.string(), v.maxLength(2000)), ''),
        tel: v.pipe(v.string(), v.maxLength(20)),
        content: v.pipe(v.string(), v.maxLength(2000)),
      }),
      body,
    );
    if (f.content.trim() === '') throw bad('反馈内容不能为空');
    // Taken after validation and the blank check, so a rejected message does not use up the
    // client's hourly allowance.
    if (!ctx.counters.take(`feedback:${client}`, ctx.limits.feedbackPerClientHour, WINDOWS.hour))
      throw new ApiError(429, '反馈提交过于频繁，请稍后再试');
    ctx.db
      .prepare('INSERT INTO feedback (user_id, tel, content, files, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user?.id ?? null, f.tel, f.content, f.files, ctx.now());
    return true;
  },

  checkupdate: ({ ctx }) => getConfig(ctx, 'version', {}),
};
