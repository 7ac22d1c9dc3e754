import { ApiError, idField, position, session, userData, type Ctx, type Endpoints } from '../api';

/** How long a shared position stays visible to the people it was shared with. */
const SHARE_HOURS = 24;

/** A phone number's digits, the country code +66 written as the leading 0 of a Thai number. */
const digitsOnly = (phone: string) => {
  const digits = phone.replace(/\D/g, '');
  return /^66\d{9}$/.test(digits) ? `0${digits.slice(2)}` : digits;
};

/** The newest live share from `from` to the session's user, if any. */
function liveShare(ctx: Ctx<unknown>, from: number) {
  return ctx.db
    .prepare(
      `SELECT lat, lon FROM position_shares
        WHERE from_account = ? AND to_account = ? AND expires_at > datetime('now') ORDER BY id DESC LIMIT 1`,
    )
    .get(from, ctx.session.account.id) as { lat: number; lon: number } | undefined;
}

export const naviEndpoints: Endpoints = {
  selfsharelocation: session({ lat: 'number', lon: 'number' }, (ctx) => {
    const { lat, lon } = position(ctx.body);
    return { userData: userData(ctx, { lat, lon }) };
  }),

  searchlocation: session(
    { Destination: 'filled', Source: 'filled', lat: 'number', lon: 'number' },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const origin = body.Destination;
      const destination = body.Source;
      db.prepare(
        'INSERT INTO route_searches (account_id, origin, destination) VALUES (?, ?, ?)',
      ).run(s.account.id, origin, destination);
      // Destination carries the start and Source the end, as the app sends them.
      return {
        userData: userData(ctx, {
          Destination: origin,
          Source: destination,
          lat: body.lat ?? 0,
          lon: body.lon ?? 0,
        }),
      };
    },
  ),

  // Phone numbers are matched to customers only; staff numbers and one's own are skipped.
  savesharelocation: session(
    { lat: 'number', lon: 'number', Tel1: 'text', Tel2: 'text', Tel3: 'text' },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const { lat, lon } = position(body);
      const wanted = new Set(
        [body.Tel1, body.Tel2, body.Tel3]
          .map((tel) => digitsOnly(tel ?? ''))
          .filter((p) => p.length >= 9),
      );
      if (wanted.size === 0) throw new ApiError(400, 'at least one phone number is required');
      const customers = db
        .prepare('SELECT id, phone FROM accounts WHERE username IS NOT NULL AND id <> ?')
        .all(s.account.id) as { id: number; phone: string }[];
      const matched = customers.filter((c) => wanted.has(digitsOnly(c.phone)));
      const insert = db.prepare(
        `INSERT INTO position_shares (from_account, to_account, lat, lon, expires_at) VALUES (?, ?, ?, ?, datetime('now', ?))`,
      );
      db.transaction(() => {
        for (const c of matched) insert.run(s.account.id, c.id, lat, lon, `+${SHARE_HOURS} hours`);
      })();
      // The same answer whether or not a number is a customer's, so that no one can use this to
      // find out who is one.
      return { ShareData: { shared: true } };
    },
    'shares',
  ),

  usersharelocation: session({}, ({ db, session: s, limits }) => ({
    userDataSharelo: db
      .prepare(
        `SELECT a.name, CAST(a.id AS TEXT) AS user_id_fk FROM accounts a
          WHERE a.id IN (SELECT from_account FROM position_shares WHERE to_account = ? AND expires_at > datetime('now'))
          ORDER BY a.name LIMIT ?`,
      )
      .all(s.account.id, limits.listRows),
  })),

  tempsharelo: session({ user_id_fk: 'text' }, (ctx) => {
    const from = idField(ctx.body.user_id_fk);
    if (from === undefined || !liveShare(ctx, from))
      return { error: 'no position shared by this user' };
    return { userData: userData(ctx, { user_id_fk: String(from) }) };
  }),

  getlocation: session({ user_id_fk: 'text' }, (ctx) => {
    const from = idField(ctx.body.user_id_fk);
    const share = from === undefined ? undefined : liveShare(ctx, from);
    return share
      ? { userDataSharelo: [{ lat: share.lat, lon: share.lon }] }
      : { error: 'no position shared by this user' };
  }),
};
