import { createHash } from 'node:crypto';
import { ApiError } from './errors';

/** How failed password checks are paced, per account and per address. */
export interface LoginBudget {
  /** Failed checks an account allows at once to callers it does not know. */
  strangerFailures: number;
  /** The same for each phone or address that has logged in to the account before. */
  knownFailures: number;
  /** One failed check comes back this often, in every budget (36 s: at most 100 an hour). */
  failureRefillMs: number;
  /** Failed checks one address may cause in a minute, across all names, before it is refused. */
  failuresPerAddress: number;
}

/** Which of the hashing queue's lanes a check waits in. */
export type Lane = 'known' | 'other';

export interface Admission {
  lane: Lane;
  /** Says how the check ended: a right password gives its place in the budget back. */
  settle(outcome: 'right' | 'wrong' | 'unchecked'): void;
}

/** Passes kept per account, the most recently used; budgets and address counts in all. */
const PASSES_PER_ACCOUNT = 10;
const MAX_ENTRIES = 100_000;
const MINUTE = 60_000;

const hash = (...parts: string[]) =>
  createHash('sha256').update(parts.join('\n')).digest('base64url');

interface Bucket {
  tokens: number;
  at: number;
}

/** A Map that forgets its oldest entries past `max`, so that random names cannot fill memory. */
function remember<K, V>(map: Map<K, V>, key: K, value: V, max = MAX_ENTRIES): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as K);
}

/**
 * Paces password guessing by account, not only by address: each account has one budget of
 * failed checks for everyone it does not know and one for each phone (push token) or address that
 * has logged in to it before. Guessers anywhere else, or on the owner's Wi-Fi, use up budgets that
 * are not hers, so she still gets in from her phone; no budget allows more than about 100 failed
 * checks an hour. An address that fails under many names is refused before it reaches the
 * hashing queue, and known callers wait in a lane of their own there.
 */
export class LoginGuard {
  private readonly budgets = new Map<string, Bucket>();
  private readonly passes = new Map<string, string[]>();
  private readonly addressFailures = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly budget: LoginBudget,
    private readonly now: () => number = Date.now,
  ) {}

  admit(name: string, address: string, phone: string | undefined): Admission {
    const now = this.now();
    const failures = this.addressFailures.get(address);
    if (failures && now - failures.since < MINUTE && failures.n >= this.budget.failuresPerAddress)
      throw tooMany(Math.ceil((failures.since + MINUTE - now) / 1000));

    const account = hash(name);
    const known = this.passes.get(account) ?? [];
    const phonePass = phone ? hash('phone', phone) : undefined;
    const addressPass = hash('address', address);
    const pass = [phonePass, addressPass].find((p) => p !== undefined && known.includes(p));
    const key = `${account}.${pass ?? '*'}`;
    const capacity = pass ? this.budget.knownFailures : this.budget.strangerFailures;
    const bucket = this.refilled(key, capacity, now);
    if (bucket.tokens < 1)
      throw tooMany(Math.ceil((bucket.at + this.budget.failureRefillMs - now) / 1000));
    bucket.tokens--;
    remember(this.budgets, key, bucket);

    let settled = false;
    return {
      lane: pass ? 'known' : 'other',
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        if (outcome !== 'wrong') bucket.tokens = Math.min(capacity, bucket.tokens + 1);
        if (outcome === 'right') {
          const fresh = [phonePass, addressPass].filter((p): p is string => p !== undefined);
          const kept = [...fresh, ...known.filter((p) => !fresh.includes(p))];
          remember(this.passes, account, kept.slice(0, PASSES_PER_ACCOUNT));
        } else if (outcome === 'wrong') {
          const at = this.now();
          const seen = this.addressFailures.get(address);
          const fresh = !seen || at - seen.since >= MINUTE;
          remember(this.addressFailures, address, {
            since: fresh ? at : seen.since,
            n: fresh ? 1 : seen.n + 1,
          });
        }
      },
    };
  }

  private refilled(key: string, capacity: number, now: number): Bucket {
    const bucket = this.budgets.get(key) ?? { tokens: capacity, at: now };
    const back = Math.floor((now - bucket.at) / this.budget.failureRefillMs);
    if (back > 0) {
      bucket.tokens = Math.min(capacity, bucket.tokens + back);
      bucket.at = bucket.tokens === capacity ? now : bucket.at + back * this.budget.failureRefillMs;
    }
    if (bucket.tokens === capacity) bucket.at = now;
    return bucket;
  }
}

const tooMany = (seconds: number) =>
  new ApiError(429, 'too many failed logins, try again later', {
    'retry-after': String(Math.max(1, seconds)),
  });
