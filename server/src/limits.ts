import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from './api';

/** Request limits (counts per minute) and store bounds; the defaults stay far above what one person does. */
export interface Limits {
  /** Failed logins under one user name (a successful login gives its attempt back). */
  loginPerName: number;
  /** Logins from one client address, successful or not. */
  loginPerAddress: number;
  /** Requests from one address to the endpoints that need no login (badge and beacons). */
  anonymousPerAddress: number;
  /** Phones kept that no one is logged in on; the oldest go first. */
  unlinkedDevices: number;
  /** Uploads under way at once from one address, for one customer, and in all. */
  uploadsPerAddress: number;
  uploadsPerCustomer: number;
  uploads: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginPerName: 10,
  loginPerAddress: 60,
  // A phone ranging beacons reports every second or so, and a branch's phones share one address.
  anonymousPerAddress: 1200,
  unlinkedDevices: 10_000,
  // A showroom's phones share an address; one customer sends one picture at a time.
  uploadsPerAddress: 4,
  uploadsPerCustomer: 2,
  uploads: 8,
};

const MINUTE = 60_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

export interface Limiter {
  /** Counts a login attempt under its address and user name; throws 429 past either limit. */
  login(req: FastifyRequest, username: unknown): Promise<void>;
  /** Gives a successful login's attempt back to its user name. */
  loggedIn(req: FastifyRequest, username: unknown): Promise<void>;
  /** Counts a request to an endpoint that needs no login; throws 429 past the limit. */
  anonymous(req: FastifyRequest): Promise<void>;
}

async function enforce(check: Check, req: FastifyRequest): Promise<void> {
  const outcome = await check(req);
  if (!outcome.isAllowed && outcome.isExceeded)
    throw new ApiError(429, 'too many requests, try again later', {
      'retry-after': String(outcome.ttlInSeconds),
    });
}

// Names are hashed so that the counters hold short keys, whatever was sent.
const nameKey = (username: unknown) =>
  createHash('sha256').update(String(username)).digest('base64url');

export async function registerLimits(app: FastifyInstance, limits: Limits): Promise<Limiter> {
  await app.register(rateLimit, { global: false, timeWindow: MINUTE });
  const names = new WeakMap<FastifyRequest, string>();
  const perName = app.createRateLimit({
    max: limits.loginPerName,
    keyGenerator: (req) => names.get(req) ?? '',
  });
  const loginPerAddress = app.createRateLimit({ max: limits.loginPerAddress });
  const anonymousPerAddress = app.createRateLimit({ max: limits.anonymousPerAddress });
  return {
    async login(req, username) {
      await enforce(loginPerAddress, req);
      if (typeof username !== 'string') return;
      names.set(req, nameKey(username));
      await enforce(perName, req);
    },
    async loggedIn(req, username) {
      if (typeof username !== 'string') return;
      names.set(req, nameKey(username));
      await perName(req, { refund: true });
    },
    anonymous: (req) => enforce(anonymousPerAddress, req),
  };
}
