// The database schema as ordered migrations. A migration, once shipped, is never edited:
// a change is a new entry at the end. `migrations` records which ones ran.
import type { Database } from 'better-sqlite3'

export interface Migration {
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [
  {
    name: '001_members_and_sessions',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL UNIQUE,
        -- scrypt: hex salt ":" hex hash
        password TEXT NOT NULL,
        nickname TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- One session per device: a log-in on a device replaces the session it had.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        device TEXT NOT NULL UNIQUE CHECK (device <> ''),
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);
      -- The stand-in SMS gateway's outbox; created_at in milliseconds since the epoch.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL,
        type INTEGER NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_tel_type ON sms_outbox(tel, type, created_at);
    `,
  },
  {
    name: '002_merchants',
    sql: `
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent INTEGER REFERENCES areas(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );
      CREATE TABLE merchant_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        shop_status INTEGER NOT NULL CHECK (shop_status IN (1, 2, 3)),
        order_num INTEGER NOT NULL DEFAULT 0,
        town INTEGER NOT NULL REFERENCES areas(id),
        category_id INTEGER NOT NULL REFERENCES merchant_categories(id)
      );
      CREATE INDEX merchants_town ON merchants(town);
      CREATE INDEX merchants_category ON merchants(category_id);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: '003_content_and_coupons',
    sql: `
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        link TEXT NOT NULL,
        note TEXT NOT NULL
      );
      CREATE TABLE agreements (
        type INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      -- Platform-wide values (texts): the discount policy, the first-order reduction.
      CREATE TABLE platform_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Money in cents; exp_time as "YYYY-MM-DD HH:MM:SS" local time.
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
        pre_cents INTEGER NOT NULL CHECK (pre_cents >= 0),
        exp_time TEXT NOT NULL
      );
      CREATE TABLE member_coupons (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        claimed_at TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, coupon_id)
      );
    `,
  },
]

export function migrate(db: Database, list: readonly Migration[] = migrations): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((row) => row.name),
  )
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const migration of list) {
    if (applied.has(migration.name)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.name, new Date().toISOString())
    })()
    ran.push(migration.name)
  }
  return ran
}
