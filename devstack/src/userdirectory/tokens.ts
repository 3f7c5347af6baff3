/*
 * Issues and checks the RS256 tokens of the directory, with one signing key for its pools. A
 * sign-in stores a session, and the tokens made then or by a later refresh carry that session's
 * origin_jti, which is how revoking the session reaches access tokens already handed out. Times
 * come from the injected clock in milliseconds and are turned into whole seconds for the claims.
 * The lower part keeps a registry of running services by data folder, so that other code in the
 * process can check id tokens and read groups without holding a Directory.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { StackConfig } from '../config.ts';
import { fail } from './errors.ts';
import type { Pool, PoolRegistry } from './pools.ts';
import type { SigningKey } from './signingKey.ts';
import type { SessionRecord, UserRecord, UserStore } from './store.ts';

export const REFRESH_TOKEN_DAYS = 30;

export type AuthenticationResult = {
  AccessToken: string;
  IdToken: string;
  /**
   * Present after a fresh sign-in only; a refresh leaves it out, and the client goes on using the
   * one it has.
   */
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
};

export type AccessTokenClaims = JWTPayload & {
  sub: string;
  client_id: string;
  origin_jti: string;
  username: string;
  token_use: 'access';
};

export type VerifiedIdToken = { owner: string; userPoolId: string; sub: string; claims: JWTPayload };

/**
 * The store gets this digest instead of the token, and a presented token is found by hashing it
 * again. The token is 48 random bytes, so a plain digest without salt is enough.
 */
export const hashRefreshToken = (token: string) => createHash('sha256').update(token).digest('hex');

export type TokenService = ReturnType<typeof createTokenService>;

type Deps = {
  key: SigningKey;
  pools: PoolRegistry;
  store: UserStore;
  now: () => number;
  /**
   * Asked at each issue, so the lifetime may change while the service runs.
   */
  ttlSeconds: () => number;
};

