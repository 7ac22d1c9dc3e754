import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Gate } from './gate';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number },
) => Promise<Buffer>;

const KEY_LEN = 32;
// Modest cost keeps seeding and tests quick; still far from a plain hash.
const COST = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LEN, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Used when the user name is unknown, so that a miss costs as much time as a wrong password.
const dummyHash = hashPassword(randomBytes(12).toString('hex'));

/**
 * Hashes run on libuv's thread pool, which file reads share: two at a time leave threads for
 * serving pictures however many log in; a login past the waiting room is refused (503). A quarter
 * of the waiting room is kept for phones and addresses the account knows, which go first.
 */
const hashing = new Gate(2, 64, 16);

/** Checks on the thread pool, so that logins do not hold up other requests. */
export function verifyPassword(
  password: string,
  stored: string | null | undefined,
  known = false,
): Promise<boolean> {
  return hashing.run(() => verify(password, stored), known);
}

async function verify(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
  );
  return timingSafeEqual(actual, expected) && stored != null;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as hashes, so a copied database does not hand out live sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
