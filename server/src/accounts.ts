import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from './context';
import { DAY_MS } from './context';
import { USER_TABLES } from './db';
import type { Db } from './db';
import { fmtDateTime } from './http';
import { subscriptionCount, voucherBalance } from './money';

export interface UserRow {
  id: number;
  nickname: string;
  tel: string;
  flag: number;
  book_currency: number;
  vip_until: number;
  created_at: number;
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** A token ends after this long without use; every use renews it. */
export const TOKEN_IDLE_LIFETIME_MS = 30 * DAY_MS;
/** A token's last use is written at most this often, so reading is not a write each time. */
const TOKEN_TOUCH_MS = 60 * 60_000;

/**
 * A fresh login token: 192 random bits. Only its hash is stored, with the device it was issued
 * to ('' when none), so a device's next silent sign-in can end the tokens it had before.
 */
export function issueToken(db: Db, userId: number, now: number, device = ''): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, device, used_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    device,
    now,
  );
  return token;
}

/** The device a token was issued to ('' when none, or when the token is unknown). */
export function tokenDevice(db: Db, token: string | undefined): string {
  if (!token) return '';
  const row = db.prepare('SELECT device FROM tokens WHERE hash = ?').get(sha256(token)) as
    { device: string } | undefined;
  return row?.device ?? '';
}

/** Ends every token issued to a device. */
export function endDeviceTokens(db: Db, device: string): void {
  if (device !== '') db.prepare('DELETE FROM tokens WHERE device = ?').run(device);
}

/** Ends every token of an account. */
export function endUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/**
 * Frees a device from an account: its next silent sign-in makes a fresh guest account instead of
 * returning to this one (a phone binding had moved the device there).
 */
export function releaseDevice(db: Db, device: string, userId: number): void {
  if (device !== '') db.prepare('DELETE FROM devices WHERE uuid = ? AND user_id = ?').run(device, userId);
}

/** The user a token signs in, when it is known and has been used within its lifetime (renewing it). */
export function userByToken(db: Db, token: string | undefined, now: number): UserRow | null {
  if (!token) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      'SELECT u.*, t.used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    )
    .get(hash) as (UserRow & { token_used_at: number }) | undefined;
  if (!row) return null;
  if (now - row.token_used_at >= TOKEN_IDLE_LIFETIME_MS) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    return null;
  }
  if (now - row.token_used_at >= TOKEN_TOUCH_MS)
    db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, hash);
  const { token_used_at: _used, ...user } = row;
  return user;
}

export function userById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export function createUser(db: Db, now: number): UserRow {
  const info = db.prepare("INSERT INTO users (nickname, created_at) VALUES ('', ?)").run(now);
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`书友${100000 + id}`, id);
  return userById(db, id)!;
}

/**
 * The user a device report names. An empty uuid cannot be recognised again, so each such login
 * makes a new user; a known uuid returns the account the device belongs to.
 */
export function userForDevice(db: Db, uuid: string, report: unknown, now: number): UserRow {
  if (uuid !== '') {
    const known = db.prepare('SELECT user_id FROM devices WHERE uuid = ?').get(uuid) as
      { user_id: number } | undefined;
    if (known) {
      const user = userById(db, known.user_id);
      if (user) {
        db.prepare('UPDATE devices SET report = ? WHERE uuid = ?').run(JSON.stringify(report), uuid);
        return user;
      }
    }
  }
  const user = createUser(db, now);
  if (uuid !== '') {
    db.prepare('INSERT OR REPLACE INTO devices (uuid, user_id, report) VALUES (?, ?, ?)').run(
      uuid,
      user.id,
      JSON.stringify(report),
    );
  }
  return user;
}

export function isVip(user: UserRow, now: number): boolean {
  return user.vip_until > now;
}

/** The account as the app's UserInfoModel reads it. */
export function userInfo(ctx: Ctx, user: UserRow) {
  const now = ctx.now();
  const vip = isVip(user, now);
  return {
    book_currency: user.book_currency,
    book_voucher: voucherBalance(ctx.db, user.id, now),
    flag: user.flag,
    is_vip: vip,
    nickname: user.nickname,
    sub_count: subscriptionCount(ctx.db, user.id),
    tel: user.tel,
    uid: user.id,
    vip_expire_time: vip ? fmtDateTime(user.vip_until) : '',
  };
}

/** Removes an account and everything that belongs to it. */
export function deleteUser(db: Db, userId: number): void {
  db.transaction(() => {
    for (const [table, fate] of Object.entries(USER_TABLES)) {
      // Table names come from the fixed list in db.ts, never from input.
      if (fate === 'delete') db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      else db.prepare(`UPDATE ${table} SET user_id = NULL WHERE user_id = ?`).run(userId);
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
