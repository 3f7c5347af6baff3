/*
 * Holds the console's sign-in on top of Amplify, which keeps the tokens itself, so there is no
 * session state in this module. configureSignIn has to run first, because the other functions work
 * on whichever pool was configured last. Signing in succeeds only for an administrator, and
 * isStaffSignedIn repeats that test on a stored session. currentTokens gives a caller both tokens
 * and renews them when they are close to expiry.
 */
import { Amplify } from 'aws-amplify';
import { fetchAuthSession, signIn, signOut } from 'aws-amplify/auth';
import { deployment, type OwnerInfo } from '../build';

// The app's sign-in client (SRP against the owner's user pool), pointed at one owner per page.
export function configureSignIn(owner: string): void {
  const ids = deployment.owners[owner];
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: ids.userPoolId,
        userPoolClientId: ids.userPoolWebClientId,
        identityPoolId: ids.identityPoolId,
        loginWith: { email: true },
        ...(deployment.userPoolEndpoint ? { userPoolEndpoint: deployment.userPoolEndpoint } : {}),
        ...(deployment.identityPoolEndpoint ? { identityPoolEndpoint: deployment.identityPoolEndpoint } : {}),
      },
    },
  });
}

/**
 * The expiry is the id token's exp claim, in Unix seconds and not the milliseconds of Date.now().
 */
export type StaffTokens = { idToken: string; accessToken: string; email: string; expiry: number };

// The app's rule: an administrator's id token carries the directory's groups.
const isAdministrator = (payload: Record<string, unknown>) => payload['cognito:groups'] !== undefined;

export const notStaffMessage = (owner: OwnerInfo) =>
  `This account is not an administrator of ${owner.name}. The console is for the staff of ${owner.name} only.`;

/**
 * A type of its own lets callers tell a missing session from other failures.
 */
export class SignInRequired extends Error {}

// Renewed when 15 minutes or less are left, as the app does, so a long form never meets an expired token.
const RENEW_WITHIN_SECONDS = 15 * 60;

async function tokensOf(forceRefresh: boolean) {
  const { tokens } = await fetchAuthSession({ forceRefresh });
  if (!tokens?.idToken || !tokens.accessToken) throw new SignInRequired('Please sign in.');
  return { idToken: tokens.idToken, accessToken: tokens.accessToken };
}

export async function currentTokens(): Promise<StaffTokens> {
  let tokens = await tokensOf(false);
  const expiry = Number(tokens.idToken.payload.exp);
  // The difference is in seconds: a token with 900 left is renewed, one with 901 is used as it is.
  // The payload is read after this line so that the e-mail address and expiry belong to the
  // renewed token.
  if (expiry - Date.now() / 1000 <= RENEW_WITHIN_SECONDS) tokens = await tokensOf(true);
  const payload = tokens.idToken.payload as Record<string, unknown>;
  return {
    idToken: tokens.idToken.toString(),
    accessToken: tokens.accessToken.toString(),
    email: String(payload.email ?? ''),
    expiry: Number(payload.exp),
  };
}

/**
 * A failed session lookup counts as signed out, so this resolves to false and does not reject.
 */
export async function isStaffSignedIn(): Promise<boolean> {
  try {
    const { tokens } = await fetchAuthSession();
    return tokens?.idToken !== undefined && isAdministrator(tokens.idToken.payload as Record<string, unknown>);
  } catch {
    return false;
  }
}

const ALREADY_SIGNED_IN = 'UserAlreadyAuthenticatedException';

// Signs a member of the owner's pool in; anyone who is not an administrator is signed out again at once.
export async function signInStaff(owner: OwnerInfo, email: string, password: string): Promise<void> {
  let result;
  try {
    result = await signIn({ username: email.trim(), password });
  } catch (err) {
    // Amplify refuses to sign in over an existing session. Only that error drops the old session
    // and tries the same credentials once more; a wrong password, for example, goes straight to
    // the caller.
    if ((err as { name?: string }).name !== ALREADY_SIGNED_IN) throw err;
    await signOut();
    result = await signIn({ username: email.trim(), password });
  }
  // Amplify can resolve without a finished sign-in when another step is due. A failing sign-out is
  // swallowed here so that the explanation below is what the user sees.
  if (!result.isSignedIn) {
    await signOut().catch(() => undefined);
    throw new Error(
      result.nextStep.signInStep === 'CONFIRM_SIGN_UP'
        ? 'This account has not confirmed its e-mail address yet: confirm it in the app first.'
        : 'This account needs a further sign-in step that the console does not offer; sign in to the app first.',
    );
  }
  // The result of signIn carries no tokens, so the groups are read from the new session.
  const { tokens } = await fetchAuthSession();
  if (!tokens?.idToken || !isAdministrator(tokens.idToken.payload as Record<string, unknown>)) {
    await signOut().catch(() => undefined);
    throw new Error(notStaffMessage(owner));
  }
}

/**
 * The global sign-out ends the user's sessions on other devices too; if it fails, a plain sign-out
 * still clears this browser.
 */
export async function signOutStaff(): Promise<void> {
  await signOut({ global: true }).catch(() => signOut());
}
