import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** What the host asks of a prepared statement; values are checked by the caller, rows cast. */
export interface Statement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

/** Node's own SQLite, with the transaction wrapper and pragma call the host is written against. */
export class Db {
  private readonly db: DatabaseSync;
  private depth = 0;
  /** Each statement is prepared once, on first use, and reused from then on. */
  private readonly statements = new Map<string, Statement>();

  constructor(file: string, options: { readOnly?: boolean } = {}) {
    this.db = new DatabaseSync(file, options);
  }

  prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql) as unknown as Statement;
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(setting: string): void {
    this.db.exec(`PRAGMA ${setting}`);
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  /**
   * `fn` wrapped to run in one transaction (a savepoint when nested). A throw, or a COMMIT that
   * fails (a deferred key, a full disk), rolls back what is still open and rethrows the first
   * error; the depth is left as it was found however it ends, so the next transaction starts clean.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const depth = this.depth;
      const savepoint = `nested_${depth}`;
      this.exec(depth ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.depth = depth + 1;
      try {
        const result = fn(...args);
        this.exec(depth ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (err) {
        try {
          if (depth) this.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
          // SQLite may have ended the transaction itself (a full disk); then there is nothing to undo.
          else if (this.db.isTransaction) this.exec('ROLLBACK');
        } catch {
          // The original error says what went wrong; a failed rollback would only hide it.
        }
        throw err;
      } finally {
        this.depth = depth;
      }
    };
  }
}

/** True for SQLite's "database or disk is full" and the file system's ENOSPC. */
export function isDiskFull(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { errcode, code } = err as { errcode?: number; code?: string };
  // SQLITE_FULL is 13; extended codes keep it in the low byte.
  return code === 'ENOSPC' || (typeof errcode === 'number' && (errcode & 0xff) === 13);
}

/**
 * Runs a write that only keeps books (a session's last use, read marks): with the disk full it
 * is skipped, so that reads still answer; any other failure is thrown.
 */
export function bookkeeping(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!isDiskFull(err)) throw err;
  }
}