export function createTokenService({ key, pools, store, now, ttlSeconds }: Deps) {
  // The kid in the header lets a verifier pick the matching key from the published key set.
  const sign = (claims: JWTPayload) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: key.kid }).sign(key.privateKey);

  // Signs the id and access token of one session. It doesn't check that the session is still good,
  // so refresh does that before calling it.
  async function issue(pool: Pool, user: UserRecord, session: SessionRecord | Omit<SessionRecord, 'revoked_at'>) {
    // Rounded down to whole seconds, as the claims need: a clock at 10,999 ms gives iat 10, and
    // with a lifetime of 60 exp is 70.
    const iat = Math.floor(now() / 1000);
    const ttl = ttlSeconds();
    // Read at the time of issue, so a refresh picks up groups changed since the sign-in. A member
    // without groups gets no claim at all, not an empty list.
    const groups = store.groups(user.sub);
    const groupClaim = groups.length > 0 ? { 'cognito:groups': groups } : {};
    // The same in both tokens. auth_time comes from the session and so stays at the sign-in
    // through later refreshes, while iat and exp move on.
    const shared = {
      origin_jti: session.origin_jti,
      event_id: session.event_id,
      auth_time: session.auth_time,
      iat,
      exp: iat + ttl,
    };
    const idToken = await sign({
      sub: user.sub,
      ...groupClaim,
      email_verified: user.email_verified === 1,
      iss: pool.issuer,
      'cognito:username': user.username,
      aud: pool.clientId,
      token_use: 'id',
      ...shared,
      jti: randomUUID(),
      email: user.email,
    });
    // Names the app client in client_id, where the id token uses aud. The verifiers below depend
    // on that difference and on token_use to keep one kind from passing as the other.
    const accessToken = await sign({
      sub: user.sub,
      ...groupClaim,
      iss: pool.issuer,
      client_id: pool.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      ...shared,
      jti: randomUUID(),
      username: user.username,
    });
    return { AccessToken: accessToken, IdToken: idToken, ExpiresIn: ttl, TokenType: 'Bearer' as const };
  }

  return {
    jwks: () => ({ keys: [key.jwk] }),

    // The member's groups now, whatever their tokens name.
    groupsOf: (sub: string) => store.groups(sub),

    // A fresh sign-in: a new refresh token that every later token of this session is linked to.
    async startSession(pool: Pool, user: UserRecord): Promise<AuthenticationResult> {
      const refreshToken = randomBytes(48).toString('base64url');
      // One reading of the clock serves both the sign-in time and the expiry.
      const at = now();
      const session = {
        origin_jti: randomUUID(),
        token_hash: hashRefreshToken(refreshToken),
        sub: user.sub,
        client_id: pool.clientId,
        auth_time: Math.floor(at / 1000),
        event_id: randomUUID(),
        expires_at: at + REFRESH_TOKEN_DAYS * 86_400_000,
      };
      // Stored before the tokens are signed, because verifyAccessToken refuses a token whose
      // session it can't find.
      store.insertSession(session);
      return { ...(await issue(pool, user, session)), RefreshToken: refreshToken };
    },

    // Issues new tokens for a stored session. The session's expiry isn't moved, so its 30 days run
    // from the sign-in however often it is refreshed.
    async refresh(pool: Pool, refreshToken: string): Promise<AuthenticationResult> {
      const session = store.sessionByTokenHash(hashRefreshToken(refreshToken));
      // An unknown token and one that belongs to another app client get the same answer.
      if (!session || session.client_id !== pool.clientId)
        return fail('NotAuthorizedException', 'Invalid Refresh Token');
      if (session.revoked_at !== null) return fail('NotAuthorizedException', 'Refresh Token has been revoked');
      // A session is over at the exact millisecond of its expiry, not one later.
      if (session.expires_at <= now()) return fail('NotAuthorizedException', 'Refresh Token has expired');
      const user = store.userBySub(session.sub);
      if (!user) return fail('NotAuthorizedException', 'Invalid Refresh Token');
      return issue(pool, user, session);
    },

    // Every action that takes an AccessToken goes through here, so a revoked session is refused everywhere.
    async verifyAccessToken(token: string): Promise<{ pool: Pool; user: UserRecord; claims: AccessTokenClaims }> {
      let payload: JWTPayload;
      try {
        // currentDate makes jose judge expiry by the injected clock; by default it would use the
        // system time and ignore a clock moved by a test.
        ({ payload } = await jwtVerify(token, key.publicKey, { algorithms: ['RS256'], currentDate: new Date(now()) }));
      } catch (err) {
        if (err instanceof joseErrors.JWTExpired) return fail('NotAuthorizedException', 'Access Token has expired');
        return fail('NotAuthorizedException', 'Invalid Access Token');
      }
      const pool = typeof payload.iss === 'string' ? pools.byIssuer(payload.iss) : undefined;
      // The cast checks nothing at run time; the conditions below test the claims that the lookups
      // rely on.
      const claims = payload as AccessTokenClaims;
      if (
        !pool ||
        claims.token_use !== 'access' ||
        claims.client_id !== pool.clientId ||
        typeof claims.origin_jti !== 'string'
      ) {
        return fail('NotAuthorizedException', 'Invalid Access Token');
      }
      // Three outcomes: undefined means no such session, null a session still in force, and any
      // other value a revoked one.
      const revokedAt = store.sessionRevokedAt(claims.origin_jti);
      if (revokedAt === undefined) return fail('NotAuthorizedException', 'Invalid Access Token');
      if (revokedAt !== null) return fail('NotAuthorizedException', 'Access Token has been revoked');
      const user = store.userBySub(claims.sub);
      // The account must still exist and belong to the pool that the issuer names.
      if (!user || user.pool_id !== pool.userPoolId) return fail('UserNotFoundException', 'User does not exist.');
      return { pool, user, claims };
    },

    // Signature, issuer (one of our pools), audience (that pool's app client), token_use and expiry.
    async verifyIdToken(token: string): Promise<VerifiedIdToken | null> {
      try {
        const { payload } = await jwtVerify(token, key.publicKey, {
          algorithms: ['RS256'],
          currentDate: new Date(now()),
        });
        const pool = typeof payload.iss === 'string' ? pools.byIssuer(payload.iss) : undefined;
        // aud is compared as a single string, so a token with a list of audiences is refused even
        // if the client is in it.
        if (!pool || payload.aud !== pool.clientId || payload.token_use !== 'id' || typeof payload.sub !== 'string')
          return null;
        return { owner: pool.owner, userPoolId: pool.userPoolId, sub: payload.sub, claims: payload };
      } catch {
        // A bad signature, an expired token and malformed text all end as null, so callers need no
        // error handling for a token that doesn't hold.
        return null;
      }
    },
  };
}

// The identity pool, served by the same process, checks id tokens of our pools through this.
const running = new Map<string, TokenService>();
/**
 * The service registered last, for callers that have no config to look one up by.
 */
let latest: TokenService | undefined;

/**
 * Registers a service under its data folder, replacing an earlier one there, and returns the
 * function that takes it out again.
 */
export function registerTokenService(config: StackConfig, service: TokenService): () => void {
  running.set(config.dataDir, service);
  latest = service;
  return () => {
    // Compares first, so that a directory closed late doesn't remove a newer one opened on the
    // same folder.
    if (running.get(config.dataDir) === service) running.delete(config.dataDir);
    // Falls back to the last entry in the map's insertion order, or to undefined when none is
    // left.
    if (latest === service) latest = [...running.values()].at(-1);
  };
}

// The groups a member of the user directory running in this process holds now; undefined without one.
export function currentGroupsOf(sub: string, config: StackConfig): string[] | undefined {
  return running.get(config.dataDir)?.groupsOf(sub);
}

// Gives the owner, pool and member of a valid id token, or null. Without `config` it asks the user directory
// started last in this process.
export async function verifyIdTokenForPool(token: string, config?: StackConfig): Promise<VerifiedIdToken | null> {
  const service = config ? running.get(config.dataDir) : latest;
  // Throws instead of returning null, since null means a token that was judged and refused.
  if (!service) throw new Error('No user directory runs in this process to verify id tokens');
  return service.verifyIdToken(token);
}
