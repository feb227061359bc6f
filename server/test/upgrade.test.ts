// A data folder made by an earlier version opens with the current schema, its data kept where it
// still means something.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db';

/**
 * Filled in by the test before it writes anything, because the cleanup below removes whatever
 * folder this names. With force set, a path that does not exist is no error.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

describe('opening an older data folder', () => {
  it('keeps one read record per chapter, codes per sender, and a refund reason per order', () => {
    dir = mkdtempSync(join(tmpdir(), 'svc-upgrade-'));
    const file = join(dir, 'service.db');
    const old = new Database(file);
    // The older schema differs in three ways that matter here: read_history has no uniqueness
    // beyond its id, sms_codes is keyed by tel alone, and orders has no refund_reason. The rows
    // include two records of one chapter for user 1.
    old.exec(`
      CREATE TABLE read_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, book_id INTEGER NOT NULL,
        chapter_id INTEGER NOT NULL, source TEXT NOT NULL, duration INTEGER NOT NULL, created_at INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        tel TEXT PRIMARY KEY, salt TEXT NOT NULL, code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE orders (
        id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, recharge_id INTEGER NOT NULL, activity_id INTEGER NOT NULL,
        pay_way TEXT NOT NULL, pay_type TEXT NOT NULL, source TEXT NOT NULL, book_id INTEGER NOT NULL,
        chapter_id INTEGER NOT NULL, price_cents INTEGER NOT NULL, title TEXT NOT NULL,
        book_currency INTEGER NOT NULL, book_voucher INTEGER NOT NULL, vip_days INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, paid_at INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO read_history (user_id, book_id, chapter_id, source, duration, created_at) VALUES
        (1, 1, 1001, 'first', 0, 1), (1, 1, 1001, 'latest', 0, 2), (1, 1, 1002, 'only', 0, 3),
        (2, 1, 1001, 'other user', 0, 4);
      INSERT INTO sms_codes VALUES ('13900000001', 's', 'h', 1, 2, 0);
      INSERT INTO orders VALUES ('CY1', 1, 0, 5, 'WEIXIN', 'H5_WEIXIN', 'activity', 0, 0, 100, 't', 0, 0, 0, 3, 1, 2);
    `);
    // Closed first, so that openDb works on a finished file with no second connection to it.
    old.close();

    const db = openDb(file);
    try {
      // Four rows become three. Of user 1's two records of chapter 1001 the one with created_at 2
      // survives, and user 2's record of the same chapter is untouched.
      expect(
        db.prepare('SELECT user_id, chapter_id, source FROM read_history ORDER BY user_id, chapter_id').all(),
      ).toEqual([
        { user_id: 1, chapter_id: 1001, source: 'latest' },
        { user_id: 1, chapter_id: 1002, source: 'only' },
        { user_id: 2, chapter_id: 1001, source: 'other user' },
      ]);
      // The rule has to live in the schema, not just in a one-time cleanup: a second record of
      // chapter 1002 for user 1 is refused.
      expect(() =>
        db
          .prepare(
            "INSERT INTO read_history (user_id, book_id, chapter_id, source, duration, created_at) VALUES (1, 1, 1002, 'x', 0, 5)",
          )
          .run(),
      ).toThrow(/UNIQUE/);
      expect(columns(db, 'sms_codes')).toContain('sender');
      // The old code row names no sender, so it is dropped instead of being carried over.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
      // The order keeps its status 3, and the added column reads as empty text, not null.
      expect(db.prepare('SELECT status, refund_reason FROM orders').get()).toEqual({
        status: 3,
        refund_reason: '',
      });
    } finally {
      db.close();
    }
    // Opening it again changes nothing more.
    const again = openDb(file);
    // Still the three rows left by the first opening.
    expect(again.prepare('SELECT COUNT(*) AS n FROM read_history').get()).toEqual({ n: 3 });
    again.close();
  });
});