// Customers and staff share one account table: staff are the people customers talk to and call.
const schema = `
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE branches (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  has_workshop INTEGER NOT NULL DEFAULT 1,
  has_sales INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  type_emp TEXT NOT NULL,
  new_customer TEXT NOT NULL DEFAULT 'N',
  sales_branch TEXT REFERENCES branches(code)
);
CREATE INDEX accounts_phone ON accounts(phone);

CREATE TABLE staff (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  role TEXT NOT NULL CHECK (role IN ('sales', 'mechanic', 'hotline')),
  branch_code TEXT REFERENCES branches(code),
  photo TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  context TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  last_used_at TEXT
);
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  push_token TEXT NOT NULL UNIQUE,
  account_id INTEGER REFERENCES accounts(id),
  session_hash TEXT,
  badge INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE beacon_reports (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  account_id INTEGER REFERENCES accounts(id),
  beacon TEXT NOT NULL,
  meters REAL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX beacon_reports_device ON beacon_reports(device_id, id);

CREATE TABLE doc_types (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  list TEXT NOT NULL CHECK (list IN ('service', 'bp')),
  position INTEGER NOT NULL,
  code TEXT NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  licen TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  engine_no TEXT NOT NULL DEFAULT '',
  chassis_no TEXT NOT NULL DEFAULT '',
  beacon TEXT NOT NULL DEFAULT '',
  next_date TEXT NOT NULL DEFAULT '',
  next_mile TEXT NOT NULL DEFAULT '',
  maintain TEXT NOT NULL DEFAULT '',
  licen_key TEXT
);
CREATE INDEX cars_account ON cars(account_id);

CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id),
  visit_date TEXT NOT NULL,
  arrival_time TEXT NOT NULL,
  mileage TEXT NOT NULL,
  branch_code TEXT NOT NULL REFERENCES branches(code),
  advisor TEXT NOT NULL
);

CREATE TABLE repair_orders (
  id INTEGER PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id),
  kind TEXT NOT NULL CHECK (kind IN ('repair', 'bp')),
  repno TEXT NOT NULL,
  pickup_date TEXT NOT NULL,
  pickup_time TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE repair_operations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES repair_orders(id),
  operation TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pending_repairs (
  id INTEGER PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id),
  operation TEXT NOT NULL
);

CREATE TABLE service_bookings (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  car_registration TEXT NOT NULL,
  booking_date TEXT NOT NULL,
  booking_time TEXT NOT NULL,
  branch_code TEXT NOT NULL REFERENCES branches(code),
  reserve_by TEXT NOT NULL,
  phone TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE bp_enquiries (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  contact_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  licen TEXT NOT NULL,
  comment TEXT NOT NULL,
  lat REAL NOT NULL DEFAULT 0,
  lon REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE bp_pictures (
  id INTEGER PRIMARY KEY,
  enquiry_id INTEGER NOT NULL REFERENCES bp_enquiries(id),
  file_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  detail TEXT NOT NULL,
  picture TEXT NOT NULL,
  staff_role TEXT NOT NULL
);

CREATE TABLE subtopics (
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  sub_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  detail TEXT NOT NULL,
  picture TEXT NOT NULL,
  PRIMARY KEY (topic_id, sub_id)
);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  branch_code TEXT NOT NULL DEFAULT '',
  sub_id INTEGER NOT NULL,
  UNIQUE (account_id, topic_id, branch_code, sub_id)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES accounts(id),
  text TEXT NOT NULL DEFAULT '',
  picture TEXT,
  lat REAL,
  lon REAL,
  special INTEGER NOT NULL DEFAULT 0,
  read_by_customer INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX messages_conversation ON messages(conversation_id);
CREATE INDEX messages_unread ON messages(conversation_id) WHERE read_by_customer = 0;

CREATE TABLE position_shares (
  id INTEGER PRIMARY KEY,
  from_account INTEGER NOT NULL REFERENCES accounts(id),
  to_account INTEGER NOT NULL REFERENCES accounts(id),
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  expires_at TEXT NOT NULL
);

CREATE TABLE route_searches (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  origin TEXT NOT NULL,
  destination TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  picture TEXT NOT NULL,
  title TEXT NOT NULL,
  detail TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);

CREATE TABLE dealer_branches (
  id INTEGER PRIMARY KEY,
  branch_code TEXT REFERENCES branches(code),
  picture TEXT NOT NULL,
  name TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL,
  tel TEXT NOT NULL
);

CREATE TABLE survey_questions (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE survey_answers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  car_id INTEGER NOT NULL REFERENCES cars(id),
  question_id INTEGER NOT NULL REFERENCES survey_questions(id),
  point INTEGER NOT NULL CHECK (point BETWEEN 1 AND 10),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE service_referrals (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  car_registration TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  comm_name TEXT NOT NULL,
  comm_tel TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  car_key TEXT,
  tel_key TEXT
);
CREATE UNIQUE INDEX service_referrals_car ON service_referrals(car_registration);

CREATE TABLE sale_referrals (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  comm_name TEXT NOT NULL,
  comm_tel TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  tel_key TEXT
);
CREATE UNIQUE INDEX sale_referrals_tel ON sale_referrals(comm_tel);

CREATE TABLE points (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  position INTEGER NOT NULL,
  picture TEXT NOT NULL,
  point INTEGER NOT NULL
);
`;

/** A licence plate as compared: runs of blanks as one space, none at the ends. */
export const plateKey = (plate: string) => plate.replace(/\s+/g, ' ').trim();

/** A phone number as compared: its digits only. */
export const phoneKey = (phone: string) => phone.replace(/\D/g, '');

/**
 * The compared forms of plates and phone numbers, each in a column of its own with a unique
 * index, so that a duplicate check is one indexed lookup whatever the table holds.
 */
const keyColumns: { table: string; column: string; from: string; key: (v: string) => string }[] = [
  { table: 'cars', column: 'licen_key', from: 'licen', key: plateKey },
  { table: 'service_referrals', column: 'car_key', from: 'car_registration', key: plateKey },
  { table: 'service_referrals', column: 'tel_key', from: 'comm_tel', key: phoneKey },
  { table: 'sale_referrals', column: 'tel_key', from: 'comm_tel', key: phoneKey },
];

