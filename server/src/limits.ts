import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from './errors';

/**
 * A count kept per customer and minute on an endpoint behind a login: the messages sent, the
 * saves that add rows, the position shares.
 */
export type PerCustomer = 'messages' | 'saves' | 'shares';
import { LoginGuard, type Admission } from './login-guard';

/** Request limits (counts per minute) and store bounds; the defaults stay far above what one person does. */
export interface Limits {
  /**
   * Failed password checks per account (a right password gives its place back), for callers the
   * account does not know and for each phone or address that has logged in to it; one comes back
   * every `loginFailureRefillMs`. Someone guessing elsewhere never locks the owner out.
   */
  loginStrangerFailures: number;
  loginKnownFailures: number;
  loginFailureRefillMs: number;
  /** Failed logins one address causes in a minute, whatever the names. */
  loginFailuresPerAddress: number;
  /** Logins from one client address, successful or not: only a flood, since many share one. */
  loginPerAddress: number;
  /** Requests from one phone (by its push token) to the endpoints that need no login. */
  perDevice: number;
  /** Requests from one address to the endpoints that need no login: only a flood. */
  anonymousPerAddress: number;
  /** Beacon reports kept per phone, the newest, and of all phones together. */
  beaconReportsKept: number;
  beaconReportsOverall: number;
  /** Messages one customer may send (text or position; an empty send stores nothing, so is free). */
  messagesPerCustomer: number;
  /** Saves that add rows (a car, a booking, an enquiry, a referral) by one customer. */
  savesPerCustomer: number;
  /** Position shares one customer sends. */
  sharesPerCustomer: number;
  /** Rows of each per-customer list a reply carries, the newest. */
  listRows: number;
  /** Pictures one body-and-paint enquiry holds. */
  picturesPerEnquiry: number;
  /** Pictures one conversation takes in a day. */
  picturesPerConversationDay: number;
  /** Phones kept that no one is logged in on; the oldest go first. */
  unlinkedDevices: number;
  /** Uploads under way at once from one address, for one customer, and in all. */
  uploadsPerAddress: number;
  uploadsPerCustomer: number;
  uploads: number;
  /** Uploads whose session is not known yet (no token before the file), from one address and in all. */
  anonymousUploadsPerAddress: number;
  anonymousUploads: number;
  /** Connections open at once from one address, and in all. */
  connectionsPerAddress: number;
  connections: number;
}

export const DEFAULT_LIMITS: Limits = {
  // About two a minute from strangers and at most about 100 an hour from anyone (OWASP ASVS V2.2.1).
  loginStrangerFailures: 2,
  loginKnownFailures: 5,
  loginFailureRefillMs: 36_000,
  loginFailuresPerAddress: 30,
  loginPerAddress: 600,
  // A phone ranges once a second and reports from the app root and from each Service home (two
  // after a saved car): about 180 a minute with the badge and region requests; three times that.
  perDevice: 600,
  // A branch's phones, or a carrier's, share one address.
  anonymousPerAddress: 6000,
  beaconReportsKept: 100,
  // About 50 MB of rows.
  beaconReportsOverall: 1_000_000,
  // Far above what anyone types, low enough that no one fills a conversation by the thousand.
  messagesPerCustomer: 30,
  // A form takes a person ten seconds or more: six a minute at most, three times that and some.
  savesPerCustomer: 20,
  // Three numbers a share; a person shares a few times at most.
  sharesPerCustomer: 10,
  // Years of a customer's own bookings, cars and referrals (a car is serviced a few times a year);
  // a reply stays small and quick whatever is stored.
  listRows: 50,
  picturesPerEnquiry: 30,
  picturesPerConversationDay: 50,
  unlinkedDevices: 10_000,
  // A showroom's phones share an address; one customer sends one picture at a time.
  uploadsPerAddress: 4,
  uploadsPerCustomer: 2,
  uploads: 8,
  // The app names its token before the file; a form without one waits in a small pool of its own.
  anonymousUploadsPerAddress: 1,
  anonymousUploads: 2,
  // A browser opens six or so; a showroom's phones share an address.
  connectionsPerAddress: 256,
  connections: 10_000,
};

const MINUTE = 60_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

export interface Limiter {
  /**
   * Counts a login attempt under its address (429 past the limit) and admits its password check
   * under the account's budgets (429 when the budget it falls under is spent).
   */
  login(req: FastifyRequest, username: unknown, pushToken: unknown): Promise<Admission>;
  /** Counts a request to an endpoint that needs no login, per phone and per address; 429 past either. */
  anonymous(req: FastifyRequest, pushToken: unknown): Promise<void>;
  /** Counts a customer's request under `count`; throws 429 past its limit. */
  perCustomer(count: PerCustomer, req: FastifyRequest, accountId: number): Promise<void>;
}

async function enforce(check: Check, req: FastifyRequest): Promise<void> {
  const outcome = await check(req);
  if (!outcome.isAllowed && outcome.isExceeded)
    throw new ApiError(429, 'too many requests, try again later', {
      'retry-after': String(outcome.ttlInSeconds),
    });
}

// Keys are hashed so that the counters hold short keys, whatever was sent.
const key = (...parts: string[]) =>
  createHash('sha256').update(parts.join('\n')).digest('base64url');

/** The user name as the login reads it: a number is the same name as its text. */
const nameOf = (username: unknown) =>
  typeof username === 'string' || (typeof username === 'number' && Number.isFinite(username))
    ? String(username)
    : undefined;

export async function registerLimits(app: FastifyInstance, limits: Limits): Promise<Limiter> {
  await app.register(rateLimit, { global: false, timeWindow: MINUTE });
  const keys = new WeakMap<FastifyRequest, string>();
  const keyed = (max: number) =>
    app.createRateLimit({ max, keyGenerator: (req) => keys.get(req) ?? '' });
  const guard = new LoginGuard({
    strangerFailures: limits.loginStrangerFailures,
    knownFailures: limits.loginKnownFailures,
    failureRefillMs: limits.loginFailureRefillMs,
    failuresPerAddress: limits.loginFailuresPerAddress,
  });
  const perDevice = keyed(limits.perDevice);
  const customerChecks: Record<PerCustomer, Check> = {
    messages: keyed(limits.messagesPerCustomer),
    saves: keyed(limits.savesPerCustomer),
    shares: keyed(limits.sharesPerCustomer),
  };
  const loginPerAddress = app.createRateLimit({ max: limits.loginPerAddress });
  const anonymousPerAddress = app.createRateLimit({ max: limits.anonymousPerAddress });
  return {
    async login(req, username, pushToken) {
      await enforce(loginPerAddress, req);
      const phone = typeof pushToken === 'string' && pushToken !== '' ? pushToken : undefined;
      return guard.admit(nameOf(username) ?? '', req.ip, phone);
    },
    async anonymous(req, pushToken) {
      if (typeof pushToken === 'string' && pushToken !== '') {
        keys.set(req, key('device', pushToken));
        await enforce(perDevice, req);
      }
      await enforce(anonymousPerAddress, req);
    },
    async perCustomer(count, req, accountId) {
      keys.set(req, key(count, String(accountId)));
      await enforce(customerChecks[count], req);
    },
  };
}
