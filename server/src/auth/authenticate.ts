import { errors, jwtVerify, type JWTPayload } from 'jose';
import type { UserPool } from './userPool.ts';
import type { TokenUse } from './verifiedTokens.ts';

// Who is calling, taken only from tokens that the owner's user pool signed and still honours.
export type Caller = { owner: string; sub: string; email: string; emailVerified: boolean; isAdmin: boolean };

export type AuthOutcome =
  | { ok: true; caller: Caller }
  // The sign-in is missing, forged, expired or revoked: the member must sign in again.
  | { ok: false; signInAgain: true; reason: string }
  // The user directory could not be asked: the sign-in may well be fine, so it is not ended.
  | { ok: false; signInAgain: false; reason: string };

const DIRECTORY_TIMEOUT_MS = 5000;
const UNREACHABLE_CODES = new Set(['ERR_JOSE_GENERIC', 'ERR_JWKS_TIMEOUT', 'ERR_JWKS_INVALID']);

class DirectoryUnreachable extends Error {}

const signInAgain = (reason: string): AuthOutcome => ({ ok: false, signInAgain: true, reason });

async function verifyPoolToken(pool: UserPool, token: string, use: TokenUse): Promise<JWTPayload> {
  const kept = pool.verified.recall(token, use);
  if (kept) return kept;
  try {
    const { payload } = await jwtVerify(token, pool.keys, {
      currentDate: new Date(pool.now()),
      issuer: pool.issuer,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'sub', 'token_use'],
      ...(use === 'id' ? { audience: pool.clientId } : {}),
    });
    if (payload.token_use !== use) throw new errors.JWTClaimValidationFailed('wrong token_use', payload, 'token_use');
    // Access tokens name their app client in client_id, not aud.
    if (use === 'access' && payload.client_id !== pool.clientId) {
      throw new errors.JWTClaimValidationFailed('wrong client_id', payload, 'client_id');
    }
    pool.verified.passed(token, use, payload);
    return payload;
  } catch (err) {
    if (err instanceof errors.JOSEError && !UNREACHABLE_CODES.has(err.code)) throw err;
    throw new DirectoryUnreachable((err as Error).message);
  }
}

// The directory refuses access tokens of a session that was signed out or revoked; the JWT alone
// cannot tell that.
async function subOfLiveSession(pool: UserPool, accessToken: string): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch(pool.directoryEndpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GetUser',
      },
      body: JSON.stringify({ AccessToken: accessToken }),
      signal: AbortSignal.timeout(DIRECTORY_TIMEOUT_MS),
    });
  } catch (err) {
    throw new DirectoryUnreachable((err as Error).message);
  }
  if (response.status >= 500) throw new DirectoryUnreachable(`GetUser answered ${response.status}`);
  const body = (await response.json().catch(() => null)) as {
    UserAttributes?: { Name?: string; Value?: string }[];
  } | null;
  if (response.status !== 200) return null;
  return body?.UserAttributes?.find((attribute) => attribute.Name === 'sub')?.Value ?? null;
}

// The member of a live session: a recent positive answer of the directory, or a new one. `fresh` asks the
// directory whatever was kept, for checks that must notice a sign-out at once.
async function sessionSub(pool: UserPool, accessToken: string, expiresAt: number, fresh: boolean) {
  const kept = fresh ? undefined : pool.sessions.recent(accessToken);
  if (kept !== undefined) return kept;
  const sub = await subOfLiveSession(pool, accessToken);
  if (sub !== null) pool.sessions.confirmed(accessToken, sub, expiresAt * 1000);
  else pool.sessions.ended(accessToken);
  return sub;
}

// Staff rights follow the directory, not the token: a member removed from the groups keeps a token that
// names them until it expires. The answer is kept as long as a session check, so a demotion ends staff
// rights within that time; the console's own changes drop it at once on every instance.
async function stillStaff(pool: UserPool, id: JWTPayload): Promise<boolean> {
  const sub = id.sub as string;
  const kept = pool.staff.recent(sub);
  if (kept !== undefined) return kept;
  const username = id['cognito:username'];
  if (typeof username !== 'string' || username === '') return false;
  let groups: string[];
  try {
    groups = await pool.groupsOf(username);
  } catch (err) {
    throw new DirectoryUnreachable((err as Error).message);
  }
  pool.staff.keep(sub, groups.length > 0);
  return groups.length > 0;
}

export async function authenticate(
  pool: UserPool,
  idToken: unknown,
  accessToken: unknown,
  { fresh = false }: { fresh?: boolean } = {},
): Promise<AuthOutcome> {
  if (typeof idToken !== 'string' || idToken === '') return signInAgain('No sign-in token was sent');
  if (typeof accessToken !== 'string' || accessToken === '') return signInAgain('No access token was sent');
  try {
    const id = await verifyPoolToken(pool, idToken, 'id');
    const access = await verifyPoolToken(pool, accessToken, 'access');
    if (access.sub !== id.sub) return signInAgain('The access token belongs to another sign-in');
    const liveSub = await sessionSub(pool, accessToken, access.exp as number, fresh);
    if (liveSub === null) return signInAgain('This sign-in has been ended');
    if (liveSub !== id.sub) return signInAgain('The access token belongs to another sign-in');
    const groups = id['cognito:groups'];
    const isAdmin = Array.isArray(groups) && groups.length > 0 && (await stillStaff(pool, id));
    return {
      ok: true,
      caller: {
        owner: pool.owner,
        sub: id.sub as string,
        email: typeof id.email === 'string' ? id.email : '',
        // The directory writes a boolean; some issuers write the text.
        emailVerified: String(id.email_verified) === 'true',
        isAdmin,
      },
    };
  } catch (err) {
    if (err instanceof DirectoryUnreachable) {
      return { ok: false, signInAgain: false, reason: 'The sign-in service cannot be reached; please try again' };
    }
    if (err instanceof errors.JWTExpired) return signInAgain('The sign-in has expired');
    if (err instanceof errors.JOSEError) return signInAgain('The sign-in token is not valid');
    throw err;
  }
}
