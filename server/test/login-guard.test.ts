/*
 * Tests LoginGuard alone, on a clock the tests move by hand, so hours pass without waiting. Each
 * attempt is admitted first and then settled as right or wrong; admit throws when the budget is
 * spent. One part measures how many guesses get through over time, the other follows a single
 * account's lanes.
 */
import { describe, expect, it } from 'vitest';
import { LoginGuard } from '../src/login-guard';

/**
 * The address limit is set far out of reach, so only the budgets per account can refuse an
 * attempt.
 */
const budget = {
  strangerFailures: 2,
  knownFailures: 5,
  failureRefillMs: 36_000,
  failuresPerAddress: 1_000_000,
};

/** Wrong passwords for one account as fast as the guard lets them, over `ms` of its clock. */
function guessFor(ms: number, admit: (guard: LoginGuard, i: number) => void): number {
  let now = 0;
  const guard = new LoginGuard(budget, () => now);
  let checked = 0;
  // The clock moves 100 ms per try, admitted or not, so an hour means about 36,000 tries.
  for (let i = 0; now <= ms; i++, now += 100) {
    try {
      admit(guard, i);
      // Reached only when admit did not throw, so this counts the passwords really checked.
      checked++;
    } catch {
      // refused: the budget is spent for now
    }
  }
  return checked;
}

describe('login guard', () => {
  it.each([
    ['a minute', 60_000, 2, 3],
    ['an hour', 3_600_000, 90, 102],
  ])(
    'lets strangers from any number of addresses check one account about twice a minute: %s',
    (_span, ms, least, most) => {
      // Two checks are free at the start and one returns every 36 s: at most 2 + 1 = 3 in a minute
      // and 2 + 100 = 102 in an hour.
      const checked = guessFor(ms, (guard, i) =>
        guard.admit('malee', `10.0.${i % 250}.${i % 200}`, undefined).settle('wrong'),
      );
      expect(checked).toBeGreaterThanOrEqual(least);
      expect(checked).toBeLessThanOrEqual(most);
    },
  );

  it('gives a right password its place back and makes its phone known', () => {
    let now = 0;
    const guard = new LoginGuard(budget, () => now);
    // Were this place not given back, the second wrong attempt below would already be refused, as
    // strangers have just 2.
    guard.admit('malee', '10.0.0.1', 'her-phone').settle('right');
    guard.admit('malee', '10.0.0.2', undefined).settle('wrong');
    guard.admit('malee', '10.0.0.3', undefined).settle('wrong');
    expect(() => guard.admit('malee', '10.0.0.4', undefined)).toThrow(/too many/);
    // The address is new to the account, so it is the phone's token that puts this attempt in the
    // known lane.
    const known = guard.admit('malee', '10.0.0.4', 'her-phone');
    expect(known.lane).toBe('known');
    known.settle('right');
    // The strangers' budget refills with time.
    now += 36_000;
    expect(guard.admit('malee', '10.0.0.5', undefined).lane).toBe('other');
  });
});
