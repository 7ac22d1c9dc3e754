/*
 * Checks when a login stops working and what then becomes of the phone registered with it. The
 * first two suites share one server whose idle limit is two days; they move a session's timestamps
 * in the database instead of waiting. The last suite fills a database file by hand and starts a
 * second server on it, because the clearing it checks happens at start-up. Sessions are looked up
 * by the hash of their token throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { SESSIONS_PER_ACCOUNT } from '../src/api';
import { hashToken } from '../src/auth';
import { openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { JPEG, login, post, startTestServer, upload, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ sessionDays: 2 });
});
afterAll(async () => {
  await server.close();
});

/** Sets when a session was made and last used, in days before now. */
function age(token: string, createdDaysAgo: number, usedDaysAgo: number) {
  // The day counts become SQLite date modifiers such as `-1.5 days`, so fractions work.
  server.run(
    `UPDATE sessions SET created_at = datetime('now', ?), last_used_at = datetime('now', ?)
      WHERE token_hash = ?`,
    `-${createdDaysAgo} days`,
    `-${usedDaysAgo} days`,
    hashToken(token),
  );
}

describe('idle sessions', () => {
  // With the two-day limit, a session made 10 days ago and used 1 day ago still passes, while 3
  // idle days fail. The 91-day row fails although it was used half a day ago, so age since
  // creation is judged apart from idleness.
  it.each([
    ['used a day ago', 1, 1, 200],
    ['made long ago but used a day ago', 10, 1, 200],
    ['unused for three days', 3, 3, 401],
    ['made past its lifetime, however lately used', 91, 0.5, 401],
  ])('a session %s answers %i', async (_case, created, used, status) => {
    const me = await login(server);
    age(me.token, created, used);
    expect((await post(server, 'getpoint', me)).status).toBe(status);
    const path = `/PHP-Slim-RestFul/upload_pic_message.php?TopicID=2&SAKAM=3&SubID=1&user_id=${me.user_id}`;
    expect((await upload(server, path, JPEG, 'a.jpg', me.token)).status).toBe(status);
  });

  it('renews a session at each use', async () => {
    const me = await login(server);
    age(me.token, 1.5, 1.5);
    expect((await post(server, 'getpoint', me)).status).toBe(200);
    const [row] = server.query<{ idle: number }>(
      "SELECT julianday('now') - julianday(last_used_at) AS idle FROM sessions WHERE token_hash = ?",
      hashToken(me.token),
    );
    expect(row.idle).toBeLessThan(0.01);
  });
});

describe('sessions of one account', () => {
  it("are capped: a login past the cap ends the oldest, and its phone is no one's", async () => {
    const first = await login(server, 'malee', 'velka1234', { TokenID: 'malee-first-phone' });
    const later = [];
    // With `first` this makes one login more than the cap, so exactly one session has to go.
    // `later[0]`, the next oldest, must still work.
    for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++) later.push(await login(server, 'malee'));
    expect((await post(server, 'getpoint', first)).status).toBe(401);
    expect((await post(server, 'getpoint', later[0])).status).toBe(200);
    // The device row stays and only loses its account.
    expect(
      server.query('SELECT account_id FROM devices WHERE push_token = ?', 'malee-first-phone'),
    ).toEqual([{ account_id: null }]);
  });
});

describe('ended sessions at start-up', () => {
  it('are cleared out, and their phones belong to no one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velka-sessions-'));
    const dbFile = join(dir, 'velka.db');
    const db = openDatabase(dbFile, true, seed);
    // No `sessionDays` is passed to this server, so its default applies; the expected result
    // places that between 5 and 40 days.
    for (const [token, days] of [
      ['old', 40],
      ['recent', 5],
    ] as const) {
      db.prepare(
        `INSERT INTO sessions (token_hash, account_id, last_used_at) VALUES (?, 1, datetime('now', ?))`,
      ).run(hashToken(token), `-${days} days`);
      db.prepare('INSERT INTO devices (push_token, account_id, session_hash) VALUES (?, 1, ?)').run(
        `phone-${token}`,
        hashToken(token),
      );
    }
    // The rows must be written and the file closed before the server opens it; `reset: false` then
    // lets them reach the start-up clearing.
    db.close();
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile,
      reset: false,
      appDir: dir,
    });
    try {
      const check = openDatabase(dbFile, false, seed);
      const sessions = check.prepare('SELECT token_hash FROM sessions').all();
      const devices = check.prepare('SELECT push_token, account_id FROM devices ORDER BY 1').all();
      check.close();
      expect(sessions).toEqual([{ token_hash: hashToken('recent') }]);
      expect(devices).toEqual([
        { push_token: 'phone-old', account_id: null },
        { push_token: 'phone-recent', account_id: 1 },
      ]);
    } finally {
      // The server holds the database file open, so it closes before the folder goes.
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
