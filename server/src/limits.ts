import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ApiError, type PerCustomer } from './api';

/** Request limits (counts per minute) and store bounds; the defaults stay far above what one person does. */
export interface Limits {
  /**
   * Failed logins under one user name from one address (a successful login gives its attempt
   * back): someone guessing elsewhere never locks the owner out.
   */
  loginPerName: number;
  /** Logins from one client address, successful or not: only a flood, since many share one. */
  loginPerAddress: number;
  /** Requests from one phone (by its push token) to the endpoints that need no login. */
  perDevice: number;
  /** Requests from one address to the endpoints that need no login: only a flood. */
  anonymousPerAddress: number;
  /** Beacon reports kept per phone, the newest. */
  beaconReportsKept: number;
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
  loginPerName: 10,
  loginPerAddress: 600,
  // A phone ranges once a second and reports from the app root and from each Service home (two
  // after a saved car): about 180 a minute with the badge and region requests; three times that.
  perDevice: 600,
  // A branch's phones, or a carrier's, share one address.
  anonymousPerAddress: 6000,
  beaconReportsKept: 100,
  // Far above what anyone types, low enough that no one fills a conversation by the thousand.
  messagesPerCustomer: 30,
  // A form takes a person ten seconds or more: six a minute at most, three times that and some.
  savesPerCustomer: 20,
  // Three numbers a share; a person shares a few times at most.
  sharesPerCustomer: 10,
  // Years of a customer's own bookings, cars and referrals; a reply stays small whatever is stored.
  listRows: 200,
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
  /** Counts a login attempt under its address and user name; throws 429 past either limit. */
  login(req: FastifyRequest, username: unknown): Promise<void>;
  /** Gives a successful login's attempt back to its user name. */
  loggedIn(req: FastifyRequest, username: unknown): Promise<void>;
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
  const perName = keyed(limits.loginPerName);
  const perDevice = keyed(limits.perDevice);
  const customerChecks: Record<PerCustomer, Check> = {
    messages: keyed(limits.messagesPerCustomer),
    saves: keyed(limits.savesPerCustomer),
    shares: keyed(limits.sharesPerCustomer),
  };
  const loginPerAddress = app.createRateLimit({ max: limits.loginPerAddress });
  const anonymousPerAddress = app.createRateLimit({ max: limits.anonymousPerAddress });
  return {
    async login(req, username) {
      const name = nameOf(username);
      if (name !== undefined) {
        keys.set(req, key('login', req.ip, name));
        await enforce(perName, req);
      }
      await enforce(loginPerAddress, req);
    },
    async loggedIn(req, username) {
      const name = nameOf(username);
      if (name === undefined) return;
      keys.set(req, key('login', req.ip, name));
      await perName(req, { refund: true });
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
