import { limitSetting } from './memberLimits.ts';

// Requests from one client address whose tokens fail their check (missing, forged, expired or ended): a bucket
// of `burst` that fills again by `perMinute`. An app whose sign-in has run out fails the few operations it
// has under way and signs out, so ten devices behind one address doing that at once stay far below; a script
// sending stale or forged tokens gets one each 2 s, each refused before any signature is checked or the user
// directory is asked.
export type FailedSignInLimit = { burst: number; perMinute: number };

export const DEFAULT_FAILED_SIGN_IN_LIMIT: FailedSignInLimit = { burst: 60, perMinute: 30 };

export const failedSignInLimitFrom = (env: NodeJS.ProcessEnv): FailedSignInLimit => ({
  burst: limitSetting(env, 'ADDRESS_FAILED_SIGN_INS_BURST') ?? DEFAULT_FAILED_SIGN_IN_LIMIT.burst,
  perMinute: limitSetting(env, 'ADDRESS_FAILED_SIGN_INS_PER_MINUTE') ?? DEFAULT_FAILED_SIGN_IN_LIMIT.perMinute,
});

export const TOO_MANY_FAILED_SIGN_INS =
  'Too many requests with a sign-in that is not valid came from your network. Please wait a minute and try again.';
