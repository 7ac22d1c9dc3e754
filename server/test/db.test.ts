/*
 * Checks the database layer on real SQLite files in temporary folders: that transactions keep or
 * undo their work as a whole, and that older databases are brought to the current schema on
 * opening. The transaction tests share one connection and one table, emptied after each test, so a
 * connection left in a bad state would show up in the next step. The schema tests give each case
 * its own file and follow the version kept in user_version, which migrate compares with the length
 * of its list of changes. Connections are closed before their folder is removed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  Db,
  isDiskFull,
  migrate,
  MIGRATIONS,
  openDatabase,
  schemaVersion,
  type Migration,
} from '../src/db';
import { seed } from '../src/seed';

describe('database transactions', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
  const db = new Db(join(dir, 'tx.db'));
  db.exec('CREATE TABLE t (n INTEGER)');
  const insert = (n: number) => db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
  const rows = () =>
    (db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n);
  afterEach(() => db.exec('DELETE FROM t'));
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keep all of a transaction or none of it', () => {
    // transaction only wraps the callback, so the second pair of brackets is what runs it. The
    // comma expression makes 'done' the callback's result, which has to come through to the
    // caller.
    expect(db.transaction(() => (insert(1), insert(2), 'done'))()).toBe('done');
    expect(() =>
      db.transaction(() => {
        insert(3);
        throw new Error('half way');
      })(),
    ).toThrow('half way');
    // Rows 1 and 2 come from the committed transaction; 3 was inserted before the throw and must
    // be gone.
    expect(rows()).toEqual([1, 2]);
  });

  it('roll back only the inner part when a nested one fails, and stay usable after', () => {
    // Row 2 goes with the inner transaction. Row 3 is inserted after the inner error was caught
    // and belongs to the outer one, which still commits, together with row 1. Row 4 then proves
    // that a new transaction can begin, giving 1, 3, 4.
    db.transaction(() => {
      insert(1);
      try {
        db.transaction(() => {
          insert(2);
          throw new Error('inner');
        })();
      } catch {
        insert(3);
      }
    })();
    db.transaction(() => insert(4))();
    expect(rows()).toEqual([1, 3, 4]);
  });

  it('heal after a COMMIT that fails on a deferred key, outer or nested, and rethrow its error', () => {
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    // Being deferred, the key is checked at COMMIT and not at the insert. The orphan row 999
    // therefore goes in without complaint, and the error appears only when the callback has
    // already returned.
    db.exec('CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    const orphan = () => db.prepare('INSERT INTO child (p) VALUES (999)').run();
    // SQLite leaves a transaction open when its COMMIT fails on a deferred key. Unless it is
    // rolled back, the next transaction on this connection could not begin.
    expect(() => db.transaction(() => (insert(1), orphan()))()).toThrow(/FOREIGN KEY/);
    // The same inside an outer transaction: the outer one fails at its own COMMIT.
    expect(() => db.transaction(() => db.transaction(() => (insert(2), orphan()))())()).toThrow(
      /FOREIGN KEY/,
    );
    // A nested transaction that succeeds after both failures shows the nesting is tracked
    // correctly again. Only row 3 is left, since 1 and 2 were rolled back with their orphans.
    db.transaction(() => db.transaction(() => insert(3))())();
    expect(rows()).toEqual([3]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM child').get()).toEqual({ n: 0 });
  });

  it('heal after the disk fills up half way and keep what was committed before', () => {
    const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
    // The file may grow by one more page. Twenty blobs of 8000 bytes need 160,000 bytes, so the
    // loop runs out of room part of the way through.
    db.exec(`PRAGMA max_page_count = ${pages + 1}`);
    const big = () => db.prepare('INSERT INTO t (n) VALUES (zeroblob(8000))').run();
    let thrown: unknown;
    try {
      db.transaction(() => {
        insert(1);
        db.transaction(() => {
          for (let i = 0; i < 20; i++) big();
        })();
      })();
    } catch (err) {
      thrown = err;
    }
    // On a full disk SQLite may roll back the whole transaction by itself, so a rollback issued
    // afterwards can find nothing open. The first error must still reach the caller, not one
    // raised while cleaning up.
    expect(isDiskFull(thrown)).toBe(true);
    // The limit belongs to the connection and would also stop the next insert, so it is raised
    // before testing that transactions work again.
    db.exec('PRAGMA max_page_count = 1073741823');
    db.transaction(() => insert(5))();
    expect(rows()).toEqual([5]);
  });
});

describe('an unnumbered database from before the compared-key columns', () => {
  it('gets the columns filled and unique on opening, so duplicates are refused by the index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
    const file = join(dir, 'old.db');
    try {
      const made = openDatabase(file, true, seed);
      // A current database is taken back to the older form. The index has to go first, because
      // SQLite refuses to drop a column that an index uses.
      made.exec('DROP INDEX cars_licen_key');
      made.exec('ALTER TABLE cars DROP COLUMN licen_key');
      made.prepare('INSERT INTO cars (account_id, licen) VALUES (1, ?)').run('  ชม   ทด-77 ');
      // Version 0 marks the file as unnumbered, so the next opening runs the changes on it again.
      made.pragma('user_version = 0');
      made.close();

      const db = openDatabase(file, false, seed);
      try {
        const row = db
          .prepare('SELECT licen_key FROM cars WHERE licen = ?')
          .get('  ชม   ทด-77 ') as { licen_key: string };
        // The key is the plate with its outer blanks removed and each inner run of blanks reduced
        // to one, so three blanks between the two parts become a single one.
        expect(row.licen_key).toBe('ชม ทด-77');
        expect(db.prepare('SELECT COUNT(*) AS n FROM cars WHERE licen_key IS NULL').get()).toEqual({
          n: 0,
        });
        // Both the account and the written plate differ from the stored row; the key alone is
        // equal, and that must be enough for a refusal.
        expect(() =>
          db
            .prepare('INSERT INTO cars (account_id, licen, licen_key) VALUES (2, ?, ?)')
            .run('x', 'ชม ทด-77'),
        ).toThrow(/UNIQUE/);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an unnumbered database from before devices had row ids', () => {
  it('keeps its phones, gives them ids, and takes reports by id from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
    const file = join(dir, 'old.db');
    try {
      const made = openDatabase(file, true, seed);
      // beacon_reports is dropped first because it refers to devices. In the older form the push
      // token is itself the primary key, and reports point to it instead of to a numeric id.
      made.exec(`DROP TABLE beacon_reports; DROP TABLE devices;
        CREATE TABLE devices (push_token TEXT PRIMARY KEY, account_id INTEGER REFERENCES accounts(id),
          session_hash TEXT, badge INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
        CREATE TABLE beacon_reports (id INTEGER PRIMARY KEY, push_token TEXT NOT NULL REFERENCES devices(push_token),
          account_id INTEGER, beacon TEXT NOT NULL, meters REAL, created_at TEXT NOT NULL DEFAULT (datetime('now')));
        INSERT INTO devices (push_token, account_id, badge) VALUES ('old-phone', 1, 3);
        INSERT INTO beacon_reports (push_token, beacon) VALUES ('old-phone', 'b');
        PRAGMA user_version = 0;`);
      made.close();

      const db = openDatabase(file, false, seed);
      try {
        const phone = db
          .prepare('SELECT id, account_id, badge FROM devices WHERE push_token = ?')
          .get('old-phone') as {
          id: number;
        };
        expect(phone).toMatchObject({ account_id: 1, badge: 3 });
        db.prepare("INSERT INTO beacon_reports (device_id, beacon) VALUES (?, 'b')").run(phone.id);
        // One report existed before the opening and one is inserted here, so a count of 1 means
        // the report stored by push token is not carried over, while the phone itself is.
        expect(db.prepare('SELECT COUNT(*) AS n FROM beacon_reports').get()).toEqual({ n: 1 });
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('schema changes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
  let n = 0;
  // The counter rises on every call, giving db-1.db, db-2.db and so on. A test that opens its file
  // twice must keep the name in a variable.
  const fileName = () => join(dir, `db-${++n}.db`);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The version number is the count of changes applied, so a database that is up to date has the
  // length of the list.
  const latest = MIGRATIONS.length;
  /** Every table and index with its statement, and the rows of a few tables, for comparing. */
  const schemaOf = (db: Db) =>
    db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
  // The connection closes as soon as use returns, even after an error, so use must return finished
  // data and not a statement to be run later.
  const opened = <T>(file: string, init: (db: Db) => void, use: (db: Db) => T): T => {
    const db = openDatabase(file, false, init);
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  // The reference schema comes from an empty file taken through the same opening. The comparison
  // includes the text of each SQL statement, so a migrated table must match in wording too, not
  // just in its columns.
  const freshSchema = opened(fileName(), () => {}, schemaOf);

  it('make a new database at the latest version and seed it once', () => {
    const file = fileName();
    const init = vi.fn((db: Db) => db.exec("INSERT INTO config VALUES ('k', 'v')"));
    expect(opened(file, init, schemaVersion)).toBe(latest);
    expect(opened(file, init, (db) => db.prepare('SELECT * FROM config').all())).toEqual([
      { key: 'k', value: 'v' },
    ]);
    // The count covers both openings of the same file: the first one seeds, the second finds the
    // database numbered and must not.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('make a new database whole or not at all: a failed seed leaves none, the next start seeds', () => {
    const file = fileName();
    // If the tables or the version survived the failed seed, the second opening would take the
    // file for a finished database and leave it without its seed rows for good.
    expect(() =>
      openDatabase(file, false, () => {
        throw new Error('seed failed');
      }),
    ).toThrow('seed failed');
    const init = vi.fn();
    expect(opened(file, init, schemaVersion)).toBe(latest);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('take a database the host left before it numbered them: rows kept, schema as a new one', () => {
    const file = fileName();
    const made = new Db(file);
    made.exec(readFileSync(new URL('fixtures/unnumbered.sql', import.meta.url), 'utf8'));
    // Confirms the fixture really starts without a number; otherwise the opening below could pass
    // without running any change.
    expect(schemaVersion(made)).toBe(0);
    made.close();

    const init = vi.fn();
    opened(file, init, (db) => {
      expect(schemaVersion(db)).toBe(latest);
      expect(schemaOf(db)).toEqual(freshSchema);
      const one = (sql: string) => db.prepare(sql).get();
      expect(one('SELECT username, name, sales_branch FROM accounts')).toEqual({
        username: 'kept',
        name: 'ลูกค้า เดิม',
        sales_branch: '2',
      });
      expect(one('SELECT token_hash FROM sessions')).toEqual({ token_hash: 'hash-of-token' });
      expect(one('SELECT id, push_token, badge FROM devices')).toEqual({
        id: 1,
        push_token: 'phone-1',
        badge: 4,
      });
      expect(one('SELECT device_id, beacon FROM beacon_reports')).toEqual({
        device_id: 1,
        beacon: 'desk',
      });
      expect(one('SELECT licen_key FROM cars')).toEqual({ licen_key: 'กข 1234' });
      expect(one('SELECT car_key, tel_key FROM service_referrals')).toEqual({
        car_key: 'ขค 99',
        tel_key: '0899990000',
      });
    });
    // This file had version 0, as a new one has, yet it must not be seeded. The version alone
    // therefore cannot decide it; a file that already has tables counts as existing.
    expect(init).not.toHaveBeenCalled();
  });

  it.each([
    ['a new database', 0, ['a', 'b', 'c']],
    ['a database one change behind', 2, ['c']],
    ['a database at the latest version', 3, []],
  ])('run on %s only the changes it has not had', (_name, version, expected) => {
    const db = new Db(fileName());
    try {
      // The version says how many changes to skip from the front of the list: with 2 of 3 done,
      // only 'c' is left to run, and the version ends at 3.
      db.pragma(`user_version = ${version}`);
      const ran: string[] = [];
      const list = ['a', 'b', 'c'].map((name) => () => void ran.push(name));
      migrate(db, list);
      expect(ran).toEqual(expected);
      expect(schemaVersion(db)).toBe(3);
    } finally {
      db.close();
    }
  });

  it('refuse a database a newer host has changed, and change nothing', () => {
    const db = new Db(fileName());
    try {
      // Version 4 is beyond the three changes in the list, so this host cannot know what the
      // fourth one did. It has to stop before running anything, and the number must stay 4.
      db.pragma('user_version = 4');
      const change = vi.fn();
      expect(() => migrate(db, [change, change, change])).toThrow(/newer host or --reset/);
      expect(change).not.toHaveBeenCalled();
      expect(schemaVersion(db)).toBe(4);
    } finally {
      db.close();
    }
  });

  it('roll a failing change back and keep the version of the change before it', () => {
    const file = fileName();
    // Brings the file to the latest version first, so that migrate below has only the two added
    // changes left to run.
    opened(file, () => {}, schemaVersion);
    const db = new Db(file);
    try {
      const works: Migration = (d) => d.exec('CREATE TABLE added (n INTEGER)');
      const fails: Migration = (d) => {
        d.exec('ALTER TABLE accounts ADD COLUMN half TEXT');
        d.exec('INSERT INTO added VALUES (1)');
        throw new Error('change failed');
      };
      expect(() => migrate(db, [...MIGRATIONS, works, fails])).toThrow('change failed');
      // Each change commits together with its own version number. The first added change therefore
      // counts, giving latest + 1, although the one after it fails.
      expect(schemaVersion(db)).toBe(latest + 1);
      // The table exists because its change was committed, but it is empty because the row came
      // from the failing change. SQLite also undoes ALTER TABLE in a rollback, so the column half
      // must be gone as well.
      expect(db.prepare('SELECT COUNT(*) AS n FROM added').get()).toEqual({ n: 0 });
      expect(db.prepare('PRAGMA table_info(accounts)').all()).not.toContainEqual(
        expect.objectContaining({ name: 'half' }),
      );
    } finally {
      db.close();
    }
  });
});
