import Database from 'better-sqlite3';

export type Db = Database.Database;

// A code sent to a number is kept per sender: `u:<user id>` for a signed-in account, `c:<client
// address>` without one. Another sender's request neither replaces nor spends it.
const SMS_CODES_TABLE = `CREATE TABLE IF NOT EXISTS sms_codes (
  tel TEXT NOT NULL, sender TEXT NOT NULL, salt TEXT NOT NULL, code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tel, sender)
);`;

// One file, created on first start. Money columns are whole numbers (书币, 书券, or cents for yuan).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL, role_names TEXT NOT NULL, author_name TEXT NOT NULL,
  category TEXT NOT NULL, description TEXT NOT NULL, words_count INTEGER NOT NULL,
  is_vip TEXT NOT NULL, is_hot TEXT NOT NULL, is_recommend TEXT NOT NULL, finished INTEGER NOT NULL,
  rating TEXT NOT NULL, put INTEGER NOT NULL, sex TEXT NOT NULL, is_time_limit TEXT NOT NULL,
  score INTEGER NOT NULL, visitor_num INTEGER NOT NULL, text_link TEXT NOT NULL,
  chapter_count INTEGER NOT NULL, free_chapters INTEGER NOT NULL, seed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, sort INTEGER NOT NULL,
  title TEXT NOT NULL, price INTEGER NOT NULL, chars INTEGER NOT NULL,
  UNIQUE (book_id, sort)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nickname TEXT NOT NULL, tel TEXT NOT NULL DEFAULT '', flag INTEGER NOT NULL DEFAULT 0,
  book_currency INTEGER NOT NULL DEFAULT 0 CHECK (book_currency >= 0),
  vip_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_tel ON users(tel) WHERE tel <> '';
CREATE TABLE IF NOT EXISTS devices (uuid TEXT PRIMARY KEY, user_id INTEGER NOT NULL, report TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT '', used_at INTEGER NOT NULL DEFAULT 0
);

-- Vouchers: each grant is a row; the balance is the sum of unexpired amount_left.
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL, amount_left INTEGER NOT NULL CHECK (amount_left >= 0),
  granted_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, source TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers(user_id, expires_at);
-- Every change of a balance, with its reason. Balances always equal the sums of their deltas.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, kind TEXT NOT NULL,
  currency_delta INTEGER NOT NULL, voucher_delta INTEGER NOT NULL,
  book_id INTEGER NOT NULL DEFAULT 0, chapter_id INTEGER NOT NULL DEFAULT 0, order_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, kind, id);
CREATE TABLE IF NOT EXISTS purchases (
  user_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, book_id INTEGER NOT NULL,
  paid_with TEXT NOT NULL, amount INTEGER NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);
CREATE TABLE IF NOT EXISTS subscriptions (
  user_id INTEGER NOT NULL, book_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, book_id)
);
CREATE TABLE IF NOT EXISTS shelf (
  user_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  seq INTEGER NOT NULL, PRIMARY KEY (user_id, book_id)
);
-- One row per account, book and chapter: a chapter read again renews its row (unique index below).
CREATE TABLE IF NOT EXISTS read_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, book_id INTEGER NOT NULL,
  chapter_id INTEGER NOT NULL, source TEXT NOT NULL, duration INTEGER NOT NULL, created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY, charge_type INTEGER NOT NULL, price_cents INTEGER NOT NULL,
  book_currency INTEGER NOT NULL, book_voucher INTEGER NOT NULL, vip_days INTEGER NOT NULL,
  simple TEXT NOT NULL, is_default TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  charge_type INTEGER NOT NULL, price_cents INTEGER NOT NULL, book_currency INTEGER NOT NULL,
  book_voucher INTEGER NOT NULL, vip_days INTEGER NOT NULL, charge_limit INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, recharge_id INTEGER NOT NULL, activity_id INTEGER NOT NULL,
  pay_way TEXT NOT NULL, pay_type TEXT NOT NULL, source TEXT NOT NULL, book_id INTEGER NOT NULL,
  chapter_id INTEGER NOT NULL, price_cents INTEGER NOT NULL, title TEXT NOT NULL,
  book_currency INTEGER NOT NULL, book_voucher INTEGER NOT NULL, vip_days INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, paid_at INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);

