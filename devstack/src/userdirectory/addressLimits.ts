import { fail } from './errors.ts';

// What one client address may do, as the hosted directory's throttling would allow it: a bucket of `burst`
// that fills again by `perMinute`. The defaults lie far beyond a person at a keyboard and beyond one test
// file's sign-ins; the environment lowers them (tests that must reach them) or lifts them (benchmarks).
export type AddressLimit = { burst: number; perMinute: number };
export type AddressLimits = { wrongSignIns: AddressLimit; signUps: AddressLimit };
export type LimitedAction = keyof AddressLimits;

// Wrong passwords, and sign-ins of addresses that hold no account: a person mistyping takes a few seconds a
// try and is slowed by the account's own lock after five, so 30 at once and then one each 6 s never meets
// them, while a script guessing over many accounts gets 10 a minute.
// Registrations: one a person, a few from a household or a class on one network.
export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  wrongSignIns: { burst: 30, perMinute: 10 },
  signUps: { burst: 30, perMinute: 10 },
};

const VARIABLES: Record<LimitedAction, { burst: string; perMinute: string }> = {
  wrongSignIns: { burst: 'DEVSTACK_WRONG_SIGN_INS_BURST', perMinute: 'DEVSTACK_WRONG_SIGN_INS_PER_MINUTE' },
  signUps: { burst: 'DEVSTACK_SIGN_UPS_BURST', perMinute: 'DEVSTACK_SIGN_UPS_PER_MINUTE' },
};

const positive = (env: NodeJS.ProcessEnv, variable: string, fallback: number): number => {
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${variable} must be a number above 0, not "${text}"`);
  return value;
};

export function addressLimitsFrom(env: NodeJS.ProcessEnv): AddressLimits {
  const limits = {} as AddressLimits;
  for (const action of Object.keys(VARIABLES) as LimitedAction[]) {
    const fallback = DEFAULT_ADDRESS_LIMITS[action];
    limits[action] = {
      burst: positive(env, VARIABLES[action].burst, fallback.burst),
      perMinute: positive(env, VARIABLES[action].perMinute, fallback.perMinute),
    };
  }
  return limits;
}

export type AddressThrottle = ReturnType<typeof createAddressThrottle>;

// Kept in memory, as the lockout is: a restart of the stand-in forgives.
export function createAddressThrottle(limits: AddressLimits, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  let sweptAt = now();

  const level = (action: LimitedAction, key: string, time: number) => {
    const { burst, perMinute } = limits[action];
    const bucket = buckets.get(key);
    if (!bucket) return burst;
    // The clock of tests may go back: time never refills backwards.
    return Math.min(burst, bucket.tokens + (Math.max(0, time - bucket.at) / 60_000) * perMinute);
  };

  // A full bucket is the same as none: drop those now and then, so passing addresses leave nothing behind.
  const sweep = (time: number) => {
    for (const key of buckets.keys()) {
      const action = key.slice(0, key.indexOf('\n')) as LimitedAction;
      if (level(action, key, time) >= limits[action].burst) buckets.delete(key);
    }
    sweptAt = time;
  };

  return {
    /** Refuses the request when the address has nothing left for this action. */
    assertOpen(action: LimitedAction, address: string): void {
      if (level(action, `${action}\n${address}`, now()) < 1) {
        fail('TooManyRequestsException', 'Too many requests from this address. Please wait a minute and try again.');
      }
    },
    spend(action: LimitedAction, address: string): void {
      const time = now();
      if (Math.abs(time - sweptAt) > 60_000) sweep(time);
      const key = `${action}\n${address}`;
      buckets.set(key, { tokens: Math.max(0, level(action, key, time) - 1), at: time });
    },
  };
}
