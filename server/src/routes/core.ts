import { ApiError, capSessions, device, open, session, userData, type Endpoints } from '../api';
import { hashToken, newToken, verifyPassword } from '../auth';
import { configValue, type Db } from '../db';

function unreadCount(db: Db, accountId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE c.account_id = ? AND m.sender_id <> c.account_id AND m.read_by_customer = 0`,
    )
    .get(accountId) as { n: number };
  return row.n;
}

export const coreEndpoints: Endpoints = {
  login: open(
    { username: 'text', password: 'text', TokenID: 'text' },
    async ({ db, body, known }) => {
      const { username, password, TokenID: pushToken } = body;
      if (username === undefined || password === undefined)
        throw new ApiError(400, 'username and password are required');
      const account = db
        .prepare('SELECT id, name, type_emp, password_hash FROM accounts WHERE username = ?')
        .get(username) as
        { id: number; name: string; type_emp: string; password_hash: string | null } | undefined;
      // Always run the hash, so a wrong user name takes as long as a wrong password.
      const ok = await verifyPassword(password, account?.password_hash, known);
      if (!account || !ok) return { error: 'invalid username or password' };

      const token = newToken();
      const tokenHash = hashToken(token);
      db.transaction(() => {
        db.prepare(
          "INSERT INTO sessions (token_hash, account_id, last_used_at) VALUES (?, ?, datetime('now'))",
        ).run(tokenHash, account.id);
        if (pushToken) {
          db.prepare(
            `INSERT INTO devices (push_token, account_id, session_hash) VALUES (?, ?, ?)
             ON CONFLICT (push_token) DO UPDATE SET account_id = excluded.account_id,
               session_hash = excluded.session_hash, updated_at = datetime('now')`,
          ).run(pushToken, account.id, tokenHash);
        }
        capSessions(db, account.id);
      })();
      return {
        userData: {
          user_id: String(account.id),
          token,
          name: account.name,
          type_emp: account.type_emp,
        },
      };
    },
  ),

  getpoint: session({}, ({ db, session: s }) => {
    const rows = db
      .prepare(
        'SELECT picture AS PicName, point FROM points WHERE account_id = ? ORDER BY position, id',
      )
      .all(s.account.id) as { PicName: string; point: number }[];
    return { customerData: rows.map((r) => ({ PicName: r.PicName, Point: String(r.point) })) };
  }),

  cleartoken: session({}, (ctx) => {
    const reply = { userData: userData(ctx) };
    const { db, session: s } = ctx;
    db.transaction(() => {
      // The phone keeps its push token after logout, but it no longer belongs to this user.
      db.prepare(
        "UPDATE devices SET account_id = NULL, session_hash = NULL, updated_at = datetime('now') WHERE session_hash = ?",
      ).run(s.tokenHash);
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(s.tokenHash);
    })();
    return reply;
  }),

  badge: device('token', {}, ({ db, device: d }) => {
    const unread = d.account_id === null ? 0 : unreadCount(db, d.account_id);
    return { badgeData: { Num: d.badge + unread } };
  }),

  beacon: device('token', {}, ({ db }) => ({
    beaconData: { Beacon: configValue(db, 'beacon_uuid') ?? '' },
  })),

  beacon_send: device(
    'TokenID',
    { Beacon: 'filled', 'Meter:': 'number', user_id: 'text' },
    ({ db, body, device: d, limits }) => {
      const beacon = body.Beacon;
      const meters = body['Meter:'] ?? null;
      // The home report names a user but carries no access token: only trust it when it
      // is the account this device is logged in with.
      const claimed = body.user_id;
      const accountId =
        claimed !== undefined && d.account_id !== null && claimed === String(d.account_id)
          ? d.account_id
          : null;
      // Only the newest reports of each phone are kept: enough to see where it has been lately.
      // And the newest of all phones together, so that made-up tokens cannot fill the disk.
      db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO beacon_reports (device_id, account_id, beacon, meters) VALUES (?, ?, ?, ?)',
          )
          .run(d.id, accountId, beacon, meters);
        db.prepare(
          `DELETE FROM beacon_reports WHERE device_id = ? AND id <= (
             SELECT id FROM beacon_reports WHERE device_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        ).run(d.id, d.id, limits.beaconReportsKept);
        db.prepare('DELETE FROM beacon_reports WHERE id <= ?').run(
          Number(lastInsertRowid) - limits.beaconReportsOverall,
        );
      })();
      return { beaconData: { Beacon: beacon, Meter: meters } };
    },
  ),
};
