import { bookkeeping, type Db } from './db';
import { ApiError } from './errors';
import type { Limits, PerCustomer } from './limits';
import { MAX_PUSH_TOKEN, type BodyOf, type Fields } from './fields';
import { hashToken } from './auth';

export { ApiError } from './errors';

export type Body = Record<string, unknown>;

/** A reply already written as JSON, sent as it is (a cached one, say), not serialised again. */
export class JsonReply {
  constructor(readonly bytes: Buffer) {}
}

export interface Account {
  id: number;
  name: string;
  phone: string;
  type_emp: string;
  new_customer: string;
  sales_branch: string | null;
}

/** Navigation context that rides along in every `userData` the server hands out. */
export type Context = Record<string, string | number | null>;

/** Longest stored context (JSON text): a few dozen short fields, with room to spare. */
export const MAX_CONTEXT = 8192;

export interface Session {
  account: Account;
  token: string;
  tokenHash: string;
  context: Context;
}

export interface Device {
  id: number;
  push_token: string;
  account_id: number | null;
  session_hash: string | null;
  badge: number;
}

interface BaseCtx<B> {
  db: Db;
  limits: Limits;
  /** The body after its schema: the endpoint's own fields are of the kinds it named. */
  body: B;
  /** scheme://host[:port] the host is configured to be reached at; used for full picture addresses. */
  origin: string;
}

/** What an endpoint behind a login sees: the live session the request named. */
export interface Ctx<B = Body> extends BaseCtx<B> {
  session: Session;
}

/** What an endpoint open to any phone sees: the device behind the push token it named. */
export interface DeviceCtx<B = Body> extends BaseCtx<B> {
  device: Device;
}

/** What the login sees: whether the phone or address has logged in to that account before. */
export interface OpenCtx<B = Body> extends BaseCtx<B> {
  known: boolean;
}

/** Which count a request goes to, and (when given) which requests count at all. */
export interface Counted {
  count: PerCustomer;
  when?: (body: Body) => boolean;
}

export type Endpoint =
  | { auth: 'session'; fields: Fields; perCustomer?: Counted; handle(ctx: Ctx): unknown }
  | { auth: 'device'; tokenField: string; fields: Fields; handle(ctx: DeviceCtx): unknown }
  /** The login itself. */
  | { auth: 'none'; fields: Fields; handle(ctx: OpenCtx): unknown };

export type Endpoints = Record<string, Endpoint>;

export const session = <F extends Fields>(
  fields: F,
  handle: (ctx: Ctx<BodyOf<F>>) => unknown,
  perCustomer?: PerCustomer | Counted,
): Endpoint => ({
  auth: 'session',
  fields,
  handle,
  perCustomer: typeof perCustomer === 'string' ? { count: perCustomer } : perCustomer,
});

/** An endpoint open to any phone that names its push token in `tokenField`. */
export const device = <F extends Fields>(
  tokenField: string,
  fields: F,
  handle: (ctx: DeviceCtx<BodyOf<F>>) => unknown,
): Endpoint => ({ auth: 'device', tokenField, fields, handle });

export const open = <F extends Fields>(
  fields: F,
  handle: (ctx: OpenCtx<BodyOf<F>>) => unknown,
): Endpoint => ({ auth: 'none', fields, handle });

/** Positive integer id field, e.g. a car or enquiry id; anything else is "not found". */
export function idField(v: string | undefined): number | undefined {
  if (v === undefined || !/^[0-9]{1,15}$/.test(v)) return undefined;
  return Number(v);
}

/**
 * The `userData` record: identity plus the session's context after applying `patch`
 * (a key set to undefined is dropped). Context persists per session because the app
 * replaces its whole record with each reply, and later screens read fields set earlier.
 */
export function userData(
  ctx: Ctx<unknown>,
  patch: Record<string, string | number | null | undefined> = {},
): Record<string, unknown> {
  const { session: s } = ctx;
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete s.context[k];
    else s.context[k] = v;
  }
  const stored = JSON.stringify(s.context);
  if (stored.length > MAX_CONTEXT) throw new ApiError(400, 'too much context in this session');
  ctx.db.prepare('UPDATE sessions SET context = ? WHERE token_hash = ?').run(stored, s.tokenHash);
  return {
    ...s.context,
    user_id: String(s.account.id),
    token: s.token,
    name: s.account.name,
    type_emp: s.account.type_emp,
  };
}

/** How long a session lasts unused, unless the server is told otherwise. */
export const DEFAULT_SESSION_DAYS = 30;

// Last use is written at most this often per session, so that reads do not all become writes.
const TOUCH_SECONDS = 60;

const idleLimit = (sessionDays: number) => `-${sessionDays * 86400} seconds`;

/** However often it is used, a session ends this long after its login (or the idle time, if longer). */
export const SESSION_LIFETIME_DAYS = 90;

const lifetime = (sessionDays: number) =>
  `-${Math.max(SESSION_LIFETIME_DAYS, sessionDays) * 86400} seconds`;