const columnsOf = (db: Db, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

/**
 * What a database made before the host numbered its changes may lack, added where missing; a
 * database that has it all (one made by migration 1, or by the last unnumbered host) keeps it.
 * Only this step looks at columns: every later change knows the schema it starts from.
 */
function completeUnnumbered(db: Db): void {
  if (!columnsOf(db, 'sessions').includes('last_used_at'))
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at TEXT');
  // Reports name their phone by its row, not by its push token of up to hundreds of characters;
  // the older reports are only a recent trail and go with the old layout.
  if (!columnsOf(db, 'devices').includes('id')) {
    db.exec('DROP TABLE beacon_reports');
    db.exec('ALTER TABLE devices RENAME TO devices_old');
    db.exec(
      schema.slice(
        schema.indexOf('CREATE TABLE devices'),
        schema.indexOf('CREATE TABLE doc_types'),
      ),
    );
    db.exec(
      `INSERT INTO devices (push_token, account_id, session_hash, badge, updated_at)
         SELECT push_token, account_id, session_hash, badge, updated_at FROM devices_old ORDER BY rowid`,
    );
    db.exec('DROP TABLE devices_old');
  }
  // Each customer's lists are read newest first, a page at most, and pictures counted per owner.
  for (const [name, on] of [
    ['service_bookings_account', 'service_bookings(account_id, id)'],
    ['bp_enquiries_account', 'bp_enquiries(account_id, id)'],
    ['service_referrals_account', 'service_referrals(account_id, id)'],
    ['sale_referrals_account', 'sale_referrals(account_id, id)'],
    ['bp_pictures_enquiry', 'bp_pictures(enquiry_id)'],
  ])
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
  db.exec(
    'CREATE INDEX IF NOT EXISTS messages_pictures ON messages(conversation_id, created_at) WHERE picture IS NOT NULL',
  );
  db.exec(
    'CREATE INDEX IF NOT EXISTS messages_unread ON messages(conversation_id) WHERE read_by_customer = 0',
  );
  for (const { table, column, from, key } of keyColumns) {
    if (!columnsOf(db, table).includes(column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    const missing = db
      .prepare(`SELECT rowid AS id, ${from} AS value FROM ${table} WHERE ${column} IS NULL`)
      .all() as { id: number; value: string }[];
    const set = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    for (const row of missing) set.run(key(row.value), row.id);
    // A phone number without digits names no one, so it is never a duplicate; lookups repeat
    // the condition so that the partial index serves them.
    const where = column === 'tel_key' ? ` WHERE ${column} <> ''` : '';
    try {
      db.exec(
        `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_${column} ON ${table}(${column})${where}`,
      );
    } catch {
      // Rows stored before the check existed may repeat a key; the lookups still use the index.
      db.exec(`CREATE INDEX IF NOT EXISTS ${table}_${column} ON ${table}(${column})${where}`);
    }
  }
}

/** One change of the schema; the database's `user_version` counts the changes it has had. */
export type Migration = (db: Db) => void;

/**
 * The host's schema changes, oldest first, each run once in its own transaction. A change is
 * never edited once it has shipped: a later one follows it.
 */
export const MIGRATIONS: readonly Migration[] = [
  // 1. The tables. A database from before the numbering has them already (user_version 0 all
  //    the same), in the shape its host left them, for the next step to complete.
  (db) => {
    if (!hasTable(db, 'accounts')) db.exec(schema);
  },
  // 2. The indexes, compared keys and later columns, added to what a database from before the
  //    numbering lacks.
  completeUnnumbered,
];

export function schemaVersion(db: Db): number {
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
}

/**
 * Runs the changes the database has not had yet, each in a transaction of its own that also
 * counts it, so a change that fails leaves the database as the one before it left it.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const from = schemaVersion(db);
  if (from > migrations.length)
    throw new Error(
      `the database has ${from} schema changes, this host knows ${migrations.length}: use a newer host or --reset`,
    );
  migrations.slice(from).forEach((change, i) =>
    db.transaction(() => {
      change(db);
      db.pragma(`user_version = ${from + i + 1}`);
    })(),
  );
}

/** Opens the database; a missing or reset one is created with the schema and `init` runs on it. */
export function openDatabase(file: string, reset: boolean, init: (db: Db) => void): Db {
  mkdirSync(dirname(file), { recursive: true });
  if (reset) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  const db = new Db(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A new database is made whole or not at all: a failed seed leaves nothing that looks made.
    if (!hasTable(db, 'accounts'))
      db.transaction(() => {
        migrate(db);
        init(db);
      })();
    else migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function configValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}
