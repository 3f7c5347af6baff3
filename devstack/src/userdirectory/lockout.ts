import { fail } from './errors.ts';

// Wrong passwords in a row before an account is locked, and the lock's first and longest spans. Each
// further failure doubles the lock, as the hosted directory does, so guessing a password takes years.
const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 1000;
const LONGEST_LOCK_MS = 15 * 60 * 1000;

export type Lockout = ReturnType<typeof createLockout>;

// Kept in memory: a restart of the stand-in forgives, which only ever helps a developer.
export function createLockout(now: () => number) {
  const accounts = new Map<string, { failures: number; lockedUntil: number }>();
  return {
    /** Refuses a sign-in of a locked account before its password is judged. */
    assertOpen(sub: string): void {
      const state = accounts.get(sub);
      if (state && now() < state.lockedUntil) fail('NotAuthorizedException', 'Password attempts exceeded');
    },
    failed(sub: string): void {
      const state = accounts.get(sub) ?? { failures: 0, lockedUntil: 0 };
      state.failures += 1;
      const over = state.failures - FREE_FAILURES;
      if (over >= 0) state.lockedUntil = now() + Math.min(FIRST_LOCK_MS * 2 ** over, LONGEST_LOCK_MS);
      accounts.set(sub, state);
    },
    succeeded(sub: string): void {
      accounts.delete(sub);
    },
  };
}