/** Live sessions one account keeps, the newest; a login past that ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 20;

/** The live session of `token` when it belongs to `userId` and was used within `sessionDays`. */
export function findSession(
  db: Db,
  userId: unknown,
  token: unknown,
  sessionDays: number,
): Session | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof userId !== 'string' && typeof userId !== 'number') return undefined;
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT s.context, a.id, a.name, a.phone, a.type_emp, a.new_customer, a.sales_branch
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ? AND COALESCE(s.last_used_at, s.created_at) > datetime('now', ?)
          AND s.created_at > datetime('now', ?)`,
    )
    .get(tokenHash, idleLimit(sessionDays), lifetime(sessionDays)) as
    (Account & { context: string }) | undefined;
  if (!row || String(row.id) !== String(userId)) return undefined;
  bookkeeping(() =>
    db
      .prepare(
        `UPDATE sessions SET last_used_at = datetime('now')
          WHERE token_hash = ? AND COALESCE(last_used_at, created_at) < datetime('now', ?)`,
      )
      .run(tokenHash, `-${TOUCH_SECONDS} seconds`),
  );
  const { context, ...account } = row;
  let parsed: Context;
  try {
    parsed = JSON.parse(context) as Context;
  } catch {
    parsed = {};
  }
  return { account, token, tokenHash, context: parsed };
}

/** Ends the sessions that `which` selects (token hashes); their phones no longer belong to anyone. */
function endSessions(db: Db, which: string, ...params: unknown[]): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE devices SET account_id = NULL, session_hash = NULL, updated_at = datetime('now')
        WHERE session_hash IN (${which})`,
    ).run(...params);
    db.prepare(`DELETE FROM sessions WHERE token_hash IN (${which})`).run(...params);
  })();
}

/** Drops the sessions unused for `sessionDays` or past their lifetime. */
export function pruneSessions(db: Db, sessionDays: number): void {
  endSessions(
    db,
    `SELECT token_hash FROM sessions
      WHERE COALESCE(last_used_at, created_at) <= datetime('now', ?) OR created_at <= datetime('now', ?)`,
    idleLimit(sessionDays),
    lifetime(sessionDays),
  );
}

/** Ends an account's oldest sessions past `SESSIONS_PER_ACCOUNT`. */
export function capSessions(db: Db, accountId: number): void {
  endSessions(
    db,
    `SELECT token_hash FROM sessions WHERE account_id = ?
      ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    accountId,
    SESSIONS_PER_ACCOUNT,
  );
}

const isPushToken = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && v.length <= MAX_PUSH_TOKEN;

export function findDevice(db: Db, pushToken: unknown): Device | undefined {
  if (!isPushToken(pushToken)) return undefined;
  return db
    .prepare(
      'SELECT id, push_token, account_id, session_hash, badge FROM devices WHERE push_token = ?',
    )
    .get(pushToken) as Device | undefined;
}

/**
 * The device behind a push token, registered unlinked on first sight: a phone asks for its
 * badge and the beacon region before anyone has logged in on it. Anyone can name a new token,
 * so only the newest `keepUnlinked` unlinked devices are kept, with their beacon reports; a
 * phone that was dropped is simply registered again when it next asks.
 */
export function deviceFor(db: Db, pushToken: unknown, keepUnlinked: number): Device | undefined {
  const known = findDevice(db, pushToken);
  if (known || !isPushToken(pushToken)) return known;
  const stale = `SELECT id FROM devices WHERE account_id IS NULL
                  ORDER BY updated_at DESC, id DESC LIMIT -1 OFFSET ?`;
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO devices (push_token) VALUES (?)').run(pushToken);
    db.prepare(`DELETE FROM beacon_reports WHERE device_id IN (${stale})`).run(keepUnlinked);
    db.prepare(`DELETE FROM devices WHERE id IN (${stale})`).run(keepUnlinked);
  })();
  return findDevice(db, pushToken);
}

/** The position in `lat` and `lon` (read as numbers), refused when either is missing or off the globe. */
export function position(body: { lat?: number; lon?: number }): { lat: number; lon: number } {
  const { lat, lon } = body;
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new ApiError(400, 'lat and lon must be a position');
  return { lat, lon };
}

/** Full address of a server picture, for the reply fields that carry one. */
export const pictureUrl = (ctx: { origin: string }, folder: string, name: string) =>
  `${ctx.origin}/PHP-Slim-Restful/${folder}/${encodeURIComponent(name)}`;

/** The document type sent, or the one chosen earlier in this session when the request has none. */
export const typeDoc = (ctx: Ctx<{ type_doc?: string }>) =>
  ctx.body.type_doc ?? String(ctx.session.context['type_doc'] ?? '');

/** Dates in the demo are shown the Thai way: day/month/Buddhist year. */
export function thaiDate(sqlDateTime: string, withTime = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(sqlDateTime);
  if (!m) return sqlDateTime;
  const date = `${m[3]}/${m[2]}/${Number(m[1]) + 543}`;
  return withTime && m[4] ? `${date} ${m[4]}:${m[5]}` : date;
}
