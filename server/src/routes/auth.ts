import { randomBytes, randomInt } from 'node:crypto';
import * as v from 'valibot';
import {
  deleteUser,
  endDeviceTokens,
  endUserTokens,
  issueToken,
  releaseDevice,
  sha256,
  tokenDevice,
  userForDevice,
} from '../accounts';
import type { UserRow } from '../accounts';
import { ApiError, Refusal, read } from '../http';
import { WINDOWS } from '../limits';
import { taskEvent } from '../tasks';
import type { Handlers } from '../ops';
import { me } from '../ops';

const SMS_LIFETIME_MS = 5 * 60_000;
const SMS_RESEND_MS = 60_000;
const SMS_MAX_ATTEMPTS = 5;

const telSchema = v.pipe(v.string(), v.regex(/^1\d{10}$/, '手机号格式不正确'));

// The device report: every value a text; uuid and package_name must be there. The app sends 18
// keys; the report is stored, so its size is bounded too.
const REPORT_KEYS = 40;
const reportSchema = v.pipe(
  v.objectWithRest(
    { uuid: v.pipe(v.string(), v.maxLength(200)), package_name: v.pipe(v.string(), v.maxLength(200)) },
    v.pipe(v.string(), v.maxLength(2000)),
  ),
  v.check(
    (r) => Object.keys(r).length <= REPORT_KEYS && Object.keys(r).every((k) => k.length <= 64),
    '设备信息过多',
  ),
);

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`);

// Who asked for a code: the signed-in account, else the client address. Codes, the 60 s gap and
// the counts per number are kept per sender, so a stranger asking codes for a number (or guessing
// at them) holds back only the stranger; the number's owner asks and binds from their own account.
const accountSender = (userId: number) => `u:${userId}`;
const addressSender = (client: string) => `c:${client}`;
const maskTel = (tel: string) => `${tel.slice(0, 3)}****${tel.slice(7)}`;

export const authHandlers: Handlers<
  'silentLogin' | 'bindOrLogin' | 'logout' | 'destroyUser' | 'sendSmsCode'
> = {
  silentLogin: ({ ctx, body, client }) => {
    const report = read(reportSchema, body);
    const now = ctx.now();
    // A device the service has not seen makes an account: those are counted per client address.
    const known =
      report.uuid !== '' &&
      ctx.db.prepare('SELECT 1 FROM devices WHERE uuid = ?').get(report.uuid) !== undefined;
    if (!known && !ctx.counters.take(`signup:${client}`, ctx.limits.signupsPerClientHour, WINDOWS.hour))
      throw new ApiError(429, '注册过于频繁，请稍后再试');
    // A device holds one token from its silent sign-in: the ones it had before end here.
    const token = ctx.db.transaction(() => {
      const user = userForDevice(ctx.db, report.uuid, report, now);
      endDeviceTokens(ctx.db, report.uuid);
      return issueToken(ctx.db, user.id, now, report.uuid);
    })();
    return { token };
  },

  sendSmsCode: ({ ctx, body, client, user }) => {
    const { tel } = read(v.object({ tel: telSchema }), body);
    const now = ctx.now();
    const sender = user ? accountSender(user.id) : addressSender(client);
    const last = ctx.db
      .prepare('SELECT sent_at FROM sms_codes WHERE tel = ? AND sender = ?')
      .get(tel, sender) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS)
      throw new ApiError(429, '验证码发送过于频繁，请60秒后再试');
    const { counters, limits } = ctx;
    if (counters.full(`sms-client:${client}`, limits.smsPerClientHour))
      throw new ApiError(429, '验证码请求过于频繁，请1小时后再试');
    if (counters.full(`sms-hour:${sender}:${tel}`, limits.smsPerNumberHour))
      throw new ApiError(429, '该手机号获取验证码过于频繁，请1小时后再试');
    if (counters.full(`sms-day:${sender}:${tel}`, limits.smsPerNumberDay))
      throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    counters.add(`sms-client:${client}`, WINDOWS.hour);
    counters.add(`sms-hour:${sender}:${tel}`, WINDOWS.hour);
    counters.add(`sms-day:${sender}:${tel}`, WINDOWS.day);
    const code = ctx.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    ctx.db.transaction(() => {
      // Codes past their lifetime are of no use to anyone: the table holds live ones only.
      ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (tel, sender, salt, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)
           ON CONFLICT (tel, sender) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
             sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(tel, sender, salt, hashCode(salt, code), now, now + SMS_LIFETIME_MS);
    })();
    // Development delivery, only when the service was started with it: the one place a code
    // appears in the clear. Without it no code leaves the service (there is no real SMS gateway).
    if (ctx.smsToLog) ctx.log(`[sms] ${maskTel(tel)} 验证码 ${code}（5分钟内有效）`);
    return true;
  },

  bindOrLogin: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    // The new token belongs to the same device, so that device's next silent sign-in ends it.
    const device = tokenDevice(ctx.db, input.token);
    const { tel, code } = read(v.object({ tel: telSchema, code: v.string() }), body);
    const now = ctx.now();
    const db = ctx.db;
    // Checked outside the transaction so a wrong guess still counts against the code.
    // A new code every minute would reset the per-code count; the account's wrong guesses are
    // counted over the day as well, across numbers. Both fall on the guesser: the number's owner,
    // with a code of their own, is not held back by a stranger's guesses.
    const guesses = `sms-guess:${accountSender(user.id)}`;
    const clientGuesses = `sms-guess:${addressSender(input.client)}`;
    if (
      ctx.counters.full(guesses, ctx.limits.smsGuessesPerUserDay) ||
      ctx.counters.full(clientGuesses, ctx.limits.smsGuessesPerClientDay)
    )
      throw new ApiError(429, '验证码错误次数过多，请明天再试');
    // The code this account asked for, or one asked from this client address before signing in.
    const row = db
      .prepare('SELECT * FROM sms_codes WHERE tel = ? AND sender IN (?, ?) ORDER BY sent_at DESC LIMIT 1')
      .get(tel, accountSender(user.id), addressSender(input.client)) as
      { sender: string; salt: string; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS)
      throw new Refusal('验证码已失效，请重新获取', null);
    if (hashCode(row.salt, code) !== row.code_hash) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE tel = ? AND sender = ?').run(
        tel,
        row.sender,
      );
      ctx.counters.add(guesses, WINDOWS.day);
      ctx.counters.add(clientGuesses, WINDOWS.day);
      throw new Refusal('验证码错误', null);
    }
    return db.transaction(() => {
      // The number is proven: every code still out for it is spent.
      db.prepare('DELETE FROM sms_codes WHERE tel = ?').run(tel);
      const owner = db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined;
      if (owner && owner.id !== user.id) {
        // The number already has an account: sign into it, and let this device's future silent
        // logins find that account too.
        db.prepare('UPDATE devices SET user_id = ? WHERE user_id = ?').run(owner.id, user.id);
        return { token: issueToken(db, owner.id, now, device) };
      }
      if (!owner) {
        if (user.tel !== '') throw new Refusal('该账号已绑定其他手机号', null);
        db.prepare('UPDATE users SET tel = ? WHERE id = ?').run(tel, user.id);
        taskEvent(db, user.id, 'bind', now);
      }
      return { token: issueToken(db, user.id, now, device) };
    })();
  },

  // Signing out ends the account's sign-ins on every device, and frees the device that signed out,
  // so its next silent sign-in is a fresh guest rather than the account again.
  logout: (input) => {
    const { db } = input.ctx;
    const user = me(input);
    db.transaction(() => {
      releaseDevice(db, tokenDevice(db, input.token), user.id);
      endUserTokens(db, user.id);
    })();
    return true;
  },

  destroyUser: (input) => {
    deleteUser(input.ctx.db, me(input).id);
    return true;
  },
};
