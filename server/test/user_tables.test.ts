import { describe, expect, it } from 'vitest';
import { ALL_TABLES, openDb, USER_TABLES } from '../src/db';

const db = openDb(':memory:');
const tables = (
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[]
).map((t) => t.name);
const hasUserColumn = (table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === 'user_id');

// A table left out of these lists is data a reset keeps or an account deletion leaves behind.
describe('the table lists', () => {
  it('the reset empties every table of the schema, and only those', () => {
    expect([...ALL_TABLES].sort()).toEqual([...tables].sort());
  });

  it('every table with a user column is in the per-user list, and every listed table has one', () => {
    expect(Object.keys(USER_TABLES).sort()).toEqual(tables.filter(hasUserColumn).sort());
  });
});