${SMS_CODES_TABLE}

CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL, sign_date TEXT NOT NULL, consecutive_days INTEGER NOT NULL,
  book_value INTEGER NOT NULL, PRIMARY KEY (user_id, sign_date)
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, subsidiary_title TEXT NOT NULL, book_voucher INTEGER NOT NULL,
  jump_link TEXT NOT NULL, task_num INTEGER NOT NULL, event TEXT NOT NULL, daily INTEGER NOT NULL, sort INTEGER NOT NULL
);
-- period: the day (YYYY-MM-DD) for daily tasks, 'once' for one-time tasks. status 0 → 1 → 2.
CREATE TABLE IF NOT EXISTS task_progress (
  user_id INTEGER NOT NULL, task_id INTEGER NOT NULL, period TEXT NOT NULL,
  progress INTEGER NOT NULL, status INTEGER NOT NULL, claimed_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, task_id, period)
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, tel TEXT NOT NULL, content TEXT NOT NULL,
  files TEXT NOT NULL, created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS popups (position INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ad_places (position INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS location_books (
  code TEXT NOT NULL, position INTEGER NOT NULL, book_id INTEGER NOT NULL, PRIMARY KEY (code, position)
);
CREATE TABLE IF NOT EXISTS spreads (spread_id TEXT PRIMARY KEY, book_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ranks (id INTEGER PRIMARY KEY, title TEXT NOT NULL, rule TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS category_groups (
  policy_id INTEGER PRIMARY KEY, field TEXT NOT NULL, sub_category TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hot_words (position INTEGER PRIMARY KEY, title TEXT NOT NULL, is_hot TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Every table with a user column, and what deleting the account does to its rows: they go, or (the
 * feedback a reader sent) they stay without the user. Deletion and reset both read this list, so a
 * table added here is both emptied by a reset and cleared of a deleted account's rows.
 */
export const USER_TABLES = {
  tokens: 'delete',
  devices: 'delete',
  vouchers: 'delete',
  ledger: 'delete',
  purchases: 'delete',
  subscriptions: 'delete',
  shelf: 'delete',
  read_history: 'delete',
  orders: 'delete',
  sign_ins: 'delete',
  task_progress: 'delete',
  feedback: 'detach',
} as const satisfies Record<string, 'delete' | 'detach'>;
/**
 * Because the object is declared "as const satisfies", this is a union of the exact table names,
 * while each value is still checked to be 'delete' or 'detach'.
 */
export type UserTable = keyof typeof USER_TABLES;

/** The tables without a user column: the catalogue, the accounts themselves, promotion and configuration. */
const SHARED_TABLES = [
  'meta',
  'books',
  'chapters',
  'users',
  'packages',
  'activities',
  'sms_codes',
  'tasks',
  'popups',
  'ad_places',
  'location_books',
  'spreads',
  'ranks',
  'category_groups',
  'hot_words',
  'config',
] as const;

/**
 * The order carries no meaning: the schema declares no foreign keys, so tables can be emptied in
 * any sequence. Object.keys returns plain strings, hence the cast.
 */
export const ALL_TABLES: readonly string[] = [...SHARED_TABLES, ...(Object.keys(USER_TABLES) as UserTable[])];

/**
 * Creates the file when it does not exist. The whole setup runs on every start, so each step must
 * be repeatable against a database that is already current.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write is in progress. It keeps companion
  // files next to the database, so copying the main file alone while the service runs can miss
  // recent commits.
  db.pragma('journal_mode = WAL');
  // Under WAL this level syncs at checkpoints rather than at each commit. A power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // In milliseconds: a statement that meets another connection's lock waits up to five seconds
  // before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS skips a table that is already there, even when its columns differ from the text
  // above. Editing a column in SCHEMA thus changes new databases only; existing ones need a
  // matching step in migrate().
  db.exec(SCHEMA);
  // Must follow the schema, since it alters and indexes tables that have to exist by now. It also
  // runs before prepare() is replaced, so its own statements do not enter the cache.
  migrate(db);
  // Statements are compiled once per SQL text and reused; every statement here is synchronous
  // and never iterated, so sharing one is safe.
  const compile = db.prepare.bind(db);
  // Belongs to this connection alone, as a statement is bound to the connection that compiled it.
  const cache = new Map<string, Database.Statement>();
  // The exact SQL text is the key, so values should be bound as parameters: text with values
  // written into it would compile anew and take a slot for each value. Callers of the same text
  // receive the same object, so a mode switched on it, such as pluck() or raw(), would stay on for
  // the others.
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = compile(sql);
      // Nothing is evicted. Once 1000 texts are held, those keep being reused, and a further text
      // still works but is compiled on each call.
      if (cache.size < 1000) cache.set(sql, stmt);
    }
    return stmt;
  }) as typeof db.prepare;
  return db;
}

/** Brings a data folder made by an earlier version up to the schema above. */
function migrate(db: Db): void {
  const tokenColumns = (db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!tokenColumns.includes('device'))
    db.exec("ALTER TABLE tokens ADD COLUMN device TEXT NOT NULL DEFAULT ''");
  if (!tokenColumns.includes('used_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    // Tokens issued before lifetimes existed count from their issue.
    db.exec('UPDATE tokens SET used_at = created_at');
  }
  const orderColumns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  // Codes were once kept one per number, whoever asked; they live five minutes, so the old ones go.
  const smsColumns = (db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!smsColumns.includes('sender')) {
    db.exec('DROP TABLE sms_codes');
    db.exec(SMS_CODES_TABLE);
  }
  db.exec('CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at)');
  // Read records once piled up, a row per report: the latest of each chapter is kept.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'read_history_chapter'").get() === undefined) {
    db.transaction(() => {
      db.exec(
        'DELETE FROM read_history WHERE id NOT IN (SELECT MAX(id) FROM read_history GROUP BY user_id, book_id, chapter_id)',
      );
      db.exec('CREATE UNIQUE INDEX read_history_chapter ON read_history(user_id, book_id, chapter_id)');
    })();
  }
  if (!orderColumns.includes('refund_reason'))
    db.exec("ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT ''");
  db.exec('CREATE INDEX IF NOT EXISTS tokens_device ON tokens(device)');
  db.exec('CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id)');
  // A book's chapter list asks for the reader's purchases of that book, and the welfare page for
  // today's rewards: without these both walk every purchase (or reward) the reader ever had.
  db.exec('CREATE INDEX IF NOT EXISTS purchases_user_book ON purchases(user_id, book_id)');
  db.exec('CREATE INDEX IF NOT EXISTS ledger_user_day ON ledger(user_id, kind, created_at)');
}

/** Empties every table (the schema stays); used by the scenario reset before reseeding. */
export function wipe(db: Db): void {
  // transaction() only returns a function; the trailing call runs it. If any delete throws, all of
  // them roll back, so the database is never left half emptied.
  db.transaction(() => {
    // Table names come from the fixed list above, never from input.
    for (const t of ALL_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    // AUTOINCREMENT remembers the highest id handed out even after the rows are gone. Dropping
    // these entries restarts numbering: after users 1 to 7 are wiped, the next one is 1, not 8.
    // The names are the tables declared AUTOINCREMENT in the schema, so a new one of that kind
    // belongs here too.
    db.prepare(
      "DELETE FROM sqlite_sequence WHERE name IN ('users','vouchers','ledger','read_history','feedback')",
    ).run();
  })();
}
