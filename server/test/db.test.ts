import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Db } from '../src/db';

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
});
