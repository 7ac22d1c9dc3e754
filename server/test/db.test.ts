import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Db, isDiskFull, openDatabase } from '../src/db';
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
    expect(db.transaction(() => (insert(1), insert(2), 'done'))()).toBe('done');
    expect(() =>
      db.transaction(() => {
        insert(3);
        throw new Error('half way');
      })(),
    ).toThrow('half way');
    expect(rows()).toEqual([1, 2]);
  });

  it('roll back only the inner part when a nested one fails, and stay usable after', () => {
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
    db.exec('CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    const orphan = () => db.prepare('INSERT INTO child (p) VALUES (999)').run();
    expect(() => db.transaction(() => (insert(1), orphan()))()).toThrow(/FOREIGN KEY/);
    // The same inside an outer transaction: the outer one fails at its own COMMIT.
    expect(() => db.transaction(() => db.transaction(() => (insert(2), orphan()))())()).toThrow(
      /FOREIGN KEY/,
    );
    db.transaction(() => db.transaction(() => insert(3))())();
    expect(rows()).toEqual([3]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM child').get()).toEqual({ n: 0 });
  });

  it('heal after the disk fills up half way and keep what was committed before', () => {
    const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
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
    expect(isDiskFull(thrown)).toBe(true);
    db.exec('PRAGMA max_page_count = 1073741823');
    db.transaction(() => insert(5))();
    expect(rows()).toEqual([5]);
  });
});

describe('a database from before the compared-key columns', () => {
  it('gets the columns filled and unique on opening, so duplicates are refused by the index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
    const file = join(dir, 'old.db');
    try {
      const made = openDatabase(file, true, seed);
      made.exec('DROP INDEX cars_licen_key');
      made.exec('ALTER TABLE cars DROP COLUMN licen_key');
      made.prepare('INSERT INTO cars (account_id, licen) VALUES (1, ?)').run('  ชม   ทด-77 ');
      made.close();

      const db = openDatabase(file, false, seed);
      try {
        const row = db
          .prepare('SELECT licen_key FROM cars WHERE licen = ?')
          .get('  ชม   ทด-77 ') as { licen_key: string };
        expect(row.licen_key).toBe('ชม ทด-77');
        expect(db.prepare('SELECT COUNT(*) AS n FROM cars WHERE licen_key IS NULL').get()).toEqual({
          n: 0,
        });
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

describe('a database from before devices had row ids', () => {
  it('keeps its phones, gives them ids, and takes reports by id from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velka-db-'));
    const file = join(dir, 'old.db');
    try {
      const made = openDatabase(file, true, seed);
      made.exec(`DROP TABLE beacon_reports; DROP TABLE devices;
        CREATE TABLE devices (push_token TEXT PRIMARY KEY, account_id INTEGER REFERENCES accounts(id),
          session_hash TEXT, badge INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
        CREATE TABLE beacon_reports (id INTEGER PRIMARY KEY, push_token TEXT NOT NULL REFERENCES devices(push_token),
          account_id INTEGER, beacon TEXT NOT NULL, meters REAL, created_at TEXT NOT NULL DEFAULT (datetime('now')));
        INSERT INTO devices (push_token, account_id, badge) VALUES ('old-phone', 1, 3);
        INSERT INTO beacon_reports (push_token, beacon) VALUES ('old-phone', 'b');`);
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
        expect(db.prepare('SELECT COUNT(*) AS n FROM beacon_reports').get()).toEqual({ n: 1 });
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
